// Image editor: a Gaussian blur (radius 8) and a levels adjustment on a 12-megapixel layer
// (4000 × 3000), as the blur and levels dialogs compute them, in the built screen. References
// measured in the same run: a plain copy of the layer for the blur, and the layer's pixels read
// and written back untouched for the levels (what any pixel operation pays before its own work).
import { startSuite } from '../e2e/harness.ts';

export default async function (): Promise<Record<string, number>> {
  const suite = await startSuite();
  try {
    const page = await suite.open('tavelo');
    const f = await page.evaluate(() => (window as any).tavelo.fxMs(4000, 3000, 5));
    const r = (v: number, d = 1) => Math.round(v * 10 ** d) / 10 ** d;
    return {
      megapixels: 12,
      blurMs: r(f.blurMs),
      copyMs: r(f.copyMs),
      blurVsCopy: r(f.blurMs / f.copyMs, 2),
      levelsMs: r(f.levelsMs),
      pixelRoundTripMs: r(f.roundTripMs),
      levelsVsRoundTrip: r(f.levelsMs / f.roundTripMs, 2),
    };
  } finally {
    await suite.close();
  }
}
