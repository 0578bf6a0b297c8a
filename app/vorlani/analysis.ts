// Sound analysis of the opened video: rate conversion to 16 kHz, mono mix and the level of every
// 10 ms frame. Pure; the decoding and the listening fallback live in audio-in.ts.
import { frameLevels, mixDown } from '../../shared/silence.ts';
import { S } from './state.ts';

/** The shape the analysis needs of a decoded audio buffer. */
export interface PcmBuffer {
  numberOfChannels: number;
  length: number;
  sampleRate: number;
  getChannelData(ch: number): Float32Array;
  /** The samples belong to this buffer alone, so the analysis may keep them without a copy. */
  owned?: boolean;
}

export const RATE = 16000;

/**
 * Samples converted from rate `from` to `to`: averaging over each output sample's span when the
 * rate drops (plain dropping sounds metallic), linear interpolation when it rises.
 */
export function resample(x: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return x;
  const n = Math.floor((x.length * to) / from);
  const out = new Float32Array(n);
  const k = from / to;
  if (k > 1) {
    for (let i = 0; i < n; i++) {
      const a = Math.floor(i * k);
      const b = Math.min(x.length, Math.floor((i + 1) * k));
      let sum = 0;
      for (let j = a; j < b; j++) sum += x[j];
      out[i] = sum / (b > a ? b - a : 1);
    }
  } else {
    for (let i = 0; i < n; i++) {
      const p = i * k;
      const a = Math.floor(p);
      const f = p - a;
      const b = a + 1 < x.length ? a + 1 : a;
      out[i] = x[a] + (x[b] - x[a]) * f;
    }
  }
  return out;
}

/**
 * Input samples the stream converter's kernel reaches on each side of an output sample. With
 * these 32 taps the levels measured from its output equal, to a few thousandths of a dB, those of
 * the platform's own decoding at 16 kHz.
 */
const REACH = 16;
/** Sub-sample positions with a kernel of their own; positions between them are interpolated. */
const PHASES = 64;

function sinc(x: number): number {
  return x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
}

/**
 * Rate conversion of a sound that arrives in blocks, so that an hour of it never has to be held
 * at its own rate: a Blackman-windowed sinc low-pass at 90 % of the lower Nyquist frequency (as
 * the platform's own decoding at 16 kHz does), read at the exact position of every output sample.
 * Output sample n sits at input position n × from / to, and the whole stream gives
 * floor(input length × to / from) samples, like `resample`.
 */
export class StreamResampler {
  private readonly from: number;
  private readonly to: number;
  /** Taps on each side of an output sample's position. */
  private readonly half: number;
  private readonly taps: number;
  /** (PHASES + 1) kernels of `taps` weights each, for fractional positions p / PHASES. */
  private readonly kernels: Float32Array;
  /** Input kept for the kernels to come, from absolute input index `base`. */
  private buf: Float32Array;
  private len = 0;
  private base: number;
  private inTotal = 0;
  private n = 0;
  private out = new Float32Array(4096);

  constructor(from: number, to: number) {
    this.from = from;
    this.to = to;
    const fc = 0.45 * Math.min(1, to / from); // cycles per input sample
    const reach = REACH;
    this.half = REACH;
    this.taps = 2 * this.half;
    this.kernels = new Float32Array((PHASES + 1) * this.taps);
    for (let p = 0; p <= PHASES; p++) {
      const row = p * this.taps;
      let sum = 0;
      for (let j = 0; j < this.taps; j++) {
        const d = p / PHASES + this.half - 1 - j; // output position minus tap position
        const u = d / reach;
        const w = Math.abs(u) >= 1 ? 0 : 0.42 + 0.5 * Math.cos(Math.PI * u) + 0.08 * Math.cos(2 * Math.PI * u);
        const h = 2 * fc * sinc(2 * fc * d) * w;
        this.kernels[row + j] = h;
        sum += h;
      }
      for (let j = 0; j < this.taps; j++) this.kernels[row + j] /= sum; // unit gain at 0 Hz
    }
    // Before the first sample the sound is silence.
    this.buf = new Float32Array(Math.max(8192, 4 * this.taps));
    this.len = this.half;
    this.base = -this.half;
  }

  /** Adds input samples; returns the output samples they complete (valid until the next call). */
  push(x: Float32Array): Float32Array {
    if (this.from === this.to) { this.inTotal += x.length; return x; }
    this.append(x);
    this.inTotal += x.length;
    return this.drain();
  }

  /** The output samples still owed once the input has ended. */
  end(): Float32Array {
    if (this.from === this.to) return new Float32Array(0);
    this.append(new Float32Array(this.half + 1));
    return this.drain();
  }

  private append(x: Float32Array): void {
    if (this.len + x.length > this.buf.length) {
      // Drop what no kernel reaches any more before growing.
      const drop = Math.floor((this.n * this.from) / this.to) - this.half + 1 - this.base;
      if (drop > 0) {
        this.buf.copyWithin(0, drop, this.len);
        this.len -= drop;
        this.base += drop;
      }
      if (this.len + x.length > this.buf.length) {
        const bigger = new Float32Array(Math.max(2 * this.buf.length, this.len + x.length));
        bigger.set(this.buf.subarray(0, this.len));
        this.buf = bigger;
      }
    }
    this.buf.set(x, this.len);
    this.len += x.length;
  }

  private drain(): Float32Array {
    const total = Math.floor((this.inTotal * this.to) / this.from);
    const { from, to, half, taps, kernels, buf } = this;
    let count = 0;
    while (this.n < total) {
      const num = this.n * from;
      const ip = Math.floor(num / to);
      const first = ip - half + 1 - this.base;
      if (first + taps > this.len) break;
      const frac = (num - ip * to) / to;
      const pf = frac * PHASES;
      const p = Math.floor(pf);
      const a = pf - p;
      const k0 = p * taps;
      let y = 0;
      if (a < 1e-9) {
        for (let j = 0; j < taps; j++) y += buf[first + j] * kernels[k0 + j];
      } else {
        const k1 = k0 + taps;
        let y1 = 0;
        for (let j = 0; j < taps; j++) {
          const v = buf[first + j];
          y += v * kernels[k0 + j];
          y1 += v * kernels[k1 + j];
        }
        y += (y1 - y) * a;
      }
      if (count === this.out.length) {
        const bigger = new Float32Array(2 * count);
        bigger.set(this.out);
        this.out = bigger;
      }
      this.out[count++] = y;
      this.n++;
    }
    return this.out.subarray(0, count);
  }
}

/** A buffer-shaped record around 16 kHz mono samples. */
export function monoBuffer(pcm: Float32Array): PcmBuffer {
  return { numberOfChannels: 1, length: pcm.length, sampleRate: RATE, getChannelData: () => pcm };
}

/** The buffer mixed to mono and its levels, without touching the state. */
export function measure(buf: PcmBuffer): { pcm: Float32Array; db: Float32Array } {
  const chans: Float32Array[] = [];
  for (let c = 0; c < buf.numberOfChannels; c++) chans.push(buf.getChannelData(c));
  // An hour at 16 kHz is 230 MB: a buffer made for the analysis alone is kept as it is.
  const pcm = chans.length !== 1 ? mixDown(chans) : buf.owned ? chans[0] : chans[0].slice();
  return { pcm, db: frameLevels(pcm, buf.sampleRate) };
}

/** Mixes the buffer to mono into `S.pcm` and measures `S.db`. */
export function analyze(buf: PcmBuffer): void {
  const { pcm, db } = measure(buf);
  S.pcm = pcm;
  S.db = db;
}

/** Levels of a video whose sound is missing: −120 dB over its whole length. */
export function silentLevels(dur: number): Float32Array {
  return new Float32Array(Math.max(1, Math.floor(dur / 0.01))).fill(-120);
}
