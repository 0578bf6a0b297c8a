// Integrated loudness (ITU-R BS.1770, stereo, gated) and normalisation to a target loudness under
// a peak ceiling with a look-ahead limiter. Both work on a whole mixdown in place, or on one fed in
// consecutive pieces (a first pass to measure and plan, a second to apply), with the same result.

/** K-weighting at 48 kHz: pre-filter (high shelf) then the RLB high-pass. */
const PRE = { b: [1.53512485958697, -2.69169618940638, 1.19839281085285], a: [-1.69065929318241, 0.73248077421585] };
const RLB = { b: [1.0, -2.0, 1.0], a: [-1.99004745483398, 0.99007225036621] };

export const dbOf = (v: number): number => (v <= 1e-9 ? -120 : 20 * Math.log10(v));
export const lufsOf = (ms: number): number => (ms <= 1e-12 ? -120 : -0.691 + 10 * Math.log10(ms));

/** A Float64Array with room for at least `n` values, the first `keep` carried over. */
function room(a: Float64Array<ArrayBuffer>, keep: number, n: number): Float64Array<ArrayBuffer> {
  if (n <= a.length) return a;
  const b = new Float64Array(Math.max(2 * a.length, n));
  b.set(a.subarray(0, keep));
  return b;
}

/**
 * Integrated loudness of a signal fed in consecutive pieces of any length (the same channels each
 * time). The filter states and the partly filled 100 ms hop carry from piece to piece, and each
 * channel's hop sum is added into the hop's total in channel order, so the reading is the same to
 * the bit however the signal was cut.
 */
export class LoudMeter {
  private readonly hop: number;
  /** K-weighted energy of each hop; entries past `hops` are zero or the current piece's */
  private sums = new Float64Array(64);
  private hops = 0;
  /** samples of the current hop already taken */
  private fill = 0;
  /** per channel: pre-filter x1 x2 y1 y2, RLB u1 u2 z1 z2, then the current hop's running sum */
  private st: Float64Array[] = [];

  constructor(sampleRate: number) {
    this.hop = Math.round(0.1 * sampleRate);
  }

  /** Takes the next piece; every channel advances by the shortest channel's length. */
  push(channels: ArrayLike<number>[]): void {
    const hop = this.hop;
    if (hop <= 0 || !channels.length) return;
    const n = Math.min(...channels.map((c) => c.length));
    if (!n) return;
    while (this.st.length < channels.length) this.st.push(new Float64Array(9));
    const done = Math.floor((this.fill + n) / hop); // hops this piece completes
    const sums = (this.sums = room(this.sums, this.hops, this.hops + done));
    const [b0, b1, b2] = PRE.b, [a1, a2] = PRE.a;
    const [c0, c1, c2] = RLB.b, [d1, d2] = RLB.a;
    for (let c = 0; c < channels.length; c++) {
      const ch = channels[c], st = this.st[c];
      let x1 = st[0], x2 = st[1], y1 = st[2], y2 = st[3];
      let u1 = st[4], u2 = st[5], z1 = st[6], z2 = st[7];
      let s = st[8];
      let h = this.hops, left = hop - this.fill;
      for (let i = 0; i < n; ) {
        const from = i;
        for (const e = Math.min(n, i + left); i < e; i++) {
          const x = ch[i];
          const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
          x2 = x1; x1 = x; y2 = y1; y1 = y;
          const z = c0 * y + c1 * u1 + c2 * u2 - d1 * z1 - d2 * z2;
          u2 = u1; u1 = y; z2 = z1; z1 = z;
          s += z * z;
        }
        left -= i - from;
        if (left === 0) {
          sums[h++] += s;
          s = 0;
          left = hop;
        }
      }
      st[0] = x1; st[1] = x2; st[2] = y1; st[3] = y2;
      st[4] = u1; st[5] = u2; st[6] = z1; st[7] = z2; st[8] = s;
    }
    this.hops += done;
    this.fill = (this.fill + n) % hop;
  }

  /** LUFS of the whole hops so far, or null for less than 400 ms or nothing above the absolute gate. */
  lufs(): number | null {
    const { sums, hops, hop } = this;
    if (hops < 4) return null;
    const kept: number[] = [];
    for (let b = 0; b + 4 <= hops; b++) {
      const ms = (sums[b] + sums[b + 1] + sums[b + 2] + sums[b + 3]) / (4 * hop);
      if (ms > 0 && lufsOf(ms) > -70) kept.push(ms);
    }
    if (!kept.length) return null;
    const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
    const rel = lufsOf(mean(kept)) - 10;
    const above = kept.filter((ms) => lufsOf(ms) > rel);
    return lufsOf(mean(above.length ? above : kept));
  }
}

/** Integrated loudness in LUFS, or null for less than 400 ms or nothing above the absolute gate. */
export function measureLufs(channels: ArrayLike<number>[], sr: number): number | null {
  const m = new LoudMeter(sr);
  m.push(channels);
  return m.lufs();
}

/**
 * The first pass of normalisation over a mix fed in consecutive pieces: its loudness (first two
 * channels) and the peak of every 1 ms block, a block running on across a cut.
 */
export class LoudScan {
  private readonly meter: LoudMeter;
  /** samples per limiter block */
  private readonly B: number;
  /** peaks of the finished blocks (a Float32 sample's magnitude is exact in Float32) */
  private peaks = new Float32Array(1024);
  private blocks = 0;
  /** the current block: samples taken and its peak so far */
  private fill = 0;
  private pk = 0;
  private len = 0;

  constructor(sampleRate: number) {
    this.meter = new LoudMeter(sampleRate);
    this.B = Math.max(1, Math.round(sampleRate / 1000));
  }

  /** Takes the next piece; the first two channels count, advancing by the shorter one's length. */
  push(channels: Float32Array[]): void {
    const chs = channels.slice(0, 2);
    if (!chs.length) return;
    const n = Math.min(...chs.map((c) => c.length));
    if (!n) return;
    this.meter.push(chs);
    const B = this.B;
    const need = this.blocks + Math.floor((this.fill + n) / B);
    if (need > this.peaks.length) {
      const grown = new Float32Array(Math.max(2 * this.peaks.length, need));
      grown.set(this.peaks.subarray(0, this.blocks));
      this.peaks = grown;
    }
    let pk = this.pk, fill = this.fill, blocks = this.blocks;
    for (let i = 0; i < n; ) {
      const e = Math.min(n, i + B - fill);
      for (const ch of chs) for (let k = i; k < e; k++) { const v = Math.abs(ch[k]); if (v > pk) pk = v; }
      fill += e - i;
      i = e;
      if (fill === B) {
        this.peaks[blocks++] = pk;
        pk = 0;
        fill = 0;
      }
    }
    this.pk = pk;
    this.fill = fill;
    this.blocks = blocks;
    this.len += n;
  }

  /**
   * The gain to `target` LUFS (held to -30..+24 dB) and the limiter curve that keeps every sample
   * at or under `ceilingDb`; null when the loudness cannot be measured.
   */
  plan(target: number, ceilingDb: number): LoudPlan | null {
    const before = this.meter.lufs();
    if (before === null || !Number.isFinite(before)) return null;
    const gain = Math.pow(10, Math.min(24, Math.max(-30, target - before)) / 20);
    const ceil = Math.pow(10, ceilingDb / 20);
    const nb = this.blocks + (this.fill > 0 ? 1 : 0);
    const need = new Float64Array(nb);
    for (let b = 0; b < nb; b++) {
      const pk = b < this.blocks ? this.peaks[b] : this.pk;
      need[b] = pk * gain > ceil ? ceil / (pk * gain) : 1;
    }
    // Look-ahead: a block already turns down for a peak up to 5 ms later (and 1 ms earlier).
    const g = new Float64Array(nb);
    for (let b = 0; b < nb; b++) {
      let m = Infinity;
      for (let j = Math.max(0, b - 1); j <= Math.min(nb - 1, b + 5); j++) if (need[j] < m) m = need[j];
      g[b] = m;
    }
    for (let b = 1; b < nb; b++) g[b] = Math.min(g[b], g[b - 1] + 1 / 80);
    for (let b = nb - 2; b >= 0; b--) g[b] = Math.min(g[b], g[b + 1] + 1 / 5);
    return new LoudPlan(before, gain, ceil, g, this.B, this.len);
  }
}

/** The second pass: the gain and the limiter curve over the whole mix, applied piece by piece. */
export class LoudPlan {
  constructor(
    /** the mix's loudness before, LUFS */
    readonly before: number,
    /** linear gain to the target */
    readonly gain: number,
    /** linear peak ceiling */
    private readonly ceil: number,
    /** limiter gain at the start of each block */
    private readonly g: Float64Array,
    /** samples per block */
    private readonly B: number,
    /** samples of the mix */
    private readonly length: number,
  ) {}

  /**
   * Brings in place a piece that starts at sample `offset` of the mix (first two channels), in any
   * order and of any length within the mix.
   */
  apply(channels: Float32Array[], offset: number): void {
    const chs = channels.slice(0, 2);
    if (!chs.length) return;
    const n = Math.min(...chs.map((c) => c.length));
    if (!Number.isInteger(offset) || offset < 0 || offset + n > this.length) {
      throw new RangeError(`samples ${offset}..${offset + n} lie outside the planned mix of ${this.length}`);
    }
    const { g, B, gain, ceil } = this, nb = g.length, len = this.length;
    for (const ch of chs) {
      for (let b = Math.floor(offset / B); b * B < offset + n; b++) {
        const g0 = g[b], g1 = b + 1 < nb ? g[b + 1] : g0;
        const s0 = b * B, e = Math.min(len, s0 + B, offset + n);
        for (let i = Math.max(s0, offset); i < e; i++) {
          let v = ch[i - offset] * gain * (g0 + ((g1 - g0) * (i - s0)) / B);
          // Guards the last rounding step so the promise "never above the ceiling" holds exactly.
          if (v > ceil) v = ceil;
          else if (v < -ceil) v = -ceil;
          ch[i - offset] = v;
        }
      }
    }
  }
}

/** What normalisation needs of a buffer (an AudioBuffer fits). */
export interface SampleBuffer {
  numberOfChannels: number;
  sampleRate: number;
  length: number;
  getChannelData(ch: number): Float32Array;
}

/**
 * Brings the buffer to `target` LUFS (gain held to -30..+24 dB) with no sample above `ceilingDb`,
 * in place. Null, with the buffer untouched, when its loudness cannot be measured.
 */
export function normalizeLoud(buf: SampleBuffer, target: number, ceilingDb: number): { before: number; after: number } | null {
  const chs = Array.from({ length: Math.min(2, buf.numberOfChannels) }, (_, i) => buf.getChannelData(i));
  const scan = new LoudScan(buf.sampleRate);
  scan.push(chs);
  const plan = scan.plan(target, ceilingDb);
  if (!plan) return null;
  plan.apply(chs, 0);
  const after = measureLufs(chs, buf.sampleRate);
  return { before: plan.before, after: after ?? target };
}
