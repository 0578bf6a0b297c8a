/*
 * Checks the automatic whooshes by putting transitions on cuts, running `afterEdit` and looking at
 * the clips marked `aw` and at the transition's `w`. That field carries the state: null waits for
 * a whoosh, a clip's id names the one placed, 0 means none will come again, and a transition
 * without the field is left alone. The sounds are put in `S.media` beforehand, so the maker is
 * needed only in the last two tests, which remove them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fill } from '../../../shared/seams.ts';
import { blankMedia, type MediaItem } from '../media-model.ts';
import { beats } from '../seams.ts';
import { S, afterEdit, applyTr, cend, nextId, trk, undo, snap, type TimelineClip } from '../state.ts';
import { fresh, ok, put } from '../test-kit.ts';
import { AUTO, AUTO_DEFAULTS } from './settings.ts';
import { WH, setWhooshMaker, syncWhoosh } from './whoosh.ts';

let M: ReturnType<typeof fresh>;
/**
 * Keys asked of the maker, in order; emptied in place before each test.
 */
const made: string[] = [];

function sound(name: string, dur: number): MediaItem {
  const m = blankMedia(nextId(), { file: { name, size: 1, type: 'audio/wav' }, hasA: true, dur, ready: true });
  S.media.set(m.id, m);
  return m;
}

beforeEach(() => {
  M = fresh();
  // `AUTO` and `WH` are shared objects that outlive a test, so changes made by one would leak into
  // the next.
  Object.assign(AUTO, AUTO_DEFAULTS);
  WH.loading = {};
  made.length = 0;
  fill(beats, { syncWhoosh });
  // This maker delivers nothing, so a sound missing from `S.media` stays missing.
  setWhooshMaker((key) => { made.push(key); return Promise.resolve(null); });
  sound('Sonido Whoosh real.mp3', 0.5);
  sound('Sonido Whoosh de cine.mp3', 1.4);
  sound('Sonido Whoosh.wav', 0.35);
  sound('Sonido Swish doble.wav', 0.62);
});
// The last two tests switch to fake timers, which must not reach the tests after them.
afterEach(() => { vi.useRealTimers(); });

/** Two clips of V1 meeting at `cut`, the second with a dissolve of length d. */
function cutAt(cut: number, d = 0.4): [TimelineClip, TimelineClip] {
  const a = put(M.vid, 'V1', 0, { out: cut });
  const b = put(M.vid, 'V1', cut, { in: 1, out: 5 });
  // The transition starts with `w` null, waiting for its whoosh.
  applyTr(b, 'in', 'dis', d);
  return [a, b];
}
const whooshes = () => S.clips.filter((c) => c.aw);
const nameOf = (c: TimelineClip) => S.media.get(c.m)!.file.name;

describe('automatic whooshes', () => {
  // The start is the cut less the time of the sound's loudest moment: 0.106 s into the short one,
  // 0.73 s into the cinema one. With a cut at 0.05 that would be negative, so the clip starts at
  // 0. On auto, a 0.4 s transition takes the short sound and a 1 s one the cinema sound.
  it.each([
    ['auto', 0.4, 3, 'Sonido Whoosh real.mp3', 3 - 0.106],
    ['auto', 1, 3, 'Sonido Whoosh de cine.mp3', 3 - 0.73],
    ['whoosh', 1, 3, 'Sonido Whoosh.wav', 3 - 0.175],
    ['swish', 1, 3, 'Sonido Swish doble.wav', 2.7],
    ['auto', 0.4, 0.05, 'Sonido Whoosh real.mp3', 0],
  ])('choice %s, transition of %f s at %f s: %s, its loudest moment on the cut', (w, d, cut, name, start) => {
    AUTO.w = w;
    const [, b] = cutAt(cut, d);
    afterEdit();
    ok();
    const [wh] = whooshes();
    // `awAt` keeps the place the whoosh was given, and clip and transition point at each other
    // through `w`.
    expect([nameOf(wh), wh.start, wh.vol, wh.awAt, b.tin?.w]).toEqual([name, expect.closeTo(start, 9), -6, wh.start, wh.id]);
    expect(trk(wh.track)?.sfx).toBe(true);
  });

  it('follows its cut untouched, is released when moved by hand, and never returns once deleted', () => {
    const [a, b] = cutAt(3);
    afterEdit();
    const wh = whooshes()[0];
    // the cut moves: the whoosh follows
    a.out = 2; b.start = 2;
    afterEdit();
    expect(wh.start).toBeCloseTo(2 - 0.106, 9);
    // moved by hand: an ordinary clip from now on, and the cut gets no other
    wh.start += 0.5;
    afterEdit();
    // The clip now starts at 2.394 while `awAt` still says 1.894. That difference marks a move by
    // hand, so the clip loses `aw` and the transition goes to 0.
    expect([wh.aw, b.tin?.w]).toEqual([undefined, 0]);
    a.out = 2.5; b.start = 2.5;
    afterEdit();
    expect(wh.start).toBeCloseTo(2.394, 9);
    expect(whooshes()).toEqual([]);
    ok();
  });

  it('a deleted whoosh leaves its transition at 0 for good; undo brings the pair back', () => {
    const [, b] = cutAt(3);
    afterEdit();
    const id = whooshes()[0].id;
    // Taken before the deletion, so that undo has both the clip and the transition's link to
    // return to.
    snap();
    S.clips = S.clips.filter((c) => c.id !== id);
    afterEdit();
    expect(b.tin?.w).toBe(0);
    afterEdit();
    expect(whooshes()).toEqual([]);
    undo();
    expect(whooshes().map((c) => c.id)).toEqual([id]);
    // The transition is looked up again in `S.clips`, so the check does not depend on undo keeping
    // the same clip objects.
    expect(S.clips.find((c) => c.track === 'V1' && c.tin)?.tin?.w).toBe(id);
  });

  it('no whoosh at a track start, on audio crossfades, for transitions made before the field, or with the switch off', () => {
    // Nothing comes before this clip on its track, so its transition sits on no cut.
    const lone = put(M.vid, 'V1', 0, { out: 3, tin: { type: 'dis', d: 1, w: null } });
    const a1 = put(M.aud, 'A1', 0, { out: 3 });
    put(M.aud, 'A1', 3, { tin: { type: 'xf', d: 1, w: null } });
    put(M.vid, 'V1', 3, { tin: { type: 'dis', d: 1 } }); // an old project's transition: no w at all
    afterEdit();
    expect(whooshes()).toEqual([]);
    AUTO.wOn = false;
    const b = put(M.vid, 'V2', 0, { out: 2 });
    const c = put(M.vid, 'V2', 2, { out: 2 });
    applyTr(c, 'in', 'dis', 1);
    afterEdit();
    // With the switch off the transition stays at null rather than 0, which is why it can still
    // get a whoosh later.
    expect([whooshes(), c.tin?.w]).toEqual([[], null]);
    // turned on again, the waiting transition gets its whoosh
    AUTO.wOn = true;
    afterEdit();
    expect(whooshes()).toHaveLength(1);
    expect([lone.tin?.w, a1.id > 0, b.id > 0]).toEqual([null, true, true]);
  });

  it('a transition that loses its cut loses its whoosh, and no new one comes when the cut is back', () => {
    const [a, b] = cutAt(3);
    afterEdit();
    // The first clip ends at 3, so the two no longer meet.
    b.start = 4; // a gap: no cut
    afterEdit();
    expect(whooshes()).toEqual([]);
    b.start = cend(a);
    afterEdit();
    // The transition went to 0 when its whoosh was removed, and joining the clips again does not
    // set it back to null.
    expect([whooshes(), b.tin?.w]).toEqual([[], 0]);
  });

  it('goes to a new sound-effect track when the ones there are busy, and moves off a sound it runs into', () => {
    // It fills 2.5 to 3.5, and the whoosh needs 2.894 to 3.394, so A2 has no room.
    const fx = put(M.aud, 'A2', 2.5, { out: 1 });
    trk('A2')!.sfx = true;
    const [a, b] = cutAt(3);
    afterEdit();
    const wh = whooshes()[0];
    expect(wh.track).toBe('A3');
    expect(trk('A3')?.sfx).toBe(true);
    // the cut moves to where A3 holds another sound: the whoosh goes to a free track
    put(M.aud, 'A3', 5, { out: 1 });
    a.out = 5.5; b.start = 5.5;
    afterEdit();
    // The whoosh now needs 5.394 to 5.894. A3 is taken from 5 to 6, while A2 is free after 3.5.
    // The same clip changes track; no second one is made.
    expect([wh.track, wh.start]).toEqual(['A2', expect.closeTo(5.394, 9)]);
    expect(fx.track).toBe('A2');
    ok();
  });

  it('a whoosh not made yet is made once per key, then placed by a later refresh', async () => {
    vi.useFakeTimers();
    const cine = [...S.media.values()].find((m) => m.file.name === 'Sonido Whoosh de cine.mp3')!;
    S.media.delete(cine.id);
    // Holds the promise's resolver, so the test decides when the sound is finished.
    let finish: (m: unknown) => void = () => {};
    setWhooshMaker((key) => { made.push(key); return new Promise((r) => { finish = r; }); });
    const [, b] = cutAt(3, 1);
    afterEdit();
    afterEdit();
    // The second refresh finds the key already in `WH.loading` and does not ask again.
    expect([made, whooshes(), b.tin?.w]).toEqual([['r:whooshcine'], [], null]);
    // the media arrives; the next look finds it and the refresh places the whoosh
    S.media.set(cine.id, cine);
    finish(cine);
    // Advancing by 0 ms still lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(whooshes().map(nameOf)).toEqual(['Sonido Whoosh de cine.mp3']);
    expect(WH.loading).toEqual({});
  });

  it('gives up after 40 looks, or at once when the media cannot be made', async () => {
    vi.useFakeTimers();
    S.media.clear();
    // It resolves, but no media ever appears in `S.media`, so each look fails.
    setWhooshMaker((key) => { made.push(key); return Promise.resolve({}); });
    cutAt(3);
    afterEdit();
    expect(WH.loading).toEqual({ 'r:whooshr': true });
    // The first look comes as soon as the maker resolves and the other 39 follow 150 ms apart,
    // 5.85 s in all.
    await vi.advanceTimersByTimeAsync(39 * 150);
    expect(WH.loading).toEqual({});
    setWhooshMaker((key) => { made.push(key); return Promise.reject(new Error('no')); });
    afterEdit();
    await vi.advanceTimersByTimeAsync(0);
    // The key appears twice because giving up removed it from `WH.loading`, which lets a later
    // refresh ask again.
    expect([made, WH.loading]).toEqual([['r:whooshr', 'r:whooshr'], {}]);
  });
});
