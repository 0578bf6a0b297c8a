/*
 * Checks each step from samples to kept stretches on small inputs worked out by hand. Samples
 * become levels per 10 ms frame, a threshold turns levels into runs, and bridging, noise dropping
 * and margins turn runs into spans. Most stretch cases skip the audio and start from made-up
 * levels, so times map straight to frame indices.
 */
import { describe, expect, it } from 'vitest';
import {
  addMargins, autoThresholdOf, bridgePauses, dropNoise, frameLevels, keptSpans, mixDown, speechRuns,
} from './silence.ts';

/** Levels per 10 ms frame: −90 dB everywhere, −20 dB inside the given [start, end) seconds. */
function levels(dur: number, speech: [number, number][]): Float32Array {
  // One second is 100 frames. Rounding puts each time on a whole frame even where the product is
  // slightly off, as 1.1 × 100 is.
  const db = new Float32Array(Math.round(dur * 100)).fill(-90);
  for (const [s, e] of speech) db.fill(-20, Math.round(s * 100), Math.round(e * 100));
  return db;
}

describe('automatic threshold', () => {
  // 10 frames: p10 is the element at index 1, p90 the one at index 9.
  const spread = (lo: number, hi: number) => [lo - 5, lo, lo, lo, lo, hi, hi, hi, hi, hi];
  // The result is the higher of p10 + 10 and p90 − 25, then clamped and rounded. First row:
  // max(−50, −45) = −45. Fourth row: max(−45.5, −65) = −45.5, which Math.round takes up to −45.
  it.each([
    ['noise floor −60, speech −20', spread(-60, -20), -45],
    ['clamped up from −75', spread(-85, -50), -70],
    ['clamped down from −15', spread(-25, -5), -20],
    ['halves round towards 0', spread(-55.5, -40), -45],
    ['digital silence', new Array(50).fill(-120), -70],
  ])('%s', (_name, lv, thr) => {
    expect(autoThresholdOf(lv)).toBe(thr);
  });

  it('is a number for sound too short to hold one frame', () => {
    expect(autoThresholdOf(new Float32Array(0))).toBe(-45);
    expect(autoThresholdOf([], -52)).toBe(-52);
    // A frame at 16 kHz is 160 samples, so 100 samples give an empty level list and the fallback
    // comes back.
    expect(autoThresholdOf(frameLevels(new Float32Array(100), 16000), -38)).toBe(-38);
  });
});

describe('frame levels', () => {
  it('measures whole 10 ms frames, drops the partial one, silence at −120 dB', () => {
    const x = new Float32Array(160 * 3 + 50);
    x.fill(0.5, 160, 320); // mean square 0.25 → −6.02 dB
    x.fill(1, 320, 480);
    const db = frameLevels(x, 16000);
    expect(db.length).toBe(3);
    expect(db[0]).toBeCloseTo(-120, 3);
    expect(db[1]).toBeCloseTo(-6.0206, 3);
    expect(db[2]).toBeCloseTo(0, 4);
    expect(frameLevels(new Float32Array(441 * 2), 44100).length).toBe(2);
  });

  it('measures two channels as their mid signal, the same as their mix', () => {
    const l = Float32Array.from({ length: 480 }, (_, i) => Math.sin(i / 7));
    const r = Float32Array.from({ length: 480 }, (_, i) => (i < 160 ? -Math.sin(i / 7) : 0.3));
    const two = frameLevels([l, r], 16000);
    const mixed = frameLevels(mixDown([l, r]), 16000);
    // The mid signal is zero here, so only the 1e-12 inside the logarithm is left, which gives
    // −120 dB instead of −Infinity.
    expect(two[0]).toBeCloseTo(-120, 3); // opposite channels cancel
    for (const i of [1, 2]) expect(two[i]).toBeCloseTo(mixed[i], 4);
  });

  it('mixes channels by averaging, and keeps a single channel as it is', () => {
    const a = Float32Array.from([1, 0, 0.5]);
    const b = Float32Array.from([0, 1, 0.5]);
    expect([...mixDown([a, b])]).toEqual([0.5, 0.5, 0.5]);
    // `toBe` pins identity: a single channel comes back as the same array, so writing to the
    // result would change the input.
    expect(mixDown([a])).toBe(a);
  });
});

describe('voice stretches', () => {
  const P = { minSil: 0.45, padIn: 0.12, padOut: 0.2 };
  const spans = (db: Float32Array, p = P) => keptSpans(speechRuns(db, -45), p, db.length / 100)
    .map((s) => [+s.s.toFixed(3), +s.e.toFixed(3)]);

  // Margins are added after bridging. In the 0.46 s row the runs stay apart, the first ends at 2 +
  // 0.2 = 2.2 and the second starts at 2.46 − 0.12 = 2.34, so 0.14 s goes.
  it.each([
    ['nothing above the threshold', [], []],
    ['a 0.40 s pause is bridged', [[1, 2], [2.4, 3.4]], [[0.88, 3.6]]],
    ['a 0.50 s pause is cut', [[1, 2], [2.5, 3.5]], [[0.88, 2.2], [2.38, 3.7]]],
    ['a 0.46 s pause loses 0.14 s', [[1, 2], [2.46, 3.5]], [[0.88, 2.2], [2.34, 3.7]]],
    ['a lone 0.10 s noise is dropped', [[1, 1.1]], []],
    ['a lone 0.20 s sound is kept with its margins', [[1, 1.2]], [[0.88, 1.4]]],
    ['margins stay inside the sound', [[0.05, 1], [4.5, 5]], [[0, 1.2], [4.38, 5]]],
  ] as [string, [number, number][], number[][]][])('%s', (_n, speech, want) => {
    expect(spans(levels(5, speech))).toEqual(want);
  });

  it('runs are strictly above the threshold, frames i..j−1 giving [i·0.01, j·0.01]', () => {
    // Frames at exactly −45 stay out. The last run is still open when the values end, and must be
    // closed there at 0.06.
    const db = Float32Array.from([-50, -45, -44, -30, -45, -10]);
    expect(speechRuns(db, -45)).toEqual([{ s: 0.02, e: 0.04 }, { s: 0.05, e: 0.06 }]);
  });

  it('merges spans whose margins touch exactly', () => {
    expect(addMargins([{ s: 1, e: 2 }, { s: 2.5, e: 3 }], 0.25, 0.25, 5)).toEqual([{ s: 0.75, e: 3.25 }]);
  });

  it('judges a pause or a sound of exactly the limit the same wherever it lies', () => {
    // Frame times are sums in floating point; 1.45 − 1 is 0.44999…, which once bridged some pauses.
    for (let j = 1; j < 1500; j++) {
      const at = (k: number) => (j + k) * 0.01;
      // 45 frames are exactly the 0.45 s limit, and a pause of the limit is cut, so both runs must
      // remain at every offset.
      expect(bridgePauses([{ s: at(0), e: at(50) }, { s: at(95), e: at(150) }], 0.45), `pause at ${at(50)}`).toHaveLength(2);
      expect(dropNoise([{ s: at(0), e: at(15) }]), `sound at ${at(0)}`).toHaveLength(1);
      // The gap of 32 frames equals 0.2 + 0.12, so the margins just meet and must merge despite
      // rounding errors.
      expect(addMargins([{ s: at(0), e: at(100) }, { s: at(132), e: at(200) }], 0.12, 0.2, 100), `touch at ${at(100)}`).toHaveLength(1);
    }
  });

  it('keeps a firm stretch however short, and carries firmness through a bridge', () => {
    const db = levels(3, [[1, 1.05]]);
    const covered = new Uint8Array(300).fill(1);
    // Frames 200 to 204 are silent at −90 dB, yet they form a run from 2 to 2.05 s because
    // uncovered frames count as voice.
    covered.fill(0, 200, 205); // 50 ms without analysed sound
    const runs = speechRuns(db, -45, { covered, end: 3 });
    expect(runs).toEqual([{ s: 1, e: 1.05, firm: false }, { s: 2, e: 2.05, firm: true }]);
    expect(dropNoise(runs)).toEqual([{ s: 2, e: 2.05, firm: true }]);
    // The 0.95 s gap is under the limit of 1 s, so the runs join and the plain first run takes on
    // the firm mark of the second.
    expect(bridgePauses(runs, 1)).toEqual([{ s: 1, e: 2.05, firm: true }]);
  });
});
