// The studio's whole picture pass for a vertical 1080 × 1920 output from a 1920 × 1080 talking
// clip: frames per second of a plain draw of the crop window, of crop, look and face retouch in
// one pass on the graphics processor, and of the same pass on the processor, in the built screen
// in one run; ratios against the plain draw.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { FIXTURES, startSuite } from '../e2e/harness.ts';

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  try {
    const clip = join(suite.tmp, 'talk-1080p.mp4');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', join(FIXTURES, 'face/talk-wide.mp4'), '-t', '4',
      '-vf', 'scale=1920:1080', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'copy', clip]);
    const page = await suite.open('vorlani');
    await page.setInputFiles('#fileIn', clip);
    await page.waitForFunction(() => document.getElementById('stOrig')!.textContent !== '--:--', null, { timeout: 60_000 });
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    await page.evaluate(async () => {
      const v = document.getElementById('V') as HTMLVideoElement;
      v.currentTime = 1;
      await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
    });
    const f = await page.evaluate((n) => (window as unknown as { vorlaniPictureBench(n: number): Promise<Record<string, number>> }).vorlaniPictureBench(n), 60);
    return { size: '1080x1920', source: '1920x1080', ...f };
  } finally {
    await suite.close();
  }
}
