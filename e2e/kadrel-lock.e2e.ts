// One editor project in one window, in the built suite: a second window that opens a project open
// in the first is told and may take it over; the first then stays read-only and never writes over
// the second; taking it back continues from what the second stored. And a save never replaces a
// newer stored version without asking. The file picker needs a person, so the page's picker is
// stubbed (see the harness).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, pickNext, shot, stageFile, startSuite, stubFilePicker, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => {
  suite = await startSuite();
  await stubFilePicker(suite.context);
});
afterAll(async () => { await suite?.close(); });

const CLIP = join(FIXTURES, 'clip-h264-aac.mp4');
const clips = (page: Page) => page.locator('.clip').count();
const status = (page: Page) => page.locator('#pSaved').textContent();

type Rec = { id: string; name: string; rev?: number; data: { clips: unknown[] } };
/** Every stored project, or ('newer') the first one stored again one revision on and renamed, as a window without locks would. */
const store = (page: Page, what: 'all' | 'newer') => page.evaluate((w) => new Promise<Rec[]>((ok, fail) => {
  // Opened as the editor opens it, so a read before its first save leaves the database as the editor makes it.
  const rq = indexedDB.open('kadrel', 2);
  rq.onupgradeneeded = () => {
    if (!rq.result.objectStoreNames.contains('projects')) rq.result.createObjectStore('projects', { keyPath: 'id' });
    if (!rq.result.objectStoreNames.contains('blobs')) rq.result.createObjectStore('blobs', { keyPath: 'key' });
  };
  rq.onerror = () => fail(rq.error);
  rq.onsuccess = () => {
    const t = rq.result.transaction('projects', 'readwrite');
    const os = t.objectStore('projects');
    let out: Rec[] = [];
    const all = os.getAll();
    all.onsuccess = () => {
      out = all.result as Rec[];
      if (w === 'newer') os.put({ ...out[0], rev: (out[0].rev ?? 0) + 1, name: 'de la otra ventana' });
    };
    t.oncomplete = () => { rq.result.close(); ok(out); };
    t.onerror = () => fail(t.error);
  };
}), what);
const storedClips = async (page: Page) => (await store(page, 'all')).map((r) => r.data.clips.length);

/** An editor page with one clip of a file it holds a handle for, saved. */
async function editorWithClip(): Promise<Page> {
  const page = await suite.open('kadrel');
  // Each case starts from no stored projects (the page lets go of its connection when asked).
  await page.evaluate(() => new Promise((r) => { const q = indexedDB.deleteDatabase('kadrel'); q.onsuccess = q.onerror = () => r(null); }));
  await pickNext(page, [await stageFile(page, CLIP)]);
  await page.click('#drop');
  await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
  await page.click('.bitem .badd');
  await expect.poll(() => clips(page)).toBeGreaterThan(0);
  await expect.poll(() => storedClips(page), { timeout: 10_000 }).toEqual([await clips(page)]);
  return page;
}

/** One more copy of the bin's item at the end of the timeline. */
async function addClip(page: Page) {
  const n = await clips(page);
  await page.click('.bitem .badd');
  await expect.poll(() => clips(page)).toBeGreaterThan(n);
}

describe('one editor project in one window', () => {
  it('a second window is told and may take the project over; the first stays read-only until it takes it back', async () => {
    const a = await editorWithClip();
    const n = await clips(a);
    const b = await suite.open('kadrel', '', { projectBrowser: true });
    await b.locator('#projPanel.open').waitFor({ timeout: 5000 });
    await b.locator('.pcard').first().click();
    const dlg = b.locator('dialog.plk-dialog');
    await expect.poll(() => dlg.isVisible()).toBe(true);
    expect(await dlg.locator('h2').textContent()).toBe('Este proyecto está abierto en otra ventana');
    await dlg.locator('button', { hasText: 'Cancelar' }).click();
    expect(await clips(b)).toBe(0);

    await b.locator('.pcard').first().click();
    await dlg.locator('button', { hasText: 'Tomarlo aquí' }).click();
    await expect.poll(() => clips(b), { timeout: 20_000 }).toBe(n);
    const bar = a.locator('.plk-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await status(a)).toBe('Solo para mirar');
    expect(await a.locator('#work').evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    await shot(a, suite.tmp, 'kadrel-lock-readonly');
    await a.keyboard.press('Control+s');
    await expect.poll(() => a.locator('#toast').textContent()).toBe('Este proyecto está abierto en otra ventana; aquí no se guarda');

    await addClip(b);
    const bClips = await clips(b);
    await expect.poll(() => storedClips(b), { timeout: 10_000 }).toEqual([bClips]);
    await a.waitForTimeout(3500);
    expect(await storedClips(a)).toEqual([bClips]);

    await bar.locator('button', { hasText: 'Tomarlo aquí' }).click();
    await expect.poll(() => clips(a), { timeout: 20_000 }).toBe(bClips);
    expect(await bar.count()).toBe(0);
    await expect.poll(() => b.locator('.plk-bar').isVisible()).toBe(true);
    await addClip(a);
    const aClips = await clips(a);
    await expect.poll(() => storedClips(a), { timeout: 10_000 }).toEqual([aClips]);
    await a.close();
    await b.close();
  });

  it('a save never replaces a newer stored version without asking', async () => {
    const page = await editorWithClip();
    const ids = (await store(page, 'all')).map((r) => r.id);
    const [theirs] = await store(page, 'newer').then(() => store(page, 'all'));
    const mine = theirs.data.clips.length;
    await addClip(page);
    const dlg = page.locator('dialog.plk-dialog');
    await expect.poll(() => dlg.isVisible(), { timeout: 8000 }).toBe(true);
    expect(await dlg.locator('h2').textContent()).toBe('Este proyecto cambió en otra ventana');
    await shot(page, suite.tmp, 'kadrel-lock-newer');
    await dlg.locator('button', { hasText: 'No guardar' }).click();
    await expect.poll(() => status(page)).toBe('Sin guardar: cambió en otra ventana');
    await page.waitForTimeout(3500);
    expect(await dlg.count()).toBe(0);
    let recs = await store(page, 'all');
    expect(recs.filter((r) => ids.includes(r.id)).map((r) => [r.name, r.rev, r.data.clips.length])).toEqual([['de la otra ventana', theirs.rev, mine]]);
    await page.keyboard.press('Control+s');
    await expect.poll(() => dlg.isVisible()).toBe(true);
    await dlg.locator('button', { hasText: 'Guardar el de esta ventana' }).click();
    await expect.poll(() => status(page)).toBe('Guardado');
    recs = await store(page, 'all');
    expect(recs.filter((r) => ids.includes(r.id)).map((r) => [r.name, r.rev, r.data.clips.length])).toEqual([['clip-h264-aac', (theirs.rev ?? 0) + 1, await clips(page)]]);
    await page.close();
  });
});
