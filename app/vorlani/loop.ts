// The preview loop on animation frames: skip-cut playback follows the kept parts, and whenever the
// view is dirty the timeline, the monitor's picture and overlay and the marked rows are redrawn.
import { S } from './state.ts';
import { V } from './monitor.ts';
import { skipTarget } from './tlmath.ts';
import { updateButtons } from './controls.ts';
import { draw, follow } from './timeline.ts';
import { skipOn, updateTime } from './transport.ts';
import { currentTab } from './tabs.ts';
import { captions, graphics, grading, mix, picture } from './seams.ts';

let lastZone: unknown = null;

export function loop(): void {
  if (S.dur > 0 && !V.paused && !S.drag && !S.scrub) {
    if (skipOn()) {
      const k = skipTarget(V.currentTime, S.segs);
      if (k && 'seek' in k) V.currentTime = k.seek;
      else if (k) V.pause();
    }
    follow(V.currentTime);
    updateTime();
    updateButtons();
    S.dirty = true;
  }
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
