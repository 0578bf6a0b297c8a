// Export from the editor as a user does it: a timeline of two clips with a dissolve and a music
// clip, the export panel, MP4, WAV and MP3 files read back, cancel, and the meter strip.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureLufs } from '../app/kadrel/audio/loudness.ts';
import { truePeak } from '../app/kadrel/audio/true-peak.ts';
import { FIXTURES, closeStartupProjects, saveDownload, shot, startSuite, type Suite } from './harness.ts';
import { readBack } from './livano-media.ts';

const FX = join(FIXTURES, 'kadrel-export');
let suite: Suite;
let page: Page;

beforeAll(async () => {
  suite = await startSuite();
  page = await suite.open('kadrel');
  await buildTimeline(page);
}, 60_000);
afterAll(async () => { await suite?.close(); });

/** bars (0–5 s) and flash (5–10 s) on V1 with a dissolve on the cut; the music (8 s) from about 0 on A2. */
async function buildTimeline(p: Page): Promise<void> {
  await p.setInputFiles('#fileIn', [join(FX, 'bars.mp4'), join(FX, 'flash.mp4'), join(FX, 'music.m4a')]);
  await p.waitForFunction(() => document.querySelectorAll('.bitem').length === 3 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
  await p.click('.bitem >> nth=0 >> .badd');
  await p.click('.bitem >> nth=1 >> .badd');
  await p.waitForFunction(() => document.querySelectorAll('.clip').length === 4);
  const pps = await p.evaluate(() => 4 * Math.pow(100, +(document.getElementById('zoom') as HTMLInputElement).value / 1000));
  await p.waitForTimeout(700); // the smooth scroll that brings the new clip into view
  await p.evaluate(() => { document.getElementById('scroll')!.scrollLeft = 0; });
  await p.click('#tabs button[data-tab="trl"]');
  await p.click('#whOn'); // the sync checks count the music's clicks: no automatic whoosh on the cut
  await p.dragAndDrop('.tritem >> nth=0', '.lane[data-track="V1"]', { targetPosition: { x: 96 + 12 + 5 * pps - 10, y: 30 } });
  await p.waitForFunction(() => document.querySelectorAll('.lane[data-track="V1"] .trb').length === 1, null, { timeout: 5000 });
  await p.click('#tabs button[data-tab="bin"]');
  await p.dragAndDrop('.bitem >> nth=2', '.lane[data-track="A2"]', { targetPosition: { x: 96 + 12 + 2, y: 20 } });
  await p.waitForFunction(() => document.querySelectorAll('.lane[data-track="A2"] .clip').length === 1, null, { timeout: 5000 });
  await shot(p, suite.tmp, 'kadrel-export-timeline');
}

/** Reads an MP4 back in a page with the media library: format, timing, flashes and clicks. */
async function inspectMp4(p: Page, path: string) {
  const b64 = readFileSync(path).toString('base64');
  await p.addScriptTag({ type: 'module', content: "import * as mb from '/vendor/mediabunny.min.mjs'; window.__mbTest = mb;" });
  await p.waitForFunction(() => '__mbTest' in window);
  return p.evaluate(async (data) => {
    const mb = (window as unknown as { __mbTest: typeof import('mediabunny') }).__mbTest;
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const input = new mb.Input({ source: new mb.BufferSource(bytes), formats: mb.ALL_FORMATS });
    const v = (await input.getPrimaryVideoTrack())!;
    const a = (await input.getPrimaryAudioTrack())!;
    const stats = await v.computePacketStats();
    const first = await v.getFirstTimestamp();
    // mean brightness of every frame at 32×18
    const sink = new mb.CanvasSink(v, { width: 32, height: 18, fit: 'fill' });
    const lum: [number, number][] = [];
    for await (const wc of sink.canvases()) {
      const d = (wc.canvas as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 32, 18).data;
      let s = 0;
      for (let i = 0; i < d.length; i += 4) s += d[i];
      lum.push([wc.timestamp - first, s / (d.length / 4)]);
    }
    const flashes = lum.filter(([, l]) => l > 200).map(([t]) => t);
    // click onsets: the first sample above 0.6 after 50 ms of quiet
    const as = new mb.AudioBufferSink(a);
    const clicks: number[] = [];
    let last = -1;
    let samples = 0;
    for await (const { buffer, timestamp } of as.buffers()) {
      const ch = buffer.getChannelData(0);
      for (let i = 0; i < ch.length; i++) {
        const t = timestamp + i / buffer.sampleRate;
        if (Math.abs(ch[i]) > 0.6) { if (t - last > 0.05) clicks.push(t); last = t; }
      }
      samples += buffer.length;
    }
    const out = {
      w: v.displayWidth, h: v.displayHeight, vcodec: await v.getCodec(), acodec: await a.getCodec(),
      fps: stats.averagePacketRate, frames: stats.packetCount, duration: await input.computeDuration(),
      vdur: (await v.computeDuration()) - first, audioSec: samples / a.sampleRate, flashes, clicks,
      mid: lum.find(([t]) => Math.abs(t - 5) < 0.02)?.[1] ?? -1,
    };
    input.dispose();
    return out;
  }, b64);
}

/** Integrated loudness, true peak (dBTP, oversampled 4×) and length of a file's sound, decoded by ffmpeg to 48 kHz stereo floats. */
function loudnessOf(path: string): { lufs: number | null; peak: number; sec: number } {
  const raw = execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', path, '-f', 'f32le', '-ac', '2', '-ar', '48000', '-'], { maxBuffer: 64 << 20 });
  const all = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  const n = all.length / 2;
  const l = new Float32Array(n);
  const r = new Float32Array(n);
  for (let i = 0; i < n; i++) { l[i] = all[2 * i]; r[i] = all[2 * i + 1]; }
  return { lufs: measureLufs([l, r], 48000), peak: 20 * Math.log10(truePeak([l, r])), sec: n / 48000 };
}

/** The file's true peak in dBTP by ffmpeg's own loudness meter. */
function ffmpegTruePeak(path: string): number {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', path, '-af', 'ebur128=peak=true', '-f', 'null', '-'], { encoding: 'utf8' });
  const m = /True peak:\s+Peak:\s+(-?[\d.]+) dBFS/.exec(run.stderr);
  if (!m) throw new Error('ffmpeg gave no true peak: ' + run.stderr.slice(-300));
  return parseFloat(m[1]);
}

/**
 * How far an exported MP4's pictures are from its source's at a few times (mean level difference
 * over the colour channels, each time), and whether its video is full range (composed frames are;
 * decoded frames handed on as they are keep the source's limited range).
 */
async function picturesAgainst(p: Page, path: string, source: string, times: number[]) {
  await p.addScriptTag({ type: 'module', content: "import * as mb from '/vendor/mediabunny.min.mjs'; window.__mbTest = mb;" });
  await p.waitForFunction(() => '__mbTest' in window);
  return p.evaluate(async ([a, b, times]) => {
    const mb = (window as unknown as { __mbTest: typeof import('mediabunny') }).__mbTest;
    const open = (data: string) => new mb.Input({ source: new mb.BufferSource(Uint8Array.from(atob(data), (c) => c.charCodeAt(0))), formats: mb.ALL_FORMATS });
    const grab = async (input: InstanceType<typeof mb.Input>) => {
      const v = (await input.getPrimaryVideoTrack())!;
      const first = await v.getFirstTimestamp();
      const sink = new mb.VideoSampleSink(v);
      const out: Uint8ClampedArray[] = [];
      for (const t of times) {
        const s = (await sink.getSample(first + t + 0.001))!;
        const px = new Uint8ClampedArray(s.visibleRect.width * s.visibleRect.height * 4);
        await s.copyTo(px, { format: 'RGBA', colorSpace: 'srgb' });
        s.close();
        out.push(px);
      }
      return { out, fullRange: (await v.getColorSpace()).fullRange ?? null };
    };
    const [x, y] = [open(a), open(b)];
    const [gx, gy] = [await grab(x), await grab(y)];
    x.dispose();
    y.dispose();
    const diffs = gx.out.map((px, k) => {
      let s = 0;
      for (let i = 0; i < px.length; i++) if ((i & 3) !== 3) s += Math.abs(px[i] - gy.out[k][i]);
      return s / (px.length * 0.75);
    });
    return { diffs, fullRange: gx.fullRange };
  }, [readFileSync(path).toString('base64'), readFileSync(source).toString('base64'), times] as const);
}

const fmtBtn = (p: Page, f: string) => p.click(`#expPanel .opt[data-v="${f}"]`);

/** Sizes of the MP4 staging files of the open editors (their folders' locks are held), by name. */
const staged = (p: Page): Promise<Record<string, number>> =>
  p.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const held = new Set(((await navigator.locks.query()).held ?? []).map((l) => l.name));
    const top = (await (await navigator.storage.getDirectory()).getDirectoryHandle('exportaciones', { create: true })) as Dir;
    const out: Record<string, number> = {};
    for await (const [folder, d] of top.entries()) {
      if (!held.has('kadrel-exportaciones-' + folder)) continue;
      for await (const [k, h] of (d as Dir).entries()) out[k] = (await (h as FileSystemFileHandle).getFile()).size;
    }
    return out;
  });

describe('export from the editor', () => {
  it('exports the timeline to MP4: size, rate, length, codecs and picture-sound sync', async () => {
    expect(await page.locator('#bExp').getAttribute('title')).toBe('Exportar (Cmd+M): elige el peso antes de exportar');
    await page.keyboard.press('Control+m');
    await expect.poll(() => page.locator('#expPanel.open').count()).toBe(1);
    await fmtBtn(page, 'mp4');
    await expect.poll(() => page.locator('#expLine').textContent()).toContain('320×180 · 30 fps · 0:10 · H.264 + AAC 192 kbps');
    expect(await page.locator('#expChip').textContent()).toBeTruthy();
    await page.waitForTimeout(350); // the MB figure's animation
    await shot(page, suite.tmp, 'kadrel-export-panel');

    // aim at 2 MB over 10 s with 192 kbit/s audio: 1.35 Mbit/s, taken down to 1.3
    await page.fill('#expTarget', '2');
    await page.press('#expTarget', 'Enter');
    expect(await page.locator('.evb').textContent()).toBe('1,3 Mbps');
    expect(await page.locator('#expPanel.open').count()).toBe(1); // Enter in the field only fits

    // Enter outside the field presses "Exportar"
    await page.click('#expPanel .mtitle');
    const { path, name } = await saveDownload(page, suite.tmp, () => page.keyboard.press('Enter'));
    expect(name).toBe('bars_kadrel.mp4');
    await expect.poll(() => page.locator('#expRes').textContent(), { timeout: 30_000 }).toMatch(/^Pesa [\d,]+ MB\. Estimado: [\d,]+ MB \([+-]\d+%\)/);
    expect(await page.locator('#expFoot button').allTextContents()).toEqual(['Otra versión', 'Comprimir en Livano', 'Cerrar']);
    expect(await page.locator('#expStrip .estxt').textContent()).toMatch(/^Listo: bars_kadrel\.mp4 · 0:10 · [\d,]+ MB$/);
    expect(await page.locator('#tallyWord').textContent()).toBe('LISTO');
    await shot(page, suite.tmp, 'kadrel-export-done');

    const r = await inspectMp4(page, path);
    expect([r.w, r.h]).toEqual([320, 180]);
    expect(r.vcodec).toBe('avc');
    expect(r.acodec).toBe('aac');
    expect(r.fps).toBeCloseTo(30, 0);
    expect(r.frames).toBe(300);
    expect(Math.abs(r.vdur - 10)).toBeLessThanOrEqual(1 / 30 + 1e-6);
    expect(Math.abs(r.audioSec - 10)).toBeLessThanOrEqual(1 / 30);
    // the flash clip starts at 5 s: flashes at 6, 7.5 and 9 s, each with its click
    expect(r.flashes.length).toBe(3);
    expect(r.clicks.length).toBe(3);
    r.flashes.forEach((t, i) => {
      expect(Math.abs(t - [6, 7.5, 9][i])).toBeLessThanOrEqual(1 / 30 + 1e-6);
      expect(Math.abs(r.clicks[i] - t)).toBeLessThanOrEqual(1 / 30);
    });
    // mid-dissolve the picture is between the test card and black
    expect(r.mid).toBeGreaterThan(5);
    // the file on disk is a standard MP4 that Node's demuxer reads too
    expect((await readBack(path)).videoCodec).toBe('avc');
    // levelled for social media by default, in two passes over the mix
    expect(await page.locator('#expRes').textContent()).toMatch(/Audio a -1[34],\d LUFS \(venía en -\d+,\d\)/);
    expect(Math.abs(loudnessOf(path).lufs! + 14)).toBeLessThanOrEqual(0.5);
    // it was written to a staging file, not gathered in memory
    expect(Object.values(await staged(page))).toEqual([statSync(path).size]);
  }, 60_000);

  it('speech exported to MP4 keeps its decoded sound at −14 LUFS with the true peak at or under −1 dBTP', async () => {
    const p2 = await suite.open('kadrel');
    await p2.setInputFiles('#fileIn', join(FIXTURES, 'vorlani', 'talk.mp4'));
    await p2.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
    await p2.click('.bitem .badd');
    await p2.click('#bExp');
    await fmtBtn(p2, 'mp4');
    const { path } = await saveDownload(p2, suite.tmp, () => p2.click('#expGo'));
    await expect.poll(() => p2.locator('#expRes').textContent(), { timeout: 60_000 }).toMatch(/Audio a -1[34],\d LUFS/);
    const { lufs, peak } = loudnessOf(path);
    const ff = ffmpegTruePeak(path);
    console.log(`speech MP4: ${lufs!.toFixed(2)} LUFS, true peak ${peak.toFixed(2)} dBTP (ffmpeg ${ff.toFixed(1)})`);
    expect(Math.abs(lufs! + 14)).toBeLessThanOrEqual(0.5);
    expect(peak).toBeLessThanOrEqual(-1);
    expect(ff).toBeLessThanOrEqual(-1);
    // the result names the loudness the file has
    const said = /Audio a (-?\d+),(\d) LUFS/.exec((await p2.locator('#expRes').textContent())!)!;
    expect(Math.abs(+`${said[1]}.${said[2]}` - lufs!)).toBeLessThanOrEqual(0.11);
    await p2.close();
  }, 90_000);

  it('exports WAV and MP3 of the right length, normalised to −14 LUFS', async () => {
    for (const f of ['wav', 'mp3'] as const) {
      await page.click('#expFoot button:has-text("Otra versión")');
      await fmtBtn(page, f);
      expect(await page.locator('#expGo').textContent()).toBe('Exportar ' + f.toUpperCase());
      // the loudness choice is kept in its setting
      await page.click('#expPanel .opt:has-text("Como está")');
      expect(await page.evaluate(() => localStorage.getItem('kadrel.norm'))).toBe('0');
      await page.click('#expPanel .opt:has-text("Parejo para redes")');
      expect(await page.evaluate(() => [localStorage.getItem('kadrel.norm'), localStorage.getItem('kadrel.expFmt')])).toEqual(['1', f]);
      const { path, name } = await saveDownload(page, suite.tmp, () => page.click('#expGo'));
      expect(name).toBe('bars_audio.' + f);
      await expect.poll(() => page.locator('#expRes').textContent(), { timeout: 30_000 }).toContain('(+0%)');
      expect(await page.locator('#expRes').textContent()).toMatch(/Audio a -1[34],\d LUFS \(venía en -\d+,\d\)\. Quedó en su carpeta Descargas$/);
      // an MP4 was exported before: the result offers it to the compressor
      expect(await page.locator('#expLivano').count()).toBe(1);
      const { lufs, sec } = loudnessOf(path);
      expect(Math.abs(lufs! + 14)).toBeLessThanOrEqual(0.5);
      if (f === 'wav') expect(sec).toBe(10);
      else expect(Math.abs((await readBack(path)).duration - 10)).toBeLessThanOrEqual(1 / 30);
    }
  }, 60_000);

  it('exports at half size with the same picture timing', async () => {
    await page.click('#expFoot button:has-text("Otra versión")');
    await fmtBtn(page, 'mp4');
    await page.click('#expPanel .opt:has-text("50%")');
    expect(await page.locator('#expLine').textContent()).toContain('160×90 · 30 fps');
    const { path } = await saveDownload(page, suite.tmp, () => page.click('#expGo'));
    await expect.poll(() => page.locator('#expRes').textContent(), { timeout: 30_000 }).toMatch(/^Pesa /);
    const r = await inspectMp4(page, path);
    expect([r.w, r.h, r.frames]).toEqual([160, 90, 300]);
    expect(r.flashes.length).toBe(3);
    r.flashes.forEach((t, i) => expect(Math.abs(t - [6, 7.5, 9][i])).toBeLessThanOrEqual(1 / 30 + 1e-6));
    await page.click('#expFoot button:has-text("Otra versión")');
    await page.click('#expPanel .opt:has-text("100%")');
    await page.click('#expFoot button:has-text("Cancelar")');
    expect(await page.locator('#expPanel.open').count()).toBe(0);
  }, 60_000);

  it('without an AAC encoder the sound goes out as Opus and the result says so', async () => {
    const p2 = await suite.context.newPage();
    await p2.route('**/vendor/*aac-encoder*', (r) => r.fulfill({ status: 404, body: '' }));
    await p2.goto(`${suite.origin}/kadrel/`);
    await p2.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await closeStartupProjects(p2);
    await p2.setInputFiles('#fileIn', join(FX, 'bars.mp4'));
    await p2.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
    await p2.click('.bitem .badd');
    await p2.click('#bExp');
    await fmtBtn(p2, 'mp4');
    const { path } = await saveDownload(p2, suite.tmp, () => p2.click('#expGo'));
    await expect.poll(() => p2.locator('#expStrip .estxt').textContent(), { timeout: 30_000 }).toMatch(/^Listo: bars_kadrel\.mp4 · 0:05 · [\d,]+ MB · audio Opus$/);
    const r = await readBack(path);
    expect([r.videoCodec, r.audioCodec]).toEqual(['avc', 'opus']);
    expect(Math.abs(r.duration - 5)).toBeLessThanOrEqual(1 / 30 + 0.01);
    // one clip alone at the output size: its decoded frames went to the encoder as they are, and
    // show the source's pictures at the same times, within the codec's few levels
    const pics = await picturesAgainst(p2, path, join(FX, 'bars.mp4'), [0, 1 / 30, 2.5, 4.9]);
    expect(pics.fullRange).toBe(false);
    for (const d of pics.diffs) expect(d).toBeLessThan(3);
    await p2.close();
    // its staging folder is no longer in use once its lock is let go
    await expect.poll(() => page.evaluate(async () => ((await navigator.locks.query()).held ?? []).filter((l) => l.name?.startsWith('kadrel-exportaciones-')).length)).toBe(1);
  }, 60_000);

  it('a cancelled export saves nothing and says so', async () => {
    const before = await staged(page);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.click('#bExp');
    await fmtBtn(page, 'mp4');
    expect(await page.locator('#expLine').textContent()).toContain('320×180'); // back at full size
    await page.click('#expGo');
    await page.waitForFunction(() => /Exportando/.test(document.getElementById('expTxt')?.textContent ?? ''), null, { timeout: 20_000 });
    expect(await page.locator('#bExp').textContent()).toBe('Cancelar');
    await shot(page, suite.tmp, 'kadrel-export-progress');
    await page.keyboard.press('Escape'); // the dialog stays while the export runs
    expect(await page.locator('#expPanel.open').count()).toBe(1);
    await page.click('#expStop');
    await expect.poll(() => page.locator('#expTxt').textContent()).toBe('Exportación cancelada');
    expect(await page.locator('#expFoot button').allTextContents()).toEqual(['Otra versión', 'Cerrar']);
    expect(await page.locator('#bExp').textContent()).toBe('Exportar MP4');

    // WAV: the stop comes in during the mixdown (a 10 s mix is done before a second click could land)
    await page.click('#expFoot button:has-text("Otra versión")');
    await fmtBtn(page, 'wav');
    await page.evaluate(() => { document.getElementById('expGo')!.click(); document.getElementById('expStop')!.click(); });
    await expect.poll(() => page.locator('#expTxt').textContent()).toBe('Exportación cancelada');
    await page.waitForTimeout(500);
    expect(downloads).toEqual([]);
    // nothing staged either; the last finished MP4 (the one the compressor is offered) is kept
    expect(await staged(page)).toEqual(before);
    await page.click('#expFoot button:has-text("Cerrar")');
    expect(await page.locator('#expPanel.open').count()).toBe(0);
  }, 60_000);

  it('the meter strip opens the meter panel with its figures', async () => {
    await page.click('#vu');
    await expect.poll(() => page.locator('#mVu.open').count()).toBe(1);
    await expect.poll(() => page.locator('#vuStats .vst').count()).toBe(8);
    expect(await page.locator('#vuStats .vst b').allTextContents()).toEqual(['—', '—', '—', '—', '—', '—', '—', 'NO']);
    // Space with the panel open plays; the meter measures while playing and keeps its figures after
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('#tallyWord').textContent()).toBe('REPRODUCIENDO');
    await page.waitForTimeout(1500);
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('#tallyWord').textContent()).toBe('LISTO');
    const vals = await page.locator('#vuStats .vst b').allTextContents();
    for (const i of [0, 1, 2, 4, 6]) expect(vals[i]).toMatch(/^-?\d+,\d$/);
    await shot(page, suite.tmp, 'kadrel-meter');
    await page.click('#vuReset');
    expect(await page.locator('#vuStats .vst b').nth(6).textContent()).toBe('—'); // integrated cleared
    await page.click('#mVu [data-close]');
    expect(await page.locator('#mVu.open').count()).toBe(0);
  }, 30_000);

  it('an MP4 handed to the compressor stays readable after the next export', async () => {
    const exportMp4 = async () => {
      await page.click('#bExp');
      await fmtBtn(page, 'mp4');
      await saveDownload(page, suite.tmp, () => page.click('#expGo'));
      await expect.poll(() => page.locator('#expLivano').count(), { timeout: 30_000 }).toBe(1);
    };
    await exportMp4();
    const sent = await staged(page);
    expect(Object.keys(sent)).toHaveLength(1);
    await page.click('#expLivano');
    const handle = await page.waitForSelector('iframe.hub-frame[data-app="livano"]', { state: 'attached' });
    const frame = (await handle.contentFrame())!;
    await frame.waitForSelector('#queue .job-name', { timeout: 10_000 });
    expect(await frame.$$eval('#queue .job-name', (n) => n.map((l) => l.textContent))).toEqual(['bars_kadrel.mp4']);
    // the compressor's preview reads the very file the editor staged
    const readable = () => frame.evaluate(async () => (await (await fetch((document.getElementById('mon') as HTMLVideoElement).src)).blob()).size);
    await frame.waitForFunction(() => (document.getElementById('mon') as HTMLVideoElement).src.startsWith('blob:'));
    expect(await readable()).toBe(Object.values(sent)[0]);

    await page.click('.hub-app[data-app="kadrel"]');
    await exportMp4();
    const now = await staged(page);
    expect(Object.keys(now)).toHaveLength(2);
    expect(now).toMatchObject(sent);
    expect(await readable()).toBe(Object.values(sent)[0]);
    await page.click('#expFoot button:has-text("Cerrar")');
  }, 60_000);
});
