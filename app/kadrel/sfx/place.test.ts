/*
 * Checks which track a placed sound lands on and what happens to the clips already there. Each
 * test starts from a fresh project with a half-second sound, and a recorder in the timeline's
 * `reveal` slot collects the times placement asks to show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fill } from '../../../shared/seams.ts';
import { blankMedia, type MediaItem } from '../media-model.ts';
import { timeline } from '../seams.ts';
import { S, nextId, trk, undo } from '../state.ts';
import { fresh, ok, put, rows, toasts } from '../test-kit.ts';
import { placeSfx, sfxTrackFor } from './place.ts';

let M: ReturnType<typeof fresh>;
let pop: MediaItem;
let revealed: number[];
beforeEach(() => {
  M = fresh();
  pop = blankMedia(nextId(), { file: { name: 'Sonido Pop.mp3', size: 4, type: 'audio/mpeg' }, hasA: true, dur: 0.5, ready: true });
  S.media.set(pop.id, pop);
  revealed = [];
  fill(timeline, { reveal: (t) => { revealed.push(t); } });
});

describe('placing a sound', () => {
  it('goes to a new sound-effect track, then to the first one free at that time', () => {
    put(M.aud, 'A1', 0); // the voice
    const a = placeSfx(pop, 'Pop', 2, null);
    ok();
    expect([a.track, a.start, a.vol, trk('A3')?.sfx]).toEqual(['A3', 2, -3, true]);
    expect(trk('A2')?.sfx).toBeFalsy(); // an empty plain track is not a sound-effect track
    expect([...S.sel]).toEqual([a.id]);
    expect(toasts.at(-1)).toBe('Pop en A3 a los 00:02:00');
    // The revealed time is where the clip ends, 2 + 0.5, not where it starts.
    expect(revealed).toEqual([2.5]);
    // the same time again: A3 is taken, so a new track; later on, A3 is free again
    const b = placeSfx(pop, 'Pop', 2.2, null);
    // The first clip covers 2 to 2.5. A start at 2.2 overlaps it, while a start at exactly 2.5
    // only touches its end.
    const c = placeSfx(pop, 'Pop', 2.5, null);
    ok();
    expect([b.track, c.track]).toEqual(['A4', 'A3']);
    expect(trk('A4')?.sfx).toBe(true);
  });

  it('overwrites what lies under it on the lane it was dropped on, keeping the lane as it is', () => {
    put(M.aud, 'A1', 0, { out: 8 });
    const s = placeSfx(pop, 'Pop', 3, 'A1');
    ok();
    // Each row reads start, source in, source out. The 8-second clip is split around the sound,
    // and its tail resumes at 3.5 in both timeline and source.
    expect(rows('A1')).toEqual([[0, 0, 3], [3, 0, 0.5], [3.5, 3.5, 8]]);
    expect(s.track).toBe('A1');
    expect(trk('A1')?.sfx).toBeFalsy();
    // One undo step restores the whole clip, so the split and the insertion count as a single
    // edit.
    undo();
    expect(rows('A1')).toEqual([[0, 0, 8]]);
  });

  it('takes a sound-effect track whose clips only touch the new one', () => {
    S.tracks.push({ id: 'A3', k: 'a', off: false, sfx: true });
    put(pop, 'A3', 1, { out: 0.5 }); // 1 .. 1.5
    expect(sfxTrackFor(1.5, 0.5)).toBe('A3');
    expect(sfxTrackFor(0.5, 0.5)).toBe('A3');
    // From 1.2 to 1.7 the sound would overlap the clip ending at 1.5, so the answer is the next
    // track id.
    expect(sfxTrackFor(1.2, 0.5)).toBe('A4');
  });
});
