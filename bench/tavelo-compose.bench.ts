// Image editor: compositing a 4000 × 3000 document of 10 layers with mixed blend modes, and the
// memory that 60 history steps of small edits hold, in the built screen.
import { startSuite } from '../e2e/harness.ts';

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  try {
    const page = await suite.open('tavelo');
    // Raw figures from the page (no helper functions inside it: the runner's transform renames them).
    const f = await page.evaluate(() => {
      const m = (window as any).tavelo.measure;
      m.build(4000, 3000, 10);
      const compositeMs = m.compositeMs(8);
      const drawMs = m.drawMs(8);
      const first = m.historyBytes();
      m.smallEdits(60);
      return { compositeMs, drawMs, first, h: m.historyBytes() };
    });
    const r = (v: number, d = 3) => Math.round(v * 10 ** d) / 10 ** d;
    const MB = 1048576;
    return {
      compositeMs: r(f.compositeMs, 1),
      oneLayerDrawMs: r(f.drawMs, 1),
      compositeVsTenDraws: r(f.compositeMs / (10 * f.drawMs)),
      historySteps: f.h.steps,
      historyMB: r(f.h.held / MB, 1),
      documentMB: r(f.h.doc / MB, 1),
      historyVs60Documents: r(f.h.held / (60 * f.h.doc), 4),
      historyGrowthOver60EditsMB: r((f.h.held - f.first.held) / MB, 1),
    };
  } finally {
    await suite.close();
  }
}
