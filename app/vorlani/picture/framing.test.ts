/*
 * Checks the framing arithmetic and the numeric part of the person mask with plain numbers, so no
 * video, canvas or detector has to run. Settings and a stub face go into the size and crop
 * functions, and the expected values are fractions of the source or output pixels. The follow and
 * the mask smoothing keep their memory in an object the caller passes in. Each test therefore
 * builds its own state, and the order of calls on that state is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { FaceGeometry } from '../../../shared/face.ts';
import type { OutputSettings } from '../records.ts';
import { cropFor, follow, following, frameSize, freshTrack, outDims, outFmt, outInfo, outMismatch, videoRect, type FollowState } from './framing.ts';
import { maskAlpha, segSize, smoothMask } from './person-mask.ts';

const out = (over: Partial<OutputSettings> = {}): OutputSettings => ({ fmt: 'auto', fit: 'face', pan: 0, ...over });
/**
 * The cast hides that only `fC` exists; that is enough because `cropFor` reads no other field of
 * the face.
 */
const faceAt = (x: number, y: number) => ({ fC: [x, y] }) as unknown as FaceGeometry;

describe('output size', () => {
  it.each([
    ['auto keeps the source, even', out(), 1921, 1081, '16:9', [1920, 1080]],
    ['auto without a size is vertical', out(), 0, 0, '9:16', [1080, 1920]],
    ['auto of a square source: 4:5 by name, its own size', out(), 720, 720, '4:5', [720, 720]],
    ['4:5', out({ fmt: '4:5' }), 1920, 1080, '4:5', [1080, 1350]],
    ['9:16', out({ fmt: '9:16' }), 1920, 1080, '9:16', [1080, 1920]],
  ] as const)('%s', (_n, o, vw, vh, name, dims) => {
    // Name and size are checked apart because "auto" may disagree with itself: 720 × 720 has
    // aspect 1, which falls in the 4:5 band, yet its size stays 720 × 720 instead of 1080 × 1350.
    expect(outFmt(o, vw, vh)).toBe(name);
    expect(outDims(o, vw, vh)).toEqual(dims);
  });

  it('tells when the shapes differ', () => {
    expect(outMismatch(out(), 1920, 1080)).toBe(false);
    expect(outMismatch(out({ fmt: '9:16' }), 1920, 1080)).toBe(true);
    expect(outMismatch(out({ fmt: '9:16' }), 0, 0)).toBe(false);
    expect(outInfo(out(), 1920, 1080, true)).toBe('Sale en 1920×1080, igual que el original.');
    expect(outInfo(out({ fmt: '9:16', fit: 'center' }), 1920, 1080, true)).toBe('Sale en 1080×1920: encuadre fijo, ajústalo con el control.');
    expect(outInfo(out(), 1920, 1080, false)).toBe('');
  });
});

describe('the crop window', () => {
  it('centres a 9:16 window on a 1920 × 1080 source, and "Encuadre" +1 takes it to the right edge', () => {
    const c = cropFor(1920, 1080, 1080, 1920, null, freshTrack(), out({ fmt: '9:16', fit: 'center' }));
    expect(c.mode).toBe('crop');
    // The width is output aspect over source aspect: 0.5625 / 1.7778 = 0.31640625. Pan +1 adds
    // half the free width, 0.3418, so the centre reaches 0.8418 and the right edge 1.
    expect(c.cS[0]).toBeCloseTo(0.31640625, 6);
    expect(c.cO[0] + c.cS[0] / 2).toBeCloseTo(0.5, 9);
    const r = cropFor(1920, 1080, 1080, 1920, null, freshTrack(), out({ fmt: '9:16', fit: 'center', pan: 1 }));
    expect(r.cO[0] + r.cS[0]).toBeCloseTo(1, 9);
  });

  it('shows the whole frame when the shapes match or in the blur fit', () => {
    // Settings are left out here, so the shared ones apply; equal shapes return before the fit is
    // read, and the result does not depend on them.
    expect(cropFor(1920, 1080, 1920, 1080, null, freshTrack()).mode).toBe('same');
    expect(cropFor(1920, 1080, 1080, 1920, null, freshTrack(), out({ fit: 'blur' }))).toMatchObject({ mode: 'blur', cO: [0, 0], cS: [1, 1] });
  });

  it('on a tall source heads for 0.55 of the height while the face is lost, and sits the face above the middle', () => {
    const st = freshTrack();
    const c = cropFor(1080, 1920, 1920, 1080, null, st, out({ fmt: '16:9' }));
    expect(c.cO[1] + c.cS[1] / 2).toBeCloseTo(0.55, 9);
    const f = cropFor(1080, 1920, 1920, 1080, faceAt(0.5, 0.7), freshTrack(), out({ fmt: '16:9' }));
    // y runs upwards, so a window centred below the face shows the face above the middle: here 0.7
    // - 0.12 · 0.3164 = 0.662.
    expect(f.cO[1] + f.cS[1] / 2).toBeCloseTo(0.7 - 0.12 * f.cS[1], 9);
  });

  it('holds still where it was while the face is lost on a wide source', () => {
    const st = freshTrack();
    const o = out({ fmt: '9:16' });
    cropFor(1920, 1080, 1080, 1920, faceAt(0.3, 0.5), st, o);
    const x = st.rf!.x;
    // Without a face the target is the stored x itself, so the distance is 0 and the velocity
    // stays 0.
    for (let i = 0; i < 20; i++) cropFor(1920, 1080, 1080, 1920, null, st, o);
    expect(st.rf!.x).toBeCloseTo(x!, 9);
  });
});

describe('the camera operator', () => {
  const run = (moves: number[], frames = 200) => {
    const rf: FollowState = {};
    // The first call only places the position at 0.5; it is kept out of `path`, whose first entry
    // is a real step.
    follow(rf, 'x', 0.5);
    const path: number[] = [];
    for (const t of moves) for (let i = 0; i < frames; i++) path.push(follow(rf, 'x', t));
    return path;
  };
  it('does not chase a move of 0.03', () => {
    // Exact equality holds because inside the dead zone the goal is the position itself, so
    // nothing is ever added to 0.5.
    expect(run([0.53]).every((p) => p === 0.5)).toBe(true);
  });
  it('eases after a move of 0.1 and comes to rest inside its dead zone, without jumps', () => {
    const p = run([0.6]);
    const end = p.at(-1)!;
    expect(Math.abs(end - 0.6)).toBeLessThan(0.04);
    expect(Math.abs(p.at(-2)! - end)).toBeLessThan(1e-4);
    // `slice(1)` shifts the index by one, so `p[i]` is the frame before `v`.
    expect(Math.max(...p.slice(1).map((v, i) => Math.abs(v - p[i])))).toBeLessThan(0.01);
    // it heads for 0.58, 0.02 short of the face: the first steps are 0.035 of that gap
    expect(p[0] - 0.5).toBeCloseTo(0.035 * 0.08, 9);
  });
  it('starts on its target, per axis', () => {
    const rf: FollowState = {};
    expect(follow(rf, 'y', 0.3)).toBe(0.3);
    expect(rf).toEqual({ y: 0.3, vy: 0, ty: 0.3 });
  });
  it('counts as still moving until it rests inside its dead zone, not where it coasts to a stop past it', () => {
    // from 0.5 to a face at 0.247 it coasts past the face and stops for a frame 0.06 beyond it
    const rf: FollowState = {};
    follow(rf, 'x', 0.5);
    let frames = 0;
    // The step must come before the check: after the seeding call the state is at rest on 0.5, and
    // a plain `while` would stop at once. The cap keeps a follow that never settles from hanging
    // the run.
    do { follow(rf, 'x', 0.247); frames++; } while (following(rf) && frames < 1000);
    expect(frames).toBeLessThan(1000);
    expect(Math.abs(rf.x! - 0.247)).toBeLessThanOrEqual(0.04);
    expect(following({})).toBe(false);
  });
});

describe('the monitor and the whole-frame rectangle', () => {
  // First row: 700 - 104 = 596 high, times 9/16 gives 335 wide, under the limit of 0.42 · 1480 =
  // 621.6. The second row would need 1060, so the width limit rules and the height becomes 350.
  it.each([
    ['vertical output on a wide window', 9 / 16, 700, 1480, 920, [335, 596]],
    ['wide output limited by the width', 16 / 9, 700, 1480, 920, [622, 350]],
    ['narrow window, wide output: 26 % of the height', 16 / 9, null, 800, 700, [324, 182]],
    ['narrow window, vertical output: 34 % of the height', 9 / 16, null, 800, 700, [134, 238]],
  ] as const)('%s', (_n, r, stageH, w, h, want) => expect(frameSize(r, stageH, w, h)).toEqual(want));

  it('fits the whole frame centred', () => {
    expect(videoRect(1080, 1920, 1920, 1080)).toEqual({ rx: 0, ry: (1920 - 607.5) / 2, rw: 1080, rh: 607.5 });
    expect(videoRect(1920, 1080, 1080, 1920)).toEqual({ rx: (1920 - 607.5) / 2, ry: 0, rw: 607.5, rh: 1080 });
  });
});

describe('the person mask', () => {
  it('smooths over time in the state it is given, and restarts on a new size', () => {
    const mon = { prev: null as Float32Array | null };
    smoothMask(mon, Float32Array.of(1, 0));
    // The state's array is updated in place and returned, so the spread takes a copy; rounding
    // hides the 32-bit float error.
    expect([...smoothMask(mon, Float32Array.of(0, 1))].map((v) => +v.toFixed(4))).toEqual([0.35, 0.65]);
    // an export's state starts from its own first mask, whatever the monitor holds
    const exp = { prev: null as Float32Array | null };
    expect([...smoothMask(exp, Float32Array.of(0, 1))]).toEqual([0, 1]);
    // Three values against the two held: the lengths differ, so the new mask replaces the old one
    // unblended.
    expect([...smoothMask(mon, Float32Array.of(1, 1, 1))]).toEqual([1, 1, 1]);
  });
  // At 0.5 the ramp gives 0.2 / 0.4 · 255 = 127.5, rounded up to 128.
  it.each([[0.3, 0], [0.5, 128], [0.7, 255], [0.1, 0], [0.9, 255]])('confidence %s is alpha %s', (c, a) => expect(maskAlpha(c)).toBe(a));
  it('feeds the model 224 px wide', () => expect(segSize(1920, 1080)).toEqual([224, 126]));
});
