// Transport rules: where playback starts, the playhead from the audio clock, shuttle speeds and
// the status texts. Pure, so the screen's play/pause only wire them to the state and the DOM.

export interface PlayClock {
  /** timeline time at which playback started */
  t0: number;
  /** audio-context time at which t0 sounds */
  when: number;
  rate: number;
}

/** how far ahead of the context's clock the first sound is scheduled */
export const LEAD = 0.06;

/**
 * The playhead a start at `rate` begins from, or null when the start does nothing (backwards at
 * the beginning). Forwards from the last frame or later starts again from 0.
 */
export function playFrom(t: number, end: number, rate: number, fps: number): number | null {
  if (rate > 0 && t >= end - 1 / fps) return 0;
  if (rate < 0 && t <= 0) return null;
  return t;
}

/** The playhead for a context time; held at t0 until the sound begins. */
export function playheadAt(clock: PlayClock, now: number): number {
  return clock.t0 + Math.max(0, now - clock.when) * clock.rate;
}

/** One frame of the playback loop: the playhead and whether playback stops at an end. */
export function loopStep(clock: PlayClock, now: number, end: number): { t: number; stop: boolean } {
  const t = playheadAt(clock, now);
  if (t >= end) return { t: end, stop: true };
  if (clock.rate < 0 && t <= 0) return { t: 0, stop: true };
  return { t, stop: false };
}

/** J (-1) and L (1): the next rate. From stopped or the other direction, 1x that way; else doubled up to 8x. */
export function shuttleRate(playing: boolean, rate: number, dir: 1 | -1): number {
  if (!playing || Math.sign(rate) !== dir) return dir;
  return dir * Math.min(8, Math.abs(rate) * 2);
}

/** Only normal-speed playback is heard; shuttle speeds play the picture alone. */
export const audible = (rate: number): boolean => rate === 1;

/** The status light's word while playing. */
export function tallyText(rate: number): string {
  if (rate === 1) return 'REPRODUCIENDO';
  return (rate > 0 ? 'ADELANTE ' : 'ATRÁS ') + Math.abs(rate) + 'X';
}

/** The rate tag beside the timecode; empty (hidden) at 1x. */
export function rateTag(rate: number): string {
  if (rate === 1) return '';
  return (rate > 0 ? '▶' : '◀') + ' ' + Math.abs(rate) + 'x';
}
