// Stopping the suite loses nothing: an edit made just before a stop signal, a Ctrl+C in the
// terminal or the closing of the main window is in the project when the suite starts again. Each
// trial checks first that the edit was not yet stored by the automatic save, so it is the stop
// that keeps it. The image editor's unsaved document goes to a project file in Downloads.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStartupProjects, FIXTURES } from './harness.ts';
import {
  cleanUp, connect, editorPage, launch, makeInstall, pagesOf, processesWith, until, type Install, type Running,
} from './desktop-helpers.ts';

const CLIP = join(FIXTURES, 'clip-h264-aac.mp4');

interface Stored { id: string; clips: number }

/** The projects in the editor's database, read from the page. */
const stored = (page: Page) => page.evaluate(() => new Promise<Stored[]>((ok, fail) => {
  const rq = indexedDB.open('kadrel');
  rq.onerror = () => fail(rq.error);
  rq.onsuccess = () => {
    const db = rq.result;
    if (!db.objectStoreNames.contains('projects')) { db.close(); ok([]); return; }
    const all = db.transaction('projects').objectStore('projects').getAll();
    all.onsuccess = () => { ok(all.result.map((r: { id: string; data: { clips: unknown[] } }) => ({ id: r.id, clips: r.data.clips.length }))); db.close(); };
    all.onerror = () => fail(all.error);
  };
}));
const clipCount = (page: Page) => page.locator('.clip').count();
const openId = (page: Page) => page.evaluate(() => new Promise<string | null>((ok) => {
  // The open project's id is the one whose record the editor keeps rewriting: read it from the
  // newest record once the editor says it is saved.
  const rq = indexedDB.open('kadrel');
  rq.onsuccess = () => {
    const all = rq.result.transaction('projects').objectStore('projects').getAll();
    all.onsuccess = () => {
      const recs = all.result as { id: string; updated: number }[];
      rq.result.close();
      ok(recs.sort((a, b) => b.updated - a.updated)[0]?.id ?? null);
    };
  };
}));

describe('stopping the suite', () => {
  let inst: Install;
  const launched: Running[] = [];
  let app: Running | null = null;
  let browser: Browser | null = null;

  beforeAll(async () => { inst = await makeInstall(); });
  afterAll(async () => {
    await browser?.close().catch(() => {});
    if (inst) await cleanUp(inst, launched);
  });

  const chromiumRuns = () => processesWith(`--user-data-dir=${join(inst.data, 'chromium-profile')}`).length > 0;

  /** Starts the suite (or, with it running, opens its window again) and hands back the editor. */
  async function start(): Promise<Page> {
    const run = launch(inst);
    launched.push(run);
    if (!app || app.proc.exitCode !== null) {
      app = run;
      await until('the start message', () => run.output().includes('Kadrel Suite abierta'), 30_000);
    } else {
      expect(await run.exited).toBe(0);
    }
    browser = await connect(inst);
    const editor = await editorPage(browser, inst);
    // The process answers the close question; the test's own connection must leave it alone.
    editor.on('dialog', () => {});
    if (await editor.locator('#permisos').count()) await editor.click('text=Listo, entrar');
    await closeStartupProjects(editor);
    return editor;
  }

  /** The clip once more on the timeline (its picture and its sound), from the bin, importing it first when needed. */
  async function addClip(editor: Page) {
    const n = await clipCount(editor);
    if (!(await editor.locator('.bitem').count())) {
      await editor.setInputFiles('#fileIn', [CLIP]);
      await editor.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
    }
    await editor.locator('.bitem').first().dblclick();
    await editor.waitForFunction((k) => document.querySelectorAll('.clip').length > k, n, { timeout: 5000 });
  }

  /** Edits until the database lags behind the screen, so the stop is what must keep the edit.
   * `mine` picks the stored record of the open project. */
  async function editAheadOfSave(editor: Page, mine: (p: Stored) => boolean): Promise<number> {
    for (let i = 0; i < 4; i++) {
      await addClip(editor);
      const want = await clipCount(editor);
      if (!(await stored(editor)).some((p) => mine(p) && p.clips === want)) return want;
    }
    throw new Error('the automatic save kept catching up; no trial');
  }

  async function stop(how: 'SIGTERM' | 'SIGINT' | 'close', editor: Page) {
    if (how === 'close') {
      // As the user closes the window: its beforeunload runs first.
      await editor.close({ runBeforeUnload: true });
      await until('Chromium to end', () => !chromiumRuns(), 15_000);
      expect(app!.proc.exitCode).toBeNull();
    } else {
      // SIGINT goes to the whole process group, as a terminal's Ctrl+C does.
      if (how === 'SIGINT') process.kill(-app!.proc.pid!, 'SIGINT');
      else app!.proc.kill('SIGTERM');
      expect(await app!.exited).toBe(0);
      expect(processesWith(inst.dir)).toEqual([]);
    }
    await browser?.close().catch(() => {});
    browser = null;
  }

  const TRIALS = [
    ['a stop signal', 'SIGTERM', 'a new project never saved'],
    ['a stop signal', 'SIGTERM', 'a clip added after the last save'],
    ['a stop signal', 'SIGTERM', 'a clip added after the last save'],
    ['Ctrl+C in the terminal', 'SIGINT', 'a new project never saved'],
    ['Ctrl+C in the terminal', 'SIGINT', 'a clip added after the last save'],
    ['closing the main window', 'close', 'a new project never saved'],
    ['closing the main window', 'close', 'a clip added after the last save'],
    ['closing the main window', 'close', 'a new project never saved'],
    ['closing the main window', 'close', 'a clip added after the last save'],
  ] as const;

  it.each(TRIALS)('%s (%s) keeps %s', async (_what, how, edit) => {
    let editor = await start();
    const before = await stored(editor);
    let id: string | null = null;
    if (edit === 'a clip added after the last save') {
      await addClip(editor);
      await editor.waitForFunction(() => document.querySelector('#pSaved')?.textContent === 'Guardado', null, { timeout: 8000 });
      id = await openId(editor);
    }
    const want = await editAheadOfSave(editor, (p) => (id ? p.id === id : !before.some((b) => b.id === p.id)));
    await stop(how, editor);

    editor = await start();
    const after = await stored(editor);
    if (id) {
      expect(after.find((p) => p.id === id)?.clips).toBe(want);
    } else {
      const added = after.filter((p) => !before.some((b) => b.id === p.id));
      expect(added.map((p) => p.clips)).toEqual([want]);
    }
    expect(app!.output()).not.toMatch(/no pudo guardar|no respondió a tiempo/);
    await stop('SIGTERM', editor);
  });

  it.each([
    ['by the window (as Ctrl+R does)', (p: Page) => p.reload({ waitUntil: 'commit' })],
    ['by the page', (p: Page) => p.evaluate(() => { setTimeout(() => location.reload(), 0); })],
  ])('a reload %s with unsaved work saves first and reloads the same window', async (_how, reload) => {
    const editor = await start();
    const before = await stored(editor);
    const want = await editAheadOfSave(editor, (p) => !before.some((b) => b.id === p.id));
    await editor.evaluate(() => { (window as any).__antes = true; });
    await reload(editor);
    await editor.waitForFunction(() => !(window as any).__antes && document.documentElement.dataset.ready === '1', null, { timeout: 15_000 });
    expect(chromiumRuns()).toBe(true);
    expect(pagesOf(browser!).filter((p) => p.url().includes('/kadrel/'))).toHaveLength(1);
    const added = (await stored(editor)).filter((p) => !before.some((b) => b.id === p.id));
    expect(added.map((p) => p.clips)).toEqual([want]);
    await stop('SIGTERM', editor);
  });

  it('a stop keeps the image editor\'s unsaved document as a project file in Downloads', async () => {
    const editor = await start();
    await editor.evaluate((o) => { window.open(`${o}/tavelo/`, 'tavelo', 'popup'); }, `http://127.0.0.1:${inst.port}`);
    const tool = await until('the image editor', () => pagesOf(browser!).find((p) => p.url().includes('/tavelo/')));
    tool.on('dialog', () => {});
    await tool.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 10_000 });
    const [chooser] = await Promise.all([tool.waitForEvent('filechooser'), tool.click('#openFileBtn')]);
    await chooser.setFiles(join(FIXTURES, 'image.png'));
    await tool.waitForFunction(() => (window as any).tavelo.state().doc?.w === 320);
    await tool.locator('#opacity').fill('50');
    // A new layer never drawn into is saved too.
    await tool.click('button[title="Nueva capa"]');
    await tool.waitForFunction(() => (window as any).tavelo.state().layers.length === 2);
    await tool.waitForFunction(() => (window as any).tavelo.state().dirty === true);
    await stop('SIGTERM', editor);
    const file = join(inst.downloads, 'image.tavelo');
    expect(existsSync(file), `${readdirSync(inst.downloads).join(', ')}\n${app!.output()}`).toBe(true);
    const project = JSON.parse(readFileSync(file, 'utf8'));
    expect(project.layers.map((l: { name: string; opacity: number }) => [l.name, l.opacity])).toEqual([['Fondo', 0.5], ['Capa 2', 1]]);
  });
});
