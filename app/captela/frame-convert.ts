// Turning a video's frame into canvas pixels is the costliest step of the recorder's frame: on the
// software canvas a fresh 1080p frame costs 7–10 ms, a frame already converted a fraction of one.
// Here a worker does that step. It reads the track's frames as they come (a screen sends one when
// its picture changes, a camera at its own rate) and draws each new one once, at the size and
// place the compositor asked for; the compositor only copies the picture it gets back, and keeps
// copying it until the next frame arrives.

/** One conversion: a `W` × `H` picture, filled with `fill` (none: left blank), with the source's
 * part (`sx`, `sy`, `sw`, `sh`) drawn into the rectangle (`dx`, `dy`, `dw`, `dh`), mirrored across
 * that rectangle when `mirror` is on. `srcW` × `srcH` is the frame size the job was made for. */
export interface ConvertJob {
  W: number; H: number; fill: string;
  sx: number; sy: number; sw: number; sh: number;
  dx: number; dy: number; dw: number; dh: number;
  mirror: boolean;
  srcW: number; srcH: number;
}

export const jobKey = (j: ConvertJob) =>
  [j.W, j.H, j.fill, j.sx, j.sy, j.sw, j.sh, j.dx, j.dy, j.dw, j.dh, j.mirror ? 1 : 0, j.srcW, j.srcH].join(',');

// The worker, as source text: it runs from a local address made of it (the suite's own code, no
// fetch). It draws exactly as the compositor draws on its own canvas, so the pictures match. A
// frame of another size than the job's is skipped; the compositor then draws the frame itself.
const WORKER_SRC = `let job = null, key = '', c = null, g = null;
onmessage = async (e) => {
  if (e.data.job) { job = e.data.job; key = e.data.key; return; }
  const reader = e.data.frames.getReader();
  for (;;) {
    let r;
    try { r = await reader.read(); } catch { break; }
    if (r.done) break;
    const f = r.value;
    try {
      if (!job || f.displayWidth !== job.srcW || f.displayHeight !== job.srcH) continue;
      const j = job, k = key;
      if (!c || c.width !== j.W || c.height !== j.H) { c = new OffscreenCanvas(j.W, j.H); g = c.getContext('2d', { alpha: false, willReadFrequently: true }); }
      if (j.fill) { g.fillStyle = j.fill; g.fillRect(0, 0, j.W, j.H); }
      g.save();
      if (j.mirror) { g.translate(j.dx + j.dw, j.dy); g.scale(-1, 1); g.drawImage(f, j.sx, j.sy, j.sw, j.sh, 0, 0, j.dw, j.dh); }
      else g.drawImage(f, j.sx, j.sy, j.sw, j.sh, j.dx, j.dy, j.dw, j.dh);
      g.restore();
      const bmp = c.transferToImageBitmap();
      postMessage({ key: k, bmp }, [bmp]);
    } finally { f.close(); }
  }
};`;

interface TrackProcessor { readable: ReadableStream<VideoFrame> }
type ProcessorCtor = new (o: { track: MediaStreamTrack; maxBufferSize?: number }) => TrackProcessor;
const Processor = () => (globalThis as unknown as { MediaStreamTrackProcessor?: ProcessorCtor }).MediaStreamTrackProcessor;

/** A video track's frames converted by a worker, for one job at a time. */
export class FrameConverter {
  private worker: Worker;
  private key = '';
  private bmp: ImageBitmap | null = null;
  private bmpKey = '';
  lastUse = 0;

  constructor(readonly track: MediaStreamTrack) {
    const P = Processor();
    if (!P || typeof OffscreenCanvas === 'undefined') throw new Error('no frame processor');
    const url = URL.createObjectURL(new Blob([WORKER_SRC], { type: 'text/javascript' }));
    try {
      this.worker = new Worker(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    // The track itself, not a copy: a copy would hold the camera open after the recorder stops it
    // (some systems open a second camera only once the first is closed).
    const frames = new P({ track, maxBufferSize: 2 }).readable;
    this.worker.onmessage = (e: MessageEvent<{ key: string; bmp: ImageBitmap }>) => {
      if (e.data.key !== this.key) {
        e.data.bmp.close();
        return;
      }
      this.bmp?.close();
      this.bmp = e.data.bmp;
      this.bmpKey = e.data.key;
    };
    this.worker.postMessage({ frames }, [frames as unknown as Transferable]);
  }

  /** The newest picture made for `job`, or null while none is (the job is new, or no frame of
   * its size came yet). */
  picture(job: ConvertJob, now: number): ImageBitmap | null {
    this.lastUse = now;
    const key = jobKey(job);
    if (key !== this.key) {
      this.key = key;
      this.worker.postMessage({ job, key });
    }
    return this.bmpKey === key ? this.bmp : null;
  }

  stop(): void {
    this.worker.terminate();
    this.bmp?.close();
    this.bmp = null;
    this.bmpKey = '';
  }
}

const converters = new Map<HTMLVideoElement, FrameConverter>();
let unsupported = false;

const liveTrack = (v: HTMLVideoElement) => {
  const t = (v.srcObject as MediaStream | null)?.getVideoTracks?.()[0];
  return t && t.readyState === 'live' ? t : null;
};

function drop(v: HTMLVideoElement): void {
  converters.get(v)?.stop();
  converters.delete(v);
}

/** The converter for what a video element plays now, or null where frames cannot be read off
 * the main thread (the compositor then converts them itself). */
export function converterFor(v: HTMLVideoElement): FrameConverter | null {
  if (unsupported) return null;
  const track = liveTrack(v);
  let conv = converters.get(v) ?? null;
  if (conv && conv.track !== track) {
    drop(v);
    conv = null;
  }
  if (!track) return null;
  if (!conv) {
    try {
      conv = new FrameConverter(track);
    } catch {
      unsupported = true;
      return null;
    }
    converters.set(v, conv);
  }
  return conv;
}

/** Converters nobody drew from for a second stop: a hidden camera costs nothing. */
export function sweepConverters(now: number): void {
  for (const [v, c] of converters) {
    if (now - c.lastUse > 1000 || c.track.readyState !== 'live') drop(v);
  }
}
