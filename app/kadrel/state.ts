// The editor's state record S, its timeline records, the id counter, the constants, the queries,
// the undo history, the refresh after every edit and the transition model. Pure: no DOM.
import { butts, cdur, cend, halfFrame } from './clip-time.ts';
import { MediaMap, STILL_IN, isStill, mLen, type MediaItem } from './media-model.ts';
import type { Side, TimelineBeat, TimelineClip, TimelineTrack, Tool, TrType } from './records.ts';
import { beats, captions, editbar, inspector, monitor, page, playback, timeline } from './seams.ts';
import { fps } from './util.ts';

export type {
  ClipTransition, ColourSettings, EmphasisZoom, FaceSettings, Side, TimelineClip, TimelineTrack, TitleSettings, Tool, TrType,
  VolumeKeyframe,
} from './records.ts';
export { cdur, cend } from './clip-time.ts';

export { STILL_DUR, STILL_IN } from './media-model.ts';

export const MIN = 0.05;
/**
 * Slack in seconds for rounding in time comparisons. Clips overlapping by no more than this still
 * count as touching.
 */
export const EPS = 0.0001;
/** Half a frame at the output rate: tolerance of adjacency tests. */
export const JE = (): number => halfFrame(fps());
/**
 * Volume limits in dB, both inclusive, which checkConsistency applies to clip levels and keyframes
 * alike.
 */
export const DBMIN = -40;
export const DBMAX = 12;
/**
 * Limits the undo and redo lists separately. Each entry is a full serialised copy of clips and
 * tracks, so the limit also bounds memory.
 */
export const HIST_MAX = 300;

/**
 * A function, so each reset gets new track objects. The order matters: video from the highest
 * number down, then audio from 1 up, as checkConsistency requires.
 */
export const defaultTracks = (): TimelineTrack[] => [
  { id: 'V2', k: 'v', off: false }, { id: 'V1', k: 'v', off: false },
  { id: 'A1', k: 'a', off: false }, { id: 'A2', k: 'a', off: false },
];

/**
 * One mutable record shared by the whole editor. Undo, redo and resets replace its arrays, so read
 * S.clips afresh and hold clip ids, not clip objects, across such calls.
 */
export const S = {
  media: new MediaMap(),
  clips: [] as TimelineClip[],
  tracks: defaultTracks(),
  sel: new Set<number>(),
  selTr: null as { id: number; side: Side } | null,
  selKf: null as { id: number; i: number } | null,
  pps: 60,
  t: 0,
  playing: false,
  rate: 1,
  hist: [] as string[],
  fut: [] as string[],
  busy: false,
  cancel: false,
  tool: 'sel' as Tool,
  snap: true,
  clip: null as TimelineClip[] | null,
  inP: null as number | null,
  outP: null as number | null,
  script: '',
  /** The playback clock: timeline time t0 sounds at audio-context time `when`. Kept after a pause. */
  clock: null as { t0: number; when: number; rate: number } | null,
  /** the last MP4 export of this screen's life, for "Comprimir en Livano" */
  lastExport: null as { blob: Blob; name: string } | null,
};

/** The music beats on the timeline (filled by the beats tools). */
export const BEATS: { tl: TimelineBeat[]; bpm: number } = { tl: [], bpm: 0 };

let uid = 0;
export const nextId = (): number => ++uid;
/**
 * Link ids draw on the clip counter too, so a number used for a link is not given to a clip.
 */
export const newLinkId = (): string => 'L' + nextId();
export const peekUid = (): number => uid;
/** Raises the counter above every id of an opened project; it never goes back. */
export const raiseUid = (n: number): void => { if (n > uid) uid = n; };

/** An empty project: no media or clips, default tracks, no selection, history, marks or script. */
export function resetContent(): void {
  S.media = new MediaMap();
  S.clips = [];
  S.tracks = defaultTracks();
  S.sel = new Set();
  S.selTr = null;
  S.selKf = null;
  // History goes with the media: a snapshot holds clips but not the media map, so undoing into the
  // old project would bring back clips without their media.
  S.hist = [];
  S.fut = [];
  S.t = 0;
  S.inP = null;
  S.outP = null;
  S.script = '';
}

/** Back to the state at load (tests, and a fresh screen). The id counter is kept. */
export function resetState(): void {
  resetContent();
  S.pps = 60;
  S.playing = false;
  S.rate = 1;
  S.busy = false;
  S.cancel = false;
  S.tool = 'sel';
  S.snap = true;
  S.clip = null;
  BEATS.tl = [];
  BEATS.bpm = 0;
}

// ---------- queries ----------
export const kindOf = (c: TimelineClip): 'v' | 'a' => (c.track[0] === 'V' ? 'v' : 'a');
export const trk = (id: string): TimelineTrack | undefined => S.tracks.find((t) => t.id === id);
export const clipById = (id: number): TimelineClip | undefined => S.clips.find((c) => c.id === id);
/**
 * The filter makes a new array, so sorting it leaves the order of S.clips alone.
 */
export const clipsOn = (track: string): TimelineClip[] =>
  S.clips.filter((c) => c.track === track).sort((a, b) => a.start - b.start);
/**
 * Gives 0 for an empty timeline, which also sends the playhead to 0 in tidySelection.
 */
export const tlEnd = (): number => S.clips.reduce((e, c) => Math.max(e, cend(c)), 0);
/**
 * Both bounds are moved earlier by EPS, so at a cut the later clip wins. With clips 0 to 6 and 6
 * to 12, t = 6 fails 6 < 5.9999 for the first and passes 5.9999 <= 6 for the second.
 */
export const clipAt = (track: string, t: number): TimelineClip | undefined =>
  S.clips.find((c) => c.track === track && c.start - EPS <= t && t < cend(c) - EPS);
/**
 * Compares by identity, so c must be the object held in S.clips; a copy would find its own
 * original as a partner.
 */
export const partners = (c: TimelineClip): TimelineClip[] =>
  c.link ? S.clips.filter((o) => o !== c && o.link === c.link) : [];
export const vTracks = (): TimelineTrack[] => S.tracks.filter((t) => t.k === 'v');
export const aTracks = (): TimelineTrack[] => S.tracks.filter((t) => t.k === 'a');
/**
 * The clip on the same track whose end meets the start of c, judged by butts at the output rate,
 * so a tiny gap does not break adjacency. nextAdj is the mirror image.
 */
export const prevAdj = (c: TimelineClip): TimelineClip | undefined =>
  S.clips.find((o) => o !== c && o.track === c.track && butts(o, c, fps()));
export const nextAdj = (c: TimelineClip): TimelineClip | undefined =>
  S.clips.find((o) => o !== c && o.track === c.track && butts(c, o, fps()));
/** The selected clips with their link partners. */
export function selGroup(): TimelineClip[] {
  // Collecting ids in a set keeps a clip from appearing twice when it is both selected and a
  // partner. The result follows the order of S.clips, and S.sel is not changed.
  const ids = new Set<number>();
  for (const c of S.clips) if (S.sel.has(c.id)) { ids.add(c.id); for (const p of partners(c)) ids.add(p.id); }
  return S.clips.filter((c) => ids.has(c.id));
}
export const mediaOf = (c: TimelineClip): MediaItem | undefined => S.media.get(c.m);

/** Deep copy of a clip: nested records are never shared between clips. */
export const cloneClip = (c: TimelineClip): TimelineClip => structuredClone(c);

// ---------- records ----------
export function newClip(m: MediaItem, track: string, start: number, link: string | null = null): TimelineClip {
  // A still has no running time of its own, so its range starts at STILL_IN: a 5 s still gets in
  // 60 and out 65. The record is only built here; the caller adds it to S.clips.
  const still = isStill(m);
  return {
    id: nextId(), m: m.id, track, start,
    in: still ? STILL_IN : 0, out: still ? STILL_IN + mLen(m) : m.dur,
    speed: 1, pitch: true, link, vol: 0, fin: 0, fout: 0, scale: 1, x: 0, y: 0, op: 1, tin: null, tout: null,
  };
}

/** The track id, creating it and every lower number of that kind that is missing. */
export function ensureTrack(k: 'v' | 'a', n: number): string {
  const pre = k === 'v' ? 'V' : 'A';
  const id = pre + n;
  if (trk(id)) return id;
  // Counts upwards so that putting each video track in front leaves the highest first: from V2,
  // V1, asking for V5 adds V3, V4, V5 and gives V5, V4, V3, V2, V1. Audio tracks go at the end. No
  // undo step is taken here; callers do that.
  for (let i = 1; i <= n; i++) {
    const tid = pre + i;
    if (trk(tid)) continue;
    const t: TimelineTrack = { id: tid, k, off: false };
    if (k === 'v') S.tracks.unshift(t); else S.tracks.push(t);
  }
  return id;
}

export function addTrack(k: 'v' | 'a'): string {
  snap();
  // The count plus one is the next free number because tracks of a kind are numbered from 1
  // without gaps.
  const id = ensureTrack(k, (k === 'v' ? vTracks() : aTracks()).length + 1);
  afterEdit();
  return id;
}

// ---------- history ----------
export const state = (): string => JSON.stringify({ c: S.clips, t: S.tracks });

function pushBounded(list: string[], s: string) {
  list.push(s);
  // The newest state is at the end, so the oldest is dropped from the front.
  while (list.length > HIST_MAX) list.shift();
}

/**
 * Call it before changing anything, since it stores the clips and tracks as they are now. A new
 * edit starts another branch, so the redo states no longer apply. Selection, marks and playhead
 * are not part of the snapshot.
 */
export function snap(): void {
  pushBounded(S.hist, state());
  S.fut = [];
  editbar.updBtns();
}

/** Takes back the snapshot of an edit that found nothing to do. */
export function unsnap(): void {
  // Removes whatever was stored last, so it fits only right after snap, with no other history step
  // between.
  S.hist.pop();
  editbar.updBtns();
}

function restore(s: string) {
  // Parsing makes new clip and track objects, so references held from before no longer point into
  // S. The id counter is not rewound, which keeps ids of undone clips from being reused while a
  // redo could bring them back.
  const o = JSON.parse(s) as { c: TimelineClip[]; t: TimelineTrack[] };
  S.clips = o.c;
  S.tracks = o.t;
}

export function undo(): void {
  const s = S.hist.pop();
  if (s === undefined) return;
  // The present state must be stored for redo before restore overwrites it.
  pushBounded(S.fut, state());
  restore(s);
  afterEdit();
}

export function redo(): void {
  const s = S.fut.pop();
  if (s === undefined) return;
  // Pushes directly instead of calling snap, which would empty the remaining redo states.
  pushBounded(S.hist, state());
  restore(s);
  afterEdit();
}

/** Ends a pointer gesture: its press-time snapshot becomes an undo step only when it changed something. */
export function finishEdit(snapshot: string, changed: boolean, message?: string): void {
  // The gesture has already changed the clips by now, so the state to return to has to come from
  // the caller. The refresh below runs even when nothing changed.
  if (changed) {
    pushBounded(S.hist, snapshot);
    S.fut = [];
    if (message) page.toast(message);
  }
  afterEdit();
}

// ---------- refresh ----------
/** The part of the refresh that only touches S: stale selections go, the playhead stays in range. */
export function tidySelection(): void {
  const ids = new Set(S.clips.map((c) => c.id));
  for (const id of [...S.sel]) if (!ids.has(id)) S.sel.delete(id);
  if (S.selTr) {
    const c = clipById(S.selTr.id);
    // A selected transition goes stale when its clip is gone or when that side no longer has a
    // transition, as after an undo.
    if (!c || !(S.selTr.side === 'in' ? c.tin : c.tout)) S.selTr = null;
  }
  if (S.selKf) {
    const c = clipById(S.selKf.id);
    // The keyframe is selected by index, so a shortened list can leave the index pointing past its
    // end.
    if (!c || !c.kf || !c.kf[S.selKf.i]) S.selKf = null;
  }
  S.t = Math.min(Math.max(0, S.t), tlEnd());
}

/**
 * The order is fixed and tested. Selections are tidied before captions, timeline, buttons and
 * inspector are rebuilt, so none of these meets the id of a removed clip. Call it once the edit to
 * S is complete.
 */
export function afterEdit(): void {
  beats.syncWhoosh();
  playback.buildDuck();
  tidySelection();
  captions.buildCaps();
  timeline.renderTL();
  monitor.requestDraw();
  editbar.updBtns();
  inspector.renderInsp();
  playback.prepStretches();
  if (editbar.isSubsTabOpen()) captions.renderSubs();
}

// ---------- transitions ----------
export interface TrInfo { type: TrType; kind: 'v' | 'a'; name: string; short: string; line: string }
/**
 * The names, short names and isTrType below all derive from this list, so a new type needs an
 * entry here. 'xf' is the one audio kind, a rule applyTr and checkConsistency also hold.
 */
export const TRANSITIONS: TrInfo[] = [
  { type: 'dis', kind: 'v', name: 'Disolución cruzada', short: 'Disolución', line: 'Video · la de Cmd D' },
  { type: 'negro', kind: 'v', name: 'Fundido a negro', short: 'Negro', line: 'Video' },
  { type: 'blanco', kind: 'v', name: 'Fundido a blanco', short: 'Blanco', line: 'Video' },
  { type: 'barrido', kind: 'v', name: 'Barrido', short: 'Barrido', line: 'Video · de izquierda a derecha' },
  { type: 'empujar', kind: 'v', name: 'Empujar', short: 'Empujar', line: 'Video · el nuevo empuja al anterior' },
  { type: 'xf', kind: 'a', name: 'Fundido cruzado', short: 'Fundido', line: 'Audio · potencia constante, la de Shift Cmd D' },
];
/**
 * The cast promises an entry for every TrType; the compiler does not check that the list is
 * complete.
 */
export const TRNAME = Object.fromEntries(TRANSITIONS.map((t) => [t.type, t.name])) as Record<TrType, string>;
export const TRSHORT = Object.fromEntries(TRANSITIONS.map((t) => [t.type, t.short])) as Record<TrType, string>;
export const isTrType = (s: string): s is TrType => TRANSITIONS.some((t) => t.type === s);

/** Effective length of a clip's transition on one side. */
export function trDur(c: TimelineClip, side: Side): number {
  const tr = side === 'in' ? c.tin : c.tout;
  if (!tr) return 0;
  if (side === 'in') {
    const p = prevAdj(c);
    // An in transition at a cut involves both clips, so neither may be shorter than it: with d 5,
    // a 2 s predecessor and a 6 s clip the result is 2. The stored d is left as it is, so
    // lengthening the clips later gives the longer transition back.
    if (p) return Math.min(tr.d, cdur(p), cdur(c));
  }
  return Math.min(tr.d, cdur(c));
}

/**
 * Sets a transition and answers where it landed, which may be the following clip rather than c;
 * use the answer for S.selTr. It takes no snapshot.
 */
export function applyTr(c: TimelineClip, side: Side, type: TrType, d?: number): { id: number; side: Side } {
  let ty = type;
  // Corrects the kind instead of refusing: audio always gets 'xf', and 'xf' on video becomes
  // 'dis'.
  if (kindOf(c) === 'a') ty = 'xf';
  else if (ty === 'xf') ty = 'dis';
  const len = d ?? 1;
  if (side === 'out') {
    // A cut carries one transition, kept at the start of the later clip. Clearing c.tout stops the
    // same cut from having a second one.
    const f = nextAdj(c);
    if (f) {
      // A width already set is carried over to the new type; otherwise w is null.
      f.tin = { type: ty, d: len, w: f.tin ? f.tin.w ?? null : null };
      c.tout = null;
      return { id: f.id, side: 'in' };
    }
    c.tout = { type: ty, d: len, w: c.tout ? c.tout.w ?? null : null };
    return { id: c.id, side: 'out' };
  }
  c.tin = { type: ty, d: len, w: c.tin ? c.tin.w ?? null : null };
  return { id: c.id, side: 'in' };
}

/**
 * With clips of this kind selected, sets both their sides; otherwise finds the edge nearest the
 * playhead and treats that time on each track of the kind. The snapshot comes first and is
 * withdrawn if no edge is near.
 */
export function defaultTr(audio: boolean): void {
  const k = audio ? 'a' : 'v';
  const type: TrType = audio ? 'xf' : 'dis';
  snap();
  const mine = S.clips.filter((c) => kindOf(c) === k);
  const selected = mine.filter((c) => S.sel.has(c.id));
  let last: { id: number; side: Side } | null = null;
  if (selected.length) {
    for (const c of selected) {
      last = applyTr(c, 'in', type, 1);
      const f = nextAdj(c);
      // A selected follower sets this cut itself as its in side, so the out side is skipped to
      // avoid doing it twice.
      if (!f || !S.sel.has(f.id)) last = applyTr(c, 'out', type, 1);
    }
  } else {
    let best: { d: number; time: number; side: Side; track: string } | null = null;
    for (const c of mine) {
      for (const [time, side] of [[c.start, 'in'], [cend(c), 'out']] as [number, Side][]) {
        const d = Math.abs(S.t - time);
        // Edges 1.5 s or more from the playhead are out of reach.
        if (d >= 1.5) continue;
        // A new edge must be closer by more than a rounding error to win. On a tie within the same
        // track, a clip's start replaces another's end, so with the playhead midway across a gap
        // the following clip is chosen.
        if (!best || d < best.d - 0.000001) best = { d, time, side, track: c.track };
        else if (Math.abs(d - best.d) <= 0.000001 && side === 'in' && best.side === 'out' && c.track === best.track)
          best = { d, time, side, track: c.track };
      }
    }
    if (!best) {
      unsnap();
      page.toast('Pon el cabezal cerca de un corte o selecciona clips');
      return;
    }
    const je = JE();
    // Only the time of the best edge is used from here, so cuts lined up on several tracks of this
    // kind all get the transition.
    for (const t of S.tracks.filter((t) => t.k === k)) {
      const c = S.clips.find((c) => c.track === t.id && (Math.abs(c.start - best.time) <= je || Math.abs(cend(c) - best.time) <= je));
      if (!c) continue;
      // The clip found may be the one ending at the cut; applyTr then hands the transition to the
      // clip after it, if one is adjacent.
      last = applyTr(c, Math.abs(c.start - best.time) <= je ? 'in' : 'out', type, 1);
    }
  }
  // The selection moves from the clips to the last transition made.
  S.selTr = last;
  S.sel.clear();
  afterEdit();
  page.toast(TRNAME[type] + ' de 1 s');
}

// ---------- tools ----------
export interface ToolInfo { tool: Tool; key: string; toast: string; tip: string }
/**
 * An empty toast means setTool changes to that tool silently.
 */
export const TOOLS: ToolInfo[] = [
  { tool: 'sel', key: 'V', toast: '', tip: 'Selección (V)' },
  { tool: 'ripple', key: 'B', toast: 'Edición de rizo', tip: 'Edición de rizo (B): recorta y corre lo que viene después' },
  { tool: 'roll', key: 'N', toast: 'Edición rodante', tip: 'Edición rodante (N): mueve el corte entre dos clips' },
  { tool: 'rate', key: 'R', toast: 'Ajuste de velocidad', tip: 'Ajuste de velocidad (R): estira el borde y cambia la velocidad' },
  { tool: 'slip', key: 'Y', toast: 'Deslizar', tip: 'Deslizar (Y): cambia el contenido sin mover el clip' },
  { tool: 'razor', key: 'C', toast: 'Cuchilla', tip: 'Cuchilla (C)' },
  { tool: 'pen', key: 'P', toast: 'Pluma: clic en un clip de audio agrega keyframes', tip: 'Pluma (P): clic en un clip de audio agrega keyframes de volumen' },
];

export function setTool(tool: Tool): void {
  if (S.tool === tool) return;
  S.tool = tool;
  editbar.markTool(tool);
  const info = TOOLS.find((t) => t.tool === tool);
  if (info && info.toast) page.toast(info.toast);
}

export function toggleSnap(): void {
  // S.snap is the flag for snapping to edges, unrelated to the function snap, which stores an undo
  // step.
  S.snap = !S.snap;
  editbar.markSnap(S.snap);
  page.toast(S.snap ? 'Ajustar activado' : 'Ajustar desactivado');
}

/** Which edit-bar buttons are disabled. */
export function btnStates(): Record<'cut' | 'del' | 'link' | 'undo' | 'redo' | 'play' | 'exp' | 'sil' | 'zc', boolean> {
  // True means disabled. Export differs from the rest: it is disabled only when there are no clips
  // and nothing is running, so it stays enabled while busy.
  const none = S.clips.length === 0;
  return {
    cut: none || S.busy,
    del: (S.sel.size === 0 && !S.selTr && !S.selKf) || S.busy,
    link: S.sel.size === 0 || S.busy,
    undo: S.hist.length === 0 || S.busy,
    redo: S.fut.length === 0 || S.busy,
    play: none,
    exp: none && !S.busy,
    sil: none || S.busy,
    zc: none || S.busy,
  };
}

// ---------- invariant ----------
/** Every broken rule of the timeline, as text; empty when the state is sound. */
export function checkConsistency(): string[] {
  const errs: string[] = [];
  const trackIds = new Set<string>();
  for (const t of S.tracks) {
    // Numbers start at 1 without leading zeros, so V0 and A01 are refused.
    if (!/^[VA][1-9]\d*$/.test(t.id)) errs.push(`bad track id ${t.id}`);
    if (trackIds.has(t.id)) errs.push(`duplicate track ${t.id}`);
    if ((t.id[0] === 'V') !== (t.k === 'v')) errs.push(`track ${t.id} has kind ${t.k}`);
    trackIds.add(t.id);
  }
  const kinds = S.tracks.map((t) => t.k).join('');
  // The kinds joined in order must read like 'vvaa'; 'vav' fails.
  if (!/^v*a*$/.test(kinds)) errs.push('video tracks must come before audio tracks');
  const vn = vTracks().map((t) => +t.id.slice(1));
  const an = aTracks().map((t) => +t.id.slice(1));
  // Checks order and gaps together: three video tracks must read 3, 2, 1 and audio tracks 1, 2, 3.
  if (vn.some((n, i) => n !== vn.length - i)) errs.push(`video tracks out of order: ${vn}`);
  if (an.some((n, i) => n !== i + 1)) errs.push(`audio tracks out of order: ${an}`);
  const ids = new Set<number>();
  for (const c of S.clips) {
    if (ids.has(c.id)) errs.push(`duplicate clip id ${c.id}`);
    ids.add(c.id);
    // nextId would later hand out such an id again, giving two clips the same one.
    if (c.id > uid) errs.push(`clip ${c.id} above the id counter`);
    if (!trackIds.has(c.track)) errs.push(`clip ${c.id} on missing track ${c.track}`);
    // Written as a negation so that NaN is reported too; the speed and volume tests do the same.
    if (!(c.in < c.out)) errs.push(`clip ${c.id} in ${c.in} >= out ${c.out}`);
    // The tiny margin accepts a speed that rounding has put just outside 0.1 to 8.
    if (!(c.speed >= 0.1 - 1e-9 && c.speed <= 8 + 1e-9)) errs.push(`clip ${c.id} speed ${c.speed}`);
    if (!(c.vol >= DBMIN && c.vol <= DBMAX)) errs.push(`clip ${c.id} volume ${c.vol}`);
    if (c.start < -EPS) errs.push(`clip ${c.id} starts before 0`);
    const m = S.media.get(c.m);
    if (!m) errs.push(`clip ${c.id} refers to missing media ${c.m}`);
    else if (kindOf(c) === 'v' ? !m.hasV : !m.hasA) errs.push(`clip ${c.id} on ${c.track} but its media lacks that kind`);
    for (const k of c.kf ?? []) if (!(k.v >= DBMIN && k.v <= DBMAX)) errs.push(`clip ${c.id} keyframe ${k.v} dB`);
    for (const tr of [c.tin, c.tout]) if (tr && (kindOf(c) === 'a') !== (tr.type === 'xf')) errs.push(`clip ${c.id} transition ${tr.type}`);
  }
  for (const t of S.tracks) {
    const on = clipsOn(t.id);
    // Clips are sorted by start, so comparing neighbours is enough to find whether a track has an
    // overlap, though not to list every overlapping pair.
    for (let i = 1; i < on.length; i++)
      if (on[i].start < cend(on[i - 1]) - EPS) errs.push(`clips ${on[i - 1].id} and ${on[i].id} overlap on ${t.id}`);
  }
  const links = new Map<string, TimelineClip[]>();
  for (const c of S.clips) if (c.link) links.set(c.link, [...(links.get(c.link) ?? []), c]);
  for (const [l, members] of links) {
    // A link with a single clip left is accepted; partners then finds nobody. Larger groups may
    // hold several audio clips but at most one video clip.
    if (members.length < 2) continue;
    if (members.filter((c) => kindOf(c) === 'v').length > 1) errs.push(`link ${l} holds more than one video clip`);
  }
  return errs;
}
