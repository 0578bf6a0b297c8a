// How skip-cut playback crosses a cut without a visible seek. Pure: the monitor (monitor.ts)
// carries the actions out on its two elements.
//
// A video element that is told to seek freezes while it decodes from the previous key frame, and
// one that is told to play starts its clock only after some 50–100 ms. So the hidden element is
// parked a little before where the next jump lands and started, muted, early enough to be playing
// steadily at the landing when the shown element reaches the cut; the jump is then a swap.
import type { CutSegment } from './state.ts';
import { segIndex } from './timemap.ts';
import { skipTarget } from './tlmath.ts';

/** Seconds of media the hidden element plays before the landing, so its clock is steady by then. */
export const PREROLL = 0.3;
/** Start-up delay of an element's clock assumed until one has been measured, in seconds. */
export const LAG0 = 0.1;
/** A parking seek needs about this long to be done before the element can start rolling. */
export const PARK_S = 0.2;
/** How far short of the landing's kept part the rolling element may be at the jump and still be waited for. */
export const SLACK = 0.05;
const EPS = 1e-4;

/** The next cut ahead of a head inside a kept part, where it lands and the kept part it lands in. */
export interface Jump {
  cut: number;
  land: number;
  keepS: number;
  keepE: number;
}

export type Standby =
  | { mode: 'none' }
  | { mode: 'parked'; at: number }
  | { mode: 'rolling'; land: number };

export type StandbyAction = { park: number } | { roll: true } | { stop: true } | null;

/**
 * The next jump of a head playing from t: in a kept part, the first cut part after it and the
 * skip rule's landing after that; in a cut part, the jump that is due now. Null when no kept part
 * follows the next cut (playback pauses there).
 */
export function nextJump(t: number, segs: readonly CutSegment[]): Jump | null {
  const i = segIndex(t, segs);
  if (i < 0) return null;
  let j = i;
  while (j < segs.length && segs[j].keep) j++;
  if (j >= segs.length) return null;
  const k = skipTarget(Math.max(t, segs[j].s), segs);
  if (!k || !('seek' in k)) return null;
  const into = segs[segIndex(k.seek, segs)];
  return { cut: segs[j].s, land: k.seek, keepS: into.s, keepE: into.e };
}

/** Where the hidden element waits for a jump: far enough before the landing to roll into it. */
export function parkFor(j: Jump): number {
  return Math.max(0, j.land - PREROLL);
}

const near = (a: number, b: number) => Math.abs(a - b) < EPS;

/**
 * What the hidden element should do now. `vt` is the shown element's time, `sbTime` the hidden
 * one's, `lag` the measured start-up delay, `ready` whether the hidden element finished its last seek.
 */
export function standbyAction(
  sb: Standby, j: Jump | null, playing: boolean, vt: number, sbTime: number, lag: number, ready: boolean,
): StandbyAction {
  if (!j) return sb.mode === 'rolling' ? { stop: true } : null;
  const p = parkFor(j);
  const left = j.cut - vt;
  if (!playing) {
    if (sb.mode === 'rolling') return { stop: true };
    // Paused in the cut itself, the jump comes as playback starts: wait at the landing.
    const at = left <= 0 ? j.land : p;
    return sb.mode === 'parked' && near(sb.at, at) ? null : { park: at };
  }
  const lead = j.land - p + lag;
  if (sb.mode === 'rolling') {
    if (!near(sb.land, j.land)) return { park: p };
    // In step it is where the landing minus the time left is, give or take its start-up delay;
    // out of step (the playhead was moved, or one of them stalled) it starts over.
    const drift = sbTime - (j.land - Math.max(0, left));
    return Math.abs(drift) > lag + 2 * SLACK ? { park: left < lead + PARK_S ? j.land : p } : null;
  }
  if (sb.mode === 'parked' && near(sb.at, j.land)) return null;
  if (sb.mode === 'parked' && near(sb.at, p)) {
    if (!ready || left > lead) return null;
    // Started this late it would still be short of the landing at the cut.
    return left >= lead - SLACK ? { roll: true } : { park: j.land };
  }
  // Too close to the cut to park early and roll in: wait at the landing itself, which costs only
  // the start-up delay at the jump instead of a whole seek.
  return { park: left < lead + PARK_S ? j.land : p };
}

/**
 * How to make the jump to `land` (in the kept part [keepS, keepE)): swap to the hidden element
 * when it is rolling inside that part or parked at the landing; wait a frame or two when it rolls
 * just short of the part (the shown element would reach the part no sooner); otherwise seek.
 */
export function jumpMode(sb: Standby, sbTime: number, land: number, keepS: number, keepE: number): 'swap' | 'wait' | 'seek' {
  if (sb.mode === 'rolling' && near(sb.land, land)) {
    if (sbTime >= keepS && sbTime < keepE) return 'swap';
    if (sbTime >= keepS - SLACK && sbTime < keepS) return 'wait';
    return 'seek';
  }
  if (sb.mode === 'parked' && near(sb.at, land)) return 'swap';
  return 'seek';
}
