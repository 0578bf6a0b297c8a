// Gradient, colour picker and paint bucket: one-shot painting on the active layer, through the
// selection.
import { D, S, type ImageLayer } from './model.ts';
import { toolbar, view } from './seams.ts';
import { commitMasked } from './masked.ts';
import { floodSelect } from './flood.ts';
import { type Pt } from './brush-math.ts';
import { cloneC, ctx2d, hex2rgb, mk, rgb2hex } from './util.ts';

/** Fills a copy of the layer with a linear or radial ramp from p0 to p1 (document points) and commits it. */
export function applyGradient(l: ImageLayer, p0: Pt, p1: Pt): void {
  const c = cloneC(l.canvas);
  const g = ctx2d(c);
  const a = { x: p0.x - l.x, y: p0.y - l.y }, b = { x: p1.x - l.x, y: p1.y - l.y };
  const ramp = S.grad.type === 'radial'
    ? g.createRadialGradient(a.x, a.y, 0, a.x, a.y, Math.max(1, Math.hypot(b.x - a.x, b.y - a.y)))
    : g.createLinearGradient(a.x, a.y, b.x, b.y);
  const [r, gg, bb] = hex2rgb(S.fg);
  ramp.addColorStop(0, S.fg);
  ramp.addColorStop(1, S.grad.mode === 'fg-tr' ? `rgba(${r},${gg},${bb},0)` : S.bg);
  g.fillStyle = ramp;
  g.fillRect(0, 0, c.width, c.height);
  commitMasked(l, c);
}

/** The foreground becomes the composite's colour at a document point; transparent pixels are ignored. */
export function pick(p: Pt): void {
  if (!D) return;
  const x = Math.floor(p.x), y = Math.floor(p.y);
  if (x < 0 || y < 0 || x >= D.w || y >= D.h) return;
  const comp = view.freshComp();
  if (!comp) return;
  const d = ctx2d(comp).getImageData(x, y, 1, 1).data;
  if (d[3] === 0) return;
  S.fg = rgb2hex(d[0], d[1], d[2]);
  toolbar.renderColors();
}

/**
 * The paint bucket: the layer's pixels similar to the one under the point (the wand's test and
 * four-neighbour flood, with the fill's own tolerance and contiguity) take the foreground colour,
 * hard-edged, inside the selection. Says whether any pixel changed.
 */
export function fillAt(l: ImageLayer, p: Pt): boolean {
  const w = l.canvas.width, h = l.canvas.height;
  const x = Math.floor(p.x - l.x), y = Math.floor(p.y - l.y);
  if (x < 0 || y < 0 || x >= w || y >= h) return false;
  const img = ctx2d(l.canvas).getImageData(0, 0, w, h);
  const hit = floodSelect(img.data, w, h, x, y, S.fill.tolerance, S.fill.contiguous)!;
  const [r, g, b] = hex2rgb(S.fg);
  const d = img.data;
  // Only pixels the selection reaches and whose colour really changes count as a change.
  const cover = S.sel ? ctx2d(S.sel.mask).getImageData(l.x, l.y, w, h).data : null;
  let changed = false;
  for (let i = 0; i < hit.length; i++) {
    if (!hit[i]) continue;
    const j = i * 4;
    if (!changed && (!cover || cover[j + 3] > 0) && (d[j] !== r || d[j + 1] !== g || d[j + 2] !== b || d[j + 3] !== 255)) changed = true;
    d[j] = r; d[j + 1] = g; d[j + 2] = b; d[j + 3] = 255;
  }
  if (!changed) return false;
  const n = mk(w, h);
  ctx2d(n).putImageData(img, 0, 0);
  commitMasked(l, n);
  return true;
}
