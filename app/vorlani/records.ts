// Records and constants of the studio's features to come that the core and the seams already
// name. Types and plain values only.

/** Length of a data card, and of any graphic without its own length, in output seconds. */
export const GDUR = 3;

/** One colour grade: the neutral grade with the fields a look or a slider changed. */
export interface GradeSettings {
  /** Id of the look the grade was made from. */
  look: string;
  /** A slider changed the grade after its look was chosen. */
  custom?: boolean;
  intensity: number;
  exposure: number;
  contrast: number;
  highlights: number;
  shadows: number;
  temp: number;
  tint: number;
  sat: number;
  fade: number;
  vignette: number;
  grain: number;
  sepia: number;
  toneAmt: number;
  /** Colour pushed into the shadows, red, green, blue 0..1 (0.5 = no push). */
  shTone: readonly [number, number, number];
  /** Colour pushed into the highlights. */
  hiTone: readonly [number, number, number];
  chroma: number;
  scan: number;
  vhs: number;
  bleed: number;
  /** Pixelation cells over the source height; 0 is off. */
  pix: number;
  overlay: '' | 'rec' | 'vhs' | 'dv';
}

/** The neutral grade, which every other grade lays its fields over. Never changed in place. */
export const GRADE_BASE: Readonly<GradeSettings> = Object.freeze<GradeSettings>({
  look: 'original', intensity: 1, exposure: 0, contrast: 0, highlights: 0, shadows: 0, temp: 0, tint: 0, sat: 0,
  fade: 0, vignette: 0, grain: 0, sepia: 0, toneAmt: 0, shTone: [0.5, 0.5, 0.5], hiTone: [0.5, 0.5, 0.5],
  chroma: 0, scan: 0, vhs: 0, bleed: 0, pix: 0, overlay: '',
});

/** The output format and how a source of another shape fills it. */
export interface OutputSettings {
  fmt: 'auto' | '9:16' | '16:9' | '1:1' | '4:5';
  fit: 'face' | 'center' | 'blur';
  /** Framing offset, −1..1: right for wide sources, up for tall ones. */
  pan: number;
}

/** A jump zoom at one moment: centre in output coordinates (y upwards) and scale. */
export interface JumpZoom {
  c: readonly [number, number];
  s: number;
}

/** The face tab's retouch settings, each 0..1. */
export interface BeautySettings {
  smooth: number;
  tone: number;
  slim: number;
  body: number;
  eyes: number;
}

/** One audio graph of voice, music and sound effects: the preview's, or an export's own. */
export interface MixGraph {
  ac: BaseAudioContext;
  /** Gain on the video's own sound: 1, or 0 while the cleaned voice plays instead. */
  elGate: GainNode;
  vGain: GainNode;
  /** Peaking filter on the music. */
  eq: BiquadFilterNode;
  mGain: GainNode;
  lim: DynamicsCompressorNode;
  /** The sound-effect bus. */
  sfx: GainNode;
  /** The music source playing, the context time it started at and the output time it started from. */
  src: AudioBufferSourceNode | null;
  t0: number;
  off: number;
  /** The same three for the cleaned voice. */
  csrc: AudioBufferSourceNode | null;
  ct0: number;
  coff: number;
}

/** A song as the music panel loads it (from the library, an upload or a project). */
export interface MusicMeta {
  id: string | null;
  name: string;
  credit: string;
  url: string;
  landing: string;
  /** The catalogue's source name, or "upload". */
  source: string;
}

/** The music under the voice: level, ducking, where the song starts, looping, room for the voice. Saved with the project. */
export interface MusicSettings {
  /** dB, −36 to 0. */
  vol: number;
  /** How far it dips while the person speaks, dB, 0 to 24. */
  duck: number;
  /** Seconds into the song at output time 0. */
  offset: number;
  loop: boolean;
  /** Cut the voice's middle frequencies out of the music while the person speaks. */
  clear: boolean;
}

export const freshMusic = (): MusicSettings => ({ vol: -14, duck: 10, offset: 0, loop: true, clear: true });

/** Voice levelling: the switch (saved with the project) and the computed gain in dB (not saved). */
export interface AudioSettings {
  norm: boolean;
  gainDb: number;
}
