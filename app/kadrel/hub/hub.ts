// The hub's logic: which tool is shown, the search for each tool's screen, the suite message
// handler and the hand-over of files. No DOM here: the screen is reached through `HubView` and the
// editor through `HubDeps`, so tests drive all of it with fakes and fake timers.
import {
  fromWindow, isFile, isSuiteMessage, postSuite, type AppId, type SuiteMessage, type ToolId,
} from '../../../shared/suite/protocol.ts';
import { candidates, isToolId, type Apps } from '../../../shared/suite/registry.ts';
import type { SettingsStore } from '../../../shared/suite/settings.ts';

/** Milliseconds a candidate location gets to answer `ready`, counted from when its page has
 * loaded, before the next one is tried. */
export const STEP_MS = 2000;
/** The longest a candidate's page may take to load before it is given up all the same. */
export const LOAD_LIMIT_MS = 20_000;
/** `waitReady`'s poll interval and default limit. */
export const POLL_MS = 150;
export const READY_LIMIT_MS = 20_000;
/** The pause after `ready` that lets a tool finish its start-up before a file is posted to it. */
export const SETTLE_MS = 250;
/** How long the hub waits for a tool to say whether it took a file. */
export const OPENED_LIMIT_MS = 5000;

export const EDITOR_HINT = 'Graba en Captela, recorta en vorlani, monta aquí y comprime al final';
export const appurlKey = (app: ToolId) => 'kadrel.appurl.' + app;

/** What the hub needs of the editor it lives in. */
export interface HubDeps<Item = unknown> {
  /** Stop playback. */
  pause(): void;
  /** Close the voice-over panel (does nothing while it records). */
  closeVo(): void;
  /** A voice-over take is being recorded. */
  voRecording(): boolean;
  /** The timeline has clips or the media map has items. */
  hasContent(): boolean;
  /** The automatic (not manual) project save. */
  saveProject(): void | Promise<unknown>;
  /** One monitor redraw. */
  requestDraw(): void;
  toast(msg: string): void;
  /** `importFiles([file], {quiet: true})`: the new media item, or null when it could not be read. */
  importFile(file: File): Promise<Item | null | undefined>;
  /** The media key of an item (file name, "|", size in bytes). */
  mKey(item: Item): string;
  /** Stores a record in the editor's `blobs` store. */
  blobPut(rec: { key: string; name: string; type: string; blob: Blob }): void | Promise<unknown>;
  /** Appends the item at the end of the timeline, as one undo step. */
  appendMedia(item: Item): void;
  /** The editor's voice-over script (`script` of `S`). */
  getScript(): string | undefined;
  setScript(text: string): void;
  /** The editor's script field, when it exists. */
  scriptField(): HTMLTextAreaElement | HTMLInputElement | null;
  /** The floating-bar proxy's handling of the recorder's `pip-` kinds. */
  captelaPip(msg: SuiteMessage, source: Window): void;
}

/** One tool frame as the hub drives it. */
export interface ToolFrame {
  /** Loads an address into the frame; `loaded` runs each time the frame's document has loaded,
   * until the next `load`. */
  load(url: string, loaded: () => void): void;
  /** The frame's content window. */
  window(): Window | null;
  /** The address the frame shows now. */
  address(): string;
  remove(): void;
}

export type LoaderState =
  | { kind: 'hidden' }
  | { kind: 'loading'; name: string }
  | { kind: 'failed'; app: ToolId };

/** The screen as the hub changes it. */
export interface HubView {
  markApp(app: AppId): void;
  setHint(text: string): void;
  showLayer(on: boolean): void;
  makeFrame(app: ToolId, title: string): ToolFrame;
  /** Only this tool's frame (if any) is visible and takes input. */
  showFrame(app: ToolId): void;
  loader(state: LoaderState): void;
  focusFrame(frame: ToolFrame): void;
  focusHub(): void;
}

export interface SuiteState {
  app: AppId;
  frames: Partial<Record<ToolId, ToolFrame>>;
  ready: Partial<Record<ToolId, boolean>>;
  timers: Partial<Record<ToolId, ReturnType<typeof setTimeout>>>;
}

export interface Hub {
  SUITE: SuiteState;
  switchApp(app: AppId): boolean;
  onSuiteMessage(ev: MessageEvent): void;
  sendTo(app: AppId, file: File): Promise<boolean>;
  waitReady(app: ToolId, limit?: number): Promise<boolean>;
  fromSuite(win: unknown): boolean;
  pushScript(): void;
}

interface OpenedReply { ok: boolean; text: string }

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

export function createHub<Item>(opts: {
  deps: HubDeps<Item>;
  view: HubView;
  apps: Apps;
  settings: SettingsStore;
  origin: string;
}): Hub {
  const { deps, view, apps, settings, origin } = opts;
  const SUITE: SuiteState = { app: 'kadrel', frames: {}, ready: {}, timers: {} };
  // Hand-overs waiting for a tool to say whether it took their file, oldest first: a tool handles
  // its messages in order, so its replies come in the order the files were posted.
  const opened: Partial<Record<ToolId, ((r: OpenedReply | null) => void)[]>> = {};

  const frameWindow = (app: ToolId) => SUITE.frames[app]?.window() ?? null;

  function frameOf(win: unknown): ToolId | null {
    if (!win) return null;
    for (const app of Object.keys(SUITE.frames) as ToolId[]) if (frameWindow(app) === win) return app;
    return null;
  }

  function dropFrame(app: ToolId) {
    SUITE.frames[app]?.remove();
    delete SUITE.frames[app];
  }

  function searchStep(app: ToolId, frame: ToolFrame, list: string[], i: number) {
    delete SUITE.timers[app];
    if (SUITE.ready[app] || SUITE.frames[app] !== frame) return;
    if (i < list.length) {
      // The answer is awaited from when the page is there: on a busy machine loading a screen
      // can take longer than the answer itself, and a tool that is installed must not be given up
      // (and its frame dropped) only because the page was slow to arrive.
      let over = false;
      const next = () => {
        over = true;
        searchStep(app, frame, list, i + 1);
      };
      SUITE.timers[app] = setTimeout(next, LOAD_LIMIT_MS);
      frame.load(list[i], () => {
        if (over || SUITE.ready[app] || SUITE.frames[app] !== frame) return;
        clearTimeout(SUITE.timers[app]);
        SUITE.timers[app] = setTimeout(next, STEP_MS);
      });
      return;
    }
    // No location answered: drop the frame so that choosing the tool again starts clean.
    if (SUITE.app === app) view.loader({ kind: 'failed', app });
    dropFrame(app);
  }

  function switchApp(app: AppId): boolean {
    if (app === SUITE.app && (app === 'kadrel' || SUITE.frames[app])) return true;
    if (deps.voRecording()) {
      deps.toast('Detén la grabación primero');
      return false;
    }
    SUITE.app = app;
    view.markApp(app);
    if (app === 'kadrel') {
      view.showLayer(false);
      view.setHint(EDITOR_HINT);
      deps.requestDraw();
      return true;
    }
    const entry = apps[app];
    deps.pause();
    deps.closeVo();
    if (deps.hasContent()) {
      try {
        Promise.resolve(deps.saveProject()).catch((e) => console.error('No pude guardar el proyecto', e));
      } catch (e) {
        console.error('No pude guardar el proyecto', e);
      }
    }
    view.setHint(entry.name + ' sigue abierto aunque cambies de app');
    view.showFrame(app);
    if (app === 'captela') pushScript();
    const existing = SUITE.frames[app];
    if (!existing) {
      const frame = view.makeFrame(app, entry.name);
      SUITE.frames[app] = frame;
      view.loader({ kind: 'loading', name: entry.name });
      const list = candidates(entry, settings.get(appurlKey(app), ''), origin);
      searchStep(app, frame, list, 0);
    } else if (SUITE.ready[app]) {
      view.loader({ kind: 'hidden' });
    } else {
      // Still searching: the shared loader may show another tool's state; show this one's.
      view.loader({ kind: 'loading', name: entry.name });
    }
    view.showLayer(true);
    view.showFrame(app);
    const frame = SUITE.frames[app];
    setTimeout(() => {
      if (frame && SUITE.app === app) {
        try {
          view.focusFrame(frame);
        } catch {}
      }
    }, 60);
    return true;
  }

  function markReady(app: ToolId) {
    const frame = SUITE.frames[app]!;
    SUITE.ready[app] = true;
    clearTimeout(SUITE.timers[app]);
    delete SUITE.timers[app];
    const where = frame.address();
    if (where) settings.set(appurlKey(app), where);
    if (SUITE.app === app) view.loader({ kind: 'hidden' });
  }

  function waitReady(app: ToolId, limit = READY_LIMIT_MS): Promise<boolean> {
    const t0 = Date.now();
    return new Promise((ok) => {
      const look = () => {
        if (SUITE.ready[app]) return ok(true);
        if (Date.now() - t0 >= limit) return ok(false);
        setTimeout(look, POLL_MS);
      };
      look();
    });
  }

  function waitOpened(app: ToolId): Promise<OpenedReply | null> {
    return new Promise((ok) => {
      const queue = (opened[app] ??= []);
      const done = (r: OpenedReply | null) => {
        clearTimeout(timer);
        const i = queue.indexOf(done);
        if (i >= 0) queue.splice(i, 1);
        ok(r);
      };
      const timer = setTimeout(() => done(null), OPENED_LIMIT_MS);
      queue.push(done);
    });
  }

  async function sendTo(app: AppId, file: File): Promise<boolean> {
    if (app === 'kadrel') {
      let item: Item | null | undefined = null;
      try {
        item = await deps.importFile(file);
      } catch (e) {
        console.error('No pude leer el video que llegó', e);
      }
      if (!item) {
        deps.toast('No pude leer el video que llegó');
        return false;
      }
      try {
        await deps.blobPut({ key: deps.mKey(item), name: file.name, type: file.type, blob: file });
      } catch (e) {
        // The clip is appended all the same; only reopening the project will miss the file.
        console.warn('No pude guardar el archivo en el proyecto', e);
      }
      switchApp('kadrel');
      deps.appendMedia(item);
      deps.toast(file.name + ' llegó a Kadrel y quedó al final del timeline');
      return true;
    }
    const name = apps[app].name;
    if (!switchApp(app)) return false;
    if (!(await waitReady(app))) {
      deps.toast('No pude abrir ' + name);
      return false;
    }
    await sleep(SETTLE_MS);
    // Messages arrive asynchronously, so the reply cannot come before its waiter is queued.
    if (!postSuite(frameWindow(app), { suite: 'open', file })) {
      deps.toast('No pude abrir ' + name);
      return false;
    }
    const r = await waitOpened(app);
    if (r?.ok) {
      deps.toast(file.name + ' se abrió en ' + name);
      return true;
    }
    deps.toast(r?.text ? name + ': ' + r.text : 'No pude abrir ' + file.name + ' en ' + name);
    return false;
  }

  function pushScript() {
    if (!SUITE.frames.captela || !SUITE.ready.captela) return;
    postSuite(frameWindow('captela'), { suite: 'script', text: deps.getScript() ?? '' });
  }

  function onSuiteMessage(ev: MessageEvent) {
    if (ev.origin !== origin) return;
    const m = ev.data;
    if (!isSuiteMessage(m)) return;
    const recorder = frameWindow('captela');
    const fromRecorder = !!recorder && fromWindow(ev, recorder);
    if (m.suite.startsWith('pip-')) {
      if (fromRecorder) deps.captelaPip(m, recorder);
      return;
    }
    if (m.suite === 'script-get' || m.suite === 'script-set') {
      if (!fromRecorder) return;
      if (m.suite === 'script-get') {
        postSuite(recorder, { suite: 'script', text: deps.getScript() ?? '' });
        return;
      }
      const text = m.text == null ? '' : String(m.text);
      deps.setScript(text);
      const field = deps.scriptField();
      if (field && field.ownerDocument.activeElement !== field) field.value = text;
      return;
    }
    const sender = frameOf(ev.source);
    if (m.suite === 'send') {
      if (!sender) return;
      try {
        view.focusHub();
      } catch {}
      postSuite(frameWindow(sender), { suite: 'ack' });
      const to = m.to;
      if (isFile(m.file) && (to === 'kadrel' || isToolId(to))) void sendTo(to, m.file);
      return;
    }
    if (m.suite === 'ready') {
      if (isToolId(m.app) && sender === m.app) markReady(m.app);
      return;
    }
    if (m.suite === 'opened') {
      if (sender) opened[sender]?.[0]?.({ ok: m.ok === true, text: typeof m.text === 'string' ? m.text : '' });
    }
  }

  return {
    SUITE,
    switchApp,
    onSuiteMessage,
    sendTo,
    waitReady,
    fromSuite: (win) => frameOf(win) !== null,
    pushScript,
  };
}
