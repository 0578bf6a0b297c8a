// The composite the view shows while a layer is dragged on a large document: only the part of the
// document in view, at the view's own scale, made from copies of the layers at that scale. A
// frame of the drag then costs about the view's pixels however large the document is; when the
// drag comes to rest the view goes back to the document's own composite (compose.ts), which is
// rebuilt where the layer was and is.
import { D, S, idxOf, type Box, type ImageLayer } from './model.ts';
import { belowKey, drawLayer, drawnRect, layerSource } from './compose.ts';
import { ctx2d, mk, rnd, type Surface } from './util.ts';

/**
 * A piece of the document at scale s: its pixel (0, 0) is the document point (x / s, y / s), and it
 * is w × h pixels. `s` is at most 1: at 1 the piece is exactly that part of the document's composite.
 */
export interface Frame { s: number; x: number; y: number; w: number; h: number }

/** The frame that covers the view: the document area in view at the view's scale (`scale`, view pixels per document pixel). */
export function frameFor(scale: number, view: Box): Frame | null {
  if (!D) return null;
  const s = Math.min(1, scale);
  const x0 = Math.max(0, view.x), y0 = Math.max(0, view.y);
  const x1 = Math.min(D.w, view.x + view.w), y1 = Math.min(D.h, view.y + view.h);
  if (x1 <= x0 || y1 <= y0) return null;
  const x = Math.floor(x0 * s), y = Math.floor(y0 * s);
  return { s, x, y, w: Math.max(1, Math.ceil(x1 * s) - x), h: Math.max(1, Math.ceil(y1 * s) - y) };
}

// A copy of each layer at the frame's scale, kept while the layer's pixels stay as they are.
const copies = new WeakMap<Surface, { rev: number; s: number; c: Surface }>();

function atScale(l: ImageLayer, s: number): Surface {
  const src = layerSource(l);
  if (s === 1) return src;
  const live = src !== l.canvas;
  const had = live ? undefined : copies.get(src);
  if (had && had.rev === l.rev && had.s === s) return had.c;
  const c = mk(src.width * s, src.height * s);
  const g = ctx2d(c);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(src, 0, 0, c.width, c.height);
  // Reading a pixel makes the copy now, in the frame that asked for it, not in a later one.
  g.getImageData(0, 0, 1, 1);
  if (!live) copies.set(src, { rev: l.rev, s, c });
  return c;
}

function drawRange(target: Surface, f: Frame, from: number, to: number): void {
  if (!D) return;
  const g = ctx2d(target);
  g.save();
  for (let i = from; i < Math.min(to, D.layers.length); i++) {
    const l = D.layers[i];
    const r = drawnRect(l);
    if (!r) continue;
    const src = atScale(l, f.s);
    const t = S.transform?.id === l.id;
    // A layer in place is laid on whole pixels at its copy's own size, which draws without
    // resampling; the transformed one is stretched to its box.
    const box = t
      ? { x: r.x * f.s - f.x, y: r.y * f.s - f.y, w: r.w * f.s, h: r.h * f.s }
      : { x: rnd(r.x * f.s) - f.x, y: rnd(r.y * f.s) - f.y, w: src.width, h: src.height };
    drawLayer(g, l, src, box, f.s, t ? 'low' : 'high');
  }
  g.restore();
}

/**
 * Makes the copy at the frame's scale of one visible layer that has none yet, so that a drag
 * about to begin finds them made; says whether others are still missing.
 */
export function warmCopies(f: Frame): boolean {
  if (!D || f.s === 1) return false;
  const missing = D.layers.filter((l) => {
    if (!l.visible || layerSource(l) !== l.canvas) return false;
    const had = copies.get(l.canvas);
    return !had || had.rev !== l.rev || had.s !== f.s;
  });
  if (missing.length) atScale(missing[0], f.s);
  return missing.length > 1;
}

let out: Surface | null = null;
let base: { surface: Surface; key: string } | null = null;

const sized = (c: Surface | null | undefined, w: number, h: number): Surface => (c && c.width === w && c.height === h ? c : mk(w, h));

/** The piece of the composite in the frame, with the layers below `id` kept composed between frames. */
export function previewComposite(f: Frame, id: number): Surface | null {
  if (!D) return null;
  const i = Math.max(0, idxOf(id));
  out = sized(out, f.w, f.h);
  const g = ctx2d(out);
  const bk = i > 0 ? belowKey(i) : null;
  const key = bk === null ? null : [f.s, f.x, f.y, f.w, f.h, id, bk].join('/');
  if (key !== null && base?.key !== key) {
    const surface = sized(base?.surface, f.w, f.h);
    ctx2d(surface).clearRect(0, 0, f.w, f.h);
    drawRange(surface, f, 0, i);
    base = { surface, key };
  }
  if (key !== null && base) {
    g.globalCompositeOperation = 'copy';
    g.drawImage(base.surface, 0, 0);
    g.globalCompositeOperation = 'source-over';
    drawRange(out, f, i, Infinity);
  } else {
    g.clearRect(0, 0, f.w, f.h);
    drawRange(out, f, 0, Infinity);
  }
  return out;
}

/** Lets go of the preview's surfaces. */
export function dropPreview(): void {
  out = null;
  base = null;
}
