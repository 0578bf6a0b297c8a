// Compositing: the visible layers, bottom to top, each with its opacity, blend mode and
// adjustments, into a surface that starts transparent.
//
// The composite is rebuilt only where something changed. A change is a document rectangle, and
// when it is known which layer changed, that layer: the layers below it are then kept composed
// in a cache of their own (`below`), so that a change costs a copy of that cache, the layer, and
// the layers above it, drawn in order and only inside the rectangle. The layers above are not
// cached composed: blend modes act on what lies under them, and even plain layers composed
// apart round differently, so only drawing them in order gives the same pixels as the full
// composite. The cache keys on every field that changes a layer's drawing and on its
// revision: whatever changes a layer's pixels in place calls `touch` first, as every operation
// does before its history step.
import { D, S, idxOf, type Box, type ImageLayer } from './model.ts';
import { brushes } from './seams.ts';
import { fstr } from './adjust-filter.ts';
import { ctx2d, mk, type Surface } from './util.ts';

/** What the live view shows for a layer: its pixels, or with a stroke in progress on it, the brushes' copy. */
export function layerSource(l: ImageLayer): Surface {
  return brushes.strokeSource(l) ?? l.canvas;
}

/** The document rectangle a layer is drawn into: its own, or with preview the free-transform box; none when not drawn. */
export function drawnRect(l: ImageLayer, preview = true): Box | null {
  if (!l.visible) return null;
  const t = preview && S.transform && S.transform.id === l.id ? S.transform : null;
  const r = t ? { x: t.x, y: t.y, w: t.w, h: t.h } : { x: l.x, y: l.y, w: l.canvas.width, h: l.canvas.height };
  return r.w < 0.5 || r.h < 0.5 ? null : r;
}

/** How far beyond its own pixels a change of a layer shows: its blur spreads them. */
export const spreadOf = (l: ImageLayer): number => Math.ceil(3 * Math.max(0, l.adj.blur));

/**
 * Draws one layer as the composite does, into the rectangle r of the target, on a target at
 * scale s of the document (a blur of n document pixels is n × s of its pixels).
 */
export function drawLayer(g: OffscreenCanvasRenderingContext2D, l: ImageLayer, src: CanvasImageSource, r: Box, s = 1, quality: ImageSmoothingQuality = 'high'): void {
  g.globalAlpha = l.opacity;
  g.globalCompositeOperation = l.blend;
  g.filter = s === 1 ? fstr(l.adj) : fstr({ ...l.adj, blur: l.adj.blur * s });
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = quality;
  g.drawImage(src, r.x, r.y, r.w, r.h);
}

/** Draws the visible layers from index `from` up to `to` (excluded) into a target surface. */
export function drawLayers(target: Surface, preview = true, from = 0, to = Infinity): void {
  if (!D) return;
  const g = ctx2d(target);
  g.save();
  const end = Math.min(to, D.layers.length);
  for (let i = Math.max(0, from); i < end; i++) {
    const l = D.layers[i];
    const r = drawnRect(l, preview);
    // The layer stretched to a free-transform box is a preview until the transform is applied
    // (which resamples it at high quality): medium smoothing draws it in half the time.
    const stretched = preview && S.transform?.id === l.id;
    if (r) drawLayer(g, l, preview ? layerSource(l) : l.canvas, r, 1, stretched ? 'medium' : 'high');
  }
  g.restore();
}

// Identities for surfaces, so a key can tell a replaced surface from the one it replaced.
const surfaceIds = new WeakMap<Surface, number>();
let nextSurfaceId = 1;
function surfaceId(c: Surface): number {
  let id = surfaceIds.get(c);
  if (id === undefined) surfaceIds.set(c, (id = nextSurfaceId++));
  return id;
}

/** Everything that makes a layer's drawing what it is; none for a layer whose live source changes without it. */
function layerKey(l: ImageLayer): string | null {
  if (layerSource(l) !== l.canvas || S.transform?.id === l.id) return null;
  return [l.id, l.rev, surfaceId(l.canvas), l.visible ? 1 : 0, l.opacity, l.blend, fstr(l.adj), l.x, l.y, l.canvas.width, l.canvas.height].join(',');
}

/** The key of the layers below index i, or none when one of them cannot be cached. */
export function belowKey(i: number): string | null {
  if (!D) return null;
  const parts = [D.w, D.h];
  for (let k = 0; k < i; k++) {
    const key = layerKey(D.layers[k]);
    if (key === null) return null;
    parts.push(key as never);
  }
  return parts.join('|');
}

/** Whole pixels of a rectangle grown by `m`, inside the document; none when empty. */
function pixelsOf(r: Box, m: number, w: number, h: number): Box | null {
  const x0 = Math.max(0, Math.floor(r.x) - m), y0 = Math.max(0, Math.floor(r.y) - m);
  const x1 = Math.min(w, Math.ceil(r.x + r.w) + m), y1 = Math.min(h, Math.ceil(r.y + r.h) + m);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

export function unionBox(a: Box | null | undefined, b: Box | null | undefined): Box | null {
  if (!a) return b ? { ...b } : null;
  if (!b) return { ...a };
  const x = Math.min(a.x, b.x), y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

export function clipRect(g: OffscreenCanvasRenderingContext2D, r: Box): void {
  g.beginPath();
  g.rect(r.x, r.y, r.w, r.h);
  g.clip();
}

let comp: Surface | null = null;
/** The layers below the layer `id` composed, for the document as `key` describes it. */
let below: { surface: Surface; id: number; key: string } | null = null;
/** Where each layer was drawn at the last rebuild: a layer that moves changes where it was, too. */
const drawnAt = new Map<number, Box>();

function noteDrawn(): void {
  drawnAt.clear();
  for (const l of D?.layers ?? []) {
    const r = drawnRect(l);
    if (r) drawnAt.set(l.id, r);
  }
}

/** The cache below layer index i, brought up to date (built afresh when what lies below changed). */
function belowFor(i: number): Surface | null {
  if (!D || i <= 0) return null;
  const key = belowKey(i);
  if (key === null) { below = null; return null; }
  const id = D.layers[i].id;
  if (below && below.id === id && below.key === key) return below.surface;
  const surface = below && below.surface.width === D.w && below.surface.height === D.h ? below.surface : mk(D.w, D.h);
  const g = ctx2d(surface);
  g.clearRect(0, 0, D.w, D.h);
  drawLayers(surface, true, 0, i);
  below = { surface, id, key };
  return surface;
}

/** Redraws the cache's own layers inside a rectangle, for a change whose layer is not known. */
function patchBelow(r: Box): void {
  if (!D || !below) return;
  const i = idxOf(below.id);
  const key = i > 0 ? belowKey(i) : null;
  if (key === null) { below = null; return; }
  const g = ctx2d(below.surface);
  g.save();
  clipRect(g, r);
  g.clearRect(r.x, r.y, r.w, r.h);
  drawLayers(below.surface, true, 0, i);
  g.restore();
  below.key = key;
}

/** The document rectangle a change of one layer touches: where it is drawn now and where it was (before its blur). */
export function layerDamage(id: number): Box | null {
  const l = D?.layers.find((x) => x.id === id);
  return l ? unionBox(drawnAt.get(id), drawnRect(l)) : null;
}

/**
 * The composite surface, rebuilt to the document's size with the live previews. With a document
 * rectangle only that part is rebuilt; `layer` says the change lies in that layer alone, and
 * `keep` that more changes of it follow (a drag, a slider): the layers below it are then kept
 * composed in a cache. A cache made for another layer serves too, mended in the rectangle when
 * the change lies below that layer. Without a layer, a rectangle grows by the blur of any visible
 * layer, since the change may be in a blurred one.
 */
export function composite(rect?: Box, layer?: number, keep = false): Surface | null {
  if (!D) return null;
  if (!comp || comp.width !== D.w || comp.height !== D.h) { comp = mk(D.w, D.h); rect = undefined; }
  const g = ctx2d(comp);
  const li = layer === undefined ? -1 : idxOf(layer);
  if (!rect) {
    // A full rebuild is asked for when anything may have changed, even pixels in place: no cache holds.
    below = null;
    g.clearRect(0, 0, comp.width, comp.height);
    drawLayers(comp, true);
    noteDrawn();
    return comp;
  }
  const spread = li >= 0 ? spreadOf(D.layers[li]) : Math.max(0, ...D.layers.map((l) => (l.visible ? spreadOf(l) : 0)));
  const r = pixelsOf(rect, spread, D.w, D.h);
  if (!r) { noteDrawn(); return comp; }
  let from = 0;
  let cached: Surface | null = null;
  const bi = below ? idxOf(below.id) : -1;
  if (keep && li >= 0) {
    // The cache follows a layer that keeps changing; the bottom layer needs none.
    cached = li > 0 ? belowFor(li) : (below = null);
    from = li;
  } else if (below && bi > 0) {
    if (li < 0 || li < bi) patchBelow(r);
    else if (belowKey(bi) !== below.key) below = null;
    if (below) { cached = below.surface; from = bi; }
  }
  g.save();
  clipRect(g, r);
  if (cached) {
    g.globalCompositeOperation = 'copy';
    g.drawImage(cached, 0, 0);
    g.globalCompositeOperation = 'source-over';
  } else {
    g.clearRect(r.x, r.y, r.w, r.h);
    from = 0;
  }
  drawLayers(comp, true, from);
  g.restore();
  noteDrawn();
  return comp;
}

export const getComp = (): Surface | null => comp;

/** Lets go of the composite and its caches (no document). */
export function dropComp(): void {
  comp = null;
  below = null;
  drawnAt.clear();
}

/** A new surface of the document's size with the stored pixels of the visible layers. */
export function flatCanvas(): Surface {
  const c = mk(D?.w ?? 1, D?.h ?? 1);
  drawLayers(c, false);
  return c;
}
