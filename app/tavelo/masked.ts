// Painting through the selection: a picture limited to the selection's coverage, and the commit
// of a new picture into a layer inside the selection only. Filling, strokes, filters and
// adjustments all go through here.
import { S, type ImageLayer } from './model.ts';
import { ctx2d, mk, type Surface } from './util.ts';

/** A rectangle in a layer's own pixels. */
export interface Rect { x: number; y: number; w: number; h: number }

/** Limits later drawing on g to r (nothing to do without one). */
export function clipTo(g: OffscreenCanvasRenderingContext2D, r: Rect | null | undefined): void {
  if (!r) return;
  g.beginPath();
  g.rect(r.x, r.y, r.w, r.h);
  g.clip();
}

/** Draws the selection's coverage into g, laid at minus the layer's position, with a composite mode. */
function drawMask(g: OffscreenCanvasRenderingContext2D, l: ImageLayer, op: GlobalCompositeOperation): void {
  if (!S.sel) return;
  g.globalCompositeOperation = op;
  g.drawImage(S.sel.mask, -l.x, -l.y);
}

let scratch: Surface | null = null;

/** A reusable layer-sized surface, cleared where it will be used. */
export function scratchOf(w: number, h: number, keep: Surface | null): Surface {
  return keep && keep.width === w && keep.height === h ? keep : mk(w, h);
}

/**
 * A stroke's coverage limited to the selection: the coverage itself without a selection, else a
 * scratch surface of its own holding coverage × selection coverage (only inside `r` when given).
 * Never changes the coverage.
 */
export function maskedStroke(l: ImageLayer, rec: { canvas: Surface }, r?: Rect | null): Surface {
  if (!S.sel) return rec.canvas;
  const c = rec.canvas;
  scratch = scratchOf(c.width, c.height, scratch);
  const g = ctx2d(scratch);
  g.save();
  clipTo(g, r);
  if (r) g.clearRect(r.x, r.y, r.w, r.h);
  else g.clearRect(0, 0, c.width, c.height);
  g.drawImage(c, 0, 0);
  drawMask(g, l, 'destination-in');
  g.restore();
  return scratch;
}

/** Cuts a picture of the layer's size to the selection in place (nothing without one). */
export function cutToSel(l: ImageLayer, pic: Surface, r?: Rect | null): void {
  if (!S.sel) return;
  const g = ctx2d(pic);
  g.save();
  clipTo(g, r);
  drawMask(g, l, 'destination-in');
  g.restore();
}

/**
 * Makes a new picture of the layer's size the layer's content inside the selection, keeping the
 * old content outside; without a selection the picture replaces the content. A partly selected
 * pixel gets old and new in proportion to its coverage. The picture is used up (cut in place).
 * With `r`, only that rectangle of the layer changes.
 */
export function commitMasked(l: ImageLayer, pic: Surface, r?: Rect | null): void {
  const g = ctx2d(l.canvas);
  g.save();
  clipTo(g, r);
  if (!S.sel) {
    g.globalCompositeOperation = 'copy';
    g.drawImage(pic, 0, 0);
    g.restore();
    return;
  }
  // The old content keeps (1 − coverage); the new one brings coverage × itself; their sum is the mix.
  drawMask(g, l, 'destination-out');
  cutToSel(l, pic, r);
  g.globalCompositeOperation = 'lighter';
  g.drawImage(pic, 0, 0);
  g.restore();
}
