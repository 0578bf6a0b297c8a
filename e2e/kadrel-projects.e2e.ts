// Projects kept in the editor's database: saving as the user edits, coming back after a reload
// or a renderer crash, the project browser, the JSON copy both ways, and relinking a file that
// went missing. File pickers need a person, so the page's picker is stubbed to hand out handles
// of files the test put in the origin's private file system.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, saveDownload, shot, stageFile, startSuite, stubFilePicker, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => {
  suite = await startSuite();
  await stubFilePicker(suite.context);
});
afterAll(async () => { await suite?.close(); });

const CLIP = join(FIXTURES, 'clip-h264-aac.mp4');
const TONE = join(FIXTURES, 'tone.wav');

/** Puts a file into the origin's private file system, where the stubbed picker finds it. */
const stage = (page: Page, path: string) => stageFile(page, path);
const unstage = (page: Page, name: string) =>
  page.evaluate(async (n) => { await (await navigator.storage.getDirectory()).removeEntry(n); }, name);

/** Imports through the import zone, as a user picking files. */
async function pick(page: Page, paths: string[]) {
  for (const p of paths) await stage(page, p);
  await page.evaluate((names) => { (window as unknown as { __pick: string[] }).__pick = names; }, paths.map((p) => basename(p)));
  await page.click('#drop');
  await binReady(page, paths.length);
}
const binReady = (page: Page, n: number) =>
  page.waitForFunction((n) => document.querySelectorAll('.bitem').length === n && !document.querySelector('.bprep'), n, { timeout: 20_000 });
const clips = (page: Page) => page.locator('.clip').count();
const status = (page: Page) => page.locator('#pSaved').textContent();
const toast = (page: Page) => page.locator('#toast').textContent();
/** Waits for the next automatic save. */
const saved = (page: Page) => page.waitForFunction(() => document.querySelector('#pSaved')!.textContent === 'Guardado', null, { timeout: 8000 });

/** Clip counts of the stored projects, read from the editor's database. */
const storedClips = (page: Page) => page.evaluate(() => new Promise<number[]>((ok, fail) => {
  const rq = indexedDB.open('kadrel');
  rq.onerror = () => fail(rq.error);
  rq.onsuccess = () => {
    const all = rq.result.transaction('projects').objectStore('projects').getAll();
    all.onsuccess = () => { ok(all.result.map((r: { data: { clips: unknown[] } }) => r.data.clips.length)); rq.result.close(); };
    all.onerror = () => fail(all.error);
  };
}));

/**
 * Waits until no page holds a project's lock: a page whose renderer died lets go of it a moment
 * later (the window that opens the project meanwhile would be told it is open elsewhere).
 */
const projectLocksFreed = (page: Page) => expect.poll(() => page.evaluate(async () =>
  ((await navigator.locks.query()).held ?? []).filter((l) => l.name?.startsWith('kadrel.project.')).length), { timeout: 10_000 }).toBe(0);

/** Playhead to a time (frames at 30 fps from the start) through the keys. */
async function headTo(page: Page, frames: number) {
  await page.keyboard.press('Home');
  for (let i = 0; i < Math.floor(frames / 5); i++) await page.keyboard.press('Shift+ArrowRight');
  for (let i = 0; i < frames % 5; i++) await page.keyboard.press('ArrowRight');
}
async function cutAt(page: Page, frames: number) {
  const n = await clips(page);
  await headTo(page, frames);
  await page.keyboard.press('Control+k');
  await expect.poll(() => clips(page)).toBeGreaterThan(n);
}

/** "Nuevo proyecto" from the browser, opening it first when it is not up. */
async function startNew(page: Page) {
  await page.waitForTimeout(500);
  if (!(await page.locator('#projPanel.open').count())) await page.keyboard.press('Control+o');
  await page.locator('#projPanel.open').waitFor();
  await page.click('#projNew');
  await page.waitForFunction(() => !document.querySelector('#projPanel.open'));
}

/** The browser opens by itself 400 ms after start when projects exist. */
async function browserCards(page: Page) {
  await page.locator('#projPanel.open').waitFor({ timeout: 5000 });
  return page.locator('.pcard');
}
/**
 * Opens the first card and waits until that open has ended. The status is empty before the open
 * starts as well as after one that failed, and the start can lag the click by a few hundred ms (a
 * page that just died or closed lets go of the project's lock late, and the open looks again), so
 * the browser closing marks the start: it closes in the same step that shows "Abriendo…".
 */
async function openFirst(page: Page) {
  const cards = await browserCards(page);
  await cards.first().click();
  await page.waitForFunction(() => document.querySelector('#missPanel.open') ||
    (!document.querySelector('#projPanel.open') && document.querySelector('#pSaved')!.textContent !== 'Abriendo…'), null, { timeout: 20_000 });
}

describe('editor projects', () => {
  it('edits come back with their clips and media after a reload and after the renderer dies', async () => {
    const page = await suite.open('kadrel', '', { projectBrowser: true });
    expect(await page.locator('#projPanel.open').count()).toBe(0);
    expect(await page.locator('#pName').getAttribute('placeholder')).toBe('Proyecto sin nombre');
    await pick(page, [CLIP]);
    await page.dblclick('.bitem');
    await page.selectOption('#fmt', { label: 'Como clip-h264-aac.mp4 (320×180)' });
    await page.selectOption('#fit', 'cover');
    await cutAt(page, 30);
    expect(await clips(page)).toBe(4);
    await saved(page);
    await expect.poll(() => storedClips(page), { timeout: 8000 }).toEqual([4]);
    expect(await page.locator('#pName').getAttribute('placeholder')).toBe('clip-h264-aac');

    await page.reload();
    await openFirst(page);
    expect(await status(page)).toBe('Proyecto abierto');
    expect(await clips(page)).toBe(4);
    await binReady(page, 1);
    expect(await page.locator('.bname').allTextContents()).toEqual(['clip-h264-aac.mp4']);
    // the output size named the media item: the reopened item (a new id) is chosen again
    expect(await page.locator('#fmt option:checked').textContent()).toBe('Como clip-h264-aac.mp4 (320×180)');
    expect(await page.locator('#fit').inputValue()).toBe('cover');
    // the open itself does not save again
    await page.waitForTimeout(3300);
    expect(await status(page)).toBe('Proyecto abierto');

    await cutAt(page, 45);
    // Moving the playhead alone can be saved first; wait for the save that holds the cut.
    await expect.poll(() => storedClips(page), { timeout: 8000 }).toEqual([6]);
    const cdp = await suite.context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    const again = await suite.open('kadrel', '', { projectBrowser: true });
    await projectLocksFreed(again);
    await openFirst(again);
    expect(await clips(again)).toBe(6);
    await binReady(again, 1);
    await shot(again, suite.tmp, 'kadrel-projects-reopened');
    await again.close();
  });

  it('a page closed in the middle of a save keeps the project whole, losing at most the last edits', async () => {
    let page = await suite.open('kadrel', '', { projectBrowser: true });
    await openFirst(page);
    await binReady(page, 1);
    for (const [delay, frame] of [[0, 15], [4, 52], [25, 8]] as const) {
      const before = await clips(page);
      await cutAt(page, frame);
      const after = await clips(page);
      const cdp = await suite.context.newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      await page.keyboard.press('Control+s');
      if (delay) await new Promise((r) => setTimeout(r, delay));
      void cdp.send('Page.crash').catch(() => {});
      await crashed;
      page = await suite.open('kadrel', '', { projectBrowser: true });
      await projectLocksFreed(page);
      await openFirst(page);
      const n = await clips(page);
      // the last save either landed whole or not at all; what was saved before is never lost
      expect([before, after]).toContain(n);
      await binReady(page, 1);
      if (n === before) { await cutAt(page, frame); await saved(page); }
    }
    await page.close();
  });

  it('the browser opens and deletes projects, and a JSON copy goes out and comes back', async () => {
    const page = await suite.open('kadrel', '', { projectBrowser: true });
    const cards = await browserCards(page);
    expect(await cards.count()).toBe(1);
    expect(await cards.first().locator('.pline').textContent()).toMatch(/^hace un momento · 0:02 · 1 archivo$/);
    const dl = await saveDownload(page, suite.tmp, () => cards.first().locator('.pico:not(.del)').click());
    expect(dl.name).toBe('clip-h264-aac.kadrel.json');
    const copy = JSON.parse(readFileSync(dl.path, 'utf8'));
    expect(copy).toMatchObject({ app: 'kadrel', v: 1, media: [{ key: 'clip-h264-aac.mp4|' + readFileSync(CLIP).length, name: 'clip-h264-aac.mp4' }] });
    expect(copy.out).toEqual({ fmt: 'k:clip-h264-aac.mp4|' + readFileSync(CLIP).length, fit: 'cover', fps: '30' });
    const n = copy.clips.length;
    expect(n).toBeGreaterThanOrEqual(6);

    // importing the copy makes a second project and opens it (its file comes from no handle: it is asked for)
    await page.setInputFiles('#projIn', dl.path);
    await page.locator('#missPanel.open').waitFor();
    expect(await page.locator('#missList .mrow').allTextContents()).toEqual(['clip-h264-aac.mp4FALTA']);
    await stage(page, CLIP);
    await page.evaluate(() => { (window as unknown as { __pick: string[] }).__pick = ['clip-h264-aac.mp4']; });
    await page.click('#missFind');
    await page.waitForFunction(() => !document.querySelector('#missPanel.open'));
    expect(await clips(page)).toBe(n);
    await page.keyboard.press('Control+o');
    await expect.poll(() => page.locator('.pcard').count()).toBe(2);
    expect(await page.locator('.pcard.cur').count()).toBe(1);

    // a damaged copy and a file that is no project change nothing
    const bad = join(suite.tmp, 'bad.kadrel.json');
    writeFileSync(bad, JSON.stringify({ ...copy, clips: [{ ...copy.clips[0], speed: 99 }] }));
    await page.setInputFiles('#projIn', bad);
    await expect.poll(() => toast(page)).toBe('Esa copia del proyecto está dañada (clip); no cambié nada.');
    const notOne = join(suite.tmp, 'notas.json');
    writeFileSync(notOne, '{"app":"vorlani","clips":[]}');
    await page.setInputFiles('#projIn', notOne);
    await expect.poll(() => toast(page)).toBe('Ese archivo no es un proyecto de Kadrel');
    expect(await clips(page)).toBe(n);

    // a name with markup is shown as text
    const odd = join(suite.tmp, 'odd.kadrel.json');
    const name = '<img src=x onerror="window.__pwned=1">Boda';
    writeFileSync(odd, JSON.stringify({ app: 'kadrel', name, media: [], clips: [{ id: 3, m: 'Título|0', track: 'V1', start: 0, in: 60, out: 63, ttl: { text: 'Hola' } }] }));
    await page.setInputFiles('#projIn', odd);
    await expect.poll(() => page.locator('#pName').inputValue()).toBe(name);
    expect(await page.locator('#fmt').inputValue()).toBe('first');
    await page.keyboard.press('Control+o');
    await expect.poll(() => page.locator('.pcard').count()).toBe(3);
    const shown = page.locator('.pcard.cur .pname');
    expect(await shown.textContent()).toBe(name);
    expect(await page.locator('.pcard img:not(.pthumb img)').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    // deleting another project asks first and removes its card
    let asked = '';
    page.once('dialog', (d) => { asked = d.message(); void d.accept(); });
    await page.locator('.pcard:not(.cur)').last().locator('.pico.del').click();
    await expect.poll(() => page.locator('.pcard').count()).toBe(2);
    expect(asked).toBe('¿Borrar el proyecto "clip-h264-aac"? Tus videos originales no se tocan.');
    // deleting the open one keeps it on screen and saves it again as a new project
    page.once('dialog', (d) => { void d.accept(); });
    await page.locator('.pcard.cur .pico.del').click();
    await page.waitForTimeout(500);
    expect(await page.locator('.pcard').count()).toBe(2);
    expect(await clips(page)).toBe(1);
    await shot(page, suite.tmp, 'kadrel-projects-browser');
    await page.click('#projNew');
    await expect.poll(() => toast(page)).toBe('Proyecto nuevo');
    expect(await clips(page)).toBe(0);
    await page.close();
  });

  it('a missing file is asked for; opening without it keeps its clips for a later relink', async () => {
    const page = await suite.open('kadrel', '', { projectBrowser: true });
    await startNew(page);
    await pick(page, [CLIP, TONE]);
    await page.locator('.bitem').nth(0).dblclick();
    await page.locator('.bitem').nth(1).dblclick();
    expect(await clips(page)).toBe(3);
    await page.fill('#pName', 'Con tono');
    await page.keyboard.press('Enter');
    await saved(page);
    await unstage(page, 'tone.wav');

    await page.reload();
    const cards = await browserCards(page);
    await cards.filter({ hasText: 'Con tono' }).click();
    await page.locator('#missPanel.open').waitFor();
    expect(await page.locator('#missList .mrow').allTextContents()).toEqual(['clip-h264-aac.mp4LISTO', 'tone.wavFALTA']);
    await shot(page, suite.tmp, 'kadrel-projects-missing');
    await page.keyboard.press('Escape');
    await expect.poll(() => toast(page)).toBe('1 clip quedó fuera porque falta su archivo');
    expect(await clips(page)).toBe(2);
    // an edit and its save do not lose the clip that is waiting for its file
    await cutAt(page, 30);
    await saved(page);

    await page.reload();
    await (await browserCards(page)).filter({ hasText: 'Con tono' }).click();
    await page.locator('#missPanel.open').waitFor();
    expect(await page.locator('#missList .mrow').allTextContents()).toEqual(['clip-h264-aac.mp4LISTO', 'tone.wavFALTA']);
    await stage(page, TONE);
    await page.evaluate(() => { (window as unknown as { __pick: string[] }).__pick = ['tone.wav']; });
    await page.click('#missFind');
    await page.waitForFunction(() => !document.querySelector('#missPanel.open'), null, { timeout: 15_000 });
    expect(await clips(page)).toBe(5);
    await binReady(page, 2);
    expect(await status(page)).toBe('Proyecto abierto');
    await page.close();
  });

  it('files kept in the app open without asking, a file that changed size is asked for, a full disk keeps the work', async () => {
    const page = await suite.open('kadrel', '', { projectBrowser: true });
    await startNew(page);
    const size = readFileSync(TONE).length;
    // a file the hub kept in the app's file store, and a copy that uses it
    const b64 = readFileSync(TONE).toString('base64');
    await page.evaluate(async ([data, key]) => {
      const db = await new Promise<IDBDatabase>((res, rej) => { const r = indexedDB.open('kadrel', 2); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
      const blob = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'audio/wav' });
      await new Promise<void>((res, rej) => { const tx = db.transaction('blobs', 'readwrite'); tx.objectStore('blobs').put({ key, name: 'tone.wav', type: 'audio/wav', blob }); tx.oncomplete = () => res(); tx.onerror = () => rej(tx.error); });
      db.close();
    }, [b64, 'tone.wav|' + size] as const);
    const kept = join(suite.tmp, 'kept.kadrel.json');
    writeFileSync(kept, JSON.stringify({ app: 'kadrel', v: 1, name: 'Guardado en la app', media: [{ key: 'tone.wav|' + size, name: 'tone.wav', size }], clips: [{ id: 2, m: 'tone.wav|' + size, track: 'A1', start: 0, in: 0, out: 1 }], uid: 2 }));
    await page.setInputFiles('#projIn', kept);
    await expect.poll(() => status(page)).toBe('Proyecto abierto');
    expect(await page.locator('#missPanel.open').count()).toBe(0);
    expect(await clips(page)).toBe(1);

    // a granted file whose size changed since is asked for
    await startNew(page);
    await pick(page, [CLIP]);
    await page.dblclick('.bitem');
    await page.fill('#pName', 'Cambia');
    await page.keyboard.press('Enter');
    await saved(page);
    await stage(page, TONE);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const w = await (await root.getFileHandle('clip-h264-aac.mp4')).createWritable({ keepExistingData: true });
      await w.write({ type: 'write', position: 0, data: new Uint8Array(10) });
      await w.write({ type: 'truncate', size: 1000 });
      await w.close();
    });
    await page.keyboard.press('Control+o');
    await page.locator('.pcard', { hasText: 'Cambia' }).click();
    await page.locator('#missPanel.open').waitFor();
    expect(await page.locator('#missList .mrow').allTextContents()).toEqual(['clip-h264-aac.mp4FALTA']);
    await stage(page, CLIP);
    await page.evaluate(() => { (window as unknown as { __pick: string[] }).__pick = ['clip-h264-aac.mp4']; });
    await page.click('#missFind');
    await page.waitForFunction(() => !document.querySelector('#missPanel.open'), null, { timeout: 15_000 });
    expect(await clips(page)).toBe(2);

    // the database refuses writes: the user is told, the work stays, and it is saved once it can be
    await page.evaluate(() => {
      const w = window as unknown as { __put: unknown };
      w.__put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function () { throw new DOMException('lleno', 'QuotaExceededError'); };
    });
    await cutAt(page, 30);
    await expect.poll(() => toast(page), { timeout: 6000 }).toMatch(/^No pude guardar el proyecto: no queda espacio/);
    expect(await status(page)).toBe('No se pudo guardar');
    await page.keyboard.press('Control+o');
    await page.locator('.pcard', { hasText: 'Guardado en la app' }).click();
    await expect.poll(() => toast(page)).toBe('No pude guardar el proyecto abierto, así que no lo cierro: tu trabajo sigue aquí.');
    expect(await clips(page)).toBe(4);
    await page.keyboard.press('Escape');
    await page.evaluate(() => { IDBObjectStore.prototype.put = (window as unknown as { __put: typeof IDBObjectStore.prototype.put }).__put; });
    await saved(page);
    await page.reload();
    await (await browserCards(page)).filter({ hasText: 'Cambia' }).click();
    await expect.poll(() => clips(page), { timeout: 15_000 }).toBe(4);
    await page.close();
  });
});
