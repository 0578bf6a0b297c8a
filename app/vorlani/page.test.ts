/*
 * Pins the outputs of the page helpers that need no page: time text, clamping and the name of the
 * open video.
 */
import { describe, expect, it } from 'vitest';
import { baseName, clamp, fmt } from './page.ts';
import { S, resetState } from './state.ts';

describe('fmt', () => {
  // With tenths the value is rounded before minutes are split off, so 59.96 becomes 600 tenths and
  // reads 01:00.0, not 00:60.0; without them it is cut down, so 125.9 stays 02:05.
  it.each([
    [65.25, true, '01:05.3'],
    [65.25, false, '01:05'],
    [-3, true, '00:00.0'],
    [NaN, true, '00:00.0'],
    [Infinity, false, '00:00'],
    [3600, true, '60:00.0'],
    [59.96, true, '01:00.0'],
    [9.04, true, '00:09.0'],
    [125.9, false, '02:05'],
  ])('fmt(%s, %s) = %s', (t, dec, want) => {
    expect(fmt(t, dec)).toBe(want);
  });
});

describe('page helpers', () => {
  it('clamps to [0, 1] by default', () => {
    expect([clamp(-1), clamp(2), clamp(0.3), clamp(5, 1, 3)]).toEqual([0, 1, 0.3, 3]);
  });
  it('names the open video without its last extension', () => {
    resetState();
    expect(baseName()).toBe('video');
    S.file = new File([], 'charla.final.mp4');
    expect(baseName()).toBe('charla.final');
    S.file = new File([], 'sin-extension');
    expect(baseName()).toBe('sin-extension');
  });
});
