/*
 * Checks the size planner and the small formatting helpers with worked numbers. The plan cases
 * start from one 1080p video and the default settings, override a few fields, and compare
 * dimensions, bit rate and, where given, estimated bytes. The remaining tests feed typed sizes,
 * byte counts, durations, dimensions and file names at the edges where rounding or fallback values
 * take over.
 */
import { describe, expect, it } from 'vitest';
import { even, fmtMB, fmtT, outName } from './format.ts';
import { defaultSettings, overWhatsApp, parseMB, plan, type Settings, type VideoInfo } from './plan.ts';

/**
 * The source rate of 8 Mbit/s lies above the 5,287,680 that the social preset asks for at this
 * size, so the source cap stays out of the way unless a case changes it.
 */
const hd: VideoInfo = { w: 1920, h: 1080, dur: 60, fps: 30, vBits: 8_000_000, aBits: 128_000, hasAudio: true };
const set = (o: Partial<Settings> = {}): Settings => ({ ...defaultSettings(), ...o });

// WhatsApp on 60 s: 15.5 × 8,000,000 × 0.96 = 119,040,000 bits, over 60 s 1,984,000, less 128,000
// of audio leaves 1,856,000. Over 1,200 s the same sum goes negative, so the 250,000 floor
// decides.
describe('size plan', () => {
  // [case, info changes, settings changes, W, H, vBits, est in bytes (or null to skip)]
  const cases: Array<[string, Partial<VideoInfo>, Partial<Settings>, number, number, number, number | null]> = [
    ['social at 1080 (worked value, ~5.29 Mbit/s)', {}, {}, 1920, 1080, 5_287_680, (5_287_680 + 128_000) * 60 / 8],
    ['light at 1080 (worked value, ~2.80 Mbit/s)', {}, { preset: 'light' }, 1920, 1080, 2_799_360, null],
    ['social at 720 scales by 720/1080', {}, { res: '720' }, 1280, 720, Math.round(1280 * 720 * 30 * 0.085), null],
    ['whatsapp on 60 s with 128 kbit/s audio kept (worked value)', {}, { preset: 'whatsapp' }, 1920, 1080, 1_856_000, (1_856_000 + 128_000) * 60 / 8],
    ['whatsapp on 20 minutes hits the floor, ~56.7 MB', { dur: 1200 }, { preset: 'whatsapp' }, 1920, 1080, 250_000, 56_700_000],
    ['twice 1080p at 1080 plans 1080p', { w: 3840, h: 2160, vBits: 40e6 }, {}, 1920, 1080, 5_287_680, null],
    ['vertical 1080x1920 at 1080 keeps its size', { w: 1080, h: 1920 }, {}, 1080, 1920, 5_287_680, null],
    ['orig keeps an odd size, rounded up to even', { w: 853, h: 479, vBits: 0 }, { res: 'orig' }, 854, 480, Math.round(854 * 480 * 30 * 0.085), null],
    ['a small source is never enlarged', { w: 640, h: 360 }, { res: '1080' }, 640, 360, Math.round(640 * 360 * 30 * 0.085), null],
    ['source at 200 kbit/s plans the 250 kbit/s floor', { vBits: 200_000 }, {}, 1920, 1080, 250_000, null],
    ['rate never above the source rate', { vBits: 3_000_000 }, {}, 1920, 1080, 3_000_000, null],
    ['source rate 0 sets no limit', { vBits: 0 }, {}, 1920, 1080, 5_287_680, null],
    ['frame rate above 60 counts as 60', { fps: 120 }, { res: '720' }, 1280, 720, Math.round(1280 * 720 * 60 * 0.085), null],
    ['frame rate 0 counts as 30', { fps: 0 }, { res: '720' }, 1280, 720, Math.round(1280 * 720 * 30 * 0.085), null],
    ['under one second, whatsapp computes over one second', { dur: 0.5, vBits: 1e9 }, { preset: 'whatsapp' }, 1920, 1080, 119_040_000 - 128_000, null],
    ['size 2.5 MB over 20 s', { dur: 20 }, { preset: 'size', mb: 2.5 }, 1920, 1080, Math.round(2.5 * 8e6 * 0.96 / 20 - 128_000), null],
    ['keepAudio off plans 128 kbit/s whatever the source', { dur: 20, aBits: 320_000 }, { preset: 'size', mb: 10, keepAudio: false }, 1920, 1080, 3_840_000 - 128_000, null],
    ['keepAudio on keeps the source audio rate', { dur: 20, aBits: 320_000 }, { preset: 'size', mb: 10 }, 1920, 1080, 3_840_000 - 320_000, null],
    ['source audio rate 0 counts as 128 kbit/s', { dur: 20, aBits: 0 }, { preset: 'size', mb: 10 }, 1920, 1080, 3_840_000 - 128_000, null],
    ['no audio track: no audio rate', { dur: 20, hasAudio: false, aBits: 0 }, { preset: 'size', mb: 10 }, 1920, 1080, 3_840_000, 20 * 3_840_000 / 8],
  ];
  it.each(cases)('%s', (_name, info, s, W, H, vBits, est) => {
    const p = plan({ ...hd, ...info }, set(s));
    // Exact equality works for the rate because plan rounds it; the estimate is not rounded and
    // needs a tolerance.
    expect([p.W, p.H, p.vBits]).toEqual([W, H, vBits]);
    if (est !== null) expect(p.est).toBeCloseTo(est, 3);
    // Covers the optional target too: plan must leave the key out rather than set it to undefined,
    // and the infinite cap used for an unknown source rate must not reach the result.
    expect(Object.values(p).every(Number.isFinite)).toBe(true);
  });

  it('estimates from the rate before rounding', () => {
    // Seven seconds does not divide evenly: the rate is 3,163,428.57 and rounds to 3,163,429. The
    // estimate is 2,880,000 bytes; computed from the rounded rate it would be 0.375 higher and
    // fail.
    const p = plan({ ...hd, dur: 7 }, set({ preset: 'size', mb: 3 }));
    expect(p.est).toBeCloseTo((3 * 8e6 * 0.96 / 7) * 7 / 8, 6);
    expect(Number.isInteger(p.vBits)).toBe(true);
  });

  it('flags a WhatsApp plan that stays above 16 MB, and only that preset', () => {
    const long = plan({ ...hd, dur: 1200 }, set({ preset: 'whatsapp' }));
    expect(overWhatsApp(long, set({ preset: 'whatsapp' }))).toBe(true);
    // One minute comes to 14,880,000 bytes, under the 16,000,000 limit.
    expect(overWhatsApp(plan(hd, set({ preset: 'whatsapp' })), set({ preset: 'whatsapp' }))).toBe(false);
    // The same 56.7 MB plan is not flagged here, since the preset is read from the settings passed
    // in, not from the plan.
    expect(overWhatsApp(long, set({ preset: 'social' }))).toBe(false);
  });
});

describe('settings and formats', () => {
  it.each([['2.5', 2.5], ['', 1], ['0', 1], ['abc', 1], ['0.4', 1], ['-3', 1], ['50', 50]])(
    'mb typed as %j plans for %d MB', (typed, mb) => expect(parseMB(typed)).toBe(mb));

  // The unit is chosen before rounding, so 9,999,999 still takes the one-decimal form and
  // 999,999,999 stays in MB.
  it.each([
    [0, '0.0 MB'], [9_949_999, '9.9 MB'], [9_999_999, '10.0 MB'], [10_000_000, '10 MB'],
    [999_999_999, '1000 MB'], [1_000_000_000, '1.00 GB'], [2_345_000_000, '2.35 GB'],
  ])('fmtMB(%d) = %s', (b, t) => expect(fmtMB(b)).toBe(t));

  // Rounding comes before the split into minutes; otherwise 59.5 would show as 0:60. Minutes keep
  // counting past an hour.
  it.each([[0, '0:00'], [59.4, '0:59'], [59.5, '1:00'], [61, '1:01'], [3600, '60:00'], [-4, '0:00'], [NaN, '0:00']])(
    'fmtT(%d) = %s', (s, t) => expect(fmtT(s)).toBe(t));

  // 853 halves to 426.5, rounds up to 427 and doubles to 854; 0 is raised to the minimum of 2.
  it.each([[853.33, 854], [853, 854], [855, 856], [1, 2], [0, 2], [1079.5, 1080]])(
    'even(%d) = %d', (n, e) => expect(even(n)).toBe(e));

  it.each([['viaje.final.MOV', 'viaje.final_comprimido.mp4'], ['clip', 'clip_comprimido.mp4'], ['a.webm', 'a_comprimido.mp4']])(
    'outName(%s) = %s', (n, o) => expect(outName(n)).toBe(o));
});
