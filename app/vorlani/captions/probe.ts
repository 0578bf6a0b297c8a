// Reached from the page as window.vorlani.captions, for the benchmarks and the end-to-end runs on
// machines where no speech model can be had: puts the stand-in recogniser (shared/speech-fake.ts,
// which hears tone bursts as words) in place of the speech runtime, and times the caption work
// of the studio's core over long talk-like sound.
import { loadAsr, type AsrState } from '../../../shared/speech.ts';
import { fakeAsrRuntime, speechScript, toneWords, type ToneWord } from '../../../shared/speech-fake.ts';
import { S, resetState } from '../state.ts';
import { measure, monoBuffer } from '../analysis.ts';
import { autoThreshold, detect } from '../cuts.ts';
import { keepTotal } from '../timemap.ts';
import { buildChunks, rebuildCaps, srtText } from './core.ts';
import { runChunks } from './run.ts';
import { ASR, ASR_SRC } from './panel.ts';

const LEX = ['Hola,', 'esto', 'es', 'una', 'prueba', 'de', 'subtítulos', 'largos.', 'y', 'más', 'cosas', 'hoy.'];

const script = (seconds: number): ToneWord[] => speechScript(seconds, LEX.length);

function best(fn: () => void, runs = 5): number {
  let b = Infinity;
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    fn();
    b = Math.min(b, performance.now() - t);
  }
  return b;
}

export const captionsProbe = {
  /** From the next transcription on, the stand-in answers with words of `lexicon`. */
  standIn(lexicon: string[]): void {
    const rt = fakeAsrRuntime({ lexicon });
    ASR_SRC.runtime = async () => rt;
    ASR_SRC.gpu = async () => ({ adapter: false, f16: false });
    ASR.pipe = null;
    ASR.key = null;
  },

  /** Puts `minutes` of talk-like sound (16 kHz) and its cuts into the state; the number of samples. */
  makeTalk(minutes: number): number {
    const seconds = minutes * 60;
    resetState();
    const { pcm, db } = measure(monoBuffer(toneWords(script(seconds), seconds, 16000)));
    S.dur = seconds;
    S.pcm = pcm;
    S.db = db;
    autoThreshold();
    detect();
    return pcm.length;
  },

  /** Milliseconds of one plain pass over the samples (a sum of squares): the reference. */
  passMs(): number {
    const x = S.pcm!;
    return best(() => { let s = 0; for (let i = 0; i < x.length; i++) s += x[i] * x[i]; if (s < 0) throw new Error(); }, 3);
  },

  /**
   * The transcription run with the stand-in (chunks, their audio, requests, placement), then what
   * runs on every cut edit (regrouping the captions; the cut detection a slider drag repeats, for
   * comparison) and the SRT text.
   */
  async transcribe(): Promise<{ ms: number; chunks: number; words: number; caps: number; keptPct: number; regroupMs: number; detectMs: number; srtMs: number }> {
    const rt = fakeAsrRuntime({ lexicon: LEX });
    const asr: AsrState = { key: null, pipe: null, word: false };
    await loadAsr('rapido', asr, { loading() {}, downloading() {} }, { models: '', runtime: async () => rt, gpu: async () => ({ adapter: false, f16: false }) });
    const t0 = performance.now();
    const chunks = buildChunks();
    const res = await runChunks(chunks, S.pcm!, { asr, lang: () => 'es', status() {}, now: () => performance.now() });
    const ms = performance.now() - t0;
    S.words = res.words;
    const regroupMs = best(() => rebuildCaps());
    const detectMs = best(() => detect());
    rebuildCaps();
    let n = 0;
    const srtMs = best(() => { n += srtText().length; });
    return {
      ms, chunks: chunks.length, words: res.words.length, caps: S.caps.length + (n < 0 ? 1 : 0),
      keptPct: Math.round((100 * keepTotal()) / S.dur), regroupMs, detectMs, srtMs,
    };
  },

  drop(): void { resetState(); },
};
