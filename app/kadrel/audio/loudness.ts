// Integrated loudness (ITU-R BS.1770, stereo, gated) and normalisation to a target loudness under
// a peak ceiling with a look-ahead limiter, in place on a mixdown.

/** K-weighting at 48 kHz: pre-filter (high shelf) then the RLB high-pass. */
const PRE = { b: [1.53512485958697, -2.69169618940638, 1.19839281085285], a: [-1.69065929318241, 0.73248077421585] };
const RLB = { b: [1.0, -2.0, 1.0], a: [-1.99004745483398, 0.99007225036621] };

export const dbOf = (v: number): number => (v <= 1e-9 ? -120 : 20 * Math.log10(v));
export const lufsOf = (ms: number): number => (ms <= 1e-12 ? -120 : -0.691 + 10 * Math.log10(ms));

/** Adds each K-weighted channel's squared samples into per-hop sums. */
function hopEnergy(ch: ArrayLike<number>, hop: number, hops: number, sums: Float64Array) {
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0; // pre-filter state
  let u1 = 0, u2 = 0, z1 = 0, z2 = 0; // RLB state
  const [b0, b1, b2] = PRE.b, [a1, a2] = PRE.a;
  const [c0, c1, c2] = RLB.b, [d1, d2] = RLB.a;
  for (let h = 0, i = 0; h < hops; h++) {
    let s = 0;
    for (const e = i + hop; i < e; i++) {
      const x = ch[i];
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1; x1 = x; y2 = y1; y1 = y;
      const z = c0 * y + c1 * u1 + c2 * u2 - d1 * z1 - d2 * z2;
      u2 = u1; u1 = y; z2 = z1; z1 = z;
      s += z * z;
    }
    sums[h] += s;
  }
}

/** Integrated loudness in LUFS, or null for less than 400 ms or nothing above the absolute gate. */
export function measureLufs(channels: ArrayLike<number>[], sr: number): number | null {
  const hop = Math.round(0.1 * sr);
  const len = channels.length ? Math.min(...channels.map((c) => c.length)) : 0;
  const hops = hop > 0 ? Math.floor(len / hop) : 0;
  if (hops < 4) return null;
  const sums = new Float64Array(hops);
  for (const ch of channels) hopEnergy(ch, hop, hops, sums);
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
  const before = measureLufs(chs, buf.sampleRate);
  if (before === null || !Number.isFinite(before)) return null;
  const gain = Math.pow(10, Math.min(24, Math.max(-30, target - before)) / 20);
  const ceil = Math.pow(10, ceilingDb / 20);
  const len = buf.length;
  const B = Math.max(1, Math.round(buf.sampleRate / 1000));
  const nb = Math.ceil(len / B);
  const need = new Float64Array(nb);
  for (let b = 0; b < nb; b++) {
    let pk = 0;
    const e = Math.min(len, (b + 1) * B);
    for (const ch of chs) for (let i = b * B; i < e; i++) { const v = Math.abs(ch[i]); if (v > pk) pk = v; }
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
  for (const ch of chs) {
    for (let b = 0; b < nb; b++) {
      const g0 = g[b], g1 = b + 1 < nb ? g[b + 1] : g0;
      const s0 = b * B, e = Math.min(len, s0 + B);
      for (let i = s0; i < e; i++) {
        let v = ch[i] * gain * (g0 + ((g1 - g0) * (i - s0)) / B);
        // Guards the last rounding step so the promise "never above the ceiling" holds exactly.
        if (v > ceil) v = ceil;
        else if (v < -ceil) v = -ceil;
        ch[i] = v;
      }
    }
  }
  const after = measureLufs(chs, buf.sampleRate);
  return { before, after: after ?? target };
}
