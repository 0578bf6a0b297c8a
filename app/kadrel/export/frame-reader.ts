// A planned clip's pictures for the MP4 export, decoded in order and copied out as upright RGBA
// pictures (frame-painter), or its decoded samples as they are for frames that need no compositing.
import type * as MBT from 'mediabunny';
import type { LayerFrame } from '../preview/compose.ts';
import { FramePainter } from './frame-painter.ts';
import type { PaintLine, PaintPool } from './paint-pool.ts';
import { planTimestamps, type PlanEntry, type PlanMedia } from './plan.ts';

export interface ReaderMedia extends PlanMedia {
  vt: MBT.InputVideoTrack | null;
  /** picture size as shown (rotation and pixel shape applied) */
  w: number;
  h: number;
}

export interface Reader {
  /** The picture for output frame f (frames asked in order); the previous one when f yields none. */
  at(f: number): Promise<LayerFrame | null>;
  close(): void;
}

/** Frames a reader decodes and copies ahead of the one asked, while the page composes and encodes. */
const AHEAD = 3;

const release = (l: LayerFrame | null | undefined) => { if (l && l.src instanceof ImageBitmap) l.src.close(); };

/**
 * Reads a planned clip's frames fs..fe through the media library's in-order decoding. With a paint
 * pool, frames are copied out by a worker a few frames ahead; without one (or for a frame the
 * worker cannot copy), on the page as they are asked.
 */
export function openReader(mb: typeof MBT, e: PlanEntry, m: ReaderMedia, FPS: number, pool: PaintPool | null = null): Reader {
  if (!m.vt) throw new Error('el clip no tiene video');
  const sink = new mb.VideoSampleSink(m.vt);
  const it = sink.samplesAtTimestamps(planTimestamps(e, m, FPS));
  const line = pool?.take() ?? null;
  const painter = new FramePainter();
  // One step per output frame, in order: the picture it brings (boxed, so that the step settles
  // once the frame is on its way, not once it is painted), or undefined to keep the previous.
  const steps: Promise<{ pic: Promise<LayerFrame | null> } | undefined>[] = [];
  let chain: Promise<unknown> = Promise.resolve();
  /** the page's own painting, one frame at a time (its painter has one surface) */
  let onPage: Promise<unknown> = Promise.resolve();
  let asked = e.next;
  let last: LayerFrame | null = null;
  let lastTs = NaN;
  let done = false;

  const shown = (s: MBT.VideoSample): [number, number] => [m.w || s.displayWidth, m.h || s.displayHeight];
  /** the page paints the sample; `copy`: into a picture of its own, as pictures painted ahead must not share a surface */
  const paintHere = (s: MBT.VideoSample, copy: boolean): Promise<LayerFrame | null> => {
    const p = onPage.then(async () => {
      try {
        const src = await painter.paint(s, ...shown(s));
        if (!src) return null;
        const pic = copy ? await createImageBitmap(src) : src;
        return { src: pic, w: pic.width, h: pic.height, prefit: false };
      } finally {
        s.close();
      }
    });
    onPage = p.catch(() => {});
    return p;
  };
  const viaWorker = async (l: PaintLine, s: MBT.VideoSample): Promise<LayerFrame | null> => {
    const [w, h] = shown(s);
    const pic = await l.paint(s.toVideoFrame(), s.rotation, s.flip, w, h);
    if (!pic && done) { s.close(); return null; }
    if (!pic) return paintHere(s, true);
    s.close();
    return { src: pic, w: pic.width, h: pic.height, prefit: false };
  };
  const ask = () => {
    asked++;
    const step = chain.then(async () => {
      if (done) return undefined;
      const r = await it.next();
      if (r.done) { done = true; return undefined; }
      const s = r.value;
      if (!s) return undefined;
      // slow motion asks for the same frame again: the previous picture stands
      if (s.timestamp === lastTs) { s.close(); return undefined; }
      lastTs = s.timestamp;
      if (line) return { pic: viaWorker(line, s) };
      // on the page, frame by frame: the picture is ready before the next sample is read
      const pic = paintHere(s, false);
      await pic.catch(() => {});
      return { pic };
    });
    chain = step.catch(() => {});
    steps.push(step);
  };

  return {
    async at(f) {
      const upTo = Math.min(e.fe, line ? f + AHEAD : f);
      while (!done && asked <= upTo) ask();
      while (e.next <= f && e.next <= e.fe && steps.length) {
        const pic = await (await steps.shift()!)?.pic;
        e.next++;
        if (pic === undefined || pic === null) continue;
        if (pic.src !== last?.src) release(last);
        last = pic;
      }
      return last;
    },
    close() {
      done = true;
      release(last);
      last = null;
      // pictures still on their way are dropped as they come
      for (const s of steps) void s.then((b) => b?.pic.then(release)).catch(() => {});
      steps.length = 0;
      void chain.then(() => it.return(undefined)).catch(() => {});
      if (line) pool!.give(line);
    },
  };
}

/** A planned clip's decoded samples as they are, for frames that go to the encoder uncomposed. */
export interface SampleReader {
  /** The sample for output frame f (frames asked in order); the previous one when f yields none. Owned by the reader. */
  at(f: number): Promise<MBT.VideoSample | null>;
  close(): void;
}

/** Reads a planned clip's samples fs..fe through the media library's in-order decoding. */
export function openSampleReader(mb: typeof MBT, e: PlanEntry, m: ReaderMedia, FPS: number): SampleReader {
  if (!m.vt) throw new Error('el clip no tiene video');
  const it = new mb.VideoSampleSink(m.vt).samplesAtTimestamps(planTimestamps(e, m, FPS));
  let last: MBT.VideoSample | null = null;
  let done = false;
  return {
    async at(f) {
      while (!done && e.next <= f && e.next <= e.fe) {
        const r = await it.next();
        if (r.done) { done = true; break; }
        e.next++;
        if (!r.value || r.value === last) continue;
        last?.close();
        last = r.value;
      }
      return last;
    },
    close() {
      done = true;
      last?.close();
      last = null;
      void it.return(undefined).catch(() => {});
    },
  };
}
