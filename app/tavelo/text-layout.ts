// The arithmetic of text layers and shapes, free of any drawing surface: the font description, how
// a text's lines are laid out and its layer sized, the automatic name, and the geometry and layer
// box of a shape drag.
import type { TextSpec } from './model.ts';
import type { Pt } from './brush-math.ts';
import { rectFrom } from './geometry.ts';
import { rnd } from './util.ts';

/**
 * A family name as a CSS string. A name from a project file may hold quotation marks, backslashes
 * or other characters that would end the string early and turn the rest of the name into font
 * syntax (the whole description is then refused, and the text drawn at the surface's default size):
 * they are escaped, so the name is always read as one family.
 */
export function cssFamily(name: string): string {
  // eslint-disable-next-line no-control-regex
  return '"' + name.replace(/["\\]/g, '\\$&').replace(/[\u0000-\u001f\u007f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `) + '"';
}

/** The font description of a text: weight, size in px, then the family between quotation marks. */
export function textFont(t: Pick<TextSpec, 'weight' | 'size' | 'font'>): string {
  return `${t.weight} ${t.size}px ${cssFamily(t.font)}`;
}

export interface TextLayout {
  lines: string[];
  /** Line pitch. */
  lh: number;
  /** Margin around the text, whole pixels. */
  pad: number;
  /** Width of the text block: the widest line, at least size × 0.3. */
  maxW: number;
  /** The layer's size. */
  w: number;
  h: number;
  /** Where each line is drawn: its left edge and its vertical middle. */
  xs: number[];
  ys: number[];
}

/** Lays out a text from the width of each of its lines (letter spacing included). */
export function layoutText(t: Pick<TextSpec, 'content' | 'size' | 'lineHeight' | 'align'>, measure: (line: string) => number): TextLayout {
  const lines = t.content.split('\n');
  const lh = t.size * t.lineHeight;
  const widths = lines.map((l) => (l ? measure(l) : 0));
  const maxW = Math.max(t.size * 0.3, ...widths);
  const pad = Math.ceil(t.size * 0.35);
  const xs = widths.map((lw) => (t.align === 'center' ? pad + (maxW - lw) / 2 : t.align === 'right' ? pad + maxW - lw : pad));
  const ys = lines.map((_, i) => pad + lh * i + lh / 2);
  return { lines, lh, pad, maxW, w: Math.max(1, rnd(maxW + 2 * pad)), h: Math.max(1, rnd(lh * lines.length + 2 * pad)), xs, ys };
}

/** The name an automatically named text layer takes: its first line that is not blank, trimmed, at most 40 characters. */
export function autoName(content: string): string {
  const line = content.split('\n').find((l) => l.trim() !== '');
  return line === undefined ? 'Texto' : Array.from(line.trim()).slice(0, 40).join('');
}

/** Where a new text layer goes so that its text's left edge is at the point and its middle at the point's height. */
export function placeNewText(p: Pt, pad: number, h: number): Pt {
  return { x: rnd(p.x - pad), y: rnd(p.y - h / 2) };
}

export type ShapeKind = 'rect' | 'ellipse' | 'line';

export type ShapeGeom =
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { kind: 'rect' | 'ellipse'; x: number; y: number; w: number; h: number };

/**
 * The shape of a drag from a to b: a line (with Shift its angle taken to the nearest 45°, its
 * length kept), or the box the two points span (with Shift a square laid in the drag's direction).
 */
export function shapeGeom(kind: ShapeKind, a: Pt, b: Pt, shift: boolean): ShapeGeom {
  if (kind === 'line') {
    if (!shift) return { kind, x1: a.x, y1: a.y, x2: b.x, y2: b.y };
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const step = Math.PI / 4;
    const ang = Math.round(Math.atan2(b.y - a.y, b.x - a.x) / step) * step;
    return { kind, x1: a.x, y1: a.y, x2: a.x + len * Math.cos(ang), y2: a.y + len * Math.sin(ang) };
  }
  return { kind, ...rectFrom(a, b, shift) };
}

/** Margin a shape's layer keeps around its box: half the outline (at least half a pixel) plus 2. */
export const shapePad = (strokeW: number): number => Math.ceil(Math.max(1, strokeW) / 2) + 2;

/**
 * The layer box of a shape, in whole document pixels, or none when the shape is too small to make:
 * a line whose box has a diagonal under 3 px, a rectangle or ellipse narrower or lower than 2 px.
 */
export function shapeBox(g: ShapeGeom, strokeW: number): { x: number; y: number; w: number; h: number } | null {
  const b = g.kind === 'line'
    ? { x: Math.min(g.x1, g.x2), y: Math.min(g.y1, g.y2), w: Math.abs(g.x2 - g.x1), h: Math.abs(g.y2 - g.y1) }
    : { x: g.x, y: g.y, w: g.w, h: g.h };
  if (g.kind === 'line' ? Math.hypot(b.w, b.h) < 3 : b.w < 2 || b.h < 2) return null;
  const pad = shapePad(strokeW);
  const x0 = Math.floor(b.x - pad), y0 = Math.floor(b.y - pad);
  return { x: x0, y: y0, w: Math.ceil(b.x + b.w + pad) - x0, h: Math.ceil(b.y + b.h + pad) - y0 };
}

export const SHAPE_NAMES: Record<ShapeKind, string> = { rect: 'Rectángulo', ellipse: 'Elipse', line: 'Línea' };
