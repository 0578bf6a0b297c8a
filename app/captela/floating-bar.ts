// The floating bar: the recording controls in a small always-on-top window of their own while a
// recording runs, so they stay in view over other apps. Inside the suite's frame the hub opens that
// window on the recorder's behalf (the suite's proxy slot). Without either, the recording goes on
// with the controls in the screen.
import { $ } from './dom.ts';
import { state } from './state.ts';
import { cameras, presentation, suite } from './seams.ts';
import type { PipHandle } from './records.ts';

export const PIP_CSS = `
html,body{margin:0;height:100%;background:#182033;color:#fff;font:13px Inter,system-ui,sans-serif;overflow:hidden}
#pipBar{display:flex;align-items:center;gap:8px;height:100%;padding:0 12px;box-sizing:border-box}
.pdot{width:10px;height:10px;border-radius:50%;background:#ff3b30;animation:pp 1.4s infinite;flex:none}
#pipBar.paused .pdot{background:#ffb020;animation:none}
@keyframes pp{50%{opacity:.3}}
.ptime{font-size:20px;font-variant-numeric:tabular-nums;min-width:62px}
.pmeter{display:flex;align-items:flex-end;gap:2px;height:20px}
.pmeter i{width:4px;background:#3ddc84;border-radius:1px;transform-origin:bottom;transform:scaleY(.18)}
.pmeter i:nth-child(1){height:8px}.pmeter i:nth-child(2){height:11px}.pmeter i:nth-child(3){height:14px}.pmeter i:nth-child(4){height:17px}.pmeter i:nth-child(5){height:20px}
.pmeter.silent i{background:#ff453a}
.pgap{flex:1}
.pbtn{width:36px;height:36px;border-radius:9px;border:0;background:#26304a;color:#fff;display:flex;align-items:center;justify-content:center;cursor:pointer;padding:0}
.pbtn.on{background:#e8ecf5;color:#182033}
.pbtn.stop{background:#e5322b;color:#fff}
.pbtn:disabled{opacity:.35;cursor:default}
`;

/** The window's size: wider in the presentation mode, for the slide buttons. */
const pipSize = (): [number, number] => [state.mode === 'slides' ? 470 : 350, 64];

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

export function closePip(): void {
  try { pipWin?.close(); } catch {}
  pipWin = null;
}

