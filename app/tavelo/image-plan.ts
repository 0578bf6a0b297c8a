// How an image is decoded, decided from its header before anything is decoded. An image opens as
// a document only within the document's size limit; placed, it is fitted into the document, and
// one beyond the limit is read straight to its fitted size, so memory stays near that size.
import { type ImageHead } from './image-head.ts';
import { MAX_DOC } from './project-format.ts';
import { rnd } from './util.ts';

export const TOO_BIG = 'Imagen demasiado grande';
/** An interlaced PNG is gathered whole at its fitted size; beyond this many pixels it is refused. */
export const MAX_INTERLACED_FIT = 1 << 24;

export type DecodePlan =
  /** The platform's decoder, at the image's own size. */
  | { how: 'whole' }
  /** The editor's own PNG reader, averaging the pixels straight into the fitted size. */
  | { how: 'reduce'; w: number; h: number }
  /** JPEG: the platform decoder's own reduced decode, at least the fitted size. */
  | { how: 'scaled'; w: number; h: number }
  /** SVG, which only an image element reads; its size is checked once it is loaded. */
  | { how: 'element' }
  | { how: 'refuse'; why: string };

/** The scale and size of an image placed into a document: larger ones shrink to fit inside it. */
export function fitSize(iw: number, ih: number, dw: number, dh: number): { s: number; w: number; h: number } {
  const s = Math.min(1, dw / iw, dh / ih);
  return { s, w: Math.max(1, rnd(iw * s)), h: Math.max(1, rnd(ih * s)) };
}

export const withinDoc = (w: number, h: number): boolean => w >= 1 && h >= 1 && w <= MAX_DOC && h <= MAX_DOC;

/** The plan for opening an image as a document (no `into`), or for placing it into a document of `into`. */
export function decodePlan(head: ImageHead, into?: { w: number; h: number }): DecodePlan {
  if (head.kind === 'svg') return { how: 'element' };
  if (withinDoc(head.w, head.h)) return { how: 'whole' };
  if (!into) return { how: 'refuse', why: TOO_BIG };
  const fit = fitSize(head.w, head.h, into.w, into.h);
  if (head.kind === 'png') {
    if (head.interlaced && fit.w * fit.h > MAX_INTERLACED_FIT) return { how: 'refuse', why: TOO_BIG };
    return { how: 'reduce', w: fit.w, h: fit.h };
  }
  if (head.kind === 'jpeg') return { how: 'scaled', w: fit.w, h: fit.h };
  return { how: 'refuse', why: TOO_BIG };
}
