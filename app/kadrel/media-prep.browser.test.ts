/*
 * Runs real sample clips through prepMedia in a browser, once by way of the workers and once on
 * the page thread, and checks that both give the same item. The switch between the two is
 * prepWorkers.start, a shared field the tests replace: throwing from it sends the parts to the
 * page, wrapping it counts the workers. Items are built from an opened file with ready still
 * false, prepared, then compared by thumbnail times, picture difference, samples and peaks. The
 * later tests break a worker before it reports, after it reports, or shorten the file it reads,
 * and check what is left on the item.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import phone from '../../fixtures/kadrel/prep-60fps.mp4?url';
import rotatedUrl from '../../fixtures/livano/rotated.mp4?url';
import silentUrl from '../../fixtures/livano/silent.mp4?url';
import { loadMediabunny } from '../../shared/media.ts';
import { blankMedia, thumbSize, type MediaItem } from './media-model.ts';
import { openAV } from './media-open.ts';
import { prepMedia, prepWorkers } from './media-prep.ts';
import { MIN, nextId } from './state.ts';
import { fresh } from './test-kit.ts';

/**
 * Taken at load time, before a test swaps the field. inWorkers calls this constant from inside its
 * replacement; calling prepWorkers.start there would recurse without end.
 */
const realStart = prepWorkers.start;
afterEach(() => {
  // A test that fails midway leaves its own start behind, so the field is put back here as well as
  // in onPage.
  prepWorkers.start = realStart;
  vi.restoreAllMocks();
});

/** A file opened as the import opens it, not yet prepared. */
async function opened(url: string, name: string, cut?: number): Promise<MediaItem> {
  const f = new File([await (await fetch(url)).blob()], name, { type: 'video/mp4' });
  // Opens the whole file even when cut is given. The tracks, size and duration then describe the
  // full clip while the item's file holds only its beginning, and that file is what the workers
  // are sent.
  const o = await openAV(await loadMediabunny(), f);
  return blankMedia(nextId(), {
    file: cut ? new File([f.slice(0, Math.floor(f.size * cut))], name, { type: 'video/mp4' }) : f,
    input: o.input, vt: o.vt, at: o.at, hasV: !!o.vt, hasA: !!o.at, first: o.first, dur: Math.max(MIN, o.total - o.first),
    w: o.vt ? o.vt.displayWidth : 0, h: o.vt ? o.vt.displayHeight : 0, ready: false,
  });
}

/** Prepared the page's own way: every worker refuses to start. */
async function onPage(url: string, name: string): Promise<MediaItem> {
  // A throw here makes inWorker answer false before a job is posted, so prepThumbs and prepSound
  // go on to pageThumbs and pageSound.
  prepWorkers.start = () => { throw new Error('sin workers'); };
  const m = await opened(url, name);
  await prepMedia(m);
  prepWorkers.start = realStart;
  return m;
}

/** Prepared through the workers, counting the workers started. */
async function inWorkers(url: string, name: string): Promise<{ m: MediaItem; started: number }> {
  let started = 0;
  // Counts calls to start, one for each job that prepMedia hands to inWorker.
  prepWorkers.start = () => { started++; return realStart(); };
  const m = await opened(url, name);
  await prepMedia(m);
  return { m, started };
}

/**
 * Returns four bytes per pixel (red, green, blue, alpha), read from a scratch canvas of the
 * picture's own size so that nothing is scaled.
 */
const pixels = (c: CanvasImageSource & { width: number; height: number }) => {
  const cv = new OffscreenCanvas(c.width, c.height);
  const g = cv.getContext('2d')!;
  g.drawImage(c, 0, 0);
  return g.getImageData(0, 0, c.width, c.height).data;
};

/** Mean difference per channel between two thumbnails of one size, 0..255. */
function meanDiff(a: MediaItem['thumbs'][number], b: MediaItem['thumbs'][number]): number {
  const pa = pixels(a.c as HTMLCanvasElement), pb = pixels(b.c as HTMLCanvasElement);
  let s = 0;
  // Every fourth byte is alpha and is skipped, which is why the divisor is three quarters of the
  // length: a 2 by 1 picture has 8 bytes, of which 6 are summed. Both pictures must have one size,
  // which expectSame checks first.
  for (let i = 0; i < pa.length; i++) if (i % 4 !== 3) s += Math.abs(pa[i] - pb[i]);
  return s / ((pa.length * 3) / 4);
}

/**
 * Walks the length of a only, so extra values at the end of b go unnoticed; callers compare the
 * lengths separately.
 */
const differing = (a: ArrayLike<number>, b: ArrayLike<number>): number => {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
};

/** The worker's result matches the page thread's: same thumbnail times and sizes, near-equal pictures, the same sound and peaks. */
function expectSame(w: MediaItem, p: MediaItem): void {
  expect(w.ready && p.ready).toBe(true);
  // The thumbnail workers answer in no fixed order, so equal lists also show that addThumb put
  // each picture in its place by time.
  expect(w.thumbs.map((t) => t.t)).toEqual(p.thumbs.map((t) => t.t));
  w.thumbs.forEach((t, i) => {
    const c = t.c as HTMLCanvasElement, pc = p.thumbs[i].c as HTMLCanvasElement;
    // A worker sends an ImageBitmap; canvasOf must have turned it into a page canvas.
    expect(c).toBeInstanceOf(HTMLCanvasElement);
    expect([c.width, c.height]).toEqual([pc.width, pc.height]);
    expect(meanDiff(t, p.thumbs[i])).toBeLessThan(6);
  });
  expect(w.audio?.sr).toBe(p.audio?.sr);
  if (p.audio) {
    // counted rather than compared whole: a diff of half a million samples would stall the page
    for (const c of [0, 1]) {
      const a = w.audio!.data[c], b = p.audio.data[c];
      expect(a.length).toBe(b.length);
      expect(differing(a, b)).toBe(0);
    }
    expect(differing(w.peaks as Float32Array, p.peaks as Float32Array)).toBe(0);
    expect(w.peaks!.length).toBe(p.peaks!.length);
  } else {
    expect(w.audio).toBeNull();
    expect(w.peaks).toBeNull();
  }
}

describe('media preparation in workers', () => {
  it('a 60 fps clip: thumbnails, sound and peaks as the page thread makes them, each channel its own', async () => {
    fresh();
    const p = await onPage(phone, 'phone.mp4');
    const { m, started } = await inWorkers(phone, 'phone.mp4');
    // One worker for each thumbnail part and one for the sound: with parts at 2 that makes 3.
    expect(started).toBe(prepWorkers.parts + 1);
    expect(m.thumbs.length).toBe(10);
    const { w, h } = thumbSize(640, 360);
    const c0 = m.thumbs[0].c as HTMLCanvasElement;
    // Thumbnails are drawn at twice the size thumbSize gives.
    expect([c0.width, c0.height]).toEqual([2 * w, 2 * h]);
    expectSame(m, p);
    // left 440 Hz at full level, right 660 Hz at 0.3: kept apart, not mixed
    const peakOf = (x: Float32Array) => x.reduce((a, v) => Math.max(a, Math.abs(v)), 0);
    // Samples 48000 to 96000 are the second second at 48 kHz. Levels of 1 and 0.3 stand about 3.3
    // to 1, above the required 2; channels mixed together would come out near 1 to 1.
    expect(peakOf(m.audio!.data[0].subarray(48000, 96000))).toBeGreaterThan(2 * peakOf(m.audio!.data[1].subarray(48000, 96000)));
    // One peak covers 480 samples, and a shorter remainder at the end gets a peak too, hence the
    // rounding up.
    expect(m.peaks!.length).toBe(Math.ceil(m.audio!.data[0].length / 480));
  });

  it('a rotated phone clip: upright thumbnails, as the page thread turns them', async () => {
    fresh();
    const p = await onPage(rotatedUrl, 'rotated.mp4');
    const { m } = await inWorkers(rotatedUrl, 'rotated.mp4');
    expect([m.w, m.h]).toEqual([180, 320]);
    const c0 = m.thumbs[0].c as HTMLCanvasElement;
    expect(c0.height).toBeGreaterThan(c0.width);
    expectSame(m, p);
  });

  it('a video without sound: thumbnails, no sound, ready', async () => {
    fresh();
    const { m } = await inWorkers(silentUrl, 'silent.mp4');
    // With hasA false, prepMedia leaves before prepSound, so audio and peaks keep their null and
    // ready is still set.
    expect(m.hasA).toBe(false);
    expect(m.thumbs.length).toBe(6);
    expect([m.audio, m.peaks, m.ready]).toEqual([null, null, true]);
  });

  it.each([
    ['throws when made', () => { throw new Error('bloqueado'); }],
    ['fails as it loads', () => new Worker(URL.createObjectURL(new Blob(['throw new Error("x")'], { type: 'text/javascript' })), { type: 'module' })],
  ])('a worker that %s: the page thread prepares instead', async (_what, start) => {
    fresh();
    // The first case throws inside start and is caught there. The second returns a worker whose
    // script throws before it posts "up", so onerror ends the job as not started. Both answer
    // false.
    prepWorkers.start = start;
    const m = await opened(phone, 'phone.mp4');
    await prepMedia(m);
    expect(m.thumbs.length).toBe(10);
    expect(m.audio?.sr).toBe(48000);
    // At 480 samples per peak and 48000 samples a second there are 100 peaks a second, so this
    // asks for more than 12 seconds of sound.
    expect(m.peaks?.length).toBeGreaterThan(1200);
  });

  it('a worker that stops halfway ends its part with a warning; the item is ready with what was made', async () => {
    fresh();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Posting "up" first is what matters: after it, an error counts as a failed job and no longer
    // as a worker that could not start, so the page does not take over. The timer makes the error
    // an uncaught one, which reaches onerror.
    const code = 'postMessage({kind:"up"}); onmessage = () => setTimeout(() => { throw new Error("se cayó"); }, 10);';
    prepWorkers.start = () => new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const m = await opened(phone, 'phone.mp4');
    await prepMedia(m);
    expect([m.ready, m.thumbs.length, m.audio, m.peaks]).toEqual([true, 0, null, null]);
    // Sorted because the three jobs may fail in any order: one warning for the sound and one for
    // each thumbnail part.
    expect(warn.mock.calls.map((c) => c[0]).sort()).toEqual(['audio', ...Array(prepWorkers.parts).fill('miniaturas')]);
  });

  it('a file cut short after it was opened: preparation ends, with what could be read', async () => {
    fresh();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = await opened(phone, 'phone.mp4', 0.5);
    await prepMedia(m);
    expect(m.ready).toBe(true);
    expect(m.thumbs.length).toBeLessThan(10);
    // nothing the library says in English reaches the screen: only the console's labelled warnings
    for (const c of warn.mock.calls) expect(['audio', 'miniaturas']).toContain(c[0]);
  });
});
