// Test signals and measurements shared by the engine's tests and benchmarks.

export function sine(freq: number, secs: number, sr = 48000, amp = 1): Float32Array<ArrayBuffer> {
  const n = Math.round(secs * sr);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = amp * Math.sin((2 * Math.PI * freq * i) / sr);
  return out;
}

/** Frequency from upward zero crossings over [from, to) samples. */
export function zcFreq(x: Float32Array, sr: number, from = 0, to = x.length): number {
  let first = -1, last = -1, n = 0;
  for (let i = Math.max(1, from); i < to; i++) {
    if (x[i - 1] < 0 && x[i] >= 0) {
      const at = i - 1 + x[i - 1] / (x[i - 1] - x[i]);
      if (first < 0) first = at;
      else n++;
      last = at;
    }
  }
  return n > 0 ? (n * sr) / (last - first) : 0;
}

/** A deterministic pseudo-random generator, so test signals are the same every run. */
export function rng(seed = 1): () => number {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}
