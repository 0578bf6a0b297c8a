// The hub inside the real editor screen, with the real compressor and studio screens in its frames.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
afterAll(async () => { await suite?.close(); });

const frameOf = async (page: Page, app: string): Promise<Frame> =>
  (await (await page.waitForSelector(`iframe.hub-frame[data-app="${app}"]`, { state: 'attached' })).contentFrame())!;
const loaded = (page: Page) => page.waitForSelector('.hub-loader', { state: 'hidden', timeout: 15_000 });

describe('the hub in the editor', () => {
  it('opens the compressor and the studio in frames and carries files between them and the editor', async () => {
    const page = await suite.open('kadrel');
    expect(await page.textContent('#appbar .hub-hint')).toBe('Graba en Captela, recorta en vorlani, monta aquí y comprime al final');

    await page.click('.hub-app[data-app="livano"]');
    await loaded(page);
    const livano = await frameOf(page, 'livano');
    expect(await livano.evaluate(() => document.querySelector('main')?.dataset.screen)).toBe('livano');
    await page.click('.hub-app[data-app="vorlani"]');
    await loaded(page);
    const vorlani = await frameOf(page, 'vorlani');
    await shot(page, suite.tmp, 'hub-suite-vorlani');
    expect(await page.evaluate(() => localStorage.getItem('kadrel.appurl.vorlani'))).toBe(suite.origin + '/vorlani/index.html');

    // The studio hands a video to the compressor, then one to the editor, as its own screen would.
    const bytes = [...readFileSync(join(FIXTURES, 'clip-h264-aac.mp4'))];
    const send = (to: string, name: string) => vorlani.evaluate(([t, n, b]) => {
      const file = new File([new Uint8Array(b as number[])], n as string, { type: 'video/mp4' });
      parent.postMessage({ suite: 'send', to: t, file }, location.origin);
    }, [to, name, bytes] as const);
    await send('livano', 'charla.mp4');
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'charla.mp4 se abrió en Livano', null, { timeout: 15_000 });
    expect(await page.isVisible('iframe.hub-frame[data-app="livano"]')).toBe(true);
    await livano.waitForFunction(() => document.querySelector('#queue')?.textContent?.includes('charla.mp4'));

    await send('kadrel', 'charla_vorlani.mp4');
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'charla_vorlani.mp4 llegó a Kadrel y quedó al final del timeline', null, { timeout: 15_000 });
    expect(await page.isVisible('#toolLayer')).toBe(false);
    expect(await page.$$eval('.clip', (cs) => cs.length)).toBeGreaterThanOrEqual(1);
    await shot(page, suite.tmp, 'hub-suite-editor');
    // Both tools are still the same documents.
    expect(await livano.evaluate(() => document.querySelector('#queue')?.textContent?.includes('charla.mp4'))).toBe(true);

    // The received file was kept in the editor's own store: after the save and a reload the
    // project opens again with its clip, without asking for the file.
    await page.waitForFunction(() => document.querySelector('#pSaved')?.textContent === 'Guardado', null, { timeout: 15_000 });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await (await page.waitForSelector('.pcard', { timeout: 10_000 })).click();
    await page.waitForFunction(() => document.querySelectorAll('.clip').length >= 1, null, { timeout: 15_000 });
    await page.close();
  });

  it('finds the recorder and the image editor at the suite\'s own location', async () => {
    const page = await suite.open('kadrel');
    for (const app of ['captela', 'tavelo']) {
      await page.click(`.hub-app[data-app="${app}"]`);
      await loaded(page);
      const frame = await frameOf(page, app);
      expect(await frame.evaluate(() => document.querySelector('main')?.dataset.screen ?? document.title)).toBeTruthy();
      expect(await page.evaluate((a) => localStorage.getItem('kadrel.appurl.' + a), app)).toBe(`${suite.origin}/${app}/index.html`);
    }
    await page.close();
  });
});
