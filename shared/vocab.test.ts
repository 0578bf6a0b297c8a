/*
 * Tests the vocabulary correction from its parts up to the whole. The comparison keys and
 * similarity come first, then the sharing of a time span among words and the replacement of a
 * window, and last `applyVocab`, which brings a term list to bear on a transcript. `words` builds
 * the timed input and `texts` reads the result back. The replacing functions change the array they
 * are given, so tests build fresh words before a separate run.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptWord } from './transcript.ts';
import {
  DEF_VOCAB, applyVocab, lev, makeReplaceWindow, nrm, phon, replaceWindow, simil, spread, syl, vocabTerms,
} from './vocab.ts';

/** Words one after another, `gap` s apart, each 0.3 s long. */
function words(texts: string[], gap = 0.1, start = 1): TranscriptWord[] {
  // With the defaults the starts are 1, 1.4, 1.8 and the ends 1.3, 1.7, 2.1, which the span checks
  // below rely on.
  let t = start;
  return texts.map((w) => {
    const o = { w, t0: t, t1: t + 0.3 };
    t += 0.3 + gap;
    return o;
  });
}
const texts = (W: TranscriptWord[]) => W.map((w) => w.w);

describe('comparison keys', () => {
  // Case, accents, blanks and punctuation disappear while digits stay, so text made only of marks
  // gives an empty key.
  it.each([
    ['¿Año Único?', 'anounico'],
    ['Pingüino, ÑANDÚ!', 'pinguinonandu'],
    ['e-commerce 2.0', 'ecommerce20'],
    ['¿?', ''],
  ])('nrm(%s) = %s', (s, k) => expect(nrm(s)).toBe(k));

  // Spellings that sound alike must meet in one key: c becomes s before e or i but k before a, ch
  // and sh both become x, and a silent h is dropped.
  it.each([
    ['Shopify', 'xopifi'],
    ['chequear', 'xekear'],
    ['cecilia', 'sesilia'],
    ['caza', 'kasa'],
    ['llave', 'iabe'],
    ['hola', 'ola'],
    ['whatsapp', 'uatsap'],
    ['Philips', 'filips'],
  ])('phon(%s) = %s', (s, k) => expect(phon(s)).toBe(k));

  it('lev and simil', () => {
    expect(lev('', 'abc')).toBe(3);
    expect(lev('kitten', 'sitting')).toBe(3);
    expect(simil('', '')).toBe(1);
    // Turning "ai" into "y" takes two edits, and two over the longer word's eight letters leaves
    // 0.75.
    expect(simil('shopifai', 'shopify')).toBeCloseTo(0.75);
  });

  it('syllables by vowel runs, at least one', () => {
    expect([syl('emprendedores'), syl('buey'), syl('Ángel'), syl('sh'), syl('')]).toEqual([5, 1, 2, 1, 1]);
  });
});

describe('spread and window replacement', () => {
  // The words have 1, 2 and 2 syllables, so one second splits into 0.2, 0.4 and 0.4. In the second
  // case 0.02 s cannot hold two words of 0.05 s, and the minimum length wins over the span.
  it('shares a span by syllables, each word at least the shortest length', () => {
    const W = spread(['la', 'casa', 'grande'], 0, 1);
    expect(W.map((w) => +w.t0.toFixed(3))).toEqual([0, 0.2, 0.6]);
    expect(W.map((w) => +w.t1.toFixed(3))).toEqual([0.2, 0.6, 1]);
    const tiny = spread(['a', 'b'], 3, 3.02);
    expect(tiny[0].t1 - tiny[0].t0).toBeCloseTo(0.05);
  });

  // The two result columns differ when the new text brings its own marks. The default replacement
  // adds the old outer mark only where one is lacking, so "final." stays as it is; with `always`
  // the mark is added regardless, giving "final..".
  it.each([
    // [old words, new text, editor result, studio result]
    [['hola,'], 'adiós', ['adiós,'], ['adiós,']],
    [['¿qué'], 'cuál', ['¿cuál'], ['¿cuál']],
    [['fin.'], 'final.', ['final.'], ['final..']],
    [['¿de', 'veras?'], '¡¿En serio', ['¡¿En', 'serio?'], ['¿¡¿En', 'serio?']],
  ])('%j by "%s"', (old, text, editor, studio) => {
    const W = words(old as string[]);
    expect(replaceWindow(W, 0, W.length, text as string)).toBe((editor as string[]).length);
    expect(texts(W)).toEqual(editor);
    const S = words(old as string[]);
    makeReplaceWindow({ always: true, min: 0 })(S, 0, S.length, text as string);
    expect(texts(S)).toEqual(studio);
  });

  it('keeps the old span; an empty text deletes the window', () => {
    const W = words(['uno', 'dos', 'tres', 'cuatro']);
    // The arguments are a start index and a count: two words, from 1.4 to 2.1, become three within
    // the same span. The array then has five words, so the next call removes three.
    expect(replaceWindow(W, 1, 2, 'dos y tres')).toBe(3);
    expect(W[1].t0).toBeCloseTo(1.4);
    expect(W[3].t1).toBeCloseTo(2.1);
    expect(replaceWindow(W, 1, 3, '  ')).toBe(0);
    expect(texts(W)).toEqual(['uno', 'cuatro']);
  });
});

describe('applyVocab', () => {
  // The worked cases of the vocabulary: [words, gap between words, vocabulary, result].
  it.each([
    [['compra', 'en', 'shopi', 'fai.'], 0.1, 'Shopify', ['compra', 'en', 'Shopify.']],
    [['compra', 'en', 'shopi', 'fai.'], 0.7, 'Shopify', ['compra', 'en', 'shopi', 'fai.']],
    [['¿shopify?'], 0.1, 'Shopify', ['¿Shopify?']],
    [['Shopify,', 'y', 'ya'], 0.1, 'Shopify', ['Shopify,', 'y', 'ya']],
    [['la', 'ia', 'ayuda'], 0.1, 'IA', ['la', 'ia', 'ayuda']],
    [['somos', 'emprendedore'], 0.1, DEF_VOCAB, ['somos', 'emprendedores']],
    [['tienda', 'nube', 'gratis'], 0.1, 'Tiendanube', ['Tiendanube', 'gratis']],
    [['el', 'baiyer', 'persona.'], 0.1, 'buyer persona', ['el', 'buyer', 'persona.']],
    [['en', 'instagrám'], 0.1, 'Instagram', ['en', 'Instagram']],
    [['e', 'commerce'], 0.1, 'ecommerce', ['ecommerce']],
  ])('%j (gap %s) with "%s"', (ws, gap, vocab, want) => {
    // The gap decides whether neighbours may be joined: "shopi" and "fai." merge at 0.1 s but stay
    // apart at 0.7 s.
    const W = words(ws as string[], gap as number);
    applyVocab(W, vocabTerms(vocab as string));
    expect(texts(W)).toEqual(want);
  });

  it('a merged window spans both old words and counts once', () => {
    const W = words(['shopi', 'fai.'], 0.1);
    // The result counts replacements, not the old words they consumed.
    expect(applyVocab(W, ['Shopify'])).toBe(1);
    expect(W).toHaveLength(1);
    expect(W[0].w).toBe('Shopify.');
    expect([W[0].t0, W[0].t1]).toEqual([1, expect.closeTo(1.7)]);
  });

  it('a two-word term does not swallow a third word', () => {
    // "buyer persona" read over "buyer persona s": the two-word window scores within 0.05.
    const W = words(['bayer', 'persona', 'es'], 0.1);
    applyVocab(W, ['buyer persona']);
    expect(texts(W)).toEqual(['buyer', 'persona', 'es']);
  });

  // The term ends in a full stop and so does the old word, so the doubled stop proves that the
  // function passed in was used and not the default one.
  it('takes the screen replacement', () => {
    const W = words(['shopi', 'fai.'], 0.1);
    applyVocab(W, ['Shopify.'], makeReplaceWindow({ always: true, min: 0 }));
    expect(texts(W)).toEqual(['Shopify..']);
  });

  it('terms split at commas and line breaks', () => {
    // Blanks around a term are trimmed and those inside it kept; the empty pieces between repeated
    // separators are dropped.
    expect(vocabTerms(' Shopify,\n  buyer persona ,,\r\nIA ')).toEqual(['Shopify', 'buyer persona', 'IA']);
    expect(vocabTerms(DEF_VOCAB)).toHaveLength(6);
  });
});
