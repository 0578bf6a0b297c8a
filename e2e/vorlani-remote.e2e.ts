// The studio's unattended folder mode in the built suite, over a temporary inbox: two phone
// videos come out as finished results in Listos with the recipe's square format, then a bad
// recipe and a file whose name tries to leave the inbox are refused with notes, and nothing
// outside the folders changes.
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

const recipe = {
  params: { minSil: 0.5 }, cap: { on: false }, out: { fmt: '1:1', fit: 'center', pan: 0 },
  prog: { on: true }, subs: false, track: null, saved: 1766900000000,
};

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'kadrel-remoto-'));
  base = join(top, 'iCloud', 'vorlani');
  home = join(top, 'home');
  listos = join(base, 'Listos');
  mkdirSync(join(base, 'Entrada'), { recursive: true });
  mkdirSync(join(home, 'Downloads'), { recursive: true });
  writeFileSync(join(top, 'fuera.txt'), 'no se toca');
  writeFileSync(join(home, 'Downloads', 'vorlani-receta.json'), JSON.stringify(recipe));
  // The suite started with these folders, as the desktop process is with --remoto.
  suite = await startSuite({ remote: { base, home, downloads: join(home, 'Downloads') } });
});
afterAll(async () => {
  await suite?.close();
  if (top && !process.env.KADREL_E2E_KEEP) rmSync(top, { recursive: true, force: true });
});

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as string[], key);

describe('studio folder mode', () => {
  it('finishes two phone videos, then refuses a bad recipe and a name leaving the inbox with notes', async () => {
    copyFileSync(join(FIXTURES, 'clip-h264-aac.mp4'), join(base, 'Entrada', 'uno.mp4'));
    copyFileSync(join(FIXTURES, 'clip-vp9-opus.webm'), join(base, 'Entrada', 'dos.webm'));
    // A hidden file and a .mkv are never taken.
    copyFileSync(join(FIXTURES, 'clip-h264-aac.mp4'), join(base, 'Entrada', '.parcial.mp4'));
    writeFileSync(join(base, 'Entrada', 'otro.mkv'), 'x');
    const before = around();
    const q = new URLSearchParams({ remoto: '', base, home });
    const page = await suite.open('vorlani', '?' + q.toString());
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

    // Now a recipe that names a format that does not exist, newer than the good one...
    const bad = join(home, 'Downloads', 'vorlani-receta (3).json');
    writeFileSync(bad, JSON.stringify({ ...recipe, out: { fmt: '21:9' } }));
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
});
