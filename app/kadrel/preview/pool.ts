// The pool of hidden, muted video elements that feed the monitor: one per clip, at most 14, the
// least recently used released first; and the rules that keep each one in step with the playhead.
import { audioNow } from '../audio/engine.ts';
import { monitor } from '../seams.ts';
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

/** Follows the frames the element presents, to learn the media's frame length. */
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
    const redraw = () => { if (!S.playing) monitor.requestDraw(); };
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
    // The playhead holds at its start until the first sound, 60 ms ahead. The video is started at
    // once, so its pipeline runs when the sound begins, but crawls until one of its own frames
    // before that: an element shows a frame about one frame after its clock reaches it.
    const waiting = !!S.clock && audioNow() < S.clock.when - (e.fd ?? 1 / 30);
    const base = waiting ? CRAWL : c.speed * S.rate;
    if (v.playbackRate !== base) v.playbackRate = base;
    if (v.paused) {
      if (Math.abs(v.currentTime - target) > 0.04) seek(e, target);
      v.play().catch(() => {});
    } else if (Math.abs(v.currentTime - target) > 0.15 * Math.max(1, S.rate)) {
      seek(e, target);
    }
  } else {
    if (!v.paused) v.pause();
    if (!v.seeking && Math.abs(v.currentTime - target) > 0.4 / fps()) seek(e, target);
  }
  return v;
}

/** The slowest rate an element takes. */
const CRAWL = 0.0625;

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
