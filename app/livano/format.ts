// Number and name formats of the compressor's screen.

/** Bytes as "12.3 MB", "120 MB" or "1.25 GB" (decimal units, a point for decimals). */
export function fmtMB(bytes: number): string {
  const b = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  if (b >= 1e9) return (b / 1e9).toFixed(2) + ' GB';
  if (b < 1e7) return (b / 1e6).toFixed(1) + ' MB';
  return (b / 1e6).toFixed(0) + ' MB';
}

/** Seconds as m:ss (minutes not padded). */
export function fmtT(seconds: number): string {
  const s = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

/** The nearest even whole number, at least 2; halves round up. */
export function even(n: number): number {
  return Math.max(2, 2 * Math.round(n / 2));
}

/** "viaje.final.MOV" → "viaje.final_comprimido.mp4"; a name without a dot stays whole. */
export function outName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(0, dot) : name) + '_comprimido.mp4';
}

/** A speed as "2.4×". */
export function fmtSpeed(speed: number): string {
  return speed.toFixed(1) + '×';
}
