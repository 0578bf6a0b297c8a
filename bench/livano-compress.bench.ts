// Time to compress through the compressor screen, against ffmpeg's libx264 (veryfast) at the same
// size and bit rate on this machine in the same run, and the size reached against the target:
// a 20 s 1080p video resized to 720p and kept at 1080p ("Tamaño exacto" 5 MB), and a 20 s 720p
// video at 60 fps for WhatsApp. The resized picture is compared with ffmpeg's own scaler (SSIM,
// ours and ffmpeg's encode each against the source scaled by ffmpeg).
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { saveDownload, startSuite } from '../e2e/harness.ts';
import { hasFfmpeg, hd20, hd60, readBack } from '../e2e/livano-media.ts';
import { defaultSettings, plan, type Preset, type Res, type Settings, type VideoInfo } from '../app/livano/plan.ts';

/** What the screen's probe reads, read the same way in Node. */
async function info(path: string): Promise<VideoInfo> {
  const mb = await import('mediabunny');
  const bytes = readFileSync(path);
  const input = new mb.Input({ source: new mb.BufferSource(bytes), formats: mb.ALL_FORMATS });
  const v = (await input.getPrimaryVideoTrack())!;
  const a = await input.getPrimaryAudioTrack();
  const dur = await input.computeDuration();
  // Looks at about the first 120 packets only, some 4 s of a 30 fps source, so the rate and bit
  // rate are estimates from the start of the video.
  const vs = await v.computePacketStats(120);
  const aBits = a ? (await a.computePacketStats(200)).averageBitrate : 0;
  // The whole file's bit rate less the sound's, a ceiling for the picture: 7.8 MB over 20 s is
  // 3.12 Mbit/s, less 128 kbit/s of sound leaves 2.99. It caps the sampled rate below, which a
  // heavy opening would push too high.
  const own = Math.max(0, (bytes.byteLength * 8) / dur - aBits);
  input.dispose();
  return { w: v.displayWidth, h: v.displayHeight, dur, fps: vs.averagePacketRate, vBits: Math.min(vs.averageBitrate, own), aBits, hasAudio: !!a };
}

/** SSIM ("All") of `a` against the source `src` scaled to W×H by ffmpeg's scaler (bicubic). */
function ssim(a: string, src: string, W: number, H: number): number {
  // ffmpeg prints the SSIM summary on its error output, hence spawnSync, which hands back stderr.
  // Both pictures are brought to yuv420p because the filter compares only equal sizes and formats.
  // A failed run shows up as a missing "All:" figure and throws below.
  const r = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', a, '-i', src, '-lavfi',
    `[1:v]scale=${W}:${H}:flags=bicubic,format=yuv420p[r];[0:v]format=yuv420p[o];[o][r]ssim`, '-f', 'null', '-'], { encoding: 'utf8' });
  const m = /All:([\d.]+)/.exec(r.stderr);
  if (!m) throw new Error('ffmpeg gave no SSIM: ' + r.stderr.slice(-400));
  return Number(m[1]);
}

interface Case { key: string; src: string; about: string; preset: Preset; res: Res; mb?: number }

/**
 * Waits until the first row of the queue no longer says it is reading, so that this time stays out
 * of the measured compression.
 */
async function settle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('#queue .job .job-meta')?.textContent?.startsWith('Leyendo'));
}

export default async function livanoCompress(): Promise<Record<string, number | string>> {
  if (!hasFfmpeg()) return { skipped: 'ffmpeg is not installed: no source video and no reference' };
  const cases: Case[] = [
    { key: '720p', src: hd20(), about: '20 s 1920x1080 30 fps H.264 + AAC, ~3 Mbit/s, Tamaño exacto 5 MB at 720p', preset: 'size', mb: 5, res: '720' },
    { key: '1080p', src: hd20(), about: 'the same at 1080p (no resize)', preset: 'size', mb: 5, res: '1080' },
    { key: '720p60', src: hd60(), about: '20 s 1280x720 60 fps H.264 + AAC, ~8 Mbit/s, WhatsApp', preset: 'whatsapp', res: '1080' },
  ];
  const out: Record<string, number | string> = {};
  const suite = await startSuite();
  try {
    const page = await suite.open('livano');
    for (const c of cases) {
      const srcInfo = await info(c.src);
      // The same settings are then clicked on the screen, so the plan worked out here gives the
      // ffmpeg run the size and bit rate meant for the screen's own. The 50 fills in for cases
      // without `mb`, for which the size field is left alone.
      const s: Settings = { ...defaultSettings(), preset: c.preset, res: c.res, mb: c.mb ?? 50 };
      const p = plan(srcInfo, s);
      await page.click(`#presetKeys .key[data-key="${c.preset}"]`);
      if (c.mb) await page.fill('#mbInput', String(c.mb));
      await page.click(`#resKeys .key[data-key="${c.res}"]`);
      await page.setInputFiles('#picker', c.src);
      await settle(page);
      // The clock covers the click, the compression and the saving of the download, but not the
      // reading of the source, which has ended by now.
      const t0 = performance.now();
      const dl = await saveDownload(page, suite.tmp, () => page.click('#goBtn'));
      const ours = (performance.now() - t0) / 1000;
      // The button gets its label back when the run is over; only then is the row read for the
      // report.
      await page.waitForFunction(() => document.getElementById('goBtn')!.textContent === 'Comprimir');
      const row = await page.locator('#queue .job .job-meta').first().textContent();
      const got = await readBack(dl.path);

      const ref = join(suite.tmp, `ref-${c.key}.mp4`);
      // Empty when the plan keeps the source's size, otherwise the filter arguments, such as
      // scale=1280:720 for a 1080p source. Its length also decides further down whether SSIM is
      // measured.
      const scale = p.W !== srcInfo.w || p.H !== srcInfo.h ? ['-vf', `scale=${p.W}:${p.H}`] : [];
      const t1 = performance.now();
      // Blocks until ffmpeg ends and throws if it fails, so its time includes starting the
      // process. A key frame falls at least every 2 s (60 frames at 30 fps, 120 at 60), and the
      // sound is copied, not encoded again.
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', c.src, ...scale,
        '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(p.vBits), '-g', String(Math.round(2 * srcInfo.fps)),
        '-c:a', 'copy', '-movflags', '+faststart', ref]);
      const theirs = (performance.now() - t1) / 1000;
      const refSize = statSync(ref).size;
      const target = p.target ?? p.est;

      const k = c.key;
      out[`${k}_source`] = c.about;
      out[`${k}_plan`] = `${p.W}x${p.H} at ${(p.vBits / 1e6).toFixed(3)} Mbit/s, target ${(target / 1e6).toFixed(2)} MB`;
      out[`${k}_row`] = row ?? '';
      out[`${k}_livano_s`] = +ours.toFixed(2);
      out[`${k}_ffmpeg_veryfast_s`] = +theirs.toFixed(2);
      // Above 1 the screen is slower: 12 s against 8 s gives 1.5. The realtime figure runs the
      // other way, as 20 s of video done in 10 s gives 2.
      out[`${k}_time_ratio_livano_over_ffmpeg`] = +(ours / theirs).toFixed(2);
      out[`${k}_livano_realtime_x`] = +(srcInfo.dur / ours).toFixed(2);
      out[`${k}_livano_bytes`] = got.size;
      out[`${k}_livano_size_over_target`] = +(got.size / target).toFixed(3);
      out[`${k}_ffmpeg_size_over_target`] = +(refSize / target).toFixed(3);
      // Without a resize there is no scaler to compare. The second figure shows what ffmpeg's
      // encode loses against the scaled source, the level to hold the first one against.
      if (scale.length) {
        out[`${k}_ssim_livano_vs_ffmpeg_scaled_source`] = +ssim(dl.path, c.src, p.W, p.H).toFixed(4);
        out[`${k}_ssim_ffmpeg_vs_ffmpeg_scaled_source`] = +ssim(ref, c.src, p.W, p.H).toFixed(4);
      }
      // The page and its queue serve all the cases, and each one looks at the first row, so a
      // finished job has to go before the next file comes in.
      await page.locator('#queue .job .job-rm').first().click();
    }
    await page.close();
  } finally {
    await suite.close();
  }
  return out;
}

// True only when this module is run directly; an import just gets the function. Without a script
// path the empty string resolves to the working directory, which never equals the module's own
// URL.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await livanoCompress()));
}
