// The recorder inside the suite, as a user runs it: the desktop process opens its headed Chromium
// window on a display of its own, the hub loads the recorder into its frame, and a recording there
// gets its floating bar from the hub (a frame cannot open one); the bar's buttons and keys drive
// the recorder, and "Enviar a vorlani" hands the take to the studio.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_FLAGS, shot, startSuite, TEXTS, type Suite } from './harness.ts';
import { cleanUp, connect, editorPage, launch, makeInstall, pagesOf, until, type Install, type Running } from './desktop-helpers.ts';

// A tool's frame, once its element has a document (a frame just added may have none yet).
const frameOf = (page: Page, app: string): Promise<Frame> =>
  until(`the ${app} frame`, async () => (await page.$(`iframe.hub-frame[data-app="${app}"]`))?.contentFrame() ?? null, 60_000);
const phaseIs = (f: Frame, p: string, timeout = 20_000) =>
  f.waitForFunction((want) => document.body.dataset.phase === want, p, { timeout });
/** Opens the recorder from the app bar, past its home screen, with the camera allowed. */
async function openRecorder(editor: Page): Promise<Frame> {
  await editor.click('.hub-app[data-app="captela"]');
  await editor.waitForSelector('.hub-loader', { state: 'hidden', timeout: 15_000 });
  const rec = await frameOf(editor, 'captela');
  await rec.click('#homeGo');
  await rec.click('#permitBtn');
  await rec.waitForFunction(() => document.querySelector('#camStatus .txt')!.textContent!.startsWith('Conectada: '), null, { timeout: 20_000 });
  return rec;
}

const downloads = (inst: Install) => {
  try {
    return readdirSync(inst.downloads).filter((n) => !n.endsWith('.crdownload'));
  } catch {
    return [];
  }
};

describe('the recorder in the suite', () => {
  let inst: Install;
  let browser: Browser;
  const launched: Running[] = [];
  beforeAll(async () => {
    inst = await makeInstall();
    const app = launch(inst);
    launched.push(app);
    await until('the start message', () => app.output().includes('Kadrel Suite abierta'), 30_000).catch((e) => {
      throw new Error(`${e.message}\n${app.output()}`);
    });
    browser = await connect(inst);
  });
  afterAll(async () => {
    await browser?.close().catch(() => {});
    if (inst) await cleanUp(inst, launched);
  });

  it('opens the floating bar through the hub, whose buttons drive the recorder, and sends the take to the studio', async () => {
    const editor = await editorPage(browser, inst);
    if (await editor.locator('#permisos').count()) await editor.click('text=Listo, entrar');
    const rec = await openRecorder(editor);
    await rec.click('#pickScreen');
    await rec.waitForSelector('#screenSource', { state: 'visible', timeout: 15_000 });
    await rec.fill('#gcName', 'Ana Pérez');
    await rec.click('#gcSeg [data-v="manual"]');

    await rec.click('#recBtn');
    // The hub's floating window, with its copy of the recorder's bar.
    const pip = await until('the floating bar', async () => {
      for (const p of pagesOf(browser)) {
        if (p === editor) continue;
        if (await p.evaluate(() => !!document.querySelector('#pipBar #pipStop')).catch(() => false)) return p;
      }
      return null;
    }, 20_000);
    await phaseIs(rec, 'recording');
    expect(await pip.$$eval('#pipBar button', (bs) => bs.filter((b) => !(b as HTMLElement).hidden).map((b) => b.id)))
      .toEqual(['pipCam', 'pipFull', 'pipGc', 'pipPause', 'pipStop']);
    // The clock runs in the copy too.
    await pip.waitForFunction(() => /^00:0[1-9]$/.test(document.getElementById('pipTime')!.textContent ?? ''), null, { timeout: 30_000 });

    // Pause and resume from the floating bar; the copy follows the recorder's button.
    await pip.click('#pipPause');
    await phaseIs(rec, 'paused');
    await pip.waitForFunction(() => document.getElementById('pipPause')!.title === 'Reanudar' && document.getElementById('pipBar')!.classList.contains('paused'));
    const cdp = await pip.context().newCDPSession(pip);
    // The window has the size the recorder asked for, not the main window's, and holds the bar.
    const [pw, ph, stopRight] = await pip.evaluate(() => [innerWidth, innerHeight, document.getElementById('pipStop')!.getBoundingClientRect().right]);
    expect(ph).toBe(64);
    expect(pw).toBeGreaterThanOrEqual(350);
    expect(pw).toBeLessThan(420);
    expect(stopRight).toBeLessThanOrEqual(pw);
    const png = await cdp.send('Page.captureScreenshot', { format: 'png' });
    await cdp.detach();
    mkdirSync(`${inst.dir}/shots`, { recursive: true });
    writeFileSync(`${inst.dir}/shots/suite-floating-bar-paused.png`, Buffer.from(png.data, 'base64'));
    await pip.click('#pipPause');
    await phaseIs(rec, 'recording');
    // The name button and the camera keys (F for full screen) reach the recorder.
    await pip.click('#pipGc');
    await pip.waitForFunction(() => document.getElementById('pipGc')!.classList.contains('on'));
    expect(await rec.getAttribute('#gcVisSwitch', 'aria-checked')).toBe('true');
    await pip.keyboard.press('f');
    await rec.waitForFunction(() => document.querySelector('#camRecSlot .sw')!.getAttribute('aria-checked') === 'true');
    await pip.waitForFunction(() => document.getElementById('pipFull')!.classList.contains('on'));
    await shot(editor, inst.dir, 'suite-recording');
    await pip.keyboard.press('f');
    await pip.waitForTimeout(800);

    // Stop from the floating bar: the recorder reviews its take and the floating window goes.
    await pip.click('#pipStop');
    await phaseIs(rec, 'review');
    await until('the floating window to close', () => !pagesOf(browser).includes(pip), 10_000);
    expect(await rec.innerText('#reviewActions')).toMatch(/Grabar otra\s*Enviar a vorlani\s*Descargar/);
    await shot(editor, inst.dir, 'suite-review');

    // "Enviar a vorlani": a copy goes to Downloads first, then the studio opens with the take.
    await rec.fill('#recName', 'Clase: uno');
    await rec.click('#sendVl');
    await rec.waitForFunction(() => document.getElementById('sendVl')!.textContent === 'Enviado a vorlani', null, { timeout: 10_000 });
    const vorlani = await frameOf(editor, 'vorlani');
    await vorlani.waitForFunction(() => document.getElementById('toast')?.textContent === 'Llegó tu grabación de Captela Studio.', null, { timeout: 30_000 });
    expect(await editor.isVisible('iframe.hub-frame[data-app="vorlani"]')).toBe(true);
    const ext = await rec.innerText('#recExt');
    await until('the download', () => downloads(inst).includes('Clase- uno' + ext), 15_000);
    await editor.waitForTimeout(1000);
    await shot(editor, inst.dir, 'suite-vorlani');

    expect(downloads(inst)).toEqual(['Clase- uno' + ext]);
  }, 420_000);
});

describe('the recorder in the suite when the hub does not answer', () => {
  let suite: Suite;
  beforeAll(async () => {
    suite = await startSuite({ args: FAKE_MEDIA_FLAGS });
    // The editor's page swallows every hand-over before its hub sees it, as a hub that hangs.
    await suite.context.addInitScript(() => {
      if (window !== window.top || !location.pathname.startsWith('/kadrel/')) return;
      addEventListener('message', (e) => {
        if ((e.data as { suite?: string } | null)?.suite === 'send') e.stopImmediatePropagation();
      });
    });
  });
  afterAll(async () => { await suite?.close(); });

  it('gives the button back after 2.5 s and says the take is in Downloads', async () => {
    const editor = await suite.open('kadrel');
    const rec = await openRecorder(editor);
    await rec.click('#modeSeg button[data-v="cam"]');
    await rec.click('#recBtn');
    await phaseIs(rec, 'recording');
    await rec.waitForTimeout(1200);
    await rec.click('#stopBtn');
    await phaseIs(rec, 'review');
    // The name field empty: the file is called "Captela".
    await rec.fill('#recName', '   ');
    const ext = await rec.innerText('#recExt');
    const [dl] = await Promise.all([editor.waitForEvent('download'), rec.click('#sendVl')]);
    expect(dl.suggestedFilename()).toBe('Captela' + ext);
    expect(await rec.innerText('#sendVl')).toBe('Enviando…');
    expect(await rec.isDisabled('#sendVl')).toBe(true);
    const t0 = Date.now();
    await rec.waitForFunction(() => document.getElementById('sendVl')!.textContent === 'Enviar a vorlani', null, { timeout: 6000 });
    expect(Date.now() - t0).toBeGreaterThan(1800);
    expect(await rec.isEnabled('#sendVl')).toBe(true);
    expect(await rec.innerText('#toast')).toBe(TEXTS.sendNoAnswer);
    expect(await rec.innerText('#dlBtn')).toBe('Descargado');
    // Still there well after the recorder's usual 4.2 s.
    await rec.waitForTimeout(6000);
    expect(await rec.evaluate(() => document.getElementById('toast')!.classList.contains('on'))).toBe(true);
    // A second try does not download the take again.
    let again = false;
    editor.on('download', () => { again = true; });
    await rec.click('#sendVl');
    await rec.waitForTimeout(600);
    expect(again).toBe(false);
  });
});
