// PDF pages drawn exactly by the packaged PDF renderer. The renderer, its worker and every data file
// it asks for (fonts, character maps, image decoders) run only after their digests matched; the
// worker's own file fetches are turned off, so it asks this side, which checks what it hands over.
import type * as PdfLib from 'pdfjs-dist';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { checkedCodeUrl, fetchCheckedBytes, loadChecked } from '../../shared/loader.ts';
import { SlidesError } from './slides-core.ts';

export type PdfDoc = PDFDocumentProxy;
type Lib = typeof PdfLib;

export const PDF_TEXTS = {
  damaged: 'El PDF está dañado o no es un PDF válido.',
  password: 'Este PDF tiene contraseña. Quítasela o expórtalo de nuevo sin contraseña para usarlo.',
  tooBig: 'El PDF es demasiado grande para abrirlo (más de 2 GB).',
};

/** Largest file handed to the renderer: it holds the whole document in one buffer. */
export const PDF_MAX_BYTES = 2 ** 31 - 1;

let lib: Promise<{ pdf: Lib; worker: PdfLib.PDFWorker }> | null = null;

/** The renderer with its worker, loaded once; a failure is forgotten. */
export function loadPdfRenderer(): Promise<{ pdf: Lib; worker: PdfLib.PDFWorker }> {
  if (!lib) {
    lib = (async () => {
      const [pdf, code] = await Promise.all([loadChecked<Lib>('pdfjs'), checkedCodeUrl('pdfjs-worker')]);
      // The checked worker, from memory; should a worker not start, the renderer runs this same
      // code on the page instead. One worker serves every document the screen opens.
      pdf.GlobalWorkerOptions.workerSrc = code;
      const worker = new pdf.PDFWorker();
      await worker.promise;
      return { pdf, worker };
    })();
    lib.catch(() => (lib = null));
  }
  return lib;
}

const DATA_DIRS: Record<string, string> = { cMapUrl: 'pdfjs/cmaps', standardFontDataUrl: 'pdfjs/standard_fonts', wasmUrl: 'pdfjs/wasm' };

const checkedData = new Map<string, Promise<Uint8Array>>();

/** Hands the renderer its data files, each checked against the digest the build recorded, once. */
class CheckedData {
  constructor(_opts: unknown) {}
  fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const name = `${DATA_DIRS[kind]}/${filename}`;
    let p = checkedData.get(name);
    if (!p) {
      p = import('virtual:vendor-data').then(({ default: table }) => {
        const entry = table[name];
        if (!entry) throw new Error(`unknown data file ${name}`);
        return fetchCheckedBytes(filename, entry);
      });
      checkedData.set(name, p);
      p.catch(() => checkedData.delete(name));
    }
    // The renderer's messages copy what they carry, so one checked copy serves every document.
    return p;
  }
}

export async function openPdf(file: Blob): Promise<PdfDoc> {
  if (file.size > PDF_MAX_BYTES) throw new SlidesError(PDF_TEXTS.tooBig);
  const { pdf, worker } = await loadPdfRenderer();
  const data = new Uint8Array(await file.arrayBuffer());
  const task = pdf.getDocument({
    data,
    worker,
    BinaryDataFactory: CheckedData,
    useWorkerFetch: false,
    // Named so that the renderer asks for them; the factory above answers, from its own table.
    cMapUrl: '/vendor/pdfjs/cmaps/',
    cMapPacked: true,
    standardFontDataUrl: '/vendor/pdfjs/standard_fonts/',
    wasmUrl: '/vendor/pdfjs/wasm/',
    // The packaged fonts, not whatever the computer has: the page looks the same everywhere.
    useSystemFonts: false,
    enableXfa: false,
  });
  try {
    return await task.promise;
  } catch (e) {
    void task.destroy().catch(() => {});
    throw new SlidesError(pdfMessage(e), { cause: e });
  }
}

export function pdfMessage(e: unknown): string {
  const name = (e as { name?: string })?.name;
  if (name === 'PasswordException') return PDF_TEXTS.password;
  return PDF_TEXTS.damaged;
}

/** Page i (from 0) fitted inside W × H on white. */
export async function renderPdfPage(doc: PdfDoc, i: number, W: number, H: number): Promise<HTMLCanvasElement> {
  const page = await doc.getPage(i + 1);
  try {
    const base = page.getViewport({ scale: 1 });
    const sc = Math.min(W / base.width, H / base.height);
    const viewport = page.getViewport({ scale: sc });
    const c = document.createElement('canvas');
    c.width = Math.max(1, Math.round(viewport.width));
    c.height = Math.max(1, Math.round(viewport.height));
    const g = c.getContext('2d', { alpha: false })!;
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, c.width, c.height);
    await page.render({ canvas: c, canvasContext: g, viewport }).promise;
    return c;
  } finally {
    // The page's drawing lists and images are not needed once its pixels are on the surface.
    page.cleanup();
  }
}
