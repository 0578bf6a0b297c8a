// The repair tools on the active layer's pixels: spot healing and the healing brush's colour
// matching at the end of their strokes, the patch, red eye and the magic eraser.
import { D, S, act, touch, type ImageLayer } from './model.ts';
import { healing, ui, view } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { snapshot } from './history.ts';
import { rasterize } from './ops.ts';
import { maskedStroke } from './masked.ts';
import { setSelMask, wandAt } from './selection.ts';
import { gridSize, healBlend, healFields, healRegion, searchArea, spotHeal, spotPad, type BB, type Region } from './heal-math.ts';
import { redEye } from './pixel-ops.ts';
import { type Pt } from './brush-math.ts';
import { clamp, ctx2d, mk, type Surface } from './util.ts';

/** What the healing brush needs of a stroke or of the patch. */
export interface HealRec { bb?: BB; size: number; opacity: number; canvas: Surface }

const finiteBB = (bb: BB | undefined): bb is BB => !!bb && Number.isFinite(bb.x0) && Number.isFinite(bb.y1);

const read = (c: Surface, r: { x0: number; y0: number; w: number; h: number }) => ctx2d(c).getImageData(r.x0, r.y0, r.w, r.h);

/** A surface's alpha over a region, blurred (the blur reaches in from a margin around it). */
function blurredAlpha(c: Surface, r: Region, sd: number): Uint8ClampedArray {
  const m = Math.ceil(3 * sd) + 1;
  const sx = Math.max(0, r.x0 - m), sy = Math.max(0, r.y0 - m);
  const ex = Math.min(c.width, r.x1 + m), ey = Math.min(c.height, r.y1 + m);
  const out = mk(r.w, r.h);
  const g = ctx2d(out);
  g.filter = `blur(${sd}px)`;
  g.drawImage(c, sx, sy, ex - sx, ey - sy, sx - r.x0, sy - r.y0, ex - sx, ey - sy);
  const d = g.getImageData(0, 0, r.w, r.h).data;
  const a = new Uint8ClampedArray(r.w * r.h);
  for (let i = 0; i < a.length; i++) a[i] = d[i * 4 + 3];
  return a;
}

/** The selection's coverage over a region of a layer, read at each pixel's document position (none outside the document). */
function selCover(l: ImageLayer, r: Region): Uint8ClampedArray | null {
  if (!S.sel) return null;
  const d = ctx2d(S.sel.mask).getImageData(l.x + r.x0, l.y + r.y0, r.w, r.h).data;
  const a = new Uint8ClampedArray(r.w * r.h);
  for (let i = 0; i < a.length; i++) a[i] = d[i * 4 + 3];
  return a;
}

/**
 * Spot healing at the release of a stroke: the painted area is filled from a nearby place whose
 * surroundings match, its colour shifted to meet them. False when nothing could be copied.
 */
export function healApply(l: ImageLayer, st: { bb?: BB; size: number; canvas: Surface }): boolean {
  if (!finiteBB(st.bb)) return false;
  const W = l.canvas.width, H = l.canvas.height;
  const region = healRegion(st.bb, spotPad(st.size), W, H);
  if (region.w < 3 || region.h < 3) return false;
  const mask = blurredAlpha(st.canvas, region, Math.max(1, st.size * 0.12));
  const area = searchArea(region, W, H);
  const res = spotHeal({ region, area, areaPx: read(l.canvas, area).data, mask, sel: selCover(l, region), bb: st.bb });
  if (!res) return false;
  ctx2d(l.canvas).putImageData(new ImageData(res.px as Uint8ClampedArray<ArrayBuffer>, region.w, region.h), region.x0, region.y0);
  return true;
}

/**
 * The healing brush's colour matching: the cloned texture is kept, and a smooth correction field
 * made where the clone's edge meets the picture brings its colour and light to the place.
 */
export function healSrcApply(l: ImageLayer, rec: HealRec): boolean {
  if (!finiteBB(rec.bb)) return true;
  const W = l.canvas.width, H = l.canvas.height;
  const rad = Math.max(4, rec.size * 0.5);
  const region = healRegion(rec.bb, Math.ceil(2 * rad), W, H);
  if (region.w < 2 || region.h < 2) return true;
  const clone = mk(region.w, region.h);
  ctx2d(clone).drawImage(maskedStroke(l, rec), -region.x0, -region.y0);
  const [gw, gh] = gridSize(region.w, region.h);
  const shrink = (src: Surface, sx: number, sy: number) => {
    const s = mk(gw, gh);
    const g = ctx2d(s);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(src, sx, sy, region.w, region.h, 0, 0, gw, gh);
    return g.getImageData(0, 0, gw, gh).data;
  };
  const F = healFields(shrink(clone, 0, 0), shrink(l.canvas, region.x0, region.y0), gw, gh);
  const img = read(l.canvas, region);
  healBlend(img.data, ctx2d(clone).getImageData(0, 0, region.w, region.h).data, region.w, region.h, F, gw, gh, rec.opacity);
  ctx2d(l.canvas).putImageData(img, region.x0, region.y0);
  return true;
}

// The patch: the selection's mask blurred once per drag, kept with the drag's starting copy.
let patchMask: { orig: Surface; mask: Surface; x: number; y: number } | null = null;

function blurredSel(l: ImageLayer, orig: Surface): Surface | null {
  if (!S.sel) return null;
  if (patchMask?.orig === orig && patchMask.x === l.x && patchMask.y === l.y) return patchMask.mask;
  const m = mk(orig.width, orig.height);
  const g = ctx2d(m);
  g.filter = 'blur(1.5px)';
  g.drawImage(S.sel.mask, -l.x, -l.y);
  patchMask = { orig, mask: m, x: l.x, y: l.y };
  return m;
}

export interface PatchDrag { orig: Surface }

/** The patch picture for an offset: each pixel takes the starting copy's pixel that far away, cut by the softened selection. */
export function patchCl(l: ImageLayer, d: PatchDrag, dx: number, dy: number): Surface {
  const c = mk(d.orig.width, d.orig.height);
  const g = ctx2d(c);
  g.drawImage(d.orig, -dx, -dy);
  const m = blurredSel(l, d.orig);
  if (m) {
    g.globalCompositeOperation = 'destination-in';
    g.drawImage(m, 0, 0);
  }
  return c;
}

function putBack(l: ImageLayer, d: PatchDrag): void {
  const g = ctx2d(l.canvas);
  g.save();
  g.globalCompositeOperation = 'copy';
  g.drawImage(d.orig, 0, 0);
  g.restore();
}

/** While dragging: the starting copy with the patch picture over it, shown without correction and without a new revision. */
export function patchPreview(l: ImageLayer, d: PatchDrag, dx: number, dy: number): void {
  putBack(l, d);
  ctx2d(l.canvas).drawImage(patchCl(l, d, dx, dy), 0, 0);
  view.markDirty();
}

/** The release: under 2 px nothing changes; otherwise the healing brush lays the patch picture into the selection. */
export function patchEnd(l: ImageLayer, d: PatchDrag, dx: number, dy: number): boolean {
  putBack(l, d);
  view.markDirty();
  if (Math.hypot(dx, dy) < 2 || !S.sel) { patchMask = null; return false; }
  const b = S.sel.b;
  healSrcApply(l, { bb: { x0: b.x - l.x, y0: b.y - l.y, x1: b.x + b.w - l.x, y1: b.y + b.h - l.y }, size: 16, opacity: 1, canvas: patchCl(l, d, dx, dy) });
  patchMask = null;
  touch(l);
  snapshot('Parche');
  ui.renderLayers();
  return true;
}

/** A cancelled patch drag: the layer as it was at the press. */
export function patchCancel(l: ImageLayer, d: PatchDrag): void {
  putBack(l, d);
  patchMask = null;
  view.markDirty();
}

/** Red eye around a document point on a raster layer; says whether any pixel changed. */
export function redEyeAt(l: ImageLayer, p: Pt): boolean {
  if (!D || l.type !== 'raster') return false;
  const W = l.canvas.width, H = l.canvas.height;
  const r = S.redeye.size / 2, cx = p.x - l.x, cy = p.y - l.y;
  const x0 = clamp(Math.floor(cx - r), 0, W - 1), y0 = clamp(Math.floor(cy - r), 0, H - 1);
  const x1 = clamp(Math.ceil(cx + r), x0 + 1, W), y1 = clamp(Math.ceil(cy + r), y0 + 1, H);
  const g = ctx2d(l.canvas);
  const img = g.getImageData(x0, y0, x1 - x0, y1 - y0);
  if (!redEye(img.data, img.width, img.height, x0, y0, cx, cy, r)) { ui.toast('No encontré rojo en esa zona', true); return false; }
  g.putImageData(img, x0, y0);
  touch(l);
  snapshot('Ojos rojos');
  view.markDirty();
  ui.renderLayers();
  return true;
}

/** Whether a mask over the document covers any pixel of the layer that is not already transparent. */
function coversPixels(l: ImageLayer, mask: Surface, b: { x: number; y: number; w: number; h: number }): boolean {
  const x0 = Math.max(0, b.x - l.x), y0 = Math.max(0, b.y - l.y);
  const x1 = Math.min(l.canvas.width, b.x + b.w - l.x), y1 = Math.min(l.canvas.height, b.y + b.h - l.y);
  if (x1 <= x0 || y1 <= y0) return false;
  const lp = ctx2d(l.canvas).getImageData(x0, y0, x1 - x0, y1 - y0).data;
  const mp = ctx2d(mask).getImageData(l.x + x0, l.y + y0, x1 - x0, y1 - y0).data;
  for (let i = 3; i < lp.length; i += 4) if (lp[i] > 0 && mp[i] > 0) return true;
  return false;
}

/**
 * The magic eraser: the wand's area at the point, on the active layer whatever the wand samples,
 * is erased from it, whatever the selection covered; the selection the user had comes back.
 */
export function magicErase(p: Pt): void {
  const L = act();
  if (!D || !L) return;
  rasterize(L);
  const kept = S.sel?.mask ?? null;
  const sample = S.wand.sample;
  S.wand.sample = 'layer';
  try { wandAt(p, 'new'); } finally { S.wand.sample = sample; }
  const hit = S.sel;
  if (hit && coversPixels(L, hit.mask, hit.b)) {
    const g = ctx2d(L.canvas);
    g.save();
    g.globalCompositeOperation = 'destination-out';
    g.drawImage(hit.mask, -L.x, -L.y);
    g.restore();
    touch(L);
    snapshot('Borrador mágico');
    view.markDirty();
    ui.renderLayers();
  }
  setSelMask(kept);
}

/** Fills the repair tools' slots: the brush engine and the pointer reach them through these. */
export function install(): void {
  fill(healing, { healApply, healSrcApply, redEyeAt, magicErase });
}
