// Small pure helpers shared by every module of the editor's screen: numbers, colours and time text.

export const clamp = (v: number, a: number, b: number): number => (v < a ? a : v > b ? b : v);

/** The cubic ease-out and the luma of "#rrggbb" are the captions' own, shared with the studio. */
export { easeOut, lum } from '../../shared/captions.ts';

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

/** Stored settings text as a record to merge over defaults; null when it is missing, not JSON or not an object. */
export function storedRecord(text: string | null): Record<string, unknown> | null {
  let o: unknown;
  try { o = text ? JSON.parse(text) : null; } catch { return null; }
  return o && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, unknown>) : null;
}
