// Captions in the built editor: layout and drawing per 1080p frame in each style, against one
// outlined fillText of the same text; and transcription with the stand-in recogniser (everything
// but the model: resampling to 16 kHz in pieces, blocks, requests, word placement, vocabulary,
// grouping) as blocks per second and as a multiple of real time, against one plain pass over the
// same samples, with the browser's peak memory growth for 10 and 60 minutes of sound.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startSuite } from '../e2e/harness.ts';
import { childRss } from './rss.ts';

type Probe = {
  drawMs(n: number): { capMs: Record<string, number>; refMs: number };
  makeSound(min: number, sr: number): number;
  passMs(): number;
  transcribe(): Promise<{ ms: number; blocks: number; words: number; caps: number }>;
  drop(): void;
};

async function run(page: Page, minutes: number, sr: number) {
  await page.evaluate(([m, s]) => (window as unknown as { kadrel: { captions: Probe } }).kadrel.captions.makeSound(m, s), [minutes, sr] as const);
  const passMs = await page.evaluate(() => (window as unknown as { kadrel: { captions: Probe } }).kadrel.captions.passMs());
  await new Promise((r) => setTimeout(r, 500));
  const base = childRss();
  let peak = base;
  const timer = setInterval(() => { peak = Math.max(peak, childRss()); }, 100);
  try {
    const f = await page.evaluate(() => (window as unknown as { kadrel: { captions: Probe } }).kadrel.captions.transcribe());
    return { ...f, passMs, growthMB: (peak - base) / 1e6, baseMB: base / 1e6 };
  } finally {
    clearInterval(timer);
    await page.evaluate(() => (window as unknown as { kadrel: { captions: Probe } }).kadrel.captions.drop());
  }
}

export default async function kadrelCaptions(): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  const r = (v: number, d = 2) => Math.round(v * 10 ** d) / 10 ** d;
  const out: Record<string, number | string> = {};
  try {
    let page = await suite.open('kadrel');
    const d = await page.evaluate(() => (window as unknown as { kadrel: { captions: Probe } }).kadrel.captions.drawMs(600));
    for (const [style, ms] of Object.entries(d.capMs)) out[`draw1080p_${style}_ms`] = r(ms, 3);
    out.draw1080p_fillTextRef_ms = r(d.refMs, 3);
    out.draw1080p_cajaVsFillText = r(d.capMs.caja / d.refMs);
    await page.close();

    // each length in a fresh page, so that one run's garbage does not count against the next
    for (const [min, sr] of [[10, 48000], [60, 48000]] as const) {
      page = await suite.open('kadrel');
      const f = await run(page, min, sr);
      const k = `${min}min`;
      out[`transcribe${k}_sound`] = `${min} min at ${sr / 1000} kHz`;
      out[`transcribe${k}_s`] = r(f.ms / 1000);
      out[`transcribe${k}_blocksPerS`] = r(f.blocks / (f.ms / 1000), 1);
      out[`transcribe${k}_xRealTime`] = Math.round((min * 60) / (f.ms / 1000));
      out[`transcribe${k}_vsOnePass`] = r(f.ms / f.passMs, 1);
      out[`transcribe${k}_blocks`] = f.blocks;
      out[`transcribe${k}_words`] = f.words;
      out[`transcribe${k}_captions`] = f.caps;
      out[`transcribe${k}_browserRssBeforeMB`] = Math.round(f.baseMB);
      out[`transcribe${k}_peakGrowthMB`] = Math.round(f.growthMB);
      await page.close();
    }
  } finally {
    await suite.close();
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  kadrelCaptions().then((f) => console.log(JSON.stringify(f)));
}
