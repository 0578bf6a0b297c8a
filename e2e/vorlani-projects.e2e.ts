// The studio's projects in the built suite: the work on a video saved by itself and coming back
// after a reload (its video read again from the stored file handle, or picked by the user), the
// JSON copy out and in, malformed copies refused without a change, and one project in one window:
// a second window is told and may take it over, the first then stays read-only, and no save
// replaces a newer stored version without asking. The file picker needs a person, so the page's
// picker is stubbed (see the harness).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, pickNext, saveDownload, shot, stageFile, startSuite, stubFilePicker, type Suite } from './harness.ts';

const TALK = join(FIXTURES, 'vorlani/talk.mp4');

let suite: Suite;
beforeAll(async () => {
  suite = await startSuite();
  await stubFilePicker(suite.context);
});
afterAll(async () => { await suite?.close(); });

const text = (page: Page, id: string) => page.locator('#' + id).textContent();
const saved = (page: Page, what = 'Guardado') =>
  page.waitForFunction((w) => document.getElementById('savedTxt')!.textContent === w, what, { timeout: 10_000 });
const figures = async (page: Page) => ({ cuts: await text(page, 'stCuts'), out: await text(page, 'stOut') });

type Rec = { id: string; name: string; rev?: number; data: { segs: { s: number; e: number; keep: boolean }[] } };

/**
 * Runs `what` on the studio's projects store from inside the page: 'all' reads every record,
 * 'clear' empties the store, 'newer' stores the first record again one revision on, renamed (as
 * a window without locks would). The database is opened as the studio opens it.
 */
function store(page: Page, what: 'all' | 'clear' | 'newer'): Promise<Rec[]> {
  return page.evaluate((w) => new Promise<Rec[]>((resolve, reject) => {
    const req = indexedDB.open('dolva', 2);
    req.onupgradeneeded = () => {
      for (const s of ['projects', 'tracks', 'brands']) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s, { keyPath: 'id' });
    };
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const t = db.transaction('projects', 'readwrite');
      const os = t.objectStore('projects');
      let out: Rec[] = [];
      if (w === 'clear') os.clear();
      else {
        const g = os.getAll();
        g.onsuccess = () => {
          out = g.result as Rec[];
          if (w === 'newer' && out[0]) os.put({ ...out[0], rev: (out[0].rev ?? 0) + 1, name: 'de la otra ventana' });
        };
      }
      t.oncomplete = () => { db.close(); resolve(out); };
      t.onerror = () => reject(t.error);
    };
  }), what);
}
const records = (page: Page) => store(page, 'all');

/** A screenshot in the smallest window the suite supports, then the page back to its size. */
async function small(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 1000, height: 640 });
  await page.waitForTimeout(150);
  await shot(page, suite.tmp, name);
  if (size) await page.setViewportSize(size);
}

/** Waits until the stored project holds `n` cut parts (the automatic save caught up). */
const storedCuts = (page: Page, n: number) =>
  expect.poll(async () => (await records(page))[0]?.data.segs.filter((g) => !g.keep).length, { timeout: 10_000 }).toBe(n);

/** Opens talk.mp4 through the (stubbed) picker, so the project keeps its file handle. */
async function openWithHandle(page: Page) {
  await pickNext(page, [await stageFile(page, TALK)]);
  await page.click('#openBtn');
  await opened(page);
}
const opened = (page: Page) => page.waitForFunction(
  () => document.getElementById('stOrig')!.textContent === '00:09.4' && document.getElementById('busy')!.hidden, null, { timeout: 20_000 });

/** Cuts or restores the part at `t` seconds with the keyboard. */
async function toggleAt(page: Page, t: number) {
  await page.keyboard.press('Home');
  for (let i = 0; i < t; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('x');
}

async function openProjectCard(page: Page, name = 'talk') {
  await page.click('#projBtn');
  await page.waitForSelector('#projModal.open');
  await page.locator('.pcard', { hasText: name }).first().click();
}

const clearDb = (page: Page) => store(page, 'clear');

/** A studio page with no stored projects and talk.mp4 open (through the picker with a handle, or the file input). */
async function talkPage(withHandle = false): Promise<Page> {
  const page = await suite.open('vorlani');
  await clearDb(page);
  if (withHandle) await openWithHandle(page);
  else {
    await page.setInputFiles('#fileIn', TALK);
    await opened(page);
  }
  return page;
}

describe('studio projects', () => {
  it('saves as the user edits; after a reload the project comes back with its video', async () => {
    const page = await talkPage(true);
    await saved(page);
    expect(await figures(page)).toEqual({ cuts: '4', out: expect.any(String) });
    await toggleAt(page, 1); // the first phrase goes: its part merges with the cuts around it
    await expect.poll(() => text(page, 'stCuts')).toBe('3');
    const edited = await figures(page);
    await storedCuts(page, 3);
    expect((await records(page))[0].name).toBe('talk');

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await text(page, 'fileName')).toBe('Sin video');
    await page.click('#projBtn');
    await page.waitForSelector('#projModal.open');
    expect(await page.locator('.pcard').count()).toBe(1);
    await shot(page, suite.tmp, 'vorlani-projects-window');
    await small(page, 'vorlani-projects-window-small');
    await page.locator('.pcard').first().click();
    await opened(page); // read again from the stored handle, no picking
    expect(await figures(page)).toEqual(edited);
    expect(await text(page, 'savedTxt')).toBe('Proyecto abierto');
    await expect.poll(() => page.locator('#projModal').isHidden()).toBe(true);
    await page.close();
  });

  it('without a stored handle, asks for the video by name and applies the project to it', async () => {
    const page = await talkPage();
    await toggleAt(page, 4); // the second phrase goes
    await expect.poll(() => text(page, 'stCuts')).toBe('3');
    await storedCuts(page, 3);
    const edited = await figures(page);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await openProjectCard(page);
    await expect.poll(() => text(page, 'toast')).toBe('Elige el video "talk.mp4" para abrir este proyecto.');
    await page.setInputFiles('#fileIn', TALK);
    await opened(page);
    expect(await figures(page)).toEqual(edited);
    await page.close();
  });

  it('keeps the voice cleaning: the project opens with it on and cleans again by itself', async () => {
    const page = await talkPage();
    await page.click('#tab-audio');
    await page.click('label:has(#cleanOn)');
    const clean = () => page.waitForFunction(() => /^Audio limpio\./.test(document.getElementById('cleanStatus')!.textContent!), null, { timeout: 60_000 });
    await clean();
    const mode = () => page.evaluate(() => document.querySelector('#detMode button.on')?.textContent);
    expect(await mode()).toBe('Voz');
    // a cut by hand after the cleaning: opening the project again must not detect it away
    const detected = await figures(page);
    await toggleAt(page, 1);
    await expect.poll(() => figures(page)).not.toEqual(detected);
    const edited = await figures(page);
    await expect.poll(async () => {
      const d = (await records(page))[0]?.data as { clean?: unknown; params?: { mode?: string } } | undefined;
      return [d?.clean, d?.params?.mode];
    }, { timeout: 10_000 }).toEqual([{ on: true, amount: 0.85, hp: true, breath: true }, 'voice']);
    await expect.poll(async () => (await records(page))[0]?.data.segs.filter((g) => !g.keep).length, { timeout: 10_000 }).toBe(Number(edited.cuts));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await openProjectCard(page);
    await page.setInputFiles('#fileIn', TALK);
    await opened(page);
    await page.click('#tab-audio');
    expect(await page.isChecked('#cleanOn')).toBe(true);
    await clean();
    expect([await mode(), await figures(page)]).toEqual(['Voz', edited]);
    await page.close();
  });

  it('downloads a JSON copy and imports it again as a new project, applied as one undoable step', async () => {
    const page = await talkPage();
    await toggleAt(page, 1);
    await storedCuts(page, 3);
    const edited = await figures(page);
    await page.click('#projBtn');
    await page.waitForSelector('#projModal.open .pcard');
    const copy = await saveDownload(page, suite.tmp, () => page.locator('.pcard .pico[title="Descargar copia del proyecto"]').first().click());
    expect(copy.name).toBe('talk.vorlani.json');
    const json = JSON.parse(readFileSync(copy.path, 'utf8'));
    expect(Object.keys(json).slice(0, 8)).toEqual(['app', 'version', 'file', 'size', 'dur', 'params', 'segs', 'words']);
    expect(json).toMatchObject({ app: 'dolva', version: 3, file: 'talk.mp4', gfxOff: false, behind: false, wordsPrecise: false, track: null });
    await page.click('#projClose');
    await page.keyboard.press('Control+z'); // the phrase is back: the project now differs from the copy
    await expect.poll(() => text(page, 'stCuts')).toBe('4');
    await page.setInputFiles('#projIn', copy.path);
    await expect.poll(() => text(page, 'stCuts')).toBe('3');
    expect(await figures(page)).toEqual(edited);
    expect(await text(page, 'savedTxt')).toBe('Proyecto abierto');
    expect((await records(page)).length).toBe(2);
    await page.keyboard.press('Control+z');
    await expect.poll(() => text(page, 'stCuts')).toBe('4');
    await page.close();
  });

  it('a malformed copy changes nothing', async () => {
    const page = await talkPage();
    await saved(page);
    const good = (await records(page))[0].data as unknown as Record<string, unknown>;
    const cases: [string, string, string][] = [
      ['not JSON', '{"app": "dolva", "segs": [', 'Ese archivo no es un proyecto de vorlani.'],
      ['another tool', JSON.stringify({ app: 'kadrel', clips: [], segs: [] }), 'Ese archivo no es un proyecto de vorlani.'],
      ['no cut list', JSON.stringify({ ...good, segs: undefined }), 'Ese archivo no es un proyecto de vorlani.'],
      ['a cut that is text', JSON.stringify({ ...good, segs: [{ s: 'cero', e: 4, keep: true }] }), 'Esa copia del proyecto está dañada (tramos); no cambié nada.'],
      ['words out of a list', JSON.stringify({ ...good, words: 'hola' }), 'Esa copia del proyecto está dañada (palabras); no cambié nada.'],
      ['a caption style of another kind', JSON.stringify({ ...good, cap: { style: '<b>' } }), 'Esa copia del proyecto está dañada (subtítulos); no cambié nada.'],
    ];
    const before = { fig: await figures(page), recs: (await records(page)).length };
    for (const [name, body, msg] of cases) {
      const path = join(suite.tmp, `malo-${name.replace(/\W+/g, '-')}.vorlani.json`);
      writeFileSync(path, body);
      await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
      await page.setInputFiles('#projIn', path);
      await expect.poll(() => text(page, 'toast'), { message: name }).toBe(msg);
      expect(await figures(page), name).toEqual(before.fig);
      expect((await records(page)).length, name).toBe(before.recs);
    }
    await page.close();
  });
});

describe('one project in one window', () => {
  it('a second window is told and may take the project over; the first then stays read-only', async () => {
    const a = await talkPage(true);
    await saved(a);
    const b = await suite.open('vorlani');
    await openProjectCard(b);
    const dlg = b.locator('dialog.plk-dialog');
    await expect.poll(() => dlg.isVisible()).toBe(true);
    expect(await dlg.locator('h2').textContent()).toBe('Este proyecto está abierto en otra ventana');
    await shot(b, suite.tmp, 'vorlani-lock-asked');
    await small(b, 'vorlani-lock-asked-small');
    await dlg.locator('button', { hasText: 'Cancelar' }).click();
    expect(await dlg.count()).toBe(0);
    expect(await text(b, 'fileName')).toBe('Sin video');

    // The project window is still open: the same card again.
    await b.locator('.pcard', { hasText: 'talk' }).first().click();
    await dlg.locator('button', { hasText: 'Tomarlo aquí' }).click();
    await opened(b);
    // The first window hears of it: read-only, and it says so.
    const bar = a.locator('.plk-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await bar.locator('span').textContent()).toBe('Este proyecto se abrió en otra ventana. Aquí queda solo para mirar: lo que cambies no se guarda.');
    expect(await text(a, 'savedTxt')).toBe('Solo para mirar');
    await shot(a, suite.tmp, 'vorlani-lock-readonly');
    await small(a, 'vorlani-lock-readonly-small');
    const aBefore = await figures(a);
    await a.keyboard.press('x');
    await a.keyboard.press('Control+s');
    await expect.poll(() => text(a, 'toast')).toBe('Este proyecto está abierto en otra ventana; aquí no se guarda.');
    expect(await figures(a)).toEqual(aBefore);

    // The second window edits and saves; the first never writes over it.
    await toggleAt(b, 1);
    await expect.poll(() => text(b, 'stCuts')).toBe('3');
    await storedCuts(b, 3);
    const stored = (await records(b))[0];
    await a.waitForTimeout(3500);
    expect((await records(a))[0]).toEqual(stored);

    // Taken back: the first window continues from the stored version, the second is read-only.
    await bar.locator('button', { hasText: 'Tomarlo aquí' }).click();
    await expect.poll(() => text(a, 'stCuts')).toBe('3');
    await expect.poll(() => b.locator('.plk-bar').isVisible()).toBe(true);
    expect(await bar.count()).toBe(0);
    await b.close();
    await a.close();
  });

  it('a save never replaces a newer stored version without asking', async () => {
    const page = await talkPage();
    await saved(page);
    // Another writer (a window without locks) stores a newer version meanwhile.
    const theirs = ((await store(page, 'newer'))[0].rev ?? 0) + 1;
    await toggleAt(page, 1);
    const dlg = page.locator('dialog.plk-dialog');
    await expect.poll(() => dlg.isVisible(), { timeout: 8000 }).toBe(true);
    expect(await dlg.locator('h2').textContent()).toBe('Este proyecto cambió en otra ventana');
    await dlg.locator('button', { hasText: 'No guardar' }).click();
    await saved(page, 'Sin guardar: cambió en otra ventana');
    await page.waitForTimeout(3500); // the automatic save does not ask again, nor write
    expect(await dlg.count()).toBe(0);
    let [r] = await records(page);
    expect([r.name, r.rev]).toEqual(['de la otra ventana', theirs]);
    // A save by hand asks again; yes writes this window's version over it.
    await page.keyboard.press('Control+s');
    await expect.poll(() => dlg.isVisible()).toBe(true);
    await dlg.locator('button', { hasText: 'Guardar el de esta ventana' }).click();
    await saved(page);
    [r] = await records(page);
    expect([r.name, r.rev]).toEqual(['talk', theirs + 1]);
    expect(r.data.segs.filter((g) => !g.keep)).toHaveLength(3);
    await page.close();
  });
});
