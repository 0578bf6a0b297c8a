// Makes sure of what `npm start` and `npm test` need on this machine and installs what is missing:
// node packages, the system Chromium and, where a window is needed without a display, Xvfb.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

// 1. Node packages, when missing or installed from another lock file. The lock's digest is kept
// beside the packages: file times alone mislead in a fresh checkout of an older tree.
const lock = resolve(root, 'package-lock.json');
const stamp = resolve(root, 'node_modules/.kadrel-lock');
const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
const have_ = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (!existsSync(resolve(root, 'node_modules/.package-lock.json')) || have_ !== want) {
  console.log('Instalando paquetes de node (npm ci)…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, want + '\n');
}

// 2. The system Chromium.
if (!findChromium()) aptInstall(['chromium'], 'Chromium, el navegador del sistema');

// 3. A display server where there is no display (tests always open a window).
const needsWindow = mode === 'test' || !process.env.DISPLAY;
if (needsWindow && !have('Xvfb')) aptInstall(['xvfb', 'xauth'], 'Xvfb, una pantalla virtual');

// 4. Test tooling that makes media on the fly.
if (mode === 'test' && !have('ffmpeg')) aptInstall(['ffmpeg'], 'ffmpeg, para preparar medios de prueba');
