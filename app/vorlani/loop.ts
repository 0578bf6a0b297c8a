// The preview loop on animation frames: skip-cut playback follows the kept parts, and whenever the
// view is dirty the timeline, the monitor's picture and overlay and the marked rows are redrawn.
import { S } from './state.ts';
import { V, runStandby, standbyState, swapMonitor } from './monitor.ts';
import { jumpMode, nextJump, standbyAction } from './jumps.ts';
import { skipTarget } from './tlmath.ts';
import { segIndex } from './timemap.ts';
import { updateButtons } from './controls.ts';
import { draw, follow } from './timeline.ts';
import { skipOn, updateTime } from './transport.ts';
import { currentTab } from './tabs.ts';
import { captions, graphics, grading, mix, picture } from './seams.ts';

let lastZone: unknown = null;

/** Since when a jump waits for the hidden element to reach the kept part (page clock), or 0. */
let waiting = 0;
/** Longest wait before a jump seeks after all. */
const WAIT_MS = 150;

/** Jumps over the cut the head stands in: a swap to the hidden element when it is there. */
function jump(to: number): void {
  const g = S.segs[segIndex(to)];
  const st = standbyState();
  let mode = jumpMode(st.sb, st.time, to, g.s, g.e);
  if (mode === 'wait') {
    const now = performance.now();
    if (!waiting) waiting = now;
    if (now - waiting <= WAIT_MS) return;
    mode = 'seek';
  }
  waiting = 0;
  if (mode === 'swap') swapMonitor();
  else V.currentTime = to;
}

/** Has the hidden element wait at, or roll into, the next cut's landing. */
function prepareJump(on: boolean, playing: boolean): void {
  const j = on ? nextJump(V.currentTime, S.segs) : null;
  const st = standbyState();
  runStandby(standbyAction(st.sb, j, playing, V.currentTime, st.time, st.lag, st.ready), j?.land ?? 0);
}

export function loop(): void {
  const steady = S.dur > 0 && !S.drag && !S.scrub;
  if (steady && !V.paused) {
    if (skipOn()) {
      const k = skipTarget(V.currentTime, S.segs);
      if (k && 'seek' in k) jump(k.seek);
      else {
        waiting = 0;
        if (k) V.pause();
      }
    }
    follow(V.currentTime);
    updateTime();
    updateButtons();
    S.dirty = true;
  }
  if (S.dur > 0) prepareJump(steady && !S.exporting && skipOn(), steady && !V.paused);
  mix.previewAudioTick();
  mix.drawVU();
  if (S.dirty) {
    draw();
    picture.drawFrame();
    captions.drawPreviewCaps();
    captions.markCurrentRow();
    graphics.markGfxRow();
    const t = S.dur > 0 ? V.currentTime : 0;
    const z = S.zones.find((zn) => t >= zn.s && t < zn.e) ?? null;
    if (z !== lastZone && currentTab() === 'color') grading.syncGradeUI();
    lastZone = z;
  }
  requestAnimationFrame(loop);
}
