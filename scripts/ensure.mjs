// Makes sure of what `npm start` and `npm test` need on this machine and installs what is missing:
// node packages, the system Chromium and, where a window is needed without a display, Xvfb.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium-path.mjs';

const root = resolve(import.meta.dirname, '..');
const mode = process.argv[2] ?? 'test';
const isRoot = process.getuid?.() === 0;
const hasApt = existsSync('/usr/bin/apt-get');

function have(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function stop(msg) {
  console.error(`\n${msg}\n`);
  process.exit(1);
}

let aptUpdated = false;
function aptInstall(pkgs, why) {
  if (!isRoot || !hasApt) {
    stop(`Falta ${why}. Instálalo con: sudo apt-get install ${pkgs.join(' ')}` +
      (hasApt ? '' : ` (o el paquete equivalente de tu sistema)`));
  }
  console.log(`Instalando ${pkgs.join(' ')} (${why})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    aptUpdated = true;
  }
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...pkgs], { stdio: 'inherit', env });
}

// 1. Node packages, when missing or not the versions the lock file names. The versions are
// compared, not the files' times: a checkout or a clone gives the lock file a new time without
// changing what it asks for, and a needless `npm ci` would rebuild a node_modules that other
// checkouts may share.
const nm = resolve(root, 'node_modules/.package-lock.json');
const lock = resolve(root, 'package-lock.json');
function installedMatchesLock() {
  try {
    const want = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(nm, 'utf8')).packages ?? {};
    return Object.entries(want).every(([path, p]) => path === '' || (p.optional && !have[path]) || have[path]?.version === p.version);
  } catch {
    return false;
  }
}
if (!existsSync(nm) || !installedMatchesLock()) {
  console.log('Instalando paquetes de node (npm ci)…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

// 2. The system Chromium.
if (!findChromium()) aptInstall(['chromium'], 'Chromium, el navegador del sistema');

// 3. A display server where there is no display (tests always open a window).
const needsWindow = mode === 'test' || !process.env.DISPLAY;
if (needsWindow && !have('Xvfb')) aptInstall(['xvfb', 'xauth'], 'Xvfb, una pantalla virtual');
// The desktop process looks up the screens to capture with xdpyinfo; the tests read the windows
// with xwininfo.
if (!have('xdpyinfo') || !have('xwininfo')) aptInstall(['x11-utils'], 'x11-utils, para consultar las pantallas');

// 4. Test tooling that makes media on the fly.
if (mode === 'test' && !have('ffmpeg')) aptInstall(['ffmpeg'], 'ffmpeg, para preparar medios de prueba');

// 5. The fixture scripts make test speech and mix it: espeak-ng and sox (`node scripts/ensure.mjs fixtures`).
if (mode === 'fixtures') {
  if (!have('ffmpeg')) aptInstall(['ffmpeg'], 'ffmpeg, para preparar medios de prueba');
  const speech = ['espeak-ng', 'sox'].filter((c) => !have(c));
  if (speech.length) aptInstall(speech, 'espeak-ng y sox, para preparar voces de prueba');
}
