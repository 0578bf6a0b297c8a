// Figures for the caption benchmarks, reached from the page as window.kadrel.captions: caption
// drawing per 1080p frame, and a transcription run over long sound with the stand-in recogniser
// (everything around the model: resampling, blocks, requests, word placement, vocabulary).
import { capFont, drawCaptions } from '../../../shared/captions.ts';
import { loadAsr, type AsrState } from '../../../shared/speech.ts';
import { fakeAsrRuntime, speechScript, toneWords, type ToneWord } from '../../../shared/speech-fake.ts';
import type { TranscriptWord } from '../../../shared/transcript.ts';
import { DEF_VOCAB, vocabTerms } from '../../../shared/vocab.ts';
import { runTranscription } from './asr-run.ts';
import { CAP_DEFAULTS, buildCaps } from './caps-model.ts';
import { pcm16Pieces, type Sound } from './pcm16.ts';

const LEX = ['Hola,', 'esto', 'es', 'una', 'prueba', 'de', 'subtítulos', 'largos.', 'shopi', 'fai', 'y', 'más'];

const script = (seconds: number): ToneWord[] => speechScript(seconds, LEX.length);

let held: Sound | null = null;

export const captionsProbe = {
  /**
   * Mean ms per 1080p frame: the captions drawn in each style, and one outlined fillText of the
   * same text. Each frame reads one pixel back, so that the drawing is done, not just queued.
   */
  drawMs(frames: number): { capMs: Record<string, number>; refMs: number } {
    const W = 1920, H = 1080;
    const words: TranscriptWord[] = script(120).map((w) => ({ w: LEX[w.k], t0: w.t0, t1: w.t1 }));
    const caps = buildCaps([{ id: 1, m: 1, track: 'A1', start: 0, in: 0, out: 1e9, speed: 1 }], () => words, ['A1'], 3);
    const g = new OffscreenCanvas(W, H).getContext('2d')!;
    const capMs: Record<string, number> = {};
    for (const style of ['caja', 'color', 'pop', 'simple']) {
      const cap = { ...CAP_DEFAULTS, style };
      const scene = { cap, caps, font: (px: number) => capFont(px, cap.font) };
      const t0 = performance.now();
      for (let i = 0; i < frames; i++) {
        g.clearRect(0, 0, W, H);
        drawCaptions(g, W, H, (i * 110) / frames + 0.6, scene);
        g.getImageData(960, 734, 1, 1);
      }
      capMs[style] = (performance.now() - t0) / frames;
    }
    const t0 = performance.now();
    for (let i = 0; i < frames; i++) {
      g.clearRect(0, 0, W, H);
      const c = caps[i % caps.length];
      g.font = capFont(76, 'Montserrat');
      g.lineWidth = 12;
      g.strokeText(c.text, 600, 734);
      g.fillText(c.text, 600, 734);
      g.getImageData(960, 734, 1, 1);
    }
    return { capMs, refMs: (performance.now() - t0) / frames };
  },

  /** Builds and keeps `minutes` of speech-like sound at sr (one buffer for both channels). */
  makeSound(minutes: number, sr: number): number {
    held = null;
    const l = toneWords(script(minutes * 60), minutes * 60, sr);
    held = { sr, data: [l, l] };
    return l.length;
  },

  /** Milliseconds for one plain pass over the held sound (a sum of squares): the reference. */
  passMs(): number {
    const x = held!.data[0];
    const t0 = performance.now();
    let s = 0;
    for (let i = 0; i < x.length; i++) s += x[i] * x[i];
    return (performance.now() - t0) + (s < 0 ? 1 : 0);
  },

  /** A transcription of the held sound with the stand-in recogniser: seconds, blocks, words, captions. */
  async transcribe(): Promise<{ ms: number; blocks: number; words: number; caps: number }> {
    const rt = fakeAsrRuntime({ lexicon: LEX });
    const asr: AsrState = { key: null, pipe: null, word: false };
    await loadAsr('rapido', asr, { loading() {}, downloading() {} }, { models: '', runtime: async () => rt, gpu: async () => ({ adapter: false, f16: false }) });
    let words: TranscriptWord[] = [];
    const sound = held!;
    const t0 = performance.now();
    await runTranscription([{ name: 'largo', pieces: () => pcm16Pieces(sound), setWords: (w) => { words = w; } }], {
      asr, lang: 'es', terms: vocabTerms(DEF_VOCAB), status() {}, now: () => performance.now(),
    });
    const caps = buildCaps([{ id: 1, m: 1, track: 'A1', start: 0, in: 0, out: 1e9, speed: 1 }], () => words, ['A1'], 3);
    return { ms: performance.now() - t0, blocks: rt.requests.length, words: words.length, caps: caps.length };
  },

  drop(): void { held = null; },
};
