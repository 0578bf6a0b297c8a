/*
 * Runs the real view in a browser page and checks that the preview shown during a gesture gives
 * way to a composite equal, byte for byte, to one drawn from scratch. One view and its frame loop
 * serve all the tests, while the seams and the document are set up anew. Each test changes the
 * shared state S, marks the layer dirty and then waits for frames, because the view does its work
 * only in its loop.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { D, S, touch } from './model.ts';
import { drawLayers, getComp } from './compose.ts';
import { fit, initView, install, markLayerDirty, previewShown, redraw } from './view.ts';
import { docWith, freshSeams } from './testkit.ts';
import { ctx2d, mk } from './util.ts';

/**
 * The view's loop asks for its next frame before this does, so its callback has already run when
 * the promise resolves.
 */
const nextFrame = () => new Promise<number>((ok) => requestAnimationFrame(ok));
const rgba = (c: OffscreenCanvas) => ctx2d(c).getImageData(0, 0, c.width, c.height).data;
/**
 * Counts differing channel bytes, not pixels. getComp is read as it stands; freshComp would
 * rebuild it first and hide a stale composite.
 */
function differing(): number {
  const fresh = mk(D!.w, D!.h);
  drawLayers(fresh, true);
  const a = rgba(getComp()!), b = rgba(fresh);
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

let toasts: [string, boolean][] = [];
beforeAll(() => {
  const stage = document.createElement('div');
  stage.style.cssText = 'width:400px;height:300px;position:relative';
  const canvas = document.createElement('canvas');
  stage.append(canvas);
  document.body.append(stage);
  initView(canvas, stage);
});
beforeEach(() => { toasts = []; freshSeams(toasts); install(); });

describe('the view during a drag on a large document', () => {
  /** A 3000 × 2000 document of four full-size layers, fitted in a 400 × 300 view; the third is dragged. */
  async function dragged() {
    const ls = docWith(3000, 2000, [{ color: '#808080' }, { color: '#ff000080' }, { color: '#00ff0080' }, { color: '#0000ff40' }]);
    ls[1].blend = 'multiply';
    ls[3].blend = 'screen';
    fit(false);
    // The preview needs an existing, up-to-date composite, so the first full build must happen
    // before the drag begins.
    await nextFrame();
    await nextFrame();
    const l = ls[2];
    S.drag = { mode: 'move', id: l.id, p0: { x: 0, y: 0, sx: 0, sy: 0 }, lx: l.x, ly: l.y };
    for (let k = 1; k <= 3; k++) {
      l.x += 40;
      l.y += 25;
      markLayerDirty(l.id, true);
      await nextFrame();
    }
    return l;
  }

  it('shows a preview while the drag is held, then rebuilds the composite in bands to the exact pixels', async () => {
    const l = await dragged();
    expect(previewShown()).toBe(true);
    // The composite itself waits for the drag to end.
    expect(differing()).toBeGreaterThan(0);
    // The drag must be cleared as well as the layer marked without the gesture flag: that mark
    // ends the live gesture, and the next frame starts the bands.
    S.drag = null;
    markLayerDirty(l.id);
    let frames = 0;
    // At 3000 pixels wide a band holds 699 rows, so 2000 rows take three frames. The limit of 20
    // makes a stuck preview fail the test instead of hanging it.
    while (previewShown() && frames < 20) { await nextFrame(); frames++; }
    expect(previewShown()).toBe(false);
    expect(frames).toBeGreaterThan(1); // six million pixels in bands of about two million
    expect(differing()).toBe(0);
  });

  it('rests by itself once a gesture that holds no drag stops changing', async () => {
    const l = await dragged();
    S.drag = null; // a slider or the arrow keys: no release tells the view
    l.opacity = 0.4;
    markLayerDirty(l.id, true);
    await nextFrame();
    expect(previewShown()).toBe(true);
    // Longer than the view's 160 ms settle time. The loop keeps running frames while a preview is
    // shown, so no further mark is needed.
    await new Promise((ok) => setTimeout(ok, 400));
    for (let k = 0; k < 10 && previewShown(); k++) await nextFrame();
    expect(previewShown()).toBe(false);
    expect(differing()).toBe(0);
  });

  it('rebuilds at once when the view moves while it rebuilds, and takes a stroke or a new drag meanwhile', async () => {
    const l = await dragged();
    S.drag = null;
    markLayerDirty(l.id);
    await nextFrame();
    // The pan changes the area the preview would have to cover, so the remaining bands are rebuilt
    // together in one frame.
    S.panX += 120;
    redraw();
    await nextFrame();
    expect(previewShown()).toBe(false);
    expect(differing()).toBe(0);
    // A new drag while the last one is still being rebuilt, then pixels painted in place.
    const m = await dragged();
    S.drag = null;
    markLayerDirty(m.id);
    await nextFrame();
    S.drag = { mode: 'move', id: m.id, p0: { x: 0, y: 0, sx: 0, sy: 0 }, lx: m.x, ly: m.y };
    m.x -= 300;
    // Marking the layer mid-rebuild returns the unfinished bands to the damage; losing them would
    // leave stale pixels that the final comparison counts.
    markLayerDirty(m.id, true);
    await nextFrame();
    S.drag = null;
    markLayerDirty(m.id);
    const g = ctx2d(m.canvas);
    g.fillStyle = '#ffff00';
    g.fillRect(10, 10, 50, 50);
    touch(m);
    markLayerDirty(m.id);
    for (let k = 0; k < 20 && previewShown(); k++) await nextFrame();
    await nextFrame();
    expect(differing()).toBe(0);
  });
});
