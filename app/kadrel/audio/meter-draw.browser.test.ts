/*
 * Checks the level meter by drawing onto real canvases and reading single pixels back, so it needs
 * a browser. Each case sets a fresh state, calls drawVU once and compares colours at positions
 * worked out again from the drawing's own layout numbers. A change to that layout has to be
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import { drawVU } from './meter-draw.ts';
import { newVM } from './meter.ts';

function canvas(w: number) {
  const cv = document.createElement('canvas');
  cv.style.width = w + 'px';
  cv.style.display = 'block';
  document.body.append(cv);
  return cv;
}

/** The colour at a display-pixel position, as "#rrggbb". */
function px(cv: HTMLCanvasElement, x: number, y: number) {
  // Positions are given in display pixels, but the canvas store is scaled by the device ratio, so
  // both coordinates are multiplied before reading.
  const d = devicePixelRatio || 1;
  const [r, g, b] = cv.getContext('2d')!.getImageData(Math.round(x * d), Math.round(y * d), 1, 1).data;
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
}

describe('level meter drawing', () => {
  it('lights segments up to each level in their zone colours, and the clip light', () => {
    const cv = canvas(300);
    const vm = newVM();
    vm.lvl = [-3, -30];
    // -90 lies below the strip's -48 floor, so no white hold mark can cover a sampled pixel.
    vm.hold = [-90, -90];
    vm.clip = true;
    drawVU(cv, vm, false);
    expect(cv.height).toBe(Math.round(30 * (devicePixelRatio || 1)));
    const x1 = 300 - 26;
    const xOf = (db: number) => 18 + ((db + 48) / 48) * (x1 - 18);
    expect(px(cv, xOf(-40) + 1, 8)).toBe('#30d158'); // left, green lit
    expect(px(cv, xOf(-10) + 1, 8)).toBe('#ffd60a'); // left, yellow lit
    expect(px(cv, xOf(-40) + 1, 19)).toBe('#30d158'); // right, green lit
    expect(px(cv, xOf(-10) + 1, 19)).toBe('#26240f'); // right above its level: unlit yellow
    expect(px(cv, xOf(-2) + 1, 19)).toBe('#2a1414'); // unlit red
    expect(px(cv, x1 + 8 + 6, 14)).toBe('#ff3b30');
    cv.remove();
  });

  it('the big meter draws the loudness bar to the momentary value and the amber target', () => {
    const cv = canvas(600);
    const vm = newVM();
    vm.mom = -20;
    drawVU(cv, vm, true);
    expect(cv.height).toBe(Math.round(190 * (devicePixelRatio || 1)));
    const x0 = 34, x1 = 600 - 46;
    const lx = (v: number) => x0 + ((v + 40) / 40) * (x1 - x0);
    // At y 126 only the target line is painted: it starts at 124, the bar at 128.
    expect(px(cv, lx(-14), 126)).toBe('#ffb020');
    expect(px(cv, lx(-8), 140)).toBe('#16161a'); // above the momentary value: bare track
    expect(px(cv, lx(-30), 140)).not.toBe('#16161a');
    cv.remove();
  });

  it('draws nothing on a canvas with no width', () => {
    const cv = document.createElement('canvas');
    // The canvas is never attached, so its clientWidth is 0.
    drawVU(cv, newVM(), false);
    expect(cv.width).toBe(300); // the untouched default
  });
});
