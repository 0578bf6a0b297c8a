// The export's picture copier, off the page's thread: the page posts a decoded frame with its turn
// and shown size, and gets back an upright picture it can draw at once. Jobs run one at a time in
// the order they came (they share the painter's buffers).
import { FramePainter } from './frame-painter.ts';
import type { PaintJob, PaintReply } from './paint-pool.ts';

interface Port {
  onmessage: ((e: MessageEvent<PaintJob>) => void) | null;
  postMessage(m: PaintReply, transfer?: Transferable[]): void;
}
const port = self as unknown as Port;
const painter = new FramePainter();
let line: Promise<void> = Promise.resolve();

async function run({ id, frame, rotation, flip, w, h }: PaintJob): Promise<void> {
  try {
    const out = await painter.paint({
      visibleRect: frame.visibleRect ?? { width: 0, height: 0 },
      rotation,
      flip,
      copyTo: (dest, opts) => frame.copyTo(dest, opts),
      // a frame that cannot be copied out as RGBA goes back to the page, which draws it itself
      draw() { throw new Error('sin copia RGBA'); },
    }, w, h);
    if (!out) { port.postMessage({ id, pic: null }); return; }
    const pic = out.transferToImageBitmap();
    port.postMessage({ id, pic }, [pic]);
  } catch {
    port.postMessage({ id, pic: null });
  } finally {
    frame.close();
  }
}

port.onmessage = (e) => { line = line.then(() => run(e.data)); };
