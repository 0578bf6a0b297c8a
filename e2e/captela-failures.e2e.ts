// The recorder in the built suite when something is missing: no camera or microphone at all, a
// browser without a stream recorder, a recorder that never hands out data; and the stored delay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { statSync } from 'node:fs';
import { FAKE_MEDIA_FLAGS, saveDownload, shot, startSuite, TEXTS, type Suite } from './harness.ts';
import { phase, recordToasts, text, toastsSeen, waitPhase, waitToast } from './captela-helpers.ts';


describe('without any camera or microphone', () => {
  let suite: Suite;
  // This flag answers the permission prompt by itself, but no fake device flag goes with it, so
  // access is granted and there is still nothing to open. The flags are fixed when the browser
  // starts, which is why each group starts its own suite.
  beforeAll(async () => { suite = await startSuite({ args: ['--use-fake-ui-for-media-stream'] }); });
  afterAll(async () => { await suite?.close(); });

  it('tells the user what is missing', async () => {
    const page = await suite.open('captela');
    await page.click('#homeGo');
    await page.click('#modeSeg button[data-v="cam"]');
    expect(await text(page, '#emptyText')).toBe('Permite la cámara para ver tu vista previa');
    expect(await text(page, '#emptyBtn')).toBe('Permitir cámara y micrófono');
    expect(await page.locator('#screenGroup').isHidden()).toBe(true);
    expect(await page.locator('#bubbleGroup').isHidden()).toBe(true);

    await page.click('#permitBtn');
    await waitToast(page, TEXTS.camNoAccess);
    // The observer goes in only after the first refusal has shown, so the list starts empty and
    // holds just what the record button causes.
    await recordToasts(page);
    await page.click('#recBtn');
    // The second message can replace the first at once, so looking at the toast itself could miss
    // one. The list keeps both, in order, for the exact comparison.
    await page.waitForFunction(() => (window as any).__toasts.length >= 2);
    // The start is refused, and since access was never given the device request runs again.
    expect(await toastsSeen(page)).toEqual(['Primero permite la cámara.', TEXTS.camNoAccess]);
    expect(await phase(page)).toBe('setup');

    await page.click('#micPermit');
    await page.waitForSelector('#micError', { state: 'visible' });
    // The array holds the accepted texts and the page's text is looked up in it: either the
    // missing-device message or the general one passes.
    expect([TEXTS.micErr.NotFoundError, 'No se pudo abrir el micrófono.']).toContain(await text(page, '#micError'));
    expect(await text(page, '#micDiag')).toMatch(/^Chrome ve 0 micrófonos\. Ninguno abierto\. Error: /);
    await page.waitForFunction(() => document.querySelector('#micStatus .txt')!.textContent === 'Sin acceso al micrófono: el video quedará mudo.');
    expect(await page.getAttribute('#micStatus', 'class')).toContain('err');
    await shot(page, suite.tmp, 'captela-nocam');
    await page.close();
  });

  it('the audio delay slider reaches every value that can be stored', async () => {
    const page = await suite.open('captela');
    // One value in range, one above it and one that is no number: 450 stays, 700 comes down to the
    // slider's end at 500, and "abc" falls back to 0.
    for (const [stored, shown] of [['450', '450'], ['700', '500'], ['abc', '0']]) {
      await page.evaluate((v) => localStorage.setItem('captela:audioDelay', v), stored);
      // The page was already running when the value was stored, so it has to load again to start
      // from it.
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      expect(await page.inputValue('#syncRange')).toBe(shown);
      expect(await text(page, '#syncVal')).toBe(`${shown} ms`);
    }
    await page.click('#homeGo');
    await page.locator('#syncRange').fill('320');
    expect(await page.evaluate(() => localStorage.getItem('captela:audioDelay'))).toBe('320');
    expect(await text(page, '#syncVal')).toBe('320 ms');
    await page.close();
  });
});

describe('when this browser cannot record', () => {
  let suite: Suite;
  beforeAll(async () => { suite = await startSuite({ args: FAKE_MEDIA_FLAGS }); });
  afterAll(async () => { await suite?.close(); });

  // Opens its own page instead of using suite.open, because the script must be registered before
  // the first navigation to run ahead of the page's code. It is sent to the browser as text, so it
  // can't use variables of the test around it.
  async function openWith(script: () => void): Promise<Page> {
    const page = await suite.context.newPage();
    await page.addInitScript(script);
    await page.goto(`${suite.origin}/captela/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.click('#homeGo');
    await page.click('#permitBtn');
    await page.waitForFunction(() => document.querySelector('#camStatus .txt')!.textContent!.startsWith('Conectada: '), null, { timeout: 20_000 });
    await page.click('#pickScreen');
    await page.waitForSelector('#screenSource', { state: 'visible' });
    return page;
  }

  it('without a stream recorder the start is refused', async () => {
    const page = await openWith(() => { delete (window as any).MediaRecorder; });
    await page.click('#recBtn');
    await waitToast(page, 'Este navegador no puede grabar video. Usa Chrome.');
    expect(await phase(page)).toBe('setup');
    await page.close();
  });

  it('when no format yields data, the start ends in setup and says so', async () => {
    // A recorder that starts and stops but never hands out a byte.
    const page = await openWith(() => {
      // The setter drops whatever handler the page assigns and the getter answers null, so chunks
      // still get made but never reach a handler set through this property. A listener added with
      // addEventListener would still receive them.
      Object.defineProperty(MediaRecorder.prototype, 'ondataavailable', { configurable: true, get: () => null, set: () => {} });
    });
    await page.click('#recBtn');
    await waitPhase(page, 'countdown');
    // Matches only the opening words, so a change further on fails in the full comparison below,
    // which shows both texts, and not as a timeout.
    await page.waitForFunction(() => document.getElementById('toast')!.textContent!.startsWith('Chrome no logró generar video'), null, { timeout: 40_000 });
    expect(await text(page, '#toast')).toBe('Chrome no logró generar video en este equipo. Actualiza Chrome (menú Chrome, Acerca de Google Chrome) y vuelve a intentarlo.');
    expect(await phase(page)).toBe('setup');
    expect(await page.locator('#countOv').isHidden()).toBe(true);
    expect(await text(page, '#statusText')).toBe('Listo para grabar');
    await page.close();
  });

  it('a recorder error mid-recording keeps everything recorded up to it', async () => {
    // Counts what the recording's own recorder hands out (the probes use shorter slices).
    const page = await openWith(() => {
      const start = MediaRecorder.prototype.start;
      MediaRecorder.prototype.start = function (this: MediaRecorder, slice?: number) {
        // Only a start with a 1000 ms slice is counted. The listener is added before the real
        // start runs, so the first chunk is in the sum too.
        if (slice === 1000) {
          (window as any).__rec = this;
          (window as any).__bytes = 0;
          this.addEventListener('dataavailable', (e) => { (window as any).__bytes += e.data.size; });
        }
        return start.call(this, slice);
      };
    });
    await page.click('#recBtn');
    await waitPhase(page, 'recording');
    // Something must have been handed out before the failure, or there would be nothing to keep.
    await page.waitForFunction(() => (window as any).__bytes > 0, null, { timeout: 20_000 });
    // Changing the set of tracks of a stream being recorded makes the real recorder fail.
    await page.evaluate(() => {
      const c = document.createElement('canvas');
      ((window as any).__rec as MediaRecorder).stream.addTrack(c.captureStream(30).getVideoTracks()[0]);
    });
    await waitToast(page, 'La grabación se cortó por un error. Guardamos lo que alcanzó a grabarse.');
    await waitPhase(page, 'review');
    // The sizes must match to the byte, so a chunk lost, repeated or left out at the end fails the
    // test.
    const dl = await saveDownload(page, suite.tmp, () => page.click('#dlBtn'));
    // The recorder's last data comes after its error: the file holds it too.
    expect(statSync(dl.path).size).toBe(await page.evaluate(() => (window as any).__bytes));
    await page.close();
  });
});
