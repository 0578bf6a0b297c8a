// Image editor: compositing a 4000 × 3000 document of 10 layers, in the built screen. A change of
// the middle layer rebuilt with the cache of the layers below it, against the full composite; a
// free-transform drag of that layer in the view, frame by frame, against rebuilding everything on
// every change as before; the pixels of both against the full composite made afresh. Once with
// mixed blend modes (each layer above the middle one a costly mode), once with every layer
// normal. And the memory that 60 history steps of small edits hold.
import { startSuite } from '../e2e/harness.ts';

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  try {
    const page = await suite.open('tavelo');
    const r = (v: number, d = 3) => Math.round(v * 10 ** d) / 10 ** d;
    const out: Record<string, number | string> = {};
    for (const blends of ['mixed', 'normal'] as const) {
      // Raw figures from the page (no helper functions inside it: the runner's transform renames them).
      const f = await page.evaluate((b) => {
        const m = (window as any).tavelo.measure;
        m.build(4000, 3000, 10, b);
        const fullMs = m.compositeMs(6);
        const change = m.changeMs(5, 6);
        const drag = m.dragMs(5, 12, 'layer');
        m.build(4000, 3000, 10, b);
        const dragFull = m.dragMs(5, 4, 'full');
        const zoom = (window as any).tavelo.state().zoom;
        return { fullMs, drawMs: m.drawMs(6), change, drag, dragFull, zoom };
      }, blends);
      Object.assign(out, {
        [`${blends}.fullCompositeMs`]: r(f.fullMs, 1),
        [`${blends}.oneLayerDrawMs`]: r(f.drawMs, 1),
        [`${blends}.middleChangeMs`]: r(f.change.ms, 1),
        [`${blends}.middleChangeVsFull`]: r(f.change.ms / f.fullMs),
        [`${blends}.middleChangeDifferingBytes`]: f.change.differing,
        [`${blends}.dragFrameMs`]: r(f.drag.frameMs, 1),
        [`${blends}.dragFrameFullRebuildMs`]: r(f.dragFull.frameMs, 1),
        [`${blends}.dragFrameVsFullRebuild`]: r(f.drag.frameMs / f.dragFull.frameMs),
        [`${blends}.applyTransformMs`]: r(f.drag.commitMs, 1),
        [`${blends}.dragRestLongestFrameMs`]: r(f.drag.restMs, 1),
        [`${blends}.dragRestFrames`]: f.drag.restFrames,
        [`${blends}.dragRestAllMs`]: r(f.drag.restAllMs, 1),
        [`${blends}.dragRestDifferingBytes`]: f.drag.differing,
        [`${blends}.dragFullRebuildDifferingBytes`]: f.dragFull.differing,
        viewZoom: r(f.zoom, 4),
      });
    }
    const h = await page.evaluate(() => {
      const m = (window as any).tavelo.measure;
      m.build(4000, 3000, 10);
      const first = m.historyBytes();
      m.smallEdits(60);
      return { first, h: m.historyBytes() };
    });
    const MB = 1048576;
    Object.assign(out, {
      historySteps: h.h.steps,
      historyMB: r(h.h.held / MB, 1),
      documentMB: r(h.h.doc / MB, 1),
      historyVs60Documents: r(h.h.held / (60 * h.h.doc), 4),
      historyGrowthOver60EditsMB: r((h.h.held - h.first.held) / MB, 1),
    });
    return out;
  } finally {
    await suite.close();
  }
}
