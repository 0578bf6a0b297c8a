// The compositor's clock. A worker's timer keeps its pace while the window is in the background,
// where the screen's own timers and animation frames are slowed; without a worker, an interval.

const TICKER_SRC = `let t = null;
onmessage = (e) => {
  if (t !== null) clearInterval(t);
  t = null;
  const p = Number(e.data);
  if (p > 0) t = setInterval(() => postMessage(performance.timeOrigin + performance.now()), p);
};`;

export const FRAME_MS = 1000 / 30;

export interface Ticker {
  kind: 'worker' | 'interval';
  stop(): void;
}

export function startTicker(onTick: (fromWorker: boolean) => void, period = FRAME_MS): Ticker {
  try {
    const url = URL.createObjectURL(new Blob([TICKER_SRC], { type: 'text/javascript' }));
    const w = new Worker(url);
    URL.revokeObjectURL(url);
    // A tick that waited in the queue longer than a period is dropped: when frames take longer
    // than the period, ticks would otherwise pile up and starve the screen.
    w.onmessage = (e) => {
      if (performance.timeOrigin + performance.now() - Number(e.data) > period) return;
      onTick(true);
    };
    w.postMessage(period);
    return { kind: 'worker', stop: () => { w.postMessage(0); w.terminate(); } };
  } catch (e) {
    console.warn('Sin reloj en segundo plano, uso un temporizador', e);
    const t = setInterval(() => onTick(false), period);
    return { kind: 'interval', stop: () => clearInterval(t) };
  }
}
