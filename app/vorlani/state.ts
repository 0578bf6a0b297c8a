// The studio's one state record. Created once when the screen loads; every feature of the screen
// reads and changes it. Features that come later add their own field groups at start-up.
import { SIL_DEFAULTS } from '../../shared/silence.ts';
import type { Caption, CaptionStyle, TranscriptWord } from '../../shared/transcript.ts';
import { GRADE_BASE, freshMusic, type AudioSettings, type BeautySettings, type GradeSettings, type MusicSettings, type OutputSettings } from './records.ts';

// The studio's words and captions are the suite's shared records, in source seconds.
export type { Caption, TranscriptWord };

/** The studio's caption settings; its plain style is "clasico". They travel with the project. */
export type StudioCaptionStyle = CaptionStyle<'clasico'>;

export function freshCap(): StudioCaptionStyle {
  return { on: true, style: 'caja', font: 'Montserrat', size: 7, pos: 68, maxWords: 3, accent: '#ffd23f', upper: false };
}

/** Level frame length in seconds: `db` holds one value per frame. */
export const HOP = 0.01;
/** Undo keeps at most this many snapshots of the cut list. */
export const HIST_MAX = 200;

/** One part of the opened video, in source seconds, kept in the output or cut out. */
export interface CutSegment {
  s: number;
  e: number;
  keep: boolean;
}

/** A stretch of source time with a grade of its own. Zones never overlap and last 0.2 s or more. */
export interface LookZone {
  id: string;
  s: number;
  e: number;
  grade: GradeSettings;
}

/** One phrase of a burst: date (may be empty), text, colour key. */
export interface BurstPhrase {
  d: string;
  t: string;
  c: string;
}

/** An overlay graphic: start in source time, duration in output time; fields a kind does not use are absent. */
export interface GfxItem {
  id: string;
  kind: string;
  s: number;
  dur?: number;
  value?: number;
  total?: number;
  unit?: string;
  label?: string;
  pos?: string;
  layer?: string;
  ref?: string;
  date?: string;
  color?: string;
  items?: BurstPhrase[];
  gap?: number;
  life?: number;
  count?: string;
}

/** A brand whose logo pops up when it is named. Brands are the studio's, not a project's. */
export interface BrandRecord {
  id: string;
  name: string;
  keys: string;
  logo: Blob | null;
}

/** The graphics' fields of `S`. */
export interface GfxFields {
  /** The switch "Mostrar gráficos" is off: nothing of `gfx` is shown or exported. */
  gfxOff: boolean;
  gstyle: string;
  gpos: string;
  brands: BrandRecord[];
  /** The brand whose logo button was clicked last. */
  brandUp: string | null;
}

export function freshGfx(): GfxFields {
  return { gfxOff: false, gstyle: 'trash', gpos: 'top', brands: [], brandUp: null };
}

/** Jump zoom, opening hook and progress bar: saved with the project. */
export interface RhythmFields {
  zoom: { on: boolean; mode: 'alt' | 'push'; amt: number };
  hook: { on: boolean; text: string; dur: number; layer?: 'behind' | 'front' };
  prog: { on: boolean };
  /** Graphics' entry and exit sounds: switch, and level in whole dB. */
  sfx: { on: boolean; vol: number };
}

export function freshRhythm(): RhythmFields {
  return { zoom: { on: false, mode: 'alt', amt: 0.12 }, hook: { on: false, text: '', dur: 2.6 }, prog: { on: false }, sfx: { on: true, vol: -8 } };
}

export type DetectMode = 'volume' | 'voice' | 'words';

export interface DetectParams {
  thr: number;
  minSil: number;
  padIn: number;
  padOut: number;
  mode: DetectMode;
  vthr: number;
}

export interface StudioState extends GfxFields, RhythmFields {
  file: File | null;
  url: string | null;
  dur: number;
  db: Float32Array | null;
  pcm: Float32Array | null;
  dbOrig: Float32Array | null;
  pcmOrig: Float32Array | null;
  capPcm: { pcm: Float32Array; rate: number } | null;
  needCapture: boolean;
  segs: CutSegment[];
  hist: string[];
  fut: string[];
  params: DetectParams;
  sliding: boolean;
  words: TranscriptWord[];
  caps: Caption[];
  /** Caption settings, the highlighted transcript row (−1 none), per-word times in the transcript. */
  cap: StudioCaptionStyle;
  curCap: number;
  wordsPrecise: boolean;
  pps: number;
  dirty: boolean;
  drag: { i: number } | null;
  scrub: boolean;
  hoverB: number;
  pan: { x0: number; sl: number; moved: boolean; t: number } | null;
  zdrag: { z: LookZone; edge: 's' | 'e' } | null;
  zHover: { z: LookZone; edge: 's' | 'e' } | null;
  gdrag: { gf: GfxItem; off: number } | null;
  exporting: boolean;
  cancel: boolean;
  /** The last successful video export and the project fingerprint it was made from. */
  lastExport?: { blob: Blob; name: string; stamp: string } | null;
  transcribing: boolean;
  pendingRecord: { id: string; file: string; thumb?: string | null; data?: unknown } | null;
  handle: unknown;
  projectId: string | null;
  lastSaved: string | null;
  thumb: string | null;
  zones: LookZone[];
  gfx: GfxItem[];
  /** What the Color tab edits: the whole video's grade or the zone under the playhead. */
  gScope: 'all' | 'zone';
  /** The whole video's grade, and the untreated picture held on screen. */
  grade: GradeSettings;
  compare: boolean;
  /** Output format, face retouch and graphics behind the speaker. */
  out: OutputSettings;
  beauty: BeautySettings;
  behind: boolean;
  /** Voice levelling and the music's settings. */
  audio: AudioSettings;
  music: MusicSettings;
}

export function freshParams(): DetectParams {
  return { ...SIL_DEFAULTS, mode: 'volume', vthr: 0.5 };
}

export function freshState(): StudioState {
  return {
    ...freshGfx(),
    ...freshRhythm(),
    file: null, url: null, dur: 0,
    db: null, pcm: null, dbOrig: null, pcmOrig: null, capPcm: null, needCapture: false,
    segs: [], hist: [], fut: [],
    params: freshParams(), sliding: false,
    words: [], caps: [], cap: freshCap(), curCap: -1, wordsPrecise: false,
    pps: 30, dirty: true,
    drag: null, scrub: false, hoverB: -1, pan: null, zdrag: null, zHover: null, gdrag: null,
    exporting: false, cancel: false, transcribing: false,
    pendingRecord: null, handle: null, projectId: null, lastSaved: null, thumb: null,
    zones: [], gfx: [], gScope: 'all',
    grade: { ...GRADE_BASE }, compare: false,
    out: { fmt: 'auto', fit: 'face', pan: 0 },
    beauty: { smooth: 0, tone: 0, slim: 0, body: 0, eyes: 0 },
    behind: false,
    audio: { norm: true, gainDb: 0 },
    music: freshMusic(),
  };
}

export const S: StudioState = freshState();

/** Puts `S` back to its start values (tests start every case from here). */
export function resetState(): void {
  Object.assign(S, freshState());
}
