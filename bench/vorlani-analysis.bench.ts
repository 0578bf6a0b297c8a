// The studio's sound analysis on 60 minutes of 16 kHz talk: the level of every 10 ms frame, then
// the automatic threshold and a cut detection (which a slider drag repeats on every movement). Figures are multiples of real time, and the cost of
// the level pass against one bare pass over the same samples measured in this run.
import { measure, monoBuffer } from '../app/vorlani/analysis.ts';
import { autoThreshold, detect } from '../app/vorlani/cuts.ts';
import { S, resetState } from '../app/vorlani/state.ts';

const MINUTES = 60;
const RATE = 16000;

/** Talk-like sound: 0.5–4 s phrases of modulated noise at speech level, 0.2–1.5 s pauses of room noise. */
function talk(seconds: number): Float32Array {
  const x = new Float32Array(seconds * RATE);
  let seed = 12345;
  const rnd = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296);
  let i = 0;
  while (i < x.length) {
    const speak = Math.floor((0.5 + rnd() * 3.5) * RATE);
    for (let k = 0; k < speak && i < x.length; k++, i++) {
      x[i] = (rnd() * 2 - 1) * 0.3 * (0.6 + 0.4 * Math.sin((2 * Math.PI * 4 * k) / RATE));
    }
    const pause = Math.floor((0.2 + rnd() * 1.3) * RATE);
    for (let k = 0; k < pause && i < x.length; k++, i++) x[i] = (rnd() * 2 - 1) * 0.002;
  }
  return x;
}

function time(fn: () => void, runs = 3): number {
  let best = Infinity;
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    fn();
    best = Math.min(best, performance.now() - t);
  }
  return best / 1000;
}

export default async function (): Promise<Record<string, number | string>> {
  const seconds = MINUTES * 60;
  const pcm = talk(seconds);
  let sink = 0;
  const bare = time(() => {
    let s = 0;
    for (let i = 0; i < pcm.length; i++) s += pcm[i] * pcm[i];
    sink += s;
  });
  let db: Float32Array = new Float32Array(0);
  const levels = time(() => { db = measure(monoBuffer(pcm)).db; });
  resetState();
  S.dur = seconds;
  S.db = db;
  const threshold = time(() => autoThreshold());
  const detection = time(() => detect());
  return {
    audio: `${MINUTES} min at 16 kHz`,
    levelsSeconds: +levels.toFixed(3),
    levelsRealtime: Math.round(seconds / levels),
    levelsVsBarePass: +(levels / bare).toFixed(2),
    thresholdSeconds: +threshold.toFixed(4),
    detectionSeconds: +detection.toFixed(4),
    detectionRealtime: Math.round(seconds / detection),
    totalRealtime: Math.round(seconds / (levels + threshold + detection)),
    parts: S.segs.length,
    thr: S.params.thr,
    check: sink > 0 ? 'ok' : 'none',
  };
}
