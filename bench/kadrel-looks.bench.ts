// Editor titles, looks and face retouch: milliseconds per 1920×1080 frame for a plain frame draw,
// the same frame with a lower-third title, with a look on a screen surface and on an off-screen
// one (the export's), and with the face retouch (detector and retouch program, also apart), all
// in the built screen in one run; ratios against the plain draw of the same surface.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES, startSuite } from '../e2e/harness.ts';

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  try {
    const page = await suite.open('kadrel');
    const portrait = 'data:image/png;base64,' + readFileSync(join(FIXTURES, 'face', 'portrait.png')).toString('base64');
    const f = await page.evaluate(([n, url]) => (window as unknown as { kadrelLooksBench(n: number, u: string): Promise<Record<string, number>> }).kadrelLooksBench(n as number, url as string), [120, portrait] as const);
    return { size: '1920x1080', ...f };
  } finally {
    await suite.close();
  }
}
