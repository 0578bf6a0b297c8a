import { describe, expect, it } from 'vitest';
import { blankMedia } from '../media-model.ts';
import { beatsOf, detectBeats, onsetFrames } from './detect.ts';

const SR = 16000;

/** A click track: a 15 ms 1 kHz click on every beat from `first`, with the decoded sound's 0.25 s tail. */
function clicks(bpm: number, secs: number, first = 0.1, accent = 0): Float32Array {
  const x = new Float32Array(Math.round((secs + 0.25) * SR));
  const per = 60 / bpm;
  for (let k = 0, t = first; t < secs; k++, t = first + k * per) {
    const i0 = Math.round(t * SR);
    // An accented first beat of each bar has a low thump under the click.
    const low = accent && k % 4 === 0 ? accent : 0;
    for (let j = 0; j < 0.015 * SR && i0 + j < x.length; j++) {
      const e = Math.exp(-j / (0.004 * SR));
      x[i0 + j] += 0.6 * e * Math.sin((2 * Math.PI * 1000 * j) / SR) + low * e * Math.sin((2 * Math.PI * 60 * j) / SR);
    }
  }
  return x;
}

describe('beat detection', () => {
  it.each([
    [90, 20], [120, 20], [174, 20], [100, 20], [160, 20], [75, 24],
  ])('a click track at %i bpm: its tempo, no octave error, every beat on a click', (bpm, secs) => {
    const x = clicks(bpm, secs);
    const b = beatsOf(SR, x, x)!;
    expect(b.bpm).toBeGreaterThan(bpm * 0.99);
    expect(b.bpm).toBeLessThan(bpm * 1.01);
    const per = 60 / bpm;
    // every beat sits on a click (the frame where it starts), and none is missed
    for (const t of b.t) {
      const k = Math.round((t - 0.1) / per);
      expect(Math.abs(t - (0.1 + k * per))).toBeLessThanOrEqual(0.011);
    }
    expect(b.t.length).toBeGreaterThanOrEqual(Math.floor((secs - 0.1) / per));
  });

  it('a rhythm of dotted beats (kicks on eighths 1, 4 and 7 of each bar) at 150 bpm is not read as 100', () => {
    const x = new Float32Array(Math.round(20.25 * SR));
    for (let e = 0; e * 0.2 < 20; e++) {
      if (![0, 3, 6].includes(e % 8)) continue;
      const i0 = Math.round(e * 0.2 * SR);
      for (let j = 0; j < 0.03 * SR; j++) x[i0 + j] += 0.7 * Math.exp(-j / (0.006 * SR)) * Math.sin((2 * Math.PI * 80 * j) / SR);
    }
    const b = beatsOf(SR, x, x)!;
    expect(b.bpm).toBeGreaterThan(150 * 0.99);
    expect(b.bpm).toBeLessThan(150 * 1.01);
    // the beats fall on the quarter-note grid, the kicks between them included
    for (const t of b.t) expect(Math.abs(t / 0.4 - Math.round(t / 0.4)) * 0.4).toBeLessThanOrEqual(0.011);
  });

  it('finds the downbeat from the low band: the accented beat of each bar', () => {
    for (const first of [0, 1, 2, 3]) {
      // accents on beats first, first + 4, …
      const x = clicks(120, 16, 0.1, 0);
      const per = 0.5;
      for (let k = first; 0.1 + k * per < 16; k += 4) {
        const i0 = Math.round((0.1 + k * per) * SR);
        for (let j = 0; j < 0.08 * SR; j++) x[i0 + j] += 0.7 * Math.exp(-j / (0.03 * SR)) * Math.sin((2 * Math.PI * 55 * j) / SR);
      }
      const b = beatsOf(SR, x, x)!;
      const firstDown = b.t[b.bar];
      expect(Math.round((firstDown - 0.1) / per) % 4).toBe(first);
    }
  });

  it('silence: 120 bpm from 0 s every 0.5 s with the bar at 0; under 3 s of sound, none', () => {
    const silent = new Float32Array(Math.round(5.25 * SR));
    const b = beatsOf(SR, silent, silent)!;
    expect(b.bpm).toBe(120);
    expect(b.bar).toBe(0);
    expect(b.t.slice(0, 4)).toEqual([0, 0.5, 1, 1.5]);
    // 2.7 s plus the tail stays under 300 frames; 2.8 s reaches them
    const short = (s: number) => new Float32Array(Math.round((s + 0.25) * SR));
    expect(beatsOf(SR, short(2.7), short(2.7))).toBeNull();
    expect(beatsOf(SR, short(2.8), short(2.8))).not.toBeNull();
  });

  it('the last 0.25 s never holds an onset peak', () => {
    // clicks every 0.5 s, and one more inside the last 25 frames: that one leaves no strength
    const x = clicks(120, 8, 0.02);
    for (let j = 0; j < 200; j++) x[Math.round(8.1 * SR) + j] = 0.6 * Math.sin(j);
    const { o } = onsetFrames(SR, x, x)!;
    expect(o.length).toBe(825);
    expect(Math.max(...o.subarray(800))).toBe(0);
    expect(o[752]).toBeGreaterThan(0);
  });

  it('is computed once per media, and not before the sound is decoded', () => {
    const m = blankMedia(1, { hasA: true, dur: 6, ready: false });
    expect(detectBeats(m)).toBeNull();
    expect('beats' in m && m.beats !== undefined).toBe(false);
    const x = clicks(120, 6);
    m.audio = { sr: SR, data: [x, x] };
    const b = detectBeats(m);
    expect(b?.bpm).toBeCloseTo(120, 0);
    m.audio = { sr: SR, data: [new Float32Array(10), new Float32Array(10)] };
    expect(detectBeats(m)).toBe(b);
  });
});
