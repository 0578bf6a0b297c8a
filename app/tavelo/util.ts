// Small helpers shared by every module of the image editor. No DOM access at import time.
import { suiteSystem } from '../../shared/suite/system.ts';

export type Surface = OffscreenCanvas;
export type Ctx = OffscreenCanvasRenderingContext2D;

/** Whole pixels: nearest whole number, halves rounded up (−1.5 gives −1). */
export const rnd = (v: number): number => Math.floor(v + 0.5);

export const clamp = (v: number, a: number, b: number): number => (v < a ? a : v > b ? b : v);

/**
 * A new transparent surface of max(1, rounded width) × max(1, rounded height). Its 2D context is
 * made at once: a surface never drawn into (a new empty layer) has none otherwise, and encoding
 * it for a project or an export would fail.
 */
export function mk(w: number, h: number): Surface {
  const c = new OffscreenCanvas(Math.max(1, rnd(w)), Math.max(1, rnd(h)));
  c.getContext('2d');
  return c;
}

export function ctx2d(c: Surface): Ctx {
  const g = c.getContext('2d');
  if (!g) throw new Error('Sin contexto 2D');
  return g;
}

/** A copy of a surface's pixels. */
export function cloneC(c: Surface): Surface {
  const n = mk(c.width, c.height);
  const g = ctx2d(n);
  g.drawImage(c, 0, 0);
  // Reading one pixel makes the copy happen now. Left pending, the copy keeps a hold on the
  // source's pixels, and the next drawing into the source first copies all of them again.
  g.getImageData(0, 0, 1, 1);
  return n;
}

let measureCtx: Ctx | null = null;
/** A 1 × 1 context kept for measuring text; made on first use. */
export function mctx(): Ctx {
  return (measureCtx ??= ctx2d(mk(1, 1)));
}

/** Whether shortcuts show in the Mac form: the system the desktop process marked on the page, never the browser's agent. */
export function isMac(doc: Document | undefined = globalThis.document): boolean {
  return suiteSystem(doc) === 'macos';
}

/** A shortcut text in the platform's form: Mac symbols on a Mac, "Shift+", "Alt+", "Ctrl+" elsewhere. */
export function K(s: string | undefined | null, mac = isMac()): string {
  if (!s) return '';
  if (mac) return s;
  // A symbol that stands alone before a blank ("⌘ + rueda", "⌘ clic") keeps no dangling plus of its own.
  return s.replace(/⇧/g, 'Shift+').replace(/⌥/g, 'Alt+').replace(/[⌘⌃]/g, 'Ctrl+')
    .replace(/(Shift|Alt|Ctrl)\+ (?=\+)/g, '$1 ').replace(/(Shift|Alt|Ctrl)\+ (?=\p{L})/gu, '$1+');
}

export function hex2rgb(hex: string): [number, number, number] {
  let h = hex.trim().replace(/^#/, '');
  if (h.length === 3) h = h.split('').map((c) => c + c).join('');
  const n = parseInt(h, 16);
  if (!/^[0-9a-fA-F]{6}$/.test(h) || Number.isNaN(n)) return [0, 0, 0];
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function rgb2hex(r: number, g: number, b: number): string {
  const p = (v: number) => clamp(rnd(v), 0, 255).toString(16).padStart(2, '0');
  return '#' + p(r) + p(g) + p(b);
}

/** A file name without its last extension ("Imagen" when empty). */
export function baseName(name: string): string {
  const n = name || '';
  const i = n.lastIndexOf('.');
  const b = i > 0 ? n.slice(0, i) : n;
  return b || 'Imagen';
}

export function isTyping(el: Element | null | undefined): boolean {
  if (!el) return false;
  const t = el.tagName;
  return t === 'INPUT' || t === 'TEXTAREA' || t === 'SELECT' || (el as HTMLElement).isContentEditable === true;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

/** Lets the page's other work run (timers, frames, the suite's other screens) before going on. */
export function nextTask(): Promise<void> {
  const sch = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (sch?.yield) return sch.yield();
  return new Promise((ok) => setTimeout(ok, 0));
}

/** Pixels drawn between two pauses when a large picture is copied onto a surface. */
const BAND_PX = 1 << 22;

/**
 * A new surface of w × h holding a picture (drawn at its own size), copied in bands with a pause
 * after each, so that a picture of hundreds of megapixels never holds the page for long.
 */
export async function surfaceIn(img: CanvasImageSource, w: number, h: number): Promise<Surface> {
  const c = mk(w, h), g = ctx2d(c);
  const band = Math.max(1, Math.floor(BAND_PX / w));
  for (let y = 0; y < h; y += band) {
    const bh = Math.min(band, h - y);
    g.drawImage(img, 0, y, w, bh, 0, y, w, bh);
    // Reading a pixel makes the band's copy happen now rather than all at once later.
    g.getImageData(0, y, 1, 1);
    if (y + bh < h) await nextTask();
  }
  return c;
}
