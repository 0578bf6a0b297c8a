// Importing real media into the editor's bin, laying it on the timeline, the context menus and
// the messages for files that cannot be opened.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, startSuite, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
afterAll(async () => { await suite?.close(); });

const fx = (...p: string[]) => join(FIXTURES, ...p);
const GOOD = [fx('clip-h264-aac.mp4'), fx('clip-vp9-opus.webm'), fx('tone.wav'), fx('image.png')];

async function importViaInput(page: Page, files: string[]) {
  await page.setInputFiles('#fileIn', files);
}
const ready = (page: Page, n: number) =>
  page.waitForFunction((n) => document.querySelectorAll('.bitem').length === n && !document.querySelector('.bprep'), n, { timeout: 20_000 });
const menuLabels = (page: Page) =>
  page.locator('#ctx .ci').evaluateAll((bs) => bs.map((b) => b.querySelector('span')!.textContent + ((b as HTMLButtonElement).disabled ? ' (off)' : '')));

describe('media import and bin', () => {
  it('imports video, audio and an image with thumbnails and waveforms', async () => {
    const page = await suite.open('kadrel');
    await importViaInput(page, GOOD);
    await ready(page, 4);
    expect(await page.locator('.bname').allTextContents()).toEqual(['clip-h264-aac.mp4', 'clip-vp9-opus.webm', 'tone.wav', 'image.png']);
    expect(await page.locator('.bdet').allTextContents()).toEqual(['0:02 · 320×180', '0:02 · 320×180', expect.stringMatching(/ · solo audio$/), 'imagen · 320×180']);
    expect(await page.locator('#dropInfo').textContent()).toBe('4 archivos · arrastra más o haz clic');
    // thumbnails drawn: the bin canvases are not blank
    const lit = await page.locator('.bitem canvas').evaluateAll((cs) => cs.map((c) => {
      const d = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 128, 80).data;
      let s = 0; for (let i = 0; i < d.length; i += 4) s += d[i] + d[i + 1] + d[i + 2];
      return s > 0;
    }));
    expect(lit).toEqual([true, true, true, true]);
    expect(await page.locator('.bitem').nth(2).locator('.bmus').count()).toBe(1);
    // the same file again keeps one item
    await importViaInput(page, [fx('tone.wav')]);
    await page.waitForTimeout(300);
    expect(await page.locator('.bitem').count()).toBe(4);
    await page.close();
  });

  it('bad files give their messages and leave the project untouched', async () => {
    const page = await suite.open('kadrel');
    const cases: [string, string][] = [
      [fx('bad', 'empty.mp4'), 'No pude abrir empty.mp4'],
      [fx('bad', 'text.mp4'), 'No pude abrir text.mp4'],
      [fx('bad', 'text.png'), 'No pude abrir la imagen text.png'],
      [fx('kadrel', 'hevc.mp4'), 'Chrome no puede leer el video de hevc.mp4'],
    ];
    for (const [file, msg] of cases) {
      await importViaInput(page, [file]);
      await expect.poll(() => page.locator('#toast').textContent(), { timeout: 10_000 }).toBe(msg);
    }
    expect(await page.locator('.bitem').count()).toBe(0);
    // a truncated file either opens with what it holds or is refused, never hangs
    await importViaInput(page, [fx('bad', 'truncated.mp4')]);
    await page.waitForFunction(() => !document.querySelector('.bprep') && (document.querySelectorAll('.bitem').length > 0 || document.querySelector('#toast')!.textContent!.includes('truncated')), null, { timeout: 15_000 });
    expect(await page.locator('.clip').count()).toBe(0);
    expect(await page.locator('#bUndo').isDisabled()).toBe(true);
    // sound that cannot be decoded: the picture still imports, without sound data
    const before = await page.locator('.bitem').count();
    await importViaInput(page, [fx('kadrel', 'ac3.mp4')]);
    await expect.poll(() => page.locator('#toast').textContent(), { timeout: 10_000 }).toBe('No puedo leer el audio de ac3.mp4');
    await ready(page, before + 1);
    await page.close();
  });

  it('the import zone opens the picker and keeps what it answers', async () => {
    const page = await suite.open('kadrel');
    const bytes = (await import('node:fs')).readFileSync(fx('photo.jpg')).toString('base64');
    await page.evaluate((b64) => {
      const file = new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'photo.jpg', { type: 'image/jpeg' });
      (window as unknown as { showOpenFilePicker: unknown }).showOpenFilePicker = async () => [{ kind: 'file', name: 'photo.jpg', getFile: async () => file }];
    }, bytes);
    await page.click('#drop');
    await ready(page, 1);
    expect(await page.locator('.bdet').allTextContents()).toEqual(['imagen · 400×300']);
    // a cancelled picker imports nothing
    await page.evaluate(() => {
      (window as unknown as { showOpenFilePicker: unknown }).showOpenFilePicker = async () => { throw new DOMException('cancelado', 'AbortError'); };
    });
    await page.click('#drop');
    await page.waitForTimeout(200);
    expect(await page.locator('.bitem').count()).toBe(1);
    await page.close();
  });

  it('the media and clip context menus open with their entries', async () => {
    const page = await suite.open('kadrel');
    await importViaInput(page, GOOD);
    await ready(page, 4);
    await page.locator('.bitem').nth(2).click({ button: 'right' });
    expect(await page.locator('#ctx .ch').textContent()).toBe('tone.wav');
    expect(await menuLabels(page)).toEqual(['Agregar al final', 'Agregar solo el video (off)', 'Agregar solo el audio (off)']);
    await page.keyboard.press('Escape');
    expect(await page.locator('#ctx').isVisible()).toBe(false);
    await page.locator('.bitem').nth(0).click({ button: 'right' });
    await page.locator('#ctx .ci', { hasText: 'Agregar al final' }).click();
    expect(await page.locator('.clip').count()).toBe(2);
    await page.locator('.lane[data-track="V1"] .clip').click({ button: 'right', position: { x: 30, y: 30 } });
    expect(await page.locator('#ctx .ch').textContent()).toBe('clip-h264-aac.mp4');
    expect(await menuLabels(page)).toEqual([
      'Separar audio y video', 'Borrar solo el audio (deja el video)', 'Borrar solo el video (deja el audio)',
      'Separar el audio a una pista nueva', 'Corregir rostro (piel, cara, ojos)…', 'Cortar en el cabezal (off)', 'Copiar', 'Borrar', 'Borrar con rizo',
    ]);
    await page.screenshot({ path: '/tmp/kadrel-ctx.png' });
    // a press outside closes it; empty timeline space has no menu of its own
    await page.mouse.click(700, 860, { button: 'right' });
    expect(await page.locator('#ctx').isVisible()).toBe(false);
    await page.locator('.lane[data-track="V1"] .clip').click({ button: 'right', position: { x: 30, y: 30 } });
    await page.locator('#ctx .ci', { hasText: 'Separar el audio a una pista nueva' }).click();
    expect(await page.locator('#toast').textContent()).toBe('Audio separado y movido a A3');
    expect(await page.locator('.lane[data-track="A3"] .clip').count()).toBe(1);
    await page.close();
  });
});
