/*
 * Exercises the pacing code against the shared state `S`: zoom levels at cuts, filler finding and
 * removal, the opening hook, and the progress bar. Cases write segments, words or sound levels
 * straight into `S`, call the function, then compare its result or the changed segments. The zoom
 * cases must build the plan before asking for a zoom, because `zoomAt` only reads what
 * `buildZoomPlan` stored. Cases that cut ranges directly tidy the list with `normalize` before
 * comparing whole segments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S, resetState, type CutSegment, type TranscriptWord } from '../state.ts';
import { normalize } from '../cuts.ts';
import { allGfx } from '../gfx/timing.ts';
import { NO_FILLERS, ZPLAN, buildZoomPlan, cutRange, removeFillers, fillReport, findFillers, firstSentence, progressGeometry, zoomAt } from './core.ts';
import type { FaceGeometry } from '../../../shared/face.ts';

// `S` is one object shared by the cases, so without this, segments, words and undo steps would
// leak from one to the next.
beforeEach(() => resetState());

/**
 * With a single kept segment from 0, source time and output time are the same, which keeps the
 * expected numbers easy to follow.
 */
function keptAll(dur = 20): void {
  S.dur = dur;
  S.segs = [{ s: 0, e: dur, keep: true }];
}

describe('zoom plan', () => {
  it('flips the level only at a cut once 1.4 s of kept video has passed', () => {
    const lens = [1.0, 0.5, 2.0, 0.8];
    const segs: CutSegment[] = [];
    let t = 0;
    // A 0.3 s cut follows each kept part, so kept parts sit at even indexes and cuts at odd ones.
    for (const l of lens) { segs.push({ s: t, e: t + l, keep: true }, { s: t + l, e: t + l + 0.3, keep: false }); t += l + 0.3; }
    S.segs = segs; S.dur = t;
    buildZoomPlan();
    // Kept time adds up to 1.0, then 1.5, which passes 1.4 and makes the third part closer; its
    // own 2.0 s flips the level back for the fourth.
    expect([0, 2, 4, 6].map((i) => ZPLAN.get(i))).toEqual([0, 0, 1, 0]);
    expect(ZPLAN.has(1)).toBe(false);
  });

  it('scales by level and pushes slowly in push mode, with a clamped face centre', () => {
    S.dur = 9; S.segs = [{ s: 0, e: 4, keep: true }, { s: 4, e: 5, keep: false }, { s: 5, e: 9, keep: true }];
    S.zoom.on = true;
    buildZoomPlan();
    expect(zoomAt(1, null, null)).toBeNull();
    // The first part lasts 4 s, so the second gets level 1. No face has been given, so the default
    // centre is used.
    expect(zoomAt(6, null, null)).toEqual({ c: [0.5, 0.62], s: 1.12 });
    S.zoom.mode = 'push';
    // Rebuilding also forgets the centre stored by the call above.
    buildZoomPlan();
    // Just before the end of the 4 s part the push is nearly complete: level 0 gives 1, times
    // 1.035. In the next part the push multiplies the closer level instead.
    expect(zoomAt(3.9999, null, null)!.s).toBeCloseTo(1.035, 4);
    expect(zoomAt(8.9999, null, null)!.s).toBeCloseTo(1.12 * 1.035, 4);
    // A face at the crop's right edge: the centre stays inside the frame and replaces the default one.
    const face = { fC: [0.99, 0.5], fR: [0.1, 0.2] } as unknown as FaceGeometry;
    // Across: (0.99 - 0.5) / 0.5 = 0.98, held to 0.9. Down: 0.5 + 0.1 × 0.2 = 0.52, which needs no
    // clamping.
    expect(zoomAt(6, face, { cO: [0.5, 0], cS: [0.5, 1] })!.c).toEqual([0.9, 0.52]);
    // …and is then fixed for the segment.
    expect(zoomAt(7, { ...face, fC: [0.6, 0.3] }, null)!.c).toEqual([0.9, 0.52]);
  });

  it('never zooms a segment under a graphic behind the speaker', () => {
    S.dur = 9; S.segs = [{ s: 0, e: 2, keep: true }, { s: 2, e: 3, keep: false }, { s: 3, e: 9, keep: true }];
    S.zoom.on = true; S.behind = true;
    S.gfx = [{ id: 'a', kind: 'stat', s: 5, dur: 1, layer: 'behind' }];
    buildZoomPlan();
    // The graphic covers only 5 to 6 s, yet the zoom is already off at 4 s, because the whole
    // segment is judged at once.
    expect(zoomAt(4, null, null)).toBeNull();
    // The layer is read at call time, so no new plan is needed.
    S.gfx[0].layer = 'front';
    expect(zoomAt(4, null, null)).not.toBeNull();
  });
});

describe('fillers', () => {
  // The fake transcript: each word is "text@start-end"; the ranges expected are in source seconds.
  type Row = { name: string; words: string; cut: [number, number, string][]; segs?: CutSegment[] };
  // Both limits are tested from their own side: the repeat gap is strict, so exactly 0.8 s stays,
  // while fillers 0.04 s apart fall within the 0.05 s merge gap. A repetition is cut up to the
  // start of the second saying, so its range takes in the pause between them.
  const rows: Row[] = [
    { name: 'a filler between two words', words: 'hola@1-1.3 eh,@1.4-1.6 amigos@1.7-2', cut: [[1.4, 1.6, 'muletilla']] },
    { name: 'accents, case and marks do not hide a filler', words: 'Mmm…@1-1.4 bueno@1.5-1.8', cut: [[1, 1.4, 'muletilla']] },
    { name: 'a filler in a cut part is left alone', words: 'eh@1-1.2 bueno@3-3.3', cut: [], segs: [{ s: 0, e: 2, keep: false }, { s: 2, e: 20, keep: true }] },
    { name: 'a repeated word cuts the first up to the second', words: 'que@1-1.2 que@1.3-1.5 vienes@1.6-2', cut: [[1, 1.3, 'repetición']] },
    { name: 'a repetition after a pause mark stays', words: 'no,@1-1.2 no@1.3-1.5 vienes@1.6-2', cut: [] },
    { name: 'a repetition 0.8 s apart stays', words: 'que@1-1.2 que@2-2.2', cut: [] },
    { name: 'a repeated pair cuts the first pair', words: 'lo@1-1.1 que@1.2-1.4 lo@1.5-1.6 que@1.7-1.9 pasa@2-2.4', cut: [[1, 1.5, 'repetición']] },
    { name: 'two fillers 0.04 s apart make one cut', words: 'eh@1-1.2 mm@1.24-1.5 vale@1.6-2', cut: [[1, 1.5, 'muletilla']] },
    { name: 'ordinary speech', words: 'hoy@1-1.2 te@1.3-1.4 cuento@1.5-1.8 algo.@1.9-2.2', cut: [] },
  ];
  // Words are split on spaces and times on the hyphen, so a row cannot hold a negative time or a
  // word containing a space.
  const parse = (s: string): TranscriptWord[] => s.split(' ').map((x) => {
    const [w, span] = x.split('@');
    const [t0, t1] = span.split('-').map(Number);
    return { w, t0, t1 };
  });
  it.each(rows)('$name', (r) => {
    keptAll();
    if (r.segs) S.segs = r.segs;
    S.words = parse(r.words);
    const { ranges } = findFillers();
    expect(ranges.length).toBe(r.cut.length);
    r.cut.forEach(([a, b, k], n) => {
      expect(ranges[n][0]).toBeCloseTo(a, 6);
      expect(ranges[n][1]).toBeCloseTo(b, 6);
      expect(ranges[n][2]).toBe(k);
    });
  });

  it('counts every find before merging and reports the output time removed', () => {
    keptAll();
    S.words = parse('eh@1-1.2 mm@1.24-1.5 que@2-2.2 que@2.3-2.5');
    // There are three finds but only two ranges, since "eh" and "mm" merge.
    expect(findFillers().counts).toEqual({ muletilla: 2, repetición: 1, sonido: 0 });
    expect(fillReport({ muletilla: 2, repetición: 1, sonido: 0 }, 2.43)).toBe('Quité 2 muletillas, 1 repeticiones (2.4 s). Cmd+Z para deshacer.');
  });

  it('finds voiced sound without words only with word times and levels', () => {
    keptAll(5);
    S.params.thr = -40;
    // 500 levels for 5 s means 0.01 s per level, so index 100 is second 1.
    const db = new Float32Array(500).fill(-60);
    db.fill(-30, 100, 150); // 0.5 s of sound, no word near it
    db.fill(-30, 300, 320); // too short
    db.fill(-30, 400, 450); // covered by a word
    S.db = db;
    S.words = parse('hola@4.1-4.4');
    // The same sound is ignored until the word times are marked precise.
    expect(findFillers().ranges).toEqual([]);
    S.wordsPrecise = true;
    const { ranges } = findFillers();
    // Only the first burst passes: the second lasts 0.2 s, under the 0.35 s minimum, and the third
    // overlaps the word at 4.1 s.
    expect(ranges.map((r) => [r[0], r[1], r[2]])).toEqual([[1, 1.5, 'sonido']]);
  });

  it('removes fillers padded by 0.02 s as one undo step, and says when there are none', () => {
    keptAll(10);
    S.words = parse('hola@1-1.3 eh@1.4-1.6 amigos@1.7-2');
    expect(removeFillers()).toBe('Quité 1 muletillas (0.2 s). Cmd+Z para deshacer.');
    // The cut runs from 1.4 - 0.02 to 1.6 + 0.02. The message above rounds the 0.24 s removed to
    // 0.2.
    expect(S.segs).toEqual([{ s: 0, e: 1.38, keep: true }, { s: 1.38, e: expect.closeTo(1.62, 9), keep: false }, { s: expect.closeTo(1.62, 9), e: 10, keep: true }]);
    expect(S.hist).toHaveLength(1);
    expect(S.words).toHaveLength(3);
    // The filler's midpoint now lies in a cut part, so it is not found again, and no empty undo
    // step is added.
    expect(removeFillers()).toBe(NO_FILLERS);
    expect(S.hist).toHaveLength(1);
  });

  it('cuts a range by splitting the parts it overlaps, keeping the list whole', () => {
    S.dur = 10; S.segs = [{ s: 0, e: 4, keep: true }, { s: 4, e: 6, keep: false }, { s: 6, e: 10, keep: true }];
    cutRange(3, 7);
    // `cutRange` leaves 3–4, 4–6 and 6–7 as separate cut pieces; this joins them into 3–7.
    normalize();
    expect(S.segs).toEqual([{ s: 0, e: 3, keep: true }, { s: 3, e: 7, keep: false }, { s: 7, e: 10, keep: true }]);
    const before = JSON.stringify(S.segs);
    // One range is 0.04 s long, below the 0.05 s minimum; the next lies before the video and is
    // negative in length once clamped to 0.
    cutRange(8, 8.04);
    cutRange(-1, -0.5);
    expect(JSON.stringify(S.segs)).toBe(before);
    // The end past the video is pulled back to 10.
    cutRange(9.5, 12);
    normalize();
    expect(S.segs[S.segs.length - 1]).toEqual({ s: 9.5, e: 10, keep: false });
  });
});

describe('opening hook', () => {
  // The shortened hook ends 0.05 s before the graphic enters: 1.5 - 0.05 = 1.45. A graphic at 0.7
  // s leaves too little time, so no hook is expected at all.
  it.each([
    { name: 'shortened by a graphic entering at 1.5 s', gfx: [{ kind: 'stat', s: 1.5 }], dur: 1.45 },
    { name: 'dropped before a graphic at 0.7 s', gfx: [{ kind: 'stat', s: 0.7 }], dur: null },
    { name: 'not shortened by a theme', gfx: [{ kind: 'theme', s: 0.5 }], dur: 2.6 },
  ])('$name', ({ gfx, dur }) => {
    keptAll();
    S.hook = { on: true, text: '  Un título ', dur: 2.6 };
    S.gfx = gfx.map((g, i) => ({ id: `g${i}`, ...g }));
    const hook = allGfx().find((g) => g.id === 'hook');
    // The hook set above names no layer, so "behind" here is the default; the label is the text
    // with its outer spaces trimmed.
    if (dur === null) expect(hook).toBeUndefined();
    else expect(hook).toMatchObject({ kind: 'text', pos: 'hook', label: 'Un título', layer: 'behind', dur: expect.closeTo(dur, 6) });
  });

  it('shows while the graphics are off, and starts at the first kept instant', () => {
    S.dur = 10; S.segs = [{ s: 0, e: 2, keep: false }, { s: 2, e: 10, keep: true }];
    S.gfxOff = true; S.gfx = [{ id: 'a', kind: 'stat', s: 3 }];
    S.hook = { on: true, text: 'Hola', dur: 2.6, layer: 'front' };
    // A one-item list also proves that graphic "a" is hidden. The hook begins a hair after 2,
    // inside the kept part rather than on the cut's edge.
    expect(allGfx()).toEqual([expect.objectContaining({ id: 'hook', s: 2.0001, layer: 'front' })]);
    S.hook.text = '   ';
    expect(allGfx()).toEqual([]);
  });

  it('proposes the first sentence, without fillers or repeated words', () => {
    keptAll();
    S.words = [['eh,', 1], ['bueno,', 1.5], ['bueno', 2], ['hoy', 2.5], ['te', 3], ['cuento', 3.5], ['algo.', 4], ['Luego', 4.5]]
      .map(([w, t]) => ({ w: w as string, t0: t as number, t1: (t as number) + 0.3 }));
    // "eh," is a filler and the second "bueno" repeats the first, so both go; the full stop ends
    // the sentence before "Luego" and is then stripped.
    expect(firstSentence()).toBe('Bueno, hoy te cuento algo');
  });
});

describe('progress bar', () => {
  it('is thin, near the top, and never empty', () => {
    keptAll(10);
    expect(progressGeometry(1920, 1080, 0)).toBeNull();
    S.prog.on = true;
    const big = progressGeometry(1920, 1080, 5)!;
    expect(big.th).toBeCloseTo(6.48, 6);
    expect(big.y).toBeCloseTo(4.32, 6);
    expect(big.fill).toBeCloseTo(960, 6);
    // 0.006 × 400 is 2.4, so the 3 px minimum thickness applies, and the fill at time 0 is as wide
    // as the bar is thick.
    expect(progressGeometry(300, 400, 0)).toEqual({ y: 1.6, th: 3, fill: 3 });
    expect(progressGeometry(300, 400, 99)!.fill).toBe(300);
  });
});
