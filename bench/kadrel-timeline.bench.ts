// Editor: renderTL time with 1,000 clips on 6 tracks while one clip moves, as on every pointer
// move of a drag, against a timeline of 10 clips in the same run.
import { startSuite } from '../e2e/harness.ts';

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  try {
    const page = await suite.open('kadrel');
    const f = await page.evaluate(() => {
      const m = (window as any).kadrel.measure;
      m.fill(10);
      m.renderMs(20);
      const small = m.renderMs(200);
      const n = m.fill(1000);
      m.renderMs(20);
      const big = m.renderMs(200);
      return { n, small, big };
    });
    const r = (v: number, d = 3) => Math.round(v * 10 ** d) / 10 ** d;
    return { clips: f.n, renderTLms1000: r(f.big), renderTLms10: r(f.small), ratio1000vs10: r(f.big / f.small, 2), aimMs: 4 };
  } finally {
    await suite.close();
  }
}
