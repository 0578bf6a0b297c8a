/*
 * Builds small documents with `docWith`, changes their layers or the shared editor state `S`, and
 * compares the pixels, positions and history that result. Blend modes are held against formulas
 * written out here, so the expected colours do not come from the code under test. The incremental
 * composite is compared with a fresh drawing of the same layers, which must match byte for byte.
 * The free transform and crop tests follow a box from its start to the layer bounds and history it
 * leaves. `D`, `S` and the composite's caches are module state, so the order of the calls within a
 * test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BLENDS, D, S, act, type BlendMode } from './model.ts';
import { composite, drawLayers, flatCanvas, getComp, layerDamage } from './compose.ts';
import { frameFor, previewComposite } from './preview-comp.ts';
import { cancelTransform, commitTransform, startTransform } from './transform.ts';
import { applyCrop, fitCropAspect } from './crop.ts';
import { toggleVisible } from './ops.ts';
import { undo } from './history.ts';
import { consistent, docWith, freshSeams, px } from './testkit.ts';
import { ctx2d, mk, type Surface } from './util.ts';
import { touch, type ImageLayer } from './model.ts';

/**
 * The new array has to exist before `freshSeams` receives it, otherwise the toasts would be
 * collected in the previous test's list. Each entry is the message and its error flag.
 */
let toasts: [string, boolean][] = [];
beforeEach(() => { toasts = []; freshSeams(toasts); });

// Reference blend functions of the W3C compositing model, on channels 0..1.
type RGB = [number, number, number];
/**
 * In each function `b` is the backdrop channel and `s` the source channel; they work on one
 * channel at a time and ignore opacity, which `reference` mixes in afterwards.
 */
const sep: Record<string, (b: number, s: number) => number> = {
  'source-over': (_b, s) => s,
  multiply: (b, s) => b * s,
  screen: (b, s) => b + s - b * s,
  // Hard light with the arguments swapped, so the backdrop picks the branch: b = 0.25 and s = 0.8
  // give 0.8 × 2 × 0.25 = 0.4. The lookup in `sep` happens at call time, when the table is
  // complete.
  overlay: (b, s) => sep['hard-light'](s, b),
  darken: Math.min,
  lighten: Math.max,
  'color-dodge': (b, s) => (b === 0 ? 0 : s === 1 ? 1 : Math.min(1, b / (1 - s))),
  'color-burn': (b, s) => (b === 1 ? 1 : s === 0 ? 0 : 1 - Math.min(1, (1 - b) / s)),
  'hard-light': (b, s) => (s <= 0.5 ? b * 2 * s : sep.screen(b, 2 * s - 1)),
  'soft-light': (b, s) => {
    if (s <= 0.5) return b - (1 - 2 * s) * b * (1 - b);
    // The two pieces meet at b = 0.25, where both give 0.5, so there is no jump between dark and
    // light backdrops.
    const d = b <= 0.25 ? ((16 * b - 12) * b + 4) * b : Math.sqrt(b);
    return b + (2 * s - 1) * (d - b);
  },
  difference: (b, s) => Math.abs(b - s),
  exclusion: (b, s) => b + s - 2 * b * s,
};
/**
 * The weights add up to 1, so adding d to all three channels raises the luminosity by exactly d;
 * `setLum` relies on this.
 */
const lum = (c: RGB) => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];
/**
 * Pulls the channels towards the luminosity until they fit 0..1, which keeps that luminosity. For
 * [1.2, 0.5, 0.5] it is 0.71, and the result is about [1, 0.586, 0.586], still 0.71.
 */
function clipColor(c: RGB): RGB {
  const l = lum(c), n = Math.min(...c), x = Math.max(...c);
  let r = c;
  if (n < 0) r = r.map((v) => l + ((v - l) * l) / (l - n)) as RGB;
  if (x > 1) r = r.map((v) => l + ((v - l) * (1 - l)) / (x - l)) as RGB;
  return r;
}
const setLum = (c: RGB, l: number) => { const d = l - lum(c); return clipColor(c.map((v) => v + d) as RGB); };
const sat = (c: RGB) => Math.max(...c) - Math.min(...c);
/**
 * Moves the smallest channel to 0 and the largest to `s`, with the middle one in proportion: [0.2,
 * 0.6, 1] with s = 0.4 becomes [0, 0.2, 0.4]. A grey has no spread to scale, so it stays [0, 0, 0]
 * and the division by zero is avoided.
 */
function setSat(c: RGB, s: number): RGB {
  const idx = [0, 1, 2].sort((a, b) => c[a] - c[b]);
  const [mn, md, mx] = idx;
  const r: RGB = [0, 0, 0];
  if (c[mx] > c[mn]) { r[md] = ((c[md] - c[mn]) * s) / (c[mx] - c[mn]); r[mx] = s; }
  return r;
}
/**
 * These modes need the whole colour at once. The saturation is set before the luminosity, because
 * `setSat` shifts the luminosity and `setLum` then puts it right.
 */
const nonSep: Record<string, (b: RGB, s: RGB) => RGB> = {
  hue: (b, s) => setLum(setSat(s, sat(b)), lum(b)),
  saturation: (b, s) => setLum(setSat(b, sat(s)), lum(b)),
  color: (b, s) => setLum(s, lum(b)),
  luminosity: (b, s) => setLum(b, lum(s)),
};
/**
 * Assumes an opaque backdrop, so the result is a plain mix of backdrop and blended colour.
 * Multiply of 60 over 200 at 0.6 gives 0.4 × 200 + 0.6 × 47.06, rounded to 108.
 */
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
    // Three levels of tolerance leave room for 8-bit rounding in the canvas, while the reference
    // rounds only once at the end.
    for (let i = 0; i < 3; i++) expect(Math.abs(got[i] - want[i]), `canal ${i}: ${got} ≠ ${want}`).toBeLessThanOrEqual(3);
    expect(got[3]).toBe(255);
  });

  it('starts from transparency: over nothing every mode shows the layer itself', () => {
    // With a transparent backdrop the blend function carries no weight. A surface that started
    // white or black would show here, for example as black under multiply.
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
    // Brightness works as a percentage: 200 × 50 % = 100. The opaque top layer hides the red one
    // until it is switched off below.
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
    // The point (15, 8) lies outside the layer's own 5 × 5 pixels, so it is red only if the layer
    // is drawn into the transform box.
    expect(px(live, 15, 8)).toEqual([255, 0, 0, 255]);
    const stored = mk(20, 10);
    drawLayers(stored, false);
    expect(px(stored, 15, 8)).toEqual([0, 0, 255, 255]);
    cancelTransform();
  });
});

describe('the composite rebuilt where it changed', () => {
  const rgba = (c: Surface, x = 0, y = 0, w = c.width, h = c.height) => ctx2d(c).getImageData(x, y, w, h).data;
  // Draws into a surface of its own instead of calling `composite()` without a rectangle, which
  // would drop the cache and leave the following steps nothing to reuse.
  const full = () => { const c = mk(D!.w, D!.h); drawLayers(c, true); return rgba(c); };
  // Counts differing bytes, so one pixel can add up to four.
  const differing = (a: Uint8ClampedArray, b: Uint8ClampedArray) => { let n = 0; for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++; return n; };
  /** Six layers with gradients, blend modes, opacity, a blur, one reaching past the edges, one hidden. */
  function stack(): ImageLayer[] {
    const ls = docWith(90, 70, [
      { color: '#808080' }, { color: '#000', w: 60, h: 50, x: 10, y: 5 }, { color: '#000', w: 70, h: 60, x: -15, y: 20 },
      { color: '#000', w: 50, h: 40, x: 30, y: 10 }, { color: '#000', w: 40, h: 40, x: 45, y: 35 }, { color: '#000', w: 30, h: 30, x: 5, y: 40 },
    ]);
    ls.forEach((l, i) => {
      const g = ctx2d(l.canvas);
      const gr = g.createLinearGradient(0, 0, l.canvas.width, l.canvas.height);
      gr.addColorStop(0, `hsla(${i * 60} 80% 50% / ${i ? 0.7 : 1})`);
      gr.addColorStop(1, `hsla(${i * 60 + 150} 70% 40% / ${i ? 0.35 : 1})`);
      // The new fill is translucent for the upper layers and would mix with the colour from
      // `docWith` if that were not cleared first.
      g.clearRect(0, 0, l.canvas.width, l.canvas.height);
      g.fillStyle = gr;
      g.fillRect(0, 0, l.canvas.width, l.canvas.height);
      touch(l);
    });
    Object.assign(ls[1], { blend: 'multiply', opacity: 0.8 });
    Object.assign(ls[2], { blend: 'overlay' });
    Object.assign(ls[3], { blend: 'soft-light', opacity: 0.6 });
    // A blur of 3 makes `spreadOf` 9, so a change in this layer is rebuilt 9 pixels further out on
    // each side.
    ls[4].adj.blur = 3;
    Object.assign(ls[5], { blend: 'hue', visible: false });
    // The full rebuild records where the layers were drawn; without it `layerDamage` would miss
    // the old place of the first layer to move.
    composite();
    return ls;
  }
  // The position passed in is relative to the layer, and the returned rectangle is in document
  // coordinates. It may reach outside the document, since `composite` grows it by the blur and
  // clips it.
  const paint = (l: ImageLayer, x: number, y: number, color: string) => { const g = ctx2d(l.canvas); g.fillStyle = color; g.fillRect(x, y, 9, 7); touch(l); return { x: l.x + x, y: l.y + y, w: 9, h: 7 }; };
  /** The rebuild the view asks for after a whole-layer change. */
  const wholeChange = (l: ImageLayer) => composite(layerDamage(l.id)!, l.id, true);

  it('gives the same pixels as the full composite after each change, under blend modes, opacity and blur', () => {
    const ls = stack();
    // The steps build on one another, so their order decides which cache path runs: built for
    // `ls[2]`, reused, patched, then moved to other layers. The first step damages the union of
    // both places, x from -15 to 68 and y from 16 to 80, before clipping.
    const steps: [string, () => void][] = [
      ['the middle layer moved', () => { ls[2].x += 13; ls[2].y -= 4; wholeChange(ls[2]); }],
      ['moved again, reusing the layers below', () => { ls[2].x -= 30; wholeChange(ls[2]); }],
      ['its opacity changed', () => { ls[2].opacity = 0.45; wholeChange(ls[2]); }],
      ['its blend mode changed', () => { ls[2].blend = 'difference'; wholeChange(ls[2]); }],
      ['it got a blur and moved', () => { ls[2].adj.blur = 4; ls[2].x += 6; wholeChange(ls[2]); }],
      ['pixels painted into it', () => composite(paint(ls[2], 20, 20, '#00ff00'), ls[2].id)],
      ['pixels painted into a layer above it', () => composite(paint(ls[3], 25, 12, '#ff8800'), ls[3].id)],
      ['pixels painted into a layer below it, the layer not told', () => composite(paint(ls[1], 30, 10, '#ff00ff'))],
      ['pixels painted into a layer below it, the layer told', () => composite(paint(ls[1], 5, 30, '#ffff00'), ls[1].id)],
      ['a layer below it moved, the cache following it', () => { ls[1].y += 3; wholeChange(ls[1]); }],
      ['the blurred layer above moved', () => { ls[4].x -= 9; wholeChange(ls[4]); }],
      ['the bottom layer painted', () => composite(paint(ls[0], 40, 30, '#0000ff'), ls[0].id)],
      ['the hidden layer shown', () => { ls[5].visible = true; wholeChange(ls[5]); }],
      ['the top layer hidden', () => { ls[5].visible = false; wholeChange(ls[5]); }],
      ['the middle layer stretched by a free transform', () => { D!.active = ls[3].id; startTransform(); S.transform = { ...S.transform!, w: 71.5, h: 22.25, x: 3.5 }; wholeChange(ls[3]); }],
      ['the transform box dragged on', () => { S.transform = { ...S.transform!, y: 30.75 }; wholeChange(ls[3]); }],
      ['the transform cancelled', () => { cancelTransform(); wholeChange(ls[3]); }],
    ];
    for (const [what, change] of steps) {
      change();
      // Compares the whole surface, so stale pixels outside the rebuilt rectangle fail too.
      expect(differing(rgba(getComp()!), full()), what).toBe(0);
    }
  });

  it('draws no layer below the one that changes once their cache is made', () => {
    const ls = stack();
    // Builds the cache before the recorder is installed, so that its own draws are not counted.
    wholeChange(ls[3]);
    const drawn: unknown[] = [];
    const orig = OffscreenCanvasRenderingContext2D.prototype.drawImage;
    OffscreenCanvasRenderingContext2D.prototype.drawImage = function (this: OffscreenCanvasRenderingContext2D, src: CanvasImageSource, ...rest: number[]) {
      drawn.push(src);
      return (orig as (...a: unknown[]) => void).call(this, src, ...rest);
    } as typeof orig;
    // The prototype is shared by the offscreen contexts, so it must be restored even when the
    // rebuild throws. Moving `ls[3]` leaves the key of the layers below it unchanged, and the
    // cache is reused.
    try {
      ls[3].x += 5;
      wholeChange(ls[3]);
    } finally { OffscreenCanvasRenderingContext2D.prototype.drawImage = orig; }
    // The cache of the layers below, then the layer itself and the visible one above it.
    expect(drawn).toHaveLength(3);
    expect(drawn.slice(1)).toEqual([ls[3].canvas, ls[4].canvas]);
    // `includes` compares by identity, so this checks for the layers' own canvases.
    expect(ls.slice(0, 3).some((l) => drawn.includes(l.canvas))).toBe(false);
  });

  it('shows the part of the document in view: exactly at full scale, and close to the composite at a quarter', () => {
    const ls = stack();
    ls[2].x += 7;
    const f1 = frameFor(1, { x: 20, y: 10, w: 50, h: 40 })!;
    const p1 = previewComposite(f1, ls[2].id)!;
    expect([p1.width, p1.height]).toEqual([50, 40]);
    composite();
    expect(differing(rgba(p1), rgba(getComp()!, 20, 10, 50, 40))).toBe(0);
    const f4 = frameFor(0.25, { x: -100, y: -100, w: 1000, h: 1000 })!;
    // A quarter of 90 × 70 is 22.5 × 17.5, rounded up to 23 × 18; the view reaching past the
    // document is cut to it.
    expect(f4).toEqual({ s: 0.25, x: 0, y: 0, w: 23, h: 18 });
    const p4 = rgba(previewComposite(f4, ls[2].id)!);
    const small = mk(23, 18);
    const sg = ctx2d(small);
    sg.imageSmoothingQuality = 'high';
    // Drawn at 22.5 × 17.5 and not at the surface size, to keep the scale at exactly a quarter.
    sg.drawImage(getComp()!, 0, 0, 22.5, 17.5);
    const want = rgba(small);
    let sq = 0, n = 0;
    // Leaves out the last column and row, which the document covers only by half; the row stride
    // is still 23 pixels. Blending scaled layers differs from scaling the blended result, hence a
    // mean limit and not equality.
    for (let y = 0; y < 17; y++) for (let x = 0; x < 22; x++) for (let c = 0; c < 4; c++) { const i = (y * 23 + x) * 4 + c; sq += (p4[i] - want[i]) ** 2; n++; }
    expect(Math.sqrt(sq / n), 'root mean square difference').toBeLessThan(12);
  });
});

describe('free transform', () => {
  it('resamples a raster layer into the rounded box and records one step', () => {
    docWith(100, 100, [{ color: '#f00', w: 10, h: 10 }]);
    startTransform();
    expect(S.transform).toMatchObject({ x: 0, y: 0, w: 10, h: 10 });
    S.transform = { ...S.transform!, x: 20.4, y: 30.5, w: 40.6, h: 20.2 };
    commitTransform();
    // Position and size are rounded separately, with the half going up: 20.4, 30.5, 40.6 and 20.2
    // become 20, 31, 41 and 20. The pixel read below is the last corner, so the resampled colour
    // must reach the edge.
    expect([act()!.x, act()!.y, act()!.canvas.width, act()!.canvas.height]).toEqual([20, 31, 41, 20]);
    expect(S.history.at(-1)!.label).toBe('Transformación libre');
    expect(px(act()!.canvas, 40, 19)).toEqual([255, 0, 0, 255]);
    consistent();
  });

  it('records nothing when the box came back to the layer bounds', () => {
    docWith(100, 100, [{ color: '#f00', w: 10, h: 10 }]);
    startTransform();
    S.transform = { ...S.transform!, x: 30 };
    // An x of 0.2 rounds back to 0, so the box equals the layer bounds although it was dragged;
    // the one history entry is the document's first.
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
    // The size follows the width here: 33 × 80 / 40 = 66, although the height stayed the same.
    expect(act()!.text!.size).toBe(66);
    const c = act()!.canvas;
    // The new canvas takes its size from the rendered text, so the expected position is derived
    // from it. A width of 75 would give 10 + 2.5, rounded up to 13.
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
    // 1000 / 1.7778 is about 562.5 and gives 562 whole rows; centring leaves (1000 - 562) / 2 =
    // 219 above, so the layer moves to -219 and keeps its 1000 rows.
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
    // The box starts 20 pixels left of the document, so the layer shifts right by 20 and the new
    // strip stays transparent.
    expect([D!.w, act()!.x]).toEqual([120, 20]);
    const flat = flatCanvas();
    expect(px(flat, 5, 5)[3]).toBe(0);
    expect(px(flat, 25, 5)).toEqual([255, 0, 0, 255]);
    undo();
    // One undo has to bring back the document width and the layer position together.
    expect([D!.w, act()!.x]).toEqual([100, 0]);
  });

  it('does nothing for a box under one pixel', () => {
    docWith(10, 10, [{ color: '#f00' }]);
    // One side under a pixel is enough to refuse the crop, even with a height of 5, and no history
    // step is added.
    expect(applyCrop({ x: 0, y: 0, w: 0.4, h: 5 })).toBe(false);
    expect(S.history).toHaveLength(1);
  });
});
