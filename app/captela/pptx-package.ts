// A PowerPoint package opened for drawing: its parts read from the archive on demand and parsed
// as XML, their relationships, the slide list and size, the theme's colours, and the pictures,
// bounded by their header before they are decoded and kept within a pixel budget.
import { imageSize } from './image-header.ts';
import { SlidesError } from './slides-core.ts';
import { openZip, ZipError, type ByteSource, type RawInflate, type ZipArchive } from './zip-archive.ts';

export const R_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
export const DEFAULT_CX = 12192000;
export const DEFAULT_CY = 6858000;

/** Bounds of what one package may make the recorder read and decode. */
export const PPTX_LIMITS = {
  /** Uncompressed bytes of one XML part. */
  xmlBytes: 32 * 1024 * 1024,
  /** Uncompressed bytes of one picture file. */
  imageBytes: 64 * 1024 * 1024,
  /** Pixels of one picture, from its header. */
  imagePixels: 60_000_000,
  /** Longest side a picture is decoded at: the largest canvas is 2560 wide. */
  imageSide: 2560,
  /** Decoded pixels kept for all pictures of a package together. */
  cachePixels: 64_000_000,
};

export interface Rel { target: string; type: string }
export interface Part { path: string; xml: Document | null; rels: Map<string, Rel> }

type Pic = ImageBitmap | null;
interface PicEntry { p: Promise<Pic>; px: number; pins: number }

export interface PptxPackage {
  zip: ZipArchive;
  cx: number;
  cy: number;
  slides: string[];
  theme: Record<string, string>;
  imgCache: Map<string, PicEntry>;
  /** Layouts, masters and the theme, read once. */
  parts: Map<string, Promise<Part>>;
  /** Told once per picture that is over the bounds and left out. */
  onRefused?: (path: string, why: 'pixels' | 'bytes') => void;
}

/** Texts shown for a package that cannot be opened. */
export const PPTX_TEXTS = {
  invalid: 'El archivo no parece un PowerPoint válido.',
  damaged: 'El PowerPoint está dañado y no se puede leer.',
  tooMany: 'El PowerPoint tiene demasiadas partes (más de 10.000); puede estar dañado.',
  tooBig: 'El PowerPoint tiene una parte demasiado grande para abrirla (más de 32 MB de texto o 64 MB por imagen sin comprimir); puede estar dañado.',
  locked: 'El PowerPoint está protegido o comprimido de una forma que no se puede leer.',
};

export function zipMessage(e: ZipError): string {
  switch (e.fault) {
    case 'not-zip': return PPTX_TEXTS.invalid;
    case 'too-many': return PPTX_TEXTS.tooMany;
    case 'too-big': return PPTX_TEXTS.tooBig;
    case 'unsupported': return PPTX_TEXTS.locked;
    default: return PPTX_TEXTS.damaged;
  }
}

/** Runs a read of the archive, turning its failures into the user's texts. */
export async function guarded<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    if (e instanceof ZipError) throw new SlidesError(zipMessage(e), { cause: e });
    throw e;
  }
}

// Elements by local name, in any namespace.

export function kids(el: Element | null | undefined, name: string): Element[] {
  if (!el) return [];
  const out: Element[] = [];
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) if (c.localName === name) out.push(c);
  return out;
}

export function kid(el: Element | null | undefined, name: string): Element | null {
  if (!el) return null;
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) if (c.localName === name) return c;
  return null;
}

export function desc(el: Element | Document | null | undefined, name: string): Element | null {
  return el ? el.getElementsByTagNameNS('*', name)[0] ?? null : null;
}

export function descAll(el: Element | Document | null | undefined, name: string): Element[] {
  return el ? [...el.getElementsByTagNameNS('*', name)] : [];
}

/** `r:id` / `r:embed`: in the relationships namespace, else a literal attribute of that name. */
export function relAttr(el: Element, name: 'id' | 'embed'): string | null {
  return el.getAttributeNS(R_NS, name) || el.getAttribute('r:' + name);
}

// Parts and relationships.

export function resolvePath(base: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const dir = base.slice(0, base.lastIndexOf('/') + 1);
  const out: string[] = [];
  for (const seg of (dir + target).split('/')) {
    if (!seg || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return out.join('/');
}

/** A part parsed as XML, or null when it is missing or not well-formed. */
export async function readXml(zip: ZipArchive, path: string): Promise<Document | null> {
  const text = await zip.text(path, PPTX_LIMITS.xmlBytes);
  // The format never uses a document type; one here could only expand entities.
  if (text === null || /<!DOCTYPE/i.test(text)) return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length ? null : doc;
}

export async function readRels(zip: ZipArchive, path: string): Promise<Map<string, Rel>> {
  const i = path.lastIndexOf('/');
  const relsPath = path.slice(0, i + 1) + '_rels/' + path.slice(i + 1) + '.rels';
  const doc = await readXml(zip, relsPath);
  const rels = new Map<string, Rel>();
  for (const r of descAll(doc, 'Relationship')) {
    const id = r.getAttribute('Id');
    const target = r.getAttribute('Target');
    if (id && target !== null) rels.set(id, { target: resolvePath(path, target), type: r.getAttribute('Type') ?? '' });
  }
  return rels;
}

export async function loadPart(zip: ZipArchive, path: string): Promise<Part> {
  const [xml, rels] = await Promise.all([readXml(zip, path), readRels(zip, path)]);
  return { path, xml, rels };
}

/** A shared part (layout, master), read once per package. */
export function sharedPart(p: PptxPackage, path: string): Promise<Part> {
  let part = p.parts.get(path);
  if (!part) {
    part = loadPart(p.zip, path);
    p.parts.set(path, part);
    part.catch(() => p.parts.delete(path));
  }
  return part;
}

export function relOfType(rels: Map<string, Rel>, type: string): Rel | null {
  for (const r of rels.values()) if (r.type.endsWith(type)) return r;
  return null;
}

// Colours.

const SCHEME_MAP: Record<string, string> = { tx1: 'dk1', bg1: 'lt1', tx2: 'dk2', bg2: 'lt2' };

// A colour the drawing surface would refuse keeps the colour set before it: it counts as black.
const hex6 = (v: string | null) => (v && /^[0-9a-f]{6}$/i.test(v) ? '#' + v : '#000000');

export function colorOf(el: Element | null | undefined, theme: Record<string, string>): string | null {
  if (!el) return null;
  const srgb = kid(el, 'srgbClr');
  if (srgb) return hex6(srgb.getAttribute('val'));
  const sch = kid(el, 'schemeClr');
  if (sch) {
    const v = sch.getAttribute('val') ?? '';
    const name = SCHEME_MAP[v] ?? v;
    return theme[name] ?? (/bg|lt/.test(name) ? '#FFFFFF' : '#000000');
  }
  const sys = kid(el, 'sysClr');
  if (sys) return hex6(sys.getAttribute('lastClr'));
  return null;
}

/** Luma 0..255 of a colour written #RRGGBB; a missing or unreadable colour counts as black. */
export function lum(c: string | null | undefined): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c ?? '');
  if (!m) return 0;
  return 0.299 * parseInt(m[1], 16) + 0.587 * parseInt(m[2], 16) + 0.114 * parseInt(m[3], 16);
}

// The package.

/** Opens the archive and reads the presentation: slide list, size and theme colours. */
export async function parsePptx(src: ByteSource, inflate: RawInflate, onRefused?: PptxPackage['onRefused']): Promise<PptxPackage> {
  return guarded(async () => {
    const zip = await openZip(src, inflate);
    const pres = await readXml(zip, 'ppt/presentation.xml');
    if (!pres) throw new SlidesError(PPTX_TEXTS.invalid);
    const rels = await readRels(zip, 'ppt/presentation.xml');
    const sz = desc(pres, 'sldSz');
    let cx = Number(sz?.getAttribute('cx')), cy = Number(sz?.getAttribute('cy'));
    if (!(cx > 0 && cy > 0 && Number.isFinite(cx) && Number.isFinite(cy))) {
      cx = DEFAULT_CX;
      cy = DEFAULT_CY;
    }
    const slides: string[] = [];
    for (const id of descAll(pres, 'sldId')) {
      const r = rels.get(relAttr(id, 'id') ?? '');
      if (r) slides.push(r.target);
    }
    const p: PptxPackage = { zip, cx, cy, slides, theme: {}, imgCache: new Map(), parts: new Map(), onRefused };
    let themePath = relOfType(rels, 'theme')?.target ?? null;
    const master = relOfType(rels, 'slideMaster');
    if (master) {
      const mt = relOfType((await sharedPart(p, master.target)).rels, 'theme');
      if (mt) themePath = mt.target;
    }
    if (themePath) {
      const theme = await readXml(zip, themePath);
      for (const c of kidsOf(desc(theme, 'clrScheme'))) {
        const v = desc(c, 'srgbClr')?.getAttribute('val') ?? desc(c, 'sysClr')?.getAttribute('lastClr');
        if (v) p.theme[c.localName] = hex6(v);
      }
    }
    return p;
  });
}

function kidsOf(el: Element | null): Element[] {
  return el ? [...el.children] : [];
}

// Pictures.

const NOT_DRAWN = new Set(['emf', 'wmf', 'tif', 'tiff']);

/**
 * The decoded picture of a part, or null when it is missing, of a kind that is not drawn, over
 * the bounds or not decodable. Each picture is decoded once while it fits the package's budget;
 * `pin` keeps it from being released while a slide that uses it is being drawn.
 */
export function pptxImage(p: PptxPackage, path: string, pins?: Set<string>): Promise<Pic> {
  let e = p.imgCache.get(path);
  if (e) {
    p.imgCache.delete(path); // most recently used last
    p.imgCache.set(path, e);
  } else {
    e = { p: Promise.resolve(null), px: 0, pins: 0 };
    const entry = e;
    entry.p = decodePicture(p, path).then((img) => {
      entry.px = img ? img.width * img.height : 0;
      trimImages(p);
      return img;
    });
    // A failed read is not kept: the slide that needed it fails and is tried again later.
    entry.p.catch(() => { if (p.imgCache.get(path) === entry) p.imgCache.delete(path); });
    p.imgCache.set(path, e);
  }
  if (pins && !pins.has(path)) {
    pins.add(path);
    e.pins++;
  }
  return e.p;
}

/** Lets go of the pictures a drawing pinned. */
export function unpinImages(p: PptxPackage, pins: Set<string>): void {
  for (const path of pins) {
    const e = p.imgCache.get(path);
    if (e) e.pins = Math.max(0, e.pins - 1);
  }
  pins.clear();
  trimImages(p);
}

function trimImages(p: PptxPackage): void {
  let total = 0;
  for (const e of p.imgCache.values()) total += e.px;
  for (const [path, e] of p.imgCache) {
    if (total <= PPTX_LIMITS.cachePixels) break;
    if (e.pins > 0 || e.px === 0) continue;
    total -= e.px;
    p.imgCache.delete(path);
    void e.p.then((img) => img?.close());
  }
}

/** Releases every decoded picture of a package. */
export function releasePackage(p: PptxPackage): void {
  for (const e of p.imgCache.values()) void e.p.then((img) => img?.close());
  p.imgCache.clear();
  p.parts.clear();
}

async function decodePicture(p: PptxPackage, path: string): Promise<Pic> {
  if (!p.zip.has(path)) return null;
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (NOT_DRAWN.has(ext)) return null;
  const type = ext === 'svg' ? 'image/svg+xml' : ext === 'jpg' ? 'image/jpeg' : 'image/' + ext;
  let bytes: Uint8Array | null;
  try {
    bytes = await p.zip.bytes(path, PPTX_LIMITS.imageBytes);
  } catch (e) {
    if (e instanceof ZipError && e.fault === 'too-big') {
      p.onRefused?.(path, 'bytes');
      return null;
    }
    throw e;
  }
  if (!bytes) return null;
  let size = imageSize(bytes);
  if (!size && type !== 'image/svg+xml') {
    console.warn('Imagen sin tamaño legible, no se dibuja:', path);
    return null;
  }
  if (size && (size.w * size.h > PPTX_LIMITS.imagePixels || !size.w || !size.h)) {
    if (size.w && size.h) p.onRefused?.(path, 'pixels');
    return null;
  }
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  try {
    return await createImageBitmap(blob, resizeFor(size));
  } catch {
    // Some kinds (SVG among them) decode only through an image element.
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    size = size ?? { w: img.naturalWidth || 300, h: img.naturalHeight || 150 };
    return await createImageBitmap(img, resizeFor(size) ?? { resizeWidth: size.w, resizeHeight: size.h });
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function resizeFor(size: { w: number; h: number } | null): ImageBitmapOptions | undefined {
  if (!size) return undefined;
  const cap = PPTX_LIMITS.imageSide;
  if (size.w <= cap && size.h <= cap) return undefined;
  // Each side on its own: a picture is stretched over its box anyway.
  return { resizeWidth: Math.min(size.w, cap), resizeHeight: Math.min(size.h, cap), resizeQuality: 'high' };
}
