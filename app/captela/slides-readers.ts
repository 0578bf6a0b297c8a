// The presentation readers, fetched on first use through the digest-checked loader: the PDF
// renderer with its worker, and the ZIP reader the PowerPoint renderer reads packages with. A
// reader that does not arrive (no connection, a copy that does not match) is a failed load with
// the user's text; the next request tries again.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { loadChecked } from '../../shared/loader.ts';
import { loadPdfRenderer, openPdf } from './pdf-render.ts';
import { SlidesError } from './slides-core.ts';
import type { RawInflate } from './zip-archive.ts';

export const READER_MISSING = 'No se pudo descargar el lector de presentaciones. Revisa tu conexión a internet.';

/** Loads a reader (`loadScript`): once per screen, shared, forgotten when it fails. */
export async function facility<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (e) {
    console.error('Lector de presentaciones', e);
    throw new SlidesError(READER_MISSING, { cause: e });
  }
}

type Fflate = { inflateSync(data: Uint8Array, opts: { out: Uint8Array }): Uint8Array };
let inflate: Promise<RawInflate> | null = null;

/** The ZIP reader's raw inflate, bounded by the output buffer it is given. */
export function loadZipReader(): Promise<RawInflate> {
  if (!inflate) {
    inflate = loadChecked<Fflate>('fflate').then((f) => (data: Uint8Array, out: Uint8Array) => f.inflateSync(data, { out }));
    inflate.catch(() => (inflate = null));
  }
  return inflate;
}

export async function openPdfFile(file: File): Promise<PDFDocumentProxy> {
  await facility(loadPdfRenderer);
  return openPdf(file);
}
