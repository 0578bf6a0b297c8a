// Export settings and the numbers of the export panel: output size, estimate, quality label,
// presets and the bitrate that fills a target size. Pure.

export type ExpFmt = 'mp4' | 'wav' | 'mp3';

/** The panel's settings for the life of the screen (not saved with the project). */
export interface ExportSettings {
  /** video Mbit/s, null until the panel first opens */
  vb: number | null;
  ab: 128000 | 192000 | 320000;
  scale: 1 | 0.75 | 0.5;
  range: 'all' | 'io';
  /** "<W>x<H>@<FPS>" for which vb was last set */
  key: string;
  shown: number;
  norm: boolean;
  fmt: ExpFmt;
}

export interface ExportParams {
  W: number;
  H: number;
  FPS: number;
  a: number;
  b: number;
  dur: number;
  rec: number;
  hasIO: boolean;
}

export interface Mp4Options {
  vb: number;
  ab: number;
  scale: number;
  a: number;
  b: number;
  est: number;
  norm: boolean;
}

export interface AudioOptions {
  a: number;
  b: number;
  norm: boolean;
}

export type ExportOptions = Mp4Options | AudioOptions;

type Get = (key: string, def: string) => string;
type Set = (key: string, value: string) => void;

/** Loudness setting: on unless stored as "0"; exports then aim at -14 LUFS with peaks at -1 dB. */
export const NORM = { key: 'kadrel.norm', def: '1', target: -14, ceiling: -1 } as const;
export const FMT_KEY = 'kadrel.expFmt';

export const readNorm = (get: Get): boolean => get(NORM.key, NORM.def) !== '0';
export const writeNorm = (set: Set, on: boolean): void => set(NORM.key, on ? '1' : '0');
export function readFmt(get: Get): ExpFmt {
  const v = get(FMT_KEY, 'mp4');
  return v === 'wav' || v === 'mp3' ? v : 'mp4';
}

export function newEX(get: Get): ExportSettings {
  return { vb: null, ab: 192000, scale: 1, range: 'all', key: '', shown: 0, norm: readNorm(get), fmt: 'mp4' };
}

const even = (v: number) => Math.floor(v / 2) * 2;

/** Exported picture size: long side at most 3840, times the scale, rounded and made even. */
export function expSize(outW: number, outH: number, scale: number): { W: number; H: number } {
  const k = Math.min(1, 3840 / Math.max(outW, outH)) * scale;
  return { W: Math.max(2, even(Math.round(outW * k))), H: Math.max(2, even(Math.round(outH * k))) };
}

/** Recommended video Mbit/s: 0.1 bit per pixel per frame, to the nearest 0.5, within 0.5..50. */
export function recRate(W: number, H: number, FPS: number): number {
  const v = Math.round(((W * H * FPS * 0.1) / 1e6) * 2) / 2;
  return Math.min(50, Math.max(0.5, v));
}

export interface ParamsInput {
  outW: number;
  outH: number;
  fps: number;
  scale: number;
  range: 'all' | 'io';
  end: number;
  inP: number | null;
  outP: number | null;
}

export function expParams(p: ParamsInput): ExportParams {
  const { W, H } = expSize(p.outW, p.outH, p.scale);
  const io = p.range === 'io';
  const a = io ? (p.inP ?? 0) : 0;
  const b = io ? Math.min(p.outP ?? p.end, p.end) : p.end;
  return { W, H, FPS: p.fps, a, b, dur: b - a, rec: recRate(W, H, p.fps), hasIO: p.inP !== null || p.outP !== null };
}

export const keyOf = (p: Pick<ExportParams, 'W' | 'H' | 'FPS'>): string => `${p.W}x${p.H}@${p.FPS}`;

/** On opening the panel: a new size or frame rate resets the bitrate to the recommended one. */
export function syncVb(ex: ExportSettings, p: ExportParams): void {
  const k = keyOf(p);
  if (ex.vb === null || ex.key !== k) {
    ex.vb = p.rec;
    ex.key = k;
  }
}

/** Estimated file size in bytes (bitrates in bit/s). */
export const estBytes = (vb: number, ab: number, dur: number): number => ((vb + ab) * dur) / 8 * 1.012 + 48000;

export type Chip = 'green' | 'yellow' | 'orange' | 'red';

export function quality(vbMbps: number, p: Pick<ExportParams, 'W' | 'H' | 'FPS'>): { label: string; chip: Chip } {
  const bpp = (vbMbps * 1e6) / (p.W * p.H * p.FPS);
  if (bpp >= 0.09) return { label: 'Excelente', chip: 'green' };
  if (bpp >= 0.055) return { label: 'Muy buena', chip: 'green' };
  if (bpp >= 0.032) return { label: 'Buena', chip: 'yellow' };
  if (bpp >= 0.018) return { label: 'Aceptable', chip: 'orange' };
  return { label: 'Baja: se verán bloques', chip: 'red' };
}

const half = (v: number) => Math.round(v * 2) / 2;

export function presets(rec: number): { liviana: number; recomendada: number; alta: number } {
  return { liviana: Math.max(0.5, half(rec * 0.45)), recomendada: rec, alta: Math.min(50, half(rec * 1.8)) };
}

export const isPreset = (vb: number, v: number): boolean => Math.abs(vb - v) <= 1e-6;

/**
 * The video Mbit/s that makes the file weigh `mb` MB (inverse of the estimate), or null when
 * there is nothing to fit. `short` means even 0.5 Mbit/s does not fit: the panel toasts and uses 0.5.
 */
export function fitTarget(mb: number, dur: number, ab: number): { vb: number; short: boolean } | null {
  if (!(mb > 0) || !(dur > 0)) return null;
  const vb = (((mb * 1e6 - 48000) / 1.012) * 8 / dur - ab) / 1e6;
  if (vb < 0.5) return { vb: 0.5, short: true };
  return { vb: Math.min(50, Math.floor(vb * 10 + 1e-9) / 10), short: false };
}

export const shortText = (mb: number): string => `Con ${Math.round(mb)} MB no alcanza: baja la resolución o el audio`;
