/*
 * Checks the colour arithmetic from small matrices up to pixel bytes: the building blocks, then
 * the looks made from them, then a whole clip setting, its cache key and the cache itself. A
 * matrix is 20 numbers, four rows of five, each row holding the red, green, blue and alpha weights
 * and then an offset on the 0..1 scale. Expected colours are worked by hand and compared through
 * `apply`, a second, unclamped way of running a matrix, so values below 0 or above 1 stay visible.
 */
import { describe, expect, it } from 'vitest';
import type { ColourSettings } from '../records.ts';
import {
  I5, LruCache, M_SEPIA, applyMatrix, cgKey, cgMatrix, cgOn, filterValues, lookM, mCon, mRGB, mSat, mmul, type ColourMatrix,
} from './matrix.ts';

/** A colour (0..1) through a matrix, as the filter computes it (unclamped). */
function apply(m: ColourMatrix, [r, g, b]: number[]): number[] {
  // The input alpha is taken as 1, so the fourth column counts in full; the alpha row is not
  // computed.
  return [0, 1, 2].map((i) => m[i * 5] * r + m[i * 5 + 1] * g + m[i * 5 + 2] * b + m[i * 5 + 3] * 1 + m[i * 5 + 4]);
}
/**
 * `d` becomes a number of decimals: 1e-9 gives 9, which toBeCloseTo reads as a difference under
 * 0.5e-9.
 */
const close = (a: number[], b: number[], d = 1e-9) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i], -Math.log10(d)));
/**
 * Adding 0 turns a rounded −0 into 0, which toEqual would otherwise treat as a different number.
 */
const r4 = (m: ColourMatrix) => m.map((v) => Math.round(v * 1e4) / 1e4 + 0);

describe('the colour matrix building blocks', () => {
  it('saturation mixes towards Rec. 709 luma; contrast pivots on 0.5; gains add their offsets', () => {
    // S(0): every row is the luma weights
    expect(r4(mSat(0))).toEqual([0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0, 1, 0]);
    // Compared without rounding, so a saturation of 1 must leave no residue in any entry.
    expect(mSat(1)).toEqual(I5);
    close(apply(mCon(1.12), [0.5, 0, 1]), [0.5, -0.06, 1.06]);
    close(apply(mRGB(1.04, 1, 0.93, -0.012, 0.004, 0.035), [1, 1, 1]), [1.028, 1.004, 0.965]);
    expect(M_SEPIA.slice(0, 3)).toEqual([0.393, 0.769, 0.189]);
  });

  it('composes B first, then A, offsets included', () => {
    const A = mCon(2), B = mRGB(1, 1, 1, 0.1, 0, 0); // B lifts red by 0.1, then A doubles about 0.5
    // Red goes 0.3 → 0.4 → 0.3 here, but 0.3 → 0.1 → 0.2 in the swapped product below, so a
    // reversed mmul fails on red.
    close(apply(mmul(A, B), [0.3, 0.3, 0.3]), [2 * 0.4 - 0.5, 2 * 0.3 - 0.5, 2 * 0.3 - 0.5]);
    close(apply(mmul(B, A), [0.3, 0.3, 0.3]), [2 * 0.3 - 0.5 + 0.1, 0.1, 0.1]);
  });
});

describe('the looks', () => {
  // Colours through each look, worked by hand from the look's pipeline.
  const grey = [0.5, 0.5, 0.5], red = [1, 0, 0];
  it.each([
    // S(0) then C(1.12): red → luma 0.2126, then 1.12·x − 0.06
    ['bn', red, [0.178112, 0.178112, 0.178112]],
    // sepia of white (1.351, 1.203, 0.937), then C(1.04): 1.04·x − 0.02
    ['sepia', [1, 1, 1], [1.38504, 1.23112, 0.95448]],
    // grey stays grey through S and C; then the gains and offsets
    ['cine', grey, [0.508, 0.504, 0.5]],
    ['calido', grey, [0.547, 0.504, 0.43]],
    ['frio', grey, [0.45, 0.499, 0.555]],
    ['vivo', grey, [0.5, 0.5, 0.5]],
    // S(0.68) keeps grey, C(0.8) keeps 0.5: 0.5·gain + offset
    ['vintage', grey, [0.59, 0.555, 0.48]],
    // red through S(1.38): (0.2126·−0.38 + 1.38, 0.2126·−0.38, …), then C(1.1)
    ['vivo', red, [1.1 * (1.38 - 0.38 * 0.2126) - 0.05, 1.1 * (-0.38 * 0.2126) - 0.05, 1.1 * (-0.38 * 0.2126) - 0.05]],
  ] as [string, number[], number[]][])('%s takes %j to %j', (key, input, want) => {
    // For example, cine on grey: S and C leave 0.5, then red is 0.5 × 1.04 − 0.012 = 0.508.
    close(apply(lookM(key), input), want, 1e-6);
  });

  it('any other key, or none, is the identity', () => {
    for (const k of ['', null, undefined, 'nope']) expect(lookM(k)).toEqual(I5);
  });

  it('as matrices (4 decimals)', () => {
    // Keeps the red, green and blue rows, 15 of the 20 numbers. The snapshot prints its keys
    // sorted, so their order differs from this list.
    const table = Object.fromEntries(['bn', 'sepia', 'cine', 'calido', 'frio', 'vivo', 'vintage'].map((k) => [k, r4(lookM(k)).slice(0, 15).join(' ')]));
    expect(table).toMatchInlineSnapshot(`
      {
        "bn": "0.2381 0.801 0.0809 0 -0.06 0.2381 0.801 0.0809 0 -0.06 0.2381 0.801 0.0809 0 -0.06",
        "calido": "1.1121 -0.0383 -0.0039 0 0.012 -0.0106 1.0142 -0.0036 0 0.004 -0.0091 -0.0308 0.8999 0 0",
        "cine": "1.0077 0.1711 0.0173 0 -0.09 0.0489 1.0845 0.0166 0 -0.071 0.0455 0.153 0.871 0 -0.0347",
        "frio": "0.8646 0.0322 0.0032 0 0 0.0105 0.9759 0.0036 0 0.004 0.0115 0.0386 1.0299 0 0.015",
        "sepia": "0.4087 0.7998 0.1966 0 -0.02 0.363 0.7134 0.1747 0 -0.02 0.2829 0.5554 0.1362 0 -0.02",
        "vintage": "0.6224 0.1904 0.0192 0 0.174 0.0544 0.7271 0.0185 0 0.155 0.0479 0.1611 0.495 0 0.128",
        "vivo": "1.4291 -0.299 -0.0302 0 -0.05 -0.0889 1.219 -0.0302 0 -0.05 -0.0889 -0.299 1.4878 0 -0.05",
      }
    `);
  });
});

describe('a clip colour setting', () => {
  // Each row moves one slider alone, so the other steps stay neutral. Contrast +100 on 0.25 gives
  // 1.6 × 0.25 − 0.3 = 0.1.
  it.each([
    // exposure ±1 stop at the ends
    [{ exp: 100 }, [0.25, 0.5, 0.1], [0.5, 1, 0.2]],
    [{ exp: -100 }, [0.5, 0.5, 0.5], [0.25, 0.25, 0.25]],
    // contrast factor 1.6 at +100, 0.5 at −100, about 0.5
    [{ con: 100 }, [0.25, 0.5, 1], [0.1, 0.5, 1.3]],
    [{ con: -100 }, [0, 0.5, 1], [0.25, 0.5, 0.75]],
    // saturation −100 is Rec. 709 grey, +100 doubles the distance from it
    [{ sat: -100 }, [1, 0, 0], [0.2126, 0.2126, 0.2126]],
    [{ sat: 100 }, [1, 0, 0], [2 - 0.2126, -0.2126, -0.2126]],
    // warmth ±100: gains 1.12, 1.015, 0.86 (and the mirror)
    [{ temp: 100 }, [1, 1, 1], [1.12, 1.015, 0.86]],
    [{ temp: -100 }, [1, 1, 1], [0.88, 0.985, 1.14]],
  ] as [ColourSettings, number[], number[]][])('%j takes %j to %j', (cg, input, want) => {
    close(apply(cgMatrix(cg), input), want, 1e-9);
  });

  it('mixes a look at intensity 50 half way into the identity, offsets included', () => {
    const L = lookM('vintage');
    const half = cgMatrix({ look: 'vintage', amt: 50 });
    // Each entry lies midway: the first goes from 1 towards about 0.6224 and stops near 0.8112.
    half.forEach((v, i) => expect(v).toBeCloseTo((I5[i] + L[i]) / 2, 12));
    expect(half[4]).toBeCloseTo(L[4] / 2, 12);
    // A look without `amt` counts as full intensity.
    cgMatrix({ look: 'vintage' }).forEach((v, i) => expect(v).toBeCloseTo(L[i], 12));
  });

  it('runs exposure, look, contrast, saturation, warmth in that order', () => {
    // All five steps are active at once because matrix products depend on order; a swapped pair
    // would change the result.
    const cg: ColourSettings = { exp: 50, look: 'cine', amt: 80, con: -40, sat: 30, temp: 60 };
    const e = 2 ** 0.5;
    const look = I5.map((v, i) => v + (lookM('cine')[i] - v) * 0.8);
    // Each new matrix goes on the left of the product so far, so the list reads in the order the
    // steps act. The factors scale with the sliders: contrast −40 gives 1 − 0.5 × 0.4 = 0.8,
    // warmth 60 gives a red gain of 1 + 0.12 × 0.6 = 1.072.
    const byHand = [mRGB(e, e, e), look, mCon(0.8), mSat(1.3), mRGB(1.072, 1.009, 0.916)].reduce((acc, m) => mmul(m, acc), I5);
    cgMatrix(cg).forEach((v, i) => expect(v).toBeCloseTo(byHand[i], 12));
  });

  // A slider at 0.5 still counts as off and 0.6 in either direction as on. A look needs both a
  // known key and enough intensity.
  it.each([
    [null, false], [{}, false], [{ look: '' }, false], [{ exp: 0.5 }, false], [{ temp: -0.6 }, true],
    [{ look: 'bn' }, true], [{ look: 'bn', amt: 0.5 }, false], [{ look: 'bn', amt: 0.6 }, true], [{ look: 'nope' }, false],
  ] as [ColourSettings | null, boolean][])('cgOn(%j) is %s', (cg, on) => {
    expect(cgOn(cg)).toBe(on);
  });

  it('keys the filter by the whole-number setting', () => {
    expect(cgKey({})).toBe('|100|0|0|0|0');
    // Settings that round alike share one key. Halves round upwards, so −3.5 becomes −3, not −4.
    expect(cgKey({ look: 'frio', amt: 49.6, exp: -0.4, con: 10.49, sat: -3.5, temp: 7 })).toBe('frio|50|0|10|-3|7');
    // Filter numbers are cut to five decimals, so 2e-6 becomes 0.
    expect(filterValues([1 / 3, 2e-6, -0.123456])).toEqual([0.33333, 0, -0.12346]);
  });
});

describe('the filter cache', () => {
  it('keeps at most 121, drops the least recently used, and makes one per key from the first setting', () => {
    const dropped: string[] = [];
    const made: string[] = [];
    // With a limit of 120 the cache still holds 121 entries; the 122nd pushes one out.
    const c = new LruCache<string>(120, (v) => dropped.push(v));
    // `from` lets a call offer a different value under an existing key, and `made` records which
    // values were really built.
    const get = (k: string, from = k) => c.get(k, () => { made.push(from); return from; });
    for (let i = 0; i < 121; i++) get('k' + i);
    expect(c.size).toBe(121);
    get('k0'); // a hit: k0 becomes the newest
    get('k121');
    expect(dropped).toEqual(['k1']);
    expect(c.size).toBe(121);
    expect(get('k5', 'other')).toBe('k5');
    expect(made).not.toContain('other');
  });
});

describe('the matrix on pixels', () => {
  it('rounds and clamps each channel and leaves alpha to the alpha row', () => {
    const px = new Uint8ClampedArray([128, 64, 255, 200, 0, 0, 0, 0]);
    // One stop up doubles each channel: 128 would be 256 and is held at 255, 64 becomes 128, and
    // alpha stays 200.
    applyMatrix(px, cgMatrix({ exp: 100 }));
    expect([...px]).toEqual([255, 128, 255, 200, 0, 0, 0, 0]);
    const q = new Uint8ClampedArray([10, 20, 30, 255]);
    applyMatrix(q, lookM('vintage'));
    const want = apply(lookM('vintage'), [10 / 255, 20 / 255, 30 / 255]).map((v) => Math.round(v * 255));
    // One level of difference is allowed for rounding. Red here is about 6.2 + 3.8 + 0.6 + 44.4,
    // so 55, most of it from the offset.
    [0, 1, 2].forEach((i) => expect(Math.abs(q[i] - want[i])).toBeLessThanOrEqual(1));
    expect(q[3]).toBe(255);
  });
});

describe('a matrix that reads or writes alpha', () => {
  it('is applied in full', () => {
    // A copy, since I5 is shared and the edits below would otherwise change the identity
    // everywhere.
    const m = I5.slice();
    m[3] = 0.5; // red takes half of alpha
    m[19] = -0.2; // alpha loses 0.2
    const px = new Uint8ClampedArray([0, 0, 0, 200]);
    applyMatrix(px, m);
    // Red is 0.5 × 200 = 100, taken from the alpha before its own change; alpha is 200 − 0.2 × 255
    // = 149.
    expect([...px]).toEqual([100, 0, 0, 149]);
  });
});
