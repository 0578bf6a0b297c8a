// MP4 export from the editor at 1080p30, of a clip as it is, of the clip in a corner and of the clip
// through a colour look (the last two with every frame composed): speed as a multiple of real time, how busy the screen's main thread is
// meanwhile, and against the encoder's own rate on the same decoded frames (the
// source's frames decoded and handed straight to an encoder set up as the export's, in the same
// run) and against encoding the same number of frames drawn on a canvas; peak memory of a 2- and a
// 10-minute export. The profile is on disk, as the desktop app's is (the export stages its file there).
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startSuite } from '../e2e/harness.ts';
import { busyWhile, round } from './main-thread.ts';
import { giveFile, loadLibrary } from './page.ts';
import { hasFfmpeg, hd20 } from '../e2e/livano-media.ts';
import { childRss } from './rss.ts';

async function timeline(page: Page, src: string, copies: number): Promise<void> {
  await page.setInputFiles('#fileIn', src);
  await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 60_000 });
  for (let i = 0; i < copies; i++) await page.click('.bitem .badd');
  // only the clips near the view have elements: the time readout's end tells the copies are all in
  await page.waitForFunction((s) => {
    const m = /(\d+):(\d+):\d+/.exec(document.querySelector('#tc .dim')?.textContent ?? '');
    return !!m && Math.abs(+m[1] * 60 + +m[2] - s) <= 1;
  }, copies * 20);
}

interface Run { sec: number; bytes: number; peak: number; base: number; level: number; sound: number }

async function exportOnce(page: Page, tmp: string): Promise<Run> {
  await page.click('#bExp');
  await page.click('#expPanel .opt[data-v="mp4"]');
  const base = childRss();
  let peak = base;
  const timer = setInterval(() => { peak = Math.max(peak, childRss()); }, 250);
  const t0 = performance.now();
  try {
    const [dl] = await Promise.all([page.waitForEvent('download', { timeout: 1_200_000 }), page.click('#expGo')]);
    const sec = (performance.now() - t0) / 1000;
    const path = join(tmp, dl.suggestedFilename());
    await dl.saveAs(path);
    await page.waitForFunction(() => document.getElementById('bExp')!.textContent === 'Exportar MP4');
    await page.click('#expFoot button:has-text("Cerrar")');
    // the time the export waited for the level pass (loudness and true peaks of the mix; it runs
    // beside the first pictures), and the levelled sound checked against its ceiling after them
    const [level, sound] = await page.evaluate(() => ['kadrel:export-level', 'kadrel:export-sound-check']
      .map((n) => (performance.getEntriesByName(n).at(-1)?.duration ?? 0) / 1000));
    return { sec, bytes: statSync(path).size, peak, base, level, sound };
  } finally {
    clearInterval(timer);
  }
}

/**
 * The source's frames through the media library's decoding alone, and decoded and handed
 * straight to an H.264 encoder set up as the export's (rate, rate mode, key frames, latency).
 */
async function straight(page: Page, src: string, vb: number): Promise<{ frames: number; decodeSeconds: number; encodeSeconds: number }> {
  await loadLibrary(page);
  await giveFile(page, src);
  return page.evaluate(async (vb) => {
    const mb = (window as unknown as { __mbBench: typeof import('mediabunny') }).__mbBench;
    const f = (document.getElementById('benchIn') as HTMLInputElement).files![0];
    const input = new mb.Input({ source: new mb.BlobSource(f), formats: mb.ALL_FORMATS });
    try {
      const vt = (await input.getPrimaryVideoTrack())!;
      let frames = 0;
      let t0 = performance.now();
      for await (const s of new mb.VideoSampleSink(vt).samples()) { frames++; s.close(); }
      const decodeSeconds = (performance.now() - t0) / 1000;
      const cbr = await VideoEncoder.isConfigSupported({ codec: 'avc1.640033', width: 1920, height: 1080, bitrate: vb, framerate: 30, bitrateMode: 'constant' })
        .then((r) => !!r.supported, () => false);
      const out = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target: new mb.BufferTarget() });
      const enc = new mb.VideoSampleSource({ codec: 'avc', bitrate: vb, bitrateMode: cbr ? 'constant' : 'variable', keyFrameInterval: 1, latencyMode: 'quality' });
      out.addVideoTrack(enc, { frameRate: 30 });
      await out.start();
      t0 = performance.now();
      for await (const s of new mb.VideoSampleSink(vt).samples()) {
        await enc.add(s);
        s.close();
      }
      enc.close();
      await out.finalize();
      return { frames, decodeSeconds, encodeSeconds: (performance.now() - t0) / 1000 };
    } finally {
      input.dispose();
    }
  }, vb);
}

/** Seconds to encode n 1080p frames drawn on a canvas, at the export's bit rate, in the page. */
async function canvasOnly(page: Page, n: number, vb: number): Promise<number> {
  await loadLibrary(page);
  return page.evaluate(async ([n, vb]) => {
    const mb = (window as unknown as { __mbBench: typeof import('mediabunny') }).__mbBench;
    const cv = new OffscreenCanvas(1920, 1080);
    const g = cv.getContext('2d', { alpha: false })!;
    const out = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target: new mb.BufferTarget() });
    const src = new mb.CanvasSource(cv as unknown as HTMLCanvasElement, { codec: 'avc', bitrate: vb, keyFrameInterval: 1 });
    out.addVideoTrack(src, { frameRate: 30 });
    await out.start();
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      g.fillStyle = `hsl(${i % 360} 60% 40%)`;
      g.fillRect(0, 0, 1920, 1080);
      g.fillStyle = '#fff';
      g.fillRect((i * 13) % 1800, (i * 7) % 1000, 120, 80);
      await src.add(i / 30, 1 / 30);
    }
    src.close();
    await out.finalize();
    return (performance.now() - t0) / 1000;
  }, [n, vb] as const);
}

export default async function kadrelExport(): Promise<Record<string, number | string>> {
  if (!hasFfmpeg()) return { skipped: 'ffmpeg is not installed: no source video' };
  const src = hd20();
  const out: Record<string, number | string> = { source: '20 s 1920x1080 H.264 + AAC clip, exported at 1920x1080 30 fps, 6 Mbit/s' };
  const suite = await startSuite({ persistent: true });
  try {
    // the encoder's own rate on the same frames, in a fresh page, before and after the export: the
    // faster counts, so that a burst of load on the machine does not flatter the export
    const ownRate = async () => {
      const p = await suite.open('kadrel');
      try { return await straight(p, src, 6e6); } finally { await p.close(); }
    };
    const own0 = await ownRate();
    let page = await suite.open('kadrel');
    await timeline(page, src, 1);
    const { result: a, busy } = await busyWhile(page, () => exportOnce(page, suite.tmp));
    await page.close();
    // the same clip in a corner (a plain transform), then through a colour look: every frame composed
    const composed = async (arrange: (p: Page) => Promise<unknown>) => {
      page = await suite.open('kadrel');
      await timeline(page, src, 1);
      await page.click('.lane[data-track="V1"] .clip');
      await arrange(page);
      const r = await busyWhile(page, () => exportOnce(page, suite.tmp));
      await page.close();
      return r;
    };
    const { result: pip, busy: pipBusy } = await composed((p) => p.click('#insp button:has-text("Esquina (PiP)")'));
    const { result: lk, busy: lkBusy } = await composed((p) => p.click('#iCgSec button[data-look="vintage"]'));
    const own1 = await ownRate();
    const own = {
      frames: own1.frames,
      decodeSeconds: Math.min(own0.decodeSeconds, own1.decodeSeconds),
      encodeSeconds: Math.min(own0.encodeSeconds, own1.encodeSeconds),
    };
    // the reference in a fresh page, with the memory it takes to encode 1080p at all
    page = await suite.open('kadrel');
    const refBase = childRss();
    let refPeak = refBase;
    const timer = setInterval(() => { refPeak = Math.max(refPeak, childRss()); }, 250);
    const ref = await canvasOnly(page, 600, 6e6).finally(() => clearInterval(timer));
    out.canvasOnlyPeakGrowthMB = +((refPeak - refBase) / 1e6).toFixed(0);
    out.export20sSeconds = +a.sec.toFixed(2);
    out.export20sSoundCheckSeconds = +a.sound.toFixed(2);
    out.exportRealTime = +(20 / a.sec).toFixed(2);
    out.canvasOnly600FramesSeconds = +ref.toFixed(2);
    out.exportVsCanvasOnly = +(a.sec / ref).toFixed(2);
    out.exportFps = round(own.frames / a.sec, 1);
    out.exportMainThreadBusyShare = round(busy.busyShare, 3);
    out.exportLongestTaskMs = round(busy.longestTaskMs, 1);
    out.sourceFrames = own.frames;
    out.decodeOnlyFps = round(own.frames / own.decodeSeconds, 1);
    out.decodeEncodeStraightFps = round(own.frames / own.encodeSeconds, 1);
    out.exportVsEncoderOwnRate = round(own.encodeSeconds / a.sec);
    // less the level pass before the pictures and the sound check after them: the pass in which
    // the frames go through, the sound encoded beside them
    out.exportPicturesSeconds = round(a.sec - a.level - a.sound);
    out.exportPicturesVsEncoderOwnRate = round(own.encodeSeconds / (a.sec - a.level - a.sound));
    out.cornerExportFps = round(own.frames / pip.sec, 1);
    out.cornerVsEncoderOwnRate = round(own.encodeSeconds / pip.sec);
    out.cornerMainThreadBusyShare = round(pipBusy.busyShare, 3);
    out.composedExportFps = round(own.frames / lk.sec, 1);
    out.composedVsEncoderOwnRate = round(own.encodeSeconds / lk.sec);
    out.composedMainThreadBusyShare = round(lkBusy.busyShare, 3);
    await page.close();

    // memory: a 2-minute and a 10-minute export, each in a fresh page; the difference is what the
    // longer export costs on top
    const mem: Run[] = [];
    for (const copies of [6, 30]) {
      page = await suite.open('kadrel');
      await timeline(page, src, copies);
      mem.push(await exportOnce(page, suite.tmp));
      await page.close();
    }
    const [m2, m10] = mem;
    out.export2minSeconds = +m2.sec.toFixed(2);
    out.export2minRealTime = +(120 / m2.sec).toFixed(2);
    out.export2minFileMB = +(m2.bytes / 1e6).toFixed(1);
    out.browserRssBefore2minMB = +(m2.base / 1e6).toFixed(0);
    out.browserRssPeak2minMB = +(m2.peak / 1e6).toFixed(0);
    out.peakGrowth2minMB = +((m2.peak - m2.base) / 1e6).toFixed(0);
    out.export2minSoundCheckSeconds = +m2.sound.toFixed(2);
    out.export10minSeconds = +m10.sec.toFixed(2);
    out.export10minLevelPassSeconds = +m10.level.toFixed(2);
    out.export10minSoundCheckSeconds = +m10.sound.toFixed(2);
    out.levelPassVsExport10min = +(m10.level / m10.sec).toFixed(3);
    out.soundCheckVsExport10min = +(m10.sound / m10.sec).toFixed(3);
    out.export10minFileMB = +(m10.bytes / 1e6).toFixed(1);
    out.peakGrowth10minMB = +((m10.peak - m10.base) / 1e6).toFixed(0);
    out.growthPerExtraMinuteMB = +(((m10.peak - m10.base) - (m2.peak - m2.base)) / 8e6).toFixed(1);
  } finally {
    await suite.close();
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  kadrelExport().then((r) => console.log(JSON.stringify(r)));
}
