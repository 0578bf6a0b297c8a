/*
 * Checks in a real browser that the built-in sounds decode to short, audible samples, that
 * whooshes peak where WH_PEAK says, and that a synthesised sound survives a WAV round trip.
 * Everything passes through decodeMono, directly or by way of realData, so the real decoder does
 * the work.
 */
import { describe, expect, it } from 'vitest';
import { REAL, SFXLIB, WH_PEAK, wavFile } from './catalog.ts';
import { decodeMono, realData } from './sounds.ts';

/** The centre of the loudest 20 ms, in seconds. */
function loudest(x: Float32Array, sr: number): number {
  const w = Math.round(0.02 * sr);
  let best = -1, at = 0, sum = 0;
  for (let i = 0; i < x.length; i++) {
    // A running sum of squares: each step adds the newest sample and drops the one leaving the
    // window, 960 samples at 48000 Hz.
    sum += x[i] * x[i];
    if (i >= w) sum -= x[i - w] * x[i - w];
    // Only full windows compete; i - w / 2 moves the mark from the window's end to its middle.
    if (i >= w - 1 && sum > best) { best = sum; at = i - w / 2; }
  }
  return at / sr;
}

describe('the built-in sounds in Chromium', () => {
  it('decode, every one, to a short mono sound at the editor’s rate', async () => {
    const rows: string[] = [];
    for (const [key, r] of REAL) {
      const d = await realData(key);
      expect(d.sr, key).toBe(48000);
      expect(d.x.length / d.sr, key).toBeGreaterThan(0.1);
      expect(d.x.length / d.sr, key).toBeLessThan(3);
      let peak = 0;
      for (const v of d.x) peak = Math.max(peak, Math.abs(v));
      expect(peak, key).toBeGreaterThan(0.3);
      expect(peak, key).toBeLessThanOrEqual(1.0001);
      rows.push(`${r.name}: ${(d.x.length / d.sr).toFixed(2)} s, pico ${peak.toFixed(2)}`);
      // Identity, not equality: the second call must return the kept decode.
      expect(await realData(key), key).toBe(d);
    }
    console.info(rows.join('\n'));
  });

  it('put each whoosh’s loudest moment where the automatic whoosh lines it up', async () => {
    for (const [key, t] of Object.entries(WH_PEAK)) {
      const d = await realData(key);
      expect(Math.abs(loudest(d.x, d.sr) - t), `${key}: ${loudest(d.x, d.sr).toFixed(3)} s`).toBeLessThan(0.01);
    }
  });
});

describe('a synthesised sound as a WAV file', () => {
  it('decodes back to its samples within 16-bit resolution', async () => {
    const x = SFXLIB.data('swish')!;
    const d = await decodeMono(wavFile(x, 48000, 'Sonido Swish doble.wav'));
    expect([d.x.length, d.ab.numberOfChannels, d.sr]).toEqual([x.length, 2, 48000]);
    let err = 0;
    for (let i = 0; i < x.length; i++) err = Math.max(err, Math.abs(d.x[i] - x[i]));
    // written as x × 32767 truncated, read back as n / 32768
    expect(err).toBeLessThan(2 / 32767);
  });

  it('refuses bytes that are no sound', async () => {
    await expect(decodeMono(new Blob(['esto no es audio']))).rejects.toBeTruthy();
  });
});
