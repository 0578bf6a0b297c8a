// Removing stretches of time from the whole timeline with ripple: what the cut test picks is cut
// (trimmed, split or removed) and everything after closes up, so video, linked sound, B-roll and
// titles stay in step; the rest (music, sounds) is only shifted. Pure: no DOM.
import { isStill } from '../media-model.ts';
import { EPS, MIN, S, cend, cloneClip, kindOf, newLinkId, nextId, type TimelineClip } from '../state.ts';
import { isLinked } from '../ops.ts';
import { isBedTrack, silSources, type SilOptions } from './silence.ts';

/** The in point a clip would have at timeline time t. */
const inAt = (c: TimelineClip, t: number) => c.in + (t - c.start) * c.speed;

/**
 * Removes [a, b) from the timeline: clips the test picks are cut, the others only move, and the
 * playhead and the marks move with the time they stood on. Answers the pieces it made by splitting.
 * A clip that only moved may now overlap a neighbour of its track; `settle` resolves that once the
 * cuts are done.
 */
export function rippleCut(a: number, b: number, cuts: (c: TimelineClip) => boolean): TimelineClip[] {
  const d = b - a;
  if (!(d > 0)) return [];
  const gone = new Set<number>();
  const made: TimelineClip[] = [];
  for (const c of S.clips) {
    const s = c.start;
    const e = cend(c);
    if (!cuts(c)) {
      if (s >= b - EPS) c.start = s - d;
      else if (s > a) c.start = a;
      continue;
    }
    if (e <= a + EPS) continue;
    if (s >= b - EPS) { c.start = s - d; continue; }
    if (s >= a - EPS && e <= b + EPS) { gone.add(c.id); continue; }
    const over = s < a - EPS && e > b + EPS;
    const m = S.media.get(c.m);
    if (over && m && isStill(m)) {
      c.out -= d * c.speed;
    } else if (over) {
      const r = cloneClip(c);
      r.id = nextId();
      r.start = a;
      r.in = inAt(c, b);
      r.tin = null;
      c.out = inAt(c, a);
      c.tout = null;
      made.push(r);
    } else if (s < a - EPS) {
      c.out = inAt(c, a);
      c.tout = null;
    } else {
      c.in = inAt(c, b);
      c.start = a;
      c.tin = null;
    }
  }
  // The right pieces of one old link are linked again to each other; a piece alone has no link.
  const byLink = new Map<string, TimelineClip[]>();
  for (const r of made) if (r.link) byLink.set(r.link, [...(byLink.get(r.link) ?? []), r]);
  for (const group of byLink.values()) {
    const l = group.length > 1 ? newLinkId() : null;
    for (const r of group) r.link = l;
  }
  S.clips = S.clips.filter((c) => !gone.has(c.id)).concat(made);
  const at = (t: number) => (t >= b ? t - d : t > a ? a : t);
  S.t = at(S.t);
  if (S.inP !== null) S.inP = at(S.inP);
  if (S.outP !== null) S.outP = at(S.outP);
  return made;
}

/**
 * Clips that were only shifted can land on a neighbour of their track: a music bed repeated with
 * crossfades keeps its piece over the cut while the next piece closes up, and two sounds in one
 * pause both move to its start. The shifted clips give way, the cut ones never move: an earlier
 * shifted clip is trimmed to end where the next one starts when that leaves it at least `MIN`,
 * else the shifted one of the two goes to the other's end.
 */
function settle(track: string, shifted: (c: TimelineClip) => boolean): void {
  for (let guard = 0; guard < 10000; guard++) {
    const on = S.clips.filter((c) => c.track === track).sort((x, y) => x.start - y.start || Number(shifted(x)) - Number(shifted(y)));
    const i = on.findIndex((c, k) => k > 0 && c.start < cend(on[k - 1]) - EPS);
    if (i < 0) return;
    const p = on[i - 1];
    const c = on[i];
    if (shifted(p) && c.start - p.start >= MIN) {
      p.out = inAt(p, c.start);
      p.tout = null;
    } else if (shifted(c)) {
      c.start = cend(p);
    } else if (shifted(p)) {
      p.start = cend(c);
    } else {
      return; // cut clips keep their order and never meet
    }
  }
}

/** Applies all cuts of a detection, last first, then makes the music that reached the end end with the video. */
export function silApply(res: { cuts: [number, number][] }, o: SilOptions): void {
  const srcTracks = new Set(silSources(o.src).map((c) => c.track));
  // Decided once: the pieces of a cut clip are cut like it.
  const cutIds = new Set(S.clips.filter((c) => !isBedTrack(c.track) && (kindOf(c) === 'v' || isLinked(c) || srcTracks.has(c.track))).map((c) => c.id));
  const videoEnd = () => S.clips.filter((c) => !isBedTrack(c.track)).reduce((e, c) => Math.max(e, cend(c)), 0);
  const e0 = videoEnd();
  const music = (c: TimelineClip) => S.tracks.some((t) => t.id === c.track && t.music);
  // Music that reached the end of the video, judged before the cuts too: the later pieces of a
  // repeated bed close up with the video and end earlier than its old end.
  const reached = new Set(S.clips.filter((c) => music(c) && cend(c) >= e0 - 0.3).map((c) => c.id));
  for (let i = res.cuts.length - 1; i >= 0; i--) {
    for (const r of rippleCut(res.cuts[i][0], res.cuts[i][1], (c) => cutIds.has(c.id))) cutIds.add(r.id);
  }
  const e1 = videoEnd();
  const gone = new Set<number>();
  for (const c of S.clips) {
    if (!music(c)) continue;
    const e = cend(c);
    if (!(reached.has(c.id) || e >= e0 - 0.3) || e <= e1 + 0.05) continue;
    if (c.start >= e1 - MIN) { gone.add(c.id); continue; }
    c.out = inAt(c, e1);
    c.tout = null;
    c.fout = Math.max(c.fout, Math.min(2, (e1 - c.start) / 2));
  }
  if (gone.size) S.clips = S.clips.filter((c) => !gone.has(c.id));
  const shifted = (c: TimelineClip) => !cutIds.has(c.id);
  for (const track of new Set(S.clips.filter(shifted).map((c) => c.track))) settle(track, shifted);
}
