// Small pure helpers shared by every module of the editor's screen: numbers, colours and time text.

export const clamp = (v: number, a: number, b: number): number => (v < a ? a : v > b ? b : v);

/** Cubic ease-out over x held to [0, 1]. */
export const easeOut = (x: number): number => 1 - Math.pow(1 - clamp(x, 0, 1), 3);

/** Luma of "#rrggbb" in 0..1. */
export function lum(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) return 0;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

export const FPS_CHOICES = [24, 25, 30, 60] as const;
let outFps = 30;

/** The output frame rate chosen in the frame-rate selector. */
export const fps = (): number => outFps;
export function setFps(v: number): void {
  outFps = (FPS_CHOICES as readonly number[]).includes(v) ? v : 30;
}

/** t rounded to the nearest frame. */
export const qf = (t: number): number => Math.round(t * outFps) / outFps;

const two = (n: number) => String(n).padStart(2, '0');

/** Timecode MM:SS:FF at the output frame rate. */
export function tc(t: number): string {
  const f = fps();
  const frames = Math.floor(Math.max(0, t) * f + 0.000001);
  const ff = frames % f;
  const secs = Math.floor(frames / f);
  return `${two(Math.floor(secs / 60))}:${two(secs % 60)}:${two(ff)}`;
}

/** m:ss. */
export function short(t: number): string {
  const s = Math.floor(Math.max(0, t));
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

/** A number in Chilean Spanish style: decimal comma, a point between thousands. */
export function nf(x: number, decimals = 1): string {
  const neg = x < 0;
  const fixed = Math.abs(x).toFixed(decimals);
  const [int, dec] = fixed.split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const out = dec ? `${grouped},${dec}` : grouped;
  return neg && Number(fixed) !== 0 ? '-' + out : out;
}
