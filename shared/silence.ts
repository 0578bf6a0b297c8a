// Voice measuring shared by the editor's silence removal and the studio's cut detection: sound
// levels per 10 ms frame, the automatic threshold, and the steps that turn levels into kept
// stretches (runs above a threshold, short pauses bridged, stray noise dropped, margins added).
// Everything here is pure and works on plain arrays, so both screens feed it their own inputs.

/** Analysis frame length in seconds. */
export const SIL_HOP = 0.01;
/** Voice shorter than this (seconds) is taken for a stray noise. */
export const MIN_VOICE = 0.15;
/** Level of digital silence: 10·log10(1e-12). */
export const DB_FLOOR = -120;

/**
 * Times are sums of whole frames in floating point (1.45 − 1 is 0.44999…), so comparisons of
 * lengths allow this much: a pause or a sound of exactly the limit is judged the same wherever
 * it lies in the video.
 */
const TOL = 1e-6;

/** Default detection settings, in seconds and dB. */
export const SIL_DEFAULTS = Object.freeze({ thr: -45, minSil: 0.45, padIn: 0.12, padOut: 0.2 });
/** Range of the threshold, in dB. */
export const THR_MIN = -70;
export const THR_MAX = -20;

/** A stretch of source time. `firm` marks a stretch that must not be dropped as noise. */
export interface Span {
  s: number;
  e: number;
  firm?: boolean;
}

/** Samples per analysis frame at a sample rate (at least 1). */
export function frameSize(rate: number): number {
  return Math.max(1, Math.round(rate * SIL_HOP));
}

/**
 * Level of every whole 10 ms frame of mono samples, in dB: 10·log10(mean square + 1e-12).
 * A partial last frame is left out. Two channels are measured as their mid signal (left + right)/2,
 * sample by sample, without a mixed copy of the whole sound.
 */
export function frameLevels(x: Float32Array | readonly [Float32Array, Float32Array], rate: number): Float32Array {
  const w = frameSize(rate);
  const two = !(x instanceof Float32Array);
  const l = two ? x[0] : x;
  const r = two ? x[1] : x;
  const n = Math.floor(Math.min(l.length, r.length) / w);
  const out = new Float32Array(n);
  for (let i = 0, p = 0; i < n; i++) {
    let sum = 0;
    if (two) {
      for (const end = p + w; p < end; p++) { const m = (l[p] + r[p]) * 0.5; sum += m * m; }
    } else {
      for (const end = p + w; p < end; p++) sum += l[p] * l[p];
    }
    out[i] = 10 * Math.log10(sum / w + 1e-12);
  }
  return out;
}

/** Channels averaged sample by sample into one (one channel is returned as it is). */
export function mixDown(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 0) return new Float32Array(0);
  if (channels.length === 1) return channels[0];
  const n = Math.min(...channels.map((c) => c.length));
  const out = new Float32Array(n);
  const k = 1 / channels.length;
  for (const c of channels) for (let i = 0; i < n; i++) out[i] += c[i];
  for (let i = 0; i < n; i++) out[i] *= k;
  return out;
}

/** Value at percentile p (0..100) of an ascending list: index min(n − 1, floor(p/100 · n)). */
export function pct(sorted: ArrayLike<number>, p: number): number {
  const n = sorted.length;
  return sorted[Math.min(n - 1, Math.floor((p / 100) * n))];
}

/**
 * Automatic threshold: 10 dB over the noise floor (10th percentile) or 25 dB under the loud
 * speech (90th percentile), whichever is higher, within −70…−20 dB, as a whole dB (halves go up).
 * With no level at all there is nothing to measure and `fallback` is returned.
 */
export function autoThresholdOf(levels: ArrayLike<number>, fallback: number = SIL_DEFAULTS.thr): number {
  if (levels.length === 0) return fallback;
  const sorted = Float32Array.from(levels).sort();
  const v = Math.max(pct(sorted, 10) + 10, pct(sorted, 90) - 25);
  return Math.round(Math.min(THR_MAX, Math.max(THR_MIN, v)));
}

/**
 * Runs of frames whose value is strictly above `thr`; frames i..j−1 give [i·hop, j·hop].
 * With `covered`, a frame that is not covered (no analysed sound under it) also counts, and a run
 * holding such a frame is firm; `end` caps the last run's end.
 */
export function speechRuns(
  values: ArrayLike<number>,
  thr: number,
  opts: { covered?: ArrayLike<number | boolean>; end?: number; hop?: number } = {},
): Span[] {
  const hop = opts.hop ?? SIL_HOP;
  const cov = opts.covered;
  const runs: Span[] = [];
  const n = values.length;
  let start = -1;
  let firm = false;
  for (let i = 0; i <= n; i++) {
    const open = cov && i < n && !cov[i];
    const on = i < n && (open || values[i] > thr);
    if (on) {
      if (start < 0) { start = i; firm = false; }
      if (open) firm = true;
    } else if (start >= 0) {
      let e = i * hop;
      if (opts.end !== undefined) e = Math.min(opts.end, e);
      runs.push(cov ? { s: start * hop, e, firm } : { s: start * hop, e });
      start = -1;
    }
  }
  return runs;
}

/** Runs that start less than `minSil` after the current merged run joins it (runs in start order). */
export function bridgePauses(runs: readonly Span[], minSil: number): Span[] {
  const out: Span[] = [];
  for (const r of runs) {
    const last = out[out.length - 1];
    if (last && r.s - last.e < minSil - TOL) {
      last.e = Math.max(last.e, r.e);
      if (r.firm) last.firm = true;
    } else out.push({ ...r });
  }
  return out;
}

/** Runs shorter than `MIN_VOICE` are dropped, unless firm. */
export function dropNoise(runs: readonly Span[], min: number = MIN_VOICE): Span[] {
  return runs.filter((r) => r.firm || r.e - r.s >= min - TOL);
}

/** Each run widened by its margins within [0, end]; spans that then touch or overlap merge. */
export function addMargins(runs: readonly Span[], padIn: number, padOut: number, end: number): Span[] {
  const out: Span[] = [];
  for (const r of runs) {
    const s = Math.max(0, r.s - padIn);
    const e = Math.min(end, r.e + padOut);
    const last = out[out.length - 1];
    if (last && s <= last.e + TOL) last.e = Math.max(last.e, e);
    else out.push({ s, e });
  }
  return out;
}

/** The whole chain from runs to kept spans: bridge, drop noise, margins. */
export function keptSpans(
  runs: readonly Span[],
  p: { minSil: number; padIn: number; padOut: number },
  end: number,
): Span[] {
  return addMargins(dropNoise(bridgePauses(runs, p.minSil)), p.padIn, p.padOut, end);
}
