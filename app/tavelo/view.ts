// The document view: the composite over a checkerboard at the current zoom and pan, with the
// overlays of the transform and crop boxes, drawn by a frame loop only when something changed.
// The composite is rebuilt only where it changed (compose.ts); while a layer is dragged on a
// large document the view shows a preview made at its own scale instead, and rebuilds the
// composite once the gesture ends.
import { D, S, act, getL, type Box } from './model.ts';
import { brushes, selection, text, ui, view as viewSlots } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { composite, dropComp, getComp, layerDamage, unionBox as union } from './compose.ts';
import { dropPreview, frameFor, previewComposite, warmCopies, type Frame } from './preview-comp.ts';
import { HKEYS, clampZoom, fitZoom, hpoints, nextZoom, panAbout } from './geometry.ts';
import { ctx2d, mk, rnd, type Surface } from './util.ts';

let view: HTMLCanvasElement;
let g: CanvasRenderingContext2D;
let stage: HTMLElement;
let needs = true;
let compDirty = true;
let checker: CanvasPattern | null = null;
let dpr = 1;
// What of the composite is still to rebuild, when not all of it is: rectangles (new brush dabs),
// layers changed whole (moved, stretched, faded), and which layers the rectangles lie in.
let damage: Box | null = null;
const wholeLayers = new Set<number>();
const rectLayers = new Set<number>();
let rectUnknown = false;

// A layer changed by a gesture still going on (a drag held, a free transform open, a slider that
// moved less than SETTLE_MS ago): on a large document the view shows the preview composite
// (preview-comp.ts) meanwhile.
const SETTLE_MS = 160;
let live: { id: number; at: number } | null = null;
let preview: { surface: Surface; frame: Frame; at: number; id: number } | null = null;
// Once a gesture rests, the composite is rebuilt where its layer changed one band per frame, so
// that no frame holds the page for long; the preview stays on screen until the last band.
const BAND_PX = 1 << 21;
let settling: { id: number; bands: Box[] } | null = null;

/** Bands of a layer's change still to rebuild go back to the damage, as a rectangle in that layer. */
function unsettle(): void {
  if (!settling) return;
  for (const b of settling.bands) { damage = union(damage, b); rectLayers.add(settling.id); }
  settling = null;
}

function clearDamage(): void {
  damage = null;
  wholeLayers.clear();
  rectLayers.clear();
  rectUnknown = false;
}

export const markDirty = (): void => { needs = true; compDirty = true; settling = null; clearDamage(); live = null; };
/** Only a document rectangle of the composite changed, inside layer `id` when given: the next frame rebuilds just that. */
export const markDirtyRect = (r: Box, id?: number): void => {
  needs = true;
  if (compDirty) return;
  unsettle();
  damage = union(damage, r);
  if (id === undefined) rectUnknown = true;
  else rectLayers.add(id);
};
/**
 * Layer `id` changed as a whole (moved, stretched, another opacity): the next frame rebuilds where
 * it was and where it is. `gesture`: more changes follow at once (a drag), and the view may show
 * a quicker preview meanwhile.
 */
export const markLayerDirty = (id: number, gesture = false): void => {
  needs = true;
  if (compDirty) return;
  unsettle();
  wholeLayers.add(id);
  live = gesture ? { id, at: performance.now() } : null;
};
export const redraw = (): void => { needs = true; };

/** Brings the composite up to date: all of it after `markDirty`, else where it changed. */
function bringComposite(): void {
  unsettle();
  if (compDirty) { composite(); compDirty = false; clearDamage(); shownStale = true; return; }
  let r = damage;
  for (const id of wholeLayers) r = union(r, layerDamage(id));
  const ids = new Set([...wholeLayers, ...rectLayers]);
  const one = !rectUnknown && ids.size === 1 ? [...ids][0] : undefined;
  // A layer changed whole is likely to change again (a drag, a slider): its cache is worth making.
  if (r) { composite(r, one, one !== undefined && wholeLayers.has(one)); shownDamage = union(shownDamage, r); }
  clearDamage();
}

/** The composite, rebuilt first when out of date (the magic wand on all layers, the colour picker). */
export function freshComp(): Surface | null {
  if (!D) return null;
  bringComposite();
  return getComp();
}
export const viewW = (): number => view.width / dpr;
export const viewH = (): number => view.height / dpr;

export const d2s = (x: number, y: number): [number, number] => [x * S.zoom + S.panX, y * S.zoom + S.panY];

export function toDoc(e: { clientX: number; clientY: number }): { x: number; y: number; sx: number; sy: number } {
  const r = view.getBoundingClientRect();
  const sx = e.clientX - r.left, sy = e.clientY - r.top;
  return { sx, sy, x: (sx - S.panX) / S.zoom, y: (sy - S.panY) / S.zoom };
}

export function resizeView(): void {
  dpr = window.devicePixelRatio || 1;
  view.width = Math.max(1, rnd(stage.clientWidth * dpr));
  view.height = Math.max(1, rnd(stage.clientHeight * dpr));
  redraw();
}

export function center(): void {
  if (!D) return;
  S.panX = rnd((viewW() - D.w * S.zoom) / 2);
  S.panY = rnd((viewH() - D.h * S.zoom) / 2);
  redraw();
  ui.updateStatus(); // the status bar's zoom readout
}

export function fit(cap = false): void {
  if (!D) return;
  S.zoom = fitZoom(viewW(), viewH(), D.w, D.h, cap);
  center();
}

export function zoomAt(z: number, sx?: number, sy?: number): void {
  if (!D) return;
  const nz = clampZoom(z);
  const px = sx ?? viewW() / 2, py = sy ?? viewH() / 2;
  S.panX = panAbout(px, S.panX, nz, S.zoom);
  S.panY = panAbout(py, S.panY, nz, S.zoom);
  S.zoom = nz;
  redraw();
  ui.updateStatus(); // the status bar's zoom readout
}

export function zoomStep(dir: number): void {
  if (!D) return;
  zoomAt(nextZoom(S.zoom, dir));
}

export function clearView(): void {
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, view.width, view.height);
}

/** No document: the view is cleared and the composite with its caches let go. */
function closeView(): void {
  clearView();
  dropComp();
  dropPreview();
  preview = null;
  live = null;
  settling = null;
  clearDamage();
  compDirty = true;
}

function checkerPattern(): CanvasPattern | null {
  if (checker) return checker;
  const t = mk(16, 16);
  const c = ctx2d(t);
  c.fillStyle = '#2c2c31';
  c.fillRect(0, 0, 16, 16);
  c.fillStyle = '#232327';
  c.fillRect(0, 0, 8, 8);
  c.fillRect(8, 8, 8, 8);
  checker = g.createPattern(t, 'repeat');
  return checker;
}

// The document area as last drawn (background, checkerboard, composite), at the view's backing
// size. Overlays, hovering and the moving selection outline redraw from it without scaling the
// composite again; a zoom, pan or size change redraws it whole, and new dabs only where they fell.
let shown: Surface | null = null;
let shownKey = '';
let shownStale = true;
let shownDamage: Box | null = null;
let piece: Surface | null = null;

/** The document area in view, in document pixels. */
function inView(): Box {
  return { x: -S.panX / S.zoom, y: -S.panY / S.zoom, w: viewW() / S.zoom, h: viewH() / S.zoom };
}

/** Whether everything still to rebuild lies in layer `id`. */
function onlyIn(id: number): boolean {
  return !compDirty && !rectUnknown && [...wholeLayers, ...rectLayers].every((x) => x === id);
}

/**
 * Whether the next frame shows the preview composite: a layer is changed by a gesture that has
 * not come to rest, nothing else is to rebuild, and the composite's own rebuild would cover more
 * than twice the pixels of the preview.
 */
function previewFrame(): Frame | null {
  if (!D || !live || !onlyIn(live.id) || !getComp()) return null;
  // A drag held, and a free transform open on the layer (until it is applied or cancelled),
  // keep the gesture going; the document's composite follows when it ends.
  const held = S.drag?.mode === 'move' || S.drag?.mode === 'transform' || S.transform?.id === live.id;
  if (!held && performance.now() - live.at >= SETTLE_MS) return null;
  return wouldPreview(live.id);
}

function docArea(sg: OffscreenCanvasRenderingContext2D, clip: [number, number, number, number] | null): void {
  if (!D) return;
  const [ox, oy] = d2s(0, 0);
  const dw = D.w * S.zoom, dh = D.h * S.zoom;
  sg.save();
  sg.setTransform(dpr, 0, 0, dpr, 0, 0);
  if (clip) {
    sg.beginPath();
    sg.rect(...clip);
    sg.clip();
  } else {
    sg.shadowColor = 'rgba(0,0,0,.6)';
    sg.shadowBlur = 50;
    sg.shadowOffsetY = 16;
  }
  sg.fillStyle = '#202024';
  sg.fillRect(ox, oy, dw, dh);
  sg.shadowColor = 'transparent';
  const pat = checkerPattern();
  if (pat) { sg.fillStyle = pat; sg.fillRect(ox, oy, dw, dh); }
  const comp = getComp();
  if (preview) {
    // The preview covers the part of the document in view, at the view's own scale.
    const { surface, frame: f } = preview;
    sg.imageSmoothingEnabled = S.zoom < 2;
    sg.imageSmoothingQuality = 'low';
    sg.drawImage(surface, ox + (f.x / f.s) * S.zoom, oy + (f.y / f.s) * S.zoom, (f.w / f.s) * S.zoom, (f.h / f.s) * S.zoom);
  } else if (comp) {
    sg.imageSmoothingEnabled = S.zoom < 2;
    sg.imageSmoothingQuality = 'high';
    if (clip && S.zoom < 2) {
      // Scaling a small piece keeps the cost to the dabs' area: smoothing the whole composite
      // would first filter all of it. The piece carries a margin, so its edges filter alike.
      const m = Math.ceil(2 / S.zoom) + 2;
      const sx = Math.max(0, Math.floor((clip[0] - S.panX) / S.zoom) - m), sy = Math.max(0, Math.floor((clip[1] - S.panY) / S.zoom) - m);
      const ex = Math.min(D.w, Math.ceil((clip[0] + clip[2] - S.panX) / S.zoom) + m), ey = Math.min(D.h, Math.ceil((clip[1] + clip[3] - S.panY) / S.zoom) + m);
      if (ex > sx && ey > sy) {
        if (!piece || piece.width < ex - sx || piece.height < ey - sy) piece = mk(Math.max(ex - sx, piece?.width ?? 0), Math.max(ey - sy, piece?.height ?? 0));
        const pg = ctx2d(piece);
        pg.globalCompositeOperation = 'copy';
        pg.drawImage(comp, sx, sy, ex - sx, ey - sy, 0, 0, ex - sx, ey - sy);
        sg.drawImage(piece, 0, 0, ex - sx, ey - sy, ox + sx * S.zoom, oy + sy * S.zoom, (ex - sx) * S.zoom, (ey - sy) * S.zoom);
      }
    } else sg.drawImage(comp, ox, oy, dw, dh);
  }
  sg.restore();
}

function updateShown(): Surface {
  const key = [view.width, view.height, dpr, S.zoom, S.panX, S.panY, D?.w, D?.h, preview?.at ?? ''].join(' ');
  if (!shown || shown.width !== view.width || shown.height !== view.height) { shown = mk(view.width, view.height); shownStale = true; }
  const sg = ctx2d(shown);
  if (shownStale || key !== shownKey) {
    sg.setTransform(1, 0, 0, 1, 0, 0);
    sg.clearRect(0, 0, shown.width, shown.height);
    docArea(sg, null);
  } else if (shownDamage && D) {
    const r = shownDamage;
    const [ox, oy] = d2s(0, 0);
    const x0 = Math.max(ox, Math.floor(r.x * S.zoom + S.panX) - 2), y0 = Math.max(oy, Math.floor(r.y * S.zoom + S.panY) - 2);
    const x1 = Math.min(ox + D.w * S.zoom, Math.ceil((r.x + r.w) * S.zoom + S.panX) + 2), y1 = Math.min(oy + D.h * S.zoom, Math.ceil((r.y + r.h) * S.zoom + S.panY) + 2);
    if (x1 > x0 && y1 > y0) docArea(sg, [x0, y0, x1 - x0, y1 - y0]);
  }
  shownKey = key;
  shownStale = false;
  shownDamage = null;
  return shown;
}

function handles(b: Box, which: 'all' | 'corners'): void {
  const pts = hpoints(b);
  g.lineWidth = 1.5;
  for (const k of HKEYS) {
    if (which === 'corners' && k.length === 1) continue;
    const [x, y] = d2s(...pts[k]);
    g.beginPath();
    g.roundRect(rnd(x) - 4.5, rnd(y) - 4.5, 9, 9, 2);
    g.fillStyle = '#ffffff';
    g.fill();
    g.strokeStyle = '#3d8bf2';
    g.stroke();
  }
}

function viewRect(b: Box): [number, number, number, number] {
  const [x0, y0] = d2s(b.x, b.y);
  const [x1, y1] = d2s(b.x + b.w, b.y + b.h);
  return [rnd(Math.min(x0, x1)), rnd(Math.min(y0, y1)), rnd(Math.abs(x1 - x0)), rnd(Math.abs(y1 - y0))];
}

function cropOverlay(b: Box): void {
  const [x, y, w, h] = viewRect(b);
  const W = viewW(), H = viewH();
  g.fillStyle = 'rgba(8,8,10,.66)';
  g.beginPath();
  g.rect(0, 0, W, H);
  g.rect(x, y + h, w, -h);
  g.fill('evenodd');
  g.strokeStyle = 'rgba(255,255,255,.28)';
  g.lineWidth = 1;
  g.beginPath();
  for (let i = 1; i < 3; i++) {
    g.moveTo(x + (w * i) / 3 + 0.5, y); g.lineTo(x + (w * i) / 3 + 0.5, y + h);
    g.moveTo(x, y + (h * i) / 3 + 0.5); g.lineTo(x + w, y + (h * i) / 3 + 0.5);
  }
  g.stroke();
  g.strokeStyle = '#ffffff';
  g.strokeRect(x + 0.5, y + 0.5, w, h);
  const label = `${rnd(b.w)} × ${rnd(b.h)}`;
  g.font = '500 11px "JetBrains Mono", ui-monospace, monospace';
  const tw = g.measureText(label).width;
  g.fillStyle = '#3d8bf2';
  g.beginPath();
  g.roundRect(x, y - 26, tw + 14, 20, 5);
  g.fill();
  g.fillStyle = '#ffffff';
  g.fillText(label, x + 7, y - 12);
  handles(b, S.cropAspect ? 'corners' : 'all');
}

export function draw(t: number): void {
  clearView();
  if (!D) return;
  g.drawImage(updateShown(), 0, 0);
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  const [ox, oy] = d2s(0, 0);
  const dw = D.w * S.zoom, dh = D.h * S.zoom;
  if (S.zoom >= 8) {
    g.strokeStyle = 'rgba(255,255,255,.07)';
    g.lineWidth = 1;
    g.beginPath();
    const x0 = Math.max(0, Math.floor(-S.panX / S.zoom)), x1 = Math.min(D.w, Math.ceil((viewW() - S.panX) / S.zoom));
    const y0 = Math.max(0, Math.floor(-S.panY / S.zoom)), y1 = Math.min(D.h, Math.ceil((viewH() - S.panY) / S.zoom));
    const top = Math.max(oy, 0), bot = Math.min(oy + dh, viewH()), lft = Math.max(ox, 0), rgt = Math.min(ox + dw, viewW());
    for (let x = x0; x <= x1; x++) { const sx = rnd(x * S.zoom + S.panX) + 0.5; g.moveTo(sx, top); g.lineTo(sx, bot); }
    for (let y = y0; y <= y1; y++) { const sy = rnd(y * S.zoom + S.panY) + 0.5; g.moveTo(lft, sy); g.lineTo(rgt, sy); }
    g.stroke();
  }
  const a = act();
  if (S.tool === 'move' && !S.transform && a && (S.drag?.mode === 'move' || S.hover)) {
    const [x, y, w, h] = viewRect({ x: a.x, y: a.y, w: a.canvas.width, h: a.canvas.height });
    g.setLineDash([3, 3]);
    g.strokeStyle = 'rgba(255,91,36,.55)';
    g.lineWidth = 1;
    g.strokeRect(x + 0.5, y + 0.5, w, h);
    g.setLineDash([]);
  }
  selection.drawOverlay(g, t);
  brushes.drawSourceMarker(g);
  if (S.crop) cropOverlay(S.crop);
  if (S.transform && getL(S.transform.id)) {
    const [x, y, w, h] = viewRect(S.transform);
    g.strokeStyle = '#3d8bf2';
    g.lineWidth = 1.25;
    g.strokeRect(x, y, w, h);
    handles(S.transform, 'all');
  }
  text.drawShapePreview(g);
  brushes.drawCursor(g);
}

/** Cuts a rectangle into horizontal bands of about BAND_PX pixels. */
function bands(r: Box): Box[] {
  const rows = Math.max(1, Math.floor(BAND_PX / Math.max(1, r.w)));
  const out: Box[] = [];
  for (let y = r.y; y < r.y + r.h; y += rows) out.push({ x: r.x, y, w: r.w, h: Math.min(rows, r.y + r.h - y) });
  return out;
}

/** One frame of the view: the preview while a gesture on a large document goes on, else the composite brought up to date. */
export function frame(t: number): void {
  const f = previewFrame();
  if (f && live) {
    const at = live.at;
    if (!preview || preview.at !== at || preview.id !== live.id || JSON.stringify(preview.frame) !== JSON.stringify(f)) {
      const surface = previewComposite(f, live.id);
      if (surface) preview = { surface, frame: f, at, id: live.id };
    }
    draw(t);
    needs = false;
    return;
  }
  if (preview && !settling && onlyIn(preview.id) && D) {
    // The gesture rests: the composite is rebuilt where its layer changed, a band per frame.
    const r = union(damage, layerDamage(preview.id));
    const x0 = Math.max(0, r?.x ?? 0), y0 = Math.max(0, r?.y ?? 0);
    const x1 = Math.min(D.w, r ? r.x + r.w : 0), y1 = Math.min(D.h, r ? r.y + r.h : 0);
    settling = { id: preview.id, bands: x1 > x0 && y1 > y0 ? bands({ x: x0, y: y0, w: x1 - x0, h: y1 - y0 }) : [] };
    clearDamage();
    live = null;
  }
  // The preview covers what was in view: a pan or zoom meanwhile needs the composite at once.
  const moved = preview && JSON.stringify(frameFor(S.zoom * dpr, inView())) !== JSON.stringify(preview.frame);
  if (settling && !moved) {
    const b = settling.bands.shift();
    if (b) composite(b, settling.id, true);
    if (settling.bands.length) { draw(t); return; }
    settling = null;
  }
  if (preview) { preview = null; shownStale = true; }
  live = null;
  bringComposite();
  draw(t);
  needs = false;
}

/** The frame a drag of the layer `id` would preview in, when a preview would be used. */
function wouldPreview(id: number): Frame | null {
  if (!D) return null;
  const f = frameFor(S.zoom * dpr, inView());
  const r = layerDamage(id);
  if (!f || !r) return null;
  const cw = Math.min(D.w, r.x + r.w) - Math.max(0, r.x), ch = Math.min(D.h, r.y + r.h) - Math.max(0, r.y);
  return cw > 0 && ch > 0 && cw * ch > 2 * f.w * f.h ? f : null;
}

let warm = true;
function loop(t: number): void {
  // A preview left on screen is replaced by the composite once its gesture rests.
  if (D && (needs || S.sel || S.poly || S.drag || preview)) frame(t);
  else if (D && S.transform && !S.drag && warm) {
    // A free transform just opened: while the page is idle, the layers' copies for a preview
    // are made one per frame, so the drag that follows starts at speed.
    const f = wouldPreview(S.transform.id);
    warm = !!f && warmCopies(f);
  }
  if (!S.transform) warm = true;
  requestAnimationFrame(loop);
}

export function initView(canvas: HTMLCanvasElement, stageEl: HTMLElement): void {
  view = canvas;
  stage = stageEl;
  g = view.getContext('2d')!;
  resizeView();
  new ResizeObserver(() => {
    const hadNoArea = view.width <= 1;
    resizeView();
    if (hadNoArea && D) fit(true);
  }).observe(stage);
  requestAnimationFrame(loop);
}

export const viewCanvas = (): HTMLCanvasElement => view;
/** Whether the view shows the preview composite of a gesture, or is still rebuilding after one. */
export const previewShown = (): boolean => preview !== null;

/** Fills the view's slots; a fit first sizes the view to its area (a new document may have changed it). */
export function install(): void {
  fill(viewSlots, { markDirty, markDirtyRect, markLayerDirty, redraw, fit: (cap: boolean) => { resizeView(); fit(cap); }, clearView: closeView, freshComp });
}
