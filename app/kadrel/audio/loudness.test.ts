/*
 * Checks loudness measurement and normalization on synthetic signals, first on whole buffers and
 * then in pieces. measureLufs and normalizeLoud take the complete signal; LoudMeter and LoudScan
 * take it in order through push, and the plan from a scan then applies the gain piece by piece.
 * The whole-buffer results are the reference that the piecewise ones must match exactly.
 * normalizeLoud and apply write into the arrays they are given, so tests that need the original
 * samples copy or scan them first.
 */
import { describe, expect, it } from 'vitest';
import { LoudMeter, LoudScan, MAX_MAKEUP, measureLufs, normalizeLoud, type SampleBuffer } from './loudness.ts';
import { rng, sine } from './signal.ts';

const SR = 48000;
/**
 * The channels are wrapped without copying, so after normalizeLoud the test's own arrays hold the
 * result.
 */
const buf = (chs: Float32Array[]): SampleBuffer => ({
  numberOfChannels: chs.length, sampleRate: SR, length: chs[0].length, getChannelData: (i) => chs[i],
});
const peak = (chs: Float32Array[]) => Math.max(...chs.map((c) => c.reduce((m, v) => Math.max(m, Math.abs(v)), 0)));

/** Speech-like test mix: a tone in syllables of varying level, with sharp clicks, at `lufs`. */
function speech(lufs: number, secs = 8): Float32Array[] {
  const r = rng(7);
  const l = new Float32Array(secs * SR), rr = new Float32Array(secs * SR);
  for (let i = 0; i < l.length; i++) {
    const syl = Math.floor(i / (0.25 * SR));
    // Every fifth syllable is silent; the others vary from 0.7 to 1, for example 0.7 + 0.3 * 4 /
    // 10 = 0.82 for syllable 1.
    const on = syl % 5 !== 4 ? 0.7 + 0.3 * ((syl * 37) % 11) / 10 : 0;
    // A half sine over each 0.25 s syllable starts and ends near 0, so syllables join without
    // jumps.
    const env = on * Math.sin((Math.PI * (i % (0.25 * SR))) / (0.25 * SR));
    const v = env * (0.6 * Math.sin((2 * Math.PI * 180 * i) / SR) + 0.3 * Math.sin((2 * Math.PI * 1250 * i) / SR) + 0.1 * (r() - 0.5));
    l[i] = v;
    rr[i] = 0.8 * v;
  }
  // The gain is the gap between wanted and measured loudness, turned from dB into a factor. It is
  // measured before the clicks go in, so they don't affect it.
  const g = 10 ** ((lufs - measureLufs([l, rr], SR)!) / 20);
  for (let i = 0; i < l.length; i++) { l[i] *= g; rr[i] *= g; }
  // A click every second, 20 dB above the loudness (single samples: the loudness hardly moves).
  for (let k = 1; k < secs; k++) l[k * SR + 123] = 10 ** ((lufs + 20) / 20);
  return [l, rr];
}

describe('measureLufs', () => {
  it.each([
    { where: 'both channels', both: true, want: 0 },
    { where: 'one channel', both: false, want: -3.01 },
  ])('a full-scale 997 Hz sine in $where reads $want LUFS', ({ both, want }) => {
    // A silent second channel halves the total energy, which is 3.01 dB less.
    const s = sine(997, 2);
    expect(measureLufs([s, both ? s : new Float32Array(s.length)], SR)!).toBeCloseTo(want, 2);
  });

  it('a 20 dB quieter sine reads 20 LU lower', () => {
    const s = sine(997, 2, SR, 0.1);
    expect(measureLufs([s, s], SR)!).toBeCloseTo(-20, 2);
  });

  it('needs 400 ms: 0.35 s gives null, 0.4 s one block', () => {
    expect(measureLufs([sine(997, 0.35), sine(997, 0.35)], SR)).toBeNull();
    expect(measureLufs([sine(997, 0.4), sine(997, 0.4)], SR)!).toBeCloseTo(0, 1);
  });

  it('silence and near-silence (at or below -70 LUFS) give null', () => {
    expect(measureLufs([new Float32Array(SR), new Float32Array(SR)], SR)).toBeNull();
    // Full scale in both channels reads 0 LUFS, so this amplitude reads about -71, just under the
    // absolute gate.
    const s = sine(997, 1, SR, 10 ** (-71 / 20));
    expect(measureLufs([s, s], SR)).toBeNull();
  });

  it('the relative gate leaves out quiet passages', () => {
    const s = sine(997, 4, SR, 1);
    // At about -40 LUFS this half still passes the absolute gate at -70, so only the relative gate
    // can drop it. If it counted, the result would fall by about 3 LU.
    for (let i = 2 * SR; i < s.length; i++) s[i] *= 0.01; // second half 40 dB lower
    expect(measureLufs([s, s], SR)!).toBeCloseTo(0, 0);
  });
});

describe('normalizeLoud', () => {
  const ceil = 10 ** (-1 / 20);

  it('brings a -30 LUFS speech mix to -14 within 0.5 LU with no sample above -1 dBFS', () => {
    const chs = speech(-30);
    // The gain needed is 16 dB. The clicks sit at -10 dBFS and would end at +6, far above the
    // ceiling of about 0.891.
    expect(peak(chs) * 10 ** (16 / 20)).toBeGreaterThan(ceil); // the limiter has work to do
    const r = normalizeLoud(buf(chs), -14, -1)!;
    expect(r.before).toBeCloseTo(-30, 0);
    expect(Math.abs(r.after + 14)).toBeLessThan(0.5);
    // Samples are stored as 32-bit floats, so the ceiling is rounded the same way before
    // comparing.
    expect(peak(chs)).toBeLessThanOrEqual(Math.fround(ceil));
    expect(measureLufs(chs, SR)).toBeCloseTo(r.after, 6);
  });

  it('applies the plain gain where nothing comes near the ceiling', () => {
    const s = sine(997, 2, SR, 0.01);
    // The second channel is a copy because a shared array would be changed through both channels.
    const chs = [s, s.slice()];
    const r = normalizeLoud(buf(chs), -20, -1)!;
    expect(r.after).toBeCloseTo(-20, 2);
    expect(peak(chs)).toBeCloseTo(0.1, 4);
  });

  it('raises by 24 dB at most and lowers by 30 at most', () => {
    const quiet = speech(-60);
    // Reaching -14 would take 46 dB; the limit of 24 stops at -36. Below, 0 to -40 stops at -30.
    expect(normalizeLoud(buf(quiet), -14, -1)!.after).toBeCloseTo(-36, 0);
    const s = sine(997, 2, SR, 1);
    const r = normalizeLoud(buf([s, s.slice()]), -40, -1)!;
    expect(r.after).toBeCloseTo(-30, 1);
  });

  it('leaves a buffer it cannot measure untouched', () => {
    const s = sine(997, 0.3, SR, 0.5);
    // Taken before the call, since a change would happen in s itself.
    const copy = s.slice();
    expect(normalizeLoud(buf([s, s]), -14, -1)).toBeNull();
    expect(s).toEqual(copy);
  });

  it('makes up what the limiter takes off, so a mix with strong attacks still lands on the target', () => {
    // syllables that start at their loudest and die away: the limiter works on every onset
    const l = new Float32Array(6 * SR).map((_, i) => {
      // Syllables last 0.18 s and every fourth is silent; t restarts at 0 in each, so the decay
      // begins at full level.
      const k = Math.floor(i / (0.18 * SR)), t = (i % (0.18 * SR)) / SR;
      return k % 4 === 3 ? 0 : Math.exp(-t * 30) * (Math.sin((2 * Math.PI * 150 * i) / SR) + 0.6 * Math.sin((2 * Math.PI * 3100 * i) / SR));
    });
    const g = 10 ** ((-30 - measureLufs([l, l], SR)!) / 20);
    const chs = [l.map((v) => v * g), l.map((v) => v * 0.8 * g)];
    // The scan has to come before normalizeLoud overwrites chs; pushing and planning leave the
    // samples as they are.
    const scan = new LoudScan(SR);
    scan.push(chs);
    const plan = scan.plan(-14, -1)!;
    // The gain without any make-up. It starts from the measured loudness, not -30, because the
    // right channel is scaled by 0.8 and the mix is a little quieter.
    const plain = 10 ** ((-14 - plan.before) / 20);
    // The plan must add more than 0.3 dB for what the limiter removes, but no more than
    // MAX_MAKEUP.
    expect(plan.gain / plain).toBeGreaterThan(10 ** (0.3 / 20));
    expect(plan.gain / plain).toBeLessThanOrEqual(10 ** (MAX_MAKEUP / 20) + 1e-9);
    const r = normalizeLoud(buf(chs), -14, -1)!;
    expect(Math.abs(r.after + 14)).toBeLessThan(0.1);
    expect(peak(chs)).toBeLessThanOrEqual(Math.fround(ceil));
  });

  it('never passes the ceiling, even on a full-scale square wave', () => {
    // The sign flips every 40 samples, so each sample is at full scale and there are no quiet
    // stretches between peaks.
    const sq = new Float32Array(2 * SR).map((_, i) => (Math.floor(i / 40) % 2 ? 1 : -1));
    const chs = [sq, sq.slice()];
    normalizeLoud(buf(chs), 0, -1);
    expect(peak(chs)).toBeLessThanOrEqual(Math.fround(ceil));
  });
});

/** [start, end) pieces covering n samples, the sizes taken in turn. */
function cuts(n: number, sizes: number[]): [number, number][] {
  // cuts(10, [4, 1]) gives [0,4], [4,5], [5,9], [9,10]. The last piece is shortened to fit, a size
  // of Infinity gives one piece, and n = 0 gives none.
  const out: [number, number][] = [];
  for (let a = 0, k = 0; a < n; k++) {
    const b = Math.min(n, a + sizes[k % sizes.length]);
    out.push([a, b]);
    a = b;
  }
  return out;
}

/** Number of samples whose bits differ. */
const differing = (a: Float32Array, b: Float32Array) => {
  // Different lengths count as Infinity, so a missing tail can't pass as equal. Object.is also
  // tells 0 from -0, which === would not.
  let d = a.length === b.length ? 0 : Infinity;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) d++;
  return d;
};

// Piece sizes that are no multiple of the 1 ms block or the 100 ms hop, one that ends one sample
// after the first click (at 1 s + 123) so the limiter's window spans the cut, and whole hops.
const AWKWARD = [1, 47, 4801, 12345, 3, 30011];
/**
 * The second pattern's first piece ends right after the click at sample SR + 123; the Infinity
 * pattern feeds everything at once.
 */
const PATTERNS = [
  { name: 'awkward sizes', sizes: AWKWARD },
  { name: 'a cut through a click', sizes: [SR + 124, 5, 1, 96001] },
  { name: 'whole hops', sizes: [4800] },
  { name: 'one piece', sizes: [Infinity] },
];

describe('loudness in pieces', () => {
  it.each(PATTERNS)('LoudMeter over $name reads the same LUFS, to the bit, as the whole signal', ({ sizes }) => {
    // Stereo, mono and a quieter, shorter mix. The mono tone's 59232 samples are not a whole
    // number of 4800-sample hops, so a partial hop is left at the end.
    for (const chs of [speech(-23), [sine(997, 1.234, SR, 0.3)], speech(-50, 3)]) {
      const m = new LoudMeter(SR);
      for (const [a, b] of cuts(chs[0].length, sizes)) m.push(chs.map((c) => c.subarray(a, b)));
      // toBe allows no rounding difference: where the signal is cut must not change the order or
      // result of the sums.
      expect(m.lufs()).toBe(measureLufs(chs, SR));
    }
  });

  it('LoudMeter reads null until 400 ms have come in, however they are cut', () => {
    const s = sine(997, 0.5);
    const m = new LoudMeter(SR);
    for (const [a, b] of cuts(s.length, [1, 4801, 47])) {
      m.push([s.subarray(a, b), s.subarray(a, b)]);
      // Four hops of 4800 samples are 400 ms. The meter is read after each push, so reading it
      // midway must not stop it from taking more.
      expect(m.lufs() === null).toBe(b < 4 * 4800);
    }
  });

  it.each(PATTERNS)(
    'LoudScan and LoudPlan over $name give the samples of normalizeLoud, pieces applied out of order',
    ({ sizes }) => {
      const whole = speech(-30);
      // Copied before normalizeLoud changes `whole`, so both routes start from the same samples.
      const chs = whole.map((c) => c.slice());
      const want = normalizeLoud(buf(whole), -14, -1)!;
      const scan = new LoudScan(SR);
      for (const [a, b] of cuts(chs[0].length, sizes)) scan.push(chs.map((c) => c.subarray(a, b)));
      const plan = scan.plan(-14, -1)!;
      expect(plan.before).toBe(want.before);
      // The second pass cuts elsewhere (mid-block, where the limiter moves after the first click)
      // and goes backwards.
      for (const [a, b] of cuts(chs[0].length, [SR + 130, 17, 2, 9]).reverse()) plan.apply(chs.map((c) => c.subarray(a, b)), a);
      // Zero differing samples in both channels means the limiter's gain at a sample depends on
      // its place in the mix, not on the piece or the order of calls.
      expect(chs.map((c, i) => differing(c, whole[i]))).toEqual([0, 0]);
      expect(measureLufs(chs, SR)).toBe(want.after);
    },
  );

  it.each([
    { what: 'under 400 ms of sound', chs: () => [sine(997, 0.3), sine(997, 0.3)] },
    { what: 'silence', chs: () => [new Float32Array(SR), new Float32Array(SR)] },
    { what: 'no channels', chs: () => [] },
  ])('LoudScan plans nothing for $what, as normalizeLoud declines it', ({ chs }) => {
    const c = chs();
    const scan = new LoudScan(SR);
    // With no channels the length falls back to 0, so nothing is pushed and plan() is asked about
    // an empty scan.
    for (const [a, b] of cuts(c[0]?.length ?? 0, AWKWARD)) scan.push(c.map((x) => x.subarray(a, b)));
    expect(scan.plan(-14, -1)).toBeNull();
    // buf reads the first channel's length, so it can't wrap an empty list.
    if (c.length) expect(normalizeLoud(buf(c), -14, -1)).toBeNull();
  });

  it('a piece reaching past the planned mix is refused before anything changes', () => {
    const chs = speech(-30, 2);
    const scan = new LoudScan(SR);
    scan.push(chs);
    const plan = scan.plan(-14, -1)!;
    const piece = [new Float32Array(100).fill(0.5), new Float32Array(100).fill(0.5)];
    // 100 samples starting at length - 99 reach one sample past the end.
    expect(() => plan.apply(piece, chs[0].length - 99)).toThrow(RangeError);
    expect(piece[0].every((v) => v === 0.5)).toBe(true);
    // The same piece, still unchanged, now ends exactly at the mix's end and is accepted.
    plan.apply(piece, chs[0].length - 100);
    expect(piece[0][0]).not.toBe(0.5);
  });
});
