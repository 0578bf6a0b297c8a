/*
 * Pins what linkBareImports rewrites: a quoted name after `from` or inside `import(`, keeping its
 * quote style, while a longer name or a plain string stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { linkBareImports } from './loader.ts';

describe('linkBareImports', () => {
  it.each([
    ['import{a as b}from"mediabunny";', 'import{a as b}from"blob:x";'],
    ["import { a } from 'mediabunny'", "import { a } from 'blob:x'"],
    ['await import("mediabunny")', 'await import("blob:x")'],
    ['from"mediabunny-extra"', 'from"mediabunny-extra"'],
    ['const s = "mediabunny"', 'const s = "mediabunny"'],
  ])('%s', (code, want) => {
    expect(linkBareImports(code, { mediabunny: 'blob:x' })).toBe(want);
  });
});
