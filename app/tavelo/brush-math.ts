// The arithmetic of the brush engine, free of any drawing surface: dab spacing and placement, the
// stamp's geometry, the clone source's map, brush sizes, and which option record a stroke reads.
import { clamp } from './util.ts';

export interface Pt { x: number; y: number }

export type StrokeKind =
  | 'brush' | 'erase' | 'pencil' | 'recolor' | 'clone' | 'healsrc' | 'heal'
  | 'blurb' | 'sharpb' | 'smudge' | 'dodge' | 'burn' | 'sponge';

/** Effect kinds: the stroke paints a copy of the layer taken through an effect. */
export const FXK = ['blurb', 'sharpb', 'dodge', 'burn', 'sponge'] as const;
export type FxKind = (typeof FXK)[number];
export const isFx = (k: string): k is FxKind => (FXK as readonly string[]).includes(k);

/** The tools that show a brush ring instead of a pointer. */
export const BRUSHY = ['pencil', 'redeye', 'brush', 'eraser', 'clone', 'healsrc', 'heal', 'recolor', 'blurb', 'sharpb', 'smudge', 'dodge', 'burn', 'sponge'] as const;
export const isBrushy = (t: string): boolean => (BRUSHY as readonly string[]).includes(t);

/** Option records of kinds that do not read their own name. */
export const SKEY: Record<string, string> = { erase: 'eraser', healsrc: 'clone' };

/** The option record a stroke kind (or tool) reads; a name without a record reads the brush's. */
export function optKey(kind: string, has: (k: string) => boolean): string {
  const k = SKEY[kind] ?? kind;
  return has(k) ? k : 'brush';
}

export const isCloneLike = (k: string): boolean => k === 'clone' || k === 'healsrc';

/** The stamp's colour: the foreground for painting kinds, a red tint for spot healing, else black (coverage only). */
export function stampColor(kind: StrokeKind, fg: string): string {
  if (kind === 'brush' || kind === 'recolor' || kind === 'pencil') return fg;
  if (kind === 'heal') return '#ff3b30';
  return '#000000';
}

/** Distance between dabs: a tenth of the diameter, never under three quarters of a pixel. */
export const spacing = (size: number): number => Math.max(0.75, size * 0.1);

/** Side of the stamp's square surface for a size. */
export const stampSide = (size: number): number => Math.ceil(Math.max(1, size)) + 2;

/** Fraction of the radius that stays fully opaque; none for a hard disc (hardness 99 and up). */
export const stampCore = (hardness: number): number | null => (hardness >= 99 ? null : clamp(hardness / 100, 0, 0.97));

/**
 * Dabs from `last` towards p, every `sp` pixels: none when p is nearer than sp; `last` moves to
 * the last dab placed, so the remainder carries over to the next move.
 */
export function lineDabs(last: Pt, p: Pt, sp: number): { pts: Pt[]; last: Pt } {
  const dx = p.x - last.x, dy = p.y - last.y, d = Math.hypot(dx, dy);
  if (d < sp) return { pts: [], last };
  const n = Math.floor(d / sp);
  const pts: Pt[] = [];
  for (let i = 1; i <= n; i++) {
    const f = (i * sp) / d;
    pts.push({ x: last.x + dx * f, y: last.y + dy * f });
  }
  return { pts, last: pts[n - 1] };
}

/** Whole-pixel top-left corner of a clone-like or smudge dab of side s centred at p. */
export const dabCorner = (p: Pt, side: number): Pt => ({ x: Math.floor(p.x - side / 2 + 0.5), y: Math.floor(p.y - side / 2 + 0.5) });

/** A 2 × 2 linear map [a, b, c, d]: (x, y) → (a x + b y, c x + d y). */
export type M2 = [number, number, number, number];

export interface CloneRec { rot: number; scale: number; mirror: string }

/** The clone source's map: mirror first, then rotate and scale. */
export function cloneM(c: CloneRec): M2 {
  const a = (c.rot * Math.PI) / 180, k = c.scale / 100;
  const fx = c.mirror === 'h' ? -1 : 1, fy = c.mirror === 'v' ? -1 : 1;
  const co = Math.cos(a), si = Math.sin(a);
  return [co * k * fx, -si * k * fy, si * k * fx, co * k * fy];
}

export const applyM = (m: M2, x: number, y: number): Pt => ({ x: m[0] * x + m[1] * y, y: m[2] * x + m[3] * y });

export function invM(m: M2): M2 {
  const det = m[0] * m[3] - m[1] * m[2] || 1e-12;
  return [m[3] / det, -m[1] / det, -m[2] / det, m[0] / det];
}

/**
 * The canvas transform (a, b, c, d, e, f) that sends a document point P of the source picture to
 * sp − off + M·(P − sp), less a corner (the dab's document corner).
 */
export function cloneXf(m: M2, sp: Pt, off: Pt, corner: Pt): [number, number, number, number, number, number] {
  const t = applyM(m, sp.x, sp.y);
  return [m[0], m[2], m[1], m[3], sp.x - off.x - t.x - corner.x, sp.y - off.y - t.y - corner.y];
}

/** The source point that a dab at document point h copies, for an offset: sp + M⁻¹·(h − (sp − off)). */
export function cloneSrcAt(h: Pt, off: Pt, sp: Pt, m: M2): Pt {
  const q = applyM(invM(m), h.x - (sp.x - off.x), h.y - (sp.y - off.y));
  return { x: sp.x + q.x, y: sp.y + q.y };
}

/** One press of [ (dir −1) or ] (dir 1): finer steps at small sizes, kept within 1 to 500. */
export function sizeStep(size: number, dir: 1 | -1): number {
  const step = size < 10 ? 1 : size < 50 ? 5 : size < 150 ? 10 : 25;
  return clamp(size + dir * step, 1, 500);
}
