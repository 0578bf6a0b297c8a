// Output format rules: the size a format choice stands for, the choices offered, and the monitor's
// sizes (arrangement, on-screen frame, preview surface). Pure.
import type { MediaItem } from '../media-model.ts';
import { S, kindOf } from '../state.ts';

export interface FmtOption { value: string; label: string }

export const FIXED_FMTS: FmtOption[] = [
  { value: '1080x1920', label: 'Vertical 1080×1920' },
  { value: '1920x1080', label: 'Horizontal 1920×1080' },
  { value: '1080x1080', label: 'Cuadrado 1080×1080' },
  { value: '1080x1350', label: 'Retrato 1080×1350' },
];
export const FIRST: FmtOption = { value: 'first', label: 'Como el 1er clip' };

const hasPicture = (m: MediaItem | undefined): m is MediaItem => !!m && m.hasV && m.kind !== 'title' && m.w > 0 && m.h > 0;

/** One option per media item with picture, in bin order. */
export function mediaFmts(): FmtOption[] {
  return [...S.media.values()].filter(hasPicture).map((m) => ({ value: 'm' + m.id, label: `Como ${m.file.name} (${m.w}×${m.h})` }));
}

/** The output frame size for a format choice. */
export function outSizeFor(value: string): [number, number] {
  const mm = /^m(-?\d+)$/.exec(value);
  if (mm) {
    const m = S.media.get(+mm[1]);
    if (hasPicture(m)) return [m.w, m.h];
  }
  if (value === 'first' || mm || !/^\d+x\d+$/.test(value)) {
    // the earliest picture clip (the first listed of equals), found in one pass: this runs on every timeline render
    let first: (typeof S.clips)[number] | undefined;
    for (const c of S.clips) if ((!first || c.start < first.start) && kindOf(c) === 'v' && c.m !== -1 && hasPicture(S.media.get(c.m))) first = c;
    if (first) { const m = S.media.get(first.m)!; return [m.w, m.h]; }
    const any = [...S.media.values()].find(hasPicture);
    if (any) return [any.w, any.h];
    return [1080, 1920];
  }
  const [w, h] = value.split('x').map(Number);
  return [w, h];
}

export const isVertical = (w: number, h: number): boolean => h > 1.15 * w;

/** Width of the monitor column in the vertical arrangement. */
export function monColumnWidth(w: number, h: number, innerW: number, innerH: number, dockedRight = 0): number {
  const freeH = innerH - 200;
  const availW = innerW - (dockedRight ? dockedRight + 22 : 0);
  return Math.round(Math.max(280, Math.min(0.34 * availW, (freeH * w) / h + 28)));
}

/** On-screen frame size inside a monitor area of W × H (24 px of margin already taken off), or null. */
export function frameSize(w: number, h: number, W: number, H: number): [number, number] | null {
  if (!(W > 0) || !(H > 0)) return null;
  const k = Math.min(W / w, H / h);
  return [Math.max(10, Math.round(w * k)), Math.max(10, Math.round(h * k))];
}

/** Preview surface size: never more pixels than the output, nor than the frame at the pixel ratio. */
export const surfaceSize = (w: number, h: number, fw: number, fh: number, r: number): [number, number] =>
  [Math.round(Math.min(w, fw * (r || 1))), Math.round(Math.min(h, fh * (r || 1)))];

/** New offset of a moved clip: start offset plus travel over the frame size, with the centre snap. */
export function moveOffset(start: number, travel: number, size: number, alt: boolean): { v: number; snapped: boolean } {
  const v = start + travel / size;
  if (!alt && Math.abs(v) < 7 / size) return { v: 0, snapped: true };
  return { v, snapped: false };
}
