// The slices of the editor's timeline records that the sound engine reads. Field names are the
// editor's own, so its records (clips, tracks, media items) are passed in unchanged.
import { butts, cdur, cend } from '../clip-time.ts';

export { cdur, cend };

export interface ClipTransition {
  type: string;
  d: number;
}

export interface VolumeKeyframe {
  /** media seconds */
  s: number;
  /** dB */
  v: number;
}

export interface TimelineClip {
  id: number;
  /** media id */
  m: number;
  track: string;
  start: number;
  in: number;
  out: number;
  speed: number;
  pitch: boolean;
  vol: number;
  fin: number;
  fout: number;
  tin: ClipTransition | null;
  tout: ClipTransition | null;
  kf?: VolumeKeyframe[];
  fx?: string | null;
}

export interface TimelineTrack {
  id: string;
  off: boolean;
  music?: boolean;
  duck?: number;
  sfx?: boolean;
}

export interface MediaAudio {
  sr: number;
  /** [left, right], sample 0 is media time 0 */
  data: Float32Array[];
}

export interface MediaItem {
  dur: number;
  audio: MediaAudio | null;
  /** sound level 0..1, 100 values per media second */
  peaks: ArrayLike<number> | null;
  ready?: boolean;
  file?: { name: string };
  /** playback buffers per speed (AudioBuffer); key 1 is the unstretched sound. Owned by stretch.ts. */
  ab?: Map<number, unknown>;
  /** pending pitch-kept stretches per speed (Promise<void>). Owned by stretch.ts. */
  abP?: Map<number, unknown>;
}

/** Any map from media id to item (the editor's MediaMap qualifies). */
export interface MediaLookup {
  get(id: number): MediaItem | undefined;
}

/**
 * The timeline as the engine sees it at one moment: the editor builds one from its state and
 * passes it to every call, so nothing here reads the editor's globals.
 */
export interface Mix {
  clips: readonly TimelineClip[];
  tracks: readonly TimelineTrack[];
  media: MediaLookup;
  /** output frame rate, for the half-frame adjacency tolerance */
  fps: number;
  /** the ducking curve in force (null when no track is a music bed) */
  duck: ArrayLike<number> | null;
}

export const isAudioTrack = (id: string): boolean => !id.startsWith('V');
export const trackOf = (mix: Mix, id: string): TimelineTrack | undefined => mix.tracks.find((t) => t.id === id);
export const tlEnd = (mix: Mix): number => mix.clips.reduce((e, c) => Math.max(e, cend(c)), 0);

/** The clip of the same track that ends where `c` begins (within half a frame). */
export function prevAdj(mix: Mix, c: TimelineClip): TimelineClip | undefined {
  return mix.clips.find((o) => o !== c && o.track === c.track && butts(o, c, mix.fps));
}

/** The clip of the same track that begins where `c` ends (within half a frame). */
export function nextAdj(mix: Mix, c: TimelineClip): TimelineClip | undefined {
  return mix.clips.find((o) => o !== c && o.track === c.track && butts(c, o, mix.fps));
}

/** The clips that sound: on audio tracks that are not muted. */
export function audibleClips(mix: Mix): TimelineClip[] {
  return mix.clips.filter((c) => isAudioTrack(c.track) && !trackOf(mix, c.track)?.off);
}
