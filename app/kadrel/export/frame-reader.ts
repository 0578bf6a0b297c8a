// A planned clip's pictures for the MP4 export, decoded in order (or its decoded samples as they
// are, for frames that need no compositing). Each decoded frame is copied out as RGBA into one
// reused surface per clip. Drawing decoded frames onto a canvas directly makes the
// page keep a cache of converted pictures (about 0.6 GB at 1080p, whatever the export's length),
// of no use to an export that draws every frame once; the copy is also faster.
import type * as MBT from 'mediabunny';
import type { LayerFrame } from '../preview/compose.ts';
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

type Surface = OffscreenCanvas;
type Ctx = OffscreenCanvasRenderingContext2D;

/** Turns decoded samples into a drawable picture of the shown size, reusing its buffers. */
export class FramePainter {
  private rgba: Uint8ClampedArray<ArrayBuffer> | null = null;
  private flat: Surface | null = null;
  private flatG: Ctx | null = null;
  private turned: Surface | null = null;
  private turnedG: Ctx | null = null;

  /** The sample's picture, `w` × `h` as shown; null when it cannot be read. */
  async paint(s: MBT.VideoSample, w: number, h: number): Promise<Surface | null> {
    const vw = s.visibleRect.width, vh = s.visibleRect.height;
    if (!(vw > 0 && vh > 0)) return null;
    const rot = s.rotation;
    const plain = !rot && !s.flip && w === vw && h === vh;
    if (!this.flat || this.flat.width !== vw || this.flat.height !== vh) {
      this.flat = new OffscreenCanvas(vw, vh);
      this.flatG = this.flat.getContext('2d', { alpha: false })!;
    }
    if (!plain && (!this.turned || this.turned.width !== w || this.turned.height !== h)) {
      this.turned = new OffscreenCanvas(w, h);
      this.turnedG = this.turned.getContext('2d', { alpha: false })!;
    }
    const [out, og] = plain ? [this.flat, this.flatG!] : [this.turned!, this.turnedG!];
    try {
      const n = vw * vh * 4;
      if (!this.rgba || this.rgba.length !== n) this.rgba = new Uint8ClampedArray(n);
      await s.copyTo(this.rgba, { format: 'RGBA', colorSpace: 'srgb' });
      this.flatG!.putImageData(new ImageData(this.rgba, vw, vh), 0, 0);
    } catch {
      // A frame the platform cannot copy out as RGBA is drawn instead (slower, but it shows); the
      // library's drawing turns, flips and reshapes it itself.
      s.draw(og, 0, 0, w, h);
      return out;
    }
    if (plain) return out;
    og.setTransform(1, 0, 0, 1, 0, 0);
    og.translate(w / 2, h / 2);
    // turned first, then mirrored: the later transform call acts on the picture first
    if (s.flip) og.scale(-1, 1);
    og.rotate((rot * Math.PI) / 180);
    // unrotated, the picture spans h × w when it is turned a quarter
    const [dw, dh] = rot % 180 === 0 ? [w, h] : [h, w];
    og.drawImage(this.flat, -dw / 2, -dh / 2, dw, dh);
    og.setTransform(1, 0, 0, 1, 0, 0);
    return out;
  }
}

/** A planned clip's samples in order, each handed to `take` as the output frames up to f are reached. */
function planSamples(mb: typeof MBT, e: PlanEntry, m: ReaderMedia, FPS: number) {
  if (!m.vt) throw new Error('el clip no tiene video');
  const it = new mb.VideoSampleSink(m.vt).samplesAtTimestamps(planTimestamps(e, m, FPS));
  let done = false;
  return {
    async upTo(f: number, take: (s: MBT.VideoSample) => Promise<void> | void): Promise<void> {
      while (!done && e.next <= f && e.next <= e.fe) {
        const r = await it.next();
        if (r.done) { done = true; break; }
        e.next++;
        if (r.value) await take(r.value);
      }
    },
    close(): void {
      done = true;
      void it.return(undefined).catch(() => {});
    },
  };
}

/** Reads a planned clip's frames fs..fe through the media library's in-order decoding. */
export function openReader(mb: typeof MBT, e: PlanEntry, m: ReaderMedia, FPS: number): Reader {
  const samples = planSamples(mb, e, m, FPS);
  const painter = new FramePainter();
  let last: LayerFrame | null = null;
  let lastTs = NaN;
  return {
    async at(f) {
      await samples.upTo(f, async (s) => {
        try {
          // slow motion asks for the same frame again: it is already on the surface
          if (s.timestamp !== lastTs || !last) {
            const src = await painter.paint(s, m.w || s.displayWidth, m.h || s.displayHeight);
            if (src) {
              last = { src, w: src.width, h: src.height, prefit: false };
              lastTs = s.timestamp;
            }
          }
        } finally {
          s.close();
        }
      });
      return last;
    },
    close: () => samples.close(),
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
  const samples = planSamples(mb, e, m, FPS);
  let last: MBT.VideoSample | null = null;
  return {
    async at(f) {
      await samples.upTo(f, (s) => {
        if (s === last) return;
        last?.close();
        last = s;
      });
      return last;
    },
    close() {
      samples.close();
      last?.close();
      last = null;
    },
  };
}
