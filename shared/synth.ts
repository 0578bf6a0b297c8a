// The sound synthesiser, shared by the editor's sound effects (its whooshes, also used on
// transitions) and the studio's entry and exit sounds for graphics: the same voices over the same
// building blocks, with the same constants, so a voice yields the same samples wherever it plays.
// Which voices a screen offers and how it composes them (the editor's `SFXLIB` list, the studio's
// composition table) are each screen's own.
//
// Every voice computes mono samples at 48000 Hz into a new buffer of ceil(seconds × 48000)
// samples and returns it; no voice fails. Times t below are seconds from the buffer's start.
// Draws from a seeded generator are taken in the order written: that order fixes the samples.

/** Mono samples at 48000 Hz. */
export type Samples = Float32Array;

/** A seeded generator of numbers in [0, 1). */
export type Rng = () => number;

/** One part of a sequence: [start in seconds, samples, gain (1 when absent)]. */
export type SeqPart = readonly [at: number, samples: Samples, gain?: number];

/** Tone shapes: square, saw, or (any other) sine. */
export type ToneType = 'sq' | 'saw' | 'sine';

/** The building blocks. */
export interface SynthBlocks {
  /** The Mulberry32 generator from a seed (the studio's seeded graphics use the same one). */
  mulberry(seed: number): Rng;
  /** Uniform noise in [−1, 1) from `mulberry(seed)`. */
  noiseBuf(seconds: number, seed: number): Samples;
  /**
   * In-place state-variable band-pass: per sample f = 2·sin(π·min(freq(t), 8000)/48000),
   * high = x − low − q·band, band += f·high, low += f·band, output band.
   */
  svf(x: Samples, freq: (t: number) => number, q: number): Samples;
  /** In-place one-pole low-pass y = (1 − a)·x + a·y, a = e^(−2π·fc/48000). */
  lowpass(x: Samples, fc: number): Samples;
  /** In-place one-pole high-pass y = a·(y + x − previous x), the same a. */
  highpass(x: Samples, fc: number): Samples;
  /** Scales in place so that the largest magnitude is `peak` (0.85 unless given); silence stays silent. */
  normalize1(x: Samples, peak?: number): Samples;
  /** Adds src × gain (1 unless given) into dst from sample round(at × 48000), cut at dst's end. */
  mixInto(dst: Samples, src: Samples, at: number, gain?: number): void;
  /** A silent buffer of `seconds` with each part mixed in, normalised to 0.85. */
  seq(seconds: number, parts: readonly SeqPart[]): Samples;
}

/** The 17 voices of `sx`, with their defaults. */
export interface SynthVoices {
  /** Noise through `svf` gliding exponentially from f0 to f1 over d, q 0.6, shaped by sin(π·p^0.8)²; peak 0.7. */
  whoosh(d: number, f0: number, f1: number, seed?: number): Samples;
  /** A falling sine, f1 + (f0 − f1)·e^(−18t), amplitude e^(−11t), with a noise click; peak 0.9. Defaults 130, 45, 0.35. */
  thud(f0?: number, f1?: number, d?: number): Samples;
  /** n clicks `gap` apart, jittered by a generator of `seed` (3); peak 0.6. */
  clicks(n: number, gap: number, seed?: number): Samples;
  /** High-passed noise under an envelope of random grains; peak 0.55. Seed 5. */
  rustle(d: number, seed?: number): Samples;
  /** A square, saw or sine, min(1, t/attack)·e^(−release·t); not normalised. Defaults 'sq', 0.004, 6. */
  tone(f: number, d: number, type?: ToneType, attack?: number, release?: number): Samples;
  /** Notes `step` apart, each a low-passed `tone` of length d (0.12); peak 0.5. */
  arp(freqs: readonly number[], step: number, type?: ToneType, d?: number): Samples;
  /** A square or sine gliding exponentially from f0 to f1, e^(−3t), low-passed at 6000 Hz; peak 0.45. */
  sweep(f0: number, f1: number, d: number, type?: ToneType): Samples;
  /** Random square bursts; peak 0.35. Seed 9. */
  glitch(d: number, seed?: number): Samples;
  /** A deep `thud` with low-passed noise; peak 0.95. d 0.9. */
  impact(d?: number): Samples;
  /** A wet low thump with a rustle; peak 0.85. Seed 33. */
  splat(seed?: number): Samples;
  /** Band-passed noise gliding from f0 to f1 with a stepped random gain; peak 0.65. Seed 41. */
  brush(d: number, f0: number, f1: number, seed?: number): Samples;
  /** Four decaying partials from recursive oscillators, faded in over 96 samples; not normalised. d 1.2, g 1. */
  bell(f: number, d?: number, g?: number): Samples;
  /** Random small bells over shimmering noise; peak 0.55. Seed 51. */
  sleigh(d: number, seed?: number): Samples;
  /** A falling, trilled cry with band-passed noise; peak 0.6. d 1.0. */
  eagle(d?: number): Samples;
  /** A thud and a crackle of 40 clicks, 1.1 s; peak 0.7. Seed 71. */
  firework(seed?: number): Samples;
  /** A falling wavering sine over four low saw tones; peak 0.7. d 1.6. */
  spooky(d?: number): Samples;
  /** Clicks, two bells and a spill of coins, 1.4 s; peak 0.75. */
  chaching(): Samples;
}

/** The synthesiser: `sx` and its building blocks. */
export type Synth = SynthBlocks & SynthVoices;

export const SR = 48000;
const TAU = 2 * Math.PI;

/** A silent buffer of s seconds: ceil(s × 48000) samples, the product taken in double precision. */
export const buf = (s: number): Samples => new Float32Array(Math.max(0, Math.ceil(s * SR)));

const frac = (v: number) => v - Math.trunc(v);
const square = (phase: number) => (frac(phase) < 0.5 ? 1 : -1);
const saw = (phase: number) => 2 * frac(phase) - 1;
const sine = (phase: number) => Math.sin(TAU * phase);
const wave = (type: ToneType | string) => (type === 'sq' ? square : type === 'saw' ? saw : sine);
/** An exponential glide from f0 to f1 over d seconds. */
const glide = (f0: number, f1: number, d: number) => (t: number) => f0 * Math.pow(f1 / f0, t / d);

// ---------- building blocks ----------

export function mulberry(seed: number): Rng {
  let s = seed | 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let u = Math.imul(s ^ (s >>> 15), s | 1);
    u = (u + Math.imul(u ^ (u >>> 7), u | 61)) ^ u;
    return ((u ^ (u >>> 14)) >>> 0) / 4294967296;
  };
}

export function noiseBuf(s: number, seed: number): Samples {
  const x = buf(s);
  const r = mulberry(seed);
  for (let i = 0; i < x.length; i++) x[i] = 2 * r() - 1;
  return x;
}

export function svf(x: Samples, fc: (t: number) => number, q: number): Samples {
  let low = 0, band = 0;
  for (let i = 0; i < x.length; i++) {
    // Above a sixth of the rate this filter form goes unstable: the centre is held there.
    const f = 2 * Math.sin((Math.PI * Math.min(fc(i / SR), SR / 6)) / SR);
    const high = x[i] - low - q * band;
    band += f * high;
    low += f * band;
    x[i] = band;
  }
  return x;
}

export function lowpass(x: Samples, fc: number): Samples {
  const a = Math.exp((-TAU * fc) / SR);
  let y = 0;
  for (let i = 0; i < x.length; i++) {
    y = (1 - a) * x[i] + a * y;
    x[i] = y;
  }
  return x;
}

export function highpass(x: Samples, fc: number): Samples {
  const a = Math.exp((-TAU * fc) / SR);
  let y = 0, p = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i];
    y = a * (y + v - p);
    p = v;
    x[i] = y;
  }
  return x;
}

export function normalize1(x: Samples, peak = 0.85): Samples {
  let m = 0;
  for (let i = 0; i < x.length; i++) {
    const a = Math.abs(x[i]);
    if (a > m) m = a;
  }
  if (m > 0) {
    const k = peak / m;
    for (let i = 0; i < x.length; i++) x[i] *= k;
  }
  return x;
}

export function mixInto(dst: Samples, src: Samples, at: number, gain = 1): void {
  const o = Math.round(at * SR);
  const i0 = Math.max(0, -o);
  const i1 = Math.min(src.length, dst.length - o);
  for (let i = i0; i < i1; i++) dst[o + i] += src[i] * gain;
}

export function seq(len: number, parts: readonly SeqPart[]): Samples {
  const x = buf(len);
  for (const [at, s, g] of parts) mixInto(x, s, at, g ?? 1);
  return normalize1(x, 0.85);
}

// ---------- voices ----------

export function whoosh(d: number, f0: number, f1: number, seed = 1): Samples {
  const x = svf(noiseBuf(d, seed), glide(f0, f1, d), 0.6);
  const n = x.length;
  for (let i = 0; i < n; i++) {
    const s = Math.sin(Math.PI * Math.pow(i / n, 0.8));
    x[i] *= s * s;
  }
  return normalize1(x, 0.7);
}

export function thud(f0 = 130, f1 = 45, d = 0.35): Samples {
  const x = buf(d);
  let ph = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    ph += (f1 + (f0 - f1) * Math.exp(-18 * t)) / SR;
    x[i] = sine(ph) * Math.exp(-11 * t);
  }
  mixInto(x, highpass(noiseBuf(0.012, 7), 1500), 0, 0.5);
  return normalize1(x, 0.9);
}

export function clicks(n: number, gap: number, seed = 3): Samples {
  const x = buf(n * gap + 0.1);
  const r = mulberry(seed);
  for (let k = 0; k < n; k++) {
    const c = highpass(noiseBuf(0.014, seed + k), 2500);
    for (let i = 0; i < c.length; i++) c[i] *= Math.exp((-260 * i) / SR);
    const at = k * gap + 0.3 * gap * r();
    const g = 0.6 + 0.4 * r();
    mixInto(x, c, at, g);
    mixInto(x, thud(400, 180, 0.04), k * gap, 0.15);
  }
  return normalize1(x, 0.6);
}

export function rustle(d: number, seed = 5): Samples {
  const x = highpass(noiseBuf(d, seed), 1800);
  const n = x.length;
  const e = new Float32Array(n);
  const r = mulberry(seed + 1);
  for (let k = 0; k < 90 * d; k++) {
    const start = Math.floor(r() * n);
    const len = Math.floor(SR * (0.004 + 0.02 * r()));
    const a = r();
    for (let j = 0; j < len && start + j < n; j++) {
      const v = a * Math.exp((-3 * j) / len);
      if (v > e[start + j]) e[start + j] = v;
    }
  }
  for (let i = 0; i < n; i++) x[i] *= e[i] * Math.sin((Math.PI * i) / n);
  return normalize1(x, 0.55);
}

export function tone(f: number, d: number, type: ToneType = 'sq', attack = 0.004, release = 6): Samples {
  const x = buf(d);
  const w = wave(type);
  let ph = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    ph += f / SR;
    x[i] = w(ph) * Math.min(1, t / attack) * Math.exp(-release * t);
  }
  return x;
}

export function arp(freqs: readonly number[], step: number, type: ToneType = 'sq', d = 0.12): Samples {
  const x = buf(freqs.length * step + d);
  freqs.forEach((f, k) => mixInto(x, lowpass(tone(f, d, type, 0.003, 18), 5000), k * step, 0.5));
  return normalize1(x, 0.5);
}

export function sweep(f0: number, f1: number, d: number, type: ToneType = 'sq'): Samples {
  const x = buf(d);
  const w = type === 'sq' ? square : sine;
  const f = glide(f0, f1, d);
  let ph = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    ph += f(t) / SR;
    x[i] = w(ph) * Math.exp(-3 * t) * Math.min(1, t / 0.004);
  }
  return normalize1(lowpass(x, 6000), 0.45);
}

export function glitch(d: number, seed = 9): Samples {
  const x = buf(d);
  const n = x.length;
  const r = mulberry(seed);
  let f = 400, ph = 0;
  for (let i = 0; i < n; i++) {
    if (i % 900 === 0) f = 200 + 2400 * r();
    ph += f / SR;
    const gate = r() < 0.85 ? 1 : 0;
    x[i] = square(ph) * gate * Math.sin((Math.PI * i) / n);
  }
  return normalize1(lowpass(x, 7000), 0.35);
}

export function impact(d = 0.9): Samples {
  const x = thud(90, 38, d);
  const n = lowpass(noiseBuf(d, 21), 2500);
  for (let i = 0; i < n.length; i++) n[i] *= Math.exp((-7 * i) / SR);
  mixInto(x, n, 0, 0.7);
  return normalize1(x, 0.95);
}

export function splat(seed = 33): Samples {
  const x = lowpass(noiseBuf(0.25, seed), 1400);
  for (let i = 0; i < x.length; i++) x[i] *= Math.exp((-22 * i) / SR);
  mixInto(x, thud(160, 70, 0.18), 0, 0.8);
  mixInto(x, rustle(0.18, seed), 0.02, 0.4);
  return normalize1(x, 0.85);
}

export function brush(d: number, f0: number, f1: number, seed = 41): Samples {
  const x = svf(noiseBuf(d, seed), glide(f0, f1, d), 0.9);
  const n = x.length;
  const r = mulberry(seed);
  let g = 1;
  for (let i = 0; i < n; i++) {
    if (i % 240 === 0) g = 0.55 + 0.45 * r();
    x[i] *= g * Math.pow(Math.sin((Math.PI * i) / n), 1.4);
  }
  return normalize1(x, 0.65);
}

/** [frequency ratio, amplitude, decay per second] of a bell's partials. */
const PARTIALS: readonly (readonly [number, number, number])[] = [[1, 1, 3], [2.76, 0.5, 5], [5.4, 0.3, 8], [8.93, 0.15, 12]];

/**
 * sin and cos of w in [0, π) from plain arithmetic. The bell's recurrence runs on these two numbers
 * for every sample, so a one-ulp difference between two engines' own cosines (there is one between
 * Node's and Chromium's at some frequencies) would drift a partial; arithmetic alone rounds alike
 * everywhere.
 */
function sinCos(w: number): [number, number] {
  const y = w - Math.PI / 2; // |y| ≤ π/2: sin w = cos y, cos w = −sin y
  const y2 = y * y;
  let s = 0, c = 0;
  for (let k = 13; k >= 1; k--) {
    s = 1 - (y2 / ((2 * k) * (2 * k + 1))) * s;
    c = 1 - (y2 / ((2 * k - 1) * (2 * k))) * c;
  }
  return [c, -y * s];
}

/** e^(−x) for 0 ≤ x < 0.01 from plain arithmetic (a bell's per-sample decay; see `sinCos`). */
function expSmall(x: number): number {
  let e = 1;
  for (let k = 8; k >= 1; k--) e = 1 - (x / k) * e;
  return e;
}

export function bell(f: number, d = 1.2, g = 1): Samples {
  const x = buf(d);
  for (const [ratio, amp0, decay] of PARTIALS) {
    const w = (TAU * f * ratio) / SR;
    if (!(w < Math.PI)) continue; // at or above half the rate it would only alias
    // sin((i + 1)·w) by the two-term recurrence, from y[−1] = 0 and y[−2] = −sin w.
    const [sw, cw] = sinCos(w);
    const c = 2 * cw;
    let y1 = 0, y2 = -sw;
    let amp = amp0 * g;
    const fall = expSmall(decay / SR);
    for (let i = 0; i < x.length; i++) {
      const y = c * y1 - y2;
      y2 = y1;
      y1 = y;
      x[i] += y * amp * Math.min(1, i / 96);
      amp *= fall;
    }
  }
  return x;
}

export function sleigh(d: number, seed = 51): Samples {
  const x = buf(d);
  const n = x.length;
  const r = mulberry(seed);
  for (let k = 0; k < 16 * d; k++) {
    const f = 2400 + 2600 * r();
    const g = 0.3 + 0.5 * r();
    const at = r() * (d - 0.15);
    mixInto(x, bell(f, 0.09, g), at, 1);
  }
  const sh = highpass(noiseBuf(d, seed + 1), 6000);
  for (let i = 0; i < sh.length; i++) sh[i] *= 0.25 * (0.5 + 0.5 * Math.sin((TAU * 9 * i) / SR));
  mixInto(x, sh, 0);
  for (let i = 0; i < n; i++) x[i] *= Math.sin((Math.PI * i) / n);
  return normalize1(x, 0.55);
}

export function eagle(d = 1.0): Samples {
  const x = buf(d);
  let ph = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    ph += (2500 - (1100 * t) / d + 120 * Math.sin(TAU * 30 * t)) / SR;
    const v = Math.sin(TAU * ph) + 0.35 * Math.sin(2 * TAU * ph) + 0.2 * Math.sin(3 * TAU * ph);
    x[i] = v * Math.min(1, t / 0.03) * Math.pow(Math.max(0, 1 - t / d), 1.4) * (0.75 + 0.25 * Math.sin(TAU * 45 * t));
  }
  mixInto(x, svf(noiseBuf(d, 61), (t) => 2400 - (900 * t) / d, 0.4), 0, 0.25);
  return normalize1(x, 0.6);
}

export function firework(seed = 71): Samples {
  const bang = thud(220, 60, 0.3);
  const crackle = buf(0.9);
  const r = mulberry(seed);
  for (let k = 0; k < 40; k++) {
    const c = highpass(noiseBuf(0.006, seed + k), 3000);
    const at = 0.15 + 0.7 * r();
    const g = 0.3 + 0.4 * r();
    mixInto(crackle, c, at, g);
  }
  const x = buf(1.1);
  mixInto(x, bang, 0);
  mixInto(x, crackle, 0.08, 0.6);
  return normalize1(x, 0.7);
}

export function spooky(d = 1.6): Samples {
  const x = buf(d);
  let ph = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    ph += (720 * Math.pow(0.5, t / d) + 18 * Math.sin(TAU * 5.5 * t)) / SR;
    x[i] = Math.sin(TAU * ph) * Math.min(1, t / 0.25) * Math.pow(Math.max(0, 1 - t / d), 0.8) * 0.6;
  }
  for (const f of [110, 130.81, 164.81, 220]) mixInto(x, lowpass(tone(f, d, 'saw', 0.04, 1.6), 900), 0, 0.22);
  return normalize1(x, 0.7);
}

export function chaching(): Samples {
  const x = buf(1.4);
  mixInto(x, clicks(2, 0.05, 81), 0, 0.7);
  mixInto(x, bell(2093, 1.1, 0.7), 0.1);
  mixInto(x, bell(2637, 1.1, 0.8), 0.2);
  const coins = buf(0.6);
  const r = mulberry(83);
  for (let k = 0; k < 26; k++) {
    const f = 3500 + 3000 * r();
    const at = 0.5 * r();
    mixInto(coins, bell(f, 0.08, 0.2), at);
  }
  mixInto(x, coins, 0.18, 0.8);
  return normalize1(x, 0.75);
}

/** The synthesiser as one record: the voices `sx` and their building blocks. */
export const sx: Synth = {
  mulberry, noiseBuf, svf, lowpass, highpass, normalize1, mixInto, seq,
  whoosh, thud, clicks, rustle, tone, arp, sweep, glitch, impact, splat, brush, bell, sleigh, eagle, firework, spooky, chaching,
};
