// Box and view maths of the image editor, free of any drawing surface.
import { type Box, type HandleKey } from './model.ts';
import { clamp, rnd } from './util.ts';

export type { HandleKey };
export const HKEYS: readonly HandleKey[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];
export type Hit = HandleKey | 'move' | null;

/** The handle points of a box: its corners and the middles of its sides, in HKEYS order. */
export function hpoints(b: Box): Record<HandleKey, [number, number]> {
  const x1 = b.x + b.w, y1 = b.y + b.h, mx = b.x + b.w / 2, my = b.y + b.h / 2;
  return { nw: [b.x, b.y], n: [mx, b.y], ne: [x1, b.y], e: [x1, my], se: [x1, y1], s: [mx, y1], sw: [b.x, y1], w: [b.x, my] };
}

export interface ViewXf { zoom: number; panX: number; panY: number }

/** The handle under a view point (within 8 px on both axes), else `move` inside the box, else none. */
export function hitBox(b: Box, sx: number, sy: number, which: 'all' | 'corners', v: ViewXf): Hit {
  const pts = hpoints(b);
  for (const k of HKEYS) {
    if (which === 'corners' && k.length === 1) continue;
    const [x, y] = pts[k];
    if (Math.abs(x * v.zoom + v.panX - sx) <= 8 && Math.abs(y * v.zoom + v.panY - sy) <= 8) return k;
  }
  const x0 = b.x * v.zoom + v.panX, y0 = b.y * v.zoom + v.panY;
  const x1 = (b.x + b.w) * v.zoom + v.panX, y1 = (b.y + b.h) * v.zoom + v.panY;
  if (sx >= Math.min(x0, x1) && sx <= Math.max(x0, x1) && sy >= Math.min(y0, y1) && sy <= Math.max(y0, y1)) return 'move';
  return null;
}

/** The box that results from dragging a handle of a start box by (dx, dy) document pixels. */
export function applyHandle(b: Box, h: HandleKey | 'move', dx: number, dy: number, keep: boolean): Box {
  if (h === 'move') return { x: b.x + dx, y: b.y + dy, w: b.w, h: b.h };
  if (keep && h.length === 2) {
    const pts = hpoints(b);
    const opp = ({ nw: 'se', ne: 'sw', se: 'nw', sw: 'ne' } as const)[h as 'nw' | 'ne' | 'se' | 'sw'];
    const [fx, fy] = pts[opp];
    const mx = pts[h][0] + dx, my = pts[h][1] + dy;
    const s = Math.max(Math.abs(mx - fx) / b.w, Math.abs(my - fy) / b.h, 1 / Math.max(b.w, b.h));
    const w = b.w * s, hh = b.h * s;
    return { x: mx >= fx ? fx : fx - w, y: my >= fy ? fy : fy - hh, w, h: hh };
  }
  let x0 = b.x, y0 = b.y, x1 = b.x + b.w, y1 = b.y + b.h;
  if (h.includes('w')) x0 += dx;
  if (h.includes('e')) x1 += dx;
  if (h.includes('n')) y0 += dy;
  if (h.includes('s')) y1 += dy;
  const nx = Math.min(x0, x1), ny = Math.min(y0, y1);
  return { x: nx, y: ny, w: Math.max(1, Math.abs(x1 - x0)), h: Math.max(1, Math.abs(y1 - y0)) };
}

/** The rectangle two points span; a square keeps the drag's directions. */
export function rectFrom(p0: { x: number; y: number }, p1: { x: number; y: number }, square: boolean): Box {
  let dx = p1.x - p0.x, dy = p1.y - p0.y;
  if (square) {
    const s = Math.max(Math.abs(dx), Math.abs(dy));
    dx = (dx < 0 ? -1 : 1) * s;
    dy = (dy < 0 ? -1 : 1) * s;
  }
  return { x: Math.min(p0.x, p0.x + dx), y: Math.min(p0.y, p0.y + dy), w: Math.abs(dx), h: Math.abs(dy) };
}

/** The crop box drawn from a press point to the pointer, with an aspect (w / h) or a Shift square. */
export function cropFromDrag(p0: { x: number; y: number }, p1: { x: number; y: number }, aspect: number, shift: boolean): Box {
  if (aspect > 0) {
    const x = Math.min(p0.x, p1.x), w = Math.abs(p1.x - p0.x), h = w / aspect;
    return { x, y: p1.y < p0.y ? p0.y - h : p0.y, w, h };
  }
  return rectFrom(p0, p1, shift);
}

/** The largest box of an aspect inside a document, centred; the whole document for the free aspect. */
export function aspectBox(dw: number, dh: number, aspect: number): Box {
  if (!aspect) return { x: 0, y: 0, w: dw, h: dh };
  let w = dw, h = w / aspect;
  if (h > dh) { h = dh; w = h * aspect; }
  return { x: (dw - w) / 2, y: (dh - h) / 2, w, h };
}

/** Zoom that fits a document into a view, leaving 90 px of margin. */
export function fitZoom(vw: number, vh: number, dw: number, dh: number, cap: boolean): number {
  const z = Math.min(Math.max(50, vw - 90) / dw, Math.max(50, vh - 90) / dh);
  return cap ? Math.min(1, z) : z;
}

export const ZSTEPS = [0.05, 0.0833, 0.125, 0.1667, 0.25, 0.333, 0.5, 0.667, 1, 1.5, 2, 3, 4, 6, 8, 12, 16, 24, 32];

export function nextZoom(z: number, dir: number): number {
  if (dir > 0) return ZSTEPS.find((s) => s > z + 0.0001) ?? 32;
  const below = ZSTEPS.filter((s) => s < z - 0.0001);
  return below.length ? below[below.length - 1] : 0.05;
}

export const clampZoom = (z: number): number => clamp(z, 0.02, 32);

/** Pan that keeps the document point under a view point fixed while the zoom changes. */
export const panAbout = (s: number, pan: number, z: number, oldZ: number): number => s - (s - pan) * (z / oldZ);

/** Where a layer lands after a quarter turn of a W × H document (dir 1 clockwise). */
export function rotatePos(x: number, y: number, w: number, h: number, W: number, H: number, dir: 1 | -1): [number, number] {
  return dir === 1 ? [H - (y + h), x] : [y, W - (x + w)];
}

/** The zoom readout: percent with at most one decimal. */
export function zoomText(z: number): string {
  return `${Math.round(z * 1000) / 10}%`;
}

export const boxRound = (b: Box): Box => ({ x: rnd(b.x), y: rnd(b.y), w: rnd(b.w), h: rnd(b.h) });
