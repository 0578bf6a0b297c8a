// `npm test`: type check, lint, build, then the node, browser and e2e test projects.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { startXvfb } from './xvfb.mjs';

const root = resolve(import.meta.dirname, '..');
const bin = (n) => resolve(root, 'node_modules/.bin', n);

function run(label, cmd, args, env = process.env) {
  const t0 = Date.now();
  return new Promise((ok) => {
    const p = spawn(cmd, args, { cwd: root, stdio: 'inherit', env });
    p.on('exit', (code) => {
      console.log(`── ${label}: ${code === 0 ? 'bien' : 'FALLÓ'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      ok(code ?? 1);
    });
  });
}

const extra = process.argv.slice(2);
const first = await Promise.all([
  run('tipos', bin('tsc'), ['--noEmit', '-p', '.']),
  run('lint', bin('eslint'), ['.', '--max-warnings=0']),
  run('build', bin('vite'), ['build', '--logLevel', 'warn']),
]);
if (first.some((c) => c !== 0)) process.exit(1);

let xvfb = null;
const env = { ...process.env };
if (!env.DISPLAY) {
  xvfb = await startXvfb();
  env.DISPLAY = xvfb.display;
}
const code = await run('pruebas', bin('vitest'), ['run', ...extra], env);
xvfb?.stop();
process.exit(code);
