/*
 * Tests the import circle check at two levels: whole projects written to temporary folders, and
 * the import reader and the graph search called directly. Each project is a few files under src
 * whose imports form the case in question. The check returns a verdict and a text, and the tests
 * compare both, as the text is what tells a reader which files to untangle.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkProject, findCircles, relativeImports } from './check-circles.ts';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so no later test tries to remove them
// again.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/** A tiny project: a tsconfig over src/ and the given files. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'circles-'));
  dirs.push(root);
  writeFileSync(join(root, 'tsconfig.json'), JSON.stringify({ include: ['src'] }));
  for (const [name, text] of Object.entries(files)) {
    const p = join(root, 'src', name);
    // Names such as sub/c.ts need their folder made first.
    mkdirSync(dirname(p), { recursive: true });
    writeFileSync(p, text);
  }
  return root;
}

describe('import circle check', () => {
  it('finds a ring of three through the different spellings of an import, and names its files', () => {
    const root = tree({
      'a.ts': "import { b } from './b.ts';\nexport const a = () => b;",
      'b.ts': "export { c as b } from './sub/c';", // no extension, re-export
      'sub/c.ts': "import '../a.js';\nexport const c = 1;", // bare import, .js spelling of a .ts file
      'd.ts': "import { a } from './a.ts';\nimport fs from 'node:fs';\nexport const d = [a, fs];", // leans on it, not in it
    });
    const r = checkProject(root, []);
    expect(r.ok).toBe(false);
    expect(r.text).toContain('Círculo de imports (3 archivos):\n  src/a.ts\n  src/b.ts\n  src/sub/c.ts\n');
    expect(r.text).toContain('src/a.ts → src/b.ts → src/sub/c.ts → src/a.ts');
    expect(r.text).not.toContain('src/d.ts');
  });

  it('passes a clean tree; type-only imports count only when asked for', () => {
    const root = tree({
      'records.ts': "import type { Slots } from './seams.ts';\nexport interface Rec { s?: Slots }",
      'seams.ts': "import type { Rec } from './records.ts';\nexport type Slots = { f(r: Rec): void };",
      'main.ts': "import './seams.ts';\nimport './dir';",
      'dir/index.ts': 'export {};',
    });
    // All four files are counted, including dir/index.ts, which main.ts imports by its folder
    // name.
    expect(checkProject(root, [])).toEqual({ ok: true, text: 'Sin círculos de imports en 4 archivos.' });
    // The same tree fails once type imports count, because records.ts and seams.ts import each
    // other's types.
    const withTypes = checkProject(root, [], true);
    expect(withTypes.ok).toBe(false);
    expect(withTypes.text).toContain('  src/records.ts\n  src/seams.ts');
  });

  it('keeps an import whose names are all inline types, as the compiler does', () => {
    // Only b and d remain: whole type statements, the package and the import made inside a
    // function are left out.
    expect(relativeImports([
      "import type { A } from './a.ts';",
      "import { type B } from './b.ts';",
      "export type { C } from './c.ts';",
      "export * from './d.ts';",
      "import x from 'pkg';",
      "const later = () => import('./e.ts');",
    ].join('\n'))).toEqual(['./b.ts', './d.ts']);
  });

  it('lets through exactly the allowed circles and fails on an allowed one that is gone', () => {
    const root = tree({
      'x.ts': "import './y.ts';",
      'y.ts': "import './x.ts';",
      'self.ts': "import './self.ts';",
    });
    // The first pair is listed in the opposite order to the imports on purpose: a circle is
    // matched by its files, not by where it starts.
    const allowed = [['src/y.ts', 'src/x.ts'], ['src/self.ts']];
    expect(checkProject(root, allowed).ok).toBe(true);
    // An allowed circle that no longer exists is a failure, which keeps the list from going stale.
    const gone = checkProject(root, [...allowed, ['src/x.ts', 'src/z.ts']]);
    expect(gone.ok).toBe(false);
    expect(gone.text).toBe('Ya no es un círculo; quítalo de la lista permitida en scripts/check-circles.ts:\n  src/x.ts\n  src/z.ts');
    const partly = checkProject(root, [['src/x.ts', 'src/y.ts']]);
    expect(partly.text).toContain('Círculo de imports (un archivo que se importa a sí mismo):\n  src/self.ts\n  por ejemplo: src/self.ts → src/self.ts');
  });

  it('walks a long chain without running out of stack', () => {
    const n = 20000;
    const g = new Map<string, string[]>();
    // The remainder links the last file back to the first, making one ring of 20000; a search that
    // called itself per file could overflow the stack.
    for (let i = 0; i < n; i++) g.set(`f${i}`, [`f${(i + 1) % n}`]);
    const [ring] = findCircles(g);
    expect(ring).toHaveLength(n);
  });
});
