// The two clocks: source time (seconds in the opened video) and output time (the kept parts played
// one after another). Pure reads of the cut list; the list defaults to the studio's own.
import { S, type CutSegment } from './state.ts';

/** Index of the part with s ≤ t < e; the last index when none holds t; −1 for an empty list. */
export function segIndex(t: number, segs: readonly CutSegment[] = S.segs): number {
  if (segs.length === 0) return -1;
  // Binary search: the list is in time order and without gaps.
  let lo = 0;
  let hi = segs.length - 1;
  if (!(t >= segs[0].s) || t >= segs[hi].e) return hi;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (segs[mid].e > t) hi = mid;
    else lo = mid + 1;
  }
  return segs[lo].s <= t ? lo : segs.length - 1;
}

export function inKeep(t: number, segs: readonly CutSegment[] = S.segs): boolean {
  const i = segIndex(t, segs);
  return i >= 0 && segs[i].keep;
}

/** The first kept part after index i, or null. */
export function nextKeep(i: number, segs: readonly CutSegment[] = S.segs): CutSegment | null {
  for (let k = i + 1; k < segs.length; k++) if (segs[k].keep) return segs[k];
  return null;
}

/** Output duration: the sum of the kept parts' lengths. */
export function keepTotal(segs: readonly CutSegment[] = S.segs): number {
  let sum = 0;
  for (const g of segs) if (g.keep) sum += g.e - g.s;
  return sum;
}

/** Output time of source time t. Inside a cut part: where the next kept part begins. */
export function srcToOut(t: number, segs: readonly CutSegment[] = S.segs): number {
  let sum = 0;
  for (const g of segs) {
    if (g.e <= t) {
      if (g.keep) sum += g.e - g.s;
      continue;
    }
    if (g.keep && t > g.s) sum += t - g.s;
    break;
  }
  return sum;
}

/** Source time of output time o. The end of a kept part maps to its end; past the total, `dur`. */
export function outToSrc(o: number, segs: readonly CutSegment[] = S.segs, dur: number = S.dur): number {
  let sum = 0;
  for (const g of segs) {
    if (!g.keep) continue;
    const len = g.e - g.s;
    if (o <= sum + len) return g.s + (o - sum);
    sum += len;
  }
  return dur;
}
