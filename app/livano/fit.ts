// Whether a written result keeps its plan's size, and the bit rate to try next when it does not.
// The platform's software encoders miss their rate on detailed footage (a content-dependent
// floor above low rates), so the written size is what counts: a miss is encoded again at a rate
// scaled by it. Pure: sizes in, rates out.

/** A result may exceed the size its plan promises by this factor. */
export const TOLERANCE = 1.05;
/** Attempts per job, the first one included. */
export const MAX_TRIES = 4;
/** No attempt asks for less than this. */
export const MIN_RETRY_BITS = 50_000;

/** One attempt: the video rate it asked for, the file it wrote and that file's video bytes. */
export interface Outcome {
  vBits: number;
  size: number;
  video: number;
}

/**
 * The largest size a result may have: its plan's promised size (when the plan promises one) plus
 * the tolerance, and never more than the source it was made from.
 */
export function sizeLimit(target: number | undefined, source: number): number {
  return Math.min(target ? target * TOLERANCE : Infinity, source);
}

/** The size a new attempt aims at: a little inside the limit, so that it lands there. */
export function sizeAim(target: number | undefined, source: number): number {
  return Math.min(target ? target * 0.98 : Infinity, source * 0.95);
}

/**
 * The video rate for the next attempt after `tries` (oldest first), aiming the file at `aim`
 * bytes; null when another attempt cannot help: the other tracks alone fill the size, or the last
 * cut in rate hardly shrank the video (the encoder's floor).
 */
export function nextRate(tries: Outcome[], aim: number): number | null {
  const last = tries.at(-1);
  if (!last || !(last.video > 0) || !(last.vBits > 0)) return null;
  // Audio and container bytes stay as they are from one attempt to the next.
  const budget = aim - (last.size - last.video);
  if (budget <= 0) return null;
  let rate = (last.vBits * budget) / last.video;
  const prev = tries.at(-2);
  if (prev && prev.vBits > last.vBits) {
    if (prev.video - last.video < 0.03 * prev.video) return null;
    // The encoder's answer is far from proportional near its floor: follow the line through the
    // last two attempts instead.
    const slope = (last.video - prev.video) / (last.vBits - prev.vBits);
    if (slope > 0) rate = last.vBits + (budget - last.video) / slope;
  }
  // Always lower, but not by more than a step the last attempt can vouch for.
  const lo = Math.max(last.vBits * 0.25, MIN_RETRY_BITS);
  const hi = last.vBits * 0.97;
  if (lo > hi) return null;
  return Math.round(Math.min(hi, Math.max(lo, rate)));
}
