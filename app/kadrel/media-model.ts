// Media records of the editor: one MediaItem per imported file, kept in import order, and the
// title pseudo-media that every title clip refers to. No DOM here.
import type { MediaItem } from './records.ts';
import { short } from './util.ts';

export const STILL_DUR = 3600;
export const STILL_IN = 60;

export type { MediaItem, Thumb } from './records.ts';

export const TITLE_M: MediaItem = {
  id: -1, kind: 'title', file: { name: 'Título', size: 0, type: '' }, handle: null, url: '',
  input: null, vt: null, at: null, hasV: true, hasA: false, first: 0, dur: STILL_DUR, w: 1920, h: 1080,
  thumbs: [], peaks: null, audio: null, ready: true, ab: new Map(), abP: new Map(),
};

/** Media id → item in import order; id -1 answers the title without being stored. */
export class MediaMap extends Map<number, MediaItem> {
  override get(id: number): MediaItem | undefined {
    return id === -1 ? TITLE_M : super.get(id);
  }
}

export const isStill = (m: MediaItem): boolean => m.kind === 'img' || m.kind === 'title';

/** Default length of a media item on the timeline. */
export const mLen = (m: MediaItem): number => (m.kind === 'title' ? 3 : m.kind === 'img' ? 5 : m.dur);

/** Media key: file name, "|" and size in bytes. */
export const mKey = (f: { name: string; size: number }): string => `${f.name}|${f.size}`;

/** A plain media record; tests and the importer fill in what they know. */
export function blankMedia(id: number, over: Partial<MediaItem>): MediaItem {
  return {
    id, file: { name: '', size: 0, type: '' }, handle: null, url: '', input: null, vt: null, at: null,
    hasV: false, hasA: false, first: 0, dur: 0, w: 0, h: 0, thumbs: [], peaks: null, audio: null,
    ready: false, ab: new Map(), abP: new Map(), ...over,
  };
}

// ---------- import rules ----------
const IMG_EXT = /\.(png|jpe?g|webp|gif|bmp|avif)$/i;
const AV_EXT = /\.(mov|mp4|m4v|webm|mp3|wav|m4a|aac)$/i;
export const isImageFile = (f: { name: string; type: string }): boolean => f.type.startsWith('image/') || IMG_EXT.test(f.name);
export const isAVFile = (f: { name: string; type: string }): boolean =>
  f.type.startsWith('video') || f.type.startsWith('audio') || AV_EXT.test(f.name);
/** Pictures that come faster than this many a second are timestamps gone wrong, not a frame rate. */
export const MAX_PICTURE_RATE = 1000;

const median = (v: number[]): number | null => {
  if (!v.length) return null;
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * Whether a file's timestamps cannot be its media's own time (a broken time scale, say): its first
 * pictures (packet times, any order) more than MAX_PICTURE_RATE a second apart, or its first blocks
 * of sound (packet times, and the length each decoded to) following one another at under half or
 * over twice their own length. Medians are taken, so a few real gaps in a recording do not count.
 */
export function timingBroken(pictures: number[], sound: number[], soundLengths: number[]): boolean {
  const ts = [...pictures].sort((a, b) => a - b);
  const gap = median(ts.slice(1).map((t, i) => t - ts[i]));
  if (gap !== null && gap < 1 / MAX_PICTURE_RATE) return true;
  const ratios: number[] = [];
  for (let i = 0; i + 1 < sound.length && i < soundLengths.length; i++) {
    if (soundLengths[i] > 0) ratios.push((sound[i + 1] - sound[i]) / soundLengths[i]);
  }
  const r = median(ratios);
  return r !== null && !(r >= 0.5 && r <= 2);
}

/** One message for every file an import could not take, each on its line, shown longer the more there are. */
export function importReport(lines: string[], ms: number): { text: string; ms: number } | null {
  if (!lines.length) return null;
  return { text: lines.join('\n'), ms: ms + 1500 * (lines.length - 1) };
}

/** The project copy among dropped files, if any: then nothing else is imported. */
export const projectFileOf = <F extends { name: string }>(files: F[]): F | undefined => files.find((f) => /\.json$/i.test(f.name));

/** Thumbnail count of a media item and the media times they are taken at. */
export const thumbCount = (dur: number): number => Math.min(100, Math.max(6, Math.ceil(dur / 1.2)));
export const thumbTimes = (dur: number): number[] => {
  const n = thumbCount(dur);
  return Array.from({ length: n }, (_, k) => ((k + 0.5) * dur) / n);
};
/** Shown thumbnail size: 60 px high. */
export const thumbSize = (w: number, h: number): { w: number; h: number } => ({ w: Math.max(20, Math.round((60 * w) / (h || 1))), h: 60 });

/** Two channels of zeros long enough for the whole sound plus 0.25 s. */
export function audioBuffers(dur: number, sr: number): [Float32Array, Float32Array] {
  const L = Math.ceil((dur + 0.25) * sr);
  return [new Float32Array(L), new Float32Array(L)];
}

/** Copies one decoded block into the two channels at its place; samples before 0 or past the end are dropped. */
export function writeBlock(data: [Float32Array, Float32Array], sr: number, first: number, ts: number, src: Float32Array[]): void {
  const off = Math.round((ts - first) * sr);
  const L = data[0].length;
  for (let c = 0; c < 2; c++) {
    const s = src[Math.min(c, src.length - 1)];
    const from = Math.max(0, -off);
    const to = Math.min(s.length, L - off);
    if (to > from) data[c].set(s.subarray(from, to), off + from);
  }
}

/** 100 peaks a second: max of (|l| + |r|) over every fourth sample, halved, ×1.4, capped at 1. */
export function computePeaks(data: [Float32Array, Float32Array], sr: number): Float32Array {
  const step = Math.max(1, Math.round(sr / 100));
  const L = data[0].length;
  const out = new Float32Array(Math.ceil(L / step));
  const [l, r] = data;
  for (let i = 0; i < out.length; i++) {
    let mx = 0;
    const end = Math.min(L, (i + 1) * step);
    for (let j = i * step; j < end; j += 4) {
      const v = Math.abs(l[j]) + Math.abs(r[j]);
      if (v > mx) mx = v;
    }
    out[i] = Math.min(1, (mx / 2) * 1.4);
  }
  return out;
}

/** The bin's detail line. */
export function binDetail(m: MediaItem): string {
  if (m.kind === 'img') return `imagen · ${m.w}×${m.h}`;
  return short(m.dur) + (m.hasV ? ` · ${m.w}×${m.h}` : ' · solo audio');
}
/** The import zone's second line. */
export const dropInfo = (n: number): string =>
  n === 0 ? 'arrastra aquí o haz clic' : `${n}${n === 1 ? ' archivo' : ' archivos'} · arrastra más o haz clic`;
