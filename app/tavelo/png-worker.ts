// Reads a PNG straight to a smaller size off the page's thread (see png-reduce), reporting the
// share of its rows read.
import { reducePng } from './png-reduce.ts';

interface Port {
  onmessage: ((e: MessageEvent<{ file: Blob; w: number; h: number }>) => void) | null;
  postMessage(m: unknown, transfer?: Transferable[]): void;
}
const port = self as unknown as Port;

port.onmessage = async (e) => {
  const { file, w, h } = e.data;
  try {
    const r = await reducePng(file.stream(), w, h, (done) => port.postMessage({ progress: done }));
    port.postMessage({ done: true, w: r.w, h: r.h, data: r.data.buffer }, [r.data.buffer]);
  } catch (err) {
    port.postMessage({ error: String(err) });
  }
};
