import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { newestMtime } from './build-check.ts';

const root = mkdtempSync(join(tmpdir(), 'kadrel-build-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function file(rel: string, seconds: number) {
  const p = join(root, rel);
  mkdirSync(join(p, '..'), { recursive: true });
  writeFileSync(p, '');
  utimesSync(p, seconds, seconds);
}

describe('the age of the screens\' sources', () => {
  it('finds the newest source in nested folders, leaving out the desktop process and hidden files', () => {
    file('app/kadrel/index.html', 1000);
    file('app/kadrel/timeline/draw.ts', 3000);
    file('app/main/main.ts', 9000);
    file('app/.cache/x', 9000);
    expect(newestMtime(join(root, 'app'))).toBe(3000 * 1000);
    expect(newestMtime(join(root, 'missing'))).toBe(0);
  });
});
