/*
 * Checks when the screens need building again, using real files with set modification times in a
 * temporary folder, then plain numbers for the decision itself.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { needsBuild, newestMtime } from './build-check.ts';

const root = mkdtempSync(join(tmpdir(), 'kadrel-build-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function file(rel: string, seconds: number) {
  const p = join(root, rel);
  mkdirSync(join(p, '..'), { recursive: true });
  writeFileSync(p, '');
  // `utimesSync` takes seconds while `newestMtime` answers in milliseconds, hence the `3000 *
  // 1000` expected below.
  utimesSync(p, seconds, seconds);
}

describe('the age of the screens\' sources', () => {
  it('finds the newest source in nested folders, leaving out the desktop process and hidden files', () => {
    file('app/kadrel/index.html', 1000);
    file('app/kadrel/timeline/draw.ts', 3000);
    // This file and the hidden one are newer than `draw.ts`, so either would win if it were not
    // skipped.
    file('app/main/main.ts', 9000);
    file('app/.cache/x', 9000);
    expect(newestMtime(join(root, 'app'))).toBe(3000 * 1000);
    expect(newestMtime(join(root, 'missing'))).toBe(0);
  });
});

describe('when the screens are built again', () => {
  // With sources at 5, a build at 4 is stale and one at 6 is current, yet a test build is replaced
  // even when current.
  it.each([
    ['nothing built yet', null, 5, false, true],
    ['sources changed since the build', 4, 5, false, true],
    ['the build is current', 6, 5, false, false],
    ['a current test build outside the tests', 6, 5, true, true],
  ])('%s', (_why, builtAt, newest, testBuild, want) => {
    expect(needsBuild(builtAt, newest, testBuild)).toBe(want);
  });
});
