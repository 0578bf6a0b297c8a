// The automatic whoosh: every transition between two clips of a video track gets a whoosh on a
// sound-effect track, its loudest moment on the cut. It follows the cut while the user leaves it
// alone; moved by hand it becomes an ordinary clip, and deleted it never comes back. Pure: no DOM
// (the sound's media is made through the maker the screen installs).
import { WH_PEAK, sfxName, isRealKey } from '../sfx/catalog.ts';
import { sfxTrackFor } from '../sfx/place.ts';
import type { MediaItem } from '../media-model.ts';
import { EPS, S, afterEdit, cend, kindOf, newClip, prevAdj, trDur, type TimelineClip } from '../state.ts';
import { AUTO } from './settings.ts';

/** Level of an automatic whoosh. */
export const WH_DB = -6;
/** How often, and how many times, a whoosh being made is looked for. */
export const WH_POLL_MS = 150;
export const WH_TRIES = 40;
/** Tolerance on a whoosh's start when telling whether the user moved it. */
const MOVED = 0.001;

/** Whooshes whose media is being made, by sound key (at most one making per key). */
export const WH: { loading: Record<string, true> } = { loading: {} };

/** Makes a sound's media (the screen's sound module); resolves with it, or null when it cannot. */
export type WhooshMaker = (key: string) => Promise<unknown>;
let maker: WhooshMaker = () => Promise.resolve(null);
export function setWhooshMaker(fn: WhooshMaker): void { maker = fn; }

/** The sound key for a new whoosh on a transition of length d. */
export function whKey(d: number): string {
  if (AUTO.w !== 'auto') return AUTO.w;
  return d < 0.6 ? 'r:whooshr' : 'r:whooshcine';
}

/** The media of a whoosh, once made: the sound's own file name, with a length. */
export function whMedia(key: string): MediaItem | undefined {
  const label = sfxName(key);
  if (label === null) return undefined;
  const name = 'Sonido ' + label + (isRealKey(key) ? '.mp3' : '.wav');
  for (const m of S.media.values()) if (m.file.name === name && m.dur > 0) return m;
  return undefined;
}

/** Where a whoosh starts so that its loudest moment falls on the cut at t. */
export function whStart(key: string, m: MediaItem, t: number): number {
  const peak = WH_PEAK[key] ?? Math.min(m.dur / 2, 0.3);
  return Math.max(0, t - peak);
}

/** Whether a clip overlaps another on its own track. */
const crowded = (w: TimelineClip) =>
  S.clips.some((o) => o !== w && o.track === w.track && o.start < cend(w) - EPS && cend(o) > w.start + EPS);

/** Moves a whoosh to a start; when its track is taken there, to a sound-effect track free then. */
function placeAt(w: TimelineClip, start: number): void {
  w.start = start;
  w.awAt = start;
  if (!crowded(w)) return;
  S.clips = S.clips.filter((o) => o !== w);
  w.track = sfxTrackFor(start, cend(w) - start);
  S.clips.push(w);
}

/** Brings the automatic whooshes in line with the transitions; runs after every edit. */
export function syncWhoosh(): void {
  const owned = new Map<number, TimelineClip>();
  for (const c of S.clips) if (c.aw) owned.set(c.id, c);
  const alive = new Set<number>();
  let needed: string | null = null;
  for (const c of [...S.clips]) {
    const tr = c.tin;
    if (!tr || kindOf(c) !== 'v' || !prevAdj(c)) continue;
    const t = c.start;
    if (tr.w === undefined || tr.w === 0) continue;
    if (tr.w !== null) {
      const w = owned.get(tr.w);
      if (!w) { tr.w = 0; continue; }
      alive.add(w.id);
      if (Math.abs(w.start - (w.awAt ?? NaN)) <= MOVED) {
        const m = S.media.get(w.m);
        const s = m && w.awK ? whStart(w.awK, m, t) : w.start;
        if (Math.abs(s - w.start) > MOVED) placeAt(w, s);
      } else {
        // Moved by hand: it is the user's clip now, and this cut gets no other.
        delete w.aw;
        tr.w = 0;
      }
      continue;
    }
    if (!AUTO.wOn) continue;
    const key = whKey(trDur(c, 'in'));
    const m = whMedia(key);
    if (!m) { needed = key; continue; }
    const s0 = whStart(key, m, t);
    const w = newClip(m, sfxTrackFor(s0, m.dur), s0);
    w.vol = WH_DB;
    w.aw = true;
    w.awAt = s0;
    w.awK = key;
    S.clips.push(w);
    owned.set(w.id, w);
    alive.add(w.id);
    tr.w = w.id;
  }
  const gone = [...owned.keys()].filter((id) => !alive.has(id));
  if (gone.length) S.clips = S.clips.filter((c) => !gone.includes(c.id));
  if (needed !== null && !WH.loading[needed]) loadWhoosh(needed);
}

/** Makes a whoosh's media, then places the waiting whooshes of that key by a later refresh. */
function loadWhoosh(key: string): void {
  WH.loading[key] = true;
  const done = () => { delete WH.loading[key]; };
  maker(key).then((made) => {
    if (!made) { done(); return; }
    let tries = 0;
    const look = () => {
      // Found: a refresh places the waiting whooshes (an export running keeps its timeline; the next edit places them).
      if (whMedia(key)) { done(); if (!S.busy) afterEdit(); return; }
      if (++tries >= WH_TRIES) { done(); return; }
      setTimeout(look, WH_POLL_MS);
    };
    look();
  }, done);
}
