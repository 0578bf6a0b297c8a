// Shared set-up for the timeline core's tests: a fresh state, every seam on its default, a few media
// items, a toast recorder and the invariant check after each step.
import { expect } from 'vitest';
import { fill, resetSeams } from '../../shared/seams.ts';
import { blankMedia, type MediaItem } from './media-model.ts';
import { SEAMS, page } from './seams.ts';
import { S, checkConsistency, nextId, resetState, type TimelineClip } from './state.ts';
import { setFps } from './util.ts';

export const toasts: string[] = [];

export function fresh(): { av: MediaItem; aud: MediaItem; img: MediaItem; vid: MediaItem } {
  resetState();
  setFps(30);
  toasts.length = 0;
  resetSeams(SEAMS);
  fill(page, { toast: (m) => { toasts.push(m); } });
  const add = (over: Partial<MediaItem>) => {
    const m = blankMedia(nextId(), over);
    S.media.set(m.id, m);
    return m;
  };
  return {
    av: add({ file: { name: 'a.mp4', size: 100, type: 'video/mp4' }, hasV: true, hasA: true, dur: 10, w: 320, h: 180, ready: true }),
    aud: add({ file: { name: 't.wav', size: 50, type: 'audio/wav' }, hasA: true, dur: 8, ready: true }),
    img: add({ kind: 'img', file: { name: 'i.png', size: 20, type: 'image/png' }, hasV: true, dur: 3600, w: 320, h: 180, ready: true }),
    vid: add({ file: { name: 'v.webm', size: 70, type: 'video/webm' }, hasV: true, dur: 6, w: 320, h: 180, ready: true }),
  };
}

/** A song of `dur` seconds in the bin, as music tracks hold. */
export function addSong(dur: number): MediaItem {
  const m = blankMedia(nextId(), { file: { name: 'song.mp3', size: 9, type: 'audio/mpeg' }, hasA: true, dur, ready: true });
  S.media.set(m.id, m);
  return m;
}

export function ok(): void {
  expect(checkConsistency()).toEqual([]);
}

/** A clip laid straight into the state (no undo step), for arranging a case. */
export function put(m: MediaItem, track: string, start: number, over: Partial<TimelineClip> = {}): TimelineClip {
  const c: TimelineClip = {
    id: nextId(), m: m.id, track, start, in: 0, out: m.kind === 'img' ? 65 : m.dur, speed: 1, pitch: true, link: null,
    vol: 0, fin: 0, fout: 0, scale: 1, x: 0, y: 0, op: 1, tin: null, tout: null, ...over,
  };
  if (m.kind === 'img' && over.in === undefined) c.in = 60;
  S.clips.push(c);
  return c;
}

/** The clips of a track as [start, in, out] rows rounded to 1e-6, in time order. */
export function rows(track: string): number[][] {
  const r = (x: number) => Math.round(x * 1e6) / 1e6;
  return S.clips.filter((c) => c.track === track).sort((a, b) => a.start - b.start).map((c) => [r(c.start), r(c.in), r(c.out)]);
}
