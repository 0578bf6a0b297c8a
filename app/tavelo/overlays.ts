// What the selection, pen and painting tools draw over the view: the moving selection outline,
// marquee and lasso previews, the pen path with its handles, the clone source marker, the
// gradient line and the brush ring. Sizes are view pixels unless they follow the zoom.
import { S } from './model.ts';
import { cloneM, cloneSrcAt, isBrushy, type Pt } from './brush-math.ts';
import { strokeOpts } from './brush.ts';
import { penPath } from './pen.ts';

type G = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const sx = (x: number) => x * S.zoom + S.panX;
const sy = (y: number) => y * S.zoom + S.panY;

/**
 * Draws a document path as a moving outline, 1 view pixel wide: solid black at 95 %, then white
 * dashes of 4 with gaps of 4 that move one pixel every 40 ms.
 */
export function dashPath(g: G, path: Path2D, t: number): void {
  const z = S.zoom;
  g.save();
  g.setTransform(g.getTransform().translate(S.panX, S.panY).scale(z, z));
  g.lineWidth = 1 / z;
  g.strokeStyle = 'rgba(0,0,0,.95)';
  g.stroke(path);
  g.setLineDash([4 / z, 4 / z]);
  g.lineDashOffset = -(Math.floor(t / 40) % 8) / z;
  g.strokeStyle = '#ffffff';
  g.stroke(path);
  g.restore();
}

function polyline(pts: readonly Pt[], tail?: Pt | null): Path2D {
  const p = new Path2D();
  pts.forEach((q, i) => (i ? p.lineTo(q.x, q.y) : p.moveTo(q.x, q.y)));
  if (tail) p.lineTo(tail.x, tail.y);
  return p;
}

function selectionOverlays(g: G, t: number): void {
  if (S.sel) dashPath(g, S.sel.path, t);
  const d = S.drag;
  if (d?.mode === 'marquee' && d.r) {
    const r = d.r, p = new Path2D();
    if (S.marqueeShape === 'ellipse') p.ellipse(r.x + r.w / 2, r.y + r.h / 2, Math.max(0.1, r.w / 2), Math.max(0.1, r.h / 2), 0, 0, Math.PI * 2);
    else p.rect(r.x, r.y, r.w, r.h);
    dashPath(g, p, t);
  }
  if (d?.mode === 'lasso' && d.pts.length >= 2) dashPath(g, polyline(d.pts), t);
  if (S.poly) {
    dashPath(g, polyline(S.poly.pts, S.hover), t);
    const f = S.poly.pts[0];
    g.beginPath();
    g.arc(sx(f.x), sy(f.y), 4.5, 0, Math.PI * 2);
    g.fillStyle = '#ffffff';
    g.fill();
    g.lineWidth = 1.5;
    g.strokeStyle = '#3d8bf2';
    g.stroke();
  }
}

function penOverlay(g: G): void {
  const pen = S.pen;
  if (S.tool !== 'pen' || !pen.pts.length) return;
  const z = S.zoom;
  g.save();
  g.setTransform(g.getTransform().translate(S.panX, S.panY).scale(z, z));
  g.lineWidth = 1.5 / z;
  g.strokeStyle = '#3d8bf2';
  g.stroke(penPath(pen.pts, pen.closed));
  const last = pen.pts[pen.pts.length - 1];
  if (!pen.closed && S.hover && !S.drag) {
    g.globalAlpha = 0.7;
    g.setLineDash([4 / z, 3 / z]);
    g.beginPath();
    g.moveTo(last.x, last.y);
    g.quadraticCurveTo(last.ho.x, last.ho.y, S.hover.x, S.hover.y);
    g.stroke();
  }
  g.restore();
  pen.pts.forEach((a, i) => {
    for (const h of [a.hi, a.ho]) {
      if (h.x === a.x && h.y === a.y) continue;
      g.lineWidth = 1;
      g.strokeStyle = 'rgba(255,91,36,.75)';
      g.beginPath();
      g.moveTo(sx(a.x), sy(a.y));
      g.lineTo(sx(h.x), sy(h.y));
      g.stroke();
      g.fillStyle = '#3d8bf2';
      g.beginPath();
      g.arc(sx(h.x), sy(h.y), 3.5, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = i === 0 && !pen.closed ? '#3d8bf2' : '#ffffff';
    g.fillRect(sx(a.x) - 4, sy(a.y) - 4, 8, 8);
    g.lineWidth = 1.5;
    g.strokeStyle = '#3d8bf2';
    g.strokeRect(sx(a.x) - 4, sy(a.y) - 4, 8, 8);
  });
}

/** The point the clone marker shows for the pointer: the source it would copy now. */
export function cloneMarkerAt(h: Pt): Pt | null {
  const st = S.stroke;
  if (st?.cloneLike && st.off && st.sp && st.m) return cloneSrcAt(h, st.off, st.sp, st.m);
  const c = S.clone;
  if (!c.src) return null;
  if (c.aligned && c.off) return cloneSrcAt(h, c.off, c.src, cloneM(c));
  return c.src;
}

/** The clone source marker for the pointer, with the clone or healing brush. */
export function drawSourceMarker(g: G): void {
  if ((S.tool !== 'clone' && S.tool !== 'healsrc') || !S.hover || S.space) return;
  const p = cloneMarkerAt(S.hover);
  if (!p) return;
  const x = sx(p.x), y = sy(p.y);
  g.save();
  g.setLineDash([3, 3]);
  g.lineWidth = 1;
  g.strokeStyle = 'rgba(255,255,255,.9)';
  g.beginPath();
  g.arc(x, y, Math.max(3, (S.clone.size * S.zoom) / 2), 0, Math.PI * 2);
  g.stroke();
  g.setLineDash([]);
  g.lineWidth = 1.5;
  g.strokeStyle = '#3d8bf2';
  g.beginPath();
  g.moveTo(x - 7, y); g.lineTo(x + 7, y);
  g.moveTo(x, y - 7); g.lineTo(x, y + 7);
  g.stroke();
  g.restore();
}

function gradientLine(g: G): void {
  const d = S.drag;
  if (d?.mode !== 'gradient' || !d.p1) return;
  const a = [sx(d.p0.x), sy(d.p0.y)] as const, b = [sx(d.p1.x), sy(d.p1.y)] as const;
  g.save();
  for (const [w, c] of [[3, 'rgba(0,0,0,.5)'], [1.5, '#ffffff']] as const) {
    g.lineWidth = w;
    g.strokeStyle = c;
    g.beginPath();
    g.moveTo(...a);
    g.lineTo(...b);
    g.stroke();
  }
  for (const [[x, y], fill] of [[a, S.fg], [b, S.grad.mode === 'fg-bg' ? S.bg : '#888']] as const) {
    g.beginPath();
    g.arc(x, y, 7, 0, Math.PI * 2);
    g.fillStyle = fill;
    g.fill();
    g.lineWidth = 2;
    g.strokeStyle = '#ffffff';
    g.stroke();
  }
  g.restore();
}

function brushRing(g: G): void {
  if (!isBrushy(S.tool) || !S.hover || S.space || S.transform) return;
  const size = S.tool === 'redeye' ? S.redeye.size : strokeOpts(S.tool).size;
  const r = Math.max(1.5, (size * S.zoom) / 2), x = S.hover.sx, y = S.hover.sy;
  g.save();
  for (const [w, c] of [[3, 'rgba(0,0,0,.55)'], [1.2, '#ffffff']] as const) {
    g.lineWidth = w;
    g.strokeStyle = c;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    if (r < 4) { g.moveTo(x - 6, y); g.lineTo(x + 6, y); g.moveTo(x, y - 6); g.lineTo(x, y + 6); }
    g.stroke();
  }
  g.restore();
}

/** The selection's moving outline, the marquee and lasso previews, and the pen path. */
export function drawSelOverlay(g: G, t: number): void {
  selectionOverlays(g, t);
  penOverlay(g);
}

/** The gradient line of a gradient drag and the brush ring round the pointer. */
export function drawCursor(g: G): void {
  gradientLine(g);
  brushRing(g);
}
