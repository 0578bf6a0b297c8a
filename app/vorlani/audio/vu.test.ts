/*
 * Checks the meter from samples to LED colours. Constant blocks of a known RMS give exact levels,
 * those levels choose which LEDs are lit, and a single state object stepped through rising times
 * shows how the level and the peak fall. The steps in that last test build on each other, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { freshVu, vuLeds, vuLevel, vuStep } from './vu.ts';

/** A block of samples whose RMS is `db` dB. */
const rmsBlock = (db: number) => new Float32Array(1024).fill(10 ** (db / 20));

describe('the level meter', () => {
  it.each([
    [0, 1], [-24, 0.5], [-48, 0], [-60, 0], [6, 1],
  ])('maps an RMS of %d dB to %d', (db, lvl) => {
    // 6 dB lies above the scale and −60 below it; both are clamped to its ends.
    expect(vuLevel(rmsBlock(db))).toBeCloseTo(lvl, 6);
  });

  it('lights its lowest LED from about −45.8 dB, and its colours by level', () => {
    // LED 1 needs a level of 1/22, which is −48 + 48/22 = −45.82 dB, so the two levels tried below
    // lie on either side of it. A peak of 0 rounds to LED 0, which does not exist, and lights
    // nothing.
    const at = (db: number) => vuLeds(132, 34, vuLevel(rmsBlock(db)), 0);
    expect(at(-45.9)[0].fill).toBe('#0f2a19');
    expect(at(-45.8)[0].fill).toBe('#2bd46a');
    const full = vuLeds(132, 34, 1, 0);
    expect(full.map((l) => l.fill)).toEqual([...Array(15).fill('#2bd46a'), ...Array(3).fill('#ffb020'), ...Array(4).fill('#ff3b30')]);
    expect(vuLeds(132, 34, 0, 0).slice(14, 16).map((l) => l.fill)).toEqual(['#0f2a19', '#3a2a0c']);
    // 22 LEDs 2 px apart inside margins of 4 px left and right and 5 above and below
    const last = full[21];
    expect(full[0]).toMatchObject({ x: 4, y: 5, h: 24 });
    expect(last.x + last.w).toBeCloseTo(128, 6);
    expect(full[1].x - (full[0].x + full[0].w)).toBeCloseTo(2, 6);
  });

  it('lights the LED nearest the held peak above the shown level', () => {
    const leds = vuLeds(132, 34, 0.2, 0.61);
    const lit = leds.map((l, i) => (l.fill === '#0f2a19' || l.fill === '#3a2a0c' || l.fill === '#3a1210' ? 0 : i + 1)).filter(Boolean);
    // 0.2 × 22 = 4.4 lights four LEDs, and the peak at 0.61 × 22 = 13.42 rounds to LED 13 alone.
    expect(lit).toEqual([1, 2, 3, 4, 13]);
  });

  it('jumps up, falls by 0.9 a frame, holds the peak 700 ms before it sinks, and stops drawing once empty', () => {
    const st = freshVu();
    expect(vuStep(st, 0.8, 0)).toBe(true);
    expect(st).toMatchObject({ lvl: 0.8, peak: 0.8, pt: 0 });
    vuStep(st, 0, 16);
    expect(st.lvl).toBeCloseTo(0.72, 9);
    expect(st.peak).toBe(0.8);
    vuStep(st, 0, 699);
    expect(st.peak).toBe(0.8);
    // The hold is counted from the time the peak was last raised, here 0, and ends at exactly 700
    // ms. From then on each frame takes 0.015 off.
    vuStep(st, 0, 700);
    expect(st.peak).toBeCloseTo(0.785, 9);
    let t = 700, draws = 0;
    // The level falls by a factor and the peak by a fixed step, so both are under 0.002 after 54
    // frames; the frame that gets there is still drawn, to clear the meter.
    for (let i = 0; i < 200; i++) if (vuStep(st, 0, (t += 16))) draws++;
    expect(st.lvl).toBeLessThan(0.002);
    expect(st.peak).toBeLessThan(0.002);
    // one empty drawing, then nothing until sound comes back
    expect(vuStep(st, 0, (t += 16))).toBe(false);
    expect(draws).toBeLessThan(200);
    expect(vuStep(st, 0.3, (t += 16))).toBe(true);
  });
});
