// The studio's Gráficos tab in the built suite. A video whose sound is tone words is transcribed
// by the page's stand-in recogniser; the graphics made from what is said (a percentage, a theme,
// a brand) appear in the list, a logo is refused and then accepted, each of the five styles is
// drawn on the monitor (and looked at), and the monitor's pixels equal the same instant drawn
// afresh on an export surface, twice.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ToneWord } from '../shared/speech-fake.ts';
import { toneVideo } from './tone-video.ts';
import { shot, startSuite, type Suite } from './harness.ts';

const LEX = ['El', '40%', 'de', 'los', 'clientes', 'vuelve.', 'Llega', 'navidad.', 'Vendo', 'en', 'shopify.'];
const phrase = (ks: number[], t: number): ToneWord[] => ks.map((k, j) => ({ k, t0: t + j * 0.4, t1: t + j * 0.4 + 0.3 }));
const SAID = [...phrase([0, 1, 2, 3, 4, 5], 1), ...phrase([6, 7], 5), ...phrase([8, 9, 10], 9)];
const DUR = 13;

let suite: Suite;
let video = '';

beforeAll(async () => {
  suite = await startSuite({ viewport: { width: 1000, height: 640 } });
  video = toneVideo(suite.tmp, 'charla', SAID, DUR);
  writeFileSync(join(suite.tmp, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="80" viewBox="0 0 200 80">' +
    '<script>document.title="x"</script><rect width="200" height="80" rx="14" fill="#5e8e3e"/>' +
    '<text x="100" y="52" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">shop</text></svg>');
  writeFileSync(join(suite.tmp, 'no-logo.png'), 'esto no es una imagen');
}, 60_000);
afterAll(async () => { await suite?.close(); });

type Probe = { vorlani: { captions: { standIn(l: string[]): void }; gfx: {
  monitor(): Promise<{ digest: string; ink: number }>; redraw(): Promise<string>;
  surface(kind?: 'canvas' | 'offscreen'): Promise<string>; compare(): { n: number; max: number; of: number };
} } };

const rows = (page: Page) => page.$$eval('#gList .g-row', (rs) => rs.map((r) => ({
  kind: (r.querySelector('select') as HTMLSelectElement).value,
  ref: (r.querySelectorAll('select')[1] as HTMLSelectElement | undefined)?.value ?? '',
  warn: !!r.querySelector('.g-warn'),
})));

/** Seeks to source time t and waits for the monitor's time line to follow. */
async function seekTo(page: Page, t: number) {
  await page.evaluate((x) => { (document.getElementById('V') as HTMLVideoElement).currentTime = x; }, t);
  await page.waitForFunction((x) => Math.abs((document.getElementById('V') as HTMLVideoElement).currentTime - x) < 0.01, t);
  await page.waitForTimeout(150);
}

describe('studio graphics', () => {
  it('makes graphics from what is said, takes a logo, draws the five styles, and the same instant draws the same pixels twice', async () => {
    const page = await suite.open('vorlani');
    page.on('dialog', (d) => void d.accept());
    await page.setInputFiles('#fileIn', video);
    await page.waitForFunction(() => document.getElementById('stOrig')!.textContent !== '--:--', null, { timeout: 20_000 });
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    // Captions off, so the monitor's overlay holds the graphics alone.
    await page.click('#tab-subs');
    await page.evaluate((lex) => (window as unknown as Probe).vorlani.captions.standIn(lex), LEX);
    await page.click('#asrBtn');
    await expect.poll(() => page.locator('#asrStatus').textContent(), { timeout: 30_000 }).toContain('11 palabras');
    await page.locator('#capOn').evaluate((i: HTMLInputElement) => { if (i.checked) i.click(); });

    await page.click('#tab-gfx');
    expect(await page.locator('#gStatus').textContent()).toBe('Encontré 1 dato, 1 marca, 1 tema en lo que dices. Falta subir el logo de: Shopify.');
    expect(await rows(page)).toEqual([
      { kind: 'pct', ref: 'top', warn: false },
      { kind: 'theme', ref: 'navidad', warn: false },
      { kind: 'brand', ref: 'shopify', warn: true },
    ]);
    expect(await page.locator('#gEmpty').isHidden()).toBe(true);
    await shot(page, suite.tmp, 'vorlani-gfx-tab');

    // A file that is no image is refused; an SVG logo is taken (as a picture: its script never runs).
    const shopify = page.locator('[data-brand="shopify"] .b-logo');
    await shopify.scrollIntoViewIfNeeded();
    const chooser = async (file: string) => {
      const fc = page.waitForEvent('filechooser');
      await shopify.click();
      await (await fc).setFiles(join(suite.tmp, file));
    };
    await chooser('no-logo.png');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('No pude leer esa imagen. Usa PNG, JPG o SVG.');
    expect(await shopify.textContent()).toBe('Subir logo');
    await chooser('logo.svg');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Logo de Shopify guardado.');
    expect(await page.locator('[data-brand="shopify"] .b-logo canvas').count()).toBe(1);
    expect((await rows(page))[2].warn).toBe(false);
    expect(await page.title()).not.toBe('x');
    await shot(page, suite.tmp, 'vorlani-gfx-brands');

    // Each style's card at 2 s into the percentage, on the monitor.
    const pctStart = await page.evaluate(() => {
      const b = document.querySelector('#gList .g-row .g-time') as HTMLElement;
      b.click();
      return (document.getElementById('V') as HTMLVideoElement).currentTime;
    });
    await page.evaluate(() => document.getElementById('panes')!.scrollTo(0, 0));
    const diffs: string[] = [];
    for (const style of ['periodico', 'mapa', 'matrix', 'anime', 'trash']) {
      await page.click(`#gStyles button[data-style="${style}"]`);
      await seekTo(page, pctStart + 1.95);
      // The same instant drawn twice gives the same pixels: on the monitor (redrawn), on an
      // export's canvas and on an OffscreenCanvas. The monitor's layer and a fresh canvas take the
      // same drawing; the platform may rasterise a few thin dashed edges a few levels apart on the
      // shown (accelerated) surface, so those are bounded rather than equal.
      await page.waitForTimeout(100);
      const p = await page.evaluate(async () => {
        const g = (window as unknown as Probe).vorlani.gfx;
        const m = await g.monitor();
        return {
          ink: m.ink,
          monitor: (await g.redraw()) === m.digest,
          canvas: (await g.surface()) === (await g.surface()),
          offscreen: (await g.surface('offscreen')) === (await g.surface('offscreen')),
          diff: g.compare(),
        };
      });
      expect(p).toMatchObject({ monitor: true, canvas: true, offscreen: true });
      expect(p.ink).toBeGreaterThan(5000);
      expect(p.diff.n).toBeLessThan(p.diff.of / 1000);
      diffs.push(`${style}: ${p.diff.n} of ${p.diff.of}, max ${p.diff.max}`);
      await shot(page, suite.tmp, `vorlani-gfx-${style}`);
    }

    console.log('monitor against a fresh canvas:', diffs.join('; '));

    // The theme and the brand on screen.
    const times = await page.$$eval('#gList .g-row .g-time', (bs) => bs.map((b) => b.textContent));
    expect(times).toHaveLength(3);
    await page.click('#gList .g-row:nth-child(2) .g-time');
    await page.waitForTimeout(300);
    await shot(page, suite.tmp, 'vorlani-gfx-theme');
    await page.click('#gList .g-row:nth-child(3) .g-time');
    await seekTo(page, await page.evaluate(() => (document.getElementById('V') as HTMLVideoElement).currentTime + 0.4));
    await shot(page, suite.tmp, 'vorlani-gfx-brand');

    // Switched off: nothing on the monitor, the list dimmed; searching switches them on again.
    await page.locator('#gfxOn').evaluate((i: HTMLInputElement) => i.click());
    expect(await page.locator('#gStatus').textContent()).toBe('Gráficos apagados: no salen en la vista previa ni al exportar. Tus gráficos siguen guardados.');
    await expect.poll(async () => (await page.evaluate(() => (window as unknown as Probe).vorlani.gfx.monitor())).ink).toBe(0);
    await page.click('#gFind');
    expect(await page.locator('#gfxOn').isChecked()).toBe(true);
    expect(await rows(page)).toHaveLength(3);

    // Quitar todos asks, then empties the list.
    await page.click('#gClear');
    await expect.poll(() => rows(page)).toEqual([]);
    expect(await page.locator('#gEmpty').isVisible()).toBe(true);
    await page.close();
  }, 120_000);

  it('edits graphics in the list: kinds, totals, positions, and brands deleted down to none', async () => {
    const page = await suite.open('vorlani');
    page.on('dialog', (d) => void d.accept());
    await page.setInputFiles('#fileIn', video);
    await page.waitForFunction(() => document.getElementById('stOrig')!.textContent !== '--:--', null, { timeout: 20_000 });
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    await page.click('#tab-gfx');
    expect(await page.locator('#gEmpty').isVisible()).toBe(true);

    // A graphic by hand: its phrase is selected for typing.
    await page.click('#gAdd');
    await page.keyboard.type('Personas que compran');
    const row = page.locator('#gList .g-row').first();
    expect(await row.locator('.g-label').inputValue()).toBe('Personas que compran');

    // As a ratio, a total typed past 20 becomes 20, and 0 becomes 10.
    await row.locator('select').first().selectOption('ratio');
    const total = page.locator('#gList .g-row').first().locator('input[type=number]').nth(1);
    await total.fill('35');
    await total.press('Tab');
    expect(await total.inputValue()).toBe('20');
    await total.fill('0');
    await total.press('Tab');
    expect(await total.inputValue()).toBe('10');

    // A second graphic, then a position button moves both.
    await page.click('#gAdd');
    await page.click('#gPos button[data-pos="center"]');
    const positions = () => page.$$eval('#gList .g-row', (rs) => rs.map((r) => [...r.querySelectorAll('select')].map((s) => s.value).find((v) => ['top', 'center', 'full'].includes(v))));
    expect(await positions()).toEqual(['center', 'center']);

    // Every brand deleted: a graphic turned into a brand then points at none and draws nothing.
    const brands = page.locator('#brandList .b-row');
    for (let n = await brands.count(); n > 0; n--) await brands.first().locator('.g-del').click();
    expect(await brands.count()).toBe(0);
    await page.locator('#gList .g-row').nth(1).locator('select').first().selectOption('brand');
    const brandRow = page.locator('#gList .g-row[data-kind="brand"]');
    expect(await brandRow.locator('.g-warn').textContent()).toBe('Sube el logo de esta marca en "Marcas" para que aparezca.');
    expect(await brandRow.locator('select').nth(1).inputValue()).toBe('');
    const stored = await page.evaluate(async () => {
      const p = (window as unknown as { vorlani: { gfx: { state(): { gfx: { kind: string; ref?: string }[] } } } }).vorlani.gfx;
      return p.state().gfx.map((g) => [g.kind, g.ref ?? null]);
    });
    expect(stored).toEqual([['ratio', null], ['brand', '']]);
    await page.locator('#gList').scrollIntoViewIfNeeded();
    await shot(page, suite.tmp, 'vorlani-gfx-list');

    // Deleting a graphic takes it out at once.
    await brandRow.locator('.g-del').click();
    expect(await page.locator('#gList .g-row').count()).toBe(1);
    await page.close();
  }, 90_000);
});
