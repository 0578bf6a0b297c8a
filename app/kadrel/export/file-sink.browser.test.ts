/*
 * Exercises the export's staging files in the browser's real private storage, with real Web Locks
 * standing for other open pages. The helpers write the way a muxer does and list what remains on
 * disk across the page folders. The module under test remembers its last finished and its
 * handed-on files between tests, so the later ones take the current listing as a baseline and
 * compare against it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keepExport, openExportSink, sweepExports } from './file-sink.ts';

const enc = (s: string) => new TextEncoder().encode(s);
const text = async (b: Blob) => new TextDecoder().decode(await b.arrayBuffer());

type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
/**
 * The folder name has to match the one file-sink.ts uses, or the listings would look in the wrong
 * place.
 */
const top = async () => (await navigator.storage.getDirectory()).getDirectoryHandle('exportaciones', { create: true }) as Promise<Dir>;

/** Names of the staging files in every page's folder. */
async function staged(): Promise<string[]> {
  const out: string[] = [];
  for await (const [, h] of (await top()).entries()) {
    for await (const [k] of (h as Dir).entries()) out.push(k);
  }
  return out.sort();
}

/** Writes chunks the way the muxer does and closes the stream, as it does when it finalises. */
async function write(chunks: [string, number][]) {
  const sink = await openExportSink('video/mp4');
  const w = sink.writable.getWriter();
  for (const [s, position] of chunks) await w.write({ type: 'write', data: enc(s), position });
  // Closing commits the data to the file, so it has to come before finish() reads it.
  await w.close();
  return sink.finish();
}

describe('export staging file', () => {
  // This clears leftovers, but spares the last finished file and those passed to keepExport.
  beforeEach(() => sweepExports(true));

  it('holds positioned writes: later writes over reserved space, gaps as zeros', async () => {
    // "INDEX!" at 4 covers the four dots and "bo"; "tail" at 14 leaves bytes 12 and 13 unwritten,
    // read as zeros; "XYZ" at 16 covers "il" and lengthens the file to 19 bytes.
    const f = await write([['head....', 0], ['body', 8], ['tail', 14], ['INDEX!', 4], ['XYZ', 16]]);
    expect(f.type).toBe('video/mp4');
    expect(await text(f)).toBe('headINDEX!dy\0\0taXYZ');
    expect(await staged()).toEqual([(f as File).name]);
  });

  it('a finished export replaces the last one unless that was handed on; a dropped one leaves nothing', async () => {
    const a = (await write([['a', 0]])) as File;
    const b = (await write([['b', 0]])) as File;
    expect(await staged()).toEqual([b.name]); // a went once b was done
    keepExport(b);
    const c = (await write([['c', 0]])) as File;
    expect(await staged()).toEqual([b.name, c.name].sort());
    expect(await text(b)).toBe('b');

    const d = await openExportSink('video/mp4');
    const w = d.writable.getWriter();
    await w.write({ type: 'write', data: enc('half'), position: 0 });
    // drop() aborts the stream itself, and a stream still locked by a writer refuses that.
    w.releaseLock();
    await d.drop();
    // c is still the last finished export (the one offered to the compressor)
    expect(await staged()).toEqual([b.name, c.name].sort());
    expect(await text(c)).toBe('c');
    expect(a.name).not.toBe(b.name);

  });

  it("at start-up the folders of pages that are gone are cleared, not those of open pages", async () => {
    const mine = await staged();
    const t = await top();
    // Imitates another page's folder. No lock is taken here, so the sweep counts it as abandoned
    // unless the test takes the lock of that name.
    const put = async (folder: string) => {
      const d = await t.getDirectoryHandle(folder, { create: true });
      const w = await (await d.getFileHandle(folder + '.mp4', { create: true })).createWritable();
      await w.write('x');
      await w.close();
    };
    await put('gone');
    await put('open');
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    // A lock lasts until the promise its callback returns settles, here until release(). `ok`
    // fires once the lock is granted, so the sweep cannot start before that.
    await new Promise<void>((ok) => { void navigator.locks.request('kadrel-exportaciones-open', () => { ok(); return held; }); });
    await sweepExports(true);
    expect(await staged()).toEqual([...mine, 'open.mp4'].sort());
    release();
    await sweepExports(true);
    expect(await staged()).toEqual(mine);
  });

  it('a page that starts while the sweep looks at the locks keeps its folder', async () => {
    const mine = await staged();
    const t = await top();
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const query = navigator.locks.query.bind(navigator.locks);
    // the other page takes its lock and makes its folder just after the locks were read
    Object.defineProperty(navigator.locks, 'query', {
      configurable: true,
      // The answer is read before the "late" lock exists, so it does not list it. The folder
      // survives because the sweep listed folders before asking for locks; in the opposite order
      // it would be listed, seem unlocked and be removed.
      value: async () => {
        const r = await query();
        await new Promise<void>((ok) => { void navigator.locks.request('kadrel-exportaciones-late', () => { ok(); return held; }); });
        const d = await t.getDirectoryHandle('late', { create: true });
        const w = await (await d.getFileHandle('late.mp4', { create: true })).createWritable();
        await w.write('x');
        await w.close();
        return r;
      },
    });
    try {
      await sweepExports(true);
    } finally {
      // Removing the own property uncovers the built-in method again for the sweeps that follow.
      delete (navigator.locks as { query?: unknown }).query;
    }
    expect(await staged()).toEqual([...mine, 'late.mp4'].sort());
    release();
    await sweepExports(true);
    expect(await staged()).toEqual(mine);
  });
});
