/*
 * Checks the pure rules of the logo and the lower third as tables of inputs and expected results,
 * with no DOM or canvas. It covers how a stored record is read, when the lower third shows, how
 * its animation advances, and where it and the logo sit on the frame. Most geometry cases use a
 * 1920 × 1080 frame, where the margin of 4 % of the height is 43.2 px. Text widths come from a
 * simple formula, so the layout results do not depend on installed fonts.
 */
import { describe, expect, it } from 'vitest';
import {
  BRAND_DEFAULTS, bubbleCorner, gcLayout, gcPhases, gcWanted, logoBox, logoStoreSize, readBrand, stepGc, swatchOf, type Measure,
} from './brand-core.ts';

describe('the stored brand record', () => {
  it.each([
    ['nothing stored', null, {}],
    ['not JSON', '{logo', {}],
    ['not a record', '"texto"', {}],
    ['a partial record', '{"gcName":"Ana","gcMode":"always"}', { gcName: 'Ana', gcMode: 'always' }],
    ['fields of the wrong kind', '{"logoSize":"grande","logoOn":1,"gcColor":"red","gcMode":"later","gcName":7}', {}],
    ['a logo that is not an image address', '{"logo":"javascript:alert(1)"}', {}],
    ['an image logo and a size out of range', '{"logo":"data:image/png;base64,AAAA","logoSize":3}', { logo: 'data:image/png;base64,AAAA', logoSize: 0.18 }],
    ['an overlong name', JSON.stringify({ gcName: 'x'.repeat(70), gcRole: 'y'.repeat(90) }), { gcName: 'x'.repeat(60), gcRole: 'y'.repeat(80) }],
  ])('%s lays over the defaults', (_, raw, over) => {
    // Compares the whole record, so a rejected field must come back as its default. A logoSize of
    // 3 is a valid number out of range, so it is clamped to 0.18 instead of rejected.
    expect(readBrand(raw)).toEqual({ ...BRAND_DEFAULTS, ...over });
  });
});

describe('when the lower third is wanted', () => {
  // Fills in the usual case so that a row names only what differs. The rows call it while the
  // table is being built, so the test body merely compares the results.
  const at = (phase: string, elapsed: number, mode = 'start', force: boolean | null = null, name = 'Ana') =>
    gcWanted({ name, phase: phase as never, elapsed, mode: mode as never, force });
  // Both ends of the start window are exclusive: 600 ms and 8600 ms are already outside it. An
  // override wins over the mode while recording.
  it.each([
    ['setup preview', at('setup', 0), true],
    ['setup without a name', at('setup', 0, 'start', null, '   '), false],
    ['countdown', at('countdown', 0), false],
    ['review', at('review', 5000), false],
    ['start, 0.6 s', at('recording', 600), false],
    ['start, 0.7 s', at('recording', 700), true],
    ['start, 8.5 s while paused', at('paused', 8500), true],
    ['start, 8.6 s', at('recording', 8600), false],
    ['always, 1 h', at('recording', 3_600_000, 'always'), true],
    ['manual', at('recording', 3000, 'manual'), false],
    ['override shown in manual mode', at('recording', 3000, 'manual', true), true],
    ['override hidden in the start window', at('recording', 3000, 'start', false), false],
  ])('%s', (_, got, want) => expect(got).toBe(want));

  it('fades in and out over 750 ms, at once with reduced motion', () => {
    // 375 of 750 ms is half a change. From 0.2 the same step down would give -0.3 and stops at 0;
    // with reduced motion the divisor is 1, so 30 ms overshoots and stops at 1.
    expect(stepGc(0, true, 375, false)).toBe(0.5);
    expect(stepGc(0.2, false, 375, false)).toBe(0);
    expect(stepGc(0, true, 30, true)).toBe(1);
  });

  it('shows the bar first, then the panel, then the text', () => {
    // At 0.3 the bar is about 0.997 and the panel, a quarter through its span, about 0.58. The
    // text starts at 0.45, so it is still 0.
    const p = gcPhases(0.3);
    expect(p.bar).toBeGreaterThan(p.panel);
    expect(p.text).toBe(0);
    expect(gcPhases(1)).toEqual({ bar: 1, panel: 1, text: 1 });
    expect(gcPhases(0)).toEqual({ bar: 0, panel: 0, text: 0 });
  });
});

describe('the logo', () => {
  it.each([
    [4000, 1000, { w: 1000, h: 250 }],
    [400, 300, { w: 400, h: 300 }],
    [1000, 3000, { w: 333, h: 1000 }],
    [0, 0, { w: 1000, h: 1000 }], // a drawing that reports no size
  ])('a %i × %i image is stored at %j', (nw, nh, want) => expect(logoStoreSize(nw, nh)).toEqual(want));

  it('sits top right, moves left of a top-right bubble, and a wide logo keeps to 30 % of the width', () => {
    const box = logoBox({ nw: 400, nh: 200, logoSize: 0.08, W: 1920, H: 1080, corner: 'br' });
    expect(box).toMatchObject({ h: 86.4, w: 172.8, m: 43.2 });
    expect(box.targetX).toBeCloseTo(1920 - 43.2 - 172.8);
    expect(logoBox({ nw: 400, nh: 200, logoSize: 0.08, W: 1920, H: 1080, corner: 'tr' }).targetX).toBeCloseTo(43.2);
    // At 0.18 the logo would be 194.4 px high and 3888 px wide. The width is cut to 576 px and the
    // height follows from the proportions.
    const wide = logoBox({ nw: 4000, nh: 200, logoSize: 0.18, W: 1920, H: 1080, corner: null });
    expect(wide.w).toBeCloseTo(576);
    expect(wide.h).toBeCloseTo(28.8);
  });
});

describe('the lower third on the frame', () => {
  // A monospaced stand-in for the canvas: half the size per character.
  const measure: Measure = (t, px) => t.length * px * 0.5;
  const base = { W: 1920, H: 1080, name: 'Ana Pérez', role: 'Directora', bubbleW: 302.4, measure };

  it('sits bottom left, or bottom right when the bubble is at the bottom left', () => {
    const left = gcLayout({ ...base, corner: 'br' });
    expect(left.x).toBeCloseTo(43.2);
    expect(left.y + left.ph).toBeCloseTo(1080 - 43.2);
    const right = gcLayout({ ...base, corner: 'bl' });
    expect(right.x + right.pw).toBeCloseTo(1920 - 43.2);
    expect(right.pw).toBeCloseTo(left.pw);
  });

  it('a name too long for the room left by the bubble shrinks by 6 % steps, at most 30', () => {
    // The name takes 1539 px and the panel 1594.08. That fits the free 1833.6 px, but only 1488 px
    // remain beside the bubble, so two shrinks bring it to about 1415.
    const name = 'N'.repeat(75);
    const free = gcLayout({ ...base, name, corner: null });
    const beside = gcLayout({ ...base, name, corner: 'br' });
    expect(beside.shrinks).toBeGreaterThan(free.shrinks);
    expect(beside.pw).toBeLessThanOrEqual(1920 - 2 * 43.2 - 302.4 - 43.2);
    expect(beside.nameSize).toBeCloseTo(0.038 * 1080 * 0.94 ** beside.shrinks);
    // Still far too wide after 30 steps, so the cap ends the loop.
    const huge = gcLayout({ ...base, name: 'N'.repeat(5000), corner: null });
    expect(huge.shrinks).toBe(30);
  });

  it('has room for a second line only when there is one', () => {
    // Neither panel shrinks, so the heights differ by the role line alone: 1.45 × 25.92 = 37.584
    // px.
    const one = gcLayout({ ...base, role: '', corner: null });
    const two = gcLayout({ ...base, corner: null });
    expect(two.ph - one.ph).toBeCloseTo(1.45 * 0.024 * 1080);
  });
});

it('the bubble corner counts only for a visible bubble', () => {
  const on = { mode: 'both' as const, camPicture: true, camVisible: true, camFull: false, corner: 'tr' as const };
  expect(bubbleCorner(on)).toBe('tr');
  // Each entry breaks one condition of `on`, so each is shown to be enough to hide the corner.
  for (const off of [{ mode: 'cam' as const }, { mode: 'screen' as const }, { camPicture: false }, { camVisible: false }, { camFull: true }]) {
    expect(bubbleCorner({ ...on, ...off })).toBeNull();
  }
  expect(bubbleCorner({ ...on, mode: 'slides' })).toBe('tr');
});

it('a chosen colour presses its swatch in any case', () => {
  expect(swatchOf('#2f6feb')).toBe(1);
  expect(swatchOf('#123456')).toBe(-1);
});
