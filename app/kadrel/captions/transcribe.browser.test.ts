// Transcription of a two-clip timeline with the stand-in recogniser, from the media's decoded sound
// through the real resampling to words in media seconds, captions grouped and drawn, and the SRT
// file read back.
import { describe, expect, it } from 'vitest';
import { capFont, drawCaptions } from '../../../shared/captions.ts';
import { loadAsr, type AsrState } from '../../../shared/speech.ts';
import { fakeAsrRuntime, toneWords, type ToneWord } from '../../../shared/speech-fake.ts';
import type { TranscriptWord } from '../../../shared/transcript.ts';
import { runTranscription, type Rich } from './asr-run.ts';
import { buildCaps, srtText, type CapClip } from './caps-model.ts';
import { len16, pcm16, pcm16Pieces, type Sound } from './pcm16.ts';
import { readSrt } from '../../../shared/srt-read.ts';

const LEX = ['Hola,', '¿cómo', 'estás?', 'Muy', 'bien.', 'shopi', 'fai.', 'vale'];

/** Stereo sound at sr holding the words (the right channel a little quieter). */
function sound(words: ToneWord[], seconds: number, sr: number): Sound {
  const l = toneWords(words, seconds, sr);
  const r = l.map((v) => v * 0.9);
  return { sr, data: [l, r] };
}
/** A sentence of words 0.3 s long and 0.1 s apart from t. */
const sentence = (ks: number[], t: number): ToneWord[] => ks.map((k, j) => ({ k, t0: t + j * 0.4, t1: t + j * 0.4 + 0.3 }));

const plain = (r: Rich) => r.map((x) => (typeof x === 'string' ? x : x.b)).join('');


describe('16 kHz sound in pieces', () => {
  it.each([48000, 44100, 22050, 16000])('at %i Hz the pieces join into the one-pass result', async (sr) => {
    const s = sound([{ k: 2, t0: 0.5, t1: 9 }], 9.7, sr);
    const n = s.data[0].length;
    const whole = await pcm16(s);
    expect(whole.length).toBe(len16(n, sr));
    const parts: Float32Array[] = [];
    for await (const p of pcm16Pieces(s, 2)) parts.push(p);
    expect(parts.length).toBeGreaterThan(3);
    const joined = new Float32Array(whole.length);
    let at = 0;
    for (const p of parts) { joined.set(p, at); at += p.length; }
    expect(at).toBe(whole.length);
    let worst = 0;
    for (let i = 0; i < whole.length; i++) worst = Math.max(worst, Math.abs(whole[i] - joined[i]));
    expect(worst).toBeLessThan(1e-6);
    // mixed down: (l + r) / 2 of the tone
    let peak = 0;
    for (let i = 16000; i < 32000; i++) peak = Math.max(peak, Math.abs(whole[i]));
    expect(peak).toBeGreaterThan(0.27);
    expect(peak).toBeLessThan(0.29);
  });
});

describe('transcribing a two-clip timeline', () => {
  // Media 1: 40 s at 48 kHz, two sentences; media 2: 30 s at 44.1 kHz, one sentence after 20 s.
  const said1 = [...sentence([0, 1, 2], 6.2), ...sentence([3, 4], 8), ...sentence([5, 6], 31)];
  const said2 = sentence([7, 3, 4], 21.5);
  const media = [
    { id: 1, name: 'entrevista.mp4', sound: sound(said1, 40, 48000), words: undefined as TranscriptWord[] | undefined },
    { id: 2, name: 'cierre.wav', sound: sound(said2, 30, 44100), words: undefined as TranscriptWord[] | undefined },
  ];
  // A1: media 1 from 5 s to 35 s at the start, then media 2 from 20 s at 2× speed.
  const clips: CapClip[] = [
    { id: 10, m: 1, track: 'A1', start: 0, in: 5, out: 35, speed: 1 },
    { id: 11, m: 2, track: 'A1', start: 30, in: 20, out: 28, speed: 2 },
  ];

  async function run(failWords: boolean) {
    const rt = fakeAsrRuntime({ lexicon: LEX, failWords });
    const asr: AsrState = { key: null, pipe: null, word: false };
    await loadAsr('rapido', asr, { loading() {}, downloading() {} }, { models: '', runtime: async () => rt, gpu: async () => ({ adapter: false, f16: false }) });
    const lines: string[] = [];
    let clock = 0;
    const res = await runTranscription(
      media.map((m) => ({ name: m.name, pieces: () => pcm16Pieces(m.sound, 7), setWords: (w) => { m.words = w; } })),
      { asr, lang: 'es', terms: ['Shopify'], status: (r) => lines.push(plain(r)), now: () => (clock += 1000) },
    );
    return { res, lines, rt };
  }

  it('gives the words in media seconds, corrected by the vocabulary', async () => {
    const { res, lines, rt } = await run(false);
    expect(res.precise).toBe(true);
    expect(media[0].words!.map((w) => w.w)).toEqual(['Hola,', '¿cómo', 'estás?', 'Muy', 'bien.', 'Shopify.']);
    expect(media[1].words!.map((w) => w.w)).toEqual(['vale', 'Muy', 'bien.']);
    const heard = [...said1.slice(0, 5), ...said2];
    const got = [...media[0].words!.slice(0, 5), ...media[1].words!];
    got.forEach((w, k) => {
      expect(Math.abs(w.t0 - heard[k].t0)).toBeLessThan(0.02);
      expect(Math.abs(w.t1 - heard[k].t1)).toBeLessThan(0.02);
    });
    // the merged word spans both old ones
    expect(media[0].words![5].t0).toBeCloseTo(31, 1);
    expect(media[0].words![5].t1).toBeCloseTo(31.7, 1);
    expect(res.words).toBe(9);
    // silent blocks are never sent: media 2's first 16 s are silence
    expect(rt.requests.length).toBeLessThan(5);
    expect(lines[0]).toBe('Transcribiendo entrevista.mp4: bloque 1 de 2');
    expect(lines[1]).toMatch(/^Transcribiendo entrevista\.mp4: bloque 2 de 2, faltan unos \d+ s$/);
    expect(lines.at(-1)).toMatch(/^Transcribiendo cierre\.wav: bloque 1 de 1/);
  });

  it('groups, draws and writes the captions of the placed words', async () => {
    await run(false);
    const caps = buildCaps(clips, (m) => media.find((x) => x.id === m)!.words, ['A1'], 3);
    expect(caps.map((c) => c.text)).toEqual(['Hola, ¿cómo estás?', 'Muy bien.', 'Shopify.', 'vale Muy bien.']);
    // media 1 plays from its 5 s at timeline 0; media 2 from its 20 s at timeline 30, twice as fast
    expect(caps[0].start).toBeCloseTo(1.2, 1);
    expect(caps[3].start).toBeCloseTo(30 + 1.5 / 2, 1);
    expect(caps[3].words[0].t1 - caps[3].words[0].t0).toBeCloseTo(0.15, 1);
    expect(caps[3].end).toBeLessThanOrEqual(34 + 1e-9);

    const cv = new OffscreenCanvas(1920, 1080);
    const g = cv.getContext('2d')!;
    const cap = { on: true, style: 'caja', font: 'Montserrat', size: 7, pos: 68, maxWords: 3, accent: '#ffd23f', upper: true };
    drawCaptions(g, 1920, 1080, caps[1].words[1].t0 + 0.05, { cap, caps, font: (px) => capFont(px, cap.font) });
    const d = g.getImageData(0, 600, 1920, 270).data;
    let ink = 0, box = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3] > 200) ink++;
      if (d[i] > 230 && d[i + 1] > 190 && d[i + 1] < 225 && d[i + 2] < 90) box++;
    }
    expect(ink).toBeGreaterThan(5000);
    expect(box).toBeGreaterThan(3000);

    const back = readSrt(srtText(caps));
    expect(back.map((b) => b.n)).toEqual([1, 2, 3, 4]);
    back.forEach((b, k) => {
      expect(b.text).toBe(caps[k].text);
      expect(Math.abs(b.start - caps[k].start)).toBeLessThanOrEqual(0.0005 + 1e-9);
      expect(Math.abs(b.end - caps[k].end)).toBeLessThanOrEqual(0.0005 + 1e-9);
    });
  });

  it('falls back to phrase times when word times fail, sharing each phrase by syllables', async () => {
    const { res } = await run(true);
    expect(res.precise).toBe(false);
    const W = media[0].words!;
    expect(W.map((w) => w.w)).toEqual(['Hola,', '¿cómo', 'estás?', 'Muy', 'bien.', 'Shopify.']);
    // the first phrase runs from the first word's start to the third's end
    expect(W[0].t0).toBeCloseTo(6.2, 1);
    expect(W[2].t1).toBeCloseTo(7.3, 1);
    for (let k = 1; k < 3; k++) expect(W[k].t0).toBeCloseTo(W[k - 1].t1, 6);
  });
});
