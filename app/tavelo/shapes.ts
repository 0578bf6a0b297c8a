// The shape tool: each drag makes a new layer holding one rectangle, ellipse or line, sized to the
// shape, and the view shows the shape while it is dragged.
import { D, S, insertLayer, makeLayer } from './model.ts';
import { ui, view } from './seams.ts';
import { snapshot } from './history.ts';
import { SHAPE_NAMES, shapeBox, shapeGeom, type ShapeGeom, type ShapeKind } from './text-layout.ts';
import { ctx2d, mk } from './util.ts';

type G = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws a shape with the shape options into a target already in document coordinates: a rectangle
 * (corners rounded, the radius held to half the shorter side) or an inscribed ellipse, filled with
 * the foreground colour and outlined, centred on its edge, with the background colour; a line in
 * the foreground colour with round ends, at least one pixel wide.
 */
export function drawShape(g: G, s: ShapeGeom): void {
  const o = S.shape;
  g.save();
  g.lineJoin = 'round';
  if (s.kind === 'line') {
    g.strokeStyle = S.fg;
    g.lineWidth = Math.max(1, o.strokeW);
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(s.x1, s.y1);
    g.lineTo(s.x2, s.y2);
    g.stroke();
    g.restore();
    return;
  }
  g.beginPath();
  if (s.kind === 'ellipse') g.ellipse(s.x + s.w / 2, s.y + s.h / 2, s.w / 2, s.h / 2, 0, 0, Math.PI * 2);
  else g.roundRect(s.x, s.y, s.w, s.h, Math.min(Math.max(0, o.radius), s.w / 2, s.h / 2));
  if (o.fill) { g.fillStyle = S.fg; g.fill(); }
  if (o.stroke && o.strokeW > 0) { g.strokeStyle = S.bg; g.lineWidth = o.strokeW; g.stroke(); }
  g.restore();
}

/** Makes the layer of a shape, named after its kind; too small a shape makes nothing. */
export function createShape(s: ShapeGeom): boolean {
  if (!D) return false;
  const box = shapeBox(s, S.shape.strokeW);
  if (!box) return false;
  if (s.kind !== 'line' && !S.shape.fill && !S.shape.stroke) { ui.toast('Activa relleno o borde para crear la forma', true); return false; }
  const name = SHAPE_NAMES[s.kind];
  const l = makeLayer(name, mk(box.w, box.h), box.x, box.y);
  const g = ctx2d(l.canvas);
  g.translate(-box.x, -box.y);
  drawShape(g, s);
  insertLayer(l);
  snapshot('Forma: ' + name);
  view.markDirty();
  ui.refreshUI();
  return true;
}

/** The shape of the drag in progress, or none. */
export function dragShape(): ShapeGeom | null {
  const d = S.drag;
  if (d?.mode !== 'shape' || !d.p1) return null;
  return shapeGeom(S.shape.kind as ShapeKind, d.p0, d.p1, d.shift);
}

/** The view's preview of the shape being dragged, at 90 % opacity, scaled with the zoom. */
export function drawShapePreview(g: G): void {
  const s = dragShape();
  if (!s) return;
  g.save();
  g.setTransform(g.getTransform().translate(S.panX, S.panY).scale(S.zoom, S.zoom));
  g.globalAlpha = 0.9;
  drawShape(g, s);
  g.restore();
}
