// The phone recipe: the settings part of a project, kept so that videos sent from the phone come
// out with the same look. Reading one back checks every field before anything is stored or
// applied; fields a recipe does not carry are dropped. Pure: no DOM, no storage.
import { readProject, type MusicTrackRef, type StudioProject } from '../projects/model.ts';
import type { DetectParams, StudioCaptionStyle } from '../state.ts';

export const RECIPE_KEY = 'vorlani.receta';
export const RECIPE_FILE = 'vorlani-receta.json';
/** The music is saved this long after the recipe file, so the two downloads do not collide. */
export const MUSIC_DELAY_MS = 400;

export const RECIPE_TEXT = {
  noVideo: 'Primero abre un video y déjalo como te gusta.',
  label: 'Receta celular',
  tip: 'Usar la configuración de este video (look, música, subtítulos, formato, cortes) para los videos que mandes desde el celular',
};

export interface PhoneRecipe {
  params: Partial<DetectParams>;
  cap?: Partial<StudioCaptionStyle>;
  audio?: Record<string, unknown>;
  music?: Record<string, unknown>;
  grade?: Record<string, unknown>;
  gstyle?: string;
  gpos?: string;
  sfx?: Record<string, unknown>;
  beauty?: Record<string, unknown>;
  zoom?: Record<string, unknown>;
  prog?: Record<string, unknown>;
  out?: Record<string, unknown>;
  clean?: Record<string, unknown>;
  behind: boolean;
  track: MusicTrackRef | null;
  subs: boolean;
  saved: number;
}

/** The project fields a recipe copies, in its order. */
const COPIED = ['params', 'cap', 'audio', 'music', 'grade', 'gstyle', 'gpos', 'sfx', 'beauty', 'zoom', 'prog', 'out', 'clean', 'behind', 'track'] as const;

/** The recipe of a project's data; `subs` is false only when its captions are switched off. */
export function recipeFromProject(d: StudioProject, now: number): PhoneRecipe {
  const r: Record<string, unknown> = {};
  for (const k of COPIED) if (d[k] !== undefined) r[k] = d[k];
  r.subs = d.cap?.on !== false;
  r.saved = now;
  return r as unknown as PhoneRecipe;
}

/** "Receta guardada en Descargas: …" with the parts that apply. */
export function savedToast(withMusic: boolean, subs: boolean): string {
  return 'Receta guardada en Descargas: los videos del celular saldrán con este look' +
    (withMusic ? ', esta música' : '') + (subs ? ' y subtítulos' : '') + '.';
}

/** The music file's extension from its type: "audio/mpeg" → "mp3", "audio/x-wav" → "xwav". */
export function musicExt(type: string): string {
  const slash = type.indexOf('/');
  if (slash < 0) return 'mp3';
  const ext = type.slice(slash + 1).replace('mpeg', 'mp3').replace(/[^a-z0-9]/g, '');
  return ext || 'mp3';
}

export const musicFileName = (type: string): string => `vorlani-receta-musica.${musicExt(type)}`;

// ---------- checking a recipe ----------

export type RecipeRead = { ok: true; recipe: PhoneRecipe } | { ok: false; why: string };

class Bad extends Error {}
const fail = (why: string): never => { throw new Bad(why); };
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

type Rule = 'bool' | [number, number] | readonly string[] | 'tone';
/**
 * What each settings group may hold, key by key. A key not listed is dropped; a listed key of the
 * wrong type or out of its range refuses the recipe. Ranges are the controls' own, with room for
 * values the looks set beyond the sliders.
 */
const GROUP_RULES: Record<string, Record<string, Rule>> = {
  audio: { norm: 'bool' },
  music: { vol: [-60, 12], duck: [0, 48], offset: [0, 86_400], loop: 'bool', clear: 'bool' },
  grade: {
    look: [] as readonly string[], custom: 'bool', intensity: [0, 2], exposure: [-5, 5], contrast: [-5, 5],
    highlights: [-5, 5], shadows: [-5, 5], temp: [-5, 5], tint: [-5, 5], sat: [-5, 5], fade: [0, 5],
    vignette: [0, 5], grain: [0, 5], sepia: [0, 5], toneAmt: [0, 5], shTone: 'tone', hiTone: 'tone',
    chroma: [0, 5], scan: [0, 5], vhs: [0, 5], bleed: [0, 5], pix: [0, 4096], overlay: ['', 'rec', 'vhs', 'dv'],
  },
  sfx: { on: 'bool', vol: [-60, 12] },
  beauty: { smooth: [0, 1], tone: [0, 1], slim: [0, 1], body: [0, 1], eyes: [0, 1] },
  zoom: { on: 'bool', mode: ['alt', 'push'], amt: [0, 1] },
  prog: { on: 'bool' },
  out: { fmt: ['auto', '9:16', '16:9', '1:1', '4:5'], fit: ['face', 'center', 'blur'], pan: [-1, 1] },
};

function checkGroup(name: string, v: unknown): Record<string, unknown> {
  if (!isObj(v)) fail(name);
  const rules = GROUP_RULES[name];
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    const rule = rules?.[k];
    if (rule === undefined) {
      // A group whose layout this screen does not check (the cleaning's) keeps plain values only.
      if (!rules && (typeof x === 'boolean' || (finite(x) && Math.abs(x) <= 1e6) || (typeof x === 'string' && x.length <= 100))) out[k] = x;
      else if (!rules) fail(name);
      continue;
    }
    if (rule === 'bool') out[k] = typeof x === 'boolean' ? x : fail(name);
    else if (rule === 'tone') {
      out[k] = Array.isArray(x) && x.length === 3 && x.every((c) => finite(c) && c >= 0 && c <= 1) ? [...x] : fail(name);
    } else if (Array.isArray(rule) && typeof rule[0] === 'number') {
      const [a, b] = rule as [number, number];
      out[k] = finite(x) && x >= a && x <= b ? x : fail(name);
    } else {
      const words = rule as readonly string[];
      // An empty list takes any short name (a look's id).
      out[k] = typeof x === 'string' && x.length <= 100 && (words.length === 0 || words.includes(x)) ? x : fail(name);
    }
  }
  return out;
}

/**
 * Reads a recipe from parsed JSON. The cut parameters, captions and music track go through the
 * project's own checks; the settings groups through their rules above.
 */
export function parseRecipe(json: unknown, origin: string): RecipeRead {
  if (!isObj(json)) return { ok: false, why: 'no es una receta' };
  try {
    const j = json;
    if (j.subs !== undefined && typeof j.subs !== 'boolean') fail('subtítulos');
    if (j.saved !== undefined && !(finite(j.saved) && j.saved >= 0)) fail('fecha');
    if (j.behind !== undefined && typeof j.behind !== 'boolean') fail('máscara');
    for (const k of ['gstyle', 'gpos']) if (j[k] !== undefined && !(typeof j[k] === 'string' && (j[k] as string).length <= 100)) fail('estilo');
    // The cut parameters, captions and track are read as a project carrying nothing else.
    const asProject = readProject({ app: 'dolva', segs: [], params: j.params, cap: j.cap, track: j.track }, origin);
    if (!asProject.ok) fail(asProject.why);
    const p = (asProject as { data: StudioProject }).data;
    const r: Record<string, unknown> = { params: p.params };
    if (p.cap) r.cap = p.cap;
    for (const g of ['audio', 'music', 'grade', 'sfx', 'beauty', 'zoom', 'prog', 'out', 'clean']) {
      if (j[g] !== undefined && j[g] !== null) r[g] = checkGroup(g, j[g]);
    }
    if (j.gstyle !== undefined) r.gstyle = j.gstyle;
    if (j.gpos !== undefined) r.gpos = j.gpos;
    r.behind = j.behind === true;
    r.track = p.track;
    r.subs = j.subs !== false;
    r.saved = finite(j.saved) ? j.saved : 0;
    return { ok: true, recipe: r as unknown as PhoneRecipe };
  } catch (e) {
    if (e instanceof Bad) return { ok: false, why: e.message };
    throw e;
  }
}

/** Parses a recipe's text; a text that is not JSON is refused like a bad field. */
export function parseRecipeText(text: string, origin: string): RecipeRead {
  let json: unknown;
  try { json = JSON.parse(text); } catch { return { ok: false, why: 'no es JSON' }; }
  return parseRecipe(json, origin);
}

/**
 * The project data that applies a recipe to the video just opened: its settings over the video's
 * own cuts, with no words, zones, graphics, hook text or post texts, and no music (the folder mode
 * loads the recipe's music itself).
 */
export function recipeProject(r: PhoneRecipe, video: { file: string; size: number; dur: number; segs: StudioProject['segs'] }): StudioProject {
  const d: Record<string, unknown> = {
    app: 'dolva', version: 3, file: video.file, size: video.size, dur: video.dur,
    params: r.params, segs: video.segs, words: [], zones: [], gfx: [], gfxOff: false, behind: r.behind,
    hook: { text: '' }, pub: { title: '', text: '' }, wordsPrecise: false, track: null,
  };
  for (const k of ['cap', 'audio', 'music', 'grade', 'gstyle', 'gpos', 'sfx', 'beauty', 'zoom', 'prog', 'out', 'clean'] as const) {
    if (r[k] !== undefined) d[k] = r[k];
  }
  return d as unknown as StudioProject;
}
