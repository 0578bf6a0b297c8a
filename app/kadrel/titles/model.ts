// Title clips without the screen: the four styles and their defaults, a clip's effective settings,
// the title font, the stored defaults of the last edited title, where a new title goes and what a
// style change does to the text. Pure.
import { FONT_W } from '../../../shared/captions.ts';
import { TITLE_STYLES } from '../clip-settings.ts';
import { cend } from '../clip-time.ts';
import type { TimelineClip, TimelineTrack, TitleSettings, TitleStyle } from '../records.ts';

export const TTL_DEF: Record<TitleStyle, { text: string; size: number; pos: number }> = {
  titulo: { text: 'Tu título aquí', size: 9, pos: 45 },
  nombre: { text: 'Tu nombre\nTu cargo o tu marca', size: 8, pos: 80 },
  cta: { text: 'Escríbeme por DM', size: 8, pos: 78 },
  simple: { text: 'Texto', size: 5.5, pos: 12 },
};

export const TTL_NAMES: Record<TitleStyle, string> = { titulo: 'Título', nombre: 'Nombre', cta: 'Llamado', simple: 'Simple' };

export const TITLE_LEN = 3;
export const TTL_KEY = 'kadrel.ttl';

const FIXED: Required<Pick<TitleSettings, 'style' | 'font' | 'color' | 'upper'>> = { style: 'titulo', font: 'Montserrat', color: '#ffd23f', upper: false };

/** The settings a title is drawn with: fixed defaults, its style's row, then its own fields. */
export function ttlOf(c: Pick<TimelineClip, 'ttl'>): Required<TitleSettings> {
  const own = c.ttl ?? {};
  const style: TitleStyle = TITLE_STYLES.includes(own.style as TitleStyle) ? own.style! : FIXED.style;
  const out = { ...FIXED, ...TTL_DEF[style], style } as Required<TitleSettings>;
  for (const [k, v] of Object.entries(own)) if (v !== undefined && k !== 'style') (out as Record<string, unknown>)[k] = v;
  return out;
}

/** The font of a title at px pixels: the family's weight (600 for the light role line). */
export function titleFont(c: Pick<TimelineClip, 'ttl'>, px: number, light = false): string {
  const fam = ttlOf(c).font;
  const w = light ? 600 : (FONT_W[fam] ?? 800);
  return `${w} ${Math.round(px)}px "${fam.replace(/["\\]/g, '')}", system-ui, sans-serif`;
}

/** What `kadrel.ttl` keeps: the style, font, colour and capitals of the last edited title. */
export type TtlStored = Partial<Pick<TitleSettings, 'style' | 'font' | 'color' | 'upper'>>;

/** The stored defaults, each field only when it reads well; unreadable text counts as none. */
export function readStored(raw: string): TtlStored {
  let v: unknown;
  try { v = JSON.parse(raw); } catch { return {}; }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  const o = v as Record<string, unknown>;
  const out: TtlStored = {};
  if (TITLE_STYLES.includes(o.style as TitleStyle)) out.style = o.style as TitleStyle;
  if (typeof o.font === 'string' && o.font) out.font = o.font;
  if (typeof o.color === 'string' && /^#[0-9a-f]{6}$/i.test(o.color)) out.color = o.color;
  if (typeof o.upper === 'boolean') out.upper = o.upper;
  return out;
}

/** The text to store after an edit of a title. */
export function storedOf(c: Pick<TimelineClip, 'ttl'>): string {
  const t = ttlOf(c);
  return JSON.stringify({ style: t.style, font: t.font, color: t.color, upper: t.upper });
}

/**
 * A new title's settings: the style given, else the stored one, else "titulo"; the font and
 * colour stored, else the captions', else the fixed ones; capitals as stored; text, size and
 * position from the style's row.
 */
export function newTitle(style: TitleStyle | undefined, stored: TtlStored, cap: { font?: unknown; accent?: unknown } | undefined): TitleSettings {
  const s = style ?? stored.style ?? 'titulo';
  const capFont = typeof cap?.font === 'string' && cap.font ? cap.font : undefined;
  const capColor = typeof cap?.accent === 'string' && /^#[0-9a-f]{6}$/i.test(cap.accent) ? cap.accent : undefined;
  return {
    style: s,
    font: stored.font ?? capFont ?? FIXED.font,
    color: stored.color ?? capColor ?? FIXED.color,
    upper: stored.upper ?? false,
    ...TTL_DEF[s],
  };
}

/**
 * The track of a title laid over [t, t + 3): the top video track when none is busy there, the
 * one above the topmost busy track, or (when that is the top one) a new track above all: null.
 */
export function titleTrack(tracks: readonly TimelineTrack[], clips: readonly TimelineClip[], t: number, len = TITLE_LEN): string | null {
  const vs = tracks.filter((x) => x.k === 'v');
  const busy = vs.findIndex((tr) => clips.some((c) => c.track === tr.id && c.start < t + len - 1e-4 && cend(c) > t + 1e-4));
  if (busy < 0) return vs[0]?.id ?? null;
  return busy > 0 ? vs[busy - 1].id : null;
}

/** A style button: the new style with its size and position; the text follows only while it is the old default. */
export function restyle(ttl: TitleSettings, style: TitleStyle): TitleSettings {
  const before = ttlOf({ ttl });
  const next: TitleSettings = { ...ttl, style, size: TTL_DEF[style].size, pos: TTL_DEF[style].pos };
  if (before.text === TTL_DEF[before.style].text) next.text = TTL_DEF[style].text;
  return next;
}
