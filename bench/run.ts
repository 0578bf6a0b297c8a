// `npm run bench [name…]`: runs bench/<name>.bench.ts (every one without names), building the
// screens first when dist/ is stale, and prints one JSON line per benchmark.
import { readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureBuilt } from '../app/main/build-check.ts';

const here = import.meta.dirname;
const wanted = process.argv.slice(2);
const all = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).map((f) => basename(f, '.bench.ts')).sort();
const unknown = wanted.filter((w) => !all.includes(w));
if (unknown.length) {
  console.error(`No existe el benchmark ${unknown.join(', ')}. Hay: ${all.join(', ')}`);
  process.exit(1);
}

ensureBuilt(resolve(here, '..'));
let failed = false;
for (const name of wanted.length ? wanted : all) {
  const t0 = performance.now();
  try {
    const mod = await import(pathToFileURL(join(here, `${name}.bench.ts`)).href);
    const figures: Record<string, number | string> = await mod.default();
    console.log(JSON.stringify({ bench: name, ...figures, wall_s: +((performance.now() - t0) / 1000).toFixed(2) }));
  } catch (e) {
    failed = true;
    console.log(JSON.stringify({ bench: name, error: (e as Error).message }));
  }
}
process.exit(failed ? 1 : 0);
