// The looks' overlays, drawn on a 2D surface above the picture and the graphics: a camcorder REC
// frame, a tape player's on-screen display and a digital date stamp, all timed in output time.
import type { GradeSettings } from '../records.ts';
import { srcToOut } from '../timemap.ts';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The date and time the screen was opened: the overlays' clock starts there. */
export const OV_DATE = new Date();

export const MES = ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'];

const two = (n: number) => String(n).padStart(2, '0');

/** Timecode hh:mm:ss:ff of output seconds o, 30 frames a second; hours do not wrap. */
export function tc(o: number): string {
  const v = Math.max(0, o);
  const whole = Math.floor(v);
  const ff = Math.floor(30 * (v - whole));
  return [Math.floor(whole / 3600), Math.floor(whole / 60) % 60, whole % 60, ff].map(two).join(':');
}

/** The overlays' clock at output time o: 12-hour time, and the month and day of `OV_DATE`. */
export function clock(o: number, base: Date = OV_DATE): { ap: 'AM' | 'PM'; hm: string; hms: string; mon: string; day: number } {
  const d = new Date(base.getTime() + Math.max(0, o) * 1000);
  const h24 = d.getHours();
  const h = h24 % 12 === 0 ? 12 : h24 % 12;
  const hm = h + ':' + two(d.getMinutes());
  return { ap: h24 < 12 ? 'AM' : 'PM', hm, hms: hm + ':' + two(d.getSeconds()), mon: MES[base.getMonth()], day: base.getDate() };
}

let layer: OffscreenCanvas | null = null;

/**
 * Draws the overlay of grade gr for source time t on a W × H surface. Below full intensity the
 * overlay is drawn whole on a layer of its own and laid on at that opacity, so that its strokes,
 * fills and shadows do not add up where they overlap.
 */
export function drawOverlays(g: Ctx, W: number, H: number, t: number, gr: GradeSettings, o: number = srcToOut(t)): void {
  if (!gr.overlay || !(gr.intensity >= 0.05)) return;
  const k = Math.min(1, gr.intensity);
  let d: Ctx = g;
  if (k < 1 && typeof OffscreenCanvas !== 'undefined') {
    // the layer has the surface's own pixel density
    const m = g.getTransform();
    const sx = Math.hypot(m.a, m.b) || 1, sy = Math.hypot(m.c, m.d) || 1;
    const lw = Math.max(1, Math.ceil(W * sx)), lh = Math.max(1, Math.ceil(H * sy));
    layer ??= new OffscreenCanvas(lw, lh);
    if (layer.width !== lw) layer.width = lw;
    if (layer.height !== lh) layer.height = lh;
    d = layer.getContext('2d')!;
    d.setTransform(1, 0, 0, 1, 0, 0);
    d.clearRect(0, 0, lw, lh);
    d.setTransform(sx, 0, 0, sy, 0, 0);
  }
  paint(d, W, H, gr, o);
  if (d !== g) {
    g.save();
    g.globalAlpha = k;
    g.drawImage(layer!, 0, 0, W, H);
    g.restore();
  }
}

function paint(g: Ctx, W: number, H: number, gr: GradeSettings, o: number): void {
  const u = Math.min(W, H) / 100;
  const top = 0.12 * H, bottom = 0.8 * H, mx = 0.07 * W;
  g.save();
  g.textBaseline = 'middle';
  if (gr.overlay === 'rec') drawRec(g, W, u, top, bottom, mx, o);
  else if (gr.overlay === 'vhs') drawVhs(g, W, u, top, bottom, mx, o);
  else if (gr.overlay === 'dv') drawDv(g, W, u, bottom, mx, o);
  g.restore();
}

function drawRec(g: Ctx, W: number, u: number, top: number, bottom: number, mx: number, o: number): void {
  g.shadowColor = 'rgba(0,0,0,0.5)';
  g.shadowBlur = 1.2 * u;
  g.strokeStyle = 'rgba(255,255,255,0.92)';
  g.fillStyle = 'rgba(255,255,255,0.92)';
  g.lineWidth = Math.max(2, 0.55 * u);
  g.lineCap = 'square';
  const x0 = mx - 2 * u, y0 = top - 3 * u, x1 = W - mx + 2 * u, y1 = bottom + 5 * u, a = 7 * u;
  g.beginPath();
  for (const [x, y, dx, dy] of [[x0, y0, 1, 1], [x1, y0, -1, 1], [x0, y1, 1, -1], [x1, y1, -1, -1]]) {
    g.moveTo(x + dx * a, y);
    g.lineTo(x, y);
    g.lineTo(x, y + dy * a);
  }
  g.stroke();
  if (o - Math.floor(o) < 0.62) {
    g.fillStyle = '#ff2b2b';
    g.beginPath();
    g.arc(mx + 2.4 * u, top + 2.6 * u, 1.7 * u, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#ffffff';
  g.font = `600 ${4.6 * u}px "Instrument Sans", system-ui, sans-serif`;
  g.textAlign = 'left';
  g.fillText('REC', mx + 5.4 * u, top + 2.8 * u);
  // the battery
  const bx = W - mx - 9.2 * u, by = top + 0.6 * u, bw = 8 * u, bh = 4 * u;
  g.lineWidth = Math.max(1.5, 0.45 * u);
  g.strokeRect(bx, by, bw, bh);
  g.fillRect(bx + bw, by + bh * 0.3, 0.9 * u, bh * 0.4);
  for (let i = 0; i < 3; i++) g.fillRect(bx + 0.9 * u + i * 2.35 * u, by + 0.9 * u, 1.7 * u, 2.2 * u);
  g.font = `500 ${4 * u}px "Instrument Sans", system-ui, sans-serif`;
  g.fillText(tc(o), mx + 0.4 * u, bottom + 1.6 * u);
  g.textAlign = 'right';
  g.fillText('4K 30', W - mx - 0.4 * u, bottom + 1.6 * u);
}

function drawVhs(g: Ctx, W: number, u: number, top: number, bottom: number, mx: number, o: number): void {
  g.font = `${7.4 * u}px "VT323", "Courier New", monospace`;
  g.shadowColor = 'rgba(0,0,0,0.35)';
  g.shadowBlur = 0.8 * u;
  const c = clock(o);
  // each text in red to the left and cyan to the right at 55 %, then off-white in place
  const text = (s: string, x: number, y: number, align: CanvasTextAlign) => {
    g.textAlign = align;
    g.globalAlpha = 0.55;
    g.fillStyle = '#ff3b3b';
    g.fillText(s, x - 0.5 * u, y);
    g.fillStyle = '#29e0ff';
    g.fillText(s, x + 0.5 * u, y);
    g.globalAlpha = 1;
    g.fillStyle = '#f4f4f4';
    g.fillText(s, x, y);
  };
  text('PLAY', mx, top + 2.5 * u, 'left');
  const tx = mx + g.measureText('PLAY').width + 2.2 * u, ty = top + 2.3 * u;
  g.fillStyle = '#f4f4f4';
  g.beginPath();
  g.moveTo(tx, ty - 2.4 * u);
  g.lineTo(tx + 3.6 * u, ty);
  g.lineTo(tx, ty + 2.4 * u);
  g.closePath();
  g.fill();
  text('SP', W - mx, top + 2.5 * u, 'right');
  text(c.ap + ' ' + c.hm, mx, bottom - 2.4 * u, 'left');
  text(c.mon + '. ' + two(c.day) + ' 1996', mx, bottom + 4 * u, 'left');
}

function drawDv(g: Ctx, W: number, u: number, bottom: number, mx: number, o: number): void {
  const c = clock(o);
  g.font = `${6.6 * u}px "VT323", "Courier New", monospace`;
  g.fillStyle = '#ffb22e';
  g.textAlign = 'right';
  g.shadowColor = 'rgba(0,0,0,0.6)';
  g.shadowOffsetX = 0.35 * u;
  g.shadowOffsetY = 0.35 * u;
  g.shadowBlur = 0;
  g.fillText(c.hms + ' ' + c.ap, W - mx, bottom - 2.2 * u);
  g.fillText(c.mon + '. ' + c.day + ' 1998', W - mx, bottom + 3.8 * u);
}
