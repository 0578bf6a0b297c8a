// Drives the built suite as a user would: the suite's own server over dist/, and the system
// Chromium through playwright-core. Every test gets its own port, profile and downloads folder.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startServer, type SuiteServer } from '../app/main/server.ts';
import type { RemoteRoots } from '../app/main/remote-rules.ts';
import { detectSystem } from '../app/main/system.ts';
import { systemTexts, type SuiteSystem } from '../shared/system-texts.ts';
import { findChromium } from '../scripts/chromium-path.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
export const DIST = join(ROOT, 'dist');
export const FIXTURES = join(ROOT, 'fixtures');
/** The system the desktop process would decide on here, which the test server marks too, and the
 * texts the screens then show. */
export const SUITE_SYSTEM: SuiteSystem = detectSystem(process.platform, process.env);
export const TEXTS = systemTexts(SUITE_SYSTEM);

export const CHROMIUM_FLAGS = [
  '--disable-background-networking', '--disable-component-update', '--disable-sync',
  '--no-first-run', '--disable-quic', '--autoplay-policy=no-user-gesture-required',
];
export const FAKE_MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export interface Suite {
  server: SuiteServer;
  origin: string;
  /** null with a profile on disk (`persistent`) */
  browser: Browser | null;
  context: BrowserContext;
  /**
   * Opens a screen ("kadrel", "livano", …) in a new page and waits until its script ran. The editor
   * opens its project browser by itself when projects are stored; unless `projectBrowser` is set,
   * the page is handed over after that check with the browser closed.
   */
  open(screen: string, query?: string, opts?: { projectBrowser?: boolean }): Promise<Page>;
  tmp: string;
  close(): Promise<void>;
}

export interface SuiteOptions {
  args?: string[];
  /** Skip the first-run permissions screen by storing its confirmation first. */
  permissionsDone?: boolean;
  viewport?: { width: number; height: number };
  /** A profile on disk, as the desktop app has, instead of an off-the-record one (whose storage is memory). */
  persistent?: boolean;
  /** The system the server marks the screens with (the one decided here by default). */
  system?: SuiteSystem;
  /** The studio's folder-mode folders, as the desktop process would be started with them. */
  remote?: RemoteRoots;
}

/**
 * The system Chromium with one context for a test: off the record, or with its profile under
 * `tmp` when `persistent`; the first-run permissions screen skipped unless `permissionsDone` is false.
 */
export async function launchContext(tmp: string, opts: SuiteOptions = {}): Promise<{ browser: Browser | null; context: BrowserContext }> {
  const launch = { executablePath: findChromium() ?? undefined, headless: true, args: [...CHROMIUM_FLAGS, ...(opts.args ?? [])] };
  const ctxOpts = { acceptDownloads: true, viewport: opts.viewport ?? { width: 1480, height: 920 } };
  let browser: Browser | null = null;
  let context: BrowserContext;
  if (opts.persistent) {
    context = await chromium.launchPersistentContext(join(tmp, 'profile'), { ...launch, ...ctxOpts });
  } else {
    browser = await chromium.launch(launch);
    context = await browser.newContext(ctxOpts);
  }
  if (opts.permissionsDone !== false) {
    await context.addInitScript(() => {
      try {
        if (!localStorage.getItem('suite.permisos')) localStorage.setItem('suite.permisos', '1');
      } catch {}
    });
  }
  return { browser, context };
}

export async function startSuite(opts: SuiteOptions = {}): Promise<Suite> {
  const server = await startServer(DIST, 0, { system: opts.system ?? SUITE_SYSTEM, remote: opts.remote });
  const tmp = mkdtempSync(join(tmpdir(), 'kadrel-e2e-'));
  const { browser, context } = await launchContext(tmp, opts);
  return {
    server,
    origin: server.origin,
    browser,
    context,
    tmp,
    async open(screen, query = '', o = {}) {
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`[${screen}] pageerror:`, e.message));
      await page.goto(`${server.origin}/${screen}/${query}`);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 20_000 });
      if (screen === 'kadrel' && !o.projectBrowser) await closeStartupProjects(page);
      return page;
    },
    async close() {
      await (browser ?? context).close().catch(() => {});
      await server.close();
      dropTmp(tmp);
    },
  };
}

/**
 * Waits for the editor's start-up project check and closes the project browser it may have
 * opened, so that clicks reach the editor.
 */
export async function closeStartupProjects(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.projects === 'checked', null, { timeout: 5000 }).catch(() => {});
  if (await page.locator('#projPanel.open').count()) await page.keyboard.press('Escape');
}

/** Saves a download into the test's folder and returns its path and suggested name. */
export async function saveDownload(page: Page, tmp: string, trigger: () => Promise<unknown>) {
  const [dl] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), trigger()]);
  const path = join(tmp, dl.suggestedFilename());
  await dl.saveAs(path);
  return { path, name: dl.suggestedFilename() };
}

const SHOT_MS = 90_000;

/**
 * Saves a screenshot of a page or of one element into the test's own folder, as
 * `<tmp>/shots/<name>.png`, and returns its path. Screenshots are there to be looked at: run with
 * KADREL_E2E_KEEP=1 to keep the test folders (see `dropTmp`).
 */
export async function shot(target: Page | Locator, tmp: string, name: string, clip?: { x: number; y: number; width: number; height: number }): Promise<string> {
  const dir = join(tmp, 'shots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name + '.png');
  // A capture waits for the window to draw fresh frames; while a recording or an export keeps the
  // page busy on a loaded machine, a frame can take seconds, and the default 30 s is not enough.
  const timeout = SHOT_MS;
  if (clip) await (target as Page).screenshot({ path, clip, timeout });
  else await target.screenshot({ path, timeout });
  return path;
}

/** Removes a test's folder when its suite closes; with KADREL_E2E_KEEP set it stays, and its path is printed. */
export function dropTmp(tmp: string): void {
  if (process.env.KADREL_E2E_KEEP) console.log(`e2e: kept ${tmp}`);
  else rmSync(tmp, { recursive: true, force: true });
}

/**
 * The file picker needs a person: in every page of the context it hands out handles of the files
 * named in `window.__pick` (see `pickNext`) from the origin's private file system, once, and
 * answers a cancelled pick when none are named.
 */
export async function stubFilePicker(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { showOpenFilePicker: unknown; __pick: string[] | null };
    w.__pick = null;
    w.showOpenFilePicker = async () => {
      const names = w.__pick;
      w.__pick = null;
      if (!names) throw new DOMException('cancelado', 'AbortError');
      const root = await navigator.storage.getDirectory();
      return Promise.all(names.map((n) => root.getFileHandle(n)));
    };
  });
}

/** Puts a file into the origin's private file system under its own name, where the stubbed picker finds it. */
export async function stageFile(page: Page, path: string): Promise<string> {
  const name = path.split('/').pop()!;
  const b64 = readFileSync(path).toString('base64');
  await page.evaluate(async ([n, data]) => {
    const root = await navigator.storage.getDirectory();
    const h = await root.getFileHandle(n, { create: true });
    const w = await h.createWritable();
    await w.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
    await w.close();
  }, [name, b64] as const);
  return name;
}

/** The next pick of the stubbed picker hands out these files. */
export const pickNext = (page: Page, names: string[]): Promise<void> =>
  page.evaluate((n) => { (window as unknown as { __pick: string[] }).__pick = n; }, names);
