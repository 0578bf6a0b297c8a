/*
 * Tests the editor's state module on small timelines: tracks and new clips, undo history, the
 * refresh after an edit, transitions, tools and the invariant check. Each test starts from a newly
 * built kit, places clips directly or through the editing functions, then reads the shared record
 * S. Calls to the interface are replaced through fill or seen in the toasts list, so their order
 * and text can be checked without a page. Several tests end with the kit's ok().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fill } from '../../shared/seams.ts';
import { TITLE_M } from './media-model.ts';
import { appendMedia } from './ops.ts';
import {
  HIST_MAX, S, addTrack, afterEdit, applyTr, btnStates, checkConsistency, defaultTr, ensureTrack, finishEdit, newClip,
  peekUid, redo, setTool, snap, state, toggleSnap, trDur, undo,
} from './state.ts';
import { beats, captions, editbar, inspector, monitor, playback, timeline } from './seams.ts';
import { fresh, ok, put, toasts } from './test-kit.ts';

let M: ReturnType<typeof fresh>;
beforeEach(() => { M = fresh(); });

describe('records and tracks', () => {
  it('makes clips over the whole media, stills at 60 s with their default length', () => {
    // The expected id is relative to the counter, because resetting the state does not rewind it.
    const before = peekUid();
    const a = newClip(M.av, 'V1', 2);
    expect(a.id).toBe(before + 1);
    expect([a.in, a.out, a.speed, a.vol, a.link]).toEqual([0, 10, 1, 0, null]);
    const i = newClip(M.img, 'V1', 0);
    expect([i.in, i.out]).toEqual([60, 65]);
    const t = newClip(TITLE_M, 'V2', 0);
    expect([t.in, t.out, t.m]).toEqual([60, 63, -1]);
  });

  it('the media map answers the title for id -1 without listing it', () => {
    expect(S.media.get(-1)).toBe(TITLE_M);
    expect([...S.media.values()].includes(TITLE_M)).toBe(false);
  });

  // Video ids run downwards and audio ids upwards, as S.tracks stores them. The last row asks for
  // a track that exists, so nothing may change.
  it.each([
    ['v', 3, ['V3', 'V2', 'V1', 'A1', 'A2']],
    ['v', 5, ['V5', 'V4', 'V3', 'V2', 'V1', 'A1', 'A2']],
    ['a', 4, ['V2', 'V1', 'A1', 'A2', 'A3', 'A4']],
    ['a', 1, ['V2', 'V1', 'A1', 'A2']],
  ] as const)('ensureTrack(%s, %i) fills every missing lower number', (k, n, ids) => {
    expect(ensureTrack(k, n)).toBe(k.toUpperCase() + n);
    expect(S.tracks.map((t) => t.id)).toEqual(ids);
    ok();
  });

  it('addTrack is one undo step and puts a new video track on top', () => {
    addTrack('v');
    expect(S.tracks[0].id).toBe('V3');
    expect(S.hist.length).toBe(1);
    undo();
    expect(S.tracks.map((t) => t.id)).toEqual(['V2', 'V1', 'A1', 'A2']);
  });
});

describe('history', () => {
  it('keeps the last 300 states and a new edit after undo empties redo', () => {
    // One edit more than the list holds: the 301st snapshot pushes out the first, which was the
    // empty timeline. Undoing all 300 therefore stops at the state with one clip.
    for (let i = 0; i < HIST_MAX + 1; i++) { snap(); put(M.vid, 'V1', i * 6); }
    expect(S.hist.length).toBe(HIST_MAX);
    let undone = 0;
    while (S.hist.length) { undo(); undone++; }
    expect(undone).toBe(300);
    expect(S.clips.length).toBe(1); // the first edit fell off the list
    redo();
    // The 300 undos filled the redo list with 300 states, and this redo used one of them.
    expect(S.fut.length).toBe(299);
    appendMedia(M.vid);
    expect(S.fut.length).toBe(0);
    ok();
  });

  it('undo and redo give back the same state; empty lists do nothing', () => {
    undo(); redo();
    expect(S.hist.length + S.fut.length).toBe(0);
    const s0 = state();
    appendMedia(M.av);
    const s1 = state();
    undo();
    // state() is the serialised clips and tracks, so toBe compares every field of both at once.
    expect(state()).toBe(s0);
    redo();
    expect(state()).toBe(s1);
  });

  it('a gesture commits its press snapshot only when it changed something', () => {
    put(M.vid, 'V1', 0);
    // Taken before the change, as at the press of a pointer. The second finishEdit must store
    // exactly this string, not the state after the move.
    const s = state();
    finishEdit(s, false, 'nada');
    expect(S.hist.length).toBe(0);
    S.clips[0].start = 2;
    finishEdit(s, true, 'movido');
    expect(S.hist).toEqual([s]);
    expect(toasts).toEqual(['movido']);
  });
});

describe('refresh after an edit', () => {
  it('calls the refresh steps in their order and tidies stale selections and the playhead', () => {
    const calls: string[] = [];
    const rec = (k: string) => () => { calls.push(k); };
    fill(beats, { syncWhoosh: rec('syncWhoosh') });
    fill(playback, { buildDuck: rec('buildDuck'), prepStretches: rec('prepStretches') });
    fill(captions, { buildCaps: rec('buildCaps'), renderSubs: rec('renderSubs') });
    fill(timeline, { renderTL: rec('renderTL') });
    fill(monitor, { requestDraw: rec('requestDraw') });
    fill(editbar, { updBtns: rec('updBtns'), isSubsTabOpen: () => true });
    fill(inspector, { renderInsp: rec('renderInsp') });
    const c = put(M.aud, 'A1', 0, { kf: [{ s: 1, v: -3 }] });
    // Each selection is made stale in its own way: 999 is no clip here, the clip has no transition
    // at its start, and its keyframe list has one entry, so index 4 is out of range.
    S.sel = new Set([c.id, 999]);
    S.selTr = { id: c.id, side: 'in' };
    S.selKf = { id: c.id, i: 4 };
    S.t = 50;
    // tidySelection has no seam to record, so its place in the order is proved from inside
    // buildCaps: the stale id must already be gone by then.
    fill(captions, { buildCaps: () => { calls.push('buildCaps'); expect(S.sel.has(999)).toBe(false); } });
    afterEdit();
    expect(calls).toEqual(['syncWhoosh', 'buildDuck', 'buildCaps', 'renderTL', 'requestDraw', 'updBtns', 'renderInsp', 'prepStretches', 'renderSubs']);
    expect([...S.sel]).toEqual([c.id]);
    expect(S.selTr).toBeNull();
    expect(S.selKf).toBeNull();
    // The playhead at 50 is pulled back to the end of the only clip.
    expect(S.t).toBe(8);
    // with the captions tab closed, the caption list is left alone
    calls.length = 0;
    fill(editbar, { isSubsTabOpen: () => false });
    afterEdit();
    expect(calls).not.toContain('renderSubs');
  });
});

describe('transitions', () => {
  it('an out transition on a clip with a butted follower lands on the follower; kinds are corrected', () => {
    const a = put(M.vid, 'V1', 0);
    // The small gap still counts as a cut, so the out transition of a is stored as the in
    // transition of b.
    const b = put(M.vid, 'V1', 6 + 0.01); // within half a frame
    expect(applyTr(a, 'out', 'negro', 2)).toEqual({ id: b.id, side: 'in' });
    expect(a.tout).toBeNull();
    expect(b.tin).toEqual({ type: 'negro', d: 2, w: null });
    const s = put(M.aud, 'A1', 0);
    // Audio takes only the crossfade, so 'dis' becomes 'xf'; with no length given it lasts 1 s. On
    // video the reverse correction turns 'xf' into 'dis'.
    applyTr(s, 'in', 'dis');
    expect(s.tin).toEqual({ type: 'xf', d: 1, w: null });
    applyTr(a, 'in', 'xf');
    expect(a.tin!.type).toBe('dis');
    // A width set earlier must survive a change of type and length.
    a.tin!.w = 42;
    applyTr(a, 'in', 'barrido', 0.5);
    expect(a.tin).toEqual({ type: 'barrido', d: 0.5, w: 42 });
    ok();
  });

  // A butted predecessor caps the length as well as the clip itself. In the last row a 1 s gap
  // separates them, so the 2 s predecessor no longer counts and the clip's own 3 s is the limit.
  it.each([
    // d, length of previous, length of clip, butted, effective
    [1, 6, 6, true, 1],
    [5, 2, 6, true, 2],
    [5, 6, 3, true, 3],
    [5, 2, 3, false, 3],
  ])('tin d=%f with prev %f, clip %f, butted %s is %f', (d, lp, lc, butt, eff) => {
    put(M.vid, 'V1', 0, { out: lp });
    const c = put(M.vid, 'V1', butt ? lp : lp + 1, { out: lc, tin: { type: 'dis', d } });
    expect(trDur(c, 'in')).toBe(eff);
    expect(trDur(c, 'out')).toBe(0);
  });

  it('defaultTr at a cut uses the later clip\'s start and beats an unrelated end 1.4 s away', () => {
    put(M.vid, 'V1', 0, { out: 4.8 }); // its end is 1.4 s before the playhead
    const b = put(M.vid, 'V1', 5, { out: 2 }); // 5..7, its start 1.2 s away
    const c = put(M.vid, 'V1', 7, { out: 2 }); // the cut at 7 is 0.8 s away
    put(M.aud, 'A1', 7, { out: 2 });
    S.t = 6.2;
    // The end of b and the start of c tie at 0.8 s, beating 1.2 and 1.4. On V1 the first clip
    // touching 7 is b, whose out transition passes to its follower c, so b.tout stays null. The
    // audio clip at 7 is left alone because only video was asked for.
    defaultTr(false);
    expect(c.tin?.type).toBe('dis');
    expect(b.tout).toBeNull();
    expect(S.selTr).toEqual({ id: c.id, side: 'in' });
    expect(S.clips.filter((x) => x.track === 'A1').every((x) => !x.tin && !x.tout)).toBe(true);
    ok();
  });

  it('defaultTr with selected clips sets both sides unless the follower is selected too', () => {
    const a = put(M.aud, 'A1', 0, { out: 2 });
    const b = put(M.aud, 'A1', 2, { out: 2 });
    S.sel = new Set([a.id, b.id]);
    // The cut between a and b would be set twice, so a skips its out side. Nothing follows b,
    // which gets both sides.
    defaultTr(true);
    expect(a.tin?.type).toBe('xf');
    expect(a.tout).toBeNull();
    expect(b.tin?.type).toBe('xf');
    expect(b.tout?.type).toBe('xf');
    expect(toasts.at(-1)).toBe('Fundido cruzado de 1 s');
    expect(S.sel.size).toBe(0);
  });

  it('defaultTr at equal distances on one track prefers the following clip\'s start', () => {
    const a = put(M.vid, 'V1', 0, { out: 3 });
    const b = put(M.vid, 'V1', 3.5, { out: 3 }); // a ends 0.25 s left of t, b starts 0.25 s right
    S.t = 3.25;
    // The end of a is met first and becomes the best; the start of b is equally far, and an in
    // side replaces an out side on the same track.
    defaultTr(false);
    expect(b.tin?.type).toBe('dis');
    expect(a.tout).toBeNull();
  });

  it('defaultTr with no cut near the playhead leaves no undo step', () => {
    put(M.vid, 'V1', 0, { out: 6 });
    // Both edges are 3 s away, beyond the 1.5 s reach, so the snapshot already taken has to be
    // withdrawn.
    S.t = 3;
    defaultTr(false);
    expect(S.hist.length).toBe(0);
    expect(toasts).toEqual(['Pon el cabezal cerca de un corte o selecciona clips']);
  });
});

describe('tools, snapping and buttons', () => {
  it('setTool toasts every tool but the selection tool and ignores the active one', () => {
    const marked: string[] = [];
    fill(editbar, { markTool: (t) => { marked.push(t); } });
    setTool('sel');
    setTool('razor');
    setTool('razor');
    setTool('sel');
    // The first 'sel' was already active and the second 'razor' repeats the first, so two of the
    // four calls take effect.
    expect(marked).toEqual(['razor', 'sel']);
    expect(toasts).toEqual(['Cuchilla']);
    toggleSnap();
    toggleSnap();
    expect(toasts.slice(1)).toEqual(['Ajustar desactivado', 'Ajustar activado']);
  });

  it('disables the edit buttons by the state', () => {
    expect(btnStates()).toMatchObject({ cut: true, del: true, link: true, undo: true, redo: true, play: true, exp: true });
    appendMedia(M.av);
    expect(btnStates()).toMatchObject({ cut: false, del: false, link: false, undo: false, redo: true, play: false, exp: false });
    S.busy = true;
    // Being busy disables editing and undo but leaves play and export enabled.
    expect(btnStates()).toMatchObject({ cut: true, del: true, undo: true, exp: false, play: false });
  });
});

describe('invariant check', () => {
  // Each row builds a timeline that breaks one rule. The pattern is sought in all messages joined,
  // so further messages do not fail a row. In the first row the clip at 0 runs to 6 and the next
  // starts at 5.
  it.each([
    ['overlap', () => { put(M.vid, 'V1', 0); put(M.vid, 'V1', 5); }, /overlap/],
    ['missing track', () => { put(M.vid, 'V7', 0); }, /missing track/],
    ['in after out', () => { put(M.vid, 'V1', 0, { in: 3, out: 3 }); }, /in 3 >= out/],
    ['speed', () => { put(M.vid, 'V1', 0, { speed: 9 }); }, /speed/],
    ['volume', () => { put(M.aud, 'A1', 0, { vol: 13 }); }, /volume/],
    ['two videos in a link', () => { put(M.vid, 'V1', 0, { link: 'L1' }); put(M.vid, 'V2', 0, { link: 'L1' }); }, /more than one video/],
    ['missing media', () => { put({ ...M.vid, id: 999 }, 'V1', 0); }, /missing media/],
    ['audio of silent media', () => { put(M.vid, 'A1', 0); }, /lacks that kind/],
  ])('catches %s', (_n, arrange, re) => {
    arrange();
    expect(checkConsistency().join('\n')).toMatch(re);
  });
});
