/*
 * Pins the brush arithmetic to exact numbers, with no drawing surface involved. Dab spacing is
 * checked as a chain, the last point of one call being fed to the next as a running stroke does.
 * The clone maps are checked against each other: the source point computed for a dab, sent through
 * the forward transform, has to arrive at that dab again.
 */
import { describe, expect, it } from 'vitest';
import { applyM, cloneM, cloneSrcAt, cloneXf, dabCorner, lineDabs, optKey, sizeStep, spacing, stampCore, stampSide } from './brush-math.ts';

describe('brush arithmetic', () => {
  it('spaces dabs a tenth of the size apart, carrying the remainder to the next move', () => {
    expect([spacing(30), spacing(4), spacing(1)]).toEqual([3, 0.75, 0.75]);
    // 10 px at spacing 3: dabs at 3, 6, 9; `last` stops at 9, so a move of 2 more places one at 12.
    const a = lineDabs({ x: 0, y: 0 }, { x: 10, y: 0 }, 3);
    expect(a.pts.map((p) => p.x)).toEqual([3, 6, 9]);
    expect(lineDabs(a.last, { x: 11, y: 0 }, 3).pts).toEqual([]);
    expect(lineDabs(a.last, { x: 12, y: 0 }, 3).pts).toEqual([{ x: 12, y: 0 }]);
    // Diagonal: along the line.
    const d = lineDabs({ x: 0, y: 0 }, { x: 3, y: 4 }, 2.5);
    expect(d.pts).toEqual([{ x: 1.5, y: 2 }, { x: 3, y: 4 }]);
  });

  it('sizes the stamp and its opaque core', () => {
    expect([stampSide(1), stampSide(30), stampSide(0.2), stampSide(30.5)]).toEqual([3, 32, 3, 33]);
    // Hardness 98 would give 0.98 but is capped at 0.97, so it equals 97; from 99 on, null selects
    // the hard disc.
    expect([stampCore(100), stampCore(99), stampCore(98), stampCore(97), stampCore(80), stampCore(0)]).toEqual([null, null, 0.97, 0.97, 0.8, 0]);
  });

  it('places clone-like dabs at whole pixels, halves rounded up', () => {
    expect(dabCorner({ x: 10, y: 10 }, 32)).toEqual({ x: -6, y: -6 });
    // For y, −0.5 − 1.5 + 0.5 = −1.5 floors to −2, downwards and not towards zero.
    expect(dabCorner({ x: 10.5, y: -0.5 }, 3)).toEqual({ x: 9, y: -2 });
  });

  it('steps brush sizes finer when small and keeps them within 1 to 500', () => {
    // The step comes from the size before the change, so a press is not always undone by its
    // opposite: 10 goes down by 5 to 5, but 5 goes up by 1 to 6. 490 + 25 is clamped to 500.
    const cases: [number, 1 | -1, number][] = [[12, -1, 7], [149, 1, 159], [150, 1, 175], [500, 1, 500], [1, -1, 1], [10, -1, 5], [5, 1, 6], [490, 1, 500]];
    for (const [s, dir, want] of cases) expect(sizeStep(s, dir), `${s} ${dir}`).toBe(want);
  });

  it('maps the clone source: mirror first, then rotate and scale, and back', () => {
    const m = cloneM({ rot: 90, scale: 200, mirror: 'h' });
    const p = applyM(m, 1, 0);
    // Mirrored to (−1, 0), turned a quarter to (0, −1), doubled.
    expect(p.x).toBeCloseTo(0, 9);
    expect(p.y).toBeCloseTo(-2, 9);
    const sp = { x: 40, y: 30 }, off = { x: 25, y: -5 };
    // A dab at h copies the source point that the forward map sends to h.
    const h = { x: 23, y: 41 };
    const src = cloneSrcAt(h, off, sp, m);
    const xf = cloneXf(m, sp, off, { x: 0, y: 0 });
    // The transform is in canvas order, so x takes entries 0, 2 and 4, and y takes 1, 3 and 5.
    const fwd = { x: xf[0] * src.x + xf[2] * src.y + xf[4], y: xf[1] * src.x + xf[3] * src.y + xf[5] };
    expect(fwd.x).toBeCloseTo(h.x, 9);
    expect(fwd.y).toBeCloseTo(h.y, 9);
    // The source point itself lands at sp − off.
    const s0 = { x: xf[0] * sp.x + xf[2] * sp.y + xf[4], y: xf[1] * sp.x + xf[3] * sp.y + xf[5] };
    expect(s0.x).toBeCloseTo(15, 9);
    expect(s0.y).toBeCloseTo(35, 9);
  });

  it('picks the option record of a stroke kind', () => {
    const has = (k: string) => ['brush', 'eraser', 'clone', 'smudge'].includes(k);
    expect(['erase', 'healsrc', 'smudge', 'unknown'].map((k) => optKey(k, has))).toEqual(['eraser', 'clone', 'smudge', 'brush']);
  });
});
