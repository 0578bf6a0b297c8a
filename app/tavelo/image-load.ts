// Decoding an image file for the editor: its header says first what it is and how large, then it
// is decoded the way its plan says (image-plan). Only complete images are taken: the platform's
// decoders refuse a damaged or truncated file, and the image element, which would show a part of
// one, reads nothing but SVG, which those decoders cannot.
import { blobReader, readHead, type ImageHead } from './image-head.ts';
import { TOO_BIG, decodePlan, fitSize, withinDoc } from './image-plan.ts';
import { ctx2d, mk, surfaceIn, type Surface } from './util.ts';

export const UNSUPPORTED = 'Formato no soportado';

/** An image as the editor takes it in: a surface, and the size the image itself has. */
export interface LoadedImage { surface: Surface; w: number; h: number }

/** Reports the share of a long read done, 0 to 1. */
export type OnProgress = (done: number) => void;

async function head(file: Blob): Promise<ImageHead> {
  const h = await readHead(blobReader(file)).catch(() => null);
  if (!h) throw new Error(UNSUPPORTED);
  return h;
}

/** Draws a picture with high-quality smoothing into a new surface of w × h. */
function drawnAt(img: CanvasImageSource, w: number, h: number): Surface {
  const c = mk(w, h), g = ctx2d(c);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(img, 0, 0, c.width, c.height);
  return c;
}

async function platformBitmap(file: Blob, h: ImageHead): Promise<ImageBitmap> {
  let bmp: ImageBitmap;
  try { bmp = await createImageBitmap(file); } catch { throw new Error(UNSUPPORTED); }
  if (!bmp.width || !bmp.height) { bmp.close(); throw new Error(UNSUPPORTED); }
  // The header counted before decoding; a decoder that finds another size is not trusted past the limit.
  if ((bmp.width !== h.w || bmp.height !== h.h) && !withinDoc(bmp.width, bmp.height)) { bmp.close(); throw new Error(TOO_BIG); }
  return bmp;
}

/** An SVG through an image element, drawn at its own size or fitted into `into`. */
async function svgImage(file: Blob, into?: { w: number; h: number }): Promise<LoadedImage> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    try { await img.decode(); } catch { throw new Error(UNSUPPORTED); }
    const w = img.naturalWidth, h = img.naturalHeight;
    if (!w || !h) throw new Error(UNSUPPORTED);
    if (!into) {
      if (!withinDoc(w, h)) throw new Error(TOO_BIG);
      return { surface: drawnAt(img, w, h), w, h };
    }
    // Drawn straight at its fitted size: a drawing loses nothing by it.
    const fit = fitSize(w, h, into.w, into.h);
    return { surface: drawnAt(img, fit.w, fit.h), w, h };
  } finally { URL.revokeObjectURL(url); }
}

/** A PNG read straight to w × h by two workers, one inflating and one averaging the rows. */
function reducedPng(file: Blob, w: number, h: number, onProgress?: OnProgress): Promise<Surface> {
  return new Promise((ok, fail) => {
    const made: Worker[] = [];
    const end = () => { for (const wk of made) wk.terminate(); };
    try {
      for (let i = 0; i < 2; i++) made.push(new Worker(new URL('./png-worker.ts', import.meta.url), { type: 'module' }));
    } catch { end(); fail(new Error(UNSUPPORTED)); return; }
    const [reader, rows] = made;
    const refuse = () => { end(); fail(new Error(UNSUPPORTED)); };
    reader.onerror = refuse;
    rows.onerror = refuse;
    rows.onmessage = (e: MessageEvent<{ progress: number }>) => onProgress?.(e.data.progress);
    reader.onmessage = (e: MessageEvent<{ done?: boolean; error?: string; w: number; h: number; data: ArrayBuffer }>) => {
      const m = e.data;
      end();
      if (!m.done) { fail(new Error(UNSUPPORTED)); return; }
      const c = mk(m.w, m.h);
      ctx2d(c).putImageData(new ImageData(new Uint8ClampedArray(m.data), m.w, m.h), 0, 0);
      ok(c);
    };
    const ch = new MessageChannel();
    rows.postMessage({ role: 'rows', port: ch.port2 }, [ch.port2]);
    reader.postMessage({ role: 'read', file, w, h, port: ch.port1 }, [ch.port1]);
  });
}

/**
 * A JPEG decoded by the platform at a reduced scale of its own, at least its fitted size, then
 * drawn at that size. A JPEG whose metadata turns it a quarter turn comes out turned: its own
 * size is then the header's, swapped.
 */
async function scaledJpeg(file: Blob, h: ImageHead, into: { w: number; h: number }): Promise<LoadedImage> {
  if (typeof ImageDecoder === 'undefined') throw new Error(TOO_BIG);
  const fit = fitSize(h.w, h.h, into.w, into.h);
  const dec = new ImageDecoder({ data: file.stream(), type: h.type, desiredWidth: fit.w, desiredHeight: fit.h });
  try {
    const { image } = await dec.decode({ frameIndex: 0, completeFramesOnly: true }).catch(() => { throw new Error(UNSUPPORTED); });
    try {
      // A decoder that ignored the wish would have decoded it whole.
      if (!withinDoc(image.displayWidth, image.displayHeight)) throw new Error(TOO_BIG);
      const turned = h.w !== h.h && image.displayWidth > image.displayHeight !== h.w > h.h;
      const own = turned ? { w: h.h, h: h.w } : { w: h.w, h: h.h };
      const f = fitSize(own.w, own.h, into.w, into.h);
      return { surface: drawnAt(image, f.w, f.h), ...own };
    } finally { image.close(); }
  } finally { dec.close(); }
}

/** Decodes an image to open it as a document: at its own size, within the document's limit. */
export async function loadForOpen(file: Blob): Promise<LoadedImage> {
  const h = await head(file);
  const plan = decodePlan(h);
  if (plan.how === 'element') return svgImage(file);
  if (plan.how !== 'whole') throw new Error(plan.how === 'refuse' ? plan.why : TOO_BIG);
  const bmp = await platformBitmap(file, h);
  try {
    return { surface: await surfaceIn(bmp, bmp.width, bmp.height), w: bmp.width, h: bmp.height };
  } finally { bmp.close(); }
}

/**
 * Decodes an image to place it into a document of `into`: the surface is the image fitted inside
 * the document (smaller images keep their size), and `w`, `h` are the image's own size.
 */
export async function loadForPlace(file: Blob, into: { w: number; h: number }, onProgress?: OnProgress): Promise<LoadedImage> {
  const h = await head(file);
  const plan = decodePlan(h, into);
  switch (plan.how) {
    case 'refuse': throw new Error(plan.why);
    case 'element': return svgImage(file, into);
    case 'reduce': return { surface: await reducedPng(file, plan.w, plan.h, onProgress), w: h.w, h: h.h };
    case 'scaled': return scaledJpeg(file, h, into);
    case 'whole': {
      const bmp = await platformBitmap(file, h);
      try {
        const fit = fitSize(bmp.width, bmp.height, into.w, into.h);
        const surface = fit.s < 1 ? drawnAt(bmp, fit.w, fit.h) : await surfaceIn(bmp, bmp.width, bmp.height);
        return { surface, w: bmp.width, h: bmp.height };
      } finally { bmp.close(); }
    }
  }
}
