// Project records of the editor: what a saved project holds, reading a stored record or a JSON
// copy back (every field checked before anything changes), and the clips of an opened project.
// Pure: no DOM, no database.
import type { TranscriptWord } from '../../../shared/transcript.ts';
import { ago } from '../../../shared/ago.ts';
import { readColour, readFace, readTitle } from '../clip-settings.ts';
import { TITLE_M, mKey, type MediaItem } from '../media-model.ts';
import {
  DBMAX, DBMIN, EPS, S, cend, isTrType, peekUid, type ClipTransition, type TimelineClip, type TimelineTrack,
} from '../state.ts';

export interface MediaEntry { key: string; name: string; size: number; words?: TranscriptWord[] | null }
export type { TranscriptWord };
/** A clip as stored: its `m` is the media key. */
export type StoredClip = Omit<TimelineClip, 'm'> & { m: string };
export interface OutSettings { fmt: string; fit: 'contain' | 'cover'; fps: string }

export interface EditorProject {
  app: 'kadrel';
  v: 1;
  name: string;
  media: MediaEntry[];
  clips: StoredClip[];
  tracks: TimelineTrack[];
  cap?: Record<string, unknown>;
  out?: OutSettings;
  inP: number | null;
  outP: number | null;
  t: number;
  pps: number;
  uid: number;
  script: string;
}

export interface EditorProjectRecord {
  id: string;
  name: string;
  updated: number;
  dur: number;
  files: number;
  thumb?: string | null;
  data: EditorProject;
  handles?: Record<string, unknown>;
  /** Saves of this record so far (missing: 0); see shared/project-lock.ts. */
  rev?: number;
}

export const TITLE_KEY = mKey(TITLE_M.file);

/** Clips and media of the open project that could not be laid because their file is missing.
 *  They stay in every save, so the project can be relinked later instead of losing them. */
export interface Held { media: MediaEntry[]; clips: StoredClip[] }

/** What the project data needs from the screen besides S. */
export interface DataExtras { name: string; cap?: Record<string, unknown>; out?: OutSettings; held?: Held }

export function projectData(x: DataExtras): EditorProject {
  const media: MediaEntry[] = [];
  const keyOf = new Map<number, string>();
  keyOf.set(-1, TITLE_KEY);
  for (const m of S.media.values()) {
    const key = mKey(m.file);
    keyOf.set(m.id, key);
    media.push({ key, name: m.file.name, size: m.file.size, words: m.words ?? null });
  }
  // Shallow copies: the data is turned into text or stored (which copies it) before the next edit.
  const clips: StoredClip[] = S.clips.map((c) => ({ ...c, m: keyOf.get(c.m) ?? TITLE_KEY }));
  if (x.held) {
    const have = new Set(media.map((e) => e.key));
    for (const e of x.held.media) if (!have.has(e.key)) { media.push({ ...e }); have.add(e.key); }
    for (const c of x.held.clips) clips.push({ ...c });
  }
  const data: EditorProject = {
    app: 'kadrel', v: 1, name: x.name, media, clips, tracks: S.tracks.map((t) => ({ ...t })),
    inP: S.inP, outP: S.outP, t: S.t, pps: S.pps, uid: peekUid(), script: S.script,
  };
  if (x.cap) data.cap = { ...x.cap };
  if (x.out) data.out = { ...x.out };
  return data;
}

const baseName = (n: string) => n.replace(/\.[^.]*$/, '');

/** The display name: the typed one, else the earliest non-title clip's file, else the first media's, else "Proyecto". */
export function projName(typed: string): string {
  if (typed) return typed;
  const first = [...S.clips].filter((c) => c.m !== -1 && S.media.get(c.m)).sort((a, b) => a.start - b.start)[0];
  if (first) return baseName(S.media.get(first.m)!.file.name);
  const m = S.media.values().next().value as MediaItem | undefined;
  return m ? baseName(m.file.name) : 'Proyecto';
}

/** Name of an imported copy: its own, else its first media's file without extension, else "Proyecto". */
export const copyName = (d: EditorProject): string => d.name || (d.media[0] ? baseName(d.media[0].name) : '') || 'Proyecto';

/** A project id: a random UUID, or the time in base 36 followed by random base-36 digits. */
export function newId(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}

// ---------- reading a copy or a stored record ----------
export const NOT_A_PROJECT = 'Ese archivo no es un proyecto de Kadrel';
/** Largest copy read at all; a project's JSON is a few hundred kilobytes at most. */
export const MAX_COPY_BYTES = 32 * 1024 * 1024;
const MAX_CLIPS = 20000;
const MAX_MEDIA = 5000;
const MAX_TEXT = 1000;

class Bad extends Error {}
const fail = (why: string): never => { throw new Bad(why); };
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, what: string, a = -Infinity, b = Infinity): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= a && v <= b ? v : fail(what);
const optNum = (v: unknown, what: string, a: number, b: number, def: number): number => (v === undefined ? def : num(v, what, a, b));
const text = (v: unknown, what: string, max = MAX_TEXT): string => (typeof v === 'string' && v.length <= max ? v : fail(what));
const bool = (v: unknown, what: string, def: boolean): boolean => (v === undefined ? def : typeof v === 'boolean' ? v : fail(what));

function readTrack(t: unknown): TimelineTrack {
  if (!isObj(t)) fail('pista');
  const r = t as Record<string, unknown>;
  const id = text(r.id, 'pista');
  if (!/^[VA][1-9]\d{0,2}$/.test(id)) fail('pista ' + id);
  const k = id[0] === 'V' ? 'v' : 'a';
  if (r.k !== k) fail('pista ' + id);
  const out: TimelineTrack = { id, k, off: bool(r.off, 'pista', false) };
  if (r.music !== undefined) out.music = bool(r.music, 'pista', false);
  if (r.duck !== undefined) out.duck = num(r.duck, 'pista', -30, 0);
  if (r.sfx !== undefined) out.sfx = bool(r.sfx, 'pista', false);
  return out;
}

function readTransition(v: unknown, kind: 'v' | 'a'): ClipTransition | null {
  if (v === null || v === undefined) return null;
  if (!isObj(v)) fail('transición');
  const r = v as Record<string, unknown>;
  const type = text(r.type, 'transición');
  if (!isTrType(type) || (kind === 'a') !== (type === 'xf')) fail('transición');
  const tr: ClipTransition = { type: type as ClipTransition['type'], d: num(r.d, 'transición', 0.01, 60) };
  if (r.w !== undefined) tr.w = r.w === null ? null : num(r.w, 'transición', 0, 1e9);
  return tr;
}

/** A plain JSON record (no functions, bounded depth), copied. */
function plain(v: unknown, what: string, depth = 0): Record<string, unknown> {
  if (!isObj(v) || depth > 4) fail(what);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (typeof x === 'string') out[k] = text(x, what, 20000);
    else if (typeof x === 'number') out[k] = num(x, what);
    else if (typeof x === 'boolean' || x === null) out[k] = x;
    else if (Array.isArray(x)) out[k] = x.slice(0, 1000).map((y) => (isObj(y) ? plain(y, what, depth + 1) : typeof y === 'number' ? num(y, what) : typeof y === 'string' ? text(y, what) : fail(what)));
    else out[k] = plain(x, what, depth + 1);
  }
  return out;
}

function readClip(v: unknown): StoredClip {
  if (!isObj(v)) fail('clip');
  const r = v as Record<string, unknown>;
  const id = num(r.id, 'clip', 1, 1e9);
  if (!Number.isInteger(id)) fail('clip');
  const track = text(r.track, 'clip');
  if (!/^[VA][1-9]\d{0,2}$/.test(track)) fail('clip');
  const kind = track[0] === 'V' ? 'v' : 'a';
  const c: StoredClip = {
    id, m: text(r.m, 'clip'), track,
    start: num(r.start, 'clip', 0, 1e7),
    in: num(r.in, 'clip', 0, 1e7),
    out: num(r.out, 'clip', 0, 1e7),
    speed: optNum(r.speed, 'clip', 0.1, 8, 1),
    pitch: bool(r.pitch, 'clip', true),
    link: r.link === null || r.link === undefined ? null : text(r.link, 'clip', 40),
    vol: optNum(r.vol, 'clip', DBMIN, DBMAX, 0),
    fin: optNum(r.fin, 'clip', 0, 60, 0),
    fout: optNum(r.fout, 'clip', 0, 60, 0),
    scale: optNum(r.scale, 'clip', 0.01, 100, 1),
    x: optNum(r.x, 'clip', -100, 100, 0),
    y: optNum(r.y, 'clip', -100, 100, 0),
    op: optNum(r.op, 'clip', 0, 1, 1),
    tin: readTransition(r.tin, kind),
    tout: readTransition(r.tout, kind),
  };
  if (!(c.in < c.out)) fail('clip');
  if (r.kf !== undefined) {
    if (!Array.isArray(r.kf) || r.kf.length > 10000) fail('keyframes');
    c.kf = (r.kf as unknown[]).map((k) => {
      if (!isObj(k)) fail('keyframes');
      const o = k as Record<string, unknown>;
      return { s: num(o.s, 'keyframes', 0, 1e7), v: num(o.v, 'keyframes', DBMIN, DBMAX) };
    }).sort((a, b) => a.s - b.s);
  }
  if (r.zm !== undefined) {
    if (r.zm === null) c.zm = null;
    else {
      const z = plain(r.zm, 'zoom');
      if (!['in', 'out', 'punch', 'alt', 'push'].includes(z.mode as string)) fail('zoom');
      c.zm = z as unknown as TimelineClip['zm'];
    }
  }
  if (r.fx !== undefined) c.fx = r.fx === null ? null : text(r.fx, 'clip', 40);
  // Title, colour and face settings are read merged over their defaults: a field that does not
  // read well falls back to its default rather than refusing the project.
  if (r.face !== undefined) c.face = r.face === null ? null : readFace(r.face) ?? fail('rostro');
  if (r.cg !== undefined) c.cg = r.cg === null ? null : readColour(r.cg) ?? fail('color');
  if (r.ttl !== undefined) c.ttl = readTitle(r.ttl) ?? fail('título');
  if (r.aw !== undefined) c.aw = bool(r.aw, 'clip', false);
  if (r.awAt !== undefined) c.awAt = num(r.awAt, 'clip');
  if (r.awK !== undefined) c.awK = text(r.awK, 'clip', 80);
  return c;
}

function readWords(v: unknown): TranscriptWord[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.length > 200000) fail('palabras');
  return (v as unknown[]).map((w) => {
    if (!isObj(w)) fail('palabras');
    const o = w as Record<string, unknown>;
    return { w: String(o.w ?? '').slice(0, 200), t0: Number(o.t0) || 0, t1: Number(o.t1) || 0 };
  });
}

/** Checks the track list: unique, video before audio, numbered without gaps (highest video on top). */
function checkTracks(ts: TimelineTrack[]) {
  const ids = ts.map((t) => t.id);
  if (new Set(ids).size !== ids.length) fail('pistas repetidas');
  if (!/^v*a*$/.test(ts.map((t) => t.k).join(''))) fail('orden de pistas');
  const vn = ts.filter((t) => t.k === 'v').map((t) => +t.id.slice(1));
  const an = ts.filter((t) => t.k === 'a').map((t) => +t.id.slice(1));
  if (vn.some((n, i) => n !== vn.length - i) || an.some((n, i) => n !== i + 1)) fail('orden de pistas');
}

export type ReadResult = { ok: true; data: EditorProject } | { ok: false; why: string };

/** Reads project data from parsed JSON; a copy that fails any check is refused whole. */
export function readProject(json: unknown): ReadResult {
  try {
    if (!isObj(json) || json.app !== 'kadrel' || !Array.isArray(json.clips)) fail('no es un proyecto');
    const j = json as Record<string, unknown>;
    const mediaIn = j.media === undefined ? [] : Array.isArray(j.media) ? (j.media as unknown[]) : fail('medios');
    if (mediaIn.length > MAX_MEDIA || (j.clips as unknown[]).length > MAX_CLIPS) fail('demasiado grande');
    const media: MediaEntry[] = mediaIn.map((e) => {
      if (!isObj(e)) fail('medio');
      const o = e as Record<string, unknown>;
      const name = text(o.name, 'medio');
      const size = num(o.size, 'medio', 0, Number.MAX_SAFE_INTEGER);
      if (!Number.isInteger(size)) fail('medio');
      const key = mKey({ name, size });
      if (o.key !== undefined && o.key !== key) fail('medio');
      return { key, name, size, words: readWords(o.words) };
    });
    const tracks = j.tracks === undefined ? [] : Array.isArray(j.tracks) ? (j.tracks as unknown[]).slice(0, 200).map(readTrack) : fail('pistas');
    if (tracks.length) checkTracks(tracks);
    const clips = (j.clips as unknown[]).map(readClip);
    const ids = new Set<number>();
    const keys = new Set([TITLE_KEY, ...media.map((e) => e.key)]);
    const trackIds = new Set((tracks.length ? tracks : [{ id: 'V2' }, { id: 'V1' }, { id: 'A1' }, { id: 'A2' }]).map((t) => t.id));
    for (const c of clips) {
      if (ids.has(c.id)) fail('clip repetido');
      ids.add(c.id);
      if (!keys.has(c.m)) fail('clip sin medio');
      if (!trackIds.has(c.track)) fail('clip sin pista');
      if (c.m === TITLE_KEY && c.track[0] !== 'V') fail('título');
    }
    let out: OutSettings | undefined;
    if (j.out !== undefined) {
      if (!isObj(j.out)) fail('salida');
      const o = j.out as Record<string, unknown>;
      const fmt = o.fmt === undefined ? 'first' : text(o.fmt, 'salida');
      const fit = o.fit === undefined ? 'contain' : o.fit === 'contain' || o.fit === 'cover' ? o.fit : fail('salida');
      const fps = o.fps === undefined ? '30' : ['24', '25', '30', '60'].includes(String(o.fps)) ? String(o.fps) : fail('salida');
      out = { fmt, fit, fps };
    }
    const mark = (v: unknown) => (v === null || v === undefined ? null : num(v, 'marca', 0, 1e7));
    const data: EditorProject = {
      app: 'kadrel', v: 1,
      name: j.name === undefined || j.name === null ? '' : text(j.name, 'nombre', 200).trim(),
      media, clips, tracks,
      inP: mark(j.inP), outP: mark(j.outP),
      t: j.t === undefined ? 0 : num(j.t, 'cabezal', 0, 1e7),
      pps: j.pps === undefined || j.pps === null || j.pps === 0 ? 0 : num(j.pps, 'zoom', 4, 400),
      uid: j.uid === undefined ? 0 : num(j.uid, 'contador', 0, 1e9),
      script: j.script === undefined || j.script === null ? '' : text(j.script, 'guion', 1_000_000),
    };
    if (j.cap !== undefined) data.cap = plain(j.cap, 'subtítulos');
    if (out) data.out = out;
    return { ok: true, data };
  } catch (e) {
    if (e instanceof Bad) return { ok: false, why: e.message };
    throw e;
  }
}

/** Parses the text of a copy and reads it. */
export function parseCopy(textIn: string): ReadResult {
  let json: unknown;
  try { json = JSON.parse(textIn); } catch { return { ok: false, why: 'JSON' }; }
  return readProject(json);
}

/** The id counter after opening: one more than the largest of itself, the copy's and every clip id. */
export function raisedUid(current: number, d: EditorProject): number {
  let n = Math.max(current, d.uid);
  for (const c of d.clips) if (Number.isInteger(c.id)) n = Math.max(n, c.id);
  return n + 1;
}

/**
 * The clips of an opened project on the found media. A clip whose file is missing (or whose found
 * file lacks the clip's kind of track) is held back, not lost. A clip that would overlap one
 * already laid on its track (held clips coming back after the user filled their place) goes to
 * the first track of its kind where it fits.
 */
export function layClips(d: EditorProject, found: Map<string, MediaItem>): { clips: TimelineClip[]; held: StoredClip[]; extraTracks: string[] } {
  const clips: TimelineClip[] = [];
  const held: StoredClip[] = [];
  const extraTracks: string[] = [];
  const trackIds = new Set(d.tracks.length ? d.tracks.map((t) => t.id) : ['V2', 'V1', 'A1', 'A2']);
  const byTrack = new Map<string, TimelineClip[]>();
  const fits = (track: string, s: number, e: number) =>
    !(byTrack.get(track) ?? []).some((o) => o.start < e - EPS && cend(o) > s + EPS);
  for (const sc of d.clips) {
    const m = sc.m === TITLE_KEY ? TITLE_M : found.get(sc.m);
    const kind = sc.track[0] === 'V' ? 'v' : 'a';
    // The clips come from a fresh read of the copy or record, so they need no copy of their own.
    if (!m || !(kind === 'v' ? m.hasV : m.hasA)) { held.push(sc); continue; }
    const c = { ...sc, m: m.id } as TimelineClip;
    const e = cend(c);
    if (!fits(c.track, c.start, e)) {
      const pre = kind === 'v' ? 'V' : 'A';
      let n = 1;
      while (!fits(pre + n, c.start, e)) n++;
      c.track = pre + n;
      if (!trackIds.has(c.track)) { trackIds.add(c.track); extraTracks.push(c.track); }
    }
    clips.push(c);
    let on = byTrack.get(c.track);
    if (!on) byTrack.set(c.track, (on = []));
    on.push(c);
  }
  // A link holds one video clip at most; a copy that says otherwise loses those links.
  const videos = new Map<string, number>();
  for (const c of clips) if (c.link && c.track[0] === 'V') videos.set(c.link, (videos.get(c.link) ?? 0) + 1);
  for (const c of clips) if (c.link && (videos.get(c.link) ?? 0) > 1) c.link = null;
  return { clips, held, extraTracks };
}

/** The media entries of a project whose file was not found. */
export const missingEntries = (d: EditorProject, found: Map<string, unknown>): MediaEntry[] => d.media.filter((e) => !found.has(e.key));

/**
 * Matches picked files to the missing entries: the first entry not yet found with the same name
 * and size, else the first not yet found with the same name. Answers [file index, entry] pairs.
 */
export function matchPicked(files: { name: string; size: number }[], entries: MediaEntry[], found: Set<string>): [number, MediaEntry][] {
  const taken = new Set(found);
  const out: [number, MediaEntry][] = [];
  files.forEach((f, i) => {
    const open = entries.filter((e) => !taken.has(e.key));
    const e = open.find((x) => x.name === f.name && x.size === f.size) ?? open.find((x) => x.name === f.name);
    if (!e) return;
    taken.add(e.key);
    out.push([i, e]);
  });
  return out;
}

// ---------- the browser's texts ----------
export { ago };

export function cardLine(r: { updated: number; dur: number; files?: number }, now: number, short: (t: number) => string): string {
  const n = Number.isFinite(r.files) ? (r.files as number) : 0;
  return `${ago(r.updated, now)} · ${short(r.dur || 0)} · ${n} ${n === 1 ? 'archivo' : 'archivos'}`;
}

export const droppedText = (n: number): string =>
  n + (n === 1 ? ' clip quedó fuera' : ' clips quedaron fuera') + ' porque falta su archivo';
