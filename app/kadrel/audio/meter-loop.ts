// The meter's animation-frame loop: reads the engine's taps while playback runs at normal speed
// and hands the state to the screen's drawing after every step.
import type { MeterTaps } from './engine.ts';
import { meterUpdate, type MeterWindows, type VuState } from './meter.ts';

export interface MeterHooks {
  /** true while playing at rate 1 */
  live: () => boolean;
  taps: () => MeterTaps | null;
  /** draws the strip (and the panel and its figures when open) */
  draw: (vm: VuState, now: number) => void;
}

const win: MeterWindows = {
  L: new Float32Array(2048), R: new Float32Array(2048), KL: new Float32Array(2048), KR: new Float32Array(2048),
};

/** One step; requests the next frame unless the meter has come to rest. */
export function meterTick(vm: VuState, hooks: MeterHooks, now: number): void {
  const taps = hooks.live() ? hooks.taps() : null;
  if (taps) {
    taps.L.getFloatTimeDomainData(win.L as Float32Array<ArrayBuffer>);
    taps.R.getFloatTimeDomainData(win.R as Float32Array<ArrayBuffer>);
    taps.KL.getFloatTimeDomainData(win.KL as Float32Array<ArrayBuffer>);
    taps.KR.getFloatTimeDomainData(win.KR as Float32Array<ArrayBuffer>);
  }
  const go = meterUpdate(vm, now, taps ? win : null);
  hooks.draw(vm, now);
  vm.run = go;
  if (go) requestAnimationFrame((t) => meterTick(vm, hooks, t));
}

/** Starts the loop unless it runs (every playback start calls it). */
export function meterStart(vm: VuState, hooks: MeterHooks): void {
  if (vm.run) return;
  vm.run = true;
  vm.last = performance.now();
  requestAnimationFrame((t) => meterTick(vm, hooks, t));
}
