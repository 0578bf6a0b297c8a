/*
 * Checks the transport's rules with plain numbers and no audio: the shuttle's rate steps, where a
 * start begins, the playhead read off the audio clock, and the texts shown.
 */
import { describe, expect, it } from 'vitest';
import { loopStep, playFrom, playheadAt, rateTag, shuttleRate, tallyText } from './transport.ts';

describe('transport', () => {
  it('L five times from stopped: 1, 2, 4, 8, 8; J while going forwards turns to 1x back', () => {
    const seq: number[] = [];
    let playing = false, rate = 1;
    for (let i = 0; i < 5; i++) {
      // While stopped the old rate is not doubled, so the first L gives 1 and not 2.
      rate = shuttleRate(playing, rate, 1);
      playing = true;
      seq.push(rate);
    }
    expect(seq).toEqual([1, 2, 4, 8, 8]);
    expect(shuttleRate(true, 4, -1)).toBe(-1);
    expect(shuttleRate(true, -1, -1)).toBe(-2);
    expect(shuttleRate(true, -8, -1)).toBe(-8);
  });

  it.each([
    [5, 10, 1, 5], [9.97, 10, 1, 0], [10, 10, 1, 0], [9.9, 10, 1, 9.9], [0, 10, -1, null], [3, 10, -2, 3],
  ])('start at %s of %s at rate %s begins from %s', (t, end, rate, want) => {
    // At 30 fps a frame is 0.033 s: 9.97 of 10 leaves 0.03 and wraps to 0, while 9.9 leaves 0.1
    // and stays.
    expect(playFrom(t, end, rate, 30)).toBe(want);
  });

  it('the playhead comes from the audio clock and holds until the sound begins', () => {
    const clock = { t0: 2, when: 10.06, rate: 1 };
    expect(playheadAt(clock, 10)).toBe(2);
    expect(playheadAt(clock, 11.06)).toBeCloseTo(3, 12);
    expect(playheadAt({ ...clock, rate: -4 }, 10.56)).toBeCloseTo(0, 12);
    // Unclamped this would be 2 + 19.94 = 21.94; the step holds it at the end.
    expect(loopStep(clock, 30, 12)).toEqual({ t: 12, stop: true });
    expect(loopStep({ ...clock, rate: -4 }, 11, 12)).toEqual({ t: 0, stop: true });
    expect(loopStep(clock, 10.56, 12)).toEqual({ t: 2.5, stop: false });
  });

  it.each([
    [1, 'REPRODUCIENDO', ''], [2, 'ADELANTE 2X', '▶ 2x'], [-8, 'ATRÁS 8X', '◀ 8x'], [-1, 'ATRÁS 1X', '◀ 1x'],
  ])('rate %s shows %s and tag %j', (r, tally, tag) => {
    expect(tallyText(r)).toBe(tally);
    expect(rateTag(r)).toBe(tag);
  });
});
