// The voice cleaner's result made fit for use, in plain numbers: the wind filter, the
// suppressor's delay found and removed, a share of the uncleaned voice mixed back over its
// artefacts, and breaths lowered. Frames are 480 samples (10 ms at 48 kHz).
export const FRAME = 480;

/** Two passes of a first-order high-pass at fc (48 kHz), in place. */
export function hpFilter(x: Float32Array, fc = 110): Float32Array {
  const a = Math.exp((-2 * Math.PI * fc) / 48000);
  for (let pass = 0; pass < 2; pass++) {
    let y = 0;
    let px = 0;
    for (let n = 0; n < x.length; n++) {
      const xn = x[n];
      y = a * (y + xn - px);
      px = xn;
      x[n] = y;
    }
  }
  return x;
}

/** The delay of `wet` behind `dry`, in samples (0 to 40 ms), from the loudest 4 s window. */
export function measureLag(dry: Float32Array, wet: Float32Array): number {
  const W = 192000;
  let best = 0;
  let bestE = -1;
  for (let s = 0; s + W <= dry.length; s += 96000) {
    let e = 0;
    for (let i = s; i < s + W; i += 8) e += dry[i] * dry[i];
    if (e > bestE) { bestE = e; best = s; }
  }
  const end = Math.min(best + W, dry.length - 1000);
  let lag = 0;
  let top = 0;
  for (let L = 0; L <= 1920; L++) {
    if (end - 1 + L >= wet.length) break;
    let c = 0;
    for (let i = best; i < end; i += 3) c += dry[i] * wet[i + L];
    if (c > top) { top = c; lag = L; }
  }
  return lag;
}

/** The 10th percentile of the levels; −120 without levels. */
export function noiseFloor(levels: ArrayLike<number>): number {
  if (!levels.length) return -120;
  const s = Float64Array.from(levels).sort();
  return s[Math.floor(s.length * 0.1)];
}

const level = (x: Float32Array, f: number) => {
  let m = 0;
  for (let i = f * FRAME; i < (f + 1) * FRAME; i++) m += x[i] * x[i];
  return 10 * Math.log10(m / FRAME + 1e-12);
};
const zcr = (x: Float32Array, f: number) => {
  let n = 0;
  for (let i = f * FRAME + 1; i < (f + 1) * FRAME; i++) if ((x[i] >= 0) !== (x[i - 1] >= 0)) n++;
  return n / FRAME;
};

/** Per-frame attenuation that lowers breaths next to speech; the number lowered. */
export function breathGains(dry: Float32Array, vad: Float32Array): { att: Float32Array; breaths: number } {
  const nf = vad.length;
  const att = new Float32Array(nf).fill(1);
  if (!nf) return { att, breaths: 0 };
  const lv = new Float32Array(nf);
  for (let f = 0; f < nf; f++) lv[f] = level(dry, f);
  const floor = noiseFloor(lv);
  let breaths = 0;
  let f = 0;
  while (f < nf) {
    if (!(vad[f] < 0.25 && lv[f] > floor + 6 && zcr(dry, f) > 0.06)) { f++; continue; }
    let e = f + 1;
    while (e < nf && vad[e] < 0.35 && lv[e] > floor + 3) e++;
    const len = e - f;
    let near = false;
    for (let k = Math.max(0, f - 120); k < Math.min(nf, e + 120) && !near; k++) near = vad[k] > 0.5;
    if (len >= 12 && len <= 110 && near) {
      breaths++;
      for (let k = f; k < e; k++) {
        const d = Math.min(k - f, e - 1 - k);
        const g = d < 3 ? 1 - ((d + 1) / 4) * 0.82 : 0.18;
        att[k] = Math.min(att[k], g);
      }
    }
    f = Math.max(e, f + 1);
  }
  return { att, breaths };
}

/** The cleaned voice: wet and dry mixed by the voice envelope, lag removed, breaths lowered. */
export function finishClean(dry: Float32Array, wet: Float32Array, vad: Float32Array, amount: number, doBreath: boolean): { out: Float32Array; vad: Float32Array; breaths: number; lag: number } {
  const lag = measureLag(dry, wet);
  const nf = vad.length;
  const keepVoice = 0.12 + (1 - amount) * 1.1;
  const keepSil = (1 - amount) * 0.35;
  const env = new Float32Array(nf);
  let e = 0;
  for (let f = 0; f < nf; f++) {
    const v = vad[f];
    e += (v - e) * (v > e ? 0.6 : 0.08);
    env[f] = e;
  }
  const { att, breaths } = doBreath ? breathGains(dry, vad) : { att: new Float32Array(nf).fill(1), breaths: 0 };
  const out = new Float32Array(dry.length);
  const gdOf = (f: number) => keepSil + (keepVoice - keepSil) * env[f];
  for (let f = 0; f < nf && (f + 1) * FRAME <= dry.length; f++) {
    const n = Math.min(f + 1, nf - 1);
    const gd0 = gdOf(f), gd1 = gdOf(n);
    const a0 = att[f], a1 = att[n];
    for (let j = 0; j < FRAME; j++) {
      const u = j / FRAME;
      const gd = gd0 + (gd1 - gd0) * u;
      const gw = 1 - 0.6 * gd;
      const i = f * FRAME + j;
      const w = i + lag < wet.length ? wet[i + lag] : 0;
      out[i] = (w * gw + dry[i] * gd) * (a0 + (a1 - a0) * u);
    }
  }
  const shift = Math.round(lag / FRAME);
  const moved = new Float32Array(nf);
  for (let f = 0; f < nf; f++) moved[f] = vad[Math.min(nf - 1, f + shift)];
  return { out, vad: moved, breaths, lag };
}

/** What a result was made from: a run with the same key reuses it. */
export const cleanKey = (name: string, size: number, amount: number, hp: boolean, breath: boolean): string =>
  `${name}|${size}|${amount}|${hp}|${breath}|v2`;
