// Runs benchmark modules one after another, each printing one JSON line: its figures, or the
// error it ended with. A failing benchmark never stops the ones after it.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export function benchNames(dir: string): string[] {
  return readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).map((f) => basename(f, '.bench.ts')).sort();
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Returns true when every benchmark gave its figures. */
export async function runBenches(dir: string, names: string[], print: (line: string) => void = console.log): Promise<boolean> {
  let ok = true;
  // A rejection a benchmark left unawaited would otherwise end the whole run; it is charged to
  // the benchmark running at the time.
  let stray: unknown[] = [];
  const onStray = (e: unknown) => { stray.push(e); };
  process.on('unhandledRejection', onStray);
  try {
    for (const name of names) {
      const t0 = performance.now();
      stray = [];
      try {
        const mod = await import(pathToFileURL(join(dir, `${name}.bench.ts`)).href);
        if (typeof mod.default !== 'function') throw new Error('no exporta una función por defecto');
        const figures = await mod.default();
        if (!figures || typeof figures !== 'object' || Array.isArray(figures)) throw new Error('no devolvió un objeto de cifras');
        // Let a stray rejection of this benchmark surface before its line is printed.
        await new Promise((r) => setImmediate(r));
        if (stray.length) throw stray[0];
        print(JSON.stringify({ bench: name, ...figures, wall_s: +((performance.now() - t0) / 1000).toFixed(2) }));
      } catch (e) {
        ok = false;
        print(JSON.stringify({ bench: name, error: message(e) }));
      }
    }
  } finally {
    process.off('unhandledRejection', onStray);
  }
  return ok;
}
