// The studio's project records: what a saved project holds (built from `S`), reading a stored
// record or a JSON copy back (every field checked before anything changes), and the texts of
// the project window. Pure: no DOM, no database.
import { CAP_FONTS } from '../../../shared/captions.ts';
import { S, type CutSegment, type DetectParams, type StudioCaptionStyle, type TranscriptWord } from '../state.ts';
import type { MusicMeta } from '../records.ts';
import { cleanGfxFields } from '../gfx/record.ts';

/** The loaded music as a project names it. */
export type MusicTrackRef = MusicMeta;

/** The content of a project, also its JSON copy; fields in this order. */
export interface StudioProject {
  app: 'dolva' | 'vorlani';
  version: number;
  file: string;
  size: number;
  dur: number;
  params: Partial<DetectParams>;
  segs: CutSegment[];
  words: TranscriptWord[];
  cap?: Partial<StudioCaptionStyle>;
  audio?: Record<string, unknown>;
  music?: Record<string, unknown>;
  grade?: Record<string, unknown>;
  zones: Record<string, unknown>[];
  gfx: Record<string, unknown>[];
  gfxOff: boolean;
  gstyle?: string;
  gpos?: string;
  sfx?: Record<string, unknown>;
  beauty?: Record<string, unknown>;
  zoom?: Record<string, unknown>;
  hook?: Record<string, unknown>;
  prog?: Record<string, unknown>;
  behind: boolean;
  out?: Record<string, unknown>;
  clean?: Record<string, unknown>;
  pub?: Record<string, unknown>;
  wordsPrecise: boolean;
  track: MusicTrackRef | null;
}

/** One entry of the `projects` store. */
export interface StudioProjectRecord {
  id: string;
  name: string;
  file: string;
  size: number;
  /** Output duration at the save (an import: the copy's source duration until its first save). */
  dur: number;
  updated: number;
  thumb: string | null;
  data: StudioProject;
  handle?: unknown;
  /** Saves of this record so far (missing: 0); see shared/project-lock.ts. */
  rev?: number;
}

/** The settings groups of other features that a project carries, in the project's order. */
export const GROUPS = ['audio', 'music', 'grade', 'sfx', 'beauty', 'zoom', 'hook', 'prog', 'out', 'clean', 'pub'] as const;
type Group = (typeof GROUPS)[number];
/** Groups that belong to one video: they do not follow into the project of another video. */
const PER_VIDEO: readonly string[] = ['pub', 'gfxOff'];

/**
 * What the screen keeps of the last applied project for the features not on this screen yet:
 * their settings go back into every save unchanged, so no stored setting is lost.
 */
export interface Carry {
  file: string;
  size: number;
  fields: Partial<Record<Group | 'gstyle' | 'gpos' | 'gfxOff' | 'behind' | 'track', unknown>>;
}

const live = (k: string): unknown => (S as unknown as Record<string, unknown>)[k];

/** The current project (needs an open video); records are referenced, not copied. */
export function projectData(carry: Carry | null, track?: MusicTrackRef | null): StudioProject {
  const f = S.file!;
  const same = !!carry && carry.file === f.name && carry.size === f.size;
  const from = (k: keyof Carry['fields']): unknown => {
    const v = live(k);
    if (v !== undefined) return v;
    if (!carry || (!same && PER_VIDEO.includes(k))) return undefined;
    return carry.fields[k];
  };
  const audio = live('audio') as { norm?: unknown } | undefined;
  const d: StudioProject = {
    app: 'dolva', version: 3, file: f.name, size: f.size, dur: S.dur,
    params: S.params, segs: S.segs, words: S.words, cap: S.cap,
    audio: audio ? { norm: audio.norm } : (from('audio') as Record<string, unknown> | undefined),
    music: from('music') as Record<string, unknown> | undefined,
    grade: from('grade') as Record<string, unknown> | undefined,
    zones: S.zones as unknown as Record<string, unknown>[],
    gfx: S.gfx as unknown as Record<string, unknown>[],
    gfxOff: !!from('gfxOff'),
    gstyle: from('gstyle') as string | undefined,
    gpos: from('gpos') as string | undefined,
    sfx: from('sfx') as Record<string, unknown> | undefined,
    beauty: from('beauty') as Record<string, unknown> | undefined,
    zoom: from('zoom') as Record<string, unknown> | undefined,
    hook: from('hook') as Record<string, unknown> | undefined,
    prog: from('prog') as Record<string, unknown> | undefined,
    behind: !!from('behind'),
    out: from('out') as Record<string, unknown> | undefined,
    clean: from('clean') as Record<string, unknown> | undefined,
    pub: from('pub') as Record<string, unknown> | undefined,
    wordsPrecise: !!S.wordsPrecise,
    track: track !== undefined ? track : ((from('track') as MusicTrackRef | null | undefined) ?? null),
  };
  return d;
}

// ---------- reading a copy or a stored record ----------

export const NOT_A_PROJECT = 'Ese archivo no es un proyecto de vorlani.';
export const damagedText = (why: string): string => `Esa copia del proyecto está dañada (${why}); no cambié nada.`;
/** Largest copy read at all; a project's JSON is a few megabytes at most. */
export const MAX_COPY_BYTES = 32 * 1024 * 1024;
const MAX_SEGS = 200_000;
const MAX_WORDS = 200_000;
const MAX_ITEMS = 10_000;
const MAX_TEXT = 1000;

class Bad extends Error {}
const fail = (why: string): never => { throw new Bad(why); };
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, what: string, a = -1e9, b = 1e9): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= a && v <= b ? v : fail(what);
const text = (v: unknown, what: string, max = MAX_TEXT): string => (typeof v === 'string' && v.length <= max ? v : fail(what));
const bool = (v: unknown, what: string): boolean => (v === undefined ? false : typeof v === 'boolean' ? v : fail(what));
const list = (v: unknown, what: string, max: number): unknown[] =>
  v === undefined ? [] : Array.isArray(v) && v.length <= max ? v : fail(what);

/** A plain JSON record (no functions, bounded depth and size), copied. */
function plain(v: unknown, what: string, depth = 0): Record<string, unknown> {
  if (!isObj(v) || depth > 5) fail(what);
  const out: Record<string, unknown> = {};
  const entries = Object.entries(v as Record<string, unknown>);
  if (entries.length > 500) fail(what);
  for (const [k, x] of entries) out[k] = plainValue(x, what, depth);
  return out;
}
function plainValue(x: unknown, what: string, depth: number): unknown {
  if (typeof x === 'string') return text(x, what, 100_000);
  if (typeof x === 'number') return num(x, what, -Number.MAX_VALUE, Number.MAX_VALUE);
  if (typeof x === 'boolean' || x === null) return x;
  if (Array.isArray(x)) {
    if (x.length > MAX_ITEMS || depth > 5) fail(what);
    return x.map((y) => plainValue(y, what, depth + 1));
  }
  return plain(x, what, depth + 1);
}

/** Detection settings: each known key in its slider's range (a hair of tolerance for rounding). */
const PARAM_RANGE: Record<Exclude<keyof DetectParams, 'mode'>, [number, number]> = {
  thr: [-70, -20], minSil: [0.2, 2], padIn: [0, 0.5], padOut: [0, 0.6], vthr: [0.1, 0.9],
};
function readParams(v: unknown): Partial<DetectParams> {
  if (v === undefined) return {};
  if (!isObj(v)) fail('ajustes de corte');
  const o = v as Record<string, unknown>;
  const out: Partial<DetectParams> = {};
  for (const [k, [a, b]] of Object.entries(PARAM_RANGE) as [keyof typeof PARAM_RANGE, [number, number]][]) {
    if (o[k] !== undefined) out[k] = num(o[k], 'ajustes de corte', a - 1e-6, b + 1e-6);
  }
  if (o.mode !== undefined) {
    const mode = o.mode;
    out.mode = mode === 'volume' || mode === 'voice' || mode === 'words' ? mode : fail('ajustes de corte');
  }
  return out;
}

function readSegs(v: unknown): CutSegment[] {
  if (!Array.isArray(v)) fail('tramos');
  const segs = list(v, 'tramos', MAX_SEGS).map((g) => {
    if (!isObj(g)) fail('tramos');
    const o = g as Record<string, unknown>;
    const s = num(o.s, 'tramos', 0, 1e7), e = num(o.e, 'tramos', 0, 1e7);
    if (e < s) fail('tramos');
    return { s, e, keep: !!o.keep };
  });
  for (let i = 1; i < segs.length; i++) if (segs[i].s < segs[i - 1].s) fail('tramos');
  return segs;
}

function readWords(v: unknown): TranscriptWord[] {
  return list(v, 'palabras', MAX_WORDS).map((w) => {
    if (!isObj(w)) fail('palabras');
    const o = w as Record<string, unknown>;
    const t0 = num(o.t0, 'palabras', 0, 1e7), t1 = num(o.t1, 'palabras', 0, 1e7);
    return { w: text(o.w, 'palabras', 200), t0, t1: Math.max(t0, t1) };
  }).sort((a, b) => a.t0 - b.t0);
}

const STYLES = ['clasico', 'color', 'caja', 'pop'];
function readCap(v: unknown): Partial<StudioCaptionStyle> | undefined {
  if (v === undefined) return undefined;
  if (!isObj(v)) fail('subtítulos');
  const o = v as Record<string, unknown>;
  const c: Partial<StudioCaptionStyle> = {};
  if (o.on !== undefined) c.on = bool(o.on, 'subtítulos');
  if (o.upper !== undefined) c.upper = bool(o.upper, 'subtítulos');
  if (o.style !== undefined) c.style = STYLES.includes(o.style as string) ? (o.style as StudioCaptionStyle['style']) : fail('subtítulos');
  if (o.font !== undefined) c.font = (CAP_FONTS as readonly unknown[]).includes(o.font) ? (o.font as string) : fail('subtítulos');
  if (o.size !== undefined) c.size = num(o.size, 'subtítulos', 4, 12);
  if (o.pos !== undefined) c.pos = num(o.pos, 'subtítulos', 15, 88);
  if (o.maxWords !== undefined) {
    c.maxWords = num(o.maxWords, 'subtítulos', 1, 6);
    if (!Number.isInteger(c.maxWords)) fail('subtítulos');
  }
  if (o.accent !== undefined) c.accent = /^#[0-9a-f]{6}$/i.test(String(o.accent)) ? String(o.accent) : fail('subtítulos');
  return c;
}

function readZones(v: unknown): Record<string, unknown>[] {
  return list(v, 'zonas', MAX_ITEMS).map((z) => {
    const o = plain(z, 'zonas');
    o.s = num(o.s, 'zonas', 0, 1e7);
    o.e = num(o.e, 'zonas', 0, 1e7);
    if (o.id !== undefined) o.id = text(o.id, 'zonas', 100);
    return o;
  });
}

function readGfx(v: unknown): Record<string, unknown>[] {
  return list(v, 'gráficos', MAX_ITEMS).map((g) => {
    const o = plain(g, 'gráficos');
    o.s = num(o.s, 'gráficos', 0, 1e7);
    if (o.id !== undefined) o.id = text(o.id, 'gráficos', 100);
    if (o.kind !== undefined) o.kind = text(o.kind, 'gráficos', 40);
    return cleanGfxFields(o);
  });
}

/**
 * A music address the screen may fetch: an http or https address, or a path on the suite's own
 * server (resolved against `origin`). Anything else (file, data, blob, script addresses) is not
 * fetched: the project then asks the user to find the music again.
 */
export function musicAddress(url: string, origin: string): string | null {
  if (!url) return null;
  try {
    const u = new URL(url, origin);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

function readTrack(v: unknown, origin: string): MusicTrackRef | null {
  if (v === undefined || v === null) return null;
  if (!isObj(v)) fail('música');
  const o = v as Record<string, unknown>;
  const s = (x: unknown) => (x === undefined || x === null ? '' : text(x, 'música', 4000));
  const id = o.id === undefined || o.id === null ? null : text(o.id, 'música', 200);
  return {
    id, name: s(o.name), credit: s(o.credit),
    url: musicAddress(s(o.url), origin) ?? '',
    landing: musicAddress(s(o.landing), origin) ?? '',
    source: s(o.source),
  };
}

export type ReadResult = { ok: true; data: StudioProject } | { ok: false; why: string; project: boolean };

/**
 * Reads project data from parsed JSON; anything that fails a check refuses the whole copy.
 * `project` tells a damaged studio copy (its app and cut list are there) from something else.
 */
export function readProject(json: unknown, origin: string): ReadResult {
  if (!isObj(json) || (json.app !== 'dolva' && json.app !== 'vorlani') || !Array.isArray(json.segs)) {
    return { ok: false, why: 'no es un proyecto', project: false };
  }
  try {
    const j = json as Record<string, unknown>;
    const size = j.size === undefined ? 0 : num(j.size, 'video', 0, Number.MAX_SAFE_INTEGER);
    if (!Number.isInteger(size)) fail('video');
    const data: StudioProject = {
      app: j.app as StudioProject['app'],
      version: j.version === undefined ? 3 : num(j.version, 'versión'),
      file: j.file === undefined ? '' : text(j.file, 'video'),
      size,
      dur: j.dur === undefined ? 0 : num(j.dur, 'duración', 0, 1e7),
      params: readParams(j.params),
      segs: readSegs(j.segs),
      words: readWords(j.words),
      cap: readCap(j.cap),
      zones: readZones(j.zones),
      gfx: readGfx(j.gfx),
      gfxOff: bool(j.gfxOff, 'gráficos'),
      behind: bool(j.behind, 'máscara'),
      wordsPrecise: bool(j.wordsPrecise, 'palabras'),
      track: readTrack(j.track, origin),
    };
    for (const g of GROUPS) if (j[g] !== undefined && j[g] !== null) data[g] = plain(j[g], g);
    if (j.gstyle !== undefined) data.gstyle = text(j.gstyle, 'estilo', 100);
    if (j.gpos !== undefined) data.gpos = text(j.gpos, 'estilo', 100);
    return { ok: true, data: ordered(data) };
  } catch (e) {
    if (e instanceof Bad) return { ok: false, why: e.message, project: true };
    throw e;
  }
}

const ORDER: (keyof StudioProject)[] = [
  'app', 'version', 'file', 'size', 'dur', 'params', 'segs', 'words', 'cap', 'audio', 'music', 'grade', 'zones', 'gfx',
  'gfxOff', 'gstyle', 'gpos', 'sfx', 'beauty', 'zoom', 'hook', 'prog', 'behind', 'out', 'clean', 'pub', 'wordsPrecise', 'track',
];
function ordered(d: StudioProject): StudioProject {
  const out: Record<string, unknown> = {};
  for (const k of ORDER) if (d[k] !== undefined) out[k] = d[k];
  return out as unknown as StudioProject;
}

/** Parses the text of a copy and reads it. */
export function parseCopy(textIn: string, origin: string): ReadResult {
  let json: unknown;
  try { json = JSON.parse(textIn); } catch { return { ok: false, why: 'JSON', project: false }; }
  return readProject(json, origin);
}

/** The file name without its last extension ("Proyecto" when that leaves nothing). */
export const nameOf = (file: string): string => file.replace(/\.[^.]*$/, '') || 'Proyecto';

/** A stored thumbnail may be shown: a JPEG or PNG data address. */
export const thumbOk = (t: unknown): t is string => typeof t === 'string' && /^data:image\/(jpeg|png);/.test(t);

// The project cards' age text is the editor's.
export { ago } from '../../../shared/ago.ts';
