// Pointer and keyboard input for the view and the commands built so far. Tools that come
// later add their own press, move and release rules here.
import { D, S, act } from './model.ts';
import { ui } from './seams.ts';
import { snapshot, undo, redo } from './history.ts';
import { delLayer, dupLayer, flatten, mergeDown, moveLayer, newLayer } from './ops.ts';
import { applyCrop, fitCropAspect } from './crop.ts';
import { cancelTransform, commitTransform, startTransform } from './transform.ts';
import { applyHandle, cropFromDrag, hitBox } from './geometry.ts';
import { closeDoc, openFile, placeFile, saveProject } from './files.ts';
import { canvasSizeDialog, exportDialog, imageSizeDialog, newDocDialog } from './dialogs.ts';
import { center, fit, redraw, toDoc, viewCanvas, zoomAt, zoomStep, markDirty } from './view.ts';
import { closeModal, modalOpen, pressPrimary } from './modal.ts';
import { closeMenus } from './menus.ts';
import { renderOptions, setTool, updateStatus } from './screen.ts';
import { isTyping, rnd } from './util.ts';

const CUR: Record<string, string> = { nw: 'nwse-resize', se: 'nwse-resize', ne: 'nesw-resize', sw: 'nesw-resize', n: 'ns-resize', s: 'ns-resize', e: 'ew-resize', w: 'ew-resize', move: 'move' };
const vx = () => ({ zoom: S.zoom, panX: S.panX, panY: S.panY });

function cursorFor(p?: { sx: number; sy: number }): string {
  if (S.space) return S.drag?.mode === 'pan' ? 'grabbing' : 'grab';
  if (S.transform && p) return CUR[hitBox(S.transform, p.sx, p.sy, 'all', vx()) ?? ''] ?? 'default';
  if (S.tool === 'crop') return (p && S.crop && CUR[hitBox(S.crop, p.sx, p.sy, S.cropAspect ? 'corners' : 'all', vx()) ?? '']) || 'crosshair';
  if (S.tool === 'hand') return S.drag ? 'grabbing' : 'grab';
  if (S.tool === 'zoom') return 'zoom-in';
  return 'default';
}

function onDown(e: PointerEvent): void {
  if (!D || e.button === 2) return;
  closeMenus();
  if (isTyping(document.activeElement)) (document.activeElement as HTMLElement).blur();
  const p = toDoc(e);
  const v = viewCanvas();
  v.setPointerCapture(e.pointerId);
  const tool = S.space || e.button === 1 ? 'hand' : S.tool;
  if (tool === 'hand') {
    S.drag = { mode: 'pan', sx: e.clientX, sy: e.clientY, px: S.panX, py: S.panY };
    v.style.cursor = 'grabbing';
    return;
  }
  if (S.transform) {
    const h = hitBox(S.transform, p.sx, p.sy, 'all', vx());
    if (h) S.drag = { mode: 'transform', h, start: { ...S.transform }, p0: p };
    else commitTransform();
    return;
  }
  if (tool === 'move') {
    const a = act();
    if (a) S.drag = { mode: 'move', id: a.id, p0: p, lx: a.x, ly: a.y };
  } else if (tool === 'crop') {
    const h = S.crop ? hitBox(S.crop, p.sx, p.sy, S.cropAspect ? 'corners' : 'all', vx()) : null;
    if (h && S.crop) S.drag = { mode: 'crop-edit', h, start: { ...S.crop }, p0: p };
    else S.drag = { mode: 'crop-new', p0: p, prev: S.crop ? { ...S.crop } : null };
  } else if (tool === 'zoom') {
    zoomAt(e.altKey ? S.zoom / 1.6 : S.zoom * 1.6, p.sx, p.sy);
  }
}

function onMove(e: PointerEvent): void {
  if (!D) return;
  const p = toDoc(e);
  S.hover = p;
  updateStatus();
  const d = S.drag;
  if (!d) { viewCanvas().style.cursor = cursorFor(p); redraw(); return; }
  const dx = d.mode === 'pan' ? 0 : p.x - d.p0.x, dy = d.mode === 'pan' ? 0 : p.y - d.p0.y;
  if (d.mode === 'pan') {
    S.panX = d.px + (e.clientX - d.sx);
    S.panY = d.py + (e.clientY - d.sy);
    redraw();
  } else if (d.mode === 'move') {
    const a = act();
    if (a && a.id === d.id) { a.x = rnd(d.lx + dx); a.y = rnd(d.ly + dy); markDirty(); }
  } else if (d.mode === 'transform' && S.transform) {
    const h = d.h;
    S.transform = { id: S.transform.id, ...applyHandle(d.start, h, dx, dy, h.length === 2 && !e.shiftKey) };
    markDirty();
    renderOptions();
  } else if (d.mode === 'crop-new') {
    S.crop = cropFromDrag(d.p0, p, S.cropAspect, e.shiftKey);
    redraw();
  } else if (d.mode === 'crop-edit') {
    S.crop = applyHandle(d.start, d.h, dx, dy, S.cropAspect > 0 || e.shiftKey);
    redraw();
  }
}

function onUp(e: PointerEvent): void {
  const d = S.drag;
  S.drag = null;
  try { viewCanvas().releasePointerCapture(e.pointerId); } catch {}
  if (!d || !D) return;
  if (d.mode === 'move') {
    const a = act();
    if (a && a.id === d.id && (a.x !== d.lx || a.y !== d.ly)) { snapshot('Mover'); ui.refreshUI(); }
    redraw();
  } else if (d.mode === 'crop-new') {
    if (!S.crop || S.crop.w < 3 || S.crop.h < 3) S.crop = d.prev ?? { x: 0, y: 0, w: D.w, h: D.h };
    redraw();
  }
  viewCanvas().style.cursor = cursorFor(toDoc(e));
}

function onWheel(e: WheelEvent): void {
  if (!D) return;
  e.preventDefault();
  const p = toDoc(e);
  if (e.ctrlKey || e.metaKey) {
    const k = e.ctrlKey && !e.metaKey && Math.abs(e.deltaY) < 50 ? 0.012 : 0.0022;
    zoomAt(S.zoom * Math.exp(-e.deltaY * k), p.sx, p.sy);
  } else {
    if (e.shiftKey && !e.deltaX) S.panX -= e.deltaY;
    else { S.panX -= e.deltaX; S.panY -= e.deltaY; }
    redraw();
  }
}

function onDbl(): void {
  if (!D) return;
  if (S.tool === 'crop') applyCrop();
  else if (S.tool === 'hand') fit(false);
  else if (S.tool === 'zoom' && S.hover) zoomAt(1, S.hover.sx, S.hover.sy);
}

let nudgeTimer: ReturnType<typeof setTimeout> | undefined;

/** Commands with Cmd or Ctrl, by physical key. */
function command(e: KeyboardEvent): boolean {
  const sh = e.shiftKey, alt = e.altKey, c = e.code;
  if (c === 'KeyN' && !sh) { newDocDialog(); return true; }
  if (c === 'KeyO') { openFile(); return true; }
  if (!D) return false;
  const table: [boolean, () => unknown][] = [
    [c === 'KeyZ' && !sh, undo], [(c === 'KeyZ' && sh) || c === 'KeyY', redo],
    [c === 'KeyN' && sh, newLayer], [c === 'KeyJ', dupLayer], [c === 'KeyE' && !sh, mergeDown], [c === 'KeyE' && sh, flatten],
    [c === 'BracketRight', () => moveLayer(1)], [c === 'BracketLeft', () => moveLayer(-1)],
    [c === 'KeyP' && sh, placeFile], [c === 'KeyS' && !sh, saveProject], [c === 'KeyS' && sh, exportDialog],
    [c === 'KeyW', () => closeDoc()], [c === 'KeyI' && alt, imageSizeDialog], [c === 'KeyC' && alt, canvasSizeDialog],
    [c === 'KeyT', startTransform],
    [c === 'Equal' || c === 'NumpadAdd', () => zoomStep(1)], [c === 'Minus' || c === 'NumpadSubtract', () => zoomStep(-1)],
    [c === 'Digit0' || c === 'Numpad0', () => fit(false)], [c === 'Digit1' || c === 'Numpad1', () => { zoomAt(1); center(); }],
  ];
  const hit = table.find(([ok]) => ok);
  if (!hit) return false;
  void hit[1]();
  return true;
}

function onKey(e: KeyboardEvent): void {
  if (e.key === 'Escape') {
    if (closeModal()) return;
    closeMenus();
    if (isTyping(document.activeElement)) { (document.activeElement as HTMLElement).blur(); return; }
    if (cancelTransform()) return;
    if (S.tool === 'crop' && D) { fitCropAspect(); return; }
    return;
  }
  if (modalOpen()) {
    const t = document.activeElement as HTMLInputElement | null;
    if (e.key === 'Enter' && (!isTyping(t) || (t?.tagName === 'INPUT' && t.type !== 'range'))) {
      e.preventDefault();
      pressPrimary();
    }
    return;
  }
  if (isTyping(document.activeElement)) return;
  if (e.metaKey || e.ctrlKey) {
    if (e.code === 'KeyV') return;
    if (command(e) || ['KeyS', 'KeyO', 'KeyD', 'KeyA', 'KeyE', 'KeyJ', 'KeyI', 'Digit0', 'Digit1', 'Equal', 'Minus'].includes(e.code)) e.preventDefault();
    return;
  }
  if (e.code === 'Space') { if (!S.space) { S.space = true; viewCanvas().style.cursor = 'grab'; } e.preventDefault(); return; }
  if (e.key === 'Enter') {
    if (S.transform) commitTransform();
    else if (S.tool === 'crop' && D) applyCrop();
    return;
  }
  if (!D && !['KeyV', 'KeyC', 'KeyH', 'KeyZ'].includes(e.code)) return;
  if ((e.key === 'Backspace' || e.key === 'Delete') && D) {
    e.preventDefault();
    if (S.tool === 'move' && !S.sel) delLayer();
    return;
  }
  const arrows: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
  const ar = arrows[e.key];
  if (ar && D && (S.tool === 'move' || S.transform)) {
    e.preventDefault();
    const step = e.shiftKey ? 10 : 1;
    if (S.transform) { S.transform.x += ar[0] * step; S.transform.y += ar[1] * step; markDirty(); renderOptions(); return; }
    const a = act();
    if (!a) return;
    a.x += ar[0] * step;
    a.y += ar[1] * step;
    markDirty();
    clearTimeout(nudgeTimer);
    // The step belongs to this document: one opened or made meanwhile does not get it.
    const doc = D;
    nudgeTimer = setTimeout(() => { if (D === doc) { snapshot('Mover'); ui.refreshUI(); } }, 450);
    return;
  }
  const tools: Record<string, string> = { KeyV: 'move', KeyC: 'crop', KeyH: 'hand', KeyZ: 'zoom' };
  if (tools[e.code] && !e.altKey) setTool(tools[e.code]);
}

export function wireInput(): void {
  const v = viewCanvas();
  v.addEventListener('pointerdown', onDown);
  v.addEventListener('pointermove', onMove);
  v.addEventListener('pointerup', onUp);
  v.addEventListener('pointercancel', onUp);
  v.addEventListener('pointerleave', () => { if (!S.drag) { S.hover = null; updateStatus(); redraw(); } });
  v.addEventListener('dblclick', onDbl);
  v.addEventListener('wheel', onWheel, { passive: false });
  v.addEventListener('contextmenu', (e) => e.preventDefault());
  window.addEventListener('keydown', onKey);
  window.addEventListener('keyup', (e) => { if (e.code === 'Space') { S.space = false; v.style.cursor = cursorFor(); } });
  window.addEventListener('blur', () => { S.space = false; });
}

