/*
 * Checks the loading ladder, recognition requests and output splitting of the speech module
 * without a real model. Most tests load a fake runtime through `loadAsr`, with a fixed graphics
 * probe in place of the platform's, then read back what that runtime recorded in `loads` and
 * `requests`. The record returned by `fresh` is changed in place by `loadAsr` and `recognise`, so
 * each test makes its own. The remaining tests call the pure functions directly with small literal
 * inputs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  JUNK, MODELS, asrAttempts, loadAsr, modelPlace, outputParts, recognise, type AsrState, type GpuProbe, type ModelKey,
} from './speech.ts';
import { fakeAsrRuntime, toneWords } from './speech-fake.ts';

const fresh = (): AsrState => ({ key: null, pipe: null, word: false });
/**
 * Returns a probe function, as `AsrSources.gpu` wants; `asrAttempts` takes the plain `GpuProbe`
 * value instead, so the ladder table passes object literals.
 */
const gpu = (adapter: boolean, f16: boolean) => async (): Promise<GpuProbe> => ({ adapter, f16 });
const report = () => {
  const lines: string[] = [];
  return { lines, loading: () => lines.push('loading'), downloading: (p: number, mb: number) => lines.push(`${p}% ${mb} MB`) };
};

afterEach(() => vi.restoreAllMocks());

describe('loading ladder', () => {
  // Flattens an attempt to one string: `w` or `p` for the word or plain export, the device, then
  // the precision. A 16-bit encoder with a 4-bit decoder reads "w webgpu fp16/q4", while a single
  // precision for all parts reads "w wasm q8".
  const shape = (key: ModelKey, g: GpuProbe) =>
    asrAttempts(key, g).map((a) => `${a.word ? 'w' : 'p'} ${a.device} ${typeof a.dtype === 'string' ? a.dtype : `${a.dtype.encoder_model}/${a.dtype.decoder_model_merged}`}`);

  it.each([
    ['preciso', { adapter: true, f16: true }, ['webgpu fp16/q4', 'webgpu fp32/q4', 'webgpu q4/q4', 'wasm q8']],
    ['maximo', { adapter: true, f16: true }, ['webgpu fp16/q4', 'webgpu q4/q4', 'wasm q8']],
    ['rapido', { adapter: true, f16: false }, ['webgpu fp32/q4', 'webgpu q4/q4', 'wasm q8']],
    ['maximo', { adapter: false, f16: false }, ['wasm q8']],
  ] as [ModelKey, GpuProbe, string[]][])('%s with %j', (key, g, ways) => {
    // Every way is tried with the word export before the plain one gets its first turn, so a
    // slower way that keeps word timestamps wins over a faster one without them.
    expect(shape(key, g)).toEqual([...ways.map((w) => 'w ' + w), ...ways.map((w) => 'p ' + w)]);
    expect(asrAttempts(key, g)[0].model).toBe(MODELS[key][0]);
    expect(asrAttempts(key, g).at(-1)!.model).toBe(MODELS[key][1]);
  });

  it('every key names one Whisper size, its word export first', () => {
    for (const [word, plain] of Object.values(MODELS)) expect(word).toBe(plain + '_timestamped');
    expect(Object.values(MODELS).map((p) => p[1].split('/')[1])).toEqual(['whisper-base', 'whisper-small', 'whisper-large-v3-turbo']);
  });

  it('takes the first attempt that loads and reports download progress over all files', async () => {
    // Refuses the word export everywhere and the plain one on the graphics processor. With three
    // webgpu ways and one wasm way per export, only the eighth attempt can load, which leaves
    // seven warnings.
    const rt = fakeAsrRuntime({ lexicon: [], failLoad: (m, o) => m.endsWith('_timestamped') || o.device === 'webgpu' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = report();
    const asr = await loadAsr('rapido', fresh(), r, { models: 'http://127.0.0.1:9/modelos', runtime: async () => rt, gpu: gpu(true, true) });
    expect(asr.key).toBe('rapido');
    expect(asr.word).toBe(false);
    expect(rt.loads.map((l) => `${l.model} ${l.device}`)).toEqual([
      ...Array(3).fill('onnx-community/whisper-base_timestamped webgpu'), 'onnx-community/whisper-base_timestamped wasm',
      ...Array(3).fill('onnx-community/whisper-base webgpu'), 'onnx-community/whisper-base wasm',
    ]);
    expect(warn).toHaveBeenCalledTimes(7);
    expect(warn.mock.calls[0][0]).toBe('No cargó');
    // The address was given without its final slash; `loadAsr` adds it before the first load.
    expect(rt.env.remoteHost).toBe('http://127.0.0.1:9/modelos/');
    // 40 + 60 MB per export: the word export's files stopped half way, the plain one's arrived
    expect(r.lines[0]).toBe('loading');
    expect(r.lines).toContain('50% 100 MB');
    // 50 of 100 MB plus 100 of 100 MB gives 150 of 200, hence 75%. Totals are kept by model and
    // file name, so the four attempts at one export overwrite each other's figures instead of
    // adding up to 800 MB.
    expect(r.lines.at(-1)).toBe('75% 200 MB');
  });

  it('answers at once for the loaded key and replaces the pipeline for another', async () => {
    const rt = fakeAsrRuntime({ lexicon: [] });
    // An empty address selects the public model hub, and without an adapter the ladder has only
    // its wasm ways, so the word export loads on the first attempt.
    const src = { models: '', runtime: async () => rt, gpu: gpu(false, false) };
    const asr = await loadAsr('rapido', fresh(), report(), src);
    expect(asr.word).toBe(true);
    const first = asr.pipe!;
    // `loadAsr` looks up `dispose` on the old pipeline at the moment it replaces it, so a spy
    // placed after loading is still the one called.
    const dispose = vi.spyOn(first, 'dispose');
    const r = report();
    await loadAsr('rapido', asr, r, src);
    // No line at all, not even "loading": the loaded key returns before the report is touched.
    expect(r.lines).toEqual([]);
    expect(rt.loads).toHaveLength(1);
    await loadAsr('preciso', asr, report(), src);
    expect(asr.key).toBe('preciso');
    expect(asr.pipe).not.toBe(first);
    expect(dispose).toHaveBeenCalledOnce();
    expect(rt.env.remoteHost).toBe('https://huggingface.co/');
  });

  it('rejects with the last error when nothing loads, and keeps the record as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const rt = fakeAsrRuntime({ lexicon: [], failLoad: () => true });
    const asr = fresh();
    // The expected text tells the two exports apart: an error about the word export would have
    // "_timestamped" after "turbo", so this one must come from the plain export, the last tried.
    await expect(loadAsr('maximo', asr, report(), { models: '', runtime: async () => rt, gpu: gpu(true, false) }))
      .rejects.toThrow('whisper-large-v3-turbo/onnx');
    // `key`, `pipe` and `word` are set only after a pipeline has loaded, so a failed ladder leaves
    // no half-filled record.
    expect(asr).toEqual(fresh());
    // This key skips the 32-bit encoder and the probe denies 16-bit shaders, which leaves 4-bit
    // webgpu and wasm: two ways for two exports.
    expect(rt.loads).toHaveLength(4);
    expect(modelPlace('', 'maximo')).toBe('https://huggingface.co/onnx-community/whisper-large-v3-turbo');
    expect(modelPlace('http://espejo.local/m', 'rapido')).toBe('http://espejo.local/m/onnx-community/whisper-base');
  });
});

describe('recognition requests', () => {
  const lexicon = ['hola', 'mundo', 'otra', 'vez'];
  // Two pairs of words with a one-second pause between them, from 1 to 2 s; the phrase test below
  // expects each pair as one phrase.
  const audio = toneWords([{ k: 0, t0: 0.2, t1: 0.5 }, { k: 1, t0: 0.6, t1: 1 }, { k: 2, t0: 2, t1: 2.3 }, { k: 3, t0: 2.4, t1: 2.8 }], 3, 16000);

  it('word chunks, with the forced decoder start for the language', async () => {
    const rt = fakeAsrRuntime({ lexicon });
    const asr = await loadAsr('preciso', fresh(), report(), { models: '', runtime: async () => rt, gpu: gpu(false, false) });
    const out = await recognise(asr, audio, 'en');
    expect(out.pieces.map((p) => p.text.trim())).toEqual(lexicon);
    expect(out.pieces[1].start).toBeCloseTo(0.6, 1);
    // The ids follow the order of `forcedStart`: start token, language token, transcribe token.
    // The field would be missing if the model's settings lacked any of them.
    expect(rt.requests[0]).toEqual({ language: 'en', task: 'transcribe', return_timestamps: 'word', decoder_input_ids: [50258, 50259, 50359] });
  });

  it('falls back to phrases when word timestamps fail, for as long as the model stays', async () => {
    const rt = fakeAsrRuntime({ lexicon, failWords: true, openEnd: true });
    const asr = await loadAsr('preciso', fresh(), report(), { models: '', runtime: async () => rt, gpu: gpu(false, false) });
    const heard = vi.fn();
    const out = await recognise(asr, audio, 'es', heard);
    expect(heard).toHaveBeenCalledOnce();
    expect(asr.word).toBe(false);
    expect(out.pieces.map((p) => p.text.trim())).toEqual(['hola mundo', 'otra vez']);
    expect(out.pieces[1].end).toBeUndefined();
    await recognise(asr, audio, 'es', heard);
    // Two calls make three requests: the first fails on words and repeats with phrases, the second
    // goes straight to phrases because `word` was cleared on the record.
    expect(rt.requests.map((r) => r.return_timestamps)).toEqual(['word', true, true]);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('a phrase failure rejects', async () => {
    const rt = fakeAsrRuntime({ lexicon, failWords: true });
    const asr = await loadAsr('preciso', fresh(), report(), { models: '', runtime: async () => rt, gpu: gpu(false, false) });
    // `word` is still true here, so the word request fails first and is swallowed; what rejects is
    // the failure of the phrase request that follows.
    asr.pipe = Object.assign(async () => { throw new Error('sin memoria'); }, {});
    await expect(recognise(asr, audio, 'es')).rejects.toThrow('sin memoria');
  });

  it('no pipeline loaded rejects', async () => {
    await expect(recognise(fresh(), audio, 'es')).rejects.toThrow();
  });
});

describe('parts of an answer', () => {
  // The pattern matches anywhere, in either case and with or without the accent on the i. The last
  // row shows that the word "subtítulos" alone is not enough: "realizados" or "por" must follow.
  it.each([
    ['Subtítulos realizados por la comunidad de Amara.org', true],
    ['subtitulos por', true],
    ['SUSCRÍBETE AL CANAL', true],
    ['suscribete al canal y dale like', true],
    ['gracias a amara.org', true],
    ['los subtítulos están bien', false],
  ])('junk: %s', (text, junk) => expect(JUNK.test(text)).toBe(junk));

  it('pieces, the whole text without them, missing times filled, empty parts dropped', () => {
    // With no pieces the whole text becomes one part spanning the block, here 0 to 4 s.
    expect(outputParts({ text: 'hola mundo', pieces: [] }, 4)).toEqual([{ a: 0, b: 4, tokens: ['hola', 'mundo'] }]);
    // A missing end becomes start + 0.35, so 1 gives 1.35, and a missing start becomes 0. Parts
    // keep the order of the pieces and are not sorted by time.
    expect(outputParts({ text: ' a b', pieces: [{ text: ' a', start: 1 }, { text: '  ', start: 2, end: 3 }, { text: ' b' }] }, 9)).toEqual([
      { a: 1, b: 1.35, tokens: ['a'] },
      { a: 0, b: 0.35, tokens: ['b'] },
    ]);
    // The junk test looks at the whole text, so a match drops even a piece that is harmless by
    // itself.
    expect(outputParts({ text: 'Subtítulos realizados por la comunidad', pieces: [{ text: 'x', start: 0, end: 1 }] }, 3)).toEqual([]);
    expect(outputParts(null, 3)).toEqual([]);
  });
});
