// Where the MP4 export writes its file: a file of its own in the page's private storage, written
// as the muxer goes (the index lands in the room reserved at the front at the end), so a long
// export is not held in memory; the finished file is read from disk by the download. Where that
// storage cannot be had, the file is gathered into a Blob instead.
//
// A finished file stays until the next export starts (the download reads it meanwhile); one
// handed to another tool stays until the editor starts again, since that tool reads it later.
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
/** staging files in use: the last finished export and any handed to another tool */
const held = new Set<string>();
let lastName = '';

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DIR, { create: true });
}

/** Removes staging files nothing refers to any more; with `all`, every one (start-up). */
export async function sweepExports(all = false): Promise<void> {
  try {
    const dir = await folder();
    const names: string[] = [];
    for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
    for (const n of names) {
      if (!all && held.has(n)) continue;
      await dir.removeEntry(n).catch(() => {});
    }
    if (all) held.clear();
  } catch {
    // no private storage here: nothing was staged
  }
}

/** Keeps the staging file behind `blob` for as long as the editor runs (another tool reads it). */
export function keepExport(blob: Blob): void {
  if (blob instanceof File && blob.name) held.add(blob.name);
}

/** A sink for one MP4 export: a staging file when the private storage allows, else memory. */
export async function openExportSink(type: string): Promise<ExportSink> {
  // the previous export's file goes now: its download is long over
  if (lastName) held.delete(lastName);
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
        held.add(name);
        lastName = name;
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
