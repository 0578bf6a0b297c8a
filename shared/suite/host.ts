// A tool's side of the suite: its host is the hub's window when the tool's screen runs inside one
// of the hub's frames, and nothing when the screen runs by itself.
import { fromWindow, isSuiteMessage, postSuite, type SuiteMessage, type ToolId } from './protocol.ts';

/** The hosting window: the parent, when this screen is framed by a screen of the suite. */
export function suiteHost(): Window | null {
  if (typeof window === 'undefined' || window.parent === window) return null;
  try {
    // A parent on another origin is not the hub (and reading its address throws).
    if (window.parent.location.origin !== location.origin) return null;
  } catch {
    return null;
  }
  return window.parent;
}

/** Calls `handle` for each suite message that comes from the host itself; answers a remover. */
export function onHostMessage(host: Window, handle: (m: SuiteMessage) => void): () => void {
  const listener = (ev: MessageEvent) => {
    if (fromWindow(ev, host) && isSuiteMessage(ev.data)) handle(ev.data);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}

export function announceReady(host: Window, app: ToolId): void {
  postSuite(host, { suite: 'ready', app });
}

/** Tells the hub whether a file handed over with `open` was taken (and why not). */
export function replyOpened(host: Window, app: ToolId, ok: boolean, text = ''): void {
  postSuite(host, { suite: 'opened', app, ok, text });
}
