// The clip preview's rules without the screen: what it shows, its identity, where it seeks and
// loops, the range bar and the waveform of sound-only media.
import { STILL_IN, isStill, mLen, type MediaItem } from './media-model.ts';
import { S, kindOf, type TimelineClip } from './state.ts';
import { clamp } from './util.ts';

export interface PrevTarget { m: MediaItem; a: number; b: number; speed: number; clip: TimelineClip | null; count: number }

/** The selected clip (the first on a video track, else the first), else the hovered bin media. */
export function prevTarget(hoverM: number | null): PrevTarget | null {
  const sel = S.clips.filter((c) => S.sel.has(c.id));
  if (sel.length) {
    const c = sel.find((x) => kindOf(x) === 'v') ?? sel[0];
    const m = S.media.get(c.m);
    if (!m) return null;
    return { m, a: c.in, b: c.out, speed: c.speed, clip: c, count: sel.length };
  }
  if (hoverM === null) return null;
  const m = S.media.get(hoverM);
  if (!m) return null;
  const still = isStill(m);
  return { m, a: still ? STILL_IN : 0, b: still ? STILL_IN + mLen(m) : m.dur, speed: 1, clip: null, count: 0 };
}

/** Identity of a target: media id, range and speed (a title also its clip and settings). */
export function prevKey(t: PrevTarget): string {
  const k = [t.m.id, t.a.toFixed(3), t.b.toFixed(3), t.speed].join(':');
  return t.m.kind === 'title' && t.clip ? k + ':' + t.clip.id + ':' + JSON.stringify(t.clip.ttl ?? {}) : k;
}

export const isStillTarget = (t: PrevTarget): boolean => isStill(t.m) || !t.m.hasV;

/** Where a new target first shows: just inside its in point. */
export const firstSeek = (a: number, b: number): number => a + Math.min(0.05, (b - a) / 2);

/** Where a play starts: from `a` when the video stands before it or at its end. */
export const playSeek = (t: number, a: number, b: number): number | null => (t < a || t >= b - 0.05 ? a : null);

/** One loop frame: back to `a` at the out point, or when far before the in point. */
export const loopSeek = (t: number, a: number, b: number): number | null => (t >= b - 0.04 || t < a - 0.25 ? a : null);

/** The range bar's fill, in percent with one decimal. */
export function barPct(t: number, a: number, b: number): string {
  const f = b <= a ? 0 : clamp((t - a) / (b - a), 0, 1);
  return (f * 100).toFixed(1) + '%';
}

/** Seek time of a press on the bar at a fraction of its width. */
export const barSeek = (frac: number, a: number, b: number): number => a + (b - a) * clamp(frac, 0, 1);

/** Waveform columns of a sound range: per column the half-height of its bar (at least 0.5). */
export function waveCols(peaks: ArrayLike<number>, a: number, b: number, W: number, H: number): number[] {
  const i0 = Math.floor(a * 100);
  const i1 = Math.max(i0 + 1, Math.floor(b * 100));
  const n = i1 - i0;
  const out: number[] = [];
  for (let x = 0; x < W; x++) {
    const s = i0 + Math.floor((x * n) / W);
    const e = Math.max(s + 1, i0 + Math.floor(((x + 1) * n) / W));
    let p = 0;
    for (let i = s; i < e && i < peaks.length; i++) p = Math.max(p, peaks[i] ?? 0);
    out.push(Math.max(0.5, p * (H / 2 - 8)));
  }
  return out;
}
