/*
 * Checks the voice refinement on synthetic sound whose right answer is known beforehand: a copy
 * shifted by a set number of samples, a burst of loud hiss inside quiet hiss, and a constant
 * signal. The noise comes from a seeded generator, so each run sees the same samples and exact
 * results can be expected.
 */
import { describe, expect, it } from 'vitest';
import { FRAME, breathGains, cleanKey, finishClean, hpFilter, measureLag, noiseFloor } from './refine.ts';

/** Deterministic noise in [-1, 1]. */
function noise(n: number, seed = 1): Float32Array {
  const x = new Float32Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) { s = (s * 1103515245 + 12345) >>> 0; x[i] = (s / 2 ** 32) * 2 - 1; }
  return x;
}

describe('the cleaned voice', () => {
  it('finds the suppressor delay and removes it, voice probabilities moved with it', () => {
    const dry = noise(48000 * 5);
    const lagged = new Float32Array(dry.length);
    lagged.set(dry.subarray(0, dry.length - 480), 480);
    expect(measureLag(dry, lagged)).toBe(480);
    expect(measureLag(dry, dry)).toBe(0);
    const nf = Math.floor(dry.length / FRAME);
    const vad = new Float32Array(nf).map((_, f) => (f === 100 ? 1 : 0));
    const r = finishClean(dry, lagged, vad, 1, false);
    expect(r.lag).toBe(480);
    // A lag of 480 samples is one frame, so the mark set at frame 100 must come out at frame 99.
    expect(r.vad[99]).toBe(1);
    // at full strength in silence only the (aligned) wet sound is left
    expect(r.out[2000]).toBeCloseTo(dry[2000], 5);
  });

  it('lowers a breath next to speech to about −15 dB, and leaves a lone one alone', () => {
    const nf = 400;
    const dry = new Float32Array(nf * FRAME);
    const hiss = noise(dry.length, 7);
    for (let i = 0; i < dry.length; i++) dry[i] = 0.001 * hiss[i];
    for (let i = 200 * FRAME; i < 240 * FRAME; i++) dry[i] = 0.05 * hiss[i]; // breath: 0.4 s of loud hiss
    const vad = new Float32Array(nf);
    // Speech starts 10 frames after the burst ends, well inside the 120 frames searched on either
    // side.
    for (let f = 250; f < 300; f++) vad[f] = 0.9; // speech right after it
    const { att, breaths } = breathGains(dry, vad);
    expect(breaths).toBe(1);
    expect(att[220]).toBeCloseTo(0.18, 5);
    // The gain ramps down over three frames, 1 − (1/4) × 0.82 = 0.795, then 0.59 and 0.385, before
    // it holds at 0.18.
    expect([att[200], att[201], att[202]].map((a) => +a.toFixed(3))).toEqual([0.795, 0.59, 0.385]);
    expect(att[150]).toBe(1);
    expect(breathGains(dry, new Float32Array(nf)).breaths, 'no speech near').toBe(0);
  });

  it('keys, floors and filters', () => {
    expect(cleanKey('a.mp4', 10, 0.85, true, true)).toBe('a.mp4|10|0.85|true|true|v2');
    expect(noiseFloor([])).toBe(-120);
    // Sorted upwards the levels run from −9 to 0, and index floor(10 × 0.1) = 1 holds −8.
    expect(noiseFloor(Array.from({ length: 10 }, (_, i) => -i))).toBe(-8);
    const dc = new Float32Array(48000).fill(1);
    hpFilter(dc);
    expect(Math.abs(dc[47999])).toBeLessThan(1e-3);
  });
});
