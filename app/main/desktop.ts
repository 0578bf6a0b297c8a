// The runtime layer: runs the system Chromium as the suite's window and carries out the
// decisions of the pure modules beside it. Everything happens on this process's one event loop.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, openSync, readFileSync, readdirSync, writeFileSync, closeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, type CdpEvent } from './cdp.ts';
import { parseXdpyinfo, type CaptureRule, type ScreenInfo } from './capture.ts';
import { chromiumArgs, mergePreferences, MIN_SIZE, WINDOW_SIZE } from './flags.ts';
import {
  enforceMinimum, FLOATING_SIZE_MARK, floatingWindowSize, onActivate, openedWindowPosition, RELOAD_DELAY_MS, shouldReloadAfterCrash, shownPosition,
} from './lifecycle.ts';
import { permissionGrant } from './permissions.ts';
import type { DesktopSettings } from './settings.ts';
import { byDeadline, DONE_KEY, PROMPT_SCRIPT, SAVE_EXPRESSION, STOP_LIMIT_MS, unloadPlan, unloadsPage, type PendingNavigation } from './stop-save.ts';
import { decideNavigation, decideWindowOpen } from './window-open.ts';

export interface DesktopConfig {
  settings: DesktopSettings;
  chromium: string;
  suiteOrigin: string;
  editorUrl: string;
  capture: CaptureRule;
  screen: ScreenInfo | null;
  isRoot: boolean;
  hasGpu: boolean;
}

interface Desk {
  cfg: DesktopConfig | null;
  chrome: ChildProcess | null;
  cdp: CdpConnection | null;
  exited: Promise<void> | null;
  mainTarget: string | null;
  mainSession: string | null;
  windowId: number | null;
  shown: boolean;
  /** Addresses announced by Page.windowOpen, per opener target, waiting for their new target. */
  pendingOpens: Map<string, Hint[]>;
  sessions: Map<string, string>;
  /** Windows other than the main one, by session; an opened one waits for the rule on its first address. */
  popups: Map<string, { targetId: string; opener: string | null; decided: boolean; allowed: boolean; created: number }>;
  /** The last navigation announced in each window's top frame, by session. */
  navigations: Map<string, PendingNavigation>;
  /** Windows whose beforeunload question is showing, by session. */
  dialogs: Set<string>;
  /** Windows whose screens saved for the close or navigation under way, by session. */
  saved: Set<string>;
  /** Downloads under way (the image editor saves its project as one). */
  downloads: Set<string>;
  minTimer: ReturnType<typeof setInterval> | null;
  busy: Promise<void>;
}

const DESK: Desk = {
  cfg: null, chrome: null, cdp: null, exited: null, mainTarget: null, mainSession: null, windowId: null,
  shown: false, pendingOpens: new Map(), sessions: new Map(), popups: new Map(), navigations: new Map(),
  dialogs: new Set(), saved: new Set(), downloads: new Set(), minTimer: null, busy: Promise.resolve(),
};

export function configure(cfg: DesktopConfig) {
  DESK.cfg = cfg;
}

/** The X screens, or null when the lookup fails. */
export function lookupScreens(env: NodeJS.ProcessEnv): ScreenInfo[] | null {
  if (!env.DISPLAY) return null;
  const r = spawnSync('xdpyinfo', ['-display', env.DISPLAY], { encoding: 'utf8', timeout: 3000 });
  if (r.status !== 0 || !r.stdout) return null;
  return parseXdpyinfo(r.stdout);
}

export function hasGpu(): boolean {
  try {
    return readdirSync('/dev/dri').some((n) => n.startsWith('renderD'));
  } catch {
    return false;
  }
}

/** Runs one window operation at a time, so a launch arriving during a start waits for it. */
function serial(op: () => Promise<void>): Promise<void> {
  const next = DESK.busy.then(op, op);
  DESK.busy = next.catch(() => {});
  return next;
}

export function activate(): Promise<void> {
  return serial(async () => {
    const bounds = await windowBounds();
    const actions = onActivate({ exists: windowExists(), minimised: bounds?.windowState === 'minimized' });
    for (const a of actions) {
      if (a === 'create') await createWindow();
      if (a === 'restore') await setBounds({ windowState: 'normal' });
      if (a === 'show') await showWindow();
      if (a === 'focus' && DESK.mainSession) await send('Page.bringToFront', {}, DESK.mainSession);
    }
  });
}

export function openMainWindow(): Promise<void> {
  return serial(createWindow);
}

function windowExists() {
  return Boolean(DESK.cdp && !DESK.cdp.closed && DESK.mainTarget);
}

function send(method: string, params: object = {}, sessionId?: string): Promise<any> {
  if (!DESK.cdp) return Promise.reject(new Error('sin navegador'));
  return DESK.cdp.send(method, params, sessionId);
}

async function windowBounds() {
  if (!windowExists() || DESK.windowId === null) return null;
  return (await send('Browser.getWindowBounds', { windowId: DESK.windowId }).catch(() => null))?.bounds ?? null;
}

async function setBounds(bounds: object) {
  if (DESK.windowId !== null) await send('Browser.setWindowBounds', { windowId: DESK.windowId, bounds }).catch(() => {});
}

async function showWindow() {
  if (DESK.shown || !DESK.cfg) return;
  DESK.shown = true;
  await setBounds(shownPosition(DESK.cfg.screen, WINDOW_SIZE));
}

function writePreferences(cfg: DesktopConfig) {
  const file = join(cfg.settings.profileDir, 'Default', 'Preferences');
  let stored: unknown = null;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch {}
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(mergePreferences(stored, cfg.settings.downloadsDir)));
}

async function createWindow() {
  const cfg = DESK.cfg!;
  // A window being closed takes its Chromium with it; wait for that before starting anew.
  if (DESK.exited) await DESK.exited;
  writePreferences(cfg);
  mkdirSync(cfg.settings.downloadsDir, { recursive: true });
  const log = openSync(cfg.settings.logPath, 'a');
  const chrome = spawn(cfg.chromium, chromiumArgs({
    appUrl: cfg.editorUrl, profileDir: cfg.settings.profileDir, isRoot: cfg.isRoot, hasGpu: cfg.hasGpu, capture: cfg.capture,
  // In its own process group, so a Ctrl+C in the terminal reaches only this process, which saves
  // before it closes Chromium; Chromium still ends with this process, when its pipe closes.
  }), { stdio: ['ignore', log, log, 'pipe', 'pipe'], detached: true });
  closeSync(log);
  const started = new Promise<void>((ok, fail) => {
    chrome.once('spawn', () => ok());
    chrome.once('error', (e) => fail(new Error(`no pude iniciar Chromium (${cfg.chromium}): ${e.message}`)));
  });
  await started;
  const cdp = new CdpConnection(chrome.stdio[3] as Writable, chrome.stdio[4] as Readable);
  Object.assign(DESK, {
    chrome, cdp, mainTarget: null, mainSession: null, windowId: null, shown: false,
    pendingOpens: new Map(), sessions: new Map(), popups: new Map(), navigations: new Map(), dialogs: new Set(), saved: new Set(), downloads: new Set(),
  });
  DESK.exited = new Promise<void>((ok) => chrome.once('exit', () => {
    if (DESK.chrome === chrome) forgetBrowser();
    ok();
  }));
  const mainReady = new Promise<void>((ok, fail) => {
    const t = setTimeout(() => fail(new Error('La ventana principal no apareció')), 20_000);
    cdp.on('main', () => { clearTimeout(t); ok(); });
    chrome.once('exit', () => { clearTimeout(t); fail(new Error('Chromium terminó al iniciar')); });
  });
  // Awaited below; a start that fails earlier must not leave it rejecting unheard.
  mainReady.catch(() => {});
  cdp.on('event', (e: CdpEvent) => onEvent(cdp, e).catch((err) => console.error('[ventana]', err.message)));
  await cdp.send('Browser.grantPermissions', permissionGrant(cfg.suiteOrigin));
  // Downloads keep going where the profile sends them; their events say when one has landed.
  await cdp.send('Browser.setDownloadBehavior', { behavior: 'default', eventsEnabled: true }).catch(() => {});
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  // The --app page may already exist before auto-attach starts.
  const { targetInfos } = await cdp.send('Target.getTargets');
  const first = targetInfos.find((t: any) => t.type === 'page' && !t.openerId);
  if (first && !DESK.mainTarget) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: first.targetId, flatten: true });
    await adoptMain(cdp, first.targetId, sessionId);
  }
  await mainReady;
  DESK.minTimer = setInterval(() => void keepMinimumSize(), 500);
}

async function adoptMain(cdp: CdpConnection, targetId: string, sessionId: string) {
  if (DESK.mainTarget) return;
  DESK.mainTarget = targetId;
  DESK.mainSession = sessionId;
  DESK.sessions.set(sessionId, targetId);
  await guardWindow(cdp, sessionId);
  DESK.windowId = (await cdp.send('Browser.getWindowForTarget', { targetId })).windowId;
  cdp.emit('main');
  const state = await cdp.send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true }, sessionId).catch(() => null);
  if (state?.result?.value === 'complete') await showWindow();
  // Shown anyway after a while, so a slow screen never leaves the window out of sight.
  setTimeout(() => void showWindow(), 5000);
}

async function onEvent(cdp: CdpConnection, e: CdpEvent) {
  if (cdp !== DESK.cdp) return;
  switch (e.method) {
    case 'Target.attachedToTarget': {
      const { sessionId, targetInfo: t, waitingForDebugger } = e.params;
      const resume = () => (waitingForDebugger ? cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {}) : undefined);
      if (t.type !== 'page') {
        await resume();
        await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
        return;
      }
      if (t.targetId === DESK.mainTarget) {
        // A second session on the main window would report each of its events twice.
        await resume();
        await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
        return;
      }
      if (!t.openerId && !DESK.mainTarget) {
        await adoptMain(cdp, t.targetId, sessionId);
        await resume();
        return;
      }
      if (!t.openerId) {
        // A window no screen asked for (Chromium's own, or one made over the protocol): it goes
        // by the same rules as the suite's windows from its first address on.
        DESK.popups.set(sessionId, { targetId: t.targetId, opener: null, decided: true, allowed: true, created: Date.now() });
        DESK.sessions.set(sessionId, t.targetId);
        await guardWindow(cdp, sessionId);
        await resume();
        return;
      }
      // A window a screen opened. Its first document request tells where it goes; hold that
      // request until the rule has decided, so a refused address never loads.
      DESK.popups.set(sessionId, { targetId: t.targetId, opener: t.openerId, decided: false, allowed: false, created: Date.now() });
      DESK.sessions.set(sessionId, t.targetId);
      await guardWindow(cdp, sessionId);
      await resume();
      setTimeout(() => void decideQuietPopup(cdp, sessionId), QUIET_POPUP_MS);
      return;
    }
    case 'Fetch.requestPaused': {
      // An opened window's first address decides about the window (a refused one is already on
      // its way out: its request is only refused); later ones go by the navigation rule.
      const popup = DESK.popups.get(e.sessionId ?? '');
      if (popup && (!popup.decided || !popup.allowed)) await decidePopup(cdp, e.sessionId!, e.params.request.url, e.params.requestId);
      else await decideLoad(cdp, e.sessionId ?? '', e.params);
      return;
    }
    case 'Page.frameStartedNavigating': {
      // A window opened without an opener starts loading before it can be held; its first
      // navigation still tells where it goes, and a refused one is closed at once.
      const popup = e.sessionId ? DESK.popups.get(e.sessionId) : undefined;
      if (popup && !popup.decided && e.params.frameId === popup.targetId) await decidePopup(cdp, e.sessionId!, e.params.url);
      noteNavigation(e.sessionId, e.params.frameId, e.params.navigationType, e.params.url);
      return;
    }
    case 'Page.frameRequestedNavigation':
      if (e.params.disposition === 'currentTab') noteNavigation(e.sessionId, e.params.frameId, 'requested', e.params.url);
      return;
    case 'Page.frameNavigated':
      // A new document: nothing announced or saved holds for it.
      if (!e.params.frame.parentId && e.sessionId) {
        DESK.navigations.delete(e.sessionId);
        DESK.saved.delete(e.sessionId);
      }
      return;
    case 'Page.javascriptDialogOpening':
      if (e.params.type === 'beforeunload' && e.sessionId) await onBeforeUnload(cdp, e.sessionId, e.params.frameId);
      return;
    case 'Page.javascriptDialogClosed':
      if (!e.sessionId) return;
      DESK.dialogs.delete(e.sessionId);
      // The user kept the window after a screen's own question: the next close asks again.
      if (!e.params.result && DESK.saved.delete(e.sessionId)) {
        await cdp.send('Runtime.evaluate', { expression: `window.${DONE_KEY} = false` }, e.sessionId).catch(() => {});
      }
      return;
    case 'Browser.downloadWillBegin':
      DESK.downloads.add(e.params.guid);
      return;
    case 'Browser.downloadProgress':
      if (e.params.state !== 'inProgress') DESK.downloads.delete(e.params.guid);
      return;
    case 'Page.windowOpen': {
      const opener = e.sessionId ? DESK.sessions.get(e.sessionId) : undefined;
      if (!opener) return;
      const now = Date.now();
      const list = (DESK.pendingOpens.get(opener) ?? []).filter((h) => h.at >= now - 60_000);
      list.push({ url: e.params.url, at: now });
      // Hints that never found their window (a blocked open) must not pile up.
      DESK.pendingOpens.set(opener, list.slice(-20));
      return;
    }
    case 'Page.loadEventFired':
      if (e.sessionId === DESK.mainSession) await showWindow();
      return;
    case 'Target.targetCrashed':
      if (e.params.targetId === DESK.mainTarget) {
        const target = DESK.mainTarget;
        const session = DESK.mainSession;
        setTimeout(() => {
          if (shouldReloadAfterCrash({ exists: DESK.mainTarget === target && DESK.cdp === cdp, destroyed: cdp.closed })) {
            cdp.send('Page.reload', {}, session!).catch((err) => console.error('[ventana] no pude recargar:', err.message));
          }
        }, RELOAD_DELAY_MS);
      }
      return;
    case 'Target.detachedFromTarget':
      DESK.sessions.delete(e.params.sessionId);
      DESK.popups.delete(e.params.sessionId);
      DESK.navigations.delete(e.params.sessionId);
      DESK.dialogs.delete(e.params.sessionId);
      DESK.saved.delete(e.params.sessionId);
      return;
    case 'Target.targetDestroyed':
      DESK.pendingOpens.delete(e.params.targetId);
      if (e.params.targetId === DESK.mainTarget) {
        // The main window was closed: forget it. Only a fresh Chromium can open an app-mode
        // window again, so this one goes too, once the windows the screens opened have saved
        // and the closed page's own save at unload has reached its database.
        const session = DESK.mainSession;
        DESK.mainTarget = null;
        DESK.mainSession = null;
        if (session) DESK.sessions.delete(session);
        const settled = new Promise((ok) => setTimeout(ok, UNLOAD_SETTLE_MS));
        await saveScreens([...DESK.sessions.keys()], Date.now() + STOP_LIMIT_MS);
        await settled;
        if (cdp === DESK.cdp) await cdp.send('Browser.close').catch(() => {});
      }
      return;
  }
}

/** Windows that ask for no document (about:blank, data:, javascript:) make no request: after a
 * short wait they are judged by the address the screen gave. A window with no address waiting
 * (a floating picture-in-picture document) was not opened by window.open and stays. */
const QUIET_POPUP_MS = 300;

async function decidePopup(cdp: CdpConnection, sessionId: string, url: string, requestId?: string) {
  const popup = DESK.popups.get(sessionId);
  const answer = (allow: boolean) => requestId
    ? cdp.send(allow ? 'Fetch.continueRequest' : 'Fetch.failRequest', allow ? { requestId } : { requestId, errorReason: 'BlockedByClient' }, sessionId).catch(() => {})
    : undefined;
  if (!popup || popup.decided) {
    await answer(popup?.allowed ?? false);
    return;
  }
  popup.decided = true;
  if (popup.opener) takeHint(popup.opener, (h) => sameAddress(h, url), popup.created - HINT_MS);
  const cfg = DESK.cfg!;
  const decision = decideWindowOpen(url, cfg.suiteOrigin);
  popup.allowed = decision.kind === 'app';
  await answer(popup.allowed);
  if (popup.allowed) {
    await placeOpenedWindow(cdp, popup.targetId);
    return;
  }
  await cdp.send('Target.closeTarget', { targetId: popup.targetId }).catch(() => {});
  if (decision.kind === 'browser') openInSystemBrowser(cfg.settings.openUrlCommand, decision.url);
}

async function decideQuietPopup(cdp: CdpConnection, sessionId: string) {
  const popup = DESK.popups.get(sessionId);
  if (!popup || popup.decided || !popup.opener || cdp !== DESK.cdp) return;
  // The newest open the screen announced is this window's: an older one whose window never came
  // (a data: address Chromium refused to open) must not close a window that is only slow to ask.
  const hints = hintsSince(popup.opener, popup.created - HINT_MS);
  const newest = hints[hints.length - 1];
  // A web address is on its way: its request, still held, decides.
  if (newest && /^https?:/i.test(newest.url)) return;
  popup.decided = true;
  if (newest) {
    takeHint(popup.opener, (h) => h === newest.url, newest.at);
    popup.allowed = false;
    await cdp.send('Target.closeTarget', { targetId: popup.targetId }).catch(() => {});
    return;
  }
  popup.allowed = true;
  await placeOpenedWindow(cdp, popup.targetId);
  await fitFloatingWindow(cdp, sessionId, popup.targetId);
}

/** A floating window is brought to the size its page asked for (see `floatingWindowSize`); the
 * page marks it as soon as it fills the window, so the mark is looked for a little while. */
async function fitFloatingWindow(cdp: CdpConnection, sessionId: string, targetId: string) {
  const expression = `[document.documentElement.dataset.${FLOATING_SIZE_MARK}, outerWidth - innerWidth, outerHeight - innerHeight]`;
  for (let i = 0; i < 20 && cdp === DESK.cdp; i++) {
    const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId).catch(() => null);
    const [mark, fw, fh] = (r?.result?.value ?? []) as [unknown, number, number];
    const size = floatingWindowSize(mark, { width: Number(fw) || 0, height: Number(fh) || 0 });
    if (size) {
      const win = await cdp.send('Browser.getWindowForTarget', { targetId }).catch(() => null);
      if (win) await cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: size }).catch(() => {});
      return;
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** What every window of the app gets before its page runs: its navigations held for the rule,
 * its page events, and the close question while a screen has unsaved work. */
async function guardWindow(cdp: CdpConnection, sessionId: string) {
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] }, sessionId).catch(() => {});
  await cdp.send('Page.enable', {}, sessionId).catch(() => {});
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: PROMPT_SCRIPT, runImmediately: true }, sessionId).catch(() => {});
}

/** A document request in a window already placed: only the suite's own pages load. A web address
 * in a top frame goes to the system browser; the navigation is cancelled without an error page,
 * so the page that asked stays as it was. */
async function decideLoad(cdp: CdpConnection, sessionId: string, p: { requestId: string; frameId: string; request: { url: string } }) {
  const top = p.frameId === DESK.sessions.get(sessionId);
  const d = decideNavigation(p.request.url, DESK.cfg!.suiteOrigin, top);
  if (d.kind === 'load') {
    await cdp.send('Fetch.continueRequest', { requestId: p.requestId }, sessionId).catch(() => {});
    return;
  }
  await cdp.send('Fetch.failRequest', { requestId: p.requestId, errorReason: top ? 'Aborted' : 'BlockedByClient' }, sessionId).catch(() => {});
  if (top) DESK.navigations.delete(sessionId);
  if (d.kind === 'browser') openInSystemBrowser(DESK.cfg!.settings.openUrlCommand, d.url);
}

function noteNavigation(sessionId: string | undefined, frameId: string, type: string, url: string) {
  // A move within the document has no unload question, so it must not stand for a later one's.
  if (sessionId && frameId === DESK.sessions.get(sessionId) && unloadsPage(type)) DESK.navigations.set(sessionId, { type, url, at: Date.now() });
}

/** How long after the screens answered a download they asked for may take to begin. */
const DOWNLOAD_START_MS = 300;

/** The closed page's own save at unload gets this long to reach its database before Chromium ends. */
const UNLOAD_SETTLE_MS = 500;

/** Asks the screens of these windows to save, and waits for their answers and downloads, until the deadline. */
async function saveScreens(sessions: string[], deadline: number): Promise<void> {
  const cdp = DESK.cdp;
  if (!cdp || cdp.closed || !sessions.length) return;
  const asked = sessions.map(async (sessionId) => {
    const r = await cdp.send('Runtime.evaluate', { expression: SAVE_EXPRESSION, awaitPromise: true, returnByValue: true }, sessionId);
    for (const a of (r?.result?.value ?? []) as { app: string; ok: boolean }[]) {
      if (!a.ok) console.error(`[cierre] ${a.app} no pudo guardar`);
    }
  });
  const all = Promise.allSettled(asked).then(() => true);
  if (!(await byDeadline(all, deadline, false))) console.error('[cierre] una pantalla no respondió a tiempo; cierro igual');
  // A save that downloads a file has only asked for it when it answers: wait for downloads to
  // begin, then for them to land.
  const landed = (async () => {
    let quietSince = Date.now();
    while (!cdp.closed && Date.now() - quietSince < DOWNLOAD_START_MS) {
      if (DESK.downloads.size) quietSince = Date.now();
      await new Promise((ok) => setTimeout(ok, 25));
    }
    return true;
  })();
  await byDeadline(landed, deadline, false);
}

/** Before the process closes Chromium: a question showing is set aside and every screen saves. */
export async function saveBeforeClose(): Promise<void> {
  const cdp = DESK.cdp;
  if (!cdp || cdp.closed) return;
  for (const s of DESK.dialogs) await cdp.send('Page.handleJavaScriptDialog', { accept: false }, s).catch(() => {});
  await saveScreens([...DESK.sessions.keys()], Date.now() + STOP_LIMIT_MS);
}

/** A window asks whether it may close or leave its page: the screens save, then the process does
 * what was asked itself. */
async function onBeforeUnload(cdp: CdpConnection, sessionId: string, frameId: string) {
  DESK.dialogs.add(sessionId);
  // The page waits while its question shows, so the process keeps its own note of what it saved.
  const fromTop = frameId === DESK.sessions.get(sessionId);
  const plan = unloadPlan(fromTop, DESK.saved.has(sessionId), DESK.navigations.get(sessionId) ?? null, Date.now());
  DESK.navigations.delete(sessionId);
  if (plan.kind === 'leave') return;
  // Refused for now, which lets the page run again so its screens can save.
  await cdp.send('Page.handleJavaScriptDialog', { accept: false }, sessionId).catch(() => {});
  DESK.dialogs.delete(sessionId);
  const closingMain = plan.kind === 'close' && sessionId === DESK.mainSession;
  await saveScreens(closingMain ? [...DESK.sessions.keys()] : [sessionId], Date.now() + STOP_LIMIT_MS);
  await cdp.send('Runtime.evaluate', { expression: `window.${DONE_KEY} = true` }, sessionId).catch(() => {});
  DESK.saved.add(sessionId);
  if (plan.kind === 'close') await cdp.send('Page.close', {}, sessionId).catch(() => {});
  else if (plan.kind === 'reload') await cdp.send('Page.reload', {}, sessionId).catch(() => {});
  else await cdp.send('Page.navigate', { url: plan.url }, sessionId).catch(() => {});
}

async function placeOpenedWindow(cdp: CdpConnection, targetId: string) {
  const win = await cdp.send('Browser.getWindowForTarget', { targetId }).catch(() => null);
  if (!win || win.windowId === DESK.windowId) return;
  const to = openedWindowPosition(win.bounds ?? {}, DESK.cfg?.screen ?? null);
  if (to) await cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: to }).catch(() => {});
}

/** An address a screen asked a new window for, and when. */
interface Hint { url: string; at: number }

/** A window appears within moments of the open that asked for it; an announced open older than
 * this when a window appears belongs to another (a blocked open, an address that redirected) and
 * must not decide about it. */
const HINT_MS = 3000;

/** The opener's hints announced since `since`. */
function hintsSince(opener: string, since: number): Hint[] {
  return (DESK.pendingOpens.get(opener) ?? []).filter((h) => h.at >= since);
}

function takeHint(opener: string, match: (h: string) => boolean, since: number): string | undefined {
  const list = DESK.pendingOpens.get(opener);
  const i = list ? list.findIndex((h) => h.at >= since && match(h.url)) : -1;
  return i === -1 ? undefined : list!.splice(i, 1)[0].url;
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

function forgetBrowser() {
  if (DESK.minTimer) clearInterval(DESK.minTimer);
  Object.assign(DESK, { chrome: null, cdp: null, exited: null, mainTarget: null, mainSession: null, windowId: null, minTimer: null });
}

async function keepMinimumSize() {
  const b = await windowBounds();
  const fix = b && enforceMinimum(b, MIN_SIZE);
  if (fix) await setBounds(fix);
}

export function openInSystemBrowser(command: string, url: string) {
  try {
    const p = spawn(command, [url], { stdio: 'ignore', detached: true });
    p.on('error', (e) => console.error(`No pude abrir ${url} con ${command}:`, e.message));
    p.unref();
  } catch (e) {
    console.error(`No pude abrir ${url} con ${command}:`, (e as Error).message);
  }
}

/** Closes Chromium (if running) and waits for it to end. */
export async function closeBrowser(): Promise<void> {
  const { cdp, chrome, exited } = DESK;
  if (!chrome || !exited) return;
  await cdp?.send('Browser.close').catch(() => {});
  const t = setTimeout(() => {
    try { process.kill(-chrome.pid!, 'SIGKILL'); } catch { chrome.kill('SIGKILL'); }
  }, 3000);
  await exited;
  clearTimeout(t);
}

