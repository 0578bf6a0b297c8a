// The slices of the editor's timeline records that the sound engine reads. Field names are the
// editor's own, so its records (clips, tracks, media items) are passed in unchanged.
import { butts, cdur, cend } from '../clip-time.ts';
import type { TimelineClip as EditorClip, TimelineTrack as EditorTrack, VolumeKeyframe } from '../records.ts';

export { cdur, cend };

export type { VolumeKeyframe };

/** A transition as the engine reads it: only crossfades (`xf`) change the sound. */
export interface ClipTransition {
  type: string;
  d: number;
}

/** The fields of a timeline clip that decide its sound. */
export type TimelineClip = Pick<
  EditorClip, 'id' | 'm' | 'track' | 'start' | 'in' | 'out' | 'speed' | 'pitch' | 'vol' | 'fin' | 'fout' | 'kf' | 'fx'
> & { tin: ClipTransition | null; tout: ClipTransition | null };

export type TimelineTrack = Pick<EditorTrack, 'id' | 'off' | 'music' | 'duck' | 'sfx'>;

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
