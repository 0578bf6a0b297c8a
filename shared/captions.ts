// Caption layout and drawing, shared by the editor's monitor and export and the studio's preview
// and export: the same rules draw both, each screen with its own settings, captions and time base.
// Also the grouping rules both screens share and the SRT time text. Which words are grouped, the
// caption list and the SRT file are each screen's own.
import type { Caption, CaptionStyle, TranscriptWord } from './transcript.ts';

/** A 2D drawing surface: a screen canvas or an off-screen one (the exports draw off screen). */
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Family weights by family name. */
export type FontWeights = Readonly<Record<string, number>>;

/** The weight each caption family is drawn at (the screens load exactly these web fonts). */
export const FONT_W: FontWeights = { Montserrat: 900, Poppins: 800, Anton: 400, 'Archivo Black': 400, 'Bebas Neue': 400 };

/** The caption families offered, in the order of the font select. */
export const CAP_FONTS = ['Montserrat', 'Poppins', 'Anton', 'Archivo Black', 'Bebas Neue'] as const;

/** One measured word of a laid-out caption. */
export interface CaptionItem {
  /** The text drawn (in capitals when the settings ask). */
  text: string;
  /** Index of the word in its caption. */
  i: number;
  /** Measured width, px. */
  w: number;
}

export interface CaptionLine {
  items: CaptionItem[];
  /** The line's words joined by blanks. */
  text: string;
  /** The line's width: its words and one blank between each two, px. */
  w: number;
}

/** What `layoutCap` answers. */
export interface CaptionLayout {
  lines: CaptionLine[];
  /** Width of one blank, px. */
  space: number;
  /** Width of the widest word, px. */
  widest: number;
}

/**
 * What a screen hands the drawing: its settings, its captions (sorted by start, in the screen's
 * own seconds) and its caption font (`capFont` with the screen's fallback families).
 */
export interface CaptionScene<W extends TranscriptWord = TranscriptWord> {
  cap: CaptionStyle;
  caps: readonly Caption<W>[];
  font(px: number): string;
}

export const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

/** 1 − (1 − x)³, with x first held to [0, 1]. */
export function easeOut(x: number): number {
  const k = 1 - clamp01(x);
  return 1 - k * k * k;
}

/** Luma of a #rrggbb colour, (0.299 R + 0.587 G + 0.114 B) / 255; an unreadable colour counts as black. */
export function lum(colour: string): number {
  const m = /^#?([0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return 0;
  const n = parseInt(m[1], 16);
  return (0.299 * (n >> 16) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
}

/** Capitals with Spanish case rules. */
export const upperEs = (text: string): string => text.toLocaleUpperCase('es');

/**
 * The caption font: the family's weight from `FONT_W` (800 when absent), the size rounded to
 * whole pixels, then the family, the screen's extra families, system-ui and sans-serif.
 */
export function capFont(px: number, family: string, extra: readonly string[] = []): string {
  const fams = [family, ...extra].map((f) => `"${f.replace(/["\\]/g, '')}"`);
  return `${FONT_W[family] ?? 800} ${Math.round(px)}px ${[...fams, 'system-ui', 'sans-serif'].join(', ')}`;
}

/** The caption with start ≤ t < end, by halving over `caps` (sorted by start); null when none covers t. */
export function capAt<W extends TranscriptWord>(caps: readonly Caption<W>[], t: number): Caption<W> | null {
  const i = capIndexAt(caps, t);
  return i < 0 ? null : caps[i];
}

/** Index of the caption `capAt` finds, −1 when none. */
export function capIndexAt(caps: readonly { start: number; end: number }[], t: number): number {
  let lo = 0, hi = caps.length - 1, found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (caps[mid].start <= t) { found = mid; lo = mid + 1; } else hi = mid - 1;
  }
  return found >= 0 && t < caps[found].end ? found : -1;
}

/**
 * Sets the font at size fs, measures a blank and each word, and breaks greedily: a word starts a
 * new line when the line has words and its width + a blank + the word would exceed maxW.
 */
export function layoutCap(g: Ctx2D, words: readonly string[], fs: number, maxW: number, font: (px: number) => string): CaptionLayout {
  g.font = font(fs);
  const space = g.measureText(' ').width;
  const lines: CaptionLine[] = [];
  let widest = 0;
  let line: CaptionLine | null = null;
  words.forEach((text, i) => {
    const w = g.measureText(text).width;
    widest = Math.max(widest, w);
    if (line && line.items.length && line.w + space + w > maxW) line = null;
    if (!line) {
      line = { items: [], text: '', w: 0 };
      lines.push(line);
    }
    line.w += (line.items.length ? space : 0) + w;
    line.text += (line.items.length ? ' ' : '') + text;
    line.items.push({ text, i, w });
  });
  return { lines, space, widest };
}

/** Most fitting passes per drawn caption. */
const FIT_PASSES = 10;

/**
 * Draws the caption shown at t on a W×H surface; nothing when captions are off or none is at t.
 * The size fits the line width in at most ten layouts; the caption fades in and rises over
 * 0.16 s, the active word (the last one started) pops over 0.12 s.
 */
export function drawCaptions<W extends TranscriptWord>(g: Ctx2D, W: number, H: number, t: number, scene: CaptionScene<W>): void {
  const { cap, caps } = scene;
  if (!cap.on || !caps.length) return;
  const c = capAt(caps, t);
  if (!c || !c.words.length) return;
  const texts = c.words.map((w) => (cap.upper ? upperEs(w.w) : w.w));
  const maxW = W > H ? 0.7 * W : 0.84 * W;
  let fs = (Math.min(W, H) * cap.size) / 100;
  let L = layoutCap(g, texts, fs, maxW, scene.font);
  let used = fs;
  for (let pass = 1; pass < FIT_PASSES; pass++) {
    if (L.widest > maxW) fs *= (maxW / L.widest) * 0.98;
    else if (L.lines.length <= 2) break;
    else fs *= 0.9;
    L = layoutCap(g, texts, fs, maxW, scene.font);
    used = fs;
  }
  fs = used;
  let active = 0;
  for (let k = 0; k < c.words.length; k++) if (c.words[k].t0 <= t) active = k;
  const p = easeOut((t - c.start) / 0.16);
  const pw = easeOut((t - c.words[active].t0) / 0.12);
  const lh = 1.2 * fs;
  const top = (H * cap.pos) / 100 - (L.lines.length * lh) / 2 + (1 - p) * 0.28 * fs;
  g.save();
  g.globalAlpha *= p;
  g.textAlign = 'left';
  g.textBaseline = 'middle';
  g.lineJoin = 'round';
  L.lines.forEach((line, li) => {
    const y = top + lh * (li + 0.5);
    let x = W / 2 - line.w / 2;
    for (const item of line.items) {
      drawWord(g, item, x, y, fs, item.i === active, pw, cap);
      x += item.w + L.space;
    }
  });
  g.restore();
}

/** Scale of the surface's current transform: shadows are not transformed, so they are sized by hand. */
function shadowScale(g: Ctx2D): number {
  const m = g.getTransform();
  return Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
}

/**
 * Draws one word from its left edge x on its line's middle y, the text 0.04 × fs lower: the
 * active word of "caja" on a box in the accent colour, of "color" and "pop" in the accent colour
 * ("pop" also grows), every other word white with an outline and a shadow. Any style id other
 * than these three is the screen's plain style.
 */
export function drawWord(g: Ctx2D, item: CaptionItem, x: number, y: number, fs: number, active: boolean, pw: number, cap: CaptionStyle): void {
  const ty = y + 0.04 * fs;
  const cx = x + item.w / 2;
  g.save();
  if (active && cap.style === 'caja') {
    const k = 0.8 + 0.2 * pw;
    const bw = item.w + 2 * 0.16 * fs, bh = 1.08 * fs;
    g.translate(cx, y);
    g.scale(k, k);
    g.fillStyle = cap.accent;
    g.beginPath();
    g.roundRect(-bw / 2, -bh / 2, bw, bh, 0.18 * fs);
    g.fill();
    g.restore();
    // The word itself stays at full size on the growing box.
    g.save();
    g.fillStyle = lum(cap.accent) > 0.6 ? '#111111' : '#ffffff';
    g.fillText(item.text, x, ty);
    g.restore();
    return;
  }
  if (active && cap.style === 'pop') {
    const k = 1 + 0.14 * pw;
    g.translate(cx, y);
    g.scale(k, k);
    g.translate(-cx, -y);
  }
  const accent = active && (cap.style === 'color' || cap.style === 'pop');
  g.lineWidth = 0.16 * fs;
  g.strokeStyle = 'rgba(0,0,0,.92)';
  g.strokeText(item.text, x, ty);
  const s = shadowScale(g);
  g.shadowColor = 'rgba(0,0,0,.45)';
  g.shadowBlur = 0.18 * fs * s;
  g.shadowOffsetX = 0;
  g.shadowOffsetY = 0.04 * fs * s;
  g.fillStyle = accent ? cap.accent : '#ffffff';
  g.fillText(item.text, x, ty);
  g.restore();
}

/** A word as the grouping rules see it. */
interface GroupWord { w: string; t0: number; t1: number }

/** Longest pause inside one caption, s. */
export const CAP_GAP = 0.6;

/**
 * The grouping rules both screens share: whether `next` must start a new caption after the words
 * `cur` (not empty). It does when the caption is full, when its characters would pass
 * max(10, 7 × maxWords), after a pause over 0.6 s, after a sentence end, and after a comma,
 * semicolon or colon once the caption holds two words. Each screen adds its own rule on top.
 */
export function breaksCaption(cur: readonly GroupWord[], next: GroupWord, maxWords: number): boolean {
  if (!cur.length) return false;
  const last = cur[cur.length - 1];
  if (cur.length >= maxWords) return true;
  const chars = cur.reduce((s, w) => s + w.w.length + 1, 0);
  if (chars + next.w.length > Math.max(10, 7 * maxWords)) return true;
  if (next.t0 - last.t1 > CAP_GAP) return true;
  if (/[.?!…]$/.test(last.w)) return true;
  return /[,;:]$/.test(last.w) && cur.length >= 2;
}

/** SRT time: hh:mm:ss,mmm rounded to the millisecond, hours with at least two digits, negative as 0. */
export function srtTime(t: number): string {
  const ms = Math.round(Math.max(0, t) * 1000);
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${p2(Math.floor(ms / 3600000))}:${p2(Math.floor(ms / 60000) % 60)}:${p2(Math.floor(ms / 1000) % 60)},${String(ms % 1000).padStart(3, '0')}`;
}
