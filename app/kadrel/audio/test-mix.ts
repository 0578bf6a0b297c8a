// Small builders of timelines for the engine's tests.
import type { MediaItem, Mix, TimelineClip, TimelineTrack } from './records.ts';

/**
 * Runs on for the whole module, so default ids differ between clips but their values depend on
 * what was built before.
 */
let next = 1;

export function clip(p: Partial<TimelineClip> & { m: number; start: number; in?: number; out: number }): TimelineClip {
  // `p` is spread last, so a given `track` or `id` beats the default.
  return {
    id: next++, track: 'A1', in: 0, speed: 1, pitch: true, vol: 0, fin: 0, fout: 0, tin: null, tout: null, ...p,
  };
}

export function track(id: string, p: Partial<TimelineTrack> = {}): TimelineTrack {
  return { id, off: false, ...p };
}

export function media(p: Partial<MediaItem> & { dur: number }): MediaItem {
  return { audio: null, peaks: null, ready: true, ...p };
}

export function mix(clips: TimelineClip[], items: Record<number, MediaItem>, tracks?: TimelineTrack[]): Mix {
  // The clips array is kept, not copied, so a test can still change it through the mix.
  return {
    clips,
    tracks: tracks ?? [track('V1'), track('A1'), track('A2'), track('A3')],
    media: new Map(Object.entries(items).map(([k, v]) => [Number(k), v])),
    fps: 30,
    duck: null,
  };
}
