// The recorder's presentation mode with a 50-page PDF (each page a coloured background, a title and
// an 800 × 450 picture):
// - time to first slide: from choosing the file to the first page on the stage, on first use (the
//   renderer and its worker fetched and checked) and once they are loaded; reference, same page and
//   run: the same renderer, its worker started, opening the same bytes and drawing page 1 at the
//   same size, and nothing else;
// - memory while recording through all 50 pages, one page every 300 ms: the slide surfaces alive and
//   the memory of Chromium's renderer and graphics processes; reference, same page and run: what
//   holding all 50 pages rendered at the canvas size costs.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { FAKE_MEDIA_FLAGS, startSuite } from '../e2e/harness.ts';
import { longPdf } from '../scripts/decks.ts';

const PAGES = 50;

/** Proportional memory (PSS) of the renderer and graphics processes, in MB. */
async function pssMb(cdp: { send(m: string): Promise<unknown> }): Promise<number> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  let kb = 0;
  for (const p of info.processInfo) {
    if (p.type !== 'renderer' && p.type !== 'GPU') continue;
    try {
      kb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8'))![1]);
    } catch {
      // The process went away between the listing and the read.
    }
  }
  return kb / 1024;
}

/** Chooses the file and resolves with the milliseconds until page 1 (its colour) is on the canvas. */
function timeToFirstSlide(page: Page, name: string, bytes: Buffer, rgb: number[]): Promise<number> {
  return Promise.all([
    page.evaluate((want) => new Promise<number>((ok) => {
      let t0 = 0;
      addEventListener('change', () => { t0 = performance.now(); }, { capture: true, once: true });
      const c = document.getElementById('canvas') as HTMLCanvasElement;
      const g = c.getContext('2d')!;
      const look = () => {
        const d = g.getImageData(Math.round(c.width * 0.3), Math.round(c.height * 0.9), 1, 1).data;
        if (t0 && want.every((v, i) => Math.abs(v - d[i]) <= 6)) ok(performance.now() - t0);
        else requestAnimationFrame(look);
      };
      look();
    }), rgb),
    page.setInputFiles('#slidesFile', { name, mimeType: 'application/pdf', buffer: bytes }),
  ]).then(([ms]) => ms);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite({ args: FAKE_MEDIA_FLAGS });
  try {
    const cdp = await suite.browser!.newBrowserCDPSession();
    const pdf = Buffer.from(longPdf(PAGES));
    const first = [40, 60, 90]; // page 1's background in longPdf
    const page = await suite.open('captela');
    // The bench runner names the functions it passes into the page; the page needs the namer.
    await page.evaluate('globalThis.__name = (f) => f');
    // The references' renderer: the packaged one, loaded plainly, opening the benchmark's bytes and
    // drawing a page fitted in 1920 × 1080.
    await page.evaluate(async (b64) => {
      const pdfjs = await import(/* @vite-ignore */ '/vendor/pdf.min.mjs' as string);
      pdfjs.GlobalWorkerOptions.workerSrc = '/vendor/pdf.worker.min.mjs';
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      const worker = new pdfjs.PDFWorker(); // one for all documents, as the recorder has
      (window as any).__ref = {
        open: () => pdfjs.getDocument({ data: bytes.slice(), worker, standardFontDataUrl: '/vendor/pdfjs/standard_fonts/', useSystemFonts: false }).promise,
        draw: async (doc: any, n: number) => {
          const p = await doc.getPage(n);
          const v1 = p.getViewport({ scale: 1 });
          const vp = p.getViewport({ scale: Math.min(1920 / v1.width, 1080 / v1.height) });
          const c = document.createElement('canvas');
          c.width = Math.round(vp.width);
          c.height = Math.round(vp.height);
          await p.render({ canvas: c, viewport: vp }).promise;
          return c;
        },
      };
    }, pdf.toString('base64'));
    await page.click('#homeGo');
    await page.waitForSelector('#home', { state: 'hidden' });
    await page.click('#modeSeg button[data-v="slides"]');
    await page.click('#permitBtn');
    await page.waitForFunction(() => document.querySelector('#camStatus .txt')!.textContent!.startsWith('Conectada: '), null, { timeout: 20_000 });

    const cold = await timeToFirstSlide(page, 'curso.pdf', pdf, first);
    const warm: number[] = [];
    for (let k = 0; k < 5; k++) {
      // Away from page 1, so that the next load has to draw it again.
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(() => (window as any).__captelaSlides().index === 1);
      await page.waitForTimeout(600);
      warm.push(await timeToFirstSlide(page, `curso-${k}.pdf`, pdf, first));
    }
    // Reference: the renderer alone, already loaded, on the same bytes at the same size.
    const ref = await page.evaluate(async () => {
      const { open, draw } = (window as any).__ref;
      const once = async () => {
        const t0 = performance.now();
        const doc = await open();
        (await draw(doc, 1)).getContext('2d')!.getImageData(0, 0, 1, 1);
        const ms = performance.now() - t0;
        await doc.destroy();
        return ms;
      };
      await once(); // its worker and fonts warm, as the recorder's are
      const out: number[] = [];
      for (let k = 0; k < 5; k++) out.push(await once());
      return out;
    });

    // Memory while recording: first as long on page 1 (what the recording itself costs), then
    // through every page, one every 300 ms or so. Garbage is collected before each reading that is not a peak.
    const gc = await page.context().newCDPSession(page);
    const settled = async () => {
      await gc.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(500);
      return pssMb(cdp);
    };
    await page.keyboard.press('Home'); // not a slide key: stays put
    await page.waitForFunction(() => (window as any).__captelaSlides().index === 0);
    const before = await settled();
    await page.click('#recBtn');
    await page.waitForFunction(() => document.body.dataset.phase === 'recording', null, { timeout: 20_000 });
    /** The highest reading over `steps` readings 300 ms apart, each after `step`. */
    const peakOf = async (steps: number, step?: () => Promise<void>) => {
      let peak = 0;
      for (let n = 0; n < steps; n++) {
        await step?.();
        await page.waitForTimeout(300);
        peak = Math.max(peak, await pssMb(cdp));
        const st = await page.evaluate(() => (window as any).__captelaSlides() as { live: number; cached: number });
        liveMax = Math.max(liveMax, st.live);
        cachedMax = Math.max(cachedMax, st.cached);
      }
      return peak;
    };
    let liveMax = 0, cachedMax = 0;
    const fps = () => page.evaluate(() => (window as any).__captelaStats.frames as number);
    let f0 = await fps(), t0 = Date.now();
    const stillPeak = await peakOf(PAGES - 1);
    const stillFps = ((await fps()) - f0) / ((Date.now() - t0) / 1000);
    const still = await settled();
    f0 = await fps();
    t0 = Date.now();
    const walkPeak = await peakOf(PAGES - 1, () => page.keyboard.press('ArrowRight'));
    await page.waitForFunction((n) => (window as any).__captelaSlides().index === n - 1, PAGES);
    const walkS = (Date.now() - t0) / 1000;
    const walkFps = ((await fps()) - f0) / walkS;
    const walked = await settled();
    await page.click('#stopBtn');
    await page.waitForFunction(() => document.body.dataset.phase === 'review', null, { timeout: 30_000 });

    // Reference: all pages rendered at the canvas size and held, as a renderer without a bound would.
    const heldBefore = await settled();
    await page.evaluate(async (n) => {
      const { open, draw } = (window as any).__ref;
      const doc = await open();
      const held: HTMLCanvasElement[] = ((window as any).__held = []);
      for (let i = 1; i <= n; i++) held.push(await draw(doc, i));
    }, PAGES);
    const heldAll = (await settled()) - heldBefore;

    const warmMs = median(warm), refMs = median(ref);
    return {
      pages: PAGES,
      pdf_mb: +(pdf.length / 1048576).toFixed(1),
      first_slide_ms_first_use: +cold.toFixed(0),
      first_slide_ms: +warmMs.toFixed(0),
      renderer_alone_ms: +refMs.toFixed(0),
      ratio_to_renderer_alone: +(warmMs / refMs).toFixed(2),
      frames_per_s_recording_still: +stillFps.toFixed(1),
      frames_per_s_recording_walk: +walkFps.toFixed(1),
      walk_s: +walkS.toFixed(1),
      slide_surfaces_alive_max: liveMax,
      slide_renders_cached_max: cachedMax,
      memory_mb_loaded: +before.toFixed(0),
      memory_mb_recording_still: +still.toFixed(0),
      memory_mb_recording_after_walk: +walked.toFixed(0),
      memory_mb_peak_still: +stillPeak.toFixed(0),
      memory_mb_peak_walk: +walkPeak.toFixed(0),
      walk_growth_mb: +(walked - still).toFixed(0),
      walk_peak_growth_mb: +(walkPeak - stillPeak).toFixed(0),
      all_pages_held_mb: +heldAll.toFixed(0),
      walk_peak_growth_ratio_to_all_held: +((walkPeak - stillPeak) / heldAll).toFixed(2),
    };
  } finally {
    await suite.close();
  }
}
