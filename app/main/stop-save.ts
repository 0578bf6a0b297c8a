// The desktop process's side of the orderly stop: before it closes a window it asks every screen
// there (frames included) to save, over the DevTools connection, and waits for the answers within
// a time limit. The screens register their answers with shared/suite/stop-save.ts.
//
// A window the user closes is caught at its beforeunload: a small script the process adds to
// every suite window asks for the close to be confirmed while a screen holds unsaved work. The
// process then refuses that close, has the screens save, and closes the window itself, letting
// through any question a screen asks of its own (the recorder's, while it records).
import { STOP_KEY } from '../../shared/suite/stop-save.ts';

/** How long the screens may take to save (and their downloads to land) before the process closes. */
export const STOP_LIMIT_MS = 5000;

/** Set in a page once its screens saved for the close under way, so the close is not asked again. */
export const DONE_KEY = '__suiteStopDone';

// Every same-origin window in the page: the top one and its frames, at any depth. A frame of
// another origin cannot be read and is passed over.
const WALK = `const handles = [];
  const walk = (w) => {
    let h;
    try { h = w[${JSON.stringify(STOP_KEY)}]; } catch { return; }
    if (h && typeof h.save === 'function') handles.push(h);
    for (let i = 0; i < w.frames.length; i++) walk(w.frames[i]);
  };
  walk(window);`;

/** Evaluated in a page: every screen saves; answers the list of their results. */
export const SAVE_EXPRESSION = `(async () => {
  ${WALK}
  const results = await Promise.all(handles.map((h) => Promise.resolve().then(() => h.save()).catch(() => [{ app: '?', ok: false }])));
  return results.flat();
})()`;

/** Added to every suite window before its scripts run: a close asks first while work is unsaved. */
export const PROMPT_SCRIPT = `(() => {
  if (window.top !== window) return;
  addEventListener('beforeunload', (e) => {
    if (window[${JSON.stringify(DONE_KEY)}]) return;
    ${WALK}
    let unsaved = false;
    for (const h of handles) { try { unsaved = unsaved || h.unsaved(); } catch { unsaved = true; } }
    if (unsaved) { e.preventDefault(); e.returnValue = ''; }
  });
})();`;

/** A navigation of a window's top frame, announced before its beforeunload. */
export interface PendingNavigation {
  /** 'reload', 'differentDocument', 'historyDifferentDocument', … or 'requested' (by the page). */
  type: string;
  url: string;
  at: number;
}

/**
 * The beforeunload comes after its navigation's notice once the page has run its unload handlers
 * and the question has reached the process; an older notice is stale. On a loaded machine that
 * takes well over a second (1.3 s was measured here under moderate load), and a reload taken for
 * a close shuts the window, so the bound leaves room for a slow page.
 */
export const NAVIGATION_FRESH_MS = 10_000;

/** Whether a navigation of this type unloads its page (one within the same document never asks). */
export const unloadsPage = (type: string): boolean => type !== 'sameDocument' && type !== 'historySameDocument';

export type UnloadPlan =
  | { kind: 'leave' }
  | { kind: 'close' }
  | { kind: 'reload' }
  | { kind: 'navigate'; url: string };

/**
 * What a beforeunload question of a suite window means. Only the window's own question (asked in
 * its top frame) is the process's to answer: a frame's is that screen's own, as is any question
 * once the screens saved for this unload (`done`), and the user answers those. A question with no
 * navigation announced is a close; one that follows a reload or a navigation to an address is
 * carried out again after the save. A move in the history is left to the user.
 */
export function unloadPlan(fromTop: boolean, done: boolean, nav: PendingNavigation | null, now: number): UnloadPlan {
  if (!fromTop || done) return { kind: 'leave' };
  if (!nav || now - nav.at > NAVIGATION_FRESH_MS) return { kind: 'close' };
  if (nav.type === 'reload') return { kind: 'reload' };
  if ((nav.type === 'requested' || nav.type === 'differentDocument') && nav.url) return { kind: 'navigate', url: nav.url };
  return { kind: 'leave' };
}

/** Resolves with the promise's value, or with `fallback` once the deadline has passed. */
export function byDeadline<T>(p: Promise<T>, deadline: number, fallback: T, now = Date.now()): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((ok) => { timer = setTimeout(() => ok(fallback), Math.max(0, deadline - now)); });
  return Promise.race([p.catch(() => fallback), late]).finally(() => clearTimeout(timer));
}
