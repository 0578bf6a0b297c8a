/*
 * Checks the pure decisions behind a cut crossing, with no video elements: which jump comes next,
 * what the hidden element should do before it, and how the jump is made once due. The rows feed
 * hand-picked times to nextJump, standbyAction and jumpMode. Most of them share one jump, from a
 * cut at 2 s to a landing at 3.02 s in the kept part 3 to 5, so their numbers can be compared with
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { LAG0, PREROLL, jumpMode, nextJump, standbyAction, type Jump, type Standby } from './jumps.ts';
import type { CutSegment } from './state.ts';

const L = (rows: [number, number, boolean][]): CutSegment[] => rows.map(([s, e, keep]) => ({ s, e, keep }));
const segs = L([[0, 2, true], [2, 3, false], [3, 5, true], [5, 6, false], [6, 8, true]]);

describe('the next jump ahead of the playhead', () => {
  // Landings are expected 0.02 s inside the kept part, except in the 0.025 s sliver from 3 to
  // 3.025, where the landing is 3.015 and so still falls inside it. The split at 1 s is no cut:
  // the jump starts at 2.
  it.each([
    ['in the first kept part', 1, segs, { cut: 2, land: 3.02, keepS: 3, keepE: 5 }],
    ['in a later kept part', 4, segs, { cut: 5, land: 6.02, keepS: 6, keepE: 8 }],
    ['past split halves of a kept part', 0.5, L([[0, 1, true], [1, 2, true], [2, 3, false], [3, 3.025, true], [3.025, 5, false], [5, 6, true]]),
      { cut: 2, land: 3.015, keepS: 3, keepE: 3.025 }],
    ['in a cut part: the jump that is due now', 2.5, segs, { cut: 2, land: 3.02, keepS: 3, keepE: 5 }],
    ['in the last kept part', 7, segs, null],
    ['before a cut tail: playback pauses there', 1, L([[0, 2, true], [2, 5, false]]), null],
  ] as [string, number, CutSegment[], Jump | null][])('%s', (_n, t, list, want) => {
    const got = nextJump(t, list);
    if (!want) expect(got).toBeNull();
    else {
      // The landing is a computed fraction, so it is compared with a tolerance and then zeroed on
      // both sides, which leaves the other fields to an exact comparison.
      expect(got!.land).toBeCloseTo(want.land, 9);
      expect({ ...got, land: 0 }).toEqual({ ...want, land: 0 });
    }
  });
});

describe('the hidden element before a jump', () => {
  const j: Jump = { cut: 2, land: 3.02, keepS: 3, keepE: 5 };
  // 2.72 s, which lies inside the cut part before the landing.
  const park = 3.02 - PREROLL;
  // 0.3 + 0.1 = 0.4 s, so rolling is due once the shown element reaches 1.6 s. By 1.65 s it is too
  // late to roll in, and the action becomes parking at the landing.
  const lead = PREROLL + LAG0; // media seconds before the cut at which it starts rolling
  // [name, hidden element, playing, shown element's time, hidden element's time, seek done, action]
  it.each([
    ['paused: parks ahead of the landing', { mode: 'none' }, false, 1, 0, true, { park }],
    ['paused and parked: waits', { mode: 'parked', at: park }, false, 1, park, true, null],
    ['paused in the cut itself: waits at the landing', { mode: 'parked', at: park }, false, 2.5, park, true, { park: 3.02 }],
    ['playing into the cut while rolling to it: goes on', { mode: 'rolling', land: 3.02 }, true, 2.03, 2.99, true, null],
    ['playing, far from the cut: waits parked', { mode: 'parked', at: park }, true, 1, park, true, null],
    ['playing, the lead reached: rolls', { mode: 'parked', at: park }, true, 2 - lead + 0.001, park, true, { roll: true }],
    ['the lead reached but still seeking: waits', { mode: 'parked', at: park }, true, 2 - lead + 0.001, park, false, null],
    ['ready too late to roll in: waits at the landing itself', { mode: 'parked', at: park }, true, 1.9, park, true, { park: 3.02 }],
    ['parked elsewhere, time enough: parks ahead', { mode: 'parked', at: 7 }, true, 1, 7, true, { park }],
    ['parked elsewhere, too close to park ahead: parks at the landing', { mode: 'none' }, true, 1.8, 0, true, { park: 3.02 }],
    ['rolling in step, still starting up: goes on', { mode: 'rolling', land: 3.02 }, true, 2 - lead + 0.01, park, true, null],
    ['rolling in step: goes on', { mode: 'rolling', land: 3.02 }, true, 1.9, 2.92, true, null],
    ['rolling, the playhead moved back: parks ahead again', { mode: 'rolling', land: 3.02 }, true, 0.5, 2.92, true, { park }],
    ['rolling, the playhead moved on: waits at the landing', { mode: 'rolling', land: 3.02 }, true, 1.9, 2.5, true, { park: 3.02 }],
    ['rolling to another landing (the cuts changed): parks again', { mode: 'rolling', land: 6.02 }, true, 1, 5.9, true, { park }],
    ['rolling when playback paused: stops', { mode: 'rolling', land: 3.02 }, false, 1.9, 2.92, true, { stop: true }],
  ] as [string, Standby, boolean, number, number, boolean, unknown][])('%s', (_n, sb, playing, vt, sbt, ready, want) => {
    // For a rolling element the expected time is the landing minus the time left. With the shown
    // element at 1.9 s that is 2.92 s, and the tolerance is LAG0 + 2 × SLACK = 0.2 s: a hidden
    // time of 2.5 s is out of step. Only 0.1 s is left then, less than the 0.6 s needed to park
    // early, so it parks at 3.02 s.
    const got = standbyAction(sb, j, playing, vt, sbt, LAG0, ready);
    if (want && 'park' in (want as object)) expect((got as { park: number }).park).toBeCloseTo((want as { park: number }).park, 9);
    else expect(got).toEqual(want);
  });

  it('stops rolling when no jump lies ahead, and otherwise leaves it be', () => {
    // The last kept part has no jump after it, so a rolling element must not play on; a parked one
    // costs nothing and keeps its place.
    expect(standbyAction({ mode: 'rolling', land: 3.02 }, null, true, 7, 3, LAG0, true)).toEqual({ stop: true });
    expect(standbyAction({ mode: 'parked', at: 1 }, null, true, 7, 1, LAG0, true)).toBeNull();
  });

  it.each([
    ['rolling, arrived in the kept part', { mode: 'rolling', land: 3.02 }, 3.03, 'swap'],
    ['rolling, a frame short of the kept part: waits for it', { mode: 'rolling', land: 3.02 }, 2.97, 'wait'],
    ['rolling, still deep in the cut', { mode: 'rolling', land: 3.02 }, 2.9, 'seek'],
    ['rolling, past the kept part', { mode: 'rolling', land: 3.02 }, 5.1, 'seek'],
    ['rolling to another landing', { mode: 'rolling', land: 6.02 }, 3.03, 'seek'],
    ['parked at the landing', { mode: 'parked', at: 3.02 }, 3.02, 'swap'],
    ['parked ahead, never started', { mode: 'parked', at: park }, park, 'seek'],
    ['nothing ready', { mode: 'none' }, 0, 'seek'],
  ] as [string, Standby, number, string][])('the jump: %s', (_n, sb, time, want) => {
    // The kept part is 3 to 5 and SLACK is 0.05, so a rolling element at 2.97 s is waited for,
    // while at 2.9 s it is not. A parked element is judged by the place it was parked at, not by
    // its current time.
    expect(jumpMode(sb, time, 3.02, 3, 5)).toBe(want);
  });
});
