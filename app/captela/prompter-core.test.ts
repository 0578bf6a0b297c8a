/*
 * Checks the teleprompter's arithmetic with invented timestamps, so no timer or real scrolling is
 * involved. newPrompter turns stored text into a state object, which scrollStep and wheelPace then
 * change in place, so the calls within a test build on each other and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { bigger, newPrompter, pacePxPerS, readsFromTop, scrollStep, smaller, wheelPace } from './prompter-core.ts';

describe('the teleprompter', () => {
  it.each([
    ['', '', 24, 35],
    ['30', '0', 30, 0],
    ['90', '-5', 48, 0],
    ['abc', '150', 24, 100],
  ])('reads size %j and pace %j as %i px at %i', (fs, spd, wantFs, wantSpd) => {
    // Empty or unreadable text gives the defaults 24 and 35, while "0" is a valid pace and is
    // kept. Numbers out of range move to the nearest limit: 90 to 48, −5 to 0 and 150 to 100.
    expect(newPrompter(fs, spd)).toMatchObject({ fs: wantFs, spd: wantSpd });
  });

  it('keeps its text size within 14..48 px', () => {
    expect([bigger(48), bigger(24), smaller(14), smaller(24)]).toEqual([48, 26, 14, 22]);
  });

  it('scrolls at pace × 0.3 × size / 22 px/s, in whole pixels, without a jump after a stop', () => {
    expect(pacePxPerS(35, 24)).toBeCloseTo(11.4545);
    expect(pacePxPerS(35, 22)).toBeCloseTo(10.5);
    const G = newPrompter('22', '35');
    let px = 0;
    for (let t = 1000; t <= 3000; t += 1000 / 60) px += scrollStep(G, t, true); // the first frame only sets the clock
    // Two seconds at 10.5 px/s make 21 px, but the last fraction may still be waiting in acc, so
    // 20 is right too.
    expect(px).toBeGreaterThanOrEqual(20);
    expect(px).toBeLessThanOrEqual(21);
    // Paused for a minute: nothing moves, and the first frame after it moves nothing either.
    expect(scrollStep(G, 30_000, false)).toBe(0);
    expect(scrollStep(G, 63_000, true)).toBe(0);
    const kept = G.acc;
    expect(scrollStep(G, 64_000, true)).toBe(Math.floor(kept + 10.5)); // one second's worth plus the kept fraction
  });

  it('never scrolls by itself at pace 0', () => {
    const G = newPrompter('24', '0');
    let px = 0;
    for (let t = 1; t < 10_000; t += 16) px += scrollStep(G, t, true);
    expect(px).toBe(0);
  });

  it('turns whole 40-unit wheel steps into pace steps of 3 and keeps the rest', () => {
    const G = newPrompter('24', '0');
    G.hold = true;
    expect(wheelPace(G, 40)).toBe(true);
    expect(G).toMatchObject({ spd: 3, hold: false, w: 0 });
    expect(wheelPace(G, 100)).toBe(true);
    // 100 holds two steps of 40, raising the pace from 3 to 9, and leaves 20.
    expect(G).toMatchObject({ spd: 9, w: 20 });
    expect(wheelPace(G, -50)).toBe(false); // -30 left: not a step yet
    expect(wheelPace(G, -10)).toBe(true);
    expect(G).toMatchObject({ spd: 6, w: 0 });
    expect(wheelPace(G, -400)).toBe(true);
    // Ten steps down from 6 would be −24; the pace stops at 0.
    expect(G.spd).toBe(0);
  });

  it.each([
    [{ scrollTop: 0, scrollHeight: 2000, clientHeight: 400, caret: 2999, length: 3000 }, true], // caret at the end
    [{ scrollTop: 1597, scrollHeight: 2000, clientHeight: 400, caret: 0, length: 3000 }, true], // scrolled to the end
    [{ scrollTop: 800, scrollHeight: 2000, clientHeight: 400, caret: 10, length: 3000 }, false], // in the middle
  ])('a recording reads from the top of %j: %s', (o, want) => {
    // In the second case 1597 + 400 is 3 px short of 2000 and still counts as the end.
    expect(readsFromTop(o)).toBe(want);
  });
});
