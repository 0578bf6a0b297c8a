// The floating bar: the recording controls in a small always-on-top window of their own while a
// recording runs, so they stay in view over other apps. Inside the suite's frame the hub opens that
// window on the recorder's behalf (the suite's proxy slot). Without either, the recording goes on
// with the controls in the screen.
import { $ } from './dom.ts';
import { state } from './state.ts';
import { cameras, presentation, suite } from './seams.ts';
import type { PipHandle } from './records.ts';
import { PIP_CSS, pipBarWidth } from '../../shared/suite/pip-bar.ts';


/** The window's size: wider in the presentation mode, for the slide buttons, and wider still when
 * more controls show than that width holds (the stop button, last, must never be cut off). */
function pipSize(): [number, number] {
  const base = state.mode === 'slides' ? 470 : 350;
  const shown = [...$('pipBar').children].filter((c) => !(c as HTMLElement).hidden);
  return [Math.max(base, pipBarWidth(shown.map((c) => (c.localName === 'button' ? 'button' : c.id)))), 64];
}

let pipWin: PipHandle | null = null;

export async function openPip(): Promise<void> {
  if (pipWin) return;
  const [w, h] = pipSize();
  const proxy = suite.proxyPip(w, h);
  if (proxy) {
    pipWin = proxy;
    return;
  }
  const dpip = (window as unknown as { documentPictureInPicture?: { requestWindow(o: object): Promise<Window> } }).documentPictureInPicture;
  if (!dpip) return;
  try {
    const win = await dpip.requestWindow({ width: w, height: h });
    // The desktop app opens every window at one size; it reads this to give the bar the size asked.
    win.document.documentElement.dataset.floatingSize = `${w}x${h}`;
    const style = win.document.createElement('style');
    style.textContent = PIP_CSS;
    win.document.head.append(style);
    win.document.body.append($('pipBar'));
    win.addEventListener('keydown', (e) => {
      presentation.onSlideKey(e);
      cameras.camKey(e);
    });
    win.addEventListener('pagehide', () => {
      $('pipHome').append($('pipBar'));
      if (pipWin === win) pipWin = null;
    });
    pipWin = win;
  } catch (e) {
    console.warn('Sin controles flotantes', e);
  }
}

/** The floating bar went away by itself (the hub's window was closed): a later recording opens it again. */
export function forgetPip(h: PipHandle): void {
  if (pipWin === h) pipWin = null;
}

export function closePip(): void {
  try { pipWin?.close(); } catch {}
  pipWin = null;
}

