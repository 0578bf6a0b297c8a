/*
 * Tables of inputs and exact answers check the pure decisions the local server makes for a
 * request: refusing a path or Host, choosing the bytes of a Range, containing links, redirecting
 * folders and marking pages. The functions take only strings and numbers, so no server runs and
 * `/srv/dist` need not exist.
 */
import { describe, expect, it } from 'vitest';
import { folderLocation, hostAllowed, insideRoot, markSystem, parseRange, resolveRequestPath } from './serve-rules.ts';

const ROOT = '/srv/dist';

describe('resolveRequestPath', () => {
  // Decoding comes before the checks: `/..%2fetc/passwd` becomes `/../etc/passwd`, so its `..`
  // segment is seen and refused. `/%E0%A4%A` ends in a broken escape, which makes
  // decodeURIComponent throw, and that gives null too.
  it.each([
    ['/kadrel/index.html', '/srv/dist/kadrel/index.html'],
    ['/kadrel/', '/srv/dist/kadrel/index.html'],
    ['/assets/a.js?v=1', '/srv/dist/assets/a.js'],
    ['/a%20b.png', '/srv/dist/a b.png'],
    ['/../etc/passwd', null],
    ['/kadrel/../../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/..%2fetc/passwd', null],
    ['/%2e%2e%5cetc', null],
    ['/.git/config', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
    ['relative', null],
  ])('%s → %s', (url, want) => {
    expect(resolveRequestPath(ROOT, url)).toBe(want);
  });
});

describe('hostAllowed', () => {
  it.each([
    ['127.0.0.1:4000', true],
    ['localhost:4000', true],
    ['[::1]:4000', true],
    ['127.0.0.1:4001', false],
    ['evil.example:4000', false],
    ['127.0.0.1', false],
    [undefined, false],
  ])('%s → %s', (host, want) => {
    expect(hostAllowed(host, 4000)).toBe(want);
  });
});

describe('parseRange', () => {
  // Ends are inclusive, so 100 bytes stop at 99: `bytes=-10` starts at 100 - 10 = 90, and `50-500`
  // is cut to 99. Another unit or a list of ranges gets the whole file, not an error.
  it.each([
    [undefined, 100, { kind: 'whole' }],
    ['bytes=0-9', 100, { kind: 'part', start: 0, end: 9 }],
    ['bytes=90-', 100, { kind: 'part', start: 90, end: 99 }],
    ['bytes=-10', 100, { kind: 'part', start: 90, end: 99 }],
    ['bytes=50-500', 100, { kind: 'part', start: 50, end: 99 }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=9-3', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['items=0-1', 100, { kind: 'whole' }],
    ['bytes=0-1,5-6', 100, { kind: 'whole' }],
  ])('%s of %i bytes', (h, size, want) => {
    expect(parseRange(h, size)).toEqual(want);
  });
});

describe('insideRoot', () => {
  it.each([
    ['/srv/dist/kadrel/index.html', true],
    ['/srv/dist', true],
    ['/srv/dist-other/x.txt', false], // a sibling whose name starts like the folder
    ['/srv/secret.txt', false],
    ['/etc/passwd', false],
  ])('%s → %s', (real, want) => {
    expect(insideRoot('/srv/dist', real)).toBe(want);
  });
});

describe('folderLocation', () => {
  it.each([
    ['/kadrel', '/kadrel/'],
    ['/kadrel?x=1', '/kadrel/?x=1'],
    ['//kadrel', '/kadrel/'], // never "//kadrel/", which a browser reads as the host "kadrel"
    ['///evil.example//a', '/evil.example/a/'],
    ['/a/b', '/a/b/'],
  ])('%s → %s', (url, want) => {
    expect(folderLocation(url)).toBe(want);
    expect(folderLocation(url).startsWith('//')).toBe(false);
  });
});

describe('markSystem', () => {
  // The tag name must be followed by white space or `>`, so `<htmlx>` is passed over and the real
  // root after it is marked.
  it.each([
    ['<!doctype html>\n<html lang="es">\n<head>', '<!doctype html>\n<html data-system="linux-x11" lang="es">\n<head>'],
    ['<HTML>', '<HTML data-system="linux-x11">'],
    ['<p>no root</p>', '<p>no root</p>'],
    ['<htmlx><html>', '<htmlx><html data-system="linux-x11">'],
  ])('%j', (page, want) => {
    expect(markSystem(page, 'linux-x11')).toBe(want);
  });

  it('never writes a value outside the known systems into the page', () => {
    // The cast gets past the SuiteSystem type, leaving the run-time list check to reject the
    // value.
    expect(markSystem('<html>', '"><script>' as never)).toBe('<html>');
  });
});
