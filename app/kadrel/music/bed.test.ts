/*
 * Checks placeMusic against a small timeline: where the pieces of a bed fall, how they fade, which
 * track they land on and what is cleared from it. Before each test a fresh state and a 40 second
 * song are made, clips are put on tracks to set where the edit ends, and the bed is read back from
 * the shared state S. The cases cover a long edit, a short one, none at all, an earlier bed on the
 * track, and a song of a few seconds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { blankMedia, type MediaItem } from '../media-model.ts';
import { S, nextId, trk, undo } from '../state.ts';
import { addSong, fresh, ok, put, rows, toasts } from '../test-kit.ts';
import { placeMusic } from './bed.ts';

let M: ReturnType<typeof fresh>;
let song: MediaItem;
beforeEach(() => {
  M = fresh();
  song = addSong(40);
});

/** The bed clips of a track: [start, length, fade in, fade out, crossfade in, dB]. */
const bed = (track: string) => S.clips.filter((c) => c.track === track).sort((a, b) => a.start - b.start)
  .map((c) => [c.start, c.out - c.in, c.fin, c.fout, c.tin ? `${c.tin.type} ${c.tin.d}` : '', c.vol]);

describe('laying a music bed', () => {
  it('repeats the track with crossfades to the end of the edit, fading in and out', () => {
    const voice = put(M.aud, 'A1', 0, { out: 8 });
    put(M.vid, 'V1', 0, { out: 6 });
    put(M.aud, 'A1', 87, { out: 8 }); // the edit ends at 95 s
    const before = S.hist.length;
    const made = placeMusic(song);
    ok();
    // Pieces start at 0, 40 and 80, and the last is cut to 95 - 80 = 15 s. Its fade-out is the
    // smaller of 2.5 and half of 15, so 2.5. Only the first fades in; later ones open with the
    // crossfade.
    expect(bed('A2')).toEqual([
      [0, 40, 0.5, 0, '', -8],
      [40, 40, 0, 0, 'xf 1', -8],
      [80, 15, 0, 2.5, 'xf 1', -8],
    ]);
    expect(trk('A2')).toMatchObject({ music: true, duck: -14 });
    expect([...S.sel]).toEqual(made.map((c) => c.id));
    // The number in the message counts the pieces laid, the first included.
    expect(toasts.at(-1)).toBe('Música en A2 (repetida 3 veces) durante todo el video. Baja sola cuando hablas.');
    // one undo step puts everything back
    expect(S.hist.length).toBe(before + 1);
    undo();
    expect(S.clips.filter((c) => c.track === 'A2')).toEqual([]);
    expect(trk('A2')?.music).toBeFalsy();
    expect(S.clips.some((c) => c.id === voice.id)).toBe(true);
  });

  it('lays one clip under a short edit, fading out over half its length', () => {
    put(M.vid, 'V1', 0, { out: 3 });
    placeMusic(song);
    ok();
    // Half of 3 s is 1.5, below the 2.5 limit, so the fade-out is 1.5. A1 holds no clip and is
    // therefore the track chosen.
    expect(bed('A1')).toEqual([[0, 3, 0.5, 1.5, '', -8]]);
    expect(toasts.at(-1)).toBe('Música en A1 durante todo el video. Baja sola cuando hablas.');
  });

  it('only appends the sound when there is no edit to lay it under', () => {
    placeMusic(song);
    ok();
    expect(rows('A1')).toEqual([[0, 0, 40]]);
    // placeMusic returns through appendMedia before it picks a track, so no track is flagged.
    expect(trk('A1')?.music).toBeFalsy();
    put(M.vid, 'V1', 0, { out: 0.3 }); // an edit shorter than half a second still counts as none
    S.clips = S.clips.filter((c) => c.track === 'V1');
    placeMusic(song);
    expect(S.clips.filter((c) => c.track === 'A1').length).toBe(1);
    expect(trk('A1')?.music).toBeFalsy();
  });

  it('replaces an earlier bed up to 600 s past the edit, on the first music track', () => {
    put(M.aud, 'A1', 0, { out: 8 });
    put(M.vid, 'V1', 8, { out: 6 }); // the edit ends at 14 s
    // A track already flagged as music wins over an empty one, which is why A2 is left alone.
    S.tracks.push({ id: 'A3', k: 'a', off: false, music: true, duck: -20 });
    put(song, 'A3', 0, { out: 30 });
    put(song, 'A3', 605, { out: 5 });
    const far = put(song, 'A3', 620, { out: 5 }); // starts beyond 614 s: stays
    placeMusic(song);
    ok();
    // The range cleared is 0 to 14 + 600 = 614 s: the clips at 0 and 605 go, and the one at 620
    // keeps its own level and fades.
    expect(bed('A3')).toEqual([[0, 14, 0.5, 2.5, '', -8], [620, 5, 0, 0, '', 0]]);
    expect(S.clips.some((c) => c.id === far.id)).toBe(true);
    // the track's own depth is kept; the empty A2 is not used
    expect(trk('A3')?.duck).toBe(-20);
    expect(S.clips.some((c) => c.track === 'A2')).toBe(false);
  });

  it('measures the edit without music tracks and takes a new track when every audio track is in use', () => {
    put(M.aud, 'A1', 0, { out: 8 });
    put(M.aud, 'A2', 0, { out: 4 });
    placeMusic(song);
    ok();
    expect(bed('A3')).toEqual([[0, 8, 0.5, 2.5, '', -8]]);
    // a second bed with a longer song: the first bed does not lengthen the edit
    const long = blankMedia(nextId(), { file: { name: 'long.mp3', size: 5, type: 'audio/mpeg' }, hasA: true, dur: 100, ready: true });
    // The end of the edit leaves out clips on music tracks, so it is 8 s again and the 100 s song
    // is cut to that.
    S.media.set(long.id, long);
    placeMusic(long);
    ok();
    expect(bed('A3')).toEqual([[0, 8, 0.5, 2.5, '', -8]]);
    expect(S.clips.filter((c) => c.track === 'A3').every((c) => c.m === long.id)).toBe(true);
  });

  it('stops repeating after a piece shorter than half a second', () => {
    put(M.vid, 'V1', 0, { out: 6 });
    put(M.vid, 'V1', 6, { out: 6 });
    put(M.aud, 'A1', 12, { out: 0.3 }); // the edit ends at 12.3 s
    const short = blankMedia(nextId(), { file: { name: 'loop.wav', size: 3, type: 'audio/wav' }, hasA: true, dur: 4, ready: true });
    S.media.set(short.id, short);
    placeMusic(short);
    ok();
    // Three pieces of 4 s reach 12, and the fourth gets the remaining 0.3 s. Lengths are rounded
    // because 12.3 - 12 is not exactly 0.3 in floating point.
    expect(bed('A2').map((r) => [r[0], Math.round((r[1] as number) * 1000) / 1000])).toEqual([[0, 4], [4, 4], [8, 4], [12, 0.3]]);
  });
});
