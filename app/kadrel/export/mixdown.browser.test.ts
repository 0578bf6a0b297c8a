import { describe, expect, it } from 'vitest';
import { mixPieces, renderMix } from './mixdown.ts';
import { clip, media, mix } from '../audio/test-mix.ts';
import { rng } from '../audio/signal.ts';

const SR = 48000;

/** Syllable-like bursts of tone and noise, so the voice effect's compressor keeps moving. */
function voice(secs: number, seed: number): Float32Array {
  const r = rng(seed);
  const out = new Float32Array(Math.ceil((secs + 0.25) * SR));
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const env = Math.max(0, Math.sin(2 * Math.PI * 3.3 * t)) ** 2;
    out[i] = env * (0.5 * Math.sin(2 * Math.PI * 210 * t) + 0.2 * Math.sin(2 * Math.PI * 2900 * t) + 0.15 * (r() - 0.5));
  }
  return out;
}

// From t0 = 0.25 in pieces of 1.5 s the seams fall at 1.75, 3.25 and 4.75 s of the timeline: the
// voice clip (mono, with the 'locutor' effect and fades) runs across all of them, the music
// clip's fade-in crosses the first and its fade-out the last.
const scene = () =>
  mix(
    [
      clip({ m: 1, start: 0.1, in: 0.3, out: 5.6, fx: 'locutor', fin: 0.5, fout: 0.7 }),
      clip({ m: 2, start: 1.6, out: 3.4, track: 'A2', vol: -6, fin: 0.4, fout: 0.5 }),
    ],
    {
      1: media({ dur: 6, audio: { sr: SR, data: [voice(6, 3)] } }),
      2: media({ dur: 4, audio: { sr: SR, data: [voice(4, 8), voice(4, 9)] } }),
    },
  );

async function collect(m: ReturnType<typeof scene>, t0: number, length: number, piece?: number) {
  const L = new Float32Array(length), R = new Float32Array(length);
  const sizes: number[] = [];
  let at = 0;
  for await (const [l, r] of mixPieces(m, t0, length, piece)) {
    expect(r.length).toBe(l.length);
    L.set(l, at);
    R.set(r, at);
    at += l.length;
    sizes.push(l.length);
  }
  return { L, R, sizes, total: at };
}

describe('mixPieces', () => {
  it('pieces of 1.5 s add up to the whole mixdown, seams included, and two runs agree to the bit', async () => {
    const m = scene(), t0 = 0.25, length = 5 * SR + 37, piece = 1.5 * SR;
    const a = await collect(m, t0, length, piece);
    expect(a.total).toBe(length);
    expect(a.sizes).toEqual([piece, piece, piece, length - 3 * piece]);

    const whole = await renderMix(m, t0, length);
    let worst = 0, worstSeam = 0, loud = 0;
    for (const [ch, got] of [[0, a.L], [1, a.R]] as const) {
      const want = whole.getChannelData(ch);
      for (let i = 0; i < length; i++) {
        const d = Math.abs(got[i] - want[i]);
        if (d > worst) worst = d;
        if (i >= piece && i % piece < 4800 && d > worstSeam) worstSeam = d; // the 100 ms after each seam
        loud = Math.max(loud, Math.abs(want[i]));
      }
    }
    expect(loud).toBeGreaterThan(0.1);
    // Before the music comes in only the mono voice sounds: the same in both channels.
    const solo = 1.3 * SR;
    expect(Math.max(...a.R.subarray(0, solo).map(Math.abs))).toBeGreaterThan(0.1);
    expect(a.R.subarray(0, solo)).toEqual(a.L.subarray(0, solo));
    // Settled effects: the compressors and filters agree at the seams to rounding. What difference
    // there is elsewhere comes from a fade's gain curve, sampled every 5 ms from where each
    // render picks up the clip, so around the fade's corner the two curves cut it differently.
    expect(worstSeam).toBeLessThan(1e-5);
    expect(worst).toBeLessThan(1e-3);
    // The first piece has no lead-in: it is the whole render's beginning exactly.
    expect(a.L.subarray(0, piece)).toEqual(whole.getChannelData(0).subarray(0, piece));

    const b = await collect(m, t0, length, piece);
    expect(b.L).toEqual(a.L);
    expect(b.R).toEqual(a.R);
  });

  it('the default piece is 20 s; a mix shorter than one piece comes whole', async () => {
    const m = scene();
    const { sizes } = await collect(m, 0, 2 * SR + 1);
    expect(sizes).toEqual([2 * SR + 1]);
    const gen = mixPieces(m, 0, 45 * SR);
    const first = await gen.next();
    await gen.return(undefined);
    expect((first.value as Float32Array[])[0].length).toBe(20 * SR);
  });
});
