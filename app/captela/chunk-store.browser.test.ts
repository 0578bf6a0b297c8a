/*
 * Exercises the chunk store and the ticker in a real browser, because they depend on its private
 * file system, locks and workers. The store is checked through its own answers and, from outside,
 * by listing the spool folder before and after a drop or a sweep. That folder is shared by all the
 * tests here, so each one drops the stores it opened, and the sweep's count relies on it.
 */
import { describe, expect, it } from 'vitest';
import { openChunkStore, sweepSpool } from './chunk-store.ts';
import { startTicker } from './ticker.ts';

async function spoolNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  try {
    const dir = await root.getDirectoryHandle('captela-spool');
    const out: string[] = [];
    for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(k);
    return out;
  } catch {
    // The folder does not exist until a store has been opened, and that counts as no files.
    return [];
  }
}

describe('recording chunk store', () => {
  it('spools chunks to disk in order and gives the whole recording back', async () => {
    const s = await openChunkStore();
    expect(s.spooled).toBe(true);
    const parts: Uint8Array[] = [];
    for (let i = 0; i < 60; i++) {
      // Sizes run from 1000 to 3183 bytes and each chunk starts at a different value (0, 7, 14…),
      // so a lost, cut or swapped chunk changes the result.
      const p = new Uint8Array(1000 + i * 37).map((_, j) => (i * 7 + j) & 255);
      parts.push(p);
      s.append(new Blob([p]));
    }
    const total = parts.reduce((n, p) => n + p.length, 0);
    expect(s.bytes).toBe(total);
    expect([...(await s.head())]).toEqual([...parts[0].slice(0, 16)]);
    const blob = await s.finish('video/webm');
    expect(blob.type).toBe('video/webm');
    const got = new Uint8Array(await blob.arrayBuffer());
    const want = new Uint8Array(total);
    let o = 0;
    for (const p of parts) { want.set(p, o); o += p.length; }
    expect(got.length).toBe(total);
    expect(got).toEqual(want);
    await s.drop();
  });

  it('a recording still being read (a download) survives a drop that keeps it, and is freed after', async () => {
    const fill = async () => {
      const s = await openChunkStore();
      // Every chunk is filled with its own index, so the byte at 7 × 64 KiB, the first of the last
      // chunk, must be 7.
      for (let i = 0; i < 8; i++) s.append(new Blob([new Uint8Array(64 * 1024).fill(i)]));
      return { s, blob: await s.finish('video/mp4') };
    };
    // Removed at once, the file can no longer be read: a download that had not finished fails.
    const gone = await fill();
    await gone.s.drop();
    await expect(gone.blob.arrayBuffer()).rejects.toThrow();

    const kept = await fill();
    const before = (await spoolNames()).length;
    // Not awaited on purpose: the file is removed 300 ms after the store shuts, and the read and
    // the listing below must fall within that wait.
    const dropping = kept.s.drop(300);
    const bytes = new Uint8Array(await kept.blob.arrayBuffer());
    expect(bytes.length).toBe(8 * 64 * 1024);
    expect(bytes[7 * 64 * 1024]).toBe(7);
    expect((await spoolNames()).length).toBe(before); // still there while it may be read
    await dropping;
    expect((await spoolNames()).length).toBe(before - 1);
  });

  it('drop frees the file; a sweep removes what a dead screen left but not a file in use', async () => {
    const live = await openChunkStore();
    live.append(new Blob(['live']));
    // Waits for the queued write, so the live file holds data when the sweep runs.
    await live.head();
    // What a screen that died mid-recording leaves: a spool file nobody holds.
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('captela-spool', { create: true });
    const orphan = await dir.getFileHandle('rec-orphan.bin', { create: true });
    const w = await orphan.createWritable();
    await w.write('old');
    await w.close();
    const before = await spoolNames();
    expect(before).toContain('rec-orphan.bin');
    // The sweep goes by locks: the live store holds one for its file's name and the orphan has
    // none. Any other unlocked file in the folder would raise this count.
    expect(await sweepSpool()).toBe(1);
    const after = await spoolNames();
    expect(after).not.toContain('rec-orphan.bin');
    expect(after.length).toBe(before.length - 1); // the live one stays
    await live.drop();
    expect((await spoolNames()).length).toBe(after.length - 1);
  });

  it('the ticker posts about 30 ticks a second from its worker', async () => {
    let n = 0;
    const t = startTicker(() => n++);
    await new Promise((r) => setTimeout(r, 1000));
    t.stop();
    expect(t.kind).toBe('worker');
    // Late ticks are dropped rather than piled up, so a busy machine sees fewer; never more.
    expect(n).toBeGreaterThanOrEqual(8);
    expect(n).toBeLessThanOrEqual(32);
  });
});
