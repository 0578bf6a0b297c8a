import { beforeEach, describe, expect, it } from 'vitest';
import { TITLE_M, type MediaItem } from '../media-model.ts';
import { S, cend, trk } from '../state.ts';
import { addSong, fresh, ok, put, rows } from '../test-kit.ts';
import { rippleCut, silApply } from './ripple.ts';
import { SIL_DEFAULTS } from './silence.ts';

let M: ReturnType<typeof fresh>;
let song: MediaItem;
beforeEach(() => {
  M = fresh();
  song = addSong(8);
});

const r6 = (x: number) => Math.round(x * 1e6) / 1e6;

describe('ripple cut', () => {
  it('cuts what the test picks, moves the rest, and closes the gap on every track', () => {
    const v = put(M.av, 'V1', 0, { link: 'L1' }); // 0..10
    put(M.av, 'A1', 0, { link: 'L1' });
    put(M.img, 'V2', 1, { in: 60, out: 66 }); // a photo across the cut: shortened, not split
    put(M.vid, 'V2', 7, { out: 2 }); // B-roll after the cut moves back
    put(M.vid, 'V2', 4.2, { out: 0.5 }); // B-roll inside the cut goes
    const fx = put(M.aud, 'A2', 4.5, { out: 1 }); // not cut (the test says so): moves to the cut's start
    const bed = put(song, 'A3' as string, 0);
    S.tracks.push({ id: 'A3', k: 'a', off: false, music: true });
    S.t = 6;
    S.inP = 4.5;
    S.outP = 9;
    rippleCut(4, 5, (c) => c !== fx && c !== bed);
    ok();
    expect(rows('V1')).toEqual([[0, 0, 4], [4, 5, 10]]);
    expect(rows('A1')).toEqual([[0, 0, 4], [4, 5, 10]]);
    const [l, r] = S.clips.filter((c) => c.track === 'V1').sort((a, b) => a.start - b.start);
    const [la, ra] = S.clips.filter((c) => c.track === 'A1').sort((a, b) => a.start - b.start);
    expect([l.id, la.link, ra.link === r.link, !!r.link, r.link !== v.link]).toEqual([v.id, 'L1', true, true, true]);
    expect(rows('V2')).toEqual([[1, 60, 65], [6, 0, 2]]);
    expect([fx.start, bed.start, r6(cend(bed))]).toEqual([4, 0, 8]);
    expect([S.t, S.inP, S.outP]).toEqual([5, 4, 8]);
  });

  it('a split clip alone keeps no link, and its pieces lose the transitions at the cut', () => {
    put(M.vid, 'V1', 0, { link: 'L9', tin: { type: 'dis', d: 1 }, tout: { type: 'dis', d: 1 } });
    rippleCut(2, 3, () => true);
    const [l, r] = S.clips.sort((a, b) => a.start - b.start);
    expect([l.link, l.tin?.type, l.tout, r.link, r.tin, r.tout?.type]).toEqual(['L9', 'dis', null, null, null, 'dis']);
  });
});

describe('applying the silence cuts', () => {
  it('keeps B-roll and titles over the voice they were on, and ends the music with the video', () => {
    put(M.av, 'V1', 0, { link: 'L1' }); // voice and picture 0..10
    put(M.av, 'A1', 0, { link: 'L1' });
    const broll = put(M.vid, 'V2', 6, { out: 2 }); // over the voice at 6..8
    const title = put(TITLE_M, 'V2', 1, { in: 60, out: 62 }); // over 1..3, across the first cut
    S.tracks.push({ id: 'A3', k: 'a', off: false, music: true });
    const bed = put(song, 'A3', 2, { out: 8, fout: 0.5 }); // reaches the old end
    const late = put(song, 'A3', 10, { out: 1 }); // after the video: removed once the video is shorter
    S.tracks.push({ id: 'A4', k: 'a', off: false, sfx: true });
    const fx = put(M.aud, 'A4', 6.5, { out: 1 }); // a sound: shifted with the voice under it
    silApply({ cuts: [[2, 2.5], [4, 5]] }, SIL_DEFAULTS);
    ok();
    expect(rows('V1')).toEqual([[0, 0, 2], [2, 2.5, 4], [3.5, 5, 10]]);
    expect([broll.start, fx.start]).toEqual([4.5, 5]);
    expect([title.start, r6(cend(title))]).toEqual([1, 2.5]);
    // the music, which ran to the old end (10), now ends with the video (8.5) and fades out
    expect([bed.start, r6(cend(bed)), bed.fout]).toEqual([2, 8.5, 2]);
    expect(S.clips.includes(late)).toBe(false);
  });

  it('a repeated music bed closes up without overlapping itself and ends with the video', () => {
    put(M.av, 'V1', 0, { link: 'L1' });
    put(M.av, 'A1', 0, { link: 'L1' });
    put(M.av, 'V1', 10, { in: 0, out: 6 });
    S.tracks.push({ id: 'A3', k: 'a', off: false, music: true });
    put(song, 'A3', 0, { out: 8 });
    put(song, 'A3', 8, { out: 8, tin: { type: 'xf', d: 1 } }); // 8..16, the old end
    silApply({ cuts: [[3, 4], [9, 12]] }, SIL_DEFAULTS);
    ok();
    expect(rows('V1')).toEqual([[0, 0, 3], [3, 4, 9], [8, 2, 6]]); // ends at 12
    expect(rows('A3')).toEqual([[0, 0, 7], [7, 0, 5]]);
  });

  it('two sounds in one removed pause both stay, one after the other', () => {
    put(M.aud, 'A1', 0); // the voice 0..8
    S.tracks.push({ id: 'A3', k: 'a', off: false, sfx: true });
    put(song, 'A3', 3.2, { out: 0.4 });
    put(song, 'A3', 3.8, { out: 0.5 });
    silApply({ cuts: [[3, 5]] }, SIL_DEFAULTS);
    ok();
    expect(rows('A3')).toEqual([[3, 0, 0.4], [3.4, 0, 0.5]]);
    expect(trk('A3')?.sfx).toBe(true);
  });
});
