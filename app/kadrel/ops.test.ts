/*
 * Checks the timeline edit operations by laying clips into the shared state S, running one
 * operation and comparing the result. The operations return little, so most tests read back clip
 * positions, the selection, the playhead, the undo history and the toasts. Menu tests go through
 * the same state, since the entries depend on the selection, the playhead and whether an export
 * runs. Tests count clips, undo steps and toasts from zero, so each one needs the fresh state
 * built before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clipMenuItems, mediaMenuItems } from './menus.ts';
import {
  appendMedia, appendOnly, audioToNewTrack, clearRange, copySel, del, delKind, paste, placeMedia, rippleToHead, setSpeed,
  splitAV, splitAtHead, splitClip, splitSet, toggleLink,
} from './ops.ts';
import { fill } from '../../shared/seams.ts';
import { timeline } from './seams.ts';
import { S, cend, defaultTracks, partners, undo } from './state.ts';
import { fresh, ok, put, rows, toasts } from './test-kit.ts';

/**
 * The expected rows rest on these media lengths: av runs 10 s with picture and sound, vid 6 s, aud
 * 8 s, and an appended img covers 60..65 of its media time.
 */
let M: ReturnType<typeof fresh>;
beforeEach(() => { M = fresh(); });

describe('overwrite of a range', () => {
  // Each expected row is [start, in, out] in seconds. For "inside it", the left piece ends at
  // media time 0 + (4 − 2) = 2 and the right piece starts at 5 with in = 0 + (5 − 2) = 3. In the
  // last case 0.00005 s sticks out at each edge, which is below EPS, so the clip goes whole
  // instead of leaving slivers.
  it.each([
    // clip at 2..8 (in 0..6, speed 1) overwritten by [a, b)
    ['before it', 0, 2, [[2, 0, 6]]],
    ['after it', 8, 9, [[2, 0, 6]]],
    ['inside it', 4, 5, [[2, 0, 2], [5, 3, 6]]],
    ['over its start', 1, 3, [[3, 1, 6]]],
    ['over its end', 7, 10, [[2, 0, 5]]],
    ['the whole of it', 2, 8, []],
    ['within tolerance of both edges', 2.00005, 7.99995, []],
  ])('%s', (_n, a, b, want) => {
    put(M.vid, 'V1', 2, { out: 6 });
    clearRange('V1', a, b);
    expect(rows('V1')).toEqual(want);
    ok();
  });

  it('counts media time at the clip speed and splits the middle into a linked left and an unlinked right', () => {
    // At speed 2 the 10 s of media fill 0..5 on the track. Freeing 1..2 ends the left piece at
    // media time 1 × 2 = 2 and starts the right one at 2 × 2 = 4, so the right piece still ends at
    // 2 + (10 − 4) / 2 = 5.
    const c = put(M.av, 'V1', 0, { speed: 2, link: 'L9', tin: { type: 'negro', d: 1 }, tout: { type: 'blanco', d: 1 }, kf: [{ s: 1, v: -3 }] });
    put(M.av, 'A1', 0, { speed: 2, link: 'L9' });
    clearRange('V1', 1, 2);
    expect(rows('V1')).toEqual([[0, 0, 2], [2, 4, 10]]);
    const r = S.clips.find((x) => x.track === 'V1' && x !== c)!;
    // Transitions stay with the outer edges, and the two cut edges get none. The audio is not cut
    // here, so a right piece that kept the link would become a third member of the pair.
    expect([c.link, c.tin?.type, c.tout]).toEqual(['L9', 'negro', null]);
    expect([r.link, r.tin, r.tout?.type]).toEqual([null, null, 'blanco']);
    // The pieces must not share keyframe objects, or a volume change on one would alter the other.
    r.kf![0].v = 6;
    expect(c.kf![0].v).toBe(-3);
    ok();
  });

  it('spares the clips it is told to', () => {
    const c = put(M.vid, 'V1', 0);
    clearRange('V1', 0, 10, new Set([c.id]));
    expect(S.clips).toHaveLength(1);
  });
});

describe('placing and appending media', () => {
  it('links picture and sound of one media and overwrites what lies under them', () => {
    put(M.vid, 'V1', 0, { out: 6 });
    // The new clips cover 3..13, so the 6 s clip already on V1 is trimmed to 0..3.
    const made = placeMedia(M.av, 'V1', 'A1', 3);
    expect(made.map((c) => c.track)).toEqual(['V1', 'A1']);
    expect(made[0].link).toBe(made[1].link);
    expect(made[0].link).toMatch(/^L\d+$/);
    expect(rows('V1')).toEqual([[0, 0, 3], [3, 0, 10]]);
    // With no audio track given only the picture is laid, and a single clip gets no link.
    expect(placeMedia(M.av, 'V2', null, 0)[0].link).toBeNull();
    ok();
  });

  it('appends at the latest end of V1 and A1, selects the new clips and is one undo step', () => {
    // The append point is the later of the two track ends, so sound and picture never start before
    // either. The audio goes to 10..18 on A1, and the image then starts at 18 on V1, leaving V1
    // empty from 10 to 18.
    appendMedia(M.av);
    appendMedia(M.aud);
    const last = appendMedia(M.img);
    expect(rows('V1')).toEqual([[0, 0, 10], [18, 60, 65]]);
    expect(rows('A1')).toEqual([[0, 0, 10], [10, 0, 8]]);
    expect([...S.sel]).toEqual(last.map((c) => c.id));
    expect(S.hist).toHaveLength(3);
    undo();
    expect(S.clips).toHaveLength(3);
    ok();
  });

  it('appendOnly lays one half at the end of its own track', () => {
    appendMedia(M.vid);
    // Only the end of its own track counts here, unlike appendMedia: A1 is empty, so the audio
    // starts at 0 although V1 already runs to 6.
    appendOnly(M.av, 'a');
    expect(rows('A1')).toEqual([[0, 0, 10]]);
    expect(toasts).toEqual(['Agregado solo el audio']);
    appendOnly(M.av, 'v');
    expect(rows('V1')).toEqual([[0, 0, 6], [6, 0, 10]]);
    expect(S.clips.every((c) => !c.link)).toBe(true);
    ok();
  });

  it('fits the zoom when the timeline was empty, like the append, and reveals the new clip otherwise', () => {
    const calls: string[] = [];
    // The operations call the timeline through this seam, so replacing its functions records the
    // calls without any DOM. reveal receives the end of the first clip made: 10 + 10 = 20, then 20
    // + 8 = 28.
    fill(timeline, { fitZoom: () => { calls.push('fit'); }, reveal: (t) => { calls.push('reveal ' + t); } });
    appendOnly(M.av, 'v');
    appendOnly(M.av, 'v');
    appendMedia(M.aud);
    expect(calls).toEqual(['fit', 'reveal 20', 'reveal 28']);
  });
});

describe('splitting', () => {
  // Both pieces must be longer than MIN, 0.05 s. The comparison is strict, so a cut exactly 0.05 s
  // from an edge is refused.
  it.each([
    [0.05, false], [0.0501, true], [5.95, false], [5.9499, true], [-1, false],
  ])('a cut at %f s into a 6 s clip: %s', (t, cuts) => {
    const c = put(M.vid, 'V1', 0);
    expect(!!splitClip(c, t)).toBe(cuts);
    ok();
  });

  it('the right piece takes the end transition and the media time at speed', () => {
    // At speed 0.5 the 4 s of media fill 1..9. The cut at 3 is 2 s into the clip, which is 1 s of
    // media, so the left out and the right in are both 1.
    const c = put(M.vid, 'V1', 1, { speed: 0.5, out: 4, tin: { type: 'dis', d: 1 }, tout: { type: 'negro', d: 1 } });
    const r = splitClip(c, 3)!;
    expect([c.out, c.tout, c.tin?.type]).toEqual([1, null, 'dis']);
    expect([r.start, r.in, r.out, r.tin, r.tout?.type]).toEqual([3, 1, 4, null, 'negro']);
  });

  it('splitting a linked pair gives two linked pairs; splitting only the video leaves its right piece unlinked', () => {
    const [v, a] = placeMedia(M.av, 'V1', 'A1', 0);
    // The right pieces start as clones carrying the old link. Without a new shared id all four
    // clips would form one group.
    const right = splitSet([v, a], 4);
    expect(right[0].link).toBe(right[1].link);
    expect(right[0].link).not.toBe(v.link);
    expect(v.link).toBe(a.link);
    // Only one right piece comes from this cut, so it has no partner to share a link with.
    const [r2] = splitSet([v], 2);
    expect(r2.link).toBeNull();
    ok();
  });

  it('splitAtHead cuts under the playhead, prefers selected candidates and refuses with a toast', () => {
    const [v, a] = placeMedia(M.av, 'V1', 'A1', 0);
    const other = put(M.vid, 'V2', 0);
    // The playhead is rounded to a frame first: 0.03 becomes 0.0333, still within 0.05 s of the
    // clip starts. The check comes before the undo step, so the history stays empty.
    S.t = 0.03;
    splitAtHead();
    expect(toasts).toEqual(['No hay clip bajo el cabezal']);
    expect(S.hist).toHaveLength(0);
    S.t = 3;
    S.sel = new Set([other.id]);
    splitAtHead();
    expect(S.clips).toHaveLength(4);
    S.t = 5;
    S.sel = new Set([999]); // a selection with no clip under the playhead: every clip under it is cut
    splitAtHead();
    expect(S.clips).toHaveLength(7);
    // No start at 3 on V1 or A1 shows that the first cut touched only the selected V2 clip. The
    // default sort compares as strings, which is enough for single digits.
    expect(S.clips.filter((c) => c.track !== 'V2').map((c) => c.start).sort()).toEqual([0, 0, 5, 5]);
    void v; void a;
    ok();
  });
});

describe('deleting', () => {
  it('ripple delete of two clips closes both gaps and puts the playhead on the earlier start', () => {
    // Gaps are closed from the latest to the earliest. Closing 6..8 moves the last clip from 8 to
    // 6, then closing 2..4 moves 4 to 2 and 6 to 4. In the other order the last clip would already
    // stand at 6 when the span ending at 8 is handled, and would stay there.
    const clips = [0, 2, 4, 6, 8].map((s) => put(M.vid, 'V1', s, { out: 2 }));
    const other = put(M.aud, 'A1', 5, { out: 2 });
    S.sel = new Set([clips[1].id, clips[3].id]);
    del(true);
    expect(rows('V1').map((r) => r[0])).toEqual([0, 2, 4]);
    expect(other.start).toBe(5);
    expect(S.t).toBe(2);
    ok();
  });

  it('a plain delete leaves partners that are not selected and leaves the gap', () => {
    const [v, a] = placeMedia(M.av, 'V1', 'A1', 0);
    put(M.vid, 'V1', 10);
    S.sel = new Set([v.id]);
    del(false);
    expect(S.clips.includes(a)).toBe(true);
    expect(rows('V1')).toEqual([[10, 0, 6]]);
    ok();
  });

  it('removing the last keyframe leaves its value as the clip volume', () => {
    const c = put(M.aud, 'A1', 0, { kf: [{ s: 2, v: -6 }] });
    // The clip is selected as well, but the keyframe is looked at first, so the first delete
    // spares the clip.
    S.selKf = { id: c.id, i: 0 };
    S.sel = new Set([c.id]);
    del();
    expect([c.vol, c.kf, S.clips.length]).toEqual([-6, undefined, 1]);
    del(); // the keyframe is gone now: the clip itself goes
    expect(S.clips).toHaveLength(0);
    ok();
  });

  it('a selected transition is removed before any clip, and a stale keyframe selection falls through', () => {
    const c = put(M.vid, 'V1', 0, { tin: { type: 'dis', d: 1 } });
    // The clip has no keyframe 3, so that selection is dropped and the delete goes on to the
    // transition, which is considered only while S.sel is empty.
    S.selKf = { id: c.id, i: 3 };
    S.selTr = { id: c.id, side: 'in' };
    del();
    expect([c.tin, S.selTr, S.selKf, S.clips.length]).toEqual([null, null, null, 1]);
    // Nothing is selected any more, so this returns before taking an undo step.
    del();
    expect(S.hist).toHaveLength(1);
  });
});

describe('ripple trims to the playhead', () => {
  it('"q" shortens the head by 2 s, pulls later clips 2 s left and moves the playhead to the start', () => {
    const c = put(M.vid, 'V1', 1, { out: 6 });
    const later = put(M.vid, 'V1', 7, { out: 3 });
    // The clip spans 1..7, so the shift is 3 − 1 = 2. Its start stays at 1 while in moves to 2,
    // and the clip at its old end goes from 7 to 5.
    S.t = 3;
    rippleToHead('q');
    expect([c.start, c.in, c.out, later.start, S.t]).toEqual([1, 2, 6, 5, 1]);
    ok();
  });

  it('"w" trims the tail of the clip and its partner and closes the gap on both tracks', () => {
    const [v, a] = placeMedia(M.av, 'V1', 'A1', 0);
    const lv = put(M.vid, 'V1', 10);
    const la = put(M.aud, 'A1', 10);
    // The cut-off tail is 10 − 4 = 6 s. Each trimmed clip pulls only its own track, so both halves
    // must be trimmed for the later clips to stay level.
    S.t = 4;
    rippleToHead('w');
    expect([v.out, a.out, lv.start, la.start, S.t]).toEqual([4, 4, 4, 4, 4]);
    ok();
  });
});

describe('linking', () => {
  it.each([
    ['one video and two audio', ['v', 'a', 'a'], 'Vinculados', true],
    ['two videos', ['v', 'v', 'a'], 'Selecciona un clip de video y su audio para vincularlos', false],
    ['audio only', ['a'], 'Selecciona un clip de video y su audio para vincularlos', false],
  ])('%s', (_n, kinds, msg, linked) => {
    let nv = 0, na = 0;
    // Each clip gets its own track, so clips starting at 0 do not overlap.
    for (const k of kinds) put(k === 'v' ? M.vid : M.aud, k === 'v' ? `V${++nv}` : `A${++na}`, 0);
    S.sel = new Set(S.clips.map((c) => c.id));
    toggleLink();
    expect(toasts).toEqual([msg]);
    expect(S.clips.every((c) => !!c.link)).toBe(linked);
    // A refusal takes back the undo step it had already opened.
    expect(S.hist).toHaveLength(linked ? 1 : 0);
    ok();
  });

  it('a link whose partner was deleted on its own counts as no link', () => {
    // video deleted alone (Option-click, Delete): the audio keeps a link id with no other member
    const [v, a] = placeMedia(M.av, 'V1', 'A1', 0);
    S.sel = new Set([v.id]);
    del();
    const v2 = put(M.vid, 'V1', 0);
    S.sel = new Set([a.id, v2.id]);
    toggleLink();
    expect(toasts).toEqual(['Vinculados']);
    expect(v2.link).not.toBeNull();
    expect(a.link).toBe(v2.link);
    // alone again: the menu offers linking, and separating says there is nothing to separate
    S.clips = S.clips.filter((c) => c !== v2);
    S.sel = new Set([a.id]);
    expect(clipMenuItems(a).map((i) => ('label' in i ? i.label : '—'))).not.toContain('Separar audio y video');
    splitAV();
    expect(toasts.at(-1)).toBe('Este clip ya está separado');
    ok();
  });

  it('unlinks a selection that holds a link', () => {
    const [v] = placeMedia(M.av, 'V1', 'A1', 0);
    S.sel = new Set([v.id]);
    toggleLink();
    expect(toasts).toEqual(['Audio y video desvinculados']);
    expect(v.link).toBeNull();
  });
});

describe('copy and paste', () => {
  it('pasting twice gives independent sets with fresh ids and links, at the playhead', () => {
    const [v, a] = placeMedia(M.av, 'V1', 'A1', 2);
    v.ttl = { text: 'hola' };
    S.sel = new Set([v.id, a.id]);
    copySel();
    expect(toasts).toEqual(['2 clips copiados']);
    // The buffer holds starts relative to the earliest copied clip, and paste adds the playhead.
    // Paste then moves the playhead to the end of the new clips, 12 + 10 = 22, so a second paste
    // lands behind the first.
    S.t = 12;
    paste();
    const first = S.clips.filter((c) => S.sel.has(c.id));
    expect(S.t).toBe(22);
    paste();
    const second = S.clips.filter((c) => S.sel.has(c.id));
    expect(first.map((c) => c.start)).toEqual([12, 12]);
    expect(second.map((c) => c.start)).toEqual([22, 22]);
    // Each paste maps an old link to one new id, so the halves of a set stay paired without
    // joining the other set.
    expect(new Set([...first, ...second].map((c) => c.link)).size).toBe(2);
    expect(partners(second[0])).toEqual([second[1]]);
    second[0].ttl!.text = 'otro';
    expect(first[0].ttl!.text).toBe('hola');
    expect(v.ttl.text).toBe('hola');
    ok();
  });

  it('makes the track again when the copy\'s track is gone, and leaves out copies of missing media', () => {
    const v3 = put(M.vid, 'V1', 0);
    v3.track = 'V3';
    S.tracks.unshift({ id: 'V3', k: 'v', off: false });
    const gone = put(M.aud, 'A1', 1);
    S.sel = new Set([v3.id, gone.id]);
    copySel();
    // a new project: other tracks, other media
    S.clips = [];
    S.tracks = defaultTracks();
    S.media.delete(M.aud.id);
    // The V3 copy gets its track back, while the audio copy is skipped because its media was
    // deleted.
    paste();
    expect(S.clips.map((c) => c.track)).toEqual(['V3']);
    ok();
    S.media.delete(M.vid.id);
    S.hist = [];
    // Every copy is skipped now, so the undo step opened at the start is withdrawn.
    paste();
    expect(S.hist).toHaveLength(0);
  });

  it('copy with one clip says so; paste with an empty buffer does nothing', () => {
    paste();
    expect(S.hist).toHaveLength(0);
    const c = put(M.vid, 'V1', 0);
    S.sel = new Set([c.id]);
    copySel();
    expect(toasts).toEqual(['1 clip copiado']);
  });
});

describe('speed', () => {
  it('speed 2 on a linked pair keeps the audio 0.25 s after the video and ripples each track by its own change', () => {
    // The earliest member is the reference, and the others are placed by media time: the audio
    // starts at 0 + (0.5 − 0) / 2 = 0.25.
    const v = put(M.av, 'V1', 0, { link: 'L1', out: 4 }); // 0..4
    const a = put(M.av, 'A1', 0.5, { link: 'L1', in: 0.5, out: 4.5 }); // 0.5..4.5
    const bv = put(M.vid, 'V1', 4);
    const ba = put(M.aud, 'A1', 6);
    S.sel = new Set([v.id]);
    setSpeed(2);
    expect([v.start, cend(v), a.start, cend(a)]).toEqual([0, 2, 0.25, 2.25]);
    expect(bv.start).toBe(2); // V1 end moved 4 → 2
    expect(ba.start).toBeCloseTo(3.75); // A1 end moved 4.5 → 2.25
    ok();
  });

  // Zero and text that is no number fall back to 1; other values are clamped to 0.1..8.
  it.each([[0, 1], ['x', 1], [20, 8], [0.01, 0.1], ['1.5', 1.5]])('speed %s is read as %f', (v, want) => {
    const c = put(M.vid, 'V1', 0);
    S.sel = new Set([c.id]);
    setSpeed(v);
    expect(c.speed).toBe(want);
  });

  it('slowing two butted selected clips keeps them butted instead of overlapping', () => {
    const a = put(M.vid, 'V1', 0, { out: 2 });
    const b = put(M.vid, 'V1', 2, { out: 2 });
    const c = put(M.vid, 'V1', 4, { out: 2 });
    S.sel = new Set([a.id, b.id]);
    // The later clip ripples first: b grows by 2 s and pushes c from 4 to 6. Then a grows by 2 s
    // and pushes b to 4 and c to 8.
    setSpeed(0.5);
    expect(rows('V1').map((r) => r[0])).toEqual([0, 4, 8]);
    expect([cend(a), cend(b), c.start]).toEqual([4, 8, 8]);
    ok();
  });

  it('a partner pushed left by the sync rule overwrites what it lands on', () => {
    const x = put(M.aud, 'A1', 0, { out: 1 }); // 0..1
    const v = put(M.av, 'V1', 2, { link: 'L1', in: 2, out: 6 });
    const a = put(M.av, 'A1', 2.5, { link: 'L1', in: 1, out: 5 }); // its media runs ahead of the video's
    S.sel = new Set([v.id]);
    setSpeed(0.5);
    expect(a.start).toBe(0); // 2 + (1 − 2) / 0.5, over the earlier audio
    expect(S.clips.includes(x)).toBe(false);
    ok();
  });
});

describe('clip menu operations', () => {
  // Only the video is selected, so these tests also show that the operations reach its linked
  // audio.
  const pair = () => {
    const [v, a] = placeMedia(M.av, 'V1', 'A1', 0);
    S.sel = new Set([v.id]);
    return [v, a];
  };

  it('delKind removes one kind of the group, unlinks the rest and toasts', () => {
    const [v, a] = pair();
    delKind('a');
    expect(S.clips).toEqual([v]);
    expect([v.link, [...S.sel]]).toEqual([null, [v.id]]);
    expect(toasts).toEqual(['Audio borrado: queda solo el video']);
    delKind('a');
    expect(toasts.at(-1)).toBe('No hay audio en la selección');
    void a;
    ok();
  });

  it('splitAV unlinks the group and selects its audio', () => {
    const [v, a] = pair();
    splitAV();
    expect([v.link, a.link, [...S.sel]]).toEqual([null, null, [a.id]]);
    splitAV();
    expect(toasts.at(-1)).toBe('Este clip ya está separado');
  });

  it('audioToNewTrack moves the audio to a new track; overlapping audio members get a track each', () => {
    const [v] = pair();
    // This clip covers 1..4 and overlaps the 0..10 audio. Members are handled by start time, so
    // the longer one takes A3 and this one moves on to A4. The toast names only the first new
    // track.
    const a2 = put(M.av, 'A2', 1, { link: v.link, out: 3 });
    audioToNewTrack();
    expect(S.tracks.map((t) => t.id)).toEqual(['V2', 'V1', 'A1', 'A2', 'A3', 'A4']);
    expect(S.clips.filter((c) => c.track[0] === 'A').map((c) => c.track).sort()).toEqual(['A3', 'A4']);
    expect(S.clips.every((c) => !c.link)).toBe(true);
    expect(toasts).toEqual(['Audio separado y movido a A3']);
    void a2;
    ok();
  });

  it('lists the clip menu entries by the group', () => {
    const [v] = pair();
    S.t = 5;
    const items = clipMenuItems(v);
    const labels = items.map((i) => ('label' in i ? `${i.label}${i.off ? ' (off)' : ''}` : '—'));
    expect(labels).toEqual([
      'Separar audio y video', 'Borrar solo el audio (deja el video)', 'Borrar solo el video (deja el audio)',
      'Separar el audio a una pista nueva', '—', 'Corregir rostro (piel, cara, ojos)…', '—', 'Cortar en el cabezal',
      'Copiar', 'Borrar', 'Borrar con rizo',
    ]);
    const img = put(M.img, 'V2', 0);
    S.sel = new Set([img.id]);
    // This rounds to frame 0.0333, too close to the clip's start to cut.
    S.t = 0.02;
    const labels2 = clipMenuItems(img).map((i) => ('label' in i ? `${i.label}${i.off ? ' (off)' : ''}` : '—'));
    expect(labels2.slice(0, 5)).toEqual([
      'Borrar solo el audio (deja el video) (off)', 'Borrar solo el video (deja el audio) (off)',
      'Separar el audio a una pista nueva (off)', '—', 'Corregir rostro (piel, cara, ojos)… (off)',
    ]);
    expect(labels2).toContain('Cortar en el cabezal (off)');
    expect(mediaMenuItems(M.aud).map((i) => ('label' in i ? !!i.off : null))).toEqual([false, true, true]);
  });

  it('offers the cut only where the playhead\'s frame can split the clip', () => {
    const c = put(M.vid, 'V1', 0.02, { out: 2 }); // starts between frames: a cut needs t > 0.07
    S.sel = new Set([c.id]);
    // The menu is built again on each call because its entries reflect the playhead at that
    // moment.
    const cut = () => clipMenuItems(c).find((i) => 'label' in i && i.label === 'Cortar en el cabezal') as { off?: boolean; act: () => void };
    // The raw time would pass the 0.07 limit but its frame does not, so the menu has to judge the
    // rounded time that the cut itself uses.
    S.t = 0.071; // its frame is 0.0667 s
    expect(cut().off).toBe(true);
    S.t = 0.09; // frame 0.1 s
    expect(cut().off).toBe(false);
    cut().act();
    expect(S.clips).toHaveLength(2);
    ok();
  });

  it('turns off every entry that edits while an export runs', () => {
    const [v] = pair();
    S.t = 5;
    // The playhead is at 5 as in the menu listing above, where these entries were on, so the flag
    // alone turns them off. Copy stays on because it only fills the buffer.
    S.busy = true;
    const on = clipMenuItems(v).filter((i) => 'label' in i && !i.off).map((i) => ('label' in i ? i.label : ''));
    expect(on).toEqual(['Corregir rostro (piel, cara, ojos)…', 'Copiar']);
    expect(mediaMenuItems(M.av).every((i) => 'label' in i && i.off)).toBe(true);
  });
});
