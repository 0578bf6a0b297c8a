// Helpers for the editor's browser tests: small documents with known pixels.
import { D, S, checkConsistency, makeLayer, insertLayer, type ImageLayer } from './model.ts';
import { newDoc } from './ops.ts';
import { snapshot } from './history.ts';
import { install as installTransform } from './transform.ts';
import { SEAMS, ui } from './seams.ts';
import { fill, resetSeams } from '../../shared/seams.ts';
import { ctx2d, mk, type Surface } from './util.ts';

/**
 * A clean start for a test of the core: every seam back on its default, the core's own slots that
 * need no screen filled as at start-up, and each toast (text, error) pushed onto `toasts`.
 */
export function freshSeams(toasts: [string, boolean][]): void {
  resetSeams(SEAMS);
  installTransform();
  fill(ui, { toast: (t, e = false) => { toasts.push([t, e]); } });
}

export function solid(w: number, h: number, color: string): Surface {
  const c = mk(w, h);
  const g = ctx2d(c);
  g.fillStyle = color;
  g.fillRect(0, 0, w, h);
  return c;
}

export const px = (c: Surface, x: number, y: number): number[] => Array.from(ctx2d(c).getImageData(x, y, 1, 1).data);

/** A fresh document of w × h with the given layers (bottom first) on top of a transparent base removed. */
export function docWith(w: number, h: number, layers: { name?: string; color: string; x?: number; y?: number; w?: number; h?: number }[]): ImageLayer[] {
  S.tool = 'move';
  S.cropAspect = 0;
  newDoc(w, h, 'transparent', 'Prueba');
  const base = D!.layers[0];
  const made: ImageLayer[] = [];
  for (const [i, l] of layers.entries()) {
    const m = makeLayer(l.name ?? `L${i}`, solid(l.w ?? w, l.h ?? h, l.color), l.x ?? 0, l.y ?? 0);
    insertLayer(m);
    made.push(m);
  }
  if (layers.length) {
    D!.layers = D!.layers.filter((l) => l !== base);
    // Start the history again from this stack.
    S.history = [];
    S.hIndex = -1;
    snapshot('Prueba');
    S.baseSerial = S.history[0].serial;
  }
  return made;
}

export function consistent(): void {
  const bad = checkConsistency();
  if (bad.length) throw new Error('Inconsistente: ' + bad.join('; '));
}

/** A surface painted from rows of palette letters, one pixel per letter. */
export function paint(rows: string[], pal: Record<string, string>): Surface {
  const c = mk(rows[0].length, rows.length);
  const g = ctx2d(c);
  rows.forEach((r, y) => [...r].forEach((ch, x) => {
    if (!pal[ch]) return;
    g.fillStyle = pal[ch];
    g.fillRect(x, y, 1, 1);
  }));
  return c;
}

/** Rows of a surface's alpha: '#' for 255, '.' for 0, '+' between (or the digit of alpha / 26 with `digits`). */
export function alphaRows(c: Surface, box?: { x: number; y: number; w: number; h: number }, digits = false): string[] {
  const b = box ?? { x: 0, y: 0, w: c.width, h: c.height };
  const d = ctx2d(c).getImageData(b.x, b.y, b.w, b.h).data;
  const rows: string[] = [];
  for (let y = 0; y < b.h; y++) {
    let r = '';
    for (let x = 0; x < b.w; x++) {
      const a = d[(y * b.w + x) * 4 + 3];
      r += digits ? String(Math.min(9, Math.floor(a / 26))) : a === 255 ? '#' : a === 0 ? '.' : '+';
    }
    rows.push(r);
  }
  return rows;
}
