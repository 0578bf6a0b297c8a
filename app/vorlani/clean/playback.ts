// The cleaned voice on a mix graph: the preview follows the monitor's video with it, and the export
// starts it at each kept part. The monitor's elements play their own sound outside the graph (see
// audio/mix.ts), so while the cleaned voice plays the shown element is turned down to the
// monitor's near-silent level: not muted and not 0, which would stall its clock when it comes back.
import { V, HUSH } from '../monitor.ts';
import { mix } from '../seams.ts';
import type { MixGraph } from '../records.ts';
import { CLEAN, cleanSettings } from './model.ts';

/** Largest gap between the cleaned voice and the picture before the voice starts again. */
export const SYNC_TOL = 0.06;

/** The cleaned voice is wanted: cleaning is on and a result exists. */
export function cleanVoiceOn(): boolean {
  return cleanSettings().on && !!CLEAN.buf;
}

export function stopClean(g: MixGraph): void {
  const src = g.csrc;
  if (!src) return;
  g.csrc = null;
  try { src.stop(); } catch { /* never started */ }
  src.disconnect();
}

/** Starts the cleaned voice at source time t (not below 0) into the graph's voice gain. */
export function startClean(g: MixGraph, t: number): void {
  stopClean(g);
  if (!CLEAN.buf) return;
  const at = Math.max(0, t);
  const src = new AudioBufferSourceNode(g.ac, { buffer: CLEAN.buf });
  src.connect(g.vGain);
  src.start(0, Math.min(at, CLEAN.buf.duration));
  g.csrc = src;
  g.ct0 = g.ac.currentTime;
  g.coff = at;
}

/** Where the cleaned voice is now, in source seconds. */
export const cleanPos = (g: MixGraph): number => g.coff + (g.ac.currentTime - g.ct0);

/** The shown element's own sound follows the gate: full, or near silent under the cleaned voice. */
function gateElement(open: boolean): void {
  if (!V) return;
  const want = open ? 1 : HUSH;
  if (V.volume !== want) V.volume = want;
}

/** On every preview frame: the gate moves, and the cleaned voice follows the video within 0.06 s. */
export function cleanTick(): void {
  const g = mix.previewMix();
  if (!g) return;
  const wanted = cleanVoiceOn();
  g.elGate.gain.setTargetAtTime(wanted ? 0 : 1, g.ac.currentTime, 0.01);
  // gated while paused too, so a restart never lets a frame of the noisy sound through
  gateElement(!wanted);
  if (!wanted || !V || V.paused || V.seeking) {
    stopClean(g);
    return;
  }
  if (!g.csrc || Math.abs(cleanPos(g) - V.currentTime) > SYNC_TOL) startClean(g, V.currentTime);
}
