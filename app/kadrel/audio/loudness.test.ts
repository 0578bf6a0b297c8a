import { describe, expect, it } from 'vitest';
import { measureLufs, normalizeLoud, type SampleBuffer } from './loudness.ts';
import { rng, sine } from './signal.ts';

const SR = 48000;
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
    const on = syl % 5 !== 4 ? 0.7 + 0.3 * ((syl * 37) % 11) / 10 : 0;
    const env = on * Math.sin((Math.PI * (i % (0.25 * SR))) / (0.25 * SR));
    const v = env * (0.6 * Math.sin((2 * Math.PI * 180 * i) / SR) + 0.3 * Math.sin((2 * Math.PI * 1250 * i) / SR) + 0.1 * (r() - 0.5));
    l[i] = v;
    rr[i] = 0.8 * v;
  }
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
    const s = sine(997, 1, SR, 10 ** (-71 / 20));
    expect(measureLufs([s, s], SR)).toBeNull();
  });

  it('the relative gate leaves out quiet passages', () => {
    const s = sine(997, 4, SR, 1);
    for (let i = 2 * SR; i < s.length; i++) s[i] *= 0.01; // second half 40 dB lower
    expect(measureLufs([s, s], SR)!).toBeCloseTo(0, 0);
  });
});

describe('normalizeLoud', () => {
  const ceil = 10 ** (-1 / 20);

  it('brings a -30 LUFS speech mix to -14 within 0.5 LU with no sample above -1 dBFS', () => {
    const chs = speech(-30);
    expect(peak(chs) * 10 ** (16 / 20)).toBeGreaterThan(ceil); // the limiter has work to do
    const r = normalizeLoud(buf(chs), -14, -1)!;
    expect(r.before).toBeCloseTo(-30, 0);
    expect(Math.abs(r.after + 14)).toBeLessThan(0.5);
    expect(peak(chs)).toBeLessThanOrEqual(Math.fround(ceil));
    expect(measureLufs(chs, SR)).toBeCloseTo(r.after, 6);
  });

  it('applies the plain gain where nothing comes near the ceiling', () => {
    const s = sine(997, 2, SR, 0.01);
    const chs = [s, s.slice()];
    const r = normalizeLoud(buf(chs), -20, -1)!;
    expect(r.after).toBeCloseTo(-20, 2);
    expect(peak(chs)).toBeCloseTo(0.1, 4);
  });

  it('raises by 24 dB at most and lowers by 30 at most', () => {
    const quiet = speech(-60);
    expect(normalizeLoud(buf(quiet), -14, -1)!.after).toBeCloseTo(-36, 0);
    const s = sine(997, 2, SR, 1);
    const r = normalizeLoud(buf([s, s.slice()]), -40, -1)!;
    expect(r.after).toBeCloseTo(-30, 1);
  });

  it('leaves a buffer it cannot measure untouched', () => {
    const s = sine(997, 0.3, SR, 0.5);
    const copy = s.slice();
    expect(normalizeLoud(buf([s, s]), -14, -1)).toBeNull();
    expect(s).toEqual(copy);
  });

  it('never passes the ceiling, even on a full-scale square wave', () => {
    const sq = new Float32Array(2 * SR).map((_, i) => (Math.floor(i / 40) % 2 ? 1 : -1));
    const chs = [sq, sq.slice()];
    normalizeLoud(buf(chs), 0, -1);
    expect(peak(chs)).toBeLessThanOrEqual(Math.fround(ceil));
  });
});
