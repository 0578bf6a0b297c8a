import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { takeLock } from './instance-lock.ts';

const dirs: string[] = [];
const tmp = () => { const d = mkdtempSync(join(tmpdir(), 'kadrel-lock-')); dirs.push(d); return d; };
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('single-instance lock', () => {
  it('lets one holder in and has a second launch ask it to show its window', async () => {
    const path = join(tmp(), 'instance.sock');
    let shown = 0;
    const first = await takeLock(path, async () => { shown++; });
    expect(first.held).toBe(true);
    const second = await takeLock(path, async () => { throw new Error('never the second'); });
    expect(second.held).toBe(false);
    expect(shown).toBe(1);
    if (first.held) first.release();
    const third = await takeLock(path, async () => {});
    expect(third.held).toBe(true);
    if (third.held) third.release();
  });

  it('takes over a socket file left by a crashed instance', async () => {
    const path = join(tmp(), 'instance.sock');
    writeFileSync(path, '');
    const lock = await takeLock(path, async () => {});
    expect(lock.held).toBe(true);
    if (lock.held) lock.release();
  });

  it('ignores anything but the show message', async () => {
    const path = join(tmp(), 'instance.sock');
    let shown = 0;
    const lock = await takeLock(path, async () => { shown++; });
    const reply = await new Promise<string>((ok) => {
      const s = createConnection(path, () => s.write('borrar todo\n'));
      let got = '';
      s.on('data', (d) => { got += d; });
      s.on('close', () => ok(got));
    });
    expect(reply).toBe('');
    expect(shown).toBe(0);
    if (lock.held) lock.release();
  });
});
