/*
 * Checks the mix arithmetic against hand-worked numbers: how far the voice is raised, how the
 * music dips under it, where in the song playback stands and how saved settings are read. A frame
 * is 10 ms, so frame 100 is 1.00 s. The voiced test is a function of the source frame, while the
 * envelope built from it is read at output times.
 */
import { describe, expect, it } from 'vitest';
import { buildEnvelope, envAt, fmtLen, fmtOffset, freshMusic, musicGain, offsetMax, readMusic, songPos, voiceGainDb } from './voice.ts';

const keep = (s: number, e: number) => ({ s, e, keep: true });

describe('the voice rules', () => {
  it('levels the voiced frames to −19 dB within −6 and +12', () => {
    // The −80 frame is not voiced and stays out of the mean; the other three average −30 dB, so
    // the gain is −19 + 30 = 11.
    const db = Float32Array.from([-30, -30, -80, -30]);
    const voiced = (i: number) => db[i] > -50;
    expect(voiceGainDb(db, voiced)).toBeCloseTo(11, 5);
    // −50 dB would need +31 and stops at 12; 0 dB in the next line would need −19 and stops at −6.
    expect(voiceGainDb(Float32Array.from([-50]), () => true)).toBe(12);
    expect(voiceGainDb(Float32Array.from([0]), () => true)).toBe(-6);
    expect(voiceGainDb(db, () => false)).toBe(0);
  });

  it('builds the envelope in output time, rising 90 ms before the voice', () => {
    // voice at source 1.00–1.10 s; the part 0.5–1.5 s lands at output 0
    const env = buildEnvelope([{ s: 0, e: 0.5, keep: false }, keep(0.5, 1.5)], (i) => i >= 100 && i < 110);
    expect(env.length).toBe(102);
    expect(envAt(env, 0.4)).toBe(0);
    expect(envAt(env, 0.41)).toBeGreaterThan(0); // 90 ms ahead of output 0.50
    // Source frames 100 to 109 land on output 50 to 59 and the look-ahead adds 41 to 49. Those 19
    // rising steps reach 1 − 0.82^19, about 0.98, and one release step leaves 0.95.
    expect(envAt(env, 0.6)).toBeGreaterThan(0.8);
    // release: about 0.22 dB per 10 ms
    expect(envAt(env, 0.8) / envAt(env, 0.7)).toBeCloseTo(0.975 ** 10, 3);
    expect(envAt(new Float32Array(0), 1)).toBe(0);
  });

  it('ducks the music under the voice and fades it at both ends', () => {
    const m = freshMusic();
    expect(musicGain(m, 0, 5, 10)).toBeCloseTo(10 ** (-14 / 20), 6);
    expect(musicGain(m, 1, 5, 10)).toBeCloseTo(10 ** (-24 / 20), 6);
    // 0.3 s into the 0.6 s fade-in gives half the gain.
    expect(musicGain(m, 0, 0.3, 10)).toBeCloseTo(0.5 * 10 ** (-14 / 20), 6);
    expect(musicGain(m, 0, 10, 10)).toBe(0);
  });

  it('places the song: looping from its start, or over when it does not loop', () => {
    expect(songPos({ ...freshMusic(), offset: 10 }, 25, 30)).toBe(5);
    expect(songPos({ ...freshMusic(), offset: 10, loop: false }, 25, 30)).toBeNull();
    expect(songPos({ ...freshMusic(), loop: false }, 2, 30)).toBe(2);
  });

  it('ranges the start point from the song\'s length and shows it as MM:SS.s', () => {
    expect([offsetMax(null), offsetMax(4), offsetMax(30), offsetMax(125.9)]).toEqual([60, 0, 25, 120]);
    // Tenths are rounded before the minutes are split off, so 599.96 becomes 600.0 and reads
    // 10:00.0, not 09:60.0.
    expect([fmtOffset(0), fmtOffset(7.5), fmtOffset(65.25), fmtOffset(599.96)]).toEqual(['00:00.0', '00:07.5', '01:05.3', '10:00.0']);
    expect([fmtLen(125400), fmtLen(0), fmtLen(undefined), fmtLen('x')]).toEqual(['02:05', '', '', '']);
  });

  it('merges a project\'s music settings over the defaults, each checked and kept in its range', () => {
    expect(readMusic(undefined)).toEqual(freshMusic());
    expect(readMusic({ vol: -20, loop: false })).toEqual({ ...freshMusic(), vol: -20, loop: false });
    // The start point snaps to half seconds: 12.3 × 2 rounds to 25, giving 12.5. A 1 or 'yes' is
    // no boolean, so both flags keep their defaults.
    expect(readMusic({ vol: 40, duck: -3, offset: 12.3, clear: 'yes', loop: 1 })).toEqual({ ...freshMusic(), vol: 0, duck: 0, offset: 12.5 });
    expect(readMusic({ vol: Number.NaN, duck: '12', offset: -4 })).toEqual({ ...freshMusic(), offset: 0 });
  });
});
