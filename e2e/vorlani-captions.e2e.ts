// The studio's Subtítulos tab in the built suite. No speech model can be had here, so the page's
// stand-in recogniser (it hears tone bursts as words) takes the runtime's place: a video whose
// sound is tone words at known times is transcribed through the tab, its captions drawn on the
// monitor, listed, written as SRT in output time and read back, and they follow a cut made with
// the keyboard; the words corrected in the list, by find and replace and by the vocabulary, and
// kept in the project. Also: no model to be had, and a video whose sound could not be read.
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toneWords, type ToneWord } from '../shared/speech-fake.ts';
import { FIXTURES, saveDownload, shot, startSuite, type Suite } from './harness.ts';
import { wav } from './tone-video.ts';
import { readSrt } from '../shared/srt-read.ts';

const LEX = ['Hola,', 'bienvenidos', 'al', 'canal.', 'Hoy', 'vamos', 'a', 'cortar', 'silencios.', 'Gracias.'];
const phrase = (ks: number[], t: number): ToneWord[] => ks.map((k, j) => ({ k, t0: t + j * 0.4, t1: t + j * 0.4 + 0.3 }));
const SAID = [...phrase([0, 1, 2, 3], 1), ...phrase([4, 5, 6, 7, 8], 5), ...phrase([9], 9)];
const DUR = 11;

let suite: Suite;
let video = '';
let models: Server;
let modelBase = '';

beforeAll(async () => {
  suite = await startSuite({ viewport: { width: 1000, height: 640 } });
  const w = join(suite.tmp, 'tonos.wav');
  writeFileSync(w, wav(toneWords(SAID, DUR, 48000), 48000));
  video = join(suite.tmp, 'tonos.mp4');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25', '-i', w,
    '-t', String(DUR), '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', video]);
  // A model host that has no models: every file answers 404.
  models = createServer((_req, res) => { res.writeHead(404, { 'Access-Control-Allow-Origin': '*' }); res.end(); });
  await new Promise<void>((r) => models.listen(0, '127.0.0.1', r));
  modelBase = `http://127.0.0.1:${(models.address() as AddressInfo).port}/modelos/`;
  await suite.context.addInitScript((base) => { localStorage.setItem('dolva.modelUrl', base); }, modelBase);
}, 60_000);
afterAll(async () => {
  await suite?.close();
  await new Promise((r) => models?.close(r));
});

async function openVideo(page: Page, path: string) {
  await page.setInputFiles('#fileIn', path);
  await page.waitForFunction(() => document.getElementById('stOrig')!.textContent !== '--:--', null, { timeout: 20_000 });
  await page.waitForFunction(() => document.getElementById('busy')!.hidden);
  await page.click('#tab-subs');
}

const status = (page: Page) => page.locator('#asrStatus').textContent();
const rows = (page: Page) => page.$$eval('#tlist .trow', (rs) => rs.map((r) => ({
  t: r.querySelector('.ttime')!.textContent!, text: (r.querySelector('.ttext') as HTMLInputElement).value,
})));
const secs = (s: string) => { const [m, r] = s.split(':'); return Number(m) * 60 + Number(r); };


/** Alpha summed over the caption layer: something is drawn there. */
const capInk = (page: Page) => page.evaluate(() => {
  const c = document.getElementById('capc') as HTMLCanvasElement;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let a = 0;
  for (let i = 3; i < d.length; i += 4) a += d[i];
  return a;
});

describe('studio captions', () => {
  it('with no model to be had, says so and keeps everything as it was', async () => {
    const page = await suite.open('vorlani');
    await openVideo(page, video);
    expect(await page.locator('#asrModel').inputValue()).toBe('maximo');
    await page.selectOption('#asrModel', 'rapido');
    await page.click('#asrBtn');
    await expect.poll(() => status(page), { timeout: 60_000 }).toBe('No se pudo transcribir. Revisa tu conexión la primera vez (descarga el modelo) y vuelve a intentarlo.');
    expect(await page.locator('#asrTxt').textContent()).toBe('Generar subtítulos');
    expect(await page.locator('#asrBtn').isDisabled()).toBe(false);
    expect(await page.locator('#capCtl').isHidden()).toBe(true);
    expect(await rows(page)).toEqual([]);
    await page.close();
  });

  it('transcribes the kept parts; captions show on the monitor, in the list and in the SRT, in output time, and follow a cut', async () => {
    const page = await suite.open('vorlani');
    await openVideo(page, video);
    expect(await page.locator('#stCuts').textContent()).toBe('4');
    await page.evaluate((lex) => (window as unknown as { vorlani: { captions: { standIn(l: string[]): void } } }).vorlani.captions.standIn(lex), LEX);
    await page.click('#asrBtn');
    await expect.poll(() => status(page), { timeout: 30_000 }).toBe('10 palabras transcritas');
    expect(await page.locator('#asrStatus b').textContent()).toBe('10 palabras');
    expect(await page.locator('#asrTxt').textContent()).toBe('Volver a transcribir');
    expect(await page.locator('#capCtl').isVisible()).toBe(true);
    const before = await rows(page);
    expect(before.map((r) => r.text)).toEqual(['Hola, bienvenidos al', 'canal.', 'Hoy vamos a', 'cortar silencios.', 'Gracias.']);

    // The caption at the playhead is drawn over the picture.
    await page.keyboard.press('Escape');
    await page.click('#tlist .trow:nth-child(3) .ttime');
    await expect.poll(() => capInk(page)).toBeGreaterThan(10_000);
    await expect.poll(() => page.locator('#tlist .trow.cur .ttext').inputValue()).toBe('Hoy vamos a');
    // Once faded in, with its active word boxed.
    await page.evaluate(() => { (document.getElementById('V') as HTMLVideoElement).currentTime = 5.5; });
    await expect.poll(() => page.locator('#tOut').textContent()).toMatch(/^00:02\.[45]/);
    await shot(page, suite.tmp, 'vorlani-captions');
    // The caption layer lies over the composed picture, whatever the output's shape.
    const rects = () => page.evaluate(() => ['capc', 'pv'].map((id) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height].map(Math.round).join(',');
    }));
    for (const fmt of ['16:9', '9:16']) {
      await page.click('#tab-out');
      await page.click(`#outFmt button[data-fmt="${fmt}"]`);
      await expect.poll(async () => { const [a, b] = await rects(); return a === b; }, { message: fmt }).toBe(true);
    }
    await shot(page, suite.tmp, 'vorlani-captions-vertical');
    await page.click('#tab-subs');
    await page.evaluate(() => document.getElementById('panes')!.scrollTo(0, 0));
    await shot(page, suite.tmp, 'vorlani-captions-tab');
    await page.locator('#capCtl').scrollIntoViewIfNeeded();
    await shot(page, suite.tmp, 'vorlani-captions-style');

    const srt1 = await saveDownload(page, suite.tmp, () => page.click('#srtBtn'));
    expect(srt1.name).toBe('tonos_vorlani.srt');
    const cues1 = readSrt(readFileSync(srt1.path, 'utf8'));
    expect(cues1.map((c) => c.text)).toEqual(before.map((r) => r.text));
    // Output time: the list's times (tenths) are the cues' starts.
    cues1.forEach((c, i) => expect(Math.abs(c.start - secs(before[i].t))).toBeLessThanOrEqual(0.05));
    expect(cues1[4].start).toBeLessThan(9 - 4); // the source time of "Gracias." less the cut parts before it

    // Cut the second phrase with the keyboard: its captions leave the list and the file.
    const keptBefore = secs((await page.locator('#stOut').textContent())!);
    await page.keyboard.press('Home');
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('x');
    await expect.poll(async () => (await rows(page)).map((r) => r.text)).toEqual(['Hola, bienvenidos al', 'canal.', 'Gracias.']);
    const keptAfter = secs((await page.locator('#stOut').textContent())!);
    const srt2 = await saveDownload(page, suite.tmp, () => page.click('#srtBtn'));
    const cues2 = readSrt(readFileSync(srt2.path, 'utf8'));
    expect(cues2.map((c) => c.n)).toEqual([1, 2, 3]);
    expect(cues2.map((c) => c.text).join(' ')).not.toMatch(/Hoy|vamos|cortar/);
    expect(Math.abs((cues1[4].start - cues2[2].start) - (keptBefore - keptAfter))).toBeLessThan(0.11);
    // Undo brings them back.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await rows(page)).length).toBe(5);
    await page.close();
  });

  it('the words are corrected in the list, by find and replace and by the vocabulary, and the project keeps them', async () => {
    const page = await suite.open('vorlani');
    await openVideo(page, video);
    await page.evaluate((lex) => (window as unknown as { vorlani: { captions: { standIn(l: string[]): void } } }).vorlani.captions.standIn(lex), LEX);
    await page.click('#asrBtn');
    await expect.poll(() => status(page), { timeout: 30_000 }).toBe('10 palabras transcritas');
    const toast = (t: string) => expect.poll(() => page.locator('#toast').textContent()).toBe(t);
    const texts = async () => (await rows(page)).map((r) => r.text);

    // Escape gives the row its text back; Enter keeps the new one, re-timed over the same span.
    const last = page.locator('#tlist .trow:nth-child(5) .ttext');
    await last.fill('Adiós');
    await last.press('Escape');
    expect(await texts()).toEqual(['Hola, bienvenidos al', 'canal.', 'Hoy vamos a', 'cortar silencios.', 'Gracias.']);
    await last.fill('Muchas gracias.');
    await last.press('Enter');
    await expect.poll(texts).toEqual(['Hola, bienvenidos al', 'canal.', 'Hoy vamos a', 'cortar silencios.', 'Muchas gracias.']);

    // Case and attached punctuation do not matter to the search; Enter in the field replaces.
    await page.fill('#findIn', 'hoy VAMOS');
    await page.fill('#replIn', 'Mañana vamos');
    await page.press('#replIn', 'Enter');
    await toast('1 reemplazo hecho.');
    await page.fill('#findIn', 'nada de esto');
    await page.click('#replBtn');
    await toast('No encontré "nada de esto".');
    await page.fill('#findIn', '  ');
    await page.click('#replBtn');
    await toast('Escribe qué palabra buscar.');

    // The vocabulary: a near spelling is corrected, its full stop kept.
    await page.fill('#vocab', 'silencio');
    expect(await page.evaluate(() => localStorage.getItem('dolva.vocab'))).toBe('silencio');
    await page.click('#vocabBtn');
    await toast('1 correcciones aplicadas.');
    await page.click('#vocabBtn');
    await toast('No encontré nada que corregir con tu vocabulario.');
    const fixed = ['Hola, bienvenidos al', 'canal.', 'Mañana vamos a', 'cortar silencio.', 'Muchas gracias.'];
    await expect.poll(texts).toEqual(fixed);

    // The project holds the corrected words within about 3 s.
    const stored = () => page.evaluate(() => new Promise<string>((resolve, reject) => {
      const rq = indexedDB.open('dolva', 2);
      rq.onerror = () => reject(rq.error);
      // Opened as the studio opens it, should this read come before its first save.
      rq.onupgradeneeded = () => {
        for (const s of ['projects', 'tracks', 'brands']) if (!rq.result.objectStoreNames.contains(s)) rq.result.createObjectStore(s, { keyPath: 'id' });
      };
      rq.onsuccess = () => {
        const g = rq.result.transaction('projects').objectStore('projects').getAll();
        g.onsuccess = () => {
          // The newest project of this video: the earlier tests saved their own.
          const recs = (g.result as { file: string; updated: number; data: { words: { w: string }[] } }[])
            .filter((r) => r.file === 'tonos.mp4').sort((a, b) => b.updated - a.updated);
          resolve(recs[0]?.data.words.map((w) => w.w).join(' ') ?? '');
          rq.result.close();
        };
      };
    }));
    await expect.poll(stored, { timeout: 10_000 }).toBe(fixed.join(' '));
    await page.close();
  });

  it('a video whose sound could not be read is not transcribed: the status says why', async () => {
    const page = await suite.open('vorlani');
    await openVideo(page, join(FIXTURES, 'vorlani/mute.mp4'));
    await expect.poll(() => page.locator('#capPrompt').isVisible()).toBe(true);
    await page.click('#asrBtn');
    await expect.poll(() => status(page)).toBe('Todavía no tengo el sonido de este video, así que no hay nada que transcribir. Usa "Analizar audio" sobre el video y vuelve a intentarlo.');
    await page.close();
  });
});
