/*
 * Checks that streamed 16 kHz sound is cut into the right blocks and that their samples can be
 * picked out again in a second pass. The sound is synthesised with dips at chosen places, so an
 * expected cut can be worked out by hand. Cutting the sound in one piece gives the reference list,
 * which cutting in pieces must repeat and which then drives the taker.
 */
import { describe, expect, it } from 'vitest';
import { BlockCutter, BlockTaker, SR16, blockLoudness, chunk16 } from './chunks.ts';

/** Speech-like sound: a tone whose loudness breathes, with a quiet 50 ms dip at each given second. */
function speech(seconds: number, dips: number[] = []): Float32Array {
  const x = new Float32Array(Math.round(seconds * SR16));
  // The amplitude swings between 0.08 and 0.2, far above `SILENT`, while a dip at 0.001 lies below
  // it.
  for (let i = 0; i < x.length; i++) x[i] = 0.2 * Math.sin(i / 7) * (0.7 + 0.3 * Math.sin(i / 5000));
  for (const d of dips) x.fill(0.001, Math.round(d * SR16), Math.round((d + 0.05) * SR16));
  return x;
}
const inPieces = (x: Float32Array, size: number) => {
  const out: Float32Array[] = [];
  for (let a = 0; a < x.length; a += size) out.push(x.subarray(a, Math.min(x.length, a + size)));
  return out;
};

describe('blocks', () => {
  it('20 s is one block, 60 s three or four, each cut between 16 and 24 s after its start', () => {
    expect(chunk16(speech(20))).toEqual([[0, 20 * SR16]]);
    const blocks = chunk16(speech(60));
    expect(blocks.length).toBeGreaterThanOrEqual(3);
    expect(blocks.length).toBeLessThanOrEqual(4);
    expect(blocks[0][0]).toBe(0);
    expect(blocks.at(-1)![1]).toBe(60 * SR16);
    for (let k = 0; k < blocks.length; k++) {
      if (k) expect(blocks[k][0]).toBe(blocks[k - 1][1]);
      if (k < blocks.length - 1) {
        const len = (blocks[k][1] - blocks[k][0]) / SR16;
        expect(len).toBeGreaterThanOrEqual(16);
        expect(len).toBeLessThanOrEqual(24);
      }
    }
  });

  it('cuts in the middle of the quietest frame of the window', () => {
    // a dip covering the frame that starts at 19.2 s
    const blocks = chunk16(speech(40, [19.2]));
    // 19.2 s is sample 307200, the start of frame 384; the cut falls half a frame later, at
    // 307600.
    expect(blocks[0][1]).toBe(Math.floor((19.2 * SR16) / 800) * 800 + 400);
  });

  it('leaves silent blocks out', () => {
    const x = new Float32Array(70 * SR16);
    x.set(speech(10), 30 * SR16);
    // The frames searched from 16 s to 24 s are equally silent and a tie keeps the earliest, so
    // the first cut is at sample 256400 (16.025 s), where the first loud block starts.
    const blocks = chunk16(x);
    // the silent first block is out; the loud ones run on without a gap over the speech
    expect(blocks[0][0]).toBeGreaterThan(15 * SR16);
    expect(blocks[0][0]).toBeLessThanOrEqual(30 * SR16);
    expect(blocks.at(-1)![1]).toBeGreaterThanOrEqual(40 * SR16);
    for (let k = 1; k < blocks.length; k++) expect(blocks[k][0]).toBe(blocks[k - 1][1]);
    expect(blocks.length).toBeLessThan(chunk16(speech(70)).length);
    expect(blockLoudness(new Float32Array(100).fill(0.003))).toBeCloseTo(0.003);
  });

  it('the same blocks whatever the pieces, and the taker gives back their samples', () => {
    const x = speech(75, [17.5, 40.3, 61]);
    const whole = chunk16(x);
    // Sizes that do not divide the 800-sample frame, whole seconds, and a 30 s piece longer than a
    // block can be.
    for (const size of [97, 777, 16000, 5 * SR16, 30 * SR16]) {
      const cut = new BlockCutter();
      const got = [...inPieces(x, size).flatMap((p) => cut.push(p)), ...cut.end()].map((b) => [b.a, b.b]);
      expect(got).toEqual(whole);
    }
    const blocks = whole.map(([a, b]) => ({ a, b, loud: true }));
    const take = new BlockTaker(blocks);
    const out = [...inPieces(x, 7919).flatMap((p) => take.push(p)), ...take.end()];
    expect(out.map((o) => [o.block.a, o.block.b])).toEqual(whole);
    for (const o of out) {
      expect(o.x.length).toBe(o.block.b - o.block.a);
      expect(o.x.every((v, i) => v === x[o.block.a + i])).toBe(true);
    }
  });

  it('holds at most a block and a piece', () => {
    const cut = new BlockCutter(true);
    let most = 0;
    const piece = speech(30);
    for (let k = 0; k < 20; k++) {
      for (const b of cut.push(piece)) expect(b.x!.length).toBe(b.b - b.a);
      // The buffer grows but never shrinks, so its length is the high-water mark. The first 30 s
      // piece doubles it to 771200 samples, under the bound of 865600.
      most = Math.max(most, (cut as unknown as { buf: Float32Array }).buf.length);
    }
    expect(cut.seen).toBe(20 * 30 * SR16);
    expect(most).toBeLessThanOrEqual(24 * SR16 + 30 * SR16 + 1600);
  });
});
