/*
 * Draws the overlays on a real OffscreenCanvas and judges them by the pixels left behind: peak
 * alpha for the fade, the rows that hold ink for the safe area, and one sampled pixel for the
 * blink. Output time is passed in explicitly, so the source-to-output mapping plays no part.
 */
import { describe, expect, it } from 'vitest';
import { lookGrade } from './grade.ts';
import { drawOverlays } from './overlays.ts';

/** The most opaque pixel an overlay leaves on a clear 320 × 180 surface, and where its ink lies. */
function draw(look: string, intensity: number, o = 0.2) {
  const c = new OffscreenCanvas(320, 180);
  const g = c.getContext('2d')!;
  drawOverlays(g, 320, 180, 0, { ...lookGrade(look), intensity }, o);
  const d = g.getImageData(0, 0, 320, 180).data;
  let max = 0, top = 180, bottom = 0;
  // Starts at 3 to read alpha bytes only. The row comes from the pixel index: byte 2563 is pixel
  // 640, hence row 2. Alpha of 40 or less is ignored, which keeps faint shadow edges out of the
  // bounds.
  for (let i = 3; i < d.length; i += 4) {
    if (d[i] > max) max = d[i];
    if (d[i] > 40) { const y = Math.floor((i >> 2) / 320); top = Math.min(top, y); bottom = Math.max(bottom, y); }
  }
  return { max, top, bottom };
}

describe('the looks\' overlays', () => {
  it('draw nothing below 5 % intensity and fade in with it from there', () => {
    expect(draw('rec', 0.04).max).toBe(0);
    const faint = draw('rec', 0.05).max;
    expect(faint).toBeGreaterThan(0);
    expect(faint).toBeLessThanOrEqual(Math.ceil(0.05 * 255) + 1);
    expect(draw('rec', 1).max).toBeGreaterThan(200);
    expect(draw('original', 1).max).toBe(0);
  });

  it.each([
    ['rec', 0.12 * 180 - 3 * 1.8 - 3, 0.8 * 180 + 5 * 1.8 + 3],
    ['vhs', 0.12 * 180 - 6, 0.8 * 180 + 4 * 1.8 + 8],
    ['dv', 0.8 * 180 - 2.2 * 1.8 - 8, 0.8 * 180 + 3.8 * 1.8 + 8],
  ])('%s stays inside its safe area', (look, lo, hi) => {
    const r = draw(look, 1);
    expect(r.max).toBeGreaterThan(150);
    expect(r.top).toBeGreaterThanOrEqual(Math.floor(lo));
    expect(r.bottom).toBeLessThanOrEqual(Math.ceil(hi));
  });

  it('blinks the REC dot once a second', () => {
    const dot = (o: number) => {
      const c = new OffscreenCanvas(320, 180);
      const g = c.getContext('2d')!;
      drawOverlays(g, 320, 180, 0, lookGrade('rec'), o);
      // The centre of the dot: u is 180 / 100, so this samples pixel (27, 26).
      const u = 1.8, p = g.getImageData(Math.round(0.07 * 320 + 2.4 * u), Math.round(0.12 * 180 + 2.6 * u), 1, 1).data;
      return p[0] > 200 && p[1] < 90 && p[3] > 200;
    };
    expect(dot(3.2)).toBe(true);
    expect(dot(3.7)).toBe(false);
  });
});
