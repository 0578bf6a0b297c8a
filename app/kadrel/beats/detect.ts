// Music beat detection: tempo, beat times and the first downbeat of a media's decoded sound, from
// the rise of its low band and of its whole band in 10 ms frames. Pure: no DOM.
import type { MediaBeats, MediaItem } from '../records.ts';

/** Analysis frames per second. */
export const BEAT_FPS = 100;
/** Fewer frames than this (3 s, the decoded sound's silent tail included) give no beats. */
export const BEAT_MIN_FRAMES = 300;
/** Tempo search range, in frames per beat: 181.8 down to 69.8 beats per minute. */
const LAG_MIN = 33;
const LAG_MAX = 86;
/** Half-width of the local mean taken off the onset strength, in frames. */
const MEAN_BACK = 24;
const MEAN_AHEAD = 25;

/** The per-frame measures the tempo, the tracking and the downbeat all read. */
export interface OnsetFrames {
  /** log energy of the low band (below 150 Hz) */
  lo: Float64Array;
  /** onset strength with the local mean taken off, never below 0 */
  o: Float64Array;
}

/** Low band and whole band log energies per 10 ms frame, and the onset strength they give. */
export function onsetFrames(sr: number, left: Float32Array, right: Float32Array): OnsetFrames | null {
  const hop = Math.round(sr / BEAT_FPS);
  const len = Math.min(left.length, right.length);
  const n = hop > 0 ? Math.floor(len / hop) : 0;
  if (n < BEAT_MIN_FRAMES) return null;
  const a = Math.exp((-2 * Math.PI * 150) / sr);
  const lo = new Float64Array(n);
  const fu = new Float64Array(n);
  let y = 0;
  for (let i = 0, p = 0; i < n; i++) {
    let sy = 0;
    let sm = 0;
    for (const end = p + hop; p < end; p++) {
      const m = (left[p] + right[p]) / 2;
      y = (1 - a) * m + a * y;
      sy += y * y;
      sm += m * m;
    }
    lo[i] = Math.log(1e-7 + sy / hop);
    fu[i] = Math.log(1e-7 + sm / hop);
  }
  const on = new Float64Array(n);
  for (let i = 1; i < n; i++) on[i] = Math.max(0, lo[i] - lo[i - 1]) + 0.6 * Math.max(0, fu[i] - fu[i - 1]);
  // Running sums give each frame's local mean in one pass.
  const sum = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) sum[i + 1] = sum[i] + on[i];
  const o = new Float64Array(n);
  for (let k = 0; k <= n - 1 - MEAN_AHEAD; k++) {
    const from = Math.max(0, k - MEAN_BACK);
    const to = k + MEAN_AHEAD;
    o[k] = Math.max(0, on[k] - (sum[to + 1] - sum[from]) / (to + 1 - from));
  }
  return { lo, o };
}

/** Weighted autocorrelation of the onset strength at each lag of the search range. */
export function tempoScores(o: Float64Array): Float64Array {
  const n = o.length;
  const S = new Float64Array(LAG_MAX + 1);
  for (let l = LAG_MIN; l <= LAG_MAX; l++) {
    let acc = 0;
    for (let i = l; i < n; i++) acc += o[i] * o[i - l];
    const w = Math.exp(-0.5 * (Math.log2(l / 50) / 0.9) ** 2);
    S[l] = (acc / (n - l)) * w;
  }
  return S;
}

/** The beat period in frames (fractional): the best lag, refined between its neighbours. */
export function beatPeriod(S: Float64Array): number {
  let best = LAG_MIN;
  let any = false;
  for (let l = LAG_MIN; l <= LAG_MAX; l++) {
    if (S[l] > 0) any = true;
    if (S[l] > S[best]) best = l;
  }
  if (!any) best = 50;
  if (best === LAG_MIN || best === LAG_MAX) return best;
  const den = S[best - 1] - 2 * S[best] + S[best + 1];
  const p = (S[best - 1] - S[best + 1]) / (2 * (den === 0 ? 1 : den));
  return Math.abs(p) < 1 ? best + p : best;
}

/**
 * Autocorrelation at a fractional lag, each onset taken against the stronger of the two whole lags
 * around it: a period that falls between two frames counts whole instead of being split.
 */
function lagMatch(o: Float64Array, x: number): number {
  const a = Math.floor(x);
  const b = Math.ceil(x);
  let acc = 0;
  for (let i = b; i < o.length; i++) acc += o[i] * Math.max(o[i - a], o[i - b]);
  return acc / (o.length - b);
}

/** How nearly as periodic half the period must be for the beat to be that half. */
const HALF_MATCH = 0.8;

/**
 * A beat train is periodic at twice its period too, and the tempo preference for 120 beats per
 * minute then picks the slower one for a fast tempo (174 is read as 87): when half the period is
 * found nearly as periodic as the period itself, every onset between the beats is as strong as the
 * beats, and the half is the beat. Music whose off-beats are weaker keeps the period.
 */
export function unfoldPeriod(o: Float64Array, L: number): number {
  const half = L / 2;
  if (half < LAG_MIN) return L;
  const full = lagMatch(o, L);
  return full > 0 && lagMatch(o, half) >= HALF_MATCH * full ? half : L;
}

/** How much more periodic the bar of two thirds of the period must be for the beat to be that two thirds. */
const BAR_MATCH = 1.5;

/**
 * A rhythm in dotted beats (3 + 3 + 2 eighths, common in dance music) repeats strongly at one and
 * a half beats, and the tempo search then reads 150 as 100. The bar tells them apart: four true
 * beats make a bar, which repeats; four dotted beats do not. When four times two thirds of the
 * period is much more periodic than four times the period, two thirds is the beat.
 */
export function unthirdPeriod(o: Float64Array, L: number): number {
  const c = (2 * L) / 3;
  if (c < LAG_MIN || Math.ceil(4 * L) >= o.length - 1) return L;
  const bar = lagMatch(o, 4 * L);
  return lagMatch(o, 4 * c) > BAR_MATCH * bar ? c : L;
}

/**
 * The tempo as the music keeps it: the mean of the gaps between the beats tracked that lie near
 * their median, so a break or a skipped beat does not pull it. The tracking's own period leans
 * toward the last gaps it met (a fill at the end reads 145 for 150). With fewer than three beats
 * it is the period found.
 */
function steadyPeriod(frames: number[], L: number): number {
  if (frames.length < 3) return L;
  const gaps = frames.slice(1).map((f, i) => f - frames[i]).sort((a, b) => a - b);
  const med = gaps[gaps.length >> 1];
  const near = gaps.filter((g) => Math.abs(g - med) <= 0.1 * med);
  return near.reduce((a, g) => a + g, 0) / near.length;
}

/** The beats of a media's decoded sound, or null when it is shorter than 3 s. */
export function beatsOf(sr: number, left: Float32Array, right: Float32Array): MediaBeats | null {
  const f = onsetFrames(sr, left, right);
  if (!f) return null;
  const { lo, o } = f;
  const n = o.length;
  let L = unfoldPeriod(o, unthirdPeriod(o, beatPeriod(tempoScores(o))));

  // Phase: the whole offset whose comb of beats collects the most onset strength.
  let phase = 0;
  let bestSum = -1;
  for (let p = 0; p < L; p++) {
    let s = 0;
    for (let x = p; ; x += L) {
      const k = Math.round(x);
      if (k >= n) break;
      s += o[k];
    }
    if (s > bestSum) { bestSum = s; phase = p; }
  }

  // Tracking: each beat snaps to the strongest onset near where the period puts it, and the period
  // follows beats that land close to it.
  const frames: number[] = [];
  for (let t = phase; t < n;) {
    const k = Math.round(t);
    let peak = -1;
    let pv = 0;
    for (let j = Math.max(0, k - 4); j <= Math.min(n - 1, k + 4); j++) if (peak < 0 || o[j] > pv) { peak = j; pv = o[j]; }
    const byPeak = peak >= 0 && pv > 0;
    const fr = byPeak ? peak : k;
    if (frames.length && byPeak) {
      const d = fr - frames[frames.length - 1];
      if (Math.abs(d - L) < 3) L = 0.9 * L + 0.1 * d;
    }
    frames.push(fr);
    t = fr + L;
  }
  const t = frames.map((fr) => fr / BEAT_FPS);

  // Downbeat: which of the four beats of a bar carries the most low-band rise.
  const rise = (time: number) => {
    const fr = Math.round(time * BEAT_FPS);
    return fr <= 0 || fr >= n ? 0 : Math.max(0, lo[fr] - lo[fr - 1]);
  };
  let bar = 0;
  let barSum = -1;
  for (let q = 0; q < 4; q++) {
    let s = 0;
    for (let i = q; i < t.length; i += 4) s += rise(t[i]);
    if (s > barSum) { barSum = s; bar = q; }
  }
  return { bpm: (60 * BEAT_FPS) / steadyPeriod(frames, L), t, bar };
}

/** A media's beats, computed once when its sound is decoded; none without decoded sound (a later call tries again). */
export function detectBeats(m: MediaItem): MediaBeats | null {
  if (m.beats !== undefined) return m.beats;
  if (!m.audio) return null;
  m.beats = beatsOf(m.audio.sr, m.audio.data[0], m.audio.data[1]);
  return m.beats;
}
