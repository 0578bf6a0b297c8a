// The "Subtítulos" tab in the built editor: transcribing where no model can be had (the message
// says where it was looked for, and nothing changes), the caption settings and their refusals.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, closeStartupProjects, shot, startSuite, type Suite } from './harness.ts';

/**
 * The hooks set up one suite, one model server and one URL log for both tests. Each test opens and
 * closes its own page.
 */
let suite: Suite;
let models: Server;
let modelBase = '';
/**
 * Filled by the server's handler and never cleared, so a check on it can only ask whether some
 * request came, not how many one test made.
 */
const asked: string[] = [];

beforeAll(async () => {
  // A model host that has no models: every file answers 404.
  models = createServer((req, res) => { asked.push(req.url ?? ''); res.writeHead(404, { 'Access-Control-Allow-Origin': '*' }); res.end(); });
  // Port 0 lets the system pick a free port. The wait matters because address() gives the port
  // only once the server is listening.
  await new Promise<void>((r) => models.listen(0, '127.0.0.1', r));
  // The trailing slash is needed: the expected messages append the model path straight to this
  // base.
  modelBase = `http://127.0.0.1:${(models.address() as AddressInfo).port}/modelos/`;
  suite = await startSuite({ viewport: { width: 1000, height: 640 } });
  // Runs in every page of the context before the page's own scripts, again after a reload, so it
  // has to be added before a test opens a page. The base goes in as an argument because the
  // function runs in the browser and cannot see modelBase.
  await suite.context.addInitScript((base) => { localStorage.setItem('kadrel.modelUrl', base); }, modelBase);
});
afterAll(async () => {
  // If startSuite failed, suite is still undefined and the ?. skips the call.
  await suite?.close();
  await new Promise((r) => models?.close(r));
});

/**
 * Leaves one clip in the bin, its sound on A1 and the captions tab open. The caller closes the
 * page.
 */
async function editorWithClip() {
  const page = await suite.open('kadrel');
  await page.setInputFiles('#fileIn', join(FIXTURES, 'clip-h264-aac.mp4'));
  // The bin item alone is not enough: it counts as ready once no .bprep is left.
  await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
  await page.click('.bitem .badd');
  await page.waitForFunction(() => document.querySelectorAll('.lane[data-track="A1"] .clip').length === 1);
  await page.click('#tabs button[data-tab="subs"]');
  return page;
}

describe('captions tab', () => {
  it('with no model to be had, says where it looked and changes nothing', async () => {
    const page = await editorWithClip();
    const errors: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    // The address in the expected message depends on this choice, so it is pinned first.
    expect(await page.locator('#asrModel').inputValue()).toBe('preciso');
    // Counted before the click, to be compared once the failure has been reported.
    const before = await page.evaluate(() => ({ lane: document.querySelectorAll('.lane.sub').length, blocks: document.querySelectorAll('.capb').length }));
    await page.click('#asrBtn');
    await expect.poll(() => page.locator('#asrStatus').textContent(), { timeout: 60_000 }).toMatch(/^No se pudo transcribir/);
    const status = await page.locator('#asrStatus').textContent();
    expect(status).toBe(`No se pudo transcribir: no pude cargar el modelo desde ${modelBase}onnx-community/whisper-small. La primera vez necesita internet para descargarlo; revisa la conexión y vuelve a intentarlo. Tus subtítulos no cambiaron.`);
    expect(await page.locator('#asrStatus b').textContent()).toBe(modelBase + 'onnx-community/whisper-small');
    // the runtime did look there, for the word export first
    expect(asked.some((u) => u.startsWith('/modelos/onnx-community/whisper-small_timestamped/'))).toBe(true);
    // The button is back to its idle label and enabled, so the user can try again.
    expect(await page.locator('#asrBtn').textContent()).toBe('Transcribir');
    expect(await page.locator('#asrBtn').isDisabled()).toBe(false);
    expect(await page.evaluate(() => ({ lane: document.querySelectorAll('.lane.sub').length, blocks: document.querySelectorAll('.capb').length }))).toEqual(before);
    expect(await page.locator('#capCount').textContent()).toBe('0');
    // no English library text reached the screen
    expect(status).not.toMatch(/Could not|Failed|Error/);
    await shot(page, suite.tmp, 'captions-model-missing');
    await page.close();
  });

  it('settings persist; empty searches, SRT and vocabulary without words are refused with their toasts', async () => {
    const page = await editorWithClip();
    await page.click('#capStyle button[data-style="pop"]');
    await page.selectOption('#capFont', 'Anton');
    // the slider as a drag leaves it: its value set, then its input event
    await page.locator('#capWords').evaluate((r: HTMLInputElement) => { r.value = '5'; r.dispatchEvent(new Event('input', { bubbles: true })); });
    expect(await page.locator('#vWords').textContent()).toBe('5');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kadrel.cap')!));
    // This test has not touched track or on, so they show the values stored alongside the three
    // changed settings.
    expect(stored).toMatchObject({ style: 'pop', font: 'Anton', maxWords: 5, track: 'A1', on: true });
    // Nothing at all, punctuation only, and an ellipsis between spaces: none holds a word to look
    // for.
    for (const find of ['', '¿?', '  …  ']) {
      await page.fill('#findIn', find);
      await page.fill('#replIn', '');
      await page.press('#findIn', 'Enter');
      await expect.poll(() => page.locator('#toast').textContent()).toBe('Escribe qué palabra buscar');
      // Each round expects the same text. Without clearing it, the next poll would pass at once on
      // the old toast.
      await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
    }
    await page.click('#srtBtn');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Primero transcribe');
    await page.click('#vocabBtn');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('No encontré nada que corregir con tu vocabulario');
    // another caption track: one with no audio says so
    await page.selectOption('#capTrack', 'A2');
    // The clip's sound went to A1, so A2 has nothing to transcribe.
    await page.click('#asrBtn');
    await expect.poll(() => page.locator('#asrStatus').textContent()).toBe('No hay audio en A2. Elige otra pista en "Subtitular".');
    await page.locator('#capStyle').scrollIntoViewIfNeeded();
    await shot(page, suite.tmp, 'captions-panel');
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await closeStartupProjects(page);
    await page.click('#tabs button[data-tab="subs"]');
    expect(await page.locator('#capStyle button.on').textContent()).toBe('Pop');
    expect(await page.locator('#capFont').inputValue()).toBe('Anton');
    // A2 was chosen after the stored settings were read above with A1, so this also proves that
    // the later change was saved.
    expect(await page.locator('#capTrack').inputValue()).toBe('A2');
    await page.close();
  });
});
