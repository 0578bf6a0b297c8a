/*
 * Checks that sound levelled piece by piece equals the whole mix levelled in one go. A first pass
 * yields the plan; the test then applies it to the joined pieces as a reference, and a feed
 * applies it while handing out short spans. Both results must match sample for sample, as must
 * their measured loudness. A second test stops the first pass midway.
 */
import { describe, expect, it } from 'vitest';
import { MixFeed, levelPlan } from './mix-feed.ts';
import { mixPieces } from './mixdown.ts';
import { measureLufs } from '../audio/loudness.ts';
import { clip, media, mix } from '../audio/test-mix.ts';
import { rng } from '../audio/signal.ts';

const SR = 48000;

function noisyTone(secs: number, seed: number, amp: number): Float32Array {
  const r = rng(seed);
  const out = new Float32Array(Math.ceil((secs + 0.25) * SR));
  for (let i = 0; i < out.length; i++) out[i] = amp * (Math.sin((2 * Math.PI * 330 * i) / SR) + 0.3 * (r() - 0.5));
  return out;
}

// a quiet voice with its effect and a louder music bed, so the level pass has work to do
const scene = () =>
  mix(
    [
      clip({ m: 1, start: 0, in: 0, out: 5, fx: 'natural', fin: 0.3, fout: 0.3 }),
      clip({ m: 2, start: 1.2, out: 3.9, track: 'A2', fin: 0.2 }),
    ],
    {
      1: media({ dur: 5.5, audio: { sr: SR, data: [noisyTone(5.5, 1, 0.05)] } }),
      2: media({ dur: 4, audio: { sr: SR, data: [noisyTone(4, 2, 0.2), noisyTone(4, 3, 0.2)] } }),
    },
  );

describe('the MP4 export sound', () => {
  // 192101 samples in pieces of 72000: two full ones and a last of 48101, so the end falls off any
  // round boundary.
  const t0 = 0.25, length = 4 * SR + 101, piece = 1.5 * SR;

  it('is levelled in a second pass exactly as the whole mix would be, in spans of at most the asked size', async () => {
    const m = scene();
    const fr: number[] = [];
    const plan = (await levelPlan(m, t0, length, -14, -1, { stopped: () => false, prog: (f) => fr.push(f) }, piece))!;
    expect(plan).not.toBeNull();
    expect(fr.at(-1)).toBe(1);
    // Compared with a sorted copy, since `sort` works in place and would otherwise compare the
    // array with itself.
    expect(fr).toEqual([...fr].sort((a, b) => a - b));

    // the reference: the same pieces joined, then levelled as one buffer
    const ref = [new Float32Array(length), new Float32Array(length)];
    let at = 0;
    // The piece size must match the plan's and the feed's: seams placed elsewhere change samples
    // slightly, and the exact comparison below would fail.
    for await (const p of mixPieces(m, t0, length, piece)) { ref[0].set(p[0], at); ref[1].set(p[1], at); at += p[0].length; }
    plan.apply(ref, 0);

    const feed = new MixFeed(m, t0, length, plan, piece);
    const got = [new Float32Array(length), new Float32Array(length)];
    const max = 0.4 * SR;
    // The repeated 0.7 s must hand out nothing the second time, and Infinity is cut to `length`.
    // The first stop, 33600 samples, comes as spans of 19200 and 14400.
    for (const upTo of [0.7 * SR, 0.7 * SR, 3.1 * SR, Infinity]) {
      for await (const span of feed.until(upTo, max)) {
        expect(span[0].length).toBeGreaterThan(0);
        expect(span[0].length).toBeLessThanOrEqual(max);
        // `pos` has already moved past the span when it is yielded, so its start is `pos` less its
        // length.
        got[0].set(span[0], feed.pos - span[0].length);
        got[1].set(span[1], feed.pos - span[1].length);
      }
      expect(feed.pos).toBe(Math.min(upTo, length));
    }
    feed.close();
    expect(got[0]).toEqual(ref[0]);
    expect(got[1]).toEqual(ref[1]);
    expect(feed.after!.lufs()).toBe(measureLufs(ref, SR));
    expect(Math.abs(feed.after!.lufs()! + 14)).toBeLessThan(1);
  });

  it('a stop during the first pass gives no plan', async () => {
    let n = 0;
    // The stop is polled once per piece: the first poll lets a piece be scanned, the second ends
    // the pass.
    expect(await levelPlan(scene(), t0, length, -14, -1, { stopped: () => ++n > 1, prog: () => {} }, piece)).toBeNull();
  });
});
