import { beforeEach, describe, expect, it } from 'vitest';
import { BLENDS, D, S, act, type BlendMode } from './model.ts';
import { composite, drawLayers, flatCanvas } from './compose.ts';
import { cancelTransform, commitTransform, startTransform } from './transform.ts';
import { applyCrop, fitCropAspect } from './crop.ts';
import { toggleVisible } from './ops.ts';
import { undo } from './history.ts';
import { consistent, docWith, freshSeams, px } from './testkit.ts';
import { mk } from './util.ts';

let toasts: [string, boolean][] = [];
beforeEach(() => { toasts = []; freshSeams(toasts); });

// Reference blend functions of the W3C compositing model, on channels 0..1.
type RGB = [number, number, number];
const sep: Record<string, (b: number, s: number) => number> = {
  'source-over': (_b, s) => s,
  multiply: (b, s) => b * s,
  screen: (b, s) => b + s - b * s,
  overlay: (b, s) => sep['hard-light'](s, b),
  darken: Math.min,
  lighten: Math.max,
  'color-dodge': (b, s) => (b === 0 ? 0 : s === 1 ? 1 : Math.min(1, b / (1 - s))),
  'color-burn': (b, s) => (b === 1 ? 1 : s === 0 ? 0 : 1 - Math.min(1, (1 - b) / s)),
  'hard-light': (b, s) => (s <= 0.5 ? b * 2 * s : sep.screen(b, 2 * s - 1)),
  'soft-light': (b, s) => {
    if (s <= 0.5) return b - (1 - 2 * s) * b * (1 - b);
    const d = b <= 0.25 ? ((16 * b - 12) * b + 4) * b : Math.sqrt(b);
    return b + (2 * s - 1) * (d - b);
  },
  difference: (b, s) => Math.abs(b - s),
  exclusion: (b, s) => b + s - 2 * b * s,
};
const lum = (c: RGB) => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];
function clipColor(c: RGB): RGB {
  const l = lum(c), n = Math.min(...c), x = Math.max(...c);
  let r = c;
  if (n < 0) r = r.map((v) => l + ((v - l) * l) / (l - n)) as RGB;
  if (x > 1) r = r.map((v) => l + ((v - l) * (1 - l)) / (x - l)) as RGB;
  return r;
}
const setLum = (c: RGB, l: number) => { const d = l - lum(c); return clipColor(c.map((v) => v + d) as RGB); };
const sat = (c: RGB) => Math.max(...c) - Math.min(...c);
function setSat(c: RGB, s: number): RGB {
  const idx = [0, 1, 2].sort((a, b) => c[a] - c[b]);
  const [mn, md, mx] = idx;
  const r: RGB = [0, 0, 0];
  if (c[mx] > c[mn]) { r[md] = ((c[md] - c[mn]) * s) / (c[mx] - c[mn]); r[mx] = s; }
  return r;
}
const nonSep: Record<string, (b: RGB, s: RGB) => RGB> = {
  hue: (b, s) => setLum(setSat(s, sat(b)), lum(b)),
  saturation: (b, s) => setLum(setSat(b, sat(s)), lum(b)),
  color: (b, s) => setLum(s, lum(b)),
  luminosity: (b, s) => setLum(b, lum(s)),
};
function reference(mode: string, b255: RGB, s255: RGB, alpha: number): RGB {
  const b = b255.map((v) => v / 255) as RGB, s = s255.map((v) => v / 255) as RGB;
  const mixed = nonSep[mode] ? nonSep[mode](b, s) : (b.map((v, i) => sep[mode](v, s[i])) as RGB);
  return mixed.map((m, i) => Math.round(((1 - alpha) * b[i] + alpha * m) * 255)) as RGB;
}
const hex = (c: RGB) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');

describe('compositing by blend mode against reference pixels', () => {
  const pairs: [RGB, RGB][] = [[[200, 120, 40], [60, 180, 230]], [[30, 60, 220], [240, 200, 20]]];
  const cases = BLENDS.flatMap(([mode]) => pairs.map((p) => [mode, ...p] as [BlendMode, RGB, RGB]));
  it.each(cases)('%s of %j over %j at opacity 0.6', (mode, back, src) => {
    const [, top] = docWith(4, 4, [{ color: hex(back) }, { color: hex(src) }]);
    top.blend = mode;
    top.opacity = 0.6;
    const got = px(flatCanvas(), 1, 1);
    const want = reference(mode, back, src, 0.6);
    for (let i = 0; i < 3; i++) expect(Math.abs(got[i] - want[i]), `canal ${i}: ${got} ≠ ${want}`).toBeLessThanOrEqual(3);
    expect(got[3]).toBe(255);
  });

  it('starts from transparency: over nothing every mode shows the layer itself', () => {
    for (const [mode] of BLENDS) {
      const [l] = docWith(4, 4, [{ color: '#3c78b4' }]);
      l.blend = mode;
      expect(px(flatCanvas(), 1, 1), mode).toEqual([60, 120, 180, 255]);
    }
  });
});

describe('what the composite draws', () => {
  it('leaves hidden layers out and applies adjustments when drawing, not to the pixels', () => {
    const [, top] = docWith(4, 4, [{ color: '#ff0000' }, { color: '#c8c8c8' }]);
    top.adj.brightness = 50;
    expect(px(flatCanvas(), 0, 0).slice(0, 3)).toEqual([100, 100, 100]);
    expect(px(top.canvas, 0, 0).slice(0, 3)).toEqual([200, 200, 200]);
    toggleVisible(top.id);
    expect(px(flatCanvas(), 0, 0)).toEqual([255, 0, 0, 255]);
  });

  it('shows a layer stretched to the transform box only in the live preview', () => {
    docWith(20, 10, [{ color: '#00f', w: 20, h: 10 }, { color: '#f00', w: 5, h: 5 }]);
    startTransform();
    S.transform = { ...S.transform!, w: 20, h: 10 };
    const live = composite()!;
    expect(px(live, 15, 8)).toEqual([255, 0, 0, 255]);
    const stored = mk(20, 10);
    drawLayers(stored, false);
    expect(px(stored, 15, 8)).toEqual([0, 0, 255, 255]);
    cancelTransform();
  });
});

describe('free transform', () => {
  it('resamples a raster layer into the rounded box and records one step', () => {
    docWith(100, 100, [{ color: '#f00', w: 10, h: 10 }]);
    startTransform();
    expect(S.transform).toMatchObject({ x: 0, y: 0, w: 10, h: 10 });
    S.transform = { ...S.transform!, x: 20.4, y: 30.5, w: 40.6, h: 20.2 };
    commitTransform();
    expect([act()!.x, act()!.y, act()!.canvas.width, act()!.canvas.height]).toEqual([20, 31, 41, 20]);
    expect(S.history.at(-1)!.label).toBe('Transformación libre');
    expect(px(act()!.canvas, 40, 19)).toEqual([255, 0, 0, 255]);
    consistent();
  });

  it('records nothing when the box came back to the layer bounds', () => {
    docWith(100, 100, [{ color: '#f00', w: 10, h: 10 }]);
    startTransform();
    S.transform = { ...S.transform!, x: 30 };
    S.transform = { ...S.transform!, x: 0.2 };
    commitTransform();
    expect(S.history).toHaveLength(1);
  });

  it('starts over from the layer bounds when started again', () => {
    docWith(100, 100, [{ color: '#f00', w: 10, h: 10 }]);
    startTransform();
    S.transform = { ...S.transform!, w: 50 };
    startTransform();
    expect(S.transform).toMatchObject({ w: 10 });
    cancelTransform();
  });

  it('refuses a hidden layer', () => {
    const [l] = docWith(10, 10, [{ color: '#f00' }]);
    toggleVisible(l.id);
    startTransform();
    expect(S.transform).toBeNull();
    expect(toasts).toContainEqual(['La capa está oculta', true]);
  });

  it('resizes a text layer by its text size and centres it on the box', () => {
    docWith(200, 100, [{ color: '#000', w: 40, h: 20, x: 10, y: 10 }]);
    const l = act()!;
    l.type = 'text';
    l.text = { content: 'Hola', font: 'Lora', weight: 700, size: 33, color: '#000000', align: 'left', spacing: 0, lineHeight: 1.15, pad: 2 };
    startTransform();
    S.transform = { ...S.transform!, w: 80 }; // twice as wide at the old height (Shift drag)
    commitTransform();
    expect(act()!.type).toBe('text');
    expect(act()!.text!.size).toBe(66);
    const c = act()!.canvas;
    expect(act()!.x).toBe(Math.floor(10 + (80 - c.width) / 2 + 0.5));
    expect(act()!.y).toBe(Math.floor(10 + (20 - c.height) / 2 + 0.5));
  });
});

describe('crop', () => {
  it('crops to a 16:9 box: the document shrinks and every layer moves, keeping its pixels', () => {
    docWith(1000, 1000, [{ color: '#f00' }]);
    S.tool = 'crop';
    S.crop = { x: 0, y: 0, w: 1, h: 1 };
    S.cropAspect = 1.7778;
    fitCropAspect();
    expect(applyCrop()).toBe(true);
    expect([D!.w, D!.h, act()!.y, act()!.canvas.height]).toEqual([1000, 562, -219, 1000]);
    expect(toasts.at(-1)).toEqual(['Recortado a 1000 × 562', false]);
    expect(S.crop).toMatchObject({ y: 0, h: 562 }); // fitted again to 16:9 inside the new document
    S.tool = 'move';
    S.crop = null;
    S.cropAspect = 0;
    consistent();
  });

  it('grows the document with transparent space for a box beyond its left edge', () => {
    docWith(100, 50, [{ color: '#f00' }]);
    applyCrop({ x: -20, y: 0, w: 120, h: 50 });
    expect([D!.w, act()!.x]).toEqual([120, 20]);
    const flat = flatCanvas();
    expect(px(flat, 5, 5)[3]).toBe(0);
    expect(px(flat, 25, 5)).toEqual([255, 0, 0, 255]);
    undo();
    expect([D!.w, act()!.x]).toEqual([100, 0]);
  });

  it('does nothing for a box under one pixel', () => {
    docWith(10, 10, [{ color: '#f00' }]);
    expect(applyCrop({ x: 0, y: 0, w: 0.4, h: 5 })).toBe(false);
    expect(S.history).toHaveLength(1);
  });
});
