// True peak: the highest level of the sound between its samples as well as at them, found by
// oversampling four times with a 48-tap interpolation filter (four phases of twelve taps), as
// ITU-R BS.1770 measures it. Fed in consecutive pieces, it keeps the peak of every block of B
// samples, so a limiter can turn down exactly the blocks that go over. No DOM here.

export const OVERSAMPLE = 4;
/** taps on each side of the interpolated point */
const SIDE = 6;
const TAPS = 2 * SIDE;

const bessel0 = (x: number): number => {
  let s = 1, t = 1;
  for (let k = 1; k < 30; k++) { t *= (x / (2 * k)) ** 2; s += t; }
  return s;
};

/**
 * The interpolation filter's phases between two samples (the phase on a sample is the sample
 * itself): a Kaiser-windowed sinc (beta 5, cut off at 0.98 of the Nyquist frequency), each phase
 * scaled to unity gain. Its gain stays within 0.03 dB up to 0.7 of the Nyquist frequency (16.8 kHz
 * at 48 kHz) and reads 0.14 dB low at 0.75. PHASES[p][j] weighs the sample j − 5 places from the
 * one before the point, for the point (p + 1) / 4 after it.
 */
export const PHASES: Float64Array[] = Array.from({ length: OVERSAMPLE - 1 }, (_, p) => {
  const frac = (p + 1) / OVERSAMPLE, beta = 5, cut = 0.98, h = new Float64Array(TAPS);
  let sum = 0;
  for (let j = 0; j < TAPS; j++) {
    const d = frac - (j - (SIDE - 1));
    const w = bessel0(beta * Math.sqrt(Math.max(0, 1 - (d / SIDE) ** 2))) / bessel0(beta);
    h[j] = (Math.sin(Math.PI * d * cut) / (Math.PI * d * cut)) * w;
    sum += h[j];
  }
  for (let j = 0; j < TAPS; j++) h[j] /= sum;
  return h;
});

/** No point between samples can exceed the largest nearby sample by more than this factor. */
export const OVERSHOOT_BOUND = Math.max(1, ...PHASES.map((h) => h.reduce((s, v) => s + Math.abs(v), 0)));

/**
 * The true peak of every block of `block` samples of a signal fed in consecutive pieces (the same
 * channels each time). A point between samples i and i + 1 belongs to the block of sample i. Points
 * near the end of a piece wait for the samples after them, so `finish` must come last; the signal
 * counts as silent past its end.
 */
export class TruePeakBlocks {
  private peaks = new Float32Array(1024);
  /** samples taken so far */
  private n = 0;
  /** per channel: the last TAPS - 1 samples, oldest first */
  private tail: Float32Array[] = [];
  /** points whose peak is known: every sample before this index */
  private done = 0;
  /** blocks whose nearby samples all lie at or under this cannot reach `skipBelow` between them */
  private readonly quiet: number;

  /** `skipBelow`: peaks under it need not be exact (they are kept as the sample peak, or more). */
  constructor(readonly block: number, skipBelow = 0) {
    this.quiet = skipBelow / OVERSHOOT_BOUND;
  }

  private grow(blocks: number): void {
    if (blocks <= this.peaks.length) return;
    const g = new Float32Array(Math.max(2 * this.peaks.length, blocks));
    g.set(this.peaks);
    this.peaks = g;
  }

  push(channels: ArrayLike<number>[]): void {
    const n = Math.min(...channels.map((c) => c.length));
    if (!channels.length || !n) return;
    while (this.tail.length < channels.length) this.tail.push(new Float32Array(TAPS - 1));
    this.n += n;
    this.run(channels.map((c, i) => {
      const w = new Float32Array(TAPS - 1 + n);
      w.set(this.tail[i]);
      for (let k = 0; k < n; k++) w[TAPS - 1 + k] = c[k];
      this.tail[i] = w.slice(n);
      return w;
    }), this.n - SIDE);
  }

  /** The peaks of the whole signal, one per block (the last may be shorter). */
  finish(): Float32Array {
    if (this.n > this.done && this.tail.length) {
      // silence after the end lets the last points be worked out
      this.run(this.tail.map((t) => { const w = new Float32Array(TAPS - 1 + SIDE); w.set(t); return w; }), this.n);
    }
    return this.peaks.slice(0, Math.ceil(this.n / this.block));
  }

  /**
   * Works out the points of samples [done, upTo). Each window ends SIDE samples past `upTo` (real
   * ones, or silence after the end) and starts far enough back for the filter to reach sample
   * `done` - SIDE + 1.
   */
  private run(ws: Float32Array[], upTo: number): void {
    const B = this.block, from = this.done;
    if (upTo <= from) return;
    // w[o + i] is sample i
    const o = ws[0].length - upTo - SIDE;
    this.grow(Math.ceil(upTo / B));
    const pk = this.peaks, quiet = this.quiet;
    for (let b0 = Math.floor(from / B) * B; b0 < upTo; b0 += B) {
      const s = Math.max(from, b0), e = Math.min(upTo, b0 + B);
      const bi = b0 / B;
      let m = pk[bi];
      for (const w of ws) {
        // the samples of the span and those the filter reaches from it
        let near = 0;
        for (let i = s - SIDE + 1; i < e + SIDE; i++) { const v = w[o + i]; const a = v < 0 ? -v : v; if (a > near) near = a; }
        if (near <= quiet) {
          if (near > m) m = near;
          continue;
        }
        for (let i = s; i < e; i++) {
          const c = o + i - (SIDE - 1);
          const v = w[c + SIDE - 1]; const a = v < 0 ? -v : v; if (a > m) m = a;
          for (const h of PHASES) {
            let y = 0;
            for (let j = 0; j < TAPS; j++) y += h[j] * w[c + j];
            const ay = y < 0 ? -y : y;
            if (ay > m) m = ay;
          }
        }
      }
      pk[bi] = m;
    }
    this.done = upTo;
  }
}

/** The true peak of whole channels, linear. */
export function truePeak(channels: ArrayLike<number>[]): number {
  const t = new TruePeakBlocks(1 << 30);
  t.push(channels);
  return t.finish().reduce((m, v) => Math.max(m, v), 0);
}
