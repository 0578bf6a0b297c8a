// The voice-over panel in the built editor, with Chromium's fake microphone: a take recorded over
// the timeline lands on its track at the playhead with the chosen voice, is saved as WAV and read
// back; the teleprompter scrolls while it records; a take whose recorder never stops is closed
// with what arrived; the panel fits the smallest window.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_FLAGS, FIXTURES, TEXTS, saveDownload, shot, startSuite, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite({ args: FAKE_MEDIA_FLAGS }); });
afterAll(async () => { await suite?.close(); });

/** The editor with the 2 s fixture laid twice on the timeline (4 s). */
async function editorWithTimeline(size?: { width: number; height: number }): Promise<Page> {
  const page = await suite.open('kadrel');
  if (size) await page.setViewportSize(size);
  await page.setInputFiles('#fileIn', join(FIXTURES, 'clip-h264-aac.mp4'));
  await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
  await page.click('.bitem .badd');
  await page.click('.bitem .badd');
  await page.waitForFunction(() => document.querySelectorAll('.lane[data-track="A1"] .clip').length === 2);
  return page;
}

/** Playhead one second in, by keys: 30 frames at 30 fps. */
async function headToOneSecond(page: Page): Promise<void> {
  await page.locator('#tc').click();
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.locator('#tc').textContent()).toMatch(/^00:01:00/);
}

/** The seconds a take has recorded, from the "Tiempo" figure (m:ss.t). */
async function recorded(page: Page): Promise<number> {
  const t = (await page.locator('#voTime').textContent()) ?? '';
  const m = /^(\d+):(\d\d)\.(\d)$/.exec(t);
  return m ? +m[1] * 60 + +m[2] + +m[3] / 10 : 0;
}

/** Whether an element stands wholly inside a scrolling box's visible height. */
const shownIn = (page: Page, box: string, child: string) => page.evaluate(([b, c]) => {
  const r = document.querySelector(b)!.getBoundingClientRect(), e = document.querySelector(c)!.getBoundingClientRect();
  return e.top >= r.top - 0.5 && e.bottom <= r.bottom + 0.5;
}, [box, child] as const);

interface Wav { format: number; channels: number; rate: number; bits: number; dataBytes: number; seconds: number; peak: number }
function readWav(buf: Buffer): Wav {
  expect(buf.toString('latin1', 0, 4)).toBe('RIFF');
  expect(buf.readUInt32LE(4)).toBe(buf.length - 8);
  expect(buf.toString('latin1', 8, 16)).toBe('WAVEfmt ');
  expect(buf.readUInt32LE(16)).toBe(16);
  expect(buf.toString('latin1', 36, 40)).toBe('data');
  const channels = buf.readUInt16LE(22), rate = buf.readUInt32LE(24), bits = buf.readUInt16LE(34);
  expect(buf.readUInt32LE(28)).toBe(rate * channels * 2);
  expect(buf.readUInt16LE(32)).toBe(channels * 2);
  const dataBytes = buf.readUInt32LE(40);
  expect(dataBytes).toBe(buf.length - 44);
  let peak = 0;
  for (let o = 44; o + 1 < buf.length; o += 2) peak = Math.max(peak, Math.abs(buf.readInt16LE(o)));
  return { format: buf.readUInt16LE(20), channels, rate, bits, dataBytes, seconds: dataBytes / (rate * channels * 2), peak: peak / 32768 };
}

describe('voice-over recording', () => {
  it('records a take over the timeline, lays it at the playhead with the chosen voice and saves it as WAV', async () => {
    const page = await editorWithTimeline();
    await headToOneSecond(page);
    await page.click('#bVo');
    await expect.poll(() => page.locator('#voMic option').count()).toBeGreaterThan(0);
    // with A1 and A2 there, the panel proposes A2
    expect(await page.locator('#voTrack').inputValue()).toBe('A2');
    expect(await page.locator('#voTrk').textContent()).toBe('A2');
    // the fake microphone beeps: the level figure leaves −∞
    await expect.poll(() => page.locator('#voLvl').textContent(), { timeout: 10_000 }).not.toBe('\u2212∞');
    await page.selectOption('#voFx', 'radio');
    await page.click('#voPanel [data-eqp="clara"]');
    expect(await page.locator('#eqLowV').textContent()).toBe('\u22123 dB');
    expect(await page.locator('#voPanel [data-eqp="clara"]').getAttribute('class')).toMatch(/\bon\b/);
    await page.fill('#scrTxt', Array.from({ length: 40 }, (_, i) => `Línea ${i + 1} del guion que leo mientras grabo.`).join('\n'));
    await shot(page, suite.tmp, 'vo-open');

    // the countdown shows over the monitor, then the take records
    await page.click('#voRec');
    await expect.poll(() => page.locator('.voCd').textContent()).toBe('3');
    expect(await page.locator('#voRec').isDisabled()).toBe(true);
    await expect.poll(() => page.locator('#tallyWord').textContent(), { timeout: 5000 }).toBe('GRABANDO');
    // the hub keeps the editor while a take records
    await page.click('.hub-app[data-app="livano"]');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Detén la grabación primero');
    await expect.poll(() => recorded(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    await shot(page, suite.tmp, 'vo-recording');
    expect(await page.locator('.lane[data-track="A2"] .ghost.vorec').isVisible()).toBe(true);
    const scrolledMid = await page.locator('#scrTxt').evaluate((t: HTMLTextAreaElement) => t.scrollTop);
    await expect.poll(() => recorded(page), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    const secs = await recorded(page);
    await page.keyboard.press('Space');

    await expect.poll(() => page.locator('#toast').textContent(), { timeout: 15_000 }).toBe('Locución agregada en A2 con voz Radio');
    expect(await page.locator('#tallyWord').textContent()).toBe('LISTO');
    const clip = page.locator('.lane[data-track="A2"] .clip');
    await expect.poll(() => clip.count()).toBe(1);
    // on its track at the playhead, labelled with its voice
    const left = await clip.evaluate((e: HTMLElement) => parseFloat(e.style.left));
    const head = await page.locator('#head').evaluate((e: HTMLElement) => parseFloat(e.style.left));
    expect(left).toBeCloseTo(head, 0);
    const tcText = (await page.locator('#tc').textContent())!;
    const [, ss, ff] = /^00:(\d\d):(\d\d)/.exec(tcText)!;
    const start = +ss + +ff / 30;
    expect(start).toBeGreaterThanOrEqual(1);
    expect(start).toBeLessThan(1.5);
    expect(await clip.locator('.lbl').textContent()).toMatch(/radio/);
    await expect.poll(() => page.locator('#iVoxSec .ib.on').textContent()).toBe('Radio');
    const takeLine = (await page.locator('.voTake span').textContent())!;
    expect(takeLine).toMatch(/^Toma 1 · 0:0[12] en A2 desde 00:01:\d\d$/);
    expect(await page.locator('#voTime').textContent()).toBe('00:00');
    // the script scrolled by itself at the default pace (10.5 px a second)
    const scrolled = await page.locator('#scrTxt').evaluate((t: HTMLTextAreaElement) => t.scrollTop);
    expect(scrolled).toBeGreaterThan(scrolledMid);
    expect(scrolled).toBeGreaterThanOrEqual(Math.floor(10.5 * (secs - 0.5)));
    expect(scrolled).toBeLessThanOrEqual(Math.ceil(10.5 * (secs + 0.6)));
    expect(await page.locator('#scrTxt').evaluate((t: HTMLTextAreaElement) => t.readOnly)).toBe(false);
    await shot(page, suite.tmp, 'vo-placed');

    const dl = await saveDownload(page, suite.tmp, () => page.click('.voTake button'));
    expect(dl.name).toMatch(/^Locucion_\d\d-\d\d-\d\d\.wav$/);
    const wav = readWav(readFileSync(dl.path));
    expect(wav).toMatchObject({ format: 1, rate: 48000, bits: 16 });
    expect(wav.channels).toBeLessThanOrEqual(2);
    expect(Math.abs(wav.seconds - secs)).toBeLessThan(0.35);
    expect(wav.peak).toBeGreaterThan(0.01);

    // read back: the editor opens the saved file as a sound of that length
    await page.setInputFiles('#fileIn', dl.path);
    await expect.poll(() => page.locator('.bitem').count()).toBe(3);
    const back = page.locator('.bitem', { hasText: dl.name });
    await expect.poll(() => back.locator('.bdet').textContent()).toMatch(/0:0[12]/);
    await page.close();
  });

  it('fits the smallest window, with and without its script; a take stopped at once leaves nothing', async () => {
    const page = await editorWithTimeline({ width: 1000, height: 640 });
    await page.click('#bVo');
    await expect.poll(() => page.locator('#voMic option').count()).toBeGreaterThan(0);
    const inside = () => page.evaluate(() => {
      const vw = innerWidth, vh = innerHeight;
      const panel = document.getElementById('voPanel')!.getBoundingClientRect();
      const out: string[] = [];
      for (const e of document.querySelectorAll<HTMLElement>('#voPanel button, #voPanel select, #voPanel input, #voPanel textarea, #voMeter')) {
        if (!e.offsetParent) continue;
        const r = e.getBoundingClientRect();
        if (r.left < panel.left - 0.5 || r.right > panel.right + 0.5 || r.right > vw || r.left < 0) out.push(e.id || e.textContent || e.tagName);
        // nothing may overflow its row sideways
        if (e.scrollWidth > e.clientWidth + 1 && e.tagName === 'BUTTON') out.push('clipped ' + (e.id || e.textContent));
      }
      const rec = document.getElementById('voRec')!.getBoundingClientRect();
      const app = document.getElementById('app')!.getBoundingClientRect();
      const frame = document.getElementById('frame')!.getBoundingClientRect();
      return {
        out, panel: [panel.left, panel.top, panel.width, panel.bottom], vw, vh,
        recShown: rec.bottom <= vh && rec.top >= panel.top, appRight: app.right, frameW: frame.width,
      };
    });
    let r = await inside();
    expect(r.out).toEqual([]);
    // 38 % of 1000 px, docked 54 px below the top and 12 px from the right and the bottom
    expect(r.panel).toEqual([1000 - 12 - 380, 54, 380, 640 - 12]);
    expect(r.recShown).toBe(true);
    expect(r.appRight).toBeLessThanOrEqual(1000 - 380 - 22 + 0.5);
    expect(r.frameW).toBeGreaterThan(200);
    // the narrowed left pane's tabs stay inside it, side by side, rather than running under the monitor
    const tabs = await page.evaluate(() => {
      const pane = document.getElementById('left')!.getBoundingClientRect();
      return [...document.querySelectorAll('#tabs button')].map((b) => {
        const r = b.getBoundingClientRect();
        return { left: r.left, right: r.right, inside: r.left >= pane.left - 0.5 && r.right <= pane.right + 0.5 };
      });
    });
    expect(tabs.map((t) => t.inside)).toEqual(tabs.map(() => true));
    for (let i = 1; i < tabs.length; i++) expect(tabs[i].left).toBeGreaterThanOrEqual(tabs[i - 1].right - 0.5);
    await shot(page, suite.tmp, 'vo-1000x640');
    // without the script the panel is 340 px, and the screen takes the rest back
    await page.click('#voScrBtn');
    r = await inside();
    expect(r.out).toEqual([]);
    expect(r.panel[2]).toBe(340);
    expect(r.appRight).toBeLessThanOrEqual(1000 - 340 - 22 + 0.5);
    expect(await page.evaluate(() => localStorage.getItem('kadrel.scrOn'))).toBe('0');
    await shot(page, suite.tmp, 'vo-1000x640-noscript');
    await page.click('#voScrBtn');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('scrTxt');

    // a take stopped at once is empty: nothing placed, the light back on "LISTO"
    await page.uncheck('#voCount');
    const before = await page.locator('.clip').count();
    // the press and the key in one task: the recorder has not delivered anything yet
    const word = await page.evaluate(() => {
      document.getElementById('voRec')!.click();
      const w = document.getElementById('tallyWord')!.textContent;
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
      return w;
    });
    expect(word).toBe('GRABANDO');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('La grabación quedó vacía');
    expect(await page.locator('.clip').count()).toBe(before);
    expect(await page.locator('#tallyWord').textContent()).toBe('LISTO');
    expect(await page.locator('#voTakes .voTake').count()).toBe(0);

    // solo, on a new track: nothing plays, the playhead runs with the take, which lands where it began
    await page.check('#voSolo');
    await page.selectOption('#voTrack', 'new');
    expect(await page.locator('#voTrk').textContent()).toBe('Nueva');
    await page.click('#voRec');
    await expect.poll(() => page.locator('.lane[data-track="A3"]').count()).toBe(1);
    await expect.poll(() => recorded(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1.2);
    expect(await page.locator('#tc').textContent()).toMatch(/^00:01:/);
    expect(await page.locator('#bPlay').getAttribute('data-glyph')).toBe('play');
    expect(await page.locator('#voTrk').textContent()).toBe('A3');
    // its lane comes into view, where the take grows
    expect(await page.locator('.lane[data-track="A3"] .ghost.vorec').isVisible()).toBe(true);
    expect(await shownIn(page, '#scroll', '.lane[data-track="A3"] .ghost')).toBe(true);
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('#toast').textContent(), { timeout: 15_000 }).toMatch(/^Locución agregada en A3/);
    const solo = page.locator('.lane[data-track="A3"] .clip');
    expect(await solo.count()).toBe(1);
    expect(await page.locator('#tc').textContent()).toMatch(/^00:00:00/);
    expect(await page.locator('.voTake span').textContent()).toMatch(/^Toma 1 · 0:01 en A3 desde 00:00:00$/);
    expect(await page.locator('.voTake button').isVisible()).toBe(true);
    expect(await shownIn(page, '.voScroll', '.voTake')).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('kadrel.voSolo'))).toBe('1');
    await shot(page, suite.tmp, 'vo-1000x640-solo');

    // the panel closes, and the screen gets its width back
    await page.click('#voClose');
    expect(await page.locator('#voPanel').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.getElementById('app')!.getBoundingClientRect().right)).toBe(1000);
    await page.close();
  });

  it('closes a take whose recorder never stops with what arrived, and gives the keys and the tools back', async () => {
    const page = await editorWithTimeline();
    await page.click('#bVo');
    await expect.poll(() => page.locator('#voMic option').count()).toBeGreaterThan(0);
    await page.uncheck('#voCount');
    await page.selectOption('#voFx', '');
    // a recorder that takes the stop request and never reports that it stopped
    await page.evaluate(() => { MediaRecorder.prototype.stop = function () {}; });
    await page.click('#voRec');
    await expect.poll(() => recorded(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1.5);
    await page.keyboard.press('Escape');
    const t0 = Date.now();
    await expect.poll(() => page.locator('#toast').textContent(), { timeout: 15_000 }).toBe('Locución agregada en A2');
    // the time limit, not the stop, ended it
    expect(Date.now() - t0).toBeGreaterThan(1500);
    expect(await page.locator('.lane[data-track="A2"] .clip').count()).toBe(1);
    expect(await page.locator('#tallyWord').textContent()).toBe('LISTO');
    // the editor's keys work again
    await page.keyboard.press('c');
    await expect.poll(() => page.locator('#tools button[data-tool="razor"]').getAttribute('class')).toMatch(/\bon\b/);
    await page.keyboard.press('v');
    // and so does the tool switch, which closes the panel
    await page.click('.hub-app[data-app="livano"]');
    await expect.poll(() => page.locator('.hub-app[data-app="livano"]').getAttribute('class')).toMatch(/\bon\b/);
    expect(await page.locator('#voPanel').isHidden()).toBe(true);
    await page.click('.hub-app[data-app="kadrel"]');
    await page.close();
  });

  it('without a microphone says what to check on this system, and the panel stays usable', async () => {
    // a browser with no devices at all
    const bare = await startSuite();
    try {
      const page = await bare.open('kadrel');
      await page.click('#bVo');
      await expect.poll(() => page.locator('#voNote').textContent(), { timeout: 10_000 }).toBe(TEXTS.voMic);
      expect(await page.locator('#toast').textContent()).toBe('Primero arma algo en el timeline para narrar encima');
      // a take tries the microphone again and does nothing when it still fails
      await page.click('#voRec');
      await expect.poll(() => page.locator('#voNote').textContent()).toBe(TEXTS.voMic);
      expect(await page.locator('#tallyWord').textContent()).toBe('LISTO');
      expect(await page.locator('.lane[data-track="A2"]').count()).toBe(1);
      await shot(page, bare.tmp, 'vo-no-mic');
      await page.click('#bVo');
      expect(await page.locator('#voPanel').isHidden()).toBe(true);
      await page.close();
    } finally {
      await bare.close();
    }
  });

  it('shares the script with the recorder both ways', async () => {
    const page = await suite.open('kadrel');
    await page.click('#bVo');
    await page.fill('#scrTxt', 'Hola, este es el guion de la locución.');
    await page.click('.hub-app[data-app="captela"]');
    const handle = await page.waitForSelector('iframe.hub-frame[data-app="captela"]', { state: 'attached' });
    const rec = (await handle.contentFrame())!;
    await rec.waitForFunction(() => (document.getElementById('script') as HTMLTextAreaElement | null)?.value === 'Hola, este es el guion de la locución.', null, { timeout: 20_000 });
    // the recorder's typing comes back to the editor's script
    await rec.evaluate(() => {
      const t = document.getElementById('script') as HTMLTextAreaElement;
      t.value = 'Guion escrito en Captela';
      t.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.waitForFunction(() => (document.getElementById('scrTxt') as HTMLTextAreaElement).value === 'Guion escrito en Captela');
    await page.click('.hub-app[data-app="kadrel"]');
    await page.click('#bVo');
    expect(await page.locator('#scrTxt').inputValue()).toBe('Guion escrito en Captela');
    await page.close();
  });
});
