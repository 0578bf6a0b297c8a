/*
 * Checks the timeline's geometry functions against numbers worked out by hand: the volume scale,
 * ruler steps, zoom, clip labels, transition blocks and waveform lookups. Several of these
 * functions read the shared state `S` instead of taking it as an argument, so `fresh` runs before
 * each test, and tests set `S.pps` or put clips in place before they call them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from './state.ts';
import { fresh, put } from './test-kit.ts';
import {
  aEnv, clipLabel, contentWidth, dbG, fitPps, fmtDb, nearestThumb, peakMax, ppsOfSlider, rulerSteps, sliderOfPps, trBlocks, vNorm, vY,
  volAt, xOf, yDb,
} from './tl-geom.ts';

let M: ReturnType<typeof fresh>;
beforeEach(() => { M = fresh(); });

describe('timeline geometry', () => {
  // The curve is 10^((d − 12) / 40), so −6 dB gives 10^(−0.45) ≈ 0.355. It doesn't fade smoothly
  // to zero: −39.9 still gives 0.05, while −39.95 and below give exactly 0. Above 12 dB the input
  // is clamped.
  it.each([
    [12, 1], [0, 0.501], [-6, 0.355], [-20, 0.158], [-39.9, 0.05], [-39.95, 0], [-50, 0], [20, 1],
  ])('vNorm(%f) = %f', (d, n) => expect(vNorm(d)).toBeCloseTo(n, 3));

  it('maps volumes to heights and back', () => {
    expect(vY(12, 70)).toBe(14);
    expect(vY(-40, 70)).toBe(66); // 4 px above the bottom
    for (const d of [-30, -6, 0, 6, 12]) expect(yDb(vY(d, 70), 70)).toBeCloseTo(d, 6);
    // Here n = 1 − 51/52 ≈ 0.019, under the 0.035 cut-off, so the floor is returned before any
    // logarithm is taken.
    expect(yDb(65, 70)).toBe(-40);
    expect([dbG(-40), dbG(0), dbG(20 * Math.log10(2))]).toEqual([0, 1, 2]);
  });

  // −0.04 rounds to zero before the sign is chosen, so it shows no minus.
  it.each([[-39.95, '−∞ dB'], [3, '+3.0 dB'], [-6.5, '−6.5 dB'], [0, '0.0 dB'], [-0.04, '0.0 dB'], [12, '+12.0 dB']])('fmtDb(%f) = %s', (d, t) =>
    expect(fmtDb(d)).toBe(t));

  // At 16 px/s the major step is 5 (80 px); 2 doesn't divide it evenly and 0.5 is only 8 px wide,
  // which leaves 1. At 0.1 px/s no step reaches 80 px, so 600 is the fallback.
  it.each([
    [400, 0.2, 0.1], [60, 2, 1], [4, 30, 15], [16, 5, 1], [0.1, 600, 300], [1, 120, 60],
  ])('at %f px/s the ruler steps are %f and %f', (pps, major, minor) => {
    const s = rulerSteps(pps);
    expect(s.major).toBeCloseTo(major, 9);
    expect(s.minor).toBeCloseTo(minor, 9);
  });

  it('maps the zoom slider, the content width and the fit zoom', () => {
    expect([ppsOfSlider(0), ppsOfSlider(500), ppsOfSlider(1000)].map((x) => Math.round(x * 1000) / 1000)).toEqual([4, 40, 400]);
    expect(sliderOfPps(40)).toBeCloseTo(500, 9);
    expect(fitPps(1400, 0)).toBe(60);
    expect(fitPps(1400, 10)).toBe(124);
    S.pps = 10;
    expect(contentWidth(1000, 30)).toBe(96 + 24 + 300 + 600);
    expect(contentWidth(100, 0)).toBe(96 + 24 + 400);
    expect(xOf(2)).toBe(96 + 12 + 20);
  });

  it('interpolates keyframes in dB and applies fades in the envelope', () => {
    const c = put(M.aud, 'A1', 0, { kf: [{ s: 2, v: -20 }, { s: 4, v: 0 }], fin: 1 });
    expect([volAt(c, 0), volAt(c, 3), volAt(c, 6)]).toEqual([-20, -10, 0]);
    const env = aEnv(c);
    expect(env(0.5)).toBeCloseTo(0.05, 6); // −20 dB at half the fade-in
    expect(env(5)).toBeCloseTo(1, 6);
  });

  it('labels clips with their tags in order', () => {
    const c = put(M.av, 'V1', 0, { speed: 1.5, zm: { mode: 'punch' } });
    expect(clipLabel(c, M.av)).toEqual({ name: 'a.mp4', tags: [{ t: 'golpe' }, { t: '1.5x' }, { t: 'suelto', red: true }] });
    const t = put({ ...M.vid, id: -1 }, 'V2', 0, { m: -1, ttl: { text: 'Hola\nmundo' }, speed: 0.25 });
    expect(clipLabel(t, undefined)).toEqual({ name: 'T · Hola · mundo', tags: [{ t: '0.25x' }] });
    S.tracks[2].music = true;
    const a = put(M.aud, 'A1', 0, { fx: 'radio', speed: 2 });
    expect(clipLabel(a, M.aud).tags.map((x) => x.t)).toEqual(['radio', 'baja con la voz', '2x']);
  });

  it('draws a cut\'s transition once, centred on the cut, and skips the out side of a butted clip', () => {
    const a = put(M.vid, 'V1', 0, { out: 4, tout: { type: 'negro', d: 1 } });
    const b = put(M.vid, 'V1', 4, { out: 4, tin: { type: 'dis', d: 1 } });
    // The 5 s transition is held to the clip's 2 s length.
    const lone = put(M.vid, 'V2', 1, { out: 2, tin: { type: 'barrido', d: 5 }, tout: { type: 'blanco', d: 0.5 } });
    const blocks = trBlocks().map((x) => [x.clip.id, x.side, x.t0, x.span, x.tip]);
    expect(blocks).toEqual([
      [b.id, 'in', 3.5, 1, 'Disolución cruzada · 1.00 s'],
      [lone.id, 'in', 1, 2, 'Barrido · 2.00 s'],
      [lone.id, 'out', 2.5, 0.5, 'Fundido a blanco · 0.50 s'],
    ]);
    void a;
  });

  it('reads peaks per pixel column and picks the nearest thumbnail', () => {
    const peaks = [0.1, 0.5, 0.2, 0.9];
    expect(peakMax(peaks, 0, 0.02)).toBe(0.5);
    // Both times fall on index 3, so the end is pushed to 4.
    expect(peakMax(peaks, 0.031, 0.0315)).toBe(0.9); // at least one peak
    expect(peakMax(peaks, 0.1, 0.2)).toBe(0); // past the end
    const th = [{ t: 1, c: {} as CanvasImageSource }, { t: 3, c: {} as CanvasImageSource }];
    // Both thumbnails are 1 s away; the strict comparison keeps the first.
    expect(nearestThumb(th, 2)?.t).toBe(1);
    expect(nearestThumb(th, 2.1)?.t).toBe(3);
  });
});
