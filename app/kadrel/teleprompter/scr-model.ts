// The teleprompter's rules: its state, its settings, the scroll step at its pace, the wheel's speed
// steps, the click that pauses, and where a take starts reading. Pure: no DOM.
import { clamp } from '../util.ts';

export const SCR_KEYS = { fs: 'kadrel.scrFs', spd: 'kadrel.scrSpd', on: 'kadrel.scrOn' } as const;
export const SCR_DEFAULTS = { fs: '22', spd: '35', on: '1' } as const;

export const FS_MIN = 14;
export const FS_MAX = 44;
/** Wheel units that make one speed step, and the percent of one step. */
export const WHEEL_UNIT = 40;
export const WHEEL_STEP = 3;

export interface ScrState {
  /** font size, px: 14..44 in steps of 2 */
  fs: number;
  /** speed, %: 0..100; 0 is "Manual" */
  spd: number;
  /** scroll owed but not yet applied, px */
  acc: number;
  /** time of the previous step, ms; 0 when none */
  last: number;
  /** paused by a click */
  hold: boolean;
  /** time of the voice-over meter's last level text, ms */
  lvT: number;
  /** wheel units not yet turned into a step */
  wheel: number;
}

/** A stored font size: even, within 14..44; anything else is the default. */
export function readFs(stored: string): number {
  const v = Number(stored);
  if (stored.trim() === '' || !Number.isFinite(v)) return Number(SCR_DEFAULTS.fs);
  return clamp(Math.round(v / 2) * 2, FS_MIN, FS_MAX);
}

/** A stored speed: a whole percent within 0..100; anything else is the default. */
export function readSpd(stored: string): number {
  const v = Number(stored);
  if (stored.trim() === '' || !Number.isFinite(v)) return Number(SCR_DEFAULTS.spd);
  return clamp(Math.round(v), 0, 100);
}

export function newScr(fs = Number(SCR_DEFAULTS.fs), spd = Number(SCR_DEFAULTS.spd)): ScrState {
  return { fs, spd, acc: 0, last: 0, hold: false, lvT: 0, wheel: 0 };
}

/** The pace: 0.3 × speed × size / 22 px per second, so larger text passes its lines at the same rate. */
export const pxPerSec = (spd: number, fs: number): number => 0.3 * spd * (fs / 22);

/**
 * One scroll step at frame time `now`; `running` is whether a take records with the column shown.
 * Answers the whole pixels to scroll now; the fraction stays owed.
 */
export function scrStep(st: ScrState, now: number, running: boolean): number {
  if (!running || st.spd === 0 || st.hold) {
    st.last = now;
    return 0;
  }
  if (st.last === 0) {
    // the first frame of a take, or after a pause, only sets the clock
    st.last = now;
    return 0;
  }
  st.acc += ((now - st.last) / 1000) * pxPerSec(st.spd, st.fs);
  st.last = now;
  const whole = Math.floor(st.acc);
  st.acc -= whole;
  return whole;
}

/** The speed's label: "35%", or "Manual" for 0. */
export const spdLabel = (spd: number): string => (spd === 0 ? 'Manual' : spd + '%');

/**
 * The wheel while a take records: every whole 40 units (towards zero, either sign) is a step of 3 %.
 * Answers the indicator's text once a step was taken, or null while the units are still short.
 */
export function wheelSpeed(st: ScrState, deltaY: number): string | null {
  st.wheel += deltaY;
  const steps = Math.trunc(st.wheel / WHEEL_UNIT);
  if (steps === 0) return null;
  st.wheel -= steps * WHEEL_UNIT;
  st.spd = clamp(st.spd + WHEEL_STEP * steps, 0, 100);
  st.hold = false;
  return st.spd === 0 ? 'Detenido' : 'Avance ' + st.spd + '%';
}

/** A click while a take records: pause or resume; the first frame after either only sets the clock. */
export function clickHold(st: ScrState): { text: string; amber: boolean } {
  st.hold = !st.hold;
  st.last = 0;
  return st.hold ? { text: 'En pausa', amber: true } : { text: 'Sigue · ' + st.spd + '%', amber: false };
}

/** A take's start: the owed scroll, the clock and a pause are cleared. */
export function takeStart(st: ScrState): void {
  st.acc = 0;
  st.last = 0;
  st.hold = false;
}

/**
 * Whether a take reads from the top: when the text is scrolled to its end (within 4 px) or the
 * caret stands at its end; otherwise it starts where the user left it.
 */
export function fromTop(v: { scrollTop: number; scrollHeight: number; clientHeight: number; selectionStart: number; length: number }): boolean {
  return v.scrollTop >= v.scrollHeight - v.clientHeight - 4 || v.selectionStart >= v.length - 1;
}

/** "A−" and "A+": the size two pixels smaller or larger, within 14..44. */
export const bumpFs = (fs: number, dir: 1 | -1): number => clamp(fs + 2 * dir, FS_MIN, FS_MAX);

/** Where the reading line stands, as a fraction of the text area's height from the top. */
export const READ_LINE = 0.28;
