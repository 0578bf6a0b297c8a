// The compositor's pure core: what each video track shows at an instant, the transition blends,
// the geometry of one layer (fit, offset, scale, emphasis zoom) and the rectangles of a clip on the
// monitor. It draws on any 2D context and takes its pictures from a provider, so the monitor (pooled
// video elements) and the export (decoded frames) compose through the very same code.
import { faceOn } from '../clip-settings.ts';
import type { MediaItem } from '../media-model.ts';
import { colour, face } from '../seams.ts';
import { EPS, S, cdur, cend, clipsOn, nextAdj, prevAdj, type TimelineClip, type TrType } from '../state.ts';
import { clamp } from '../util.ts';

export type G2 = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type Fit = 'contain' | 'cover';

/** What one video track shows at one instant. */
export interface TrackState {
  a: TimelineClip | null;
  b: TimelineClip | null;
  type: TrType | null;
  p: number;
}

/** A picture handed to `compose` for one clip. */
export interface LayerFrame {
  src: CanvasImageSource;
  w: number;
  h: number;
  /** already the output frame's size with the fit applied */
  prefit: boolean;
}

export type Provider = (c: TimelineClip) => LayerFrame | null;

/**
 * One output frame being drawn: its size in pixels, the timeline second it shows (at which every
 * layer's emphasis zoom is evaluated) and the fit of the output format.
 */
export interface Frame {
  W: number;
  H: number;
  t: number;
  fit: Fit;
}

/** Last drawn box of each title clip, [x, y, w, h] as fractions of the frame. */
export const TBB = new Map<number, [number, number, number, number]>();

/** Records a title's drawn box on a W × H surface. */
export function setTBB(c: TimelineClip, x: number, y: number, w: number, h: number, W: number, H: number): void {
  TBB.set(c.id, [x / W, y / H, w / W, h / H]);
}

const mediaOf = (c: TimelineClip): MediaItem | undefined => S.media.get(c.m);
export const isTitle = (c: TimelineClip): boolean => c.m === -1;
/** A clip whose picture moves (a video, not an image or a title). */
export function isMoving(c: TimelineClip): boolean {
  const m = mediaOf(c);
  return !!m && !m.kind && m.hasV;
}

/** The clip's source time at timeline time t, inside its media. */
export function srcT(c: TimelineClip, t: number): number {
  const dur = mediaOf(c)?.dur ?? 0;
  return clamp(c.in + (t - c.start) * c.speed, 0, Math.max(0, dur - 0.001));
}

/** What a video track shows at t; transitions are centred on their cut. */
export function vState(track: string, t: number): TrackState | null {
  const list = clipsOn(track);
  for (let i = 0; i + 1 < list.length; i++) {
    const a = list[i], b = list[i + 1];
    if (!b.tin || prevAdj(b) !== a) continue;
    const d = Math.min(b.tin.d, cdur(a), cdur(b));
    const w0 = b.start - d / 2;
    if (d > 0 && w0 <= t && t < w0 + d) return { a, b, type: b.tin.type, p: (t - w0) / d };
  }
  const c = list.find((x) => x.start - EPS <= t && t < cend(x) - EPS);
  if (!c) return null;
  if (c.tin && !prevAdj(c)) {
    const d = Math.min(c.tin.d, cdur(c));
    if (t < c.start + d) return { a: null, b: c, type: c.tin.type, p: (t - c.start) / d };
  }
  if (c.tout && !nextAdj(c)?.tin) {
    const d = Math.min(c.tout.d, cdur(c));
    const e = cend(c);
    if (t >= e - d) return { a: c, b: null, type: c.tout.type, p: (t - (e - d)) / d };
  }
  return { a: c, b: null, type: null, p: 0 };
}

/** Emphasis zoom factor of a clip at timeline time t. */
export function zoomMul(c: TimelineClip, t: number): number {
  const zm = c.zm;
  if (!zm || !zm.mode) return 1;
  const k = zm.k || 1.15;
  const d = cdur(c);
  const tl = clamp(t - c.start, 0, d);
  const p = d > 0 ? tl / d : 0;
  const s = p * p * (3 - 2 * p);
  switch (zm.mode) {
    case 'in': return 1 + (k - 1) * s;
    case 'punch': return 1 + (k - 1) * (1 - Math.pow(1 - Math.min(1, tl / 0.22), 3));
    case 'alt': return k;
    case 'push': return k * (1 + 0.035 * p);
    default: return k - (k - 1) * s;
  }
}

/** The destination rectangle of a picture of sw × sh fitted into W × H. */
export function fitRect(sw: number, sh: number, W: number, H: number, fit: Fit): [number, number, number, number] {
  const k = fit === 'cover' ? Math.max(W / sw, H / sh) : Math.min(W / sw, H / sh);
  const w = sw * k, h = sh * k;
  return [(W - w) / 2, (H - h) / 2, w, h];
}

/** The clip's box before its own transform: a title's last drawn box, else its media fitted. */
export function baseRect(c: TimelineClip, W: number, H: number, fit: Fit): [number, number, number, number] {
  if (isTitle(c)) {
    const b = TBB.get(c.id);
    return b ? [b[0] * W, b[1] * H, b[2] * W, b[3] * H] : [0, 0, W, H];
  }
  const m = mediaOf(c);
  return fitRect(m?.w || W, m?.h || H, W, H, fit);
}

/** The fixed point of the emphasis zoom. */
export function zAnchor(c: TimelineClip, W: number, H: number, fit: Fit): [number, number] {
  const zm = c.zm;
  if (!zm || zm.fx === undefined || zm.fy === undefined || isTitle(c)) return [W / 2, H / 2];
  const [x, y, w, h] = baseRect(c, W, H, fit);
  return [x + zm.fx * w, y + zm.fy * h];
}

/**
 * The layer transform as a uniform scale m and a shift (e, f): a point P lands at
 * T + s·(Z(P) − F), Z being the emphasis zoom about its anchor, F the frame centre and T the clip
 * centre. Expanded, that is m·P + (e, f).
 */
export function layerMatrix(c: TimelineClip, W: number, H: number, t: number, fit: Fit, ox = 0): [number, number, number] {
  const z = zoomMul(c, t);
  const [qx, qy] = zAnchor(c, W, H, fit);
  const s = c.scale;
  const tx = W / 2 + c.x * W + ox, ty = H / 2 + c.y * H;
  return [s * z, tx + s * (qx * (1 - z) - W / 2), ty + s * (qy * (1 - z) - H / 2)];
}

/** The clip's box on the monitor: its base box through the layer transform at t. */
export function clipRect(c: TimelineClip, W: number, H: number, t: number, fit: Fit): [number, number, number, number] {
  const [x, y, w, h] = baseRect(c, W, H, fit);
  const [m, e, f] = layerMatrix(c, W, H, t, fit);
  return [m * x + e, m * y + f, m * w, m * h];
}

/** Draws one layer: fitted (unless prefit), clipped to rect, then opacity, transform, look and face. */
export function drawLayer(
  g: G2, f: Frame, c: TimelineClip, layer: LayerFrame, alpha = 1, ox = 0, rect: [number, number, number, number] | null = null,
): void {
  const { W, H } = f;
  const { src, w: sw, h: sh } = layer;
  const [dx, dy, dw, dh] = layer.prefit ? [0, 0, W, H] : fitRect(sw, sh, W, H, f.fit);
  g.save();
  if (rect) {
    g.beginPath();
    g.rect(rect[0], rect[1], rect[2], rect[3]);
    g.clip();
  }
  g.globalAlpha = clamp(c.op * alpha, 0, 1);
  const [m, e, fy] = layerMatrix(c, W, H, f.t, f.fit, ox);
  g.transform(m, 0, 0, m, e, fy);
  const pic = faceOn(c.face) ? face.faceFx(c, src, sw, sh, { t: f.t, dw: dw * m, dh: dh * m }) : src;
  colour.drawLook(g, c.cg, pic, dx, dy, dw, dh);
  g.restore();
}

/** Draws a track's state with its transition blend over what was composed so far. */
export function compose(g: G2, f: Frame, st: TrackState, provider: Provider): void {
  const { W, H } = f;
  const p = clamp(st.p, 0, 1);
  const la = st.a ? provider(st.a) : null;
  const lb = st.b ? provider(st.b) : null;
  const draw = (which: 'a' | 'b', alpha = 1, ox = 0, rect: [number, number, number, number] | null = null) => {
    const c = which === 'a' ? st.a : st.b;
    const l = which === 'a' ? la : lb;
    if (c && l) drawLayer(g, f, c, l, alpha, ox, rect);
  };
  const fill = (colour: string, alpha: number) => {
    g.save();
    g.globalAlpha = clamp(alpha, 0, 1);
    g.fillStyle = colour;
    g.fillRect(0, 0, W, H);
    g.restore();
  };
  const both = !!st.a && !!st.b;
  const onlyB = !st.a && !!st.b;
  switch (st.type) {
    case null:
      draw('a');
      return;
    case 'dis':
      if (both) { draw('a'); draw('b', p); } else if (onlyB) draw('b', p); else draw('a', 1 - p);
      return;
    case 'negro':
    case 'blanco': {
      const col = st.type === 'negro' ? '#000' : '#fff';
      if (both) {
        if (p < 0.5) { draw('a'); fill(col, 2 * p); } else { draw('b'); fill(col, 2 - 2 * p); }
      } else if (onlyB) { draw('b'); fill(col, 1 - p); } else { draw('a'); fill(col, p); }
      return;
    }
    case 'barrido':
      if (both) { draw('a'); draw('b', 1, 0, [0, 0, p * W, H]); } else if (onlyB) draw('b', 1, 0, [0, 0, p * W, H]);
      else draw('a', 1, 0, [p * W, 0, W - p * W, H]);
      return;
    case 'empujar': {
      const e = p < 0.5 ? 2 * p * p : 1 - (2 - 2 * p) ** 2 / 2;
      if (st.a) draw('a', 1, -e * W);
      if (st.b) draw('b', 1, (1 - e) * W);
      return;
    }
    default:
      draw('a');
      draw('b');
  }
}

/** Video tracks from the bottom one (V1) up. */
export const tracksBottomUp = (): string[] => S.tracks.filter((t) => t.k === 'v').map((t) => t.id).reverse();

/** The state of every video track at t from V1 up, hidden ones flagged. */
export function trackStates(t: number): { id: string; off: boolean; st: TrackState }[] {
  const out: { id: string; off: boolean; st: TrackState }[] = [];
  for (const id of tracksBottomUp()) {
    const st = vState(id, t);
    if (st) out.push({ id, off: !!S.tracks.find((x) => x.id === id)?.off, st });
  }
  return out;
}

/**
 * One whole output frame at t: black, then every visible video track from V1 up through its
 * blend. The monitor, the frame grab and the export all draw through here; only their providers
 * differ (pooled videos, or decoded frames handed in prefit).
 */
export function composeAt(g: G2, f: Frame, provider: Provider, states = trackStates(f.t)): void {
  g.save();
  g.globalAlpha = 1;
  g.fillStyle = '#000';
  g.fillRect(0, 0, f.W, f.H);
  g.restore();
  for (const { off, st } of states) if (!off) compose(g, f, st, provider);
}

/** A clip under t on a track that is not hidden. */
export function onAir(c: TimelineClip, t: number): boolean {
  const tr = S.tracks.find((x) => x.id === c.track);
  return c.start - EPS <= t && t < cend(c) - EPS && !!tr && !tr.off;
}
