/*
 * Checks the recording clock's arithmetic and the phase table on hand-written times in ms, so no
 * real timer or recorder runs. The clock tests pause and resume one clock in time order, since
 * each resume adds the gap since the last pause, and then ask for the recorded time.
 */
import { describe, expect, it } from 'vitest';
import { canMove, elapsedOf, newClock, pauseClock, resumeClock, type Phase } from './rec-clock.ts';
import { fmtClock } from './format.ts';

describe('recording clock', () => {
  it('60 s of wall time with a 10 s pause records 00:50', () => {
    const c = newClock(1000);
    pauseClock(c, 21_000);
    expect(elapsedOf(c, 'paused', 31_000)).toBe(20_000); // frozen while paused
    resumeClock(c, 31_000);
    // 61,000 now − 1,000 start − 10,000 paused = 50,000 ms.
    expect(fmtClock(elapsedOf(c, 'recording', 61_000))).toBe('00:50');
  });
  it('several pauses add up', () => {
    const c = newClock(0);
    for (const [p, r] of [[1000, 1500], [3000, 4000], [5000, 5250]]) {
      pauseClock(c, p);
      resumeClock(c, r);
    }
    // 500 + 1,000 + 250 ms of pauses; 10,000 − 1,750 leaves 8,250 recorded.
    expect(c.pausedTotal).toBe(1750);
    expect(elapsedOf(c, 'recording', 10_000)).toBe(8250);
  });
  it('allows only the recording phase moves', () => {
    const ok: Array<[Phase, Phase]> = [['setup', 'countdown'], ['countdown', 'setup'], ['countdown', 'recording'], ['recording', 'paused'], ['paused', 'recording'], ['paused', 'finishing'], ['finishing', 'review'], ['finishing', 'setup'], ['review', 'setup']];
    const bad: Array<[Phase, Phase]> = [['setup', 'recording'], ['review', 'recording'], ['finishing', 'recording'], ['countdown', 'paused'], ['setup', 'review']];
    for (const [a, b] of ok) expect(canMove(a, b), `${a}→${b}`).toBe(true);
    for (const [a, b] of bad) expect(canMove(a, b), `${a}→${b}`).toBe(false);
  });
});
