// A writable stream that gathers a muxer's output into a Blob. Bytes arrive mostly in order; a
// write behind the end (the index written into its reserved space at the finish) is kept as a
// patch and laid over the Blob by slicing, so the file is never copied whole in script memory.
// Pieces are folded into the Blob every FOLD bytes, which hands them to the browser's blob store.

const FOLD = 32 * 1024 * 1024;

export class BlobSink {
  readonly writable: WritableStream<{ type: 'write'; data: Uint8Array; position: number }>;
  private body: Blob;
  private pend: Uint8Array[] = [];
  private pendBytes = 0;
  private size = 0;
  private patches: { pos: number; data: Uint8Array }[] = [];

  constructor(private type: string) {
    this.body = new Blob([], { type });
    this.writable = new WritableStream({ write: (ch) => this.write(ch.data, ch.position) });
  }

  private write(data: Uint8Array, pos: number): void {
    if (pos > this.size) this.append(new Uint8Array(pos - this.size));
    if (pos === this.size) { this.append(data); return; }
    // overlaps what is written; any part past the end is appended
    const inside = Math.min(data.length, this.size - pos);
    this.patches.push({ pos, data: data.slice(0, inside) });
    if (inside < data.length) this.append(data.subarray(inside));
  }

  private append(data: Uint8Array): void {
    // the muxer may reuse its buffers: keep a copy
    this.pend.push(data.slice());
    this.pendBytes += data.length;
    this.size += data.length;
    if (this.pendBytes >= FOLD) this.fold();
  }

  private fold(): void {
    if (!this.pend.length) return;
    this.body = new Blob([this.body, ...(this.pend as BlobPart[])], { type: this.type });
    this.pend = [];
    this.pendBytes = 0;
  }

  /** The file as written, patches applied in the order they came. */
  async blob(): Promise<Blob> {
    this.fold();
    let b = this.body;
    for (const p of this.patches) b = new Blob([b.slice(0, p.pos), p.data as BlobPart, b.slice(p.pos + p.data.length)], { type: this.type });
    this.patches = [];
    return b;
  }

  /** Forgets everything (a cancelled export). */
  drop(): void {
    this.pend = [];
    this.patches = [];
    this.body = new Blob([], { type: this.type });
  }
}
