/*
 * Runs the meter loop against real playback: play starts it through the meterStart hook, animation
 * frames read the engine's taps into one state, and pause lets it run down until it stops itself.
 * Timing is real, so the checks use loose tolerances and polling.
 */
import { describe, expect, it } from 'vitest';
import { play, pause, type TransportState } from './playback.ts';
import { meterStart } from './meter-loop.ts';
import { newVM } from './meter.ts';
import { AN } from './engine.ts';
import { clip, media, mix } from './test-mix.ts';
import { sine } from './signal.ts';

describe('meter loop on the live graph', () => {
  it('reads left and right peaks and loudness from the master taps while playing, then comes to rest', async () => {
    const l = sine(1000, 2, 48000, 0.5), r = sine(1000, 2, 48000, 0.25);
    const m = mix([clip({ m: 1, start: 0, out: 1.5 })], { 1: media({ dur: 1.5, audio: { sr: 48000, data: [l, r] } }) });
    const st: TransportState = { playing: false, rate: 1, t: 0, clock: null };
    const vm = newVM();
    let draws = 0;
    // AN is looked up at each step, not captured here, so the engine may set it once playback
    // starts.
    const hooks = { live: () => st.playing && st.rate === 1, taps: () => AN, draw: () => void draws++ };
    const noop = () => {};
    const h = {
      mix: () => m, render: noop, placeHead: noop, follow: noop, requestDraw: noop, pauseVideos: noop,
      setPlayIcon: noop, tally: noop, rateTag: noop, meterStart: () => meterStart(vm, hooks),
    };
    await play(st, h);
    await new Promise((res) => setTimeout(res, 600));
    expect(vm.pk[0]).toBeCloseTo(-6.02, 0);
    expect(vm.pk[1]).toBeCloseTo(-12.04, 0);
    // Before K-weighting, mean squares of 0.125 and 0.03125 give about -8.75 LUFS, well inside
    // these bounds.
    expect(vm.mom).toBeGreaterThan(-12);
    expect(vm.mom).toBeLessThan(0);
    expect(vm.run).toBe(true);
    pause(st, h);
    const t0 = performance.now();
    // The time limit turns a loop that never rests into a failed check, not a hang.
    while (vm.run && performance.now() - t0 < 5000) await new Promise((res) => setTimeout(res, 50));
    expect(vm.run).toBe(false);
    expect(vm.pk).toEqual([-90, -90]);
    expect(draws).toBeGreaterThan(10);
  });
});
