// The sound synthesiser, shared by the editor's sound effects (its whooshes, also used on
// transitions) and the studio's entry and exit sounds for graphics: the same voices over the same
// building blocks, with the same constants, so a voice yields the same samples wherever it plays.
// Not built yet: this module declares what both screens will call (`Synth`, the set `sx`, and
// its building blocks). Which voices a screen offers and how it composes them (the editor's
// `SFXLIB` list, the studio's composition table) are each screen's own.
//
// Every voice computes mono samples at 48000 Hz into a new buffer of ceil(seconds × 48000)
// samples and returns it; no voice fails. Times t below are seconds from the buffer's start.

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
  /** Random square bursts rounded to quarters; peak 0.35. Seed 9. */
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
