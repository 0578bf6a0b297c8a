// How a clip's colour reaches its layer's pixels. On the screen's own surfaces (the monitor, the
// frame grab, the look thumbnails) the layer is drawn through a colour-matrix filter object kept in
// a hidden container, one per distinct rounded setting. An off-screen surface (the MP4 export draws
// on one) cannot see those objects, and silently draws without them, so there the layer is drawn
// on a scratch surface and the same 20 values are applied to its pixels before it is composited.
// Either way the matrix acts on the layer alone, on sRGB values, before its opacity.
import type { ColourSettings } from '../records.ts';
import { LruCache, applyMatrix, cgKey, cgMatrix, cgOn, filterValues } from './matrix.ts';

type G2 = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface CgEntry {
  id: string;
  /** what a screen surface's `filter` is set to */
  ref: string;
  /** the matrix as the filter carries it, 5 decimals */
  values: number[];
  el: SVGFilterElement | null;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
let host: SVGSVGElement | null = null;
let counter = 0;

/** The filter cache: least recently used first; past 120 entries one goes before the next is made. */
export const CGF = new LruCache<CgEntry>(120, (e) => e.el?.remove());

function filterEl(id: string, values: number[]): SVGFilterElement | null {
  if (typeof document === 'undefined') return null;
  if (!host) {
    host = document.createElementNS(SVG_NS, 'svg');
    host.setAttribute('width', '0');
    host.setAttribute('height', '0');
    host.setAttribute('aria-hidden', 'true');
    host.style.position = 'absolute';
    document.body.append(host);
  }
  const f = document.createElementNS(SVG_NS, 'filter');
  f.id = id;
  f.setAttribute('color-interpolation-filters', 'sRGB');
  for (const [k, v] of [['x', '0'], ['y', '0'], ['width', '1'], ['height', '1']]) f.setAttribute(k, v);
  const m = document.createElementNS(SVG_NS, 'feColorMatrix');
  m.setAttribute('type', 'matrix');
  m.setAttribute('values', values.join(' '));
  f.append(m);
  host.append(f);
  return f;
}

/** The cached filter of a setting (made from the first setting of its key), or null when nothing changes. */
export function cgEntry(cg: ColourSettings | null | undefined): CgEntry | null {
  if (!cg || !cgOn(cg)) return null;
  return CGF.get(cgKey(cg), () => {
    const id = 'kdcg' + ++counter;
    const values = filterValues(cgMatrix(cg));
    return { id, ref: `url(#${id})`, values, el: filterEl(id, values) };
  });
}

/** The filter reference to draw a layer with on a screen surface; empty when nothing changes. */
export const cgFilter = (cg: ColourSettings | null | undefined): string => cgEntry(cg)?.ref ?? '';

const onScreen = (g: G2): boolean => typeof HTMLCanvasElement !== 'undefined' && g.canvas instanceof HTMLCanvasElement;

let scratch: OffscreenCanvas | null = null;
let sg: OffscreenCanvasRenderingContext2D | null = null;

/**
 * Draws a picture into (dx, dy, dw, dh) under the context's transform, clip and opacity, through
 * the clip's colour when it has one.
 */
export function drawLook(g: G2, cg: ColourSettings | null | undefined, src: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void {
  const e = cgEntry(cg);
  if (!e) { g.drawImage(src, dx, dy, dw, dh); return; }
  if (onScreen(g)) {
    const was = g.filter;
    g.filter = e.ref;
    g.drawImage(src, dx, dy, dw, dh);
    g.filter = was;
    return;
  }
  drawThroughPixels(g, e.values, src, dx, dy, dw, dh);
}

/** The off-screen path: the layer on a scratch surface, the matrix on its pixels, then composited. */
export function drawThroughPixels(g: G2, values: number[], src: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void {
  const T = g.getTransform();
  const xs: number[] = [], ys: number[] = [];
  for (const [x, y] of [[dx, dy], [dx + dw, dy], [dx, dy + dh], [dx + dw, dy + dh]]) {
    xs.push(T.a * x + T.c * y + T.e);
    ys.push(T.b * x + T.d * y + T.f);
  }
  const bx = Math.max(0, Math.floor(Math.min(...xs))), by = Math.max(0, Math.floor(Math.min(...ys)));
  const bw = Math.min(g.canvas.width, Math.ceil(Math.max(...xs))) - bx;
  const bh = Math.min(g.canvas.height, Math.ceil(Math.max(...ys))) - by;
  if (bw <= 0 || bh <= 0) return;
  if (!scratch || scratch.width < bw || scratch.height < bh) {
    scratch = new OffscreenCanvas(Math.max(bw, scratch?.width ?? 0), Math.max(bh, scratch?.height ?? 0));
    sg = scratch.getContext('2d', { willReadFrequently: true })!;
  }
  const s = sg!;
  s.setTransform(1, 0, 0, 1, 0, 0);
  s.clearRect(0, 0, bw, bh);
  s.imageSmoothingEnabled = g.imageSmoothingEnabled;
  s.imageSmoothingQuality = g.imageSmoothingQuality;
  s.setTransform(T.a, T.b, T.c, T.d, T.e - bx, T.f - by);
  s.drawImage(src, dx, dy, dw, dh);
  s.setTransform(1, 0, 0, 1, 0, 0);
  const img = s.getImageData(0, 0, bw, bh);
  applyMatrix(img.data, values);
  s.putImageData(img, 0, 0);
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.drawImage(scratch!, 0, 0, bw, bh, bx, by, bw, bh);
  g.restore();
}
