// Page-side helpers for the benchmarks: a file handed to the page through a file input of its
// own, and the media library loaded as the screens load it, on `window.__mbBench`.
import type { Page } from 'playwright-core';

/** Puts the file at `path` into a new file input `#benchIn`; the page reads it from there. */
export async function giveFile(page: Page, path: string): Promise<void> {
  await page.evaluate(() => {
    document.getElementById('benchIn')?.remove();
    const inp = document.createElement('input');
    inp.type = 'file';
    inp.id = 'benchIn';
    document.body.append(inp);
  });
  await page.setInputFiles('#benchIn', path);
}

export async function loadLibrary(page: Page): Promise<void> {
  if (await page.evaluate(() => '__mbBench' in window)) return;
  await page.addScriptTag({ type: 'module', content: "import * as mb from '/vendor/mediabunny.min.mjs'; window.__mbBench = mb;" });
  await page.waitForFunction(() => '__mbBench' in window);
}
