// Builds the screens when dist/ is missing or older than their sources, so a fresh clone starts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Sources whose change changes the built screens (the desktop process itself is not built). */
export const BUILD_INPUTS = [
  'app', 'shared', 'vite.config.ts', 'package-lock.json', 'scripts/vendor-list.ts', 'scripts/vendor-plugin.ts',
  'scripts/notices.ts', 'scripts/notices-plugin.ts', 'licenses',
];
const SKIP = new Set(['main', 'node_modules', 'dist']);

/** A test build is never served as it is outside the tests: `testBuild` when dist/ holds one and
 * this process does not run the tests. */
export function needsBuild(builtAt: number | null, newestSource: number, testBuild = false): boolean {
  return builtAt === null || builtAt < newestSource || testBuild;
}

export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const e of readdirSync(path, { withFileTypes: true })) {
    if (SKIP.has(e.name) || e.name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, e.name)));
  }
  return newest;
}

export function ensureBuilt(root: string): void {
  const marker = join(root, 'dist', 'kadrel', 'index.html');
  const builtAt = existsSync(marker) ? statSync(marker).mtimeMs : null;
  const newest = Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(root, p))));
  const testBuild = existsSync(join(root, 'dist', 'test-build.txt')) && process.env.VITE_TEST_BUILD !== '1';
  if (!needsBuild(builtAt, newest, testBuild)) return;
  console.log('Construyendo las pantallas (vite build)…');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('No se pudieron construir las pantallas');
}
