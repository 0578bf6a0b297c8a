// Page helpers the recorder's end-to-end files share.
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
