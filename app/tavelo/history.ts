// The history: up to 60 snapshots of the document. A step shares the pixels of every layer whose
// revision did not change since the current step, so an edit of one layer of many costs one
// layer's pixels. No surface held by a step is ever drawn into.
import { D, S, HISTORY_MAX, type HistoryStep, type ImageLayer } from './model.ts';
import { transform, ui, view } from './seams.ts';
import { cloneC, type Surface } from './util.ts';

let serialN = 0;

function recordOf(l: ImageLayer, prev: HistoryStep | undefined, held?: ReadonlyMap<ImageLayer, Surface>): ImageLayer {
  const old = prev?.layers.find((r) => r.id === l.id && r.rev === l.rev);
  return {
    ...l,
    adj: { ...l.adj },
    text: l.text ? { ...l.text } : null,
    canvas: old ? old.canvas : held?.get(l) ?? cloneC(l.canvas),
  };
}

/**
 * Records the current document as a new step under the label. `held` may give copies of layers'
 * pixels made beforehand (a large document read bit by bit), which the step then keeps; they
 * must be copies no one draws into.
 */
export function snapshot(label: string, held?: ReadonlyMap<ImageLayer, Surface>): void {
  if (!D) return;
  const prev = S.history[S.hIndex];
  const layers = D.layers.map((l) => recordOf(l, prev, held));
  S.history.splice(S.hIndex + 1);
  S.history.push({ label, w: D.w, h: D.h, active: D.active, layers, serial: ++serialN });
  while (S.history.length > HISTORY_MAX) S.history.shift();
  S.hIndex = S.history.length - 1;
  ui.renderHistory();
  ui.updateTitle();
}

/** Makes step i the document; the document gets its own copies of the step's pixels. */
export function restore(i: number): void {
  const st = S.history[i];
  if (!st || !D) return;
  // Work in progress belongs to the document that was: the free transform, a stroke, a drag.
  S.transform = null;
  S.stroke = null;
  S.drag = null;
  const sizeChanged = D.w !== st.w || D.h !== st.h;
  D.w = st.w;
  D.h = st.h;
  D.active = st.active;
  D.layers = st.layers.map((r) => ({ ...r, adj: { ...r.adj }, text: r.text ? { ...r.text } : null, canvas: cloneC(r.canvas) }));
  // A shown crop box becomes the whole document; a selection of another size no longer fits it.
  if (S.crop) S.crop = { x: 0, y: 0, w: D.w, h: D.h };
  if (S.sel && (S.sel.mask.width !== D.w || S.sel.mask.height !== D.h)) S.sel = null;
  S.hIndex = i;
  view.markDirty();
  if (sizeChanged) view.fit(false);
  ui.refreshUI();
}

export function undo(): void {
  // A free transform in progress is cancelled instead of stepping back.
  if (transform.cancelTransform()) return;
  if (S.hIndex > 0) {
    const label = S.history[S.hIndex].label;
    restore(S.hIndex - 1);
    ui.toast('Deshacer · ' + label);
  }
}

export function redo(): void {
  if (S.hIndex < S.history.length - 1) {
    restore(S.hIndex + 1);
    ui.toast('Rehacer · ' + S.history[S.hIndex].label);
  }
}

export const canUndo = (): boolean => S.hIndex > 0;
export const canRedo = (): boolean => S.hIndex >= 0 && S.hIndex < S.history.length - 1;

/** Clears the history (no document, or a new one about to start). */
export function clearHistory(): void {
  S.history = [];
  S.hIndex = -1;
  S.savedAt = null;
  S.baseSerial = null;
}

/** Marks the current step as the one last saved. */
export function markSaved(): void {
  S.savedAt = S.history[S.hIndex]?.serial ?? null;
}

/**
 * Unsaved changes: the current step is neither the one last saved nor, before any save, the
 * document's first step. Step serials survive the 60-step cap, where indices shift.
 */
export function isDirty(): boolean {
  if (!D || S.hIndex < 0) return false;
  const cur = S.history[S.hIndex].serial;
  return cur !== (S.savedAt ?? S.baseSerial);
}
