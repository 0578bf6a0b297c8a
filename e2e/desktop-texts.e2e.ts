// The texts that speak of the system: on this machine the desktop process decides it is Linux
// (an X11 display), and the first-run screen and the recorder, with no camera and no microphone,
// say what to check here; with the system set to macOS they show the suite's original texts.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainText, systemTexts, type SystemTexts } from '../shared/system-texts.ts';
import { shot, startSuite, type Suite } from './harness.ts';
import { cleanUp, connect, editorPage, launch, makeInstall, type Install, type Running } from './desktop-helpers.ts';

const text = (f: Page | Frame, sel: string) => f.locator(sel).innerText();

/** The first-run screen's line and rows, as shown. */
async function firstRun(page: Page, t: SystemTexts) {
  await page.waitForSelector('#permisos');
  expect(await text(page, '.perm-lead')).toBe(t.permLead);
  expect(await page.$$eval('.perm-exp', (es) => es.map((e) => e.textContent))).toEqual([t.permMic, t.permCam, t.permScreen].map(plainText));
  // The names to look for stand out.
  expect(await page.$$eval('.perm-exp b', (es) => es.map((e) => e.textContent))).toEqual(
    [t.permMic, t.permCam, t.permScreen].flatMap((r) => r.flatMap((p) => (typeof p === 'string' ? [] : [p.b]))));
}

/** The recorder with no camera and no microphone: the camera toast and the line that stays, the
 * microphone's reason, and the screen hint. */
async function recorder(f: Frame | Page, t: SystemTexts, shot: () => Promise<unknown>) {
  await f.click('#homeGo');
  expect(await text(f, '#screenHint')).toBe(t.screenHint);
  await f.click('#permitBtn');
  await f.waitForFunction((want) => document.getElementById('toast')!.textContent === want, t.camNoAccess, { timeout: 10_000 });
  expect(await text(f, '#camStatus .txt')).toBe(t.camMissing);
  expect(await f.locator('#camRetry').isVisible()).toBe(true);
  await shot();
  // Once the toast has gone the status line still says the camera is missing.
  await f.waitForFunction(() => !document.getElementById('toast')!.classList.contains('on'), null, { timeout: 10_000 });
  expect(await text(f, '#camStatus .txt')).toBe(t.camMissing);
  // The microphone's own request lists the devices: still no camera, and the line says so.
  await f.click('#micPermit');
  await f.waitForSelector('#micError', { state: 'visible' });
  expect(await text(f, '#micError')).toBe(t.micErr.NotFoundError);
  await f.waitForFunction((want) => document.querySelector('#camStatus .txt')!.textContent === want, t.camWaiting);
}

describe('on this machine, through the desktop process', () => {
  let inst: Install;
  const launched: Running[] = [];
  beforeAll(async () => { inst = await makeInstall({ fakeDevices: false }); });
  afterAll(async () => { if (inst) await cleanUp(inst, launched); });

  it('the first-run screen and the recorder speak of Linux', async () => {
    const app = launch(inst);
    launched.push(app);
    await new Promise<void>((ok, fail) => {
      const t = setInterval(() => { if (app.output().includes('Kadrel Suite abierta')) { clearInterval(t); ok(); } }, 100);
      setTimeout(() => { clearInterval(t); fail(new Error(app.output())); }, 30_000);
    });
    const browser = await connect(inst);
    const page = await editorPage(browser, inst);
    expect(await page.evaluate(() => document.documentElement.dataset.system)).toBe('linux-x11');
    const t = systemTexts('linux-x11');
    await firstRun(page, t);
    await shot(page, inst.dir, 'texts-linux-permisos');
    await page.click('text=Listo, entrar');

    await page.click('.hub-app[data-app="captela"]');
    await page.waitForSelector('.hub-loader', { state: 'hidden', timeout: 15_000 });
    const frame = (await (await page.waitForSelector('iframe.hub-frame[data-app="captela"]', { state: 'attached' })).contentFrame())!;
    await recorder(frame, t, () => shot(page, inst.dir, 'texts-linux-captela'));
    await shot(page, inst.dir, 'texts-linux-captela-mic');
    await browser.close();
  });
});

describe('with the system set to macOS', () => {
  let suite: Suite;
  beforeAll(async () => { suite = await startSuite({ system: 'macos', permissionsDone: false }); });
  afterAll(async () => { await suite?.close(); });

  it('the first-run screen and the recorder show the original texts', async () => {
    const t = systemTexts('macos');
    const page = await suite.open('kadrel');
    await firstRun(page, t);
    // The original texts, word for word.
    expect(await text(page, '.perm-lead')).toBe('Activa lo que vayas a usar. Al tocar cada interruptor, macOS te muestra un aviso: aquí te digo cuál y qué presionar. Puedes saltarte este paso y hacerlo después.');
    expect(await text(page, '.perm-row:nth-of-type(3) .perm-exp')).toBe('Para grabar tu pantalla en Captela Studio. macOS abrirá Ajustes del Sistema › Privacidad y seguridad › Grabación de pantalla: activa Kadrel Suite en la lista y, cuando lo pida, presiona Salir y volver a abrir.');
    await shot(page, suite.tmp, 'texts-macos-permisos');
    const rec = await suite.open('captela');
    await recorder(rec, t, () => shot(rec, suite.tmp, 'texts-macos-captela'));
    await shot(rec, suite.tmp, 'texts-macos-captela-mic');
    expect(await text(rec, '#camStatus .txt')).toBe('Esperando una cámara. Conecta y desbloquea el iPhone.');
    expect(await text(rec, '#micError')).toBe('macOS no entrega ningún micrófono. El Mac mini no trae micrófono propio: revisa Ajustes del Sistema, Sonido, Entrada.');
    expect(await text(rec, '#screenHint')).toBe('La primera vez, macOS te pedirá dar permiso al navegador en Ajustes del Sistema, en Privacidad y seguridad, Grabación de pantalla.');
  });
});
