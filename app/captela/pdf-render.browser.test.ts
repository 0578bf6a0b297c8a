/*
 * Runs the PDF renderer in a real browser on small generated documents and judges the result by
 * pixels, canvas sizes and error texts. The renderer and its worker are loaded once and then
 * shared by the tests, while each test opens its own document. Failures are compared with the
 * app's own texts, so a library message reaching the user would fail a test.
 */
import { describe, expect, it } from 'vitest';
import { demoPdf, makePdf } from '../../scripts/decks.ts';
import { openPdf, PDF_TEXTS, renderPdfPage } from './pdf-render.ts';
import { SlidesError } from './slides-core.ts';

const px = (c: HTMLCanvasElement, x: number, y: number) => [...c.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3)];
/**
 * Allows 12 steps per channel by default, so small rendering differences do not count as a wrong
 * colour.
 */
const near = (a: number[], b: number[], tol = 12) => a.every((v, i) => Math.abs(v - b[i]) <= tol);
const fileOf = (bytes: Uint8Array, name = 'x.pdf') => new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });

/**
 * Turns the outcome into a text: 'opened' on success, else the error's message, after checking
 * that it is a SlidesError.
 */
async function message(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'opened';
  } catch (e) {
    expect(e).toBeInstanceOf(SlidesError);
    return (e as Error).message;
  }
}

describe('PDF pages through the checked renderer and worker', () => {
  // Has to be the first test here that opens a PDF: the worker is kept after its first start, so a
  // later run would record none.
  it('starts the worker from the checked copy in memory and fetches fonts on this side, where they are checked', async () => {
    const urls: string[] = [];
    const workers: string[] = [];
    const realFetch = window.fetch;
    const RealWorker = window.Worker;
    window.fetch = (u: RequestInfo | URL, o?: RequestInit) => { urls.push(String(u)); return realFetch(u, o); };
    window.Worker = class extends RealWorker {
      constructor(u: string | URL, o?: WorkerOptions) { workers.push(String(u)); super(u, o); }
    };
    try {
      const doc = await openPdf(fileOf(demoPdf()));
      await renderPdfPage(doc, 0, 640, 360);
      await doc.destroy();
    } finally {
      // Restored even when opening fails, or the later tests would run on the patched globals.
      window.fetch = realFetch;
      window.Worker = RealWorker;
    }
    expect(workers).toHaveLength(1);
    expect(workers[0]).toMatch(/^blob:/);
    expect(urls.some((u) => u.endsWith('/vendor/pdfjs/standard_fonts/LiberationSans-Regular.ttf'))).toBe(true);
  });

  it('opens a hand-written three-page PDF and draws each page at the canvas size, with its text', async () => {
    const doc = await openPdf(fileOf(demoPdf()));
    expect(doc.numPages).toBe(3);
    const want = [[220, 38, 38], [22, 163, 74], [37, 99, 235]];
    for (let i = 0; i < 3; i++) {
      const c = await renderPdfPage(doc, i, 1920, 1080);
      expect([c.width, c.height]).toEqual([1920, 1080]);
      // A point near the bottom right corner, away from the title, shows the page's background
      // colour.
      expect(near(px(c, 1800, 1000), want[i])).toBe(true);
      // The title's letters are white somewhere on its line (Helvetica from the packaged fonts).
      const g = c.getContext('2d')!.getImageData(120, 250, 900, 120).data;
      let white = 0;
      // Four bytes per pixel, so k steps by 4 and alpha is ignored.
      for (let k = 0; k < g.length; k += 4) if (g[k] > 240 && g[k + 1] > 240 && g[k + 2] > 240) white++;
      expect(white).toBeGreaterThan(2000);
    }
    await doc.destroy();
  });

  it('fits a page of another aspect inside the canvas, whole', async () => {
    const doc = await openPdf(fileOf(makePdf([{ w: 600, h: 800, bg: [10, 200, 10] }])));
    const c = await renderPdfPage(doc, 0, 1920, 1080);
    // The height limits the scale: min(1920 / 600, 1080 / 800) = 1.35, giving 810 × 1080.
    expect([c.width, c.height]).toEqual([810, 1080]);
    expect(near(px(c, 5, 5), [10, 200, 10])).toBe(true);
    await doc.destroy();
  });

  it.each([
    ['zero bytes', new Uint8Array()],
    ['text named .pdf', new TextEncoder().encode('esto no es un PDF')],
    ['garbage after the header', new Uint8Array([...new TextEncoder().encode('%PDF-1.4\n'), ...Array.from({ length: 400 }, (_, i) => (i * 97) & 255)])],
  ])('a broken PDF (%s) fails with the Spanish text, not the library\'s', async (_, bytes) => {
    expect(await message(openPdf(fileOf(bytes)))).toBe(PDF_TEXTS.damaged);
  });

  it('a PDF with a password says so', async () => {
    expect(await message(openPdf(fileOf(makePdf([{ bg: [1, 2, 3] }], { locked: true }))))).toBe(PDF_TEXTS.password);
  });

  it('a PDF cut in half still opens what it can, or fails with the Spanish text', async () => {
    const whole = demoPdf();
    const got = await message(openPdf(fileOf(whole.subarray(0, Math.floor(whole.length / 2)))));
    // Either outcome passes; an error with any other text does not.
    expect(['opened', PDF_TEXTS.damaged]).toContain(got);
  });
});
