// The hub inside the real editor screen, with the real compressor and studio screens in its frames.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';
import { claimingPng, pngOf, projectOf } from './tavelo-images.ts';

let suite: Suite;
// Started once and shared by the tests below, each of which opens a page of its own and closes it
// at the end.
beforeAll(async () => { suite = await startSuite(); });
// If the start failed, suite is still undefined here and there is nothing to close.
afterAll(async () => { await suite?.close(); });

/**
 * Waits for 'attached' rather than the default 'visible', because a tool's iframe stays in the
 * document while another screen covers it. contentFrame gives null only for an element that is not
 * a frame, and the selector names an iframe.
 */
const frameOf = async (page: Page, app: string): Promise<Frame> =>
  (await (await page.waitForSelector(`iframe.hub-frame[data-app="${app}"]`, { state: 'attached' })).contentFrame())!;
/**
 * Playwright's 'hidden' is met by a loader that is absent as well as by one that is not shown.
 */
const loaded = (page: Page) => page.waitForSelector('.hub-loader', { state: 'hidden', timeout: 15_000 });

describe('the hub in the editor', () => {
  it('opens the compressor and the studio in frames and carries files between them and the editor', async () => {
    const page = await suite.open('kadrel');
    expect(await page.textContent('#appbar .hub-hint')).toBe('Graba en Captela, recorta en vorlani, monta aquí y comprime al final');

    await page.click('.hub-app[data-app="livano"]');
    await loaded(page);
    const livano = await frameOf(page, 'livano');
    // Read inside the frame, so an error page loaded there would give undefined instead of the
    // screen's name.
    expect(await livano.evaluate(() => document.querySelector('main')?.dataset.screen)).toBe('livano');
    await page.click('.hub-app[data-app="vorlani"]');
    await loaded(page);
    const vorlani = await frameOf(page, 'vorlani');
    await shot(page, suite.tmp, 'hub-suite-vorlani');
    // The address that answered is stored per tool. It must lie on the origin this suite serves,
    // or the steps below would be run against other pages.
    expect(await page.evaluate(() => localStorage.getItem('kadrel.appurl.vorlani'))).toBe(suite.origin + '/vorlani/index.html');

    // The studio hands a video to the compressor, then one to the editor, as its own screen would.
    const bytes = [...readFileSync(join(FIXTURES, 'clip-h264-aac.mp4'))];
    // Arguments of evaluate are serialized, so a File cannot be passed in from Node: the bytes
    // travel as a plain number array and the File is built inside the studio's frame. Posting from
    // there also gives the message that frame's window as its source.
    const send = (to: string, name: string) => vorlani.evaluate(([t, n, b]) => {
      const file = new File([new Uint8Array(b as number[])], n as string, { type: 'video/mp4' });
      parent.postMessage({ suite: 'send', to: t, file }, location.origin);
    }, [to, name, bytes] as const);
    await send('livano', 'charla.mp4');
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'charla.mp4 se abrió en Livano', null, { timeout: 15_000 });
    // Sending to a tool also brings that tool to the front, without a click on its tab.
    expect(await page.isVisible('iframe.hub-frame[data-app="livano"]')).toBe(true);
    await livano.waitForFunction(() => document.querySelector('#queue')?.textContent?.includes('charla.mp4'));

    await send('kadrel', 'charla_vorlani.mp4');
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'charla_vorlani.mp4 llegó a Kadrel y quedó al final del timeline', null, { timeout: 15_000 });
    // A file sent to the editor puts the tool layer away, so the user sees where it landed.
    expect(await page.isVisible('#toolLayer')).toBe(false);
    // A video with sound can make a picture clip and a linked sound clip, so the exact count is
    // left open.
    expect(await page.$$eval('.clip', (cs) => cs.length)).toBeGreaterThanOrEqual(1);
    await shot(page, suite.tmp, 'hub-suite-editor');
    // Both tools are still the same documents.
    expect(await livano.evaluate(() => document.querySelector('#queue')?.textContent?.includes('charla.mp4'))).toBe(true);

    // The received file was kept in the editor's own store: after the save and a reload the
    // project opens again with its clip, without asking for the file.
    await page.waitForFunction(() => document.querySelector('#pSaved')?.textContent === 'Guardado', null, { timeout: 15_000 });
    // The reload must wait for the saved note above: reloading sooner could lose the clip that the
    // next steps look for.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // After a reload the editor offers project cards, and no clip exists until one of them is
    // opened.
    await (await page.waitForSelector('.pcard', { timeout: 10_000 })).click();
    await page.waitForFunction(() => document.querySelectorAll('.clip').length >= 1, null, { timeout: 15_000 });
    await page.close();
  });

  it('refuses an image-project bomb within a second, and opens a large project, while the hub\'s and the recorder\'s timers run on', async () => {
    // Eight layers each claiming 16384 × 16384 in an 11 MB file; then four real layers of 4096 × 4096.
    const bomb = join(suite.tmp, 'bomba.tavelo');
    // At four bytes a pixel one such layer would need 16384 × 16384 × 4 bytes = 1 GiB, so the
    // eight together would need 8 GiB if their claimed sizes were believed.
    writeFileSync(bomb, projectOf(16384, 16384, Array.from({ length: 8 }, () => claimingPng(16384, 16384, 1_000_000))));
    const big = join(suite.tmp, 'grande.tavelo');
    // One row of 4096 three-byte pixels for each layer, filled by repeating one colour: layer 0 is
    // 40, 200, 90 and layer 3 is 190, 80, 90. The values stay within a byte for these four
    // indexes.
    const rows = [0, 1, 2, 3].map((i) => Buffer.alloc(4096 * 3).fill(Buffer.from([40 + i * 50, 200 - i * 40, 90])));
    writeFileSync(big, projectOf(4096, 4096, rows.map((r) => pngOf(4096, 4096, () => r))));

    const page = await suite.open('kadrel');
    await page.click('.hub-app[data-app="captela"]');
    await loaded(page);
    const recorder = await frameOf(page, 'captela');
    // The image editor is chosen last so that its button can be clicked; the recorder stays loaded
    // behind it and can still be timed.
    await page.click('.hub-app[data-app="tavelo"]');
    await loaded(page);
    const tavelo = await frameOf(page, 'tavelo');
    await tavelo.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // A 20 ms timer in the hub and in the recorder, noting the longest wait between its ticks.
    const watch = (f: Page | Frame) => f.evaluate(() => {
      const w = window as unknown as { gap: { max: number; last: number }; gapTimer?: number };
      w.gap = { max: 0, last: performance.now() };
      // The interval is made once per window, while w.gap is replaced on each call, so the second
      // measurement starts from zero on the same timer. A second interval would tick in between
      // and hide part of a wait. If the last tick was at 0 ms and the thread is blocked from 10 to
      // 310 ms, the next tick records a gap of 310.
      w.gapTimer ??= window.setInterval(() => { const t = performance.now(); w.gap.max = Math.max(w.gap.max, t - w.gap.last); w.gap.last = t; }, 20);
    });
    const longest = (f: Page | Frame) => f.evaluate(() => (window as unknown as { gap: { max: number } }).gap.max);
    const openInTavelo = async (file: string, done: () => Promise<unknown>) => {
      await Promise.all([watch(page), watch(recorder)]);
      // The chooser is awaited before the click is sent, otherwise its event could pass unheard.
      // It is raised on the page even though the button is in a frame.
      const [fc] = await Promise.all([page.waitForEvent('filechooser'), tavelo.click('#openFileBtn')]);
      // The clock starts once the chooser is there, so ms covers handing over the file and opening
      // it, not the click.
      const t0 = Date.now();
      await fc.setFiles(file);
      await done();
      return { ms: Date.now() - t0, hub: Math.round(await longest(page)), recorder: Math.round(await longest(recorder)) };
    };

    const refused = await openInTavelo(bomb, () => tavelo.waitForSelector('.toast.err:has-text("No se pudo abrir bomba.tavelo")', { timeout: 5000 }));
    // A refusal must leave no half-opened document behind.
    expect(await tavelo.evaluate(() => (window as any).tavelo.state().doc)).toBeNull();
    const opened = await openInTavelo(big, () => tavelo.waitForFunction(() => (window as any).tavelo.state().layers.length === 4, null, { timeout: 30_000 }));
    await shot(page, suite.tmp, 'hub-tavelo-project');
    // Printed before the limits are checked, so the figures are in the log when one of them fails.
    console.log('image projects in the hub:', JSON.stringify({ refused, opened }));
    // The wait above allows 5000 ms, so a refusal that takes two seconds fails here with its
    // measured time and not as a bare timeout.
    expect(refused.ms).toBeLessThan(1000);
    expect(Math.max(refused.hub, refused.recorder)).toBeLessThan(250);
    // About 250 ms on a quiet machine: one layer's surface made at once, then the first frame of the document.
    expect(Math.max(opened.hub, opened.recorder)).toBeLessThan(800);
    await page.close();
  });

  it('finds the recorder and the image editor at the suite\'s own location', async () => {
    const page = await suite.open('kadrel');
    for (const app of ['captela', 'tavelo']) {
      await page.click(`.hub-app[data-app="${app}"]`);
      await loaded(page);
      const frame = await frameOf(page, app);
      // Either mark will do: the title stands in where main has no data-screen. An empty title
      // fails too.
      expect(await frame.evaluate(() => document.querySelector('main')?.dataset.screen ?? document.title)).toBeTruthy();
      expect(await page.evaluate((a) => localStorage.getItem('kadrel.appurl.' + a), app)).toBe(`${suite.origin}/${app}/index.html`);
    }
    await page.close();
  });
});
