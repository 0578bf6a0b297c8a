import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STOP_LIMIT_MS, stopAndWait, type Stoppable } from './stop-wait.ts';

/** A recorder whose stop event comes after `delay` ms, or never (null). */
function recorder(delay: number | null, state = 'recording'): Stoppable & { stops: number } {
  const fns = new Set<() => void>();
  const r = {
    state,
    stops: 0,
    stop() {
      if (r.state === 'inactive') throw new DOMException('inactive', 'InvalidStateError');
      r.stops++;
      r.state = 'inactive';
      // Iterates over a copy because stopAndWait removes its listener from the set while being
      // called.
      if (delay !== null) setTimeout(() => { for (const f of [...fns]) f(); }, delay);
    },
    addEventListener: (_t: 'stop', f: () => void) => { fns.add(f); },
    removeEventListener: (_t: 'stop', f: () => void) => { fns.delete(f); },
  };
  return r;
}

describe('ending a recorder', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it.each([
    ['its stop comes', 40, 'stopped', 40],
    ['its stop never comes', null, 'timeout', STOP_LIMIT_MS],
    ['its stop comes after the limit', STOP_LIMIT_MS + 500, 'timeout', STOP_LIMIT_MS],
  ] as const)('when %s, resolves %s after %d ms', async (_case, delay, want, after) => {
    const r = recorder(delay);
    let got: string | null = null;
    void stopAndWait(r).then((v) => { got = v; });
    // Stopping 1 ms short pins the exact moment: with a 40 ms delay the result is still null at 39
    // and 'stopped' at 40.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(got).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBe(want);
    expect(r.stops).toBe(1);
  });

  it('does not wait on a recorder that already stopped, or on none', async () => {
    const r = recorder(null, 'inactive');
    await expect(stopAndWait(r)).resolves.toBe('inactive');
    expect(r.stops).toBe(0);
    await expect(stopAndWait(null)).resolves.toBe('inactive');
  });
});
