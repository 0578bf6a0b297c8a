// The pool of hidden, muted video elements that feed the monitor: one per clip, at most 14, the
// least recently used released first; and the rules that keep each one in step with the playhead.
import { audioNow } from '../audio/engine.ts';
import { H } from '../hooks.ts';
import { S, type TimelineClip } from '../state.ts';
import { clamp, fps } from '../util.ts';

export interface PoolEntry {
  v: HTMLVideoElement;
  used: number;
  /** the frame shown when the running seek began; drawn in its place until the seek lands */
  hold: HTMLCanvasElement | null;
  /** the media time of the frame the element shows, and when it was presented (`performance.now`) */
  shown: { media: number; at: number } | null;
  /** the media's frame length, as seen between presented frames */
  fd: number | null;
}

type FrameWatch = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number, meta: { mediaTime: number }) => void) => number;
};

/** Follows the frames the element presents, so sync is judged on the picture, not on its clock. */
function watchFrames(e: PoolEntry) {
  const v = e.v as FrameWatch;
  if (!v.requestVideoFrameCallback) return;
  const on = (now: number, meta: { mediaTime: number }) => {
    if (!v.hasAttribute('src')) return; // released
    const d = e.shown ? meta.mediaTime - e.shown.media : 0;
    if (d > 0.004 && d < 0.2) e.fd = e.fd === null ? d : Math.min(e.fd, d);
    e.shown = { media: meta.mediaTime, at: now };
    v.requestVideoFrameCallback!(on);
  };
  v.requestVideoFrameCallback(on);
}
export const POOL_MAX = 14;
export const pool = new Map<number, PoolEntry>();

/** Held-frame surfaces no seek uses at the moment, reused so seeking in a loop (shuttle back) makes no garbage. */
const spare: HTMLCanvasElement[] = [];
function dropHold(e: PoolEntry) {
  if (e.hold && spare.length < 4) spare.push(e.hold);
  e.hold = null;
}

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
    const entry: PoolEntry = { v, used: 0, hold: null, shown: null, fd: null };
    v.addEventListener('seeked', () => { dropHold(entry); redraw(); });
    v.addEventListener('loadeddata', redraw);
    e = entry;
    pool.set(c.id, e);
    watchFrames(entry);
    if (pool.size > POOL_MAX) {
      let old: [number, PoolEntry] | null = null;
      for (const kv of pool) if (kv[0] !== c.id && (!old || kv[1].used < old[1].used)) old = kv;
      if (old) { release(old[1].v); dropHold(old[1]); pool.delete(old[0]); }
    }
  }
  e.used = performance.now();
  return e.v;
}

/**
 * Sends a pooled video to a time. While it decodes its way there the element has no picture to
 * give, so the frame it showed is kept aside and drawn instead: a seek never blanks the layer.
 */
function seek(e: PoolEntry, to: number) {
  const v = e.v;
  if (!e.hold && v.readyState >= 2 && v.videoWidth) {
    const c = spare.pop() ?? document.createElement('canvas');
    if (c.width !== v.videoWidth) c.width = v.videoWidth;
    if (c.height !== v.videoHeight) c.height = v.videoHeight;
    c.getContext('2d')!.drawImage(v, 0, 0);
    e.hold = c;
  }
  v.currentTime = to;
}

/** The picture to draw for a clip's pooled video: its current frame, the held one while it seeks, or none. */
export function pooledPicture(c: TimelineClip): { src: CanvasImageSource; w: number; h: number } | null {
  const e = pool.get(c.id);
  if (!e) return null;
  const v = e.v;
  if (e.hold && (v.seeking || v.readyState < 2)) return { src: e.hold, w: e.hold.width, h: e.hold.height };
  return v.readyState >= 2 && v.videoWidth ? { src: v, w: v.videoWidth, h: v.videoHeight } : null;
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
  const e = pool.get(c.id)!;
  const dur = S.media.get(c.m)?.dur ?? 0;
  const { target, live } = syncPlan(c, t, dur, S.rate, S.playing);
  if (live) {
    const base = c.speed * S.rate;
    if (v.paused) {
      if (v.playbackRate !== base) v.playbackRate = base;
      if (Math.abs(v.currentTime - target) > 0.04) seek(e, target);
      v.play().catch(() => {});
    } else if (Math.abs(v.currentTime - target) > 0.15 * Math.max(1, S.rate)) {
      seek(e, target);
    } else {
      // While the playhead still waits for the first sound there is nothing to follow yet.
      const waiting = !!S.clock && audioNow() < S.clock.when;
      const pr = waiting ? base : base * nudge(drift(e, target), c.speed, e.fd ?? 1 / 30);
      if (Math.abs(v.playbackRate - pr) > 0.001 * base) v.playbackRate = pr;
    }
  } else {
    if (!v.paused) v.pause();
    if (!v.seeking && Math.abs(v.currentTime - target) > 0.4 / fps()) seek(e, target);
  }
  return v;
}

/**
 * How far the shown picture is ahead of where it should be (source seconds): the middle of the
 * presented frame against the target. Without frame notices, the element's own clock.
 */
function drift(e: PoolEntry, target: number): number {
  const sh = e.shown;
  if (sh && performance.now() - sh.at < 250) return sh.media + (e.fd ?? 1 / 30) / 2 - target;
  return e.v.currentTime - target;
}

/**
 * Rate factor that pulls a playing video back onto the playhead without a seek. A video starts
 * the moment playback starts while the sound (and the playhead) begin 60 ms later, and elements
 * start and present with latencies of their own: left alone, the picture ran up to two frames off
 * the sound. While the target lies inside the shown frame nothing changes; beyond, the rate moves
 * by the drift over 0.3 s, at most 15 %. `drift` and the frame length `fd` are in source seconds.
 */
export function nudge(drift: number, speed: number, fd: number): number {
  if (Math.abs(drift) <= 0.6 * fd) return 1;
  return 1 - clamp(drift / speed / 0.3, -0.15, 0.15);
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
  for (const e of pool.values()) { release(e.v); dropHold(e); }
  pool.clear();
}

/** Sends an upcoming clip's paused video to its pre-roll point so it starts without a visible seek. */
export function preSeek(c: TimelineClip, preroll: number): void {
  const v = vidFor(c);
  if (v.paused && !v.seeking && Math.abs(v.currentTime - preroll) > 0.04) seek(pool.get(c.id)!, preroll);
}
