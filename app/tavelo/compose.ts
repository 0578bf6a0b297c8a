// Compositing: the visible layers, bottom to top, each with its opacity, blend mode and
// adjustments, into a surface that starts transparent.
import { D, S, type ImageLayer } from './model.ts';
import { brushes } from './seams.ts';
import { fstr } from './adjust-filter.ts';
import { ctx2d, mk, type Surface } from './util.ts';

/** What the live view shows for a layer: its pixels, or with a stroke in progress on it, the brushes' copy. */
export function layerSource(l: ImageLayer): Surface {
  return brushes.strokeSource(l) ?? l.canvas;
}

export function drawLayers(target: Surface, preview = true): void {
  if (!D) return;
  const g = ctx2d(target);
  g.save();
  for (const l of D.layers) {
    if (!l.visible) continue;
    const src = preview ? layerSource(l) : l.canvas;
    const t = preview && S.transform && S.transform.id === l.id ? S.transform : null;
    const r = t ? { x: t.x, y: t.y, w: t.w, h: t.h } : { x: l.x, y: l.y, w: l.canvas.width, h: l.canvas.height };
    if (r.w < 0.5 || r.h < 0.5) continue;
    g.globalAlpha = l.opacity;
    g.globalCompositeOperation = l.blend;
    g.filter = fstr(l.adj);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(src, r.x, r.y, r.w, r.h);
  }
  g.restore();
}

let comp: Surface | null = null;

/**
 * The composite surface, rebuilt to the document's size with the live previews. With a document
 * rectangle, only that part is rebuilt (a stroke's new dabs); it grows by the blur of any layer's
 * adjustments, which spreads a change beyond its pixels.
 */
export function composite(rect?: { x: number; y: number; w: number; h: number }): Surface | null {
  if (!D) return null;
  if (!comp || comp.width !== D.w || comp.height !== D.h) { comp = mk(D.w, D.h); rect = undefined; }
  const g = ctx2d(comp);
  if (!rect) {
    g.clearRect(0, 0, comp.width, comp.height);
    drawLayers(comp, true);
    return comp;
  }
  const spread = Math.ceil(3 * Math.max(0, ...D.layers.map((l) => (l.visible ? l.adj.blur : 0))));
  const x0 = Math.max(0, Math.floor(rect.x) - spread), y0 = Math.max(0, Math.floor(rect.y) - spread);
  const x1 = Math.min(D.w, Math.ceil(rect.x + rect.w) + spread), y1 = Math.min(D.h, Math.ceil(rect.y + rect.h) + spread);
  if (x1 <= x0 || y1 <= y0) return comp;
  g.save();
  g.beginPath();
  g.rect(x0, y0, x1 - x0, y1 - y0);
  g.clip();
  g.clearRect(x0, y0, x1 - x0, y1 - y0);
  drawLayers(comp, true);
  g.restore();
  return comp;
}

export const getComp = (): Surface | null => comp;
export function dropComp(): void { comp = null; }

/** A new surface of the document's size with the stored pixels of the visible layers. */
export function flatCanvas(): Surface {
  const c = mk(D?.w ?? 1, D?.h ?? 1);
  drawLayers(c, false);
  return c;
}
