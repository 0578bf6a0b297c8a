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
