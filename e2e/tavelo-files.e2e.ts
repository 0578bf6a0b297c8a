// Damaged and oversized images in the image editor, opened and placed as a user would: each gets
// its message (or a fitted layer), a refusal leaves the document and its history as they were,
// and the page's memory stays bounded while it happens (the renderer's peak is reported).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';
import { BIG, bigColour, bigJpeg, bigPng, cutPng, headerBomb, turnedJpeg } from './tavelo-images.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); }, 120_000);
afterAll(async () => { await suite?.close(); });

type State = { doc: { w: number; h: number; name: string } | null; steps: string[]; hIndex: number; layers: { name: string; x: number; y: number; w: number; h: number }[] };
/**
 * The result is a serialised snapshot, so one taken before an action can be compared with one
 * taken after it.
 */
const state = (p: Page): Promise<State> => p.evaluate(() => (window as any).tavelo.state());

/** The renderers' memory: the peak since the last reset, in MB, over what they held at the reset. */
async function renderers(): Promise<number[]> {
  // Process information belongs to the browser as a whole, hence a browser session and not a
  // page's. The ids it gives are the system's process ids, which the functions below look up in
  // /proc.
  const cdp = await suite.browser!.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo') as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}
/**
 * Linux only: /proc gives these fields in kB, so 204800 becomes 200 MB. A missing field makes the
 * match null and throws.
 */
const status = (pid: number, key: string) => Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`${key}:\\s+(\\d+)`))![1]) / 1024;
/**
 * Measures the largest growth of a single renderer, not the sum over them. The list is fixed
 * before the run, so a renderer started during it is not counted, and one that has exited by the
 * end makes the last read fail.
 */
async function peakDuring(run: () => Promise<void>): Promise<number> {
  const pids = await renderers();
  const base = new Map(pids.map((p) => {
    writeFileSync(`/proc/${p}/clear_refs`, '5'); // the peak starts again from what is held now
    return [p, status(p, 'VmRSS')];
  }));
  await run();
  // A renderer that held 150 MB at the reset and peaked at 420 MB counts as 270.
  return Math.max(...pids.map((p) => status(p, 'VmHWM') - base.get(p)!));
}

/** Opens or places a file through the Archivo menu and the file picker. */
async function choose(p: Page, file: string, how: 'open' | 'place'): Promise<void> {
  await p.click('.menu[data-menu="Archivo"] .menu-name');
  // The wait is set up together with the click; begun after it, it could miss the event.
  const [fc] = await Promise.all([
    p.waitForEvent('filechooser'),
    p.click(`.menu[data-menu="Archivo"] .menu-item:has-text("${how === 'open' ? 'Abrir…' : 'Colocar imagen…'}")`),
  ]);
  await fc.setFiles(file);
}

describe('damaged and oversized images', () => {
  it('get their message or a fitted layer, change nothing when refused, and keep memory bounded', async () => {
    const page = await suite.open('tavelo');
    await page.click('.format:has-text("Cuadrado")');
    // The sizes and positions expected below rest on this 1080 × 1080 canvas.
    await page.waitForFunction(() => (window as any).tavelo.state().doc?.w === 1080);
    const jpeg = bigJpeg();
    const T = 'No se pudo abrir';
    // A string is the exact error of a refusal; an object is the layer expected after fitting.
    // 16000 × 12000 scales by 1080 / 16000 = 0.0675, giving 1080 × 810, centred at y = (1080 −
    // 810) / 2 = 135, shown as 7%. Turned a quarter, the sides and offsets swap. The 20000 px
    // square scales by 0.054, shown as 5%. Without a big JPEG its two cases are left out.
    const cases: [string, string, { open: string; place: string | { w: number; h: number; x: number; y: number; toast: string } }][] = [
      ['PNG cut in half', cutPng('half', 'mitad.png'), { open: `${T} mitad.png`, place: `${T} mitad.png` }],
      ['PNG cut to 600 bytes', cutPng(600, 'corta.png'), { open: `${T} corta.png`, place: `${T} corta.png` }],
      ['header claiming 20000 × 20000', headerBomb(), { open: `${T} header-20000.png · Imagen demasiado grande`, place: `${T} header-20000.png` }],
      ['valid 20000 × 20000 PNG', await bigPng(), {
        open: `${T} valid-20000.png · Imagen demasiado grande`,
        place: { w: 1080, h: 1080, x: 0, y: 0, toast: 'Imagen ajustada al lienzo · 5%' },
      }],
      ['text named .png', join(FIXTURES, 'bad', 'text.png'), { open: `${T} text.png`, place: `${T} text.png` }],
      ...(jpeg ? [['valid 16000 × 12000 JPEG', jpeg, {
        open: `${T} big-16000.jpg · Imagen demasiado grande`,
        place: { w: 1080, h: 810, x: 0, y: 135, toast: 'Imagen ajustada al lienzo · 7%' },
      }], ['the same JPEG turned a quarter by its metadata', turnedJpeg(jpeg, 'turned-16000.jpg'), {
        open: `${T} turned-16000.jpg · Imagen demasiado grande`,
        place: { w: 810, h: 1080, x: 135, y: 0, toast: 'Imagen ajustada al lienzo · 7%' },
      }]] as (typeof cases) : []),
    ];
    const report: Record<string, string | number>[] = [];
    for (const [label, file, want] of cases) {
      for (const how of ['open', 'place'] as const) {
        // Opening and placing the same file can give the same message, so a toast left from the
        // previous round would end the wait below too early.
        await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
        const expected = want[how];
        const before = await state(page);
        const t0 = Date.now();
        const peak = await peakDuring(async () => {
          await choose(page, file, how);
          if (label.includes('20000 × 20000 PNG') && how === 'place') {
            // Read bit by bit, it shows how far it got and the time left.
            await page.waitForSelector('.m-box[aria-label="Colocar imagen"] .m-text:has-text("quedan")', { timeout: 20_000 });
            await shot(page, suite.tmp, 'placing-20000');
          }
          const text = typeof expected === 'string' ? expected : expected.toast;
          await page.waitForSelector(`.toast:has-text("${text}")`, { timeout: 60_000 });
        });
        const ms = Date.now() - t0;
        const s = await state(page);
        const errors = await page.$$eval('.toast.err', (ts) => ts.map((t) => t.textContent));
        if (typeof expected === 'string') {
          // The wait above accepts a toast that merely contains the text. Comparing the whole list
          // also catches a longer message, such as one with the "demasiado grande" ending, or a
          // second error.
          expect(errors, `${label}, ${how}`).toEqual([expected]);
          expect(s, `${label}, ${how}: nothing changed`).toEqual(before);
        } else {
          expect(errors, `${label}, ${how}`).toEqual([]);
          // Steps past hIndex are ones already undone, and a new step replaces them. With steps
          // [A, B] and hIndex 0, placing must give [A, 'Colocar imagen'].
          expect(s.steps).toEqual([...before.steps.slice(0, before.hIndex + 1), 'Colocar imagen']);
          expect(s.layers.at(-1)).toMatchObject({ w: expected.w, h: expected.h, x: expected.x, y: expected.y });
          if (file.endsWith('.png')) {
            // The fitted layer averages the image: red rises left to right, green steps down in bands.
            const pts: [number, number][] = [[540, 60], [100, 700], [1000, 1020]];
            // Index 1 is the placed layer, above the canvas's first one. It sits at 0, 0 and
            // covers the canvas, so the points are the same in layer and canvas coordinates.
            const got = await page.evaluate((q) => (window as any).tavelo.layerPixels(1, q), pts);
            pts.forEach(([x, y], i) => {
              // Each point is taken at its pixel's centre and scaled to the source: x = 540 gives
              // 540.5 / 1080, just over half of BIG. Each channel may differ by 2.
              const [r, g, b] = bigColour(((x + 0.5) / 1080) * BIG, ((y + 0.5) / 1080) * BIG);
              expect(got[i].slice(0, 3).map((v: number, k: number) => Math.abs(v - [r, g, b][k]) <= 2), `(${x}, ${y}) ${got[i]}`).toEqual([true, true, true]);
            });
          }
          await shot(page, suite.tmp, `placed-${label.replace(/\W+/g, '-')}`);
          // Undoing brings back the layer count the next round starts from; the layer index used
          // above depends on it.
          await page.keyboard.press('Control+Z');
          await page.waitForFunction((n) => (window as any).tavelo.state().layers.length === n, before.layers.length);
        }
        report.push({ fixture: label, how, result: typeof expected === 'string' ? expected : `${expected.w} × ${expected.h} layer`, ms, peakMB: Math.round(peak) });
        // Decoded whole at 4 bytes a pixel, a 20000 × 20000 image takes about 1526 MB, so this
        // limit fails if a renderer ever holds the full bitmap in its own memory.
        expect(peak, `${label}, ${how}: peak ${Math.round(peak)} MB`).toBeLessThan(400);
      }
    }
    console.log('image fixtures:\n' + report.map((r) => JSON.stringify(r)).join('\n'));
    await page.close();
  }, 300_000);
});
