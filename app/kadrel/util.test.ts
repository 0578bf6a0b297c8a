/*
 * Pins the number, colour and time text helpers to worked values. The frame rate is state inside
 * util.ts, so tests that depend on it set it first and leave it at 30 for the next.
 */
import { describe, expect, it } from 'vitest';
import { clamp, easeOut, lum, nf, qf, setFps, short, tc } from './util.ts';

describe('screen helpers', () => {
  it.each([
    // fps, t, tc, short
    [30, 0, '00:00:00', '0:00'],
    [30, -3, '00:00:00', '0:00'],
    [30, 61.5, '01:01:15', '1:01'],
    [25, 1 / 25 * 24, '00:00:24', '0:00'],
    [24, 3599.99, '59:59:23', '59:59'],
    [60, 0.999999, '00:00:59', '0:00'],
    [30, 6000, '100:00:00', '100:00'],
  ])('at %i fps %f s is %s and %s', (f, t, code, s) => {
    setFps(f);
    // At 30 fps, 61.5 s is frame 1845: 61 whole seconds and 15 frames, hence 01:01:15.
    expect(tc(t)).toBe(code);
    expect(short(t)).toBe(s);
    setFps(30);
  });

  it('rounds to the nearest frame and falls back to 30 fps for unknown rates', () => {
    setFps(25);
    expect(qf(1.019)).toBeCloseTo(1.0, 9);
    expect(qf(1.021)).toBeCloseTo(1.04, 9);
    // 29 is not an offered rate, so 30 applies: 0.5 s is exactly frame 15, while at 29 it would
    // move to 15/29, about 0.517.
    setFps(29);
    expect(qf(0.5)).toBeCloseTo(0.5, 9);
    expect(tc(1)).toBe('00:01:00');
  });

  // The sign is dropped when the rounded digits are all zero, so -0.01 gives "0,0".
  it.each([
    [1234567.891, 2, '1.234.567,89'],
    [0.05, 1, '0,1'],
    [-1500, 0, '-1.500'],
    [-0.01, 1, '0,0'],
    [999, undefined, '999,0'],
  ])('nf(%f, %s) = %s', (x, d, out) => expect(nf(x, d)).toBe(out));

  it('clamps, eases and measures luma', () => {
    expect(clamp(5, 0, 3)).toBe(3);
    expect(clamp(-1, 0, 3)).toBe(0);
    expect(easeOut(-2)).toBe(0);
    expect(easeOut(0.5)).toBeCloseTo(0.875);
    expect(easeOut(4)).toBe(1);
    expect(lum('#ffffff')).toBeCloseTo(1);
    expect(lum('#000000')).toBe(0);
    expect(lum('#ff0000')).toBeCloseTo(0.299);
    expect(lum('#FF0000')).toBeCloseTo(0.299);
  });
});
