// Colour operations on straight (not premultiplied) RGBA pixels, free of any drawing surface: the
// adjustment tables and per-pixel operations of the dialogs, the colour model, the 3 × 3
// convolution and grey noise. Results are written into Uint8ClampedArray storage, which clamps to
// 0-255 and rounds to the nearest whole value, halves to the even one. Alpha is never changed.
import { clamp } from './util.ts';

export type Px = Uint8ClampedArray;
export interface Rect { x: number; y: number; w: number; h: number }

/** The 256 results of a function of one channel value, rounded and clamped. */
export function lut(f: (x: number) => number): Uint8ClampedArray {
  const t = new Uint8ClampedArray(256);
  for (let i = 0; i < 256; i++) t[i] = f(i);
  return t;
}

/** A table operation: R, G and B looked up, alpha kept. */
export function lutOp(f: (x: number) => number): (d: Px) => void {
  return (d) => {
    const t = lut(f);
    for (let i = 0; i < d.length; i += 4) { d[i] = t[d[i]]; d[i + 1] = t[d[i + 1]]; d[i + 2] = t[d[i + 2]]; }
  };
}

/** Brightness −100…100 and contrast −100…100: contrast +100 triples the distance from 128, −100 flattens it. */
export function bcFn(b: number, c: number): (x: number) => number {
  const k = c >= 0 ? 1 + c / 50 : 1 + c / 100;
  return (x) => (x - 128) * k + 128 + 1.27 * b;
}

/** Levels: black point, mid-tones in percent (gamma 100 / mid-tones) and white point, white at least black + 1. */
export function levelsFn(black: number, mid: number, white: number): (x: number) => number {
  const w = Math.max(black + 1, white), g = 100 / mid;
  return (x) => 255 * clamp((x - black) / (w - black), 0, 1) ** g;
}

/** Posterize to n levels. */
export function posterFn(n: number): (x: number) => number {
  return (x) => (Math.round((x / 255) * (n - 1)) / (n - 1)) * 255;
}

/** Threshold: luma 0.3 R + 0.59 G + 0.11 B at or above the level gives white, else black (reckoned in whole hundredths, so 128 stays 128). */
export function threshold(d: Px, level: number): void {
  for (let i = 0; i < d.length; i += 4) {
    const v = 30 * d[i] + 59 * d[i + 1] + 11 * d[i + 2] >= 100 * level ? 255 : 0;
    d[i] = d[i + 1] = d[i + 2] = v;
  }
}

/** R, G, B (0-255) to hue in degrees (0 to below 360), saturation and lightness (0-1); a grey has hue 0. */
export function rgb2hsl(r: number, g: number, b: number): [number, number, number] {
  r /= 255; g /= 255; b /= 255;
  const mx = Math.max(r, g, b), mn = Math.min(r, g, b), l = (mx + mn) / 2, d = mx - mn;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h = mx === r ? ((g - b) / d) % 6 : mx === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return [h, Math.min(1, s), l];
}

/** Hue in degrees (any number, taken modulo 360), saturation and lightness to fractional R, G, B 0-255. */
export function hsl2rgb(h: number, s: number, l: number): [number, number, number] {
  h = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s, x = c * (1 - Math.abs(((h / 60) % 2) - 1)), m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** Hue shift in degrees, saturation and lightness changes in percent, on pixels that are not transparent. */
export function hueSat(d: Px, dh: number, ds: number, dl: number): void {
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0) continue;
    const [h, s, l] = rgb2hsl(d[i], d[i + 1], d[i + 2]);
    const nl = dl >= 0 ? l + ((1 - l) * dl) / 100 : l * (1 + dl / 100);
    const [r, g, b] = hsl2rgb(h + dh, clamp(s * (1 + ds / 100), 0, 1), nl);
    d[i] = r; d[i + 1] = g; d[i + 2] = b;
  }
}

/** Colour balance: each channel moved by 0.6 × its amount, most in the mid-tones (k = 1 at luma ½, 0.1 at black and white). */
export function balance(d: Px, cr: number, cg: number, cb: number): void {
  for (let i = 0; i < d.length; i += 4) {
    const y = (0.3 * d[i] + 0.59 * d[i + 1] + 0.11 * d[i + 2]) / 255;
    const k = (1 - Math.abs(2 * y - 1)) * 0.9 + 0.1;
    d[i] = d[i] + 0.6 * cr * k; d[i + 1] = d[i + 1] + 0.6 * cg * k; d[i + 2] = d[i + 2] + 0.6 * cb * k;
  }
}

/**
 * Replaces a source colour with a new one. A saturated source (above 0.12) is matched by hue, which
 * leaves greys, blacks and whites alone and keeps each pixel's own lightness when the new colour
 * is saturated; a grey source is matched by RGB distance. Tolerance 1-100, lightness shift −50…50.
 */
export function replaceColor(d: Px, src: [number, number, number], dst: [number, number, number], tol: number, light: number): void {
  const [hs, ss, ls] = rgb2hsl(...src), [hn, sn, ln] = rgb2hsl(...dst);
  const byHue = ss > 0.12, Th = 1.2 * tol, Tr = 2.4 * tol, keepL = byHue && sn >= 0.1, dl = light / 100;
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0) continue;
    const r = d[i], g = d[i + 1], b = d[i + 2];
    const [h, s, l] = rgb2hsl(r, g, b);
    let wgt: number, ts: number;
    if (byHue) {
      const raw = Math.abs(h - hs) % 360, dh = raw > 180 ? 360 - raw : raw;
      if (dh >= Th) continue;
      wgt = (dh < 0.6 * Th ? 1 : 1 - (dh - 0.6 * Th) / (0.4 * Th)) * Math.min(1, 6 * s) * Math.min(1, 6 * (1 - Math.abs(2 * l - 1)));
      ts = clamp((s * sn) / Math.max(ss, 0.05), 0, 1);
    } else {
      const dist = Math.hypot(r - src[0], g - src[1], b - src[2]);
      if (dist >= Tr) continue;
      wgt = dist < 0.6 * Tr ? 1 : 1 - (dist - 0.6 * Tr) / (0.4 * Tr);
      ts = sn;
    }
    if (wgt <= 0) continue;
    const tl = keepL ? clamp(l + dl, 0, 1) : clamp(l + dl + ln - ls, 0, 1);
    const [tr, tg, tb] = hsl2rgb(hn, ts, tl);
    d[i] = r + (tr - r) * wgt; d[i + 1] = g + (tg - g) * wgt; d[i + 2] = b + (tb - b) * wgt;
  }
}

/**
 * Convolves a rectangle of a w-wide picture in place with a 3 × 3 kernel (rows top to bottom) on
 * R, G and B; neighbours outside the rectangle take the nearest pixel on its edge; alpha is kept.
 */
export function convolve(d: Px, w: number, k: readonly number[], r: Rect): void {
  const src = new Float32Array(r.w * r.h * 3);
  for (let y = 0; y < r.h; y++) for (let x = 0; x < r.w; x++) {
    const i = ((r.y + y) * w + r.x + x) * 4, j = (y * r.w + x) * 3;
    src[j] = d[i]; src[j + 1] = d[i + 1]; src[j + 2] = d[i + 2];
  }
  for (let y = 0; y < r.h; y++) {
    const rows = [Math.max(0, y - 1), y, Math.min(r.h - 1, y + 1)];
    for (let x = 0; x < r.w; x++) {
      const cols = [Math.max(0, x - 1), x, Math.min(r.w - 1, x + 1)];
      let s0 = 0, s1 = 0, s2 = 0;
      for (let ky = 0; ky < 3; ky++) for (let kx = 0; kx < 3; kx++) {
        const wt = k[ky * 3 + kx];
        if (!wt) continue;
        const j = (rows[ky] * r.w + cols[kx]) * 3;
        s0 += wt * src[j]; s1 += wt * src[j + 1]; s2 += wt * src[j + 2];
      }
      const i = ((r.y + y) * w + r.x + x) * 4;
      d[i] = s0; d[i + 1] = s1; d[i + 2] = s2;
    }
  }
}

/** The sharpen filter's kernel; its weights add up to 1. */
export const SHARPEN = [0, -0.6, 0, -0.6, 3.4, -0.6, 0, -0.6, 0] as const;

/** Grey noise on a rectangle: one random n in [−0.5, 0.5) × amount × 2.2 added to R, G and B alike, transparent pixels left alone. */
export function noise(d: Px, w: number, r: Rect, amount: number, random: () => number = Math.random): void {
  for (let y = r.y; y < r.y + r.h; y++) for (let x = r.x; x < r.x + r.w; x++) {
    const i = (y * w + x) * 4;
    if (d[i + 3] === 0) continue;
    const n = (random() - 0.5) * amount * 2.2;
    d[i] = d[i] + n; d[i + 1] = d[i + 1] + n; d[i + 2] = d[i + 2] + n;
  }
}

/** Red eye in a circle of radius r about (cx, cy), over a picture whose top-left pixel is (ox, oy); says whether a pixel changed. */
export function redEye(d: Px, w: number, h: number, ox: number, oy: number, cx: number, cy: number, r: number): boolean {
  let changed = false;
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    if (Math.hypot(ox + x - cx, oy + y - cy) > r) continue;
    const i = (y * w + x) * 4, avg = (d[i + 1] + d[i + 2]) / 2;
    if (!(d[i] > 1.5 * avg && d[i] > 60)) continue;
    d[i] = 0.9 * avg; d[i + 1] = 0.9 * d[i + 1]; d[i + 2] = 0.9 * d[i + 2];
    changed = true;
  }
  return changed;
}
