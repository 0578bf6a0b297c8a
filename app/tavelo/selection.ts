// The selection: every way of selecting paints a coverage mask of the document's size and
// combines it with the current one. Also the operations on the selected pixels of the active
// layer (extract, fill, clear), which read the mask.
import { D, S, act, touch, type Box, type ImageLayer, type SelectionMask } from './model.ts';
import { ui, view } from './seams.ts';
import { snapshot } from './history.ts';
import { selShape } from './sel-outline.ts';
import { floodSelect } from './flood.ts';
import { commitMasked } from './masked.ts';
import { rasterize } from './ops.ts';
import { type SelMode } from './keymap.ts';
import { type Pt } from './brush-math.ts';
import { ctx2d, mk, rnd, type Ctx, type Surface } from './util.ts';

/** A transparent surface of the document's size, drawn white by the given step. */
export function makeMask(draw: (g: Ctx) => void): Surface {
  const m = mk(D?.w ?? 1, D?.h ?? 1);
  const g = ctx2d(m);
  g.fillStyle = '#ffffff';
  g.strokeStyle = '#ffffff';
  draw(g);
  return m;
}

/** The selection of a mask: its box and outline; none when no pixel has any coverage. */
export function buildSel(mask: Surface): SelectionMask | null {
  const data = ctx2d(mask).getImageData(0, 0, mask.width, mask.height).data;
  const s = selShape(data, mask.width, mask.height);
  if (!s.b) return null;
  const path = new Path2D();
  const q = s.path;
  for (let i = 0; i < q.length; i += 4) { path.moveTo(q[i], q[i + 1]); path.lineTo(q[i + 2], q[i + 3]); }
  return { mask, b: s.b, path };
}

export function setSelMask(mask: Surface | null): void {
  S.sel = mask ? buildSel(mask) : null;
  view.redraw();
}

const OPS: Record<Exclude<SelMode, 'new'>, GlobalCompositeOperation> = { add: 'source-over', sub: 'destination-out', int: 'destination-in' };

/** Combines a new mask with the selection by the mode and sets the result. */
export function applySel(mask: Surface, mode: SelMode): void {
  if (mode === 'new' || !S.sel) { setSelMask(mask); return; }
  const out = mk(S.sel.mask.width, S.sel.mask.height);
  const g = ctx2d(out);
  g.drawImage(S.sel.mask, 0, 0);
  g.globalCompositeOperation = OPS[mode];
  g.drawImage(mask, 0, 0);
  setSelMask(out);
  if (!S.sel) ui.toast('La selección quedó vacía');
}

export function selectAll(): void {
  if (!D) return;
  setSelMask(makeMask((g) => g.fillRect(0, 0, D!.w, D!.h)));
}

export function deselect(): void {
  S.sel = null;
  S.poly = null;
  view.redraw();
}

/** Full coverage minus the old one; selects all without a selection. */
export function invertSel(): void {
  if (!D) return;
  const old = S.sel;
  if (!old) { selectAll(); return; }
  setSelMask(makeMask((g) => {
    g.fillRect(0, 0, D!.w, D!.h);
    g.globalCompositeOperation = 'destination-out';
    g.drawImage(old.mask, 0, 0);
  }));
}

/** The mask through a Gaussian blur of standard deviation sd pixels. */
function blurred(mask: Surface, sd: number): Surface {
  return makeMask((g) => {
    g.filter = `blur(${sd}px)`;
    g.drawImage(mask, 0, 0);
  });
}

/** Refuses without a selection; true when there is one. */
export function needSel(): boolean {
  if (S.sel) return true;
  ui.toast('Primero haz una selección', true);
  return false;
}

export function featherSel(r: number): void {
  if (!D || !needSel()) return;
  setSelMask(blurred(S.sel!.mask, r / 2));
  ui.toast(`Selección calada ${r} px`);
}

/** Grows (dir 1) or shrinks (dir −1) by r pixels: a blur made hard again at a threshold. */
export function growSel(dir: 1 | -1, r: number): void {
  if (!D || !needSel()) return;
  const m = blurred(S.sel!.mask, r / 2);
  const g = ctx2d(m);
  const img = g.getImageData(0, 0, m.width, m.height);
  const d = img.data, cut = dir === 1 ? 10 : 245;
  for (let i = 3; i < d.length; i += 4) {
    const on = d[i] > cut ? 255 : 0;
    d[i - 3] = d[i - 2] = d[i - 1] = 255;
    d[i] = on;
  }
  g.putImageData(img, 0, 0);
  setSelMask(m);
}

/** A selection from a layer's pixels at its position (coverage = the layer's alpha). */
export function selFromLayer(l: ImageLayer | undefined, mode: SelMode = 'new'): void {
  if (!D || !l) return;
  applySel(makeMask((g) => {
    g.drawImage(l.canvas, l.x, l.y);
    g.globalCompositeOperation = 'source-in';
    g.fillRect(0, 0, D!.w, D!.h);
  }), mode);
  ui.toast(`Selección cargada desde ${l.name}`);
}

/** The marquee's mask: whole pixels for a rectangle, an antialiased ellipse inscribed in it. */
export function marqueeMask(r: Box, shape: string): Surface {
  return makeMask((g) => {
    if (shape === 'ellipse') {
      g.beginPath();
      g.ellipse(r.x + r.w / 2, r.y + r.h / 2, Math.max(0.1, r.w / 2), Math.max(0.1, r.h / 2), 0, 0, Math.PI * 2);
      g.fill();
    } else {
      const x0 = rnd(r.x), y0 = rnd(r.y);
      g.fillRect(x0, y0, rnd(r.x + r.w) - x0, rnd(r.y + r.h) - y0);
    }
  });
}

/** The closed polygon through the points, filled with antialiased edges. */
export function polyMask(pts: readonly Pt[]): Surface {
  return makeMask((g) => {
    g.beginPath();
    pts.forEach((p, i) => (i ? g.lineTo(p.x, p.y) : g.moveTo(p.x, p.y)));
    g.closePath();
    g.fill();
  });
}

/**
 * The marquee's release: a rectangle under 2 view pixels either way selects nothing (dropping
 * the selection in mode new); otherwise its mask is applied with the mode.
 */
export function marqueeRelease(r: Box | null, mode: SelMode, zoom: number): void {
  if (!r || r.w * zoom < 2 || r.h * zoom < 2) { if (mode === 'new') deselect(); return; }
  applySel(marqueeMask(r, S.marqueeShape), mode);
}

/** The free lasso's release: under 3 points selects nothing (dropping the selection in mode new). */
export function lassoRelease(pts: readonly Pt[], mode: SelMode): void {
  if (pts.length < 3) { if (mode === 'new') deselect(); return; }
  applySel(polyMask(pts), mode);
}

/** Closes the polygonal lasso: its polygon applied with its mode, or dropped under 3 points. */
export function finishPoly(): void {
  const p = S.poly;
  S.poly = null;
  if (p && p.pts.length >= 3) applySel(polyMask(p.pts), p.mode);
  view.redraw();
}

/** The magic wand at a document point with a selection mode. */
export function wandAt(p: Pt, mode: SelMode): void {
  if (!D) return;
  let surf: Surface | null, sx = 0, sy = 0;
  if (S.wand.sample === 'all') surf = view.freshComp();
  else {
    const a = act();
    if (!a) return;
    surf = a.canvas;
    sx = a.x;
    sy = a.y;
  }
  if (!surf) return;
  const x = Math.floor(p.x - sx), y = Math.floor(p.y - sy);
  const w = surf.width, h = surf.height;
  if (x < 0 || y < 0 || x >= w || y >= h) { if (mode === 'new') deselect(); return; }
  const img = ctx2d(surf).getImageData(0, 0, w, h);
  const hit = floodSelect(img.data, w, h, x, y, S.wand.tolerance, S.wand.contiguous)!;
  const out = new ImageData(w, h);
  const d = out.data;
  for (let i = 0; i < hit.length; i++) if (hit[i]) { const j = i * 4; d[j] = d[j + 1] = d[j + 2] = d[j + 3] = 255; }
  const piece = mk(w, h);
  ctx2d(piece).putImageData(out, 0, 0);
  applySel(makeMask((g) => g.drawImage(piece, sx, sy)), mode);
}

/** Quick select: the wand with its own tolerance, always contiguous; the wand's settings come back. */
export function wandQ(p: Pt, mode: SelMode): void {
  const keep = { tolerance: S.wand.tolerance, contiguous: S.wand.contiguous };
  S.wand.tolerance = S.quicksel.tol;
  S.wand.contiguous = true;
  try { wandAt(p, mode); } finally { Object.assign(S.wand, keep); }
}

/** The part of a layer the selection can touch, in the layer's own pixels; none when empty. */
export function selRegion(l: ImageLayer): Box | null {
  const w = l.canvas.width, h = l.canvas.height;
  if (!S.sel) return { x: 0, y: 0, w, h };
  const b = S.sel.b;
  const x0 = Math.max(0, Math.floor(b.x - l.x)), y0 = Math.max(0, Math.floor(b.y - l.y));
  const x1 = Math.min(w, Math.ceil(b.x + b.w - l.x)), y1 = Math.min(h, Math.ceil(b.y + b.h - l.y));
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

/** Whether the selection covers the document pixel at (x, y): its coverage is above 127. */
export function inSel(x: number, y: number): boolean {
  if (!S.sel) return false;
  const px = Math.floor(x), py = Math.floor(y);
  if (px < 0 || py < 0 || px >= S.sel.mask.width || py >= S.sel.mask.height) return false;
  return ctx2d(S.sel.mask).getImageData(px, py, 1, 1).data[3] > 127;
}

/** The selected pixels of a layer, each kept in proportion to its coverage, with their document position. */
export function extractSel(l: ImageLayer): { canvas: Surface; x: number; y: number } | null {
  const r = selRegion(l);
  if (!r) return null;
  const c = mk(r.w, r.h);
  const g = ctx2d(c);
  g.drawImage(l.canvas, -r.x, -r.y);
  if (S.sel) {
    g.globalCompositeOperation = 'destination-in';
    g.drawImage(S.sel.mask, -(l.x + r.x), -(l.y + r.y));
  }
  return { canvas: c, x: l.x + r.x, y: l.y + r.y };
}

function fillWith(color: string): void {
  const a = act();
  if (!D || !a) return;
  if (!a.visible) { ui.toast('La capa está oculta', true); return; }
  rasterize(a);
  const n = mk(a.canvas.width, a.canvas.height);
  const g = ctx2d(n);
  g.fillStyle = color;
  g.fillRect(0, 0, n.width, n.height);
  commitMasked(a, n);
  touch(a);
  snapshot('Rellenar');
  view.markDirty();
  ui.refreshUI();
}

/** Fills the selection of the active layer (the whole layer without one) with the foreground colour. */
export const fillSel = (): void => fillWith(S.fg);
export const fillBg = (): void => fillWith(S.bg);

/** Erases the selected pixels from the active layer, each in proportion to its coverage. */
export function clearSel(): void {
  const a = act();
  if (!D || !a || !S.sel) return;
  rasterize(a);
  const g = ctx2d(a.canvas);
  g.save();
  g.globalCompositeOperation = 'destination-out';
  g.drawImage(S.sel.mask, -a.x, -a.y);
  g.restore();
  touch(a);
  snapshot('Borrar');
  view.markDirty();
  ui.refreshUI();
}
