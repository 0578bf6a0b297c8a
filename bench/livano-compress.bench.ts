// Time to compress one 20 s 1080p video through the compressor screen, against ffmpeg's libx264
// (veryfast) at the same size and bit rate on this machine, and the size reached against the target.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { saveDownload, startSuite } from '../e2e/harness.ts';
import { hasFfmpeg, hd20, readBack } from '../e2e/livano-media.ts';
import { defaultSettings, plan, type Res, type Settings, type VideoInfo } from '../app/livano/plan.ts';

/** What the screen's probe reads, read the same way in Node. */
async function info(path: string): Promise<VideoInfo> {
  const mb = await import('mediabunny');
  const bytes = readFileSync(path);
  const input = new mb.Input({ source: new mb.BufferSource(bytes), formats: mb.ALL_FORMATS });
  const v = (await input.getPrimaryVideoTrack())!;
  const a = await input.getPrimaryAudioTrack();
  const dur = await input.computeDuration();
  const vs = await v.computePacketStats(120);
  const aBits = a ? (await a.computePacketStats(200)).averageBitrate : 0;
  const own = Math.max(0, (bytes.byteLength * 8) / dur - aBits);
  input.dispose();
  return { w: v.displayWidth, h: v.displayHeight, dur, fps: vs.averagePacketRate, vBits: Math.min(vs.averageBitrate, own), aBits, hasAudio: !!a };
}

export default async function livanoCompress(): Promise<Record<string, number | string>> {
  if (!hasFfmpeg()) return { skipped: 'ffmpeg is not installed: no source video and no reference' };
  const src = hd20();
  const srcInfo = await info(src);
  const out: Record<string, number | string> = { source: '20 s 1920x1080 H.264 + AAC, ~3 Mbit/s' };
  const suite = await startSuite();
  try {
    const page = await suite.open('livano');
    await page.click('#presetKeys .key[data-key="size"]');
    await page.fill('#mbInput', '5');
    await page.setInputFiles('#picker', src);
    await page.waitForFunction(() => !document.querySelector('#queue .job .job-meta')?.textContent?.startsWith('Leyendo'));
    for (const res of ['720', '1080'] as Res[]) {
      await page.click(`#resKeys .key[data-key="${res}"]`);
      // A fresh job for each size (a done job is not converted again).
      if (res !== '720') {
        await page.locator('#queue .job .job-rm').first().click();
        await page.setInputFiles('#picker', src);
        await page.waitForFunction(() => !document.querySelector('#queue .job .job-meta')?.textContent?.startsWith('Leyendo'));
      }
      const s: Settings = { ...defaultSettings(), preset: 'size', mb: 5, res };
      const p = plan(srcInfo, s);
      const t0 = performance.now();
      const dl = await saveDownload(page, suite.tmp, () => page.click('#goBtn'));
      const ours = (performance.now() - t0) / 1000;
      await page.waitForFunction(() => document.getElementById('goBtn')!.textContent === 'Comprimir');
      const got = await readBack(dl.path);

      const ref = join(suite.tmp, `ref-${res}.mp4`);
      const t1 = performance.now();
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', src,
        '-vf', `scale=${p.W}:${p.H}`, '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(p.vBits),
        '-g', '60', '-c:a', 'copy', '-movflags', '+faststart', ref]);
      const theirs = (performance.now() - t1) / 1000;
      const refSize = statSync(ref).size;

      out[`${res}p_plan`] = `${p.W}x${p.H} at ${(p.vBits / 1e6).toFixed(3)} Mbit/s, target 5 MB`;
      out[`${res}p_livano_s`] = +ours.toFixed(2);
      out[`${res}p_ffmpeg_veryfast_s`] = +theirs.toFixed(2);
      out[`${res}p_time_ratio_livano_over_ffmpeg`] = +(ours / theirs).toFixed(2);
      out[`${res}p_livano_realtime_x`] = +(srcInfo.dur / ours).toFixed(2);
      out[`${res}p_livano_bytes`] = got.size;
      out[`${res}p_livano_size_over_target`] = +(got.size / 5e6).toFixed(3);
      out[`${res}p_livano_size_over_estimate`] = +(got.size / p.est).toFixed(3);
      out[`${res}p_ffmpeg_size_over_target`] = +(refSize / 5e6).toFixed(3);
    }
    await page.close();
  } finally {
    await suite.close();
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await livanoCompress()));
}
