// Page helpers the recorder's end-to-end files share.
import type { Page } from 'playwright-core';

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
