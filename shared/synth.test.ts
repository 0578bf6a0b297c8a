/*
 * Renders every voice in Node and compares the table with the recorded one, then checks the
 * building blocks against hand-worked values or a direct formula. The digest covers the sample
 * bytes, so even a small numeric change in a block can fail the first test for many voices at
 * once. The block tests then help to narrow down the cause.
 */
import { describe, expect, it } from 'vitest';
import { VOICE_CASES, digest, peak, voiceTable } from './synth-cases.ts';
import expected from './synth-digests.json';
import { SR, buf, mixInto, mulberry, noiseBuf, normalize1, svf, sx } from './synth.ts';

describe('the synthesiser voices, rendered offline', () => {
  it('give the recorded length, peak and samples for every voice and seed', () => {
    const table = voiceTable();
    // Printed before the comparison, so the computed table is there to read even when the
    // assertion fails.
    console.info('voice · samples · peak · digest\n' + table.map((r) => r.join(' · ')).join('\n'));
    expect(table).toEqual(expected);
  });

  it('repeat sample for sample from the same seed and differ from another seed', () => {
    for (const [name, make] of VOICE_CASES) expect(digest(make()), name).toBe(digest(make()));
    const pairs: [string, string][] = [
      ['whoosh(0.35, 300, 4500, 2)', 'whoosh(0.35, 300, 4500, 7)'], ['clicks(3, 0.08)', 'clicks(3, 0.08, 4)'],
      ['rustle(0.4)', 'rustle(0.4, 6)'], ['glitch(0.5)', 'glitch(0.5, 10)'], ['splat()', 'splat(34)'],
      ['brush(0.5, 800, 3000)', 'brush(0.5, 800, 3000, 42)'], ['sleigh(1)', 'sleigh(1, 52)'], ['firework()', 'firework(72)'],
    ];
    // Maps name to digest; the names in pairs must be spelled exactly as in VOICE_CASES, since
    // they are its keys.
    const by = new Map(voiceTable().map((r) => [r[0], r[3]]));
    for (const [a, b] of pairs) expect(by.get(a), `${a} vs ${b}`).not.toBe(by.get(b));
  });

  it('never yields a sample that is not a finite number', () => {
    for (const [name, make] of VOICE_CASES) {
      const x = make();
      expect(x.every(Number.isFinite), name).toBe(true);
    }
  });
});

describe('the building blocks', () => {
  it('size a buffer as ceil(seconds × 48000) in double precision', () => {
    // 1.1 × 48000 lies just above 52800; 0.85 × 48000 is exactly 40800.
    expect([buf(1.1).length, buf(0.85).length, buf(0.35).length, buf(0).length]).toEqual([52801, 40800, 16800, 0]);
    expect(sx.firework().length).toBe(52801);
  });

  it('build a bell from partials below half the rate only, as sin((i + 1)·w) with its decay and onset', () => {
    // Takes each sine directly in double precision, where bell steps a recurrence, so drift in the
    // recurrence shows up as error. The tolerance below leaves room for bell's rounding to 32-bit
    // samples.
    const closed = (f: number, n: number) => {
      const out = new Float64Array(n);
      for (const [ratio, amp, decay] of [[1, 1, 3], [2.76, 0.5, 5], [5.4, 0.3, 8], [8.93, 0.15, 12]]) {
        const w = (2 * Math.PI * f * ratio) / SR;
        if (w >= Math.PI) continue;
        for (let i = 0; i < n; i++) out[i] += Math.sin((i + 1) * w) * amp * Math.exp((-decay * i) / SR) * Math.min(1, i / 96);
      }
      return out;
    };
    // 880 Hz keeps all four; at 3000 Hz the 8.93 partial lies above 24 kHz; at 5000 Hz the 5.4 one too.
    for (const [f, partials] of [[880, 4], [3000, 3], [5000, 2]] as const) {
      const x = sx.bell(f, 0.2);
      const ref = closed(f, x.length);
      let err = 0;
      for (let i = 0; i < x.length; i++) err = Math.max(err, Math.abs(x[i] - ref[i]));
      expect(err, `${f} Hz, ${partials} partials`).toBeLessThan(1e-5);
      expect(x[0]).toBe(0);
    }
  });

  it('hold the filter centre at 8000 Hz and keep a silent buffer silent', () => {
    // svf overwrites its input, so each call gets its own buffer; the same seed makes the two
    // inputs equal.
    const a = svf(noiseBuf(0.05, 3), () => 12000, 0.6);
    const b = svf(noiseBuf(0.05, 3), () => 8000, 0.6);
    expect(digest(a)).toBe(digest(b));
    // With a largest magnitude of 0 the scaling is skipped; dividing by it would turn the samples
    // into NaN.
    const z = normalize1(new Float32Array(100));
    expect(z.every((v) => v === 0)).toBe(true);
    // The largest magnitude is 0.4, so the factor is 0.5 / 0.4 = 1.25 and −0.4 becomes −0.5.
    expect(peak(normalize1(Float32Array.from([0.1, -0.4, 0.2]), 0.5))).toBeCloseTo(0.5, 7);
  });

  it('mix at the nearest sample, halves upward, dropping what falls outside the destination', () => {
    const ones = new Float32Array(4).fill(1);
    const dst = new Float32Array(5);
    mixInto(dst, ones, 3 / SR, 2); // runs past the end
    expect([...dst]).toEqual([0, 0, 0, 2, 2]);
    const half = new Float32Array(3);
    mixInto(half, Float32Array.from([1]), 0.5 / SR); // 0.5 samples rounds up to 1
    expect([...half]).toEqual([0, 1, 0]);
    const early = new Float32Array(3);
    // The offset is −1, so the copy starts at source index 1: the 1 is dropped and 2 lands on
    // sample 0.
    mixInto(early, Float32Array.from([1, 2, 3]), -1 / SR);
    expect([...early]).toEqual([2, 3, 0]);
  });

  it('draw the Mulberry32 sequence in [0, 1), one per seed', () => {
    const r = mulberry(2);
    const draws = Array.from({ length: 1000 }, r);
    expect(draws.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(new Set(draws).size).toBe(1000);
    expect(mulberry(2)()).toBe(draws[0]);
    expect(mulberry(3)()).not.toBe(draws[0]);
    // The first draws of the generator's published form for seeds 0 and 1.
    for (const [seed, first] of [[0, [1144304738, 1416247, 958946056]], [1, [2693262067, 11749833, 2265367787]]] as const) {
      const g = mulberry(seed);
      // Multiplying by 2^32 exactly undoes the generator's final division, so the draws compare as
      // whole numbers.
      expect([g(), g(), g()].map((v) => v * 2 ** 32), `seed ${seed}`).toEqual(first);
    }
  });
});
