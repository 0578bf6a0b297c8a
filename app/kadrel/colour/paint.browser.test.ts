/*
 * Compares the pixels `drawLook` leaves on a screen canvas and on an off-screen one with the same
 * matrix applied directly to the source bytes, then checks the filter cache. It needs a real
 * browser, since the screen path depends on SVG filters and both paths on canvas readback.
 */
import { describe, expect, it } from 'vitest';
import type { ColourSettings } from '../records.ts';
import { applyMatrix, cgMatrix, filterValues } from './matrix.ts';
import { CGF, cgFilter, drawLook } from './paint.ts';

const W = 96, H = 64;

/** Every hue at every level, so each look meets colours it moves far. */
function ramp(): HTMLCanvasElement {
  const c = Object.assign(document.createElement('canvas'), { width: W, height: H });
  const g = c.getContext('2d')!;
  for (let x = 0; x < W; x++) for (let y = 0; y < H; y++) {
    // Hue runs along x; saturation cycles through 40, 60, 80 and 100 % by row, while lightness
    // climbs from 10 to 88.75 %.
    g.fillStyle = `hsl(${(x / W) * 360} ${40 + (y % 4) * 20}% ${10 + (y / H) * 80}%)`;
    g.fillRect(x, y, 1, 1);
  }
  return c;
}

type G2 = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** Draws the picture as a layer does: over a background, under a transform and an opacity. */
function layer(g: G2, cg: ColourSettings, src: CanvasImageSource, moved: boolean) {
  g.fillStyle = '#204060';
  g.fillRect(0, 0, W, H);
  g.save();
  // The fractional size, 67.2 by 44.8, gives soft edges, so scaling, opacity and blending over the
  // background are all compared.
  if (moved) { g.globalAlpha = 0.6; g.transform(0.7, 0, 0, 0.7, 20, 9); }
  drawLook(g, cg, src, 0, 0, W, H);
  g.restore();
  return g.getImageData(0, 0, W, H).data;
}

const screen = () => Object.assign(document.createElement('canvas'), { width: W, height: H }).getContext('2d', { willReadFrequently: true })!;
const offscreen = () => new OffscreenCanvas(W, H).getContext('2d', { willReadFrequently: true })!;
const maxDiff = (a: ArrayLike<number>, b: ArrayLike<number>) => { let m = 0; for (let i = 0; i < a.length; i++) m = Math.max(m, Math.abs(a[i] - b[i])); return m; };

/**
 * The last entry goes through every stage of `cgMatrix`: a half-strength look, contrast factor 1 -
 * 0.4 × 0.5 = 0.8, saturation 1.6 and a warmth of -0.7.
 */
const SETTINGS: ColourSettings[] = [
  { look: 'bn' }, { look: 'sepia' }, { look: 'cine' }, { look: 'calido' }, { look: 'frio' }, { look: 'vivo' }, { look: 'vintage' },
  { look: 'vintage', amt: 50, exp: 30, con: -40, sat: 60, temp: -70 },
];

describe('a look on a layer', () => {
  const src = ramp();
  const plain = src.getContext('2d')!.getImageData(0, 0, W, H).data;

  it.each(SETTINGS)('%j: the screen surface and an off-screen one show the matrix\'s own pixels', (cg) => {
    // `applyMatrix` writes in place, so it gets a copy; `plain` serves every case.
    const want = new Uint8ClampedArray(plain);
    applyMatrix(want, filterValues(cgMatrix(cg)));
    const on = layer(screen(), cg, src, false);
    const off = layer(offscreen(), cg, src, false);
    expect(maxDiff(on, want)).toBeLessThanOrEqual(1);
    expect(maxDiff(off, want)).toBeLessThanOrEqual(1);
    // moved, scaled and see-through, both surfaces still agree
    expect(maxDiff(layer(screen(), cg, src, true), layer(offscreen(), cg, src, true))).toBeLessThanOrEqual(2);
  });

  it('draws a look at intensity 0 as the picture itself, and a plain picture without any filter', () => {
    for (const cg of [{ look: 'bn', amt: 0 } as ColourSettings, {}]) {
      expect(cgFilter(cg)).toBe('');
      // Zero tolerance: with no cache entry the picture is drawn directly, with no matrix
      // arithmetic to round.
      expect(maxDiff(layer(offscreen(), cg, src, false), plain)).toBe(0);
    }
  });

  it('keeps one filter per rounded setting, at most 121, in one hidden container', () => {
    // The cache is shared by the module and already holds the filters of earlier draws, which
    // would upset the counts below.
    CGF.clear();
    const a = cgFilter({ look: 'cine', exp: 10.2 });
    // 10.2 and 9.6 both round to 10, so they share the key `cine|100|10|0|0|0`.
    expect(cgFilter({ look: 'cine', exp: 9.6 })).toBe(a);
    const el = document.querySelector(a.slice(4, -1))!;
    // made from the first of the settings that share it
    expect(el.firstElementChild!.getAttribute('values')).toBe(filterValues(cgMatrix({ look: 'cine', exp: 10.2 })).join(' '));
    // Taken while the filter is still attached; once evicted it has no owner SVG.
    const box = (el as SVGFilterElement).ownerSVGElement!;
    // Exposure 0 makes no entry, so this adds 199 filters to the first one. Eviction happens only
    // when the size is already above 120, which holds it at 121.
    for (let i = 0; i < 200; i++) cgFilter({ exp: -100 + i });
    expect(CGF.size).toBe(121);
    expect(document.querySelectorAll('filter[id^="kdcg"]').length).toBe(121);
    expect(document.contains(el)).toBe(false); // the oldest went with its filter
    expect(box.getAttribute('width')).toBe('0');
  });
});
