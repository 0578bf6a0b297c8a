// Pointer gestures on the timeline as pure functions: each begins from the state at the press and
// sets the clips for a given pointer travel (pixels since the press) and modifiers. The pointer
// layer (pointer.ts) only feeds them travel and commits the press-time snapshot at the release.
import { STILL_DUR, isStill, type MediaItem } from './media-model.ts';
import { clearRange, placeMedia, splitSet } from './ops.ts';
import { page, timeline } from './seams.ts';
import { snapDelta, type Guide } from './snapping.ts';
import {
  DBMAX, DBMIN, EPS, JE, MIN, S, afterEdit, applyTr, cdur, cend, ensureTrack, kindOf, mediaOf, partners, snap, unsnap,
  vTracks, aTracks, type Side, type TimelineClip, type TrType,
} from './state.ts';
import { vY, volAt, yDb, xOf } from './tl-geom.ts';
import { clamp, fps, qf } from './util.ts';

/**
 * The contract between a gesture and the pointer layer. A move changes the clips at once, but
 * works from values copied at the press, so moves may jump or go back without errors adding up.
 */
export interface Drag {
  /** Applies the travel since the press; answers the guide for the snap line. */
  move(dx: number, dy?: number, mods?: { shift?: boolean; lane?: string | null }): Guide;
  /**
   * Tells the commit whether the press-time snapshot is worth an undo step.
   */
  changed(): boolean;
  /** Where the playhead should show the edited frame, when the gesture sets it. */
  head?(): number | null;
  /** Toast for the release, when the gesture has one. */
  message?(): string | undefined;
}
/**
 * A refusal is decided before any clip is touched, so the caller has nothing to put back.
 */
export type Begin = Drag | { refuse: string };

/** Media length of a clip's media (stills: 3600 s). */
const mediaLen = (c: TimelineClip): number => {
  const m = mediaOf(c);
  // A clip whose media is not found counts as ending at its own out point, so it has no spare
  // material to the right.
  return !m ? c.out : isStill(m) ? STILL_DUR : m.dur;
};
const ids = (cs: TimelineClip[]) => new Set(cs.map((c) => c.id));
/**
 * A copy of the numbers, not the clip, since the moves overwrite the clip itself.
 */
const snapOf = (c: TimelineClip) => ({ start: c.start, in: c.in, out: c.out, speed: c.speed });

/** The clip and, unless Option is held, the partners whose same-side edge lies within half a frame of it. */
function edgeTargets(c: TimelineClip, side: 'left' | 'right', option: boolean): TimelineClip[] {
  if (option) return [c];
  const e = side === 'left' ? c.start : cend(c);
  // A partner whose edge was set apart earlier, as in a J or L cut, does not match and keeps its
  // edge.
  return [c, ...partners(c).filter((p) => Math.abs((side === 'left' ? p.start : cend(p)) - e) <= JE())];
}

// ---------- trim ----------
export function trimBegin(c: TimelineClip, side: 'left' | 'right', option = false): Begin {
  // lo and hi bound the travel in timeline seconds. Each target narrows them, so the strictest one
  // wins and linked edges stop together.
  const targets = edgeTargets(c, side, option);
  const tset = ids(targets);
  let lo = -Infinity, hi = Infinity;
  for (const t of targets) {
    const others = S.clips.filter((o) => o.track === t.track && !tset.has(o.id));
    if (side === 'left') {
      // EPS lets a clip that touches the edge count as the previous one. Without a previous clip
      // the value is −Infinity and sets no limit.
      const prevEnd = others.filter((o) => cend(o) <= t.start + EPS).reduce((a, o) => Math.max(a, cend(o)), -Infinity);
      // Material is measured in source seconds, hence the division: 1 s before the in point at
      // speed 2 allows 0.5 s of travel.
      lo = Math.max(lo, -t.in / t.speed, prevEnd - t.start, -t.start);
      hi = Math.min(hi, cdur(t) - MIN);
    } else {
      const nextStart = others.filter((o) => o.start >= cend(t) - EPS).reduce((a, o) => Math.min(a, o.start), Infinity);
      lo = Math.max(lo, MIN - cdur(t));
      hi = Math.min(hi, (mediaLen(t) - t.out) / t.speed, nextStart - cend(t));
    }
  }
  // Refused only when both directions are blocked; room on one side is enough to begin.
  if (lo >= -1e-9 && hi <= 1e-9) {
    return { refuse: side === 'left' ? 'El clip ya empieza en su primer cuadro o choca con el anterior' : 'El clip ya llega a su último cuadro o choca con el siguiente' };
  }
  const p0 = new Map(targets.map((t) => [t.id, snapOf(t)]));
  const edge0 = side === 'left' ? c.start : cend(c);
  // The playhead follows the edge during the drag. Snapping against its live position would pull
  // the edge back to where it stood a move ago.
  const head0 = S.t;
  let dt = 0;
  return {
    move(dx) {
      const s = snapDelta([edge0], dx / S.pps, tset, head0);
      // The limits come after the snap, so a snap point beyond them cannot push the edge past its
      // material or its neighbour.
      dt = clamp(s.dt, lo, hi);
      for (const t of targets) {
        const o = p0.get(t.id)!;
        // On the left, start and in move together, so the frames that remain keep their place in
        // time. At speed 2, a start 0.5 s later skips 1 s of source.
        if (side === 'left') { t.start = o.start + dt; t.in = o.in + dt * t.speed; } else t.out = o.out + dt * t.speed;
      }
      return s.guide;
    },
    changed: () => dt !== 0,
    // The end of a clip is already past its last frame, so the playhead goes one frame back, but
    // not before the start.
    head: () => (side === 'left' ? c.start : Math.max(c.start, cend(c) - 1 / fps())),
  };
}

// ---------- ripple ----------
export function rippleBegin(c: TimelineClip, side: 'left' | 'right', option = false): Begin {
  const targets = edgeTargets(c, side, option);
  const tset = ids(targets);
  const followers = new Set<TimelineClip>();
  // Followers are taken from the targets' own tracks alone; clips on other tracks stay where they
  // are. They are collected at the press, while the old ends still tell who comes after.
  for (const t of targets) for (const o of S.clips) if (o.track === t.track && !tset.has(o.id) && o.start >= cend(t) - EPS) followers.add(o);
  const lo = Math.max(...targets.map((t) => MIN - cdur(t)));
  // Neighbours set no limit here because they move along; the spare material does.
  const hi = Math.min(...targets.map((t) => (side === 'left' ? t.in / t.speed : (mediaLen(t) - t.out) / t.speed)));
  const p0 = new Map([...targets, ...followers].map((t) => [t.id, snapOf(t)]));
  let dd = 0;
  return {
    move(dx) {
      // dd is the change in length, positive when the clip grows. Dragging the left edge to the
      // left lengthens it, hence the minus.
      dd = clamp(side === 'left' ? -dx / S.pps : dx / S.pps, lo, hi);
      for (const t of targets) {
        const o = p0.get(t.id)!;
        // The left edge changes only the in point. The start stays, and the followers close or
        // open the gap.
        if (side === 'left') t.in = o.in - dd * t.speed; else t.out = o.out + dd * t.speed;
      }
      for (const f of followers) f.start = p0.get(f.id)!.start + dd;
      return null;
    },
    changed: () => dd !== 0,
    head: () => (side === 'left' ? c.start : Math.max(c.start, cend(c) - 1 / fps())),
  };
}

// ---------- roll ----------
export function rollBegin(a: TimelineClip, b: TimelineClip, option = false): Begin {
  const J = cend(a);
  const pairs: [TimelineClip, TimelineClip][] = [[a, b]];
  if (!option) {
    for (const pa of partners(a)) {
      // A partner joins when it ends at this same cut and another clip starts there on its track;
      // otherwise its cut is left alone.
      if (Math.abs(cend(pa) - J) > JE()) continue;
      const pb = S.clips.find((o) => o !== pa && o.track === pa.track && Math.abs(o.start - J) <= JE());
      if (pb) pairs.push([pa, pb]);
    }
  }
  let lo = -Infinity, hi = Infinity;
  for (const [x, y] of pairs) {
    // The cut cannot go so far left that the first clip falls under MIN, nor past the first frame
    // of the second.
    lo = Math.max(lo, x.start + MIN - J, -y.in / y.speed);
    hi = Math.min(hi, (mediaLen(x) - x.out) / x.speed, cend(y) - MIN - J);
  }
  if (lo >= -1e-9 && hi <= 1e-9) return { refuse: 'No queda material extra en estos clips para mover el corte. Recórtalos primero.' };
  const all = pairs.flat();
  const p0 = new Map(all.map((t) => [t.id, snapOf(t)]));
  const ex = ids(all);
  const head0 = S.t;
  let dt = 0;
  return {
    move(dx) {
      const s = snapDelta([J], dx / S.pps, ex, head0);
      dt = clamp(s.dt, lo, hi);
      for (const [x, y] of pairs) {
        // Both sides take the same dt, each scaled by its own speed, so the two clips keep meeting
        // without a gap. A travel of 0.5 s at speed 2 moves the out point by 1 s.
        x.out = p0.get(x.id)!.out + dt * x.speed;
        const oy = p0.get(y.id)!;
        y.in = oy.in + dt * y.speed;
        y.start = oy.start + dt;
      }
      return s.guide;
    },
    changed: () => dt !== 0,
    head: () => J + dt,
    message: () => (option && dt !== 0 ? (kindOf(a) === 'a' ? 'Corte J/L en el audio' : 'Corte movido solo en el video') : undefined),
  };
}

// ---------- rate stretch ----------
export function rateBegin(c: TimelineClip, side: 'left' | 'right', option = false): Drag & { speed(): number } {
  // Every partner takes part, whether or not its edges line up, since all of them must keep the
  // same speed.
  const group = option ? [c] : [c, ...partners(c)];
  const gset = ids(group);
  const d0 = cdur(c);
  const start0 = c.start, end0 = cend(c);
  const mine = S.clips.filter((o) => o.track === c.track && o !== c);
  // The left limit is the end of the previous clip, or 0 when there is none.
  const leftLim = Math.max(0, ...mine.filter((o) => cend(o) <= c.start + EPS).map(cend));
  const rightLim = Math.min(Infinity, ...mine.filter((o) => o.start >= end0 - EPS).map((o) => o.start));
  const len = c.out - c.in;
  const p0 = new Map(group.map((t) => [t.id, snapOf(t)]));
  // Partners must not run over their own neighbours either (nor over one another): every member's
  // new span is checked against the clips that stay, and the stretch stops where one would.
  const stay = S.clips.filter((o) => !gset.has(o.id));
  // Gives speed and start for a wanted length; a drag on the left edge holds the end still. 4 s of
  // material over 8 s gives speed 0.5.
  const layout = (nd: number) => {
    const sp = len / nd;
    return { sp, st: side === 'left' ? end0 - nd : start0 };
  };
  const fits = (nd: number) => {
    const { sp, st } = layout(nd);
    const spans = group.map((p) => {
      // A partner keeps its distance in source time: one that begins 0.5 s later in the material
      // starts 0.625 s later at speed 0.8.
      const ps = p === c ? st : st + (p.in - c.in) / sp;
      return { p, ps, pe: ps + (p.out - p.in) / sp };
    });
    for (const { p, ps, pe } of spans) {
      if (ps < -EPS) return false;
      for (const o of stay) if (o.track === p.track && o.start < pe - EPS && cend(o) > ps + EPS) return false;
      for (const q of spans) if (q.p !== p && q.p.track === p.track && q.ps < pe - EPS && q.pe > ps + EPS) return false;
    }
    return true;
  };
  // When the clips do not fit even at the press, the search below has no good length to start
  // from, so the length is held.
  const fitsAtPress = fits(d0);
  return {
    move(dx) {
      const travel = dx / S.pps;
      let nd = side === 'left' ? d0 - travel : d0 + travel;
      // These bounds keep the speed between 0.1 and 8.
      nd = clamp(nd, len / 8, len / 0.1);
      nd = side === 'left' ? Math.min(nd, end0 - leftLim) : Math.min(nd, rightLim - start0);
      if (!fitsAtPress) nd = d0;
      else if (!fits(nd)) {
        // The furthest length towards the wanted one at which every member still fits.
        let ok = d0, bad = nd;
        // Bisection: ok is a length that fits, bad one that does not. Forty halvings shrink the
        // gap far below a frame.
        for (let i = 0; i < 40; i++) { const mid = (ok + bad) / 2; if (fits(mid)) ok = mid; else bad = mid; }
        nd = ok;
      }
      const { sp, st } = layout(nd);
      // Back at the speed of the press, the starts are restored from the copy, since a partner may
      // have stood elsewhere than the layout would put it.
      if (Math.abs(sp - p0.get(c.id)!.speed) <= 1e-6) {
        for (const p of group) { const o = p0.get(p.id)!; p.speed = o.speed; p.start = o.start; }
        return null;
      }
      c.speed = sp;
      c.start = st;
      for (const p of group) {
        if (p === c) continue;
        p.speed = sp;
        p.start = st + (p.in - c.in) / sp;
      }
      return null;
    },
    changed: () => Math.abs(c.speed - p0.get(c.id)!.speed) > 1e-6,
    speed: () => c.speed,
    head: () => null,
  };
}

// ---------- slip ----------
export function slipBegin(c: TimelineClip, option = false): Begin {
  const group = option ? [c] : [c, ...partners(c)];
  // The limits are in source seconds, and the group member with the least spare material decides.
  const lo = Math.max(...group.map((g) => -g.in));
  const hi = Math.min(...group.map((g) => mediaLen(g) - g.out));
  if (hi - lo <= 1e-9) return { refuse: 'No hay material extra para deslizar este clip' };
  const p0 = new Map(group.map((t) => [t.id, snapOf(t)]));
  let ds = 0;
  return {
    move(dx) {
      // Dragging right shows earlier material, hence the minus. Pixels become timeline seconds and
      // then source seconds: 100 px at 100 px/s and speed 2 slips 2 s.
      ds = clamp((-dx / S.pps) * c.speed, lo, hi);
      for (const g of group) { const o = p0.get(g.id)!; g.in = o.in + ds; g.out = o.out + ds; }
      return null;
    },
    changed: () => ds !== 0,
    head: () => c.start,
  };
}

// ---------- move ----------
export function moveBegin(pressed: TimelineClip): Drag & { started(): boolean; drop(): void; movers: TimelineClip[] } {
  // The selection moves as a whole, and the pressed clip joins even when it is not in it. Partners
  // come along only if selected.
  const movers = S.clips.filter((c) => S.sel.has(c.id));
  if (!movers.includes(pressed)) movers.push(pressed);
  const mset = ids(movers);
  // Any start or end among the movers may be the one that snaps.
  const edges = [...new Set(movers.flatMap((m) => [m.start, cend(m)]))];
  const earliest = Math.min(...movers.map((m) => m.start));
  const kind = kindOf(pressed);
  const list = (kind === 'v' ? vTracks() : aTracks()).map((t) => t.id);
  const p0 = new Map(movers.map((m) => [m.id, { start: m.start, track: m.track }]));
  const idx0 = list.indexOf(pressed.track);
  // The track shift is held as a whole, so movers from several tracks keep their distance and
  // never land on one another at the first or last track.
  const same = movers.filter((m) => kindOf(m) === kind);
  const minDk = Math.max(...same.map((m) => -list.indexOf(p0.get(m.id)!.track)));
  const maxDk = Math.min(...same.map((m) => list.length - 1 - list.indexOf(p0.get(m.id)!.track)));
  let started = false, dt = 0, dk = 0;
  return {
    movers,
    move(dx, _dy, mods) {
      // Under 4 px the press still counts as a click. Once started, the drag can return to zero
      // travel.
      if (!started && Math.abs(dx) < 4) return null;
      started = true;
      const s = snapDelta(edges, dx / S.pps, mset);
      // The limit uses the earliest mover, so the group stops together at 0 and keeps its spacing.
      dt = Math.max(s.dt, -earliest);
      const lane = mods?.lane ?? null;
      // No lane, or one of the other kind, gives a shift of 0, which returns the clips to their
      // own tracks.
      dk = lane && list.includes(lane) ? clamp(list.indexOf(lane) - idx0, minDk, maxDk) : 0;
      for (const m of movers) {
        const o = p0.get(m.id)!;
        m.start = o.start + dt;
        m.track = kindOf(m) === kind ? list[list.indexOf(o.track) + dk] : o.track;
      }
      return s.guide;
    },
    started: () => started,
    changed: () => started && (dt !== 0 || dk !== 0),
    /** The release: each mover overwrites what lies under it. */
    drop() {
      // Done at the release and not in move, where every clip passed over would be cut. The
      // movers' ids go along because they already stand in these ranges.
      for (const m of movers) clearRange(m.track, m.start, cend(m), mset);
    },
  };
}

// ---------- razor ----------
/** Cuts at t: with Shift every clip under t, else the pressed clip and (unless Option) its partners. */
export function razorCut(pressed: TimelineClip, t: number, shift: boolean, option: boolean): boolean {
  const clips = shift
    ? S.clips.filter((c) => c.start + MIN < t && t < cend(c) - MIN)
    : [pressed, ...(option ? [] : partners(pressed))];
  // The snapshot must precede the split; when nothing was cut it is withdrawn, so no empty undo
  // step remains.
  snap();
  const pieces = splitSet(clips, t);
  if (!pieces.length) { unsnap(); return false; }
  S.t = t;
  afterEdit();
  return true;
}

// ---------- marquee ----------
/** Clips whose box overlaps [x0, x1] (content px) on the given tracks, with their partners unless Option. */
export function marqueeHits(x0: number, x1: number, tracks: Set<string>, option: boolean): Set<number> {
  const hit = new Set<number>();
  for (const c of S.clips) {
    if (!tracks.has(c.track)) continue;
    // The box is one pixel narrower than the duration and at least 2 px wide, so a very short clip
    // can still be caught. At 100 px/s a 2 s clip is 199 px wide.
    const a = xOf(c.start), b = a + Math.max(2, cdur(c) * S.pps - 1);
    if (b <= x0 || a >= x1) continue;
    hit.add(c.id);
    // Partners are added even when their track is not among the given ones.
    if (!option) for (const p of partners(c)) hit.add(p.id);
  }
  return hit;
}

// ---------- volume line and keyframes ----------
export function volHit(c: TimelineClip, H: number, x: number, y: number): { kf: number | null; line: boolean; s: number } {
  // x counts from the clip's left edge and s is source time: with in 1, speed 2 and 100 px/s, x =
  // 200 gives 5.
  const s = c.in + (x / S.pps) * c.speed;
  let kf: number | null = null;
  (c.kf ?? []).forEach((k, i) => {
    const kx = ((k.s - c.in) / c.speed) * S.pps;
    // When two keyframes are both within reach, the later one in the list wins.
    if (Math.abs(kx - x) <= 6 && Math.abs(vY(k.v, H) - y) <= 6) kf = i;
  });
  return { kf, line: Math.abs(vY(volAt(c, s), H) - y) <= 6, s };
}

const r1 = (v: number) => Math.round(v * 10) / 10;

export function volLineBegin(c: TimelineClip, H: number, s: number): Drag & { value(): number } {
  const kf = c.kf && c.kf.length ? c.kf : null;
  let idx: number[] = [];
  if (kf) {
    // Outside the keyframes the nearest end one moves alone; between two of them both move, so
    // that segment shifts as a whole. Past the first test i is at least 1, so i − 1 exists.
    if (s <= kf[0].s) idx = [0];
    else if (s >= kf[kf.length - 1].s) idx = [kf.length - 1];
    else { const i = kf.findIndex((k) => k.s >= s); idx = [i - 1, i]; }
  }
  const v0s = kf ? idx.map((i) => kf[i].v) : [c.vol];
  const ref = v0s[0];
  let moved = false;
  return {
    move(_dx, dy = 0) {
      moved = true;
      const target = yDb(vY(ref, H) + dy, H);
      // At the floor the large negative delta sends both ends down. With −10 and 0 dB a plain
      // difference of −30 would leave the second at −30.
      const delta = target <= DBMIN ? -999 : target - ref;
      // Computed from the press values, so a difference flattened at a limit returns when the
      // pointer comes back.
      const vals = v0s.map((v) => r1(clamp(v + delta, DBMIN, DBMAX)));
      if (kf) idx.forEach((i, j) => { kf[i].v = vals[j]; }); else c.vol = vals[0];
      return null;
    },
    changed: () => moved,
    value: () => (kf ? kf[idx[0]].v : c.vol),
  };
}

/** Drags one keyframe, made first when create is set (at the frame-rounded time under the pointer). */
export function kfBegin(c: TimelineClip, H: number, hit: { kf: number | null; line: boolean }, create: boolean, pen: boolean, x: number, y: number): (Drag & { index(): number }) | null {
  if (hit.kf === null && !create) return null;
  c.kf ??= [];
  let i: number;
  if (hit.kf !== null) i = hit.kf;
  else {
    // The frame rounding is done in timeline time and then converted, because at other speeds a
    // source time does not fall on the timeline's frames.
    const tl = qf(c.start + x / S.pps);
    const s = clamp(c.in + (tl - c.start) * c.speed, c.in, c.out);
    // The pen away from the line takes the pointer's height; otherwise the keyframe takes the
    // line's present value and the curve does not jump.
    const v = pen && !hit.line ? r1(yDb(y, H)) : r1(volAt(c, s));
    const k = { s, v };
    c.kf.push(k);
    c.kf.sort((a, b) => a.s - b.s);
    // Looked up by identity after the sort, since the new keyframe may land anywhere in the list.
    i = c.kf.indexOf(k);
  }
  const kf = c.kf;
  const k = kf[i];
  // The 0.001 s margin keeps the order fixed during the drag, so the index i and the selection
  // stay valid.
  const lo = i > 0 ? kf[i - 1].s + 0.001 : c.in;
  const hi = i < kf.length - 1 ? kf[i + 1].s - 0.001 : c.out;
  const s0 = k.s, v0 = k.v;
  const created = hit.kf === null;
  let moved = false;
  S.selKf = { id: c.id, i };
  return {
    move(dx, dy = 0, mods) {
      moved = true;
      k.v = r1(clamp(yDb(vY(v0, H) + dy, H), DBMIN, DBMAX));
      if (!mods?.shift) {
        const tl0 = c.start + (s0 - c.in) / c.speed;
        const tl = qf(tl0 + dx / S.pps);
        k.s = clamp(c.in + (tl - c.start) * c.speed, lo, hi);
      }
      return null;
    },
    // A keyframe made at the press is a change even without any travel.
    changed: () => moved || created,
    index: () => i,
  };
}

export function addKfAtHead(c: TimelineClip): void {
  if (S.t < c.start || S.t > cend(c)) { page.toast('Pon el cabezal sobre el clip'); return; }
  snap();
  // Rounding the playhead to a frame can step just outside the clip, so the result is clamped to
  // its material.
  const s = clamp(c.in + (qf(S.t) - c.start) * c.speed, c.in, c.out);
  c.kf ??= [];
  // A keyframe already at this time is selected rather than doubled.
  if (!c.kf.some((k) => Math.abs(k.s - s) <= 0.001)) {
    c.kf.push({ s, v: volAt(c, s) });
    c.kf.sort((a, b) => a.s - b.s);
  }
  S.selKf = { id: c.id, i: c.kf.findIndex((k) => Math.abs(k.s - s) <= 0.001) };
  afterEdit();
}

// ---------- drops ----------
/** Where a media drop lands: a video lane needs picture, an audio lane sound. */
export function dropTarget(lane: string | null, t: number, m: MediaItem | null): { track: string; time: number } | null {
  if (!lane || lane === 'SUB' || !m) return null;
  if (lane[0] === 'V' ? !m.hasV : !m.hasA) return null;
  return { track: lane, time: Math.max(0, t) };
}

/** The clip edge nearest t on a lane within 120 px; at a cut the later clip's in side wins. */
export function trTarget(lane: string | null, t: number): { clip: TimelineClip; side: Side; dist: number; at: number } | null {
  if (!lane || lane === 'SUB') return null;
  let best: { clip: TimelineClip; side: Side; dist: number; at: number } | null = null;
  for (const c of S.clips) {
    if (c.track !== lane) continue;
    for (const [side, at] of [['in', c.start], ['out', cend(c)]] as [Side, number][]) {
      const dist = Math.abs(t - at);
      // The tie rule serves cuts, where one clip's end and the next one's start are equally near;
      // the order of the clips in the list then does not matter.
      if (!best || dist < best.dist - 1e-9 || (Math.abs(dist - best.dist) <= 1e-9 && side === 'in' && best.side === 'out')) best = { clip: c, side, dist, at };
    }
  }
  // The reach is in pixels, so it shrinks in time as the zoom grows: 1.2 s at 100 px/s.
  return best && best.dist * S.pps < 120 ? best : null;
}

export function dropTransition(lane: string | null, t: number, type: TrType): boolean {
  const tg = trTarget(lane, t);
  if (!tg) return false;
  snap();
  S.selTr = applyTr(tg.clip, tg.side, type, 1);
  S.sel.clear();
  afterEdit();
  return true;
}

/** Bin media dropped on a lane: picture there and sound on the audio track of the same number. */
export function dropMedia(m: MediaItem, lane: string | null, t: number): TimelineClip[] {
  const tg = dropTarget(lane, t, m);
  if (!tg) return [];
  snap();
  // Read before the clips are placed, so that the zoom is fitted for the first media alone.
  const wasEmpty = S.clips.length === 0;
  // The number ties picture and sound: a drop on V2 looks for A2, and ensureTrack provides it.
  const n = parseInt(tg.track.slice(1), 10);
  const made = tg.track[0] === 'V'
    ? placeMedia(m, tg.track, m.hasA ? ensureTrack('a', n) : null, tg.time)
    : placeMedia(m, null, tg.track, tg.time);
  S.sel = new Set(made.map((c) => c.id));
  afterEdit();
  if (wasEmpty) timeline.fitZoom();
  return made;
}
