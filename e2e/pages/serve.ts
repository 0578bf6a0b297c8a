// Serves the built suite together with the hub's test pages: the pages are built with Vite into
// a temporary folder under /test/, beside copies of every entry of dist/ and of the fixtures (the
// server follows no link out of its folder), and the suite's own server serves that folder (so
// its headers are the ones tested).
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type SuiteServer } from '../../app/main/server.ts';
import { DIST, FIXTURES, ROOT, dropTmp, launchContext } from '../harness.ts';

const PAGES = resolve(import.meta.dirname);
export const TEST_SCREENS = ['kadrel', 'vorlani', 'livano', 'captela', 'tavelo', 'foreign'];

export interface PagesSuite {
  origin: string;
  server: SuiteServer;
  browser: Browser;
  context: BrowserContext;
  tmp: string;
  open(path: string): Promise<Page>;
  close(): Promise<void>;
}

export async function startPagesSuite(opts: { args?: string[]; permissionsDone?: boolean } = {}): Promise<PagesSuite> {
  const tmp = mkdtempSync(join(tmpdir(), 'kadrel-hub-'));
  const root = join(tmp, 'root');
  mkdirSync(root);
  if (existsSync(DIST)) for (const e of readdirSync(DIST)) cpSync(join(DIST, e), join(root, e), { recursive: true });
  cpSync(FIXTURES, join(root, 'fixtures'), { recursive: true });
  await build({
    configFile: false,
    root: PAGES,
    base: '/test/',
    logLevel: 'warn',
    build: {
      outDir: join(root, 'test'),
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: Object.fromEntries(TEST_SCREENS.map((s) => [s, join(PAGES, s, 'index.html')])) },
    },
    resolve: { alias: { '@shared': join(ROOT, 'shared') } },
  });
  const server = await startServer(root, 0);
  const launched = await launchContext(tmp, opts);
  const browser = launched.browser!;
  const context = launched.context;
  return {
    origin: server.origin,
    server,
    browser,
    context,
    tmp,
    async open(path) {
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`[${path}] pageerror:`, e.message));
      await page.goto(server.origin + path);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 20_000 });
      return page;
    },
    async close() {
      await browser.close().catch(() => {});
      await server.close();
      dropTmp(tmp);
    },
  };
}
