// The recorder's presentation mode in the built suite: a PDF and a PowerPoint file made here are
// loaded, moved through with keys and buttons, recorded, and the recording's frames read back; bad
// files and a reader that does not arrive get their messages and the recorder keeps working.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FAKE_MEDIA_FLAGS, saveDownload, shot, startSuite, type Suite } from './harness.ts';
import { openWithSources, recordToasts, text, toastsSeen, waitPhase, waitToast } from './captela-helpers.ts';
import { bombPptx, demoPdf, demoPptx, makePdf } from '../scripts/decks.ts';

/**
 * The colours expected of the demo PDF's pages, in page order, so an index here is also the slide
 * number that slideRuns reports: 0 is page 1, red.
 */
const PDF_RGB = [[220, 38, 38], [22, 163, 74], [37, 99, 235]];
/**
 * Compares channel by channel, and the limit itself still matches. A pixel read past the end of
 * the video data holds undefined, which turns into NaN and never matches, so a wrong offset fails
 * a test instead of passing it.
 */
const near = (a: number[], b: number[], tol = 24) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

/**
 * Takes x and y as fractions from 0 to 1, not pixels, and returns red, green and blue. The tests
 * can use the same fractions for the video as for the live canvas, whatever size either has.
 */
type Frame = (x: number, y: number) => number[];

/** The video's frames every 0.1 s, scaled to 192 × 108, each as a pixel lookup. */
function framesOf(path: string): Frame[] {
  // ffmpeg writes bare pixels to stdout, with no header or padding between frames, which is what
  // lets the offsets below be computed. A frame takes 62,208 bytes, so Node's default 1 MB buffer
  // would overflow after 16 of them. The 268 MB given here hold about 430 seconds of video.
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-vf', 'fps=10,scale=192:108', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 1 << 28 });
  const size = 192 * 108 * 3;
  // The lookups all share the one buffer and differ only in k. Rounding down drops an incomplete
  // frame at the end.
  return Array.from({ length: Math.floor(raw.length / size) }, (_, k) => (x: number, y: number) => {
    // Multiplying by 107 and 191 rather than 108 and 192 keeps a fraction of 1 on the last row or
    // column. For frame 0, f(0.3, 0.9) is column 57 of row 96, so the red byte is at (96 × 192 +
    // 57) × 3 = 55,467.
    const o = k * size + (Math.round(y * 107) * 192 + Math.round(x * 191)) * 3;
    return [raw[o], raw[o + 1], raw[o + 2]];
  });
}

/** Pixels of a frame's region that are much lighter than the slides' saturated backgrounds: white text, scaled down. */
function light(f: Frame, x0: number, x1: number, y0: number, y1: number): number {
  let n = 0;
  // The steps are one pixel of the scaled frame. The darkest channel decides: the page colours
  // each have one at 38 or less, while white text blurred into them lifts all three, so only text
  // passes 110.
  for (let y = y0; y <= y1; y += 1 / 107) for (let x = x0; x <= x1; x += 1 / 191) if (Math.min(...f(x, y)) > 110) n++;
  return n;
}

/**
 * The slides the recording shows, in order: each frame is matched against the slides' probes
 * (frames in a crossfade match none), and runs of one slide of at least `min` frames are kept,
 * each with the frame in its middle.
 */
function slideRuns(frames: Frame[], probes: Array<(f: Frame) => boolean>, min = 5): Array<{ slide: number; mid: Frame }> {
  const runs: Array<{ slide: number; from: number; n: number }> = [];
  frames.forEach((f, i) => {
    // Gives -1 when no probe matches, and such a frame goes into no run. If two probes matched the
    // same frame, the earlier one would win, so the probes passed in have to exclude each other.
    const k = probes.findIndex((p) => p(f));
    const last = runs[runs.length - 1];
    // The run must also end right before this frame. With slide 0 on frames 0 to 14, nothing on 15
    // and 16, and slide 0 again from 17, two runs result, so an interruption is not hidden.
    if (k >= 0 && last?.slide === k && last.from + last.n === i) last.n++;
    else if (k >= 0) runs.push({ slide: k, from: i, n: 1 });
  });
  // At ten frames a second the default minimum of 5 is half a second. The middle frame lies
  // farthest from the fades at both ends: a run of 15 from frame 20 gives frame 27.
  return runs.filter((r) => r.n >= min).map((r) => ({ slide: r.slide, mid: frames[r.from + (r.n >> 1)] }));
}

/**
 * Leaves only the slide numbers, so one comparison with a list checks order, gaps and repeats
 * together.
 */
const slidesShown = (runs: Array<{ slide: number }>) => runs.map((r) => r.slide);

/** The canvas pixel at a fraction of its size. */
const canvasAt = (page: Page, fx: number, fy: number) => page.evaluate(([x, y]) => {
  // Keep the fractions below 1: at exactly 1 the rounded position lies outside the canvas and
  // reads as transparent black. The spread makes a plain array, which comes back from the page as
  // one, and the slice drops alpha.
  const c = document.getElementById('canvas') as HTMLCanvasElement;
  return [...c.getContext('2d')!.getImageData(Math.round(x * c.width), Math.round(y * c.height), 1, 1).data.slice(0, 3)];
}, [fx, fy]);

/**
 * Polls inside the page until the pixel has the colour, for slides that load or crossfade in.
 * canvasAt reads just once, so it suits a moment when the picture should already be settled.
 */
const waitCanvas = (page: Page, fx: number, fy: number, rgb: number[], timeout = 15_000) =>
  page.waitForFunction(([x, y, want]) => {
    const c = document.getElementById('canvas') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(Math.round((x as number) * c.width), Math.round((y as number) * c.height), 1, 1).data;
    // The function runs in the browser, where near does not exist, so its comparison and its
    // default tolerance of 24 are repeated here. Change both together.
    return (want as number[]).every((v, i) => Math.abs(v - d[i]) <= 24);
  }, [fx, fy, rgb] as const, { timeout });

/**
 * Brings a new page to the setup screen in presentation mode with nothing loaded. The caller
 * closes the page.
 */
async function openSlides(suite: Suite, viewport?: { width: number; height: number }): Promise<Page> {
  const page = await suite.open('captela');
  if (viewport) await page.setViewportSize(viewport);
  await page.click('#homeGo');
  await page.waitForSelector('#home', { state: 'hidden' });
  await page.click('#modeSeg button[data-v="slides"]');
  expect(await text(page, '#emptyText')).toBe('Carga tu presentación en PDF o PowerPoint');
  return page;
}

/**
 * Returns once the input has its file, not once the presentation is loaded, so callers wait for a
 * toast, an element or a pixel next. With the default type the page gets no hint of the format
 * from the MIME type.
 */
async function choose(page: Page, name: string, bytes: Uint8Array, type = 'application/octet-stream'): Promise<void> {
  await page.setInputFiles('#slidesFile', { name, mimeType: type, buffer: Buffer.from(bytes) });
}

const counts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.slide-count')].map((e) => e.textContent));

/** Records while `during` runs, stops, downloads and returns the file's path. */
async function record(page: Page, suite: Suite, during: () => Promise<void>): Promise<string> {
  // The page must be in setup. The take is stopped only after the callback has finished, so the
  // waits inside it decide how many frames each slide gets. Afterwards the page stays in review,
  // and recording again needs the #againBtn press first.
  await page.click('#recBtn');
  await waitPhase(page, 'recording');
  await during();
  await page.click('#stopBtn');
  await waitPhase(page, 'review');
  const dl = await saveDownload(page, suite.tmp, () => page.click('#dlBtn'));
  return dl.path;
}

describe('recording over a presentation', () => {
  describe.concurrent('PDF and PowerPoint', () => {
    let suite: Suite;
    beforeAll(async () => { suite = await startSuite({ args: FAKE_MEDIA_FLAGS }); });
    // If the suite failed to start there is nothing to close, and the optional call keeps that
    // first error as the one reported.
    afterAll(async () => { await suite?.close(); });

    it.sequential('a three-page PDF: loads, moves by keys and buttons, and the recorded frames show each page', async () => {
      const page = await openSlides(suite);
      await page.click('#permitBtn'); // the camera bubble over the slides, as a presenter records
      await choose(page, 'Clase.PDF', demoPdf(), 'application/pdf');
      await page.waitForSelector('#slidesBox', { state: 'visible' });
      expect(await text(page, '#slidesName')).toBe('Clase.PDF');
      // Two elements carry the count, and both have to agree after each move.
      expect(await counts(page)).toEqual(['1 de 3', '1 de 3']);
      expect(await page.locator('#slidesBtn').isHidden()).toBe(true);
      await page.waitForFunction(() => !document.getElementById('emptyOv')!.classList.contains('on'));
      // This point lies low on the page, below the band where the title's light pixels are counted
      // later, so it shows plain background.
      await waitCanvas(page, 0.3, 0.9, PDF_RGB[0]);
      // The next-slide thumbnail shows page 2.
      await page.waitForFunction(() => {
        const c = document.querySelectorAll<HTMLCanvasElement>('.slide-thumb')[1];
        // A fixed pixel of the thumbnail's own canvas. Page 2 is (22, 163, 74) and passes; red
        // fails on both conditions and blue, with 99 in green, on the first.
        const d = c.getContext('2d')!.getImageData(60, 160, 1, 1).data;
        return d[1] > 130 && d[0] < 60;
      });
      expect(await page.locator('#slidesGroup button[aria-label="Diapositiva anterior"]').isDisabled()).toBe(true);

      await page.keyboard.press('ArrowRight');
      // The count is read without waiting, so it has to change with the key press itself; the
      // picture gets a wait because the slides crossfade.
      expect(await counts(page)).toEqual(['2 de 3', '2 de 3']);
      await waitCanvas(page, 0.3, 0.9, PDF_RGB[1]);
      await page.click('#slidesGroup button[aria-label="Diapositiva siguiente"]');
      await waitCanvas(page, 0.3, 0.9, PDF_RGB[2]);
      expect(await page.locator('#slidesGroup button[aria-label="Diapositiva siguiente"]').isDisabled()).toBe(true);
      expect(await text(page, '#slidesGroup figcaption >> nth=1')).toBe('Fin de la presentación');
      // Space on a focused button presses the button, it does not move the slide.
      await page.focus('#slidesGroup button[aria-label="Diapositiva anterior"]');
      await page.keyboard.press(' ');
      // The button alone takes page 3 to 2. If Space also moved forward, or did nothing but that,
      // the count would read 3.
      expect(await counts(page)).toEqual(['2 de 3', '2 de 3']);
      await page.keyboard.press('PageUp');
      expect(await counts(page)).toEqual(['1 de 3', '1 de 3']);
      await waitCanvas(page, 0.3, 0.9, PDF_RGB[0]);
      await shot(page, suite.tmp, 'slides-pdf-setup');

      const file = await record(page, suite, async () => {
        await page.waitForSelector('#slidesRecGroup', { state: 'visible' });
        // About 15 frames for this page at ten a second, enough to stay above the minimum run of 5
        // after the crossfade has taken its share.
        await page.waitForTimeout(1500);
        await page.keyboard.press('ArrowRight');
        await page.waitForTimeout(1500);
        await shot(page, suite.tmp, 'slides-pdf-recording');
        // The floating bar, in its own window, carries the slide buttons and the count.
        const pip = suite.context.pages().find((p) => p !== page && !p.url().includes('/captela/'));
        expect(pip).toBeDefined();
        expect(await pip!.locator('#pipCount').innerText()).toBe('2 de 3');
        const bar = await pip!.locator('#pipStop').boundingBox();
        // Cuts the picture to a strip 64 pixels high, centred on the stop button and ending 12
        // pixels to its right. Without a box for the button just the picture is skipped.
        if (bar) await shot(pip!, suite.tmp, 'slides-pip', { x: 0, y: bar.y + bar.height / 2 - 32, width: bar.x + bar.width + 12, height: 64 });
        await pip!.click('#pipNext');
        expect(await counts(page)).toEqual(['3 de 3', '3 de 3']);
        expect(await pip!.locator('#pipNext').isDisabled()).toBe(true);
        expect(await pip!.locator('#pipCount').innerText()).toBe('3 de 3');
        await page.waitForTimeout(1500);
      });
      const frames = framesOf(file);
      // Halfway between red and green a crossfade shows about (121, 100, 56), more than 16 from
      // each page's colour in some channel, so it counts as no slide.
      const probes = PDF_RGB.map((rgb) => (f: Frame) => near(f(0.3, 0.9), rgb, 16));
      const runs = slideRuns(frames, probes);
      expect(slidesShown(runs)).toEqual([0, 1, 2]);
      // Each page's white title is in its frames.
      for (const r of runs) expect(light(r.mid, 0.06, 0.45, 0.18, 0.32), `title of page ${r.slide + 1}`).toBeGreaterThan(25);
      await page.close();
    });

    it.sequential('a small PowerPoint with a text, a picture and a shape: the recorded frames show each slide', async () => {
      const page = await openSlides(suite);
      await choose(page, 'curso.pptx', demoPptx());
      await page.waitForSelector('#slidesBox', { state: 'visible' });
      expect(await counts(page)).toEqual(['1 de 3', '1 de 3']);
      await waitCanvas(page, 0.05, 0.05, [0x1e, 0x3a, 0x8a]);
      await page.waitForTimeout(400); // the empty stage's overlay fades out
      await shot(page, suite.tmp, 'slides-pptx-setup');
      const file = await record(page, suite, async () => {
        await page.waitForTimeout(1500);
        await page.keyboard.press('ArrowRight');
        await page.waitForTimeout(1500);
        await page.keyboard.press('ArrowRight');
        await page.waitForTimeout(1500);
      });
      const frames = framesOf(file);
      const title = (f: Frame) => {
        // The background alone is not enough: the slide counts as shown only if the light pixels
        // of its text are there too. The navy's lowest channel is 30, far under the limit of 110
        // in light.
        if (!near(f(0.05, 0.05), [0x1e, 0x3a, 0x8a], 16)) return false;
        return light(f, 0.2, 0.8, 0.42, 0.58) > 40;
      };
      const picture = (f: Frame) => near(f(0.375, 0.35), [250, 200, 0], 16) && near(f(0.625, 0.35), [0, 160, 80], 16) && near(f(0.1, 0.1), [255, 255, 255], 16);
      // The grey is within 16 of pure white, so that point could not tell this slide from the
      // picture's white ground; the red centre does.
      const shape = (f: Frame) => near(f(0.5, 0.5), [0xdc, 0x26, 0x26], 16) && near(f(0.31, 0.22), [0xf3, 0xf4, 0xf6], 16);
      expect(slidesShown(slideRuns(frames, [title, picture, shape]))).toEqual([0, 1, 2]);
      await page.close();
    });
  });

  describe('changing to the presentation while recording, and the canvas size', () => {
    let suite: Suite;
    beforeAll(async () => { suite = await startSuite({ args: FAKE_MEDIA_FLAGS }); });
    afterAll(async () => { await suite?.close(); });

    it('a change to the presentation with none loaded waits for the file, then switches in the same recording', async () => {
      const page = await openWithSources(suite);
      const file = await record(page, suite, async () => {
        await page.waitForTimeout(1200);
        await page.click('#modeSegRec button[data-v="slides"]');
        await waitToast(page, 'Elige tu presentación: cambio apenas cargue.');
        // With the 1.2 seconds above, at least 2.2 seconds are recorded before the file is chosen,
        // about 22 frames against the 15 required below.
        await page.waitForTimeout(1000);
        expect(await page.locator('#modeSegRec button.on').getAttribute('data-v')).toBe('both'); // nothing loaded yet
        await choose(page, 'charla.pdf', demoPdf());
        await waitToast(page, 'Ahora: Presentación');
        await waitCanvas(page, 0.3, 0.9, PDF_RGB[0]);
        await page.waitForTimeout(1500);
      });
      const frames = framesOf(file);
      const red = (f: Frame) => near(f(0.3, 0.9), PDF_RGB[0], 16);
      const first = frames.findIndex(red);
      expect(first).toBeGreaterThan(15); // the screen came first, for more than a second and a half
      // Six frames, 0.6 seconds, are left out for the transition. From there to the end of the
      // file the page must stay, and the 1.5 seconds waited after it appeared leave frames to
      // check.
      expect(frames.slice(first + 6).every(red)).toBe(true);
      await page.close();
    });

    it('a change of quality re-renders the current slide at the new size; of two files chosen at once the later one stays', async () => {
      const page = await openSlides(suite);
      // The PDF's reader is far larger than the ZIP reader: the PowerPoint, chosen second, opens first.
      await Promise.all([choose(page, 'a.pdf', demoPdf()), choose(page, 'b.pptx', demoPptx())]);
      await waitCanvas(page, 0.05, 0.05, [0x1e, 0x3a, 0x8a]);
      // Gives the PDF, chosen first, time to finish loading. Only after that do the name and the
      // pixel show that its late arrival did not replace the PowerPoint.
      await page.waitForTimeout(1500);
      expect(await text(page, '#slidesName')).toBe('b.pptx');
      expect(near(await canvasAt(page, 0.05, 0.05), [0x1e, 0x3a, 0x8a])).toBe(true);
      await choose(page, 'a.pdf', demoPdf());
      await waitCanvas(page, 0.3, 0.9, PDF_RGB[0]);
      await page.click('.seg[data-key="quality"] button[data-v="1440"]');
      await page.waitForFunction(() => (document.getElementById('canvas') as HTMLCanvasElement).width === 2560);
      // Drawn again at the new size rather than stretched from 1080p, with no crossfade on the way.
      const seen: Array<{ shown: number[]; fading: boolean }> = [];
      await page.waitForFunction(() => (window as any).__captelaSlides().shown[0] === 2560, null, { timeout: 10_000 });
      // Each reading is a separate call into the page, so the five fall at successive moments and
      // a fade starting just after the new size appeared can be caught.
      for (let k = 0; k < 5; k++) seen.push(await page.evaluate(() => (window as any).__captelaSlides()));
      expect(seen.every((x) => x.shown[1] === 1440 && !x.fading)).toBe(true);
      // At 2560 × 1440 this is pixel (2555, 1437), close to the lower right corner, so the slide
      // has to fill the canvas up to its edges.
      await waitCanvas(page, 0.998, 0.998, PDF_RGB[0]);
      await page.close();
    });
  });

  describe('files that cannot be shown, and a reader that does not arrive', () => {
    let suite: Suite;
    beforeAll(async () => { suite = await startSuite({ args: FAKE_MEDIA_FLAGS }); });
    afterAll(async () => { await suite?.close(); });

    it('a zip bomb, a broken PDF and files of other kinds get their messages; the presentation shown stays and recording still works', async () => {
      const page = await openSlides(suite, { width: 1000, height: 640 });
      await choose(page, 'bueno.pdf', demoPdf());
      await waitCanvas(page, 0.3, 0.9, PDF_RGB[0]);
      // Page 2 rather than 1, so that a failed load which went back to the first page would show
      // in the count and in the colour.
      await page.keyboard.press('ArrowRight');
      await waitCanvas(page, 0.3, 0.9, PDF_RGB[1]);
      await shot(page, suite.tmp, 'slides-small-window');

      const cases: Array<[string, Uint8Array, string]> = [
        ['bomba.pptx', bombPptx(48), 'El PowerPoint tiene una parte demasiado grande para abrirla (más de 32 MB de texto o 64 MB por imagen sin comprimir); puede estar dañado.'],
        ['roto.pdf', demoPdf().subarray(0, 60), 'El PDF está dañado o no es un PDF válido.'],
        ['vacio.pdf', new Uint8Array(), 'El PDF está dañado o no es un PDF válido.'],
        ['texto.pptx', new TextEncoder().encode('hola'), 'El archivo no parece un PowerPoint válido.'],
        ['viejo.ppt', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]), 'El formato .ppt antiguo no se puede leer. Guárdalo como .pptx o expórtalo a PDF.'],
        ['notas.txt', new TextEncoder().encode('hola'), 'Usa un archivo PDF o PowerPoint (.pptx).'],
      ];
      for (const [name, bytes, msg] of cases) {
        // The cut PDF and the empty one expect the same message, so text left from the first could
        // satisfy the wait for the second.
        await page.evaluate(() => { const t = document.getElementById('toast')!; t.textContent = ''; t.classList.remove('on'); });
        await choose(page, name, bytes);
        await waitToast(page, msg);
        // The PDF shown before is still there, on the same page.
        expect(await text(page, '#slidesName')).toBe('bueno.pdf');
        expect(await counts(page)).toEqual(['2 de 3', '2 de 3']);
        expect(near(await canvasAt(page, 0.3, 0.9), PDF_RGB[1])).toBe(true);
        expect(await text(page, '#slidesBtn')).toBe('Cargar PDF o PowerPoint');
      }
      await shot(page, suite.tmp, 'slides-bomb-message');
      const file = await record(page, suite, () => page.waitForTimeout(1200));
      // A presentation without slides: opened, so the one before is closed, and none is left.
      await page.click('#againBtn');
      await waitPhase(page, 'setup');
      await choose(page, 'sin-paginas.pdf', makePdf([]));
      await waitToast(page, 'La presentación no tiene diapositivas.');
      expect(await page.locator('#slidesBox').isHidden()).toBe(true);
      expect(await text(page, '#emptyText')).toBe('Carga tu presentación en PDF o PowerPoint');
      // The take was made after all the failed loads. A single run of index 1 means page 2 was
      // shown in it throughout, with no other page long enough to count.
      expect(slidesShown(slideRuns(framesOf(file), PDF_RGB.map((rgb) => (f: Frame) => near(f(0.3, 0.9), rgb, 16))))).toEqual([1]);
      await page.close();
    });

    it('without the renderer on first use, loading says so; the next attempt downloads it again, and a worker that does not match is refused', async () => {
      const page = await openSlides(suite);
      let block = true;
      // The handler reads the flag at each request, so setting it to false later lets the same
      // page fetch the renderer without removing the route.
      await page.route('**/vendor/pdf.min.mjs', (r) => (block ? r.abort('internetdisconnected') : r.continue()));
      await recordToasts(page);
      await choose(page, 'a.pdf', demoPdf());
      await waitToast(page, 'No se pudo descargar el lector de presentaciones. Revisa tu conexión a internet.');
      expect(await page.locator('#slidesBtn').isEnabled()).toBe(true);
      expect(await text(page, '#emptyText')).toBe('Carga tu presentación en PDF o PowerPoint');
      block = false;
      await choose(page, 'a.pdf', demoPdf());
      await page.waitForSelector('#slidesBox', { state: 'visible' });
      await waitCanvas(page, 0.3, 0.9, PDF_RGB[0]);
      // The whole list is compared: one message from the first attempt and none from the second,
      // which succeeded.
      expect(await toastsSeen(page)).toEqual(['No se pudo descargar el lector de presentaciones. Revisa tu conexión a internet.']);
      await page.close();

      // A fresh screen whose worker copy was tampered with: the renderer does not run it.
      const other = await openSlides(suite);
      let workerAsked = 0;
      await other.route('**/vendor/pdf.worker.min.mjs', async (r) => {
        workerAsked++;
        const res = await r.fetch();
        // The added line would set a global if the script ran in the page. The original response
        // is passed on with it, so status and headers stay as served and the body alone differs.
        const body = Buffer.concat([await res.body(), Buffer.from('\n;globalThis.tampered=1;')]);
        await r.fulfill({ response: res, body });
      });
      await choose(other, 'a.pdf', demoPdf());
      await waitToast(other, 'No se pudo descargar el lector de presentaciones. Revisa tu conexión a internet.');
      // Shows that the altered copy really was requested, and not asked for again after it was
      // turned down.
      expect(workerAsked).toBe(1);
      expect(await other.evaluate(() => (globalThis as any).tampered)).toBeUndefined();
      expect(await other.locator('#slidesBox').isHidden()).toBe(true);
      await other.close();
    });
  });
});
