// Playback that jumps over the cut parts, and the time display. The animation-frame loop that
// drives them is loop.ts.
import { S } from './state.ts';
import { $, fmt } from './page.ts';
import { V, onMonitorEvent } from './monitor.ts';
import { keepTotal, srcToOut } from './timemap.ts';
import { playStart } from './tlmath.ts';
import { updateButtons } from './controls.ts';
import { mix, transport } from './seams.ts';
import { fill } from '../../shared/seams.ts';

/**
 * A missing checkbox counts as skipping on.
 */
export function skipOn(): boolean {
  return $<HTMLInputElement>('skip')?.checked ?? true;
}

/**
 * The head is moved before playback starts, so a cut tail or the last 0.05 s restarts at the first
 * kept part. The button's look is not touched here; it follows the monitor's play and pause
 * events.
 */
export function togglePlay(): void {
  if (S.dur <= 0 || S.exporting) return;
  if (V.paused) {
    if (skipOn()) {
      const to = playStart(V.currentTime, S.segs, S.dur);
      if (to !== null) V.currentTime = to;
    }
    mix.ensureAudio();
    mix.pauseMusicPreview();
    V.play().catch(() => {});
  } else V.pause();
}

/**
 * Keeps the head at least 10 ms before the end: in a 10 s video, 12 becomes 9.99. The time display
 * is refreshed at once, and again when the seeked event arrives.
 */
export function seek(t: number): void {
  if (S.dur <= 0) return;
  V.currentTime = Math.min(S.dur - 0.01, Math.max(0, t));
  S.dirty = true;
  updateTime();
}

export function updateTime(): void {
  if (S.dur <= 0) return;
  const t = V.currentTime;
  const o = $('tOut');
  const s = $('tSrc');
  // With 2 to 5 s cut, source time 4 shows as output time 2.
  if (o) o.textContent = fmt(srcToOut(t)) + ' / ' + fmt(keepTotal());
  if (s) s.textContent = 'Original ' + fmt(t);
}

function setLive(on: boolean): void {
  // The icons are SVG elements, which have no `hidden` property.
  $('icPlay')!.toggleAttribute('hidden', on);
  $('icPause')!.toggleAttribute('hidden', !on);
  $('playBtn')!.classList.toggle('live', on);
  $('tally')!.classList.toggle('on', on);
}

/**
 * Adds listeners on every call, so call it once, after the page's elements exist.
 */
export function initTransport(): void {
  onMonitorEvent('play', () => setLive(true));
  onMonitorEvent('pause', () => { setLive(false); S.dirty = true; });
  onMonitorEvent('seeked', () => { S.dirty = true; updateButtons(); updateTime(); });
  $('playBtn')!.addEventListener('click', togglePlay);
  $('skip')!.addEventListener('change', () => { S.dirty = true; });
  $('mon')!.addEventListener('click', (e) => {
    if (S.dur <= 0) return;
    const t = e.target as HTMLElement;
    // Clicks on a button or on these overlays must not also toggle playback.
    if (t.closest('#empty, #capPrompt, button')) return;
    togglePlay();
  });
}

/** Fills the time display's slot. */
export function install(): void {
  fill(transport, { updateTime });
}
