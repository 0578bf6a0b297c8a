import { describe, expect, it } from 'vitest';
import { StreamResampler, analyze, monoBuffer, resample, silentLevels } from './analysis.ts';
import { S, resetState } from './state.ts';

describe('resample', () => {
  it('returns the same array for equal rates', () => {
    const x = new Float32Array(10);
    expect(resample(x, 16000, 16000)).toBe(x);
  });
  // In the 3:1 row, floor(10 × 16000 / 48000) = 3, so the tenth sample belongs to no group and is
  // dropped. At 2.5:1 the spans are samples 0–1, 2–4, 5–6 and 7–9.
  it.each([
    ['3:1 averages each group', [3, 6, 9, 1, 1, 1, 0, 0, 3, 5], 48000, 16000, [6, 1, 1]],
    ['2.5:1 spans of uneven counts', [1, 1, 4, 4, 4, 0, 0, 0, 0, 0], 40000, 16000, [1, 4, 0, 0]],
    ['1:2 interpolates, repeating the last sample', [0, 2, 4], 8000, 16000, [0, 1, 2, 3, 4, 4]],
    ['44.1 kHz to 16 kHz keeps the length rule', new Array(441).fill(0.5), 44100, 16000, new Array(160).fill(0.5)],
  ] as [string, number[], number, number, number[]][])('%s', (_n, x, from, to, want) => {
    const got = [...resample(Float32Array.from(x), from, to)];
    // The loop below walks only the produced samples, so an output that is too short would pass
    // without this check.
    expect(got.length).toBe(want.length);
    got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 5));
  });
  it('keeps a sine\'s level when converting 48 kHz to 16 kHz', () => {
    const x = Float32Array.from({ length: 48000 }, (_, i) => Math.sin((2 * Math.PI * 220 * i) / 48000));
    const y = resample(x, 48000, 16000);
    const rms = Math.sqrt(y.reduce((a, v) => a + v * v, 0) / y.length);
    expect(rms).toBeCloseTo(Math.SQRT1_2, 2);
  });
});

describe('analyze', () => {
  it('mixes channels to mono and measures 160-sample frames at 16 kHz', () => {
    resetState();
    // 400 samples hold two whole 160-sample frames; the remaining 80 add no level. Mixing 1 with 0
    // gives 0.5, whose power 0.25 is about −6.02 dB.
    const l = new Float32Array(16000 * 0.025).fill(1);
    const r = new Float32Array(16000 * 0.025).fill(0);
    analyze({ numberOfChannels: 2, length: l.length, sampleRate: 16000, getChannelData: (c) => (c ? r : l) });
    expect(S.pcm!.length).toBe(400);
    expect(S.pcm![0]).toBe(0.5);
    expect(S.db!.length).toBe(2);
    expect(S.db![0]).toBeCloseTo(10 * Math.log10(0.25), 4);
  });
  it('copies a single channel and wraps mono samples as a 16 kHz buffer', () => {
    resetState();
    const pcm = new Float32Array(320);
    const b = monoBuffer(pcm);
    expect([b.numberOfChannels, b.length, b.sampleRate, b.getChannelData(0) === pcm]).toEqual([1, 320, 16000, true]);
    analyze(b);
    // monoBuffer does not mark its record as owned, so measure must slice the samples rather than
    // keep the caller's array.
    expect(S.pcm).not.toBe(pcm);
    expect([...S.db!]).toEqual([-120, -120]);
  });
  it('gives at least one silent frame for a missing sound', () => {
    // 0.004 / 0.01 floors to 0 and is raised to 1.
    expect(silentLevels(0.004).length).toBe(1);
    expect(silentLevels(9.405).length).toBe(940);
  });
});

describe('stream rate conversion', () => {
  const tone = (hz: number, rate: number, secs: number) =>
    Float32Array.from({ length: Math.round(rate * secs) }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate));
  const rms = (x: Float32Array, from = 0, to = x.length) => {
    let s = 0;
    for (let i = from; i < to; i++) s += x[i] * x[i];
    return Math.sqrt(s / (to - from));
  };
  /** Feeds x in blocks of the given sizes (repeated) and joins the output. */
  const run = (x: Float32Array, from: number, sizes: number[]) => {
    const rs = new StreamResampler(from, 16000);
    const parts: number[] = [];
    for (let at = 0, k = 0; at < x.length; k++) {
      const n = sizes[k % sizes.length];
      // push returns a view of a buffer it reuses on the next call, so the values are copied out
      // here at once.
      parts.push(...rs.push(x.subarray(at, at + n)));
      at += n;
    }
    parts.push(...rs.end());
    return Float32Array.from(parts);
  };

  it.each([[48000], [44100], [22050], [8000]])('from %i Hz: the length rule, and the same samples whatever the blocks', (from) => {
    const x = Float32Array.from({ length: from }, (_, i) => Math.sin(i * 0.01) * ((i * 7919) % 13) / 13);
    const whole = run(x, from, [x.length]);
    expect(whole.length).toBe(Math.floor((x.length * 16000) / from));
    // A first block of 1 sample completes no output, and later blocks make append shift its kept
    // input at the longer lengths. Equality is exact because each output reads the same inputs and
    // weights however they arrive.
    expect([...run(x, from, [1, 577, 4096, 33])]).toEqual([...whole]);
  });

  it.each([
    ['48 kHz speech band kept', 48000, 1000, 0, 0.02],
    ['44.1 kHz speech band kept', 44100, 3000, 0, 0.05],
    ['48 kHz above 8 kHz stopped, not folded back', 48000, 12000, -Infinity, -40],
    ['44.1 kHz above 8 kHz stopped', 44100, 15000, -Infinity, -40],
  ] as [string, number, number, number, number][])('%s', (_n, from, hz, lo, hi) => {
    const y = run(tone(hz, from, 1), from, [1024]);
    // The edges are left out because kernels there also read the silence around the tone. 0 dB
    // means the level of a full-scale sine.
    const gain = 20 * Math.log10(rms(y, 1000, 15000) / Math.SQRT1_2);
    // A lower bound of 0 marks a tone to be kept, with hi as the tolerance either way; otherwise
    // hi is a ceiling.
    if (lo === 0) expect(Math.abs(gain)).toBeLessThan(hi);
    else expect(gain).toBeLessThan(hi);
  });

  it('keeps a click at its time', () => {
    const x = new Float32Array(48000);
    x[4800] = 1; // 0.1 s
    const y = run(x, 48000, [1000]);
    let peak = 0;
    for (let i = 1; i < y.length; i++) if (Math.abs(y[i]) > Math.abs(y[peak])) peak = i;
    // 4800 × 16000 / 48000 = 1600, so the kernel's centre falls exactly on the click.
    expect(peak).toBe(1600);
  });

  it('passes equal rates through untouched', () => {
    const x = Float32Array.from({ length: 500 }, (_, i) => i / 500);
    const rs = new StreamResampler(16000, 16000);
    expect(rs.push(x)).toBe(x);
    expect(rs.end().length).toBe(0);
  });
});
