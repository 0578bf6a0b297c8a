// Small helpers shared by every module of the image editor. No DOM access at import time.

export type Surface = OffscreenCanvas;
export type Ctx = OffscreenCanvasRenderingContext2D;

/** Whole pixels: nearest whole number, halves rounded up (−1.5 gives −1). */
export const rnd = (v: number): number => Math.floor(v + 0.5);

export const clamp = (v: number, a: number, b: number): number => (v < a ? a : v > b ? b : v);

/** A new transparent surface of max(1, rounded width) × max(1, rounded height). */
export function mk(w: number, h: number): Surface {
  return new OffscreenCanvas(Math.max(1, rnd(w)), Math.max(1, rnd(h)));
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

export function isMac(): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const p = (nav as any)?.userAgentData?.platform || nav?.platform || nav?.userAgent || '';
  return /Mac|iPhone|iPad/i.test(p);
}

/** A shortcut text in the platform's form: Mac symbols on a Mac, "Shift+", "Alt+", "Ctrl+" elsewhere. */
export function K(s: string | undefined | null, mac = isMac()): string {
  if (!s) return '';
  if (mac) return s;
  return s.replace(/⇧/g, 'Shift+').replace(/⌥/g, 'Alt+').replace(/[⌘⌃]/g, 'Ctrl+');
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
