// The timeline edit of a freeze frame: which clip is frozen, and the 2 s still laid at the playhead
// with everything after it moved later. Pure: the frame decoding and the import happen around it.
import type { MediaItem } from '../media-model.ts';
import { clearRange, splitSet } from '../ops.ts';
import { EPS, S, afterEdit, cend, newClip, snap, trk, type TimelineClip } from '../state.ts';
import { isMoving } from './compose.ts';

export const FREEZE_LEN = 2;

/** The clip to freeze at t: the first selected candidate, else the first on the video tracks from the top. */
export function freezeTarget(t: number): TimelineClip | null {
  const covers = (c: TimelineClip) => c.track[0] === 'V' && isMoving(c) && c.start - EPS <= t && t < cend(c) - EPS;
  const sel = S.clips.find((c) => S.sel.has(c.id) && covers(c));
  if (sel) return sel;
  for (const tr of S.tracks) {
    if (tr.k !== 'v' || tr.off) continue;
    const c = S.clips.find((o) => o.track === tr.id && covers(o));
    if (c) return c;
  }
  return null;
}

/**
 * One undo step: splits what strictly holds t on every track but music beds, moves every clip from
 * t on by 2 s, and lays a 2 s still of `m` at t on the frozen clip's track, selected alone.
 */
export function applyFreeze(t: number, frozen: TimelineClip, m: MediaItem): TimelineClip {
  snap();
  const free = (c: TimelineClip) => !trk(c.track)?.music;
  splitSet(S.clips.filter(free), t);
  for (const c of S.clips) if (free(c) && c.start >= t - EPS) c.start += FREEZE_LEN;
  // A clip that held t too near one of its ends to be split was neither split nor moved: the still
  // overwrites its range on the frozen track, so no two clips overlap there.
  clearRange(frozen.track, t, t + FREEZE_LEN);
  const still = newClip(m, frozen.track, t);
  still.out = still.in + FREEZE_LEN;
  still.scale = frozen.scale;
  still.x = frozen.x;
  still.y = frozen.y;
  still.op = frozen.op;
  S.clips.push(still);
  S.sel = new Set([still.id]);
  S.selTr = null;
  afterEdit();
  return still;
}
