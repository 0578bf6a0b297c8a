// The MP4 export's frame plan: which video clips need decoded frames, over which output frames, and
// the media timestamps to ask their readers for. Pure: it reads the timeline records it is given.
import { butts, cdur as dur, cend as end } from '../clip-time.ts';
import type { TimelineClip, TimelineTrack } from '../records.ts';

export interface PlanMedia { dur: number; first: number; hasV: boolean; kind?: string }
export interface PlanInput {
  clips: readonly TimelineClip[];
  tracks: readonly TimelineTrack[];
  media: { get(id: number): PlanMedia | undefined };
  f0: number;
  f1: number;
  FPS: number;
}

/** One planned clip: frames fs..fe (inclusive) of the output read from its media. */
export interface PlanEntry {
  c: TimelineClip;
  fs: number;
  fe: number;
  /** next output frame to read a picture for */
  next: number;
}

const EPS = 1e-6;

/** f0 and f1 of a range in seconds, and the frame count (at least 1). */
export function frameRange(a: number, b: number, FPS: number): { f0: number; f1: number; N: number } {
  const f0 = Math.round(a * FPS);
  const f1 = Math.round(b * FPS);
  return { f0, f1, N: Math.max(1, f1 - f0) };
}

/** A decoded-video clip: on a video track, its media a video (not an image, not a title). */
const isVideoClip = (c: TimelineClip, m: PlanMedia | undefined): boolean =>
  c.track[0] === 'V' && c.m !== -1 && !!m && m.hasV && m.kind !== 'img' && m.kind !== 'title';

export function framePlan(p: PlanInput): PlanEntry[] {
  const off = new Set(p.tracks.filter((t) => t.off).map((t) => t.id));
  const out: PlanEntry[] = [];
  for (const c of p.clips) {
    if (off.has(c.track) || !isVideoClip(c, p.media.get(c.m))) continue;
    const same = p.clips.filter((o) => o !== c && o.track === c.track);
    const prev = same.find((o) => butts(o, c, p.FPS));
    const next = same.find((o) => butts(c, o, p.FPS));
    // transitions straddle the cut: the clip shows during half of each
    const pre = c.tin && prev ? Math.min(c.tin.d, dur(prev), dur(c)) / 2 : 0;
    const post = next?.tin ? Math.min(next.tin.d, dur(next), dur(c)) / 2 : 0;
    const fs = Math.max(p.f0, Math.ceil((c.start - pre) * p.FPS - EPS));
    const fe = Math.min(p.f1 - 1, Math.ceil((end(c) + post) * p.FPS - EPS) - 1);
    if (fe >= fs) out.push({ c, fs, fe, next: fs });
  }
  return out;
}

/** Media time of timeline time t in a clip, held inside the media (1 ms short of its end). */
export function srcTime(c: TimelineClip, t: number, mediaDur: number): number {
  const s = c.in + (t - c.start) * c.speed;
  return Math.max(0, Math.min(s, mediaDur - 0.001));
}

/** The timestamps a planned clip's reader is asked for, one per output frame fs..fe. */
export function planTimestamps(e: PlanEntry, m: PlanMedia, FPS: number): number[] {
  const ts: number[] = [];
  for (let i = e.fs; i <= e.fe; i++) ts.push(m.first + srcTime(e.c, i / FPS, m.dur));
  return ts;
}

/** Remaining seconds from elapsed time and progress, once there is enough to go on. */
export function timeLeft(el: number, pr: number): number | null {
  if (!(pr > 0.03)) return null;
  return Math.max(1, Math.round(el / pr - el));
}
