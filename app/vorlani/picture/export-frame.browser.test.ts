/*
 * Runs paintExportFrame on a real clip with a fake segmenter and checks the drawing order and the
 * separation of mask states. Recording functions put into the seams log each layer as it is drawn,
 * while pixels and the mask's stored values show the rest. The fake's confidence is shared by the
 * whole module, so a test sets it before the frame it is meant for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import pan from '../../../fixtures/face/pan.webm?url';
import { fill, resetSeams } from '../../../shared/seams.ts';
import { S, resetState } from '../state.ts';
import { SEAMS, captions, graphics, rhythm } from '../seams.ts';
import { install as installGrading } from '../grading/color-tab.ts';
import { lookGrade } from '../grading/grade.ts';
import { SEG, loadSeg, type Segmenter } from './person-mask.ts';
import { MON_SEG, endExportPicture, paintExportFrame, previewCutout, startExportPicture } from './compositor.ts';

/** A segmenter that calls every pixel the person with the confidence it is told. */
let conf = 1;
const asked: string[] = [];
const fake: Segmenter = {
  async segment(image, ts) {
    asked.push(`${image.width}x${image.height}@${ts}`);
    return new Float32Array(image.width * image.height).fill(conf);
  },
  close() {},
};

async function video(): Promise<HTMLVideoElement> {
  const v = document.createElement('video');
  v.muted = true;
  v.src = pan;
  await new Promise((r) => { v.onloadeddata = r; });
  return v;
}

beforeEach(async () => {
  // The reset comes first, then grading is installed again, because the look's overlay is drawn
  // through that seam. The fake maker has to be in place before loadSeg asks for a segmenter.
  resetSeams(SEAMS);
  installGrading();
  resetState();
  S.dur = 3;
  S.segs = [{ s: 0, e: 3, keep: true }];
  SEG.make = async () => fake;
  await loadSeg();
});

describe('an exported frame', () => {
  it('is drawn in the one order: picture, graphics behind, the speaker, graphics in front, overlay, progress, captions', async () => {
    const order: string[] = [];
    // With the segmenter ready, anyBehind chooses the two-layer path; the other path passes no
    // layer and would be logged as "graphics all".
    fill(graphics, {
      anyBehind: () => true,
      drawGraphics: (_g, _W, _H, _t, layer) => { order.push('graphics ' + (layer ?? 'all')); },
    });
    fill(rhythm, { drawProgress: () => { order.push('progress'); } });
    fill(captions, { drawCaptions: () => { order.push('captions'); } });
    S.grade = lookGrade('rec');
    const v = await video();
    const g = new OffscreenCanvas(120, 120).getContext('2d')!;
    const run = startExportPicture();
    // The log is never emptied between tests, so only the difference counts.
    const before = asked.length;
    // the REC frame's white is drawn over everything else: the overlay comes after the graphics
    await paintExportFrame(g, 120, 120, v, 0.5, run);
    expect(order).toEqual(['graphics behind', 'graphics front', 'progress', 'captions']);
    expect(asked.length - before, 'the picture was segmented once').toBe(1);
    // At 120 px this is pixel (6, 11).
    const corner = g.getImageData(Math.round(0.07 * 120 - 2.4), Math.round(0.12 * 120 - 3.6), 1, 1).data;
    expect(corner[0]).toBeGreaterThan(200);
    endExportPicture(run);
  });

  it('never starts from the monitor\'s mask smoothing', async () => {
    const v = await video();
    await new Promise((r) => { v.currentTime = 1; v.onseeked = r; });
    // the monitor has segmented pictures where everything was the person
    const pv = Object.assign(document.createElement('canvas'), { id: 'pv', width: 64, height: 64 });
    document.body.append(pv);
    const g = pv.getContext('2d')!;
    conf = 1;
    for (let i = 0; i < 3; i++) {
      g.fillRect(0, 0, 64, 64 - i);
      previewCutout(g, 64, 64, 1);
      // previewCutout does not wait for its segmentation, so the pause lets the mask arrive.
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(MON_SEG.prev?.[0]).toBeCloseTo(1, 6);
    // the export's first frame has nobody in it: its mask says so, whatever the monitor held
    conf = 0;
    // Without a graphic behind, the export would skip segmentation and its mask state would stay
    // empty.
    fill(graphics, { anyBehind: () => true });
    const run = startExportPicture();
    const out = new OffscreenCanvas(64, 64).getContext('2d')!;
    await paintExportFrame(out, 64, 64, v, 1, run);
    expect(run.mask.prev).not.toBeNull();
    // Any smoothing carried over from the monitor's 1 would leave a value above 0 here.
    expect(Math.max(...run.mask.prev!)).toBe(0);
    expect(run.mask.prev).not.toBe(MON_SEG.prev);
    expect(MON_SEG.prev?.[0]).toBeCloseTo(1, 6);
    endExportPicture(run);
    pv.remove();
  });
});
