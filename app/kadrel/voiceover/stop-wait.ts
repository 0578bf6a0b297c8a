// Ending a stream recorder without hanging on it: a recorder whose stop never comes (its track
// ended underneath it, the encoder failed) would leave a take open for good, and with it the
// editor's keys and the tool switch. Pure: only the recorder's own interface.

/** The part of a stream recorder the stop needs. */
export interface Stoppable {
  readonly state: string;
  stop(): void;
  addEventListener(type: 'stop', fn: () => void, opts?: { once?: boolean }): void;
  removeEventListener(type: 'stop', fn: () => void): void;
}

/** How long a take's end waits for its recorder's stop before closing with what arrived. */
export const STOP_LIMIT_MS = 2000;

export type StopResult = 'stopped' | 'inactive' | 'timeout';

/**
 * Stops the recorder and resolves once its stop came ('stopped'), at once when it was no longer
 * recording ('inactive', its stop already came or never will), or after `limit` ms ('timeout').
 */
export function stopAndWait(mr: Stoppable | null, limit = STOP_LIMIT_MS): Promise<StopResult> {
  if (!mr || mr.state === 'inactive') return Promise.resolve('inactive');
  return new Promise((resolve) => {
    const timer = setTimeout(() => done('timeout'), limit);
    const done = (r: StopResult) => {
      clearTimeout(timer);
      mr.removeEventListener('stop', onStop);
      resolve(r);
    };
    const onStop = () => done('stopped');
    mr.addEventListener('stop', onStop, { once: true });
    try {
      mr.stop();
    } catch {
      // It stopped by itself between the check and the call: its stop event is on its way, and
      // the time limit covers it should it not be.
    }
  });
}
