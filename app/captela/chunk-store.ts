// Where a recording's chunks go while it records. Chunks are spooled to a file in the origin's
// private storage by a small worker as they arrive, so a long recording does not sit in memory;
// the finished recording is that file. Where the storage or the worker is missing, or a write
// fails, the remaining chunks are kept in memory and appended after what reached the file.

export interface ChunkStore {
  /** Adds one chunk; chunks keep their order. */
  append(chunk: Blob): void;
  /** Total bytes appended so far. */
  readonly bytes: number;
  /** The first bytes of the recording (to tell its container). */
  head(): Promise<Uint8Array>;
  /** Waits for every write and answers the whole recording. The store can then only be dropped. */
  finish(type: string): Promise<Blob>;
  /**
   * Forgets the recording and frees its storage, `keepMs` later when given: a download of the
   * finished recording reads the file after the page let it go, and is cancelled if the file is
   * removed under it.
   */
  drop(keepMs?: number): Promise<void>;
  readonly spooled: boolean;
}

const SPOOL_DIR = 'captela-spool';
const LOCK_PREFIX = 'captela-spool:';

const WORKER_SRC = `
let h = null, at = 0;
onmessage = async (e) => {
  const m = e.data;
  try {
    if (m.op === 'open') {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(${JSON.stringify(SPOOL_DIR)}, { create: true });
      const f = await dir.getFileHandle(m.name, { create: true });
      h = await f.createSyncAccessHandle();
      h.truncate(0); at = 0;
    } else if (m.op === 'write') {
      const v = new Uint8Array(m.buf);
      let off = 0;
      while (off < v.length) {
        const n = h.write(v.subarray(off), { at: at + off });
        if (!n) throw new Error('no se escribió nada');
        off += n;
      }
      at += v.length;
      h.flush();
    } else if (m.op === 'close') {
      if (h) { h.flush(); h.close(); h = null; }
    }
    postMessage({ id: m.id, ok: true });
  } catch (err) {
    postMessage({ id: m.id, ok: false, error: String(err && err.message || err) });
  }
};`;

function memoryStore(): ChunkStore {
  let chunks: Blob[] = [];
  let bytes = 0;
  return {
    spooled: false,
    append(c) { chunks.push(c); bytes += c.size; },
    get bytes() { return bytes; },
    async head() { return new Uint8Array(await (chunks[0] ?? new Blob()).slice(0, 16).arrayBuffer()); },
    async finish(type) { const b = new Blob(chunks, { type }); chunks = []; return b; },
    async drop() { chunks = []; bytes = 0; },
  };
}

let spoolSeq = 0;

/** Opens a store for one recording: spooled when the platform allows it, else in memory. */
export async function openChunkStore(): Promise<ChunkStore> {
  try {
    return await spoolStore();
  } catch (e) {
    console.warn('Sin archivo temporal para la grabación, la guardo en memoria', e);
    return memoryStore();
  }
}

async function spoolStore(): Promise<ChunkStore> {
  if (!navigator.storage?.getDirectory || typeof Worker === 'undefined' || !navigator.locks) throw new Error('sin almacenamiento privado');
  const name = `rec-${Date.now()}-${++spoolSeq}.bin`;
  // Held for the life of the recording and its review, so that another recorder screen's clean-up
  // never removes a file in use.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await new Promise<void>((ok, fail) => {
    navigator.locks.request(LOCK_PREFIX + name, () => { ok(); return held; }).catch(fail);
  });
  const url = URL.createObjectURL(new Blob([WORKER_SRC], { type: 'text/javascript' }));
  const worker = new Worker(url);
  URL.revokeObjectURL(url);
  let seq = 0;
  const waiting = new Map<number, { ok: () => void; fail: (e: Error) => void }>();
  worker.onmessage = (e) => {
    const w = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    if (e.data.ok) w?.ok(); else w?.fail(new Error(e.data.error));
  };
  worker.onerror = (e) => {
    for (const w of waiting.values()) w.fail(new Error(e.message || 'worker'));
    waiting.clear();
  };
  const call = (msg: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<void>((ok, fail) => {
      const id = ++seq;
      waiting.set(id, { ok, fail });
      worker.postMessage({ ...msg, id }, transfer);
    });
  try {
    await call({ op: 'open', name });
  } catch (e) {
    worker.terminate();
    release();
    throw e;
  }

  // Closes the file and ends the worker, once.
  let shut: Promise<void> | null = null;
  const shutdown = () =>
    (shut ??= call({ op: 'close' }).catch(() => {}).finally(() => worker.terminate()));

  let bytes = 0;
  let firstBytes: Uint8Array | null = null;
  let tail: Blob[] = []; // chunks kept in memory after a failed write
  let chain: Promise<void> = Promise.resolve();
  let closed = false;

  const store: ChunkStore = {
    spooled: true,
    get bytes() { return bytes; },
    append(chunk) {
      bytes += chunk.size;
      chain = chain.then(async () => {
        if (tail.length || closed) { tail.push(chunk); return; }
        const buf = await chunk.arrayBuffer();
        if (!firstBytes) firstBytes = new Uint8Array(buf.slice(0, 16));
        try {
          await call({ op: 'write', buf }, [buf]);
        } catch (e) {
          console.warn('No se pudo escribir la grabación en el disco; sigo en memoria', e);
          tail.push(chunk);
        }
      });
    },
    async head() {
      await chain;
      return firstBytes ?? new Uint8Array(await (tail[0] ?? new Blob()).slice(0, 16).arrayBuffer());
    },
    async finish(type) {
      await chain;
      closed = true;
      await shutdown();
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(SPOOL_DIR);
      const file = await (await dir.getFileHandle(name)).getFile();
      const out = new Blob([file, ...tail], { type });
      tail = [];
      return out;
    },
    async drop(keepMs = 0) {
      closed = true;
      await chain.catch(() => {});
      await shutdown();
      tail = [];
      bytes = 0;
      if (keepMs > 0) await new Promise((r) => setTimeout(r, keepMs));
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle(SPOOL_DIR);
        await dir.removeEntry(name);
      } catch {}
      release();
    },
  };
  return store;
}

/**
 * Removes spool files that no live recorder screen holds: what a screen that died mid-recording
 * left behind. Files whose lock is held (recording or in review elsewhere) stay.
 */
export async function sweepSpool(): Promise<number> {
  try {
    if (!navigator.storage?.getDirectory || !navigator.locks) return 0;
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try { dir = await root.getDirectoryHandle(SPOOL_DIR); } catch { return 0; }
    const held = new Set(((await navigator.locks.query()).held ?? []).map((l) => l.name));
    let n = 0;
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (held.has(LOCK_PREFIX + key)) continue;
      try { await dir.removeEntry(key); n++; } catch {}
    }
    return n;
  } catch {
    return 0;
  }
}

/** Test hook: a store that keeps everything in memory. */
export const memoryChunkStore = memoryStore;
