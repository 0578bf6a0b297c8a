// The studio's graphics drawn as the export draws them, on every frame, at 1080 × 1920: a data
// card in each of the five styles, alone and over a theme, in milliseconds per frame, against one
// plain copy of a full frame onto the same canvas (measured in the same run) and against the 33 ms
// a frame of a 30 fps export may take.
import { pathToFileURL } from 'node:url';
import { startSuite } from '../e2e/harness.ts';

export default async function vorlaniGraphics(): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  const r = (v: number, d = 2) => Math.round(v * 10 ** d) / 10 ** d;
  const out: Record<string, number | string> = {};
  try {
    const page = await suite.open('vorlani');
    await page.evaluate(() => document.fonts.ready);
    const f = await page.evaluate(() => (window as unknown as { vorlani: { gfx: { bench(W: number, H: number): Record<string, number> } } }).vorlani.gfx.bench(1080, 1920));
    out.surface = '1080 x 1920 canvas, 30 frames per figure';
    out.frameCopy_ms = r(f.frameCopy_ms, 3);
    let worst = 0;
    for (const [k, v] of Object.entries(f)) {
      if (k === 'frameCopy_ms') continue;
      out[k] = r(v);
      out[k.replace('_ms', '_vsFrameCopy')] = r(v / f.frameCopy_ms, 1);
      worst = Math.max(worst, v);
    }
    out.worst_ms = r(worst);
    out.worst_shareOf30fpsFrame = r(worst / (1000 / 30));
    await page.close();
  } finally {
    await suite.close();
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  vorlaniGraphics().then((f) => console.log(JSON.stringify(f)));
}
