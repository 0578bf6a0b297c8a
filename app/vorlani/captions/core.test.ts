/*
 * Checks the path from a cut list to subtitles: kept parts become recognition chunks, phrases
 * become timed words, words become captions and captions become SRT text. Everything works on the
 * shared state S, so each test first opens a small made-up video and then sets its words. Captions
 * are derived data: they change only when they are rebuilt, which is why the tests rebuild them
 * after touching the words or the cut list. Source times and output times differ as soon as
 * something is cut, and the expected numbers depend on which of the two is meant.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S, resetState, type CutSegment, type TranscriptWord } from '../state.ts';
import { readSrt } from '../../../shared/srt-read.ts';
import {
  applyVocab, buildChunks, checkCaptions, chunkAudio, chunkToSrc, editCaption, keptPieces, placeWords, rebuildCaps,
  replaceAll, replaceWindow, srtText,
} from './core.ts';

const kept = (s: number, e: number): CutSegment => ({ s, e, keep: true });
const cut = (s: number, e: number): CutSegment => ({ s, e, keep: false });
const W = (w: string, t0: number, t1: number): TranscriptWord => ({ w, t0, t1 });
/**
 * Sums of frame times carry floating-point noise that an exact comparison would trip over, so
 * times are compared to the millisecond.
 */
const r3 = (x: number) => Math.round(x * 1000) / 1000;
const texts = () => S.caps.map((c) => c.text);

/**
 * The last segment's end sets the duration, so the list must not be empty. Levels default to an
 * even −20 dB at 100 frames a second. The state is reset first, so settings such as the words per
 * caption have to be set after this call.
 */
function open(segs: CutSegment[], db?: Float32Array) {
  resetState();
  S.dur = segs[segs.length - 1].e;
  S.segs = segs;
  S.db = db ?? new Float32Array(Math.round(S.dur * 100)).fill(-20);
}

beforeEach(() => resetState());

describe('chunks of the kept parts', () => {
  it('a 60 s kept part is cut at the quietest frame 18 to 24 s into each piece', () => {
    const db = new Float32Array(6000).fill(-20);
    db[2050] = -60; // 20.5 s: the low of the first window [18, 24)
    db[4000] = -61; // 40.0 s: 19.5 s into the second piece
    db[4200] = -70; // 42.0 s: beyond that piece's window (20.5 + 24 = 44.5) it would be, but 40.0 comes first
    open([kept(0, 60)], db);
    const pieces = keptPieces(S.segs, S.db!).map(([a, b]) => [r3(a), r3(b)]);
    // The second window starts from the cut just made: 20.5 + 18 to 20.5 + 24 is 38.5 to 44.5 s,
    // and its lowest frame is the −70 dB one at 42.0 s. The 18 s left are not over 24, so they
    // stay one piece.
    expect(pieces).toEqual([[0, 20.5], [20.5, 42], [42, 60]]);
    for (const [a, b] of pieces.slice(0, -1)) {
      expect(b - a).toBeGreaterThanOrEqual(18);
      expect(b - a).toBeLessThanOrEqual(24);
    }
  });

  it('a window with no analysed frame ends the piece at its upper bound', () => {
    // Only the first second has levels, so the search from frame 1800 finds nothing to compare and
    // keeps its starting choice, the upper bound. Without that choice a long part with missing
    // levels could not be split.
    open([kept(0, 30)], new Float32Array(100).fill(-20));
    expect(keptPieces(S.segs, S.db!).map(([a, b]) => [r3(a), r3(b)])).toEqual([[0, 24], [24, 30]]);
  });

  it('packs pieces into chunks of at most 25 s with their gaps', () => {
    open([kept(0, 10), cut(10, 12), kept(12, 22), cut(22, 23), kept(23, 29)]);
    const ch = buildChunks();
    expect(ch.map((c) => c.pieces)).toEqual([[[0, 10], [12, 22]], [[23, 29]]]);
    // Each piece counts its 0.12 s of silence too: 10.12 + 10.12 = 20.24.
    expect(r3(ch[0].len)).toBe(20.24); // with the third piece it would be 26.36
    expect(r3(ch[1].len)).toBe(6.12);
    // Chunk times include the silence and source times include the cut, so the second piece starts
    // at 10.12 in the chunk but at 12 in the source.
    expect(ch[0].map).toEqual([{ cs: 0, ce: 10, src: 0 }, { cs: 10.12, ce: 20.12, src: 12 }]);
  });

  it('no kept part gives no chunk', () => {
    open([cut(0, 5)]);
    expect(buildChunks()).toEqual([]);
  });

  it('maps chunk time back to source time, a gap to the end of the piece before it', () => {
    open([kept(0, 10), cut(10, 12), kept(12, 22)]);
    const [c] = buildChunks();
    // Times outside the chunk are clamped: −1 gives the first piece's start and 40 the last
    // piece's end. 10.05 falls in the silence after the first piece and stays at 10, and 15.12 is
    // 5 s into the second piece, 12 + 5 = 17.
    expect(([[-1, 0], [3, 3], [10.05, 10], [10.12, 12], [15.12, 17], [40, 22]] as const)
      .map(([t]) => r3(chunkToSrc(c, t)))).toEqual([0, 3, 10, 12, 17, 22]);
  });

  it('the audio holds each piece and 1920 zeros after it', () => {
    open([kept(0, 0.5), cut(0.5, 1), kept(1, 1.25)]);
    // The samples run from 1 to 7 and are never 0, so any zero in the result must be added
    // silence.
    const pcm = new Float32Array(16000 * 1.25).map((_, i) => (i % 7) + 1);
    const [c] = buildChunks();
    const a = chunkAudio(c, pcm);
    expect(a.length).toBe(8000 + 1920 + 4000 + 1920);
    expect(a[7999]).toBe(pcm[7999]);
    expect(a.subarray(8000, 9920).every((v) => v === 0)).toBe(true);
    // The second piece begins after 8000 samples and 1920 zeros, and takes its audio from 1.00 s
    // of the source, not from the cut half second.
    expect(a[9920]).toBe(pcm[16000]);
  });
});

describe('word placement', () => {
  // A phrase of 3 one-syllable tokens over [1, 2]: voiced frames only where the level is high.
  function voicedAt(frames: number[]) {
    const db = new Float32Array(300).fill(-90);
    for (const f of frames) db[f] = -20;
    open([kept(0, 3)], db);
    // Placement accepts frames above the threshold − 6 dB, here −51, which the −20 frames pass and
    // the −90 ones do not.
    S.params.thr = -45;
  }

  // Three tokens need at least 4 × 3 = 12 voiced frames. With 12, each word takes four: frames 100
  // to 103 end at 1.04, which the shortest length stretches to 1.05. With 11 the levels are
  // ignored and the second is split in thirds.
  it.each([
    ['12 voiced frames: the words sit on them, the pauses get none', 12, [[1, 1.05], [1.4, 1.45], [1.9, 1.95]]],
    ['11: spread over the span by syllables', 11, [[1, 1.333], [1.333, 1.667], [1.667, 2]]],
  ] as const)('3 tokens, %s', (_n, n, want) => {
    voicedAt([100, 101, 102, 103, 140, 141, 142, 143, 190, 191, 192, 193].slice(0, n));
    expect(placeWords(['sí', 'no', 'ya'], 1, 2).map((x) => [r3(x.t0), r3(x.t1)])).toEqual(want);
  });

  it('a short span still gives every word 0.05 s', () => {
    voicedAt([]);
    const w = placeWords(['hola', 'a', 'todos'], 1, 1.1).map((x) => [r3(x.t0), r3(x.t1)]);
    // Five syllables share 0.1 s, so the words start at 1, 1.04 and 1.06. Each is then stretched
    // to 0.05 s, which makes neighbours overlap and lets the last one run past the phrase's end at
    // 1.1.
    expect(w).toEqual([[1, 1.05], [1.04, 1.09], [1.06, 1.11]]);
  });

  it('frames in a cut part are not voiced', () => {
    const db = new Float32Array(300).fill(-20);
    open([kept(0, 1.5), cut(1.5, 3)], db);
    // The level is the same throughout, so only the cut at 1.5 s limits the voiced frames, to 100
    // to 149. Spread over the whole phrase, the second word would end at 2.
    const w = placeWords(['uno', 'dos'], 1, 2);
    expect(w.every((x) => x.t1 <= 1.5 + 1e-9)).toBe(true);
  });
});

describe('replacing words', () => {
  beforeEach(() => open([kept(0, 10)]));

  it.each([
    ['keeps the comma of the last word', ['hola,'], 'adiós', ['adiós,']],
    ['keeps ¿ in front', ['¿qué'], 'cuál', ['¿cuál']],
    ['a new full stop after an old one gives two', ['fin.'], 'final.', ['final..']],
    ['several tokens share the marks at the ends', ['«dijo', 'eso»'], 'lo dijo así', ['«lo', 'dijo', 'así»']],
  ])('%s', (_n, old, text, want) => {
    S.words = old.map((w, i) => W(w, i, i + 0.5));
    replaceWindow(0, old.length, text);
    expect(S.words.map((w) => w.w)).toEqual(want);
  });

  it('new words share the old span by syllables, back to back, with no shortest length', () => {
    S.words = [W('x', 1, 1.01), W('y', 1.01, 1.02)];
    expect(replaceWindow(0, 2, 'a bebé')).toBe(2);
    // Three syllables share 0.02 s: the first word gets a third and ends at 1.007. A shortest
    // length here would push the new words over whatever follows the replaced span.
    expect(S.words.map((w) => [r3(w.t0), r3(w.t1)])).toEqual([[1, 1.007], [1.007, 1.02]]);
  });

  it('find and replace matches across case, accents and punctuation; an empty replacement deletes and looks again', () => {
    S.words = ['Buyer,', 'persona', 'y', 'buyer', 'persóna.', 'buyer', 'persona'].map((w, i) => W(w, i, i + 0.5));
    expect(replaceAll('buyer persona', 'cliente ideal')).toBe(3);
    // The comma of 'Buyer,' sits inside the matched run and is lost, while the full stop of
    // 'persóna.' is at its outer edge and is kept.
    expect(S.words.map((w) => w.w)).toEqual(['cliente', 'ideal', 'y', 'cliente', 'ideal.', 'cliente', 'ideal']);
    S.words = ['eh', 'eh', 'bueno', 'eh'].map((w, i) => W(w, i, i + 0.5));
    // Deleting a run adds no words, so the scan stays at the same index and catches the second
    // 'eh' that has moved into it. It still ends, because the list gets shorter each time.
    expect(replaceAll('eh', '')).toBe(3);
    expect(S.words.map((w) => w.w)).toEqual(['bueno']);
    expect(replaceAll('¿?', 'x')).toBe(0);
  });

  it('the vocabulary corrects a split name with the studio replacement', () => {
    S.words = [W('compra', 0, 0.4), W('en', 0.5, 0.6), W('shopi', 0.7, 0.9), W('fai.', 0.9, 1.2)];
    expect(applyVocab('Shopify, ecommerce')).toBe(1);
    // 'shopi' and 'fai.' are joined into one word that starts with the first, ends with the second
    // and keeps the full stop.
    expect(S.words.map((w) => w.w)).toEqual(['compra', 'en', 'Shopify.']);
    expect(S.words[2].t0).toBe(0.7);
    expect(S.words[2].t1).toBe(1.2);
  });
});

describe('captions over the cut list', () => {
  it('a word whose midpoint is in a cut part shows nowhere, and comes back with its part', () => {
    open([kept(0, 2), cut(2, 3), kept(3, 6)]);
    // The midpoints are 0.7, 2.4 and 3.4, and only 2.4 lies in the cut part.
    S.words = [W('uno', 0.5, 0.9), W('dos', 2.2, 2.6), W('tres', 3.2, 3.6)];
    rebuildCaps();
    expect(S.caps.flatMap((c) => c.words.map((w) => w.w))).toEqual(['uno', 'tres']);
    expect(srtText()).not.toMatch(/dos/);
    expect(checkCaptions()).toEqual([]);
    // Restoring the part is enough to bring the word back, since cutting never removes anything
    // from S.words.
    S.segs = [kept(0, 6)];
    rebuildCaps();
    expect(S.caps.flatMap((c) => c.words.map((w) => w.w))).toEqual(['uno', 'dos', 'tres']);
    expect(S.words).toHaveLength(3);
  });

  it('never joins words of two parts 0.25 s or more apart; nearer ones may share a caption', () => {
    open([kept(0, 1), cut(1, 1.2), kept(1.2, 4)]);
    S.words = [W('a', 0.7, 0.95), W('b', 1.25, 1.5)]; // 0.3 s apart, in two parts
    rebuildCaps();
    expect(texts()).toEqual(['a', 'b']);
    open([kept(0, 1), cut(1, 1.05), kept(1.05, 4)]);
    // The midpoints still lie in different parts; it is the gap under 0.25 s that lets the words
    // share a caption.
    S.words = [W('a', 0.7, 0.95), W('b', 1.1, 1.3)]; // 0.15 s apart, in two parts
    rebuildCaps();
    expect(texts()).toEqual(['a b']);
  });

  // The words lie 0.1 s apart in one kept part, so marks, word count and length decide the breaks
  // here. In the 21-character case the first two words take 20 characters and ' a' would make 22.
  // The single word of 11 characters stays whole, because a caption is only closed once it holds a
  // word.
  it.each([
    ['a comma ends a caption that holds two words', ['uno', 'dos,', 'tres'], 3, ['uno dos,', 'tres']],
    ['a comma after one word does not', ['uno,', 'dos', 'tres'], 3, ['uno, dos tres']],
    ['a full stop always does', ['uno.', 'dos'], 3, ['uno.', 'dos']],
    ['three words at most', ['a', 'b', 'c', 'd'], 3, ['a b c', 'd']],
    ['21 characters with 3 words', ['abcdefghij', 'abcdefghi', 'a'], 3, ['abcdefghij abcdefghi', 'a']],
    ['10 characters with 1 word', ['abcdefghijk'], 1, ['abcdefghijk']],
  ])('%s', (_n, words, maxWords, want) => {
    open([kept(0, 20)]);
    S.cap.maxWords = maxWords;
    S.words = words.map((w, i) => W(w, 1 + i * 0.4, 1.3 + i * 0.4));
    rebuildCaps();
    expect(texts()).toEqual(want);
  });

  it('ends: the next caption of the same stretch, else 0.15 s after the last word, never past its part', () => {
    open([kept(0, 2.05), cut(2.05, 4), kept(4, 8)]);
    S.cap.maxWords = 1;
    S.words = [W('uno', 0.5, 0.9), W('dos', 1.0, 1.3), W('tres', 1.8, 2.0), W('cuatro', 5, 5.5)];
    rebuildCaps();
    // 'uno' and 'dos' last until the next caption starts, as that is within 0.6 s of their own
    // end. 'tres' has no neighbour in its stretch: 2.0 + 0.15 would be 2.15, but its part ends at
    // 2.05. 'cuatro' gets its full 0.15 s.
    expect(S.caps.map((c) => [c.start, r3(c.end)])).toEqual([[0.5, 1], [1, 1.8], [1.8, 2.05], [5, 5.65]]);
  });
});

describe('caption edits', () => {
  beforeEach(() => {
    open([kept(0, 10)]);
    S.words = [W('hola', 1, 1.4), W('a', 1.5, 1.6), W('todos', 1.7, 2.2), W('fin.', 3, 3.5)];
    rebuildCaps();
  });

  it('the same number of words keeps every time', () => {
    expect(editCaption(0, 'Hola a todas')).toBe(true);
    // With an equal count the word objects are changed in place, so the captions holding them stay
    // valid.
    expect(S.words.slice(0, 3).map((w) => [w.w, w.t0, w.t1])).toEqual([['Hola', 1, 1.4], ['a', 1.5, 1.6], ['todas', 1.7, 2.2]]);
  });

  it('another number of words retimes the span by characters', () => {
    expect(editCaption(0, 'holas todos')).toBe(true);
    // Both words have five letters, so each gets half of the 1.2 s span. They are new objects:
    // until the captions are rebuilt, the old caption still holds words that are no longer in the
    // transcript.
    expect(S.words.slice(0, 2).map((w) => [w.w, r3(w.t0), r3(w.t1)])).toEqual([['holas', 1, 1.6], ['todos', 1.6, 2.2]]);
    expect(S.words.map((w) => w.w)).toEqual(['holas', 'todos', 'fin.']);
  });

  it('a caption whose words left the transcript is left alone', () => {
    const old = S.caps[0];
    S.words = S.words.slice(3);
    // Words are found by identity, not by text or time. The old caption's words are gone from the
    // list, so the edit is refused instead of landing on other words.
    S.caps = [old];
    expect(editCaption(0, 'otra cosa')).toBe(false);
    expect(S.words.map((w) => w.w)).toEqual(['fin.']);
  });
});


describe('SRT', () => {
  it('cues in output time, at least 0.2 s long, in capitals when asked, read back', () => {
    open([cut(0, 1), kept(1, 3), cut(3, 10), kept(10, 3725)]);
    S.words = [W('¿qué', 1.5, 1.6), W('tal?', 1.6, 1.62), W('ñandú', 3700, 3700.5)];
    rebuildCaps();
    // Capitals are applied when the SRT is written, so no rebuild is needed after this.
    S.cap.upper = true;
    const text = srtText();
    // The caption starts at source 1.5, which is 0.5 in the output. It ends at 1.62 + 0.15 = 1.77,
    // is read 1 ms earlier and gives 0.769. The second starts 3690 s into a part that begins at
    // output 2, so at 3692 s, or 01:01:32.
    expect(text).toMatch(/^1\n00:00:00,500 --> 00:00:00,769\n¿QUÉ TAL\?\n\n2\n01:01:32,000 --> /);
    expect(text.endsWith('\n\n')).toBe(true);
    expect(text).not.toMatch(/\r/);
    const cues = readSrt(text);
    expect(cues.map((c) => c.n)).toEqual([1, 2]);
    expect(cues[1]).toEqual({ n: 2, start: 3692, end: 3692.649, text: 'ÑANDÚ' });
    S.words = [W('ya', 1.5, 1.55)];
    S.cap.upper = false;
    rebuildCaps();
    const [c] = readSrt(srtText());
    // The caption ends at 1.55 + 0.15 = 1.7, and the 1 ms taken off would leave 0.199 s; the
    // minimum raises it to 0.2.
    expect(r3(c.end - c.start)).toBe(0.2);
  });
});
