// Kadrel Suite's desktop process: one instance, the local server on its fixed port, and the
// system Chromium as the main window on the editor's screen.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../../scripts/chromium-path.mjs';
import { startXvfb } from '../../scripts/xvfb.mjs';
import { ensureBuilt } from './build-check.ts';
import { captureHeaders, captureRule, hasSystemPicker } from './capture.ts';
import { activate, closeBrowser, configure, hasGpu, lookupScreens, openMainWindow, saveBeforeClose } from './desktop.ts';
import { takeLock } from './instance-lock.ts';
import { readSettings, SettingsError } from './settings.ts';
import { startServer, type SuiteServer } from './server.ts';
import { detectSystem } from './system.ts';
import { remoteAddress, remoteFolder, RemoteSettingError, type RemoteRoots } from './remote-rules.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * Called only before this process holds the lock, so it can exit at once with nothing to shut
 * down. The never return type lets the code after a failed check count on its values being set.
 */
function fail(msg: string): never {
  console.error(`\nKadrel Suite: ${msg}\n`);
  process.exit(1);
}

async function main() {
  process.title = 'kadrel-suite';
  const home = homedir();
  const userDirsFile = join(process.env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs');
  let userDirs: string | null = null;
  // A missing or unreadable file is no error: userDirs stays null and readSettings receives that.
  try { userDirs = readFileSync(userDirsFile, 'utf8'); } catch {}
  let settings;
  try {
    settings = readSettings(process.env, home, userDirs);
  } catch (e) {
    if (e instanceof SettingsError) fail(e.message);
    throw e;
  }
  // An existing folder is accepted as it is; the mode applies only to one created here. It comes
  // before takeLock because the socket lives in the data folder.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // The studio's unattended folder mode: its folders are fixed here, at launch, never by a page.
  let remote: RemoteRoots | undefined;
  try {
    const base = remoteFolder(process.argv.slice(2), process.env, process.cwd());
    if (base) {
      // With throwIfNoEntry false a missing path gives undefined, so a missing folder and a plain
      // file end in the same message.
      if (!statSync(base, { throwIfNoEntry: false })?.isDirectory()) fail(`la carpeta de vorlani Remoto no existe: ${base}`);
      remote = { base, home, downloads: settings.downloadsDir };
    }
  } catch (e) {
    if (e instanceof RemoteSettingError) fail(e.message);
    throw e;
  }

  // Another launch can ask for the window while this one is still starting. Its activate call
  // waits on this promise, which resolves only after openMainWindow.
  let ready: () => void = () => {};
  const started = new Promise<void>((ok) => { ready = ok; });
  const lock = await takeLock(settings.lockPath, () => started.then(activate)).catch((e: Error) => fail(e.message));
  if (!lock.held) {
    console.log('Kadrel Suite ya está abierta: traigo su ventana al frente.');
    return process.exit(0);
  }

  let xvfb: { stop(): void } | null = null;
  let server: SuiteServer | null = null;
  let quitting = false;
  // The order matters: pages save while Chromium and the server still run, Chromium closes before
  // the display it may be drawing on, and the lock goes last so no new launch starts during the
  // shutdown. A second signal returns at once, and whatever was not started yet is skipped.
  const quit = async (code = 0) => {
    if (quitting) return;
    quitting = true;
    // Closing Chromium skips the pages' own saves at unload: the screens save first.
    await saveBeforeClose().catch((e) => console.error('[cierre]', e.message));
    await closeBrowser();
    await server?.close();
    xvfb?.stop();
    lock.release();
    process.exit(code);
  };
  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());
  process.on('SIGHUP', () => void quit());

  try {
    ensureBuilt(ROOT);
    const chromium = findChromium();
    if (!chromium) throw new Error('no encuentro Chromium (instálalo o define KADREL_CHROMIUM)');
    // Either variable counts as a display. With neither, the virtual one must be in DISPLAY before
    // Chromium starts.
    if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
      const x = await startXvfb();
      process.env.DISPLAY = x.display;
      xvfb = x;
    }
    const screens = lookupScreens(process.env);
    const capture = captureRule(hasSystemPicker(process.env), screens);
    const system = detectSystem(process.platform, process.env);
    server = await startServer(join(ROOT, 'dist'), settings.port, { headers: captureHeaders(capture), system, remote }).catch((e) => {
      throw new Error(e.code === 'EADDRINUSE'
        ? `el puerto ${settings.port} está ocupado por otro programa (elige otro con KADREL_PORT)`
        : `no pude iniciar el servidor local: ${e.message}`);
    });
    configure({
      settings,
      chromium,
      suiteOrigin: server.origin,
      editorUrl: remote ? remoteAddress(server.origin, remote) : `${server.origin}/kadrel/`,
      capture,
      screen: screens?.[0] ?? null,
      isRoot: process.getuid?.() === 0,
      hasGpu: hasGpu(),
    });
    await openMainWindow();
    // Launches that asked during startup get their answer from here on.
    ready();
    console.log(`Kadrel Suite abierta en ${server.origin} (datos en ${settings.dataDir}).`);
  } catch (e) {
    console.error(`\nKadrel Suite: ${(e as Error).message}\n`);
    // The lock is held by now, so a failed start leaves through quit, which also stops whatever
    // had already started, and exits with 1.
    await quit(1);
  }
}

void main();
