// Placing a sound on the timeline: on the lane it was dropped on (overwriting what lies there), or
// on the first sound-effect track free at that time, or on a new one. Pure: no DOM.
import type { MediaItem } from '../media-model.ts';
import { clearRange } from '../ops.ts';
import { page, timeline } from '../seams.ts';
import { EPS, S, aTracks, afterEdit, cend, ensureTrack, newClip, snap, trk, type TimelineClip } from '../state.ts';
import { tc } from '../util.ts';

/** A placed sound's level. */
export const SFX_DB = -3;

/** The first sound-effect track with nothing in [t, t + d), else a new audio track flagged as one. */
export function sfxTrackFor(t: number, d: number): string {
  const free = aTracks().find((tr) => tr.sfx && !S.clips.some((c) => c.track === tr.id && c.start < t + d - EPS && cend(c) > t + EPS));
  if (free) return free.id;
  const id = ensureTrack('a', aTracks().length + 1);
  trk(id)!.sfx = true;
  return id;
}

/** Lays a sound's media at t on `track` (an audio lane) or on a free sound-effect track; one undo step. */
export function placeSfx(m: MediaItem, label: string, at: number, track: string | null): TimelineClip {
  const t = Math.max(0, at);
  snap();
  const d = m.dur;
  let id: string;
  if (track && trk(track)?.k === 'a') {
    clearRange(track, t, t + d);
    id = track;
  } else {
    id = sfxTrackFor(t, d);
  }
  const c = newClip(m, id, t);
  c.vol = SFX_DB;
  S.clips.push(c);
  S.sel = new Set([c.id]);
  S.selTr = null;
  afterEdit();
  timeline.reveal(cend(c));
  page.toast(label + ' en ' + id + ' a los ' + tc(t));
  return c;
}
