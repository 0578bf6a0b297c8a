// Keyboard input of the image editor, on the window: command chords, plain keys, tool keys with
// their Shift cycling, nudging with the arrows and brush sizes. The decisions are in keymap.ts.
import { D, S, act } from './model.ts';
import { filters, ui } from './seams.ts';
import { snapshot, undo, redo } from './history.ts';
import { delLayer, dupLayer, flatten, mergeDown, moveLayer, newLayer } from './ops.ts';
import { applyCrop, fitCropAspect } from './crop.ts';
import { cancelTransform, commitTransform, startTransform } from './transform.ts';
import { closeDoc, openFile, placeFile, saveProject } from './files.ts';
import { canvasSizeDialog, exportDialog, imageSizeDialog, newDocDialog } from './dialogs.ts';
import { center, fit, redraw, viewCanvas, zoomAt, zoomStep, markLayerDirty } from './view.ts';
import { closeModal, modalOpen, pressPrimary } from './modal.ts';
import { closeMenus } from './menus.ts';
import { btnTool, refreshToolIcons, renderColors, renderOptions, setTool } from './screen.ts';
import { clearSel, deselect, fillBg, fillSel, finishPoly, invertSel, selectAll } from './selection.ts';
import { copy, cut } from './clipboard.ts';
import { penToSel } from './pen.ts';
import { featherDialog } from './sel-dialogs.ts';
import { strokeOpts } from './brush.ts';
import { isBrushy, sizeStep } from './brush-math.ts';
import { NO_DOC_COMMANDS, NO_DOC_KEYS, SUPPRESS_CODES, commandFor, toolKeyPlan, type Command } from './keymap.ts';
import { setCursor } from './cursor.ts';
import { isTyping } from './util.ts';
import { setVariant } from './tools.ts';

/**
 * Typed as a full record of Command, so a command added to the keymap without an entry here fails
 * type checking. The entries are called without arguments; operations that need one are wrapped in
 * a function.
 */
const RUN: Record<Command, () => unknown> = {
  undo, redo, newDoc: newDocDialog, newLayer, open: openFile, save: saveProject, export: exportDialog, place: placeFile,
  close: () => closeDoc(), transform: startTransform, dup: dupLayer, merge: mergeDown, flatten, selectAll, deselect,
  copy, cut, canvasSize: canvasSizeDialog, imageSize: imageSizeDialog, invertSel, fillBg,
  // Looked up on the seam object at the key press rather than at load, so operations installed
  // there after this module has loaded are still found.
  invertLayer: () => filters.filterOp('invert'), desaturate: () => filters.filterOp('gray'),
  levels: () => filters.levelsDialog(), hueSat: () => filters.hueSatDialog(), balance: () => filters.balanceDialog(),
  penSel: () => penToSel('new'), penSelAdd: () => penToSel('add'),
  fit: () => fit(false), actual: () => { zoomAt(1); center(); }, zoomIn: () => zoomStep(1), zoomOut: () => zoomStep(-1),
  forward: () => moveLayer(1), backward: () => moveLayer(-1),
};

/** Runs the command of a Cmd/Ctrl chord; false when none ran. */
function command(e: KeyboardEvent): boolean {
  // The decision uses the event's physical code and its key, plus the active tool, because Enter
  // depends on the pen.
  const c = commandFor(e.code, e.key, e.shiftKey, e.altKey, S.tool);
  if (!c || (!D && !NO_DOC_COMMANDS.includes(c))) return false;
  // An asynchronous command is started but not awaited, so true means that it was started, not
  // that it finished.
  void RUN[c]();
  return true;
}

// Tools whose [ and ] change the brush's size although they have no size of their own.
const BRUSH_SIZED = ['move', 'marquee', 'lasso', 'eyedropper', 'patch', 'meraser', 'bucket', 'gradient', 'hand'];

/** The size record [ and ] change for the current tool; none where they do nothing. */
function sizeRecord(): { size: number } | null {
  const t = S.tool;
  // The caller writes the new size into the object returned here, so it has to be the live
  // settings record; a copy would lose the change.
  if (isBrushy(t)) return t === 'redeye' ? S.redeye : strokeOpts(t);
  if (t === 'text') return S.text;
  // Crop counts as brush-sized only while no crop frame exists; with a frame the brackets do
  // nothing.
  if (BRUSH_SIZED.includes(t) || (t === 'crop' && !S.crop)) return S.brush;
  return null;
}

let nudgeTimer: ReturnType<typeof setTimeout> | undefined;

function nudge(dx: number, dy: number): void {
  // During a transform the pending frame moves instead of the layer, and no history step is
  // scheduled here.
  if (S.transform) { S.transform.x += dx; S.transform.y += dy; markLayerDirty(S.transform.id, true); renderOptions(); return; }
  const a = act();
  if (!a) return;
  a.x += dx;
  a.y += dy;
  markLayerDirty(a.id, true);
  // Each press restarts the wait, so a run of quick presses ends in one history step, 450 ms after
  // the last. Five taps to the right move the layer 5 pixels and are undone together.
  clearTimeout(nudgeTimer);
  // The step belongs to this document: one opened or made meanwhile does not get it.
  const doc = D;
  nudgeTimer = setTimeout(() => { if (D === doc) { snapshot('Mover'); ui.refreshUI(); } }, 450);
}

/**
 * Unit steps in document pixels, with y growing downwards, so up is negative. onKey multiplies
 * them: Shift with the left arrow gives [-10, 0].
 */
const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/**
 * The order of the checks is the priority of the keys: Escape, an open dialog, typing, Space,
 * chords, then plain keys. Moving one up would let it act where an earlier one must hold it back.
 */
function onKey(e: KeyboardEvent): void {
  const typing = isTyping(document.activeElement);
  if (e.key === 'Escape') {
    // Each Escape undoes one layer of state: dialog, text focus, unfinished polygon, transform,
    // crop frame and last the selection. The early returns keep one press from dropping several.
    if (closeModal()) return;
    closeMenus();
    if (typing) { (document.activeElement as HTMLElement).blur(); return; }
    if (S.poly) { S.poly = null; redraw(); return; }
    if (cancelTransform()) return;
    if (S.tool === 'crop' && D) { fitCropAspect(); return; }
    if (S.sel) deselect();
    return;
  }
  if (modalOpen()) {
    // Enter presses the primary button from anywhere but a text area, a list or an editable
    // element; the number dialogs put the focus on their slider, which counts as a one-line field.
    const t = document.activeElement as HTMLInputElement | null;
    if (e.key === 'Enter' && (!isTyping(t) || t?.tagName === 'INPUT')) {
      // Keeps the browser from also clicking a focused button, which would run a second action
      // besides the primary one.
      e.preventDefault();
      pressPrimary();
    }
    return;
  }
  // Stands before Space and the chords so that a text field keeps its spaces and its own copy,
  // paste and undo.
  if (typing) return;
  if (e.code === 'Space') {
    // The state changes on the first press only, but the default is cancelled for repeats too, or
    // holding Space would scroll the page.
    if (!S.space && !e.repeat) { S.space = true; viewCanvas().style.cursor = 'grab'; redraw(); }
    e.preventDefault();
    return;
  }
  if (e.metaKey || e.ctrlKey) {
    // The command is tried first. ⌘S without a document runs nothing, yet its code is in the list,
    // so the browser's save dialog stays closed; ⌘P without Shift is in neither and keeps its
    // default.
    if (command(e) || SUPPRESS_CODES.includes(e.code)) e.preventDefault();
    return;
  }
  if (!D && !NO_DOC_KEYS.includes(e.code)) return;
  if (e.key === 'Enter') {
    if (S.transform) commitTransform();
    else if (S.tool === 'crop' && D) applyCrop();
    else if (S.poly) finishPoly();
    else if (S.tool === 'pen' && S.pen.pts.length) penToSel('new');
    return;
  }
  if (e.code === 'F6' && e.shiftKey && D) { e.preventDefault(); void featherDialog(); return; }
  if ((e.key === 'Backspace' || e.key === 'Delete') && D) {
    e.preventDefault();
    // One branch runs per press, most specific first. Removing a polygon's last point sets it to
    // null, so the next press reaches the selection instead.
    if (e.altKey) fillSel();
    else if (S.poly) { S.poly.pts.pop(); if (!S.poly.pts.length) S.poly = null; redraw(); }
    else if (S.tool === 'pen' && !S.pen.closed && S.pen.pts.length) { S.pen.pts.pop(); renderOptions(); redraw(); }
    else if (S.sel) clearSel();
    else if (S.tool === 'move') delLayer();
    return;
  }
  const ar = ARROWS[e.key];
  if (ar && D && (S.tool === 'move' || S.transform)) {
    e.preventDefault();
    const step = e.shiftKey ? 10 : 1;
    nudge(ar[0] * step, ar[1] * step);
    return;
  }
  const plan = toolKeyPlan(e.code, e.shiftKey, { tool: S.tool, btn: btnTool, marqueeShape: S.marqueeShape, lassoKind: S.lassoKind, shape: S.shape });
  if (plan) {
    // An unfinished polygon is dropped because it belongs to the variant being left.
    if (plan.variant) { setVariant(S, plan.variant.field, plan.variant.value); S.poly = null; }
    setTool(plan.tool);
    refreshToolIcons();
    return;
  }
  if (e.code === 'KeyX') { [S.fg, S.bg] = [S.bg, S.fg]; renderColors(); return; }
  if (e.code === 'KeyD') { S.fg = '#000000'; S.bg = '#ffffff'; renderColors(); return; }
  if (e.code === 'BracketLeft' || e.code === 'BracketRight') {
    const rec = sizeRecord();
    if (!rec) return;
    rec.size = sizeStep(rec.size, e.code === 'BracketRight' ? 1 : -1);
    renderOptions();
    redraw();
  }
}

function onKeyUp(e: KeyboardEvent): void {
  if (e.code !== 'Space') return;
  S.space = false;
  redraw();
  if (D && S.hover) setCursor(S.hover);
}

export function wireKeys(): void {
  window.addEventListener('keydown', onKey);
  window.addEventListener('keyup', onKeyUp);
  // When the window loses focus the keyup goes elsewhere, and without this the space flag would
  // stay on.
  window.addEventListener('blur', () => { S.space = false; });
}
