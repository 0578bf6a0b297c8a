// Framing for the output format: its size, the crop window that reframes a source of another shape
// and follows the face like a camera operator, the rectangle of a whole frame letterboxed in the
// output, the monitor's size and the "Salida" tab's texts. Pure: the sizes come in as numbers.
import type { FaceGeometry } from '../../../shared/face.ts';
import type { OutputSettings } from '../records.ts';
import { S } from '../state.ts';

/** The standard output sizes in pixels. */
export const OUT_FMT = { '9:16': [1080, 1920], '16:9': [1920, 1080], '1:1': [1080, 1080], '4:5': [1080, 1350] } as const;
export type FmtName = keyof typeof OUT_FMT;

/** The crop follow: position and velocity per axis, fractions of the source width or height. */
export interface FollowState {
  x?: number;
  vx?: number;
  y?: number;
  vy?: number;
  /** The last target per axis. */
  tx?: number;
  ty?: number;
}

/** One caller's face tracking: the smoothed face, its clock, the crop follow. */
export interface FaceTrackState {
  p: FaceGeometry | null;
  /** Clock time, ms, of the last detection that found a face. */
  t: number;
  rf: FollowState | null;
  /** Source time of the frame the state was last composed for (null when fresh). */
  lastT: number | null;
}

export const freshTrack = (): FaceTrackState => ({ p: null, t: 0, rf: null, lastT: null });

/** The window of the source that fills the output (normalised, y upwards). */
export interface CropWindow {
  mode: 'same' | 'blur' | 'crop';
  cO: [number, number];
  cS: [number, number];
  sAsp: number;
}

const clamp = (x: number, a: number, b: number) => (x < a ? a : x > b ? b : x);

/** The output format's name; "auto" follows the source's shape (vertical without a size). */
export function outFmt(out: OutputSettings = S.out, vw = 0, vh = 0): FmtName {
  if (out.fmt !== 'auto') return out.fmt;
  const a = vw > 0 && vh > 0 ? vw / vh : 9 / 16;
  return a > 1.4 ? '16:9' : a > 1.05 ? '1:1' : a > 0.7 ? '4:5' : '9:16';
}

/** [W, H] of the output: "auto" keeps the source's own size, rounded down to even numbers. */
export function outDims(out: OutputSettings = S.out, vw = 0, vh = 0): [number, number] {
  if (out.fmt === 'auto' && vw > 0 && vh > 0) return [Math.max(2, vw - (vw % 2)), Math.max(2, vh - (vh % 2))];
  const [w, h] = OUT_FMT[outFmt(out, vw, vh)];
  return [w, h];
}

/** Whether the source and the output differ in shape (false without a size). */
export function outMismatch(out: OutputSettings, vw: number, vh: number): boolean {
  if (!(vw > 0 && vh > 0)) return false;
  const [W, H] = outDims(out, vw, vh);
  return Math.abs(vw / vh - W / H) > 0.01;
}

/**
 * The camera operator: eases towards a point 0.02 short of the target, and holds still while the
 * target stays within 0.04 of where it is. Evaluated once per composed frame.
 */
export function follow(rf: FollowState, k: 'x' | 'y', target: number): number {
  const vk = k === 'x' ? 'vx' : 'vy';
  rf[k === 'x' ? 'tx' : 'ty'] = target;
  const pos = rf[k];
  if (pos === undefined) {
    rf[k] = target;
    rf[vk] = 0;
    return target;
  }
  const d = target - pos;
  const goal = Math.abs(d) > 0.04 ? target - Math.sign(d) * 0.02 : pos;
  const v = 0.86 * (rf[vk] ?? 0) + 0.035 * (goal - pos);
  rf[vk] = v;
  rf[k] = pos + v;
  return pos + v;
}

/** Whether the operator would still move on the next frame (moving, or outside its dead zone). */
export function following(rf: FollowState | null): boolean {
  if (!rf) return false;
  const off = (p?: number, t?: number) => p !== undefined && t !== undefined && Math.abs(t - p) > 0.04;
  return Math.abs(rf.vx ?? 0) + Math.abs(rf.vy ?? 0) > 1e-4 || off(rf.x, rf.tx) || off(rf.y, rf.ty);
}

/** The crop window of a vw × vh source for a W × H output; moves the state's follow. */
export function cropFor(vw: number, vh: number, W: number, H: number, face: FaceGeometry | null, state: FaceTrackState, out: OutputSettings = S.out): CropWindow {
  const sa = vw / vh, oa = W / H;
  const whole = (mode: 'same' | 'blur'): CropWindow => ({ mode, cO: [0, 0], cS: [1, 1], sAsp: sa });
  if (!(Math.abs(sa - oa) >= 0.01)) return whole('same');
  if (out.fit === 'blur') return whole('blur');
  const rf = (state.rf ??= {});
  const byFace = out.fit === 'face';
  if (sa > oa) {
    const w = oa / sa;
    let target = byFace ? (face ? face.fC[0] : rf.x ?? 0.5) : 0.5;
    target = clamp(target + (out.pan * (1 - w)) / 2, w / 2, 1 - w / 2);
    const c = byFace ? follow(rf, 'x', target) : target;
    return { mode: 'crop', cO: [clamp(c - w / 2, 0, 1 - w), 0], cS: [w, 1], sAsp: sa };
  }
  const hh = sa / oa;
  let target = byFace && face ? face.fC[1] - 0.12 * hh : 0.55;
  target = clamp(target + (out.pan * (1 - hh)) / 2, hh / 2, 1 - hh / 2);
  const c = byFace ? follow(rf, 'y', target) : target;
  return { mode: 'crop', cO: [0, clamp(c - hh / 2, 0, 1 - hh)], cS: [1, hh], sAsp: sa };
}

/** Where a whole vw × vh frame fits inside W × H, centred. */
export function videoRect(W: number, H: number, vw: number, vh: number): { rx: number; ry: number; rw: number; rh: number } {
  if (!(vw > 0 && vh > 0)) return { rx: 0, ry: 0, rw: W, rh: H };
  if (vw / vh > W / H) {
    const rh = (W * vh) / vw;
    return { rx: 0, ry: (H - rh) / 2, rw: W, rh };
  }
  const rw = (H * vw) / vh;
  return { rx: (W - rw) / 2, ry: 0, rw, rh: H };
}

/** The monitor's size in layout pixels for an output of aspect r (W / H). */
export function frameSize(r: number, stageH: number | null, innerW: number, innerH: number): [number, number] {
  let availH = Math.max(220, stageH !== null ? stageH - 104 : innerH - 136);
  let availW = Math.max(240, 0.42 * innerW);
  if (innerW <= 820) {
    availW = innerW - 28;
    availH = Math.max(170, Math.round(innerH * (r > 1 ? 0.26 : 0.34)));
  }
  let h = availH, w = h * r;
  if (w > availW) { w = availW; h = w / r; }
  return [Math.round(w), Math.round(h)];
}

/** The "Salida" tab's line: empty without a video. */
export function outInfo(out: OutputSettings, vw: number, vh: number, hasVideo: boolean): string {
  if (!hasVideo) return '';
  const [W, H] = outDims(out, vw, vh);
  const head = 'Sale en ' + W + '×' + H;
  if (!outMismatch(out, vw, vh)) return head + ', igual que el original.';
  return head + (out.fit === 'face' ? ': el encuadre sigue tu cara.' : out.fit === 'center' ? ': encuadre fijo, ajústalo con el control.' : ': el video entero sobre un fondo desenfocado.');
}

/** The monitor's label: the output size, and the source's when the shapes differ. */
export function monLabel(out: OutputSettings, vw: number, vh: number): string {
  const [W, H] = outDims(out, vw, vh);
  return W + '×' + H + (outMismatch(out, vw, vh) ? ' · desde ' + vw + '×' + vh : '');
}

/** The pan readout: "+25", "-10", "0". */
export const panLabel = (pan: number): string => (pan > 0.004 ? '+' : '') + Math.round(100 * pan);
