// Titles, colour looks and face retouch in the built editor, as a user makes them: each title style
// added and looked at, the same frame on the monitor, in the saved frame and in the exported MP4;
// a look's pixels against its matrix; and the retouch of a real face (a public-domain portrait).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cgMatrix, filterValues, lookM } from '../app/kadrel/colour/matrix.ts';
import type { ColourSettings } from '../app/kadrel/records.ts';
import { FIXTURES, saveDownload, shot, startSuite, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
afterAll(async () => { await suite?.close(); });

const fx = (...p: string[]) => join(FIXTURES, ...p);
const toast = (page: Page) => page.locator('#toast').textContent();

async function load(page: Page, files: string[]) {
  await page.setInputFiles('#fileIn', files);
  await page.waitForFunction((n) => document.querySelectorAll('.bitem').length === n && !document.querySelector('.bprep'), files.length, { timeout: 20_000 });
}

/** Waits for the monitor to settle: two reads 120 ms apart that agree. */
async function settled(page: Page) {
  const sig = () => page.evaluate(() => {
    const c = document.getElementById('pc') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let s = 0;
    for (let i = 0; i < d.length; i += 97) s = (s * 31 + d[i]) % 1e9;
    return s;
  });
  let last = await sig();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(120);
    const now = await sig();
    if (now === last) return;
    last = now;
  }
}

/** The monitor's pixels, RGBA, and its size. */
const monitor = (page: Page) => page.evaluate(() => {
  const c = document.getElementById('pc') as HTMLCanvasElement;
  return { w: c.width, h: c.height, d: [...c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data] };
});

/** A picture reduced to a 48 × 27 grid of mean colours (RGB), for comparing surfaces of any size. */
const GRID_W = 48, GRID_H = 27;
const gridOfMonitor = (page: Page) => page.evaluate(([gw, gh]) => {
  const c = document.getElementById('pc') as HTMLCanvasElement;
  const o = new OffscreenCanvas(gw, gh);
  const g = o.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  g.drawImage(c, 0, 0, gw, gh);
  return [...g.getImageData(0, 0, gw, gh).data].filter((_, i) => i % 4 !== 3);
}, [GRID_W, GRID_H]);
const gridOfImage = (page: Page, png: Buffer) => page.evaluate(async ([b64, gw, gh]) => {
  const bmp = await createImageBitmap(await (await fetch('data:image/png;base64,' + b64)).blob());
  const o = new OffscreenCanvas(gw as number, gh as number);
  const g = o.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  g.drawImage(bmp, 0, 0, gw as number, gh as number);
  return [...g.getImageData(0, 0, gw as number, gh as number).data].filter((_, i) => i % 4 !== 3);
}, [png.toString('base64'), GRID_W, GRID_H] as const);

/** One frame of an MP4, decoded in the page with the media library and reduced to the grid. */
async function gridOfMp4(page: Page, path: string, t: number) {
  await page.addScriptTag({ type: 'module', content: "import * as mb from '/vendor/mediabunny.min.mjs'; window.__mbTest = mb;" });
  await page.waitForFunction(() => '__mbTest' in window);
  return page.evaluate(async ([b64, at, gw, gh]) => {
    const mb = (window as unknown as { __mbTest: typeof import('mediabunny') }).__mbTest;
    const bytes = Uint8Array.from(atob(b64 as string), (ch) => ch.charCodeAt(0));
    const input = new mb.Input({ source: new mb.BufferSource(bytes), formats: mb.ALL_FORMATS });
    const v = (await input.getPrimaryVideoTrack())!;
    const sink = new mb.CanvasSink(v, { width: gw as number, height: gh as number, fit: 'fill' });
    const wc = (await sink.getCanvas((await v.getFirstTimestamp()) + (at as number)))!;
    const d = (wc.canvas as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, gw as number, gh as number).data;
    input.dispose();
    return [...d].filter((_, i) => i % 4 !== 3);
  }, [readFileSync(path).toString('base64'), t, GRID_W, GRID_H] as const);
}

const meanDiff = (a: number[], b: number[]) => a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) / a.length;
const maxDiff = (a: number[], b: number[]) => a.reduce((m, v, i) => Math.max(m, Math.abs(v - b[i])), 0);

/** Puts the playhead at t seconds (the editor's frame steps: Shift+→ is 5 frames at 30 fps). */
async function headTo(page: Page, t: number) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Home');
  for (let i = 0; i < Math.round(t * 6); i++) await page.keyboard.press('Shift+ArrowRight');
  const f = Math.round(t * 30);
  const want = `00:${String(Math.floor(f / 30)).padStart(2, '0')}:${String(f % 30).padStart(2, '0')}`;
  await expect.poll(() => page.locator('#tc').evaluate((el) => el.firstChild!.textContent!.trim())).toBe(want);
}

/** A title at the start of the timeline, in a style, looked at settled 1.5 s in. */
async function titleAtStart(page: Page, style: string) {
  await page.keyboard.press('Home');
  await page.click('#bTitle');
  await expect.poll(() => page.locator('#iTtlSec').count()).toBe(1);
  await page.click(`#iTtlSec button[data-style="${style}"]`);
  await headTo(page, 1.5);
  await settled(page);
}

const isYellow = (d: number[], i: number) => d[i] > 220 && d[i + 1] > 180 && d[i + 2] < 110; // #ffd23f

describe('titles', () => {
  it('adds each title style at the playhead and shows it settled on the monitor', async () => {
    const page = await suite.open('kadrel');
    await load(page, [fx('kadrel-preview', 'blue.mp4')]);
    await page.locator('.bitem').first().dblclick();
    await page.selectOption('#fmt', '1920x1080');
    await page.keyboard.press('t');
    // a 3 s title on V2 over the clip, selected, its text ready to be typed over
    await expect.poll(() => page.locator('.lane[data-track="V2"] .clip').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('iTtlTxt');
    expect(await page.evaluate(() => { const b = document.getElementById('iTtlTxt') as HTMLTextAreaElement; return b.value.slice(b.selectionStart, b.selectionEnd); })).toBe('Tu título aquí');
    expect(await page.locator('#iTtlSec .ib.on').textContent()).toBe('Título');
    await page.keyboard.type('Viaje al sur');
    await headTo(page, 1.5);
    await settled(page);
    const names: Record<string, string> = { titulo: 'Título', nombre: 'Nombre', cta: 'Llamado', simple: 'Simple' };
    for (const [style, name] of Object.entries(names)) {
      await page.click(`#iTtlSec button[data-style="${style}"]`);
      await settled(page);
      await shot(page.locator('#frame'), suite.tmp, `title-${style}`);
      const { w, h, d } = await monitor(page);
      const u = Math.min(w, h) / 100;
      const row = (y: number) => Array.from({ length: w }, (_, x) => (Math.round(y) * w + x) * 4);
      if (style === 'titulo') {
        // the underline, 1.2 u under the one line of text (the text was edited, so it stays)
        const fs = 9 * u, lh = 1.1 * fs, y = 0.45 * h - lh / 2 + lh + 1.2 * u;
        expect([-2, -1, 0, 1, 2].some((k) => isYellow(d, row(y + k)[Math.round(w / 2)]))).toBe(true);
      } else if (style === 'nombre') {
        // the bar is 0.8 u wide at 7 u from the left: some pixel of it is all accent
        const x = Math.round(7 * u + 0.4 * u);
        expect([-1, 0, 1].some((k) => isYellow(d, row(0.8 * h)[x + k]))).toBe(true);
        expect(isYellow(d, row(0.8 * h)[Math.round(12 * u)])).toBe(false);
      } else if (style === 'cta') {
        expect(row(0.78 * h).filter((i) => isYellow(d, i)).length).toBeGreaterThan(w * 0.08);
      } else {
        const white = row(0.12 * h).filter((i) => d[i] > 230 && d[i + 1] > 230 && d[i + 2] > 230).length;
        expect(white).toBeGreaterThan(3);
        expect(d.some((_, i) => i % 4 === 0 && isYellow(d, i))).toBe(false);
      }
      expect(await page.locator('#iTtlSec .ib.on').textContent()).toBe(name);
    }
    // the edited text survived every style change
    expect(await page.locator('#iTtlTxt').inputValue()).toBe('Viaje al sur');
    await shot(page, suite.tmp, 'title-editor');
    // the last style and the font are remembered for the next title
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kadrel.ttl')))!)).toEqual({ style: 'simple', font: 'Montserrat', color: '#ffd23f', upper: false });
    await page.close();
  });

  it('draws a title and a look the same on the monitor, in the saved frame and in the exported MP4', async () => {
    const page = await suite.open('kadrel');
    // a still: every surface draws the very same picture (videos differ by their decoders' colours)
    await load(page, [fx('image.png')]);
    await page.locator('.bitem').first().dblclick();
    await page.selectOption('#fmt', '1920x1080');
    await page.keyboard.press('Home');
    await settled(page);
    const plain = await gridOfMonitor(page);
    const plainFrame = await gridOfImage(page, readFileSync((await saveDownload(page, suite.tmp, () => page.click('#bFrame'))).path));
    await page.click('.lane[data-track="V1"] .clip');
    await page.click('#iCgSec button[data-look="vintage"]');
    await titleAtStart(page, 'nombre');
    await shot(page.locator('#frame'), suite.tmp, 'title-look-monitor');
    const mon = await gridOfMonitor(page);
    const frame = await saveDownload(page, suite.tmp, () => page.click('#bFrame'));
    await expect.poll(() => toast(page)).toBe('Cuadro guardado en Descargas (1920×1080)');
    const grab = await gridOfImage(page, readFileSync(frame.path));
    await page.keyboard.press('Control+m');
    await page.click('#expPanel .opt[data-v="mp4"]');
    const mp4 = await saveDownload(page, suite.tmp, () => page.click('#expGo'));
    const out = await gridOfMp4(page, mp4.path, 1.5);
    // the frame grab and the export draw through the same code onto different surfaces (the
    // export's is off screen): the same picture, within the few levels of the video codec
    expect(meanDiff(grab, out), 'frame grab against the MP4').toBeLessThan(3);
    // the monitor draws it at its own, smaller size: the same picture again
    expect(meanDiff(mon, grab), 'monitor against the frame grab').toBeLessThan(3);
    // the look is in all three: away from the title, each cell is the plain cell through vintage
    const m = filterValues(lookM('vintage'));
    const through = (g: number[], i: number) => [0, 1, 2].map((c) => 255 * Math.min(1, Math.max(0, m[c * 5] * g[i] / 255 + m[c * 5 + 1] * g[i + 1] / 255 + m[c * 5 + 2] * g[i + 2] / 255 + m[c * 5 + 4])));
    const top = (g: number[]) => g.slice(0, GRID_W * 12 * 3);
    const looked = (g: number[]) => top(g).map((_, i) => through(g, i - (i % 3))[i % 3]);
    // the screen surfaces, lossless: every cell within 3 levels of the plain cell through the matrix
    expect(maxDiff(top(mon), looked(plain)), 'monitor').toBeLessThanOrEqual(3);
    expect(maxDiff(top(grab), looked(plainFrame)), 'frame').toBeLessThanOrEqual(3);
    // the export's off-screen surface, through the codec: close to the look, far from the plain picture
    expect(meanDiff(top(out), looked(plainFrame)), 'mp4').toBeLessThan(3);
    expect(meanDiff(top(out), top(plainFrame))).toBeGreaterThan(15);
    await page.close();
  }, 90_000);
});

describe('colour looks', () => {
  it('draws each look on the monitor as its matrix says, and copies and removes it', async () => {
    const page = await suite.open('kadrel');
    await load(page, [fx('image.png'), fx('photo.jpg')]);
    await page.locator('.bitem').first().dblclick();
    await page.locator('.bitem').first().dblclick();
    await page.locator('.bitem').nth(1).dblclick();
    await page.keyboard.press('Home');
    await page.click('.lane[data-track="V1"] .clip >> nth=0');
    await settled(page);
    const plain = await monitor(page);
    expect([plain.w, plain.h]).toEqual([320, 180]); // the image's own size: one monitor pixel per image pixel
    expect(await page.locator('#iCgSec .ih').textContent()).toBe('Color');
    expect(await page.locator('#iCgSec button.cglook').allTextContents()).toEqual(['Ninguno', 'B/N', 'Sepia', 'Cine', 'Cálido', 'Frío', 'Vivo', 'Vintage']);
    const check = async (cg: ColourSettings) => {
      await settled(page);
      const got = await monitor(page);
      const m = filterValues(cgMatrix(cg));
      let worst = 0;
      for (let i = 0; i < plain.d.length; i += 4 * 7) {
        const [r, g, b] = [plain.d[i], plain.d[i + 1], plain.d[i + 2]].map((v) => v / 255);
        for (let c = 0; c < 3; c++) {
          const want = 255 * Math.min(1, Math.max(0, m[c * 5] * r + m[c * 5 + 1] * g + m[c * 5 + 2] * b + m[c * 5 + 3] + m[c * 5 + 4]));
          worst = Math.max(worst, Math.abs(got.d[i + c] - want));
        }
      }
      expect(worst, JSON.stringify(cg)).toBeLessThanOrEqual(2);
    };
    for (const look of ['bn', 'sepia', 'cine', 'calido', 'frio', 'vivo', 'vintage'] as const) {
      await page.click(`#iCgSec button[data-look="${look}"]`);
      await check({ look });
    }
    // the thumbnails show the frame through each look
    await page.waitForTimeout(100);
    const thumbs = await page.evaluate(() => [...document.querySelectorAll<HTMLCanvasElement>('#iCgSec canvas')].map((c) => {
      const d = c.getContext('2d')!.getImageData(48, 27, 1, 1).data;
      return [d[0], d[1], d[2]];
    }));
    expect(thumbs.length).toBe(8);
    expect(new Set(thumbs.map(String)).size).toBeGreaterThan(5);
    await shot(page.locator('#iCgSec'), suite.tmp, 'colour-section');
    // intensity and the corrections, typed into their boxes
    await page.fill('#iN_cgamt', '50');
    await page.press('#iN_cgamt', 'Enter');
    await page.fill('#iN_cgexp', '40');
    await page.press('#iN_cgexp', 'Enter');
    await page.fill('#iN_cgtemp', '-60');
    await page.press('#iN_cgtemp', 'Enter');
    await check({ look: 'vintage', amt: 50, exp: 40, temp: -60 });
    await page.fill('#iN_cgexp', '');
    await page.press('#iN_cgexp', 'Enter');
    expect(await page.locator('#iN_cgexp').inputValue()).toBe('0');
    // a look at intensity 0 stays chosen and draws the picture as it is
    await page.fill('#iN_cgamt', '0');
    await page.press('#iN_cgamt', 'Enter');
    await page.fill('#iN_cgtemp', '0');
    await page.press('#iN_cgtemp', 'Enter');
    await check({});
    await page.click('.lane[data-track="V1"] .clip >> nth=0');
    expect(await page.locator('#iCgSec button.cglook.on').textContent()).toBe('Vintage');
    await page.fill('#iN_cgamt', '50');
    await page.press('#iN_cgamt', 'Enter');
    await check({ look: 'vintage', amt: 50 });
    await shot(page.locator('#center'), suite.tmp, 'colour-monitor');
    // copies: the same take (the image twice), then every picture clip
    await page.click('#iCgAll');
    await expect.poll(() => toast(page)).toBe('Color aplicado a 2 clips de la misma toma');
    await page.click('#iCgEvery');
    await expect.poll(() => toast(page)).toBe('Color aplicado a 3 clips');
    await page.click('#iCgOff');
    await check({});
    // the third clip lies past the view: the wheel brings it (the timeline draws only what is near the view)
    const sc = (await page.locator('#scroll').boundingBox())!;
    await page.mouse.move(sc.x + sc.width / 2, sc.y + sc.height / 2);
    await page.mouse.wheel(0, 1500);
    await page.click('.lane[data-track="V1"] .clip >> nth=2');
    await expect.poll(() => page.locator('#iCgOff').count()).toBe(1);
    await page.close();
  }, 60_000);
});

// Where the portrait's features are, read off the 320 × 320 picture by eye (pixels, y downwards).
const EYE_L = [140, 101], EYE_R = [183, 102], MOUTH = [159, 147];
type Geo = { fC: number[]; fR: number[]; eL: number[]; eR: number[]; mC: number[]; roll: number };

/** Whether a pixel centre lies in the face's region (its ellipse and the neck's), a little widened. */
function inRegion(g: Geo, x: number, y: number, N: number): boolean {
  const u = (x + 0.5) / N - g.fC[0], v = 1 - (y + 0.5) / N - g.fC[1];
  const c = Math.cos(g.roll), s = Math.sin(g.roll);
  const dx = u * c + v * s, dy = -u * s + v * c;
  const face = Math.hypot(dx / g.fR[0], dy / g.fR[1]) < 1.1;
  const neck = Math.hypot(dx / (0.75 * g.fR[0]), (dy + 1.25 * g.fR[1]) / (0.55 * g.fR[1])) < 1.07;
  return face || neck;
}

describe('face retouch', () => {
  it('finds the portrait\'s face and smooths its skin inside the face region only, on the monitor and in the saved frame', async () => {
    const page = await suite.open('kadrel');
    await load(page, [fx('face', 'portrait.webm')]);
    await page.locator('.bitem').first().dblclick();
    await headTo(page, 1);
    await page.click('.lane[data-track="V1"] .clip');
    await headTo(page, 1);
    await settled(page);
    const grabFrame = async () => {
      const frame = await saveDownload(page, suite.tmp, () => page.click('#bFrame'));
      return page.evaluate(async (b64) => {
        const bmp = await createImageBitmap(await (await fetch('data:image/png;base64,' + b64)).blob());
        const g = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
        g.drawImage(bmp, 0, 0);
        return { w: bmp.width, h: bmp.height, d: [...g.getImageData(0, 0, bmp.width, bmp.height).data] };
      }, readFileSync(frame.path).toString('base64'));
    };
    const plain = await monitor(page);
    const plainGrab = await grabFrame();
    expect([plainGrab.w, plainGrab.h]).toEqual([320, 320]);
    expect(plain.w).toBe(plain.h);
    expect(await page.locator('#iFaceSec .ih').textContent()).toBe('Rostro · corregir cara');
    expect(await page.locator('#iFaceSt').textContent()).toBe('El detector de rostro se carga la primera vez que mueves un control.');
    await page.fill('#iN_fsmooth', '100');
    await page.press('#iN_fsmooth', 'Enter');
    await expect.poll(() => page.locator('#iFaceSt').textContent(), { timeout: 30_000 }).toBe('Detector de rostro listo. Los ajustes siguen tu cara aunque te muevas.');
    const id = await page.evaluate(() => (window as unknown as { kadrelProbe: { S: { clips: { id: number }[] } } }).kadrelProbe.S.clips[0].id);
    const geo = (await page.waitForFunction((cid) => (window as unknown as { kadrelFace: { face(i: number): unknown } }).kadrelFace.face(cid), id, { timeout: 20_000 })
      .then((h) => h.jsonValue())) as Geo;
    // the landmarks land on the face
    const px = (p: number[]) => [p[0] * 320, (1 - p[1]) * 320];
    const near = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
    expect(near(px(geo.eL), EYE_L), 'left eye').toBeLessThan(8);
    expect(near(px(geo.eR), EYE_R), 'right eye').toBeLessThan(8);
    expect(near(px(geo.mC), MOUTH), 'mouth').toBeLessThan(8);
    await settled(page);
    const soft = await monitor(page);
    await shot(page.locator('#frame'), suite.tmp, 'face-retouched');
    /** Pixels that changed by more than 2 levels, inside and outside the face's region. */
    const diffOf = (a: { w: number; d: number[] }, b: { d: number[] }) => {
      let inside = 0, outside = 0;
      for (let y = 0; y < a.w; y++) for (let x = 0; x < a.w; x++) {
        const i = (y * a.w + x) * 4;
        const dd = Math.max(...[0, 1, 2].map((k) => Math.abs(a.d[i + k] - b.d[i + k])));
        if (dd > 2) { if (inRegion(geo, x, y, a.w)) inside++; else outside++; }
      }
      return { inside, outside };
    };
    // a picture of what changed, with the face's ellipse, to look at
    await page.evaluate(([a, b, g, n]) => {
      const N = n as number;
      const c = Object.assign(document.createElement('canvas'), { width: N, height: N, id: 'faceDiff' });
      const x = c.getContext('2d')!;
      const img = x.createImageData(N, N);
      for (let i = 0; i < img.data.length; i += 4) {
        const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
        img.data.set([b[i] * 0.35, b[i + 1] * 0.35 + Math.min(255, d * 25), b[i + 2] * 0.35, 255], i);
      }
      x.putImageData(img, 0, 0);
      const geo = g as Geo;
      x.strokeStyle = '#ff0';
      x.beginPath();
      x.ellipse(geo.fC[0] * N, (1 - geo.fC[1]) * N, geo.fR[0] * N, geo.fR[1] * N, -geo.roll, 0, 2 * Math.PI);
      x.stroke();
      Object.assign(c.style, { position: 'fixed', left: '0', top: '0', zIndex: '99' });
      document.body.append(c);
    }, [soft.d, plain.d, geo, soft.w] as const);
    await shot(page.locator('#faceDiff'), suite.tmp, 'face-diff');
    await page.evaluate(() => document.getElementById('faceDiff')!.remove());
    const mon = diffOf(soft, plain);
    expect(mon.outside, 'changed pixels outside the face on the monitor').toBe(0);
    expect(mon.inside).toBeGreaterThan(0.02 * soft.w * soft.w);
    // the saved frame finds the face of that frame itself and retouches it the same way
    const grab = await grabFrame();
    const saved = diffOf(grab, plainGrab);
    expect(saved.outside, 'changed pixels outside the face in the saved frame').toBe(0);
    expect(saved.inside).toBeGreaterThan(0.02 * 320 * 320);
    await page.click('#iFaceAll');
    await expect.poll(() => toast(page)).toBe('Rostro aplicado a 1 clip de la misma toma');
    await page.click('#iFaceOff');
    await settled(page);
    expect(diffOf(await monitor(page), plain)).toEqual({ inside: 0, outside: 0 });
    await page.close();
  }, 90_000);
});

describe('at the smallest window', () => {
  it('keeps the title, colour and face controls inside the inspector', async () => {
    const small = await startSuite({ viewport: { width: 1000, height: 640 } });
    try {
      const page = await small.open('kadrel');
      await load(page, [fx('face', 'portrait.webm')]);
      await page.locator('.bitem').first().dblclick();
      await titleAtStart(page, 'cta');
      await shot(page, small.tmp, 'small-title');
      const pane = (await page.locator('#inspBody').boundingBox())!;
      const outside = async (sel: string) => {
        const boxes = await page.locator(sel).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
        return boxes.filter((r) => r > pane.x + pane.width + 0.5).length;
      };
      expect(await outside('#iTtlSec button, #iTtlSec textarea, #iTtlSec select, #iTtlSec input')).toBe(0);
      await page.click('.lane[data-track="V1"] .clip');
      await expect.poll(() => page.locator('#iCgSec').count()).toBe(1);
      await page.locator('#iCgSec').scrollIntoViewIfNeeded();
      await shot(page, small.tmp, 'small-colour');
      expect(await outside('#iCgSec button, #iCgSec input, #iFaceSec button, #iFaceSec input')).toBe(0);
      await page.close();
    } finally {
      await small.close();
    }
  }, 60_000);
});
