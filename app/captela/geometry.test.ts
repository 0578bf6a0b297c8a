/*
 * Checks the bubble and canvas maths against numbers worked out by hand, mostly on a 1920 × 1080
 * canvas. The first groups feed settings to pure functions and compare the rectangle or factor
 * that comes back. The easing tests work differently: `stepBubble` changes the bubble it is given,
 * so each test builds its own record and then reads it. The last group covers fitting one
 * rectangle inside or over another, including the null returned for a side of zero.
 */
import { describe, expect, it } from 'vitest';
import { bubbleTarget, containRect, cornerAt, coverCrop, fullK, hitBubble, stepBubble, targetSize, type Bubble } from './geometry.ts';

describe('canvas size', () => {
  // Quality is the height of a 16:9 box, so 1080 allows 1920 × 1080. A 2880 × 1800 screen scales
  // by min(1, 0.667, 0.6) = 0.6 to 1728 × 1080. Rounding to even sides can add a pixel: 1001
  // becomes 2 × round(500.5) = 1002.
  it.each([
    [1080, null, [1920, 1080]],
    [1440, null, [2560, 1440]],
    [1080, { w: 1280, h: 720 }, [1280, 720]], // never enlarged
    [1080, { w: 2880, h: 1800 }, [1728, 1080]], // 16:10 screen: height-bound, own proportion
    [1080, { w: 3840, h: 1600 }, [1920, 800]], // ultra-wide: width-bound
    [1080, { w: 1001, h: 701 }, [1002, 702]], // sides made even
    [1440, { w: 5120, h: 2880 }, [2560, 1440]],
  ] as const)('quality %i, screen %j → %j', (q, scr, want) => {
    expect(targetSize(q, scr)).toEqual(want);
  });
});

describe('bubble target', () => {
  // On a height of 1080 the side is 0.28 × 1080 = 302.4 and the margin 0.04 × 1080 = 43.2, so a
  // circle's centre sits 43.2 + 151.2 = 194.4 from both edges. Portrait narrows the width to
  // 226.8, and its radius is 0.16 of that shorter side, 36.288.
  const base = { size: 0.28, shape: 'circle' as const, corner: 'br' as const, camFull: false };
  // Compares just the fields named in `want`, so a row may leave out those it does not care about.
  const close = (got: Record<string, number>, want: Record<string, number>) => {
    for (const k of Object.keys(want)) expect(got[k], k).toBeCloseTo(want[k], 6);
  };
  it.each([
    ['circle br', base, { w: 302.4, h: 302.4, r: 151.2, x: 1920 - 194.4, y: 1080 - 194.4 }],
    ['portrait br', { ...base, shape: 'portrait' as const }, { w: 226.8, h: 302.4, r: 36.288, x: 1920 - 43.2 - 113.4, y: 1080 - 194.4 }],
    ['square tl', { ...base, shape: 'square' as const, corner: 'tl' as const }, { w: 302.4, r: 48.384, x: 194.4, y: 194.4 }],
    ['circle tr', { ...base, corner: 'tr' as const }, { x: 1920 - 194.4, y: 194.4 }],
    ['circle bl', { ...base, corner: 'bl' as const }, { x: 194.4, y: 1080 - 194.4 }],
    ['full frame', { ...base, camFull: true }, { x: 960, y: 540, w: 1920, h: 1080, r: 0 }],
  ])('%s on 1920 × 1080', (_n, st, want) => close(bubbleTarget(st, 1920, 1080), want));

  it('fullK runs from 0 (bubble) to 1 (full frame), held to that range', () => {
    expect(fullK(302.4, 0.28, 1920, 1080)).toBe(0);
    expect(fullK(1920, 0.28, 1920, 1080)).toBe(1);
    expect(fullK(100, 0.28, 1920, 1080)).toBe(0);
    // Halfway between the bubble's width and the full width: (1111.2 − 302.4) / (1920 − 302.4) =
    // 808.8 / 1617.6 = 0.5.
    expect(fullK(1111.2, 0.28, 1920, 1080)).toBeCloseTo(0.5, 6);
  });
});

describe('bubble easing and dragging', () => {
  const t = { x: 100, y: 200, w: 50, h: 60, r: 10 };
  const o = { dragging: false, visible: true, reduceMotion: false };
  it('a null centre jumps to the target at once', () => {
    const b: Bubble = { x: null, y: null, w: 0, h: 0, r: 0, s: 1 };
    stepBubble(b, t, o);
    expect(b).toEqual({ ...t, s: 1 });
  });
  it('moves 0.2 of the distance per frame, and the show factor 0.18', () => {
    const b: Bubble = { x: 0, y: 0, w: 0, h: 0, r: 0, s: 1 };
    // One step from zero: x gains 0.2 × 100 = 20 and w gains 0.2 × 50 = 10, while s drops from 1
    // by 0.18 to 0.82.
    stepBubble(b, t, { ...o, visible: false });
    expect(b.x).toBeCloseTo(20);
    expect(b.w).toBeCloseTo(10);
    expect(b.s).toBeCloseTo(0.82);
  });
  it('keeps its place while dragged, but size still eases', () => {
    const b: Bubble = { x: 5, y: 6, w: 0, h: 0, r: 0, s: 1 };
    stepBubble(b, t, { ...o, dragging: true });
    expect([b.x, b.y]).toEqual([5, 6]);
    expect(b.h).toBeCloseTo(12);
  });
  it('reduced motion lands in one frame', () => {
    const b: Bubble = { x: 0, y: 0, w: 0, h: 0, r: 0, s: 0 };
    stepBubble(b, t, { ...o, reduceMotion: true });
    expect(b).toEqual({ ...t, s: 1 });
  });
  it('hiding shrinks the show factor toward 0 over frames', () => {
    const b: Bubble = { ...t, s: 1 };
    // Each step keeps 0.82 of the factor, so 40 steps leave about 0.0004; it nears 0 without
    // reaching it.
    for (let i = 0; i < 40; i++) stepBubble(b, t, { ...o, visible: false });
    expect(b.s).toBeLessThan(0.01);
  });
  // The exact middle belongs to the right and bottom halves, because the comparison is a strict
  // less-than.
  it.each([
    [960, 540, 'br'], [959.9, 539.9, 'tl'], [1500, 100, 'tr'], [100, 1000, 'bl'],
  ])('release at (%d, %d) → %s', (x, y, c) => expect(cornerAt(x, y, 1920, 1080)).toBe(c));

  it('grabs only inside the bounding box of a placed, mostly shown bubble', () => {
    // The half sides are 20 and 30, so the box reaches from 80 to 120 across and from 70 to 130
    // down.
    const b: Bubble = { x: 100, y: 100, w: 40, h: 60, r: 20, s: 1 };
    expect(hitBubble(b, 119, 129)).toBe(true); // box corner, outside the circle: still a grab
    expect(hitBubble(b, 121, 100)).toBe(false);
    expect(hitBubble({ ...b, s: 0.4 }, 100, 100)).toBe(false);
    expect(hitBubble({ ...b, x: null }, 100, 100)).toBe(false);
  });
});

describe('contain and cover', () => {
  it('contains a 4:3 source in 16:9, centred', () => {
    expect(containRect(640, 480, 1920, 1080)).toEqual({ x: 240, y: 0, w: 1440, h: 1080 });
    expect(containRect(0, 0, 1920, 1080)).toBeNull();
  });
  it('covers a square box from a 16:9 camera, cropped equally left and right', () => {
    // The larger scale wins, 300 / 1080, so the full height is kept and (1920 − 1080) / 2 = 420 is
    // cut from each side.
    expect(coverCrop(1920, 1080, 300, 300)).toEqual({ sx: 420, sy: 0, sw: 1080, sh: 1080 });
    expect(coverCrop(1920, 1080, 200, 0)).toBeNull();
  });
});
