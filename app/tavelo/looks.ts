// The looks of the filter gallery: filter functions applied left to right and an optional tint
// laid over the filtered picture. Data and the filter description only; drawing is in filters.ts.

export interface LookTint { color: string; blend: GlobalCompositeOperation; opacity: number }
export interface Look { name: string; filter: [fn: string, amount: number][]; tint: LookTint | null }

const tint = (color: string, blend: GlobalCompositeOperation, opacity: number): LookTint => ({ color, blend, opacity });

export const LOOKS: readonly Look[] = [
  { name: 'Original', filter: [], tint: null },
  { name: 'Vivo', filter: [['saturate', 1.45], ['contrast', 1.08]], tint: null },
  { name: 'Cálido', filter: [['sepia', 0.28], ['saturate', 1.3], ['brightness', 1.03]], tint: tint('#ff9a3c', 'soft-light', 0.2) },
  { name: 'Frío', filter: [['saturate', 0.95], ['brightness', 1.02]], tint: tint('#3c8dff', 'soft-light', 0.28) },
  { name: 'Cine', filter: [['contrast', 1.15], ['saturate', 0.85]], tint: tint('#0a7a8a', 'soft-light', 0.32) },
  { name: 'Atardecer', filter: [['saturate', 1.25], ['contrast', 1.05]], tint: tint('#ff5a1f', 'overlay', 0.18) },
  { name: 'Vintage', filter: [['sepia', 0.5], ['contrast', 0.9], ['brightness', 1.06], ['saturate', 0.85]], tint: null },
  { name: 'Desvanecido', filter: [['contrast', 0.8], ['brightness', 1.12], ['saturate', 0.8]], tint: null },
  { name: 'Dramático', filter: [['contrast', 1.4], ['saturate', 0.8], ['brightness', 0.95]], tint: null },
  { name: 'B/N', filter: [['grayscale', 1]], tint: null },
  { name: 'B/N fuerte', filter: [['grayscale', 1], ['contrast', 1.45], ['brightness', 1.02]], tint: null },
  { name: 'Sepia', filter: [['sepia', 1]], tint: null },
];

/** A look's filter functions as a canvas filter description ("none" without any). */
export function lookFilter(l: Look): string {
  return l.filter.length ? l.filter.map(([f, a]) => `${f}(${a})`).join(' ') : 'none';
}

/** Whether a look leaves the picture as it is. */
export const isOriginal = (l: Look): boolean => !l.filter.length && !l.tint;

/** The size of a look's thumbnail source: the longer side at most 160 pixels, never enlarged. */
export function thumbSize(w: number, h: number, max = 160): [number, number] {
  const k = Math.min(1, max / Math.max(w, h));
  return [Math.max(1, Math.round(w * k)), Math.max(1, Math.round(h * k))];
}

/** The rotated bounding box of a w × h picture turned by a degrees. */
export function rotSize(w: number, h: number, deg: number): [number, number] {
  const t = (deg * Math.PI) / 180, c = Math.abs(Math.cos(t)), s = Math.abs(Math.sin(t));
  return [Math.max(1, Math.round(w * c + h * s)), Math.max(1, Math.round(w * s + h * c))];
}
