// The studio's home screen and publishing in the built suite: the newest projects on the home
// screen, publishing through a stand-in connector that lives in the page as the real one does
// (it listens for the studio's requests on the window and answers there), forged and silent
// connectors, and publishing by hand.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { decideWindowOpen } from '../app/main/window-open.ts';
import { FIXTURES, SUITE_SYSTEM, pickNext, saveDownload, shot, stageFile, startSuite, stubFilePicker, type Suite } from './harness.ts';

/**
 * The waits below lean on this clip: its length shows as 00:09.4, its card is titled "talk", and
 * its export is named talk_vorlani.mp4. Another clip would need all three changed.
 */
const TALK = join(FIXTURES, 'vorlani/talk.mp4');
/**
 * The height is also the limit that the home screen's open button is measured against.
 */
const SMALL = { width: 1000, height: 640 };

/**
 * One browser context serves every test here, so what a page leaves in localStorage is still there
 * for the pages opened after it.
 */
let suite: Suite;
beforeAll(async () => {
  suite = await startSuite();
  await stubFilePicker(suite.context);
  // Publishing by hand writes the clipboard and the test reads it back, so both permissions are
  // needed.
  await suite.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.origin });
  // The stand-in connector: answers the ping, records every job and plays the events set for its
  // network. The page's window.open is recorded instead of opening anything.
  await suite.context.addInitScript(() => {
    // The wait is in milliseconds and counts from the event before it; the other fields go to the
    // page as they are.
    type Ev = Record<string, unknown> & { wait?: number };
    const w = window as unknown as {
      VL_TEST_URLS: Record<string, string>;
      __cx: { jobs: Record<string, unknown>[]; log: string[]; script: Record<string, Ev[]> };
      __opened: unknown[][];
    };
    // The studio must put these addresses in its jobs; the publishing test compares each job's url
    // with them.
    w.VL_TEST_URLS = { youtube: 'http://127.0.0.1:9/subir-yt', instagram: 'http://127.0.0.1:9/subir-ig' };
    w.__cx = { jobs: [], log: [], script: {} };
    w.__opened = [];
    // The arguments become strings so that they can be passed out of the page and compared. A call
    // leaves one entry in order, and null tells the caller that it got no window.
    window.open = (...a: unknown[]) => { w.__opened.push(a.map(String)); return null; };
    window.addEventListener('message', (e) => {
      const d = e.data as Record<string, unknown> | null;
      // The connector's own answers arrive on this same window. They carry no vlToExt mark, so
      // this check keeps them from being taken for new jobs.
      if (e.source !== window || !d || d.vlToExt !== true) return;
      if (d.type === 'ping') {
        w.__cx.log.push('ping');
        // The ping is logged before this return, so a test can wait until the studio has asked and
        // then check what it shows when nobody answers.
        if ((window as unknown as { __noConnector?: boolean }).__noConnector) return;
        window.postMessage({ vlx: true, type: 'ready', version: '9.9-prueba' }, location.origin);
        return;
      }
      const net = String(d.platform);
      w.__cx.log.push('job ' + net);
      // Only the buffer's byte length is kept. That is enough to compare with the exported size
      // and keeps the record small when it is read out of the page.
      w.__cx.jobs.push({ platform: net, name: d.name, mime: d.mime, size: (d.buf as ArrayBuffer).byteLength, meta: d.meta, url: d.url });
      // Delays add up, so events keep their order. In the YouTube script below, six events at the
      // default 120 ms end at 720 ms, and "done" with its wait of 1500 comes at 2220 ms.
      let t = 0;
      // Taking wait out here keeps it from being sent. A network without a script gets no events
      // at all, which is how a connector that says nothing is played.
      for (const { wait, ...ev } of w.__cx.script[net] ?? []) {
        t += wait ?? 120;
        setTimeout(() => {
          // Logging comes before posting, so a job that the studio sends in reaction to this event
          // is always later in the log.
          w.__cx.log.push(`${ev.stage} ${net}`);
          window.postMessage({ vlx: true, type: 'status', platform: net, ...ev }, location.origin);
        }, t);
      }
    });
  });
});
// The suite is undefined when its start failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => { await suite?.close(); });

const text = (page: Page, id: string) => page.locator('#' + id).textContent();
/**
 * Both conditions are needed: the length shows that this clip was read, and the hidden busy sign
 * that the work of opening it is over.
 */
const opened = (page: Page) => page.waitForFunction(
  () => document.getElementById('stOrig')!.textContent === '00:09.4' && document.getElementById('busy')!.hidden, null, { timeout: 20_000 });
const homeShown = (page: Page) => page.waitForFunction(() => { const h = document.getElementById('home')!; return !h.hidden && h.classList.contains('open'); });
const homeGone = (page: Page) => page.waitForFunction(() => document.getElementById('home')!.hidden);
/**
 * The link is read as the raw attribute, so it compares with the exact address the connector sent;
 * a row without a link gives null.
 */
const rows = (page: Page) => page.$$eval('#tvRows .tv-row', (rs) => rs.map((r) => ({
  net: (r as HTMLElement).dataset.net, state: (r as HTMLElement).dataset.state, text: r.querySelector('.tv-state')!.textContent,
  href: r.querySelector('a')?.getAttribute('href') ?? null,
})));
/**
 * This returns a copy taken at the moment of the call. Later jobs and log lines don't appear in
 * it, so read it again after each step.
 */
const cx = (page: Page) => page.evaluate(() => (window as unknown as { __cx: { jobs: Record<string, unknown>[]; log: string[] } }).__cx);
/**
 * The whole script is replaced, not merged: a network left out of the new one has no events from
 * then on.
 */
const script = (page: Page, s: Record<string, unknown[]>) =>
  page.evaluate((v) => { (window as unknown as { __cx: { script: unknown } }).__cx.script = v; }, s);
const titleIs = (page: Page, t: string, timeout = 20_000) =>
  page.waitForFunction((want) => document.getElementById('tvTitle')!.textContent === want, t, { timeout });

/**
 * The file is handed over before the click, because the click is what asks for it. On return the
 * clip is fully open, so callers can act at once.
 */
async function openTalk(page: Page) {
  await pickNext(page, [await stageFile(page, TALK)]);
  await page.click('#homeOpen');
  await opened(page);
}

describe('the studio home screen', () => {
  it('shows at start with the six newest projects; a card opens its project, the product button comes back to it', async () => {
    const page = await suite.open('vorlani');
    await page.setViewportSize(SMALL);
    await homeShown(page);
    // No project has been open in this page yet, so there is nothing to go back to. The end of
    // this test checks the opposite case.
    expect(await page.isHidden('#homeBack')).toBe(true);
    await openTalk(page);
    await homeGone(page);
    // The copies below are made from the first stored project, so the save must have finished or
    // there would be nothing to copy.
    await page.waitForFunction(() => document.getElementById('savedTxt')!.textContent === 'Guardado', null, { timeout: 10_000 });
    // Seven older copies of the stored project, so the home screen has more than six to choose from.
    await page.evaluate(() => new Promise<void>((done, fail) => {
      // The version has to match the studio's own database: IndexedDB refuses a lower number than
      // the stored one, and a higher one would start an upgrade.
      const req = indexedDB.open('dolva', 2);
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        const os = req.result.transaction('projects', 'readwrite').objectStore('projects');
        const all = os.getAll();
        all.onsuccess = () => {
          const real = all.result[0] as { updated: number };
          // Copy k is k hours older and 61 × k seconds long, so its card can be foretold: k = 2
          // must read "hace 2 h" and 02:02. With the real project there are eight, and copies 6
          // and 7 fall off the list.
          for (let k = 1; k <= 7; k++) os.put({ ...real, id: 'copia-' + k, name: 'Clip ' + k, handle: null, updated: real.updated - k * 3600_000, dur: 61 * k });
          // Waiting for the whole transaction, not for each put, makes sure that all seven copies
          // are stored before the reload reads them.
          os.transaction.oncomplete = () => { req.result.close(); done(); };
        };
      };
    }));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await homeShown(page);
    await page.waitForFunction(() => document.querySelectorAll('#homeCards .hcard').length === 6);
    const cards = await page.$$eval('#homeCards .hcard', (cs) => cs.map((c) => c.querySelector('.hinfo')!.textContent));
    // The card's parts are joined without a space in textContent, hence "talkhace". The last digit
    // of the length is left open, so rounding 9.4 s either way passes.
    expect(cards[0]).toMatch(/^talkhace un momento, 00:0\d$/);
    expect(cards.slice(1)).toEqual(['Clip 1hace 1 h, 01:01', 'Clip 2hace 2 h, 02:02', 'Clip 3hace 3 h, 03:03', 'Clip 4hace 4 h, 04:04', 'Clip 5hace 5 h, 05:05']);
    expect(await page.locator('#home h1').getAttribute('aria-label')).toBe('vorlani');
    await page.waitForTimeout(1200); // the heading's letters and the cards have come in
    await shot(page, suite.tmp, 'vorlani-home-small');
    // The whole home screen fits the smallest window: its buttons are on screen.
    const open = (await page.locator('#homeOpen').boundingBox())!;
    expect(open.y + open.height).toBeLessThanOrEqual(SMALL.height);

    // The first card is the real project, the most recently updated one, so opening it must bring
    // back the clip's file name and length.
    await page.locator('#homeCards .hcard').first().click();
    await homeGone(page);
    await opened(page);
    expect(await text(page, 'fileName')).toBe('talk.mp4');
    await page.click('#brandBtn');
    await homeShown(page);
    expect(await page.isVisible('#homeBack')).toBe(true);
    await page.click('#homeBack');
    await homeGone(page);
    await page.close();
  });
});

describe('studio publishing without the connector', () => {
  it('shows how to install it, sends nothing, and asks for a network when both are off', async () => {
    // The page is made step by step here because the flag must be registered before the first
    // load; set afterwards, it would come too late for the studio's ping.
    const page = await suite.context.newPage();
    await page.addInitScript(() => { (window as unknown as { __noConnector: boolean }).__noConnector = true; });
    await page.goto(`${suite.origin}/vorlani/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.setInputFiles('#fileIn', TALK);
    await opened(page);
    await page.click('#tab-pub');
    await page.waitForFunction(() => (window as unknown as { __cx: { log: string[] } }).__cx.log.includes('ping'));
    expect(await page.isVisible('#cxSetup')).toBe(true);
    expect(await page.locator('#cxSetup > b').textContent()).toBe('Instala el conector de vorlani (gratis, una sola vez)');
    await page.click('#pubNow');
    await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Primero instala el conector de vorlani (los pasos están arriba).');
    expect((await cx(page)).jobs).toEqual([]);
    // The publishing screen is not even in the document yet, so this asks for null and not for a
    // hidden element.
    expect(await page.evaluate(() => document.getElementById('tv'))).toBeNull();
    // A ready event that comes later is taken whenever it comes; with both networks off nothing is sent.
    await page.evaluate(() => window.postMessage({ vlx: true, type: 'ready', version: '1.0' }, location.origin));
    await page.waitForFunction(() => document.getElementById('cxOk')!.textContent === 'Conector listo (versión 1.0)');
    expect(await page.isHidden('#cxSetup')).toBe(true);
    await page.click('label.switch:has(#pubYT)');
    await page.click('label.switch:has(#pubIG)');
    await page.click('#pubNow');
    await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Elige al menos una red.');
    expect((await cx(page)).jobs).toEqual([]);
    // The network switches are remembered in localStorage, as a later test checks, so they go back
    // on for the pages that follow.
    await page.click('label.switch:has(#pubYT)');
    await page.click('label.switch:has(#pubIG)');
    await page.close();
  });
});

describe('studio publishing', () => {
  // The four tests below share this page and run in order: each one needs the texts, the export
  // and the switches as the one before left them.
  let page: Page;
  beforeAll(async () => {
    page = await suite.open('vorlani');
    await page.setViewportSize(SMALL);
    await openTalk(page);
    await page.click('#tab-pub');
    await page.fill('#pubTitle', 'Mi título');
    await page.fill('#pubCaption', 'Hola a todos.');
    await page.fill('#pubTags', '#prueba');
  });

  it('publishes to both networks through the connector, one job after the other, after exporting first', async () => {
    await page.waitForFunction(() => document.getElementById('cxOk')!.textContent === 'Conector listo (versión 9.9-prueba)');
    expect(await page.isHidden('#cxSetup')).toBe(true);
    // The script is set before the click, as the connector looks it up when a job arrives.
    // YouTube's long last wait leaves time to check the screen while that job is still running.
    await script(page, {
      youtube: [
        { stage: 'prep', p: 0.5 }, { stage: 'opened' }, { stage: 'start', n: 2 }, { stage: 'step', i: 0, n: 2, label: 'Subiendo el video' },
        { stage: 'ask', text: 'Dale OK en la ventana' }, { stage: 'step', i: 1, n: 2, label: 'Publicando' },
        { stage: 'done', url: 'https://youtu.be/abc', wait: 1500 },
      ],
      instagram: [
        { stage: 'prep', p: 1 }, { stage: 'opened' }, { stage: 'login', text: 'Inicia sesión en Instagram' },
        { stage: 'error', text: 'No encontré el botón <b>Compartir</b>' },
      ],
    });
    await page.click('#pubNow');
    await page.waitForFunction(() => document.getElementById('pubStatus')!.textContent === 'Primero exporto el video con tus últimos cambios…');
    // The publishing screen appears only after the export, which really encodes the clip, so this
    // wait is far longer than the others.
    await page.waitForFunction(() => document.getElementById('tv')?.hidden === false, null, { timeout: 60_000 });
    await page.waitForFunction(() => document.querySelector('[data-net="youtube"] .tv-state')?.textContent === 'Publicando');
    // The connector counts steps from 0 and the screen from 1: i = 1 with n = 2 reads "2 de 2" and
    // fills the bar.
    expect(await text(page, 'tvPct')).toBe('2 de 2');
    expect(await page.locator('#tvBar').evaluate((b) => (b as HTMLElement).style.width)).toBe('100%');
    // The earlier "ask" event had put a request here; the step after it must clear it.
    expect(await text(page, 'tvMsg')).toBe('');
    expect(await rows(page)).toEqual([
      { net: 'youtube', state: 'run', text: 'Publicando', href: null },
      { net: 'instagram', state: 'wait', text: 'En espera', href: null },
    ]);
    await shot(page, suite.tmp, 'vorlani-tv-small');
    // One network worked and the other failed, which has its own title, different from the one for
    // a complete failure in the next test.
    await titleIs(page, 'Casi, ZAVO');
    expect(await text(page, 'tvCh')).toBe('CH 03');
    expect(await rows(page)).toEqual([
      { net: 'youtube', state: 'ok', text: 'Ver publicación', href: 'https://youtu.be/abc' },
      { net: 'instagram', state: 'fail', text: 'Error', href: null },
    ]);
    // The connector's text is shown as it came, never read as markup.
    expect(await text(page, 'tvMsg')).toBe('No encontré el botón <b>Compartir</b>');
    expect(await page.locator('#tvMsg b').count()).toBe(0);
    expect(await page.locator('#tvLight').getAttribute('data-light')).toBe('red');
    await shot(page, suite.tmp, 'vorlani-tv-end-small');

    const { jobs, log } = await cx(page);
    // Instagram's job went out only after YouTube's last stage.
    expect(log.indexOf('job instagram')).toBeGreaterThan(log.indexOf('done youtube'));
    // One answered ping is enough for the life of the page; publishing doesn't ask again.
    expect(log.filter((l) => l === 'ping')).toHaveLength(1);
    const last = await page.evaluate(() => (window as unknown as { vorlani: { export: { last(): { name: string; size: number; fresh: boolean } } } }).vorlani.export.last());
    expect(last).toMatchObject({ name: 'talk_vorlani.mp4', fresh: true });
    // The caption and the tags are joined by a blank line, and the same text goes out as desc and
    // as caption. Both networks get the same meta.
    const meta = { title: 'Mi título', desc: 'Hola a todos.\n\n#prueba', caption: 'Hola a todos.\n\n#prueba', privacy: 'PUBLIC' };
    expect(jobs).toEqual([
      { platform: 'youtube', name: 'talk_vorlani.mp4', mime: 'video/mp4', size: last.size, meta, url: 'http://127.0.0.1:9/subir-yt' },
      { platform: 'instagram', name: 'talk_vorlani.mp4', mime: 'video/mp4', size: last.size, meta, url: 'http://127.0.0.1:9/subir-ig' },
    ]);
    await page.click('#tvClose');
    await page.waitForFunction(() => document.getElementById('tv')!.hidden);
  });

  it('ignores events forged by another window and ends a job whose connector falls silent', async () => {
    await page.click('label.switch:has(#pubIG)');
    expect(await page.evaluate(() => localStorage.getItem('dolva.pubIG'))).toBe('0');
    // The clock is replaced before publishing, so that the studio's timer for a silent connector
    // is set on it and can be run forward below.
    await page.clock.install();
    // One event and then silence. The export from the test before is still fresh, so the job goes
    // out without a new one.
    await script(page, { youtube: [{ stage: 'prep', p: 0.3 }] });
    await page.click('#pubNow');
    await page.waitForFunction(() => document.querySelector('[data-net="youtube"] .tv-state')?.textContent === 'Preparando');
    // A frame of the page's own origin, and the page itself without the connector's mark.
    await page.evaluate(() => new Promise<void>((done) => {
      const f = document.createElement('iframe');
      // A srcdoc frame has its parent's origin, so a check of the origin alone would let this
      // message through. Only its source window tells it apart.
      f.srcdoc = '<script>parent.postMessage({ vlx: true, type: "status", platform: "youtube", stage: "done", url: "https://otro.example/" }, "*");</script>';
      f.onload = () => setTimeout(done, 200);
      document.body.append(f);
    }));
    // This one comes from the right window but lacks the vlx mark, so it covers the other half of
    // the check.
    await page.evaluate(() => window.postMessage({ type: 'status', platform: 'youtube', stage: 'done' }, location.origin));
    await page.waitForTimeout(300);
    expect(await rows(page)).toEqual([{ net: 'youtube', state: 'run', text: 'Preparando', href: null }]);
    expect(await text(page, 'tvTitle')).toBe('Subiendo tu video, ZAVO');
    // Ten minutes and one second of silence pass at once, enough for the studio to give the job
    // up.
    await page.clock.fastForward('10:01');
    await titleIs(page, 'No se publicó, ZAVO');
    expect(await rows(page)).toEqual([{ net: 'youtube', state: 'fail', text: 'Error', href: null }]);
    expect(await text(page, 'tvMsg')).toBe('El conector dejó de responder. Revisa la ventana de YouTube y vuelve a intentarlo.');
    expect(await text(page, 'tvCh')).toBe('CH 02');
    await page.click('#tvClose');
    // The next tests and the stored setting expect Instagram on again.
    await page.click('label.switch:has(#pubIG)');
    expect(await page.isChecked('#pubIG')).toBe(true);
  });

  it('publishes by hand: copies the text, asks for the network\'s page in the system browser and says what to upload', async () => {
    // Browsers let only a focused document read the clipboard, so the page has to be in front.
    await page.bringToFront();
    await page.click('#pubHand summary');
    await page.click('#pubHandIG');
    const paste = SUITE_SYSTEM === 'macos' ? 'Cmd+V' : 'Ctrl+V';
    await page.waitForFunction(() => document.getElementById('pubStatus')!.textContent!.startsWith('Texto copiado.'));
    expect(await page.locator('#pubStatus > span').first().textContent())
      .toBe(`Texto copiado. En Instagram sube "talk_vorlani.mp4" desde tu carpeta Descargas y pega el texto con ${paste}.`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Hola a todos.\n\n#prueba');
    // The list covers the page's whole life, so a single entry also shows that the connector jobs
    // before opened no window.
    const asked = await page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
    expect(asked).toEqual([['https://www.instagram.com/', '_blank', 'noopener,noreferrer']]);
    // The desktop window sends that address to the system browser.
    expect(decideWindowOpen(asked[0][0], suite.origin)).toEqual({ kind: 'browser', url: 'https://www.instagram.com/' });
    const again = await saveDownload(page, suite.tmp, () => page.click('#pubAgain'));
    expect(again.name).toBe('talk_vorlani.mp4');
    const last = await page.evaluate(() => (window as unknown as { vorlani: { export: { last(): { size: number } } } }).vorlani.export.last());
    // The size on disk equals that of the last export, so the file came down whole.
    expect(readFileSync(again.path).length).toBe(last.size);
  });

  it('forgets a manual publish that waited for an export once another video opens', async () => {
    // An edit makes the export stale: publishing by hand exports first, and that export is stopped.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Home');
    await page.keyboard.press('x');
    await page.click('#tab-pub');
    await page.click('#pubHandYT');
    // The same button starts and cancels an export. Clicking before it reads "Cancelar" could
    // start one instead of stopping it.
    await page.waitForFunction(() => document.getElementById('expTxt')!.textContent === 'Cancelar exportación');
    await page.click('#expBtn');
    await page.waitForFunction(() => document.getElementById('progTxt')!.textContent === 'Exportación cancelada.', null, { timeout: 20_000 });
    // This clip has another length, 1.5 s, so the wait below can't be met by the old one.
    await page.setInputFiles('#fileIn', join(FIXTURES, 'vorlani/mute.mp4'));
    await page.waitForFunction(() => document.getElementById('stOrig')!.textContent === '00:01.5', null, { timeout: 20_000 });
    await page.click('#tab-out');
    await saveDownload(page, suite.tmp, () => page.click('#expBtn'));
    await page.waitForFunction(() => document.getElementById('progTxt')!.textContent!.startsWith('Listo:'));
    await page.click('#tab-pub');
    // Had the request outlived its video, this finished export would have completed it and offered
    // the new clip for publishing.
    expect(await text(page, 'pubStatus')).not.toContain('Video listo');
    expect(await page.locator('#pubStatus button').count()).toBe(0);
  });
});
