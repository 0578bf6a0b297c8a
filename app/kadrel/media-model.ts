// Media records of the editor: one MediaItem per imported file, kept in import order, and the
// title pseudo-media that every title clip refers to. No DOM here.

export const STILL_DUR = 3600;
export const STILL_IN = 60;

export interface Thumb { t: number; c: CanvasImageSource }

export interface MediaItem {
  id: number;
  kind?: 'img' | 'title';
  file: { name: string; size: number; type: string };
  handle: unknown | null;
  url: string;
  input: unknown | null;
  vt: unknown | null;
  at: unknown | null;
  img?: unknown;
  hasV: boolean;
  hasA: boolean;
  first: number;
  dur: number;
  w: number;
  h: number;
  thumbs: Thumb[];
  peaks: Float32Array | number[] | null;
  audio: { sr: number; data: [Float32Array, Float32Array] } | null;
  ready: boolean;
  ab: Map<number, unknown>;
  abP: Map<number, unknown>;
  words?: unknown[];
  _db?: unknown;
  beats?: unknown[] | null;
}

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
