/*
 * Pins the pure timeline rules to numbers worked out by hand, with no page or player involved. Cut
 * lists are written as short triples and handed straight to the functions under test, which read
 * them through the time map, so its conversions are exercised too. Most tables sit on a threshold,
 * with one case on each side of it. No state is shared between cases beyond constant fixtures.
 */
import { describe, expect, it } from 'vitest';
import {
  boundaryNear, columnLevel, gfxBarAt, gfxSpan, playStart, skipTarget, sliderFromZoom, tickStep, zoneEdgeNear,
  zoomFromSlider,
} from './tlmath.ts';
import type { CutSegment, GfxItem } from './state.ts';

/**
 * Nothing is sorted or checked here: each list must be written in time order and without gaps,
 * because segIndex searches it by halves.
 */
const L = (list: [number, number, boolean][]): CutSegment[] => list.map(([s, e, keep]) => ({ s, e, keep }));

describe('zoom scale', () => {
  it('maps the slider logarithmically onto 2…400 px/s', () => {
    expect(zoomFromSlider(0)).toBeCloseTo(2, 9);
    expect(zoomFromSlider(50)).toBeCloseTo(28.28, 2);
    expect(zoomFromSlider(100)).toBeCloseTo(400, 9);
    // Holds for whole slider values only, since sliderFromZoom rounds; that rounding also absorbs
    // the logarithm's floating-point error.
    for (const v of [0, 13, 50, 77, 100]) expect(sliderFromZoom(zoomFromSlider(v))).toBe(v);
  });
  // The 64 px minimum is inclusive: at 64 px/s a 1 s step just fits, at 63.9 it moves on to 2 s.
  // At 0.2 px/s even 300 s covers 60 px, hence 600.
  it.each([[400, 0.25], [30, 5], [64, 1], [63.9, 2], [2, 60], [0.2, 600]])('tick step at %s px/s is %s s', (pps, s) => {
    expect(tickStep(pps)).toBe(s);
  });
});

describe('hit tests', () => {
  // Boundaries at 1 s and 1.05 s: 5 px apart at 100 px/s.
  const segs = L([[0, 1, true], [1, 1.05, false], [1.05, 3, true]]);
  it.each([
    [101, 0, 'the nearer boundary'],
    [102.5, 0, 'the earlier on a tie'],
    [104, 1, 'the nearer, second'],
    [93.01, 0, 'just under 7 px'],
    [93, -1, 'none at 7 px'],
  ])('x=%s gives %s (%s)', (x, want) => {
    expect(boundaryNear(segs, 100, 0, x, 120)).toBe(want);
  });
  it('ignores the lanes above the segments and counts the scroll', () => {
    // The segments area starts at 22 + 22 + 20 + 22 = 86 px, so y = 85 misses although x is
    // exactly on the boundary.
    expect(boundaryNear(segs, 100, 0, 100, 85)).toBe(-1);
    expect(boundaryNear(segs, 100, 50, 50)).toBe(0);
    expect(boundaryNear(L([[0, 3, true]]), 100, 0, 300)).toBe(-1);
  });
  it('finds zone edges, the earlier zone and its start on ties', () => {
    const zones = [{ id: 'a', s: 1, e: 2, look: 'x' }, { id: 'b', s: 2, e: 3, look: 'y' }];
    // Both zones have an edge at 200 px, 1 px away; the strict comparison keeps the first one
    // found.
    expect(zoneEdgeNear(zones, 100, 0, 201)).toEqual({ z: zones[0], edge: 'e' });
    expect(zoneEdgeNear(zones, 100, 0, 103)).toEqual({ z: zones[0], edge: 's' });
    expect(zoneEdgeNear(zones, 100, 0, 150)).toBeNull();
  });
  it('spans a graphic over its output duration, skipping the cut parts', () => {
    const cut = L([[0, 2, true], [2, 5, false], [5, 10, true]]);
    const g: GfxItem = { id: 'g', kind: 'quote', s: 1, dur: 3 };
    // Output runs from 1 s to 4 s: 1 s remains in the first part, and the other 2 s reach 5 + 2 =
    // 7.
    expect(gfxSpan(g, 3, cut, 10)).toEqual([1, 7]);
    const span = (x: GfxItem) => gfxSpan(x, 3, cut, 10);
    expect(gfxBarAt([g], 98, 100, 0, span)).toBe(g);
    expect(gfxBarAt([g], 97, 100, 0, span)).toBeNull();
    expect(gfxBarAt([g], 700, 100, 0, span)).toBe(g);
    expect(gfxBarAt([{ ...g, dur: 0.01 }], 107, 100, 0, span)).not.toBeNull(); // at least 8 px
  });
});

describe('skipping cut parts', () => {
  it.each([
    ['inside a kept part: nothing', 1, L([[0, 2, true], [2, 3, false], [3, 5, true]]), null],
    ['in a cut part: 20 ms into the next kept part', 2.5, L([[0, 2, true], [2, 3, false], [3, 5, true]]), { seek: 3.02 }],
    ['a kept part of 25 ms: 10 ms before its end', 2.5, L([[0, 2, true], [2, 3, false], [3, 3.025, true], [3.025, 5, false]]),
      { seek: 3.015 }],
    ['no kept part after: pause', 4, L([[0, 2, true], [2, 5, false]]), { pause: true }],
    ['a kept part under 10 ms is entered at its middle', 2.5,
      L([[0, 2, true], [2, 3, false], [3, 3.006, true], [3.006, 5, false]]), { seek: 3.003 }],
  ] as [string, number, CutSegment[], unknown][])('%s', (_n, t, segs, want) => {
    const got = skipTarget(t, segs);
    if (want && 'seek' in (want as object)) expect((got as { seek: number }).seek).toBeCloseTo((want as { seek: number }).seek, 9);
    else expect(got).toEqual(want);
  });

  // For 9 ms, the end minus 10 ms is 0.999, before the part, so the middle is used. The upper
  // bound is strict because a part's end already belongs to the next one.
  it('never sends the head back to a cut part, whatever the kept part\'s length', () => {
    for (const len of [0.001, 0.004, 0.009, 0.01, 0.011, 0.02, 0.03, 1]) {
      const segs = L([[0, 1, false], [1, 1 + len, true], [1 + len, 3, false], [3, 4, true]]);
      const got = skipTarget(0.5, segs) as { seek: number };
      expect(got.seek).toBeGreaterThanOrEqual(1);
      expect(got.seek).toBeLessThan(1 + len);
    }
  });

  it.each([
    ['a cut tail restarts at the first kept part', 4.5, L([[0, 1, false], [1, 3, true], [3, 5, false]]), 1],
    ['under 0.05 s from the end restarts', 4.97, L([[0, 1, false], [1, 5, true]]), 1],
    ['inside a cut followed by a kept part stays', 0.5, L([[0, 1, false], [1, 5, true]]), null],
    ['no kept part at all starts at 0', 4.99, L([[0, 5, false]]), 0],
  ] as [string, number, CutSegment[], number | null][])('play start: %s', (_n, t, segs, want) => {
    expect(playStart(t, segs, 5)).toBe(want);
  });
});

describe('level column', () => {
  const db = Float32Array.from([-90, -30, -60, -10]);
  // Frames last 10 ms. A column narrower than that still reads one frame: 0.035 to 0.036 takes
  // frame 3.
  it.each([[0, 0.005, -90], [0, 0.02, -30], [0.02, 0.04, -10], [0.035, 0.036, -10], [0.05, 0.06, -120]])(
    'loudest frame of [%s, %s) is %s', (a, b, want) => { expect(columnLevel(db, a, b)).toBe(want); });
});
