// Canvas size and the camera bubble's geometry and easing. Pure maths over plain records.

export type Corner = 'tl' | 'tr' | 'bl' | 'br';
export type Shape = 'circle' | 'square' | 'portrait';

export interface Bubble {
  /** Centre; null means "jump to the target at the next frame". */
  x: number | null;
  y: number | null;
  w: number;
  h: number;
  r: number;
  /** Show factor, 0 hidden to 1 shown. */
  s: number;
}

export interface BubbleSettings {
  size: number;
  shape: Shape;
  corner: Corner;
  camFull: boolean;
}

export const even = (n: number) => Math.max(2, 2 * Math.round(n / 2));

/** Canvas size: the screen's proportions inside the 16:9 box of `quality`, never enlarged. */
export function targetSize(quality: number, screen: { w: number; h: number } | null): [number, number] {
  const maxH = quality;
  const maxW = Math.round((maxH * 16) / 9);
  if (!screen || !screen.w || !screen.h) return [maxW, maxH];
  const s = Math.min(1, maxW / screen.w, maxH / screen.h);
  return [even(screen.w * s), even(screen.h * s)];
}

export function bubbleTarget(st: BubbleSettings, W: number, H: number) {
  if (st.camFull) return { x: W / 2, y: H / 2, w: W, h: H, r: 0 };
  const base = st.size * H;
  const w = st.shape === 'portrait' ? base * 0.75 : base;
  const h = base;
  const small = Math.min(w, h);
  const r = st.shape === 'circle' ? small / 2 : 0.16 * small;
  const m = 0.04 * H;
  const left = st.corner === 'tl' || st.corner === 'bl';
  const top = st.corner === 'tl' || st.corner === 'tr';
  return { x: left ? m + w / 2 : W - m - w / 2, y: top ? m + h / 2 : H - m - h / 2, w, h, r };
}

/** How far the bubble has grown toward full frame, from its width before this frame's easing. */
export function fullK(bubW: number, size: number, W: number, H: number): number {
  const v = (bubW - size * H) / Math.max(1, W - size * H);
  return Math.min(1, Math.max(0, v));
}

/** One 30 Hz easing step of the bubble toward its target; changes `b` in place. */
export function stepBubble(
  b: Bubble,
  t: { x: number; y: number; w: number; h: number; r: number },
  o: { dragging: boolean; visible: boolean; reduceMotion: boolean },
): void {
  const k = o.reduceMotion ? 1 : 0.2;
  const ks = o.reduceMotion ? 1 : 0.18;
  if (b.x === null || b.y === null) {
    b.x = t.x; b.y = t.y; b.w = t.w; b.h = t.h; b.r = t.r;
  }
  if (!o.dragging) {
    b.x += (t.x - b.x) * k;
    b.y += (t.y - b.y) * k;
  }
  b.w += (t.w - b.w) * k;
  b.h += (t.h - b.h) * k;
  b.r += (t.r - b.r) * k;
  b.s += ((o.visible ? 1 : 0) - b.s) * ks;
}

/** The corner a released bubble settles into: the quadrant of its centre. */
export function cornerAt(x: number, y: number, W: number, H: number): Corner {
  return ((y < H / 2 ? 't' : 'b') + (x < W / 2 ? 'l' : 'r')) as Corner;
}

/** Whether a press at (px, py) grabs the placed, mostly shown bubble (its bounding box). */
export function hitBubble(b: Bubble, px: number, py: number): boolean {
  if (b.x === null || b.y === null || b.s < 0.5) return false;
  return Math.abs(px - b.x) <= b.w / 2 && Math.abs(py - b.y) <= b.h / 2;
}

/** A source scaled to fit inside W × H and centred; null when the source has no size yet. */
export function containRect(sw: number, sh: number, W: number, H: number) {
  if (!sw || !sh) return null;
  const s = Math.min(W / sw, H / sh);
  const w = sw * s, h = sh * s;
  return { x: (W - w) / 2, y: (H - h) / 2, w, h };
}

/** The part of a source that fills a box, cropped equally on both sides of its long axis. */
export function coverCrop(sw: number, sh: number, w: number, h: number) {
  if (!sw || !sh || !w || !h) return null;
  const s = Math.max(w / sw, h / sh);
  const cw = w / s, ch = h / s;
  return { sx: (sw - cw) / 2, sy: (sh - ch) / 2, sw: cw, sh: ch };
}
