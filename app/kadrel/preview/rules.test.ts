// Output format, monitor sizes, the pooled videos' sync rule and the freeze-frame edit.
import { beforeEach, describe, expect, it } from 'vitest';
import { blankMedia } from '../media-model.ts';
import { S, cend, nextId } from '../state.ts';
import { fresh, ok, put, rows } from '../test-kit.ts';
import { FREEZE_LEN, applyFreeze, freezeTarget } from './freeze-op.ts';
import { frameSize, isVertical, monColumnWidth, moveOffset, outSizeFor, surfaceSize } from './format.ts';
import { syncPlan } from './pool.ts';

let m: ReturnType<typeof fresh>;
// S is shared by the whole module, so clips, selection and history left by one test would leak
// into the next without this.
beforeEach(() => { m = fresh(); });

describe('output size', () => {
  it('follows the format choice, the earliest video clip, the bin, or 1080×1920', () => {
    const tall = blankMedia(nextId(), { file: { name: 'tall.mp4', size: 1, type: '' }, hasV: true, dur: 5, w: 720, h: 1280, ready: true });
    S.media.set(tall.id, tall);
    put(S.media.get(-1)!, 'V2', 0, { in: 60, out: 63 }); // titles never decide
    put(tall, 'V1', 3);
    // Added after the tall clip but starting earlier, 0.5 against 3, so 'first' has to compare
    // start times, not the order of adding.
    put(m.vid, 'V1', 0.5);
    const cases: [string, [number, number]][] = [
      ['first', [320, 180]],
      ['m' + tall.id, [720, 1280]],
      ['m999', [320, 180]], // a media option whose media is gone
      ['m' + m.aud.id, [320, 180]], // no picture
      ['1080x1350', [1080, 1350]],
    ];
    for (const [v, want] of cases) expect(outSizeFor(v), v).toEqual(want);
    S.clips = [];
    expect(outSizeFor('first')).toEqual([320, 180]); // the first media with picture in the bin
    S.media = new (S.media.constructor as new () => typeof S.media)();
    expect(outSizeFor('first')).toEqual([1080, 1920]);
  });

  it('sizes the monitor: arrangement, column, frame and surface', () => {
    // 1242 is exactly 1.15 × 1080 and still counts as not vertical; one pixel more tips it over.
    expect([isVertical(1080, 1242), isVertical(1080, 1243), isVertical(1080, 1920)]).toEqual([false, true, true]);
    // free height 720, 0.34 × 1480 = 503.2 against 720 × 9/16 + 28 = 433
    expect(monColumnWidth(1080, 1920, 1480, 920)).toBe(433);
    // 0.34 × 700 = 238 is already under 280, so the lower bound decides here.
    expect(monColumnWidth(1080, 1920, 700, 400)).toBe(280);
    expect(monColumnWidth(1080, 1920, 1480, 920, 340)).toBe(380); // 0.34 × (1480 − 362)
    expect(frameSize(1920, 1080, 600, 600)).toEqual([600, 338]);
    // Null makes layoutFrame return before it touches the frame, as when the monitor area has no
    // width.
    expect(frameSize(1920, 1080, 0, 600)).toBeNull();
    expect(surfaceSize(320, 180, 600, 338, 2)).toEqual([320, 180]); // never above the output
    expect(surfaceSize(1920, 1080, 600, 338, 2)).toEqual([1200, 676]);
    // A device pixel ratio of 0 is treated as 1.
    expect(surfaceSize(1920, 1080, 600, 338, 0)).toEqual([600, 338]);
  });

  it('snaps a moved clip to the centre within 7 screen pixels unless Alt is held', () => {
    // −56 / 700 moves it by −0.08 to 0.02, which is 14 px off centre and outside the snap range.
    // The expected value is left as a subtraction because toEqual compares exactly and the
    // floating-point result is not quite 0.02.
    expect(moveOffset(0.1, -56, 700, false)).toEqual({ v: 0.1 - 0.08, snapped: false });
    // 0.01 × 700 = 7 px, less 4, leaves 3 px from the centre, so it snaps.
    expect(moveOffset(0.01, -4, 700, false)).toEqual({ v: 0, snapped: true });
    expect(moveOffset(0.01, -4, 700, true).snapped).toBe(false);
  });
});

describe('pooled video sync', () => {
  it.each<[string, number, number, boolean, { target: number; live: boolean }]>([
    ['inside, playing forwards', 2, 1, true, { target: 3, live: true }],
    ['inside, paused', 2, 1, false, { target: 3, live: false }],
    ['shuttle back', 2, -2, true, { target: 3, live: false }],
    ['before its media starts (inside a transition)', -1.5, 1, true, { target: 0, live: false }],
    ['in the last 0.02 s', 4.99, 1, true, { target: 5.99, live: false }],
    ['past the end', 9, 1, true, { target: 5.999, live: false }],
  ])('%s', (_n, t, rate, playing, want) => {
    // With in 2 and start 1 the raw media time is 2 + (t − 1): t = −1.5 gives −0.5, clamped to 0,
    // and t = 9 gives 10, clamped to 5.999. Running also needs raw below 6 − 0.02 = 5.98, which
    // 5.99 misses.
    const c = put(m.vid, 'V1', 1, { in: 2 });
    const p = syncPlan(c, t, 6, rate, playing);
    expect({ target: Math.round(p.target * 1e3) / 1e3, live: p.live }).toEqual(want);
  });


});

describe('freeze frame', () => {
  const still = () => blankMedia(nextId(), { kind: 'img', file: { name: 'v cuadro.png', size: 9, type: 'image/png' }, hasV: true, dur: 3600, w: 320, h: 180, ready: true });

  it('splits and moves every track but music, and lays a 2 s still with the frozen clip’s framing', () => {
    const v = put(m.av, 'V1', 0, { link: 'L1', scale: 0.8, x: 0.1, y: -0.2, op: 0.9, zm: { mode: 'in' }, tin: { type: 'dis', d: 1 } });
    put(m.av, 'A1', 0, { link: 'L1' });
    put(m.vid, 'V2', 5, { out: 2 }); // starts after t: moved
    put(m.aud, 'A2', 0); // music: untouched
    S.tracks.find((t) => t.id === 'A2')!.music = true;
    S.sel = new Set([v.id]);
    expect(freezeTarget(4)).toBe(v);
    const img = still();
    S.media.set(img.id, img);
    const s = applyFreeze(4, v, img);
    ok();
    // Rows read start, in, out. The clip is cut at 4, its right piece goes to 6 and keeps media 4
    // to 10, and the still fills the 2 s between.
    expect(rows('V1')).toEqual([[0, 0, 4], [4, 60, 62], [6, 4, 10]]);
    expect(rows('A1')).toEqual([[0, 0, 4], [6, 4, 10]]);
    expect(rows('V2')).toEqual([[7, 0, 2]]);
    expect(rows('A2')).toEqual([[0, 0, 8]]);
    // Only scale, position and opacity are copied to the still; the frozen clip's zoom and
    // dissolve are not.
    expect({ scale: s.scale, x: s.x, y: s.y, op: s.op, zm: s.zm, tin: s.tin }).toEqual({ scale: 0.8, x: 0.1, y: -0.2, op: 0.9, zm: undefined, tin: null });
    expect([...S.sel]).toEqual([s.id]);
    // the two right-hand pieces stay linked to each other, not to the left ones
    const right = S.clips.filter((c) => c.start === 6);
    expect(right[0].link).toBeTruthy();
    expect(right[0].link).toBe(right[1].link);
    expect(right[0].link).not.toBe('L1');
    // snap runs once, ahead of the split, the move and the still, so a single undo takes back all
    // three.
    expect(S.hist.length).toBe(1);
  });

  it('moves a clip that starts exactly at t without splitting it', () => {
    put(m.vid, 'V1', 0, { out: 4 });
    const b = put(m.vid, 'V1', 4, { out: 2 });
    // At t = 4 the first clip no longer counts, since t must lie before its end, while the second
    // already does from its own start.
    expect(freezeTarget(4)).toBe(b);
    const img = still();
    S.media.set(img.id, img);
    applyFreeze(4, b, img);
    ok();
    expect(rows('V1')).toEqual([[0, 0, 4], [4, 60, 62], [6, 0, 2]]);
  });

  // A clip holding t closer than 0.05 s to an edge is neither split nor moved: the still must not
  // overlap it.
  it.each([
    ['near the start of the frozen clip', 4.03],
    ['near the end of the clip before', 3.97],
  ])('leaves no overlap %s', (_n, t) => {
    // At 4.03 the second clip is frozen but starts before t, so it stays at 4 and clearRange must
    // free 4.03 to 6.03. At 3.97 the first clip is frozen and the second moves to 6, leaving only
    // the first clip's tail in the way.
    put(m.vid, 'V1', 0, { out: 4 });
    put(m.vid, 'V1', 4, { out: 6 });
    const c = freezeTarget(t)!;
    const img = still();
    S.media.set(img.id, img);
    const s = applyFreeze(t, c, img);
    ok();
    const on = S.clips.filter((o) => o.track === 'V1' && o !== s);
    for (const o of on) expect(cend(o) <= s.start + 1e-4 || o.start >= s.start + FREEZE_LEN - 1e-4, `clip at ${o.start}`).toBe(true);
  });

  it('freezes only moving pictures, the selected one first, hidden tracks skipped', () => {
    const low = put(m.vid, 'V1', 0);
    const top = put(m.vid, 'V2', 0);
    put(m.img, 'V2', 6);
    // Both clips cover t = 1 and nothing is selected, so the track order decides and V2 comes
    // before V1.
    expect(freezeTarget(1)).toBe(top);
    S.sel = new Set([low.id]);
    expect(freezeTarget(1)).toBe(low);
    // The selection is emptied so that the answer comes from the track search; with the V1 clip
    // still selected it would be returned before any hidden track was looked at.
    S.sel.clear();
    S.tracks.find((t) => t.id === 'V2')!.off = true;
    expect(freezeTarget(1)).toBe(low);
    expect(freezeTarget(7)).toBeNull(); // an image is not frozen
  });
});
