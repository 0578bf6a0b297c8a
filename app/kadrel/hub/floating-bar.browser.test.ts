/*
 * Runs captelaPip in a browser with real windows: the picture-in-picture entry point is replaced
 * by one that logs the size asked and opens a popup, and an iframe plays the recorder. The cases
 * send suite messages into captelaPip, then check the size log, the shared CPIP state and what
 * reached the iframe. Windows and messages arrive later, so the cases poll with until or pause
 * with settle before they assert. CPIP outlives a case, so the teardown must close the popups and
 * let their pagehide clear it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SuiteMessage } from '../../../shared/suite/protocol.ts';
import type { PipBarState } from '../../../shared/suite/pip-bar.ts';
import { captelaPip, CPIP, PIP_REFUSED } from './floating-bar.ts';

// The recorder is a same-origin frame that records what the hub posts to it; the platform's
// floating window is a real popup window, which the hub fills and which can be closed.
let recorder: HTMLIFrameElement;
let got: SuiteMessage[];
let asked: { width: number; height: number }[];
let popups: Window[];
let refuse = false;

/**
 * A fixed pause for what cannot be polled, such as showing that no further message arrives.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 150));
/** Waits until `cond` holds (windows open and close on a busy machine's time). */
const until = async (cond: () => boolean) => {
  // At most 100 polls of 50 ms; the expect after the loop then fails the case instead of letting
  // it hang.
  for (let t = 0; t < 5000 && !cond(); t += 50) await new Promise((ok) => setTimeout(ok, 50));
  expect(cond()).toBe(true);
};
/**
 * Overrides replace whole top-level fields, so passing `items` swaps the entire list rather than
 * merging buttons.
 */
const bar = (over: Partial<PipBarState> = {}): PipBarState => ({
  paused: false, time: '00:03', meter: [0.18, 0.18, 0.18, 0.18, 0.18], silent: false,
  items: [
    { id: 'pipPause', kind: 'button', title: 'Pausar', text: '', icon: null, on: false, stop: false, disabled: false, hidden: false },
    { id: 'pipNext', kind: 'button', title: 'Diapositiva siguiente', text: '', icon: null, on: false, stop: false, disabled: true, hidden: false },
    { id: 'pipStop', kind: 'button', title: 'Terminar', text: '', icon: null, on: false, stop: true, disabled: false, hidden: false },
  ],
  ...over,
});
/**
 * The size log ends the wait when the window is refused, since CPIP.win then stays null. On a
 * reopening the log is already filled, so settle is what gives the new window its time.
 */
const open = async (b = bar()) => {
  captelaPip({ suite: 'pip-open', w: 350, h: 64, bar: b }, recorder.contentWindow!);
  await until(() => !!CPIP.win || asked.length > 0);
  await settle();
};

beforeEach(() => {
  recorder = document.createElement('iframe');
  document.body.append(recorder);
  got = [];
  recorder.contentWindow!.addEventListener('message', (e) => got.push(e.data));
  asked = [];
  popups = [];
  refuse = false;
  if (!document.getElementById('toast')) document.body.append(Object.assign(document.createElement('div'), { id: 'toast' }));
  // Without `configurable`, defining the property again for the second case would throw.
  Object.defineProperty(window, 'documentPictureInPicture', { configurable: true, value: {
    async requestWindow(o: { width: number; height: number }) {
      // Logged before the refusal, so that open stops waiting in that case too.
      asked.push(o);
      if (refuse) throw new DOMException('no', 'NotAllowedError');
      const w = window.open('about:blank', '_blank', 'popup,width=350,height=64')!;
      popups.push(w);
      return w;
    },
  } });
});

// The popups close while the recorder's frame is still attached, because their pagehide posts to
// it.
afterEach(async () => {
  for (const w of popups) w.close();
  await settle();
  recorder.remove();
});

describe('the recorder\'s floating bar opened by the hub', () => {
  it('opens one window with the copy; its clicks and keys go to the recorder', async () => {
    await open();
    await open(); // a second request while the bar is open
    expect(asked).toEqual([{ width: 350, height: 64 }]);
    const doc = CPIP.win!.document;
    expect([...doc.querySelectorAll('#pipBar button')].map((b) => b.id)).toEqual(['pipPause', 'pipNext', 'pipStop']);

    (doc.getElementById('pipPause') as HTMLElement).click();
    (doc.getElementById('pipTime') as HTMLElement).click(); // not a button: nothing
    // It must bubble to reach the listener on the window, and be cancelable for preventDefault to
    // show in defaultPrevented.
    const space = new (CPIP.win as unknown as typeof globalThis).KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true });
    doc.body.dispatchEvent(space);
    const input = doc.createElement('input');
    doc.body.append(input);
    // A key typed in a field is not forwarded, so the count stays at two: the click and the space.
    input.dispatchEvent(new (CPIP.win as unknown as typeof globalThis).KeyboardEvent('keydown', { key: 'a', code: 'KeyA', bubbles: true }));
    await until(() => got.length >= 2);
    await settle();
    expect(space.defaultPrevented).toBe(true);
    expect(got).toEqual([
      { suite: 'pip-click', id: 'pipPause' },
      { suite: 'pip-key', key: ' ', code: 'Space', metaKey: false, ctrlKey: false, altKey: false, shiftKey: false },
    ]);

    // The new state holds one item, so the stop button must vanish: an update replaces the
    // buttons, not just their titles.
    captelaPip({ suite: 'pip-html', bar: bar({ paused: true, items: [{ ...bar().items[0], title: 'Reanudar' }] }) }, recorder.contentWindow!);
    expect(doc.getElementById('pipBar')!.classList.contains('paused')).toBe(true);
    expect(doc.getElementById('pipPause')!.title).toBe('Reanudar');
    expect(doc.getElementById('pipStop')).toBeNull();
  });

  it('closing the window, by the recorder or by hand, tells the recorder, which can open it again', async () => {
    await open();
    captelaPip({ suite: 'pip-close' }, recorder.contentWindow!);
    await until(() => got.length === 1);
    expect(CPIP.win).toBeNull();
    expect(got).toEqual([{ suite: 'pip-closed' }]);
    await open();
    CPIP.win!.close(); // by hand
    await until(() => got.length === 2);
    expect(got).toEqual([{ suite: 'pip-closed' }, { suite: 'pip-closed' }]);
    expect(asked).toHaveLength(2);
  });

  it('a refused window leaves no bar and says so', async () => {
    refuse = true;
    await open();
    expect(CPIP.win).toBeNull();
    expect(document.getElementById('toast')!.textContent).toBe(PIP_REFUSED);
  });
});
