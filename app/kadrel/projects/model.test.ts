/*
 * Checks the project model without DOM or database: saving from S, reading back, laying clips on
 * found media, and refusing damaged copies. Most of the first group goes the full circle, from
 * clips put into S through projectData, a JSON round trip and readProject to layClips. The second
 * group feeds hand-made copies to the reader, and the last covers relinking and the card texts. S
 * is shared module state, so it is set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TITLE_M, blankMedia, mKey, type MediaItem } from '../media-model.ts';
import { S, checkConsistency, nextId, peekUid } from '../state.ts';
import { fresh, ok, put } from '../test-kit.ts';
import {
  TITLE_KEY, ago, cardLine, copyName, layClips, matchPicked, parseCopy, projName, projectData, raisedUid, readProject,
  type EditorProject,
} from './model.ts';

let M: ReturnType<typeof fresh>;
beforeEach(() => { M = fresh(); });

/**
 * The map layClips expects, with every file present: media key to item, as if nothing had to be
 * relinked.
 */
const foundAll = (): Map<string, MediaItem> => new Map([...S.media.values()].map((m) => [mKey(m.file), m]));
/**
 * Going through JSON text gives the reader what a downloaded copy would hold, without undefined
 * fields or shared objects. A refusal throws its reason, so a failing test names the check that
 * refused.
 */
const reread = (d: EditorProject) => { const r = readProject(JSON.parse(JSON.stringify(d))); if (!r.ok) throw new Error(r.why); return r.data; };

describe('project data', () => {
  it('a saved project reads back to the same clips, tracks and marks', () => {
    const v = put(M.av, 'V1', 0, { link: 'L1', tin: { type: 'dis', d: 1, w: null }, zm: { mode: 'in', k: 1.2, auto: false } });
    put(M.av, 'A1', 0, { link: 'L1', kf: [{ s: 1, v: -6 }, { s: 3, v: 2 }] });
    put(M.img, 'V2', 2, { scale: 0.5, x: 0.2 });
    put(TITLE_M, 'V2', 8, { in: 60, out: 63, ttl: { text: 'Hola', size: 80 } });
    S.inP = 1; S.outP = 4; S.t = 2.5; S.script = 'guion';
    // A deep copy taken before saving, since projectData copies clips only shallowly and their
    // keyframes and transitions stay shared with S.
    const before = structuredClone(S.clips);
    const d = reread(projectData({ name: 'Mi corte' }));
    // Entries follow the order of S.media. The title has none of its own: its clips refer to
    // TITLE_KEY, which the reader accepts without a listing.
    expect(d.media.map((e) => e.key)).toEqual(['a.mp4|100', 't.wav|50', 'i.png|20', 'v.webm|70']);
    expect(d.clips.find((c) => c.id === v.id)!.m).toBe('a.mp4|100');
    expect(d.clips.find((c) => c.track === 'V2' && c.start === 8)!.m).toBe(TITLE_KEY);
    const laid = layClips(d, foundAll());
    expect(laid.held).toEqual([]);
    // Stored clips name their media by key; layClips turns the key back into the numeric id, so
    // even m has to match.
    expect(laid.clips).toEqual(before);
    expect([d.inP, d.outP, d.t, d.script, d.name, d.uid]).toEqual([1, 4, 2.5, 'guion', 'Mi corte', peekUid()]);
  });

  it('clips of a missing file are held, stay in every save and come back when the file is found', () => {
    put(M.av, 'V1', 0);
    const lost = put(M.aud, 'A2', 1, { vol: -4 });
    const d = reread(projectData({ name: '' }));
    const found = foundAll();
    // Taking the key out of the map is all it needs to make t.wav a missing file.
    found.delete('t.wav|50');
    const first = layClips(d, found);
    expect(first.held.map((c) => c.id)).toEqual([lost.id]);
    // the project as it stands after opening without the file still stores the held clip and entry
    S.clips = first.clips;
    S.media.delete(M.aud.id);
    const held = { media: d.media.filter((e) => e.key === 't.wav|50'), clips: first.held };
    const saved = reread(projectData({ name: '', held }));
    // S no longer knows t.wav at this point, so the entry and the clip can only come from held.
    expect(saved.media.map((e) => e.key)).toContain('t.wav|50');
    expect(saved.clips.find((c) => c.id === lost.id)).toMatchObject({ m: 't.wav|50', track: 'A2', vol: -4 });
    // meanwhile the user filled the held clip's place and the track below: it comes back on a new track
    const filler = blankMedia(nextId(), { file: { name: 'n.wav', size: 9, type: 'audio/wav' }, hasA: true, dur: 4, ready: true });
    S.media.set(filler.id, filler);
    put(filler, 'A2', 0);
    put(filler, 'A1', 0);
    // projectData appends held clips after those of S. The fillers are therefore laid first, and
    // the returning clip is the one that has to move.
    const later = reread(projectData({ name: '', held }));
    const back = layClips(later, new Map([...foundAll(), ['t.wav|50', M.aud]]));
    expect(back.held).toEqual([]);
    // A2 is occupied, so the search starts from A1, finds it occupied too and settles on A3, which
    // the project did not have.
    expect(back.clips.find((c) => c.id === lost.id)).toMatchObject({ m: M.aud.id, track: 'A3' });
    expect(back.extraTracks).toEqual(['A3']);
    // layClips reports new tracks without creating them. A3 must be added to S.tracks along with
    // the clips before ok() runs.
    S.clips = back.clips;
    S.tracks.push({ id: 'A3', k: 'a', off: false });
    S.media.set(M.aud.id, M.aud);
    ok();
  });

  it('a found file without the clip\'s kind of track does not take the clip', () => {
    put(M.av, 'V1', 0);
    const d = reread(projectData({ name: '' }));
    // Same key as the lost video but sound alone. The clip sits on V1 and needs hasV, so it is
    // held instead of being laid without a picture.
    const soundOnly = blankMedia(nextId(), { file: M.av.file, hasA: true, dur: 10 });
    const laid = layClips(d, new Map([['a.mp4|100', soundOnly]]));
    expect(laid.clips).toEqual([]);
    expect(laid.held).toHaveLength(1);
  });

  it('the display name follows the typed name, the earliest clip, then the bin', () => {
    expect(projName('Boda')).toBe('Boda');
    // No clips yet, so the first media, a.mp4, gives the name without its extension.
    expect(projName('')).toBe('a');
    put(TITLE_M, 'V2', 0, { in: 60, out: 63 });
    put(M.vid, 'V1', 5);
    put(M.aud, 'A1', 2);
    // The title at 0 is passed over for having no file of its own; t.wav at 2 starts before v.webm
    // at 5.
    expect(projName('')).toBe('t');
    S.media.clear();
    S.clips = [];
    expect(projName('')).toBe('Proyecto');
  });

  it('opening raises the id counter above every id in the copy', () => {
    const d = reread({ app: 'kadrel', v: 1, name: '', media: [], clips: [], tracks: [], inP: null, outP: null, t: 0, pps: 60, uid: 40, script: '' });
    // The largest of 3, 40 and the clip ids, plus one. Below, a clip id of 90 beats the stored
    // counter of 40, and a current counter of 120 beats both, so new ids cannot collide with
    // opened ones.
    expect(raisedUid(3, d)).toBe(41);
    expect(raisedUid(3, { ...d, clips: [{ id: 90 } as never] })).toBe(91);
    expect(raisedUid(120, d)).toBe(121);
  });
});

describe('reading a copy', () => {
  const clip = (over: Record<string, unknown> = {}) => ({ id: 1, m: 'a.mp4|100', track: 'V1', start: 0, in: 0, out: 2, ...over });
  // A valid copy in which a case overrides just the field it is about. It lists no tracks, so
  // clips are checked against the default V2, V1, A1 and A2; that is why V7 is refused below.
  const copy = (over: Record<string, unknown> = {}) => ({ app: 'kadrel', v: 1, media: [{ key: 'a.mp4|100', name: 'a.mp4', size: 100 }], clips: [clip()], ...over });

  it('takes a minimal copy and fills the defaults', () => {
    const r = readProject(copy());
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.data.clips[0]).toMatchObject({ speed: 1, pitch: true, vol: 0, scale: 1, op: 1, tin: null, link: null });
    // The copy has no name, so it reads as '' and copyName falls back to the file name a.mp4.
    expect(copyName(r.data)).toBe('a');
    expect(readProject({ app: 'kadrel', clips: [] }).ok).toBe(true);
    // what the reading made reads again unchanged (an opened copy is read a second time)
    expect(readProject(r.data)).toEqual(r);
  });

  // Every row has to be refused whole. Numbers are not converted from text, so a start of '5'
  // fails. Two video tracks must be numbered V2, V1, which makes V3, V1 a gap. The key is
  // recomputed from name and size: size 7 gives a.mp4|7, not the a.mp4|100 it claims.
  it.each<[string, unknown]>([
    ['another tool', copy({ app: 'vorlani' })],
    ['no clip list', { app: 'kadrel', media: [] }],
    ['not an object', [1, 2]],
    ['speed out of range', copy({ clips: [clip({ speed: 99 })] })],
    ['in after out', copy({ clips: [clip({ in: 3, out: 2 })] })],
    ['start as text', copy({ clips: [clip({ start: '5' })] })],
    ['volume above 12 dB', copy({ clips: [clip({ vol: 50 })] })],
    ['keyframe below the floor', copy({ clips: [clip({ track: 'A1', kf: [{ s: 0, v: -90 }] })] })],
    ['repeated clip id', copy({ clips: [clip(), clip({ start: 5 })] })],
    ['fractional clip id', copy({ clips: [clip({ id: 1.5 })] })],
    ['clip of an unlisted file', copy({ clips: [clip({ m: 'x.mp4|1' })] })],
    ['clip on a track that does not exist', copy({ clips: [clip({ track: 'V7' })] })],
    ['bad track id', copy({ tracks: [{ id: 'X1', k: 'v', off: false }] })],
    ['gap in the tracks', copy({ tracks: [{ id: 'V3', k: 'v', off: false }, { id: 'V1', k: 'v', off: false }] })],
    ['audio before video', copy({ tracks: [{ id: 'A1', k: 'a', off: false }, { id: 'V1', k: 'v', off: false }] })],
    ['dissolve on audio', copy({ clips: [clip({ track: 'A1', tin: { type: 'dis', d: 1 } })] })],
    ['media key that does not match', copy({ media: [{ key: 'a.mp4|100', name: 'a.mp4', size: 7 }] })],
    ['negative size', copy({ media: [{ name: 'a.mp4', size: -1 }] })],
    ['zoom with an unknown mode', copy({ clips: [clip({ zm: { mode: 'spin' } })] })],
    ['title on an audio track', copy({ clips: [clip({ m: TITLE_KEY, track: 'A1' })] })],
    ['zoom level out of range', copy({ pps: 9000 })],
    ['unknown fit', copy({ out: { fmt: 'first', fit: 'stretch', fps: '30' } })],
    ['name far too long', copy({ name: 'x'.repeat(5000) })],
    ['title settings that are not a record', copy({ clips: [clip({ ttl: 'Hola' })] })],
    ['face settings in a list', copy({ clips: [clip({ face: [0.5] })] })],
  ])('refuses a copy with %s', (_why, json) => {
    expect(readProject(json).ok).toBe(false);
  });

  // Both ends of the range are allowed: 0.1 and 8 read, while the values just outside are refused
  // and not clamped.
  it.each<[number, boolean]>([
    [0.1, true],
    [8, true],
    [0.05, false],
    [16, false],
  ])('a clip at speed %s reads: %s', (speed, reads) => {
    const r = readProject(copy({ clips: [clip({ out: 20, speed })] }));
    expect(r.ok).toBe(reads);
    if (r.ok) expect(r.data.clips[0].speed).toBe(speed);
  });

  // Settings are treated more leniently than clip fields: wrong types and unknown values are
  // dropped, and numbers out of range are brought to the nearest limit. Only a value that is no
  // record at all refuses the copy, as two rows of the table above show.
  it('reads title, colour and face settings over their defaults, older and hand-edited shapes included', () => {
    const r = readProject(copy({
      clips: [
        clip({ m: TITLE_KEY, ttl: { text: 'Hola', size: '9', style: 'neón', color: '#FFD23F', upper: true, anim: 'x' } }),
        clip({ id: 2, start: 5, cg: { look: 'sepia', amt: 140, exp: -20, glow: 3 } }),
        clip({ id: 3, start: 10, face: { smooth: 0.4 } }),
        clip({ id: 4, start: 15, face: { smooth: 2, tone: 'x', slim: 0.2 }, cg: { look: 'vhs', sat: -300 } }),
      ],
    }));
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const [t, c, f, g] = r.data.clips;
    // a field that does not read well falls back to its default instead of refusing the project
    expect(t.ttl).toEqual({ text: 'Hola', color: '#FFD23F', upper: true });
    // 140 is cut to 100, -20 is within range and stays, and the unknown glow disappears.
    expect(c.cg).toEqual({ look: 'sepia', amt: 100, exp: -20 });
    // Face settings come back complete, with absent fields at 0, whereas title and colour keep
    // just the fields that read well.
    expect(f.face).toEqual({ smooth: 0.4, tone: 0, slim: 0, eyes: 0 });
    expect([g.face, g.cg]).toEqual([{ smooth: 1, tone: 0, slim: 0.2, eyes: 0 }, { sat: -100 }]);
    expect(readProject(r.data)).toEqual(r);
  });

  it('refuses text that is not JSON and keeps unknown fields out', () => {
    expect(parseCopy('{"app":"kadrel",').ok).toBe(false);
    // readClip and readProject build new objects from the fields they know, so extra ones are
    // never copied.
    const r = parseCopy(JSON.stringify(copy({ clips: [clip({ evil: '<script>' })], extra: 1 })));
    expect(r.ok && 'evil' in r.data.clips[0]).toBe(false);
    expect(r.ok && 'extra' in r.data).toBe(false);
  });
});

describe('relinking and the browser texts', () => {
  it('picked files match by name and size first, then by name alone', () => {
    const entries = [
      { key: 'a.mp4|10', name: 'a.mp4', size: 10 },
      { key: 'a.mp4|20', name: 'a.mp4', size: 20 },
      { key: 'b.wav|5', name: 'b.wav', size: 5 },
    ];
    // The first file matches the second entry exactly and takes it. The second file, size 99, fits
    // no entry exactly and gets the remaining a.mp4 by name. c.png yields no pair, and the numbers
    // are positions in the picked list.
    expect(matchPicked([{ name: 'a.mp4', size: 20 }, { name: 'a.mp4', size: 99 }, { name: 'c.png', size: 1 }], entries, new Set()))
      .toEqual([[0, entries[1]], [1, entries[0]]]);
    // An entry already found is not offered again, even to a file with its name.
    expect(matchPicked([{ name: 'b.wav', size: 6 }], entries, new Set(['b.wav|5']))).toEqual([]);
  });

  // Minutes are rounded, not cut: 90 s is 1.5 and reads 2, and one second short of an hour reads
  // 60 min.
  it.each<[number, string]>([
    [5_000, 'hace un momento'],
    [59_000, 'hace un momento'],
    [90_000, 'hace 2 min'],
    [3_599_000, 'hace 60 min'],
    [5 * 3600_000, 'hace 5 h'],
  ])('%d ms ago reads "%s"', (ms, text) => {
    expect(ago(1_000_000_000_000 - ms, 1_000_000_000_000)).toBe(text);
  });

  it('older saves show the day and month, and the card line counts files', () => {
    // Months count from 0, so 2 is March. Noon local time keeps the date on the 14th in any time
    // zone.
    const then = new Date(2026, 2, 14, 12).getTime();
    expect(ago(then, then + 3 * 86400_000)).toMatch(/^14 mar/);
    // cardLine receives its time formatter as an argument; this one turns 75 into 1:15.
    const short = (t: number) => `${Math.floor(t / 60)}:${String(Math.floor(t % 60)).padStart(2, '0')}`;
    expect(cardLine({ updated: 0, dur: 75, files: 1 }, 1000, short)).toBe('hace un momento · 1:15 · 1 archivo');
    // A missing file count reads as 0, which takes the plural.
    expect(cardLine({ updated: 0, dur: 0 }, 1000, short)).toBe('hace un momento · 0:00 · 0 archivos');
    expect(checkConsistency()).toEqual([]);
  });
});
