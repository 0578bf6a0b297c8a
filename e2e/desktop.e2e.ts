// The desktop process as a user starts it (see desktop-helpers): one window, its policies, a
// second launch, downloads, a renderer crash, a closed window and a stop signal.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness.ts';
import {
  cleanUp, connect, editorPage, launch, makeInstall, pagesOf, processesWith, sleep, topWindow, until, type Install,
} from './desktop-helpers.ts';

// The tests share one running app and run in the order written: each takes over the windows the
// previous one left. The crash and closed-window tests replace `browser` and `editor` with fresh
// connections for those that follow, and the stop-signal test comes last because it ends the app.
describe('the desktop process', () => {
  let inst: Install;
  let app: ReturnType<typeof launch>;
  let browser: Browser;
  let editor: Page;
  let foreign: Server;
  let foreignOrigin: string;
  // Request targets that reached the other origin's server. It has to stay empty: a refused page
  // must not even be requested, let alone shown.
  const foreignHits: string[] = [];
  // Each process this block launches is pushed here as soon as it starts, so `afterAll` can hand
  // it to `cleanUp` even when the test that launched it fails halfway.
  const launched: ReturnType<typeof launch>[] = [];

  // The refused windows may still be announced to the test's connection: wait for the tool's own.
  // A window of that name that is still closing takes the open and goes with it, so the open is
  // asked again while none has come.
  async function openTool(): Promise<Page> {
    const find = () => pagesOf(browser).find((p) => p.url().includes('/livano/'));
    for (let attempt = 0; attempt < 3; attempt++) {
      // The window name matters: asking again with the name `livano` reuses a window that is
      // already open under it instead of adding a second one.
      await editor.evaluate((o) => { window.open(`${o}/livano/`, 'livano'); }, `http://127.0.0.1:${inst.port}`);
      // A timeout becomes null and leads to the next attempt. With three attempts of 8 s each, the
      // error below comes after about 24 s.
      const page = await until('the tool window', find, 8000).catch(() => null);
      if (page) return page;
    }
    throw new Error(`no tool window (pages: ${pagesOf(browser).map((p) => p.url()).join(', ')})\n${app.output().slice(-2000)}`);
  }

  // The order counts: the start message has to appear before connecting, and the editor page is
  // looked up through that connection.
  beforeAll(async () => {
    inst = await makeInstall();
    app = launch(inst);
    launched.push(app);
    // The wait's own error says nothing about the process, so it is thrown again with everything
    // the app printed.
    await until('the start message', () => app.output().includes('Kadrel Suite abierta'), 30_000).catch((e) => {
      throw new Error(`${e.message}\n${app.output()}`);
    });
    browser = await connect(inst);
    editor = await editorPage(browser, inst);
    foreign = createServer((req, res) => {
      foreignHits.push(req.url ?? '');
      // Even a page that asks to be embedded anywhere must not load inside the app.
      res.setHeader('Content-Type', 'text/html');
      // With these two headers the page can be embedded even by a cross-origin isolated screen, so
      // if it fails to load, the cause is not its own response headers.
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      // If this page ever ran and was given a capture, its title would turn into "capturó", which
      // the other-origin test looks for in the open windows.
      res.end('<title>otra</title><p>otra página</p><script>navigator.mediaDevices?.getDisplayMedia({ video: true }).then(() => { document.title = "capturó"; }, () => {});</script>');
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', () => ok()));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    // Set-up may have stopped partway, leaving these unset, and the last test has already closed
    // the connection; neither may keep `cleanUp` from running.
    await browser?.close().catch(() => {});
    foreign?.close();
    if (inst) await cleanUp(inst, launched);
  });

  it('opens one app window on the editor, 1480×920, titled, dark, with the profile in its data folder', async () => {
    expect(pagesOf(browser)).toHaveLength(1);
    expect(await editor.title()).toBe('Kadrel Suite');
    expect(await editor.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(10, 10, 11)');
    const cdp = await editor.context().newCDPSession(editor);
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    expect(bounds).toMatchObject({ width: 1480, height: 920, windowState: 'normal' });
    // Shown on the screen (it waits out of sight only until the page is ready).
    expect(bounds.left).toBeGreaterThanOrEqual(0);
    expect(bounds.top).toBeGreaterThanOrEqual(0);
    // The page area equals the window's full size, so no address bar, tabs or frame takes room
    // from the editor.
    expect(await editor.evaluate(() => [innerWidth, innerHeight])).toEqual([1480, 920]);
    // Chromium's child processes carry a `--type=` argument and the main one does not, so this
    // filter counts running browsers, not their helpers.
    const chromes = processesWith(`--user-data-dir=${join(inst.data, 'chromium-profile')}`).filter((p) => !p.args.includes('--type='));
    expect(chromes).toHaveLength(1);
    expect(chromes[0].args).toContain(`--app=http://127.0.0.1:${inst.port}/kadrel/`);
    expect(chromes[0].args).toContain('--disable-background-timer-throttling');
    const shot = await cdp.send('Page.captureScreenshot', { format: 'png' });
    mkdirSync(join(inst.dir, 'shots'), { recursive: true });
    writeFileSync(join(inst.dir, 'shots', 'kadrel-desktop-window.png'), Buffer.from(shot.data, 'base64'));
    await cdp.detach();
  });

  it('grows a window made smaller than 1000×640 back to the minimum', async () => {
    const cdp = await editor.context().newCDPSession(editor);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 500 } });
    // A null answer keeps the wait going, since the window is resized back some time after the
    // request. 700×500 must end at exactly 1000×640.
    const b = await until('the minimum size', async () => {
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      return bounds.width === 1000 && bounds.height === 640 ? bounds : null;
    }, 3000);
    expect(b).toMatchObject({ width: 1000, height: 640 });
    // Later tests use this same window, so it gets its starting size back.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1480, height: 920 } });
    await cdp.detach();
  });

  it('grants the camera to its own screens without a prompt', async () => {
    const mine = await editor.evaluate(async () => {
      // A refusal is turned into the error's name, so a string here means failure and anything
      // else is the stream.
      const s = await navigator.mediaDevices.getUserMedia({ video: true }).catch((e: Error) => e.name);
      if (typeof s === 'string') return s;
      s.getTracks().forEach((t) => t.stop());
      // The state is read as well as the stream: "granted" shows the permission is already
      // settled, where one still to be asked for would read "prompt".
      return `ok ${(await navigator.permissions.query({ name: 'camera' as PermissionName })).state}`;
    });
    expect(mine).toBe('ok granted');
  });

  it('captures the first screen when asked to', async () => {
    // A capture request can stay pending without an answer. The 5 s timer turns that into a
    // readable value instead of stalling the test.
    const got = await editor.evaluate(() => Promise.race([
      navigator.mediaDevices.getDisplayMedia({ video: true }).then((s) => {
        // Tracks are counted first and then stopped, so no capture goes on into the next tests.
        // The request asks for video alone, hence the expected "video 1 audio 0".
        const v = s.getVideoTracks().length;
        const a = s.getAudioTracks().length;
        s.getTracks().forEach((t) => t.stop());
        return `video ${v} audio ${a}`;
      }, (e: Error) => e.name),
      new Promise((r) => setTimeout(() => r('sin respuesta'), 5000)),
    ]));
    expect(got).toBe('video 1 audio 0');
  });

  it('sends web addresses to the system browser, opens its own screens in a window on screen, refuses the rest', async () => {
    const before = pagesOf(browser).length;
    await editor.evaluate(() => { window.open('https://example.com/ayuda?x=1'); });
    await editor.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'http://example.org/';
      a.target = '_blank';
      document.body.append(a);
      a.click();
      a.remove();
    });
    // Neither address is a web page to hand over nor a screen of the suite, so both must vanish:
    // no window and no line in the opened list.
    await editor.evaluate(() => { window.open('about:blank'); window.open('data:text/html,hola'); });
    const opened = await until('the browser command', () => existsSync(inst.opened) && readFileSync(inst.opened, 'utf8').split('\n').filter(Boolean).length === 2
      ? readFileSync(inst.opened, 'utf8').split('\n').filter(Boolean) : null);
    // The two commands may be recorded in either order, so the list is sorted. "http:" comes
    // before "https:" because a colon sorts before an "s".
    expect(opened.sort()).toEqual(['http://example.org/', 'https://example.com/ayuda?x=1']);
    // A refused window could still show up late. Without this pause the two checks below could
    // pass before it had the chance.
    await sleep(500);
    expect(pagesOf(browser).map((p) => p.url()).filter((u) => !u.includes('/kadrel/'))).toEqual([]);
    expect(pagesOf(browser)).toHaveLength(before);

    const tool = await openTool();
    await tool.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 10_000 });
    expect(await tool.title()).toBe('Livano');
    expect(await tool.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(10, 10, 11)');
    // On the screen, not where the main window waited out of sight before it was shown.
    const cdp = await tool.context().newCDPSession(tool);
    const { bounds } = await until('the tool window on screen', async () => {
      const w = await cdp.send('Browser.getWindowForTarget');
      return w.bounds.left! >= 0 && w.bounds.top! >= 0 ? w : null;
    }, 3000);
    expect(bounds.left! + bounds.width!).toBeLessThanOrEqual(1920);
    await cdp.detach();
  });

  it('never loads another origin in a window of the app, so nothing there can capture the screen', async () => {
    // The list of opened addresses keeps growing across tests. Its present length is noted so that
    // the lines of earlier tests can be sliced off below.
    const openedBefore = existsSync(inst.opened) ? readFileSync(inst.opened, 'utf8').split('\n').filter(Boolean).length : 0;
    // A mark on the page's global object is lost when the page navigates or reloads, so finding it
    // at the end proves the editor stayed put.
    await editor.evaluate(() => { (window as any).__mismo = true; });
    // The main window navigated by its page, a download from another origin, a frame of it.
    await editor.evaluate((o) => { location.href = `${o}/principal`; }, foreignOrigin);
    // Browsers ignore the `download` attribute for another origin, so this click acts as a plain
    // navigation of the editor's window.
    await editor.evaluate((o) => {
      const a = document.createElement('a');
      a.href = `${o}/pista.mp3`;
      a.download = 'pista.mp3';
      document.body.append(a);
      a.click();
      a.remove();
    }, foreignOrigin);
    await editor.evaluate((o) => {
      const f = document.createElement('iframe');
      f.id = 'ajeno';
      f.src = `${o}/marco`;
      document.body.append(f);
    }, foreignOrigin);
    // A suite window navigated later, and a window that no screen opened.
    const tool = await openTool();
    await tool.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 10_000 });
    await tool.evaluate((o) => { location.href = `${o}/herramienta`; }, foreignOrigin);
    const made = await editor.context().newPage();
    // The navigation is expected to be cut off, which makes `goto` reject; what counts is where
    // the address ends up.
    await made.goto(`${foreignOrigin}/otra-ventana`).catch(() => {});
    // The frame's address, `marco`, is left out on purpose of this list: the four top-level
    // requests go to the system browser, while the frame must load nowhere and open nothing.
    const wanted = ['principal', 'pista.mp3', 'herramienta', 'otra-ventana'].map((p) => `${foreignOrigin}/${p}`);
    const opened = await until('the browser command', () => {
      const lines = existsSync(inst.opened) ? readFileSync(inst.opened, 'utf8').split('\n').filter(Boolean).slice(openedBefore) : [];
      // Accepting more lines than wanted lets an extra address show up in the comparison below,
      // instead of as a timeout that says nothing.
      return lines.length >= wanted.length ? lines : null;
    });
    expect(opened.sort()).toEqual(wanted.sort());
    await sleep(500);
    expect(foreignHits).toEqual([]);
    // The pages that asked stayed as they were, and no frame anywhere holds the other origin.
    expect(await editor.evaluate(() => (window as any).__mismo)).toBe(true);
    expect(await tool.title()).toBe('Livano');
    for (const p of pagesOf(browser)) {
      for (const f of p.frames()) expect(f.url().startsWith(foreignOrigin)).toBe(false);
      expect(await p.title()).not.toBe('capturó');
    }
    // The frame and both windows are removed so that the next tests find the editor alone.
    await editor.evaluate(() => document.getElementById('ajeno')?.remove());
    await made.close();
    await tool.close();
  });

  it('a second launch quits at once and brings the one window to the front', async () => {
    // Another app window takes the focus first.
    let tool = pagesOf(browser).find((p) => p.url().includes('/livano/'));
    if (!tool) tool = await openTool();
    await tool.bringToFront();
    // The editor has to be covered first; otherwise finding it on top later would prove nothing
    // about the second launch.
    await until('the tool window on top', () => topWindow(inst) === 'Livano', 3000);
    const t0 = Date.now();
    const second = launch(inst);
    launched.push(second);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('ya está abierta');
    expect(Date.now() - t0).toBeLessThan(8000);
    // With no window manager on the test display, raising is what focusing can be seen as.
    await until('the editor window on top', () => topWindow(inst) === 'Kadrel Suite', 3000);
    expect(await editor.evaluate(() => document.hasFocus())).toBe(true);
    expect(pagesOf(browser).filter((p) => p.url().includes('/kadrel/'))).toHaveLength(1);
    const mains = processesWith(join(ROOT, 'app', 'main', 'main.ts')).filter((p) => p.args.includes('node'));
    // The same script may be running for another install, so the process's environment is checked
    // for this one's data folder. The existence check skips processes that ended after being
    // listed.
    expect(mains.filter((p) => existsSync(`/proc/${p.pid}`) && readFileSync(`/proc/${p.pid}/environ`, 'utf8').includes(`KADREL_DATA=${inst.data}`)).length).toBeGreaterThan(0);
    expect(processesWith(`--user-data-dir=${join(inst.data, 'chromium-profile')}`).filter((p) => !p.args.includes('--type='))).toHaveLength(1);
    await tool.close();
  });

  it('saves downloads into the Downloads folder', async () => {
    await editor.evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['hola'], { type: 'text/plain' }));
      a.download = 'prueba.txt';
      document.body.append(a);
      a.click();
      a.remove();
    });
    const file = join(inst.downloads, 'prueba.txt');
    // The content is compared too, because the file can exist before its bytes are all written.
    await until('the downloaded file', () => existsSync(file) && readFileSync(file, 'utf8') === 'hola');
  });

  it('saves into Downloads a file written to the page\'s private storage, as an export stages it', async () => {
    await editor.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      const fh = await dir.getFileHandle('prueba-staging.mp4', { create: true });
      const w = await fh.createWritable();
      const enc = (t: string) => new TextEncoder().encode(t);
      await w.write({ type: 'write', position: 0, data: enc('....mdat') });
      // Four bytes written at position 0 replace the four dots and leave the rest: "....mdat"
      // becomes "moovmdat", the content expected on disk.
      await w.write({ type: 'write', position: 0, data: enc('moov') }); // the index, laid over its reserve
      // Writes reach the file when the stream closes, so `getFile` has to come after this.
      await w.close();
      const a = document.createElement('a');
      a.href = URL.createObjectURL(await fh.getFile());
      a.download = 'staged.mp4';
      document.body.append(a);
      a.click();
      a.remove();
    });
    const file = join(inst.downloads, 'staged.mp4');
    await until('the staged file', () => existsSync(file) && readFileSync(file, 'utf8') === 'moovmdat');
    // The staged file backs the blob being downloaded, so it is removed only once the copy in
    // Downloads is complete.
    await editor.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('prueba-staging.mp4'));
  });

  it('reloads the editor soon after its renderer is killed', async () => {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    // The editor's renderer is the one that works while the editor runs a busy loop.
    type Proc = { type: string; id: number; cpuTime: number };
    const before = new Map((processInfo as Proc[]).map((p) => [p.id, p.cpuTime]));
    await editor.evaluate(() => { const end = performance.now() + 400; while (performance.now() < end); });
    const after = ((await session.send('SystemInfo.getProcessInfo')).processInfo as Proc[]).filter((p) => p.type === 'renderer');
    expect(after.length).toBeGreaterThan(0);
    // The growth in processor time decides, not the total: going from 2.0 to 2.4 s beats going
    // from 5.0 to 5.1 s. A process absent from the first reading counts from zero.
    const busiest = after.reduce((a, b) => (b.cpuTime - (before.get(b.id) ?? 0) > a.cpuTime - (before.get(a.id) ?? 0) ? b : a));
    const t0 = Date.now();
    process.kill(busiest.id, 'SIGKILL');
    await browser.close();
    // The page died with its renderer for this connection and for any made while it lay dead:
    // look again through a new connection each time.
    editor = await until('the reloaded editor', async () => {
      const b = await connect(inst);
      const p = pagesOf(b).find((q) => q.url().includes('/kadrel/'));
      if (p && (await p.evaluate(() => document.documentElement.dataset.ready === '1').catch(() => false))) {
        // The connection that found the live page becomes the shared one, as the page is usable
        // only while it stays open. The others are closed before the next try.
        browser = b;
        return p;
      }
      await b.close();
      return null;
    }, 8000);
    const took = Date.now() - t0;
    // Never before the 800 ms delay; the upper bound leaves room for a loaded machine (finding
    // the reloaded page goes through a new connection each time).
    expect(took).toBeGreaterThanOrEqual(800);
    expect(took).toBeLessThan(6000);
    expect(await editor.title()).toBe('Kadrel Suite');
  });

  it('keeps running with no window when the window is closed, and a launch opens it again', async () => {
    await editor.close();
    // Here the child processes count too: the whole browser must be gone before the next launch,
    // or the new connection could reach the one that is ending.
    await until('Chromium to end', () => processesWith(`--user-data-dir=${join(inst.data, 'chromium-profile')}`).length === 0);
    await browser.close().catch(() => {});
    // A null exit code means the process is still running, now without a window.
    expect(app.proc.exitCode).toBeNull();
    const again = launch(inst);
    launched.push(again);
    // The new process exits with 0 because the one already running does the opening; the
    // connection below is to the Chromium it starts.
    expect(await again.exited).toBe(0);
    browser = await connect(inst);
    editor = await editorPage(browser, inst);
    expect(await editor.title()).toBe('Kadrel Suite');
  });

  it('quits on a stop signal, taking Chromium and the lock with it', async () => {
    await browser.close().catch(() => {});
    app.proc.kill('SIGTERM');
    // A process ended by the signal's default action has no exit code, so 0 shows that the app
    // handled the signal and finished by itself.
    expect(await app.exited).toBe(0);
    expect(processesWith(inst.dir)).toEqual([]);
    expect(existsSync(join(inst.data, 'instance.sock'))).toBe(false);
  });
});

describe('screen capture with no screen to capture', () => {
  let inst: Install;
  const launched: ReturnType<typeof launch>[] = [];

  beforeAll(async () => {
    // The screen lookup answers that the display has no screen.
    const fakeBin = mkdtempSync(join(tmpdir(), 'kadrel-noscreen-'));
    writeFileSync(join(fakeBin, 'xdpyinfo'), '#!/bin/sh\necho "number of screens:    0"\n');
    // A newly written file is not executable, and a command lookup would pass over it and go on to
    // the real tool.
    chmodSync(join(fakeBin, 'xdpyinfo'), 0o755);
    inst = await makeInstall({ extraPath: fakeBin });
    mkdirSync(inst.data, { recursive: true });
    const app = launch(inst);
    launched.push(app);
    await until('the start message', () => app.output().includes('Kadrel Suite abierta'), 30_000);
    // Vitest runs a function returned from `beforeAll` as clean-up after the block's tests, so the
    // folder stays in place while the app may still call the command.
    return () => rmSync(fakeBin, { recursive: true, force: true });
  });

  afterAll(async () => {
    if (inst) await cleanUp(inst, launched);
  });

  it('refuses the request at once instead of hanging', async () => {
    const browser = await connect(inst);
    const editor = await editorPage(browser, inst);
    const t0 = Date.now();
    const got = await editor.evaluate(() => Promise.race([
      navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'ok', (e: Error) => e.name),
      new Promise((r) => setTimeout(() => r('sin respuesta'), 5000)),
    ]));
    expect(got).toBe('NotAllowedError');
    // The limit is well under the 5 s timer, so a slow refusal fails too, not just a missing one.
    expect(Date.now() - t0).toBeLessThan(2000);
    // The camera is still granted: only capture is refused.
    expect(await editor.evaluate(() => navigator.mediaDevices.getUserMedia({ video: true }).then((s) => { s.getTracks().forEach((t) => t.stop()); return 'ok'; }, (e: Error) => e.name))).toBe('ok');
    await browser.close();
  });
});
