/*
 * Stretches generated tones and checks the output's length, pitch, level and channel separation,
 * then the very short inputs and the pauses that keep the event loop running.
 */
import { describe, expect, it } from 'vitest';
import { wsola } from './wsola.ts';
import { sine, zcFreq } from './signal.ts';

describe('wsola', () => {
  it.each([
    [0.5, 10, 20],
    [2, 10, 5],
    [1.5, 1, 0.6667],
  ])('at speed %s, %s s of audio lasts %s s and keeps a 440 Hz pitch', async (speed, secs, out) => {
    const sr = 48000;
    const x = sine(440, secs, sr, 0.5);
    const [l, r] = await wsola(x, x, sr, speed);
    // At speed 1.5, 48,000 samples become 32,000, or 0.6667 s.
    expect(l.length).toBe(Math.ceil(x.length / speed));
    expect(r.length).toBe(l.length);
    expect(l.length / sr).toBeCloseTo(out, 3);
    // Away from the edges the tone keeps its frequency and level.
    const f = zcFreq(l, sr, sr * 0.1, l.length - sr * 0.1);
    expect(Math.abs(f - 440)).toBeLessThan(3);
    let pk = 0;
    for (let i = sr * 0.1; i < l.length - sr * 0.1; i++) pk = Math.max(pk, Math.abs(l[i]));
    expect(pk).toBeGreaterThan(0.4);
    expect(pk).toBeLessThan(0.55);
  });

  it('keeps left and right apart', async () => {
    const sr = 48000;
    const [l, r] = await wsola(sine(300, 1, sr), new Float32Array(sr), sr, 2);
    // The alignment search listens to a mix of both channels, but each output is summed from its
    // own input, so a silent right side stays exactly 0.
    expect(Math.max(...r.map(Math.abs))).toBe(0);
    expect(Math.max(...l.map(Math.abs))).toBeGreaterThan(0.9);
  });

  it('handles input shorter than a frame and an empty input', async () => {
    const [l] = await wsola(new Float32Array(100).fill(0.5), new Float32Array(100).fill(0.5), 48000, 0.5);
    expect(l.length).toBe(200);
    const [e] = await wsola(new Float32Array(0), new Float32Array(0), 48000, 2);
    // The output length is held to at least one sample, even with no input.
    expect(e.length).toBe(1);
  });

  it('yields to the event loop while it works', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    const x = sine(440, 20, 48000);
    await wsola(x, x, 48000, 0.5);
    clearInterval(timer);
    // 40 s of output takes 1740 frames of 1104 samples, hence five pauses in which the timer can
    // fire.
    expect(ticks).toBeGreaterThan(2);
  }, 30_000);
});
