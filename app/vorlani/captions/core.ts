// The studio's transcript and captions, pure over `S`: the kept parts cut into recognition
// chunks (and chunk time back to source time), words placed on the voiced frames of a phrase,
// the word replacement, vocabulary, find and replace and caption edits, captions grouped over
// the cut list, and the SRT text in output time. No DOM.
import { breaksCaption, srtTime, upperEs } from '../../../shared/captions.ts';
import { applyVocab as correct, makeReplaceWindow, norm, syl, tokensOf, vocabTerms } from '../../../shared/vocab.ts';
import { HOP, S, type Caption, type CutSegment, type TranscriptWord } from '../state.ts';
import { inKeep, segIndex, srcToOut } from '../timemap.ts';

export const SR = 16000;
/** Silence after each piece inside a chunk, s and samples. */
export const GAP = 0.12;
export const GAP_SAMPLES = 1920;
/** Longest chunk, s (pieces and their gaps). */
export const CHUNK_MAX = 25;
/** A kept part longer than this is cut into pieces, each ending at the quietest frame 18 to 24 s in. */
export const PIECE_MAX = 24;
export const PIECE_MIN = 18;

/** Where one piece lies inside its chunk's audio (cs, ce) and in the source (src). */
export interface ChunkMapEntry { cs: number; ce: number; src: number }

export interface TranscriptionChunk {
  /** Source ranges [s, e], in order. */
  pieces: [number, number][];
  /** The pieces' lengths plus 0.12 s each. */
  len: number;
  map: ChunkMapEntry[];
  /** 16 kHz mono: every piece followed by 0.12 s of zeros; made when the chunk is recognised. */
  audio: Float32Array | null;
}

/** Frame index of time t (a hair of tolerance, so 18.00 s is frame 1800 and not 1799). */
const frameAt = (t: number): number => Math.floor(t / HOP + 1e-7);

/** The kept parts as pieces of at most 24 s, each cut at the quietest frame of its window. */
export function keptPieces(segs: readonly CutSegment[], db: ArrayLike<number>): [number, number][] {
  const out: [number, number][] = [];
  for (const g of segs) {
    if (!g.keep || !(g.e > g.s)) continue;
    let s = g.s;
    while (g.e - s > PIECE_MAX) {
      const lo = frameAt(s + PIECE_MIN), hi = frameAt(s + PIECE_MAX);
      let best = hi, low = Infinity;
      for (let f = lo; f < hi && f < db.length; f++) if (db[f] < low) { low = db[f]; best = f; }
      const cut = best * HOP;
      out.push([s, cut]);
      s = cut;
    }
    out.push([s, g.e]);
  }
  return out;
}

/** The chunks of the kept parts: pieces packed in order, none above 25 s with its gaps. */
export function buildChunks(segs: readonly CutSegment[] = S.segs, db: ArrayLike<number> = S.db ?? []): TranscriptionChunk[] {
  const chunks: TranscriptionChunk[] = [];
  let cur: TranscriptionChunk | null = null;
  for (const p of keptPieces(segs, db)) {
    const add = p[1] - p[0] + GAP;
    if (!cur || (cur.pieces.length && cur.len + add > CHUNK_MAX)) {
      cur = { pieces: [], len: 0, map: [], audio: null };
      chunks.push(cur);
    }
    cur.pieces.push(p);
    cur.len += add;
  }
  // Where each piece lies in its chunk's audio: from the samples it will hold.
  for (const c of chunks) {
    let at = 0;
    for (const [s, e] of c.pieces) {
      const n = Math.max(0, Math.floor(e * SR) - Math.floor(s * SR));
      c.map.push({ cs: at / SR, ce: (at + n) / SR, src: s });
      at += n + GAP_SAMPLES;
    }
  }
  return chunks;
}

/** The chunk's audio from 16 kHz samples (bounded by the samples there are). */
export function chunkAudio(c: TranscriptionChunk, pcm: Float32Array): Float32Array {
  const parts = c.pieces.map(([s, e]) => pcm.subarray(Math.min(pcm.length, Math.floor(s * SR)), Math.min(pcm.length, Math.floor(e * SR))));
  const out = new Float32Array(parts.reduce((n, p) => n + p.length + GAP_SAMPLES, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length + GAP_SAMPLES;
  }
  return out;
}

/** Source seconds of time t inside a chunk; a time in a gap is the end of the piece before it. */
export function chunkToSrc(c: TranscriptionChunk, t: number): number {
  let m = c.map[0];
  if (!m) return 0;
  for (const e of c.map) if (e.cs <= t) m = e;
  return m.src + Math.min(Math.max(t - m.cs, 0), m.ce - m.cs);
}

/** Margin under the detection threshold above which a frame counts as voiced for word placement, dB. */
const VOICED_MARGIN = 6;

/**
 * One word per token over [s, e]: on the voiced frames of the span (louder than the threshold
 * − 6 dB, their centre in a kept part) in proportion to the tokens' syllables, or over the whole
 * span by syllables when there are fewer than 4 voiced frames per token.
 */
export function placeWords(tokens: readonly string[], s: number, e: number): TranscriptWord[] {
  const db = S.db ?? [];
  const thr = S.params.thr - VOICED_MARGIN;
  const voiced: number[] = [];
  for (let f = frameAt(s), end = Math.ceil(e / HOP - 1e-7); f < end; f++) {
    if (f >= 0 && f < db.length && db[f] > thr && inKeep((f + 0.5) * HOP)) voiced.push(f);
  }
  const w = tokens.map(syl);
  const total = w.reduce((a, b) => a + b, 0) || 1;
  const N = voiced.length;
  let before = 0;
  return tokens.map((tok, k) => {
    const upto = before + w[k];
    let t0: number, t1: number;
    if (N < 4 * tokens.length) {
      t0 = s + ((e - s) * before) / total;
      t1 = Math.max(t0 + 0.05, s + ((e - s) * upto) / total);
    } else {
      const a = Math.min(N - 1, Math.floor((N * before) / total));
      const b = Math.min(N - 1, Math.max(0, Math.ceil((N * upto) / total) - 1));
      t0 = voiced[a] * HOP;
      t1 = Math.max(t0 + 0.05, (voiced[b] + 1) * HOP);
    }
    before = upto;
    return { w: tok, t0, t1 };
  });
}

/** The studio's word replacement: the old outer marks always kept, no shortest word. */
const studioReplace = makeReplaceWindow({ always: true, min: 0 });

/** Replaces m words of `S.words` from i by the tokens of text; the number of new words. */
export function replaceWindow(i: number, m: number, text: string): number {
  return studioReplace(S.words, i, m, text);
}

/** Corrects `S.words` with the vocabulary text's terms; the number of corrections. */
export function applyVocab(vocab: string): number {
  return correct(S.words, vocabTerms(vocab), studioReplace);
}

/**
 * Replaces every run of words that reads as the search (case, accents and punctuation aside) by
 * the replacement; the number of replacements. The scan goes on after the new words, or at the
 * same place when the replacement deleted the run.
 */
export function replaceAll(find: string, repl: string): number {
  const key = norm(find);
  const m = tokensOf(find).length;
  if (!key || !m) return 0;
  let n = 0;
  for (let i = 0; i + m <= S.words.length;) {
    const run = S.words.slice(i, i + m).map((w) => w.w).join('');
    if (norm(run) !== key) { i++; continue; }
    i += replaceWindow(i, m, repl);
    n++;
  }
  return n;
}

/**
 * Sets the text of caption i (or of that caption): word by word when the count is unchanged (times kept), else the
 * caption's words replaced by one per token, sharing its span by characters. A caption whose
 * words left the transcript is left alone. True when the transcript changed.
 */
export function editCaption(which: number | Caption, text: string): boolean {
  // A row of a list drawn before the last regrouping holds its caption itself: its words are
  // still the transcript's, so the edit lands where the user typed it.
  const c = typeof which === 'number' ? S.caps[which] : which;
  if (!c || !c.words.length) return false;
  const a = S.words.indexOf(c.words[0]);
  const b = S.words.indexOf(c.words[c.words.length - 1]);
  if (a < 0 || b < a) return false;
  const tokens = tokensOf(text);
  if (tokens.length === c.words.length) {
    let changed = false;
    c.words.forEach((w, k) => { if (w.w !== tokens[k]) { w.w = tokens[k]; changed = true; } });
    return changed;
  }
  const t0 = S.words[a].t0, t1 = S.words[b].t1;
  const chars = tokens.map((t) => t.length);
  const total = chars.reduce((x, y) => x + y, 0) || 1;
  let before = 0;
  const words = tokens.map((w, k) => {
    const s = t0 + ((t1 - t0) * before) / total;
    before += chars[k];
    return { w, t0: s, t1: t0 + ((t1 - t0) * before) / total };
  });
  S.words.splice(a, b - a + 1, ...words);
  return true;
}

/** Two words belong to one kept stretch: same part by their midpoints, or less than 0.25 s apart. */
export function sameKeep(a: TranscriptWord, b: TranscriptWord): boolean {
  return segIndex((a.t0 + a.t1) / 2) === segIndex((b.t0 + b.t1) / 2) || Math.abs(b.t0 - a.t1) < 0.25;
}

/** The end of the part of the cut list that contains t. */
export function keepEndAt(t: number): number {
  const i = segIndex(t);
  return i < 0 ? t : S.segs[i].e;
}

/** Captions from the words whose midpoint is in a kept part, grouped over the cut list. */
export function groupCaps(): Caption[] {
  const groups: TranscriptWord[][] = [];
  let cur: TranscriptWord[] = [];
  for (const w of S.words) {
    if (!inKeep((w.t0 + w.t1) / 2)) continue;
    if (cur.length && (breaksCaption(cur, w, S.cap.maxWords) || !sameKeep(cur[cur.length - 1], w))) {
      groups.push(cur);
      cur = [];
    }
    cur.push(w);
  }
  if (cur.length) groups.push(cur);
  return groups.map((words, k) => {
    const last = words[words.length - 1];
    const next = groups[k + 1]?.[0];
    let end = next && sameKeep(last, next) ? Math.min(next.t0, last.t1 + 0.6) : last.t1 + 0.15;
    end = Math.min(end, keepEndAt(last.t1));
    // Words past the video's end (from an imported copy) still give a caption that lasts.
    if (!(end > words[0].t0)) end = words[0].t0 + 0.05;
    return { words, start: words[0].t0, end, text: words.map((w) => w.w).join(' ') };
  });
}

/** Rebuilds `S.caps` (after every cut edit, text edit and change of words per caption). */
export function rebuildCaps(): void {
  S.caps = groupCaps();
}

/** The SRT file of the captions, in output time; capitals by Spanish rules when `upper`. */
export function srtText(caps: readonly Caption[] = S.caps, upper = S.cap.upper): string {
  return caps.map((c, k) => {
    const a = srcToOut(c.start);
    const b = Math.max(a + 0.2, srcToOut(c.end - 0.001));
    return `${k + 1}\n${srtTime(a)} --> ${srtTime(b)}\n${upper ? upperEs(c.text) : c.text}\n\n`;
  }).join('');
}

/**
 * The transcript's invariants: words sorted by start with finite times, captions sorted, each
 * made of words of the transcript and visible in the output. Returns the problems found.
 */
export function checkCaptions(): string[] {
  const bad: string[] = [];
  S.words.forEach((w, i) => {
    if (!Number.isFinite(w.t0) || !Number.isFinite(w.t1)) bad.push(`word ${i} has no time`);
    if (i > 0 && w.t0 < S.words[i - 1].t0 - 1e-9) bad.push(`word ${i} out of order`);
  });
  const inWords = new Set(S.words);
  S.caps.forEach((c, i) => {
    if (i > 0 && c.start < S.caps[i - 1].start) bad.push(`caption ${i} out of order`);
    if (!(c.end > c.start)) bad.push(`caption ${i} is empty`);
    for (const w of c.words) {
      if (!inWords.has(w)) bad.push(`caption ${i} holds a word not in the transcript`);
      if (!inKeep((w.t0 + w.t1) / 2)) bad.push(`caption ${i} shows a cut word`);
    }
  });
  return bad;
}
