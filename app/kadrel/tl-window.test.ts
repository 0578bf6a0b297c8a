import { beforeEach, describe, expect, it } from 'vitest';
import { S } from './state.ts';
import { fresh, put } from './test-kit.ts';
import { trBlocks, xOf } from './tl-geom.ts';
import { nextRegion, reaches, shownClips, trReaches, viewSpan, type Span } from './tl-window.ts';

let M: ReturnType<typeof fresh>;
beforeEach(() => { M = fresh(); S.pps = 10; });

describe('the drawn part of the timeline', () => {
  it('keeps its span while the view stays inside it, and moves it near an edge or on a resize', () => {
    const W = 1000; // margin 500 each side
    const first = nextRegion(null, 2000, W);
    expect(first).toEqual([1500, 3500]);
    // a quarter margin (125 px) of slack each side
    for (const sl of [1625, 1900, 2375]) expect(nextRegion(first, sl, W)).toBe(first);
    expect(nextRegion(first, 1624, W)).toEqual(viewSpan(1624, W));
    expect(nextRegion(first, 2376, W)).toEqual([1876, 3876]);
    // a wider view needs a span of its own even where the old one would hold it
    expect(nextRegion(first, 2000, 1100)).toEqual(viewSpan(2000, 1100));
    // a narrow view still keeps 300 px drawn either side
    expect(viewSpan(0, 400)).toEqual([-300, 700]);
  });

  it('shows the clips that reach into the span, in list order, and the held ones wherever they are', () => {
    const span: Span = [xOf(20), xOf(40)];
    const before = put(M.vid, 'V1', 0, { out: 19 }); // ends 1 s before the span
    put(M.vid, 'V1', 41, { out: 5 }); // starts after it
    const touching = put(M.vid, 'V1', 0, { out: 20.2 }); // its right edge just inside
    const inside = put(M.vid, 'V2', 25, { out: 5 });
    const across = put(M.vid, 'V3', 10, { out: 100 }); // wider than the span
    const far = put(M.vid, 'V2', 200, { out: 5 });
    expect(shownClips(S.clips, span, new Set()).map((c) => c.id)).toEqual([touching.id, inside.id, across.id]);
    expect(shownClips(S.clips, span, new Set([far.id, before.id])).map((c) => c.id)).toEqual([before.id, touching.id, inside.id, across.id, far.id]);
    expect(reaches(0, 10, [10, 20])).toBe(true);
    expect(reaches(0, 9.9, [10, 20])).toBe(false);
  });

  it('never leaves out a transition block that reaches into the span', () => {
    // cuts with transitions of several lengths, including one as long as the later clip
    const a = put(M.vid, 'V1', 0, { out: 4, tout: { type: 'negro', d: 1 } });
    const b = put(M.vid, 'V1', 4, { out: 2, tin: { type: 'xf', d: 2 } });
    put(M.vid, 'V1', 6, { out: 6, tin: { type: 'negro', d: 3 }, tout: { type: 'negro', d: 6 } });
    put(M.aud, 'A1', 0, { out: 3 });
    put(M.aud, 'A1', 3, { out: 1, tin: { type: 'xf', d: 1 } });
    expect(a.tout && b.tin).toBeTruthy();
    let found = 0;
    for (let x0 = xOf(-2); x0 < xOf(14); x0 += 7) {
      const span: Span = [x0, x0 + 15];
      const key = (tb: ReturnType<typeof trBlocks>[number]) => `${tb.clip.id}${tb.side}`;
      const inSpan = (tbs: ReturnType<typeof trBlocks>) =>
        tbs.filter((tb) => reaches(xOf(tb.t0), Math.max(6, tb.span * S.pps), span)).map(key);
      const all = inSpan(trBlocks());
      found += all.length;
      expect(inSpan(trBlocks((c) => trReaches(c, span))), `span from ${x0}`).toEqual(all);
    }
    expect(found).toBeGreaterThan(10);
  });
});
