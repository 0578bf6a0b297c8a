/*
 * Runs the timeline gestures and the snapping against the shared state S, with no pointer or
 * screen involved. Every test starts from a fresh state at 100 px per second, so a travel of 100
 * px reads as 1 s. Most gestures go through gesture(), which plays the press, the moves and the
 * commit; tests that need a lane, a drop or a keyframe call the drag's methods themselves and
 * commit by hand where it matters. Results are read from the clips, often through rows(), which
 * gives [start, in, out] for each clip of a track in time order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addKfAtHead, dropMedia, dropTransition, kfBegin, marqueeHits, moveBegin, razorCut, rateBegin, rippleBegin, rollBegin, slipBegin,
  trTarget, trimBegin, volHit, volLineBegin, type Begin, type Drag,
} from './gestures.ts';
import { snapDelta, snapT } from './snapping.ts';
import { BEATS, S, cend, finishEdit, state, undo } from './state.ts';
import { fresh, ok, put, rows, toasts } from './test-kit.ts';
import { vY } from './tl-geom.ts';

/**
 * Holds the media of the current test; it is replaced together with the state, so clips and media
 * do not leak from one test to the next.
 */
let M: ReturnType<typeof fresh>;
beforeEach(() => { M = fresh(); S.pps = 100; });

/**
 * Narrows a Begin to its Drag. A refusal throws its own text, so a gesture that should have
 * started fails the test with the reason.
 */
const drag = (b: Begin): Drag => { if ('refuse' in b) throw new Error(b.refuse); return b; };
/** Runs a gesture like the pointer layer: snapshot at the press, moves, commit at the release. */
function gesture(b: Begin, ...moves: number[]) {
  // The begin has already run when this snapshot is taken, since it is the caller's argument. That
  // suits trims, rolls, stretches and slips, whose begins leave the clips alone; kfBegin can add a
  // keyframe at the press and must not come through here.
  const snap0 = state();
  const d = drag(b);
  // Each value is the whole travel since the press, not a step, so a later value replaces an
  // earlier one.
  for (const dx of moves) d.move(dx);
  finishEdit(snap0, d.changed());
  ok();
  return d;
}

describe('snapping', () => {
  it('snaps within 8 px to 0, the playhead, marks, clip edges and beats; off it rounds to frames', () => {
    put(M.vid, 'V1', 2);
    S.t = 5; S.inP = 9; BEATS.tl = [{ t: 11, s: false }];
    expect(snapT(1.95).t).toBe(2); // clip start, 5 px away at 100 px/s
    expect(snapT(8.95)).toEqual({ t: 9, guide: 9 });
    expect(snapT(11.07, new Set(), false)).toEqual({ t: 11, guide: undefined });
    expect(snapT(0.5).t).toBeCloseTo(0.5); // nothing near: a whole frame
    expect(snapT(0.511).t).toBeCloseTo(0.5);
    expect(snapT(5.05, new Set(), true, false).t).toBeCloseTo(5.066667, 5); // the playhead left out: a whole frame
    S.snap = false;
    // With snapping off the time is still rounded to a frame: 1.95 s is 58.5 frames at 30 fps,
    // which gives 59 / 30 = 1.9667.
    expect(snapT(1.95).t).toBeCloseTo(1.966667, 5);
    // snapDelta, unlike snapT, hands the travel back unrounded when snapping is off.
    expect(snapDelta([2], 0.96).dt).toBe(0.96);
  });

  it('snapDelta moves by the nearest edge-to-point distance', () => {
    put(M.vid, 'V1', 10, { out: 2 });
    S.t = 0.001;
    expect(snapDelta([3, 5], 4.96).dt).toBeCloseTo(5); // the edge at 5 + 4.96 lands 4 px before 10
    // 3 + 1 = 4 is far from every point, so the travel is kept as it is.
    expect(snapDelta([3], 1).dt).toBe(1);
  });
});

describe('trim', () => {
  it.each([
    // side, travel px, [start, in, out] of the middle clip (2..6, in 1..5 of a 6 s video)
    ['left', -50, [1.5, 0.5, 5]],
    ['left', -500, [1, 0, 5]], // the media's first frame
    ['left', 1000, [5.95, 4.95, 5]], // MIN left
    ['right', 50, [2, 1, 5.5]],
    ['right', 500, [2, 1, 6]], // media end
    ['right', -1000, [2, 1, 1.05]],
  ] as const)('%s by %i px', (side, dx, want) => {
    // Snapping is off so that the limits alone decide where the edge stops. For −500 px the wish
    // is −5 s, but only 1 s of material lies before the in point, so the start ends at 1.
    S.snap = false;
    const c = put(M.vid, 'V1', 2, { in: 1, out: 5 });
    gesture(trimBegin(c, side), dx);
    expect(rows('V1')).toEqual([want]);
  });

  it('stops at the previous and next clips and at time 0, and refuses when nothing can move', () => {
    S.snap = false;
    put(M.vid, 'V1', 0, { out: 1.5 });
    const c = put(M.vid, 'V1', 2, { in: 3, out: 4 });
    put(M.vid, 'V1', 3.2, { out: 1 });
    gesture(trimBegin(c, 'left'), -300);
    gesture(trimBegin(c, 'right'), 300);
    // To the left the previous clip ends 0.5 s away, which is nearer than the 3 s of spare
    // material. To the right the next clip is 0.2 s away, so out goes from 4 to 4.2.
    expect(rows('V1')[1]).toEqual([1.5, 2.5, 4.2]);
    const x = put(M.vid, 'V2', 0, { out: 0.05 }); // the shortest clip at the media's first frame and time 0
    expect(trimBegin(x, 'left')).toEqual({ refuse: 'El clip ya empieza en su primer cuadro o choca con el anterior' });
    const y = put(M.vid, 'V2', 3, { in: 5.95, out: 6 }); // the shortest clip at the media's end
    expect(trimBegin(y, 'right')).toEqual({ refuse: 'El clip ya llega a su último cuadro o choca con el siguiente' });
  });

  it('trims a linked partner with the same edge unless Option is held, and snaps the pressed edge', () => {
    const v = put(M.av, 'V1', 0, { link: 'L1', in: 2, out: 8 });
    const a = put(M.av, 'A1', 0, { link: 'L1', in: 2, out: 8 });
    S.t = 3;
    gesture(trimBegin(v, 'right'), -296); // 6 → 3.04 s, snaps to the playhead at 3
    expect([cend(v), cend(a)]).toEqual([3, 3]);
    // With Option the video's edge moves alone, so its end goes from 3 to 4 while the sound still
    // ends at 3.
    gesture(trimBegin(v, 'right', true), 100);
    expect([cend(v), cend(a)]).toEqual([4, 3]);
  });
});

describe('snapping while the playhead follows the edge', () => {
  // The pointer layer puts the playhead on the edited frame after every move; a slow drag in
  // 1 px steps must still end under the pointer, not snap back to where the edge was a move ago.
  const slow = (d: Drag, px: number) => {
    // Every call passes the full travel so far, and the playhead is moved between calls as the
    // pointer layer would do. A gesture without a head, or with a null one, leaves the playhead
    // where it is.
    for (let i = 1; i <= Math.abs(px); i++) {
      d.move(Math.sign(px) * i);
      const h = d.head?.();
      if (h !== null && h !== undefined) S.t = h;
    }
  };
  // The begins and the readings are functions because the table is built before any clip exists;
  // they look the clips up once the test body has placed them.
  it.each([
    ['left trim', () => trimBegin(S.clips[0], 'left'), 100, () => S.clips[0].start, 1],
    ['roll', () => rollBegin(S.clips[0], S.clips[1]), -100, () => cend(S.clips[0]), 3],
  ] as const)('a slow %s lands where the pointer is', (_n, begin, px, at, want) => {
    put(M.vid, 'V1', 0, { in: 0, out: 4 });
    put(M.vid, 'V1', 4, { in: 1, out: 5 });
    S.t = 9; // far from everything
    slow(drag(begin()), px);
    expect(at()).toBeCloseTo(want, 9);
  });

  it('still snaps to the playhead where it stood at the press', () => {
    const c = put(M.vid, 'V1', 0, { in: 0, out: 4 });
    S.t = 1.03;
    slow(drag(trimBegin(c, 'left')), 100);
    // 100 px alone would put the start at 1.00. The press-time playhead at 1.03 is 3 px away and
    // still attracts the edge, although S.t has been rewritten at every step.
    expect(c.start).toBe(1.03);
  });
});

describe('ripple, roll, rate and slip', () => {
  it('ripple shortens the tail and pulls the followers, no snapping', () => {
    const c = put(M.vid, 'V1', 0, { out: 4 });
    const f = put(M.vid, 'V1', 4, { out: 2 });
    const o = put(M.aud, 'A1', 4, { out: 2 });
    gesture(rippleBegin(c, 'right'), -150);
    // The sound on A1 is on another track and not linked, so it stays at 4 while V1 closes up by
    // 1.5 s.
    expect([cend(c), f.start, o.start]).toEqual([2.5, 2.5, 4]);
    gesture(rippleBegin(c, 'left'), 100); // the head loses 1 s, the start stays
    expect([c.start, c.in, cend(c), f.start]).toEqual([0, 1, 1.5, 1.5]);
  });

  it('roll moves the cut within both clips\' material and refuses without any', () => {
    S.snap = false;
    const a = put(M.vid, 'V1', 0, { in: 0, out: 4 });
    const b = put(M.vid, 'V1', 4, { in: 1, out: 5 });
    const d = gesture(rollBegin(a, b), 300); // a has 2 s more, b ends at 8 − MIN
    expect([cend(a), b.start, b.in]).toEqual([6, 6, 3]);
    expect(d.head!()).toBe(6);
    gesture(rollBegin(a, b), -1000);
    expect([cend(a), b.start, b.in]).toEqual([3, 3, 0]); // b's first frame
    const x = put(M.vid, 'V2', 0, { in: 0, out: 6 });
    const y = put(M.vid, 'V2', 6, { in: 0, out: 0.05 });
    // The left clip already shows its last frame, so the cut cannot go right; the right one starts
    // at its first frame, so it cannot go left.
    expect(rollBegin(x, y)).toEqual({ refuse: 'No queda material extra en estos clips para mover el corte. Recórtalos primero.' });
  });

  it('roll with Option moves only the pressed track and says so', () => {
    const a = put(M.av, 'A1', 0, { out: 4, link: 'L1' });
    const b = put(M.aud, 'A1', 4, { in: 1, out: 5 });
    const va = put(M.av, 'V1', 0, { out: 4, link: 'L1' });
    const vb = put(M.vid, 'V1', 4, { in: 1, out: 5 });
    const d = gesture(rollBegin(a, b, true), 50);
    // The linked video also ends at the old cut and has a clip right after it, so without Option
    // that cut would have moved to 4.5 as well.
    expect([cend(a), cend(va), vb.start]).toEqual([4.5, 4, 4]);
    expect(d.message!()).toBe('Corte J/L en el audio');
    void b;
  });

  it.each([
    // side, travel px, speed, start of the 2..6 clip (4 s of material)
    ['right', 400, 0.5, 2],
    ['right', 10000, 0.4, 2], // the next clip at 12 limits the length to 10 s
    ['right', -1000, 8, 2],
    ['left', 200, 2, 4],
    ['left', -1000, 4 / 6, 0], // time 0 limits the length to 6 s
  ] as const)('rate stretch %s by %i px gives speed %f', (side, dx, sp, st) => {
    // Speed is material over length. 400 px more makes 4 s of material last 8 s, hence 0.5; −1000
    // px is held at the top speed of 8, a length of 0.5 s.
    const c = put(M.vid, 'V1', 2, { in: 1, out: 5 });
    put(M.vid, 'V1', 12, { out: 1 });
    gesture(rateBegin(c, side), dx);
    expect(c.speed).toBeCloseTo(sp, 6);
    expect(c.start).toBeCloseTo(st, 6);
    // A stretch changes the speed and perhaps the start; the material shown stays the same.
    expect([c.in, c.out]).toEqual([1, 5]);
  });

  it('rate stretch keeps a linked partner off its neighbours', () => {
    const v = put(M.av, 'V1', 0, { link: 'L1', in: 0, out: 4 });
    const a = put(M.av, 'A1', 0.5, { link: 'L1', in: 0.5, out: 4.5 }); // runs 0.5 s past the video
    const n = put(M.aud, 'A1', 5, { out: 2 }); // its neighbour
    gesture(rateBegin(v, 'right'), 600); // wants 10 s: the audio would run to 11.25
    // The sound ends at 4.5 / speed, so it reaches the neighbour at 5 when the speed is about 0.9.
    // The video stops near 4.44 s although nothing stands in its own way.
    expect(cend(a)).toBeLessThanOrEqual(n.start + 1e-4);
    expect(a.start).toBeCloseTo(v.start + 0.5 / v.speed, 6);
    expect(v.speed).toBeLessThan(1);
  });

  it('slip shifts the material inside the clip and refuses without spare material', () => {
    const c = put(M.vid, 'V1', 3, { in: 2, out: 4 });
    gesture(slipBegin(c), 100); // right shows earlier material
    expect([c.start, c.in, c.out]).toEqual([3, 1, 3]);
    gesture(slipBegin(c), -10000);
    // The wish is 100 s later, but after the first slip 3 s of material are left behind the out
    // point, so 1..3 becomes 4..6.
    expect([c.in, c.out]).toEqual([4, 6]);
    const w = put(M.vid, 'V2', 0, { in: 0, out: 6 });
    expect(slipBegin(w)).toEqual({ refuse: 'No hay material extra para deslizar este clip' });
  });
});

describe('move', () => {
  it('a press that travels under 4 px is a click and changes nothing', () => {
    const c = put(M.vid, 'V1', 1);
    S.sel = new Set([c.id]);
    const d = moveBegin(c);
    // 3 px is under the threshold, so the drag does not even count as started.
    d.move(3);
    expect([d.started(), d.changed(), c.start]).toEqual([false, false, 1]);
  });

  it('stops the earliest mover at 0, keeps movers on their tracks over a lane of the other kind and overwrites at the release', () => {
    const a = put(M.vid, 'V1', 1, { out: 2 });
    const b = put(M.vid, 'V1', 8, { out: 2 });
    S.sel = new Set([a.id]);
    const snap0 = state();
    const d = moveBegin(a);
    d.move(-1000, 0, { lane: 'A1' });
    // The wish is −10 s, but the clip started at 1 and stops at 0. A1 is a lane of the other kind,
    // so the video clip keeps its own track.
    expect([a.start, a.track]).toEqual([0, 'V1']);
    d.move(750, 0, { lane: 'V1' });
    expect(a.start).toBe(8.5);
    // The clip now covers 8.5..10.5. Dropping it cuts away what lies below, so the clip at 8..10
    // keeps its first 0.5 s.
    d.drop();
    finishEdit(snap0, d.changed());
    expect(rows('V1')).toEqual([[8, 0, 0.5], [8.5, 0, 2]]);
    void b;
    ok();
    // One undo brings back both the moved clip and the overwritten one, because the snapshot
    // predates the first move and the commit follows the drop.
    undo();
    expect(rows('V1')).toEqual([[1, 0, 2], [8, 0, 2]]);
  });

  it('moves across tracks; clips from two tracks never land on one', () => {
    // A third video track leaves room above, so the pair can go up one track together.
    S.tracks.unshift({ id: 'V3', k: 'v', off: false });
    const x = put(M.vid, 'V1', 0, { out: 4 });
    const y = put(M.vid, 'V2', 1, { out: 4 });
    S.sel = new Set([x.id, y.id]);
    const snap0 = state();
    const d = moveBegin(y);
    d.move(10, 0, { lane: 'V1' }); // y down one track: x cannot go below V1, so neither moves down
    expect([x.track, y.track]).toEqual(['V1', 'V2']);
    d.move(10, 0, { lane: 'V3' });
    expect([x.track, y.track]).toEqual(['V2', 'V3']);
    d.drop();
    finishEdit(snap0, d.changed());
    ok();
  });

  it('a linked pair moves together and the audio follows on its own kind of track', () => {
    const [v, a] = [put(M.av, 'V1', 0, { link: 'L1' }), put(M.av, 'A1', 0, { link: 'L1' })];
    S.sel = new Set([v.id, a.id]);
    const snap0 = state();
    const d = moveBegin(v);
    d.move(200, 0, { lane: 'V2' });
    d.drop();
    finishEdit(snap0, d.changed());
    // The lane belongs to the video, so V2 applies to the video alone; the sound takes over the
    // time shift and stays on A1.
    expect([v.track, v.start, a.track, a.start]).toEqual(['V2', 2, 'A1', 2]);
  });
});

describe('razor, marquee, volume and keyframes', () => {
  it('razor cuts the pressed clip with its partner, everything with Shift, nothing near an edge', () => {
    const v = put(M.av, 'V1', 0, { link: 'L1' });
    put(M.av, 'A1', 0, { link: 'L1' });
    put(M.vid, 'V2', 0);
    expect(razorCut(v, 0.03, false, false)).toBe(false);
    // The refused cut must not leave an undo step behind.
    expect(S.hist).toHaveLength(0);
    expect(razorCut(v, 4, false, false)).toBe(true);
    expect(S.clips).toHaveLength(5);
    expect(S.t).toBe(4);
    razorCut(v, 2, true, false);
    // The first cut left five clips. Three of them lie under 2 s (both left halves and the V2
    // clip), so cutting them makes eight.
    expect(S.clips).toHaveLength(8);
    ok();
  });

  it('marquee selects overlapped clips with their partners unless Option; touching edges do not count', () => {
    const v = put(M.av, 'V1', 1, { link: 'L1', out: 2 }); // x 208..407
    const a = put(M.av, 'A1', 1, { link: 'L1', out: 2 });
    const w = put(M.vid, 'V1', 5, { out: 1 }); // x 608..707
    // The sound comes in as the video's partner although A1 is not among the tracks searched. The
    // clip at 608 begins exactly where the rectangle ends and stays out.
    expect(marqueeHits(300, 608, new Set(['V1']), false)).toEqual(new Set([v.id, a.id]));
    expect(marqueeHits(300, 609, new Set(['V1']), true)).toEqual(new Set([v.id, w.id]));
  });

  it('the volume line moves the whole clip volume, down to the floor', () => {
    const c = put(M.aud, 'A1', 0);
    const H = 70;
    const hit = volHit(c, H, 50, vY(0, H));
    expect(hit.line).toBe(true);
    const snap0 = state();
    const d = volLineBegin(c, H, hit.s);
    d.move(0, -10);
    expect(c.vol).toBeGreaterThan(0);
    d.move(0, 500);
    // A pull far below the lane lands exactly on the lowest level instead of running past it.
    expect(c.vol).toBe(-40);
    finishEdit(snap0, d.changed());
    ok();
  });

  it('the pen makes a keyframe that keeps between its neighbours', () => {
    const c = put(M.aud, 'A1', 0, { kf: [{ s: 1, v: 0 }, { s: 3, v: 0 }] });
    const H = 70;
    const x = 200; // 2 s
    const hit = volHit(c, H, x, 20);
    const d = kfBegin(c, H, hit, true, true, x, 20)!;
    expect(c.kf!.map((k) => k.s)).toEqual([1, 2, 3]);
    expect(c.kf![1].v).toBeGreaterThan(5);
    d.move(1000, 0);
    // The neighbour stands at 3 s, and the keyframe stops 0.001 s before it, so their order cannot
    // change.
    expect(c.kf![1].s).toBeCloseTo(2.999, 6);
    d.move(-1000, 0, { shift: true });
    // With Shift the sideways travel is ignored and the keyframe keeps the time it last had, not
    // the one from the press.
    expect(c.kf![1].s).toBeCloseTo(2.999, 6);
    expect(S.selKf).toEqual({ id: c.id, i: 1 });
    expect(d.changed()).toBe(true);
  });

  it('a keyframe at the playhead takes the line\'s value; off the clip it says so', () => {
    const c = put(M.aud, 'A1', 0, { kf: [{ s: 0, v: -10 }, { s: 4, v: 10 }] });
    S.t = 2;
    addKfAtHead(c);
    // Halfway between −10 dB and 10 dB the line reads 0 dB, so adding the keyframe does not alter
    // the curve.
    expect(c.kf![1]).toEqual({ s: 2, v: 0 });
    addKfAtHead(c);
    // A keyframe already stands there, so the second call adds none.
    expect(c.kf).toHaveLength(3);
    S.t = 7;
    put(M.vid, 'V1', 0, { out: 6 });
    S.t = 9;
    addKfAtHead(c);
    expect(toasts).toEqual(['Pon el cabezal sobre el clip']);
  });
});

describe('drops', () => {
  it('a transition lands on the nearest edge within 120 px, the later clip at a cut', () => {
    const a = put(M.vid, 'V1', 0, { out: 2 });
    const b = put(M.vid, 'V1', 2, { out: 2 });
    // At 2.1 both the end of the first clip and the start of the second are 10 px away; the tie
    // goes to the start.
    expect(trTarget('V1', 2.1)).toMatchObject({ clip: b, side: 'in' });
    expect(trTarget('V1', 5.3)).toBeNull(); // 130 px from b's end
    expect(dropTransition('V1', 1.95, 'negro')).toBe(true);
    expect(b.tin?.type).toBe('negro');
    expect(S.selTr).toEqual({ id: b.id, side: 'in' });
    // A1 holds no clip, so there is no edge to take the transition.
    expect(dropTransition('A1', 1, 'dis')).toBe(false);
    void a;
    ok();
  });

  it('media on a video lane brings its sound to the audio track of the same number', () => {
    dropMedia(M.av, 'V2', -3);
    expect(S.clips.map((c) => [c.track, c.start])).toEqual([['V2', 0], ['A2', 0]]);
    expect(S.clips[0].link).toBe(S.clips[1].link);
    S.tracks.unshift({ id: 'V3', k: 'v', off: false });
    dropMedia(M.av, 'V3', 1);
    // The sound needs A3, which does not exist yet and is made by the drop.
    expect(S.tracks.map((t) => t.id)).toContain('A3');
    expect(dropMedia(M.aud, 'V1', 0)).toEqual([]);
    expect(dropMedia(M.av, 'SUB', 0)).toEqual([]);
    dropMedia(M.av, 'A1', 2);
    // On an audio lane the same media brings its sound alone, so a single clip is made and no
    // picture.
    expect(S.clips.filter((c) => c.track === 'A1')).toHaveLength(1);
    ok();
  });
});
