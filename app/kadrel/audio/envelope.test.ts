/*
 * Checks a clip's sound from volume to finished envelope: dbG and volAt give the level, aPlan
 * works out the crossfade lengths and the time range in which the clip may sound, and aEnv
 * multiplies level, edges and ducking. Times given to an envelope count from the clip's start,
 * while volAt takes media time. aEnv captures the plan and the ducking curve when it is called, so
 * the mix has to be complete before that.
 */
import { describe, expect, it } from 'vitest';
import { aEnv, aPlan, dbG, volAt } from './envelope.ts';
import { clip, media, mix, track } from './test-mix.ts';
import { buildDuck } from './duck.ts';

describe('volume', () => {
  it.each([
    [0, 1], [-6, 0.501187], [12, 3.981072], [-39.9, 0.010116], [-39.95, 0], [-40, 0],
  ])('dbG(%s) = %s', (db, g) => expect(dbG(db)).toBeCloseTo(g, 5));

  // Interpolation is linear in dB, not in gain: at 2.5 s, three quarters of the way, the result is
  // 0 - 12 * 1.5 / 2 = -9. Outside the keyframes the nearest one holds.
  it.each([
    [0.5, 0], [1, 0], [2, -6], [2.5, -9], [3, -12], [9, -12],
  ])('keyframes 1 s at 0 dB and 3 s at -12 dB: media %s s is %s dB', (s, v) => {
    const c = { vol: 3, kf: [{ s: 1, v: 0 }, { s: 3, v: -12 }] };
    expect(volAt(c, s)).toBeCloseTo(v, 9);
  });

  it('without keyframes the clip volume holds everywhere, and a -40 dB keyframe is silence', () => {
    expect(volAt({ vol: -3 }, 7)).toBe(-3);
    // Halfway to the -40 dB keyframe the level is -20 dB; from 2 s on it sits on the floor, which
    // dbG turns into exactly 0.
    const m = mix([clip({ m: 1, start: 0, out: 4, kf: [{ s: 0, v: 0 }, { s: 2, v: -40 }] })], { 1: media({ dur: 4 }) });
    const e = aEnv(m, m.clips[0]);
    expect(e(2)).toBe(0);
    expect(e(3)).toBe(0);
    expect(e(1)).toBeCloseTo(dbG(-20), 9);
  });
});

describe('audio plan and envelope', () => {
  // Two 4 s clips that meet at 4 s. inB is how much media lies before b's in point, and so how far
  // b can start early for the crossfade.
  const two = (inB = 2) => {
    const a = clip({ m: 1, start: 0, in: 0, out: 4 });
    const b = clip({ m: 2, start: 4, in: inB, out: inB + 4, tin: { type: 'xf', d: 1 } });
    return { a, b, m: mix([a, b], { 1: media({ dur: 10 }), 2: media({ dur: 10 }) }) };
  };

  it('a 1 s crossfade is centred on the cut with equal-power gains', () => {
    const { a, b, m } = two();
    const pa = aPlan(m, a), pb = aPlan(m, b);
    expect(pa).toMatchObject({ d: 4, xin: 0, xout: 1, lo: 0, hi: 4.5 });
    expect(pb).toMatchObject({ d: 4, xin: 1, xout: 0, lo: -0.5, hi: 4 });
    const ea = aEnv(m, a), eb = aEnv(m, b);
    // t runs across the cut, so a is read at 4 + t and b at t. One follows a cosine and the other
    // a sine of the same angle, so their squares add up to 1.
    for (let t = -0.5; t <= 0.5; t += 0.05) {
      const ga = ea(4 + t), gb = eb(t);
      expect(ga * ga + gb * gb).toBeCloseTo(1, 9);
    }
    expect(ea(4.5)).toBeCloseTo(0, 12);
    expect(eb(-0.5)).toBeCloseTo(0, 12);
    expect(ea(4)).toBeCloseTo(Math.SQRT1_2, 9);
  });

  it('sound never starts before media time 0 nor runs past the media end', () => {
    // With no media before b's in point, lo is 0 instead of -0.5. toBe tells 0 from -0, so this
    // also holds aPlan to its "+ 0".
    const { b, m } = two(0);
    expect(aPlan(m, b).lo).toBe(0);
    // The crossfade would carry a to 3.5 s, but its media has only 10 - 7 = 3 s left.
    const a = clip({ m: 1, start: 0, in: 7, out: 10 });
    const n = clip({ m: 2, start: 3, out: 4, tin: { type: 'xf', d: 1 } });
    const m2 = mix([a, n], { 1: media({ dur: 10 }), 2: media({ dur: 10 }) });
    expect(aPlan(m2, a).hi).toBe(3);
  });

  it('the crossfade is limited by either clip and both sides agree', () => {
    // Two seconds are asked for, but a lasts only 0.4 s. Both plans must take the same minimum, or
    // the two gain curves would no longer match.
    const a = clip({ m: 1, start: 0, out: 0.4 });
    const b = clip({ m: 1, start: 0.4, out: 5, tin: { type: 'xf', d: 2 } });
    const m = mix([a, b], { 1: media({ dur: 10 }) });
    expect(aPlan(m, a).xout).toBeCloseTo(0.4, 12);
    expect(aPlan(m, b).xin).toBeCloseTo(0.4, 12);
  });

  it('without fades each edge still ramps over 6 ms', () => {
    const m = mix([clip({ m: 1, start: 1, out: 2 })], { 1: media({ dur: 2 }) });
    const e = aEnv(m, m.clips[0]);
    expect([e(0), e(0.003), e(0.006), e(1), e(1.997), e(2)].map((v) => +v.toFixed(6))).toEqual([0, 0.5, 1, 1, 0.5, 0]);
  });

  it('fades, and transitions with nothing beside them, act as linear fades', () => {
    // No clip follows, so the 2 s transition becomes a fade-out: at 3 s the gain is (4 - 3) / 2 =
    // 0.5. The 1 s fade-in gives 0.5 at 0.5 s.
    const c = clip({ m: 1, start: 0, out: 4, fin: 1, tout: { type: 'xf', d: 2 } });
    const m = mix([c], { 1: media({ dur: 4 }) });
    const p = aPlan(m, c);
    expect([p.ein, p.eout]).toEqual([0, 2]);
    const e = aEnv(m, c);
    expect(e(0.5)).toBeCloseTo(0.5, 9);
    expect(e(3)).toBeCloseTo(0.5, 9);
    const t = clip({ m: 1, start: 0, out: 4, tin: { type: 'xf', d: 0.5 } });
    expect(aEnv(mix([t], { 1: media({ dur: 4 }) }), t)(0.25)).toBeCloseTo(0.5, 9);
  });

  it('a music clip carries the ducking curve it was built with; other tracks do not', () => {
    const voice = clip({ m: 1, start: 2, out: 2 });
    const bed = clip({ m: 2, start: 0, out: 10, track: 'A2' });
    const m = mix([voice, bed], { 1: media({ dur: 2, peaks: new Array(200).fill(0.5) }), 2: media({ dur: 10 }) },
      [track('A1'), track('A2', { music: true, duck: -20 })]);
    // The curve must be in the mix before aEnv is called, since the envelope keeps whichever curve
    // it finds then.
    m.duck = buildDuck(m);
    // Full depth at -20 dB is a gain of 0.1. By 8 s the hold and release after the voice's end at
    // 4 s are long over.
    expect(aEnv(m, bed)(3)).toBeCloseTo(0.1, 6);
    expect(aEnv(m, bed)(8)).toBeCloseTo(1, 6);
    expect(aEnv(m, voice)(1)).toBe(1);
  });
});
