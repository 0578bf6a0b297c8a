/*
 * Renders graphics sounds through an offline audio context and measures the energy of the result,
 * covering the path from a graphic's moments to audible samples. Each case gets its own context,
 * since an OfflineAudioContext renders only once. The preview's previous tick is shared module
 * state, so the order of the tick calls matters.
 */
import { describe, expect, it } from 'vitest';
import { S, resetState } from '../state.ts';
import type { MixGraph } from '../records.ts';
import { fireSfx, previewSfxTick } from './sounds.ts';

/** An offline mix whose effects bus goes straight out: enough to hear what fires. */
function offlineMix(): { ac: OfflineAudioContext; mix: MixGraph } {
  const ac = new OfflineAudioContext(1, 48000 * 3, 48000);
  const bus = ac.createGain();
  bus.connect(ac.destination);
  return { ac, mix: { ac, sfx: bus } as unknown as MixGraph };
}

const energy = (b: AudioBuffer): number => b.getChannelData(0).reduce((s, v) => s + v * v, 0);

describe('graphics sounds in a real audio graph', () => {
  it('plays the entry into the effects bus, stays silent when switched off or after a jump', async () => {
    resetState();
    S.dur = 20; S.segs = [{ s: 0, e: 20, keep: true }];
    S.gfx = [{ id: 'a', kind: 'stat', s: 2, dur: 3 }];

    const on = offlineMix();
    // The entry falls at 2 + 0.02 = 2.02, inside (1.9, 2.1]; the exit at 2 + 3 - 0.47 = 4.53 does
    // not.
    fireSfx(on.mix, 1.9, 2.1);
    expect(energy(await on.ac.startRendering())).toBeGreaterThan(1);

    S.sfx.on = false;
    const off = offlineMix();
    fireSfx(off.mix, 1.9, 2.1);
    expect(energy(await off.ac.startRendering())).toBe(0);

    // The preview's ticks: a 0.5 s jump over the entry fires nothing; small steps fire it.
    S.sfx.on = true;
    const jump = offlineMix();
    previewSfxTick(jump.mix, 1.8, true);
    previewSfxTick(jump.mix, 2.3, true);
    expect(energy(await jump.ac.startRendering())).toBe(0);
    const steps = offlineMix();
    // Forgets the 2.3 left by the jump; 1.95 then only sets the start, and the step to 2.05 fires
    // the entry.
    previewSfxTick(steps.mix, 1.9, false);
    previewSfxTick(steps.mix, 1.95, true);
    previewSfxTick(steps.mix, 2.05, true);
    expect(energy(await steps.ac.startRendering())).toBeGreaterThan(1);
  });
});
