import { describe, expect, it } from 'vitest';
import { MIN_RETRY_BITS, nextRate, sizeAim, sizeLimit, type Outcome } from './fit.ts';

const o = (vBits: number, size: number, video: number): Outcome => ({ vBits, size, video });

describe('size check', () => {
  it.each([
    ['a promised size: 5 % over it', 1_000_000, 2_000_000, 1_050_000, 980_000],
    ['a promise above the source: the source', 1_000_000, 1_020_000, 1_020_000, 969_000],
    ['no promise: the source', undefined, 3_000_000, 3_000_000, 2_850_000],
  ])('%s', (_n, target, source, limit, aim) => {
    expect(sizeLimit(target, source)).toBe(limit);
    expect(sizeAim(target, source)).toBeCloseTo(aim, 6);
  });

  it.each<[string, Outcome[], number, number | null]>([
    // 100 kB of audio and container; the video had 1.1 MB for a 0.9 MB budget.
    ['scaled by the miss', [o(1e6, 1.2e6, 1.1e6)], 1e6, Math.round((1e6 * 0.9e6) / 1.1e6)],
    // Near a floor the answer is not proportional: 2.0 → 1.5 Mbit/s shrank the video 1.4 → 1.2 MB,
    // so 0.2 MB less takes 0.5 Mbit/s less (in proportion it would be 1.25 Mbit/s).
    ['along the line through the last two', [o(2e6, 1.5e6, 1.4e6), o(1.5e6, 1.3e6, 1.2e6)], 1.1e6, 1e6],
    ['never higher than the last rate', [o(1e6, 0.9e6, 0.8e6)], 1e6, 970_000],
    ['at most down to a quarter at once', [o(1e6, 5e6, 4.9e6)], 1e6, 250_000],
    ['none when the other tracks fill the size', [o(1e6, 1e6, 0.1e6)], 0.8e6, null],
    ['none at the encoder floor (a cut that hardly shrank the video)', [o(2e6, 1.5e6, 1.4e6), o(1e6, 1.48e6, 1.38e6)], 1e6, null],
    ['none below the least rate', [o(MIN_RETRY_BITS, 1e6, 0.9e6)], 0.5e6, null],
    ['none without a written video', [o(1e6, 1e6, 0)], 0.5e6, null],
  ])('next rate: %s', (_n, tries, aim, rate) => {
    expect(nextRate(tries, aim)).toBe(rate);
  });
});
