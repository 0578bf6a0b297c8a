// The recorder teleprompter's rules: text size and pace from their settings, the scrolling step,
// the wheel's pace steps and where a recording starts reading. Pure: no DOM.

export const G_KEYS = { fs: 'captela.gFs', spd: 'captela.gSpd', on: 'captela.gOn' } as const;
export const FS_MIN = 14;
export const FS_MAX = 48;
/** Wheel movement per pace step, and the pace change of one step. */
export const WHEEL_STEP = 40;
export const PACE_STEP = 3;
/** The indicator shows a message this long after the last one. */
export const IND_MS = 1100;

export interface Prompter {
  /** Text size in px. */
  fs: number;
  /** Pace 0..100; 0 is manual. */
  spd: number;
  /** Scrolling not yet applied, below one pixel. */
  acc: number;
  /** The previous scrolling step's time in ms; 0 starts afresh. */
  last: number;
  hold: boolean;
  /** A recording is running or paused. */
  rec: boolean;
  /** Wheel movement not yet turned into pace steps. */
  w: number;
}

const int = (v: string, def: number, lo: number, hi: number) => {
  const n = Number.parseInt(v, 10);
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : def;
};

export function newPrompter(fs: string, spd: string): Prompter {
  return { fs: int(fs, 24, FS_MIN, FS_MAX), spd: int(spd, 35, 0, 100), acc: 0, last: 0, hold: false, rec: false, w: 0 };
}

export const smaller = (fs: number) => Math.max(FS_MIN, fs - 2);
export const bigger = (fs: number) => Math.min(FS_MAX, fs + 2);

/** Pixels per second at a pace and a text size: one line of 1.5 × fs passes every 110 / spd s. */
export const pacePxPerS = (spd: number, fs: number) => (spd * 0.3 * fs) / 22;

/**
 * One animation frame's scrolling: the whole pixels to scroll now, keeping the fraction. When the
 * text must not move (`moving` false) the clock restarts, so it resumes without a jump.
 */
export function scrollStep(G: Prompter, now: number, moving: boolean): number {
  if (!moving) {
    G.last = 0;
    return 0;
  }
  if (!G.last) {
    G.last = now;
    return 0;
  }
  G.acc += ((now - G.last) / 1000) * pacePxPerS(G.spd, G.fs);
  G.last = now;
  const px = Math.floor(G.acc);
  G.acc -= px;
  return px;
}

/** A wheel movement while recording: whole steps of 40 change the pace by 3 (down speeds up).
 * Answers whether the pace changed. */
export function wheelPace(G: Prompter, deltaY: number): boolean {
  G.w += deltaY;
  const steps = Math.trunc(G.w / WHEEL_STEP);
  if (!steps) return false;
  G.w -= steps * WHEEL_STEP;
  G.spd = Math.min(100, Math.max(0, G.spd + steps * PACE_STEP));
  G.hold = false;
  return true;
}

export const paceLabel = (spd: number) => (spd === 0 ? 'Manual' : `${spd}%`);
export const wheelIndicator = (spd: number) => (spd === 0 ? 'Detenido' : `Avance ${spd}%`);
export const holdIndicator = (hold: boolean, spd: number) => (hold ? 'En pausa' : `Sigue · ${spd}%`);

/** A recording reads from the top when the text was left at its end (scrolled there within 4 px,
 * or the caret on the last character or after it); otherwise from where it is scrolled. */
export function readsFromTop(o: { scrollTop: number; scrollHeight: number; clientHeight: number; caret: number; length: number }): boolean {
  const atEnd = o.scrollTop + o.clientHeight >= o.scrollHeight - 4;
  return atEnd || o.caret >= o.length - 1;
}
