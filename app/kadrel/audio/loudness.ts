// Integrated loudness (ITU-R BS.1770, stereo, gated) and normalisation to a target loudness under
// a peak ceiling with a look-ahead limiter. Both work on a whole mixdown in place, or on one fed in
// consecutive pieces (a first pass to measure and plan, a second to apply), with the same result.
// The ceiling holds for the true peak (between samples too, ./true-peak.ts), so a file that is
// played back or decoded stays under it as well as its samples do.
import { TruePeakBlocks } from './true-peak.ts';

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
 * Gated loudness (BS.1770) of `hops` consecutive 100 ms energies of `hop` samples each: null for
 * less than 400 ms or nothing above the absolute gate.
 */
export function gatedLufs(sums: ArrayLike<number>, hops: number, hop: number): number | null {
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

/**
 * Integrated loudness of a signal fed in consecutive pieces of any length (the same channels each
 * time). The filter states and the partly filled 100 ms hop carry from piece to piece, and each
 * channel's hop sum is added into the hop's total in channel order, so the reading is the same to
 * the bit however the signal was cut. With `block` set it also keeps the K-weighted energy of every
 * block of that many samples (a limiter's), so the loudness of the signal under a gain curve can be
 * worked out without the signal.
 */
export class LoudMeter {
  readonly hop: number;
  /** K-weighted energy of each hop; entries past `hops` are zero or the current piece's */
  private sums = new Float64Array(64);
  private hops = 0;
  /** samples of the current hop already taken */
  private fill = 0;
  /** per channel: pre-filter x1 x2 y1 y2, RLB u1 u2 z1 z2, the current hop's and block's running sums */
  private st: Float64Array[] = [];
  /** K-weighted energy of each block, when kept */
  private bsums = new Float64Array(0);
  private blocks = 0;
  private bfill = 0;

  constructor(sampleRate: number, readonly block = 0) {
    this.hop = Math.round(0.1 * sampleRate);
    if (block > 0) this.bsums = new Float64Array(1024);
  }

  /** Takes the next piece; every channel advances by the shortest channel's length. */
  push(channels: ArrayLike<number>[]): void {
    const hop = this.hop, B = this.block > 0 ? this.block : Infinity;
    if (hop <= 0 || !channels.length) return;
    const n = Math.min(...channels.map((c) => c.length));
    if (!n) return;
    while (this.st.length < channels.length) this.st.push(new Float64Array(10));
    const done = Math.floor((this.fill + n) / hop); // hops this piece completes
    const sums = (this.sums = room(this.sums, this.hops, this.hops + done));
    const bdone = B === Infinity ? 0 : Math.floor((this.bfill + n) / B);
    const bsums = (this.bsums = B === Infinity ? this.bsums : room(this.bsums, this.blocks, this.blocks + bdone));
    const [b0, b1, b2] = PRE.b, [a1, a2] = PRE.a;
    const [c0, c1, c2] = RLB.b, [d1, d2] = RLB.a;
    for (let c = 0; c < channels.length; c++) {
      const ch = channels[c], st = this.st[c];
      let x1 = st[0], x2 = st[1], y1 = st[2], y2 = st[3];
      let u1 = st[4], u2 = st[5], z1 = st[6], z2 = st[7];
      let s = st[8], bs = st[9];
      let h = this.hops, left = hop - this.fill;
      let k = this.blocks, bleft = B - this.bfill;
      for (let i = 0; i < n; ) {
        const from = i;
        for (const e = Math.min(n, i + left, i + bleft); i < e; i++) {
          const x = ch[i];
          const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
          x2 = x1; x1 = x; y2 = y1; y1 = y;
          const z = c0 * y + c1 * u1 + c2 * u2 - d1 * z1 - d2 * z2;
          u2 = u1; u1 = y; z2 = z1; z1 = z;
          const zz = z * z;
          s += zz;
          bs += zz;
        }
        left -= i - from;
        bleft -= i - from;
        if (left === 0) {
          sums[h++] += s;
          s = 0;
          left = hop;
        }
        if (bleft === 0) {
          bsums[k++] += bs;
          bs = 0;
          bleft = B;
        }
      }
      st[0] = x1; st[1] = x2; st[2] = y1; st[3] = y2;
      st[4] = u1; st[5] = u2; st[6] = z1; st[7] = z2; st[8] = s; st[9] = bs;
    }
    this.hops += done;
    this.fill = (this.fill + n) % hop;
    if (B !== Infinity) {
      this.blocks += bdone;
      this.bfill = (this.bfill + n) % B;
    }
  }

  /** LUFS of the whole hops so far, or null for less than 400 ms or nothing above the absolute gate. */
  lufs(): number | null {
    return gatedLufs(this.sums, this.hops, this.hop);
  }

  /** The K-weighted energy of every whole block so far (with `block` set). */
  blockEnergies(): Float64Array {
    return this.bsums.slice(0, this.blocks);
  }
}

/** Integrated loudness in LUFS, or null for less than 400 ms or nothing above the absolute gate. */
export function measureLufs(channels: ArrayLike<number>[], sr: number): number | null {
  const m = new LoudMeter(sr);
  m.push(channels);
  return m.lufs();
}

/**
 * The limiter's gain curve from each block's need (the largest gain that keeps the block under the
 * ceiling): a block already turns down for a peak up to 5 ms later (and 1 ms earlier), recovers by
 * at most 1/80 a block (80 ms in full) and falls by at most 1/5 a block ahead of a peak. Every
 * block's gain, and so the ramp across it, is at most its own need.
 */
export function limiterCurve(need: ArrayLike<number>): Float64Array {
  const nb = need.length;
  const g = new Float64Array(nb);
  for (let b = 0; b < nb; b++) {
    let m = Infinity;
    for (let j = Math.max(0, b - 1); j <= Math.min(nb - 1, b + 5); j++) if (need[j] < m) m = need[j];
    g[b] = m;
  }
  for (let b = 1; b < nb; b++) g[b] = Math.min(g[b], g[b - 1] + 1 / 80);
  for (let b = nb - 2; b >= 0; b--) g[b] = Math.min(g[b], g[b + 1] + 1 / 5);
  return g;
}

/**
 * The first pass of normalisation over a mix fed in consecutive pieces: its loudness (first two
 * channels) and the true peak of every 1 ms block, a block running on across a cut.
 */
export class LoudScan {
  private readonly meter: LoudMeter;
  /** samples per limiter block */
  private readonly B: number;
  private readonly peaks: TruePeakBlocks;
  private len = 0;

  constructor(sampleRate: number) {
    this.B = Math.max(1, Math.round(sampleRate / 1000));
    this.meter = new LoudMeter(sampleRate, this.B);
    this.peaks = new TruePeakBlocks(this.B);
  }

  /** Takes the next piece; the first two channels count, advancing by the shorter one's length. */
  push(channels: Float32Array[]): void {
    const chs = channels.slice(0, 2);
    if (!chs.length) return;
    const n = Math.min(...chs.map((c) => c.length));
    if (!n) return;
    this.meter.push(chs);
    this.peaks.push(chs.map((c) => c.subarray(0, n)));
    this.len += n;
  }

  /**
   * The gain to `target` LUFS (held to -30..+24 dB) and the limiter curve that keeps the true peak
   * at or under `ceilingDb`; null when the loudness cannot be measured. What the limiter takes off
   * the peaks lowers the loudness, so the gain is raised to make up for it (by at most MAX_MAKEUP),
   * the loudness under each trial curve worked out from the blocks' energies. Call once, after the
   * last piece.
   */
  plan(target: number, ceilingDb: number): LoudPlan | null {
    const before = this.meter.lufs();
    if (before === null || !Number.isFinite(before)) return null;
    const ceil = Math.pow(10, ceilingDb / 20);
    const pk = this.peaks.finish();
    const energy = this.meter.blockEnergies();
    const hold = (db: number) => Math.min(24, Math.max(-30, db));
    const base = hold(target - before);
    const curve = (gain: number) => {
      const need = new Float64Array(pk.length);
      for (let b = 0; b < pk.length; b++) need[b] = pk[b] * gain > ceil ? ceil / (pk[b] * gain) : 1;
      return limiterCurve(need);
    };
    let gainDb = base;
    let gain = Math.pow(10, gainDb / 20), g = curve(gain);
    for (let i = 0; i < 6; i++) {
      const est = curvedLufs(energy, g, gain, this.B, this.meter.hop);
      if (est === null || Math.abs(target - est) < 0.02) break;
      const next = Math.min(hold(base + MAX_MAKEUP), Math.max(hold(base - 1), gainDb + (target - est)));
      if (Math.abs(next - gainDb) < 1e-4) break;
      gainDb = next;
      gain = Math.pow(10, gainDb / 20);
      g = curve(gain);
    }
    return new LoudPlan(before, gain, ceil, g, this.B, this.len);
  }
}

/** The most the gain is raised beyond the plain one to make up for the limiter, dB. */
export const MAX_MAKEUP = 2;

/** Loudness of a signal, from its blocks' K-weighted energies, once a gain and a limiter curve are applied. */
function curvedLufs(energy: Float64Array, g: Float64Array, gain: number, B: number, hop: number): number | null {
  const hops = Math.floor((energy.length * B) / hop);
  const sums = new Float64Array(hops + 1);
  for (let b = 0; b < energy.length; b++) {
    const k = gain * (g[b] + (b + 1 < g.length ? g[b + 1] : g[b])) / 2;
    sums[Math.floor((b * B) / hop)] += energy[b] * k * k;
  }
  return gatedLufs(sums, hops, hop);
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

  /** Samples per limiter block: the grid `tighten` takes its peaks on. */
  get block(): number { return this.B; }

  /**
   * The same plan turned further down wherever the result was found over `ceilLin` when measured
   * afterwards (an encoder adds its own overshoot): `peaks` holds the measured true peak of each
   * block of the result, on this plan's block grid. Around each block over, within `spread` blocks
   * on either side (an encoder's frame reaches that far), the gain comes down by as much as that
   * block went over, to `ceilLin` less `margin`; the curve is eased as the limiter's is and nothing
   * farther away changes.
   */
  tighten(peaks: ArrayLike<number>, ceilLin: number, margin = 0.98, spread = 24): LoudPlan {
    const nb = this.g.length;
    const cut = new Float64Array(nb).fill(1);
    for (let b = 0; b < nb && b < peaks.length; b++) {
      if (!(peaks[b] > ceilLin)) continue;
      const f = (ceilLin * margin) / peaks[b];
      for (let j = Math.max(0, b - spread); j <= Math.min(nb - 1, b + spread); j++) if (f < cut[j]) cut[j] = f;
    }
    const need = Float64Array.from(this.g, (v, b) => v * cut[b]);
    return new LoudPlan(this.before, this.gain, this.ceil, limiterCurve(need), this.B, this.length);
  }

  /** The same plan with its gain multiplied by `f` everywhere. */
  scaled(f: number): LoudPlan {
    return new LoudPlan(this.before, this.gain * f, this.ceil, this.g, this.B, this.length);
  }

  /** A plan that only turns down the blocks of a finished mix whose measured peaks went over `ceilLin`. */
  static correction(peaks: ArrayLike<number>, ceilLin: number, B: number, length: number, margin?: number, spread?: number): LoudPlan {
    const flat = new LoudPlan(NaN, 1, Infinity, new Float64Array(Math.ceil(length / B)).fill(1), B, length);
    const t = flat.tighten(peaks, ceilLin, margin, spread);
    return new LoudPlan(NaN, 1, ceilLin, t.g, B, length);
  }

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
 * Brings the buffer to `target` LUFS (gain held to -30..+24 dB) with its true peak, and so every
 * sample, at or under `ceilingDb`, in place. Null, with the buffer untouched, when its loudness
 * cannot be measured.
 */
export function normalizeLoud(buf: SampleBuffer, target: number, ceilingDb: number): { before: number; after: number } | null {
  const chs = Array.from({ length: Math.min(2, buf.numberOfChannels) }, (_, i) => buf.getChannelData(i));
  const scan = new LoudScan(buf.sampleRate);
  scan.push(chs);
  const plan = scan.plan(target, ceilingDb);
  if (!plan) return null;
  plan.apply(chs, 0);
  holdTruePeak(chs, Math.pow(10, ceilingDb / 20), plan.block);
  const after = measureLufs(chs, buf.sampleRate);
  return { before: plan.before, after: after ?? target };
}

/**
 * Turns down, in place, the places whose true peak is over `ceil`: where the limiter's gain falls
 * fast, the points between samples can still pass what the samples keep to. A few passes at most;
 * each measures only near the ceiling.
 */
export function holdTruePeak(chs: Float32Array[], ceil: number, B: number): void {
  const len = Math.min(...chs.map((c) => c.length));
  for (let i = 0; i < 3 && len > 0; i++) {
    const tp = new TruePeakBlocks(B, ceil * 0.9);
    tp.push(chs);
    const peaks = tp.finish();
    if (!peaks.some((v) => v > ceil)) return;
    // these overs come from the limiter's own ramps, a sample or two wide: mend them where they are
    LoudPlan.correction(peaks, ceil, B, len, 0.998, 1).apply(chs, 0);
  }
}
