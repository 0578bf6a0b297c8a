// The refresh that follows every change of the cut list. Its visible steps (figures, time
// display, buttons) and the features' rebuilds are slots of the seam index: the page's modules
// fill them at start-up, and until then they do nothing, so the pure core runs without a page.
import { S } from './state.ts';
import { captions, mix, rhythm, transport, view } from './seams.ts';

/** Runs after every change of `S.segs`. */
export function after(): void {
  S.dirty = true;
  captions.rebuildCaps();
  rhythm.buildZoomPlan();
  view.stats();
  transport.updateTime();
  view.updateButtons();
  captions.scheduleList();
  mix.scheduleAudio();
  rhythm.syncFillBtn();
}
