// Loudness measurement and normalisation speed over 10 minutes of stereo 48 kHz, as multiples of
// real time; a plain sum of squares over the same samples is the reference pass.
import { measureLufs, normalizeLoud } from '../app/kadrel/audio/loudness.ts';
import { rng } from '../app/kadrel/audio/signal.ts';

const SR = 48000;

export default async function (): Promise<Record<string, number | string>> {
  const secs = 600;
  const r = rng(5);
  // 600 s at 48,000 samples per second is 28.8 million floats a channel, so the pair holds about
  // 230 MB.
  const l = new Float32Array(secs * SR), rr = new Float32Array(secs * SR);
  for (let i = 0; i < l.length; i++) {
    // The tone's amplitude swings slowly between 0.3 × 0.2 = 0.06 and 0.3 × 1 = 0.3, one swing
    // about every 6.3 s.
    const v = 0.3 * Math.sin((2 * Math.PI * 220 * i) / SR) * (0.6 + 0.4 * Math.sin(i / SR)) + 0.05 * (r() - 0.5);
    l[i] = v;
    rr[i] = -v;
  }
  measureLufs([l.subarray(0, SR * 10), rr.subarray(0, SR * 10)], SR); // warm-up

  let t0 = performance.now();
  // The sum is read again for the checksum below, so the engine cannot drop the reference loop as
  // dead work.
  let s = 0;
  for (const ch of [l, rr]) for (let i = 0; i < ch.length; i++) s += ch[i] * ch[i];
  const refMs = performance.now() - t0;

  t0 = performance.now();
  const lufs = measureLufs([l, rr], SR)!;
  const measMs = performance.now() - t0;

  // getChannelData hands out l and rr themselves, not copies, so the passes that need the samples
  // as generated must run before this one.
  const buf = { numberOfChannels: 2, sampleRate: SR, length: l.length, getChannelData: (i: number) => (i ? rr : l) };
  t0 = performance.now();
  const n = normalizeLoud(buf, -14, -1)!;
  const normMs = performance.now() - t0;

  return {
    input: `${secs} s stereo 48 kHz`,
    lufs: +lufs.toFixed(2),
    after: +n.after.toFixed(2),
    measure_x_realtime: Math.round(secs / (measMs / 1000)),
    measure_ms: Math.round(measMs),
    measure_vs_sum_of_squares: +(measMs / refMs).toFixed(1),
    normalize_x_realtime: Math.round(secs / (normMs / 1000)),
    normalize_ms: Math.round(normMs),
    checksum: s > 0 ? 1 : 0,
  };
}
