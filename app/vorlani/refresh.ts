// The refresh that follows every change of the cut list. Its visible steps (figures, time
// display, buttons, sliders) belong to the DOM layer, which installs them in `view` at start-up;
// until then they do nothing, so the pure core runs without a page.
import { S } from './state.ts';
import { buildZoomPlan, rebuildCaps, scheduleAudio, scheduleList, syncFillBtn } from './later.ts';

export const view = {
  stats(): void {},
  updateTime(): void {},
  updateButtons(): void {},
  syncSliders(): void {},
};

/** Runs after every change of `S.segs`. */
export function after(): void {
  S.dirty = true;
  rebuildCaps();
  buildZoomPlan();
  view.stats();
  view.updateTime();
  view.updateButtons();
  scheduleList();
  scheduleAudio();
  syncFillBtn();
}
