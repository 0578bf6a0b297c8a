/*
 * Runs a painter over frames carrying every quarter turn, with and without mirroring, plus one
 * widened pixel shape. A frame with a single red corner makes orientation readable from pixels:
 * one function builds it, another reports which corners came out red and how much of the area is.
 * The whole table runs twice, once by the RGBA copy and once by the fallback drawing, and both
 * must give the same results.
 */
import { describe, expect, it } from 'vitest';
import type * as MBT from 'mediabunny';
import { loadMediabunny } from '../../../shared/media.ts';
import { FramePainter } from './frame-reader.ts';

type Corner = 'TL' | 'TR' | 'BL' | 'BR';

/** A 40×20 black frame whose top-left quarter-width, half-height block is red. */
function marked(): VideoFrame {
  const c = new OffscreenCanvas(40, 20);
  const g = c.getContext('2d')!;
  g.fillStyle = '#000';
  g.fillRect(0, 0, 40, 20);
  g.fillStyle = '#f00';
  g.fillRect(0, 0, 10, 10);
  return new VideoFrame(c, { timestamp: 0 });
}

/** Which corners of the picture are red, and the red share of its area. */
function look(c: OffscreenCanvas): { red: Corner[]; share: number } {
  const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
  const isRed = (x: number, y: number) => data[(y * c.width + x) * 4] > 128;
  // Sampled one pixel in from each edge, so smoothing at the border cannot decide the answer.
  const corners: [Corner, number, number][] = [['TL', 1, 1], ['TR', c.width - 2, 1], ['BL', 1, c.height - 2], ['BR', c.width - 2, c.height - 2]];
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] > 128) n++;
  return { red: corners.filter(([, x, y]) => isRed(x, y)).map(([k]) => k), share: n / (c.width * c.height) };
}

describe('a decoded frame as shown', () => {
  // turned clockwise first, then mirrored about the upright axis; a 2:1 pixel shape widens it
  const cases: { rot: 0 | 90 | 180 | 270; flip: boolean; w: number; h: number; red: Corner }[] = [
    { rot: 0, flip: false, w: 40, h: 20, red: 'TL' },
    { rot: 0, flip: true, w: 40, h: 20, red: 'TR' },
    { rot: 90, flip: false, w: 20, h: 40, red: 'TR' },
    { rot: 90, flip: true, w: 20, h: 40, red: 'TL' },
    { rot: 180, flip: false, w: 40, h: 20, red: 'BR' },
    { rot: 180, flip: true, w: 40, h: 20, red: 'BL' },
    { rot: 270, flip: false, w: 20, h: 40, red: 'BL' },
    { rot: 270, flip: true, w: 20, h: 40, red: 'BR' },
    { rot: 0, flip: false, w: 80, h: 20, red: 'TL' },
  ];

  for (const copyFails of [false, true]) {
    it(`is turned, mirrored and shaped as its metadata says${copyFails ? ', also when it cannot be copied out' : ''}`, async () => {
      const mb = await loadMediabunny();
      // One painter serves every case, so its surfaces are also tested for reuse and for resizing
      // between 40×20, 20×40 and 80×20.
      const painter = new FramePainter();
      const got: string[] = [];
      for (const c of cases) {
        const vf = marked();
        const s = new mb.VideoSample(vf, { rotation: c.rot, flip: c.flip, timestamp: 0 });
        // Replaced on this one sample only; the rejection sends `paint` into its catch, where the
        // library's own `draw` does the turning and mirroring.
        if (copyFails) (s as unknown as { copyTo: MBT.VideoSample['copyTo'] }).copyTo = () => Promise.reject(new Error('no RGBA'));
        const out = (await painter.paint(s, c.w, c.h))!;
        // Read before the next `paint`, which may draw over the same surface.
        const { red, share } = look(out);
        got.push(`${c.rot}${c.flip ? 'f' : ''} ${c.w}x${c.h}: ${out.width}x${out.height} ${red.join()} ${share.toFixed(3)}`);
        s.close();
        vf.close();
      }
      // The red block is 10×10 of 40×20, 100 / 800 = 0.125; widened to 80×20 it is 20×10 of 1600,
      // the same share.
      expect(got).toEqual(cases.map((c) => `${c.rot}${c.flip ? 'f' : ''} ${c.w}x${c.h}: ${c.w}x${c.h} ${c.red} 0.125`));
    });
  }
});
