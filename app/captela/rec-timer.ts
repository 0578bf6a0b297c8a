// The recording's running time: its clock without pauses, and the timer shown in the recording
// view, the floating bar and the window title (refreshed by the compositor on every frame).
import { $ } from './dom.ts';
import { fmtClock } from './format.ts';
import { elapsedOf, newClock, pauseClock, resumeClock, type RecClock } from './rec-clock.ts';
import { phase } from './state.ts';

let clock: RecClock = newClock(0);
let lastShownSecond = -1;

/** Recorded time in ms without pauses; read by the lower third. */
export const elapsed = () => elapsedOf(clock, phase, performance.now());

export const setTitle = (t: string) => (document.title = t);

/** A recording starts now. */
export function startClock(now = performance.now()): void {
  clock = newClock(now);
  lastShownSecond = -1;
}

export const pauseTimer = (now: number) => pauseClock(clock, now);
export const resumeTimer = (now: number) => resumeClock(clock, now);

/** Shows the recorded time; only when its second changed unless forced. */
export function refreshTimer(force = false): void {
  const ms = elapsed();
  const sec = Math.floor(ms / 1000);
  if (sec === lastShownSecond && !force) return;
  lastShownSecond = sec;
  const t = fmtClock(ms);
  $('recTimer').textContent = t;
  $('pipTime').textContent = t;
  setTitle(`${phase === 'paused' ? 'En pausa' : 'Grabando'} ${t} – Captela Studio`);
}
