// Transcription with the stand-in recogniser over real samples: tone bursts stand for words at
// known source times, the cut list comes from their levels, and the words, captions and SRT
// follow the cuts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAsr, type AsrState } from '../../../shared/speech.ts';
import { fakeAsrRuntime, toneWords, type FakeAsrOptions, type ToneWord } from '../../../shared/speech-fake.ts';
import { fill, resetSeams } from '../../../shared/seams.ts';
import { SEAMS, captions } from '../seams.ts';
import { S, resetState } from '../state.ts';
import { measure, monoBuffer } from '../analysis.ts';
import { autoThreshold, toggleAt } from '../cuts.ts';
import { keepTotal, srcToOut } from '../timemap.ts';
import { buildChunks, checkCaptions, rebuildCaps, srtText } from './core.ts';
import { chunkStatus, etaText, runChunks, type Rich } from './run.ts';
import { readSrt } from '../../../shared/srt-read.ts';

const LEX = ['Hola,', 'bienvenidos', 'al', 'canal.', 'Hoy', 'vamos', 'a', 'cortar', 'silencios.', 'Gracias.'];
/** Words 0.3 s long and 0.1 s apart from t. */
const phrase = (ks: number[], t: number): ToneWord[] => ks.map((k, j) => ({ k, t0: t + j * 0.4, t1: t + j * 0.4 + 0.3 }));
const SAID = [...phrase([0, 1, 2, 3], 1), ...phrase([4, 5, 6, 7, 8], 5), ...phrase([9], 50)];
const DUR = 52;

/** The phrase each word belongs to, [start, end]. */
const PHRASES: [number, number][] = [[1, 2.5], [5, 6.9], [50, 50.3]];
const phraseOf = (t: number) => PHRASES.find(([a, b]) => t >= a - 0.06 && t <= b + 0.06);

/** The levels of the bursts, and cuts that keep 30 s: two chunks, the first two phrases in the first. */
function openTalk() {
  resetState();
  S.dur = DUR;
  const { pcm, db } = measure(monoBuffer(toneWords(SAID, DUR, 16000)));
  S.pcm = pcm;
  S.db = db;
  autoThreshold();
  S.segs = [
    { s: 0, e: 4.5, keep: true }, { s: 4.5, e: 4.8, keep: false }, { s: 4.8, e: 8, keep: true },
    { s: 8, e: 30, keep: false }, { s: 30, e: DUR, keep: true },
  ];
}

async function transcribe(o: Partial<FakeAsrOptions> = {}) {
  const rt = fakeAsrRuntime({ lexicon: LEX, ...o });
  const asr: AsrState = { key: null, pipe: null, word: false };
  await loadAsr('rapido', asr, { loading() {}, downloading() {} }, { models: '', runtime: async () => rt, gpu: async () => ({ adapter: false, f16: false }) });
  const lines: Rich[] = [];
  let clock = 0;
  const res = await runChunks(buildChunks(), S.pcm!, { asr, lang: () => 'es', status: (r) => lines.push(r), now: () => (clock += 1000) });
  S.words = res.words;
  S.wordsPrecise = res.precise;
  rebuildCaps();
  return { res, lines, rt };
}


beforeEach(() => {
  resetSeams(SEAMS);
  // The refresh after every cut edit regroups the captions through the feature's slot.
  fill(captions, { rebuildCaps });
  openTalk();
});

describe('transcribing the kept parts', () => {
  it.each([
    ['word timestamps', false, true],
    ['phrase timestamps after word timestamps fail', true, false],
  ])('%s: every word at its source time, in Spanish, one chunk per stretch of 25 s', async (_n, failWords, precise) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { res, rt } = await transcribe({ failWords });
    expect(warn.mock.calls.map((c) => c[0])).toEqual(failWords ? ['Sin tiempos por palabra, uso tiempos por frase'] : []);
    warn.mockRestore();
    expect(res.precise).toBe(precise);
    expect(res.words.map((w) => w.w)).toEqual(SAID.map((t) => LEX[t.k]));
    // Word timestamps land on the bursts; phrase timestamps are placed on the phrase's voiced
    // frames, by syllables: inside the phrase, never in the pause.
    res.words.forEach((w, i) => {
      if (precise) {
        expect(Math.abs(w.t0 - SAID[i].t0), `start of ${w.w}`).toBeLessThan(0.06);
        expect(Math.abs(w.t1 - SAID[i].t1), `end of ${w.w}`).toBeLessThan(0.06);
      }
      expect(phraseOf(w.t0), `start of ${w.w}`).toBe(phraseOf(SAID[i].t0));
      expect(phraseOf(w.t1), `end of ${w.w}`).toBe(phraseOf(SAID[i].t0));
    });
    const calls = rt.requests.filter((r) => r.return_timestamps === (precise ? 'word' : true));
    expect(calls.length).toBe(2);
    expect(calls.every((r) => r.language === 'es' && r.task === 'transcribe' && r.decoder_input_ids?.length === 3)).toBe(true);
  });

  it('says which chunk runs and how long is left', async () => {
    const { lines } = await transcribe();
    const plain = lines.map((r) => r.map((x) => (typeof x === 'string' ? x : `*${x.b}*`)).join(''));
    expect(plain).toEqual(['Transcribiendo *1 de 2*', 'Transcribiendo *2 de 2*, faltan unos 1 s']);
    expect(chunkStatus(3, 10, 0, 200_000)).toEqual(['Transcribiendo ', { b: '3 de 10' }, ', faltan unos 13 min']);
    expect([etaText(0), etaText(0.4), etaText(59.4), etaText(59.6)]).toEqual(['', '', ', faltan unos 59 s', ', faltan unos 1 min']);
  });

  it('a made-up credit line gives no words', async () => {
    const { res } = await transcribe({ say: (a) => (a.length > 16000 * 10 ? 'Subtítulos realizados por la comunidad de Amara.org' : null) });
    expect(res.words.map((w) => w.w)).toEqual(LEX.slice(0, 9));
  });

  it('nothing kept, nothing transcribed', async () => {
    S.segs = [{ s: 0, e: DUR, keep: false }];
    const { res, rt } = await transcribe();
    expect(res.words).toEqual([]);
    expect(rt.requests).toEqual([]);
  });
});

describe('captions follow the cuts', () => {
  it('a word in a cut part never shows; the SRT is in output time and reads back', async () => {
    await transcribe();
    expect(S.caps.map((c) => c.text)).toEqual(['Hola, bienvenidos al', 'canal.', 'Hoy vamos a', 'cortar silencios.', 'Gracias.']);
    const before = readSrt(srtText());
    expect(before.map((c) => c.text)).toEqual(S.caps.map((c) => c.text));
    before.forEach((c, i) => expect(Math.abs(c.start - srcToOut(S.caps[i].start))).toBeLessThan(0.0006));

    // Cut the second phrase: its words leave the captions and the file, the last one moves up.
    const kept = keepTotal();
    toggleAt(6);
    expect(S.caps.map((c) => c.text)).toEqual(['Hola, bienvenidos al', 'canal.', 'Gracias.']);
    expect(checkCaptions()).toEqual([]);
    const after = readSrt(srtText());
    expect(after.map((c) => c.n)).toEqual([1, 2, 3]);
    expect(after.map((c) => c.text).join(' ')).not.toMatch(/Hoy|vamos|cortar/);
    // The last caption starts earlier in the output by exactly the time cut.
    expect(kept - keepTotal()).toBeCloseTo(3.2, 6);
    expect(Math.abs(before[4].start - after[2].start - (kept - keepTotal()))).toBeLessThan(0.002);
    // The words stay in the transcript, and restoring the part brings them back.
    expect(S.words).toHaveLength(SAID.length);
    toggleAt(6);
    expect(S.caps).toHaveLength(5);
  });
});
