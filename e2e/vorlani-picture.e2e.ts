// The studio's picture in the built suite: a wide talking clip reframed for vertical, square and
// horizontal outputs (the monitor takes each shape, the crop follows the face), a look on the
// monitor, and the picture tabs at the smallest window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';

const WIDE = join(FIXTURES, 'face/talk-wide.mp4');

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
afterAll(async () => { await suite?.close(); });

const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);

async function openWide(page: Page, file = WIDE) {
  await page.setInputFiles('#fileIn', file);
  await page.waitForFunction(() => document.getElementById('stOrig')!.textContent !== '--:--', null, { timeout: 30_000 });
  await page.waitForFunction(() => document.getElementById('busy')!.hidden);
}

/** The monitor's box, and where the face's skin sits across the picture (0 left, 1 right; -1 when none). */
async function monitor(page: Page) {
  return page.evaluate(() => {
    const mon = document.getElementById('mon')!.getBoundingClientRect();
    const pv = document.getElementById('pv') as HTMLCanvasElement;
    const px = pv.getContext('2d')!.getImageData(0, 0, pv.width, pv.height).data;
    // the portrait's skin: warm and bright, unlike the orange suit (little blue) or the grey backdrop
    let sx = 0, sy = 0, n = 0, lit = 0;
    for (let y = 0; y < pv.height; y += 2) {
      for (let x = 0; x < pv.width; x += 2) {
        const i = (y * pv.width + x) * 4, r = px[i], g = px[i + 1], b = px[i + 2];
        if (r + g + b > 60) lit++;
        if (r > 150 && g > 115 && b > 85 && r - b > 40 && r > g) { sx += x; sy += y; n++; }
      }
    }
    return { w: mon.width, h: mon.height, face: n > 30 ? sx / n / pv.width : -1, faceY: n > 30 ? sy / n / pv.height : -1, lit: lit / ((pv.width * pv.height) / 4) };
  });
}

/** The monitor once the picture holds still (the first detection takes a second or two). */
async function settled(page: Page, key: 'face' | 'faceY') {
  let m = await monitor(page);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(400);
    const next = await monitor(page);
    const still = Math.abs(next[key] - m[key]) < 0.003;
    m = next;
    if (still && i > 2) break;
  }
  return m;
}

describe('studio output formats', () => {
  it('reframes a wide clip for vertical, square and horizontal outputs, following the face', async () => {
    const page = await suite.open('vorlani');
    await openWide(page);
    await page.click('#tab-out');
    expect(await text(page, 'outInfo')).toBe('Sale en 640×360, igual que el original.');
    expect(await page.isDisabled('#outFit')).toBe(true);
    const shots: string[] = [];

    const cases: [button: string, fmt: string, W: number, H: number, info: string][] = [
      ['Vertical 9:16', '9:16', 1080, 1920, 'Sale en 1080×1920: el encuadre sigue tu cara.'],
      ['1:1', '1:1', 1080, 1080, 'Sale en 1080×1080: el encuadre sigue tu cara.'],
      ['Horizontal 16:9', '16:9', 1920, 1080, 'Sale en 1920×1080, igual que el original.'],
    ];
    for (const [label, fmt, W, H, info] of cases) {
      await page.click(`#outFmt button[data-fmt="${fmt}"]`);
      expect(await page.getAttribute(`#outFmt button[data-fmt="${fmt}"]`, 'class'), label).toContain('on');
      expect(await text(page, 'outInfo')).toBe(info);
      expect(await text(page, 'monFmt')).toBe(W + '×' + H + (W / H === 16 / 9 ? '' : ' · desde 640×360'));
      // the face detector loads for face-following framing; the paused frame then glides onto the face
      if (W / H !== 16 / 9) {
        await page.waitForFunction(() => document.getElementById('faceStatus')!.textContent === 'Detector de rostro listo.', null, { timeout: 30_000 });
      }
      const m = await settled(page, 'face');
      expect(m.w / m.h, `${label}: the monitor's shape`).toBeCloseTo(W / H, 1);
      expect(m.lit, `${label}: the picture is drawn`).toBeGreaterThan(0.5);
      // the face is a quarter of the way across the source: a centred vertical or square window
      // would leave it out or at its edge; followed, it sits near the middle
      if (W / H !== 16 / 9) {
        expect(m.face, `${label}: the face across the frame`).toBeGreaterThan(0.35);
        expect(m.face).toBeLessThan(0.65);
      } else {
        expect(m.face).toBeLessThan(0.4);
      }
      shots.push(await shot(page.locator('#stage'), suite.tmp, 'formato-' + fmt.replace(':', 'x')));
    }
    expect(shots).toHaveLength(3);
    await page.close();
  });

  it('reframes a vertical clip for a horizontal output, the face above the middle', async () => {
    // the wide clip's left part, around the face: a phone's vertical shape
    const tall = join(suite.tmp, 'talk-tall.mp4');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', WIDE, '-vf', 'crop=202:360:60:0,scale=406:720,setsar=1',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'copy', tall]);
    const page = await suite.open('vorlani');
    await openWide(page, tall);
    await page.click('#tab-out');
    expect(await text(page, 'outInfo')).toBe('Sale en 406×720, igual que el original.');
    await page.click('#outFmt button[data-fmt="16:9"]');
    expect(await text(page, 'outInfo')).toBe('Sale en 1920×1080: el encuadre sigue tu cara.');
    expect(await text(page, 'monFmt')).toBe('1920×1080 · desde 406×720');
    await page.waitForFunction(() => document.getElementById('faceStatus')!.textContent === 'Detector de rostro listo.', null, { timeout: 30_000 });
    const m = await settled(page, 'faceY');
    expect(m.w / m.h).toBeCloseTo(16 / 9, 1);
    // a centred window (0.55 of the height) would cut the face at its top edge; followed, the
    // face is wholly inside, a little above the middle
    expect(m.faceY, 'the face down the frame').toBeGreaterThan(0.2);
    expect(m.faceY).toBeLessThan(0.55);
    await shot(page.locator('#stage'), suite.tmp, 'formato-16x9-desde-vertical');
    // "Centrado" holds the window at 0.55 of the height, and "Encuadre" moves it
    await page.selectOption('#outFit', 'center');
    expect(await text(page, 'outInfo')).toBe('Sale en 1920×1080: encuadre fijo, ajústalo con el control.');
    expect(await page.isDisabled('#outPan')).toBe(false);
    await page.evaluate(() => {
      const s = document.getElementById('outPan') as HTMLInputElement;
      s.value = '1';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await text(page, 'vPan')).toBe('+100');
    await page.waitForTimeout(200);
    const up = await monitor(page);
    // centred, the window (0.39 to 0.71 of the height) leaves the face above it; at +1 it is at
    // the top of the source and the face is in it, below where following put it
    expect(up.faceY, 'Encuadre +1 on a tall source').toBeGreaterThan(m.faceY + 0.1);
    await page.close();
  });

  it('shows a look and the face tab at the smallest window', async () => {
    const page = await suite.open('vorlani');
    await page.setViewportSize({ width: 1000, height: 640 });
    await openWide(page);
    await page.click('#tab-color');
    await page.click('#looks .look[data-look="bn"]');
    expect(await text(page, 'lookTxt')).toBe('B/N');
    // how far from grey the picture is: the largest channel difference, averaged over the picture
    const colour = () => page.evaluate(() => {
      const pv = document.getElementById('pv') as HTMLCanvasElement;
      const d = pv.getContext('2d')!.getImageData(0, 0, pv.width, pv.height).data;
      let sum = 0;
      for (let i = 0; i < d.length; i += 4) sum += Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]);
      return sum / (d.length / 4);
    });
    await page.waitForTimeout(300);
    expect(await colour(), 'black and white on the monitor').toBeLessThan(2);
    // "Comparar" held shows the picture without its look; released, the look is back
    await page.locator('#cmpBtn').scrollIntoViewIfNeeded();
    const cmp = (await page.locator('#cmpBtn').boundingBox())!;
    await page.mouse.move(cmp.x + cmp.width / 2, cmp.y + cmp.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(200);
    expect(await colour(), 'compare shows the colours').toBeGreaterThan(20);
    expect(await page.getAttribute('#cmpBtn', 'class')).toContain('on');
    await page.mouse.up();
    await page.waitForTimeout(200);
    expect(await colour()).toBeLessThan(2);
    // and the C key held does the same
    await page.keyboard.down('c');
    await page.waitForTimeout(200);
    expect(await colour(), 'C held').toBeGreaterThan(20);
    await page.keyboard.up('c');
    await page.waitForTimeout(200);
    expect(await colour()).toBeLessThan(2);
    // the thumbnails come from the current frame
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#looks img')].every((i) => i.src.startsWith('data:image/jpeg')), null, { timeout: 10_000 });
    await shot(page, suite.tmp, 'color-1000x640');
    await page.click('#looks .look[data-look="vhs"]');
    await page.waitForTimeout(200);
    await shot(page.locator('#mon'), suite.tmp, 'monitor-vhs');
    await page.click('#looks .look[data-look="original"]');
    // a part of the video with a look of its own: the stretch between cuts under the playhead
    await page.click('#gScope button[data-scope="zone"]');
    expect(await text(page, 'zoneTxt')).toMatch(/^Pon el cabezal/);
    await page.click('#looks .look[data-look="cine"]');
    expect(await text(page, 'zoneTxt')).toMatch(/^Editando la parte \d\d:\d\d\.\d a \d\d:\d\d\.\d del video final\./);
    expect(await text(page, 'lookTxt')).toBe('Cine');
    expect(await page.isHidden('#zoneDel')).toBe(false);
    await page.click('#gScope button[data-scope="all"]');
    expect(await text(page, 'zoneTxt')).toBe('Hay 1 parte con look propio; esas no cambian.');
    expect(await text(page, 'lookTxt')).toBe('Original');
    await shot(page, suite.tmp, 'color-parte-1000x640');
    await page.click('#gScope button[data-scope="zone"]');
    await page.click('#zoneDel');
    expect(await text(page, 'toast')).toBe('Parte quitada: vuelve al look de todo el video.');
    expect(await page.isHidden('#zoneDel')).toBe(true);
    await page.click('#gScope button[data-scope="all"]');
    // the face tab: smoothing and toning at full, with the detector that the slider loads
    await page.click('#tab-face');
    await page.evaluate(() => {
      for (const id of ['bSmooth', 'bTone']) {
        const s = document.getElementById(id) as HTMLInputElement;
        s.value = '1';
        s.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    expect(await text(page, 'vbSmooth')).toBe('100%');
    await page.waitForFunction(() => document.getElementById('faceStatus')!.textContent === 'Detector de rostro listo.', null, { timeout: 30_000 });
    await page.waitForTimeout(500);
    await shot(page.locator('#mon'), suite.tmp, 'monitor-retoque');
    await shot(page, suite.tmp, 'rostro-1000x640');
    await page.click('#tab-out');
    await page.click('#outFmt button[data-fmt="9:16"]');
    await page.selectOption('#outFit', 'blur');
    expect(await text(page, 'outInfo')).toBe('Sale en 1080×1920: el video entero sobre un fondo desenfocado.');
    expect(await page.isDisabled('#outPan')).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, suite.tmp, 'salida-blur-1000x640');
    await page.close();
  });
});
