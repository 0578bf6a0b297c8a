// The music bed: one sound laid under the whole edit, repeated with crossfades until its end, on a
// track flagged as music, which the sound engine turns down while someone speaks. Pure: no DOM.
import { DUCK_DB } from '../audio/duck-curve.ts';
import type { MediaItem } from '../media-model.ts';
import { appendMedia, clearRange } from '../ops.ts';
import { page } from '../seams.ts';
import { S, aTracks, afterEdit, cend, ensureTrack, newClip, snap, trk, type ClipTransition, type TimelineClip } from '../state.ts';

/** Level of the bed under the voice. */
export const BED_DB = -8;
/** Fade-in of the first clip, crossfade between repeats, longest fade-out of the last. */
export const BED_FIN = 0.5;
export const BED_XF = 1;
export const BED_FOUT = 2.5;
/** How far past the edit an earlier bed is cleared away. */
const BED_CLEAR = 600;

/** The track for a bed: the first music track, else the first empty audio track, else a new one. */
function bedTrack(): string {
  const music = aTracks().find((t) => t.music);
  if (music) return music.id;
  const empty = aTracks().find((t) => !S.clips.some((c) => c.track === t.id));
  return empty ? empty.id : ensureTrack('a', aTracks().length + 1);
}

/** How the first piece of a bed opens. */
export interface BedOpening { vol: number; fin: number; tin: ClipTransition | null }

/**
 * Lays m on a track from `from` until `end`, repeated with crossfades: the first piece plays from
 * `firstIn` with the given opening, every later one from the start after a crossfade, all at the
 * opening's level; a piece shorter than 0.5 s is the last, and the last fades out.
 */
export function layBed(m: MediaItem, track: string, from: number, firstIn: number, end: number, open: BedOpening): TimelineClip[] {
  const made: TimelineClip[] = [];
  for (let at = from, inP = firstIn; at < end - 0.05;) {
    const len = Math.min(m.dur - inP, end - at);
    if (!(len > 0)) break;
    const c = newClip(m, track, at);
    c.in = inP;
    c.out = inP + len;
    c.vol = open.vol;
    if (made.length) c.tin = { type: 'xf', d: BED_XF };
    else { c.fin = open.fin; c.tin = open.tin; }
    S.clips.push(c);
    made.push(c);
    at += len;
    inP = 0;
    if (len < 0.5) break;
  }
  const last = made[made.length - 1];
  if (last) last.fout = Math.min(BED_FOUT, (last.out - last.in) / 2);
  return made;
}

/** Lays m as the music bed of the whole edit; answers the clips made. */
export function placeMusic(m: MediaItem): TimelineClip[] {
  if (!m.hasA) return [];
  const end = S.clips.filter((c) => !trk(c.track)?.music).reduce((e, c) => Math.max(e, cend(c)), 0);
  // Nothing to lay a bed under: the sound simply goes on the timeline.
  if (end < 0.5) return appendMedia(m);
  snap();
  const id = bedTrack();
  const t = trk(id)!;
  t.music = true;
  if (t.duck === undefined) t.duck = DUCK_DB;
  clearRange(id, 0, end + BED_CLEAR);
  const made = layBed(m, id, 0, 0, end, { vol: BED_DB, fin: BED_FIN, tin: null });
  S.sel = new Set(made.map((c) => c.id));
  S.selTr = null;
  afterEdit();
  page.toast('Música en ' + id + (made.length > 1 ? ' (repetida ' + made.length + ' veces)' : '') + ' durante todo el video. Baja sola cuando hablas.');
  return made;
}
