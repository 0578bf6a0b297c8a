import { describe, expect, it } from 'vitest';
import bars from '../../../fixtures/kadrel-export/bars.mp4?url';
import { loadMediabunny } from '../../../shared/media.ts';
import type { TimelineClip } from '../state.ts';
import { openReader, type ReaderMedia } from './frame-reader.ts';
import { PaintPool } from './paint-pool.ts';

async function barsMedia(): Promise<ReaderMedia> {
  const mb = await loadMediabunny();
  const input = new mb.Input({ source: new mb.BlobSource(await (await fetch(bars)).blob()), formats: mb.ALL_FORMATS });
  const vt = (await input.getPrimaryVideoTrack())!;
  return { vt, w: vt.displayWidth, h: vt.displayHeight, dur: (await input.computeDuration()) - (await vt.getFirstTimestamp()), first: await vt.getFirstTimestamp(), hasV: true };
}

/** A worker that takes every frame and copies none, as one whose platform cannot copy frames out would. */
const refusing = () => new Worker(URL.createObjectURL(new Blob(
  ['onmessage = (e) => { e.data.frame.close(); postMessage({ id: e.data.id, pic: null }); };'], { type: 'text/javascript' },
)));

function pixels(src: CanvasImageSource): Uint8ClampedArray {
  const c = new OffscreenCanvas(320, 180);
  const g = c.getContext('2d', { alpha: false })!;
  g.drawImage(src, 0, 0);
  return g.getImageData(0, 0, 320, 180).data;
}

describe('the export\'s frame reader', () => {
  // half speed (each picture twice) from 1 s in, frames 3..40 of the output
  const clip = { id: 1, m: 1, track: 'V1', start: 0.1, in: 1, out: 3, speed: 0.5 } as TimelineClip;
  const pools: [string, () => PaintPool | null][] = [
    ['copied out by a worker ahead of the drawing', () => new PaintPool()],
    ['copied on the page where no worker can be had', () => new PaintPool(() => { throw new Error('no workers'); })],
    ['copied on the page where the worker cannot copy', () => new PaintPool(refusing)],
  ];

  it.each(pools)('gives the pictures the page itself paints, %s', async (_n, pool) => {
    const mb = await loadMediabunny();
    const m = await barsMedia();
    const here = openReader(mb, { c: clip, fs: 3, fe: 40, next: 3 }, m, 30);
    const p = pool();
    const there = openReader(mb, { c: clip, fs: 3, fe: 40, next: 3 }, m, 30, p);
    try {
      let same = 0, changes = 0;
      let prev: Uint8ClampedArray | null = null;
      // asked as the export asks: every frame, with a jump over a few
      for (const f of [3, 4, 5, 6, 7, 8, 12, 13, 20, 21, 22, 39, 40]) {
        const a = pixels((await here.at(f))!.src);
        const b = pixels((await there.at(f))!.src);
        if (a.every((v, i) => v === b[i])) same++;
        if (prev && prev.some((v, i) => v !== a[i])) changes++;
        prev = a;
      }
      expect(same).toBe(13);
      // the pictures do move (at half speed, every other frame)
      expect(changes).toBeGreaterThan(5);
    } finally {
      here.close();
      there.close();
      p?.close();
    }
  });
});
