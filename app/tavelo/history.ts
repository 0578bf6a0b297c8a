// The history: up to 60 snapshots of the document. A step shares the pixels of every layer whose
// revision did not change since the current step, so an edit of one layer of many costs one
// layer's pixels. No surface held by a step is ever drawn into.
import { D, S, HISTORY_MAX, hooks, type HistoryStep, type ImageLayer } from './model.ts';
import { cloneC } from './util.ts';

let serialN = 0;

/** Hooks that other tools use to drop their work in progress when a step is restored. */
export const restoreHooks = {
  /** Drops the free transform, the stroke in progress and the pointer drag. */
  dropWork: (): void => { S.transform = null; S.stroke = null; S.drag = null; },
  /** A shown crop box becomes the whole document. */
  resetCrop: (): void => { if (S.crop && D) S.crop = { x: 0, y: 0, w: D.w, h: D.h }; },
  /** A selection whose mask no longer matches the document's size is dropped. */
  checkSelection: (): void => {
    const m = S.sel?.mask;
    if (m && D && (m.width !== D.w || m.height !== D.h)) S.sel = null;
  },
};

function recordOf(l: ImageLayer, prev: HistoryStep | undefined): ImageLayer {
  const old = prev?.layers.find((r) => r.id === l.id && r.rev === l.rev);
  return {
    ...l,
    adj: { ...l.adj },
    text: l.text ? { ...l.text } : null,
    canvas: old ? old.canvas : cloneC(l.canvas),
  };
}

/** Records the current document as a new step under the label. */
export function snapshot(label: string): void {
  if (!D) return;
  const prev = S.history[S.hIndex];
  const layers = D.layers.map((l) => recordOf(l, prev));
  S.history.splice(S.hIndex + 1);
  S.history.push({ label, w: D.w, h: D.h, active: D.active, layers, serial: ++serialN });
  while (S.history.length > HISTORY_MAX) S.history.shift();
  S.hIndex = S.history.length - 1;
  hooks.renderHistory();
  hooks.updateTitle();
}

/** Makes step i the document; the document gets its own copies of the step's pixels. */
export function restore(i: number): void {
  const st = S.history[i];
  if (!st || !D) return;
  restoreHooks.dropWork();
  const sizeChanged = D.w !== st.w || D.h !== st.h;
  D.w = st.w;
  D.h = st.h;
  D.active = st.active;
  D.layers = st.layers.map((r) => ({ ...r, adj: { ...r.adj }, text: r.text ? { ...r.text } : null, canvas: cloneC(r.canvas) }));
  restoreHooks.resetCrop();
  restoreHooks.checkSelection();
  S.hIndex = i;
  hooks.markDirty();
  if (sizeChanged) hooks.fit(false);
  hooks.refreshUI();
}

/** Hook for the free transform: undo cancels one in progress instead of stepping back. */
export const undoHooks = { cancelTransform: (): boolean => false };

export function undo(): void {
  if (undoHooks.cancelTransform()) return;
  if (S.hIndex > 0) {
    const label = S.history[S.hIndex].label;
    restore(S.hIndex - 1);
    hooks.toast('Deshacer · ' + label);
  }
}

export function redo(): void {
  if (S.hIndex < S.history.length - 1) {
    restore(S.hIndex + 1);
    hooks.toast('Rehacer · ' + S.history[S.hIndex].label);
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
