/*
 * Checks how music beats are laid on the timeline, how the cuts of V1 move onto them and how a
 * music track is rebuilt to the video's length. Each test starts from fresh media and a 10 s song,
 * puts clips straight on tracks, calls the function and compares the clips' start, in and out. No
 * sound is analysed: the first test hands the song finished beats, and the cut tests write an even
 * grid into `BEATS`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { blankMedia, type MediaItem } from '../media-model.ts';
import { BEATS, S, nextId, trk } from '../state.ts';
import { addSong, fresh, ok, put, rows } from '../test-kit.ts';
import { buildBeats } from './grid.ts';
import { beatCutCore, fitMusicCore } from './retime.ts';

let M: ReturnType<typeof fresh>;
let song: MediaItem;
beforeEach(() => {
  M = fresh();
  song = addSong(10);
});

/**
 * Covers 0 to `upTo`, both included when the step divides it: a step of 0.7 gives 43 beats, the
 * last at 29.4.
 */
const grid = (step: number, upTo = 30) => { BEATS.tl = Array.from({ length: Math.floor(upTo / step) + 1 }, (_, k) => ({ t: k * step, s: k % 4 === 0 })); };

describe('the beats on the timeline', () => {
  it('lays each music clip\'s beats at their timeline time, downbeats from the media\'s bar, tempo of the first', () => {
    // With `beats` already set, `detectBeats` returns it and needs no decoded sound.
    song.beats = { bpm: 120, t: [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4], bar: 1 };
    const other = blankMedia(nextId(), { file: { name: 'b.mp3', size: 1, type: 'audio/mpeg' }, hasA: true, dur: 4, ready: true, beats: { bpm: 90, t: [0.2], bar: 0 } });
    S.media.set(other.id, other);
    put(song, 'A2', 10, { in: 1, out: 3, speed: 2 }); // beats 1 … 2.5 play at 10, 10.25, 10.5, 10.75
    put(other, 'A3', 0, { out: 4 });
    put(song, 'A1', 0); // not a music track
    trk('A2')!.music = true;
    S.tracks.push({ id: 'A3', k: 'a', off: true, music: true }); // muted
    buildBeats();
    // Beat 1.5 lands at 10 + (1.5 - 1) / 2 = 10.25. Beat 3 equals the out point and is left out.
    // With `bar` 1 the downbeats are indices 1 and 5, so of the four laid here only 2.5, index 5,
    // is marked.
    expect(BEATS).toEqual({ bpm: 120, tl: [{ t: 10, s: false }, { t: 10.25, s: false }, { t: 10.5, s: false }, { t: 10.75, s: true }] });
    S.clips = [];
    buildBeats();
    expect(BEATS).toEqual({ bpm: 0, tl: [] });
  });
});

describe('cuts to the beat', () => {
  it('moves each cut of V1 to the nearest beat; partners, B-roll and titles ride along, music stays', () => {
    grid(0.7);
    const a = put(M.av, 'V1', 0, { out: 3, link: 'L1' });
    put(M.av, 'A1', 0, { out: 3, link: 'L1' });
    const b = put(M.av, 'V1', 3, { in: 3, out: 6.5, link: 'L2' });
    put(M.av, 'A1', 3, { in: 3, out: 6.5, link: 'L2' });
    put(M.vid, 'V1', 6.5, { out: 2.5 });
    // It starts inside b, so it takes b's shift of -0.2 and lands on 3.8. Which clip it rides on
    // is settled before any cut moves.
    put(M.img, 'V2', 4, { in: 60, out: 61 }); // a title-like still over b
    put(M.vid, 'V2', 7, { out: 1 }); // B-roll over the last clip
    // It has no clip of V1 under it and starts after the old end at 9, so it takes the total
    // shift.
    put(M.aud, 'A2', 10, { out: 1 }); // after the end
    S.tracks.push({ id: 'A3', k: 'a', off: false, music: true });
    const music = put(song, 'A3', 0);
    expect(beatCutCore()).toBe(1);
    ok();
    // a ends on 2.8 (0.2 earlier), b then ends on 6.3 already, the last clip only shifts
    expect(rows('V1')).toEqual([[0, 0, 2.8], [2.8, 3, 6.5], [6.3, 0, 2.5]]);
    expect(rows('A1')).toEqual([[0, 0, 2.8], [2.8, 3, 6.5]]);
    expect(rows('V2')).toEqual([[3.8, 60, 61], [6.8, 0, 1]]);
    expect(rows('A2')).toEqual([[9.8, 0, 1]]);
    expect([music.start, a.start, b.start]).toEqual([0, 0, 2.8]);
  });

  // In the first two cases the beats around 3 are 2.4 and 3.2; 3.2 is nearer but needs 3.2 s of
  // media. In the third, 0.5 is nearest to 0.7 but too close to the start, so 1 wins.
  it.each([
    // [media length, beats every, clip out, new out]: a later beat needs material, an early one must leave 0.6 s
    ['material runs out: the earlier beat', 3, 0.8, 3, 2.4],
    ['material left: the later, nearer beat', 6, 0.8, 3, 3.2],
    ['no beat under 0.6 s from the start', 6, 0.5, 0.7, 1],
  ])('%s', (_, len, step, out, want) => {
    grid(step);
    const m = blankMedia(nextId(), { file: { name: 'x.mp4', size: 1, type: 'video/mp4' }, hasV: true, dur: len, ready: true });
    S.media.set(m.id, m);
    put(m, 'V1', 0, { out });
    // The end of the last clip is never moved, so a second clip is needed to make a cut.
    put(M.vid, 'V1', out);
    beatCutCore();
    expect(rows('V1')[0][2]).toBeCloseTo(want, 9);
    ok();
  });

  it('does nothing without beats or with one clip on V1', () => {
    put(M.vid, 'V1', 0, { out: 3 });
    put(M.vid, 'V1', 3, { out: 3 });
    expect(beatCutCore()).toBe(0);
    grid(0.7);
    // The beats are there now, so the single clip left is what stops it.
    S.clips.pop();
    expect(beatCutCore()).toBe(0);
    expect(rows('V1')).toEqual([[0, 0, 3]]);
  });
});

describe('music to the video\'s length', () => {
  it('rebuilds each music track from its first clip, repeating with crossfades and fading out at the end', () => {
    put(M.vid, 'V1', 0, { out: 6 });
    put(M.vid, 'V1', 6, { out: 6 });
    put(M.vid, 'V1', 12, { out: 6 });
    put(M.vid, 'V1', 18, { out: 4 }); // the video ends at 22
    put(song, 'A2', 0.5, { in: 2, out: 5, vol: -8, fin: 0.5 });
    put(song, 'A2', 6, { out: 2 });
    trk('A2')!.music = true;
    expect(fitMusicCore()).toBe(true);
    ok();
    const bed = S.clips.filter((c) => c.track === 'A2').sort((x, y) => x.start - y.start)
      .map((c) => [c.start, c.in, c.out, c.vol, c.fin, c.fout, c.tin?.type ?? '']);
    // The song runs from 2 to its end at 10, filling 0.5 to 8.5, then whole to 18.5, then 3.5 s up
    // to 22. Volume carries to each piece, the fade in only to the first. The first clip's own out
    // of 5 is not used.
    expect(bed).toEqual([[0.5, 2, 10, -8, 0.5, 0, ''], [8.5, 0, 10, -8, 0, 0, 'xf'], [18.5, 0, 3.5, -8, 0, 1.75, 'xf']]);
  });

  it('leaves a track that starts past the video empty, and does nothing for a video under 0.5 s', () => {
    put(M.vid, 'V1', 0, { out: 4 });
    put(song, 'A2', 3.96, { out: 2 });
    trk('A2')!.music = true;
    // Only 0.04 s of video remains after 3.96. The old clips are removed before the bed is laid,
    // so the track counts as rebuilt though it ends up empty.
    expect(fitMusicCore()).toBe(true);
    expect(rows('A2')).toEqual([]);
    S.clips = [];
    put(M.vid, 'V1', 0, { out: 0.4 });
    put(song, 'A2', 0, { out: 2 });
    // The length is checked before any clip is removed, so the music stays as it was.
    expect(fitMusicCore()).toBe(false);
    expect(rows('A2')).toEqual([[0, 0, 2]]);
  });
});
