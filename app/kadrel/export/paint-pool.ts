// Workers that copy the export's decoded frames out as pictures (paint-worker), so that the copy
// runs beside the page's compositing and the encoder instead of in series with them. One worker
// serves one clip's reader at a time and is handed on to the next clip; all end with the export.

export interface PaintJob { id: number; frame: VideoFrame; rotation: number; flip: boolean; w: number; h: number }
/** the picture, or null when the worker could not make it (the page then paints the frame itself) */
export interface PaintReply { id: number; pic: ImageBitmap | null }

/** One worker's queue of jobs. */
export class PaintLine {
  private n = 0;
  private readonly waiting = new Map<number, (pic: ImageBitmap | null) => void>();
  broken = false;

  constructor(private readonly w: Worker) {
    w.onmessage = (e: MessageEvent<PaintReply>) => {
      const done = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      if (done) done(e.data.pic);
      else e.data.pic?.close();
    };
    w.onerror = () => this.fail();
  }

  /** The frame as an upright w × h picture; the frame is handed over (closed here or there). */
  paint(frame: VideoFrame, rotation: number, flip: boolean, w: number, h: number): Promise<ImageBitmap | null> {
    if (this.broken) { frame.close(); return Promise.resolve(null); }
    const id = ++this.n;
    return new Promise((done) => {
      this.waiting.set(id, done);
      try {
        this.w.postMessage({ id, frame, rotation, flip, w, h } satisfies PaintJob, [frame]);
      } catch {
        frame.close();
        this.fail();
      }
    });
  }

  private fail() {
    this.broken = true;
    for (const done of this.waiting.values()) done(null);
    this.waiting.clear();
  }

  end(): void {
    this.fail();
    this.w.terminate();
  }
}

export class PaintPool {
  private readonly idle: PaintLine[] = [];
  private readonly all: PaintLine[] = [];
  private unavailable = false;

  constructor(private readonly make: () => Worker = () => new Worker(new URL('./paint-worker.ts', import.meta.url), { type: 'module' })) {}

  /** A worker for a reader, or null when workers cannot be had here (the reader paints on the page). */
  take(): PaintLine | null {
    const free = this.idle.pop();
    if (free) return free;
    if (this.unavailable) return null;
    try {
      const line = new PaintLine(this.make());
      this.all.push(line);
      return line;
    } catch {
      this.unavailable = true;
      return null;
    }
  }

  give(line: PaintLine): void {
    if (!line.broken) this.idle.push(line);
  }

  close(): void {
    for (const l of this.all) l.end();
    this.all.length = 0;
    this.idle.length = 0;
  }
}
