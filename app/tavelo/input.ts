// Pointer input on the view: what a press, a move and a release do for each tool and modifier,
// the wheel, double click and pointer shape. Keys are in keys.ts.
import { D, S, act, touch, type ImageLayer } from './model.ts';
import { healing, text, ui } from './seams.ts';
import { snapshot } from './history.ts';
import { rasterize, setActive } from './ops.ts';
import { applyCrop } from './crop.ts';
import { commitTransform } from './transform.ts';
import { applyHandle, cropFromDrag, hitBox, rectFrom, type HandleKey } from './geometry.ts';
import { fit, redraw, toDoc, viewCanvas, zoomAt, markDirty, markLayerDirty } from './view.ts';
import { closeMenus } from './menus.ts';
import { renderLayers, renderOptions, updateStatus } from './screen.ts';
import { finishPoly, inSel, lassoRelease, marqueeRelease, wandAt, wandQ } from './selection.ts';
import { patchCancel, patchEnd, patchPreview } from './healing.ts';
import { createShape } from './shapes.ts';
import { shapeGeom, type ShapeKind } from './text-layout.ts';
import { penDragTo, penPress } from './pen-geom.ts';
import { beginStroke, endStroke, strokeTo } from './brush.ts';
import { applyGradient, fillAt, pick } from './paint-tools.ts';
import { type StrokeKind } from './brush-math.ts';
import { setCursor } from './cursor.ts';
import { selModeFrom } from './keymap.ts';
import { cloneC, ctx2d, isTyping, rnd } from './util.ts';

/**
 * Built anew on each call, so a hit test uses the zoom and pan of that moment.
 */
const vx = () => ({ zoom: S.zoom, panX: S.panX, panY: S.panY });

/**
 * One pointer position in two systems: x and y in the document, sx and sy in the view. Zoom
 * anchors and handle hit tests take the second pair.
 */
type ViewPt = { x: number; y: number; sx: number; sy: number };

/** The topmost visible layer whose pixel under a document point has alpha above 8. */
export function hitLayer(p: { x: number; y: number }): ImageLayer | undefined {
  if (!D) return undefined;
  // Layers are stored bottom to top, so the walk runs from the end and the first hit is the
  // topmost.
  for (let i = D.layers.length - 1; i >= 0; i--) {
    const l = D.layers[i];
    if (!l.visible) continue;
    // Floor, not truncation: a point half a pixel left of the layer gives -1 and is skipped, where
    // truncating would give column 0.
    const x = Math.floor(p.x - l.x), y = Math.floor(p.y - l.y);
    if (x < 0 || y < 0 || x >= l.canvas.width || y >= l.canvas.height) continue;
    if (ctx2d(l.canvas).getImageData(x, y, 1, 1).data[3] > 8) return l;
  }
  return undefined;
}

/**
 * Document distance times zoom, so thresholds feel the same at every zoom: points 10 document
 * pixels apart are 5 apart on screen at zoom 0.5.
 */
const screenDist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y) * S.zoom;

/** Starts a stroke on the active layer; a hidden layer refuses, a text layer turns into pixels first. */
function paintPress(p: ViewPt, kind: StrokeKind, line: boolean, sayText: boolean): void {
  const L = act();
  if (!L) return;
  // Tested before the text branch, so a refused press leaves a hidden text layer as text.
  if (!L.visible) { ui.toast('La capa está oculta', true); return; }
  if (L.type === 'text') {
    rasterize(L);
    if (sayText) ui.toast('Texto rasterizado para pintar');
  }
  // The drag exists only once the stroke has begun; without it, onMove and onUp have no stroke to
  // extend or end.
  if (beginStroke(L, p, kind, line)) S.drag = { mode: 'paint' };
}

/**
 * Picks at the press itself, so a click without movement works; the drag lets onMove go on
 * picking.
 */
function pickPress(p: ViewPt): void {
  pick(p);
  S.drag = { mode: 'pick' };
}

/**
 * Tools that act on a click finish here and leave S.drag empty. The others record their starting
 * state in S.drag, and onMove and onUp go by its mode, not by the current tool.
 */
function toolPress(e: PointerEvent, p: ViewPt, tool: string): void {
  const L = act();
  // Taken at the press and stored with the drag or polygon, so changing modifiers later does not
  // alter how the selection is combined.
  const mode = selModeFrom(e, S.selMode);
  switch (tool) {
    case 'zoom': zoomAt(e.altKey ? S.zoom / 1.6 : S.zoom * 1.6, p.sx, p.sy); return;
    case 'move': {
      let target = L;
      // A press that hits no layer keeps the active one as target. A layer that is hit must become
      // active first, because onMove and onUp act only while the active layer's id matches the
      // drag's.
      if (S.autoSelect || e.metaKey || e.ctrlKey) {
        const h = hitLayer(p);
        if (h && h !== L) { setActive(h.id); target = h; }
      }
      if (target) S.drag = { mode: 'move', id: target.id, p0: p, lx: target.x, ly: target.y };
      return;
    }
    // A Shift or Alt already down at the press may choose the selection mode, so `lock` stops
    // onMove from also passing Shift to rectFrom. `r` stays null until the first move.
    case 'marquee': S.drag = { mode: 'marquee', p0: p, selMode: mode, lock: e.shiftKey || e.altKey, r: null }; return;
    case 'lasso':
      if (S.lassoKind !== 'poly') { S.drag = { mode: 'lasso', pts: [{ x: p.x, y: p.y }], selMode: mode }; return; }
      // A polygon grows by presses, not by a drag, and lives in S.poly between them. The first
      // press fixes its mode. From three points on, a press within 9 screen pixels of the first
      // point closes it instead of adding another.
      if (!S.poly) S.poly = { pts: [{ x: p.x, y: p.y }], mode };
      else if (S.poly.pts.length >= 3 && screenDist(S.poly.pts[0], p) < 9) finishPoly();
      else S.poly.pts.push({ x: p.x, y: p.y });
      redraw();
      return;
    case 'wand': wandAt(p, mode); return;
    case 'quicksel': {
      const m = e.altKey ? 'sub' : 'add';
      wandQ(p, m);
      S.drag = { mode: 'qsel', m, last: { x: p.x, y: p.y } };
      return;
    }
    case 'pen': {
      const d = penPress(S.pen, p, S.zoom, e.metaKey || e.ctrlKey);
      if (d) S.drag = d;
      renderOptions();
      redraw();
      return;
    }
    case 'clone': case 'healsrc':
      // Alt only sets the source and returns without a drag, so moving on does not paint. The
      // offset is cleared with it, as it belonged to the previous source.
      if (e.altKey) {
        S.clone.src = { x: p.x, y: p.y };
        S.clone.off = null;
        ui.toast('Origen de clonado definido');
        redraw();
        return;
      }
      paintPress(p, tool, e.shiftKey, false);
      return;
    case 'crop': {
      // With a fixed aspect the hit test is asked for corners only. A press that hits nothing
      // starts a new box and keeps a copy of the old one in `prev`, for onUp to restore if the new
      // box is too small.
      const h = S.crop ? hitBox(S.crop, p.sx, p.sy, S.cropAspect ? 'corners' : 'all', vx()) : null;
      if (h && S.crop) S.drag = { mode: 'crop-edit', h, start: { ...S.crop }, p0: p };
      else S.drag = { mode: 'crop-new', p0: p, prev: S.crop ? { ...S.crop } : null };
      return;
    }
    case 'eyedropper': pickPress(p); return;
    case 'blurb': case 'sharpb': case 'smudge': case 'dodge': case 'burn': case 'sponge': case 'pencil': case 'heal': case 'recolor':
      if (e.altKey && (tool === 'recolor' || tool === 'pencil')) { pickPress(p); return; }
      paintPress(p, tool, false, false);
      return;
    case 'brush': case 'eraser':
      if (e.altKey && tool === 'brush') { pickPress(p); return; }
      paintPress(p, tool === 'eraser' ? 'erase' : 'brush', e.shiftKey, true);
      return;
    case 'bucket':
      if (!L) return;
      rasterize(L);
      if (fillAt(L, p)) {
        touch(L);
        snapshot('Bote de pintura');
        markDirty();
        renderLayers();
      }
      return;
    // `p1` stays null until the pointer moves, so a plain click applies nothing at release; the
    // shape tool does the same.
    case 'gradient': if (L) S.drag = { mode: 'gradient', p0: p, p1: null, shift: false }; return;
    case 'meraser': healing.magicErase(p); return;
    case 'redeye': if (L && L.type !== 'text') healing.redEyeAt(L, p); return;
    case 'patch':
      // Inside the selection the patch drags it; elsewhere it draws a free lasso to make one.
      if (S.sel && L?.visible && inSel(p.x, p.y)) {
        // Rasterized before the copy, so `orig` holds the pixels the patch starts from. The drag
        // carries it to the preview, end and cancel steps.
        rasterize(L);
        S.drag = { mode: 'patch', p0: p, id: L.id, orig: cloneC(L.canvas) };
      } else S.drag = { mode: 'lasso', pts: [{ x: p.x, y: p.y }], selMode: mode };
      return;
    case 'shape': S.drag = { mode: 'shape', p0: p, p1: null, shift: false }; return;
    case 'text': text.textClick(p); return;
  }
}

/** The layer of a patch drag, while it is still there. */
const patchLayer = (id: number): ImageLayer | undefined => D?.layers.find((l) => l.id === id);

function onDown(e: PointerEvent): void {
  if (!D || e.button === 2) return;
  closeMenus();
  // The text tool keeps the focus in the text box it is about to fill; every other press ends a
  // pending edit in a field by taking its focus.
  if (S.tool === 'text' && !S.space && e.button === 0) e.preventDefault();
  else if (isTyping(document.activeElement)) (document.activeElement as HTMLElement).blur();
  const p = toDoc(e);
  const v = viewCanvas();
  // Capture keeps moves and the release coming to the canvas when the pointer leaves it during a
  // drag.
  v.setPointerCapture(e.pointerId);
  // Space or the middle button pans whatever the tool. This is handled before the transform box,
  // so the view can be panned while a box is open without committing it.
  const tool = S.space || e.button === 1 ? 'hand' : S.tool;
  if (tool === 'hand') {
    // Panning is measured in client coordinates, since document coordinates shift as the pan
    // itself changes.
    S.drag = { mode: 'pan', sx: e.clientX, sy: e.clientY, px: S.panX, py: S.panY };
    v.style.cursor = 'grabbing';
    return;
  }
  // While a box is open, a press either drags it or commits it; the committing press does not
  // reach the tool as well.
  if (S.transform) {
    const h = hitBox(S.transform, p.sx, p.sy, 'all', vx());
    if (h) S.drag = { mode: 'transform', h, start: { ...S.transform }, p0: p };
    else commitTransform();
    return;
  }
  toolPress(e, p, tool);
}

function onMove(e: PointerEvent): void {
  if (!D) return;
  const p = toDoc(e);
  S.hover = p;
  updateStatus();
  const d = S.drag;
  if (!d) { setCursor(p); redraw(); return; }
  // The offset is counted from the press, not from the last event, so rounding never builds up.
  // Drags without a `p0` get zero and don't use it.
  const p0 = 'p0' in d ? d.p0 : p, dx = p.x - p0.x, dy = p.y - p0.y;
  switch (d.mode) {
    case 'pan':
      S.panX = d.px + (e.clientX - d.sx);
      S.panY = d.py + (e.clientY - d.sy);
      redraw();
      return;
    case 'move': {
      const a = act();
      if (a && a.id === d.id) { a.x = rnd(d.lx + dx); a.y = rnd(d.ly + dy); markLayerDirty(a.id, true); }
      return;
    }
    case 'transform':
      if (!S.transform) return;
      // Recomputed each time from the box at the press. The last argument is true for two-letter
      // handles unless Shift is held; for the crop box below, Shift turns it on instead.
      S.transform = { id: S.transform.id, ...applyHandle(d.start, d.h as HandleKey | 'move', dx, dy, d.h.length === 2 && !e.shiftKey) };
      markLayerDirty(S.transform.id, true);
      renderOptions();
      return;
    case 'crop-new': S.crop = cropFromDrag(d.p0, p, S.cropAspect, e.shiftKey); redraw(); return;
    case 'crop-edit': S.crop = applyHandle(d.start, d.h, dx, dy, S.cropAspect > 0 || e.shiftKey); redraw(); return;
    case 'marquee': d.r = rectFrom(d.p0, p, e.shiftKey && !d.lock); redraw(); return;
    case 'lasso':
      // Drops points closer than 1.5 screen pixels to the last one kept, which at zoom 2 is 0.75
      // document pixels, so the outline stays short.
      if (screenDist(d.pts[d.pts.length - 1], p) > 1.5) d.pts.push({ x: p.x, y: p.y });
      redraw();
      return;
    case 'qsel':
      // `last` moves on only after a sample, so slow small moves add up until they pass 14 screen
      // pixels.
      if (screenDist(d.last, p) > 14) { wandQ(p, d.m); d.last = { x: p.x, y: p.y }; }
      return;
    case 'pen-handle': case 'pen-edit': penDragTo(S.pen, d, p, e.altKey); redraw(); return;
    case 'paint': {
      // Every position the system gathered since the last event, so fast strokes have no gaps.
      const all = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
      // The gathered list can be empty; the event itself then stands in, so its position isn't
      // lost.
      for (const ce of all.length ? all : [e]) strokeTo(toDoc(ce));
      return;
    }
    case 'gradient': case 'shape': d.p1 = { x: p.x, y: p.y }; d.shift = e.shiftKey; redraw(); return;
    case 'patch': { const l = patchLayer(d.id); if (l) patchPreview(l, d, rnd(dx), rnd(dy)); return; }
    case 'pick': pick(p); return;
  }
}

function onUp(e: PointerEvent): void {
  const d = S.drag;
  // Cleared before the drag is finished, so redraws made below no longer see one in progress.
  S.drag = null;
  // Releasing throws when the pointer is no longer active, which must not stop the drag from being
  // finished.
  try { viewCanvas().releasePointerCapture(e.pointerId); } catch {}
  if (!d || !D) return;
  const p = toDoc(e);
  switch (d.mode) {
    case 'pan': break;
    case 'move': {
      const a = act();
      // A click that leaves the layer where it was adds no history step.
      if (a && a.id === d.id && (a.x !== d.lx || a.y !== d.ly)) { snapshot('Mover'); ui.refreshUI(); }
      // At rest: the composite itself again, where the layer was and is. (A transform box
      // stays open after its drag; the composite follows when it is applied or cancelled.)
      if (a) markLayerDirty(a.id);
      break;
    }
    case 'crop-new':
      // A box under 3 pixels on either side counts as a slip: a 40 × 2 drag brings back the
      // previous box, or the whole document if there was none.
      if (!S.crop || S.crop.w < 3 || S.crop.h < 3) S.crop = d.prev ?? { x: 0, y: 0, w: D.w, h: D.h };
      redraw();
      break;
    case 'marquee': marqueeRelease(d.r, d.selMode, S.zoom); break;
    case 'lasso': lassoRelease(d.pts, d.selMode); break;
    case 'pen-handle': case 'pen-edit': renderOptions(); redraw(); break;
    case 'paint': endStroke(); break;
    case 'patch': { const l = patchLayer(d.id); if (l) patchEnd(l, d, rnd(p.x - d.p0.x), rnd(p.y - d.p0.y)); break; }
    case 'shape':
      // The end point is that of the last move, while Shift is read at the release.
      if (d.p1) createShape(shapeGeom(S.shape.kind as ShapeKind, d.p0, d.p1, e.shiftKey));
      redraw();
      break;
    case 'gradient': {
      const L = act();
      // Length in document pixels: a drag of (1, 1) is about 1.41 long and does nothing, one of
      // (2, 0) applies. Text is rasterized only past this test, so a slip leaves it as text.
      if (L && d.p1 && Math.hypot(d.p1.x - d.p0.x, d.p1.y - d.p0.y) >= 2) {
        rasterize(L);
        applyGradient(L, d.p0, d.p1);
        touch(L);
        snapshot('Degradado');
        markDirty();
        renderLayers();
      }
      redraw();
      break;
    }
  }
  // Reached after a pan too, replacing the grabbing pointer set at the press.
  setCursor(p);
}

/** The system took the pointer away: a stroke ends as a release would; every other drag is dropped. */
function onCancel(e: PointerEvent): void {
  const d = S.drag;
  S.drag = null;
  try { viewCanvas().releasePointerCapture(e.pointerId); } catch {}
  if (d?.mode === 'paint') endStroke();
  else if (d?.mode === 'patch') { const l = patchLayer(d.id); if (l) patchCancel(l, d); }
  redraw();
}

function onWheel(e: WheelEvent): void {
  if (!D) return;
  e.preventDefault();
  const p = toDoc(e);
  if (e.ctrlKey || e.metaKey) {
    // A trackpad pinch arrives as a wheel event with ctrlKey and small deltas, so it gets the
    // larger factor: -10 zooms by exp(0.12), about 1.13, while a wheel step of 100 gives
    // exp(-0.22), about 0.80.
    const k = e.ctrlKey && !e.metaKey && Math.abs(e.deltaY) < 50 ? 0.012 : 0.0022;
    zoomAt(S.zoom * Math.exp(-e.deltaY * k), p.sx, p.sy);
  } else {
    // Shift turns a vertical wheel sideways, unless the event already carries a horizontal delta.
    if (e.shiftKey && !e.deltaX) S.panX -= e.deltaY;
    else { S.panX -= e.deltaX; S.panY -= e.deltaY; }
    redraw();
  }
}

/**
 * Both presses have already gone through onDown. With the zoom tool they changed the zoom twice,
 * and this then sets it to 1. An open polygon comes before the tool's own action.
 */
function onDbl(e: MouseEvent): void {
  if (!D) return;
  if (S.poly) finishPoly();
  else if (S.tool === 'crop') applyCrop();
  else if (S.tool === 'hand') fit(false);
  else if (S.tool === 'zoom') { const p = toDoc(e); zoomAt(1, p.sx, p.sy); }
}

/**
 * Meant to be called once: the inline listeners are new functions each time, so a second call
 * would add them again.
 */
export function wireInput(): void {
  const v = viewCanvas();
  v.addEventListener('pointerdown', onDown);
  v.addEventListener('pointermove', onMove);
  v.addEventListener('pointerup', onUp);
  v.addEventListener('pointercancel', onCancel);
  v.addEventListener('pointerleave', () => { S.hover = null; updateStatus(); redraw(); });
  v.addEventListener('dblclick', onDbl);
  // Not passive, or the browser would ignore preventDefault in onWheel and scroll or zoom the page
  // too.
  v.addEventListener('wheel', onWheel, { passive: false });
  v.addEventListener('contextmenu', (e) => e.preventDefault());
}
