/*
 * Runs the repair tools on real canvases and reads single pixels back. Tests build a document,
 * paint straight onto the active layer's canvas, call a tool and then check pixels, step labels,
 * toasts or the selection. The document, selection and history are module state shared between
 * tests, so the selection and the toast list are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { D, S, act } from './model.ts';
import { healApply, magicErase, patchCancel, patchEnd, patchPreview, redEyeAt } from './healing.ts';
import { marqueeMask, setSelMask } from './selection.ts';
import { consistent, docWith, freshSeams, px } from './testkit.ts';
import { cloneC, ctx2d, mk, type Surface } from './util.ts';

const toasts: [string, boolean][] = [];
beforeEach(() => {
  toasts.length = 0;
  freshSeams(toasts);
  setSelMask(null);
});
const steps = () => S.history.map((h) => h.label);

/** A horizontal gradient with a dark spot at (cx, cy). */
function spotted(c: Surface, cx: number, cy: number): void {
  const g = ctx2d(c);
  const gr = g.createLinearGradient(0, 0, c.width, 0);
  gr.addColorStop(0, '#304050');
  gr.addColorStop(1, '#90a0b0');
  g.fillStyle = gr;
  g.fillRect(0, 0, c.width, c.height);
  g.fillStyle = '#000000';
  g.beginPath();
  g.arc(cx, cy, 4, 0, Math.PI * 2);
  g.fill();
}

/** A heal stroke's coverage: a painted disc over (cx, cy) on a surface of the layer's size. */
function stroke(w: number, h: number, cx: number, cy: number, r: number) {
  const canvas = mk(w, h);
  const g = ctx2d(canvas);
  g.fillStyle = '#ff0000';
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.fill();
  // The box is the disc's exact bounds: r = 10 gives size 20, from which healApply derives a 12 px
  // margin and a 2.4 px blur.
  return { canvas, size: 2 * r, opacity: 1, bb: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r } };
}

describe('spot healing on a layer', () => {
  it('removes a spot, and with a selection changes only selected pixels, on a layer partly off the document', () => {
    docWith(200, 120, [{ color: '#000000', x: -40, y: -20, w: 240, h: 140 }]);
    const l = act()!;
    // Layer (140, 70) is document (100, 50), so the selection's right edge cuts the spot through
    // its centre.
    spotted(l.canvas, 140, 70);
    // Select the left half of the spot only (document x 80…100 is layer x 120…140).
    setSelMask(marqueeMask({ x: 80, y: 30, w: 20, h: 40 }, 'rect'));
    // healApply writes into the layer's own canvas, so the comparison needs a copy taken first.
    const before = cloneC(l.canvas);
    expect(healApply(l, stroke(240, 140, 140, 70, 10))).toBe(true);
    expect(px(l.canvas, 138, 68)[0]).toBeGreaterThan(0x30);
    // Right of the selection the spot stays.
    expect(px(l.canvas, 142, 70)).toEqual(px(before, 142, 70));
    setSelMask(null);
    expect(healApply(l, stroke(240, 140, 140, 70, 10))).toBe(true);
    // Pixels 130 and 150 lie outside the spot's 4 px radius and give the plain gradient on either
    // side, red about 100 and 108; a spot left black would fail the lower bound.
    const [r, , b] = px(l.canvas, 142, 70), [r0, , b0] = px(before, 130, 70), [r1, , b1] = px(before, 150, 70);
    expect(r).toBeGreaterThanOrEqual(Math.min(r0, r1) - 4);
    expect(b).toBeLessThanOrEqual(Math.max(b0, b1) + 4);
  });

  it('fails where nothing around is opaque', () => {
    docWith(100, 100, [{ color: '#808080' }]);
    const l = act()!;
    // With alpha 0 everywhere, spotHeal finds none of the four opaque surrounding samples it needs
    // and returns null.
    ctx2d(l.canvas).clearRect(0, 0, 100, 100);
    expect(healApply(l, stroke(100, 100, 50, 50, 6))).toBe(false);
  });
});

describe('red eye, magic eraser and the patch', () => {
  it('darkens red in the circle, says so when there is none, and leaves text layers alone', () => {
    docWith(60, 60, [{ color: '#808080' }]);
    const l = act()!;
    ctx2d(l.canvas).fillStyle = '#d01010';
    ctx2d(l.canvas).fillRect(25, 25, 10, 10);
    expect(redEyeAt(l, { x: 30, y: 30 })).toBe(true);
    expect(px(l.canvas, 30, 30)).toEqual([14, 14, 14, 255]);
    expect(steps().at(-1)).toBe('Ojos rojos');
    // The first call left no red in the circle, so the same point now takes the toast path and
    // records no step.
    expect(redEyeAt(l, { x: 30, y: 30 })).toBe(false);
    expect(toasts.at(-1)).toEqual(['No encontré rojo en esa zona', true]);
    l.type = 'text';
    expect(redEyeAt(l, { x: 30, y: 30 })).toBe(false);
  });

  it('erases the matched colour whatever the selection, then puts the selection back', () => {
    docWith(60, 40, [{ color: '#ffffff' }]);
    const l = act()!;
    ctx2d(l.canvas).fillStyle = '#0000ff';
    ctx2d(l.canvas).fillRect(0, 0, 30, 40);
    // The selection lies away from the click at (5, 5), so erasing there shows that it doesn't
    // limit the wand.
    setSelMask(marqueeMask({ x: 40, y: 0, w: 20, h: 20 }, 'rect'));
    magicErase({ x: 5, y: 5 });
    expect(px(l.canvas, 5, 5)[3]).toBe(0);
    expect(px(l.canvas, 29, 39)[3]).toBe(0);
    expect(px(l.canvas, 45, 5)[3]).toBe(255);
    expect(S.sel?.b).toEqual({ x: 40, y: 0, w: 20, h: 20 });
    expect(steps().at(-1)).toBe('Borrador mágico');
    consistent();
  });

  it('leaves the layer as it was for a release under 2 px and for a cancel, and records one step otherwise', () => {
    docWith(80, 40, [{ color: '#ffffff' }]);
    const l = act()!;
    ctx2d(l.canvas).fillStyle = '#000000';
    ctx2d(l.canvas).fillRect(10, 10, 10, 10);
    setSelMask(marqueeMask({ x: 5, y: 5, w: 20, h: 20 }, 'rect'));
    // Each patch call redraws the layer from this copy, so it must be taken before the first
    // preview.
    const drag = { orig: cloneC(l.canvas) };
    const rev = l.rev;
    patchPreview(l, drag, 40, 0);
    // The preview shows the clean area inside the selection, without a new revision.
    expect(px(l.canvas, 15, 15)).toEqual([255, 255, 255, 255]);
    expect(l.rev).toBe(rev);
    patchCancel(l, drag);
    expect(px(l.canvas, 15, 15)).toEqual([0, 0, 0, 255]);
    const n = steps().length;
    // hypot(1, 1) is about 1.41, under the 2 px limit, so patchEnd returns before it records a
    // step.
    expect(patchEnd(l, drag, 1, 1)).toBe(false);
    expect([steps().length, px(l.canvas, 15, 15)]).toEqual([n, [0, 0, 0, 255]]);
    expect(patchEnd(l, drag, 40, 0)).toBe(true);
    expect(steps().at(-1)).toBe('Parche');
    // The bound sits below 255 because black cells inside the selection keep a small weight in the
    // colour correction.
    expect(px(l.canvas, 15, 15)[0]).toBeGreaterThan(200);
    expect(D!.layers.length).toBe(1);
  });
});
