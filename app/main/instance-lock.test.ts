/*
 * Runs takeLock against real Unix sockets in temporary folders, with the holder and the later
 * launches all inside one process. Each test starts from a fresh path, then calls takeLock again
 * or connects by hand, and checks who holds the lock and whether the show callback ran. The
 * folders are removed after each test.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { takeLock } from './instance-lock.ts';

const dirs: string[] = [];
const tmp = () => { const d = mkdtempSync(join(tmpdir(), 'kadrel-lock-')); dirs.push(d); return d; };
// splice(0) empties the list while handing over its folders, so the next test starts with none.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('single-instance lock', () => {
  it('lets one holder in and has a second launch ask it to show its window', async () => {
    const path = join(tmp(), 'instance.sock');
    let shown = 0;
    const first = await takeLock(path, async () => { shown++; });
    expect(first.held).toBe(true);
    const second = await takeLock(path, async () => { throw new Error('never the second'); });
    expect(second.held).toBe(false);
    // The holder answers only after its callback settles, so the count is already 1 when the
    // second call returns.
    expect(shown).toBe(1);
    if (first.held) first.release();
    const third = await takeLock(path, async () => {});
    expect(third.held).toBe(true);
    if (third.held) third.release();
  });

  it('takes over a socket file left by a crashed instance', async () => {
    const path = join(tmp(), 'instance.sock');
    // A plain file makes listen fail with EADDRINUSE and the connection fail too, so takeLock
    // unlinks it and listens on its second attempt.
    writeFileSync(path, '');
    const lock = await takeLock(path, async () => {});
    expect(lock.held).toBe(true);
    if (lock.held) lock.release();
  });

  it('never takes the lock from a holder that is slow to answer (still starting)', async () => {
    const path = join(tmp(), 'instance.sock');
    let release: () => void = () => {};
    const starting = new Promise<void>((ok) => { release = ok; });
    const first = await takeLock(path, () => starting, 60_000);
    // Longer than any fixed answer wait a launch might have used before.
    setTimeout(() => release(), 5300);
    const t0 = Date.now();
    const second = await takeLock(path, async () => {}, 60_000);
    expect(second.held).toBe(false);
    // The release timer starts just before t0, so the bound sits 100 ms under its 5300 ms.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(5200);
    // The holder keeps its socket: a third launch still reaches it.
    const third = await takeLock(path, async () => {}, 60_000);
    expect(third.held).toBe(false);
    if (first.held) first.release();
  }, 15_000);

  it('gives up waiting for a holder that never answers, without taking its place', async () => {
    const path = join(tmp(), 'instance.sock');
    const first = await takeLock(path, () => new Promise<void>(() => {}), 60_000);
    // When the 300 ms run out after a connection, the holder still counts as alive, so its socket
    // file stays.
    const second = await takeLock(path, async () => {}, 300);
    expect(second.held).toBe(false);
    expect(existsSync(path)).toBe(true);
    if (first.held) first.release();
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
    // The holder destroys the connection without writing, so close arrives with nothing collected.
    expect(reply).toBe('');
    expect(shown).toBe(0);
    if (lock.held) lock.release();
  });
});
