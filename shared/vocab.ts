// Vocabulary correction, shared by the editor and the studio: the user's names and terms replace
// the recognised words that sound or read like them. Also the comparison keys both screens match
// words with, the word timing by syllables, and the window replacement. The studio calls `nrm`
// `norm`; it is the same function.
import type { TranscriptWord } from './transcript.ts';

/** Marks that stay attached to the front of a word. */
export const OPEN_MARKS = '¿¡"«(';
/** Marks that stay attached to the end of a word. */
export const CLOSE_MARKS = '.,;:!?…"»)';

/** The editor's default vocabulary (the studio's is the same). */
export const DEF_VOCAB = 'Shopify, Tiendanube, buyer persona, ecommerce, emprendedores, Instagram';

/**
 * Replaces m words of W from index i by the tokens of `text`, retimed over the old span; returns
 * the number of words put in (0 deletes the window).
 */
export type ReplaceWindow = (W: TranscriptWord[], i: number, m: number, text: string) => number;

const stripAccents = (s: string): string => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/**
 * Comparison key: lower case, accents removed (á → a, ñ → n, ü → u), then every character other
 * than a-z and 0-9 removed.
 */
export function nrm(text: string): string {
  return stripAccents(text.toLowerCase()).replace(/[^a-z0-9]/g, '');
}

/** The studio's name for `nrm`. */
export const norm = nrm;

/** Phonetic key: `nrm`, then the Spanish sound rules in a fixed order, then repeated letters made single. */
export function phon(text: string): string {
  return nrm(text)
    .replace(/ph/g, 'f')
    .replace(/sh|ch/g, 'x')
    .replace(/qu/g, 'k')
    .replace(/c(?=[ei])/g, 's')
    .replace(/c/g, 'k')
    .replace(/z/g, 's')
    .replace(/v/g, 'b')
    .replace(/ll/g, 'y')
    .replace(/h/g, '')
    .replace(/w/g, 'u')
    .replace(/y/g, 'i')
    .replace(/(.)\1+/g, '$1');
}

/** Levenshtein distance (insert, delete, substitute cost 1); the other's length when one is empty. */
export function lev(a: string, b: string): number {
  if (!a.length) return b.length;
  if (!b.length) return a.length;
  let prev = new Array<number>(b.length + 1);
  let cur = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const sub = prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1);
      cur[j] = Math.min(sub, prev[j] + 1, cur[j - 1] + 1);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length];
}

/** 1 − lev(a, b) / max(length of a, length of b, 1). */
export function simil(a: string, b: string): number {
  return 1 - lev(a, b) / Math.max(a.length, b.length, 1);
}

/** Syllable weight: runs of the vowels a e i o u y after lower-casing and removing accents, at least 1. */
export function syl(word: string): number {
  return Math.max(1, stripAccents(word.toLowerCase()).match(/[aeiouy]+/g)?.length ?? 0);
}

/**
 * Words for `tokens` sharing [a, b] by syllables: token k starts at its share of the weights
 * before it and ends at its share up to and including it, and lasts at least `min` seconds.
 */
export function spread(tokens: readonly string[], a: number, b: number, min = 0.05): TranscriptWord[] {
  const w = tokens.map(syl);
  const total = w.reduce((s, x) => s + x, 0) || 1;
  let before = 0;
  return tokens.map((tok, k) => {
    const t0 = a + ((b - a) * before) / total;
    before += w[k];
    return { w: tok, t0, t1: Math.max(t0 + min, a + ((b - a) * before) / total) };
  });
}

/** The run of marks of `set` at the start of s. */
export function leadRun(s: string, set = OPEN_MARKS): string {
  let k = 0;
  while (k < s.length && set.includes(s[k])) k++;
  return s.slice(0, k);
}

/** The run of marks of `set` at the end of s. */
export function trailRun(s: string, set = CLOSE_MARKS): string {
  let k = s.length;
  while (k > 0 && set.includes(s[k - 1])) k--;
  return s.slice(k);
}

/** The text with the opening marks at its start and the closing marks at its end taken off. */
export function stripOuter(s: string): string {
  const lead = leadRun(s).length;
  const rest = s.slice(lead);
  return rest.slice(0, rest.length - trailRun(rest).length);
}

/** White-space separated tokens, empty ones dropped. */
export const tokensOf = (text: string): string[] => text.split(/\s+/).filter(Boolean);

/**
 * A window replacement. The two screens keep the old outer marks differently and give the new
 * words a different shortest length: the editor adds a mark run only where the new text has none
 * of its own and makes every word at least 0.05 s long; the studio always adds the runs and has
 * no shortest length (`always: true, min: 0`).
 */
export function makeReplaceWindow(opts: { always: boolean; min: number }): ReplaceWindow {
  return (W, i, m, text) => {
    const n = Math.min(m, W.length - i);
    if (i < 0 || n < 1) return 0;
    const tokens = tokensOf(text);
    if (!tokens.length) {
      W.splice(i, n);
      return 0;
    }
    const first = W[i], last = W[i + n - 1];
    const lead = leadRun(first.w), trail = trailRun(last.w);
    const k = tokens.length - 1;
    if (lead && (opts.always || !OPEN_MARKS.includes(tokens[0][0]))) tokens[0] = lead + tokens[0];
    if (trail && (opts.always || !CLOSE_MARKS.includes(tokens[k][tokens[k].length - 1]))) tokens[k] += trail;
    const words = spread(tokens, first.t0, last.t1, opts.min);
    W.splice(i, n, ...words);
    return words.length;
  };
}

/** The editor's replacement (the default of `applyVocab`). */
export const replaceWindow: ReplaceWindow = makeReplaceWindow({ always: false, min: 0.05 });

/** The terms of a vocabulary text: split at commas and line breaks, trimmed, empty ones dropped. */
export function vocabTerms(text: string): string[] {
  return text.split(/[,\r\n]/).map((t) => t.trim()).filter(Boolean);
}

/** Longest gap between two words inside one window that still lets it match, s. */
const WINDOW_GAP = 0.6;

/**
 * Corrects W in place with the terms, in order, and returns the number of replacements. A term is
 * matched against windows of one word fewer, as many and one more than it has, scored by the
 * better of spelling and sound similarity; the best window becomes the term through `replace`.
 */
export function applyVocab(W: TranscriptWord[], terms: readonly string[], replace: ReplaceWindow = replaceWindow): number {
  let count = 0;
  for (const raw of terms) {
    const term = raw.trim();
    const tn = nrm(term);
    if (tn.length < 4) continue;
    const tp = phon(term);
    const tt = tokensOf(term).length;
    const need = tn.length <= 6 ? 0.86 : 0.8;
    const score = (i: number, m: number): number => {
      if (m < 1 || i < 0 || i + m > W.length) return 0;
      for (let k = i + 1; k < i + m; k++) if (W[k].t0 - W[k - 1].t1 > WINDOW_GAP) return 0;
      const text = W.slice(i, i + m).map((w) => w.w).join(' ');
      const wn = nrm(text);
      if (Math.abs(wn.length - tn.length) > 3) return 0;
      if (wn === tn) return 1;
      return Math.max(simil(wn, tn), simil(phon(text), tp));
    };
    const exact = (i: number): boolean =>
      i + tt <= W.length && stripOuter(W.slice(i, i + tt).map((w) => w.w).join(' ')) === term;
    let i = 0;
    while (i < W.length) {
      if (exact(i)) { i += tt; continue; }
      let best = 0, bestScore = 0;
      for (const m of [tt, tt + 1, tt - 1]) {
        const s = score(i, m);
        if (s < need) continue;
        // A longer window loses to a shorter one that is nearly as good.
        if (m === tt + 1 && (score(i, tt) >= s - 0.05 || score(i + 1, tt) >= s - 0.05)) continue;
        if (!best || s > bestScore + 0.02) { best = m; bestScore = s; }
      }
      if (best) {
        i += replace(W, i, best, term);
        count++;
      } else i++;
    }
  }
  return count;
}
