// The pen tool's path as a drawing (`penPath`), and the selections and layers made from it.
import { D, S, makeLayer } from './model.ts';
import { ui, view } from './seams.ts';
import { addLayerStep } from './ops.ts';
import { applySel, makeMask } from './selection.ts';
import { penCubics, type PenAnchor } from './pen-geom.ts';
import { type SelMode } from './keymap.ts';
import { ctx2d, mk } from './util.ts';

/** The path from the first anchor through cubic pieces; closed back to it when asked and possible. */
export function penPath(pts: readonly PenAnchor[], closed: boolean): Path2D {
  const p = new Path2D();
  if (!pts.length) return p;
  p.moveTo(pts[0].x, pts[0].y);
  for (const c of penCubics(pts, closed)) p.bezierCurveTo(c.c1.x, c.c1.y, c.c2.x, c.c2.y, c.to.x, c.to.y);
  if (closed && pts.length > 2) p.closePath();
  return p;
}

function needPts(n: number): boolean {
  if (S.pen.pts.length >= n) return true;
  ui.toast(`El trazado necesita al menos ${n} puntos`, true);
  return false;
}

/** The path, closed whether or not it is, as a selection. */
export function penToSel(mode: SelMode = 'new'): void {
  if (!D || !needPts(3)) return;
  const path = penPath(S.pen.pts, true);
  applySel(makeMask((g) => g.fill(path)), mode);
  ui.toast('Selección creada desde el trazado');
}

/** A new layer holding the closed path filled with the foreground colour; not limited by the selection. */
export function penFill(): void {
  if (!D || !needPts(3)) return;
  const c = mk(D.w, D.h);
  const g = ctx2d(c);
  g.fillStyle = S.fg;
  g.fill(penPath(S.pen.pts, true));
  addLayerStep(makeLayer('Trazado relleno', c), 'Rellenar trazado');
}

/** A new layer holding the path stroked in the foreground colour at the brush's size, round ends. */
export function penStroke(): void {
  if (!D || !needPts(2)) return;
  const c = mk(D.w, D.h);
  const g = ctx2d(c);
  g.strokeStyle = S.fg;
  g.lineWidth = S.brush.size;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.stroke(penPath(S.pen.pts, S.pen.closed));
  addLayerStep(makeLayer('Contorno de trazado', c), 'Contornear trazado');
}

export function penClose(): void {
  if (S.pen.pts.length > 2) { S.pen.closed = true; view.redraw(); }
}

export function penClear(): void {
  S.pen = { pts: [], closed: false };
  view.redraw();
}
