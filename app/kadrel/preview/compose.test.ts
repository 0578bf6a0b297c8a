/*
 * Checks how a timeline instant becomes a track state, how that state becomes layer draws and
 * colour fills, and where a layer lands in the frame. Clips are put into state rebuilt before each
 * test, then handed to the real functions. Blends are read back as short strings from a recording
 * context, so draw order, alpha, shift and clip are compared without pixels. Geometry is checked
 * twice, once from the computed rectangle and once from the recorded draw, so the two paths cannot
 * drift apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S, type TimelineClip } from '../state.ts';
import { fresh, put } from '../test-kit.ts';
import { setFps } from '../util.ts';
import { TBB, clipRect, compose, srcT, vState, zoomMul, type Fit, type Frame, type G2, type LayerFrame, type TrackState } from './compose.ts';

/** A 2D context that records what is drawn: which layer, at what alpha, shift, clip and scale. */
function recorder() {
  // `m` is a uniform scale plus a shift, [k, e, f], which is enough because `drawLayer` passes the
  // same factor for both axes and no skew.
  type St = { alpha: number; fill: string; m: number[]; clip: number[] | null; path: number[] | null };
  let st: St = { alpha: 1, fill: '', m: [1, 0, 0], clip: null, path: null };
  const stack: St[] = [];
  const ops: string[] = [];
  const draws: { src: unknown; m: number[]; rect: number[] }[] = [];
  const r2 = (v: number) => Math.round(v * 100) / 100;
  const g = {
    // A shallow copy is enough: the arrays inside are replaced, not changed in place, so later
    // calls leave the saved state intact.
    save() { stack.push({ ...st }); },
    restore() { st = stack.pop()!; },
    set globalAlpha(v: number) { st.alpha = v; },
    get globalAlpha() { return st.alpha; },
    set fillStyle(v: string) { st.fill = v; },
    set filter(_v: string) {},
    beginPath() { st.path = null; },
    rect(x: number, y: number, w: number, h: number) { st.path = [x, y, w, h]; },
    // The rectangle is kept in untransformed pixels and replaces any earlier clip instead of
    // intersecting it. That matches `drawLayer`, which clips before it transforms and does so once
    // per save.
    clip() { st.clip = st.path; },
    transform(a: number, _b: number, _c: number, _d: number, e: number, f: number) {
      // The new transform applies to points first and the current one after it, as on a real
      // canvas: scale 2 with shift 10, followed by a shift of 5, gives 2·5 + 10 = 20.
      st.m = [st.m[0] * a, st.m[0] * e + st.m[1], st.m[0] * f + st.m[2]];
    },
    fillRect() { ops.push(`fill ${st.fill}@${r2(st.alpha)}`); },
    drawImage(src: { name: string }, dx: number, dy: number, dw: number, dh: number) {
      // The x shift equals the push offset only for an unscaled, centred clip; scaling about the
      // centre would add its own shift.
      const shift = r2((st.m[1] - 0) / 1);
      ops.push(`${src.name}@${r2(st.alpha)}` + (shift ? ` dx${shift}` : '') + (st.clip ? ` clip[${st.clip.map(r2)}]` : ''));
      draws.push({ src, m: st.m, rect: [dx, dy, dw, dh] });
    },
  };
  return { g: g as unknown as G2, ops, draws };
}

let m: ReturnType<typeof fresh>;
beforeEach(() => {
  m = fresh();
  // This map lives at module level and outlasts a test, so a leftover box under a reused clip id
  // would replace the whole-frame fallback for titles.
  TBB.clear();
});

/** A frame of W × H at time 0. */
const F = (W: number, H: number, fit: Fit = 'contain'): Frame => ({ W, H, t: 0, fit });

/**
 * Reduces clips to ids and rounds p to four decimals, so that float noise such as 0.39 / 0.4 does
 * not break equality.
 */
const r4 = (st: TrackState | null) => st && { a: st.a?.id ?? null, b: st.b?.id ?? null, type: st.type, p: Math.round(st.p * 1e4) / 1e4 };

describe('vState', () => {
  it('centres a transition on the cut and limits it by both clips', () => {
    const a = put(m.vid, 'V1', 0, { out: 0.4 });
    const b = put(m.vid, 'V1', 0.4, { out: 0.4, tin: { type: 'dis', d: 1 } });
    // a 1 s dissolve between two 0.4 s clips lasts 0.4 s, from 0.2 s before the cut to 0.2 s after
    const rows: [number, ReturnType<typeof r4>][] = [
      [0.19, { a: a.id, b: null, type: null, p: 0 }],
      [0.2, { a: a.id, b: b.id, type: 'dis', p: 0 }],
      [0.4, { a: a.id, b: b.id, type: 'dis', p: 0.5 }],
      [0.59, { a: a.id, b: b.id, type: 'dis', p: 0.975 }],
      [0.61, { a: b.id, b: null, type: null, p: 0 }],
      [0.8, null],
    ];
    for (const [t, want] of rows) expect(r4(vState('V1', t)), `t ${t}`).toEqual(want);
  });

  it('joins clips within half a frame; a larger gap makes the in-transition a fade from beneath', () => {
    setFps(30);
    const a = put(m.vid, 'V1', 0, { out: 2 });
    const b = put(m.vid, 'V1', 2 + 0.4 / 30, { out: 2, tin: { type: 'negro', d: 1 } });
    expect(r4(vState('V1', 2 + 0.4 / 30))).toMatchObject({ a: a.id, b: b.id, type: 'negro' });
    // The gap is now 0.6 of a frame, so the clips no longer pair up. The 1 s transition then
    // starts at b's own start, and 0.25 s in gives p 0.25.
    b.start = 2 + 0.6 / 30;
    expect(r4(vState('V1', b.start + 0.25))).toEqual({ a: null, b: b.id, type: 'negro', p: 0.25 });
    // A transition centred on the cut would already be running at 1.9; here the first clip plays
    // alone to its end.
    expect(r4(vState('V1', 1.9))).toEqual({ a: a.id, b: null, type: null, p: 0 });
  });

  it('plays an out-transition only when the adjacent follower has no in-transition', () => {
    const a = put(m.vid, 'V1', 0, { out: 2, tout: { type: 'blanco', d: 0.5 } });
    const b = put(m.vid, 'V1', 2, { out: 2 });
    expect(r4(vState('V1', 1.75))).toEqual({ a: a.id, b: null, type: 'blanco', p: 0.5 });
    expect(r4(vState('V1', 2.1))).toEqual({ a: b.id, b: null, type: null, p: 0 });
    // The follower's own transition takes over the cut and spans 1.9 to 2.1, so 1.75 shows the
    // plain clip even though its out-transition would have begun at 1.5.
    b.tin = { type: 'dis', d: 0.2 };
    expect(r4(vState('V1', 1.75))).toEqual({ a: a.id, b: null, type: null, p: 0 });
    expect(r4(vState('V1', 1.95))).toMatchObject({ a: a.id, b: b.id, type: 'dis' });
  });

  it('reads the outgoing clip past its out point, holding the media ends', () => {
    const c = put(m.vid, 'V1', 1, { in: 2, out: 4, speed: 2 });
    // At 2.2 the clip has already ended, yet the source runs on to 2 + 1.2·2 = 4.4, which a
    // centred blend needs after the cut. At 9 the result stops 1 ms short of the media's end.
    expect([srcT(c, 0), srcT(c, 1.5), srcT(c, 2.2), srcT(c, 9)].map((v) => Math.round(v * 1e3) / 1e3)).toEqual([0, 3, 4.4, 5.999]);
  });
});

describe('compose: the blend table', () => {
  // Marked prefit at the frame's own size, so no fitting takes place and the recorded shifts come
  // from the blend alone.
  const L = (name: string): LayerFrame => ({ src: { name } as unknown as CanvasImageSource, w: 100, h: 50, prefit: true });
  const cases: [string, 'both' | 'b' | 'a', number, string[]][] = [
    ['none', 'a', 0, ['A@1']],
    ['dis', 'both', 0.25, ['A@1', 'B@0.25']],
    ['dis', 'b', 0.25, ['B@0.25']],
    ['dis', 'a', 0.25, ['A@0.75']],
    ['negro', 'both', 0.25, ['A@1', 'fill #000@0.5']],
    ['negro', 'both', 0.75, ['B@1', 'fill #000@0.5']],
    ['blanco', 'b', 0.25, ['B@1', 'fill #fff@0.75']],
    ['blanco', 'a', 0.25, ['A@1', 'fill #fff@0.25']],
    ['barrido', 'both', 0.25, ['A@1', 'B@1 clip[0,0,25,50]']],
    ['barrido', 'b', 0.5, ['B@1 clip[0,0,50,50]']],
    ['barrido', 'a', 0.25, ['A@1 clip[25,0,75,50]']],
    // e = 2p² below the midpoint, 1 − (2 − 2p)²/2 above
    ['empujar', 'both', 0.25, ['A@1 dx-12.5', 'B@1 dx87.5']],
    ['empujar', 'both', 0.75, ['A@1 dx-87.5', 'B@1 dx12.5']],
    ['empujar', 'b', 0.5, ['B@1 dx50']],
    ['empujar', 'a', 0.5, ['A@1 dx-50']],
    ['dis', 'both', 1.7, ['A@1', 'B@1']],
    ['xf', 'both', 0.5, ['A@1', 'B@1']],
  ];
  it.each(cases)('%s with %s at p %s', (type, which, p, want) => {
    const a = put(m.vid, 'V1', 0, { out: 2 });
    const b = put(m.vid, 'V1', 2, { out: 2 });
    // The cast lets an unknown type such as 'xf' through, to reach the default branch that draws
    // both layers.
    const st: TrackState = { a: which === 'b' ? null : a, b: which === 'a' ? null : b, type: type === 'none' ? null : (type as TrackState['type']), p };
    const { g, ops } = recorder();
    compose(g, F(100, 50), st, (c) => L(c === a ? 'A' : 'B'));
    expect(ops).toEqual(want);
  });

  it('skips a clip whose picture is not there yet but still lays the colour', () => {
    const a = put(m.vid, 'V1', 0, { out: 2 });
    const { g, ops } = recorder();
    // The colour alpha comes from p alone, so a missing picture must not cancel the fill.
    compose(g, F(100, 50), { a, b: null, type: 'negro', p: 0.5 }, () => null);
    expect(ops).toEqual(['fill #000@0.5']);
  });

  it('multiplies clip opacity and layer alpha', () => {
    const a = put(m.vid, 'V1', 0, { out: 2, op: 0.5 });
    const { g, ops } = recorder();
    // A lone outgoing dissolve has alpha 1 − 0.5, times opacity 0.5, giving 0.25.
    compose(g, F(100, 50), { a, b: null, type: 'dis', p: 0.5 }, () => L('A'));
    expect(ops).toEqual(['A@0.25']);
  });
});

describe('layer geometry', () => {
  const box = (r: number[]) => r.map((v) => Math.round(v * 100) / 100);

  // In the last row the anchor is the fitted box's corner (400, 275). Scale 0.5 times zoom 2 gives
  // m = 1, and e = 240 + 0.5·(−400 − 200) = −60, so the box keeps its size and moves left by 60.
  it.each<[string, Partial<TimelineClip>, 'contain' | 'cover', number[]]>([
    ['fitted inside', {}, 'contain', [0, 50, 400, 225]],
    ['cover fills', {}, 'cover', [-88.89, 0, 577.78, 325]],
    ['scaled about the centre and moved', { scale: 0.5, x: 0.25, y: -0.1 }, 'contain', [200, 73.75, 200, 112.5]],
    ['zoom about its anchor', { zm: { mode: 'alt', k: 2, fx: 0, fy: 0 } }, 'contain', [0, 50, 800, 450]],
    ['zoom, then scale, then offset', { zm: { mode: 'alt', k: 2, fx: 1, fy: 1 }, scale: 0.5, x: 0.1 }, 'contain', [-60, -6.25, 400, 225]],
  ])('%s', (_n, over, fit, want) => {
    const c = put(m.vid, 'V1', 0, { out: 2, ...over });
    // the media is 320×180 in a 400×325 frame
    expect(box(clipRect(c, 400, 325, 0, fit))).toEqual(want);
    // the layer is drawn exactly where the monitor's box says
    const { g, draws } = recorder();
    // With prefit false, `drawLayer` fits from the layer's own size while `clipRect` fits from the
    // media's, so both must be 320×180 to agree.
    compose(g, F(400, 325, fit), { a: c, b: null, type: null, p: 0 }, () => ({ src: {} as CanvasImageSource, w: 320, h: 180, prefit: false }));
    const [{ m: [k, e, f], rect: [x, y, w, h] }] = draws;
    expect(box([k * x + e, k * y + f, k * w, k * h])).toEqual(want);
  });

  it('uses a title’s last drawn box, and the whole frame before it was drawn', () => {
    const t = put(S.media.get(-1)!, 'V2', 0, { in: 60, out: 63, scale: 2 });
    expect(box(clipRect(t, 400, 200, 0, 'contain'))).toEqual([-200, -100, 800, 400]);
    TBB.set(t.id, [0.25, 0.25, 0.5, 0.5]);
    // The stored fractions become [100, 50, 200, 100] in pixels, and doubling about the centre
    // fills the frame.
    expect(box(clipRect(t, 400, 200, 0, 'contain'))).toEqual([0, 0, 400, 200]);
  });
});

describe('zoomMul', () => {
  // The clip runs from 10 to 14. Leaving `k` out, not setting it to undefined, exercises the
  // default factor.
  const at = (mode: string, t: number, k?: number) => {
    const c = put(m.vid, 'V1', 10, { out: 4, zm: { mode: mode as 'in', ...(k ? { k } : {}) } });
    return Math.round(zoomMul(c, t) * 1e5) / 1e5;
  };
  // Times outside the clip clamp to its ends, so 'push' at 30 equals its value at 14: 1.2·1.035 =
  // 1.242. 'punch' is half way through its 0.22 s rise at 10.11: 1 + 0.5·(1 − 0.5³) = 1.4375. An
  // unknown mode behaves as 'out'.
  it.each<[string, number, number | undefined, number]>([
    ['', 11, 1.5, 1],
    ['in', 10, 1.5, 1],
    ['in', 12, 1.5, 1.25],
    ['in', 14, 1.5, 1.5],
    ['in', 11, undefined, 1.02344], // k 1.15 by default; smoothstep(0.25) = 0.15625
    ['out', 10, 1.5, 1.5],
    ['out', 14, 1.5, 1],
    ['sideways', 12, 1.5, 1.25],
    ['punch', 10.11, 1.5, 1.4375],
    ['punch', 10.22, 1.5, 1.5],
    ['punch', 13, 1.5, 1.5],
    ['alt', 9, 1.3, 1.3],
    ['push', 14, 1.2, 1.242],
    ['push', 30, 1.2, 1.242],
    ['push', 0, 1.2, 1.2],
  ])('%s at %s (k %s) is %s', (mode, t, k, want) => expect(at(mode, t, k)).toBe(want));
});
