/*
 * Holds the true-peak meter to sines of known crest, to its own result when the signal is cut up
 * or quiet blocks are skipped, and to ffmpeg where that can be run. `tone` and `bursts` build the
 * signals, and `buf` wraps them for the loudness code without copying. Two more cases check that
 * normalising and a correction plan respect a ceiling. With 48 samples to a block at 48 kHz, a
 * block index is also a time in milliseconds.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { LoudPlan, normalizeLoud, type SampleBuffer } from './loudness.ts';
import { rng } from './signal.ts';
import { TruePeakBlocks, truePeak } from './true-peak.ts';

const SR = 48000;
const db = (v: number) => 20 * Math.log10(v);
const samplePeak = (chs: Float32Array[]) => Math.max(...chs.map((c) => c.reduce((m, v) => Math.max(m, Math.abs(v)), 0)));
const buf = (chs: Float32Array[]): SampleBuffer => ({ numberOfChannels: chs.length, sampleRate: SR, length: chs[0].length, getChannelData: (i) => chs[i] });

/** A sine with 50 ms fades at both ends (so the ends add no ringing of their own). */
function tone(freq: number, phase: number, amp: number, secs = 1): Float32Array {
  // The fade spans f = 2400 samples, and its factor is 0 at the first and the last sample.
  const n = Math.round(secs * SR), f = 0.05 * SR;
  return new Float32Array(n).map((_, i) => amp * Math.min(1, i / f, (n - 1 - i) / f) * Math.sin((2 * Math.PI * freq * i) / SR + phase));
}

/** Speech-like bursts with sharp onsets and strong content near 12 kHz, where samples miss the peaks. */
function bursts(secs: number): Float32Array[] {
  const r = rng(3);
  const l = new Float32Array(secs * SR), rr = new Float32Array(secs * SR);
  for (let i = 0; i < l.length; i++) {
    // Slots of 0.2 s (9600 samples) run on, on, off, so every third slot is silent and its inner
    // blocks can be skipped.
    const on = Math.floor(i / (0.2 * SR)) % 3 !== 2 ? 1 : 0;
    const v = on * (0.5 * Math.sin((2 * Math.PI * 180 * i) / SR) + 0.35 * Math.sin((2 * Math.PI * 11997 * i) / SR + 0.8) + 0.15 * (r() - 0.5));
    l[i] = v;
    rr[i] = 0.9 * v;
  }
  return [l, rr];
}

describe('true peak', () => {
  it.each([
    // a quarter of the sampling rate, 45° off: every sample 3 dB under the wave's crest
    { f: 12000, phase: Math.PI / 4, samples: -3.01 },
    { f: 997, phase: 0, samples: 0 },
    { f: 5000, phase: 0.3, samples: -0.03 },
    { f: 15000, phase: 1.1, samples: -0.05 },
  ])('a $f Hz sine of amplitude 1 reads 0 dBTP (its samples $samples dB)', ({ f, phase, samples }) => {
    const s = tone(f, phase, 1);
    expect(db(samplePeak([s]))).toBeCloseTo(samples, 1);
    expect(Math.abs(db(truePeak([s])))).toBeLessThan(0.03);
  });

  it('gives the same block peaks however the signal is cut, and the loudest channel of each block', () => {
    const [l, r] = bursts(2);
    r[30_000] = 0.99; // a click in one channel only
    const whole = new TruePeakBlocks(48);
    whole.push([l, r]);
    const want = whole.finish();
    // One-sample pieces are shorter than the filter's reach, while 47, 4801 and 3 also cut inside
    // blocks; the samples carried between pushes must still give identical floats.
    for (const sizes of [[1], [47, 4801, 3], [SR]]) {
      const t = new TruePeakBlocks(48);
      for (let a = 0, k = 0; a < l.length; k++) {
        const b = Math.min(l.length, a + sizes[k % sizes.length]);
        t.push([l.subarray(a, b), r.subarray(a, b)]);
        a = b;
      }
      expect(t.finish()).toEqual(want);
    }
    expect(want.length).toBe(2000);
    // 30,000 / 48 = 625, so the click is the first sample of block 625; fround matches its 32-bit
    // storage.
    expect(want[Math.floor(30_000 / 48)]).toBeGreaterThanOrEqual(Math.fround(0.99));
  });

  it('skipping quiet blocks changes no block that can reach the threshold', () => {
    const chs = bursts(2);
    const exact = new TruePeakBlocks(48);
    exact.push(chs);
    const full = exact.finish();
    const quick = new TruePeakBlocks(48, 0.7);
    quick.push(chs);
    const fast = quick.finish();
    for (let b = 0; b < full.length; b++) {
      // A skipped block keeps the largest sample within the filter's reach, which may lie in a
      // neighbouring block, so it can read above the exact peak. Equality is required only once
      // either reading gets to 0.7.
      if (full[b] >= 0.7 || fast[b] >= 0.7) expect(fast[b]).toBe(full[b]);
      else expect(fast[b]).toBeGreaterThanOrEqual(full[b] * 0.999);
    }
  });

  it('normalising keeps the true peak, not only the samples, under the ceiling', () => {
    const chs = bursts(4);
    // `buf` hands out the arrays themselves, so the checks below read the normalised samples from
    // `chs`. The ceiling of -1 dB is about 0.891 linear.
    normalizeLoud(buf(chs), -14, -1);
    expect(db(samplePeak(chs))).toBeLessThanOrEqual(-1);
    expect(truePeak(chs)).toBeLessThanOrEqual(Math.fround(10 ** (-1 / 20)));
  });

  it('tightening a plan turns down the blocks found over, and leaves the far ones as they were', () => {
    const n = 2 * SR, B = 48;
    const ones = [new Float32Array(n).fill(0.5), new Float32Array(n).fill(0.5)];
    const over = new Float32Array(n / B);
    over[1000] = 1.2; // measured afterwards at 1 s: 1.2 against a ceiling of 0.9
    const fix = LoudPlan.correction(over, 0.9, B, n);
    fix.apply(ones, 0);
    // The gain must fall to 0.9 / 1.2 = 0.75, taking 0.5 down to 0.375.
    expect(ones[0][1000 * B + 10]).toBeLessThanOrEqual(0.5 * (0.9 / 1.2) + 1e-6);
    // Blocks 900 and 1200 lie 100 ms before and 200 ms after the peak, where the gain must be
    // exactly 1.
    expect(ones[0][900 * B]).toBe(0.5);
    expect(ones[0][1200 * B]).toBe(0.5);
  });

  it.runIf(hasFfmpeg())('reads what the ffmpeg meter reads, within 0.1 dB', () => {
    for (const chs of [bursts(3), [tone(12000, Math.PI / 4, 0.5, 2), tone(7000, 0.4, 0.7, 2)]]) {
      expect(Math.abs(db(truePeak(chs)) - ffmpegTruePeak(chs))).toBeLessThan(0.1);
    }
  });
});

function hasFfmpeg(): boolean {
  // When the program cannot be started, spawnSync returns a null status instead of throwing, so
  // the comparison is skipped.
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** The true peak of stereo samples in dBTP, by ffmpeg's loudness meter. */
function ffmpegTruePeak([l, r]: Float32Array[]): number {
  const inter = new Float32Array(2 * l.length);
  for (let i = 0; i < l.length; i++) { inter[2 * i] = l[i]; inter[2 * i + 1] = r[i]; }
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-f', 'f32le', '-ar', String(SR), '-ac', '2', '-i', 'pipe:0', '-af', 'ebur128=peak=true', '-f', 'null', '-'], {
    input: Buffer.from(inter.buffer), encoding: 'utf8', maxBuffer: 16 << 20,
  });
  const m = /True peak:\s+Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(run.stderr);
  if (!m) throw new Error('ffmpeg gave no true peak: ' + run.stderr.slice(-400));
  return parseFloat(m[1]);
}
