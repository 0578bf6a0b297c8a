// Timeline geometry and the transport's rules as pure functions: zoom scale, ruler steps, hit
// tests, where skipping lands, where playback starts.
import type { CutSegment, GfxItem, LookZone } from './state.ts';
import { nextKeep, outToSrc, segIndex, srcToOut } from './timemap.ts';

export const RULER = 22;
export const LANE = 22;
export const ZL = 20;
export const GL = 22;
/** Top of the segments area. */
export const SEG_Y = RULER + LANE + ZL + GL;
export const TL_WIDE = 206;
export const TL_NARROW = 160;
export const PPS_MIN = 2;
export const PPS_MAX = 400;
/** Pixels within which a boundary or a zone edge is under the pointer. */
export const HIT_PX = 7;

export function clampZoom(pps: number): number {
  return Math.min(PPS_MAX, Math.max(PPS_MIN, pps));
}

export function zoomFromSlider(v: number): number {
  return 2 * 200 ** (v / 100);
}

export function sliderFromZoom(p: number): number {
  return Math.round((100 * Math.log(p / 2)) / Math.log(200));
}

const STEPS = [0.1, 0.25, 0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300];
/** Ruler tick step: the first whose width is at least 64 px, else 600 s. */
export function tickStep(pps: number): number {
  for (const s of STEPS) if (s * pps >= 64) return s;
  return 600;
}

/** The boundary (end of part i, all parts but the last) nearest to x and under 7 px; −1 if none. */
export function boundaryNear(
  segs: readonly CutSegment[], pps: number, scroll: number, x: number, y?: number,
): number {
  if (y !== undefined && y < SEG_Y) return -1;
  let best = -1;
  let bestD = HIT_PX;
  for (let i = 0; i < segs.length - 1; i++) {
    const d = Math.abs(segs[i].e * pps - scroll - x);
    if (d < bestD) { best = i; bestD = d; }
  }
  return best;
}

export function zoneEdgeNear<Z extends Pick<LookZone, 's' | 'e'>>(
  zones: readonly Z[], pps: number, scroll: number, x: number,
): { z: Z; edge: 's' | 'e' } | null {
  let best: { z: Z; edge: 's' | 'e' } | null = null;
  let bestD = HIT_PX;
  for (const z of zones) {
    for (const edge of ['s', 'e'] as const) {
      const d = Math.abs(z[edge] * pps - scroll - x);
      if (d < bestD) { best = { z, edge }; bestD = d; }
    }
  }
  return best;
}

/** A graphic's bar in source time: from its start to where its output duration ends. */
export function gfxSpan(g: GfxItem, defDur: number, segs: readonly CutSegment[], dur: number): [number, number] {
  return [g.s, outToSrc(srcToOut(g.s, segs) + (g.dur ?? defDur), segs, dur)];
}

export function gfxBarAt(
  gfx: readonly GfxItem[], x: number, pps: number, scroll: number,
  span: (g: GfxItem) => [number, number],
): GfxItem | null {
  for (const g of gfx) {
    const [s, e] = span(g);
    const xs = s * pps - scroll;
    const xe = Math.max(xs + 8, e * pps - scroll);
    if (x >= xs - 2 && x <= xe) return g;
  }
  return null;
}

/**
 * Where the skip rule sends a playing head at t: into the next kept part (20 ms in, or 10 ms
 * before its end when shorter), or a pause when no kept part follows; null inside a kept part.
 * A kept part too short for those 10 ms is entered at its middle, so the jump always lands inside
 * it and playback moves on instead of jumping back to the same place on every frame.
 */
export function skipTarget(t: number, segs: readonly CutSegment[]): { seek: number } | { pause: true } | null {
  const i = segIndex(t, segs);
  if (i < 0 || segs[i].keep) return null;
  const k = nextKeep(i, segs);
  if (!k) return { pause: true };
  let to = Math.min(k.e - 0.01, k.s + 0.02);
  if (to < k.s) to = k.s + (k.e - k.s) / 2;
  return { seek: to };
}

/** Where a paused head starts playing with skipping on: null when it stays where it is. */
export function playStart(t: number, segs: readonly CutSegment[], dur: number): number | null {
  const i = segIndex(t, segs);
  const cutTail = i >= 0 && !segs[i].keep && !nextKeep(i, segs);
  if (t >= dur - 0.05 || cutTail) {
    const first = segs.find((g) => g.keep);
    return first ? first.s : 0;
  }
  return null;
}

/** Loudest level of frames floor(ta/0.01) .. max(+1, floor(tb/0.01)) (exclusive); −120 when none. */
export function columnLevel(db: ArrayLike<number>, ta: number, tb: number): number {
  const a = Math.floor(ta / 0.01);
  const b = Math.min(db.length, Math.max(a + 1, Math.floor(tb / 0.01)));
  let m = -120;
  for (let i = Math.max(0, a); i < b; i++) if (db[i] > m) m = db[i];
  return m;
}

/** Bar height fraction of a level: −80 dB and below 0, −5 dB and above 1. */
export function levelFrac(db: number): number {
  return Math.min(1, Math.max(0, (db + 80) / 75));
}
