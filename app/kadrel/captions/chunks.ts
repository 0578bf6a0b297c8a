// Blocks to recognise, cut from a media's 16 kHz mono sound as it streams by: at most 24 s each,
// ended at the quietest 50 ms frame between 16 s and 24 s into the block, silent blocks left out.
// The cutter holds at most one block and one piece of sound, whatever the media's length. Pure.

export const SR16 = 16000;
/** Frame of the cut search: 800 samples (50 ms), counted from the media's first sample. */
const FRAME = 800;
const MAX = 24 * SR16;
const MIN = 16 * SR16;
/** A block this loud or quieter is never sent to the model. */
export const SILENT = 0.003;

/** One block: samples [a, b) of the media's 16 kHz sound, and whether it is loud enough to recognise. */
export interface Block { a: number; b: number; loud: boolean }

/** √(Q / (L / 4)), Q the sum of squares of every fourth sample: the block's loudness estimate. */
export function blockLoudness(x: Float32Array, from = 0, to = x.length): number {
  let q = 0;
  for (let i = from; i < to; i += 4) q += x[i] * x[i];
  const L = to - from;
  return L > 0 ? Math.sqrt(q / (L / 4)) : 0;
}

/**
 * Cuts blocks as pieces of sound arrive in order. `push` answers the blocks completed by the
 * piece, `end` the last one; with `keep`, each block carries a copy of its samples.
 */
export class BlockCutter {
  private buf = new Float32Array(MAX + 2 * FRAME);
  /** Samples held: the media's [s, s + n). */
  private n = 0;
  private s = 0;

  constructor(private readonly keep = false) {}

  /** Media samples seen so far. */
  get seen(): number { return this.s + this.n; }

  push(piece: Float32Array): (Block & { x?: Float32Array })[] {
    if (this.n + piece.length > this.buf.length) {
      const grown = new Float32Array(Math.max(this.buf.length * 2, this.n + piece.length));
      grown.set(this.buf.subarray(0, this.n));
      this.buf = grown;
    }
    this.buf.set(piece, this.n);
    this.n += piece.length;
    const out: (Block & { x?: Float32Array })[] = [];
    // A cut needs more than 24 s after the block's start; until then the block may still be the last.
    while (this.n > MAX) out.push(this.cut());
    return out;
  }

  end(): (Block & { x?: Float32Array })[] {
    if (!this.n) return [];
    return [this.take(this.n)];
  }

  private cut(): Block & { x?: Float32Array } {
    const s = this.s;
    const f0 = Math.floor((s + MIN) / FRAME), f1 = Math.floor((s + MAX) / FRAME);
    let best = f0, bestE = Infinity;
    for (let f = f0; f < f1; f++) {
      const from = f * FRAME - s;
      let e = 0;
      for (let i = from; i < from + FRAME; i++) e += this.buf[i] * this.buf[i];
      e /= FRAME;
      if (e < bestE) { bestE = e; best = f; }
    }
    return this.take(best * FRAME + FRAME / 2 - s);
  }

  /** The block of the first `len` held samples; the rest moves to the front. */
  private take(len: number): Block & { x?: Float32Array } {
    const a = this.s;
    const loud = blockLoudness(this.buf, 0, len) > SILENT;
    const block: Block & { x?: Float32Array } = { a, b: a + len, loud };
    if (this.keep) block.x = this.buf.slice(0, len);
    this.buf.copyWithin(0, len, this.n);
    this.n -= len;
    this.s += len;
    return block;
  }
}

/** The blocks of a whole sound, silent ones left out, as pairs [first sample, end sample). */
export function chunk16(samples: Float32Array): [number, number][] {
  const cut = new BlockCutter();
  return [...cut.push(samples), ...cut.end()].filter((b) => b.loud).map((b) => [b.a, b.b]);
}

/** Picks the samples of the listed blocks out of a sound streaming by in pieces, in order. */
export class BlockTaker {
  private i = 0;
  private cur: Float32Array | null = null;
  /** Samples seen before the current piece. */
  private at = 0;

  constructor(private readonly blocks: readonly Block[]) {}

  /** The blocks completed by this piece, each with its samples. */
  push(piece: Float32Array): { block: Block; x: Float32Array }[] {
    const out: { block: Block; x: Float32Array }[] = [];
    const p0 = this.at, p1 = this.at + piece.length;
    while (this.i < this.blocks.length) {
      const b = this.blocks[this.i];
      if (b.a >= p1) break;
      this.cur ??= new Float32Array(b.b - b.a);
      const from = Math.max(b.a, p0), to = Math.min(b.b, p1);
      if (to > from) this.cur.set(piece.subarray(from - p0, to - p0), from - b.a);
      if (b.b > p1) break;
      out.push({ block: b, x: this.cur });
      this.cur = null;
      this.i++;
    }
    this.at = p1;
    return out;
  }

  /** Blocks that run past the end of the sound, completed with silence. */
  end(): { block: Block; x: Float32Array }[] {
    const out: { block: Block; x: Float32Array }[] = [];
    for (; this.i < this.blocks.length; this.i++) {
      const b = this.blocks[this.i];
      out.push({ block: b, x: this.cur ?? new Float32Array(b.b - b.a) });
      this.cur = null;
    }
    return out;
  }
}
