// The studio's ducking envelope and voice gain, rebuilt 120 ms after every cut edit, for a
// 60-minute talk (360 000 level frames, a cut every few seconds). Figures: the time of one
// rebuild (envelope and gain) and its ratio to a reference measured in the same run, one plain
// pass over the same levels testing each frame against the threshold.
import { buildEnvelope, voiceGainDb } from '../app/vorlani/audio/voice.ts';
import type { CutSegment } from '../app/vorlani/state.ts';

const MINUTES = 60;
const N = MINUTES * 60 * 100;

function median(fn: () => void, runs = 15): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const a = performance.now();
    fn();
    t.push(performance.now() - a);
  }
  return t.sort((x, y) => x - y)[runs >> 1];
}

export default async function (): Promise<Record<string, number | string>> {
  // speech in 2.5 s phrases with 0.8 s pauses, the pauses cut
  const db = new Float32Array(N);
  for (let i = 0; i < N; i++) db[i] = i % 330 < 250 ? -22 - 6 * Math.sin(i / 7) : -70;
  const segs: CutSegment[] = [];
  for (let s = 0; s < N / 100; s += 3.3) {
    segs.push({ s, e: Math.min(N / 100, s + 2.6), keep: true });
    if (s + 2.6 < N / 100) segs.push({ s: s + 2.6, e: Math.min(N / 100, s + 3.3), keep: false });
  }
  const voiced = (i: number) => db[i] > -45;
  let sink = 0;
  const rebuild = median(() => { sink += buildEnvelope(segs, voiced).length + voiceGainDb(db, voiced); });
  const reference = median(() => { let n = 0; for (let i = 0; i < N; i++) if (voiced(i)) n++; sink += n; });
  return {
    minutes: MINUTES,
    frames: N,
    parts: segs.length,
    rebuildMs: Math.round(rebuild * 10) / 10,
    referenceMs: Math.round(reference * 10) / 10,
    ratio: Math.round((rebuild / reference) * 10) / 10,
    check: sink > 0 ? 'ok' : 'vacío',
  };
}
