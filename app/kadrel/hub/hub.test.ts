/*
 * Drives createHub with a fake view, fake tool frames and a fake clock, so waits of many seconds
 * pass at once and can be checked to the millisecond. A case builds a rig and calls switchApp or
 * sendTo; the hub then asks the view for a frame and loads addresses into it. A frame whose
 * address is listed in `answers` posts ready through the rig's message function, which leads back
 * into onSuiteMessage. The effects collect in the rig's calls, toasts, loaders and posted lists,
 * which cases empty midway to look at one step alone. Time stands still unless a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppId, SuiteMessage, ToolId } from '../../../shared/suite/protocol.ts';
import { makeApps, type Apps } from '../../../shared/suite/registry.ts';
import { memorySettings } from '../../../shared/suite/settings.ts';
import { appurlKey, createHub, EDITOR_HINT, LOAD_LIMIT_MS, type HubDeps, type HubView, type LoaderState, type ToolFrame } from './hub.ts';

const ORIGIN = 'http://127.0.0.1:4100';
const EDITOR = ORIGIN + '/kadrel/index.html';

/** A stand-in for a window: records what is posted to it. */
class FakeWin {
  posted: SuiteMessage[] = [];
  postMessage(msg: SuiteMessage, target: string) {
    // Makes the target origin part of the check: a message posted with a wildcard or a foreign
    // origin fails the case instead of being recorded.
    if (target !== ORIGIN) throw new Error('posted to ' + target);
    this.posted.push(msg);
  }
  focus() {}
}

interface FakeFrame extends ToolFrame { app: ToolId; win: FakeWin; loads: string[]; removed: boolean }

/**
 * A fake screen plus a fake world of tool screens: `answers` lists the addresses where a tool
 * screen exists; loading one makes it post `ready` 300 ms later (unless the frame moved on).
 * `loadMs` is how long a page takes to load (at once by default; `Infinity`: never), and a slow
 * tool page, like a real one, posts `ready` from its start-up just before its load ends.
 */
function rig(opts: { apps?: Apps; answers?: string[]; loadMs?: number; settings?: ReturnType<typeof memorySettings>; deps?: Partial<HubDeps<{ key: string }>> } = {}) {
  const apps = opts.apps ?? makeApps(EDITOR);
  const settings = opts.settings ?? memorySettings();
  const answers = new Set(opts.answers ?? []);
  const loadMs = opts.loadMs ?? 0;
  const frames: FakeFrame[] = [];
  const loaders: LoaderState[] = [];
  const calls: string[] = [];
  const toasts: string[] = [];
  let layer = false;
  let hint = EDITOR_HINT;
  let shown: ToolId | null = null;
  const view: HubView = {
    markApp: (app) => calls.push('mark:' + app),
    setHint: (t) => { hint = t; },
    showLayer: (on) => { layer = on; },
    makeFrame(app) {
      const f: FakeFrame = {
        app, win: new FakeWin(), loads: [], removed: false,
        load(url, loaded) {
          f.loads.push(url);
          // Timers of an abandoned address stay scheduled after the hub loads the next one.
          // Comparing with the latest load keeps a late ready or load end from being credited to
          // the wrong candidate.
          const current = () => f.loads.at(-1) === url && !f.removed;
          // With loadMs 5000 the ready comes at 4950, just before the load ends; at 300 or below
          // it comes at 300, after the load has ended.
          if (answers.has(url)) {
            setTimeout(() => {
              if (current()) message({ suite: 'ready', app }, f.win);
            }, loadMs > 300 ? loadMs - 50 : 300);
          }
          // At 0 the callback runs inside load itself, before load returns to the hub. Infinity
          // needs its own test because setTimeout would not treat it as an endless wait.
          if (loadMs === 0) loaded();
          else if (loadMs !== Infinity) setTimeout(() => { if (current()) loaded(); }, loadMs);
        },
        // A removed frame has no window, as with a real iframe taken out of the page.
        window: () => (f.removed ? null : (f.win as unknown as Window)),
        address: () => f.loads.at(-1) ?? '',
        remove() { f.removed = true; },
      };
      frames.push(f);
      return f;
    },
    showFrame: (app) => { shown = app; },
    loader: (s) => loaders.push(s),
    focusFrame: () => calls.push('focusFrame'),
    focusHub: () => calls.push('focusHub'),
  };
  const deps: HubDeps<{ key: string }> = {
    pause: () => calls.push('pause'),
    closeVo: () => calls.push('closeVo'),
    voRecording: () => false,
    hasContent: () => false,
    saveProject: () => { calls.push('save'); },
    requestDraw: () => calls.push('draw'),
    toast: (m) => toasts.push(m),
    importFile: async (f) => ({ key: f.name + '|' + f.size }),
    mKey: (i) => i.key,
    blobPut: (r) => { calls.push('blob:' + r.key); },
    appendMedia: (i) => calls.push('append:' + i.key),
    getScript: () => 'guion del editor',
    setScript: (t) => calls.push('script:' + t),
    scriptField: () => null,
    captelaPip: (m) => calls.push('pip:' + m.suite),
    ...opts.deps,
  };
  const hub = createHub({ deps, view, apps, settings, origin: ORIGIN });
  // A function declaration, so makeFrame above can refer to it. It reads `hub` when a message
  // arrives, which is after createHub has returned.
  function message(data: unknown, source: unknown, origin = ORIGIN) {
    hub.onSuiteMessage({ data, source, origin } as MessageEvent);
  }
  // The latest frame made for the tool: a search that failed and was started again leaves two in
  // the list.
  const frameOf = (app: ToolId) => frames.filter((f) => f.app === app).at(-1)!;
  return {
    hub, apps, settings, frames, loaders, calls, toasts, message, frameOf,
    // Getters, because these variables are reassigned while the case runs; plain properties would
    // keep the values they had when rig returned.
    get layer() { return layer; }, get hint() { return hint; }, get shown() { return shown; },
    lastLoader: () => loaders.at(-1),
  };
}

/** A registry whose every candidate is on the suite's own origin, so all of them are tried. */
function fiveApps(): Apps {
  const apps = makeApps(EDITOR);
  apps.captela.urls = [1, 2, 3, 4, 5].map((i) => `${ORIGIN}/loc${i}/captela/index.html`);
  return apps;
}

beforeEach(() => {
  // The fake clock also drives Date.now, which timeToReady relies on to measure fake milliseconds.
  vi.useFakeTimers();
  vi.stubGlobal('location', { origin: ORIGIN, href: EDITOR });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Advances time until the tool is ready; answers the milliseconds it took (or null). */
async function timeToReady(r: ReturnType<typeof rig>, app: ToolId, max = 30_000) {
  const t0 = Date.now();
  // Moves in steps of 50 ms, so the result is a multiple of 50: a ready posted at 300 gives 300.
  // The limit ends the loop for a tool that stays silent.
  while (!r.hub.SUITE.ready[app] && Date.now() - t0 < max) await vi.advanceTimersByTimeAsync(50);
  return r.hub.SUITE.ready[app] ? Date.now() - t0 : null;
}

describe('the location search', () => {
  it('stops at the first candidate when it answers, and remembers it', async () => {
    const apps = fiveApps();
    const r = rig({ apps, answers: [apps.captela.urls[0]] });
    r.hub.switchApp('captela');
    expect(r.lastLoader()).toEqual({ kind: 'loading', name: 'Captela Studio' });
    expect(await timeToReady(r, 'captela')).toBeLessThan(500);
    // Goes well past the time the four other candidates would need, to show that the ready stopped
    // the search and not merely hid the loader.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.frameOf('captela').loads).toEqual([apps.captela.urls[0]]);
    expect(r.settings.data[appurlKey('captela')]).toBe(apps.captela.urls[0]);
    expect(r.lastLoader()).toEqual({ kind: 'hidden' });
  });

  it('finds a tool only at the fifth candidate after four steps, and at once the next time', async () => {
    const apps = fiveApps();
    const fifth = apps.captela.urls[4];
    const first = rig({ apps, answers: [fifth] });
    first.hub.switchApp('captela');
    const took = (await timeToReady(first, 'captela'))!;
    // Four silent candidates take 2000 ms apiece and the fifth answers 300 ms after loading: 4 ×
    // 2000 + 300 = 8300.
    expect(took).toBeGreaterThanOrEqual(8000);
    expect(took).toBeLessThan(8500);
    expect(first.frameOf('captela').loads).toEqual(apps.captela.urls);

    // The next editor screen (same settings) tries the remembered location first.
    const next = rig({ apps, answers: [fifth], settings: first.settings });
    next.hub.switchApp('captela');
    // The remembered fifth address is loaded first, so the wait is its own 300 ms and none of the
    // earlier candidates appears in the loads.
    expect(await timeToReady(next, 'captela')).toBeLessThan(500);
    expect(next.frameOf('captela').loads).toEqual([fifth]);
  });

  it('with no answer, shows the reinstall text, drops the frame, and searches again when chosen again', async () => {
    const apps = fiveApps();
    const r = rig({ apps });
    r.hub.switchApp('captela');
    const frame = r.frameOf('captela');
    // Five candidates at 2000 ms end at 10,000. One millisecond before that the fifth is loaded
    // and still has its frame; the next millisecond ends the search.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(frame.loads).toHaveLength(5);
    expect(frame.removed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.lastLoader()).toEqual({ kind: 'failed', app: 'captela' });
    expect(frame.removed).toBe(true);
    expect(r.hub.SUITE.frames.captela).toBeUndefined();
    expect(r.hub.SUITE.timers.captela).toBeUndefined();

    // The tool is still the current app here, yet choosing it must start over. That works because
    // the failure cleared its frame and timer, and the search begins again at the first candidate,
    // since nothing was remembered.
    r.hub.switchApp('captela');
    expect(r.frames).toHaveLength(2);
    expect(r.frameOf('captela').loads).toEqual([apps.captela.urls[0]]);
    expect(r.lastLoader()).toEqual({ kind: 'loading', name: 'Captela Studio' });
  });

  it('waits for a page slow to load: the tool installed at its only location is found, not dropped', async () => {
    const apps = makeApps(EDITOR);
    const r = rig({ apps, answers: [apps.vorlani.urls[0]], loadMs: 5000 });
    r.hub.switchApp('vorlani');
    const took = (await timeToReady(r, 'vorlani'))!;
    // The ready comes at 4950. Had the 2000 ms for an answer run from the start of the load, the
    // frame would have been gone long before.
    expect(took).toBeGreaterThan(4000);
    expect(took).toBeLessThanOrEqual(5000);
    const frame = r.frameOf('vorlani');
    expect(frame.removed).toBe(false);
    expect(frame.loads).toEqual([apps.vorlani.urls[0]]);
    expect(r.lastLoader()).toEqual({ kind: 'hidden' });
  });

  // The time for an answer counts from the end of the load, so the first row gives up at 5000 +
  // 2000 = 7000. In the second row the load never ends, and LOAD_LIMIT_MS is what stops the wait.
  it.each([
    ['loads in 5 s and never answers', 5000, 7000],
    ['never finishes loading', Infinity, LOAD_LIMIT_MS],
  ])('gives up a location that %s when its time is out', async (_, loadMs, giveUp) => {
    const r = rig({ loadMs });
    r.hub.switchApp('vorlani');
    const frame = r.frameOf('vorlani');
    await vi.advanceTimersByTimeAsync(giveUp - 1);
    expect(frame.removed).toBe(false);
    expect(r.lastLoader()).toEqual({ kind: 'loading', name: 'vorlani' });
    await vi.advanceTimersByTimeAsync(1);
    expect(frame.removed).toBe(true);
    expect(r.lastLoader()).toEqual({ kind: 'failed', app: 'vorlani' });
  });

  it('drops the frame silently when the search fails after the user switched away', async () => {
    const r = rig();
    r.hub.switchApp('tavelo');
    r.hub.switchApp('kadrel');
    // Marks the place in the loader log, so that the check below sees just the states sent after
    // the user went back to the editor.
    const before = r.loaders.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.frameOf('tavelo').removed).toBe(true);
    expect(r.loaders.slice(before).some((l) => l.kind === 'failed')).toBe(false);
  });

  it('uses only locations on the suite\'s own origin, a remembered one included', async () => {
    const r = rig({ settings: memorySettings({ [appurlKey('livano')]: 'http://evil.example/livano/index.html' }) });
    r.hub.switchApp('livano');
    // 2000 ms is the wait for a single candidate. That the search has already failed by then shows
    // that no time was spent on the addresses it skipped.
    await vi.advanceTimersByTimeAsync(2000);
    // The bundles under file:// and the foreign remembered address are never loaded.
    expect(r.frameOf('livano').loads).toEqual([ORIGIN + '/livano/index.html']);
    expect(r.lastLoader()).toEqual({ kind: 'failed', app: 'livano' });
  });
});

describe('switchApp', () => {
  it('pauses, closes the voice-over and saves only when something is loaded', async () => {
    // A variable read through the closure, so the same hub can go from empty to loaded between two
    // switches.
    let content = false;
    const r = rig({ deps: { hasContent: () => content } });
    r.hub.switchApp('livano');
    expect(r.calls).toEqual(['mark:livano', 'pause', 'closeVo']);
    expect(r.layer).toBe(true);
    expect(r.hint).toBe('Livano sigue abierto aunque cambies de app');
    // Emptied in place, because the fake deps and view keep pushing to this same array.
    r.calls.length = 0;
    content = true;
    r.hub.switchApp('vorlani');
    expect(r.calls).toEqual(['mark:vorlani', 'pause', 'closeVo', 'save']);
    expect(r.shown).toBe('vorlani');
    await vi.advanceTimersByTimeAsync(60);
    expect(r.calls).toContain('focusFrame');
  });

  it('refuses every switch while a voice-over records', () => {
    // The refusal comes before any side effect: the app is not marked, playback is not paused and
    // no frame is made.
    const r = rig({ deps: { voRecording: () => true } });
    expect(r.hub.switchApp('captela')).toBe(false);
    expect(r.toasts).toEqual(['Detén la grabación primero']);
    expect(r.hub.SUITE.app).toBe('kadrel');
    expect(r.frames).toHaveLength(0);
    expect(r.calls).toEqual([]);
  });

  it('keeps a tool\'s frame alive behind the editor and does nothing when chosen twice', async () => {
    const r = rig({ answers: [ORIGIN + '/livano/index.html'] });
    r.hub.switchApp('livano');
    await timeToReady(r, 'livano');
    r.calls.length = 0;
    r.hub.switchApp('livano');
    expect(r.calls).toEqual([]);
    r.hub.switchApp('kadrel');
    expect(r.layer).toBe(false);
    expect(r.hint).toBe(EDITOR_HINT);
    // Going back to the editor asks for a redraw and does not pause or save. The tool's frame is
    // hidden, not removed, so the switch back needs no new search and its loader is hidden at
    // once.
    expect(r.calls).toEqual(['mark:kadrel', 'draw']);
    expect(r.frameOf('livano').removed).toBe(false);
    r.hub.switchApp('livano');
    expect(r.frames).toHaveLength(1);
    expect(r.lastLoader()).toEqual({ kind: 'hidden' });
  });

  it('shows the loader of the tool being searched when it is chosen again mid-search', async () => {
    const r = rig({ apps: fiveApps(), answers: [ORIGIN + '/livano/index.html'] });
    r.hub.switchApp('captela');
    r.hub.switchApp('tavelo');
    // Both searches started at the same moment. After 2000 ms tavelo has used up its one
    // candidate, while captela has four left and goes on searching in the background.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.lastLoader()).toEqual({ kind: 'failed', app: 'tavelo' });
    r.hub.switchApp('captela');
    expect(r.lastLoader()).toEqual({ kind: 'loading', name: 'Captela Studio' });
    expect(r.frames.filter((f) => f.app === 'captela')).toHaveLength(1);
  });

  it('pushes the script to the recorder on each switch to it once it is ready', async () => {
    const r = rig({ answers: [ORIGIN + '/captela/index.html'] });
    r.hub.switchApp('captela');
    // The tool is not ready yet, so this first switch posts nothing. The single message expected
    // at the end comes from the later switch back, which shows that becoming ready does not push
    // the script by itself.
    expect(r.frameOf('captela').win.posted).toEqual([]);
    await timeToReady(r, 'captela');
    r.hub.switchApp('kadrel');
    r.hub.switchApp('captela');
    expect(r.frameOf('captela').win.posted).toEqual([{ suite: 'script', text: 'guion del editor' }]);
  });
});

describe('the hub\'s message handler', () => {
  // Brings the four tools to ready one after another, then returns to the editor and empties the
  // calls, so a case sees just the effects of its own messages.
  async function withTools() {
    const r = rig({ answers: (['captela', 'livano', 'tavelo', 'vorlani'] as const).map((a) => `${ORIGIN}/${a}/index.html`) });
    for (const a of ['captela', 'livano', 'tavelo', 'vorlani'] as const) {
      r.hub.switchApp(a);
      await timeToReady(r, a);
    }
    r.hub.switchApp('kadrel');
    r.calls.length = 0;
    return r;
  }

  it('takes ready only from the frame made for that same tool', async () => {
    const r = rig();
    r.hub.switchApp('tavelo');
    r.hub.switchApp('captela');
    const tavelo = r.frameOf('tavelo').win;
    const stranger = new FakeWin();
    // One reason for refusal per row: another tool's frame, an unknown window, the right frame
    // with a foreign origin, the editor's own name, a name that is no tool, a missing kind, and
    // data that is not an object. A later genuine ready must still work, so none of them may
    // disturb the search.
    const cases: [unknown, unknown, string][] = [
      [{ suite: 'ready', app: 'captela' }, tavelo, ORIGIN],
      [{ suite: 'ready', app: 'captela' }, stranger, ORIGIN],
      [{ suite: 'ready', app: 'captela' }, r.frameOf('captela').win, 'http://evil.example'],
      [{ suite: 'ready', app: 'kadrel' }, tavelo, ORIGIN],
      [{ suite: 'ready', app: 'photoshop' }, tavelo, ORIGIN],
      [{ app: 'tavelo' }, tavelo, ORIGIN],
      ['ready', tavelo, ORIGIN],
    ];
    for (const [data, src, origin] of cases) r.message(data, src, origin);
    expect(r.hub.SUITE.ready).toEqual({});
    r.message({ suite: 'ready', app: 'captela' }, r.frameOf('captela').win);
    expect(r.hub.SUITE.ready).toEqual({ captela: true });
    expect(r.hub.SUITE.timers.captela).toBeUndefined();
    expect(r.lastLoader()).toEqual({ kind: 'hidden' });
  });

  it('answers send with ack and hands the file over; ignores send from other windows', async () => {
    const r = await withTools();
    const file = new File([new Uint8Array(10)], 'corte.mp4', { type: 'video/mp4' });
    const vorlani = r.frameOf('vorlani').win;
    // A message from an unknown window, or with a foreign origin, gets no ack at all, so the
    // sender learns nothing from it.
    r.message({ suite: 'send', to: 'kadrel', file }, new FakeWin());
    r.message({ suite: 'send', to: 'kadrel', file }, vorlani, 'http://evil.example');
    await vi.advanceTimersByTimeAsync(10);
    expect(vorlani.posted).toEqual([]);
    expect(r.calls).toEqual([]);

    // From a tool's own frame the ack confirms that the message arrived, not that its content was
    // usable. A missing file, an unknown destination and a file that is not a File are each
    // acknowledged, and nothing is imported.
    r.message({ suite: 'send', to: 'kadrel' }, vorlani);
    r.message({ suite: 'send', to: 'nadie', file }, vorlani);
    r.message({ suite: 'send', to: 'kadrel', file: 'no es un archivo' }, vorlani);
    await vi.advanceTimersByTimeAsync(10);
    expect(vorlani.posted).toEqual([{ suite: 'ack' }, { suite: 'ack' }, { suite: 'ack' }]);
    expect(r.calls.filter((c) => c !== 'focusHub')).toEqual([]);

    r.message({ suite: 'send', to: 'kadrel', file }, vorlani);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.calls).toContain('append:corte.mp4|10');
  });

  it('takes the script and floating-bar kinds only from the recorder\'s frame', async () => {
    // Has just what the hub needs here: the value, and the document's active element, by which it
    // tells whether the user is typing in the field.
    const field = { value: 'sin tocar', ownerDocument: { activeElement: null as unknown } };
    const r = rig({ answers: [ORIGIN + '/captela/index.html', ORIGIN + '/tavelo/index.html'], deps: { scriptField: () => field as unknown as HTMLTextAreaElement } });
    r.hub.switchApp('captela');
    await timeToReady(r, 'captela');
    r.hub.switchApp('tavelo');
    const captela = r.frameOf('captela').win;
    const tavelo = r.frameOf('tavelo').win;
    captela.posted.length = 0;
    r.calls.length = 0;

    // Tavelo is the app on screen at this point and captela is behind it. The messages are still
    // judged by the frame they come from, not by which app is showing.
    for (const data of [{ suite: 'script-get' }, { suite: 'script-set', text: 'x' }, { suite: 'pip-open' }]) r.message(data, tavelo);
    expect(tavelo.posted).toEqual([]);
    expect(r.calls).toEqual([]);

    r.message({ suite: 'script-get' }, captela);
    expect(captela.posted).toEqual([{ suite: 'script', text: 'guion del editor' }]);
    r.message({ suite: 'script-set', text: 'nuevo guion' }, captela);
    expect(field.value).toBe('nuevo guion');
    // With the focus in the field its text is left alone, so the user's typing is not overwritten.
    // The script is still stored, as the second script entry in the final list shows.
    field.ownerDocument.activeElement = field;
    r.message({ suite: 'script-set', text: 'mientras escribe' }, captela);
    expect(field.value).toBe('nuevo guion');
    r.message({ suite: 'script-set' }, captela);
    r.message({ suite: 'pip-html', bar: { time: '00:01' } }, captela);
    expect(r.calls).toEqual(['script:nuevo guion', 'script:mientras escribe', 'script:', 'pip:pip-html']);
  });
});

describe('sendTo', () => {
  // A new File per call; its name and 42 bytes give the media key that the cases look for, "toma
  // 1.mp4|42".
  const clip = () => new File([new Uint8Array(42)], 'toma 1.mp4', { type: 'video/mp4' });

  it('to the editor: imports, keeps the bytes under the media key, shows the editor and appends', async () => {
    const r = rig({ answers: [ORIGIN + '/vorlani/index.html'] });
    r.hub.switchApp('vorlani');
    r.calls.length = 0;
    expect(await r.hub.sendTo('kadrel', clip())).toBe(true);
    // The order matters: the bytes are stored under the key before the editor is shown, and the
    // media is appended last.
    expect(r.calls).toEqual(['blob:toma 1.mp4|42', 'mark:kadrel', 'draw', 'append:toma 1.mp4|42']);
    expect(r.hub.SUITE.app).toBe('kadrel');
    expect(r.toasts).toEqual(['toma 1.mp4 llegó a Kadrel y quedó al final del timeline']);
  });

  type Deps = Partial<HubDeps<{ key: string }>>;
  // A failed import ends the transfer, whether it returns null or throws. Failing to store the
  // bytes does not: the clip is still appended and the user gets the usual success message.
  it.each<[string, Deps, boolean, string[]]>([
    ['the import gives nothing', { importFile: async () => null }, false, ['No pude leer el video que llegó']],
    ['the import throws', { importFile: async (): Promise<null> => { throw new Error('roto'); } }, false, ['No pude leer el video que llegó']],
    ['storing the bytes fails', { blobPut: async () => { throw new Error('lleno'); } }, true, ['toma 1.mp4 llegó a Kadrel y quedó al final del timeline']],
  ])('to the editor when %s', async (_, deps, appended, toasts) => {
    const r = rig({ deps });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await r.hub.sendTo('kadrel', clip())).toBe(appended);
    expect(r.calls.includes('append:toma 1.mp4|42')).toBe(appended);
    expect(r.toasts).toEqual(toasts);
  });

  it('to a tool that never answers: after 20 s "No pude abrir" and the file is dropped', async () => {
    const r = rig();
    // Not awaited here, since the promise settles only as the fake clock advances; awaiting it
    // first would hang the case.
    const done = r.hub.sendTo('vorlani', clip());
    // The search for the tool has already failed at 2000 ms, but the transfer keeps its own limit
    // of 20 s. Nothing is said at 19,900 ms, and the message is there by 20,100.
    await vi.advanceTimersByTimeAsync(19_900);
    expect(r.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await done).toBe(false);
    expect(r.toasts).toEqual(['No pude abrir vorlani']);
  });

  it('to a tool: posts open 250 ms after ready, and says it opened only when the tool took it', async () => {
    const r = rig({ answers: [ORIGIN + '/livano/index.html'] });
    const file = clip();
    const done = r.hub.sendTo('livano', file);
    expect(r.hub.SUITE.app).toBe('livano');
    await timeToReady(r, 'livano');
    const win = r.frameOf('livano').win;
    // 200 ms after the ready is still inside the 250 ms delay; the next 100 reach 300, so the file
    // has been posted. No toast may appear yet, because success depends on the tool's own reply.
    await vi.advanceTimersByTimeAsync(200);
    expect(win.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(win.posted).toEqual([{ suite: 'open', file }]);
    expect(r.toasts).toEqual([]);
    r.message({ suite: 'opened', app: 'livano', ok: true }, win);
    expect(await done).toBe(true);
    expect(r.toasts).toEqual(['toma 1.mp4 se abrió en Livano']);
  });

  // A refusal is shown with the tool's name before its text. Silence is reported as a failure
  // within the 6300 ms that the case lets pass.
  it.each([
    ['refuses it', { suite: 'opened', ok: false, text: 'Eso no parece un video.' }, 'Livano: Eso no parece un video.'],
    ['never says', null, 'No pude abrir toma 1.mp4 en Livano'],
  ] as const)('to a tool that %s: the user is told, nothing claims success', async (_, reply, toast) => {
    const r = rig({ answers: [ORIGIN + '/livano/index.html'] });
    r.hub.switchApp('livano');
    await timeToReady(r, 'livano');
    const done = r.hub.sendTo('livano', clip());
    // Lets the 250 ms delay pass, so the reply arrives after the file was posted, as it would from
    // a real tool.
    await vi.advanceTimersByTimeAsync(300);
    if (reply) r.message(reply, r.frameOf('livano').win);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await done).toBe(false);
    expect(r.toasts).toEqual([toast]);
  });

  it('stops when the switch is refused', async () => {
    const r = rig({ deps: { voRecording: () => true } });
    expect(await r.hub.sendTo('livano' as AppId, clip())).toBe(false);
    // The one message comes from the refused switch; sendTo adds none of its own and returns false
    // without waiting for a tool.
    expect(r.toasts).toEqual(['Detén la grabación primero']);
  });
});
