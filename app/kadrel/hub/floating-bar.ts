// The recorder's floating bar, opened by the hub on its behalf while the recorder runs in a frame
// (only a top-level screen can open a floating window). The recorder sends its bar as structured
// state; the copy here is built from the bar's known parts (shared/suite/pip-bar.ts), and its
// clicks and keys go back to the recorder, whose real buttons do the work.
import { fill } from '../../../shared/seams.ts';
import { checkPipBar, PIP_CSS, renderPipBar } from '../../../shared/suite/pip-bar.ts';
import { postSuite, type SuiteMessage } from '../../../shared/suite/protocol.ts';
import { toast } from '../dom.ts';
import { floatingBar } from '../seams.ts';

interface FloatingWindows {
  requestWindow(o: { width: number; height: number }): Promise<Window>;
}

/** The floating window opened for the recorder and the bar inside it; at most one at a time. */
export const CPIP = { win: null as Window | null, bar: null as HTMLElement | null };
let opening = false;
// A close asked for while the window is still being opened: it closes as soon as it is there.
let closeWhenOpen = false;

export const PIP_REFUSED = 'No pude abrir la barra flotante; controla la grabación desde Captela';
/** Keys whose default action would scroll the little window. */
const SCROLL_KEYS = new Set(['Space', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'PageUp', 'PageDown']);

const platform = () => (window as unknown as { documentPictureInPicture?: FloatingWindows }).documentPictureInPicture;
const size = (v: unknown, lo: number, hi: number, def: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(Math.min(hi, Math.max(lo, v))) : def;

function typing(t: EventTarget | null): boolean {
  const e = t as HTMLElement | null;
  const tag = e?.localName;
  return tag === 'input' || tag === 'textarea' || tag === 'select';
}

async function openBar(msg: SuiteMessage, recorder: Window): Promise<void> {
  const dpip = platform();
  if (CPIP.win || opening || !dpip) return;
  const state = checkPipBar(msg.bar);
  opening = true;
  closeWhenOpen = false;
  let win: Window;
  const width = size(msg.w, 200, 800, 350), height = size(msg.h, 40, 200, 64);
  try {
    win = await dpip.requestWindow({ width, height });
  } catch (e) {
    console.warn('Sin barra flotante', e);
    toast(PIP_REFUSED);
    return;
  } finally {
    opening = false;
  }
  const doc = win.document;
  // The desktop app opens every window at one size; it reads this to give the bar the size asked.
  doc.documentElement.dataset.floatingSize = `${width}x${height}`;
  const style = doc.createElement('style');
  style.textContent = PIP_CSS;
  doc.head.append(style);
  const bar = doc.createElement('div');
  bar.id = 'pipBar';
  doc.body.append(bar);
  if (state) renderPipBar(bar, state);
  CPIP.win = win;
  CPIP.bar = bar;
  bar.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button[id]');
    if (b && bar.contains(b)) postSuite(recorder, { suite: 'pip-click', id: b.id });
  });
  win.addEventListener('keydown', (e) => {
    if (typing(e.target)) return;
    if (SCROLL_KEYS.has(e.code) || e.key === ' ') e.preventDefault();
    postSuite(recorder, {
      suite: 'pip-key', key: e.key, code: e.code, metaKey: e.metaKey, ctrlKey: e.ctrlKey, altKey: e.altKey, shiftKey: e.shiftKey,
    });
  });
  win.addEventListener('pagehide', () => {
    if (CPIP.win !== win) return;
    CPIP.win = null;
    CPIP.bar = null;
    postSuite(recorder, { suite: 'pip-closed' });
  });
  if (closeWhenOpen) win.close();
}

/** The recorder's floating-bar kinds (the hub's handler passes only those from the recorder's frame). */
export function captelaPip(msg: SuiteMessage, recorder: Window): void {
  if (msg.suite === 'pip-open') {
    void openBar(msg, recorder);
  } else if (msg.suite === 'pip-html') {
    const state = checkPipBar(msg.bar);
    if (CPIP.bar && state) renderPipBar(CPIP.bar, state);
  } else if (msg.suite === 'pip-close') {
    if (opening) closeWhenOpen = true;
    try {
      CPIP.win?.close();
    } catch {}
  }
}

/** Fills the floating bar's slot. */
export function installFloatingBar(): void {
  fill(floatingBar, { captelaPip });
}
