// The studio's video export of the talking-head clip at 1280 × 720: the wall time of the real-time
// recording and of the conversion to a standard MP4, against the kept duration measured in the
// same run (the recording cannot beat it: it plays the kept parts once).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { FIXTURES, startSuite } from '../e2e/harness.ts';

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  try {
    const clip = join(suite.tmp, 'talk-720p.mp4');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', join(FIXTURES, 'vorlani/talk.mp4'),
      '-vf', 'scale=1280:720', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'copy', clip]);
    const page = await suite.open('vorlani');
    await page.setInputFiles('#fileIn', clip);
    await page.waitForFunction(() => document.getElementById('stOrig')!.textContent !== '--:--', null, { timeout: 60_000 });
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    const kept = await page.evaluate(() => (window as unknown as { vorlani: { export: { kept(): [number, number][] } } }).vorlani.export.kept()
      .reduce((a, [s, e]) => a + (e - s > 0.04 ? e - s : 0), 0));
    await page.click('#tab-out');
    const t = await page.evaluate(async () => {
      const line = document.getElementById('progTxt')!;
      const t0 = performance.now();
      let rec = 0;
      document.getElementById('expBtn')!.click();
      for (;;) {
        const s = line.textContent ?? '';
        if (!rec && s.startsWith('Dejando el archivo listo')) rec = performance.now();
        if (s.startsWith('Listo:') || s.startsWith('La exportación falló')) break;
        await new Promise((r) => setTimeout(r, 5));
      }
      const end = performance.now();
      return { record: (rec - t0) / 1000, convert: (end - rec) / 1000, total: (end - t0) / 1000 };
    });
    return {
      size: '1280x720',
      kept_s: +kept.toFixed(2),
      record_s: +t.record.toFixed(2),
      convert_s: +t.convert.toFixed(2),
      total_s: +t.total.toFixed(2),
      total_over_kept: +(t.total / kept).toFixed(2),
      record_over_kept: +(t.record / kept).toFixed(2),
      convert_share: +(t.convert / t.total).toFixed(3),
    };
  } finally {
    await suite.close();
  }
}
