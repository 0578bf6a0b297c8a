/*
 * Checks the caption model from spoken words to exported text, using plain objects and no DOM.
 * Words carry media seconds; buildCaps maps them through clips onto the timeline and groups them,
 * and the resulting captions lead back to the media's words by index. Edits and replacements
 * therefore change the word arrays in place, which is why the tests look at the arrays after a
 * call. The rest covers the SRT text, its file name and the reading of stored settings.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptWord } from '../../../shared/transcript.ts';
import {
  CAP_DEFAULTS, buildCaps, capTracks, editCap, readCap, replaceAll, replaceToast, srtName, srtText, type CapClip,
} from './caps-model.ts';

/** Words back to back from `start`, each `len` s long. */
function said(texts: string[], start = 0, len = 0.3, gap = 0): TranscriptWord[] {
  // With the defaults the second word runs from 0.3 to 0.6; with a gap of 0.7 it runs from 1.0 to
  // 1.3.
  return texts.map((w, k) => ({ w, t0: start + k * (len + gap), t1: start + k * (len + gap) + len }));
}
/**
 * Unless overridden, a timeline second equals a media second, so expected times can be read
 * straight off the words.
 */
const clip = (over: Partial<CapClip> = {}): CapClip => ({ id: 1, m: 1, track: 'A1', start: 0, in: 0, out: 100, speed: 1, ...over });
const texts = (caps: { text: string }[]) => caps.map((c) => c.text);

describe('grouping on the timeline', () => {
  it('groups with the sentence rules', () => {
    const W = said(['Hola,', '¿cómo', 'estás?', 'Muy', 'bien.']);
    const caps = buildCaps([clip()], () => W, ['A1'], 3);
    expect(texts(caps)).toEqual(['Hola, ¿cómo estás?', 'Muy bien.']);
    // The words touch at 0.9, so the first caption stops at the next start instead of lingering
    // 0.35 s. The last has no follower and lasts until 1.85.
    expect(caps[0].end).toBe(caps[1].start);
    expect(caps[1].end).toBeCloseTo(1.5 + 0.35);
    // Neither a pause, a sentence end nor the limit of two words separates these, yet the long
    // word stands alone.
    expect(texts(buildCaps([clip()], () => said(['extraordinario', 'sí']), ['A1'], 2))).toEqual(['extraordinario', 'sí']);
  });

  it('a pause over 0.6 s starts a new caption, which ends 0.35 s after its last word or at the next start', () => {
    const long = buildCaps([clip()], () => said(['uno', 'dos'], 0, 0.3, 0.7), ['A1'], 3);
    expect(texts(long)).toEqual(['uno', 'dos']);
    expect(long[0].end).toBeCloseTo(0.65);
    // A gap of 0.61 s, just past the limit, still splits; 0.3 + 0.35 gives the first end.
    const W = [{ w: 'uno', t0: 0, t1: 0.3 }, { w: 'dos', t0: 0.91, t1: 1.2 }];
    const short = buildCaps([clip()], () => W, ['A1'], 3);
    expect(short.map((c) => +c.end.toFixed(3))).toEqual([0.65, 1.55]);
    const close = [{ w: 'uno.', t0: 0, t1: 0.3 }, { w: 'dos', t0: 0.5, t1: 0.8 }];
    // Lingering would last until 0.65 and overlap the second caption, so the end is cut to 0.5.
    expect(buildCaps([clip()], () => close, ['A1'], 3)[0].end).toBeCloseTo(0.5);
  });

  it('places words through in point, start and speed, and keeps captions inside their clips', () => {
    const W = said(['a', 'b', 'c', 'd', 'e', 'f'], 10, 0.5);
    // in 10.6 .. out 12.6: "a" (mid 10.25) out, "b" (mid 10.75) cut to the in point, "f" (mid 12.75) out
    const caps = buildCaps([clip({ start: 4, in: 10.6, out: 12.6, speed: 2 })], () => W, ['A1'], 6);
    // Timeline time is start + (media time - in) / speed: "b", cut to 10.6 .. 11, lands on 4 ..
    // 4.2, and "e", at 12 .. 12.5, ends at 4.95.
    const ws = caps.flatMap((c) => c.words);
    expect(ws.map((w) => w.w)).toEqual(['b', 'c', 'd', 'e']);
    expect(ws[0].t0).toBeCloseTo(4);
    expect(ws[0].t1).toBeCloseTo(4.2);
    expect(ws[1].t0).toBeCloseTo(4.2);
    expect(ws[1].t1 - ws[1].t0).toBeCloseTo(0.25);
    expect(ws.at(-1)!.t1).toBeCloseTo(4.95);
    // 4.95 + 0.35 would pass the clip's end, which is 4 + 2 / 2 = 5.
    expect(caps.at(-1)!.end).toBeCloseTo(5);
    // The indices count within the media's own words, so the dropped "a" still takes up 0.
    expect(ws.map((w) => w.i)).toEqual([1, 2, 3, 4]);
    // a word just inside the edge lasts at least 0.04 s
    const one = [{ w: 'x', t0: 0, t1: 0.3 }];
    // The word's middle, 0.15, equals the out point, and that already counts as outside.
    expect(buildCaps([clip({ in: 0, out: 0.15 })], () => one, ['A1'], 3)).toEqual([]);
    const cut = buildCaps([clip({ in: 0.14, out: 5 })], () => one, ['A1'], 3);
    expect(cut[0].words[0].t1 - cut[0].words[0].t0).toBeCloseTo(0.16);
    // Just 0.002 s of the word is inside, but its middle is, so it stays and is stretched.
    const tiny = buildCaps([clip({ in: 0.149, out: 0.151 })], () => one, ['A1'], 3);
    expect(tiny[0].words[0].t1 - tiny[0].words[0].t0).toBeCloseTo(0.04);
  });

  it('two clips of one media cut a sentence: close words stay together, far ones split', () => {
    const W = said(['uno', 'dos', 'tres', 'cuatro'], 0, 0.4);
    // The clips play adjoining halves of the media, so the gap on the timeline is the only break
    // between "dos" and "tres".
    const pair = (gap: number) => buildCaps([
      clip({ id: 1, start: 0, in: 0, out: 0.8 }),
      clip({ id: 2, start: 0.8 + gap, in: 0.8, out: 1.6 }),
    ], () => W, ['A1'], 6);
    expect(texts(pair(0.2))).toEqual(['uno dos tres cuatro']);
    // 0.3 s splits here although it is far below the 0.6 s pause: the limit across a clip boundary
    // is tighter than within one clip.
    expect(texts(pair(0.3))).toEqual(['uno dos', 'tres cuatro']);
  });

  it('only caption tracks, only words with text', () => {
    const W = said(['uno', '', 'tres']);
    const clips = [clip({ id: 1, track: 'A1' }), clip({ id: 2, track: 'A2', start: 50, m: 2 })];
    const words = (m: number) => (m === 1 ? W : said(['otro']));
    expect(texts(buildCaps(clips, words, capTracks('A1', ['A1', 'A2']), 3))).toEqual(['uno tres']);
    expect(texts(buildCaps(clips, words, capTracks('all', ['A1', 'A2']), 3))).toEqual(['uno tres', 'otro']);
    // A media without a transcript gives undefined, which yields no captions rather than an error.
    expect(buildCaps(clips, () => undefined, ['A1'], 3)).toEqual([]);
  });
});

describe('caption edits', () => {
  it('consecutive words of one media: fewer words remove the extra ones, retimed over the span', () => {
    const W = said(['uno', 'dos', 'tres', 'cuatro', 'cinco']);
    const caps = buildCaps([clip()], () => W, ['A1'], 3);
    expect(editCap(caps, 0, 'un  par', () => W)).toBe(true);
    // The text is split on runs of spaces, and the array itself shrinks, so "cuatro" moves from
    // index 3 to 2. The two new words share the old span, 0 to 0.9.
    expect(W.map((w) => w.w)).toEqual(['un', 'par', 'cuatro', 'cinco']);
    expect(W[1].t1).toBeCloseTo(0.9);
    expect(editCap(caps, 9, 'x', () => W)).toBe(false);
  });

  it('words of two media keep their times; surplus words go to the last', () => {
    const A = said(['hola'], 0), B = said(['mundo'], 0.3);
    const clips = [clip({ id: 1, m: 1, track: 'A1' }), clip({ id: 2, m: 2, track: 'A2' })];
    const words = (m: number) => (m === 1 ? A : B);
    const caps = buildCaps(clips, words, ['A1', 'A2'], 3);
    expect(texts(caps)).toEqual(['hola mundo']);
    editCap(caps, 0, 'hola mundo cruel', words);
    // Retiming across two media would make no sense, so the word slots stay and the last one takes
    // both surplus words.
    expect([A[0].w, B[0].w]).toEqual(['hola', 'mundo cruel']);
    editCap(caps, 0, 'adiós', words);
    // With too few words the spare slot is emptied, not removed; buildCaps skips words without
    // text.
    expect([A[0].w, B[0].w]).toEqual(['adiós', '']);
    expect(B[0].t0).toBe(0.3);
  });
});

describe('search and replace', () => {
  it('matches case, accents and marks aside, keeps outer marks, finds consecutive matches', () => {
    const W = said(['Él', 'dijo:', '¿Tienda', 'nube,', 'tienda', 'nube?']);
    expect(replaceAll([W], 'tienda nube', 'Tiendanube')).toBe(2);
    // The opening mark comes from the first matched word and the closing one from the last, so
    // "¿Tienda" + "nube," becomes "¿Tiendanube,". The second match starts right where the first
    // ends.
    expect(W.map((w) => w.w)).toEqual(['Él', 'dijo:', '¿Tiendanube,', 'Tiendanube?']);
    expect(replaceToast(2, 'x')).toBe('2 reemplazos hechos');
    expect(replaceToast(1, 'x')).toBe('1 reemplazo hecho');
    expect(replaceToast(0, ' tienda ')).toBe('No encontré "tienda"');
  });

  it('an empty replacement deletes every match, also back to back', () => {
    const W = said(['eh', 'eh', 'bueno', 'eh,', 'sí']);
    // Once the first "eh" is removed the second takes its place, so that position has to be tested
    // again.
    expect(replaceAll([W], 'eh', '')).toBe(3);
    expect(W.map((w) => w.w)).toEqual(['bueno', 'sí']);
  });

  it('a search that normalises to nothing is empty: it matches and deletes nothing', () => {
    const W = said(['¿?', '…', 'hola', '—']);
    // Replacements work in place, so a deep copy is needed to show that nothing changed.
    const before = structuredClone(W);
    for (const f of ['', '   ', '¿?', '…', '—', '" «»']) {
      // null tells an empty search apart from 0, a real search without matches. Words such as "…"
      // normalise to nothing too, so an empty search that matched would delete them.
      expect(replaceAll([W], f, '')).toBeNull();
      expect(replaceAll([W], f, 'x')).toBeNull();
    }
    expect(W).toEqual(before);
  });
});

describe('SRT and settings', () => {
  it('blocks with times, a blank line between, the text as written', () => {
    const s = srtText([{ start: 3725.5, end: 3727, text: 'Hola, mundo' }, { start: 3727, end: 3728.25, text: 'Adiós.' }]);
    // 3725.5 s is 1 h, 2 min and 5.5 s; milliseconds follow a comma, and the text ends in a single
    // line break.
    expect(s).toBe('1\n01:02:05,500 --> 01:02:07,000\nHola, mundo\n\n2\n01:02:07,000 --> 01:02:08,250\nAdiós.\n');
  });

  it('names the file after the earliest clip that has a media file', () => {
    const files = new Map<number, string | null>([[-1, null], [1, 'voz.final.mp4'], [2, 'intro.wav']]);
    // The clip at 0 has no file, so the one at 2 wins, although it is listed after the one at 5.
    expect(srtName([{ start: 0, m: -1 }, { start: 5, m: 1 }, { start: 2, m: 2 }], (m) => files.get(m) ?? null)).toBe('intro_subtitulos.srt');
    // Only the last extension is dropped.
    expect(srtName([{ start: 5, m: 1 }], (m) => files.get(m) ?? null)).toBe('voz.final_subtitulos.srt');
  });

  it('stored settings laid over the defaults, bad fields ignored', () => {
    expect(readCap(null)).toEqual(CAP_DEFAULTS);
    expect(readCap('{no es json')).toEqual(CAP_DEFAULTS);
    expect(readCap('[1,2]')).toEqual(CAP_DEFAULTS);
    // Numbers are brought into range, 30 to 12 and 4.4 to 4, while the unusable position and
    // accent fall back to their defaults without spoiling the valid fields.
    expect(readCap(JSON.stringify({ style: 'pop', size: 30, pos: 'alto', maxWords: 4.4, accent: 'rojo', track: 'all', upper: true })))
      .toEqual({ ...CAP_DEFAULTS, style: 'pop', size: 12, maxWords: 4, track: 'all', upper: true });
    // An unknown style does not stop the size from being read; 6.3 settles on 6.25.
    expect(readCap(JSON.stringify({ style: 'neon', size: 6.3 })).size).toBe(6.25);
  });
});
