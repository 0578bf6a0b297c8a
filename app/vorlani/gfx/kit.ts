// The graphics' drawing kit: seeds and easing, value texts, text fitting, paper tiles, ink strokes
// and splatters, the person pictogram, icon grids and the card's box and content layout. Nothing
// here keeps state between frames except the paper tiles: every random detail is drawn again from
// a generator seeded by the graphic's id, so the same instant always draws the same picture.
// No DOM imports: it draws on any 2D surface, the monitor's or an OffscreenCanvas of the export.
import type { Ctx2D } from '../../../shared/captions.ts';
import { mulberry } from '../../../shared/synth.ts';
import { GDUR } from '../records.ts';
import type { GfxItem } from '../state.ts';

export { mulberry, GDUR };

export interface Rect { x: number; y: number; w: number; h: number }

/** The state of one card at one frame, passed to every member of a style. */
export interface GfxCard {
  W: number;
  H: number;
  u: number;
  box: Rect;
  full: boolean;
  vis: number;
  enter: number;
  L: number;
  D: number;
  gf: GfxItem;
  cp: number;
  inner: Rect;
}

/** One style: its drawing members, in the order the card calls them. */
export interface GfxStyle {
  frame(g: Ctx2D, c: GfxCard): Rect;
  glow?(g: Ctx2D, c: GfxCard, blur: number): void;
  ring(g: Ctx2D, c: GfxCard, cx: number, cy: number, r: number, frac: number): void;
  icon(g: Ctx2D, c: GfxCard, x: number, y: number, s: number, on: boolean, a: number, i: number): void;
  number(g: Ctx2D, c: GfxCard, txt: string, a: Rect, center: boolean): void;
  label(g: Ctx2D, c: GfxCard, txt: string, a: Rect, big: boolean): void;
}

export const GSTYLES: readonly [string, string][] = [
  ['periodico', 'Periódico'], ['mapa', 'Mapa antiguo'], ['matrix', 'Matrix'], ['anime', 'Anime 80'], ['trash', 'Trash'],
];

export const GKINDS: readonly [string, string][] = [
  ['pct', 'Porcentaje'], ['ratio', 'Proporción'], ['num', 'Cifra'], ['text', 'Texto'],
  ['quote', 'Frase'], ['burst', 'Ráfaga'], ['brand', 'Marca'], ['theme', 'Tema'],
];

export const GPOS: readonly [string, string][] = [['top', 'Arriba'], ['center', 'Centro'], ['full', 'Pantalla completa']];

/** The faces the graphics draw with, loaded before an export's first frame and the style thumbnails. */
export const GFONTS: readonly string[] = [
  '700 20px "Playfair Display"', '900 20px "Playfair Display"', 'italic 700 20px "Playfair Display"',
  '700 20px "Cinzel"', '20px "IM Fell English SC"', '20px "Share Tech Mono"', '20px "Anton"', '20px "Bebas Neue"',
  '900 20px "Noto Sans JP"', '800 20px "Poppins"', '800 20px "Montserrat"',
];

export const clamp = (x: number, a = 0, b = 1): number => (x < a ? a : x > b ? b : x);
export const easeOut = (p: number): number => 1 - (1 - p) ** 3;

/** Overshoots past 1 and settles back (a logo or a sticker popping in). */
export function easeBack(x: number): number {
  const c1 = 1.70158, c3 = c1 + 1;
  return 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
}

/** Slow at both ends, rising throughout. */
export function easeIO(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

/** A non-negative whole number from a text (FNV-1a, then a final mix so the low bit is fair). */
export function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x45d9f3b);
  h ^= h >>> 13;
  return h >>> 0;
}

/** A number in [0, 1) from the pair alone; fractional arguments count to 1/1024. */
export function hash2(a: number, b: number): number {
  const x = Math.round(a * 1024) | 0, y = Math.round(b * 1024) | 0;
  let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y ^ 0x5bd1e995, 0x165667b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

// ---------- values ----------

const NUM_FMT = new Intl.NumberFormat('es-CL', { maximumFractionDigits: 0, useGrouping: 'always' } as Intl.NumberFormatOptions);

/** n rounded and grouped with points (1.250.000). */
export function fmtNum(n: number): string {
  return NUM_FMT.format(Math.round(Number.isFinite(n) ? n : 0));
}

export const gTotal = (gf: GfxItem): number => (gf.total ? gf.total : 10);

/** What a brand or theme graphic is named by, given the lists; the renderers pass the studio's. */
export interface ValueNames {
  brandName(id: string | undefined): string | undefined;
  themeName(id: string | undefined): string | undefined;
}

/** The value a graphic shows at progress p (0 to 1). */
export function gfxValue(gf: GfxItem, p: number, names?: ValueNames): string {
  const value = Number.isFinite(gf.value) ? (gf.value as number) : 0;
  const v = value * p;
  switch (gf.kind) {
    case 'pct':
      return (p >= 1 && !Number.isInteger(value) ? String(value).replace('.', ',') : String(Math.round(v))) + '%';
    case 'ratio':
      return `${Math.round(v)} de ${gTotal(gf)}`;
    case 'num':
      return fmtNum(v) + (gf.unit ? ' ' + gf.unit : '');
    case 'brand':
      return names?.brandName(gf.ref) ?? 'Marca';
    case 'theme':
      return gf.label || names?.themeName(gf.ref) || 'Tema';
    default:
      return '';
  }
}

/** A burst's length: max(1, (n − 1) × gap + life + 0.8). */
export function burstDur(gf: GfxItem): number {
  const n = gf.items?.length ?? 0;
  const gap = gf.gap ?? 0.24, life = gf.life ?? 0.6;
  return Math.max(1, (n - 1) * gap + life + 0.8);
}

/** A burst's phrases as the lines the list edits ("*" yellow, "!" red, "date | phrase"). */
export function burstText(gf: GfxItem): string {
  return (gf.items ?? []).map((p) => (p.c === 'amarillo' ? '*' : p.c === 'rojo' ? '!' : '') + (p.d ? p.d + ' | ' : '') + p.t).join('\n');
}

// ---------- text ----------

export function wrapWords(g: Ctx2D, text: string, maxW: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let cur = '';
  for (const w of words) {
    const next = cur ? cur + ' ' + w : w;
    if (!cur || g.measureText(next).width <= maxW) cur = next;
    else { lines.push(cur); cur = w; }
  }
  lines.push(cur);
  return lines;
}

export interface Fit { size: number; lines: string[]; lh: number }

/** Shrinks the text by 7 % a try until it fits (at most 40 tries); leaves the font at the size reached. */
export function fitText(
  g: Ctx2D, text: string, fontFn: (size: number) => string, maxW: number, maxH: number, start: number,
  maxLines = 3, lh = 1.1,
): Fit {
  let size = start;
  let lines: string[] = [''];
  for (let i = 0; i < 40; i++) {
    g.font = fontFn(size);
    lines = wrapWords(g, text, maxW);
    const widest = Math.max(...lines.map((l) => g.measureText(l).width));
    if (lines.length <= maxLines && lines.length * size * lh <= maxH && widest <= maxW) break;
    size *= 0.93;
  }
  g.font = fontFn(size);
  return { size, lines, lh };
}

/** Draws a fit's lines with the top of line i at y + i × size × lh; returns the block's height. */
export function drawLines(g: Ctx2D, F: Fit, x: number, y: number, align: CanvasTextAlign = 'left'): number {
  g.textAlign = align;
  g.textBaseline = 'top';
  F.lines.forEach((l, i) => g.fillText(l, x, y + i * F.size * F.lh));
  return F.lines.length * F.size * F.lh;
}

// ---------- paper ----------

type Tile = OffscreenCanvas | HTMLCanvasElement;
/** Paper tiles by key, made on first use and kept for the life of the screen. */
export const PAPERS = new Map<string, Tile>();
const patterns = new WeakMap<object, Map<string, CanvasPattern | null>>();

function makeTile(): Tile | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(180, 180);
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = c.height = 180;
    return c;
  }
  return null;
}

/** A repeating paper fill: base colour with n specks of ink ("r,g,b"); the tile is made once per key. */
export function grainPattern(g: Ctx2D, base: string, ink: string, key: string, n = 2600): CanvasPattern | string {
  let tile = PAPERS.get(key);
  if (!tile) {
    const made = makeTile();
    if (!made) return base;
    const t = made.getContext('2d') as Ctx2D | null;
    if (!t) return base;
    t.fillStyle = base;
    t.fillRect(0, 0, 180, 180);
    const q = mulberry(seedOf(key));
    for (let i = 0; i < n; i++) {
      const a = q() * 0.08, x = 180 * q(), y = 180 * q(), w = 1 + 1.6 * q(), h = 1 + 1.6 * q();
      t.fillStyle = `rgba(${ink},${a.toFixed(4)})`;
      t.fillRect(x, y, w, h);
    }
    tile = made;
    PAPERS.set(key, tile);
  }
  let per = patterns.get(g);
  if (!per) { per = new Map(); patterns.set(g, per); }
  let p = per.get(key);
  if (p === undefined) { p = g.createPattern(tile, 'repeat'); per.set(key, p); }
  return p ?? base;
}

// ---------- paths and ink ----------

export type Pt = readonly [number, number];

export function polyInfo(pts: readonly Pt[]): number[] {
  const out = [0];
  for (let i = 1; i < pts.length; i++) out.push(out[i - 1] + Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]));
  return out;
}

/** The point at distance s along the polyline and the unit normal of its segment. */
export function pointAt(pts: readonly Pt[], lens: readonly number[], s: number): [number, number, number, number] {
  if (pts.length < 2) return [pts[0]?.[0] ?? 0, pts[0]?.[1] ?? 0, 0, -1];
  let i = 1;
  while (i < lens.length - 1 && lens[i] < s) i++;
  const a = pts[i - 1], b = pts[i];
  const segLen = lens[i] - lens[i - 1] || 1;
  const f = clamp((s - lens[i - 1]) / segLen);
  const dx = (b[0] - a[0]) / segLen, dy = (b[1] - a[1]) / segLen;
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, -dy, dx];
}

/** A dry-brush stroke of many bristles along the first prog of a polyline. */
export function brush(g: Ctx2D, pts: readonly Pt[], width: number, color: string, prog: number, seed: number, dry = 0.45): void {
  if (prog <= 0 || pts.length < 2) return;
  const lens = polyInfo(pts);
  const total = lens[lens.length - 1];
  const end = total * clamp(prog);
  const q = mulberry(seed);
  const nb = Math.max(10, Math.round(width / 1.4));
  const step = Math.max(2, total / 90);
  const base = g.globalAlpha;
  g.save();
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.strokeStyle = color;
  for (let b = 0; b < nb; b++) {
    const off0 = (b / (nb - 1) - 0.5) * width + (q() - 0.5) * 0.12 * width;
    g.lineWidth = Math.max(0.7, (width / nb) * (0.9 + 1.9 * q()));
    const edge = Math.abs(off0) / (width / 2);
    const s0 = q() * 0.05 * total * (1 + 2 * edge);
    const s1 = end - q() * 0.1 * total * edge;
    g.globalAlpha = base * (0.55 + 0.45 * q());
    let pen = false;
    g.beginPath();
    for (let s = s0; s <= s1; s += step) {
      const gap = dry > 0 && hash2(b + (seed % 97), Math.floor(s / (1.5 * step))) < dry * (0.18 + 0.5 * edge);
      if (gap) { if (pen) { g.stroke(); g.beginPath(); pen = false; } continue; }
      const taper = Math.min(1, s / (0.1 * total) + 0.25, (s1 - s) / (0.12 * total) + 0.35);
      const wob = Math.sin(0.045 * s + 1.7 * b) * 0.04 * width;
      const [x, y, nx, ny] = pointAt(pts, lens, s);
      const o = off0 * taper + wob;
      if (pen) g.lineTo(x + nx * o, y + ny * o);
      else { g.moveTo(x + nx * o, y + ny * o); pen = true; }
    }
    if (pen) g.stroke();
  }
  g.restore();
  g.globalAlpha = base;
}

/** A solid body of brush ink with a ragged edge, dry streaks and bristle tails. */
export function brushMass(
  g: Ctx2D, pts: readonly Pt[], width: number, color: string, prog: number, seed: number, dry = 0.35, under = '#ece8e1',
): void {
  if (prog <= 0 || pts.length < 2) return;
  const lens = polyInfo(pts);
  const total = lens[lens.length - 1];
  const end = total * clamp(prog);
  const step = Math.max(1.5, total / 70);
  const left: Pt[] = [], right: Pt[] = [];
  const sm = seed % 991;
  for (let s0 = 0; s0 <= end + 0.01; s0 += step) {
    const s = Math.min(s0, end);
    const tp = Math.min(1, s / (0.07 * total) + 0.4, (end - s) / (0.05 * total) + 0.3);
    const hw = (width / 2) * tp;
    const lf = 1 + 0.16 * (hash2(sm, 0.09 * s) - 0.5) + 0.06 * Math.sin(0.02 * s + seed);
    const rf = 1 + 0.16 * (hash2(sm + 7, 0.09 * s) - 0.5) + 0.06 * Math.cos(0.025 * s + seed);
    const [x, y, nx, ny] = pointAt(pts, lens, s);
    left.push([x + nx * hw * lf, y + ny * hw * lf]);
    right.push([x - nx * hw * rf, y - ny * hw * rf]);
  }
  if (left.length < 2) return;
  const base = g.globalAlpha;
  g.save();
  g.fillStyle = color;
  g.beginPath();
  g.moveTo(left[0][0], left[0][1]);
  for (const p of left) g.lineTo(p[0], p[1]);
  for (let i = right.length - 1; i >= 0; i--) g.lineTo(right[i][0], right[i][1]);
  g.closePath();
  g.fill();
  const q = mulberry(seed + 3);
  const streaks = dry === 0 ? 0 : Math.round(5 + 16 * dry);
  g.lineCap = 'round';
  g.strokeStyle = under;
  for (let i = 0; i < streaks; i++) {
    const off = (q() - 0.5) * 0.92 * width;
    const edge = Math.abs(off) / (width / 2);
    let st = total * (0.3 + 0.55 * q());
    if (edge > 0.55) st *= 0.6;
    const en = Math.min(end, st + total * (0.12 + 0.4 * q()));
    g.lineWidth = Math.max(0.7, width * (0.008 + 0.03 * q()));
    g.globalAlpha = base * (0.45 + 0.5 * q());
    if (!(en > st + step)) continue;
    g.beginPath();
    for (let s = st; s <= en; s += step) {
      const o = off * Math.min(1, (en - s) / (0.05 * total) + 0.3);
      const [x, y, nx, ny] = pointAt(pts, lens, s);
      if (s === st) g.moveTo(x + nx * o, y + ny * o); else g.lineTo(x + nx * o, y + ny * o);
    }
    g.stroke();
  }
  const [ex, ey] = pointAt(pts, lens, end);
  const [bx, by] = pointAt(pts, lens, end - 0.04 * total);
  const dl = Math.hypot(ex - bx, ey - by) || 1;
  const dx = (ex - bx) / dl, dy = (ey - by) / dl;
  g.strokeStyle = color;
  for (let i = 0; i < 6; i++) {
    const off = (q() - 0.5) * 0.5 * width;
    const len = width * (0.08 + 0.22 * q());
    g.lineWidth = Math.max(0.7, 0.018 * width * (1 + q()));
    g.globalAlpha = base * (0.55 + 0.4 * q());
    const sx = ex - dy * off, sy = ey + dx * off;
    g.beginPath();
    g.moveTo(sx, sy);
    g.lineTo(sx + dx * len, sy + dy * len);
    g.stroke();
  }
  g.restore();
  g.globalAlpha = base;
}

/** 34 ink drops around (x, y), in one direction or all round; drops keep their places as prog grows. */
export function splatter(
  g: Ctx2D, x: number, y: number, r: number, color: string, seed: number, prog: number, dir?: number, spread = 1.3,
): void {
  if (prog <= 0) return;
  const q = mulberry(seed);
  g.save();
  g.fillStyle = color;
  for (let i = 0; i < 34; i++) {
    const big = q() < 0.12;
    const dist = r * (0.15 + q() ** 0.75 * 1.7);
    const ang = dir === undefined ? 2 * Math.PI * q() : dir + (q() - 0.5) * spread;
    const size = big ? 0.2 * r * (0.6 + q()) : 0.055 * r * (0.4 + 1.3 * q());
    const long = q() < 0.32;
    const appear = clamp((prog - (0.45 * i) / 34) * 3.5);
    if (appear <= 0) continue;
    const px = x + Math.cos(ang) * dist, py = y + Math.sin(ang) * dist;
    g.beginPath();
    if (long) g.ellipse(px, py, 2.2 * size * appear, 0.6 * size * appear, ang, 0, Math.PI * 2);
    else g.arc(px, py, size * appear, 0, Math.PI * 2);
    g.fill();
  }
  g.restore();
}

/** The points of a wobbly arc from angle `from` over frac of a turn. */
export function roughCircle(cx: number, cy: number, r: number, from: number, frac: number, seed: number, wob = 0.05): Pt[] {
  const n = Math.max(8, Math.round(64 * frac));
  const ph = (seed % 100) / 10;
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = from + (i / n) * frac * 2 * Math.PI;
    const rr = r * (1 + wob * Math.sin(3 * a + ph) + 0.5 * wob * Math.sin(7 * a + 2 * ph));
    out.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  return out;
}

// ---------- pictograms and layout ----------

/** Adds a person pictogram of size s near (x, y) to the current path. */
export function person(g: Ctx2D, x: number, y: number, s: number): void {
  g.moveTo(x + 0.2 * s, y - 0.32 * s);
  g.arc(x, y - 0.32 * s, 0.2 * s, 0, Math.PI * 2);
  g.moveTo(x - 0.3 * s, y + 0.5 * s);
  g.lineTo(x - 0.3 * s, y + 0.08 * s);
  g.quadraticCurveTo(x - 0.3 * s, y - 0.08 * s, x - 0.12 * s, y - 0.08 * s);
  g.lineTo(x + 0.12 * s, y - 0.08 * s);
  g.quadraticCurveTo(x + 0.3 * s, y - 0.08 * s, x + 0.3 * s, y + 0.08 * s);
  g.lineTo(x + 0.3 * s, y + 0.5 * s);
  g.closePath();
}

/** The centres and size [x, y, s] of a ratio card's icons: up to five in a row, more in two rows. */
export function iconGrid(area: Rect, total: number | undefined): [number, number, number][] {
  const n = Math.min(total ? total : 10, 20);
  const cols = n <= 5 ? n : Math.ceil(n / 2);
  const rows = Math.ceil(n / cols);
  const s = 0.86 * Math.min(area.w / cols, area.h / rows);
  const cw = s / 0.86;
  const x0 = area.x + (area.w - cols * cw) / 2, y0 = area.y + (area.h - rows * cw) / 2;
  const out: [number, number, number][] = [];
  for (let i = 0; i < n; i++) out.push([x0 + ((i % cols) + 0.5) * cw, y0 + (Math.floor(i / cols) + 0.5) * cw, s]);
  return out;
}

const BOXES: Record<string, Record<string, readonly [number, number, number, number]>> = {
  land: { hook: [0.22, 0.08, 0.56, 0.26], center: [0.2, 0.28, 0.6, 0.42], full: [0.14, 0.12, 0.72, 0.52], top: [0.2, 0.08, 0.6, 0.42] },
  port: { hook: [0.1, 0.1, 0.8, 0.19], center: [0.07, 0.25, 0.86, 0.35], full: [0.08, 0.14, 0.84, 0.44], top: [0.07, 0.12, 0.86, 0.35] },
};

/** The card's rectangle for the surface and position. */
export function gfxBox(W: number, H: number, pos: string | undefined): Rect {
  const t = BOXES[W > H ? 'land' : 'port'];
  const [x, y, w, h] = t[pos ?? ''] ?? t.top;
  return { x: x * W, y: y * H, w: w * W, h: h * H };
}

/** The visual and label areas of a card's inner rectangle. */
export function layoutParts(inner: Rect, gf: GfxItem): { va: Rect | null; la: Rect } {
  if (gf.kind === 'text') return { va: null, la: inner };
  return {
    va: { x: inner.x, y: inner.y, w: inner.w, h: inner.h * 0.6 },
    la: { x: inner.x, y: inner.y + inner.h * 0.65, w: inner.w, h: inner.h * 0.35 },
  };
}

/** The ring of a pct card on its visual area: [centre x, centre y, radius]. */
export function ringPlace(va: Rect): [number, number, number] {
  const r = Math.min(0.44 * va.h, 0.21 * va.w);
  return [va.x + r + 0.04 * va.w, va.y + va.h / 2, r];
}

/** Draws a card's content with the style's members. */
export function gfxContent(g: Ctx2D, c: GfxCard, st: GfxStyle): void {
  const { gf } = c;
  const { va, la } = layoutParts(c.inner, gf);
  if (va && gf.kind === 'pct') {
    const [cx, cy, r] = ringPlace(va);
    st.ring(g, c, cx, cy, r, clamp((gf.value ?? 0) / 100) * c.cp);
    const nx = cx + r + 0.09 * va.w;
    st.number(g, c, gfxValue(gf, c.cp), { x: nx, y: va.y, w: va.x + va.w - nx, h: va.h }, false);
  } else if (va && gf.kind === 'ratio') {
    const T = gTotal(gf);
    const grid = iconGrid({ x: va.x, y: va.y, w: va.w * 0.58, h: va.h }, T);
    const n = grid.length;
    const on = Math.round((Math.min(gf.value ?? 0, T) * Math.min(n, T)) / Math.max(1, T));
    grid.forEach(([x, y, s], i) => st.icon(g, c, x, y, s, i < on, clamp(c.cp * n * 1.2 - i), i));
    st.number(g, c, gfxValue(gf, c.cp), { x: va.x + 0.62 * va.w, y: va.y, w: 0.38 * va.w, h: va.h }, false);
  } else if (va) {
    st.number(g, c, gfxValue(gf, c.cp), va, true);
  }
  if (gf.label) st.label(g, c, gf.label, la, !va);
}
