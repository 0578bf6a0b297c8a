// Editor: importing a 10-minute 1080p MP4 (H.264 + AAC, made here with ffmpeg and cached under
// .cache/) until its item is in the bin (the clip can be placed) and until it is ready
// (thumbnails, decoded sound, peaks), against reading the file's metadata alone in the same page.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, startSuite } from '../e2e/harness.ts';

function source(): string {
  const dir = join(ROOT, '.cache');
  mkdirSync(dir, { recursive: true });
  const out = join(dir, 'kadrel-10min-1080p-6M.mp4');
  if (!existsSync(out)) {
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
      '-t', '600', '-c:v', 'libx264', '-preset', 'superfast', '-b:v', '6M', '-maxrate', '8M', '-bufsize', '12M', '-g', '60', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '2', '-b:a', '128k', out], { stdio: 'inherit' });
  }
  return out;
}

export default async function (): Promise<Record<string, number | string>> {
  const file = source();
  const suite = await startSuite();
  try {
    const page = await suite.open('kadrel');
    const watch = page.evaluate(() => new Promise<{ item: number; ready: number; thumbs: number }>((resolve) => {
      const t0 = performance.now();
      let item = 0;
      const obs = new MutationObserver(() => {
        if (!item && document.querySelector('.bitem')) item = performance.now() - t0;
        if (item && !document.querySelector('.bprep')) {
          obs.disconnect();
          resolve({ item, ready: performance.now() - t0, thumbs: 0 });
        }
      });
      obs.observe(document.getElementById('bin')!, { childList: true, subtree: true });
    }));
    await page.setInputFiles('#fileIn', file);
    const imp = await watch;
    // The same file through the library alone, in a fresh input on the page.
    await page.evaluate(() => {
      const inp = document.createElement('input');
      inp.type = 'file';
      inp.id = 'benchIn';
      document.body.append(inp);
    });
    await page.setInputFiles('#benchIn', file);
    const metaMs = await page.evaluate(async () => {
      const f = (document.getElementById('benchIn') as HTMLInputElement).files![0];
      const mb = await import('/vendor/mediabunny.min.mjs' as string);
      const t0 = performance.now();
      const input = new mb.Input({ source: new mb.BlobSource(f), formats: mb.ALL_FORMATS });
      const vt = await input.getPrimaryVideoTrack();
      await input.getPrimaryAudioTrack();
      await vt.getFirstTimestamp();
      await input.computeDuration();
      const ms = performance.now() - t0;
      input.dispose();
      return ms;
    });
    const parts = await page.evaluate(() => ({
      thumbs: performance.getEntriesByName('kadrel:thumbs')[0]?.duration ?? 0,
      audio: performance.getEntriesByName('kadrel:audio')[0]?.duration ?? 0,
    }));
    const r = (v: number, d = 2) => Math.round(v * 10 ** d) / 10 ** d;
    return {
      fileMB: r(statSync(file).size / 1e6, 1),
      metadataMs: r(metaMs, 1),
      inBinMs: r(imp.item, 1),
      readyMs: r(imp.ready, 1),
      thumbnailsMs: r(parts.thumbs, 1),
      soundMs: r(parts.audio, 1),
      inBinVsMetadata: r(imp.item / metaMs),
      readyVsMetadata: r(imp.ready / metaMs),
    };
  } finally {
    await suite.close();
  }
}
