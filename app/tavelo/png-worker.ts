// Reads a PNG straight to a smaller size off the page's thread (see png-reduce). Two workers of
// this script run side by side: the reader checks the file's chunks and inflates its pixel data,
// the rows worker unfilters and averages the rows, so that inflating and averaging a large image
// overlap. The reader hands the inflated data over a channel, never more than a few megabytes
// ahead of the rows worker; the rows worker reports the share of rows done.
import { PngError, readPng, rowSink, type PixelSink, type PngInfo, type Reduced } from './png-reduce.ts';

interface Port {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(m: unknown, transfer?: Transferable[]): void;
}
const self_ = self as unknown as Port;

/** Bytes in flight to the rows worker before the reader waits, and the size of what it sends. */
const AHEAD = 4 << 20, BATCH = 1 << 19;

/**
 * A sink in the rows worker, fed through the channel. The buffers come back with the credit and
 * are filled again, so that the data passing through leaves no garbage behind it.
 */
function remoteSink(port: MessagePort, info: PngInfo, w: number, h: number): PixelSink {
  let pending: Uint8Array[] = [], size = 0, inflight = 0;
  const spare: ArrayBuffer[] = [];
  let wake: (() => void) | null = null;
  let failure: Error | null = null;
  let settle: { ok: (r: Reduced) => void; fail: (e: Error) => void } | null = null;
  const done = new Promise<Reduced>((ok, fail) => { settle = { ok, fail }; });
  done.catch(() => {});
  port.onmessage = (e) => {
    const m = e.data;
    if (m.credit) { inflight -= m.credit; spare.push(m.buffer); }
    else if (m.done) settle!.ok({ w: m.w, h: m.h, data: new Uint8ClampedArray(m.data) });
    else if (m.error) { failure = new PngError(m.error); settle!.fail(failure); }
    wake?.();
    wake = null;
  };
  port.postMessage({ info, w, h });
  const flush = () => {
    if (!size) return;
    const k = spare.findIndex((x) => x.byteLength >= size);
    const buf = k >= 0 ? spare.splice(k, 1)[0] : new ArrayBuffer(Math.max(size, 2 * BATCH));
    const b = new Uint8Array(buf, 0, size);
    let at = 0;
    for (const p of pending) { b.set(p, at); at += p.length; }
    inflight += size;
    port.postMessage({ chunk: buf, length: size }, [buf]);
    pending = [];
    size = 0;
  };
  return {
    async push(b) {
      if (failure) throw failure;
      pending.push(b);
      size += b.length;
      if (size >= BATCH) flush();
      while (inflight > AHEAD && !failure) await new Promise<void>((r) => { wake = r; });
      if (failure) throw failure;
    },
    result() {
      flush();
      port.postMessage({ end: true });
      return done;
    },
  };
}

function reader(file: Blob, w: number, h: number, port: MessagePort): void {
  readPng(file.stream(), (info) => remoteSink(port, info, w, h)).then(
    (r) => self_.postMessage({ done: true, w: r.w, h: r.h, data: r.data.buffer }, [r.data.buffer]),
    (err) => self_.postMessage({ error: String(err) }),
  );
}

function rows(port: MessagePort): void {
  let sink: PixelSink | null = null;
  let failed = false;
  port.onmessage = async (e) => {
    const m = e.data;
    if (failed) return;
    try {
      if (m.info) sink = rowSink(m.info, m.w, m.h, (d) => self_.postMessage({ progress: d }));
      else if (m.chunk) {
        await sink!.push(new Uint8Array(m.chunk, 0, m.length));
        port.postMessage({ credit: m.length, buffer: m.chunk }, [m.chunk]);
      } else if (m.end) {
        const r = await sink!.result();
        port.postMessage({ done: true, w: r.w, h: r.h, data: r.data.buffer }, [r.data.buffer]);
      }
    } catch (err) {
      failed = true;
      port.postMessage({ error: String(err) });
    }
  };
}

self_.onmessage = (e) => {
  const m = e.data;
  if (m.role === 'read') reader(m.file, m.w, m.h, m.port);
  else if (m.role === 'rows') rows(m.port);
};
