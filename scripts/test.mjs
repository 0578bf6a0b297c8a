// `npm test`: type check, lint, import circles, build, then the node, browser and e2e test projects.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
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
// The tests run against a test build (the screens read the overrides the end-to-end tests put on
// the page); the desktop processes that the tests start serve it as it is.
process.env.VITE_TEST_BUILD = '1';
const first = await Promise.all([
  run('tipos', bin('tsc'), ['--noEmit', '-p', '.']),
  run('lint', bin('eslint'), ['.', '--max-warnings=0']),
  run('círculos', bin('tsx'), ['scripts/check-circles.ts']),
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
// Each run also writes a JSON report, so the whole test run ends on one plain summary line.
const reports = [];
mkdirSync(resolve(root, '.cache'), { recursive: true });
const vitest = (label, args) => {
  const out = resolve(root, '.cache', `vitest-${reports.length}.json`);
  reports.push(out);
  rmSync(out, { force: true });
  return run(label, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], env);
};
let code;
if (extra.length) {
  code = await vitest('pruebas', extra);
} else {
  code = await vitest('pruebas node y navegador', ['--project', 'node', '--project', 'browser']);
  const e2e = await vitest('pruebas de punta a punta', ['--project', 'e2e', '--maxWorkers', E2E_WORKERS]);
  code = code || e2e;
}
xvfb?.stop();
let passed = 0, failed = 0, skipped = 0;
for (const f of reports) {
  try {
    const r = JSON.parse(readFileSync(f, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  } catch {
    failed += 1; // a run that wrote no report did not finish
  }
}
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(code || (failed ? 1 : 0));
