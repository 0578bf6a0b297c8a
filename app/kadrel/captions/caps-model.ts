// The editor's captions as records: the settings, words placed on the timeline through their
// clips, the grouping into captions, caption text edits written back into the media's words,
// search and replace over the words, and the SRT file. Pure: no DOM.
import { breaksCaption, srtTime } from '../../../shared/captions.ts';
import type { Caption, CaptionStyle, TranscriptWord } from '../../../shared/transcript.ts';
import { nrm, replaceWindow, tokensOf } from '../../../shared/vocab.ts';

/** One word placed on the timeline. */
export interface CaptionWord extends TranscriptWord {
  /** Id of the media whose word it is. */
  m: number;
  /** Index of the word in that media's `words`. */
  i: number;
  /** Id of the clip that placed it. */
  clip: number;
  /** End of that clip on the timeline, s. */
  cend: number;
}

export type EditorCaption = Caption<CaptionWord>;

/** The editor's caption settings: the shared record with the plain style "simple" and the caption track. */
export interface EditorCapStyle extends CaptionStyle<'simple'> {
  /** An audio track id, or "all" for every audio track. */
  track: string;
}

export const CAP_STYLES = ['caja', 'color', 'pop', 'simple'] as const;

export const CAP_DEFAULTS: Readonly<EditorCapStyle> = {
  on: true, style: 'caja', font: 'Montserrat', size: 7, pos: 68, maxWords: 3, accent: '#ffd23f', upper: false, track: 'A1',
};

const clampTo = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));

/**
 * Settings laid over the defaults, field by field: a field of the wrong kind keeps its default,
 * numbers are held to their ranges (size on its 0.25 steps).
 */
export function mergeCap(base: Readonly<EditorCapStyle>, over: unknown): EditorCapStyle {
  const o = over && typeof over === 'object' && !Array.isArray(over) ? (over as Record<string, unknown>) : {};
  const out: EditorCapStyle = { ...base };
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  if (typeof o.on === 'boolean') out.on = o.on;
  if (typeof o.upper === 'boolean') out.upper = o.upper;
  if (typeof o.style === 'string' && (CAP_STYLES as readonly string[]).includes(o.style)) out.style = o.style as EditorCapStyle['style'];
  if (typeof o.font === 'string' && o.font.trim()) out.font = o.font;
  if (typeof o.accent === 'string' && /^#[0-9a-f]{6}$/i.test(o.accent)) out.accent = o.accent;
  if (typeof o.track === 'string' && o.track) out.track = o.track;
  const size = num(o.size), pos = num(o.pos), mw = num(o.maxWords);
  if (size !== null) out.size = clampTo(Math.round(size * 4) / 4, 4, 12);
  if (pos !== null) out.pos = clampTo(Math.round(pos), 12, 90);
  if (mw !== null) out.maxWords = clampTo(Math.round(mw), 1, 6);
  return out;
}

/** The settings stored under the settings key (an unreadable value counts as an empty object). */
export function readCap(stored: string | null): EditorCapStyle {
  let o: unknown = {};
  try { o = stored ? JSON.parse(stored) : {}; } catch { o = {}; }
  return mergeCap(CAP_DEFAULTS, o);
}

/** The caption track ids: every audio track's id when `track` is "all", else just `track`. */
export function capTracks(track: string, audioTracks: readonly string[]): string[] {
  return track === 'all' ? [...audioTracks] : [track];
}

/** What grouping needs of a clip. */
export interface CapClip { id: number; m: number; track: string; start: number; in: number; out: number; speed: number }

/** Words from another clip this far after the last one start a new caption, s. */
const CLIP_GAP = 0.25;
/** How long a caption stays after its last word when nothing follows soon, s. */
const HOLD = 0.35;
/** A caption runs on to the next one when that starts within this after its last word, s. */
const RUN_ON = 0.6;

/**
 * The captions of the words of the clips on the caption tracks: each word whose middle lies inside
 * its clip is placed through the clip's in point, start and speed, the placed words are grouped
 * in time order, and each caption ends at the next one's start or a little after its last word,
 * never past the end of that word's clip.
 */
export function buildCaps(
  clips: readonly CapClip[],
  wordsOf: (m: number) => readonly TranscriptWord[] | undefined,
  tracks: readonly string[],
  maxWords: number,
): EditorCaption[] {
  const on = new Set(tracks);
  const placed: CaptionWord[] = [];
  for (const c of clips) {
    if (!on.has(c.track)) continue;
    const W = wordsOf(c.m);
    if (!W) continue;
    const cend = c.start + (c.out - c.in) / c.speed;
    W.forEach((w, i) => {
      if (!w.w) return;
      const mid = (w.t0 + w.t1) / 2;
      if (!(c.in <= mid && mid < c.out)) return;
      const a = c.start + (Math.max(w.t0, c.in) - c.in) / c.speed;
      const b = c.start + (Math.min(w.t1, c.out) - c.in) / c.speed;
      placed.push({ w: w.w, t0: a, t1: Math.max(a + 0.04, b), m: c.m, i, clip: c.id, cend });
    });
  }
  placed.sort((x, y) => x.t0 - y.t0);
  const groups: CaptionWord[][] = [];
  let cur: CaptionWord[] = [];
  for (const w of placed) {
    const last = cur[cur.length - 1];
    if (cur.length && (breaksCaption(cur, w, maxWords) || (w.clip !== last.clip && w.t0 - last.t1 > CLIP_GAP))) {
      groups.push(cur);
      cur = [];
    }
    cur.push(w);
  }
  if (cur.length) groups.push(cur);
  return groups.map((ws, k) => {
    const last = ws[ws.length - 1];
    const e = last.t1;
    const next = groups[k + 1];
    let end = e + HOLD;
    if (next) {
      const n = next[0].t0;
      end = n - e < RUN_ON ? n : Math.min(e + HOLD, n);
    }
    return { words: ws, start: ws[0].t0, end: Math.min(end, last.cend), text: ws.map((w) => w.w).join(' ') };
  });
}

/**
 * Writes a caption's new text into the words it came from. Consecutive words of one media are
 * replaced as a run, retimed over their span; otherwise each word takes the token at its place
 * (or nothing, and leaves the captions) and the last word takes the rest. False without caption ci.
 */
export function editCap(
  caps: readonly EditorCaption[],
  ci: number,
  text: string,
  wordsOf: (m: number) => TranscriptWord[] | undefined,
): boolean {
  const c = caps[ci];
  if (!c || !c.words.length) return false;
  const first = c.words[0];
  const W = wordsOf(first.m);
  const run = !!W && c.words.every((w, k) => w.m === first.m && w.i === first.i + k && W[w.i] !== undefined);
  if (run) {
    replaceWindow(W, first.i, c.words.length, text);
    return true;
  }
  const tokens = tokensOf(text);
  c.words.forEach((w, k) => {
    const src = wordsOf(w.m)?.[w.i];
    if (!src) return;
    src.w = k < c.words.length - 1 ? tokens[k] ?? '' : tokens.slice(k).join(' ');
  });
  return true;
}

/**
 * Replaces every run of words that reads as the search text (case, accents and marks aside) by
 * the replacement, keeping the outer marks; consecutive matches are all found, and an empty
 * replacement deletes. Returns the count, or null for an empty search: a text that normalises to
 * nothing (marks only, such as "¿?") is empty too, and matches and deletes nothing.
 */
export function replaceAll(lists: readonly TranscriptWord[][], find: string, repl: string): number | null {
  const f = find.trim();
  const fn = nrm(f);
  if (!f || !fn) return null;
  const m = tokensOf(f).length;
  const r = repl.trim();
  let count = 0;
  for (const W of lists) {
    let i = 0;
    while (i + m <= W.length) {
      if (nrm(W.slice(i, i + m).map((w) => w.w).join('')) === fn) {
        i += replaceWindow(W, i, m, r);
        count++;
      } else i++;
    }
  }
  return count;
}

/** The toast after a replacement. */
export function replaceToast(count: number, find: string): string {
  if (count === 1) return '1 reemplazo hecho';
  if (count > 1) return `${count} reemplazos hechos`;
  return `No encontré "${find.trim()}"`;
}

/** The SRT text: numbered blocks, a blank line between them, LF line ends, the text as written. */
export function srtText(caps: readonly { start: number; end: number; text: string }[]): string {
  return caps.map((c, k) => `${k + 1}\n${srtTime(c.start)} --> ${srtTime(c.end)}\n${c.text}\n`).join('\n');
}

/** The SRT file name: the earliest clip's media file that is not a title, without its extension. */
export function srtName(clips: readonly { start: number; m: number }[], fileOf: (m: number) => string | null): string {
  let best: { start: number; name: string } | null = null;
  for (const c of clips) {
    const name = fileOf(c.m);
    if (name && (!best || c.start < best.start)) best = { start: c.start, name };
  }
  const base = (best?.name ?? 'kadrel').replace(/\.[^./\\]*$/, '') || 'kadrel';
  return base + '_subtitulos.srt';
}

/** The caption list's key: it is rebuilt only when this changes. */
export const capListKey = (caps: readonly EditorCaption[]): string =>
  caps.map((c) => `${c.start.toFixed(3)}|${c.text}`).join('\n');
