// Import circles: fails when modules of the project import each other in a ring.
//
// Reads the files of the TypeScript project (tsconfig.json), follows each relative import to the
// file it names, and looks for strongly connected groups in that graph. Only imports that stay at
// run time count: an `import type` (or `export type … from`) is erased by the compiler, so it cannot
// change the order in which modules run, and the seam files are meant to import record types from
// modules that import the seams. An import whose names are all marked `type` inline still counts,
// since `verbatimModuleSyntax` keeps the statement (and so the load of the module).
//
// Run as `tsx scripts/check-circles.ts` (`--types` to follow type-only imports as well); `npm test`
// runs it beside the type check and lint.
import { readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * The relative module names a file loads at run time, in source order; with `types`, also those
 * it imports only for their types.
 */
export function relativeImports(source: string, fileName = 'x.ts', types = false): string[] {
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: string[] = [];
  for (const st of sf.statements) {
    let from: ts.Expression | undefined;
    if (ts.isImportDeclaration(st)) {
      if (st.importClause?.isTypeOnly && !types) continue;
      from = st.moduleSpecifier;
    } else if (ts.isExportDeclaration(st)) {
      if ((st.isTypeOnly && !types) || !st.moduleSpecifier) continue;
      from = st.moduleSpecifier;
    }
    if (from && ts.isStringLiteral(from) && from.text.startsWith('.')) out.push(from.text);
  }
  return out;
}

const isFile = (p: string): boolean => {
  try { return statSync(p).isFile(); } catch { return false; }
};

/** The file a relative import names, as a bundler would find it, or null when none exists. */
export function resolveImport(from: string, target: string): string | null {
  const base = resolve(dirname(from), target);
  const tries = [base];
  if (/\.m?js$/.test(base)) tries.push(base.replace(/\.js$/, '.ts').replace(/\.mjs$/, '.mts'));
  for (const ext of ['.ts', '.mts', '.tsx', '/index.ts']) tries.push(base + ext);
  return tries.find(isFile) ?? null;
}

/** Import graph over the given files: file → files it loads (only files in the set). */
export function importGraph(files: string[], types = false, read = (f: string) => readFileSync(f, 'utf8')): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const to: string[] = [];
    for (const target of relativeImports(read(f), f, types)) {
      const r = resolveImport(f, target);
      if (r && known.has(r) && !to.includes(r)) to.push(r);
    }
    graph.set(f, to);
  }
  return graph;
}

/**
 * The circles of a graph: each group of files that reach one another (Tarjan's strongly connected
 * components; a file that imports itself is a group of one), files sorted, groups sorted.
 */
export function findCircles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: Array<{ v: string; i: number }> = [{ v: root, i: 0 }];
    index.set(root, next); low.set(root, next); next++;
    stack.push(root); onStack.add(root);
    while (work.length) {
      const top = work[work.length - 1];
      const edges = graph.get(top.v) ?? [];
      if (top.i < edges.length) {
        const w = edges[top.i++];
        if (!index.has(w)) {
          index.set(w, next); low.set(w, next); next++;
          stack.push(w); onStack.add(w);
          work.push({ v: w, i: 0 });
        } else if (onStack.has(w)) {
          low.set(top.v, Math.min(low.get(top.v)!, index.get(w)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].v;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.v)!));
      }
      if (low.get(top.v) === index.get(top.v)) {
        const group: string[] = [];
        let w: string;
        do { w = stack.pop()!; onStack.delete(w); group.push(w); } while (w !== top.v);
        if (group.length > 1 || (graph.get(top.v) ?? []).includes(top.v)) groups.push(group.sort());
      }
    }
  }
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One ring inside a group, as a readable path "a → b → a" (the group lists every file caught). */
export function ringIn(graph: Map<string, string[]>, group: string[]): string[] {
  const inGroup = new Set(group);
  const start = group[0];
  // Breadth-first from the first file back to itself, staying inside the group: the shortest ring.
  const prev = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!inGroup.has(w)) continue;
      if (w === start) {
        const ring = [start];
        for (let x = v; x !== start; x = prev.get(x)!) ring.splice(1, 0, x);
        return [...ring, start];
      }
      if (!prev.has(w)) { prev.set(w, v); queue.push(w); }
    }
  }
  return group;
}

export interface CircleReport {
  /** circles not in the allow-list */
  found: string[][];
  /** allow-list entries that are no longer a circle */
  stale: string[][];
}

/** Compares the circles with the allow-list; both are lists of file groups, in any order. */
export function compareAllowed(circles: string[][], allowed: string[][]): CircleReport {
  const key = (g: string[]) => [...g].sort().join('\n');
  const have = new Set(circles.map(key));
  const ok = new Set(allowed.map(key));
  return {
    found: circles.filter((g) => !ok.has(key(g))),
    stale: allowed.filter((g) => !have.has(key(g))),
  };
}

// Circles tolerated for a while, each the whole group of files relative to the repository. Empty:
// the tree has none. The check also fails on an entry that is no longer a circle, so an entry
// added here while a circle is being opened cannot outlive it.
export const ALLOWED: string[][] = [];

/** The files of the TypeScript project at root, from its tsconfig.json. */
export function projectFiles(root: string): string[] {
  const cfgPath = resolve(root, 'tsconfig.json');
  const cfg = ts.readConfigFile(cfgPath, ts.sys.readFile);
  if (cfg.error) throw new Error(ts.flattenDiagnosticMessageText(cfg.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(cfg.config, ts.sys, root);
  return parsed.fileNames.filter((f) => !f.endsWith('.d.ts') && !f.endsWith('.d.mts')).map((f) => resolve(f));
}

/** Checks the project at root; returns the text to print and whether it passed. */
export function checkProject(root: string, allowed: string[][] = ALLOWED, types = false): { ok: boolean; text: string } {
  const files = projectFiles(root);
  const graph = importGraph(files, types);
  const rel = (f: string) => relative(root, f).split('\\').join('/');
  const circles = findCircles(graph);
  const relCircles = circles.map((g) => g.map(rel));
  const { found, stale } = compareAllowed(relCircles, allowed);
  const lines: string[] = [];
  for (const g of found) {
    const abs = circles[relCircles.indexOf(g)];
    lines.push(`Círculo de imports (${g.length === 1 ? 'un archivo que se importa a sí mismo' : `${g.length} archivos`}):`);
    for (const f of g) lines.push(`  ${f}`);
    lines.push(`  por ejemplo: ${ringIn(graph, abs).map(rel).join(' → ')}`);
  }
  for (const g of stale) {
    lines.push('Ya no es un círculo; quítalo de la lista permitida en scripts/check-circles.ts:');
    for (const f of g) lines.push(`  ${f}`);
  }
  const ok = found.length === 0 && stale.length === 0;
  if (ok) lines.push(`Sin círculos de imports en ${files.length} archivos` + (allowed.length ? ` (${allowed.length} conocidos permitidos)` : '') + '.');
  return { ok, text: lines.join('\n') };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  // `--types` also follows type-only imports: harmless at run time, but worth a look now and then.
  const { ok, text } = checkProject(resolve(import.meta.dirname, '..'), ALLOWED, process.argv.includes('--types'));
  console.log(text);
  process.exit(ok ? 0 : 1);
}
