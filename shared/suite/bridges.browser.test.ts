/*
 * Runs the bridges of the studio, compressor, image editor and recorder against real window
 * messages. `makeHost` supplies a frame that plays the hub: `say` sends to the bridge, and `got`
 * collects what the bridge posts back. Delivery is asynchronous, so tests call `settle` before
 * they look at `got` or at the effects of a message. Several tests make a second frame to show
 * that a message counts only when it comes from the host the bridge was installed with. Frames,
 * panel elements and the export hook on `window` are shared page state and are removed after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCompressorBridge, NOT_A_VIDEO } from './compressor-bridge.ts';
import { installImageEditorBridge } from './image-bridge.ts';
import type { SuiteMessage } from './protocol.ts';
import { installRecorderBridge, SCRIPT_NOTE_LOCAL, SCRIPT_NOTE_SUITE } from './recorder-bridge.ts';
import { memorySettings } from './settings.ts';
import { installStudioBridge, STUDIO_TEXT, type StudioApi } from './studio-bridge.ts';

// Each test's "hub" is a same-origin frame: what the bridge posts to it is recorded, and what it
// posts to this window is a real message whose source is that frame.
interface FakeHost {
  win: Window;
  got: SuiteMessage[];
  /** Posts a message from inside the frame, as the hub's own script would. */
  say(msg: unknown): void;
}

const frames: HTMLIFrameElement[] = [];
/**
 * The frame must be in the document before its `contentWindow` exists. Each call adds an
 * independent window, so a test can have a host and a stranger side by side.
 */
function makeHost(): FakeHost {
  const f = document.createElement('iframe');
  document.body.append(f);
  frames.push(f);
  const win = f.contentWindow!;
  const got: SuiteMessage[] = [];
  win.addEventListener('message', (e) => got.push(e.data));
  // Built with the frame's own `Function` so that the frame is the sender: `event.source` is then
  // the frame. Calling `postMessage` from this module would make this window the source, and the
  // bridges would ignore the message.
  const post = new (win as unknown as { Function: FunctionConstructor }).Function('m', 'parent.postMessage(m, "*")');
  return { win, got, say: (m) => post(m) };
}

// Messages between frames arrive on later tasks; leave room for a busy machine.
const settle = () => new Promise((ok) => setTimeout(ok, 150));
/**
 * The content is sixteen zero bytes, so a bridge that accepts it has gone by the name or the type.
 */
const video = (name = 'grabacion.mp4', type = 'video/mp4') => new File([new Uint8Array(16)], name, { type });

let cleanup: (() => void)[] = [];
beforeEach(() => { cleanup = []; });
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its frames, so none is removed twice.
  for (const f of frames.splice(0)) f.remove();
  for (const c of cleanup) c();
  // The studio's bridge puts this hook on the global window, where it would otherwise outlive its
  // test.
  delete window.__suiteExported;
  vi.useRealTimers();
});

/**
 * Installs the bridge on a minimal studio that only records. The given state is laid over an idle
 * one, so a row names just the flag it changes.
 */
function studio(S: Partial<StudioApi['S']> = {}) {
  const host = makeHost();
  const loaded: File[] = [];
  const toasts: string[] = [];
  const api: StudioApi = {
    S: { exporting: false, transcribing: false, ...S },
    loadFile: (f) => { loaded.push(f); },
    toast: (m) => toasts.push(m),
  };
  expect(installStudioBridge(api, host.win)).toBe(true);
  return { host, api, loaded, toasts };
}

describe('the studio\'s bridge', () => {
  it('does nothing outside the hub', () => {
    expect(installStudioBridge({ S: { exporting: false, transcribing: false }, loadFile: () => {}, toast: () => {} }, null)).toBe(false);
    expect(window.__suiteExported).toBeUndefined();
  });

  // Columns: label, state, file, whether `loadFile` gets the file, the bridge's toasts, and its
  // reply. Only an export keeps the file from `loadFile`; while transcribing, or with a file that
  // is no video, it is still passed on, without a toast, and the reply says no.
  it.each([
    ['a video while idle', {}, video(), true, [STUDIO_TEXT.arrived], { ok: true, text: '' }],
    ['a video typed only by its name', {}, video('toma.MOV', ''), true, [STUDIO_TEXT.arrived], { ok: true, text: '' }],
    ['a file while exporting', { exporting: true }, video(), false, [STUDIO_TEXT.exportBusy], { ok: false, text: STUDIO_TEXT.exportBusy }],
    ['a file while transcribing', { transcribing: true }, video(), true, [], { ok: false, text: STUDIO_TEXT.busy }],
    ['a file that is not a video', {}, video('notas.txt', 'text/plain'), true, [], { ok: false, text: STUDIO_TEXT.notVideo }],
  ])('on open with %s', async (_, S, file, loads, toasts, reply) => {
    const s = studio(S);
    // Lets "ready" arrive first, so that everything after index 0 is an answer to the open
    // message.
    await settle();
    expect(s.host.got).toEqual([{ suite: 'ready', app: 'vorlani' }]);
    s.host.say({ suite: 'open', file });
    await settle();
    expect(s.loaded.map((f) => f.name)).toEqual(loads ? [file.name] : []);
    expect(s.toasts).toEqual(toasts);
    expect(s.host.got.slice(1)).toEqual([{ suite: 'opened', app: 'vorlani', ...reply }]);
  });

  it('ignores open from any window but its host, and open without a file', async () => {
    const s = studio();
    const other = makeHost();
    other.say({ suite: 'open', file: video() });
    s.host.say({ suite: 'open' });
    s.host.say({ suite: 'open', file: 'grabacion.mp4' });
    // This window posting to itself has itself as source, so it is refused like the other frame.
    window.postMessage({ suite: 'open', file: video() }, '*');
    await settle();
    expect(s.loaded).toEqual([]);
    expect(s.host.got).toEqual([{ suite: 'ready', app: 'vorlani' }]);
  });

  it('hands each finished export to the editor, typed video/mp4 when its bytes have no type', async () => {
    const s = studio();
    // No export has finished yet, so the hook posts nothing and "ready" stays the only message.
    window.__suiteExported!();
    await settle();
    expect(s.host.got).toHaveLength(1);
    // Set after installation on the object the bridge already holds: it reads `lastExport` when
    // the hook is called, not when it is installed.
    s.api.S.lastExport = { blob: new Blob([new Uint8Array([1, 2, 3])]), name: 'charla_vorlani.mp4', stamp: 'x' };
    window.__suiteExported!();
    await settle();
    const sent = s.host.got[1];
    expect(sent).toMatchObject({ suite: 'send', to: 'kadrel' });
    // A posted file is recreated in the receiving window's realm, so it is an instance of the
    // frame's `File` and not of this window's.
    expect(sent.file).toBeInstanceOf((s.host.win as unknown as { File: typeof File }).File);
    expect([sent.file!.name, sent.file!.type, sent.file!.size]).toEqual(['charla_vorlani.mp4', 'video/mp4', 3]);
    expect(s.toasts).toEqual([STUDIO_TEXT.sent]);
  });
});

describe('the compressor\'s bridge', () => {
  // Both files are queued, each in its own `addFiles` call, even the image; the type only decides
  // the reply. The file from the second frame is neither queued nor answered.
  it('queues what its host hands it and says whether it was a video', async () => {
    const host = makeHost();
    const added: string[][] = [];
    expect(installCompressorBridge({ addFiles: (fs) => { added.push(fs.map((f) => f.name)); }, toast: () => {} }, host.win)).toBe(true);
    host.say({ suite: 'open', file: video('final.mp4') });
    host.say({ suite: 'open', file: video('foto.png', 'image/png') });
    makeHost().say({ suite: 'open', file: video('ajeno.mp4') });
    await settle();
    expect(added).toEqual([['final.mp4'], ['foto.png']]);
    expect(host.got).toEqual([
      { suite: 'ready', app: 'livano' },
      { suite: 'opened', app: 'livano', ok: true, text: '' },
      { suite: 'opened', app: 'livano', ok: false, text: NOT_A_VIDEO },
    ]);
    expect(installCompressorBridge({ addFiles: () => {}, toast: () => {} }, null)).toBe(false);
  });
});

describe('the image editor\'s bridge', () => {
  it('announces itself to its host only', async () => {
    const host = makeHost();
    expect(installImageEditorBridge(host.win)).toBe(true);
    // Without a host nothing is posted, so the frame still sees a single "ready".
    expect(installImageEditorBridge(null)).toBe(false);
    await settle();
    expect(host.got).toEqual([{ suite: 'ready', app: 'tavelo' }]);
  });
});

describe('the recorder\'s bridge', () => {
  function panel() {
    const scriptArea = document.createElement('textarea');
    const scriptNote = document.createElement('div');
    // The area has to be in the document, since an element outside it cannot take the focus that
    // the recorder test gives it.
    document.body.append(scriptArea, scriptNote);
    cleanup.push(() => { scriptArea.remove(); scriptNote.remove(); });
    return { scriptArea, scriptNote };
  }
  // Setting `value` from script fires no event, so the input event a keystroke would cause is sent
  // by hand.
  const type = (area: HTMLTextAreaElement, text: string) => {
    area.value = text;
    area.dispatchEvent(new Event('input'));
  };

  it('inside the hub shares the script: fetched at load and on open, sent 250 ms after typing stops', async () => {
    const host = makeHost();
    const p = panel();
    const bridge = installRecorderBridge(p, host.win);
    expect(bridge.framed).toBe(true);
    expect(p.scriptNote.textContent).toBe(SCRIPT_NOTE_SUITE);
    await settle();
    expect(host.got).toEqual([{ suite: 'ready', app: 'captela' }, { suite: 'script-get' }]);

    host.say({ suite: 'script', text: 'Hola, soy el guion' });
    makeHost().say({ suite: 'script', text: 'de otra ventana' });
    await settle();
    expect(p.scriptArea.value).toBe('Hola, soy el guion');
    // While the area has focus an incoming script is dropped, so it cannot overwrite what the user
    // is typing.
    p.scriptArea.focus();
    host.say({ suite: 'script', text: 'pisaría lo que escribo' });
    await settle();
    expect(p.scriptArea.value).toBe('Hola, soy el guion');

    // Empties the array in place, because the frame's listener keeps pushing to this same one.
    host.got.length = 0;
    // "H" is typed at 0 ms and "Ho" at 150, which restarts the 250 ms wait. Nothing has been sent
    // at 300, where a wait counted from "H" would have ended at 250; by 450 the one message holds
    // the final text.
    type(p.scriptArea, 'H');
    await new Promise((ok) => setTimeout(ok, 150));
    type(p.scriptArea, 'Ho');
    await new Promise((ok) => setTimeout(ok, 150));
    expect(host.got).toEqual([]);
    await new Promise((ok) => setTimeout(ok, 150));
    expect(host.got).toEqual([{ suite: 'script-set', text: 'Ho' }]);

    // Opening the panel asks the hub for the script again, so changes made elsewhere can reach it.
    bridge.panelOpened();
    await settle();
    expect(host.got.at(-1)).toEqual({ suite: 'script-get' });
  });

  it('by itself keeps the script in its own settings', () => {
    const p = panel();
    const settings = memorySettings({ 'captela.script': 'guion guardado' });
    expect(installRecorderBridge(p, null, settings).framed).toBe(false);
    expect(p.scriptNote.textContent).toBe(SCRIPT_NOTE_LOCAL);
    expect(p.scriptArea.value).toBe('guion guardado');
    type(p.scriptArea, 'otro guion');
    // Checked with no wait: outside the hub the text is stored within the input event itself,
    // without the 250 ms delay.
    expect(settings.data['captela.script']).toBe('otro guion');
  });
});
