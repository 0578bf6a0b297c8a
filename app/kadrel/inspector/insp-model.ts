// The Inspector's rules without the screen: when the pane shows, which view and sections a
// selection gets, the undo rule of slider drags, and what each control writes into the records.
import { faceOn } from '../clip-settings.ts';
import type { MediaItem } from '../media-model.ts';
import {
  DBMAX, DBMIN, S, afterEdit, applyTr, clipById, kindOf, nextAdj, partners, snap, trk,
  type EmphasisZoom, type FaceSettings, type Side, type TimelineClip, type TrType,
} from '../state.ts';
import { clamp } from '../util.ts';

export const INS = { pinned: false, dismissed: false };

export const hasSelection = (): boolean => !!S.selTr || S.sel.size > 0;

/** Visibility: answers whether the pane shows, clearing `dismissed` when nothing is selected. */
export function inspShows(): boolean {
  const any = hasSelection();
  if (!any) INS.dismissed = false;
  return INS.pinned || (any && !INS.dismissed);
}

/** The Inspector button: closing unpins (and keeps it closed while the selection lasts); opening pins. */
export function toggleIns(showing: boolean): void {
  if (showing) {
    INS.pinned = false;
    INS.dismissed = hasSelection();
  } else {
    INS.pinned = true;
    INS.dismissed = false;
  }
}

export type View = { kind: 'tr'; c: TimelineClip; side: Side } | { kind: 'idle' } | { kind: 'clip'; sel: TimelineClip[] };

export function inspView(): View {
  if (S.selTr) {
    const c = clipById(S.selTr.id);
    if (c && (S.selTr.side === 'in' ? c.tin : c.tout)) return { kind: 'tr', c, side: S.selTr.side };
  }
  const sel = S.clips.filter((c) => S.sel.has(c.id));
  return sel.length ? { kind: 'clip', sel } : { kind: 'idle' };
}

export type Section = 'title' | 'face' | 'colour' | 'speed' | 'trans' | 'video' | 'zoom' | 'audio' | 'voice' | 'music' | 'link';

const mediaOf = (c: TimelineClip): MediaItem | undefined => S.media.get(c.m);
const isImg = (c: TimelineClip) => mediaOf(c)?.kind === 'img';
const isTitle = (c: TimelineClip) => c.m === -1 || mediaOf(c)?.kind === 'title';

/** The sections of the clip view, in their order. */
export function sectionsFor(sel: TimelineClip[]): Section[] {
  const vs = sel.filter((c) => kindOf(c) === 'v');
  const as = sel.filter((c) => kindOf(c) === 'a');
  const out: Section[] = [];
  if (sel.length === 1 && isTitle(sel[0])) out.push('title');
  if (vs.some((c) => !isImg(c) && !isTitle(c))) out.push('face');
  if (vs.some((c) => !isTitle(c))) out.push('colour');
  if (!sel.every((c) => isImg(c) || isTitle(c))) out.push('speed');
  if (sel.length === 1) out.push('trans');
  if (vs.length) out.push('video', 'zoom');
  if (as.length) out.push('audio', 'voice');
  if (as.length && new Set(as.map((c) => c.track)).size === 1) out.push('music');
  out.push('link');
  return out;
}

export const stills = (sel: TimelineClip[]): boolean => sel.every((c) => isImg(c) || isTitle(c));
export const faceList = (sel: TimelineClip[]): TimelineClip[] => sel.filter((c) => kindOf(c) === 'v' && !isImg(c) && !isTitle(c));
export const colourList = (sel: TimelineClip[]): TimelineClip[] => sel.filter((c) => kindOf(c) === 'v' && !isTitle(c));

// ---------- the drag rule ----------
/** One undo step per slider drag: the first value applied takes the snapshot, the release ends the step. */
export const DRAG = { open: false };
export function dragApply(apply: () => void): void {
  if (!DRAG.open) { snap(); DRAG.open = true; }
  apply();
}
export function dragEnd(): void { DRAG.open = false; }

/** A value typed into a box, held to the control's range (empty or not a number: the low end). */
export function holdTo(raw: string | number, a: number, b: number): number {
  const v = typeof raw === 'number' ? raw : parseFloat(String(raw).replace(',', '.'));
  return Number.isFinite(v) ? clamp(v, a, b) : a;
}

// ---------- controls ----------
export const VIDEO_FIELDS = { scale: [10, 400], x: [-100, 100], y: [-100, 100], op: [0, 100] } as const;
export type VideoField = keyof typeof VIDEO_FIELDS;

export function setVideo(vs: TimelineClip[], f: VideoField, v: number): void {
  const [a, b] = VIDEO_FIELDS[f];
  for (const c of vs) c[f] = clamp(v, a, b) / 100;
}

export function pip(vs: TimelineClip[]): void {
  snap();
  for (const c of vs) { c.scale = 0.38; c.x = 0.27; c.y = -0.27; c.op = 1; }
  afterEdit();
}

export function resetVideo(vs: TimelineClip[]): void {
  snap();
  for (const c of vs) { c.scale = 1; c.x = 0; c.y = 0; c.op = 1; c.zm = null; }
  afterEdit();
}

export type ZoomMode = EmphasisZoom['mode'] | null;
export const ZOOM_MODES: [ZoomMode, string][] = [[null, 'Ninguno'], ['in', 'Acercar'], ['punch', 'Golpe'], ['out', 'Alejar'], ['alt', 'Salto'], ['push', 'Empuje']];

export function setZoomMode(vs: TimelineClip[], mode: ZoomMode, boxValue: number): void {
  const k = clamp(boxValue ? boxValue / 100 : 1.15, 1.02, 1.6);
  snap();
  for (const c of vs) c.zm = mode ? { ...(c.zm ?? {}), mode, k, auto: false } : null;
  afterEdit();
}

export function setZoomK(vs: TimelineClip[], v: number): void {
  for (const c of vs) if (c.zm?.mode) c.zm.k = clamp(v, 102, 160) / 100;
}

export function setFace(list: TimelineClip[], field: keyof FaceSettings, v: number): void {
  for (const c of list) c.face = { smooth: 0, tone: 0, slim: 0, eyes: 0, ...(c.face ?? {}), [field]: clamp(v / 100, 0, 1) };
}

export { faceOn };

/** "Aplicar a toda la toma": answers the toast. */
export function faceApplyAll(list: TimelineClip[]): string {
  const f = list[0]?.face;
  if (!faceOn(f)) return 'Primero mueve algún control de Rostro';
  snap();
  const media = new Set(list.map((c) => c.m));
  let n = 0;
  for (const c of S.clips) if (kindOf(c) === 'v' && media.has(c.m)) { c.face = { ...f! }; n++; }
  afterEdit();
  return 'Rostro aplicado a ' + n + (n === 1 ? ' clip' : ' clips') + ' de la misma toma';
}

export function faceRemove(list: TimelineClip[]): void {
  snap();
  for (const c of list) c.face = null;
  afterEdit();
}

/** Levels captured when the pane was drawn, for "Desplazar". */
export interface LevelBase { id: number; vol: number; kf: number[] | null }
export const levelBase = (as: TimelineClip[]): LevelBase[] => as.map((c) => ({ id: c.id, vol: c.vol, kf: c.kf && c.kf.length ? c.kf.map((k) => k.v) : null }));

/** "Desplazar": every level becomes its drawn value plus the offset, held to the volume range. */
export function shiftLevels(base: LevelBase[], off: number): void {
  for (const b of base) {
    const c = clipById(b.id);
    if (!c) continue;
    if (b.kf && c.kf) b.kf.forEach((v, i) => { if (c.kf![i]) c.kf![i].v = clamp(v + off, DBMIN, DBMAX); });
    else c.vol = clamp(b.vol + off, DBMIN, DBMAX);
  }
}

export function setVol(as: TimelineClip[], v: number): void {
  for (const c of as) c.vol = clamp(Math.round(v), DBMIN, DBMAX);
}

export function setFade(as: TimelineClip[], which: 'fin' | 'fout', cs: number): void {
  for (const c of as) c[which] = clamp(cs, 0, 300) / 100;
}

export function removeKfs(c: TimelineClip, volAt: (c: TimelineClip, s: number) => number): void {
  snap();
  c.vol = clamp(volAt(c, c.in), DBMIN, DBMAX);
  c.kf = [];
  S.selKf = null;
  afterEdit();
}

export function setPitch(sel: TimelineClip[], on: boolean): void {
  snap();
  const set = new Set<TimelineClip>();
  for (const c of sel) { set.add(c); for (const p of partners(c)) set.add(p); }
  for (const c of set) c.pitch = on;
  afterEdit();
}

export function setVoiceFx(as: TimelineClip[], key: string | null): void {
  snap();
  for (const c of as) c.fx = key;
  afterEdit();
}

export function setDuck(trackId: string, v: number): void {
  const t = trk(trackId);
  if (t) t.duck = clamp(Math.round(v), -30, 0);
}

/** The transition shown as a clip's "Salida": the follower's incoming one, else its own outgoing one. */
export function outTr(c: TimelineClip): TimelineClip['tout'] {
  const f = nextAdj(c);
  return f && f.tin ? f.tin : c.tout;
}

/** "Entrada" or "Salida" of the clip view: one undo step. An empty type removes that side. */
export function setClipTr(c: TimelineClip, side: Side, type: TrType | '', dur: number): void {
  snap();
  if (!type) {
    if (side === 'in') c.tin = null;
    else {
      const f = nextAdj(c);
      if (f) f.tin = null;
      c.tout = null;
    }
  } else {
    applyTr(c, side, type, dur ? clamp(dur, 0.05, 10) : 1);
  }
  afterEdit();
}

/** "Duración" of the transition view: the length held to 0.05..10 (1 when empty or zero). */
export function setTrDur(c: TimelineClip, side: Side, v: number): void {
  const tr = side === 'in' ? c.tin : c.tout;
  if (tr) tr.d = v ? clamp(v, 0.05, 10) : 1;
}

export function setTrType(c: TimelineClip, side: Side, type: TrType): void {
  const tr = side === 'in' ? c.tin : c.tout;
  if (!tr || tr.type === type) return;
  snap();
  tr.type = type;
  afterEdit();
}

export const SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 2, 4];
