// A stand-in for the speech runtime, with its shape: a pipeline factory that takes the model, back
// end, precision and a progress callback (and reports file downloads through it), and pipelines
// that take the request options and answer text with word or phrase chunks. It "hears" tone
// bursts: each burst is one word, its pitch says which (see `toneWords`), so tests can put known
// words at known times into real audio and check where they come out. No Whisper weights exist on
// these machines; tests and benchmarks use this.
import type { AsrRuntime, RuntimeCallOptions, RuntimeLoadOptions, RuntimePipe, RuntimeResult } from './speech.ts';

/** A word as sound: lexicon index k from t0 to t1 seconds. */
export interface ToneWord { k: number; t0: number; t1: number }

const baseHz = 300;
const stepHz = 150;

/** Mono samples at `sr` holding each word as a sine burst of 300 + 150 × k Hz at amplitude 0.3. */
export function toneWords(list: readonly ToneWord[], seconds: number, sr: number): Float32Array {
  const out = new Float32Array(Math.ceil(seconds * sr));
  for (const w of list) {
    const f = baseHz + stepHz * w.k;
    const a = Math.max(0, Math.round(w.t0 * sr)), b = Math.min(out.length, Math.round(w.t1 * sr));
    for (let i = a; i < b; i++) out[i] = 0.3 * Math.sin((2 * Math.PI * f * (i - a)) / sr);
  }
  return out;
}

/**
 * Speech-like words for long runs (the benchmarks): 0.3 s each, 0.1 s apart, a pause of 0.8 s
 * after every seventh, from 0.5 s on, the lexicon's `n` words in turn.
 */
export function speechScript(seconds: number, n: number): ToneWord[] {
  const out: ToneWord[] = [];
  let t = 0.5, i = 0;
  while (t + 0.3 < seconds) {
    out.push({ k: i % n, t0: t, t1: t + 0.3 });
    t += i % 7 === 6 ? 1.1 : 0.4;
    i++;
  }
  return out;
}

/** The bursts heard in 16 kHz samples: 10 ms frames above the level, runs joined over short gaps. */
export function hearBursts(audio: Float32Array): { k: number; start: number; end: number }[] {
  const F = 160;
  const frames = Math.floor(audio.length / F);
  const voiced: boolean[] = [];
  for (let f = 0; f < frames; f++) {
    let q = 0;
    for (let i = f * F; i < (f + 1) * F; i++) q += audio[i] * audio[i];
    voiced.push(Math.sqrt(q / F) > 0.05);
  }
  const out: { k: number; start: number; end: number }[] = [];
  let f = 0;
  while (f < frames) {
    if (!voiced[f]) { f++; continue; }
    let e = f;
    while (e < frames && (voiced[e] || (voiced[e + 1] ?? false))) e++;
    let zc = 0;
    for (let i = f * F + 1; i < e * F; i++) if ((audio[i - 1] < 0) !== (audio[i] < 0)) zc++;
    const hz = zc / 2 / (((e - f) * F) / 16000);
    out.push({ k: Math.max(0, Math.round((hz - baseHz) / stepHz)), start: (f * F) / 16000, end: (e * F) / 16000 });
    f = e;
  }
  return out;
}

export interface FakeAsrOptions {
  /** The words the lexicon indices stand for. */
  lexicon: readonly string[];
  /** Loading fails for these attempts. */
  failLoad?: (model: string, o: RuntimeLoadOptions) => boolean;
  /** Word timestamps fail (as an export without them does). */
  failWords?: boolean;
  /** The last chunk comes without an end, as the runtime sometimes answers. */
  openEnd?: boolean;
  /** Text answered for a block whatever it holds (a made-up credit line, say). */
  say?: (audio: Float32Array) => string | null;
  /** Files reported while a model loads, with their sizes. */
  files?: { file: string; total: number }[];
}

export interface FakeAsrRuntime extends AsrRuntime {
  loads: { model: string; device: string; dtype: unknown }[];
  requests: RuntimeCallOptions[];
}

/** Longest pause inside one phrase of a phrase-timestamp answer, s. */
const PHRASE_GAP = 0.4;

export function fakeAsrRuntime(o: FakeAsrOptions): FakeAsrRuntime {
  const loads: FakeAsrRuntime['loads'] = [];
  const requests: RuntimeCallOptions[] = [];
  const files = o.files ?? [{ file: 'onnx/encoder_model.onnx', total: 40 * 1048576 }, { file: 'onnx/decoder_model_merged.onnx', total: 60 * 1048576 }];
  return {
    env: {},
    loads,
    requests,
    async pipeline(_task, model, opts) {
      loads.push({ model, device: opts.device, dtype: opts.dtype });
      for (const f of files) {
        opts.progress_callback({ status: 'initiate', name: model, file: f.file });
        opts.progress_callback({ status: 'progress', name: model, file: f.file, loaded: f.total / 2, total: f.total });
      }
      await Promise.resolve();
      if (o.failLoad?.(model, opts)) throw new Error(`Could not locate file: "${model}/onnx/encoder_model.onnx"`);
      for (const f of files) opts.progress_callback({ status: 'progress', name: model, file: f.file, loaded: f.total, total: f.total });
      const pipe = (async (audio: Float32Array, call: RuntimeCallOptions): Promise<RuntimeResult> => {
        requests.push(call);
        await Promise.resolve();
        if (call.return_timestamps === 'word' && o.failWords) throw new Error('Model outputs must contain cross attentions');
        const said = o.say?.(audio);
        if (said != null) return { text: said, chunks: [] };
        const bursts = hearBursts(audio);
        const word = (k: number) => o.lexicon[k] ?? '?';
        let chunks: { text: string; timestamp: [number, number | null] }[];
        if (call.return_timestamps === 'word') {
          chunks = bursts.map((b) => ({ text: ' ' + word(b.k), timestamp: [b.start, b.end] }));
        } else {
          chunks = [];
          let cur: { ws: string[]; start: number; end: number } | null = null;
          for (const b of bursts) {
            if (cur && b.start - cur.end <= PHRASE_GAP) { cur.ws.push(word(b.k)); cur.end = b.end; continue; }
            if (cur) chunks.push({ text: ' ' + cur.ws.join(' '), timestamp: [cur.start, cur.end] });
            cur = { ws: [word(b.k)], start: b.start, end: b.end };
          }
          if (cur) chunks.push({ text: ' ' + cur.ws.join(' '), timestamp: [cur.start, cur.end] });
        }
        if (o.openEnd && chunks.length) chunks[chunks.length - 1].timestamp[1] = null;
        return { text: chunks.map((c) => c.text).join(''), chunks };
      }) as RuntimePipe;
      pipe.model = { generation_config: { decoder_start_token_id: 50258, lang_to_id: { '<|en|>': 50259, '<|es|>': 50262 }, task_to_id: { translate: 50358, transcribe: 50359 } } };
      pipe.dispose = async () => {};
      return pipe;
    },
  };
}
