/*
 * Pins down the voice-over's pure rules with literal inputs and expected outputs, from stored
 * equaliser gains to the name of a take. Clock times, peaks, settings reads and the type-support
 * query go in as arguments, so no recorder or real timer takes part. The meter carries state
 * between calls: one object is stepped through increasing times, and each expectation rests on the
 * steps before it.
 */
import { describe, expect, it } from 'vitest';
import {
  EQP, activePreset, bandValue, dbLabel, heardAt, holdX, lvlText, meterSegments, meterStep, newMeter, panelWidth, peakDb,
  readEq, recMime, recTime, saveName, segColour, takeName, takeType, trackChoice, waveBars, type EqValues,
} from './vo-model.ts';

describe('the equaliser settings', () => {
  it('reads stored gains onto their range and half-dB grid, garbage as 0', () => {
    // '30' is cut to the gain band's top of 18. '-2.3' is -4.6 half-dB steps, rounded to -5, which
    // gives -2.5.
    const store: Record<string, string> = { 'kadrel.eqGain': '30', 'kadrel.eqLow': '-2.3', 'kadrel.eqMid': 'abc', 'kadrel.eqHigh': '', 'kadrel.eqComp': '1' };
    expect(readEq((k, d) => store[k] ?? d)).toEqual({ gain: 18, low: -2.5, mid: 0, high: 0, comp: true });
    expect(readEq((_k, d) => d)).toEqual({ gain: 0, low: 0, mid: 0, high: 0, comp: false });
    expect(bandValue('low', '-40')).toBe(-12);
  });

  it('marks the preset whose five values all match, and none once a slider moves', () => {
    const clara: EqValues = { gain: 0, low: -3, mid: 2, high: 4, comp: true };
    expect(activePreset(clara)).toBe('clara');
    expect(activePreset({ ...clara, mid: 2.5 })).toBeNull();
    expect(activePreset({ ...clara, comp: false })).toBeNull();
    // Because activePreset returns the first match, this also fails if two presets come to share
    // the same five values.
    for (const k of Object.keys(EQP) as (keyof typeof EQP)[]) expect(activePreset(EQP[k])).toBe(k);
  });

  it.each([
    [4, '+4 dB'], [1.5, '+1.5 dB'], [0, '0 dB'], [-3, '\u22123 dB'], [-0.5, '\u22120.5 dB'],
  ])('labels %d dB as %s', (v, want) => {
    expect(dbLabel(v)).toBe(want);
  });
});

describe('the meter', () => {
  it('holds the mark 1.2 s at a peak, then sinks it 0.8 dB a frame while the bar falls 1.2 dB a frame', () => {
    const m = newMeter();
    expect([m.level, m.hold]).toEqual([-60, -60]);
    meterStep(m, -6, 1000);
    expect([m.level, m.hold]).toEqual([-6, -6]);
    // quiet frames every 16 ms: the bar falls at once, the mark waits
    const frames: number[] = [];
    // The mark rose at 1000 and may sink from 2200, which is index 74 of these 78 frames. The last
    // four sink it by 3.2 dB to -9.2, while the bar would pass -99.6 but stops at the incoming
    // -90.
    for (let t = 1016; t <= 2248; t += 16) { meterStep(m, -90, t); frames.push(m.hold); }
    expect(frames.filter((h) => h === -6).length).toBe(frames.findIndex((h) => h < -6));
    const firstSink = 1016 + 16 * frames.findIndex((h) => h < -6);
    expect(firstSink).toBeGreaterThanOrEqual(2200);
    expect(firstSink).toBeLessThan(2216);
    expect(frames[frames.length - 1]).toBeCloseTo(-6 - 0.8 * (frames.length - frames.findIndex((h) => h < -6)), 6);
    expect(m.level).toBeCloseTo(Math.max(-90, -6 - 1.2 * frames.length), 6);
    // a new peak takes the mark up at once and restarts its wait
    meterStep(m, -3, 2300);
    expect(m.hold).toBe(-3);
    meterStep(m, -20, 2400);
    expect(m.hold).toBe(-3);
  });

  // The infinity text is chosen on the raw value, at or below -60, so -59.6 still prints as a
  // rounded 60. Heat is judged before rounding too: -3 and -2.6 share a text, but only -2.6 is
  // hot.
  it.each([
    [-60, '\u2212∞', false], [-75, '\u2212∞', false], [-59.6, '\u221260 dB', false], [-12.4, '\u221212 dB', false],
    [-3, '\u22123 dB', false], [-2.6, '\u22123 dB', true], [0, '0 dB', true], [2, '0 dB', true],
  ])('the level figure for a hold at %d dB reads %s', (hold, text, hot) => {
    expect(lvlText(hold)).toEqual({ text, hot });
  });

  it('lays its segments every 5 px from 4, coloured by zone when lit', () => {
    const segs = meterSegments(108);
    expect(segs.map((s) => s.x)).toEqual(Array.from({ length: 20 }, (_, i) => 4 + 5 * i));
    expect(segs[0].db).toBe(-60);
    expect(segs[segs.length - 1].db).toBeCloseTo((99 - 4) / 100 * 60 - 60, 9);
    expect(segColour(-3, 0)).toBe('#ff3b30');
    expect(segColour(-10, 0)).toBe('#ffd60a');
    expect(segColour(-30, 0)).toBe('#30d158');
    // A segment above the level is dark whatever its zone; one exactly at the level is lit.
    expect(segColour(-10, -12)).toBe('#17171a');
    expect(segColour(-12, -12)).toBe('#ffd60a');
    expect([holdX(-60, 104), holdX(0, 104), holdX(-30, 104), holdX(-90, 104)]).toEqual([2, 102, 52, 2]);
    expect(peakDb(0.5)).toBeCloseTo(-6.0206, 3);
    expect(peakDb(0)).toBe(-90);
  });

  it('writes the take time as m:ss and tenths, and draws one waveform bar every 2 px', () => {
    expect([recTime(0), recTime(2.05), recTime(65.37), recTime(0.3)]).toEqual(['0:00.0', '0:02.0', '1:05.3', '0:00.3']);
    // Four bars share four peaks over a usable height of 20: 0.1 × 1.6 × 20 = 3.2, while 0.7 × 1.6
    // passes 1 and is capped at the full 20.
    expect(waveBars([0.1, 0.7, 0.2, 0.05], 8, 24).map((h) => +h.toFixed(6))).toEqual([3.2, 20, 6.4, 1.6]);
    // more bars than peaks: each bar takes the peak under it
    expect(waveBars([0.5], 6, 14)).toEqual([8, 8, 8]);
    expect(waveBars([0, 0], 4, 10)).toEqual([1, 1]);
    expect(waveBars([], 40, 10)).toEqual([]);
  });
});

describe('a take', () => {
  // A remembered track that no longer exists counts as no choice: A3 falls back to A2, and A2 to a
  // new track when only A1 is left.
  it.each([
    [['A1'], null, 'new'],
    [['A1', 'A2'], null, 'A2'],
    [['A1', 'A2', 'A3'], 'A3', 'A3'],
    [['A1', 'A2'], 'A3', 'A2'],
    [['A1'], 'A2', 'new'],
    [['A1', 'A2'], 'new', 'new'],
  ] as const)('with tracks %j and the choice %j before, proposes %s', (tracks, prev, want) => {
    const r = trackChoice([...tracks], prev);
    expect(r.chosen).toBe(want);
    expect(r.options.map((o) => o.label)).toEqual([...tracks.map((t) => 'Pista ' + t), 'Pista nueva']);
  });

  it('starts at the position being heard when the recorder started, or at the playhead', () => {
    const clock = { t0: 12, when: 100.06 };
    expect(heardAt(clock, true, 100.31, 12)).toBeCloseTo(12.25, 9);
    // the sound had not begun: the playhead holds at t0
    expect(heardAt(clock, true, 100.0, 12)).toBe(12);
    expect(heardAt(clock, false, 100.31, 7)).toBe(7);
    expect(heardAt(null, true, 100.31, 7)).toBe(7);
  });

  it('picks the first supported recording type, or the default', () => {
    expect(recMime((t) => t === 'audio/webm')).toBe('audio/webm');
    // Both webm entries pass this query, so the order of the list decides and the one naming its
    // codec wins.
    expect(recMime((t) => t.startsWith('audio/webm'))).toBe('audio/webm;codecs=opus');
    expect(recMime((t) => t === 'audio/mp4')).toBe('audio/mp4');
    expect(recMime(() => { throw new Error('x'); })).toBe('');
    expect(recMime(undefined)).toBe('');
    expect([takeType('audio/webm;codecs=opus'), takeType('audio/mp4'), takeType('')]).toEqual(['audio/webm', 'audio/mp4', 'audio/webm']);
  });

  it('names the take from the local time and saves it without accents or blanks', () => {
    // Month 4 is May. The date is built from local parts and read back the same way, so the names
    // don't depend on the machine's time zone.
    const at = new Date(2024, 4, 1, 14, 5, 9);
    expect(takeName(at, 'audio/webm;codecs=opus')).toBe('Locución 14-05-09.webm');
    expect(takeName(at, 'audio/mp4')).toBe('Locución 14-05-09.m4a');
    expect(takeName(at, '')).toBe('Locución 14-05-09.webm');
    expect(saveName('Locución 14-05-09.webm', '.wav')).toBe('Locucion_14-05-09.wav');
    expect(saveName('Locución  14-05-09.m4a', null)).toBe('Locucion_14-05-09.m4a');
  });

  // 38 % of 1480 is 562.4, under the 600 cap; 38 % of 700 is 266, so the 320 minimum wins with or
  // without the script.
  it.each([
    [1480, true, 562], [1800, true, 600], [1000, true, 380], [1480, false, 340], [700, true, 320], [700, false, 320],
  ])('docks %d px windows (script %s) with a %d px panel', (w, script, want) => {
    expect(panelWidth(w, script)).toBe(want);
  });
});
