// The side panel's two views (setup and recording) and the way back to setup.
import { $, placeIndicators, setStatus, showSeg } from './dom.ts';
import { setPhase, state } from './state.ts';
import { updateEmpty } from './compositor.ts';
import { setTitle } from './rec-timer.ts';

let viewT: ReturnType<typeof setTimeout> | null = null;

/**
 * A call within 220 ms cancels the pending swap, so the latest requested view wins.
 */
export function showView(which: 'setup' | 'rec'): void {
  const show = $(which === 'rec' ? 'recView' : 'setupView');
  const hide = $(which === 'rec' ? 'setupView' : 'recView');
  if (viewT) clearTimeout(viewT);
  hide.classList.add('fade');
  viewT = setTimeout(() => {
    hide.hidden = true;
    hide.classList.remove('fade');
    show.classList.add('fade');
    show.hidden = false;
    // Two frames let the view be drawn faded before the class goes, giving a transition a state to
    // start from.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      show.classList.remove('fade');
      if (which === 'rec') showSeg('mode', state.mode);
      placeIndicators();
    }));
  }, 220);
}

export function backToSetup(): void {
  setPhase('setup');
  setTitle('Captela Studio');
  setStatus('', 'Listo para grabar');
  // The swap comes 220 ms later; updateEmpty does not wait for it.
  showView('setup');
  updateEmpty();
}
