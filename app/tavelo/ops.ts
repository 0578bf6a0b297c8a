// Operations on the open document and its layer stack. Each changes the document whole, gives
// every layer whose pixels changed a fresh revision, and records exactly one history step.
import {
  D, S, setD, makeLayer, touch, insertLayer, act, idxOf, getL, BLEND_NAMES,
  type BlendMode, type ImageDocument, type ImageLayer,
} from './model.ts';
import { selection, text, ui, view } from './seams.ts';
import { snapshot, clearHistory } from './history.ts';
import { flatCanvas } from './compose.ts';
import { fstr } from './adjust-filter.ts';
import { aspectBox, rotatePos } from './geometry.ts';
import { ctx2d, mk, rnd, type Surface } from './util.ts';

/**
 * Turns a text layer into a raster layer before its pixels are written: the text record goes, the
 * pixels stay as last drawn, and the layer gets a fresh revision, so no text survives a pixel edit.
 * Every pixel operation calls it first (silently: its own history step includes the change).
 */
export function rasterize(l: ImageLayer): void {
  if (l.type !== 'text') return;
  l.type = 'raster';
  l.text = null;
  touch(l);
}

function refitCrop(): void {
  if (S.crop && D) S.crop = aspectBox(D.w, D.h, S.cropAspect);
}

/** Makes a record the open document and starts its history with one step (`held`: see `snapshot`). */
export function setDoc(doc: ImageDocument, label: string, held?: ReadonlyMap<ImageLayer, Surface>): void {
  setD(doc);
  S.sel = null;
  S.crop = null;
  S.transform = null;
  S.drag = null;
  S.stroke = null;
  clearHistory();
  S.lastPaint = null;
  if (S.tool === 'crop') S.crop = { x: 0, y: 0, w: doc.w, h: doc.h };
  ui.showWelcome(false);
  view.fit(true);
  view.markDirty();
  snapshot(label, held);
  S.baseSerial = S.history[0].serial;
  ui.refreshUI();
}

export function newDoc(w: number, h: number, bg: string, name = 'Sin título'): void {
  const W = Math.max(1, rnd(w)), H = Math.max(1, rnd(h));
  const c = mk(W, H);
  const transparent = bg === 'transparent';
  if (!transparent) {
    const g = ctx2d(c);
    g.fillStyle = bg;
    g.fillRect(0, 0, W, H);
  }
  const l = makeLayer(transparent ? 'Capa 1' : 'Fondo', c);
  setDoc({ w: W, h: H, name: name || 'Sin título', layers: [l], active: l.id }, 'Nuevo documento');
}

/** Ends the document: history emptied, work in progress dropped, welcome shown. */
export function dropDoc(): void {
  setD(null);
  clearHistory();
  S.sel = null;
  S.crop = null;
  S.transform = null;
  S.drag = null;
  ui.showWelcome(true);
  view.clearView();
  ui.refreshUI();
}

function done(label: string): void {
  snapshot(label);
  view.markDirty();
  ui.refreshUI();
}

/** The end of every whole-document change of size: the selection goes, a shown crop box refits, one step, view fitted. */
function resized(w: number, h: number, label: string): void {
  if (!D) return;
  D.w = w;
  D.h = h;
  S.sel = null;
  refitCrop();
  snapshot(label);
  view.markDirty();
  view.fit(false);
  ui.refreshUI();
}

export function newLayer(): void {
  if (!D) return;
  const l = makeLayer(`Capa ${D.layers.length + 1}`, mk(D.w, D.h));
  insertLayer(l);
  done('Nueva capa');
}

function copySurface(c: Surface): Surface {
  const n = mk(c.width, c.height);
  ctx2d(n).drawImage(c, 0, 0);
  return n;
}

export function dupLayer(): boolean {
  const a = act();
  if (!D || !a) return false;
  if (S.sel) {
    const part = selection.extractSel(a);
    if (!part) { ui.toast('La selección no toca esta capa', true); return false; }
    insertLayer(makeLayer('Capa vía copiar', part.canvas, part.x, part.y));
    done('Capa vía copiar');
    return true;
  }
  const fresh = makeLayer(a.name + ' copia', copySurface(a.canvas), a.x, a.y);
  const copy: ImageLayer = {
    ...a, id: fresh.id, rev: fresh.rev, name: fresh.name, canvas: fresh.canvas,
    adj: { ...a.adj }, text: a.text ? { ...a.text } : null, autoName: false,
  };
  insertLayer(copy);
  done('Duplicar capa');
  return true;
}

export function delLayer(): boolean {
  if (!D) return false;
  if (D.layers.length <= 1) { ui.toast('El documento necesita al menos una capa', true); return false; }
  const i = idxOf(D.active);
  D.layers.splice(i, 1);
  D.active = D.layers[Math.max(0, i - 1)].id;
  S.transform = null;
  done('Eliminar capa');
  return true;
}

export function mergeDown(): boolean {
  if (!D) return false;
  const i = idxOf(D.active);
  if (i < 1) { ui.toast('No hay capa debajo', true); return false; }
  const up = D.layers[i], lo = D.layers[i - 1];
  if (!up.visible || !lo.visible) { ui.toast('Ambas capas deben estar visibles', true); return false; }
  const x0 = Math.min(up.x, lo.x), y0 = Math.min(up.y, lo.y);
  const x1 = Math.max(up.x + up.canvas.width, lo.x + lo.canvas.width);
  const y1 = Math.max(up.y + up.canvas.height, lo.y + lo.canvas.height);
  const c = mk(x1 - x0, y1 - y0);
  const g = ctx2d(c);
  g.globalAlpha = lo.opacity;
  g.filter = fstr(lo.adj);
  g.drawImage(lo.canvas, lo.x - x0, lo.y - y0);
  g.globalAlpha = up.opacity;
  g.globalCompositeOperation = up.blend;
  g.filter = fstr(up.adj);
  g.drawImage(up.canvas, up.x - x0, up.y - y0);
  const m = makeLayer(lo.name, c, x0, y0);
  D.layers.splice(i - 1, 2, m);
  D.active = m.id;
  done('Combinar hacia abajo');
  return true;
}

export function flatten(): void {
  if (!D) return;
  const l = makeLayer('Fondo', flatCanvas());
  D.layers = [l];
  D.active = l.id;
  S.transform = null;
  done('Acoplar imagen');
}

export function moveLayer(dir: 1 | -1): void {
  if (!D) return;
  const i = idxOf(D.active), j = i + dir;
  if (i < 0 || j < 0 || j >= D.layers.length) return;
  [D.layers[i], D.layers[j]] = [D.layers[j], D.layers[i]];
  done(dir === 1 ? 'Traer adelante' : 'Enviar atrás');
}

export function centerLayer(): void {
  const a = act();
  if (!D || !a) return;
  a.x = rnd((D.w - a.canvas.width) / 2);
  a.y = rnd((D.h - a.canvas.height) / 2);
  done('Centrar capa');
}

export function alignLayer(axis: 'h' | 'v'): void {
  const a = act();
  if (!D || !a) return;
  if (axis === 'h') a.x = rnd((D.w - a.canvas.width) / 2);
  else a.y = rnd((D.h - a.canvas.height) / 2);
  done('Alinear');
}

function mirrored(c: Surface, axis: 'h' | 'v'): Surface {
  const n = mk(c.width, c.height);
  const g = ctx2d(n);
  if (axis === 'h') g.setTransform(-1, 0, 0, 1, c.width, 0);
  else g.setTransform(1, 0, 0, -1, 0, c.height);
  g.drawImage(c, 0, 0);
  return n;
}

export function flipLayer(axis: 'h' | 'v'): void {
  const a = act();
  if (!D || !a) return;
  rasterize(a);
  a.canvas = mirrored(a.canvas, axis);
  touch(a);
  done('Voltear capa');
}

export function flipDoc(): void {
  if (!D) return;
  for (const l of D.layers) {
    rasterize(l);
    l.canvas = mirrored(l.canvas, 'h');
    l.x = D.w - (l.x + l.canvas.width);
    touch(l);
  }
  S.sel = null;
  done('Voltear lienzo');
}

function quarter(c: Surface, dir: 1 | -1): Surface {
  const n = mk(c.height, c.width);
  const g = ctx2d(n);
  if (dir === 1) g.setTransform(0, 1, -1, 0, c.height, 0);
  else g.setTransform(0, -1, 1, 0, 0, c.width);
  g.drawImage(c, 0, 0);
  return n;
}

export function rotateDoc(dir: 1 | -1): void {
  if (!D) return;
  const W = D.w, H = D.h;
  for (const l of D.layers) {
    rasterize(l);
    const [nx, ny] = rotatePos(l.x, l.y, l.canvas.width, l.canvas.height, W, H, dir);
    l.canvas = quarter(l.canvas, dir);
    l.x = nx;
    l.y = ny;
    touch(l);
  }
  resized(H, W, dir === 1 ? 'Rotar 90° horario' : 'Rotar 90° antihorario');
}

/** Draws a surface resampled with high-quality smoothing into a new one of w × h. */
export function resample(c: Surface, w: number, h: number): Surface {
  const n = mk(w, h);
  const g = ctx2d(n);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(c, 0, 0, n.width, n.height);
  return n;
}

export function scaleDoc(nw: number, nh: number): void {
  if (!D) return;
  const sx = nw / D.w, sy = nh / D.h;
  for (const l of D.layers) {
    const keepText = l.type === 'text' && l.text && Math.abs(sx - sy) < 0.002;
    if (!keepText) rasterize(l);
    l.canvas = resample(l.canvas, l.canvas.width * sx, l.canvas.height * sy);
    l.x = rnd(l.x * sx);
    l.y = rnd(l.y * sy);
    touch(l);
    if (keepText && l.text) {
      l.text.size = Math.max(1, l.text.size * sx);
      l.text.pad = null;
      text.renderText(l);
    }
  }
  resized(nw, nh, 'Tamaño de imagen');
}

export function canvasSize(nw: number, nh: number, ax: number, ay: number): void {
  if (!D) return;
  const dx = rnd((nw - D.w) * ax), dy = rnd((nh - D.h) * ay);
  for (const l of D.layers) { l.x += dx; l.y += dy; }
  resized(nw, nh, 'Tamaño de lienzo');
}

/**
 * Turns the whole document by an angle in degrees (clockwise positive) about its centre. The
 * document grows to the upright box that holds the turned canvas; the new corners are transparent.
 */
export function rotateDocFree(deg: number): void {
  if (!D || !Number.isFinite(deg) || deg % 360 === 0) return;
  const t = (deg * Math.PI) / 180, co = Math.cos(t), si = Math.sin(t);
  const bw = (w: number, h: number) => Math.max(1, Math.ceil(Math.abs(w * co) + Math.abs(h * si) - 1e-6));
  const bh = (w: number, h: number) => Math.max(1, Math.ceil(Math.abs(w * si) + Math.abs(h * co) - 1e-6));
  const W = bw(D.w, D.h), H = bh(D.w, D.h);
  for (const l of D.layers) {
    rasterize(l);
    const w = l.canvas.width, h = l.canvas.height;
    const nw = bw(w, h), nh = bh(w, h);
    const n = mk(nw, nh);
    const g = ctx2d(n);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.translate(nw / 2, nh / 2);
    g.rotate(t);
    g.drawImage(l.canvas, -w / 2, -h / 2);
    const cx = l.x + w / 2 - D.w / 2, cy = l.y + h / 2 - D.h / 2;
    const rx = cx * co - cy * si + W / 2, ry = cx * si + cy * co + H / 2;
    l.canvas = n;
    l.x = rnd(rx - nw / 2);
    l.y = rnd(ry - nh / 2);
    touch(l);
  }
  resized(W, H, 'Rotar lienzo');
}

// The layers panel's own changes.

export function setActive(id: number): void {
  if (!D || !getL(id) || D.active === id) return;
  D.active = id;
  // The composite does not depend on which layer is active: only the overlays change.
  view.redraw();
  ui.refreshUI();
}

export function toggleVisible(id: number): void {
  const l = getL(id);
  if (!l) return;
  l.visible = !l.visible;
  done(l.visible ? 'Mostrar capa' : 'Ocultar capa');
}

/**
 * Live opacity while the slider moves; `final` records the step at the end of the move, unless
 * the layer ends where the current step already has it (a slider moved and brought back, or its
 * value typed again): such a step would undo nothing.
 */
export function setOpacity(v: number, final: boolean): void {
  const a = act();
  if (!a) return;
  a.opacity = Math.min(1, Math.max(0, v));
  view.markLayerDirty(a.id, !final);
  if (!final) return;
  const held = S.history[S.hIndex]?.layers.find((r) => r.id === a.id);
  if (held && held.opacity === a.opacity) return;
  snapshot('Opacidad de capa');
  ui.refreshUI();
}

export function setBlend(mode: string): void {
  const a = act();
  if (!a || !BLEND_NAMES.includes(mode) || a.blend === mode) return;
  a.blend = mode as BlendMode;
  done('Modo de fusión');
}

export function renameLayer(id: number, name: string): boolean {
  const l = getL(id);
  const n = name.trim();
  if (!l || !n || n === l.name) return false;
  l.name = n;
  l.autoName = false;
  done('Renombrar capa');
  return true;
}

/** Moves a layer next to another: above it or below it. */
export function reorderLayer(id: number, targetId: number, above: boolean): void {
  if (!D || id === targetId) return;
  const from = idxOf(id);
  if (from < 0 || idxOf(targetId) < 0) return;
  const [l] = D.layers.splice(from, 1);
  const t = idxOf(targetId);
  D.layers.splice(above ? t + 1 : t, 0, l);
  if (D.layers.indexOf(l) === from) return;
  done('Orden de capas');
}

/** Places a layer from pixels: inserted above the active layer, made active, one step. */
export function addLayerStep(l: ImageLayer, label: string): void {
  insertLayer(l);
  done(label);
}
