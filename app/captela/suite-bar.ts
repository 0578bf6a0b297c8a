// The recorder inside the suite: the hub opens the floating bar on its behalf (a frame cannot open
// one), showing a copy of the bar that this side keeps up to date and whose clicks and keys come
// back here; and "Enviar a vorlani" hands a finished recording to the studio through the hub.
import { el } from '../../shared/kit.ts';
import { fill } from '../../shared/seams.ts';
import { onHostMessage, suiteHost } from '../../shared/suite/host.ts';
import { readPipBar } from '../../shared/suite/pip-bar.ts';
import { postSuite, type SuiteMessage } from '../../shared/suite/protocol.ts';
import { suiteTexts } from '../../shared/suite/system.ts';
import { $, toast } from './dom.ts';
import { forgetPip } from './floating-bar.ts';
import { currentRecording, download, recFileName } from './review.ts';
import { cameras, presentation, suite } from './seams.ts';
import type { PipHandle } from './records.ts';
import { SEND_SVG } from './icons.ts';

/** Every burst of changes to the bar becomes one copy, at most one per 40 ms. */
export const PIP_COALESCE_MS = 40;
/** How long the send waits for the hub's answer. */
export const ACK_MS = 2500;

export const SEND_TEXTS = { send: 'Enviar a vorlani', sending: 'Enviando…', sent: 'Enviado a vorlani' };

const SUITE_HOST: Window | null = suiteHost();
export const SUITE_EMBED = !!SUITE_HOST;

let observer: MutationObserver | null = null;
let handle: PipHandle | null = null;
let copyDue = false;

function stopObserving(): void {
  observer?.disconnect();
  observer = null;
  copyDue = false;
}

/** Asks the hub for the floating bar at w × h; null outside the suite. */
export function proxyPip(w: number, h: number): PipHandle | null {
  const host = SUITE_HOST;
  if (!host) return null;
  stopObserving();
  const bar = $('pipBar');
  postSuite(host, { suite: 'pip-open', w, h, bar: readPipBar(bar) });
  const obs = new MutationObserver(() => {
    if (copyDue) return;
    copyDue = true;
    setTimeout(() => {
      copyDue = false;
      if (observer === obs) postSuite(host, { suite: 'pip-html', bar: readPipBar(bar) });
    }, PIP_COALESCE_MS);
  });
  obs.observe(bar, { subtree: true, childList: true, attributes: true, characterData: true });
  observer = obs;
  const h_: PipHandle = {
    close() {
      if (observer === obs) stopObserving();
      postSuite(host, { suite: 'pip-close' });
      if (handle === h_) handle = null;
      forgetPip(h_);
    },
  };
  handle = h_;
  return h_;
}

/** A click made in the hub's copy: the real button, when it is in the bar and enabled. */
function pipClick(id: unknown): void {
  if (typeof id !== 'string' || !id) return;
  const bar = $('pipBar');
  const target = bar.querySelector<HTMLElement>('#' + CSS.escape(id));
  if (!target || (target as HTMLButtonElement).disabled) return;
  target.click();
}

/** A key pressed in the hub's copy, as the screen's own keys would get it. */
function pipKey(m: SuiteMessage): void {
  const e = {
    type: 'keydown',
    key: String(m.key ?? ''),
    code: String(m.code ?? ''),
    metaKey: m.metaKey === true,
    ctrlKey: m.ctrlKey === true,
    altKey: m.altKey === true,
    shiftKey: m.shiftKey === true,
    target: document.body,
    preventDefault() {},
  } as unknown as KeyboardEvent;
  presentation.onSlideKey(e);
  cameras.camKey(e);
}

// The send to the studio.

let waiting = false;
let ackT: ReturnType<typeof setTimeout> | null = null;

function sendLabel(text: string): void {
  $('sendVl').innerHTML = SEND_SVG;
  $('sendVl').append(el('span', { text }));
}

/** The send is over (answered, failed or given up): the button is enabled again with `label`. */
function sendDone(label: string): void {
  waiting = false;
  if (ackT) clearTimeout(ackT);
  ackT = null;
  ($('sendVl') as HTMLButtonElement).disabled = false;
  sendLabel(label);
}

function sendFailed(): void {
  sendDone(SEND_TEXTS.send);
  toast(suiteTexts().sendNoAnswer, 9000);
}

export function sendToStudio(): void {
  const host = SUITE_HOST;
  const btn = $('sendVl') as HTMLButtonElement;
  const rec = currentRecording();
  if (!host || !rec || btn.disabled) return;
  const file = new File([rec.blob], recFileName(), { type: rec.blob.type || 'video/mp4' });
  // A copy always stays in Downloads, whatever happens to the hand-over.
  if (!rec.downloaded) download();
  btn.disabled = true;
  sendLabel(SEND_TEXTS.sending);
  if (!postSuite(host, { suite: 'send', to: 'vorlani', file })) {
    sendFailed();
    return;
  }
  waiting = true;
  ackT = setTimeout(() => { if (waiting) sendFailed(); }, ACK_MS);
}

function onAck(): void {
  if (waiting) sendDone(SEND_TEXTS.sent);
}

/** Start-up step, inside the suite only: the send button and the host's messages. */
export function wireSuiteBar(): void {
  const host = SUITE_HOST;
  if (!host) return;
  const btn = el('button', { id: 'sendVl', class: 'btn primary' });
  btn.addEventListener('click', sendToStudio);
  $('reviewActions').insertBefore(btn, $('dlBtn'));
  $('dlBtn').classList.remove('primary');
  sendLabel(SEND_TEXTS.send);
  onHostMessage(host, (m) => {
    if (m.suite === 'ack') onAck();
    else if (m.suite === 'pip-click') pipClick(m.id);
    else if (m.suite === 'pip-key') pipKey(m);
    else if (m.suite === 'pip-closed') {
      stopObserving();
      if (handle) forgetPip(handle);
      handle = null;
    }
  });
  (window as unknown as { __proxyPip: typeof proxyPip }).__proxyPip = proxyPip;
}

/** Fills the suite's slots. */
export function install(): void {
  fill(suite, {
    proxyPip,
    reviewShown: () => { if (SUITE_EMBED) sendDone(SEND_TEXTS.send); },
  });
}
