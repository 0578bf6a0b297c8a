// Geometry of the timeline view: time ↔ pixels, the volume scale, ruler steps, zoom slider,
// clip labels and transition blocks. Pure: the drawing is timeline-view.ts.
import type { MediaItem, Thumb } from './media-model.ts';
import {
  DBMAX, DBMIN, S, TRNAME, TRSHORT, cdur, cend, kindOf, nextAdj, prevAdj, trDur, trk, type Side, type TimelineClip,
} from './state.ts';
import { clamp, fps } from './util.ts';
import { aEnv as engineEnv, dbG, volAt } from './audio/envelope.ts';

export { dbG, volAt };

export const HEADW = 96;
export const PAD = 12;
export const LANE_H = { v: 70, a: 76, sub: 34 } as const;
export const CLIP_INSET = 3;

export const xOf = (t: number): number => HEADW + PAD + t * S.pps;

export const vNorm = (d: number): number => (d <= -39.95 ? 0 : Math.pow(10, (clamp(d, DBMIN, DBMAX) - 12) / 40));
export const vY = (d: number, H: number): number => 14 + (1 - vNorm(d)) * (H - 18);
export function yDb(y: number, H: number): number {
  const n = 1 - (y - 14) / (H - 18);
  if (n <= 0.035) return -40;
  return clamp(12 + 40 * Math.log10(n), -40, 12);
}
export function fmtDb(d: number): string {
  if (d <= -39.95) return '−∞ dB';
  const r = Math.round(d * 10) / 10;
  const sign = r > 0 ? '+' : r < 0 ? '−' : '';
  return sign + Math.abs(r).toFixed(1) + ' dB';
}

/** The clip's gain over clip time (seconds from its start) as the sound engine plays it: volume
 *  or keyframes, fades, crossfades and, given the ducking curve, the music bed's ducking. */
export const aEnv = (c: TimelineClip, duck: ArrayLike<number> | null = null): ((x: number) => number) =>
  engineEnv({ clips: S.clips, tracks: S.tracks, media: S.media, fps: fps(), duck }, c);

const STEPS = [1 / 30, 0.1, 0.2, 0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600];
export function rulerSteps(pps: number): { major: number; minor: number } {
  const major = STEPS.find((s) => s * pps >= 80) ?? 600;
  let minor = major;
  for (const s of STEPS) {
    if (s >= major - 1e-9) break;
    const k = major / s;
    if (s * pps >= 10 && Math.abs(k - Math.round(k)) < 1e-6) minor = s;
  }
  return { major, minor };
}

export const ppsOfSlider = (v: number): number => 4 * Math.pow(100, v / 1000);
export const sliderOfPps = (p: number): number => (1000 * Math.log(p / 4)) / Math.log(100);

/** Width of the scrolled content. */
export const contentWidth = (visibleW: number, end: number): number => HEADW + 24 + end * S.pps + Math.max(400, 0.6 * visibleW);
export const fitPps = (visibleW: number, end: number): number => (end > 0 ? (visibleW - HEADW - 24 - 40) / end : 60);

/** Clip width in pixels at the current zoom (a 1 px gap shows between butted clips). */
export const clipW = (c: TimelineClip): number => Math.max(2, cdur(c) * S.pps - 1);

const FXNAME: Record<string, string> = { natural: 'natural', locutor: 'locutor', radio: 'radio' };

/** The label of a clip; linked tells whether its link still has another member (a link left
 *  alone counts as none, so the clip shows as "suelto"). */
export function clipLabel(c: TimelineClip, m: MediaItem | undefined, linked = !!c.link): { name: string; tags: { t: string; red?: boolean }[] } {
  const name = c.m === -1
    ? 'T · ' + String((c.ttl as { text?: string } | undefined)?.text ?? '').replace(/\n/g, ' · ')
    : m?.file.name ?? '';
  const tags: { t: string; red?: boolean }[] = [];
  if (c.zm && c.zm.mode) tags.push({ t: c.zm.mode === 'in' ? 'zoom +' : c.zm.mode === 'punch' ? 'golpe' : c.zm.mode === 'out' ? 'zoom −' : 'zoom' });
  if (kindOf(c) === 'a' && c.fx && FXNAME[c.fx]) tags.push({ t: FXNAME[c.fx].toLowerCase() });
  if (kindOf(c) === 'a' && trk(c.track)?.music) tags.push({ t: 'baja con la voz' });
  if (c.speed !== 1) tags.push({ t: String(Math.round(c.speed * 100) / 100) + 'x' });
  if (!linked && m && m.hasV && m.hasA) tags.push({ t: 'suelto', red: true });
  return { name, tags };
}

/** The link ids that still join two or more clips. */
export function liveLinks(clips: readonly TimelineClip[]): Set<string> {
  const seen = new Set<string>(), live = new Set<string>();
  for (const c of clips) if (c.link) { if (seen.has(c.link)) live.add(c.link); else seen.add(c.link); }
  return live;
}

export interface TrBlock { clip: TimelineClip; side: Side; t0: number; span: number; d: number; label: string; tip: string }

/** The transition blocks to draw: a cut's transition once, as the later clip's in side; only
 *  those of the clips kept, when a test is given. */
export function trBlocks(keep?: (c: TimelineClip) => boolean): TrBlock[] {
  const out: TrBlock[] = [];
  for (const c of S.clips) {
    if ((!c.tin && !c.tout) || (keep && !keep(c))) continue;
    for (const side of ['in', 'out'] as Side[]) {
      const tr = side === 'in' ? c.tin : c.tout;
      if (!tr) continue;
      if (side === 'out') { const n = nextAdj(c); if (n && n.tin) continue; }
      const d = trDur(c, side);
      if (d <= 0) continue;
      const t0 = side === 'in' ? (prevAdj(c) ? c.start - d / 2 : c.start) : cend(c) - d;
      out.push({ clip: c, side, t0, span: d, d, label: TRSHORT[tr.type], tip: `${TRNAME[tr.type]} · ${d.toFixed(2)} s` });
    }
  }
  return out;
}

/** The thumbnail whose time is nearest t (the first of equals). */
export function nearestThumb(thumbs: Thumb[], t: number): Thumb | undefined {
  let best: Thumb | undefined, bd = Infinity;
  for (const th of thumbs) { const d = Math.abs(th.t - t); if (d < bd) { bd = d; best = th; } }
  return best;
}

/** Largest peak for the pixel column from source time a to b (100 peaks a second). */
export function peakMax(peaks: ArrayLike<number>, sa: number, sb: number): number {
  const a = Math.floor(100 * sa);
  const b = Math.max(a + 1, Math.floor(100 * sb));
  let mx = 0;
  for (let i = Math.max(0, a); i < b && i < peaks.length; i++) if (peaks[i] > mx) mx = peaks[i];
  return mx;
}
