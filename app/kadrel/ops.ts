// Edit operations that are not pointer gestures. Each takes one undo step before it changes
// anything (or none when it finds nothing to do) and ends with afterEdit. Pure: no DOM.
import type { MediaItem } from './media-model.ts';
import { editbar, inspector, page, timeline } from './seams.ts';
import {
  EPS, MIN, S, afterEdit, aTracks, cdur, cend, clipById, cloneClip, ensureTrack, kindOf, newClip, newLinkId,
  nextId, partners, selGroup, snap, unsnap, type TimelineClip,
} from './state.ts';
import { clamp, qf } from './util.ts';

const remove = (gone: Set<number>) => { S.clips = S.clips.filter((c) => !gone.has(c.id)); };

/** A clip is linked only while its link has another member: a link left alone (its partner was
 *  deleted on its own) behaves as no link. */
export const isLinked = (c: TimelineClip): boolean => partners(c).length > 0;

/** Overwrite: frees [a, b) on a track, trimming, splitting or removing what lies there. */
export function clearRange(track: string, a: number, b: number, spare: Set<number> = new Set()): void {
  const hits = S.clips.filter((c) => c.track === track && !spare.has(c.id)).map((c) => ({ c, s: c.start, e: cend(c) }));
  const gone = new Set<number>();
  for (const { c, s, e } of hits) {
    if (s >= b - EPS || e <= a + EPS) continue;
    if (s >= a - EPS && e <= b + EPS) { gone.add(c.id); continue; }
    if (s < a - EPS && e > b + EPS) {
      const r = cloneClip(c);
      r.id = nextId();
      r.start = b;
      r.in = c.in + (b - s) * c.speed;
      r.link = null;
      r.tin = null;
      c.out = c.in + (a - s) * c.speed;
      c.tout = null;
      S.clips.push(r);
    } else if (s < a - EPS) {
      c.out = c.in + (a - s) * c.speed;
      c.tout = null;
    } else {
      c.in += (b - s) * c.speed;
      c.start = b;
      c.tin = null;
    }
  }
  if (gone.size) remove(gone);
}

/** Lays media at t on the given tracks, overwriting what lies there; answers the clips made, video first. */
export function placeMedia(m: MediaItem, vt: string | null, at: string | null, t: number): TimelineClip[] {
  const link = m.hasV && m.hasA && vt && at ? newLinkId() : null;
  const made: TimelineClip[] = [];
  for (const [has, track] of [[m.hasV, vt], [m.hasA, at]] as [boolean, string | null][]) {
    if (!has || !track) continue;
    const c = newClip(m, track, Math.max(0, t), link);
    clearRange(track, c.start, cend(c));
    S.clips.push(c);
    made.push(c);
  }
  return made;
}

const endOf = (track: string) => S.clips.filter((c) => c.track === track).reduce((e, c) => Math.max(e, cend(c)), 0);

export function appendMedia(m: MediaItem): TimelineClip[] {
  snap();
  const wasEmpty = S.clips.length === 0;
  const t = Math.max(endOf('V1'), endOf('A1'));
  const made = placeMedia(m, m.hasV ? ensureTrack('v', 1) : null, m.hasA ? ensureTrack('a', 1) : null, t);
  if (!made.length) { unsnap(); return made; }
  S.sel = new Set(made.map((c) => c.id));
  S.selTr = null;
  afterEdit();
  if (wasEmpty) timeline.fitZoom(); else timeline.reveal(cend(made[0]));
  return made;
}

export function appendOnly(m: MediaItem, kind: 'v' | 'a'): TimelineClip[] {
  const has = kind === 'v' ? m.hasV : m.hasA;
  if (!has) return [];
  snap();
  const wasEmpty = S.clips.length === 0;
  const track = ensureTrack(kind, 1);
  const made = placeMedia(m, kind === 'v' ? track : null, kind === 'a' ? track : null, endOf(track));
  S.sel = new Set(made.map((c) => c.id));
  S.selTr = null;
  afterEdit();
  if (wasEmpty) timeline.fitZoom(); else if (made.length) timeline.reveal(cend(made[0]));
  page.toast(kind === 'v' ? 'Agregado solo el video' : 'Agregado solo el audio');
  return made;
}

/** Cuts a clip at t; answers the new right-hand piece, or nothing when t is too near an edge. */
export function splitClip(c: TimelineClip, t: number): TimelineClip | null {
  if (!(c.start + MIN < t && t < cend(c) - MIN)) return null;
  const r = cloneClip(c);
  r.id = nextId();
  r.start = t;
  r.in = c.in + (t - c.start) * c.speed;
  r.tin = null;
  c.out = r.in;
  c.tout = null;
  S.clips.push(r);
  return r;
}

/** Splits every clip at t; right pieces of one old link share a new link, a lone right piece is unlinked. */
export function splitSet(clips: TimelineClip[], t: number): TimelineClip[] {
  const pieces: TimelineClip[] = [];
  const byLink = new Map<string, TimelineClip[]>();
  for (const c of clips) {
    const r = splitClip(c, t);
    if (!r) continue;
    pieces.push(r);
    if (r.link) byLink.set(r.link, [...(byLink.get(r.link) ?? []), r]);
  }
  for (const group of byLink.values()) {
    const l = group.length > 1 ? newLinkId() : null;
    for (const r of group) r.link = l;
  }
  return pieces;
}

const under = (c: TimelineClip, t: number) => c.start + MIN < t && t < cend(c) - MIN;

export function splitAtHead(all = false): void {
  const t = qf(S.t);
  let cands = S.clips.filter((c) => under(c, t));
  if (!all && S.sel.size) {
    const chosen = cands.filter((c) => S.sel.has(c.id));
    if (chosen.length) cands = chosen;
  }
  if (!cands.length) { page.toast('No hay clip bajo el cabezal'); return; }
  snap();
  splitSet(cands, t);
  afterEdit();
}

export function del(ripple = false): void {
  if (S.selKf) {
    const c = clipById(S.selKf.id);
    const k = c?.kf?.[S.selKf.i];
    if (c && c.kf && k) {
      snap();
      c.kf.splice(S.selKf.i, 1);
      if (!c.kf.length) { c.vol = k.v; delete c.kf; }
      S.selKf = null;
      afterEdit();
      return;
    }
    S.selKf = null;
  }
  if (S.selTr && !S.sel.size) {
    const c = clipById(S.selTr.id);
    if (c && (S.selTr.side === 'in' ? c.tin : c.tout)) {
      snap();
      if (S.selTr.side === 'in') c.tin = null; else c.tout = null;
      S.selTr = null;
      afterEdit();
      return;
    }
    S.selTr = null;
  }
  if (!S.sel.size) return;
  snap();
  const removed = S.clips.filter((c) => S.sel.has(c.id));
  remove(new Set(removed.map((c) => c.id)));
  if (ripple && removed.length) {
    const tracks = new Set(removed.map((c) => c.track));
    for (const track of tracks) {
      const spans = removed.filter((c) => c.track === track).map((c) => ({ s: c.start, e: cend(c) })).sort((a, b) => b.s - a.s);
      for (const sp of spans) {
        for (const c of S.clips) if (c.track === track && c.start >= sp.e - EPS) c.start -= sp.e - sp.s;
      }
    }
    S.t = Math.min(...removed.map((c) => c.start));
  }
  S.sel.clear();
  afterEdit();
}

export function rippleToHead(mode: 'q' | 'w'): void {
  const t = qf(S.t);
  let cands = S.clips.filter((c) => under(c, t));
  if (S.sel.size) {
    const chosen = cands.filter((c) => S.sel.has(c.id));
    if (chosen.length) cands = chosen;
  }
  const set = new Set(cands);
  for (const c of [...cands]) for (const p of partners(c)) if (under(p, t)) set.add(p);
  if (!set.size) { page.toast('No hay clip bajo el cabezal'); return; }
  snap();
  const trimmed = [...set];
  for (const c of trimmed) {
    const oldEnd = cend(c);
    let shift: number;
    if (mode === 'q') {
      shift = t - c.start;
      c.in += shift * c.speed;
      c.tin = null;
    } else {
      shift = oldEnd - t;
      c.out = c.in + (t - c.start) * c.speed;
      c.tout = null;
    }
    for (const o of S.clips) if (o !== c && o.track === c.track && o.start >= oldEnd - EPS) o.start -= shift;
  }
  if (mode === 'q') S.t = Math.min(...trimmed.map((c) => c.start));
  afterEdit();
}

export function toggleLink(): void {
  const chosen = S.clips.filter((c) => S.sel.has(c.id));
  if (!chosen.length) return;
  snap();
  if (chosen.some(isLinked)) {
    for (const c of chosen) c.link = null;
    page.toast('Audio y video desvinculados');
  } else if (chosen.filter((c) => kindOf(c) === 'v').length === 1 && chosen.some((c) => kindOf(c) === 'a')) {
    const l = newLinkId();
    for (const c of chosen) c.link = l;
    page.toast('Vinculados');
  } else {
    unsnap();
    page.toast('Selecciona un clip de video y su audio para vincularlos');
    return;
  }
  afterEdit();
}

export function copySel(): void {
  const chosen = S.clips.filter((c) => S.sel.has(c.id));
  if (!chosen.length) return;
  const t0 = Math.min(...chosen.map((c) => c.start));
  S.clip = chosen.map((c) => ({ ...cloneClip(c), start: c.start - t0 }));
  page.toast(chosen.length + (chosen.length === 1 ? ' clip copiado' : ' clips copiados'));
}

/** Track number of an id such as "V3". */
const trackNo = (id: string) => Math.max(1, parseInt(id.slice(1), 10) || 1);

export function paste(): void {
  if (!S.clip || !S.clip.length) return;
  snap();
  const links = new Map<string, string>();
  const made: TimelineClip[] = [];
  for (const copy of S.clip) {
    // The buffer outlives projects: copies whose media is gone are left out, and a track that is
    // gone is made again, so no pasted clip refers to missing media or a missing track.
    const m = S.media.get(copy.m);
    const kind = copy.track[0] === 'V' ? 'v' : 'a';
    if (!m || !(kind === 'v' ? m.hasV : m.hasA)) continue;
    const c = cloneClip(copy);
    c.id = nextId();
    c.track = ensureTrack(kind, trackNo(copy.track));
    c.start = Math.max(0, S.t + copy.start);
    if (copy.link) {
      if (!links.has(copy.link)) links.set(copy.link, newLinkId());
      c.link = links.get(copy.link)!;
    }
    clearRange(c.track, c.start, cend(c));
    S.clips.push(c);
    made.push(c);
  }
  if (!made.length) { unsnap(); return; }
  S.sel = new Set(made.map((c) => c.id));
  S.t = Math.max(...made.map(cend));
  afterEdit();
}

export function setSpeed(value: unknown): void {
  let v = Number(value);
  if (!v || Number.isNaN(v)) v = 1;
  v = clamp(v, 0.1, 8);
  const seen = new Set<number>();
  const groups: TimelineClip[][] = [];
  for (const c of S.clips) {
    if (!S.sel.has(c.id) || seen.has(c.id)) continue;
    const g = [c, ...partners(c)].filter((m) => !seen.has(m.id));
    for (const m of g) seen.add(m.id);
    groups.push(g);
  }
  if (!groups.length) return;
  snap();
  const old = new Map<number, number>();
  const oldStart = new Map<number, number>();
  const groupOf = new Map<number, number>();
  groups.forEach((g, gi) => {
    const r = g.reduce((a, b) => (b.start < a.start ? b : a));
    const r0 = { start: r.start, in: r.in };
    for (const m of g) {
      old.set(m.id, cend(m));
      oldStart.set(m.id, m.start);
      groupOf.set(m.id, gi);
      m.speed = v;
      m.start = Math.max(0, r0.start + (m.in - r0.in) / v);
    }
  });
  // Ripple from the latest old end to the earliest. Changed clips of other groups behind a changed
  // clip ride along too (judged by where they stood), so selected neighbours stay butted instead
  // of running into each other.
  const changed = S.clips.filter((c) => old.has(c.id)).sort((a, b) => old.get(b.id)! - old.get(a.id)!);
  for (const c of changed) {
    const oldEnd = old.get(c.id)!;
    const delta = cend(c) - oldEnd;
    if (!delta) continue;
    for (const o of S.clips) {
      if (o === c || o.track !== c.track || groupOf.get(o.id) === groupOf.get(c.id)) continue;
      const at = oldStart.has(o.id) ? oldStart.get(o.id)! : o.start;
      if (at < oldEnd - EPS) continue;
      o.start += delta;
      if (oldStart.has(o.id)) oldStart.set(o.id, at + delta);
    }
  }
  // Overwrite: each changed clip frees its new span, sparing the changed clips.
  const changedIds = new Set(changed.map((c) => c.id));
  for (const c of changed) clearRange(c.track, c.start, cend(c), changedIds);
  // Changed clips can still land on one another (two members of one link on one track, or a
  // partner pulled left by the sync rule): the overwrite rule applies between them too, in time
  // order, so the earlier one keeps its span.
  const gone = new Set<number>();
  for (const t of S.tracks) {
    let lastEnd = -Infinity;
    for (const c of changed.filter((x) => x.track === t.id).sort((a, b) => a.start - b.start)) {
      if (cend(c) <= lastEnd + EPS) { gone.add(c.id); continue; }
      if (c.start < lastEnd - EPS) {
        c.in += (lastEnd - c.start) * c.speed;
        c.start = lastEnd;
        c.tin = null;
      }
      lastEnd = Math.max(lastEnd, cend(c));
    }
  }
  if (gone.size) remove(gone);
  // A group whose members were out of step jumps when the sync rule puts them back in step, and
  // its ripple can then carry clips behind it onto clips that stayed (or before 0): those are
  // pushed along.
  for (const t of S.tracks) {
    let lastEnd = 0;
    for (const c of S.clips.filter((x) => x.track === t.id).sort((a, b) => a.start - b.start)) {
      if (c.start < lastEnd - EPS) c.start = lastEnd;
      lastEnd = cend(c);
    }
  }
  afterEdit();
}

// ---------- operations of the clip context menu ----------
export function delKind(kind: 'v' | 'a'): void {
  const group = selGroup();
  const gone = group.filter((c) => kindOf(c) === kind);
  if (!gone.length) { page.toast(kind === 'v' ? 'No hay video en la selección' : 'No hay audio en la selección'); return; }
  snap();
  const ids = new Set(gone.map((c) => c.id));
  const deadLinks = new Set(gone.map((c) => c.link).filter((l): l is string => !!l));
  remove(ids);
  for (const c of S.clips) if (c.link && deadLinks.has(c.link)) c.link = null;
  S.sel = new Set(group.filter((c) => !ids.has(c.id)).map((c) => c.id));
  S.selTr = null;
  afterEdit();
  page.toast(kind === 'v' ? 'Video borrado: queda solo el audio' : 'Audio borrado: queda solo el video');
}

export function splitAV(): void {
  const group = selGroup();
  if (!group.some(isLinked)) { page.toast('Este clip ya está separado'); return; }
  snap();
  for (const c of group) c.link = null;
  const audio = group.filter((c) => kindOf(c) === 'a');
  S.sel = new Set((audio.length ? audio : group).map((c) => c.id));
  S.selTr = null;
  afterEdit();
  page.toast('Audio y video separados: ahora se mueven y se editan por separado');
}

export function audioToNewTrack(): void {
  const group = selGroup();
  const audio = group.filter((c) => kindOf(c) === 'a').sort((a, b) => a.start - b.start);
  if (!audio.length) { page.toast('No hay audio en la selección'); return; }
  snap();
  const first = aTracks().length + 1;
  const id = ensureTrack('a', first);
  for (const c of audio) {
    c.link = null;
    // Audio members that overlap in time (from different tracks) cannot share one track: each
    // goes to the first new track where it fits.
    let n = first;
    while (S.clips.some((o) => o !== c && o.track === 'A' + n && o.start < cend(c) - EPS && cend(o) > c.start + EPS)) n++;
    c.track = ensureTrack('a', n);
  }
  for (const c of S.clips) if (S.sel.has(c.id) && kindOf(c) === 'v') c.link = null;
  S.sel = new Set(audio.map((c) => c.id));
  afterEdit();
  page.toast('Audio separado y movido a ' + id);
}

export function openFacePanel(c: TimelineClip): void {
  const target = kindOf(c) === 'v' ? c : partners(c).find((p) => kindOf(p) === 'v') ?? c;
  S.sel = new Set([target.id]);
  S.selTr = null;
  inspector.allowInsp();
  timeline.renderTL();
  inspector.renderInsp();
  editbar.updBtns();
  setTimeout(() => inspector.flashFace(), 60);
}

export { cdur };
