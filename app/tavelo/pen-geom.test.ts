import { describe, expect, it } from 'vitest';
import { anchorAt, penCubics, penDragTo, penPress, type PenPathRec } from './pen-geom.ts';

const path = (...xy: [number, number][]): PenPathRec => ({ pts: xy.map(([x, y]) => anchorAt(x, y)), closed: false });

describe('pen path geometry', () => {
  it('joins anchors by cubics through out and in handles, and closes back to the first anchor', () => {
    const p = path([0, 0], [10, 0], [10, 10]);
    p.pts[0].ho = { x: 3, y: -2 };
    p.pts[1].hi = { x: 7, y: -2 };
    expect(penCubics(p.pts, false)).toEqual([
      { c1: { x: 3, y: -2 }, c2: { x: 7, y: -2 }, to: { x: 10, y: 0 } },
      { c1: { x: 10, y: 0 }, c2: { x: 10, y: 10 }, to: { x: 10, y: 10 } },
    ]);
    expect(penCubics(p.pts, true).at(-1)).toEqual({ c1: { x: 10, y: 10 }, c2: { x: 0, y: 0 }, to: { x: 0, y: 0 } });
    // Two anchors never close.
    expect(penCubics(path([0, 0], [5, 5]).pts, true)).toHaveLength(1);
  });

  it('a press near the first anchor closes a path of three, but adds a third anchor to a path of two', () => {
    const two = path([0, 0], [50, 0]);
    expect(penPress(two, { x: 3, y: 0 }, 1, false)).toEqual({ mode: 'pen-handle', i: 2 });
    expect([two.pts.length, two.closed]).toEqual([3, false]);
    const three = path([0, 0], [50, 0], [50, 50]);
    expect(penPress(three, { x: 3, y: 4 }, 1, false)).toEqual({ mode: 'pen-handle', i: 0 });
    expect([three.pts.length, three.closed]).toEqual([3, true]);
    // "Near" is 8 view pixels: at zoom 2, 5 document pixels away is too far.
    const far = path([0, 0], [50, 0], [50, 50]);
    penPress(far, { x: 5, y: 0 }, 2, false);
    expect(far.closed).toBe(false);
    // The next press after closing starts a new path.
    penPress(three, { x: 80, y: 80 }, 1, false);
    expect(three).toEqual({ pts: [anchorAt(80, 80)], closed: false });
  });

  it('dragging a new anchor shapes a smooth point, or with Alt moves the out handle alone', () => {
    const p = path([0, 0]);
    const d = penPress(p, { x: 10, y: 10 }, 1, false)!;
    penDragTo(p, d, { x: 14, y: 13 }, false);
    expect(p.pts[1]).toMatchObject({ ho: { x: 14, y: 13 }, hi: { x: 6, y: 7 } });
    penDragTo(p, d, { x: 20, y: 10 }, true);
    expect(p.pts[1]).toMatchObject({ ho: { x: 20, y: 10 }, hi: { x: 6, y: 7 } });
  });

  it('editing with Cmd grabs the out handle before the in handle before the anchor, last anchor first', () => {
    const p = path([0, 0], [20, 0]);
    p.pts[1].ho = { x: 24, y: 0 };
    p.pts[1].hi = { x: 16, y: 0 };
    // Both the anchor (20,0) and the out handle (24,0) are within 8 px of (22,0): the handle wins.
    const d = penPress(p, { x: 22, y: 0 }, 1, true)!;
    expect(d).toMatchObject({ mode: 'pen-edit', i: 1, what: 'ho' });
    penDragTo(p, d, { x: 30, y: 4 }, false);
    expect(p.pts[1]).toMatchObject({ x: 20, y: 0, ho: { x: 30, y: 4 }, hi: { x: 10, y: -4 } });
    // Moving an anchor carries both handles by the pointer's offset from the press.
    const a = penPress(p, { x: 1, y: 1 }, 1, true)!;
    expect(a).toMatchObject({ what: 'anchor', i: 0 });
    penDragTo(p, a, { x: 6, y: 3 }, false);
    expect(p.pts[0]).toEqual({ x: 5, y: 2, hi: { x: 5, y: 2 }, ho: { x: 5, y: 2 } });
    // Nothing near: nothing happens and the path is unchanged.
    expect(penPress(p, { x: 100, y: 100 }, 1, true)).toBeNull();
    expect(p.pts).toHaveLength(2);
  });
});
