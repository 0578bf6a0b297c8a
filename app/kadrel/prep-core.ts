// Rules of a media item's preparation that the page and the preparation worker share: which key
// frames become the thumbnails, the peaks made while the sound arrives, the thumbnail's cover crop,
// and the messages between the page and the worker. No DOM here.
import { thumbCount, thumbTimes } from './media-model.ts';

/** The key frames on each side of a time: the last at or before it and the first after it. */
export type KeyAround = (t: number) => Promise<[before: number | null, after: number | null]>;

/**
 * The file times the thumbnails are decoded at: for each wanted time (in order) the nearest key
 * frame within `reach` of it, so that a thumbnail costs one decode instead of a group of pictures;
 * where no key frame is that near (a short clip, sparse key frames) the wanted time itself. Times
 * stay strictly increasing: a time taken already gives way to the next choice, and a thumbnail
 * with no choice left is left out.
 */
export async function keyTargets(wanted: number[], reach: number, around: KeyAround): Promise<number[]> {
  const out: number[] = [];
  const free = (t: number) => !out.length || t > out[out.length - 1] + 1e-6;
  for (const want of wanted) {
    const keys = (await around(want)).filter((t): t is number => t !== null && Number.isFinite(t) && Math.abs(t - want) <= reach)
      .sort((x, y) => Math.abs(x - want) - Math.abs(y - want) || x - y);
    const pick = [...keys, want].find(free);
    if (pick !== undefined) out.push(pick);
  }
  return out;
}

/** What the thumbnails need of a track's packet index (the media library's packet sink). */
interface KeyIndex<P extends { timestamp: number }> {
  getKeyPacket(t: number, o: { metadataOnly: true }): Promise<P | null>;
  getNextKeyPacket(p: P, o: { metadataOnly: true }): Promise<P | null>;
  getFirstKeyPacket(o: { metadataOnly: true }): Promise<P | null>;
}

/** The file times of a media's thumbnails, from its video track's key frames (nothing decoded). */
export function thumbTargets<P extends { timestamp: number }>(index: KeyIndex<P>, first: number, dur: number): Promise<number[]> {
  const o = { metadataOnly: true } as const;
  return keyTargets(thumbTimes(dur).map((t) => first + t), dur / thumbCount(dur) / 2, async (t) => {
    const key = await index.getKeyPacket(t, o);
    const next = key ? await index.getNextKeyPacket(key, o) : await index.getFirstKeyPacket(o);
    return [key?.timestamp ?? null, next?.timestamp ?? null];
  });
}

/**
 * Peaks of a media's sound made as its blocks are written, equal to `computePeaks` over the final
 * samples: a peak is made once no block can change its samples any more (blocks arrive in time
 * order; one that lands on samples already measured has their peaks made again).
 */
export class PeakStream {
  readonly peaks: Float32Array;
  private readonly step: number;
  private readonly len: number;
  /** peaks below this index are final */
  private done = 0;

  constructor(private readonly data: [Float32Array, Float32Array], sr: number) {
    this.step = Math.max(1, Math.round(sr / 100));
    this.len = data[0].length;
    this.peaks = new Float32Array(Math.ceil(this.len / this.step));
  }

  /** Samples from `from` on were written to: peaks that read them are not final any more. */
  touched(from: number): void {
    const i = Math.floor(Math.max(0, from) / this.step);
    if (i < this.done) this.done = i;
  }

  /** Samples before `upTo` are final: makes every peak that reads only them. */
  advance(upTo: number): void {
    const { step, len, data: [l, r], peaks } = this;
    const last = upTo >= len ? peaks.length : Math.min(peaks.length, Math.floor(upTo / step));
    for (let i = this.done; i < last; i++) {
      let mx = 0;
      const end = Math.min(len, (i + 1) * step);
      for (let j = i * step; j < end; j += 4) {
        const v = Math.abs(l[j]) + Math.abs(r[j]);
        if (v > mx) mx = v;
      }
      peaks[i] = Math.min(1, (mx / 2) * 1.4);
    }
    if (last > this.done) this.done = last;
  }

  /** Every peak, once the sound has ended (early or not). */
  finish(): Float32Array {
    this.advance(this.len);
    return this.peaks;
  }
}

/**
 * The part of a picture (display size sw × sh) that covers a box pw × ph once scaled: the source
 * rectangle to scale into the box whole, centred, the excess cropped.
 */
export function coverCrop(sw: number, sh: number, pw: number, ph: number): { x: number; y: number; w: number; h: number } {
  const s = Math.max(pw / sw, ph / sh);
  const w = Math.min(sw, pw / s), h = Math.min(sh, ph / s);
  return { x: (sw - w) / 2, y: (sh - h) / 2, w, h };
}

// ---------- messages ----------

/** What the page asks the worker: the thumbnails (its share of them) or the sound of one file. */
export type PrepRequest =
  | { job: 'thumbs'; file: Blob; first: number; dur: number; w: number; h: number; part: number; parts: number }
  | { job: 'sound'; file: Blob; first: number; dur: number };

/** What the worker answers: `up` once it runs, then results, then one of the endings. */
export type PrepAnswer =
  | { kind: 'up' }
  | { kind: 'thumb'; t: number; pic: ImageBitmap }
  | { kind: 'thumbs-done' }
  | { kind: 'sound'; sr: number; data: [Float32Array, Float32Array]; peaks: Float32Array }
  /** the track cannot be decoded here (the user was told when the file was opened) */
  | { kind: 'no-sound' }
  | { kind: 'fail'; detail: string };

export const isEnding = (a: PrepAnswer): boolean => a.kind === 'thumbs-done' || a.kind === 'sound' || a.kind === 'no-sound' || a.kind === 'fail';
