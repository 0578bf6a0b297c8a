// The studio's exports in the built suite: the talking-head clip cut and exported as a video that
// reads back as H.264 and AAC with the kept length, and as an XML timeline whose clips are the
// kept parts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURES, saveDownload, shot, startSuite, type Suite } from './harness.ts';

/**
 * The tests lean on this clip's properties: the page must show its length as 00:09.4, the XML must
 * give its size as 320 by 240, and the export names start with "talk". Another clip means changing
 * those expectations too.
 */
const TALK = join(FIXTURES, 'vorlani/talk.mp4');

/**
 * One suite serves the three groups below. Each test opens its own page, but the files go to the
 * same suite.tmp, so generated songs have different names (tono60, tono60b, otra).
 */
let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
// If startSuite failed, suite is still undefined; the optional call keeps the teardown from adding
// a second error to the first.
afterAll(async () => { await suite?.close(); });

/**
 * The part of the page's window.vorlani object that these tests read. It is only asserted by
 * casts, so a change on the page's side still compiles and shows up when the test runs. The pairs
 * of kept() are start and end in seconds.
 */
type Probe = { export: { kept(): [number, number][]; last(): { name: string; size: number; type: string; fresh: boolean } | null; exporting(): boolean } };
const kept = (page: Page) => page.evaluate(() => (window as unknown as { vorlani: Probe }).vorlani.export.kept());
/**
 * The callback runs in the browser and its result is serialised, so the test gets a snapshot. Two
 * readings are therefore compared by value with toEqual, not by identity.
 */
const last = (page: Page) => page.evaluate(() => (window as unknown as { vorlani: Probe }).vorlani.export.last());

/**
 * Loads the clip and returns once the page can be used. The length is awaited before the busy
 * panel, since a hidden panel by itself does not show that loading has begun.
 */
async function openTalk(page: Page) {
  await page.setInputFiles('#fileIn', TALK);
  await page.waitForFunction(() => document.getElementById('stOrig')!.textContent === '00:09.4', null, { timeout: 20_000 });
  await page.waitForFunction(() => document.getElementById('busy')!.hidden);
}

/**
 * Reads a media file's streams and length with ffprobe. A file it cannot read makes execFileSync
 * throw, which fails the test. The duration comes as text, so callers convert it, and the frame
 * rate is a fraction such as "30/1".
 */
function probe(path: string) {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height,avg_frame_rate:format=duration', '-of', 'json', path], { encoding: 'utf8' });
  return JSON.parse(out) as { streams: { codec_type: string; codec_name: string; width?: number; height?: number; avg_frame_rate?: string }[]; format: { duration: string } };
}

describe('studio export', () => {
  it('exports the kept parts as a standard MP4 with the kept length, and the cut as an XML timeline', async () => {
    const page = await suite.open('vorlani');
    await openTalk(page);
    const parts = await kept(page);
    expect(parts.length, 'the clip has cuts').toBeGreaterThan(1);
    // Expected length of the export: parts of 0.04 s or less count as nothing. For example [0,
    // 1.5] and [2, 2.03] add up to 1.5 s.
    const total = parts.reduce((a, [s, e]) => a + (e - s > 0.04 ? e - s : 0), 0);
    // music: a 60 Hz tone, a band the voice hardly reaches, so its level in the export is the music's
    const song = join(suite.tmp, 'tono60.wav');
    // At 14 s the tone outlasts the 9.4 s clip, so there is music under the whole export. The
    // file's base name is what the page must show as the track's title.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=60:duration=14:sample_rate=48000', '-af', 'volume=-6dB', '-ac', '2', song]);
    await page.click('#tab-audio');
    await page.setInputFiles('#mIn', song);
    await page.waitForFunction(() => document.getElementById('mStatus')!.textContent === 'Música lista. Dale play para escucharla con tu voz.');
    expect(await page.evaluate(() => document.getElementById('mName')!.textContent)).toBe('tono60');
    // The optional access matters while the list is still empty: the comparison is then simply
    // false and the wait goes on.
    await page.waitForFunction(() => document.querySelector('#myList b')?.textContent === 'tono60');
    await shot(page, suite.tmp, 'vorlani-audio-tab');
    await page.click('#tab-out');
    expect(await page.isEnabled('#expBtn')).toBe(true);

    const t0 = Date.now();
    // The promise is kept and not awaited here, so that the checks below can look at the page
    // while the export runs. It is awaited once the conversion has been seen.
    const dl = saveDownload(page, suite.tmp, () => page.click('#expBtn'));
    await page.waitForFunction(() => document.getElementById('expTxt')!.textContent === 'Cancelar exportación');
    // while it records, the cut cannot change and the top bar shows the progress
    expect(await page.isDisabled('#toggleBtn')).toBe(true);
    // A percentage other than 0% is asked for because the label alone would not prove that the
    // recording moves forward.
    await page.waitForFunction(() => /%$/.test(document.getElementById('topExp')!.textContent!) && document.getElementById('topExp')!.textContent !== '0%', null, { timeout: 15_000 });
    await shot(page, suite.tmp, 'vorlani-exporting');
    // the conversion still counts as exporting: the cut stays locked until the file is ready
    const converting = await page.waitForFunction(() => {
      // Returning false keeps the wait polling. It polls on each animation frame because the
      // conversion message may be up only briefly.
      if (!document.getElementById('progTxt')!.textContent!.startsWith('Dejando el archivo listo')) return false;
      // Both values are read in the same callback that saw the message, so the export cannot
      // finish between the look at the text and the look at the lock. The returned object is
      // truthy and ends the wait.
      return { exporting: (window as unknown as { vorlani: Probe }).vorlani.export.exporting(), locked: (document.getElementById('toggleBtn') as HTMLButtonElement).disabled };
    }, null, { polling: 'raf', timeout: 30_000 });
    expect(await converting.jsonValue()).toEqual({ exporting: true, locked: true });
    const { path, name } = await dl;
    const took = (Date.now() - t0) / 1000;
    expect(name).toBe('talk_vorlani.mp4');
    // The pattern allows a single digit of seconds, so it holds only while the kept length shows
    // as less than ten seconds.
    expect(await page.evaluate(() => document.getElementById('progTxt')!.textContent)).toMatch(/^Listo: talk_vorlani\.mp4 \(00:0\d\)$/);
    const info = probe(path);
    const v = info.streams.find((s) => s.codec_type === 'video')!;
    const a = info.streams.find((s) => s.codec_type === 'audio')!;
    expect(v.codec_name).toBe('h264');
    expect(a.codec_name).toBe('aac');
    expect(v.avg_frame_rate).toBe('30/1');
    // The tolerance is one frame at 30 fps plus 10 ms, about 0.043 s.
    expect(Math.abs(Number(info.format.duration) - total), `length ${info.format.duration} against kept ${total}`).toBeLessThanOrEqual(1 / 30 + 0.01);
    expect(await last(page)).toEqual({ name, size: readFileSync(path).length, type: 'video/mp4', fresh: true });
    expect(await page.evaluate(() => (window as unknown as { vorlani: Probe }).vorlani.export.exporting())).toBe(false);
    expect(await page.isEnabled('#toggleBtn')).toBe(true);
    await shot(page, suite.tmp, 'vorlani-exported');
    // the music sits under the voice: -14 dB, and 10 dB lower while speaking
    const rms = (from: number, len: number, file = path) => {
      // Measures the level of a narrow band around 60 Hz; the filter is applied twice for steeper
      // sides. astats reports on stderr, hence the redirect, and the first matching line is the
      // first channel's.
      const r = execFileSync('sh', ['-c', `ffmpeg -hide_banner -ss ${from} -t ${len} -i '${file}' -vn -af 'bandpass=f=60:width_type=q:w=8,bandpass=f=60:width_type=q:w=8,astats' -f null - 2>&1 | grep 'RMS level dB' | head -1`], { encoding: 'utf8' });
      // Digital silence is reported as "-inf", which the pattern does not match, so the test
      // throws there instead of comparing a made-up number.
      return Number(/RMS level dB: (-?[\d.]+)/.exec(r)![1]);
    };
    // The song is a steady tone, so one second of it is enough as the reference. It passes through
    // the same filters as the export, and their own loss cancels out in the difference.
    const song0 = rms(1, 1, song);
    const speaking = rms(0.9, 0.8) - song0;
    console.log(`music under speech ${speaking.toFixed(1)} dB against the song (-14 dB undimmed, -24 dB ducked)`);
    // The two bounds leave 4 dB on each side of the expected -24 dB (-14 and a further -10). Music
    // that was not ducked would sit near -14 dB and fail the upper one.
    expect(speaking).toBeGreaterThan(-28);
    expect(speaking).toBeLessThan(-20);
    console.log(`export of ${total.toFixed(2)} s kept took ${took.toFixed(2)} s`);

    const xml = await saveDownload(page, suite.tmp, () => page.click('#xmlBtn'));
    expect(xml.name).toBe('talk_vorlani.xml');
    const doc = readFileSync(xml.path, 'utf8');
    expect(doc.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE xmeml>\n<xmeml version="4">')).toBe(true);
    const checked = await page.evaluate((text) => {
      // Parsed in the page because Node has no DOMParser of its own. Malformed XML does not throw:
      // the parser returns a document holding a parsererror element, which becomes null here and
      // fails the check after the call.
      const d = new DOMParser().parseFromString(text, 'application/xml');
      if (d.querySelector('parsererror')) return null;
      const seq = d.querySelector('xmeml > sequence')!;
      // In and out are frames of the source, start and end frames of the timeline. The :scope >
      // selectors take direct children only, so a nested element of the same name is not read by
      // mistake.
      const items = (kind: string) => [...seq.querySelectorAll(`media > ${kind} > track > clipitem`)].map((c) => ({
        id: c.getAttribute('id'),
        in: Number(c.querySelector(':scope > in')!.textContent), out: Number(c.querySelector(':scope > out')!.textContent),
        start: Number(c.querySelector(':scope > start')!.textContent), end: Number(c.querySelector(':scope > end')!.textContent),
      }));
      return {
        duration: Number(seq.querySelector(':scope > duration')!.textContent),
        timebase: seq.querySelector(':scope > rate > timebase')!.textContent,
        size: [seq.querySelector('media > video > format width')!.textContent, seq.querySelector('media > video > format height')!.textContent],
        video: items('video'), audio: items('audio'),
        pathurl: seq.querySelector('clipitem file pathurl')!.textContent,
      };
    }, doc);
    expect(checked, 'the XML parses').not.toBeNull();
    // Each end is rounded to a frame by itself, not the length. A part from 0.5 to 2.01 s becomes
    // 15 to 60; one from 1 to 1.01 s becomes 30 to 30 and is dropped.
    const frames = parts.map(([s, e]) => [Math.round(30 * s), Math.round(30 * e)]).filter(([s, e]) => e > s);
    let pos = 0;
    // Clips are laid end to end. Source frames 15–60 and 90–120 give v1 at 0–45 and v2 at 45–75,
    // so pos ends at 75, the expected duration. pos must move on only after the clip has taken its
    // start from it.
    const want = frames.map(([s, e], i) => { const c = { id: 'v' + (i + 1), in: s, out: e, start: pos, end: pos + e - s }; pos += e - s; return c; });
    expect(checked!.video).toEqual(want);
    // Sound and picture must be cut at the same frames; only the first letter of the ids differs,
    // v1 against a1.
    expect(checked!.audio).toEqual(want.map((c) => ({ ...c, id: c.id.replace('v', 'a') })));
    expect(checked!.duration).toBe(pos);
    expect(checked!.timebase).toBe('30');
    expect(checked!.size).toEqual(['320', '240']);
    // Only the file name can appear here, as a browser does not tell a page the folder of a picked
    // file.
    expect(checked!.pathurl).toBe('file://localhost/talk.mp4');

    // a stop while recording: "Exportación cancelada.", nothing downloaded, the last export kept
    const before = await last(page);
    let downloads = 0;
    // Attached after the video and the XML were downloaded, so the zero checked at the end covers
    // just the cancelled and the failed export.
    page.on('download', () => { downloads++; });
    await page.click('#expBtn');
    await page.waitForFunction(() => document.getElementById('topExp')!.textContent !== '0%' && /%$/.test(document.getElementById('topExp')!.textContent!));
    // While an export runs, the progress label in the top bar is also the button that stops it.
    await page.click('#topExp');
    await page.waitForFunction(() => document.getElementById('progTxt')!.textContent === 'Exportación cancelada.', null, { timeout: 10_000 });
    // The width is text with a unit, so parseFloat takes the number from it.
    expect(parseFloat(await page.evaluate(() => document.getElementById('progBar')!.style.width))).toBe(0);
    expect(await last(page)).toEqual(before);

    // a recorder that gives no bytes is a failed export, never an empty file handed on
    await page.evaluate(() => {
      const Real = window.MediaRecorder;
      let sent = 0;
      // Counts calls of this hook. The counter lives in the page, so a second function is put on
      // window to let the test read it.
      (window as unknown as { __suiteExported: () => void }).__suiteExported = () => { sent++; };
      (window as unknown as { sentCount: () => number }).sentCount = () => sent;
      window.MediaRecorder = class extends Real {
        /**
         * The handler the page assigns is thrown away and null is set on the real recorder, so
         * recording starts and stops as usual but its data never reaches that handler.
         */
        set ondataavailable(_f: ((e: BlobEvent) => void) | null) { super.ondataavailable = null; }
        /**
         * Needed beside the setter: a property overridden with only a setter would read as
         * undefined, not as null.
         */
        get ondataavailable() { return null; }
      } as typeof MediaRecorder;
    });
    await page.click('#expBtn');
    await page.waitForFunction(() => document.getElementById('progTxt')!.textContent === 'La exportación falló. Vuelve a intentarlo con la pestaña visible.', null, { timeout: 20_000 });
    expect(await last(page)).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as { sentCount: () => number }).sentCount())).toBe(0);
    expect(downloads).toBe(0);
    // The label is back to its idle text, so a failed export leaves the button ready for another
    // try.
    expect(await page.evaluate(() => document.getElementById('expTxt')!.textContent)).toBe('Exportar video');
  }, 120_000);
});

describe('studio voice cleaning', () => {
  it('cleans a noisy talk, detects by voice, plays and exports the cleaned voice with the music ducked under it', async () => {
    // the talk under loud white noise: detection by volume cannot tell speech from pauses
    const noisy = join(suite.tmp, 'ruido.mp4');
    // The noise lasts 12 s but duration=first ends the mix with the talk, so the page still shows
    // 00:09.4. normalize=0 keeps the voice at its own level instead of scaling it down, and the
    // fixed seed gives the same noise on each run.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', TALK, '-f', 'lavfi', '-i', 'anoisesrc=color=white:amplitude=0.05:duration=12:seed=3',
      '-filter_complex', '[0:a][1:a]amix=inputs=2:duration=first:normalize=0[a]', '-map', '0:v', '-map', '[a]', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '160k', noisy]);
    const song = join(suite.tmp, 'tono60b.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=60:duration=14:sample_rate=48000', '-af', 'volume=-6dB', '-ac', '2', song]);
    const page = await suite.open('vorlani');
    const warnings: string[] = [];
    // Listening starts before the video is loaded, so that messages from loading and from the
    // cleaning are both collected for the check further down.
    page.on('console', (m) => { if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text()); });
    await page.setInputFiles('#fileIn', noisy);
    await page.waitForFunction(() => document.getElementById('stOrig')!.textContent === '00:09.4', null, { timeout: 20_000 });
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    // Gives the label of the active detection mode. It is read before and after the cleaning,
    // which must switch it from "Volumen" to "Voz".
    const modeOn = () => page.evaluate(() => document.querySelector('#detMode button.on')?.textContent);
    expect(await modeOn()).toBe('Volumen');
    expect(await page.textContent('#detHint')).toMatch(/^Este video tiene mucho ruido de fondo \(-\d+ dB\)\. Activa "Limpiar ruido"/);

    await page.click('#tab-audio');
    await page.setInputFiles('#mIn', song);
    await page.waitForFunction(() => document.getElementById('mStatus')!.textContent === 'Música lista. Dale play para escucharla con tu voz.');
    expect(await page.textContent('#cleanStatus')).toBe('Quita el ruido de fondo y deja la voz. También mejora los cortes y la transcripción.');
    await page.click('label:has(#cleanOn)');
    await page.waitForFunction(() => /^Audio limpio\./.test(document.getElementById('cleanStatus')!.textContent!), null, { timeout: 60_000 });
    const done = await page.textContent('#cleanStatus');
    console.log(done);
    // the suppressor ran in its worker, not in the page
    expect(warnings.filter((w) => /Limpieza/.test(w))).toEqual([]);
    // The figure is taken from the page's own status text: "bajó 20 dB" gives 20 and passes.
    expect(Number(/bajó (\d+) dB/.exec(done!)![1]), 'the noise floor came down').toBeGreaterThan(15);
    expect(await page.textContent('#toast')).toBe('Detección de silencios en modo Voz: no se confunde con el ruido.');
    expect(await page.isEnabled('#cleanOn')).toBe(true);
    await shot(page, suite.tmp, 'vorlani-clean-audio');
    await page.click('#tab-cuts');
    expect(await modeOn()).toBe('Voz');
    // Voice mode has its own threshold control; the volume threshold and the noise hint must give
    // way to it.
    expect([await page.isVisible('#vthrBox'), await page.isVisible('#thr'), await page.isVisible('#detHint')]).toEqual([true, false, false]);
    await shot(page, suite.tmp, 'vorlani-clean-cuts');
    // Read only now, because the switch to voice mode changes the cuts; the exported length has to
    // match these parts, not the earlier ones.
    const parts = await kept(page);
    expect(parts.length, 'speech and pauses told apart by voice').toBeGreaterThan(1);
    const total = parts.reduce((a, [s, e]) => a + (e - s > 0.04 ? e - s : 0), 0);

    // the preview: the cleaned voice plays and the element's own noisy sound is turned down
    await page.click('#playBtn');
    // Gives playback time to start before the volume is read. The second click on the button then
    // stops it ahead of the export.
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => (document.getElementById('V') as HTMLVideoElement).volume)).toBeLessThan(0.001);
    await page.click('#playBtn');

    await page.click('#tab-out');
    const dl = saveDownload(page, suite.tmp, () => page.click('#expBtn'));
    const { path } = await dl;
    const info = probe(path);
    expect(info.streams.find((x) => x.codec_type === 'video')!.codec_name).toBe('h264');
    expect(info.streams.find((x) => x.codec_type === 'audio')!.codec_name).toBe('aac');
    expect(Math.abs(Number(info.format.duration) - total), `length ${info.format.duration} against kept ${total}`).toBeLessThanOrEqual(1 / 30 + 0.01);
    // Level in dB of part of a file after the given filters, from the first channel astats lists.
    // The default 60 s is longer than these files, so it measures the whole of them.
    const level = (file: string, af: string, from = 0, len = 60) => {
      const r = execFileSync('sh', ['-c', `ffmpeg -hide_banner -ss ${from} -t ${len} -i '${file}' -vn -af '${af},astats' -f null - 2>&1 | grep 'RMS level dB' | head -1`], { encoding: 'utf8' });
      return Number(/RMS level dB: (-?[\d.]+)/.exec(r)![1]);
    };
    // Above 6 kHz the white noise is most of the noisy sound. Under speech the default intensity
    // keeps 28.5 % of the uncleaned sound (-11 dB) and the levelling then lifts the voice, so the
    // cleaned export sits some 8 dB under the source there; the video's own sound would sit above it.
    const hp = 'highpass=f=6000,highpass=f=6000';
    const before = level(noisy, hp), after = level(path, hp);
    console.log(`noise above 6 kHz: source ${before.toFixed(1)} dB, export ${after.toFixed(1)} dB`);
    // Both figures are negative dB: a source at -40 and an export at -48 give 8, which passes.
    expect(before - after).toBeGreaterThan(5);
    const band = 'bandpass=f=60:width_type=q:w=8,bandpass=f=60:width_type=q:w=8';
    // The export is measured from 0.9 to 1.7 s, a stretch with speech, and the song over one
    // second of its steady tone. The limits below are again 4 dB around -24.
    const speaking = level(path, band, 0.9, 0.8) - level(song, band, 1, 1);
    console.log(`music under the cleaned voice ${speaking.toFixed(1)} dB against the song`);
    expect(speaking).toBeGreaterThan(-28);
    expect(speaking).toBeLessThan(-20);

    // the smallest window: the voice row is still there to reach
    await page.setViewportSize({ width: 1000, height: 640 });
    await page.click('#tab-audio');
    await page.locator('#cleanStatus').scrollIntoViewIfNeeded();
    // isVisible says that an element is displayed, not that it lies inside the window, which is
    // why the row is scrolled to first.
    expect([await page.isVisible('#cleanAmt'), await page.isVisible('#cleanStatus')]).toEqual([true, true]);
    await shot(page, suite.tmp, 'vorlani-clean-small');
  }, 150_000);
});

describe('studio music library', () => {
  it('shows only the newest search and removes a saved track only once confirmed', async () => {
    // a fake catalogue: "slow" answers after the search that follows it
    const server = createServer((req, res) => {
      // The request's URL is only a path, and URL needs some base to parse it; the host given here
      // is not used.
      const q = new URL(req.url!, 'http://x').searchParams.get('q')!;
      // The title repeats the query, so the list itself shows which search its rows came from.
      const body = JSON.stringify({ results: [{ id: q, title: 'Pista ' + q, creator: 'Ana', url: 'http://127.0.0.1/none.mp3', license: 'cc0' }] });
      // With 900 ms against 10 ms, the answer to "slow" comes long after the one to "fast",
      // although it was asked for first.
      setTimeout(() => { res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }); res.end(body); }, q === 'slow' ? 900 : 10);
    });
    // Port 0 lets the system choose a free one. The address can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const page = await suite.open('vorlani');
      await page.evaluate((b) => { (window as unknown as { VL_MUSIC_BASE: string }).VL_MUSIC_BASE = b; }, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      // Without a video the home screen leaves the way through the project window.
      await page.click('#homeProj');
      await page.waitForSelector('#projModal.open');
      await page.click('#projClose');
      await page.waitForFunction(() => document.getElementById('home')!.hidden && document.getElementById('projModal')!.hidden);
      await page.click('#tab-audio');
      await page.fill('#mQ', 'slow');
      await page.click('#mGo');
      await page.fill('#mQ', 'fast');
      await page.click('#mGo');
      await page.waitForFunction(() => document.getElementById('mStatus')!.textContent === '1 pistas para "fast".');
      // Longer than the 900 ms of the slow answer, so it has arrived by the time the status and
      // list are read again. Without this wait the checks would pass before the late answer could
      // do any harm.
      await page.waitForTimeout(1200);
      expect(await page.evaluate(() => document.getElementById('mStatus')!.textContent)).toBe('1 pistas para "fast".');
      expect(await page.evaluate(() => [...document.querySelectorAll('#mResults b')].map((b) => b.textContent))).toEqual(['Pista fast']);

      const song = join(suite.tmp, 'otra.wav');
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', song]);
      await page.setInputFiles('#mIn', song);
      // Searches the whole list for the title, since the new track need not be the first row.
      await page.waitForFunction(() => [...document.querySelectorAll('#myList b')].some((b) => b.textContent === 'otra'));
      const row = page.locator('#myList .mrow', { hasText: 'otra' });
      // The handler has to be in place before the click, because the dialog blocks the page until
      // it is answered and the click would not finish.
      page.once('dialog', (d) => { expect(d.message()).toBe('¿Quitar "otra" de Mi música?'); void d.dismiss(); });
      await row.getByLabel('Quitar de Mi música').click();
      // Leaves time for a wrong removal to show, so that the count below means something.
      await page.waitForTimeout(300);
      expect(await row.count(), 'kept when the question is dismissed').toBe(1);
      // The first handler served one dialog only, so the second question needs its own.
      page.once('dialog', (d) => void d.accept());
      await row.getByLabel('Quitar de Mi música').click();
      await page.waitForFunction(() => ![...document.querySelectorAll('#myList b')].some((b) => b.textContent === 'otra'));
    } finally {
      // In finally, so the server is closed even when an expectation above fails.
      server.close();
    }
  }, 60_000);
});
