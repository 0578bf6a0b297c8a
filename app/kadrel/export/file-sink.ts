// Where the MP4 export writes its file: a file of its own in the page's private storage, written
// as the muxer goes (the index lands in the room reserved at the front at the end), so a long
// export is not held in memory; the finished file is read from disk by the download. Where that
// storage cannot be had, the file is gathered into a Blob instead.
//
// A finished file stays until the next export has finished (it is the one "Comprimir en Livano"
// offers meanwhile, and the download reads it); one handed to another tool stays until the editor
// starts again, since that tool reads it later.
import { BlobSink } from './blob-sink.ts';

export type SinkChunk = { type: 'write'; data: Uint8Array; position: number };

export interface ExportSink {
  readonly writable: WritableStream<SinkChunk>;
  /** the file as written, once the muxer has finished */
  finish(): Promise<Blob>;
  /** drops what was written (a cancelled or failed export) */
  drop(): Promise<void>;
}

const DIR = 'exportaciones';
const LOCK = 'kadrel-exportaciones-';
/** This page's own staging folder; the lock on its name, held while the page lives, tells other pages it is in use. */
const mine = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
let locked: Promise<void> | null = null;
/** staging files handed to another tool */
const kept = new Set<string>();
/** the last finished export's staging file */
let lastName = '';

async function root(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(DIR, { create: true });
}

async function folder(): Promise<FileSystemDirectoryHandle> {
  locked ??= new Promise<void>((held, refused) => {
    navigator.locks.request(LOCK + mine, () => { held(); return new Promise<void>(() => {}); }).catch(refused);
  });
  await locked;
  return (await root()).getDirectoryHandle(mine, { create: true });
}

const names = async (dir: FileSystemDirectoryHandle): Promise<string[]> => {
  const out: string[] = [];
  for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(k);
  return out;
};

let sweeping: Promise<void> = Promise.resolve();

/**
 * Removes this page's staging files nothing refers to any more. With `all` (start-up), also the
 * folders of pages that are gone (no page holds their lock).
 */
export function sweepExports(all = false): Promise<void> {
  // one sweep at a time, so a late one never sees a file an export has just opened
  sweeping = sweeping.then(() => sweep(all));
  return sweeping;
}

async function sweep(all: boolean): Promise<void> {
  try {
    const dir = await folder();
    for (const n of await names(dir)) {
      if (kept.has(n) || n === lastName) continue;
      await dir.removeEntry(n).catch(() => {});
    }
    if (!all) return;
    // Folders first, locks second: a page takes its lock before it makes its folder, so a folder
    // listed here whose lock is not held by then belongs to a page that is gone.
    const top = await root();
    const listed = await names(top);
    const held = new Set(((await navigator.locks.query()).held ?? []).map((l) => l.name));
    for (const n of listed) {
      if (n !== mine && !held.has(LOCK + n)) await top.removeEntry(n, { recursive: true }).catch(() => {});
    }
  } catch {
    // no private storage here: nothing was staged
  }
}

/** Keeps the staging file behind `blob` for as long as the editor runs (another tool reads it). */
export function keepExport(blob: Blob): void {
  if (blob instanceof File && blob.name) kept.add(blob.name);
}

/** A sink for one MP4 export: a staging file when the private storage allows, else memory. */
export async function openExportSink(type: string): Promise<ExportSink> {
  await sweepExports();
  try {
    const dir = await folder();
    const name = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}.mp4`;
    const fh = await dir.getFileHandle(name, { create: true });
    const w = await fh.createWritable();
    return {
      writable: w as unknown as WritableStream<SinkChunk>,
      async finish() {
        // the muxer closed the stream when it finalised, which committed the file
        const f = await fh.getFile();
        const old = lastName;
        lastName = name;
        if (old && !kept.has(old)) await dir.removeEntry(old).catch(() => {});
        return new File([f], name, { type });
      },
      async drop() {
        // a cancelled muxer closes the stream itself; one that failed may leave it open
        await w.abort().catch(() => {});
        await dir.removeEntry(name).catch(() => {});
      },
    };
  } catch (e) {
    console.warn('Sin almacenamiento privado: la exportación queda en memoria', e);
    const b = new BlobSink(type);
    return { writable: b.writable, finish: () => b.blob(), async drop() { b.drop(); } };
  }
}
