// `npm run bench [name…]`: runs bench/<name>.bench.ts (every one without names), building the
// screens first when dist/ is stale, and prints one JSON line per benchmark.
import { resolve } from 'node:path';
import { ensureBuilt } from '../app/main/build-check.ts';
import { benchNames, runBenches } from '../scripts/bench-runner.ts';

const here = import.meta.dirname;
const wanted = process.argv.slice(2);
const all = benchNames(here);
const unknown = wanted.filter((w) => !all.includes(w));
if (unknown.length) {
  console.error(`No existe el benchmark ${unknown.join(', ')}. Hay: ${all.join(', ')}`);
  process.exit(1);
}

ensureBuilt(resolve(here, '..'));
const ok = await runBenches(here, wanted.length ? wanted : all);
process.exit(ok ? 0 : 1);
