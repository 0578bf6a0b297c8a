// Editor compositor: frames composed per second at 1920×1080 from three video tracks with a
// dissolve, against drawing the same four raw frames full size, in the built screen.
import { startSuite } from '../e2e/harness.ts';

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  try {
    const page = await suite.open('kadrel');
    const f = await page.evaluate(() => (window as any).kadrelProbe.benchCompose(240));
    const r = (v: number, d = 2) => Math.round(v * 10 ** d) / 10 ** d;
    return {
      size: '1920x1080',
      layers: '3 tracks, dissolve on V1 (4 frames drawn)',
      composeFps: r(f.composeFps, 1),
      rawFourDrawsFps: r(f.rawFps, 1),
      composeVsRaw: r(f.composeFps / f.rawFps),
    };
  } finally {
    await suite.close();
  }
}
