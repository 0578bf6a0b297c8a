// The studio's skip-cut playback over a video whose key frames are 8 s apart, as phones record:
// every jump over a cut lands far from a key frame, where a seek has to decode a long run of
// frames before the picture moves again. The preview must keep the rhythm of the finished clip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';

/**
 * keyframes.mp4: five 1.6 s tones with 1 s of digital silence between them, 12 s in all. With the
 * default margins (0.12 s before a sound, 0.20 s after it) each silence leaves a cut of 0.68 s.
 */
const KEPT = 12 - 4 * (1 - 0.12 - 0.2);
const FRAME = 1 / 25;

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
afterAll(async () => { await suite?.close(); });

const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);

/**
 * Plays from the start to the end of the video and times it on the page's clock, from the moment
 * the picture is moving (a player's own start-up is not a cut's cost) to the end of playback.
 */
async function playThrough(page: Page) {
  return page.evaluate(() => new Promise<{ wall: number; from: number; to: number; jumps: number }>((resolve) => {
    let t0 = 0;
    let from = 0;
    let jumps = 0;
    let last = 0;
    const tick = () => {
      // The monitor's element changes at a jump: read whichever one is showing.
      const v = document.getElementById('V') as HTMLVideoElement;
      const t = v.currentTime;
      if (!t0 && t >= 0.2) { t0 = performance.now(); from = t; }
      if (t0 && t > last + 0.3) jumps++;
      last = t;
      if (t0 && v.paused) { resolve({ wall: (performance.now() - t0) / 1000, from, to: t, jumps }); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    document.getElementById('playBtn')!.click();
  }));
}

describe('studio: skip-cut playback with long key-frame spacing', () => {
  it('jumps over four cuts in step with the kept time', async () => {
    const page = await suite.open('vorlani');
    await page.setInputFiles('#fileIn', join(FIXTURES, 'vorlani/keyframes.mp4'));
    await page.waitForFunction(() => document.getElementById('stOrig')!.textContent === '00:12.0', null, { timeout: 20_000 });
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    expect([await text(page, 'stCuts'), await text(page, 'stOut')]).toEqual(['4', '00:09.3']);

    // Twice: the first pass also learns how long the hidden element's start-up takes.
    for (const pass of [1, 2]) {
      const r = await playThrough(page);
      expect(r.jumps, `pass ${pass}`).toBe(4);
      expect(r.to).toBeCloseTo(12, 1); // played to the end of the video
      const keptAhead = KEPT - r.from; // the first kept part starts at 0
      // One seek per jump cost 0.15–0.25 s here; a swap costs at most a frame or two.
      expect(Math.abs(r.wall - keptAhead), `pass ${pass}: ${r.wall.toFixed(3)} s for ${keptAhead.toFixed(3)} s kept`)
        .toBeLessThan(3 * FRAME);
      await page.keyboard.press('Home');
    }
    // The monitor shows the picture of the element in front, not a black or a hidden one: the
    // picture canvas holds that element's frame once the return to the start is done.
    expect(await page.evaluate(() => (document.getElementById('V') as HTMLVideoElement).videoWidth)).toBe(320);
    await page.waitForFunction(() => !(document.getElementById('V') as HTMLVideoElement).seeking);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const same = await page.evaluate(() => {
      const v = document.getElementById('V') as HTMLVideoElement;
      const pv = document.getElementById('pv') as HTMLCanvasElement;
      const ref = Object.assign(document.createElement('canvas'), { width: pv.width, height: pv.height }).getContext('2d')!;
      ref.drawImage(v, 0, 0, pv.width, pv.height);
      const a = pv.getContext('2d')!.getImageData(0, 0, pv.width, pv.height).data, b = ref.getImageData(0, 0, pv.width, pv.height).data;
      let d = 0, lit = 0;
      for (let i = 0; i < a.length; i += 4) { d += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]); lit += a[i] + a[i + 1] + a[i + 2]; }
      return { diff: d / (a.length * 0.75), lit: lit / (a.length * 0.75) };
    });
    expect(same.lit).toBeGreaterThan(20);
    expect(same.diff).toBeLessThan(3);
    await shot(page, suite.tmp, 'vorlani-keyframes-played');
    await page.close();
  });
});
