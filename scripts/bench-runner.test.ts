/*
 * Checks the benchmark runner against small modules written to a temporary folder, one for each
 * way a benchmark can end. The runner imports them from disk as it would real ones, and the lines
 * it prints are collected and parsed as JSON. Names start with letters in order, so the sorted
 * list also gives the order of the results.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { benchNames, runBenches } from './bench-runner.ts';

const dir = mkdtempSync(join(tmpdir(), 'kadrel-benches-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const bench = (name: string, body: string) => writeFileSync(join(dir, `${name}.bench.ts`), body);

describe('the benchmark runner', () => {
  it('prints one line per benchmark and goes on past the ones that fail', async () => {
    bench('a-good', 'export default async () => ({ ratio: 1.5, codec: "h264" });');
    bench('b-throws', 'export default async () => { throw new Error("sin memoria"); };');
    bench('c-throws-text', 'export default async () => { throw "texto"; };');
    // Leaves a rejection unawaited and then returns good figures 20 ms later; the stray error must
    // still replace them.
    bench('d-stray', 'export default async () => { void Promise.reject(new Error("olvidada")); await new Promise((r) => setTimeout(r, 20)); return { x: 1 }; };');
    bench('e-no-default', 'export const x = 1;');
    bench('f-nothing', 'export default async () => undefined;');
    bench('g-good', 'export default () => ({ n: 2 });');
    // Lacks the .bench.ts ending, so it must not be listed.
    writeFileSync(join(dir, 'helper.ts'), '');
    const names = benchNames(dir);
    expect(names).toEqual(['a-good', 'b-throws', 'c-throws-text', 'd-stray', 'e-no-default', 'f-nothing', 'g-good']);
    const lines: string[] = [];
    // One failure is enough for false, though all seven still print their line.
    expect(await runBenches(dir, names, (l) => lines.push(l))).toBe(false);
    const got = lines.map((l) => JSON.parse(l));
    expect(got.map((g) => g.bench)).toEqual(names);
    expect(got[0]).toMatchObject({ bench: 'a-good', ratio: 1.5, codec: 'h264' });
    expect(got[0].wall_s).toBeTypeOf('number');
    expect(got[1]).toEqual({ bench: 'b-throws', error: 'sin memoria' });
    expect(got[2]).toEqual({ bench: 'c-throws-text', error: 'texto' });
    expect(got[3]).toEqual({ bench: 'd-stray', error: 'olvidada' });
    expect(got[4].error).toBeTruthy();
    expect(got[5].error).toBeTruthy();
    expect(got[6]).toMatchObject({ bench: 'g-good', n: 2 });
    // The same folder with only the good two gives true.
    expect(await runBenches(dir, ['a-good', 'g-good'], () => {})).toBe(true);
  });
});
