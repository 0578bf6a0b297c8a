// The recorder's second camera, logo, lower third and script panel in the built suite, with
// Chromium's fake devices. Chromium's own fake camera factory gives two cameras when asked
// (`device-count=2`): the first draws a green picture, the second a grey one on black, so the
// recorded file tells which camera was shown. The one-camera-at-a-time systems are played by a
// small stand-in in the test page that refuses to open a camera while another one runs.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FAKE_MEDIA_FLAGS, saveDownload, shot, startSuite, TEXTS, type Suite } from './harness.ts';
import { colourGap, frameAt, framesOf, openWithSources, pixel, saturation, text, waitPhase } from './captela-helpers.ts';

const fileSeconds = (path: string) =>
  Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], { encoding: 'utf8' }).trim());

const TWO_CAMERAS = ['--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream'];

/** Waits until `ms` after `t0` (Date.now()), so steps keep their place on a busy machine. */
const until = (page: Page, t0: number, ms: number) => page.waitForTimeout(Math.max(0, t0 + ms - Date.now()));

/** Chooses the second camera in the key list and waits until `status` shows. */
async function chooseSecond(page: Page, status: string | RegExp) {
  const want = typeof status === 'string' ? { exact: status } : { re: status.source };
  await page.waitForFunction(() => document.querySelectorAll('#cam2Keys button').length === 2, null, { timeout: 15_000 });
  expect(await page.$$eval('#cam2Keys button', (bs) => bs.map((b) => b.textContent))).toEqual(['fake_device_0 (principal, CAM 1)', 'fake_device_1']);
  await page.click('#cam2Keys button:not([disabled])');
  await page.waitForFunction((w) => {
    const t = document.querySelector('#cam2Status .txt')?.textContent ?? '';
    return w.exact !== undefined ? t === w.exact : new RegExp(w.re!).test(t);
  }, want as { exact?: string; re?: string }, { timeout: 15_000 });
}

async function record(page: Page, mode: 'both' | 'cam') {
  await page.click(`#modeSeg button[data-v="${mode}"]`);
  await page.click('#recBtn');
  await waitPhase(page, 'recording');
  return Date.now();
}

async function finishAndSave(page: Page, suite: Suite) {
  await page.click('#stopBtn');
  await waitPhase(page, 'review');
  return (await saveDownload(page, suite.tmp, () => page.click('#dlBtn'))).path;
}

// What a small frame of the camera mode shows: the green camera, the grey camera, or the empty
// stage (the frame's fill, #10141C, where a camera picture should be).
function shows(f: Buffer): 'cam1' | 'cam2' | 'empty' {
  let fill = 0;
  for (let i = 0; i < f.length; i += 3) if (colourGap([f[i], f[i + 1], f[i + 2]], '#10141C') <= 6) fill++;
  if (fill / (f.length / 3) > 0.9) return 'empty';
  return saturation(f) > 40 ? 'cam1' : 'cam2';
}

describe('the recorder\'s extras with fake devices', () => {
  describe.concurrent('two cameras', () => {
    let suite: Suite;
    beforeAll(async () => { suite = await startSuite({ args: TWO_CAMERAS }); });
    afterAll(async () => { await suite?.close(); });

    it.sequential('switches between two running cameras live during a recording, in one file', async () => {
      const page = await openWithSources(suite);
      await chooseSecond(page, 'Lista: fake_device_1. Cambia con CAM 1 / CAM 2 o las teclas 1 y 2.');
      expect(await page.isVisible('#camRowSetup')).toBe(true);
      await page.evaluate(() => document.getElementById('camRowSetup')!.scrollIntoView());
      await shot(page.locator('#camGroup'), suite.tmp, 'cameras-setup');
      const { W, H } = await page.evaluate(() => ({ W: (document.getElementById('canvas') as HTMLCanvasElement).width, H: (document.getElementById('canvas') as HTMLCanvasElement).height }));
      const t0 = await record(page, 'both');
      await page.waitForSelector('#camRowRec', { state: 'visible' });
      await until(page, t0, 1500);
      await page.keyboard.press('2'); // the camera key
      await page.waitForTimeout(500);
      expect(await page.getAttribute('#camRowRec [data-cam="2"]', 'aria-pressed')).toBe('true');
      await shot(page, suite.tmp, 'cameras-cam2-recording');
      await until(page, t0, 3500);
      await page.click('#camRowRec [data-cam="1"]'); // the button
      expect(await page.getAttribute('#camRowRec [data-cam="1"]', 'aria-pressed')).toBe('true');
      await until(page, t0, 5300);
      const path = await finishAndSave(page, suite);
      // The square inside the round bubble, at the bottom right.
      const d = 0.28 * H, m = 0.04 * H, side = d * 0.6;
      const crop = { x: W - m - d / 2 - side / 2, y: H - m - d / 2 - side / 2, w: side, h: side };
      const bubble = (from: number, dur: number) => framesOf(path, { from, dur, fps: 30, w: 32, h: 32, crop });
      const all = bubble(0, 120); // the whole file
      const seen = all.map(shows);
      // Green, then grey, then green again, each for a good while, and never the empty stage.
      const runs = seen.filter((v, i) => i === 0 || v !== seen[i - 1]);
      expect(runs).toEqual(['cam1', 'cam2', 'cam1']);
      expect(seen.filter((v) => v === 'cam2').length).toBeGreaterThan(30);
      // Each switch is a 380 ms crossfade (about 11 frames): frames in it hold both pictures.
      const sat = all.map(saturation);
      const green = sat.filter((_, i) => seen[i] === 'cam1').sort((a, b) => a - b);
      const typical = green[Math.floor(green.length / 2)];
      expect(sat.filter((v) => v > 0.15 * typical && v < 0.75 * typical).length).toBeGreaterThanOrEqual(4);
      await page.close();
    });

    it.sequential('F puts the camera full screen; 2 without a second camera does nothing', async () => {
      const page = await openWithSources(suite);
      await page.waitForTimeout(300);
      await page.keyboard.press('2');
      expect(await page.getAttribute('#camRowSetup [data-cam="1"]', 'aria-pressed')).toBe('true');
      await page.keyboard.press('f');
      expect(await page.getAttribute('#camFullSlot .sw', 'aria-checked')).toBe('true');
      // In a text field the letter is typed instead.
      await page.click('#gcName');
      await page.keyboard.type('f');
      expect(await page.inputValue('#gcName')).toMatch(/f$/);
      expect(await page.getAttribute('#camFullSlot .sw', 'aria-checked')).toBe('true');
      await page.keyboard.press('Backspace');
      await page.close();
    });
  });

  describe.concurrent('one camera', () => {
    let suite: Suite;
    beforeAll(async () => { suite = await startSuite({ args: FAKE_MEDIA_FLAGS }); });
    afterAll(async () => { await suite?.close(); });

    it.sequential('"Agregar otra cámara" that gets the main camera back says what to check, and the floating swap stays hidden', async () => {
      const page = await openWithSources(suite);
      await page.waitForSelector('#cam2Add');
      expect(await text(page, '#cam2Keys .hint')).toBe(TEXTS.cam2Note);
      await page.click('#cam2Add');
      await page.waitForFunction((want) => document.getElementById('toast')!.textContent === want, TEXTS.cam2OnlyMain, { timeout: 15_000 });
      expect(await page.isEnabled('#cam2Add')).toBe(true);
      expect(await text(page, '#cam2Add')).toBe('Agregar otra cámara');
      expect(await page.isHidden('#camRowSetup')).toBe(true);
      expect(await page.evaluate(() => document.getElementById('pipSwap')!.hidden)).toBe(true);
      expect(await text(page, '#cam2Diag')).toMatch(/^Diagnóstico: Chrome informa 1 cámara \[.+\] · permiso de cámara: permitido · origen: 127\.0\.0\.1:\d+\.$/);
      await page.close();
    });
  });

  describe.concurrent('a system that runs one camera at a time', () => {
    let suite: Suite;
    beforeAll(async () => {
      suite = await startSuite({ args: TWO_CAMERAS });
      // The stand-in: a camera that is not the running one cannot open while that one runs.
      await suite.context.addInitScript(() => {
        const md = navigator.mediaDevices;
        if (!md) return;
        const real = md.getUserMedia.bind(md);
        const tracks: MediaStreamTrack[] = [];
        md.getUserMedia = async (c?: MediaStreamConstraints) => {
          const v = c?.video as MediaTrackConstraints | boolean | undefined;
          if (v) {
            const id = typeof v === 'object' ? (v.deviceId as { exact?: string } | undefined)?.exact : undefined;
            if (tracks.some((t) => t.readyState === 'live' && t.getSettings().deviceId !== id)) {
              throw new DOMException('Could not start video source', 'NotReadableError');
            }
          }
          const s = await real(c);
          tracks.push(...s.getVideoTracks());
          return s;
        };
      });
    });
    afterAll(async () => { await suite?.close(); });

    it.sequential('takes turns with a frozen frame, and the recording never shows the empty stage', async () => {
      const page = await openWithSources(suite);
      await chooseSecond(page, TEXTS.cam2Exclusive);
      expect(await page.isVisible('#camRowSetup')).toBe(true);
      // The camera mode shows the camera full frame; its switches are the keys and the floating bar.
      const t0 = await record(page, 'cam');
      await until(page, t0, 1500);
      await page.keyboard.press('2');
      await page.waitForFunction(() => document.querySelector('#camStatus .txt')!.textContent === 'Conectada: fake_device_1', null, { timeout: 10_000 });
      await until(page, t0, 3500);
      await page.keyboard.press('1');
      await page.waitForFunction(() => document.querySelector('#camStatus .txt')!.textContent === 'Conectada: fake_device_0', null, { timeout: 10_000 });
      await until(page, t0, 5500);
      const path = await finishAndSave(page, suite);
      const seen = framesOf(path, { from: 0.3, dur: 120, fps: 30, w: 64, h: 36 }).map(shows);
      expect(seen.length).toBeGreaterThan(120);
      expect(seen).not.toContain('empty');
      // Green, then grey, then green again: each camera in its turn.
      const runs = seen.filter((s, i) => i === 0 || s !== seen[i - 1]);
      expect(runs).toEqual(['cam1', 'cam2', 'cam1']);
      await page.close();
    });
  });

  describe.concurrent('logo, lower third and the script panel', () => {
    let suite: Suite;
    beforeAll(async () => { suite = await startSuite({ args: TWO_CAMERAS }); });
    afterAll(async () => { await suite?.close(); });

    it.sequential('a take carries the logo and the lower third; the script scrolls while recording and holds while paused', async () => {
      const logo = join(suite.tmp, 'logo.png');
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=0xFF00FF:s=400x200', '-frames:v', '1', logo]);
      const page = await openWithSources(suite);
      await page.setInputFiles('#logoFile', logo);
      await page.waitForSelector('#logoRow', { state: 'visible' });
      expect(await page.isHidden('#logoBtn')).toBe(true);
      await page.fill('#gcName', 'Ana Pérez');
      await page.fill('#gcRole', 'Directora');
      await page.click('#gcColors [aria-label="Azul"]');
      await page.click('#gcSeg [data-v="always"]');
      expect(await text(page, '#gcHint')).toBe('Queda en pantalla durante toda la grabación.');
      // Kept for the next time.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('captela:brand')!))).toMatchObject({
        gcName: 'Ana Pérez', gcRole: 'Directora', gcColor: '#2F6FEB', gcMode: 'always', logoSize: 0.08, logoOn: true,
      });

      await page.click('#gBtn');
      await page.fill('#script', Array.from({ length: 80 }, (_, i) => `Línea ${i + 1} del guion.`).join('\n'));
      await page.evaluate(() => {
        const a = document.getElementById('script') as HTMLTextAreaElement;
        a.setSelectionRange(0, 0);
        a.scrollTop = 0;
        const r = document.getElementById('gSpd') as HTMLInputElement;
        r.value = '100';
        r.dispatchEvent(new Event('input', { bubbles: true }));
      });
      expect(await text(page, '#gSpdVal')).toBe('100%');
      const { W, H } = await page.evaluate(() => ({ W: (document.getElementById('canvas') as HTMLCanvasElement).width, H: (document.getElementById('canvas') as HTMLCanvasElement).height }));

      await page.click('#recBtn');
      await waitPhase(page, 'recording');
      const top = () => page.evaluate(() => document.getElementById('script')!.scrollTop);
      expect(await page.evaluate(() => (document.getElementById('script') as HTMLTextAreaElement).readOnly)).toBe(true);
      await page.waitForTimeout(1000);
      const s1 = await top();
      await page.waitForTimeout(1000);
      const s2 = await top();
      expect(s2 - s1).toBeGreaterThan(15); // 100 % at 24 px is about 33 px a second
      await shot(page, suite.tmp, 'prompter-recording');
      await page.click('#pauseBtn');
      const s3 = await top();
      await page.waitForTimeout(1000);
      expect(await top()).toBe(s3);
      await page.click('#pauseBtn');
      await page.waitForTimeout(1000);
      expect((await top()) - s3).toBeGreaterThan(15);
      await page.waitForTimeout(500);
      const path = await finishAndSave(page, suite);
      expect(await page.evaluate(() => (document.getElementById('script') as HTMLTextAreaElement).readOnly)).toBe(false);

      // The frames, read back from the file at the canvas's own size.
      const m = 0.04 * H;
      const lh = 0.08 * H, lw = 2 * lh;
      // Late in the take, when the lower third is in whatever the machine's load did to the frame rate.
      const late = frameAt(path, fileSeconds(path) - 0.6, W, H);
      expect(colourGap(pixel(late, W, W - m - lw / 2, m + lh / 2), '#FF00FF')).toBeLessThan(40); // the logo, top right
      const ns = 0.038 * H, rs = 0.024 * H, pad = 0.022 * H, bw = Math.max(4, 0.007 * H);
      const ph = 2 * pad + 1.12 * ns + 1.45 * rs;
      expect(colourGap(pixel(late, W, m + bw / 2, H - m - ph / 2), '#2F6FEB')).toBeLessThan(40); // the accent bar
      expect(colourGap(pixel(late, W, m + bw + pad / 2, H - m - ph + pad / 2), '#141A2A')).toBeLessThan(24); // the panel
      // The name is written in white inside the panel.
      let white = 0;
      for (let y = Math.round(H - m - ph + pad); y < H - m - pad; y++) {
        for (let x = Math.round(m + bw + pad); x < m + bw + pad + 6 * ns; x++) if (Math.min(...pixel(late, W, x, y)) > 200) white++;
      }
      expect(white).toBeGreaterThan(30);
      // "Siempre" brings it in at 0.6 s: the first frames have the logo but no panel yet.
      const early = frameAt(path, 0.1, W, H);
      expect(colourGap(pixel(early, W, W - m - lw / 2, m + lh / 2), '#FF00FF')).toBeLessThan(40);
      expect(colourGap(pixel(early, W, m + bw + pad / 2, H - m - ph + pad / 2), '#141A2A')).toBeGreaterThan(24);
      await page.close();
    });

    it.sequential('in the smallest window the script panel and the camera controls fit', async () => {
      const small = await startSuite({ args: TWO_CAMERAS, viewport: { width: 1000, height: 640 } });
      try {
        const page = await openWithSources(small);
        await chooseSecond(page, /^Lista: /);
        await page.click('#gBtn');
        await page.fill('#script', 'Hola, hoy les muestro cómo grabar con dos cámaras.');
        await page.evaluate(() => document.getElementById('camRowSetup')!.scrollIntoView({ block: 'center' }));
        await shot(page, suite.tmp, 'extras-1000x640');
        const box = (sel: string) => page.locator(sel).boundingBox();
        const [stage, col, panel] = [await box('.stage'), await box('#promptCol'), await box('.panel')];
        expect(stage!.width).toBeGreaterThan(250);
        expect(col!.x + col!.width).toBeLessThanOrEqual(panel!.x + 1);
        expect(panel!.x + panel!.width).toBeLessThanOrEqual(1000);
        await page.close();
      } finally {
        await small.close();
      }
    });
  });
});
