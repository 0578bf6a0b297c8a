// Edits to the music: the cuts of the main video track moved onto beats (`beatCutCore`), and the
// music tracks rebuilt to end with the video (`fitMusicCore`). Both change `S` without an undo
// step or a refresh; the automatic edit around them takes one and runs the other. Pure: no DOM.
import { layBed } from '../music/bed.ts';
import { BEATS, EPS, MIN, S, STILL_DUR, aTracks, cdur, cend, clipsOn, partners, type TimelineClip } from '../state.ts';
import { isStill } from '../media-model.ts';
import { onMusic, onSfx } from './grid.ts';

/** Shortest stretch a main clip keeps before its end may land on a beat. */
const BEAT_MIN_LEN = 0.6;
/** How far past a clip's end the search for a beat goes once one was found. */
const BEAT_REACH = 2;
/** A partner whose end lies this close to its clip's end is retimed with it. */
const PARTNER_END = 0.05;

/** Whether a clip's out point may move by `by` media seconds without running out of material. */
function hasMaterial(c: TimelineClip, by: number): boolean {
  const m = S.media.get(c.m);
  if (!m) return false;
  const len = isStill(m) ? STILL_DUR : m.dur;
  return c.out + by <= len + 1e-6;
}

/** Moves the cuts of V1 onto beats; answers how many clips of V1 were retimed. */
export function beatCutCore(): number {
  const main = clipsOn('V1');
  if (!BEATS.tl.length || main.length < 2) return 0;
  const mainIds = new Set(main.map((c) => c.id));
  const linked = new Set(main.flatMap((c) => partners(c).map((p) => p.id)));
  const hostOf = new Map<TimelineClip, TimelineClip | null>();
  for (const r of S.clips) {
    if (mainIds.has(r.id) || linked.has(r.id) || onMusic(r) || r.aw) continue;
    hostOf.set(r, main.find((h) => h.start - EPS <= r.start && r.start < cend(h) - EPS) ?? null);
  }
  const lastEnd = cend(main[main.length - 1]);
  const moveOf = new Map<TimelineClip, number>();
  let shift = 0;
  let moved = 0;
  main.forEach((c, i) => {
    const ps = partners(c);
    c.start += shift;
    for (const p of ps) p.start += shift;
    moveOf.set(c, shift);
    if (i === main.length - 1) return;
    const end = cend(c);
    const retimed = ps.filter((p) => Math.abs(cend(p) - end) <= PARTNER_END);
    let best: number | null = null;
    for (const { t: b } of BEATS.tl) {
      if (b < c.start + BEAT_MIN_LEN) continue;
      const d = b - end;
      if (d > 0 && !(hasMaterial(c, d * c.speed) && ps.every((p) => hasMaterial(p, d * p.speed)))) continue;
      // A partner that starts late must keep some length of its own.
      if (d < 0 && retimed.some((p) => cdur(p) + d < MIN)) continue;
      if (best === null || Math.abs(d) < Math.abs(best - end)) best = b;
      if (d > BEAT_REACH) break;
    }
    if (best === null || Math.abs(best - end) <= 0.001) return;
    const d = best - end;
    c.out += d * c.speed;
    for (const p of retimed) p.out += d * p.speed;
    shift += d;
    moved++;
  });
  for (const [r, host] of hostOf) {
    if (host) r.start = Math.max(0, r.start + moveOf.get(host)!);
    else if (r.start >= lastEnd - EPS) r.start = Math.max(0, r.start + shift);
  }
  return moved;
}

/** Rebuilds every music track so that it ends with the video; answers whether any was rebuilt. */
export function fitMusicCore(): boolean {
  const end = S.clips.filter((c) => !onMusic(c) && !onSfx(c) && !c.aw).reduce((e, c) => Math.max(e, cend(c)), 0);
  if (end < 0.5) return false;
  let any = false;
  for (const t of aTracks()) {
    if (!t.music) continue;
    const on = clipsOn(t.id);
    if (!on.length) continue;
    const c0 = on[0];
    const m = S.media.get(c0.m);
    if (!m || !(m.dur > 0)) continue;
    S.clips = S.clips.filter((c) => c.track !== t.id);
    layBed(m, t.id, c0.start, c0.in, end, { vol: c0.vol, fin: c0.fin, tin: c0.tin });
    any = true;
  }
  return any;
}
