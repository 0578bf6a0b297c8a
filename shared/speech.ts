// Speech-model loading and recognition requests, shared by the editor's and the studio's
// transcription: the model table, the junk-text test, the loading ladder over back ends and
// precisions, and one request with its fall back from word to phrase timestamps. The runtime is
// the packaged copy, loaded through the digest-checked loader; the model files come from a
// configurable location on first use. Chunking, word placement and the run are each screen's own.
import { LoadError, fetchCheckedBytes, loadChecked } from './loader.ts';
import vendorData from 'virtual:vendor-data';

/** Quality keys of the model select. */
export type ModelKey = 'rapido' | 'preciso' | 'maximo';

/** One model size as two exports: [with word timestamps, plain]. */
export type ModelPair = readonly [word: string, plain: string];

export type ModelTable = Readonly<Record<ModelKey, ModelPair>>;

/** Whisper base, small and large-v3-turbo, each in its word-timestamp export and its plain one. */
export const MODELS: ModelTable = {
  rapido: ['onnx-community/whisper-base_timestamped', 'onnx-community/whisper-base'],
  preciso: ['onnx-community/whisper-small_timestamped', 'onnx-community/whisper-small'],
  maximo: ['onnx-community/whisper-large-v3-turbo_timestamped', 'onnx-community/whisper-large-v3-turbo'],
};

export const isModelKey = (k: unknown): k is ModelKey => k === 'rapido' || k === 'preciso' || k === 'maximo';

/** Where model files are looked for unless a screen's setting says otherwise: the public model hub. */
export const MODEL_HOST = 'https://huggingface.co/';

/**
 * Credits the model makes up on silence; a recognised block whose text matches anywhere yields no
 * words. The address is the subtitling community's that such credits name.
 */
export const JUNK = /subt[ií]tulos (realizados|por)|suscr[ií]bete al canal|amara\.org/i;

/** Spoken language of a run: "en" means English, anything else Spanish. */
export type AsrLang = 'es' | 'en';

export const asrLang = (v: unknown): AsrLang => (v === 'en' ? 'en' : 'es');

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
 * decoder's start (the start token, the language token and the transcribe token) when the model's
 * generation settings give all three as whole numbers, which holds the output to the chosen
 * language without translation. Rejects when recognition fails.
 */
export interface AsrPipeline {
  (audio: Float32Array, request: AsrRequest): Promise<AsrOutput>;
  /** Releases the model (its sessions and graphics memory). */
  dispose?(): Promise<unknown>;
}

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
 * How loading reports itself. The two screens word it differently, so loading hands over the
 * figures and each screen writes its own status line.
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

// ---------- the runtime, as far as this module uses it ----------

/** A progress report of the runtime while it fetches model files. */
export interface RuntimeProgress {
  status: string;
  name?: string;
  file?: string;
  loaded?: number;
  total?: number;
}

export type Device = 'webgpu' | 'wasm';
export type DType = string | Readonly<Record<string, string>>;

export interface RuntimeLoadOptions {
  device: Device;
  dtype: DType;
  progress_callback(p: RuntimeProgress): void;
}

export interface RuntimeCallOptions {
  language: AsrLang;
  task: 'transcribe';
  return_timestamps: 'word' | true;
  decoder_input_ids?: number[];
}

export interface RuntimeResult {
  text?: unknown;
  chunks?: { text?: unknown; timestamp?: readonly unknown[] }[];
}

/** A speech-recognition pipeline of the runtime. */
export interface RuntimePipe {
  (audio: Float32Array, options: RuntimeCallOptions): Promise<RuntimeResult | RuntimeResult[]>;
  model?: { generation_config?: { decoder_start_token_id?: unknown; lang_to_id?: Record<string, unknown>; task_to_id?: Record<string, unknown> } };
  dispose?(): Promise<unknown>;
}

/** The runtime module: its settings and its pipeline factory. */
export interface AsrRuntime {
  env: { remoteHost?: string; allowRemoteModels?: boolean; allowLocalModels?: boolean; [k: string]: unknown };
  pipeline(task: 'automatic-speech-recognition', model: string, options: RuntimeLoadOptions): Promise<RuntimePipe>;
}

export interface GpuProbe {
  /** The platform gave an adapter. */
  adapter: boolean;
  /** It supports 16-bit float shaders. */
  f16: boolean;
}

/** Where loading finds its parts. */
export interface AsrSources {
  /** Base address of the model files (a setting of the screen). */
  models: string;
  /** The runtime; the packaged copy unless a test hands another. */
  runtime?: () => Promise<AsrRuntime>;
  /** The graphics-processor probe; the platform's unless a test hands another. */
  gpu?: () => Promise<GpuProbe>;
}

/** One way of loading a model: which export, on which back end, at which precision. */
export interface AsrAttempt {
  model: string;
  /** The export yields word timestamps. */
  word: boolean;
  device: Device;
  dtype: DType;
}

const ORT_WASM = 'ort/ort-wasm-simd-threaded.asyncify.wasm';

let runtime: Promise<AsrRuntime> | null = null;

/**
 * The packaged runtime, loaded once per screen through the checked loader, with its inference
 * core handed over as checked bytes so that it never fetches code of its own.
 */
export function loadSpeechRuntime(): Promise<AsrRuntime> {
  runtime ??= (async () => {
    const [rt, wasm] = await Promise.all([
      loadChecked<AsrRuntime>('transformers'),
      fetchCheckedBytes(ORT_WASM, vendorData[ORT_WASM] ?? { path: '', sha256: '' }),
    ]).catch((e: unknown) => {
      // Whatever stopped it (a failed or mismatched download, code that would not start), it is the runtime that failed.
      throw e instanceof LoadError ? e : new LoadError('No se pudo cargar el motor de transcripción', { cause: e });
    });
    const onnx = (rt.env.backends as { onnx?: { wasm?: Record<string, unknown> } } | undefined)?.onnx;
    if (!onnx?.wasm) throw new LoadError('El motor de transcripción no trae su núcleo');
    onnx.wasm.wasmBinary = wasm;
    // The runtime points the engine at a public host for its core's glue code; without a path
    // the engine uses the glue built into its own (checked) module and fetches nothing.
    delete onnx.wasm.wasmPaths;
    rt.env.useWasmCache = false;
    rt.env.allowLocalModels = false;
    return rt;
  })();
  runtime.catch(() => { runtime = null; });
  return runtime;
}

/** The platform's graphics processor: an adapter, and whether it has 16-bit float shaders. */
export async function probeGpu(): Promise<GpuProbe> {
  try {
    const gpu = (navigator as Navigator & { gpu?: { requestAdapter(): Promise<{ features: { has(f: string): boolean } } | null> } }).gpu;
    const a = gpu ? await gpu.requestAdapter() : null;
    return { adapter: !!a, f16: !!a?.features.has('shader-f16') };
  } catch {
    return { adapter: false, f16: false };
  }
}

/**
 * The loading ladder for a key: the word-timestamp export, then the plain one, each on the
 * graphics processor with a 16-bit encoder (16-bit shaders only), with a 32-bit encoder (not for
 * "maximo"), all 4-bit (these with an adapter only), then on the processor with 8-bit weights.
 */
export function asrAttempts(key: ModelKey, gpu: GpuProbe): AsrAttempt[] {
  const ways: { device: Device; dtype: DType }[] = [];
  if (gpu.adapter && gpu.f16) ways.push({ device: 'webgpu', dtype: { encoder_model: 'fp16', decoder_model_merged: 'q4' } });
  if (gpu.adapter && key !== 'maximo') ways.push({ device: 'webgpu', dtype: { encoder_model: 'fp32', decoder_model_merged: 'q4' } });
  if (gpu.adapter) ways.push({ device: 'webgpu', dtype: { encoder_model: 'q4', decoder_model_merged: 'q4' } });
  ways.push({ device: 'wasm', dtype: 'q8' });
  const [word, plain] = MODELS[key];
  return [...ways.map((w) => ({ model: word, word: true, ...w })), ...ways.map((w) => ({ model: plain, word: false, ...w }))];
}

/** The decoder's forced start for a language, when the model's settings give all three ids. */
export function forcedStart(gc: NonNullable<RuntimePipe['model']>['generation_config'], lang: AsrLang): number[] | null {
  const ids = [gc?.decoder_start_token_id, gc?.lang_to_id?.[`<|${lang}|>`], gc?.task_to_id?.transcribe];
  return ids.every((x) => Number.isInteger(x)) ? (ids as number[]) : null;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The runtime's pipeline as an `AsrPipeline`. */
export function asPipeline(pipe: RuntimePipe): AsrPipeline {
  const f: AsrPipeline = async (audio, req) => {
    const opts: RuntimeCallOptions = { language: req.language, task: 'transcribe', return_timestamps: req.words ? 'word' : true };
    const ids = forcedStart(pipe.model?.generation_config, req.language);
    if (ids) opts.decoder_input_ids = ids;
    const r = await pipe(audio, opts);
    const one = Array.isArray(r) ? r[0] : r;
    return {
      text: typeof one?.text === 'string' ? one.text : '',
      pieces: (one?.chunks ?? []).map((c) => ({
        text: typeof c.text === 'string' ? c.text : '',
        start: num(c.timestamp?.[0]),
        end: num(c.timestamp?.[1]),
      })),
    };
  };
  if (pipe.dispose) f.dispose = () => pipe.dispose!();
  return f;
}

const withSlash = (s: string): string => (s.endsWith('/') ? s : s + '/');

/** Where the model of a key is looked for, as the user is told. */
export const modelPlace = (models: string, key: ModelKey): string => withSlash(models.trim() || MODEL_HOST) + MODELS[key][1];

/**
 * Resolves to `asr` with a pipeline for `key`, at once when one is loaded. Otherwise reports
 * `loading`, loads the runtime, probes the graphics processor and walks the ladder of
 * `asrAttempts`; the first that loads sets `key`, `pipe` and `word` (and releases the pipeline it
 * replaces). Each failure is a console warning "No cargó" with the model and options. Rejects
 * with the last error, or "No se pudo cargar el modelo", when none loads, and with a `LoadError`
 * when the runtime itself cannot be had.
 */
export async function loadAsr(key: ModelKey, asr: AsrState, report: AsrLoadReport, sources: AsrSources): Promise<AsrState> {
  if (asr.pipe && asr.key === key) return asr;
  report.loading();
  const rt = await (sources.runtime ?? loadSpeechRuntime)();
  rt.env.remoteHost = withSlash(sources.models.trim() || MODEL_HOST);
  rt.env.allowRemoteModels = true;
  const gpu = await (sources.gpu ?? probeGpu)().catch((): GpuProbe => ({ adapter: false, f16: false }));
  const files = new Map<string, { loaded: number; total: number }>();
  const progress_callback = (p: RuntimeProgress) => {
    if (p?.status !== 'progress' || !(typeof p.total === 'number' && p.total > 0)) return;
    files.set(`${p.name ?? ''}/${p.file ?? ''}`, { loaded: Number(p.loaded) || 0, total: p.total });
    let loaded = 0, total = 0;
    for (const f of files.values()) { loaded += f.loaded; total += f.total; }
    report.downloading(Math.round((100 * loaded) / total), Math.round(total / 1048576));
  };
  let last: unknown = null;
  for (const at of asrAttempts(key, gpu)) {
    try {
      const pipe = await rt.pipeline('automatic-speech-recognition', at.model, { device: at.device, dtype: at.dtype, progress_callback });
      const old = asr.pipe;
      asr.key = key;
      asr.pipe = asPipeline(pipe);
      asr.word = at.word;
      if (old?.dispose) old.dispose().catch(() => {});
      return asr;
    } catch (e) {
      last = e;
      console.warn('No cargó', at.model, { device: at.device, dtype: at.dtype }, e);
    }
  }
  throw last ?? new Error('No se pudo cargar el modelo');
}

/**
 * One recognition request in the loaded model's timestamp mode. When word timestamps fail, `word`
 * is cleared for as long as this model stays loaded, `onFallback` hears of it, and the audio is
 * recognised once more with segment timestamps; a failure then rejects.
 */
export async function recognise(asr: AsrState, audio: Float32Array, language: AsrLang, onFallback?: (e: unknown) => void): Promise<AsrOutput> {
  const pipe = asr.pipe;
  if (!pipe) throw new Error('No hay un modelo cargado');
  if (asr.word) {
    try {
      return await pipe(audio, { language, words: true });
    } catch (e) {
      asr.word = false;
      onFallback?.(e);
    }
  }
  return pipe(audio, { language, words: false });
}

/** One timed part of a recognised block, its tokens split at white space. */
export interface AsrPart {
  /** Start and end, seconds from the block's start, as the runtime gave them. */
  a: number;
  b: number;
  tokens: string[];
}

/**
 * The timed parts of one block's output: none for junk; its pieces, or the whole text over the
 * block's length when it has none. A part starts at its start (0 when missing) and ends at its
 * end (start + 0.35 when missing); a part without tokens is left out.
 */
export function outputParts(out: AsrOutput | null | undefined, len: number): AsrPart[] {
  if (!out || JUNK.test(out.text)) return [];
  const pieces = out.pieces.length ? out.pieces : [{ text: out.text, start: 0, end: len }];
  const parts: AsrPart[] = [];
  for (const p of pieces) {
    const tokens = p.text.split(/\s+/).filter(Boolean);
    if (!tokens.length) continue;
    const a = p.start ?? 0;
    const b = p.end ?? a + 0.35;
    parts.push({ a, b, tokens });
  }
  return parts;
}
