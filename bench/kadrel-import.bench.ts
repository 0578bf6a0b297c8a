// Editor: importing a 10-minute 1080p MP4 (H.264 + AAC) until its item is in the bin (the clip can
// be placed) and until it is fully prepared (thumbnails, decoded sound, peaks), and how busy the
// screen's main thread is meanwhile. Same-run references: a native pipeline on the same file
// (ffmpeg making the same number of thumbnails at the same size from key frames, and decoding the
// sound to 32-bit samples), and reading the file's metadata alone in the same page.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { startSuite } from '../e2e/harness.ts';
import { thumbCount, thumbSize } from '../app/kadrel/media-model.ts';
import { busyWhile, round } from './main-thread.ts';
import { giveFile, loadLibrary } from './page.ts';
import { SKIP_NO_FFMPEG, hasFfmpeg, tenMinutes1080p, timedFfmpeg, warm } from './media.ts';

/** Runs ffmpeg and answers its wall time and the bytes it wrote to its standard output. */
async function ffmpeg(args: string[]): Promise<{ ms: number; bytes: number }> {
  let bytes = 0;
  const ms = await timedFfmpeg(args, (b) => { bytes += b.length; });
  return { ms, bytes };
}

function probeDuration(file: string): Promise<number> {
  return new Promise((ok, fail) => {
    const p = spawn('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    p.stdout.on('data', (b: Buffer) => { out += b; });
    p.on('error', fail);
    p.on('close', () => ok(Number(out.trim())));
  });
}

/** The native pipeline's two halves, as a desktop editor would run them. */
function nativeJobs(file: string, dur: number) {
  const n = thumbCount(dur);
  const { w, h } = thumbSize(1920, 1080);
  const [tw, th] = [2 * w, 2 * h];
  const slice = dur / n;
  return {
    n,
    thumbs: () => ffmpeg([
      '-skip_frame', 'nokey', '-i', file, '-an',
      '-vf', `select='isnan(prev_selected_t)+gte(t-prev_selected_t\\,${(slice - 0.05).toFixed(2)})',scale=${tw}:${th}:force_original_aspect_ratio=increase,crop=${tw}:${th}`,
      '-fps_mode', 'passthrough', '-pix_fmt', 'rgba', '-f', 'rawvideo', 'pipe:1',
    ]).then((r) => {
      if (r.bytes < n * tw * th * 4 * 0.95) throw new Error(`native thumbnails: ${r.bytes / (tw * th * 4)} of ${n}`);
      return r;
    }),
    sound: () => ffmpeg(['-i', file, '-vn', '-map', '0:a:0', '-ac', '2', '-f', 'f32le', 'pipe:1']),
  };
}

export default async function (): Promise<Record<string, number | string>> {
  if (!hasFfmpeg()) return { skipped: SKIP_NO_FFMPEG };
  const file = tenMinutes1080p();
  warm(file);
  const dur = await probeDuration(file);
  const nat = nativeJobs(file, dur);
  const natThumbs = await nat.thumbs();
  const natSound = await nat.sound();
  // both halves at once, before and after the import: the faster counts, so that a burst of load
  // on the machine does not flatter the editor
  const both = async () => {
    const t0 = performance.now();
    await Promise.all([nat.thumbs(), nat.sound()]);
    return performance.now() - t0;
  };
  let natBoth = await both();

  const suite = await startSuite();
  try {
    const page = await suite.open('kadrel');
    const { result: imp, busy } = await busyWhile(page, async () => {
      const watch = page.evaluate(() => new Promise<{ item: number; ready: number }>((resolve) => {
        const t0 = performance.now();
        let item = 0;
        const obs = new MutationObserver(() => {
          if (!item && document.querySelector('.bitem')) item = performance.now() - t0;
          if (item && !document.querySelector('.bprep')) {
            obs.disconnect();
            resolve({ item, ready: performance.now() - t0 });
          }
        });
        obs.observe(document.getElementById('bin')!, { childList: true, subtree: true });
      }));
      await page.setInputFiles('#fileIn', file);
      return watch;
    });
    const prepared = await page.evaluate(() => {
      const bin = document.querySelectorAll('.bitem').length;
      return { bin, thumbs: performance.getEntriesByName('kadrel:thumbs')[0]?.duration ?? 0, audio: performance.getEntriesByName('kadrel:audio')[0]?.duration ?? 0 };
    });
    if (prepared.bin !== 1) throw new Error(`${prepared.bin} items in the bin`);
    natBoth = Math.min(natBoth, await both());
    // The same file through the library alone, in a fresh input on the page.
    await loadLibrary(page);
    await giveFile(page, file);
    const metaMs = await page.evaluate(async () => {
      const f = (document.getElementById('benchIn') as HTMLInputElement).files![0];
      const mb = (window as unknown as { __mbBench: typeof import('mediabunny') }).__mbBench;
      const t0 = performance.now();
      const input = new mb.Input({ source: new mb.BlobSource(f), formats: mb.ALL_FORMATS });
      const vt = (await input.getPrimaryVideoTrack())!;
      await input.getPrimaryAudioTrack();
      await vt.getFirstTimestamp();
      await input.computeDuration();
      const ms = performance.now() - t0;
      input.dispose();
      return ms;
    });
    const out: Record<string, number | string> = {
      file: `${join('.cache', 'bench', file.slice(file.lastIndexOf('/') + 1))}, ${round(statSync(file).size / 1e6, 1)} MB, ${round(dur, 1)} s`,
      thumbnails: nat.n,
      inBinMs: round(imp.item, 1),
      readyMs: round(imp.ready, 1),
      // the screen meanwhile, from the file's choice until fully prepared
      mainThreadBusyShare: round(busy.busyShare, 3),
      longestTaskMs: round(busy.longestTaskMs, 1),
      longTasks: busy.longTasks,
      longTaskMs: round(busy.longTaskMs, 1),
      nativeThumbnailsMs: round(natThumbs.ms, 1),
      nativeSoundMs: round(natSound.ms, 1),
      nativeMs: round(natBoth, 1),
      readyVsNative: round(imp.ready / natBoth),
      metadataMs: round(metaMs, 1),
      inBinVsMetadata: round(imp.item / metaMs),
    };
    // the editor's own split, where it still records one
    if (prepared.thumbs) out.thumbnailsMs = round(prepared.thumbs, 1);
    if (prepared.audio) {
      out.soundMs = round(prepared.audio, 1);
      out.soundVsNativeSound = round(prepared.audio / natSound.ms);
    }
    return out;
  } finally {
    await suite.close();
  }
}
