/*
 * Checks the shared rules of media preparation with plain numbers, without a media file or a
 * worker. Key frame choice runs against a lookup over an array, and streamed peaks are compared
 * with `computePeaks` over the same final samples, so the two must agree exactly. The crop is
 * checked against worked rectangles and the box's proportions.
 */
import { describe, expect, it } from 'vitest';
import { audioBuffers, computePeaks, writeBlock } from './media-model.ts';
import { PeakStream, coverCrop, keyTargets, type KeyAround } from './prep-core.ts';

/** Key frames at the given times, looked up as the media library does (last at or before, next after). */
const keysAt = (keys: number[]): KeyAround => async (t) => {
  // Relies on the array being in ascending order: the last match is then the nearest key at or
  // before t.
  const before = keys.filter((k) => k <= t);
  const after = keys.filter((k) => k > t);
  return [before.length ? before[before.length - 1] : null, after.length ? after[0] : null];
};

describe('thumbnail key frames', () => {
  // Columns: wanted times, reach, key frames, expected. In the second row 0.9 takes key 1; for 1.1
  // that key is taken and 2 is out of reach, so 1.1 itself stays; 1.6 takes 2.
  it.each([
    ['the nearest key frame on either side', [0.5, 2.6, 5.4], 1, [0, 2, 4, 6], [0, 2, 6]],
    ['a key frame taken already gives way to the other side', [0.9, 1.1, 1.6], 0.5, [0, 1, 2], [1, 1.1, 2]],
    ['no key frame near enough: the wanted time', [0.5, 2.5, 4.5], 1, [0], [0, 2.5, 4.5]],
    ['every choice taken: the thumbnail is left out', [1, 1, 1.2], 0.5, [1], [1, 1.2]],
    ['before the first key frame: the first one', [0.2, 3], 1, [1, 4], [1, 4]],
    ['no key frame information: the wanted times', [0.5, 1.5], 1, [], [0.5, 1.5]],
  ])('%s', async (_what, wanted, reach, keys, want) => {
    const got = await keyTargets(wanted, reach, keysAt(keys));
    expect(got).toEqual(want);
    for (let i = 1; i < got.length; i++) expect(got[i]).toBeGreaterThan(got[i - 1]);
  });

  it('a 10-minute file with a key frame every 2 s gets its 100 thumbnails, all key frames', async () => {
    const keys = Array.from({ length: 300 }, (_, i) => 2 * i);
    // Middles of 6 s slices: 3, 9, 15 and so on, each odd and so exactly 1 s from two keys. The
    // earlier one wins the tie: 2, 8, 14.
    const wanted = Array.from({ length: 100 }, (_, k) => (k + 0.5) * 6);
    const got = await keyTargets(wanted, 3, keysAt(keys));
    expect(got).toHaveLength(100);
    got.forEach((t, k) => {
      expect(keys).toContain(t);
      expect(Math.abs(t - wanted[k])).toBeLessThanOrEqual(1);
    });
  });
});

describe('peaks made while the sound streams', () => {
  const sr = 1000; // 10 samples a peak
  const block = (n: number, seed: number) => Float32Array.from({ length: n }, (_, i) => Math.sin(seed * 7.1 + i * 0.37) * ((i * seed) % 5) / 5);

  /** Writes blocks (timestamp, length) as the worker does and compares with the peaks of the whole. */
  const run = (dur: number, blocks: [number, number][]) => {
    const data = audioBuffers(dur, sr);
    const ps = new PeakStream(data, sr);
    blocks.forEach(([ts, n], k) => {
      const off = Math.round(ts * sr);
      writeBlock(data, sr, 0, ts, [block(n, k + 1), block(n, k + 7)]);
      const from = Math.max(0, off);
      // Must come before advance: a block at 0.05 s starts at sample 50, so peaks from index 5 on
      // are opened again.
      ps.touched(from);
      ps.advance(from);
    });
    return { got: ps.finish(), want: computePeaks(data, sr) };
  };

  it.each([
    ['blocks back to back', 1, [[0, 128], [0.128, 128], [0.256, 128], [0.384, 700]]],
    ['a gap of silence and a block past the end', 1, [[0, 100], [0.5, 100], [1.2, 200]]],
    ['a block before the start and overlapping blocks', 0.6, [[-0.05, 120], [0.06, 200], [0.2, 300], [0.41, 333]]],
    ['a block that lands on samples already measured', 0.6, [[0, 300], [0.3, 300], [0.05, 40], [0.6, 100]]],
    ['sound that stops early', 2, [[0, 64], [0.064, 64]]],
  ] as [string, number, [number, number][]][])('%s', (_what, dur, blocks) => {
    const { got, want } = run(dur, blocks);
    expect(got.length).toBe(want.length);
    expect([...got]).toEqual([...want]);
  });
});

describe('thumbnail cover crop', () => {
  // First row: the scale is max(214/1920, 120/1080) = 0.1115, so the height used is 120 / 0.1115 =
  // 1076.6 and y is half the remaining 3.4.
  it.each([
    [1920, 1080, 214, 120, { x: 0, y: 1.7, w: 1920, h: 1076.6 }],
    [1080, 1920, 214, 120, { x: 0, y: 657, w: 1080, h: 606 }],
    [1920, 1080, 120, 214, { x: 657, y: 0, w: 606, h: 1080 }],
  ])('%i×%i into %i×%i', (sw, sh, pw, ph, want) => {
    const c = coverCrop(sw, sh, pw, ph);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(c[k]).toBeCloseTo(want[k], 0);
    expect(c.w / c.h).toBeCloseTo(pw / ph, 5);
  });
});
