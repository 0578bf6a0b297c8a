// The size plan: output dimensions, video bit rate and estimated size of one video under the
// current settings. Pure: no DOM, no media library.
import { even } from './format.ts';

export type Preset = 'social' | 'whatsapp' | 'light' | 'size';
export type Res = 'orig' | '1080' | '720' | '480';

export interface Settings {
  preset: Preset;
  res: Res;
  /** Target megabytes per video for the `size` preset; at least 1. */
  mb: number;
  keepAudio: boolean;
}

/** What the probe read of one video. */
export interface VideoInfo {
  w: number;
  h: number;
  dur: number;
  fps: number;
  vBits: number;
  aBits: number;
  hasAudio: boolean;
}

export interface Plan {
  W: number;
  H: number;
  vBits: number;
  est: number;
  /** The size the result must keep, for the presets that promise one (the estimate). */
  target?: number;
}

export const PRESETS: ReadonlyArray<{ key: Preset; label: string; small: string }> = [
  { key: 'social', label: 'Redes', small: 'Alta calidad, liviano' },
  { key: 'whatsapp', label: 'WhatsApp', small: 'Menos de 16 MB' },
  { key: 'light', label: 'Liviano', small: 'Lo más pequeño' },
  { key: 'size', label: 'Tamaño exacto', small: 'Tú eliges los MB' },
];

export const RESOLUTIONS: ReadonlyArray<{ key: Res; label: string }> = [
  { key: 'orig', label: 'Igual' },
  { key: '1080', label: '1080p' },
  { key: '720', label: '720p' },
  { key: '480', label: '480p' },
];

export const MIN_VBITS = 250_000;
export const DEFAULT_ABITS = 128_000;
/** What WhatsApp accepts; the preset aims a little under it. */
export const WHATSAPP_LIMIT = 16_000_000;

export function defaultSettings(): Settings {
  return { preset: 'social', res: '1080', mb: 50, keepAudio: true };
}

/** The audio bit rate the output will carry. */
export function audioBits(info: VideoInfo, s: Settings): number {
  if (!info.hasAudio) return 0;
  return s.keepAudio ? info.aBits || DEFAULT_ABITS : DEFAULT_ABITS;
}

export function plan(info: VideoInfo, s: Settings): Plan {
  const short = Math.min(info.w, info.h);
  const limit = s.res === 'orig' ? short : Number(s.res);
  const k = Math.min(1, limit / short);
  const W = even(info.w * k);
  const H = even(info.h * k);
  const fps = Math.min(60, info.fps || 30);
  const a = audioBits(info, s);
  const dur = Math.max(1, info.dur);
  let v: number;
  switch (s.preset) {
    case 'social': v = W * H * fps * 0.085; break;
    case 'light': v = W * H * fps * 0.045; break;
    case 'whatsapp': v = (15.5 * 8_000_000 * 0.96) / dur - a; break;
    case 'size': v = (s.mb * 8_000_000 * 0.96) / dur - a; break;
  }
  // Never above the source's own rate (0 means unknown: no limit), never below the floor.
  const cap = info.vBits > 0 ? Math.max(info.vBits, MIN_VBITS) : Infinity;
  v = Math.max(MIN_VBITS, Math.min(v, cap));
  const est = ((v + a) * info.dur) / 8;
  const p: Plan = { W, H, vBits: Math.round(v), est };
  if (s.preset === 'whatsapp' || s.preset === 'size') p.target = est;
  return p;
}

/** The `mb` field from what was typed: a number, 1 when empty, zero or not a number, at least 1. */
export function parseMB(text: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n === 0) return 1;
  return Math.max(1, n);
}

/** True when the WhatsApp preset's plan still ends above WhatsApp's limit (a long video at the floor). */
export function overWhatsApp(p: Plan, s: Settings): boolean {
  return s.preset === 'whatsapp' && p.est > WHATSAPP_LIMIT;
}
