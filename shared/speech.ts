// Speech-model loading, shared by the editor's and the studio's transcription. Not built yet:
// this module declares the records and the operations both screens will call, and will hold
//   - `MODELS` (a `ModelTable`): per quality key, one Whisper size in two exports of the same
//     weights, the word-timestamp export first (its id ends in "_timestamped"), then the plain one:
//     "rapido" Whisper base, "preciso" Whisper small, "maximo" Whisper large-v3-turbo;
//   - `JUNK`: the case-insensitive test for credits the model makes up on silence ("subtítulos
//     realizados", "subtítulos por", "suscríbete al canal", each also with a plain i, and a
//     subtitling community's web address); a recognised block whose text matches anywhere yields
//     no words;
//   - `loadAsr` (see `SpeechLoading`).
// The recognition runtime is loaded through the digest-checked loader (`loader.ts`); the model
// files come from a configurable location on first use. Chunking, word placement and the
// transcription run are each screen's own.

/** Quality keys of the model select. */
export type ModelKey = 'rapido' | 'preciso' | 'maximo';

/** One model size as two exports: [with word timestamps, plain]. */
export type ModelPair = readonly [word: string, plain: string];

export type ModelTable = Readonly<Record<ModelKey, ModelPair>>;

/** Spoken language of a run: "en" means English, anything else Spanish. */
export type AsrLang = 'es' | 'en';

/** One timed piece of a recognition result, in seconds from the start of the audio given. */
export interface AsrPiece {
  text: string;
  /** Missing when the runtime gave none. */
  start?: number;
  end?: number;
}

/** What one recognition request answers. */
export interface AsrOutput {
  text: string;
  /** Words (word timestamps) or phrases (segment timestamps); empty when the runtime gave none. */
  pieces: AsrPiece[];
}

/** One recognition request: the task is always "transcribe". */
export interface AsrRequest {
  language: AsrLang;
  /** Word timestamps (while `AsrState.word`), else segment timestamps. */
  words: boolean;
}

/**
 * A loaded recognition pipeline: 16 kHz mono samples in, text and timed pieces out. It forces the
 * decoder's start (the start token, the language token "<|es|>" or "<|en|>" and the transcribe
 * token) when the model's generation settings give all three as whole numbers, which holds the
 * output to the chosen language without translation. Rejects when recognition fails.
 */
export type AsrPipeline = (audio: Float32Array, request: AsrRequest) => Promise<AsrOutput>;

/** The screen's one recogniser record. */
export interface AsrState {
  /** The `MODELS` key of the loaded model, null until one loads. */
  key: ModelKey | null;
  /** Kept for the life of the screen once loaded. */
  pipe: AsrPipeline | null;
  /**
   * True when the loaded export yields word timestamps; cleared, for as long as that model stays
   * loaded, when word timestamps fail during a run.
   */
  word: boolean;
}

/**
 * How loading reports itself. The two screens word it differently ("Cargando el motor de
 * transcripción…" and "Descargando el modelo <p>% …" in the editor, without "el" in the studio),
 * so loading hands over the figures and each screen writes its own status line.
 */
export interface AsrLoadReport {
  /** The runtime is being loaded. */
  loading(): void;
  /**
   * Model files are downloading: `pct` is 100 × bytes loaded / bytes to load over every file
   * reported so far, `mb` those bytes to load in units of 1048576, both rounded.
   */
  downloading(pct: number, mb: number): void;
}

/** Where loading finds its parts. */
export interface AsrSources {
  /** The runtime's entry in the vendor manifest, loaded through `loader.ts`. */
  runtime: string;
  /** Base address of the model files (a setting of the screen). */
  models: string;
}

/** The operations of this module. */
export interface SpeechLoading {
  /**
   * Resolves to `asr` with a pipeline for `key`, at once when one is loaded. Otherwise reports
   * `loading`, loads the runtime, probes the graphics processor (an adapter, and whether it has
   * 16-bit float shaders; a failing probe means none), and tries the word-timestamp export and
   * then the plain one, each with these options in order: graphics processor with a 16-bit float
   * encoder and a 4-bit merged decoder (with 16-bit shaders only); graphics processor with a
   * 32-bit encoder and a 4-bit decoder (not for "maximo"); graphics processor, all 4-bit (these
   * three with an adapter only); processor, 8-bit. The first that loads sets `key`, `pipe` and
   * `word`; each failure is a console warning "No cargó" with the model and options. Rejects with
   * the last error, or "No se pudo cargar el modelo", when none loads.
   */
  loadAsr(key: ModelKey, asr: AsrState, report: AsrLoadReport, sources: AsrSources): Promise<AsrState>;
}
