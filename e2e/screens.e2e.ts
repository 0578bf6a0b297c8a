/*
 * Starts the built suite once, opens five screens in it, one per test, and checks the page's
 * title, computed body background and cross-origin isolation. The tests share that suite, which is
 * closed after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSuite, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
afterAll(async () => { await suite?.close(); });

describe('every screen of the built suite', () => {
  it.each([
    ['kadrel', 'Kadrel Suite'],
    ['captela', 'Captela Studio'],
    ['vorlani', 'vorlani'],
    ['livano', 'Livano'],
    ['tavelo', 'Tavelo — Editor de imágenes'],
  ])('%s opens with its title, the dark background and cross-origin isolation', async (screen, title) => {
    const page = await suite.open(screen);
    expect(await page.title()).toBe(title);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(10, 10, 11)');
    // The browser reports true only when the page came with the opener and embedder policy headers
    // that isolation needs.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.close();
  });
});
