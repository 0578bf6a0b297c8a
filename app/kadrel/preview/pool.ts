// The pool of hidden, muted video elements that feed the monitor: one per clip, at most 14, the
// least recently used released first; and the rules that keep each one in step with the playhead.
import { H } from '../hooks.ts';
import { S, type TimelineClip } from '../state.ts';
import { clamp, fps } from '../util.ts';

export interface PoolEntry { v: HTMLVideoElement; used: number }
export const POOL_MAX = 14;
export const pool = new Map<number, PoolEntry>();

function release(v: HTMLVideoElement) {
  v.pause();
  v.removeAttribute('src');
  v.load(); // drops the decoder
}

/** The clip's pooled video element, made on first need. */
export function vidFor(c: TimelineClip): HTMLVideoElement {
  let e = pool.get(c.id);
  if (!e) {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.src = S.media.get(c.m)?.url ?? '';
    const redraw = () => { if (!S.playing) H.requestDraw(); };
    v.addEventListener('seeked', redraw);
    v.addEventListener('loadeddata', redraw);
    e = { v, used: 0 };
    pool.set(c.id, e);
    if (pool.size > POOL_MAX) {
      let old: [number, PoolEntry] | null = null;
      for (const kv of pool) if (kv[0] !== c.id && (!old || kv[1].used < old[1].used)) old = kv;
      if (old) { release(old[1].v); pool.delete(old[0]); }
    }
  }
  e.used = performance.now();
  return e.v;
}

/** Where a clip's video should be at t, and whether it should be running. */
export function syncPlan(c: TimelineClip, t: number, dur: number, rate: number, playing: boolean): { raw: number; target: number; live: boolean } {
  const raw = c.in + (t - c.start) * c.speed;
  const target = clamp(raw, 0, Math.max(0, dur - 0.001));
  return { raw, target, live: playing && rate > 0 && raw >= 0 && raw < dur - 0.02 };
}

/** Brings the clip's video to the right position and play state for t. */
export function syncVid(c: TimelineClip, t: number): HTMLVideoElement {
  const v = vidFor(c);
  const dur = S.media.get(c.m)?.dur ?? 0;
  const { target, live } = syncPlan(c, t, dur, S.rate, S.playing);
  if (live) {
    const pr = c.speed * S.rate;
    if (v.playbackRate !== pr) v.playbackRate = pr;
    if (v.paused) {
      if (Math.abs(v.currentTime - target) > 0.04) v.currentTime = target;
      v.play().catch(() => {});
    } else if (Math.abs(v.currentTime - target) > 0.15 * Math.max(1, S.rate)) {
      v.currentTime = target;
    }
  } else {
    if (!v.paused) v.pause();
    if (!v.seeking && Math.abs(v.currentTime - target) > 0.4 / fps()) v.currentTime = target;
  }
  return v;
}

/** Pauses every pooled video that plays and is not in `active`. */
export function pauseOthers(active: Set<number>): void {
  for (const [id, e] of pool) if (!active.has(id) && !e.v.paused) e.v.pause();
}

export function pauseAll(): void {
  for (const e of pool.values()) if (!e.v.paused) e.v.pause();
}

/** Pauses, detaches and forgets every pooled video (a project cleared or another opened). */
export function clearPool(): void {
  for (const e of pool.values()) release(e.v);
  pool.clear();
}

/** Sends an upcoming clip's paused video to its pre-roll point so it starts without a visible seek. */
export function preSeek(c: TimelineClip, preroll: number): void {
  const v = vidFor(c);
  if (v.paused && !v.seeking && Math.abs(v.currentTime - preroll) > 0.04) v.currentTime = preroll;
}
