/*
 * Checks that the studio's project data survives the trip from the shared state `S` to JSON and
 * back, and that damaged or foreign copies are refused with a specific reason. `projectData`
 * builds a project from `S`, so a small open video is put there before each test. `parseCopy`
 * handles text and passes the parsed value to `readProject`, which the damage cases call directly
 * with altered objects. The address cases cover `musicAddress` alone, then through a stored track.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S, resetState } from '../state.ts';
import { musicAddress, parseCopy, projectData, readProject, type Carry } from './model.ts';

const ORIGIN = 'http://127.0.0.1:4747';

/**
 * `projectData` reads `S.file` without a null check, so a file must be set first. The name and the
 * 10 bytes matter too: together they decide whether carried settings belong to this video.
 */
function openVideo() {
  resetState();
  S.file = new File([new Uint8Array(10)], 'charla.mp4', { type: 'video/mp4' });
  S.dur = 20;
  S.segs = [{ s: 0, e: 5, keep: false }, { s: 5, e: 20, keep: true }];
  S.words = [{ w: 'hola', t0: 6, t1: 6.4 }];
}

// `S` is shared by the tests and one of them replaces `S.file`, so the state is rebuilt each time.
beforeEach(openVideo);

describe('the project of the open video', () => {
  it('holds its fields in order and reads back to the same project', () => {
    const d = projectData(null);
    // Unset groups are still keys here, holding undefined; they vanish only once the project is
    // turned into JSON.
    expect(Object.keys(d)).toEqual([
      'app', 'version', 'file', 'size', 'dur', 'params', 'segs', 'words', 'cap', 'audio', 'music', 'grade', 'zones', 'gfx',
      'gfxOff', 'gstyle', 'gpos', 'sfx', 'beauty', 'zoom', 'hook', 'prog', 'behind', 'out', 'clean', 'pub', 'wordsPrecise', 'track',
    ]);
    expect(d).toMatchObject({ app: 'dolva', version: 3, file: 'charla.mp4', size: 10, dur: 20, gfxOff: false, behind: false, wordsPrecise: false, track: null });
    const back = parseCopy(JSON.stringify(d), ORIGIN);
    // A refused copy makes the left side false, so the comparison fails instead of passing
    // unnoticed.
    expect(back.ok && back.data).toEqual(JSON.parse(JSON.stringify(d)));
  });

  it('carries the settings of features not on this screen, and a video\'s own ones only for that video', () => {
    const carry: Carry = { file: 'charla.mp4', size: 10, fields: { clean: { on: true }, pub: { title: 'Hola' }, behind: true, track: { id: 'ov-1', name: 'Tema', credit: '', url: 'https://x.org/a.mp3', landing: '', source: 'ov' } } };
    let d = projectData(carry);
    expect([d.clean, d.pub, d.track?.id]).toEqual([{ on: true }, { title: 'Hola' }, 'ov-1']);
    // the music panel's own answer wins over the carried one
    expect(projectData(carry, null).track).toBeNull();
    // The name and size no longer match the carry, so `pub` is dropped as a per-video group while
    // `clean` still follows.
    S.file = new File([new Uint8Array(11)], 'otra.mp4');
    d = projectData(carry);
    expect([d.clean, d.pub]).toEqual([{ on: true }, undefined]);
  });
});

describe('reading a copy', () => {
  const good = () => JSON.parse(JSON.stringify(projectData(null)));
  // The last column is the reason, the one before it `project`. A missing cut list gives false
  // there, because the app name and the `segs` array are checked before any field is read.
  it.each([
    ['not JSON', '{"app":', false, 'JSON'],
    ['another tool', JSON.stringify({ app: 'kadrel', clips: [] }), false, 'no es un proyecto'],
    ['no cut list', JSON.stringify({ app: 'dolva' }), false, 'no es un proyecto'],
  ])('%s is not a project', (_n, text, project, why) => {
    expect(parseCopy(text, ORIGIN)).toEqual({ ok: false, why, project });
  });

  // Each case spoils one field of a valid project. For example, 2.5 words lies within 1 to 6 but
  // fails the whole-number check, and the nested `grade` is refused at depth 6.
  it.each([
    ['a cut that is text', (j: Record<string, unknown>) => { j.segs = [{ s: 'a', e: 1, keep: true }]; }, 'tramos'],
    ['cuts out of order', (j: Record<string, unknown>) => { j.segs = [{ s: 5, e: 6, keep: true }, { s: 1, e: 2, keep: true }]; }, 'tramos'],
    ['a cut that ends before it starts', (j: Record<string, unknown>) => { j.segs = [{ s: 5, e: 4, keep: true }]; }, 'tramos'],
    ['a word without times', (j: Record<string, unknown>) => { j.words = [{ w: 'x' }]; }, 'palabras'],
    ['a threshold off its slider', (j: Record<string, unknown>) => { j.params = { thr: -5 }; }, 'ajustes de corte'],
    ['an unknown detection mode', (j: Record<string, unknown>) => { j.params = { mode: 'magia' }; }, 'ajustes de corte'],
    ['an unknown caption font', (j: Record<string, unknown>) => { j.cap = { font: 'Comic' }; }, 'subtítulos'],
    ['a caption colour that is not #rrggbb', (j: Record<string, unknown>) => { j.cap = { accent: 'red;x' }; }, 'subtítulos'],
    ['half a word per caption', (j: Record<string, unknown>) => { j.cap = { maxWords: 2.5 }; }, 'subtítulos'],
    ['a zone without its start', (j: Record<string, unknown>) => { j.zones = [{ e: 3 }]; }, 'zonas'],
    ['a size that is not whole', (j: Record<string, unknown>) => { j.size = 1.5; }, 'video'],
    ['settings nested without end', (j: Record<string, unknown>) => { let o: Record<string, unknown> = {}; j.grade = o; for (let i = 0; i < 10; i++) { o.x = {}; o = o.x as Record<string, unknown>; } }, 'grade'],
  ])('%s: refused whole', (_n, spoil, why) => {
    // A fresh deep copy, since `projectData` hands out references into `S` that the spoiling would
    // otherwise alter.
    const j = good();
    spoil(j);
    expect(readProject(j, ORIGIN)).toEqual({ ok: false, why, project: true });
  });

  it('reads the app names of both versions, fills what is missing and keeps cut flags as yes or no', () => {
    const r = readProject({ app: 'vorlani', segs: [{ s: 0, e: 3, keep: 1 }, { s: 3, e: 4 }] }, ORIGIN);
    expect(r.ok && r.data).toMatchObject({
      app: 'vorlani', file: '', size: 0, dur: 0, words: [], zones: [], gfx: [], gfxOff: false, behind: false, wordsPrecise: false, track: null,
      segs: [{ s: 0, e: 3, keep: true }, { s: 3, e: 4, keep: false }],
    });
  });

  // Unlike cuts, words out of order are accepted and sorted. An end before its start is raised to
  // it: 1 to 0.5 becomes 1 to 1.
  it('sorts the words by start', () => {
    const r = readProject({ app: 'dolva', segs: [], words: [{ w: 'b', t0: 2, t1: 2.2 }, { w: 'a', t0: 1, t1: 0.5 }] }, ORIGIN);
    expect(r.ok && r.data.words).toEqual([{ w: 'a', t0: 1, t1: 1 }, { w: 'b', t0: 2, t1: 2.2 }]);
  });
});

describe('the music address of a project', () => {
  it.each([
    ['https://cdn.openverse.org/a.mp3', 'https://cdn.openverse.org/a.mp3'],
    ['http://example.org/b.ogg', 'http://example.org/b.ogg'],
    ['/musica/c.mp3', ORIGIN + '/musica/c.mp3'],
    ['file:///etc/passwd', null],
    ['data:audio/mp3;base64,AAAA', null],
    ['blob:http://127.0.0.1:4747/1234', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s', (url, want) => {
    // An empty address must be caught before resolving, or it would become the origin itself. A
    // blob address fails on its own scheme even though it wraps an http one.
    expect(musicAddress(url, ORIGIN)).toBe(want);
  });

  it('a stored track keeps its name but drops an address it may not use', () => {
    const r = readProject({ app: 'dolva', segs: [], track: { id: null, name: 'Tema', url: 'file:///x.mp3', landing: 'javascript:x' } }, ORIGIN);
    // A refused address becomes an empty string and does not refuse the project; missing texts are
    // filled the same way, while a null id stays null.
    expect(r.ok && r.data.track).toEqual({ id: null, name: 'Tema', credit: '', url: '', landing: '', source: '' });
  });
});
