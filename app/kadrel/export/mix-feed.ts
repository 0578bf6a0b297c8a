// The MP4 export's sound: the mixdown rendered piece by piece, measured in a first pass when it is
// to be levelled, then rendered again, levelled and handed out in order to the encoder
// (sound-pass.ts). What grows with the export's length is the first pass's figures for each ms of
// sound (its true peak and loudness, then the limiter's curve): about 20 bytes a ms.
import type { Mix } from '../audio/records.ts';
import { LoudMeter, LoudScan, type LoudPlan } from '../audio/loudness.ts';
import { RATE } from '../audio/engine.ts';
import { mixPieces } from './mixdown.ts';

/**
 * First pass: the gain and limiter plan that brings `length` samples of the mix from t0 to
 * `target` LUFS under `ceilingDb`; null when the loudness cannot be measured or a stop came.
 */
export async function levelPlan(
  mix: Mix, t0: number, length: number, target: number, ceilingDb: number,
  io: { stopped(): boolean; prog(frac: number): void }, piece?: number,
): Promise<LoudPlan | null> {
  const scan = new LoudScan(RATE);
  let done = 0;
  for await (const p of mixPieces(mix, t0, length, piece)) {
    if (io.stopped()) return null;
    scan.push(p);
    done += p[0].length;
    io.prog(done / length);
  }
  return scan.plan(target, ceilingDb);
}

/** Second pass: the mix levelled by the plan (when there is one), handed out in order. */
export class MixFeed {
  private readonly it: AsyncGenerator<Float32Array[]>;
  private cur: Float32Array[] | null = null;
  private used = 0;
  /** samples handed out so far */
  pos = 0;
  /** the loudness of what was handed out, when levelled */
  readonly after: LoudMeter | null;

  constructor(mix: Mix, t0: number, readonly length: number, private readonly plan: LoudPlan | null, piece?: number) {
    this.it = mixPieces(mix, t0, length, piece);
    this.after = plan ? new LoudMeter(RATE) : null;
  }

  /** Stereo spans of at most `max` samples, in order, up to sample `upTo` of the mix. */
  async *until(upTo: number, max = RATE): AsyncGenerator<Float32Array[]> {
    const end = Math.min(upTo, this.length);
    while (this.pos < end) {
      if (!this.cur || this.used >= this.cur[0].length) {
        const r = await this.it.next();
        if (r.done) return;
        this.cur = r.value;
        this.used = 0;
        this.plan?.apply(this.cur, this.pos);
        this.after?.push(this.cur);
      }
      const n = Math.min(max, end - this.pos, this.cur[0].length - this.used);
      const a = this.used;
      this.used += n;
      this.pos += n;
      yield this.cur.map((c) => c.subarray(a, a + n));
    }
  }

  close(): void {
    void this.it.return(undefined).catch(() => {});
  }
}
