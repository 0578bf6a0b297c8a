/*
 * Runs the suppressor through its worker and in the screen, first with the packaged module and
 * then with small modules written as text. Those either give output that can be worked out by hand
 * or throw, hang or fail to parse, which drives the error paths and the fallback from worker to
 * screen. The worker takes over the buffer it is given, so a test that reads its input again
 * passes a copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import manifest from 'virtual:vendor-manifest';
import { LoadError } from '../../../shared/loader.ts';
import { CLEAN, T } from './model.ts';
import { denoise, denoiseHere, denoiseWorker, suppressorUrl } from './suppress.ts';

/** A module of the suppressor's shape, from its text, at an in-memory address. */
const moduleUrl = (text: string) => URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));

// Halves every sample and rates every frame 0.7: the output is x / 2 + (1 − amount) × x.
const HALF = moduleUrl(`export default async () => ({
  frameSize: 480, create: () => ({}), destroy() {},
  process(_s, f) { for (let i = 0; i < f.length; i++) f[i] *= 0.5; return 0.7; },
});`);

function noise(n: number, level = 0.05, seed = 1): Float32Array {
  const x = new Float32Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) { s = (Math.imul(s, 1103515245) + 12345) >>> 0; x[i] = ((s / 2 ** 32) * 2 - 1) * level; }
  return x;
}
const rms = (x: Float32Array, a = 0, b = x.length) => { let m = 0; for (let i = a; i < b; i++) m += x[i] * x[i]; return Math.sqrt(m / (b - a)); };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // denoiseHere loads a module only while this is empty and otherwise ignores its url, so a module
  // left here would also serve the next test.
  CLEAN.rn = null;
  delete (globalThis as { RN_URL_OVERRIDE?: string }).RN_URL_OVERRIDE;
});

describe('the packaged suppressor', () => {
  it('cleans white noise in the worker: quieter output, low voice probability, whole frames only', async () => {
    const x = noise(48000 * 3 + 100, 0.05);
    const seen: number[] = [];
    const { out, vad } = await denoiseWorker(await suppressorUrl(), x.slice(), 1, (p) => seen.push(p));
    expect(out.length).toBe(x.length);
    expect(vad.length).toBe(300);
    // Progress is posted after the first frame as f / nf = 0 / 300; the next message would come
    // only at frame 3000.
    expect(seen[0]).toBe(0);
    const mean = vad.reduce((a, b) => a + b, 0) / vad.length;
    expect(mean).toBeLessThan(0.1);
    // the suppressor settles within the first half second; after that the noise is far down
    expect(rms(out, 24000, 48000 * 3) / rms(x, 24000, 48000 * 3)).toBeLessThan(0.05);
    // The last 100 samples do not fill a frame, so they are not processed and keep the zeros the
    // output was created with.
    expect(rms(out, 48000 * 3)).toBe(0);
  });

  it('the screen and the worker give the same result', async () => {
    const x = noise(48000, 0.02, 7);
    const url = await suppressorUrl();
    const a = await denoiseWorker(url, x.slice(), 0.8, () => {});
    // Both paths run the same denoiseFrames, the worker from its text, so the samples must agree
    // exactly; the amount 0.8 also brings in the mixed-back input.
    const b = await denoiseHere(url, x, 0.8, () => {});
    expect(Array.from(b.vad)).toEqual(Array.from(a.vad));
    expect(Math.max(...b.out.map((v, i) => Math.abs(v - a.out[i])))).toBe(0);
  });

  it('takes another location only for the same bytes', async () => {
    const g = globalThis as { RN_URL_OVERRIDE?: string };
    g.RN_URL_OVERRIDE = moduleUrl('export default async () => ({ frameSize: 480 });');
    await expect(suppressorUrl()).rejects.toBeInstanceOf(LoadError);
    // The packaged file's own address given as the override: the bytes are the same, so the digest
    // matches.
    g.RN_URL_OVERRIDE = new URL(manifest.rnnoise.path, location.href).href;
    const { vad } = await denoiseWorker(await suppressorUrl(), noise(4800), 1, () => {});
    expect(vad.length).toBe(10);
  });
});

describe('the worker and its fallback', () => {
  it('passes on what the worker reports, and gives up on silence and errors', async () => {
    const x = noise(4800);
    const r = await denoiseWorker(HALF, x.slice(), 0.75, () => {});
    // The probabilities come back as 32-bit floats, which cannot hold 0.7 exactly, so the expected
    // values are rounded the same way.
    expect(Array.from(r.vad)).toEqual(new Array(10).fill(0.7).map(Math.fround));
    // Half of x from the module plus 1 − 0.75 = 0.25 of the input makes 0.75 × x.
    expect(r.out[123]).toBeCloseTo(x[123] * 0.75, 6);
    const cases: [string, string, RegExp][] = [
      ['a module that throws', 'export default async () => { throw new Error("roto"); };', /^roto$/],
      ['a module that never answers', 'export default () => new Promise(() => {});', /^sin respuesta$/],
      ['a module that does not load', 'export default 1; this is not javascript', /.+/],
    ];
    for (const [what, text, msg] of cases) {
      // A wait of 300 ms replaces the 20 s watchdog, so the module that never answers is given up
      // quickly.
      await expect(denoiseWorker(moduleUrl(text), noise(4800), 1, () => {}, 300), what).rejects.toThrow(msg);
    }
  });

  it('runs in the screen, with the warning, when the worker cannot start', async () => {
    // The constructor throws inside denoiseWorker, which turns it into a rejection, and denoise
    // answers that with a run in the screen.
    vi.stubGlobal('Worker', class { constructor() { throw new Error('no workers'); } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const x = noise(48000 * 2);
    const copy = x.slice();
    const seen: number[] = [];
    const r = await denoise(x, 1, (p) => seen.push(p), HALF);
    expect(warn).toHaveBeenCalledWith(T.workerWarn, expect.anything());
    expect(r.out[5000]).toBeCloseTo(copy[5000] * 0.5, 6);
    expect(Array.from(x)).toEqual(Array.from(copy));
    expect(seen.at(-1)).toBe(1);
  });

  it('keeps the page answering while it works in the screen', async () => {
    const slow = moduleUrl(`export default async () => ({
      frameSize: 480, create: () => ({}), destroy() {},
      process() { const t = performance.now(); while (performance.now() - t < 2) {} return 0; },
    });`);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 10);
    const t0 = performance.now();
    await denoiseHere(slow, noise(480 * 200), 1, () => {});
    clearInterval(timer);
    const took = performance.now() - t0;
    // a 400 ms run that yields every 40 ms lets the timer run several times
    expect(took).toBeGreaterThan(300);
    // A yield about every 40 ms allows roughly took / 40 ticks; half of that is asked for, so 5 in
    // a 400 ms run.
    expect(ticks).toBeGreaterThan(took / 80);
  });
});
