// Page helpers the recorder's end-to-end files share.
import { execFileSync } from 'node:child_process';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Suite } from './harness.ts';

export const phase = (page: Page) => page.evaluate(() => document.body.dataset.phase);
export const waitPhase = (page: Page, p: string, timeout = 20_000) =>
  page.waitForFunction((want) => document.body.dataset.phase === want, p, { timeout });
export const text = (page: Page, sel: string) => page.locator(sel).innerText();
export const waitToast = (page: Page, t: string) =>
  page.waitForFunction((want) => document.getElementById('toast')!.textContent === want && document.getElementById('toast')!.classList.contains('on'), t, { timeout: 10_000 });

/** Every message the toast line shows from now on (a later one may replace it at once). */
export const recordToasts = (page: Page) => page.evaluate(() => {
  const seen: string[] = ((window as any).__toasts = []);
  const el = document.getElementById('toast')!;
  new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
});
export const toastsSeen = (page: Page) => page.evaluate(() => (window as any).__toasts as string[]);

/** The recorder with the fake camera, microphone and screen chosen, in the default mode. */
export async function openWithSources(suite: Suite): Promise<Page> {
  const page = await suite.open('captela');
  await page.click('#homeGo');
  await page.waitForSelector('#home', { state: 'hidden' });
  expect(await text(page, '#emptyText')).toBe('Elige la pantalla o ventana que vas a grabar');
  await page.click('#permitBtn');
  await page.waitForFunction(() => document.querySelector('#camStatus .txt')!.textContent!.startsWith('Conectada: '), null, { timeout: 20_000 });
  await page.click('#pickScreen');
  await page.waitForSelector('#screenSource', { state: 'visible' });
  await page.waitForFunction(() => !document.getElementById('emptyOv')!.classList.contains('on'));
  return page;
}

/** Frames of a recorded file as rgb24, `w` × `h` each, `fps` a second from `from` for `dur` seconds;
 * only the part `crop` of the picture when given (in the file's pixels). */
export function framesOf(path: string, o: { from: number; dur: number; fps: number; w: number; h: number; crop?: { x: number; y: number; w: number; h: number } }): Buffer[] {
  const c = o.crop && `crop=${Math.round(o.crop.w)}:${Math.round(o.crop.h)}:${Math.round(o.crop.x)}:${Math.round(o.crop.y)},`;
  const raw = execFileSync('ffmpeg', [
    '-v', 'error', '-ss', String(o.from), '-t', String(o.dur), '-i', path,
    '-vf', `${c || ''}fps=${o.fps},scale=${o.w}:${o.h}:flags=area`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-',
  ], { maxBuffer: 1 << 29 });
  const n = o.w * o.h * 3;
  return Array.from({ length: Math.floor(raw.length / n) }, (_, i) => raw.subarray(i * n, (i + 1) * n));
}

/** One frame at `t` seconds, at the file's own size. */
export function frameAt(path: string, t: number, w: number, h: number): Buffer {
  return framesOf(path, { from: t, dur: 0.2, fps: 30, w, h })[0];
}

export const pixel = (f: Buffer, w: number, x: number, y: number): [number, number, number] => {
  const i = (Math.round(y) * w + Math.round(x)) * 3;
  return [f[i], f[i + 1], f[i + 2]];
};

/** Mean saturation (max − min of the channels) of a frame: the fake cameras differ by it. */
export function saturation(f: Buffer): number {
  let s = 0;
  for (let i = 0; i < f.length; i += 3) s += Math.max(f[i], f[i + 1], f[i + 2]) - Math.min(f[i], f[i + 1], f[i + 2]);
  return s / (f.length / 3);
}

/** How far a colour is from a "#RRGGBB" one: the largest channel difference. */
export function colourGap(px: readonly number[], hex: string): number {
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return Math.max(...want.map((v, i) => Math.abs(v - px[i])));
}
