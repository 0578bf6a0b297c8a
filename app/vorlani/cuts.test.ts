/*
 * Checks the cut list from end to end on synthetic recordings: detection, tidying, manual edits,
 * history and the mapping between source and output time. The functions work on the shared state
 * `S`, so a test resets it, sets a duration, levels or words, runs an operation and compares the
 * resulting segments. Exact expected lists are paired with checkConsistency, which tests the
 * general rules of the list whatever its content. The last test mixes the operations in a long
 * repeatable sequence, to reach states that the single cases do not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S, resetState, type CutSegment } from './state.ts';
import {
  autoThreshold, checkConsistency, detect, normalize, normalized, redo, snap, splitAt, toggleAt, undo,
} from './cuts.ts';
import { lastToast } from './page.ts';
import { keepTotal, outToSrc, segIndex, srcToOut } from './timemap.ts';

/**
 * Builds 100 frames per second, silent at -90 dB with speech at -20 dB. Speech from 1 to 2 s fills
 * frames 100 to 199, as the end index of fill is exclusive.
 */
function levels(dur: number, speech: [number, number][]): Float32Array {
  const db = new Float32Array(Math.round(dur * 100)).fill(-90);
  for (const [s, e] of speech) db.fill(-20, Math.round(s * 100), Math.round(e * 100));
  return db;
}
/**
 * The reset comes first because it would wipe the values set after it. The list starts as one kept
 * part, so a test that needs cuts calls detect() or writes its own segments.
 */
function open(dur: number, speech: [number, number][] = []) {
  resetState();
  S.dur = dur;
  S.db = levels(dur, speech);
  S.segs = [{ s: 0, e: dur, keep: true }];
}
/**
 * Padding sums carry floating-point noise, so times are compared to the millisecond.
 */
const round = (segs: CutSegment[]) => segs.map((g) => [+g.s.toFixed(3), +g.e.toFixed(3), g.keep]);
const sound = () => expect(checkConsistency()).toEqual([]);

beforeEach(() => resetState());

describe('detect', () => {
  // The expected edges show 0.12 s added before a speech run and 0.2 s after it: speech from 1 to
  // 2 s is kept from 0.88 to 2.2. With the 0.50 s pause a cut part from 2.2 to 2.38 remains, while
  // the 0.40 s pause disappears into one kept part. Speech touching both ends gets no padding
  // beyond the video.
  it.each([
    ['no speech keeps the whole video', [], [[0, 5, true]]],
    ['pause of 0.40 s bridged', [[1, 2], [2.4, 3.4]], [[0, 0.88, false], [0.88, 3.6, true], [3.6, 5, false]]],
    ['pause of 0.50 s cut', [[1, 2], [2.5, 3.5]],
      [[0, 0.88, false], [0.88, 2.2, true], [2.2, 2.38, false], [2.38, 3.7, true], [3.7, 5, false]]],
    ['speech from the first frame to the end', [[0, 5]], [[0, 5, true]]],
  ] as [string, [number, number][], unknown[]][])('%s', (_n, speech, want) => {
    open(5, speech);
    detect();
    expect(round(S.segs)).toEqual(want);
    sound();
  });

  // The first word minus its padding starts at 0.0005 s, and the last word plus 0.2 s ends at
  // 2.9995 s. Both gaps are under the 1 ms bound, so the kept part is stretched to 0 and to 3
  // exactly.
  it('makes no cut part of 1 ms or less at either end', () => {
    open(3);
    S.params.mode = 'words';
    S.params.padIn = 0.1;
    S.words = [{ w: 'hola', t0: 0.1005, t1: 1 }, { w: 'chao', t0: 1.2, t1: 2.7995 }];
    detect();
    expect(S.segs).toEqual([{ s: 0, e: 3, keep: true }]);
    sound();
  });

  // The words are out of order on purpose, since detectRuns sorts them by start. Words a and b
  // cover 1 to 2.5 s together, which gives 0.88 to 2.7 once padded. The levels are silent, so the
  // kept parts can come only from the words.
  it('in words mode, overlapping words make one run ending at the later end', () => {
    open(6, []);
    S.params.mode = 'words';
    S.words = [{ w: 'b', t0: 1.5, t1: 2.5 }, { w: 'a', t0: 1, t1: 2 }, { w: 'c', t0: 4, t1: 4.5 }];
    detect();
    expect(round(S.segs)).toEqual([
      [0, 0.88, false], [0.88, 2.7, true], [2.7, 3.88, false], [3.88, 4.7, true], [4.7, 6, false],
    ]);
  });

  // Both modes end up in the same speechRuns call over S.db, so they must give the list that
  // volume mode gives.
  it('falls back to the levels in voice mode without a voice track and in words mode without words', () => {
    for (const mode of ['voice', 'words'] as const) {
      open(5, [[1, 2]]);
      S.params.mode = mode;
      detect();
      expect(round(S.segs)).toEqual([[0, 0.88, false], [0.88, 2.2, true], [2.2, 5, false]]);
    }
  });

  it('replaces manual edits', () => {
    open(5, [[1, 2]]);
    detect();
    // Restores the tail from 2.2 to 5, which merges with the kept part before it; the second
    // detect() has to cut it again.
    toggleAt(3);
    detect();
    expect(round(S.segs)).toEqual([[0, 0.88, false], [0.88, 2.2, true], [2.2, 5, false]]);
  });
});

describe('automatic threshold on the studio levels', () => {
  it('uses the whole level array, and keeps the stored value when no frame exists', () => {
    open(4, [[1, 3]]);
    autoThreshold();
    expect(S.params.thr).toBe(-45); // max(−90 + 10, −20 − 25)
    S.db = new Float32Array(0);
    S.params.thr = -33;
    autoThreshold();
    expect(S.params.thr).toBe(-33);
    // Ten above this floor would be -110, so the expected -70 shows that the result does not
    // follow very quiet levels all the way down.
    S.db = new Float32Array(100).fill(-120);
    autoThreshold();
    expect(S.params.thr).toBe(-70);
  });
});

describe('normalize', () => {
  // Each row holds a name, the input parts, the video length and the expected list. In the
  // clipping row, the part from 6 to 9 shrinks to 4 to 4 in a 4 s video and goes as a tiny one,
  // while the part from 2 to 6 ends at 4.
  it.each([
    ['drops parts under 5 ms and merges same flags',
      [[0, 1, true], [1, 1.004, false], [1.004, 2, true], [2, 3, false]], 3, [[0, 2, true], [2, 3, false]]],
    // The bound is 5 ms: a 6 ms part is a real edit and stays, a 4 ms one is a slip and goes.
    ['keeps a 6 ms part and drops a 4 ms one',
      [[0, 1, true], [1, 1.006, false], [1.006, 2, true], [2, 2.004, false], [2.004, 3, true]], 3,
      [[0, 1, true], [1, 1.006, false], [1.006, 3, true]]],
    ['a tail of tiny parts stretches the last part to the end',
      [[0, 2, true], [2, 2.996, false], [2.996, 2.998, true], [2.998, 3, false]], 3, [[0, 2, true], [2, 3, false]]],
    ['an empty list becomes one kept part', [], 4, [[0, 4, true]]],
    ['a list of only tiny parts becomes one kept part', [[0, 0.003, false], [0.003, 0.006, true]], 4, [[0, 4, true]]],
    ['parts past the end are clipped to the video', [[0, 2, true], [2, 6, false], [6, 9, true]], 4,
      [[0, 2, true], [2, 4, false]]],
    ['a list shorter than the video reaches its end', [[0, 1, false], [1, 2, true]], 4, [[0, 1, false], [1, 4, true]]],
  ] as [string, [number, number, boolean][], number, unknown[]][])('%s', (_n, list, dur, want) => {
    const segs = list.map(([s, e, keep]) => ({ s, e, keep }));
    expect(round(normalized(segs, dur))).toEqual(want);
    expect(checkConsistency(normalized(segs, dur), dur)).toEqual([]);
  });
});

describe('manual edits', () => {
  // The refusal comes before snap(), so a failed split leaves no undo step. 4.96 fails on the
  // other side, with 0.04 s left to the end. The two halves survive because splitAt does not
  // normalize: tidying would merge them again.
  it('refuses a split 0.04 s from an edge and makes two same-flag halves at 0.05 s', () => {
    open(5);
    splitAt(0.04);
    expect(lastToast).toBe('Muy cerca de un borde para dividir.');
    expect(S.segs).toHaveLength(1);
    expect(S.hist).toHaveLength(0);
    splitAt(4.96);
    expect(S.segs).toHaveLength(1);
    splitAt(0.05);
    expect(round(S.segs)).toEqual([[0, 0.05, true], [0.05, 5, true]]);
    expect(S.hist).toHaveLength(1);
    sound();
  });

  // Flipping the middle part leaves three cut neighbours, which normalize() joins into one. The
  // second toggle therefore flips the whole video, not just the first two seconds.
  it('toggling a kept part between two cut parts leaves one cut part', () => {
    open(6);
    S.segs = [{ s: 0, e: 2, keep: false }, { s: 2, e: 4, keep: true }, { s: 4, e: 6, keep: false }];
    toggleAt(3);
    expect(S.segs).toEqual([{ s: 0, e: 6, keep: false }]);
    toggleAt(1);
    expect(S.segs).toEqual([{ s: 0, e: 6, keep: true }]);
    sound();
  });

  // Both functions return before snap(), so the history stays empty too.
  it('does nothing without a list', () => {
    splitAt(1);
    toggleAt(1);
    expect(S.segs).toEqual([]);
    expect(S.hist).toEqual([]);
  });
});

describe('undo and redo', () => {
  it('keeps the last 200 snapshots', () => {
    open(5);
    for (let i = 0; i < 201; i++) {
      S.segs = [{ s: 0, e: 5, keep: i % 2 === 0 }];
      snap();
    }
    expect(S.hist).toHaveLength(200);
    expect(JSON.parse(S.hist[0])[0].keep).toBe(false); // snapshot 0 dropped, 1 is first
  });

  // Snapshots hold only the segments as JSON, so padOut stays at 0.5 after the undo. The redo
  // brings back the part ending at 2 + 0.5 = 2.5 s from its stored copy, without detecting again.
  it('restores the segments but not the parameters; redo mirrors; a new snapshot empties redo', () => {
    open(5, [[1, 2]]);
    detect();
    const before = JSON.stringify(S.segs);
    snap();
    S.params.padOut = 0.5;
    detect();
    undo();
    expect(JSON.stringify(S.segs)).toBe(before);
    expect(S.params.padOut).toBe(0.5);
    redo();
    expect(round(S.segs)).toContainEqual([0.88, 2.5, true]);
    undo();
    snap();
    expect(S.fut).toEqual([]);
    // One snapshot is left at this point; the second and third undo find an empty stack and return
    // without touching the list.
    undo(); undo(); undo(); // more than the history holds
    sound();
  });
});

describe('time map', () => {
  const segs: CutSegment[] = [
    { s: 0, e: 1, keep: false }, { s: 1, e: 3, keep: true }, { s: 3, e: 4, keep: false },
    { s: 4, e: 5.5, keep: true }, { s: 5.5, e: 6, keep: false },
  ];
  // Runs after the outer reset, so the list is in place for each case. The kept parts last 2 s and
  // 1.5 s, 3.5 s of output in all.
  beforeEach(() => { S.segs = segs; S.dur = 6; });

  // Source time 5 is 1 s into the second kept part, after 2 s of output, hence 3. Times before the
  // first kept part give 0, and times after the last give the total.
  it.each([
    [-1, 0], [0, 0], [0.5, 0], [1, 0], [2, 1], [3, 2], [3.5, 2], [4, 2], [5, 3], [5.5, 3.5], [5.9, 3.5], [6, 3.5], [99, 3.5],
  ])('srcToOut(%s) = %s', (t, o) => {
    expect(srcToOut(t)).toBeCloseTo(o, 9);
  });

  // Output time 2 is the joint between the kept parts and belongs to the end of the first, at 3;
  // just past it the result jumps to 4.0001. Beyond the total of 3.5 the answer is the video's
  // end, 6.
  it.each([
    [0, 1], [1, 2], [2, 3], [2.0001, 4.0001], [3.5, 5.5], [3.6, 6], [100, 6],
  ])('outToSrc(%s) = %s', (o, t) => {
    expect(outToSrc(o)).toBeCloseTo(t, 9);
  });

  it('maps a time inside a cut part like that part\'s start, and the total to the last kept end', () => {
    expect(srcToOut(3.7)).toBe(srcToOut(3));
    expect(outToSrc(keepTotal())).toBe(5.5);
    expect(keepTotal()).toBe(3.5);
  });

  // A part includes its start but not its end, so 1 falls in part 1. Times outside the video on
  // either side, and NaN, give the last index.
  it.each([[-0.1, 4], [0, 0], [0.999, 0], [1, 1], [5.5, 4], [6, 4], [7, 4], [NaN, 4]])('segIndex(%s) = %s', (t, i) => {
    expect(segIndex(t)).toBe(i);
  });

  it('is −1 and 0 on an empty list', () => {
    expect(segIndex(1, [])).toBe(-1);
    expect(srcToOut(1, [])).toBe(0);
    expect(outToSrc(1, [], 6)).toBe(6);
  });
});

describe('edit sequences keep the list sound', () => {
  it('survives random splits, toggles, detections, undos and redos', () => {
    // The fixed seed makes the 2000 steps the same on each run, so a failing step number can be
    // reproduced.
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    open(20, [[1, 3], [4, 4.1], [6, 9], [9.6, 12], [15, 19.99]]);
    detect();
    for (let step = 0; step < 2000; step++) {
      const r = rnd();
      // Ranges from -0.5 to just under 20.5, past both ends of the 20 s video.
      const t = rnd() * 21 - 0.5;
      if (r < 0.3) splitAt(t);
      else if (r < 0.55) toggleAt(t);
      else if (r < 0.7) undo();
      else if (r < 0.8) redo();
      else if (r < 0.9) { snap(); S.params.minSil = 0.2 + rnd() * 1.8; detect(); }
      else normalize();
      expect(checkConsistency(), `step ${step}`).toEqual([]);
    }
  });
});
