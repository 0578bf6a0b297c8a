// Pitch-kept time stretch speed, as a multiple of real time (seconds of input audio stretched per
// second of work), on 60 s of stereo 48 kHz speech-band sound, at the speeds users pick most.
import { wsola } from '../app/kadrel/audio/wsola.ts';
import { rng } from '../app/kadrel/audio/signal.ts';

const SR = 48000;

function program(secs: number): [Float32Array, Float32Array] {
  const r = rng(3);
  const l = new Float32Array(secs * SR), rr = new Float32Array(secs * SR);
  for (let i = 0; i < l.length; i++) {
    const t = i / SR;
    const v = 0.4 * Math.sin(2 * Math.PI * (140 + 30 * Math.sin(t)) * t) + 0.2 * Math.sin(2 * Math.PI * 900 * t) + 0.05 * (r() - 0.5);
    l[i] = v;
    rr[i] = 0.9 * v;
  }
  return [l, rr];
}

export default async function (): Promise<Record<string, number | string>> {
  const secs = 60;
  const [l, r] = program(secs);
  await wsola(l.subarray(0, SR * 5), r.subarray(0, SR * 5), SR, 1.5); // warm-up
  const out: Record<string, number | string> = { input: `${secs} s stereo 48 kHz` };
  for (const speed of [0.5, 1.5, 2]) {
    const t0 = performance.now();
    await wsola(l, r, SR, speed);
    const ms = performance.now() - t0;
    out[`x_realtime_speed_${speed}`] = +(secs / (ms / 1000)).toFixed(1);
    out[`ms_speed_${speed}`] = Math.round(ms);
  }
  return out;
}
