/*
 * Checks the face tracking without a real detector. Hand-placed landmarks go through faceParams
 * and are compared with figures worked out by hand, smoothFace is driven with explicit times, and
 * createFaceTracking gets factories that fail or hand back a scripted detector. The tracker tests
 * depend on call order, because the scripted answers are used up one per detection and the
 * smoothing state carries over between calls with the same key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFaceTracking, faceParams, smoothFace, type FaceGeometry, type Landmark, type Landmarker } from './face.ts';

/**
 * A face on a 200 × 100 picture (aspect 2), landmarks given y downwards as the detector gives them:
 * forehead top 10 at y 0.2 and chin 152 at 0.8, cheeks 234 and 454 at x 0.4 and 0.6, eye corners
 * 33, 133 and 362, 263 0.05 apart, lids 159/145 and 386/374 0.04 apart, lips 13/14 and corners
 * 61/291, irises 468 and 473.
 */
function face(n = 478, over: Record<number, [number, number]> = {}): Landmark[] {
  // Landmarks given no position of their own sit at the centre, so faceParams can read any index
  // below n.
  const lm: Landmark[] = Array.from({ length: n }, () => ({ x: 0.5, y: 0.5 }));
  const at: Record<number, [number, number]> = {
    10: [0.5, 0.2], 152: [0.5, 0.8], 234: [0.4, 0.5], 454: [0.6, 0.5],
    33: [0.42, 0.4], 133: [0.47, 0.4], 362: [0.53, 0.4], 263: [0.58, 0.4],
    159: [0.445, 0.38], 145: [0.445, 0.42], 386: [0.555, 0.38], 374: [0.555, 0.42],
    13: [0.5, 0.69], 14: [0.5, 0.71], 61: [0.45, 0.7], 291: [0.55, 0.7],
    468: [0.444, 0.4], 473: [0.556, 0.4], ...over,
  };
  // Entries at or beyond n are skipped: writing index 473 into a 468-point array would lengthen
  // it, and faceParams decides by the length whether there are irises.
  for (const [i, [x, y]] of Object.entries(at)) if (+i < n) lm[+i] = { x, y };
  return lm;
}

describe('the face geometry', () => {
  // fw = D(234, 454) = 0.2 × aspect 2 = 0.4; fh = D(10, 152) = 0.6 (lengths in picture heights)
  const g = faceParams(face(), 200, 100);
  // For jC, x is (0.4 + 0.6 + 2 × 0.5) / 4 = 0.5 and y is (0.5 + 0.5 + 2 × 0.2) / 4 = 0.35, the
  // chin's 0.8 having become 0.2 once y points up.
  it.each([
    ['fC', 'midpoint of 10 and 152, y turned upwards', g.fC, [0.5, 0.5]],
    ['fR', '[0.53·fw, 0.58·fh]', g.fR, [0.212, 0.348]],
    ['jC', '(234 + 454 + 2 × 152) / 4', g.jC, [0.5, 0.35]],
    ['jR', '[0.62·fw, 0.42·fh]', g.jR, [0.248, 0.252]],
    ['eL, eR', 'irises 468 and 473', [...g.eL, ...g.eR], [0.444, 0.6, 0.556, 0.6]],
    ['eRad', '0.11·fw', [g.eRad], [0.044]],
    ['eLc, eRc', 'midpoints of 33–133 and 362–263', [...g.eLc, ...g.eRc], [0.445, 0.6, 0.555, 0.6]],
    ['eW', '(D(33,133) + D(362,263)) / 4 = (0.1 + 0.1) / 4', [g.eW], [0.05]],
    ['eH', 'max((D(159,145) + D(386,374)) / 4, 0.22·eW)', [g.eH], [0.02]],
    ['mC', 'midpoint of 13 and 14', g.mC, [0.5, 0.3]],
    ['mR', '[0.62·D(61,291), 0.09·fh]', g.mR, [0.124, 0.054]],
    ['roll', 'level eyes', [g.roll], [0]],
  ] as [string, string, readonly number[], number[]][])('%s: %s', (_f, _why, got, want) => {
    got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 12));
  });

  it('without irises (468 landmarks) centres the eyes on the upper lids', () => {
    const g468 = faceParams(face(468), 200, 100);
    // Exact equality holds because 1 - 0.38 is the same floating-point operation that flips y in
    // faceParams.
    expect(g468.eL).toEqual([0.445, 1 - 0.38]);
    expect(g468.eR).toEqual([0.555, 1 - 0.38]);
  });

  it('with the eyes closed keeps the opening at 0.22 of the eye\'s half width', () => {
    // Both lid pairs coincide, so the measured opening is 0 and the lower limit decides: 0.22 ×
    // 0.05 = 0.011.
    const shut = faceParams(face(478, { 159: [0.445, 0.4], 145: [0.445, 0.4], 386: [0.555, 0.4], 374: [0.555, 0.4] }), 200, 100);
    expect(shut.eH).toBeCloseTo(0.22 * 0.05, 12);
  });

  it('measures the tilt with x scaled by the aspect', () => {
    // 263 is 0.02 higher than 33 (y downwards), 0.16 × 2 across: atan2(0.02, 0.32)
    const tilted = faceParams(face(478, { 263: [0.58, 0.38] }), 200, 100);
    // Without the aspect the run would be 0.16 and the angle about double. The sign is positive
    // because 263 lies above 33 once y is flipped, 0.62 against 0.6.
    expect(tilted.roll).toBeCloseTo(Math.atan2(0.02, 0.32), 12);
  });
});

/**
 * The same value in every field lets one expected number check a whole blended geometry.
 */
const geom = (x: number): FaceGeometry => ({
  fC: [x, x], fR: [x, x], jC: [x, x], jR: [x, x], eL: [x, x], eR: [x, x], eRad: x,
  eLc: [x, x], eRc: [x, x], eW: x, eH: x, mC: [x, x], mR: [x, x], roll: x,
});

describe('face smoothing', () => {
  it('takes the first face as it comes, then moves every number 55 % of the way', () => {
    const st = { p: null, t: 0 };
    expect(smoothFace(st, geom(0), 1000)).toEqual(geom(0));
    const next = smoothFace(st, geom(1), 1040)!;
    for (const v of Object.values(next)) for (const n of [v].flat()) expect(n).toBeCloseTo(0.55, 12);
    expect(st.t).toBe(1040);
  });

  it('keeps a lost face for 600 ms, then drops it', () => {
    const st = { p: null, t: 0 };
    smoothFace(st, geom(0.3), 1000);
    // The limit is exclusive: an age of 1600 - 1000 = 600 is kept, 601 is dropped. The age counts
    // from the last face found, since a miss leaves t alone.
    expect(smoothFace(st, null, 1600)).toEqual(geom(0.3));
    expect(smoothFace(st, null, 1601)).toBeNull();
    expect(smoothFace(st, null, 5000)).toBeNull();
  });
});

/** A detector that answers from a list, recording the timestamps it was handed. */
function fakeDetector(answers: (Landmark[] | null | Error)[], stamps: number[]): Landmarker {
  return {
    async detect(_img, ts) {
      // Recorded before the answer is looked at, so a detection that throws still leaves its
      // timestamp.
      stamps.push(ts);
      const a = answers.shift() ?? null;
      if (a instanceof Error) throw a;
      return a;
    },
    close() {},
  };
}

describe('the detector and tracking', () => {
  afterEach(() => { vi.restoreAllMocks(); });
  const img = {} as ImageBitmap;

  it('loads once, on the processor when the graphics processor fails, and redraws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const tried: string[] = [];
    const tr = createFaceTracking(async (on) => {
      tried.push(on);
      if (on === 'gpu') throw new Error('no gpu');
      return fakeDetector([], []);
    });
    const redraw = vi.fn();
    const p = tr.loadFace(redraw);
    expect(tr.state).toBe('loading');
    // The second call finds the state at loading and returns without calling redraw, hence the
    // single redraw counted below.
    await Promise.all([p, tr.loadFace(redraw)]);
    expect([tr.state, tried, redraw.mock.calls.length]).toEqual(['ready', ['gpu', 'cpu'], 1]);
    await tr.loadFace(redraw);
    expect(tried).toEqual(['gpu', 'cpu']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('stays failed when neither can be made, says so in the console, and answers no face', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const tr = createFaceTracking(async () => { throw new Error('nada'); });
    const redraw = vi.fn();
    await tr.loadFace(redraw);
    expect(tr.state).toBe('failed');
    // The failed graphics attempt logs its own warning first, so the final message is the last
    // call.
    expect(warn.mock.calls.at(-1)![0]).toBe('Detector de rostro no disponible');
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(await tr.detectFaceOn(img, 'a', 200, 100, 0)).toBeNull();
    // Only an idle tracker loads, so a failed one returns here without asking the factory again.
    await tr.loadFace(redraw);
    expect(tr.state).toBe('failed');
  });

  it('hands out timestamps that always rise, keeps the face when a detection throws, and keeps keys apart', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stamps: number[] = [];
    const det = fakeDetector([face(), face(478, { 10: [0.5, 0.1] }), new Error('boom'), null], stamps);
    // The frozen clock forces the timestamps after the first to come from the last one plus 1.
    const tr = createFaceTracking(async () => det, () => 5000);
    // Returns before reaching the detector, so no scripted answer is used up.
    expect(await tr.detectFaceOn(img, 'a', 200, 100, 0)).toBeNull(); // not loaded yet
    await tr.loadFace(() => {});
    // two sources in the same millisecond
    const [a, b] = await Promise.all([tr.detectFaceOn(img, 'a', 200, 100, 10), tr.detectFaceOn(img, 'b', 200, 100, 10)]);
    expect(stamps).toEqual([5000, 5001]);
    expect(a!.fC[1]).toBeCloseTo(0.5, 12);
    // Flipped, 10 is at 0.9 and 152 at 0.2, midpoint 0.55; blended into a's 0.5 it would be
    // 0.5275.
    expect(b!.fC[1]).toBeCloseTo(0.55, 12); // b's own first face, not smoothed into a's
    expect(await tr.detectFaceOn(img, 'a', 200, 100, 20)).toBe(a); // the throw keeps it
    expect(await tr.detectFaceOn(img, 'a', 200, 100, 30)).toBe(a); // lost for 20 ms: kept
    expect(stamps).toEqual([5000, 5001, 5002, 5003]);
    // a clock that goes back (a new export pass) starts the key afresh
    const det2 = fakeDetector([null], stamps);
    const tr2 = createFaceTracking(async () => det2, () => 0);
    await tr2.loadFace(() => {});
    // track returns the stored object itself, so assigning to it plants a held face under the key.
    Object.assign(tr2.track('x'), { p: geom(0.5), t: 9000 });
    // As 100 is before 9000, the held face is cleared before detecting. Otherwise its age would be
    // negative, never above 600 ms, and the miss would return the old face.
    expect(await tr2.detectFaceOn(img, 'x', 200, 100, 100)).toBeNull();
  });
});
