// The studio's phone recipe and unattended folder mode in the built suite, over a temporary
// inbox: the recipe button saves the open video's settings and music into Downloads; two phone
// videos come out as finished results in Listos with the recipe's square format, then a bad
// recipe and a file whose name tries to leave the inbox are refused with notes, and nothing
// outside the folders changes; a video whose read breaks off is tried again and finished.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';

let suite: Suite;
let top: string;
let base: string;
let home: string;
let listos: string;

/** Digest of every file under `top` except the results folder. */
function around(): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (p === listos) continue;
      if (e.isDirectory()) walk(p);
      else out[relative(top, p)] = createHash('sha256').update(readFileSync(p)).digest('hex');
    }
  };
  walk(top);
  return out;
}

async function waitFor(what: string, ok: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`no llegó: ${what}; Listos tiene ${JSON.stringify(existsSync(listos) ? readdirSync(listos) : [])}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

function dims(path: string): { w: number; h: number; dur: number } {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height:format=duration', '-of', 'json', path], { encoding: 'utf8' });
  const j = JSON.parse(out) as { streams: { width: number; height: number }[]; format: { duration: string } };
  return { w: j.streams[0].width, h: j.streams[0].height, dur: Number(j.format.duration) };
}


beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'kadrel-remoto-'));
  base = join(top, 'iCloud', 'vorlani');
  home = join(top, 'home');
  listos = join(base, 'Listos');
  mkdirSync(join(base, 'Entrada'), { recursive: true });
  mkdirSync(join(home, 'Downloads'), { recursive: true });
  writeFileSync(join(top, 'fuera.txt'), 'no se toca');
  // The suite started with these folders, as the desktop process is with --remoto.
  suite = await startSuite({ remote: { base, home, downloads: join(home, 'Downloads') } });
});
afterAll(async () => {
  await suite?.close();
  if (top && !process.env.KADREL_E2E_KEEP) rmSync(top, { recursive: true, force: true });
});

/** The studio page in folder mode, kept by the later case (a second one would poll the same inbox). */
let folderPage: Page;
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as string[], key);

describe('studio folder mode', () => {
  it('saves the open video\'s settings as the phone recipe, with its music 400 ms later', async () => {
    const page = await suite.open('vorlani');
    expect(await page.isDisabled('#rcpBtn')).toBe(true);
    expect(await page.getAttribute('#rcpBtn', 'title')).toBe('Usar la configuración de este video (look, música, subtítulos, formato, cortes) para los videos que mandes desde el celular');
    await page.setInputFiles('#fileIn', join(FIXTURES, 'clip-h264-aac.mp4'));
    await page.waitForFunction(() => document.getElementById('stOrig')!.textContent === '00:02.0', null, { timeout: 20_000 });
    await page.click('#tab-out');
    await page.click('#outFmt button[data-fmt="1:1"]');
    const song = join(top, 'tono.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=220:duration=4:sample_rate=48000', song]);
    await page.click('#tab-audio');
    await page.setInputFiles('#mIn', song);
    await page.waitForFunction(() => document.getElementById('mStatus')!.textContent === 'Música lista. Dale play para escucharla con tu voz.');
    await page.waitForFunction(() => !(document.getElementById('rcpBtn') as HTMLButtonElement).disabled, null, { timeout: 2000 });
    const got: { name: string; at: number }[] = [];
    const both = new Promise<void>((ok) => {
      page.on('download', (dl) => {
        const name = dl.suggestedFilename();
        got.push({ name, at: Date.now() });
        void dl.saveAs(join(home, 'Downloads', name)).then(() => { if (got.length === 2) ok(); });
      });
    });
    await page.click('#rcpBtn');
    await both;
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.textContent('#toast')).toBe('Receta guardada en Descargas: los videos del celular saldrán con este look, esta música y subtítulos.');
    expect(got.map((g) => g.name)).toEqual(['vorlani-receta.json', 'vorlani-receta-musica.wav']);
    expect(got[1].at - got[0].at).toBeGreaterThanOrEqual(300);
    const saved = JSON.parse(readFileSync(join(home, 'Downloads', 'vorlani-receta.json'), 'utf8')) as Record<string, unknown>;
    expect(saved).toMatchObject({ out: { fmt: '1:1' }, subs: true, track: { name: 'tono', source: 'upload' } });
    for (const k of ['segs', 'words', 'zones', 'gfx', 'hook', 'pub', 'file']) expect(saved, k).not.toHaveProperty(k);
    expect(readFileSync(join(home, 'Downloads', 'vorlani-receta-musica.wav')).equals(readFileSync(song))).toBe(true);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vorlani.receta')!).out.fmt)).toBe('1:1');
    // the top bar keeps the button and the export in view at the smallest window
    await page.setViewportSize({ width: 1000, height: 640 });
    for (const id of ['#rcpBtn', '#topExp']) {
      const box = (await page.locator(id).boundingBox())!;
      expect(box.x + box.width, id).toBeLessThanOrEqual(1000);
    }
    await shot(page, suite.tmp, 'receta-1000x640');
    await page.close();
  });

  it('finishes two phone videos, then refuses a bad recipe and a name leaving the inbox with notes', async () => {
    copyFileSync(join(FIXTURES, 'clip-h264-aac.mp4'), join(base, 'Entrada', 'uno.mp4'));
    copyFileSync(join(FIXTURES, 'clip-vp9-opus.webm'), join(base, 'Entrada', 'dos.webm'));
    // A hidden file and a .mkv are never taken.
    copyFileSync(join(FIXTURES, 'clip-h264-aac.mp4'), join(base, 'Entrada', '.parcial.mp4'));
    writeFileSync(join(base, 'Entrada', 'otro.mkv'), 'x');
    const before = around();
    const q = new URLSearchParams({ remoto: '', base, home });
    const page = await suite.open('vorlani', '?' + q.toString());
    folderPage = page;
    await page.waitForSelector('#rmtPanel');
    expect(await page.textContent('#rmtStatus')).toBe('Esperando videos del celular…');
    // the studio's recipe button is there, and off without a video
    expect(await page.isDisabled('#rcpBtn')).toBe(true);
    await shot(page, suite.tmp, 'remoto-idle');

    await waitFor('dos resultados', () => existsSync(listos) && readdirSync(listos).filter((n) => n.endsWith(' vorlani.mp4')).length === 2, 120_000);
    expect(readdirSync(listos).sort()).toEqual(['dos vorlani.mp4', 'uno vorlani.mp4']);
    for (const n of ['uno', 'dos']) {
      const d = dims(join(listos, `${n} vorlani.mp4`));
      // the recipe's square format, and the whole two seconds
      expect(d.w, n).toBe(d.h);
      expect(d.dur, n).toBeGreaterThan(1.5);
    }
    await page.waitForFunction(() => /Listo: (uno|dos) vorlani/.test(document.getElementById('rmtLog')!.textContent!), null, { timeout: 15_000 });
    await shot(page, suite.tmp, 'remoto-listos');
    const log1 = await stored(page, 'rmt.log');
    // no speech model here: the videos come out without captions, said in the log; the music was found
    expect(log1.some((l) => / · Sin subtítulos en uno\.mp4 \(no pude transcribir\)$/.test(l)), log1.join('\n')).toBe(true);
    expect(log1.some((l) => l.includes('Sin música'))).toBe(false);

    // Now a recipe that names a format that does not exist, newer than the good one...
    const bad = join(home, 'Downloads', 'vorlani-receta (3).json');
    const good = JSON.parse(readFileSync(join(home, 'Downloads', 'vorlani-receta.json'), 'utf8')) as Record<string, unknown>;
    writeFileSync(bad, JSON.stringify({ ...good, out: { fmt: '21:9' } }));
    utimesSync(bad, new Date(), new Date(Date.now() + 5000));
    copyFileSync(join(FIXTURES, 'clip-h264-aac.mp4'), join(base, 'Entrada', 'tres.mp4'));
    // ...and a file whose name would climb out of the inbox where backslashes separate folders.
    copyFileSync(join(FIXTURES, 'clip-h264-aac.mp4'), join(base, 'Entrada', 'x\\..\\..\\fuera.mp4'));
    const before2 = around();
    await waitFor('dos notas', () => readdirSync(listos).filter((n) => n.endsWith('(qué pasó).txt')).length === 2, 120_000);
    expect(readdirSync(listos).sort()).toEqual(['dos vorlani.mp4', 'tres (qué pasó).txt', 'uno vorlani.mp4', 'x_._._fuera (qué pasó).txt']);
    expect(readFileSync(join(listos, 'tres (qué pasó).txt'), 'utf8')).toBe(
      'vorlani Remoto no pudo editar "tres.mp4".\n\nMotivo: La receta de Descargas no sirve (out); no la usé\n');
    expect(readFileSync(join(listos, 'x_._._fuera (qué pasó).txt'), 'utf8')).toBe(
      `vorlani Remoto no pudo editar "x\\..\\..\\fuera.mp4".\n\nMotivo: No pude leer file://${base}/Entrada/x\\..\\..\\fuera.mp4\n`);

    // The stored recipe is still the good one, both failures are handled for good, and the log is bounded.
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('rmt.done') ?? '[]') as string[]).length === 4, null, { timeout: 15_000 });
    const done = await stored(page, 'rmt.done');
    expect(done.map((k) => k.split('|')[0]).sort()).toEqual(['dos.webm', 'tres.mp4', 'uno.mp4', 'x\\..\\..\\fuera.mp4']);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vorlani.receta')!).out.fmt)).toBe('1:1');
    const log = await stored(page, 'rmt.log');
    expect(log.length).toBeLessThanOrEqual(12);
    expect(log.some((l) => /^\d\d:\d\d · Problema con tres\.mp4: La receta de Descargas no sirve/.test(l))).toBe(true);
    await page.waitForFunction(() => document.getElementById('rmtStatus')?.textContent === 'Esperando videos del celular…', null, { timeout: 20_000 });
    await shot(page, suite.tmp, 'remoto-notas');

    // Nothing outside Listos changed: the inbox, the recipes and the file beside them are as they were.
    expect(around()).toEqual(before2);
    const keys1 = Object.keys(before);
    for (const k of keys1) expect(around()[k], k).toBe(before[k]);
    expect(statSync(join(top, 'fuera.txt')).size).toBe('no se toca'.length);
  }, 300_000);

  it('tries a video whose read was cut off again after the reload, and finishes it', async () => {
    const page = folderPage;
    rmSync(join(home, 'Downloads', 'vorlani-receta (3).json'));
    // The first two reads of this video break off, as a file still syncing can.
    let cut = 0;
    await page.route('**/__remoto/archivo?*', (route) => {
      if (route.request().url().includes('cuatro.mp4') && cut < 2) { cut++; return route.abort('failed'); }
      return route.continue();
    });
    copyFileSync(join(FIXTURES, 'clip-h264-aac.mp4'), join(base, 'Entrada', 'cuatro.mp4'));
    await waitFor('cuatro vorlani.mp4', () => existsSync(join(listos, 'cuatro vorlani.mp4')), 120_000);
    expect(cut).toBe(2);
    expect(existsSync(join(listos, 'cuatro (qué pasó).txt'))).toBe(false);
    const log = await stored(page, 'rmt.log');
    expect(log.filter((l) => l.includes('Problema con cuatro.mp4: No pude leer') && l.endsWith('(lo intento de nuevo)'))).toHaveLength(2);
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('rmt.done') ?? '[]') as string[]).some((k) => k.startsWith('cuatro.mp4|')), null, { timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('rmt.tries'))).toBe('{}');
  }, 200_000);
});
