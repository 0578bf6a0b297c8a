/*
 * Follows a phone recipe from end to end: settings are copied out of a project, read back field by
 * field, and laid over a different video's project. The reading cases start from one good recipe
 * and spoil or remove parts of it, so a refusal can be tied to the part that changed. The project
 * cases share a single project and check both what is carried over and what stays behind. The last
 * group covers the file extension and the message shown after saving.
 */
import { describe, expect, it } from 'vitest';
import { musicExt, parseRecipe, parseRecipeText, recipeFromProject, recipeProject, savedToast } from './recipe-core.ts';
import { readProject, type StudioProject } from '../projects/model.ts';

const ORIGIN = 'http://127.0.0.1:47480';

/** A recipe as the button writes it. */
const good = {
  params: { thr: -42, minSil: 0.5, padIn: 0.1, padOut: 0.2, mode: 'volume', vthr: 0.5 },
  cap: { on: true, style: 'pop', font: 'Montserrat', size: 8, pos: 70, maxWords: 2, accent: '#ff0000', upper: true },
  audio: { norm: false },
  music: { vol: -18, duck: 12, offset: 3, loop: true, clear: true },
  grade: { look: 'dv', intensity: 0.8, sat: 0.22, shTone: [0.4, 0.5, 0.6], overlay: 'dv' },
  gstyle: 'matrix', gpos: 'center',
  sfx: { on: false, vol: -12 },
  beauty: { smooth: 0.4, tone: 0, slim: 0.1, body: 0, eyes: 0.2 },
  zoom: { on: true, mode: 'push', amt: 0.15 },
  prog: { on: true },
  out: { fmt: '9:16', fit: 'blur', pan: -0.3 },
  clean: { on: true, level: 0.7 },
  behind: true,
  track: { id: 't1', name: 'Canción', credit: 'Ana', url: 'https://example.org/a.mp3', landing: '', source: 'upload' },
  subs: true,
  saved: 1766900000000,
};

describe('reading a recipe', () => {
  it('keeps every field of a good recipe and drops what a recipe does not carry', () => {
    // Two kinds of extra go in: whole sections a recipe does not have (`segs`, `words`, `hook`,
    // `pub`) and an unlisted key inside `zoom`. Both are dropped without refusing the recipe.
    const r = parseRecipe({ ...good, segs: [{ s: 0, e: 1, keep: true }], words: [{ w: 'hola', t0: 0, t1: 1 }], hook: { text: 'x' }, pub: { title: 't' }, zoom: { ...good.zoom, extra: 1 } }, ORIGIN);
    expect(r.ok).toBe(true);
    // Narrows the union so `r.recipe` can be read; the expectation above has already failed by
    // then if the recipe was refused.
    if (!r.ok) return;
    expect(r.recipe).toEqual(good);
    // `toEqual` ignores keys that hold undefined, so the key list is checked as well.
    expect(Object.keys(r.recipe)).not.toContain('segs');
    expect(Object.keys(r.recipe)).not.toContain('hook');
  });

  // A row may replace a whole group with one bad key. In the rule-checked groups the absent keys
  // are not the reason for refusal, because `checkGroup` looks only at keys that are present.
  // `clean` has no rule table, so its nested object is refused, where the unlisted `zoom` key
  // above was merely dropped.
  it.each([
    ['not an object', [1, 2]],
    ['a threshold out of range', { ...good, params: { thr: -5 } }],
    ['an unknown detection mode', { ...good, params: { mode: 'magic' } }],
    ['a caption size as text', { ...good, cap: { size: '8' } }],
    ['a caption font not packaged', { ...good, cap: { font: 'url(http://x)' } }],
    ['an output format not offered', { ...good, out: { fmt: '21:9' } }],
    ['a zoom amount of 1e300', { ...good, zoom: { amt: 1e300 } }],
    ['a retouch level above 1', { ...good, beauty: { smooth: 3 } }],
    ['a grade tone of two values', { ...good, grade: { shTone: [0.5, 0.5] } }],
    ['a switch as text', { ...good, prog: { on: 'sí' } }],
    ['subs as text', { ...good, subs: 'no' }],
    ['a group that is a list', { ...good, music: [1] }],
    ['a cleaning setting that is an object', { ...good, clean: { deep: { a: 1 } } }],
    ['a track of the wrong shape', { ...good, track: 'song.mp3' }],
  ])('refuses %s', (_what, json) => {
    expect(parseRecipe(json, ORIGIN).ok).toBe(false);
  });

  it('refuses text that is not JSON', () => {
    expect(parseRecipeText('{"params":', ORIGIN)).toEqual({ ok: false, why: 'no es JSON' });
  });

  it('fetches music only from web addresses', () => {
    const r = parseRecipe({ ...good, track: { ...good.track, url: 'javascript:alert(1)' } }, ORIGIN);
    // The track survives with an empty address instead of the whole recipe being refused; a
    // refusal would give false here and fail.
    expect(r.ok && r.recipe.track?.url).toBe('');
  });

  it('reads an empty recipe as captions on, no music', () => {
    const r = parseRecipe({}, ORIGIN);
    expect(r.ok && [r.recipe.subs, r.recipe.track, r.recipe.behind]).toEqual([true, null, false]);
  });
});

describe('a recipe from a project and back', () => {
  // Built once for both cases, so neither may change it.
  const project = readProject({
    app: 'dolva', file: 'a.mp4', size: 10, dur: 5, segs: [{ s: 0, e: 5, keep: true }], words: [{ w: 'hola', t0: 0, t1: 1 }],
    params: good.params, cap: { ...good.cap, on: false }, grade: good.grade, zones: [{ s: 0, e: 1 }], gfx: [],
    hook: { on: true, text: 'gancho', dur: 2 }, pub: { title: 'x', text: 'y' }, out: good.out, track: good.track,
  }, ORIGIN);

  it('copies the settings only; captions off make subs false', () => {
    if (!project.ok) throw new Error(project.why);
    const r = recipeFromProject(project.data, 123);
    expect(r.subs).toBe(false);
    expect(r.saved).toBe(123);
    // Groups the project never had leave no key behind, which is why `audio` and `zoom` are
    // absent.
    expect(Object.keys(r).sort()).toEqual(['behind', 'cap', 'grade', 'out', 'params', 'saved', 'subs', 'track']);
  });

  it('applies over the new video: its cuts, no words, zones, graphics, hook text, post texts or track', () => {
    if (!project.ok) throw new Error(project.why);
    const r = recipeFromProject(project.data, 1);
    const d: StudioProject = recipeProject(r, { file: 'b.mov', size: 99, dur: 8, segs: [{ s: 0, e: 8, keep: true }] });
    // The built project must also pass the project's own reader, not just look right.
    const back = readProject(d, ORIGIN);
    expect(back.ok).toBe(true);
    expect(d).toMatchObject({ file: 'b.mov', words: [], zones: [], gfx: [], hook: { text: '' }, pub: { title: '', text: '' }, track: null });
    expect(d.grade).toEqual(good.grade);
  });
});

describe('texts and names', () => {
  // The search for "mpeg" is case-sensitive, so "MPEG" is not replaced; its capitals are then
  // stripped, nothing is left, and the fallback "mp3" applies.
  it.each([
    ['audio/mpeg', 'mp3'], ['audio/x-wav', 'xwav'], ['audio/ogg; codecs=opus', 'oggcodecsopus'], ['audio/', 'mp3'], ['', 'mp3'], ['audio/MPEG', 'mp3'],
  ])('music of type %j is saved as .%s', (type, ext) => {
    expect(musicExt(type)).toBe(ext);
  });

  it('says what the recipe carries', () => {
    expect(savedToast(true, true)).toBe('Receta guardada en Descargas: los videos del celular saldrán con este look, esta música y subtítulos.');
    expect(savedToast(false, false)).toBe('Receta guardada en Descargas: los videos del celular saldrán con este look.');
  });
});
