// The editor's records: media items, timeline clips and tracks, and the settings a clip carries for
// its title, colour and face. Types only, so that any module (the seam index among them) can name
// them without importing code.
import type { Input, InputAudioTrack, InputVideoTrack } from 'mediabunny';
import type { TranscriptWord } from '../../shared/transcript.ts';

export type TrType = 'dis' | 'negro' | 'blanco' | 'barrido' | 'empujar' | 'xf';
export interface ClipTransition { type: TrType; d: number; w?: number | null }
/** A volume point: `s` in media seconds, `v` in dB. */
export interface VolumeKeyframe { s: number; v: number }
export interface EmphasisZoom { mode: 'in' | 'out' | 'punch' | 'alt' | 'push'; k?: number; auto?: boolean; fx?: number; fy?: number }

export type TitleStyle = 'titulo' | 'nombre' | 'cta' | 'simple';

/** A title clip's settings; every field is optional and falls back to the style's defaults. */
export interface TitleSettings {
  style?: TitleStyle;
  /** lines separated by line breaks */
  text?: string;
  /** text size in 1 % of the frame's smaller side, before the style's factor */
  size?: number;
  /** vertical centre, in % of the frame height from the top */
  pos?: number;
  /** font family */
  font?: string;
  /** accent colour, "#rrggbb" */
  color?: string;
  /** text in capitals */
  upper?: boolean;
}

export type ColourLook = 'bn' | 'sepia' | 'cine' | 'calido' | 'frio' | 'vivo' | 'vintage';

/** A picture clip's colour: a look and its intensity, and four corrections in −100..100. */
export interface ColourSettings {
  /** absent or empty for none */
  look?: ColourLook | '';
  /** look intensity 0..100; absent counts as 100 */
  amt?: number;
  exp?: number;
  con?: number;
  sat?: number;
  temp?: number;
}

/** A moving clip's face retouch, each 0..1. */
export interface FaceSettings {
  smooth: number;
  tone: number;
  slim: number;
  eyes: number;
}

export interface TimelineClip {
  id: number;
  m: number;
  track: string;
  start: number;
  in: number;
  out: number;
  speed: number;
  pitch: boolean;
  link: string | null;
  vol: number;
  fin: number;
  fout: number;
  scale: number;
  x: number;
  y: number;
  op: number;
  tin: ClipTransition | null;
  tout: ClipTransition | null;
  kf?: VolumeKeyframe[];
  zm?: EmphasisZoom | null;
  fx?: string | null;
  face?: FaceSettings | null;
  cg?: ColourSettings | null;
  ttl?: TitleSettings;
  aw?: boolean;
  awAt?: number;
  awK?: string;
}

export interface TimelineTrack { id: string; k: 'v' | 'a'; off: boolean; music?: boolean; duck?: number; sfx?: boolean }

export type Tool = 'sel' | 'ripple' | 'roll' | 'rate' | 'slip' | 'razor' | 'pen';
export type Side = 'in' | 'out';

export interface Thumb { t: number; c: CanvasImageSource }

export interface MediaItem {
  id: number;
  kind?: 'img' | 'title';
  file: { name: string; size: number; type: string };
  handle: unknown | null;
  url: string;
  input: Input | null;
  vt: InputVideoTrack | null;
  at: InputAudioTrack | null;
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
  /** the recognised words, in media seconds */
  words?: TranscriptWord[];
  /** the sound's level per 10 ms window, in dB, made once when first needed */
  _db?: Float32Array;
  /** absent until analysed; null when the sound is too short */
  beats?: MediaBeats | null;
}

/** A media's music beats: tempo, beat times in seconds of its sound, index of the first downbeat. */
export interface MediaBeats { bpm: number; t: number[]; bar: number }

/** A beat on the timeline; `s` on the first beat of a bar. */
export interface TimelineBeat { t: number; s: boolean }
