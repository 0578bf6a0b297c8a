// `npm test`: type check, lint, build, then the node, browser and e2e test projects.
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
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
// The end-to-end files measure timing (sync within a frame, countdowns, frame rates), so they run
// after the unit projects and a few at a time rather than competing with everything for the CPU.
const E2E_WORKERS = String(Math.max(2, Math.min(6, Math.floor(cpus().length / 2))));
let code;
if (extra.length) {
  code = await run('pruebas', bin('vitest'), ['run', ...extra], env);
} else {
  code = await run('pruebas node y navegador', bin('vitest'), ['run', '--project', 'node', '--project', 'browser'], env);
  const e2e = await run('pruebas de punta a punta', bin('vitest'), ['run', '--project', 'e2e', '--maxWorkers', E2E_WORKERS], env);
  code = code || e2e;
}
xvfb?.stop();
process.exit(code);
