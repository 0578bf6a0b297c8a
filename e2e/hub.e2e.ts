// The hub as a user meets it: the app bar loads each tool into its frame, files travel between the
// editor and the tools, and messages from frames the hub did not make change nothing. The editor
// and the tools are small stand-ins over the real hub and the real bridges (e2e/pages/).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { FAKE_MEDIA_FLAGS, shot } from './harness.ts';
import { startPagesSuite, type PagesSuite } from './pages/serve.ts';

let suite: PagesSuite;
// Starting the pages may take longer than Vitest's default limit for a hook, hence the minute.
beforeAll(async () => { suite = await startPagesSuite(); }, 60_000);
afterAll(async () => { await suite?.close(); });

const EDITOR = '/test/kadrel/';
/**
 * evaluate returns a serialized copy, so the result is a snapshot: call this again after each
 * action whose effect is to be checked.
 */
const editor = (page: Page) => page.evaluate(() => (window as any).__editor);
const toolFrame = async (page: Page, app: string): Promise<Frame> => {
  // 'attached' and not 'visible', since tests also reach into frames that are hidden behind the
  // editor.
  const handle = await page.waitForSelector(`iframe.hub-frame[data-app="${app}"]`, { state: 'attached' });
  return (await handle.contentFrame())!;
};
/**
 * Waits for the tool's entry in the editor page's own record, which is a later moment than the
 * iframe being attached. Steps that need the tool to answer wait for this first.
 */
const ready = (page: Page, app: string) =>
  page.waitForFunction((a) => (window as any).__SUITE.ready[a] === true, app, { timeout: 10_000 });
const choose = (page: Page, app: string) => page.click(`.hub-app[data-app="${app}"]`);
const toast = (page: Page) => page.textContent('#toast');

describe('the app bar', () => {
  it('loads each tool into its own frame, keeps it alive while hidden, and pauses the editor', async () => {
    const page = await suite.open(EDITOR);
    expect(await page.textContent('.hub-hint')).toBe('Graba en Captela, recorta en vorlani, monta aquí y comprime al final');
    expect(await page.$$eval('.hub-app', (bs) => bs.map((b) => b.textContent))).toEqual(
      ['Captela Studio', 'vorlani', 'Kadrel', 'Livano', 'Tavelo']);
    // The keys are also the list of tools the loops walk through. Kadrel is left out because it is
    // the page itself and has no frame, and tavelo comes last because the hint and highlight
    // checks after the loop expect it to be the chosen one.
    const titles: Record<string, string> = {
      captela: 'Grabador de prueba', vorlani: 'Estudio de prueba', livano: 'Compresor de prueba', tavelo: 'Editor de imágenes de prueba',
    };
    for (const app of Object.keys(titles)) {
      // Each round goes back to the editor and starts playback again, so the pause checked below
      // is the work of this switch and not left over from the round before.
      await choose(page, 'kadrel');
      await page.click('text=Reproducir');
      await choose(page, app);
      await ready(page, app);
      const frame = await toolFrame(page, app);
      expect(await frame.textContent('h1')).toBe(titles[app]);
      // A mark left in the tool's window survives every later switch: the frame is never reloaded.
      await frame.evaluate(() => { (window as any).__alive = 1; });
      const ed = await editor(page);
      expect(ed.playing).toBe(false);
      // The list of calls grows over all the rounds, so only its last two entries belong to this
      // switch.
      expect(ed.calls.slice(-2)).toEqual(['pause', 'closeVo']);
      expect(await page.isVisible('.hub-loader')).toBe(false);
      // Frames are told apart by computed visibility because the hidden ones must stay in the
      // document: an iframe that is taken out and put back loads again and loses its state.
      const shown = await page.$$eval('iframe.hub-frame', (fs) => fs.filter((f) => getComputedStyle(f).visibility === 'visible').map((f) => (f as HTMLElement).dataset.app));
      expect(shown).toEqual([app]);
    }
    expect(await page.textContent('.hub-hint')).toBe('Tavelo sigue abierto aunque cambies de app');
    // Gives the highlight time to come to rest under the chosen button; measured on its way, its
    // left edge would not match.
    await page.waitForTimeout(450);
    await shot(page, suite.tmp, 'hub-tavelo');
    const hl = await page.$eval('.hub-hl', (e) => e.getBoundingClientRect().left);
    const btn = await page.$eval('.hub-app[data-app="tavelo"]', (e) => e.getBoundingClientRect().left);
    // Less than a pixel apart, which leaves room for fractional layout positions.
    expect(Math.abs(hl - btn)).toBeLessThan(1);

    await choose(page, 'kadrel');
    expect(await page.isVisible('#toolLayer')).toBe(false);
    // Coming back must end with a redraw of the editor.
    expect((await editor(page)).calls.at(-1)).toBe('draw');
    await shot(page, suite.tmp, 'hub-editor');
    for (const app of Object.keys(titles)) {
      // Checked for all four after the last switch, so a frame reloaded at any point on the way
      // would have lost its mark.
      expect(await (await toolFrame(page, app)).evaluate(() => (window as any).__alive)).toBe(1);
    }
    const stored = await page.evaluate(() => localStorage.getItem('kadrel.appurl.livano'));
    expect(stored).toBe(suite.origin + '/test/livano/index.html');
    await page.close();
  });

  it('shows the reinstall text for a tool that answers nowhere, and searches again when chosen again', async () => {
    const page = await suite.open(EDITOR);
    await page.evaluate(() => localStorage.setItem('fake.absent', 'tavelo'));
    await choose(page, 'tavelo');
    // Read straight after the click: the opening text has to be there while the search is still
    // going on.
    expect(await page.textContent('.hub-loader-text')).toBe('Abriendo Tavelo…');
    await page.waitForSelector('.hub-loader.failed', { timeout: 5000 });
    // These pages carry no system mark: the help is the one for a system other than macOS.
    expect(await page.textContent('.hub-loader-text')).toBe(
      'No pude abrir TaveloReinstala Kadrel Suite: Tavelo viene con ella.Después vuelve a tocar su pestaña.');
    // The failed attempt leaves no iframe behind, so an empty frame cannot be taken for a loaded
    // tool.
    expect(await page.$('iframe.hub-frame[data-app="tavelo"]')).toBeNull();
    await shot(page, suite.tmp, 'hub-failed');

    await page.evaluate(() => localStorage.removeItem('fake.absent'));
    // The failure is not remembered: choosing the same tab again starts a new search, which now
    // finds the tool.
    await choose(page, 'tavelo');
    await ready(page, 'tavelo');
    expect(await page.isVisible('.hub-loader')).toBe(false);
    await page.close();
  });

  it('refuses to switch while a voice-over records', async () => {
    const page = await suite.open(EDITOR);
    // Only the editor's flag is set, with no real recording: the hub has to ask the editor before
    // it switches.
    await page.evaluate(() => { (window as any).__editor.vo = true; });
    await choose(page, 'livano');
    expect(await toast(page)).toBe('Detén la grabación primero');
    expect(await page.isVisible('#toolLayer')).toBe(false);
    // Both 'true' and a missing attribute pass; what must not happen is the editor's button being
    // marked as not pressed.
    expect(await page.getAttribute('.hub-app[data-app="kadrel"]', 'aria-pressed')).not.toBe('false');
    await page.close();
  });
});

describe('files between the editor and the tools', () => {
  it('a file sent from the editor to the compressor is queued there', async () => {
    const page = await suite.open(EDITOR);
    // The compressor has not been opened yet in this test, so this one click has to load it, and
    // the file must not be lost while it starts.
    await page.click('text=Comprimir en Livano');
    const frame = await toolFrame(page, 'livano');
    await frame.waitForSelector('#queue li');
    expect(await frame.$$eval('#queue li', (li) => li.map((l) => l.textContent))).toEqual(['clip-h264-aac.mp4']);
    // The partial match lets an earlier toast pass by; the full text is then compared on its own,
    // so that a mismatch shows both strings.
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent?.includes('se abrió'));
    expect(await toast(page)).toBe('clip-h264-aac.mp4 se abrió en Livano');

    // A file the compressor refuses is not reported as opened.
    await page.evaluate(() => (window as any).__sendTo('livano', 'image.png', 'image/png'));
    // Read without polling: the compressor's answer must already be on the toast when the call
    // above has come back.
    expect(await toast(page)).toBe('Livano: Eso no parece un video.');
    expect(await frame.$$eval('#queue li', (li) => li.length)).toBe(1);
    await page.close();
  });

  it('a studio export sent to the editor lands at the end of the timeline', async () => {
    const page = await suite.open(EDITOR);
    await page.evaluate(async () => {
      const ed = (window as any).__editor;
      // Something has to be on the timeline beforehand, or landing at the end could not be told
      // from landing at the start.
      ed.timeline.push('intro.mp4');
    });
    await choose(page, 'vorlani');
    await ready(page, 'vorlani');
    const frame = await toolFrame(page, 'vorlani');
    await frame.click('text=Exportar');
    await page.waitForFunction(() => (window as any).__editor.timeline.length === 2);
    const ed = await editor(page);
    expect(ed.timeline).toEqual(['intro.mp4', 'clip_vorlani.mp4']);
    // The intro was pushed onto the timeline alone, so the bin holds just the file that arrived.
    expect(ed.bin).toEqual(['clip_vorlani.mp4']);
    const size = await frame.evaluate(() => (window as any).__studio.lastExport.blob.size);
    // The editor notes each file as name|size. Comparing with the size of the studio's own export
    // shows that the content came through whole in length, not just its name.
    expect(ed.blobs).toEqual([`clip_vorlani.mp4|${size}`]);
    expect(ed.toasts.at(-1)).toBe('clip_vorlani.mp4 llegó a Kadrel y quedó al final del timeline');
    expect(await page.isVisible('#toolLayer')).toBe(false);
    // The studio is hidden by now, but textContent reads an element whether or not it is shown.
    expect(await frame.textContent('#toast')).toBe('Descargado y enviado a Kadrel.');
    await page.close();
  });

  it('shares the voice-over script with the recorder both ways', async () => {
    const page = await suite.open(EDITOR);
    // Written before the recorder has been opened, so the text has to be handed over when the tool
    // starts and not only when it changes.
    await page.fill('#voScript', 'Hola desde el editor');
    await choose(page, 'captela');
    await ready(page, 'captela');
    const frame = await toolFrame(page, 'captela');
    await frame.waitForFunction(() => (document.querySelector('#script') as HTMLTextAreaElement).value === 'Hola desde el editor');
    expect(await frame.textContent('#scriptNote')).toBe('Es el mismo guion de la locución de Kadrel: lo que escribas aquí aparece allá.');
    // The other direction, typed while the editor is covered by the recorder.
    await frame.fill('#script', 'Guion escrito en Captela');
    await page.waitForFunction(() => (document.querySelector('#voScript') as HTMLTextAreaElement).value === 'Guion escrito en Captela');
    // The text box alone is not enough: the editor's own state must hold the new script as well.
    expect((await editor(page)).script).toBe('Guion escrito en Captela');
    await page.close();
  });
});

describe('messages from elsewhere', () => {
  it('ignores frames the hub did not make, a tool speaking for another, and foreign origins', async () => {
    const page = await suite.open(EDITOR);
    // One tool is opened properly first, so that the cases below have a real hub frame to speak
    // from.
    await choose(page, 'tavelo');
    await ready(page, 'tavelo');
    await choose(page, 'kadrel');
    const tavelo = await toolFrame(page, 'tavelo');
    // The sender is a frame the hub did make, but it names another app. If the name in the message
    // were believed, captela would show up in the ready record compared at the end.
    await tavelo.evaluate(() => parent.postMessage({ suite: 'ready', app: 'captela' }, '*'));
    // A frame of the suite's origin that the hub did not make.
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.src = '/test/foreign/';
      f.id = 'foreign';
      document.body.append(f);
    });
    const foreign = (await (await page.waitForSelector('#foreign')).contentFrame())!;
    await foreign.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // A message claiming to come from the tool's own window but from another origin.
    await page.evaluate(async () => {
      const file = new File([new Uint8Array(8)], 'ajeno.mp4', { type: 'video/mp4' });
      const source = (document.querySelector('iframe.hub-frame[data-app="tavelo"]') as HTMLIFrameElement).contentWindow;
      // A window cannot choose the origin of a real postMessage, so the event is built by hand.
      // Its source is the genuine tool window and its data is well formed, which leaves the origin
      // as the one reason to refuse it.
      window.dispatchEvent(new MessageEvent('message', { data: { suite: 'send', to: 'kadrel', file }, origin: 'http://evil.example', source }));
    });
    // There is no event to wait for when the right outcome is that nothing happens, so late
    // effects get a fixed half second to appear.
    await page.waitForTimeout(500);
    const ed = await editor(page);
    expect(ed.bin).toEqual([]);
    expect(ed.timeline).toEqual([]);
    expect(ed.script).toBe('');
    // The whole record is compared, so an entry under any other name fails the test.
    expect(await page.evaluate(() => (window as any).__SUITE.ready)).toEqual({ tavelo: true });
    expect(await foreign.evaluate(() => (window as any).__got)).toEqual([]);
    await page.close();
  });
});

describe('the first-run permissions screen', () => {
  let first: PagesSuite;
  // A suite of its own, because this group needs the screen not yet confirmed, and browser flags
  // for the media devices.
  beforeAll(async () => { first = await startPagesSuite({ args: FAKE_MEDIA_FLAGS, permissionsDone: false }); }, 60_000);
  afterAll(async () => { await first?.close(); });

  it('asks once per switch, keeps no device open, and stays away once confirmed', async () => {
    // Every stream handed out is recorded; the camera is refused the first time it is asked for.
    await first.context.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the wrappers
      // are in place before the screen can ask for a device.
      const md = navigator.mediaDevices;
      // Bound to mediaDevices, because the browser rejects these methods when they are called
      // without their object.
      const gum = md.getUserMedia.bind(md);
      const gdm = md.getDisplayMedia.bind(md);
      const streams: MediaStream[] = [];
      let camAsked = 0;
      (window as any).__streams = streams;
      md.getUserMedia = async (c) => {
        // The counter moves only for requests with video, since && stops before it otherwise. The
        // microphone leaves it at 0, the first camera request makes it 1 and is refused, and the
        // second makes it 2 and goes through.
        if (c?.video && ++camAsked === 1) throw new DOMException('Permission denied', 'NotAllowedError');
        const s = await gum(c);
        streams.push(s);
        return s;
      };
      md.getDisplayMedia = async (c) => {
        const s = await gdm(c);
        streams.push(s);
        return s;
      };
    });
    const page = await first.open(EDITOR);
    await page.waitForSelector('#permisos');
    expect(await page.textContent('#permisos h2')).toBe('Permisos de Kadrel Suite');
    await shot(page, first.tmp, 'hub-permisos');
    const look = (id: string) => page.getAttribute(`.perm-sw[data-perm="${id}"]`, 'data-look');
    const flip = async (id: string, want: string) => {
      await page.click(`.perm-sw[data-perm="${id}"]`);
      // The answer to a request comes later than the click, so each flip waits for its own result
      // before the next one starts.
      await page.waitForFunction(([i, w]) => document.querySelector(`.perm-sw[data-perm="${i}"]`)?.getAttribute('data-look') === w, [id, want]);
    };
    await flip('mic', 'granted');
    // The first camera request is refused by the wrapper; the next line shows that the switch can
    // be tried again afterwards.
    await flip('cam', 'refused');
    await flip('cam', 'granted');
    await flip('screen', 'granted');
    // All three are read again at the end, so a switch that reset another one would be noticed.
    expect([await look('mic'), await look('cam'), await look('screen')]).toEqual(['granted', 'granted', 'granted']);
    expect(await page.getAttribute('.perm-sw[data-perm="mic"]', 'aria-label')).toBe('Micrófono');
    // Reduced to strings inside the page, because streams and tracks cannot be carried out of it.
    const tracks = await page.evaluate(() => (window as any).__streams.flatMap((s: MediaStream) => s.getTracks().map((t) => t.kind + ':' + t.readyState)));
    // Three entries for four requests: the refused one threw before it was recorded. 'ended' means
    // the track was stopped, so asking for a permission leaves no device running.
    expect(tracks).toEqual(['audio:ended', 'video:ended', 'video:ended']);
    await shot(page, first.tmp, 'hub-permisos-on');

    await page.click('text=Listo, entrar');
    expect(await page.$('#permisos')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('suite.permisos'))).toBe('1');
    await page.reload();
    // Without this wait the next check could pass merely because the page had not yet had time to
    // build the screen.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await page.$('#permisos')).toBeNull();
    await page.close();
  });

  it('"Listo, entrar" with no switch touched still stores the confirmation', async () => {
    // A fresh context has empty storage. The one used above already holds the confirmation, so the
    // screen would not appear there.
    const ctx = await first.browser!.newContext();
    const page = await ctx.newPage();
    await page.goto(first.origin + EDITOR);
    await page.click('text=Listo, entrar');
    expect(await page.evaluate(() => localStorage.getItem('suite.permisos'))).toBe('1');
    await ctx.close();
  });
});
