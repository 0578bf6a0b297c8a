// Snapping to 0, the playhead, the marks, clip edges and beats. Pure: the guide line it asks for
// is drawn by the pointer layer.
import { BEATS, S, cend } from './state.ts';
import { qf } from './util.ts';

/** What to do with the snap guide: show it at a time, hide it, or leave it as it is. */
export type Guide = number | null | undefined;
export const SNAP_PX = 8;

export function snapPoints(excluded: Set<number> = new Set(), withHead = true): number[] {
  const pts = [0];
  if (withHead) pts.push(S.t);
  if (S.inP !== null) pts.push(S.inP);
  if (S.outP !== null) pts.push(S.outP);
  for (const c of S.clips) if (!excluded.has(c.id)) pts.push(c.start, cend(c));
  for (const b of BEATS.tl) pts.push(b.t);
  return pts;
}

export function snapT(t: number, excluded: Set<number> = new Set(), show = true, withHead = true): { t: number; guide: Guide } {
  if (!S.snap) return { t: qf(t), guide: null };
  const reach = SNAP_PX / S.pps;
  let best: number | null = null, bd = Infinity;
  for (const p of snapPoints(excluded, withHead)) {
    const d = Math.abs(p - t);
    if (d < reach && d < bd) { bd = d; best = p; }
  }
  if (best === null) return { t: qf(t), guide: null };
  return { t: best, guide: show ? best : undefined };
}

export function snapDelta(edges: number[], dt: number, excluded: Set<number> = new Set()): { dt: number; guide: Guide } {
  if (!S.snap) return { dt, guide: null };
  const reach = SNAP_PX / S.pps;
  const pts = snapPoints(excluded);
  let best: { d: number; p: number } | null = null;
  for (const e of edges) {
    for (const p of pts) {
      const d = p - (e + dt);
      if (Math.abs(d) < reach && (!best || Math.abs(d) < Math.abs(best.d))) best = { d, p };
    }
  }
  return best ? { dt: dt + best.d, guide: best.p } : { dt, guide: null };
}
