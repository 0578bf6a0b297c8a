/*
 * Checks the track counts read from media headers against fixture files held in memory. Each file
 * goes through census, which serves byte ranges to trackCensus and totals the bytes asked for, so
 * one helper supports both the count checks and the limit on reading. Damaged input is made by
 * cutting and flipping bytes of good fixtures.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { trackCensus } from './track-census.ts';

const FX = join(import.meta.dirname, '../../fixtures');
const census = (bytes: Uint8Array) => {
  const reads: number[] = [];
  const read = async (a: number, b: number) => { reads.push(b - a); return bytes.subarray(a, b); };
  return trackCensus(read, bytes.length).then((c) => ({ c, read: reads.reduce((s, n) => s + n, 0) }));
};
const file = (p: string) => new Uint8Array(readFileSync(join(FX, p)));

describe('trackCensus', () => {
  it.each([
    { f: 'clip-h264-aac.mp4', want: { video: 1, audio: 1 } },
    // index at the end, after the media data
    { f: 'kadrel/hevc.mp4', want: { video: 1, audio: 1 } },
    { f: 'livano/audio-only.mp4', want: { video: 0, audio: 1 } },
    { f: 'clip-vp9-opus.webm', want: { video: 1, audio: 1 } },
    // damaged tracks are still announced by their headers
    { f: 'kadrel/damaged-track.mp4', want: { video: 1, audio: 1 } },
    { f: 'kadrel/bad-timescale.webm', want: { video: 1, audio: 1 } },
    // headers whole, data cut off
    { f: 'bad/truncated.mp4', want: { video: 1, audio: 1 } },
    { f: 'tone.wav', want: null },
    { f: 'bad/text.mp4', want: null },
    { f: 'bad/empty.mp4', want: null },
  ])('$f announces $want', async ({ f, want }) => {
    expect((await census(file(f))).c).toEqual(want);
  });

  it('reads headers, not media data', async () => {
    const big = file('kadrel/hevc.mp4');
    // The fixture has its index after the media data, so the walk must step over that data by box
    // size; reading through it would break the limit.
    const { read } = await census(big);
    // the moov box and a few box headers
    expect(read).toBeLessThan(big.length / 4);
  });

  it('never throws on damaged bytes: flipped, cut and lying sizes give a count or null', async () => {
    const src = file('clip-h264-aac.mp4');
    // A fixed seed makes the same damage on each run, so a failure can be repeated. The first draw
    // is about 0.6525, which gives a cut of 2611 bytes.
    let seed = 11;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let k = 0; k < 200; k++) {
      // slice copies, so the flips below leave src whole for the next round; the 1 + keeps at
      // least one byte to flip.
      const b = src.slice(0, 1 + Math.floor(rnd() * 4000));
      for (let i = 0; i < 8; i++) b[Math.floor(rnd() * b.length)] ^= 1 << Math.floor(rnd() * 8);
      const { c } = await census(b);
      if (c) expect(c.video + c.audio).toBeLessThanOrEqual(8);
    }
    const webm = file('clip-vp9-opus.webm');
    // census resolves to an object whether its count is null or not, so what fails here is a
    // rejection.
    for (const n of [4, 40, 200, 400]) await expect(census(webm.slice(0, n))).resolves.toBeTruthy();
  });
});
