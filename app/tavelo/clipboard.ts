// The editor's own clipboard (copy, cut, paste as a new layer) and the copy to the system
// clipboard as a PNG, which may fail without a word.
import { D, S, act, makeLayer } from './model.ts';
import { ui } from './seams.ts';
import { clearSel, extractSel } from './selection.ts';
import { addLayerStep } from './ops.ts';
import { cloneC, type Surface } from './util.ts';

/** Writes a PNG of the pixels to the system clipboard in the background; failures are ignored. */
function toSystem(c: Surface): void {
  const cb = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!cb?.write || typeof ClipboardItem === 'undefined') return;
  try {
    const png = c.convertToBlob({ type: 'image/png' });
    void cb.write([new ClipboardItem({ 'image/png': png })]).catch(() => {});
  } catch {}
}

/** Copies the selected pixels of the active layer (the whole layer without a selection). */
export function copy(): boolean {
  const a = act();
  if (!D || !a) return false;
  const part = extractSel(a);
  if (!part) { ui.toast('La selección no toca esta capa', true); return false; }
  S.clip = part;
  toSystem(part.canvas);
  ui.toast('Copiado');
  return true;
}

/** Copies, then clears the selected pixels; without a selection the layer stays as it was. */
export function cut(): boolean {
  if (!copy()) return false;
  if (S.sel) clearSel();
  return true;
}

/** A new layer "Capa pegada" with a copy of the clipboard at its own position. */
export function pasteInternal(): void {
  if (!D || !S.clip) return;
  addLayerStep(makeLayer('Capa pegada', cloneC(S.clip.canvas), S.clip.x, S.clip.y), 'Pegar');
}
