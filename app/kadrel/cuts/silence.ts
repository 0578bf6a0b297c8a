// Silence detection over the whole timeline: the voice of the clips that carry speech measured
// every 10 ms (with the shared voice-measuring steps and automatic threshold), what is voice kept
// with its margins, and everything without analysed voice under it left alone. Pure: no DOM.
import { SIL_HOP, autoThresholdOf, frameLevels, keptSpans, speechRuns } from '../../../shared/silence.ts';
import { isLinked } from '../ops.ts';
import { DBMIN, MIN, S, cend, tlEnd, trk, type TimelineClip } from '../state.ts';
import type { MediaItem } from '../media-model.ts';
import { clamp, fps, qf, storedRecord } from '../util.ts';

export const SIL_KEY = 'kadrel.sil';

/** The silence-removal settings, times in milliseconds as the dialog shows them. */
export interface SilOptions {
  /** compute the threshold from the audio */
  auto: boolean;
  /** voice threshold, dB: a frame louder than it is voice */
  thr: number;
  /** pauses shorter than this stay */
  minSil: number;
  /** margin kept before speech */
  padIn: number;
  /** margin kept after speech */
  padOut: number;
  /** zoom on the new cuts afterwards */
  zoom: boolean;
  /** which clips are listened to: "auto" or an audio track id */
  src: string;
}

export const SIL_DEFAULTS: Readonly<SilOptions> = Object.freeze({
  auto: true, thr: -45, minSil: 450, padIn: 120, padOut: 200, zoom: true, src: 'auto',
});

/** The dialog's ranges: [min, max, step]. */
export const SIL_RANGE = {
  thr: [-70, -20, 1], minSil: [150, 2000, 50], padIn: [0, 500, 10], padOut: [0, 600, 10],
} as const satisfies Record<string, readonly [number, number, number]>;

/** The settings in force for this screen. */
export const SIL: SilOptions = { ...SIL_DEFAULTS };

/** Stored text merged over the defaults; unreadable text gives them, numbers are held to their ranges. */
export function parseSil(text: string | null): SilOptions {
  const out: SilOptions = { ...SIL_DEFAULTS };
  const r = storedRecord(text);
  if (!r) return out;
  if (typeof r.auto === 'boolean') out.auto = r.auto;
  if (typeof r.zoom === 'boolean') out.zoom = r.zoom;
  if (typeof r.src === 'string' && /^(auto|A[1-9]\d*)$/.test(r.src)) out.src = r.src;
  for (const k of ['thr', 'minSil', 'padIn', 'padOut'] as const) {
    const v = r[k];
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = clamp(v, SIL_RANGE[k][0], SIL_RANGE[k][1]);
  }
  return out;
}

/** Tracks whose clips are never cut, only shifted: the music beds and the sound effects. */
export const isBedTrack = (id: string): boolean => {
  const t = trk(id);
  return !!t && (!!t.music || !!t.sfx);
};

/** The media's level per 10 ms window of its decoded sound, made once and kept on it. */
export function mediaDb(m: MediaItem): Float32Array | null {
  if (m._db) return m._db;
  if (!m.audio) return null;
  m._db = frameLevels(m.audio.data, m.audio.sr);
  return m._db;
}

/** The clips listened to: sound clips that can carry speech, from one track or chosen automatically. */
export function silSources(src: string): TimelineClip[] {
  return S.clips.filter((c) => {
    const t = trk(c.track);
    if (!t || t.k !== 'a' || t.off || isBedTrack(c.track) || !(c.vol > DBMIN + 0.05)) return false;
    const m = S.media.get(c.m);
    if (!m || !m.hasA || m.file.name.startsWith('Sonido ')) return false;
    if (src !== 'auto') return c.track === src;
    return isLinked(c) || c.track === 'A1' || m.file.name.startsWith('Locución');
  });
}

export type SilResult =
  | { err: string; thr?: number }
  | { cuts: [number, number][]; thr: number; total: number; end: number };

const TOL = 1e-6;

/** Finds the pauses to cut with these settings. */
export function silDetect(o: SilOptions): SilResult {
  const src = silSources(o.src);
  if (!src.length) return { err: 'Pon en el timeline clips con su audio (o una locución en A1) para buscar silencios.' };
  const maps = new Map<TimelineClip, Float32Array>();
  for (const c of src) {
    const m = S.media.get(c.m)!;
    const db = mediaDb(m);
    if (!db) return { err: (m.ready ? 'No puedo leer el audio de ' : 'Espera: aún estoy preparando ') + m.file.name };
    maps.set(c, db);
  }
  const end = tlEnd();
  const n = Math.max(0, Math.ceil(end / SIL_HOP - 1e-6));
  const level = new Float32Array(n).fill(-200);
  const covered = new Uint8Array(n);
  for (const [c, db] of maps) {
    const ce = cend(c);
    const i1 = Math.min(n, Math.ceil(ce / SIL_HOP));
    for (let i = Math.max(0, Math.floor(c.start / SIL_HOP)); i < i1; i++) {
      const centre = (i + 0.5) * SIL_HOP;
      if (centre < c.start || centre >= ce) continue;
      const w = Math.floor((c.in + (centre - c.start) * c.speed) / SIL_HOP);
      const v = db.length ? db[Math.min(db.length - 1, Math.max(0, w))] : -200;
      if (v > level[i]) level[i] = v;
      covered[i] = 1;
    }
  }
  let thr = o.thr;
  if (o.auto) {
    let k = 0;
    for (let i = 0; i < n; i++) if (covered[i]) k++;
    if (k) {
      const heard = new Float32Array(k);
      for (let i = 0, j = 0; i < n; i++) if (covered[i]) heard[j++] = level[i];
      thr = autoThresholdOf(heard, o.thr);
    }
  }
  const kept = keptSpans(speechRuns(level, thr, { covered, end }), { minSil: o.minSil / 1000, padIn: o.padIn / 1000, padOut: o.padOut / 1000 }, end);
  if (!kept.length) return { err: 'No encontré voz con ese umbral. Prueba con un umbral más bajo.', thr };
  const frame = 1 / fps();
  const least = Math.max(frame, MIN) - TOL;
  const edge = (t: number, isStart: boolean) => (isStart && t <= 0 ? 0 : !isStart && Math.abs(t - end) <= TOL ? end : qf(t));
  const cuts: [number, number][] = [];
  let total = 0;
  const gap = (a: number, b: number) => {
    const s = edge(a, true);
    const e = edge(b, false);
    if (e - s < least) return;
    cuts.push([s, e]);
    total += e - s;
  };
  gap(0, kept[0].s);
  for (let i = 1; i < kept.length; i++) gap(kept[i - 1].e, kept[i].s);
  gap(kept[kept.length - 1].e, end);
  return { cuts, thr, total, end };
}
