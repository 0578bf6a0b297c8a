// Image editor painting on a 4000 × 3000 document of eleven layers (mixed blend modes, a normal
// layer on top to paint on): the time from a pointer move to its dab in the view, timed from the
// event's own time stamp to the end of the frame whose view pixels show the dab (the browser
// hands moves over once per frame, so up to a frame of waiting is part of it), and a 100-dab stroke's
// engine time (press, moves, release with its history step). References from the same run: one
// full-size draw of one layer and a full recomposition, which a frame would cost if it redrew
// the document instead of the dabs.
import { startSuite } from '../e2e/harness.ts';

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  try {
    const page = await suite.open('tavelo');
    const ref = await page.evaluate(() => {
      const m = (window as any).tavelo.measure;
      m.build(4000, 3000, 10);
      m.paintLayer(60);
      return { compositeMs: m.compositeMs(6), drawMs: m.drawMs(6) };
    });
    await page.keyboard.press('b');
    const st = await page.evaluate(() => (window as any).tavelo.state());
    const box = (await page.locator('#view').boundingBox())!;
    const at = (x: number, y: number): [number, number] => [box.x + x * st.zoom + st.panX, box.y + y * st.zoom + st.panY];
    // In the page: note each move's time stamp and view point, and after every frame look at the
    // view's pixel just inside the dab (clear of the brush ring) until it turns black.
    // (Plain script text: the runner's transform would rename functions written here.)
    await page.evaluate(`(() => {
      const v = document.getElementById('view');
      const g = v.getContext('2d');
      const dpr = window.devicePixelRatio || 1;
      window.lat = { pending: [], out: [], own: [], press: [] };
      window.addEventListener('pointerdown', (e) => {
        const r = v.getBoundingClientRect();
        window.lat.pending.push({ t: e.timeStamp, h: performance.now(), x: e.clientX - r.left + 2, y: e.clientY - r.top + 2, press: true });
      }, true);
      window.addEventListener('pointermove', (e) => {
        if (!e.buttons) return;
        const r = v.getBoundingClientRect();
        window.lat.pending.push({ t: e.timeStamp, h: performance.now(), x: e.clientX - r.left + 2, y: e.clientY - r.top + 2 });
      }, true);
      const check = () => {
        const now = performance.now();
        window.lat.pending = window.lat.pending.filter((p) => {
          const d = g.getImageData(Math.round(p.x * dpr), Math.round(p.y * dpr), 1, 1).data;
          if (d[0] + d[1] + d[2] > 60) return true;
          if (p.press) { window.lat.press.push(now - p.t); return false; }
          window.lat.out.push(now - p.t);
          window.lat.own.push(now - p.h);
          return false;
        });
      };
      // Registered after the view's own frame callback, this runs right after it in every frame.
      const frame = () => { check(); requestAnimationFrame(frame); };
      requestAnimationFrame(frame);
    })()`);
    // Short strokes first: the first press of a screen also makes the stroke's surfaces.
    for (const y of [400, 800, 1200, 2000, 2400, 2800]) {
      await page.mouse.move(...at(300, y));
      await page.mouse.down();
      await page.mouse.move(...at(600, y), { steps: 4 });
      await page.waitForTimeout(150);
      await page.mouse.up();
      await page.waitForTimeout(150);
    }
    await page.evaluate(() => { (window as any).lat.out = []; (window as any).lat.own = []; });
    const moves = 120;
    await page.mouse.move(...at(300, 1500));
    await page.mouse.down();
    for (let i = 1; i <= moves; i++) {
      await page.mouse.move(...at(300 + i * 28, 1500 + 400 * Math.sin(i / 12)));
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(200);
    await page.mouse.up();
    const lat: number[] = await page.evaluate(() => (window as any).lat.out);
    const own: number[] = await page.evaluate(() => (window as any).lat.own);
    const press: number[] = await page.evaluate(() => (window as any).lat.press);
    own.sort((a, b) => a - b);
    const seenAll = lat.length;
    const strokes: number[] = await page.evaluate(() => {
      const m = (window as any).tavelo.measure;
      return [m.strokeMs(100), m.strokeMs(100), m.strokeMs(100)];
    });
    lat.sort((a, b) => a - b);
    const q = (f: number) => lat[Math.min(lat.length - 1, Math.floor(f * lat.length))];
    const r = (v: number, d = 2) => Math.round(v * 10 ** d) / 10 ** d;
    const stroke = [...strokes].sort((a, b) => a - b)[1];
    return {
      document: '4000x3000, 11 layers, brush 60 px',
      movesMeasured: `${seenAll} of ${moves}`,
      dabLatencyP50Ms: r(q(0.5), 1),
      dabLatencyP95Ms: r(q(0.95), 1),
      dabLatencyMaxMs: r(lat[lat.length - 1], 1),
      // From the page receiving the move (moves wait for the next frame first) to the dab drawn.
      handlerToDabP50Ms: r(own[Math.floor(own.length / 2)], 1),
      handlerToDabP95Ms: r(own[Math.min(own.length - 1, Math.floor(0.95 * own.length))], 1),
      p95VsFrame16_7: r(q(0.95) / 16.7),
      firstPressToDabMs: r(press[0], 1),
      laterPressToDabMedianMs: r([...press.slice(1)].sort((a, b) => a - b)[Math.floor((press.length - 1) / 2)], 1),
      fullRecompositeMs: r(ref.compositeMs, 1),
      oneLayerDrawMs: r(ref.drawMs, 1),
      p95VsFullRecomposite: r(q(0.95) / ref.compositeMs),
      stroke100DabsMs: r(stroke, 1),
      stroke100VsOneLayerDraw: r(stroke / ref.drawMs),
    };
  } finally {
    await suite.close();
  }
}
