// Docking the voice-over panel at the window's right edge: the panel's width, and the rest of the
// screen giving up that width (and taking it back when the panel closes).
import { monitor } from '../seams.ts';
import { drawRuler } from '../timeline-view.ts';
import { DOCK_GAP, panelWidth } from './vo-model.ts';

let docked = 0;

/** The docked panel's width, or 0 when it is not docked. */
export const dockedRight = (): number => docked;

/** Docks or undocks the panel by whether it is shown, sized by whether its script column is. */
export function placeVo(): void {
  const panel = document.getElementById('voPanel');
  const app = document.getElementById('app');
  if (!panel || !app) return;
  const open = !panel.hidden;
  const script = !document.getElementById('scrCol')?.hidden;
  docked = open ? panelWidth(window.innerWidth, script) : 0;
  panel.style.width = docked ? docked + 'px' : '';
  panel.classList.toggle('noscr', !script);
  app.style.marginRight = docked ? docked + DOCK_GAP + 'px' : '';
  document.body.classList.toggle('vodock', open);
  requestAnimationFrame(() => {
    try {
      drawRuler();
      monitor.layoutFrame();
    } catch {
      // a layout that cannot be read now is laid out at the next change
    }
  });
}
