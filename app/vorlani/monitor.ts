// The monitor's video element `V`. A new video is loaded into an element of its own and takes
// the monitor's place only once it opened, so a failed open leaves the shown video as it was.
//
// Beside `V` the monitor keeps a second, hidden and silent element on the same file, which waits
// at the next cut's landing (the plan is jumps.ts). Seeking the one element at every cut froze
// the picture for as long as decoding from the previous key frame takes (most of a second with
// phone footage); with the next moment already playing, a jump over a cut is a swap of the two.
import { LAG0, type StandbyAction, type Standby } from './jumps.ts';

export let V: HTMLVideoElement;

/** The hidden element, or null before a video is open, and what it is doing. */
let standby: HTMLVideoElement | null = null;
let sb: Standby = { mode: 'none' };
/** Start-up delay of the hidden element's clock, learnt from each roll. */
let lag = LAG0;
let rolled: { wall: number; media: number } | null = null;
/**
 * The hidden element's volume: −80 dB, silent in practice. Not 0 and not muted: the platform
 * takes a silent element's sound off the output, and putting it back stalls its clock for about
 * 50 ms, which is the very stall the swap is there to avoid.
 */
export const HUSH = 1e-4;

const adopters: ((v: HTMLVideoElement) => void)[] = [];

/**
 * Runs `fn` for the monitor's element now and for every element that later may become it (the
 * standby too). Events of an element should only count while it is `V`: see `onMonitorEvent`.
 */
export function onMonitor(fn: (v: HTMLVideoElement) => void): void {
  adopters.push(fn);
  if (V) fn(V);
  if (standby) fn(standby);
}

/** Listens to an event of the monitor, whichever element is showing when it fires. */
export function onMonitorEvent(type: string, fn: (e: Event) => void): void {
  onMonitor((v) => v.addEventListener(type, (e) => { if (v === V) fn(e); }));
}

export function makeVideo(url?: string): HTMLVideoElement {
  const v = document.createElement('video');
  v.id = 'V';
  v.playsInline = true;
  v.preload = 'auto';
  if (url) v.src = url;
  return v;
}

function empty(v: HTMLVideoElement): void {
  v.pause();
  v.removeAttribute('src');
  v.load();
}

function setStandby(v: HTMLVideoElement | null): void {
  if (standby) { empty(standby); standby.remove(); }
  standby = v;
  sb = { mode: 'none' };
  rolled = null;
  if (!v) return;
  v.id = 'Vnext';
  v.classList.add('standby');
  v.volume = HUSH;
  V.after(v);
  for (const fn of adopters) fn(v);
}

/** Puts `v` in the monitor in place of the current element, which is emptied. */
export function adoptVideo(v: HTMLVideoElement): void {
  const old = V;
  V = v;
  if (old && old !== v) {
    old.pause();
    old.replaceWith(v);
    empty(old);
  } else if (!v.isConnected) {
    document.getElementById('mon')?.prepend(v);
  }
  for (const fn of adopters) fn(v);
  const src = v.getAttribute('src');
  setStandby(src ? makeVideo(src) : null);
}

/** What the hidden element is doing, its time and whether its last seek is done. */
export function standbyState(): { sb: Standby; time: number; ready: boolean; lag: number } {
  return { sb, time: standby?.currentTime ?? 0, ready: !!standby && !standby.seeking && standby.readyState >= 2, lag };
}

/** Carries out what the jump plan asks of the hidden element. */
export function runStandby(a: StandbyAction, land: number): void {
  if (!a || !standby) return;
  if ('park' in a) {
    standby.pause();
    standby.currentTime = a.park;
    sb = { mode: 'parked', at: a.park };
  } else if ('roll' in a) {
    standby.volume = HUSH;
    rolled = { wall: performance.now(), media: standby.currentTime };
    void standby.play().catch(() => {});
    sb = { mode: 'rolling', land };
  } else {
    standby.pause();
    sb = { mode: 'none' };
  }
}

/**
 * Continues playback on the hidden element: it plays (it may be rolling already), takes the
 * monitor's place with the shown element's sound settings, and the former `V` becomes the hidden one.
 */
export function swapMonitor(): void {
  const next = standby;
  if (!next) return;
  const old = V;
  if (rolled) {
    // How far its clock trails the wall clock since it was started: the next roll starts that much earlier.
    const trail = (performance.now() - rolled.wall) / 1000 - (next.currentTime - rolled.media);
    lag = Math.min(0.15, Math.max(0, (lag + trail) / 2));
  }
  next.playbackRate = old.playbackRate;
  next.muted = old.muted;
  next.volume = old.volume;
  if (next.paused) void next.play().catch(() => {});
  old.pause();
  old.volume = HUSH;
  next.id = 'V';
  next.classList.remove('standby');
  old.id = 'Vnext';
  old.classList.add('standby');
  V = next;
  standby = old;
  sb = { mode: 'none' };
  rolled = null;
}

export function initMonitor(): void {
  adoptVideo(makeVideo());
}
