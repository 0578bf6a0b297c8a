import { afterEach, describe, expect, it, vi } from 'vitest';

// A monitor element that never answers: neither metadata nor an error ever arrives.
vi.mock('./monitor.ts', async (orig) => ({
  ...(await orig<typeof import('./monitor.ts')>()),
  makeVideo: () => document.createElement('video'),
}));

const { loadFile, METADATA_MS } = await import('./open.ts');
const { MSG } = await import('./open-rules.ts');
const { S, resetState } = await import('./state.ts');
const page = await import('./page.ts');

afterEach(() => vi.useRealTimers());

describe('opening a file the monitor never answers for', () => {
  it('gives up after the time limit with a message and keeps the open video', async () => {
    resetState();
    const prev = new File(['x'], 'antes.mp4', { type: 'video/mp4' });
    Object.assign(S, { file: prev, url: 'blob:antes', dur: 12, segs: [{ s: 0, e: 12, keep: true }], hist: ['[]'] });
    vi.useFakeTimers();
    const done = loadFile(new File(['y'], 'nuevo.mp4', { type: 'video/mp4' }));
    await vi.advanceTimersByTimeAsync(METADATA_MS - 1);
    expect(page.lastToast).not.toBe(MSG.timeout);
    await vi.advanceTimersByTimeAsync(2);
    await done;
    expect(page.lastToast).toBe(MSG.timeout);
    expect([S.file, S.url, S.dur, S.segs, S.hist]).toEqual([prev, 'blob:antes', 12, [{ s: 0, e: 12, keep: true }], ['[]']]);
  });

  it('refuses while an export or a transcription runs, before touching anything', async () => {
    resetState();
    for (const busy of ['exporting', 'transcribing'] as const) {
      S[busy] = true;
      await loadFile(new File(['y'], 'nuevo.mp4', { type: 'video/mp4' }));
      expect(page.lastToast).toBe(MSG.busy);
      expect(S.file).toBeNull();
      S[busy] = false;
    }
  });
});
