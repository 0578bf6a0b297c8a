// Vocabulary correction, shared by the editor and the studio: the user's names and terms replace
// the recognised words that sound or read like them. Not built yet: this module declares the
// operations both screens will call (see `Vocabulary`). It will also hold the two sets of marks
// that stay attached to words: opening marks ¿ ¡ " « ( and closing marks . , ; : ! ? … " » ).
// The studio's copy of `nrm` is named `norm` in the studio; it is the same function.
import type { TranscriptWord } from './transcript.ts';

/**
 * Replaces m words of W from index i by the tokens of `text`, retimed over the old span; returns
 * the number of words put in (0 deletes the window). The screens differ in how they keep the old
 * outer punctuation and in the shortest word, so `applyVocab` takes the screen's own.
 */
export type ReplaceWindow = (W: TranscriptWord[], i: number, m: number, text: string) => number;

/** The operations of this module. */
export interface Vocabulary {
  /**
   * Comparison key: lower case, canonical decomposition with the combining accents U+0300 to
   * U+036F removed (á → a, ñ → n), then every character other than a-z and 0-9 removed.
   */
  nrm(text: string): string;
  /**
   * Phonetic key: `nrm`, then in this order "ph" → "f", "sh" and "ch" → "x", "qu" → "k", "c"
   * before e or i → "s", any other "c" → "k", "z" → "s", "v" → "b", "ll" → "y", "h" removed,
   * "w" → "u", "y" → "i", and every run of one repeated character made single.
   */
  phon(text: string): string;
  /** Levenshtein distance (insert, delete, substitute cost 1); the other's length when one is empty. */
  lev(a: string, b: string): number;
  /** 1 − lev(a, b) / max(length of a, length of b, 1). */
  simil(a: string, b: string): number;
  /** Syllable weight: runs of the vowels a e i o u y after lower-casing and removing accents, at least 1. */
  syl(word: string): number;
  /**
   * The editor's replacement: the leading run of opening marks of the first old word goes before
   * the first token unless that token already starts with one, the trailing run of closing marks
   * of the last old word after the last token unless it already ends with one; the tokens share
   * the old span (first start to last end) by `syl`, each at least 0.05 s long.
   */
  replaceWindow: ReplaceWindow;
  /** The terms of a vocabulary text: split at commas and line breaks, trimmed, empty ones dropped. */
  vocabTerms(text: string): string[];
  /**
   * Corrects W in place with the terms, in order, and returns the number of replacements. A term
   * whose `nrm` is shorter than 4 characters is skipped; the score needed is 0.86 up to 6
   * characters, else 0.8. A window of words that already reads as the term (outer marks aside) is
   * skipped whole; otherwise window sizes tt, tt + 1 and tt − 1 (tt the term's word count) are
   * scored by `nrm`/`phon` similarity, with a gap over 0.6 s inside a window or a length
   * difference over 3 scoring 0; the best is replaced through `replace` (the screen's own
   * replacement, `replaceWindow` by default) and the scan resumes after the new words.
   */
  applyVocab(W: TranscriptWord[], terms: readonly string[], replace?: ReplaceWindow): number;
}
