// The desktop process as a user starts it: `tsx app/main/main.ts` with its own data folder, port
// and X display, and a real Chromium window on it. A test looks into that Chromium through
// a debugging port that a small wrapper (the KADREL_CHROMIUM setting) adds to its command line,
// and watches the system-browser command through KADREL_OPEN_URL.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startXvfb } from '../scripts/xvfb.mjs';
import { ROOT, dropTmp } from './harness.ts';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
  const port = (s.address() as { port: number }).port;
  await new Promise((ok) => s.close(ok));
  return port;
}

export async function until<T>(what: string, fn: () => Promise<T | null | undefined | false> | T | null | undefined | false, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (e) {
      last = e;
    }
    await sleep(100);
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${(last as Error).message}` : ''}`);
}

/** Processes whose command line mentions `needle` (the test's own data folder). */
export function processesWith(needle: string): { pid: number; args: string }[] {
  const out: { pid: number; args: string }[] = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const args = readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0').join(' ');
      if (args.includes(needle)) out.push({ pid: Number(d), args });
    } catch {}
  }
  return out;
}

export interface Install {
  dir: string;
  data: string;
  downloads: string;
  opened: string;
  port: number;
  debugPort: number;
  env: NodeJS.ProcessEnv;
  /** The install's own X display, so windows of suites tested side by side never cover each other. */
  display: string;
  stopDisplay(): void;
}

export interface InstallOptions {
  /** Folder put first on PATH (stand-ins for system tools). */
  extraPath?: string;
  /** Chromium's fake camera and microphone; without them this machine has neither. */
  fakeDevices?: boolean;
}

export function makeInstall(opts: InstallOptions = {}): Promise<Install> {
  const { extraPath, fakeDevices = true } = opts;
  return (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kadrel-desktop-'));
    const data = join(dir, 'datos');
    const downloads = join(dir, 'Descargas');
    const opened = join(dir, 'abiertas.txt');
    const port = await freePort();
    const debugPort = await freePort();
    const wrapper = join(dir, 'chromium.sh');
    writeFileSync(wrapper, `#!/bin/sh\nexec "${findChromium()}" --remote-debugging-port=${debugPort}${fakeDevices ? ' --use-fake-device-for-media-stream' : ''} "$@"\n`);
    const recorder = join(dir, 'abrir.sh');
    writeFileSync(recorder, `#!/bin/sh\nprintf '%s\\n' "$1" >> "${opened}"\n`);
    chmodSync(wrapper, 0o755);
    chmodSync(recorder, 0o755);
    const x = await startXvfb();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: x.display,
      KADREL_DATA: data,
      KADREL_PORT: String(port),
      KADREL_CHROMIUM: wrapper,
      KADREL_OPEN_URL: recorder,
      XDG_DOWNLOAD_DIR: downloads,
      PATH: extraPath ? `${extraPath}:${process.env.PATH}` : process.env.PATH,
    };
    return { dir, data, downloads, opened, port, debugPort, env, display: x.display, stopDisplay: x.stop };
  })();
}

export type Running = { proc: ChildProcess; output: () => string; exited: Promise<number | null> };

/** Starts the suite as `npm start` does; in a process group of its own, which a test can send a
 * terminal's Ctrl+C to (`process.kill(-pid, 'SIGINT')`). */
export function launch(inst: Install): Running {
  const proc = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'app', 'main', 'main.ts')], {
    cwd: ROOT, env: inst.env, stdio: ['ignore', 'pipe', 'pipe'], detached: true,
  });
  let text = '';
  proc.stdout!.on('data', (d) => { text += d; });
  proc.stderr!.on('data', (d) => { text += d; });
  const exited = new Promise<number | null>((ok) => proc.once('exit', (code) => ok(code)));
  return { proc, output: () => text, exited };
}

export async function connect(inst: Install): Promise<Browser> {
  const browser = await until('the debugging port', () => chromium.connectOverCDP(`http://127.0.0.1:${inst.debugPort}`, { timeout: 2000 }));
  // The test's connection sends downloads to its own folder; give the choice back to the profile.
  const s = await browser.newBrowserCDPSession();
  await s.send('Browser.setDownloadBehavior', { behavior: 'default' });
  await s.detach();
  return browser;
}

/** The title of the top-most named window on the display (xwininfo lists the top one first). */
export function topWindow(inst: Install): string | null {
  const out = execFileSync('xwininfo', ['-display', inst.display, '-root', '-children'], { encoding: 'utf8' });
  const m = /^\s+0x[0-9a-f]+ "([^"]+)"/m.exec(out.split('children:')[1] ?? '');
  return m ? m[1].replace(/ - Chromium$/, '') : null;
}

export function pagesOf(browser: Browser): Page[] {
  return browser.contexts().flatMap((c) => c.pages());
}

export async function editorPage(browser: Browser, inst: Install): Promise<Page> {
  const page = await until('the editor page', () => pagesOf(browser).find((p) => p.url() === `http://127.0.0.1:${inst.port}/kadrel/`));
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 10_000 });
  return page;
}

export async function cleanUp(inst: Install, running: { proc: ChildProcess; exited: Promise<number | null> }[]) {
  for (const r of running) if (r.proc.exitCode === null) r.proc.kill('SIGTERM');
  await Promise.race([Promise.all(running.map((r) => r.exited)), sleep(5000)]);
  for (const p of processesWith(inst.dir)) {
    try { process.kill(p.pid, 'SIGKILL'); } catch {}
  }
  inst.stopDisplay();
  dropTmp(inst.dir);
}

