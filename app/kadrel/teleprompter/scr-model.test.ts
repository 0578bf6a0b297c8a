/*
 * Checks the teleprompter's rules with invented frame times, wheel deltas and stored strings, so
 * no page or real clock is involved. Scroll cases build a state with newScr, open a take with
 * takeStart and then feed scrStep one frame at a time; that order matters, because takeStart
 * zeroes the clock. The wheel and click cases change one state through successive expectations, so
 * a line there depends on those before it.
 */
import { describe, expect, it } from 'vitest';
import {
  bumpFs, clickHold, fromTop, newScr, pxPerSec, readFs, readSpd, scrStep, spdLabel, takeStart, wheelSpeed,
} from './scr-model.ts';

/** Pixels scrolled over `secs` seconds of 60 fps frames while a take records. */
function scrolled(spd: number, fs: number, secs: number): number {
  const st = newScr(fs, spd);
  takeStart(st);
  let px = 0;
  // The bound is inclusive because the first frame only sets the clock: 10 s takes 601 calls for
  // 600 intervals. Times start at 1000 since a `last` of 0 means no clock yet.
  for (let i = 0; i <= secs * 60; i++) px += scrStep(st, 1000 + (i * 1000) / 60, true);
  return px;
}

describe('the teleprompter pace', () => {
  // speed %, size px, pixels per second
  it.each([
    [35, 22, 10.5],
    [100, 22, 30],
    [100, 44, 60],
    [50, 14, 0.3 * 50 * 14 / 22],
    [3, 22, 0.9],
    [0, 22, 0],
  ])('speed %d at %d px scrolls %d px a second', (spd, fs, want) => {
    expect(pxPerSec(spd, fs)).toBeCloseTo(want, 9);
    // over 10 s of frames only the last fraction of a pixel is still owed
    const px = scrolled(spd, fs, 10);
    expect(px).toBeLessThanOrEqual(want * 10 + 1e-6);
    // At 35 % and 22 px, 10 s owes 105 px, so a total from 104 to 105 passes.
    expect(px).toBeGreaterThanOrEqual(want * 10 - 1);
  });

  it('at 14 px text scrolls 14/22 of the speed at 22 px', () => {
    expect(pxPerSec(60, 14) / pxPerSec(60, 22)).toBeCloseTo(14 / 22, 12);
  });

  it('does nothing without a take, with the speed at 0 or while paused; the first frame only sets the clock', () => {
    const st = newScr(22, 35);
    expect(scrStep(st, 1000, false)).toBe(0);
    // An idle step returns nothing but still moves the clock.
    expect(st.last).toBe(1000);
    takeStart(st);
    expect(scrStep(st, 2000, true)).toBe(0);
    // Two seconds at 10.5 px a second.
    expect(scrStep(st, 4000, true)).toBe(21);
    clickHold(st);
    expect(scrStep(st, 9000, true)).toBe(0);
    // the resume starts from its own frame, without a jump for the paused time
    clickHold(st);
    expect(scrStep(st, 9500, true)).toBe(0);
    // One second adds 10.5 px: 10 are returned and 0.5 stays in `acc`.
    expect(scrStep(st, 10500, true)).toBe(10);
    expect(st.acc).toBeCloseTo(0.5, 9);
  });
});

describe('the wheel and the click while recording', () => {
  it('makes a 3 % step of every whole 40 units, counted towards zero', () => {
    const st = newScr(22, 35);
    expect(wheelSpeed(st, 39)).toBeNull();
    expect(st.spd).toBe(35);
    expect(wheelSpeed(st, 1)).toBe('Avance 38%');
    expect(wheelSpeed(st, -120)).toBe('Avance 29%');
    // -50 / 40 truncates to -1 step, leaving -10 units.
    expect(wheelSpeed(st, -50)).toBe('Avance 26%');
    // the 10 left over count towards the next step
    expect(wheelSpeed(st, 30)).toBeNull();
    // -10 + 30 = 20 was still short; 20 more reaches 40, one step up.
    expect(wheelSpeed(st, 20)).toBe('Avance 29%');
  });

  it('starts a manual script at 3 %, stops at 0 and releases a pause', () => {
    const st = newScr(22, 0);
    expect(scrolled(0, 22, 5)).toBe(0);
    expect(wheelSpeed(st, 40)).toBe('Avance 3%');
    st.hold = true;
    // Ten steps down from 3 % would give -27, which is clamped to 0.
    expect(wheelSpeed(st, -400)).toBe('Detenido');
    expect(st.spd).toBe(0);
    expect(st.hold).toBe(false);
    st.spd = 99;
    expect(wheelSpeed(st, 80)).toBe('Avance 100%');
  });

  it('pauses and resumes with a click', () => {
    const st = newScr(22, 41);
    // A nonzero clock makes the reset by clickHold visible.
    st.last = 500;
    expect(clickHold(st)).toEqual({ text: 'En pausa', amber: true });
    expect(st.last).toBe(0);
    expect(clickHold(st)).toEqual({ text: 'Sigue · 41%', amber: false });
  });
});

describe('the teleprompter settings and start', () => {
  // Halves are rounded before doubling, so 23 becomes 11.5, then 12, then 24.
  it.each([
    ['22', 22], ['44', 44], ['50', 44], ['13', 14], ['23', 24], ['', 22], ['x', 22],
  ])('reads a stored size %j as %d', (s, want) => { expect(readFs(s)).toBe(want); });

  // A stored 0 is a valid speed and must not fall back to the default.
  it.each([
    ['35', 35], ['0', 0], ['140', 100], ['-3', 0], ['', 35], ['nada', 35],
  ])('reads a stored speed %j as %d', (s, want) => { expect(readSpd(s)).toBe(want); });

  it('labels the speed and steps the size within 14..44', () => {
    expect([spdLabel(0), spdLabel(35)]).toEqual(['Manual', '35%']);
    expect([bumpFs(22, 1), bumpFs(44, 1), bumpFs(14, -1), bumpFs(16, -1)]).toEqual([24, 44, 14, 14]);
  });

  // With these sizes the end counts from scrollTop 900 - 300 - 4 = 596, or from caret position
  // 119.
  it.each([
    ['a pasted script, caret at its end', { scrollTop: 0, scrollHeight: 900, clientHeight: 300, selectionStart: 120, length: 120 }, true],
    ['a script scrolled to its end', { scrollTop: 598, scrollHeight: 900, clientHeight: 300, selectionStart: 10, length: 120 }, true],
    ['a click into the third line', { scrollTop: 0, scrollHeight: 900, clientHeight: 300, selectionStart: 40, length: 120 }, false],
    ['a script scrolled half way', { scrollTop: 300, scrollHeight: 900, clientHeight: 300, selectionStart: 40, length: 120 }, false],
  ])('%s starts from the top: %s', (_c, v, want) => {
    expect(fromTop(v)).toBe(want);
  });
});
