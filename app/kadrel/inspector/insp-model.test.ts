/*
 * Exercises the Inspector's rules without drawing a pane: visibility, the choice of view and
 * sections, and the values the controls write into clips. Each test starts from a fresh project,
 * places clips with put, calls the model functions directly and then reads the clip records and
 * the length of the undo history. The history matters as much as the values, since a drag must
 * cost one step and a refused action none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TITLE_M } from '../media-model.ts';
import { S, afterEdit, undo } from '../state.ts';
import { fresh, ok, put, toasts } from '../test-kit.ts';
import {
  DRAG, INS, dragApply, dragEnd, faceApplyAll, holdTo, inspShows, inspView, levelBase, sectionsFor, setClipTr, setFace,
  setVideo, setVol, setZoomMode, shiftLevels, toggleIns,
} from './insp-model.ts';

let M: ReturnType<typeof fresh>;
beforeEach(() => {
  M = fresh();
  // INS and DRAG are module-level objects that outlive a test, so a pin or an open drag left
  // behind would change the next one.
  INS.pinned = false;
  INS.dismissed = false;
  DRAG.open = false;
});

describe('inspector visibility', () => {
  it('opens on a selection, stays closed after the button until the selection clears, and pins', () => {
    const c = put(M.vid, 'V1', 0);
    expect(inspShows()).toBe(false);
    S.sel = new Set([c.id]);
    expect(inspShows()).toBe(true);
    // The argument says whether the pane is showing now, so true means the button closes it.
    toggleIns(true);
    expect(inspShows()).toBe(false);
    S.sel = new Set();
    // This call is more than a check: asking while nothing is selected clears the dismissal, and
    // that lets the next selection open the pane again.
    expect(inspShows()).toBe(false);
    S.sel = new Set([c.id]);
    expect(inspShows()).toBe(true);
    // pinned: the idle view stays open
    toggleIns(false);
    S.sel = new Set();
    expect([INS.pinned, inspShows(), inspView().kind]).toEqual([true, true, 'idle']);
  });

  it('a selected transition that no longer exists falls through to the clip or idle view', () => {
    const c = put(M.vid, 'V1', 0, { tin: { type: 'dis', d: 1 } });
    S.selTr = { id: c.id, side: 'in' };
    expect(inspView().kind).toBe('tr');
    // Removing the transition leaves S.selTr pointing at it, so inspView has to look at the clip
    // itself and not trust the selection.
    c.tin = null;
    expect(inspView().kind).toBe('idle');
    S.sel = new Set([c.id]);
    expect(inspView().kind).toBe('clip');
  });
});

describe('inspector sections', () => {
  it.each<[string, () => number[], string[]]>([
    ['an image', () => [put(M.img, 'V1', 0).id], ['colour', 'trans', 'video', 'zoom', 'link']],
    ['a title', () => [put(TITLE_M, 'V2', 0, { in: 60, out: 63 }).id], ['title', 'trans', 'video', 'zoom', 'link']],
    ['a linked video and audio pair', () => [put(M.av, 'V1', 0, { link: 'L9' }).id, put(M.av, 'A1', 0, { link: 'L9' }).id],
      ['face', 'colour', 'speed', 'video', 'zoom', 'audio', 'voice', 'music', 'link']],
    ['audio on two tracks', () => [put(M.aud, 'A1', 0).id, put(M.aud, 'A2', 0).id], ['speed', 'audio', 'voice', 'link']],
    ['one audio clip', () => [put(M.aud, 'A1', 0).id], ['speed', 'trans', 'audio', 'voice', 'music', 'link']],
  ])('%s', (_what, make, sections) => {
    // The table holds functions because its rows are evaluated before beforeEach has filled M; the
    // clips are made only here, inside the running test.
    const ids = new Set(make());
    expect(sectionsFor(S.clips.filter((c) => ids.has(c.id)))).toEqual(sections);
  });
});

describe('inspector controls', () => {
  it('a slider drag is one undo step, a second drag a second one', () => {
    const c = put(M.vid, 'V1', 0);
    // Only the first of the three values takes a snapshot, and the last one stands: 150 is stored
    // as 1.5.
    for (const v of [110, 130, 150]) dragApply(() => setVideo([c], 'scale', v));
    dragEnd();
    expect([c.scale, S.hist.length]).toEqual([1.5, 1]);
    for (const v of [160, 170]) dragApply(() => setVideo([c], 'scale', v));
    dragEnd();
    expect(S.hist.length).toBe(2);
    undo();
    // Undo goes back to the state before the second drag, not to its first value of 160. The clip
    // is read from S.clips again.
    expect(S.clips[0].scale).toBe(1.5);
    ok();
  });

  it('typed values are held to the control\'s range', () => {
    const c = put(M.aud, 'A1', 0);
    setVol([c], holdTo('50', -40, 12));
    expect(c.vol).toBe(12);
    // A decimal comma is read as a point; empty text and letters give the low end, here 0.1 and
    // 10; a number below the range is raised to it.
    expect([holdTo('-3,5', -40, 12), holdTo('', 0.1, 10), holdTo('abc', 10, 800), holdTo(-900, 10, 800)]).toEqual([-3.5, 0.1, 10, 10]);
  });

  it('"Desplazar" moves every level from where it was drawn, held to 12 dB', () => {
    const p = put(M.aud, 'A1', 0, { kf: [{ s: 1, v: -10 }, { s: 2, v: -3 }] });
    const q = put(M.aud, 'A2', 0, { vol: 0 });
    const base = levelBase([p, q]);
    shiftLevels(base, 3);
    expect([p.kf!.map((k) => k.v), q.vol]).toEqual([[-7, 0], 3]);
    // Offsets count from the captured base and do not add up: -10 becomes 5, not 8, while -3 and 0
    // both end at 12, the latter two after adding 15 and being held.
    shiftLevels(base, 15);
    expect([p.kf!.map((k) => k.v), q.vol]).toEqual([[5, 12], 12]);
    shiftLevels(base, -60);
    expect([p.kf!.map((k) => k.v), q.vol]).toEqual([[-40, -40], -40]);
    ok();
  });

  it('"Ninguna" as Salida removes the neighbour\'s incoming transition; a type sets it there', () => {
    const a = put(M.vid, 'V1', 0);
    const b = put(M.vid, 'V1', 6, { tin: { type: 'negro', d: 1, w: null } });
    setClipTr(a, 'out', '', 1);
    expect([a.tout, b.tin]).toEqual([null, null]);
    // A duration of 0 means one second, and the type lands on b as its incoming transition because
    // b follows a directly.
    setClipTr(a, 'out', 'barrido', 0);
    expect([a.tout, b.tin]).toEqual([null, { type: 'barrido', d: 1, w: null }]);
    setClipTr(a, 'in', 'dis', 42);
    expect(a.tin).toEqual({ type: 'dis', d: 10, w: null });
    // Three calls of setClipTr make three undo steps, one each, also for the one that removes.
    expect(S.hist.length).toBe(3);
    ok();
  });

  it('an emphasis zoom keeps its anchor and is no longer automatic', () => {
    const c = put(M.vid, 'V1', 0, { zm: { mode: 'alt', k: 1.3, auto: true, fx: 0.3, fy: 0.7 } });
    // A box value of 0 selects the default factor 1.15. The old record is spread first, so fx and
    // fy survive while mode, k and auto are replaced.
    setZoomMode([c], 'punch', 0);
    expect(c.zm).toEqual({ mode: 'punch', k: 1.15, auto: false, fx: 0.3, fy: 0.7 });
    setZoomMode([c], null, 150);
    expect(c.zm).toBeNull();
  });

  it('"Aplicar a toda la toma" needs an active face setting and copies it to every clip of that file', () => {
    const a = put(M.vid, 'V1', 0);
    const b = put(M.vid, 'V2', 8);
    // A clip of another file, there to show that it is not counted: the message below speaks of 2
    // clips.
    put(M.av, 'V1', 7);
    expect(faceApplyAll([a])).toBe('Primero mueve algún control de Rostro');
    expect(S.hist.length).toBe(0);
    setFace([a], 'smooth', 40);
    expect(faceApplyAll([a])).toBe('Rostro aplicado a 2 clips de la misma toma');
    expect(b.face).toEqual({ smooth: 0.4, tone: 0, slim: 0, eyes: 0 });
    // Each clip must own its settings object; a shared one would let a later change to one clip
    // alter the others.
    expect(b.face).not.toBe(a.face);
    afterEdit();
    expect(toasts).toEqual([]);
  });
});
