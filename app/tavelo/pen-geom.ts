// The pen tool's path: anchors with in and out handles joined by cubic curves, and what a press
// and a drag do to it. Free of any drawing surface; distances for "near" are in view pixels.

export interface Pt { x: number; y: number }

/** One anchor of the pen path; a handle equal to its anchor counts as no handle. */
export interface PenAnchor { x: number; y: number; hi: Pt; ho: Pt }

export interface PenPathRec { pts: PenAnchor[]; closed: boolean }

/** One cubic piece: control points c1, c2 and the end point. */
export interface Cubic { c1: Pt; c2: Pt; to: Pt }

export const hasHandle = (a: PenAnchor, h: Pt): boolean => h.x !== a.x || h.y !== a.y;

export function anchorAt(x: number, y: number): PenAnchor {
  return { x, y, hi: { x, y }, ho: { x, y } };
}

/** The path's pieces after its first anchor; closing adds one back to the first anchor. */
export function penCubics(pts: readonly PenAnchor[], closed: boolean): Cubic[] {
  const out: Cubic[] = [];
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1], b = pts[i];
    out.push({ c1: { ...a.ho }, c2: { ...b.hi }, to: { x: b.x, y: b.y } });
  }
  if (closed && pts.length > 2) {
    const a = pts[pts.length - 1], b = pts[0];
    out.push({ c1: { ...a.ho }, c2: { ...b.hi }, to: { x: b.x, y: b.y } });
  }
  return out;
}

/** What a pen drag changes: the handles of a new or closing anchor, or one anchor or handle. */
export type PenDrag =
  | { mode: 'pen-handle'; i: number }
  | { mode: 'pen-edit'; i: number; what: 'anchor' | 'hi' | 'ho'; p0: Pt; orig: PenAnchor };

const copyAnchor = (a: PenAnchor): PenAnchor => ({ x: a.x, y: a.y, hi: { ...a.hi }, ho: { ...a.ho } });
const near = (a: Pt, p: Pt, zoom: number, r = 8): boolean => Math.hypot(a.x - p.x, a.y - p.y) * zoom <= r;

/**
 * A press at document point p. With `edit` (Cmd or Ctrl held) it grabs the nearest-listed handle
 * or anchor, last anchor first, or nothing. Otherwise it starts a new path after a closed one,
 * closes the path at its first anchor, or appends an anchor; the drag then shapes its handles.
 */
export function penPress(pen: PenPathRec, p: Pt, zoom: number, edit: boolean): PenDrag | null {
  if (edit) {
    for (let i = pen.pts.length - 1; i >= 0; i--) {
      const a = pen.pts[i];
      const cands: ['ho' | 'hi' | 'anchor', Pt, boolean][] = [['ho', a.ho, hasHandle(a, a.ho)], ['hi', a.hi, hasHandle(a, a.hi)], ['anchor', a, true]];
      for (const [what, q, ok] of cands) {
        if (ok && near(q, p, zoom)) return { mode: 'pen-edit', i, what, p0: { ...p }, orig: copyAnchor(a) };
      }
    }
    return null;
  }
  if (pen.closed) { pen.pts = []; pen.closed = false; }
  if (pen.pts.length > 2 && near(pen.pts[0], p, zoom)) {
    pen.closed = true;
    return { mode: 'pen-handle', i: 0 };
  }
  pen.pts.push(anchorAt(p.x, p.y));
  return { mode: 'pen-handle', i: pen.pts.length - 1 };
}

/** A drag to document point p; Alt breaks the mirror between the two handles. */
export function penDragTo(pen: PenPathRec, d: PenDrag, p: Pt, alt: boolean): void {
  const a = pen.pts[d.i];
  if (!a) return;
  const mirror = (h: Pt): Pt => ({ x: 2 * a.x - h.x, y: 2 * a.y - h.y });
  if (d.mode === 'pen-handle') {
    a.ho = { x: p.x, y: p.y };
    if (!alt) a.hi = mirror(a.ho);
    return;
  }
  if (d.what === 'anchor') {
    const dx = p.x - d.p0.x, dy = p.y - d.p0.y, o = d.orig;
    a.x = o.x + dx; a.y = o.y + dy;
    a.hi = { x: o.hi.x + dx, y: o.hi.y + dy };
    a.ho = { x: o.ho.x + dx, y: o.ho.y + dy };
    return;
  }
  const other = d.what === 'ho' ? 'hi' : 'ho';
  a[d.what] = { x: p.x, y: p.y };
  if (!alt) a[other] = mirror(a[d.what]);
}
