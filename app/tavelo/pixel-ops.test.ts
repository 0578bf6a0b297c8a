/*
 * Exercises the pixel operations on tiny hand-built pictures and compares the stored bytes. Each
 * picture is built as a flat RGBA array, changed in place by the operation under test, then split
 * back into one row per pixel for comparison. Expected values therefore include the array's
 * clamping and rounding, not just the formula's result. Pixels that must stay untouched sit beside
 * those that change, so a wrong skip or index shows up.
 */
import { describe, expect, it } from 'vitest';
import { balance, bcFn, convolve, hsl2rgb, hueSat, levelsFn, lut, lutOp, noise, posterFn, redEye, replaceColor, rgb2hsl, SHARPEN, threshold } from './pixel-ops.ts';

/**
 * Storage rounds fractional channels on the way in, so 127.5 becomes 128 before an operation sees
 * it.
 */
const px = (...rgba: number[][]) => new Uint8ClampedArray(rgba.flat());
const rows = (d: Uint8ClampedArray) => Array.from({ length: d.length / 4 }, (_, i) => Array.from(d.slice(i * 4, i * 4 + 4)));

describe('adjustment tables', () => {
  it('round and clamp every entry, halves to the even value', () => {
    // The inputs give 0.5, 1.5, 2.5 and 255.5: the first three are halves going to 0, 2 and 2, the
    // last is clamped.
    const t = lut((x) => x + 0.5);
    expect([t[0], t[1], t[2], t[255]]).toEqual([0, 2, 2, 255]);
    expect(lut((x) => x * 3)[200]).toBe(255);
    expect(lut(() => -4)[9]).toBe(0);
  });

  it('apply brightness and contrast, levels and posterize as the dialogs define them', () => {
    // Pairs are input and stored byte. With levels 0/200/255 gamma is 100 / 200 = 0.5, so 64 gives
    // 255 × √(64 / 255) ≈ 127.7, stored as 128.
    const cases: [string, (x: number) => number, [number, number][]][] = [
      // Contrast +100 triples the distance from 128; −100 flattens to 128 plus the brightness term.
      ['contraste +100', bcFn(0, 100), [[128, 128], [138, 158], [100, 44], [0, 0]]],
      ['contraste −100, brillo 10', bcFn(10, -100), [[0, 141], [255, 141]]],
      ['brillo 50', bcFn(50, 0), [[0, 64], [100, 164]]],
      // Black 253 and white 2: white becomes black + 1 = 254.
      ['niveles 253/100/2', levelsFn(253, 100, 2), [[252, 0], [253, 0], [254, 255], [255, 255]]],
      ['niveles 0/200/255', levelsFn(0, 200, 255), [[64, 128], [255, 255], [0, 0]]],
      ['niveles 50/100/150', levelsFn(50, 100, 150), [[100, 128], [150, 255], [20, 0]]],
      // Two levels: under 127.5 to 0, 128 to 255.
      ['posterizar 2', posterFn(2), [[127, 0], [128, 255], [0, 0], [255, 255]]],
      ['posterizar 5', posterFn(5), [[70, 64], [100, 128], [200, 191]]],
    ];
    for (const [name, f, pairs] of cases) {
      const t = lut(f);
      for (const [x, y] of pairs) expect(t[x], `${name}: ${x}`).toBe(y);
    }
  });

  it('leave alpha alone', () => {
    const d = px([10, 20, 30, 77]);
    lutOp(() => 200)(d);
    expect(rows(d)).toEqual([[200, 200, 200, 77]]);
  });
});

describe('per-pixel adjustments', () => {
  it('thresholds on luma, a luma of exactly 128 turning white', () => {
    // In hundredths the level is 12800. The second pixel reaches 3810 + 7552 + 1408 = 12770 and
    // turns black; the last reaches 12803 + 11 = 12814 and turns white.
    const d = px([128, 128, 128, 255], [127, 128, 128, 255], [255, 0, 0, 9], [0, 217, 1, 255]);
    threshold(d, 128);
    expect(rows(d)).toEqual([[255, 255, 255, 255], [0, 0, 0, 255], [0, 0, 0, 9], [255, 255, 255, 255]]);
  });

  it('converts between RGB and HSL', () => {
    const cases: [[number, number, number], [number, number, number]][] = [
      [[255, 0, 0], [0, 1, 0.5]], [[0, 255, 0], [120, 1, 0.5]], [[0, 0, 255], [240, 1, 0.5]],
      [[128, 128, 128], [0, 0, 128 / 255]], [[255, 255, 255], [0, 0, 1]], [[255, 0, 128], [329.882, 1, 0.5]],
    ];
    for (const [rgb, hsl] of cases) {
      const got = rgb2hsl(...rgb);
      got.forEach((v, i) => expect(v, `${rgb} ${i}`).toBeCloseTo(hsl[i], 3));
      // The way back starts from the unrounded HSL values and never passes through byte storage,
      // so six decimals can be demanded.
      hsl2rgb(...got).forEach((v, i) => expect(v).toBeCloseTo(rgb[i], 6));
    }
    // Hue taken modulo 360, either way.
    expect(hsl2rgb(-240, 1, 0.5).map(Math.round)).toEqual([0, 255, 0]);
    expect(hsl2rgb(480, 1, 0.5).map(Math.round)).toEqual([0, 255, 0]);
  });

  it('turns hue, scales saturation and moves lightness towards white or black, skipping transparent pixels', () => {
    const d = px([255, 0, 0, 255], [255, 0, 0, 255], [100, 100, 100, 255], [255, 0, 0, 0]);
    // A subarray is a view on the same buffer, so each call edits its own pixels of d.
    hueSat(d.subarray(0, 4), 120, 0, 0);
    hueSat(d.subarray(4, 8), 0, -100, 0);
    // Half the way to white takes 100 to 177.5, stored as 178; the last pixel has alpha 0 and
    // keeps its red.
    hueSat(d.subarray(8, 16), 0, 0, 50);
    expect(rows(d)).toEqual([[0, 255, 0, 255], [128, 128, 128, 255], [178, 178, 178, 255], [255, 0, 0, 0]]);
    const dark = px([200, 100, 50, 255]);
    hueSat(dark, 0, 0, -50);
    expect(rows(dark)).toEqual([[100, 50, 25, 255]]);
  });

  it('balances colour most in the mid-tones and least at black and white', () => {
    // Luma 0.5 (k = 1) against black (k = 0.1).
    const mid = 0.5 * 255;
    // Mid is stored as 128, so k is about 0.996 and the shift about 59.8, giving 188 and 68. At
    // black and white the shift is only 6, and clamping hides it where it points out of range.
    const d = px([mid, mid, mid, 255], [0, 0, 0, 255], [255, 255, 255, 255]);
    balance(d, 100, -100, 0);
    expect(rows(d)).toEqual([[188, 68, 128, 255], [6, 0, 0, 255], [255, 249, 255, 255]]);
  });

  it('replaces a grey by RGB distance and a red by hue, leaving greys alone', () => {
    // Tolerance 30 gives a radius of 72, with full weight below 43.2. The second grey is about 17
    // away and the third about 139, so it is skipped.
    const grey = px([120, 120, 120, 255], [130, 130, 130, 255], [200, 200, 200, 255]);
    replaceColor(grey, [120, 120, 120], [0, 0, 255], 30, 0);
    const g = rows(grey);
    // The source itself takes the new colour (lightness follows the difference of the two colours).
    expect(g[0]).toEqual([0, 0, 255, 255]);
    expect(g[1][2]).toBeGreaterThan(200);
    expect(g[2]).toEqual([200, 200, 200, 255]);
    // The grey has hue 0, just like the source, so hue alone would match it; its zero saturation
    // brings the weight to 0. Green is 120 degrees away, beyond the limit of 36.
    const red = px([220, 20, 20, 255], [128, 128, 128, 255], [20, 200, 20, 255], [180, 30, 30, 255]);
    replaceColor(red, [220, 20, 20], [20, 20, 220], 30, 0);
    const r = rows(red);
    // Matched by hue: a red becomes blue keeping its own lightness; grey and green are untouched.
    expect(r[0]).toEqual([20, 20, 220, 255]);
    expect(r[1]).toEqual([128, 128, 128, 255]);
    expect(r[2]).toEqual([20, 200, 20, 255]);
    expect(r[3][2]).toBeGreaterThan(r[3][0]);
  });
});

describe('convolution, noise and red eye', () => {
  it('convolves a rectangle only, edges taking the nearest pixel of the rectangle', () => {
    // A 4 × 1 picture: convolve the middle two pixels; each repeats itself outside the rectangle.
    const d = px([0, 0, 0, 255], [100, 100, 100, 255], [200, 200, 200, 128], [50, 50, 50, 255]);
    // If the left neighbour were read from outside the rectangle, the 100 would come out as 100
    // instead of 40.
    convolve(d, 4, SHARPEN, { x: 1, y: 0, w: 2, h: 1 });
    // 100: (3.4 − 0.6 × 3) × 100 − 0.6 × 200 = 40; 200: (3.4 − 1.8) × 200 − 0.6 × 100 = 260 → 255.
    expect(rows(d)).toEqual([[0, 0, 0, 255], [40, 40, 40, 255], [255, 255, 255, 128], [50, 50, 50, 255]]);
  });

  it('leaves a flat picture flat under the sharpen kernel (its weights add up to 1)', () => {
    const d = new Uint8ClampedArray(5 * 5 * 4).fill(90);
    convolve(d, 5, SHARPEN, { x: 0, y: 0, w: 5, h: 5 });
    expect(new Set(d)).toEqual(new Set([90]));
  });

  it('adds the same grey noise to R, G and B and none to transparent pixels', () => {
    const d = px([100, 110, 120, 255], [100, 100, 100, 0]);
    // One draw serves all three channels and the transparent pixel takes none. A draw per channel
    // would empty the list by the third, turning blue into NaN, stored as 0.
    const seq = [0.9, 0.9];
    noise(d, 2, { x: 0, y: 0, w: 2, h: 1 }, 50, () => seq.shift()!);
    // (0.9 − 0.5) × 50 × 2.2 = 44.
    expect(rows(d)).toEqual([[144, 154, 164, 255], [100, 100, 100, 0]]);
  });

  it('darkens red in the circle only, leaving grey and an R of exactly 60 alone', () => {
    // The first pixel has a green-blue mean of 50, so R becomes 45. The third lies exactly on the
    // radius and is tested, but 220 is not above 1.5 × 200.
    const d = px([200, 40, 60, 255], [60, 20, 20, 255], [220, 200, 200, 255], [200, 40, 60, 255]);
    // 4 × 1 at x 0…3, circle of radius 2 about (0, 0): the last pixel is outside it.
    expect(redEye(d, 4, 1, 0, 0, 0, 0, 2)).toBe(true);
    expect(rows(d)).toEqual([[45, 36, 54, 255], [60, 20, 20, 255], [220, 200, 200, 255], [200, 40, 60, 255]]);
    expect(redEye(px([128, 128, 128, 255]), 1, 1, 0, 0, 0, 0, 5)).toBe(false);
  });
});
