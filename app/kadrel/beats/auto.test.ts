/*
 * Runs the automatic edit on a small set of prepared media and compares the resulting clips,
 * transitions, undo history and toast texts. The settings object and the editor state are shared
 * between modules and changed by the tests, so both are set up again before each one. The first
 * case builds from an empty timeline, the second reruns the edit over existing clips, and the
 * third checks what the dialog shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fill } from '../../../shared/seams.ts';
import { blankMedia, type MediaItem } from '../media-model.ts';
import { beats } from '../seams.ts';
import { S, cend, nextId, trk, undo } from '../state.ts';
import { fresh, ok, put, rows, toasts } from '../test-kit.ts';
import { autoBuild, autoMusicMedia, autoNote, canBuild } from './auto.ts';
import { buildBeats } from './grid.ts';
import { AUTO, AUTO_DEFAULTS } from './settings.ts';
import { setWhooshMaker, syncWhoosh } from './whoosh.ts';

let M: ReturnType<typeof fresh>;
let song: MediaItem;
beforeEach(() => {
  M = fresh();
  Object.assign(AUTO, AUTO_DEFAULTS);
  // The real beat and whoosh functions go into the seams, while the whoosh maker yields null, so
  // no sound is produced.
  fill(beats, { syncWhoosh, buildBeats });
  setWhooshMaker(() => Promise.resolve(null));
  // A song of 30 s at 120 bpm with its beats known: every 0.5 s from 0.25 s.
  song = blankMedia(nextId(), {
    file: { name: 'canción.mp3', size: 9, type: 'audio/mpeg' }, hasA: true, dur: 30, ready: true,
    beats: { bpm: 120, t: Array.from({ length: 60 }, (_, k) => 0.25 + k * 0.5), bar: 0 },
  });
  S.media.set(song.id, song);
});

describe('the automatic edit', () => {
  it('lays the media in order, zooms the photo, adds music, cuts to the beat, fits the music and puts transitions', () => {
    S.media.delete(M.aud.id); // only pictures besides the song
    const before = S.hist.length;
    autoBuild(song.id);
    ok();
    expect(toasts.at(-1)).toBe('Listo: clips en orden, zoom en 1 foto, música, 1 corte al ritmo (120 bpm), 2 transiciones.');
    // a (10 s, linked sound) ends on the beat at 9.75; the photo then ends on 14.75 already; the last only shifts
    expect(rows('V1')).toEqual([[0, 0, 9.75], [9.75, 60, 65], [14.75, 0, 6]]);
    expect(rows('A1')).toEqual([[0, 0, 9.75]]);
    const v1 = S.clips.filter((c) => c.track === 'V1').sort((x, y) => x.start - y.start);
    // Only the photo is zoomed, and the first zoomed photo goes in; a second would go out.
    expect(v1.map((c) => c.zm ?? null)).toEqual([null, { mode: 'in', k: 1.12 }, null]);
    // The first clip has no neighbour before it, so three clips get two transitions.
    expect(v1.map((c) => c.tin)).toEqual([null, { type: 'dis', d: 0.4, w: null }, { type: 'dis', d: 0.4, w: null }]);
    // the music on the first empty track, ending with the new end of the video
    expect(trk('A2')).toMatchObject({ music: true, duck: -14 });
    const bed = S.clips.filter((c) => c.track === 'A2');
    expect(bed.map((c) => [c.start, c.vol, c.fin, c.fout])).toEqual([[0, -8, 0.5, 2.5]]);
    expect(cend(bed[0])).toBeCloseTo(20.75, 9);
    // The whole build is one history entry, so a single undo empties the timeline again.
    expect(S.hist.length).toBe(before + 1);
    undo();
    expect(S.clips).toEqual([]);
  });

  it('works on what is there; refuses while media are prepared; reports nothing new as already built', () => {
    const a = put(M.vid, 'V1', 0, { out: 3 });
    put(M.vid, 'V1', 3, { out: 3, tin: { type: 'dis', d: 1 } }); // an old transition: it keeps its length
    M.aud.ready = false;
    autoBuild(null);
    // The wait check returns before the snapshot is taken, so a refused build leaves no undo step.
    expect([toasts.at(-1), S.hist.length]).toEqual(['Espera: aún estoy preparando t.wav', 0]);
    M.aud.ready = true;
    Object.assign(AUTO, { music: false });
    autoBuild(null);
    // With music off and the transition already of the chosen type, no step reports anything.
    expect(toasts.at(-1)).toBe('Ya estaba todo armado.');
    // the transition may now get its whoosh, and nothing moved
    expect(S.clips.find((c) => c.start === 3)?.tin).toEqual({ type: 'dis', d: 1, w: null });
    expect(a.out).toBe(3);
    AUTO.tr = 'negro';
    autoBuild(null);
    expect(toasts.at(-1)).toBe('Listo: 1 transición.');
    // A different type replaces the transition as a whole: its length becomes 0.6 and only `w`
    // carries over.
    expect(S.clips.find((c) => c.start === 3)?.tin).toEqual({ type: 'negro', d: 0.6, w: null });
  });

  it('the dialog\'s note, what may serve as music, and when "Armar" can run', () => {
    const voice = blankMedia(nextId(), { file: { name: 'Locución 1.wav', size: 1, type: 'audio/wav' }, hasA: true, dur: 3, ready: true });
    const fx = blankMedia(nextId(), { file: { name: 'Sonido Pop.mp3', size: 1, type: 'audio/mpeg' }, hasA: true, dur: 1, ready: true });
    S.media.set(voice.id, voice);
    S.media.set(fx.id, fx);
    // The name prefixes "Locución " and "Sonido " rule out the two new sounds, although both are
    // ready and have no picture.
    expect(autoMusicMedia().map((m) => m.file.name)).toEqual(['t.wav', 'canción.mp3']);
    expect(autoNote()).toBe('La línea de tiempo está vacía: pongo tus 3 videos y fotos en el orden de Medios.');
    S.media.delete(M.av.id);
    S.media.delete(M.vid.id);
    expect(autoNote()).toBe('La línea de tiempo está vacía: pongo tus 1 video o foto en el orden de Medios.');
    S.media.delete(M.img.id);
    // Sounds are still loaded here, but without a picture or a clip there is nothing to build.
    expect([autoNote(), canBuild()]).toEqual(['Importa videos o fotos primero.', false]);
    put(M.aud, 'A1', 0);
    // One clip outside the music tracks is enough to build on, even with no pictures left.
    expect([autoNote(), canBuild()]).toEqual(['Trabaja sobre lo que ya montaste. Todo se deshace con Cmd Z.', true]);
  });
});
