// The compositor: every studio picture, in the monitor and in an export, is drawn here, so what
// the user sees is what the export contains. For one frame: the face (when something needs it),
// the crop window, the jump zoom, the beauty record and the grade, rendered in one pass by the
// picture program (or its processor version where no graphics context can be made), letterboxed
// over a blurred copy in the "blur" fit. It draws from whichever video element it is handed.
import type { FaceGeometry } from '../../../shared/face.ts';
import type { GradeSettings } from '../records.ts';
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { V } from '../monitor.ts';
import { srcToOut } from '../timemap.ts';
import { captions, graphics, grading, rhythm } from '../seams.ts';
import { gradeAt, needsGL } from '../grading/grade.ts';
import { cropFor, following, videoRect, type CropWindow, type FaceTrackState } from './framing.ts';
import { FACE, beautyUniforms, faceFor, freshExportTrack, monitorFace } from './face-track.ts';
import { Grader, uniformsFor, type Beauty } from './shader.ts';
import { renderCpu } from './shader-cpu.ts';
import { SEG, copyPicture, drawCutout, freshMask, segmentFrame, type MaskState } from './person-mask.ts';

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A renderer holder: the picture program on its canvas, made on the first frame that needs it
 * (`bad` once it could not be made: the processor version renders then), and the processor
 * version's surfaces.
 */
export interface Holder {
  G: Grader | null;
  gc: Surface | null;
  bad?: boolean;
  cpu?: { src: Surface; out: Surface } | null;
}

export const newHolder = (): Holder => ({ G: null, gc: null, bad: false, cpu: null });

/** Releases what a holder made (the export's, when it ends). */
export function destroyHolder(h: Holder): void {
  h.G?.destroy();
  h.G = null;
  h.gc = null;
  h.cpu = null;
}

/** The monitor's holder, and the monitor's mask state. */
export const PR: Holder = newHolder();
export const MON_SEG: MaskState = freshMask();

const make = (w: number, h: number): Surface =>
  typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : Object.assign(document.createElement('canvas'), { width: w, height: h });

function sized(s: Surface, w: number, h: number): Surface {
  if (s.width !== w) s.width = w;
  if (s.height !== h) s.height = h;
  return s;
}

/** The grade pass on the processor: the source read back, the pass run, the result on its surface. */
function renderOnCpu(holder: Holder, video: HTMLVideoElement, W: number, H: number, p: GradeSettings | null, time: number, b: Beauty | null, z: ReturnType<typeof rhythm.zoomAt>, cr: CropWindow): Surface | null {
  const vw = video.videoWidth, vh = video.videoHeight;
  if (!(vw > 0 && vh > 0)) return null;
  holder.cpu ??= { src: make(vw, vh), out: make(W, H) };
  const src = sized(holder.cpu.src, vw, vh), out = sized(holder.cpu.out, W, H);
  const sg = src.getContext('2d', { willReadFrequently: true }) as Ctx;
  sg.drawImage(video, 0, 0, vw, vh);
  const img = (out.getContext('2d') as Ctx).createImageData(W, H);
  renderCpu(sg.getImageData(0, 0, vw, vh), img, uniformsFor(p, time, b, z, cr, vw / vh));
  (out.getContext('2d') as Ctx).putImageData(img, 0, 0);
  return out;
}

/** The rendered picture of the frame at W × H, or null when it could not be rendered. */
function rendered(holder: Holder, video: HTMLVideoElement, W: number, H: number, p: GradeSettings | null, time: number, b: Beauty | null, z: ReturnType<typeof rhythm.zoomAt>, cr: CropWindow): Surface | null {
  if (!holder.G && !holder.bad) {
    try {
      holder.gc = make(W, H);
      holder.G = new Grader(holder.gc);
    } catch (e) {
      console.warn('Imagen: dibujo en el procesador', e);
      holder.bad = true;
      holder.gc = null;
    }
  }
  if (holder.G && holder.gc) {
    sized(holder.gc, W, H);
    return holder.G.render(video, p, time, b, z, cr) ? holder.gc : null;
  }
  return renderOnCpu(holder, video, W, H, p, time, b, z, cr);
}

/** Draws the crop window of the frame straight onto g's x, y, w, h (no pass needed). */
function drawWindow(g: Ctx, video: HTMLVideoElement, cr: CropWindow, x: number, y: number, w: number, h: number): void {
  const vw = video.videoWidth, vh = video.videoHeight;
  g.drawImage(video, cr.cO[0] * vw, (1 - cr.cO[1] - cr.cS[1]) * vh, cr.cS[0] * vw, cr.cS[1] * vh, x, y, w, h);
}

/**
 * Draws the picture of source time t onto g (the caller filled it black): the face given, or
 * none. `untreated` (compare, from the Color or the Rostro tab) leaves the look and the retouch
 * out and keeps the framing and the zoom, so the picture does not jump. The shader's clock is
 * output time, so grain and tape noise run the same in the monitor and the export.
 */
export function paintPicture(g: Ctx, W: number, H: number, video: HTMLVideoElement, t: number, face: FaceGeometry | null, state: FaceTrackState, holder: Holder, untreated = false): void {
  const vw = video.videoWidth, vh = video.videoHeight;
  if (!(vw > 0 && vh > 0 && W > 0 && H > 0)) return;
  const cr = cropFor(vw, vh, W, H, face, state);
  const z = rhythm.zoomAt(t, face, cr);
  const b = untreated ? null : beautyUniforms(face);
  const p = untreated ? null : gradeAt(t);
  const time = srcToOut(t);
  const direct = !needsGL(p) && !b && !z;
  let x = 0, y = 0, w = W, h = H;
  if (cr.mode === 'blur') {
    // an enlarged, blurred copy of the whole frame fills the output; the frame sits on it
    const r = videoRect(W, H, vw, vh);
    const k = Math.max(W / vw, H / vh) * 1.08;
    g.save();
    g.filter = `blur(${Math.round(Math.min(W, H) / 40)}px) brightness(0.8)`;
    g.drawImage(video, (W - vw * k) / 2, (H - vh * k) / 2, vw * k, vh * k);
    g.restore();
    ({ rx: x, ry: y, rw: w, rh: h } = r);
  }
  const pw = Math.max(1, Math.round(w)), ph = Math.max(1, Math.round(h));
  const pic = direct ? null : rendered(holder, video, pw, ph, p, time, b, z, cr);
  if (pic) g.drawImage(pic, x, y, w, h);
  else drawWindow(g, video, cr, x, y, w, h);
}

/**
 * One exported picture of source time t on the W × H output (filled black by the caller): the
 * face of this very frame is found first. `live` (the monitor) draws with the face held and lets
 * the detector look at the frame in the background instead.
 */
export async function composeFrame(g: Ctx, W: number, H: number, video: HTMLVideoElement, t: number, state: FaceTrackState, holder: Holder, live: boolean): Promise<void> {
  const face = live ? monitorFace(video, W, H) : await faceFor(video, state, W, H, t);
  paintPicture(g, W, H, video, t, face, state, holder);
}

/** The monitor's video element now: playback swaps elements at cuts, so it is never kept. */
const monitorVideo = (): HTMLVideoElement | null => V ?? null;

/**
 * The monitor's picture at the playhead, on `pv`, in the output's shape. While the element has no
 * frame to show (a seek under way) the last picture stays, as a video element keeps its own; the
 * element's `seeked` marks the view dirty again.
 */
export function drawFrame(): void {
  const pv = $<HTMLCanvasElement>('pv');
  if (!pv) return;
  const v = monitorVideo();
  const has = S.dur > 0 && !!v;
  if (has && (v.readyState < 2 || !(v.videoWidth > 0))) return;
  const dpr = window.devicePixelRatio || 1;
  const pw = Math.max(2, Math.round(pv.clientWidth * dpr)), ph = Math.max(2, Math.round(pv.clientHeight * dpr));
  if (pv.width !== pw) pv.width = pw;
  if (pv.height !== ph) pv.height = ph;
  const g = pv.getContext('2d', { alpha: false })!;
  g.fillStyle = '#000';
  g.fillRect(0, 0, pw, ph);
  if (!has) return;
  paintPicture(g, pw, ph, v, v.currentTime, monitorFace(v, pw, ph), FACE.prev, PR, S.compare);
  // the operator moves once per composed frame: on a paused monitor it glides on until at rest
  if (following(FACE.prev.rf)) S.dirty = true;
}

/**
 * The speaker cut out of the monitor's picture, drawn over the graphics behind them: the picture
 * on `pv` is copied, the copy sent to the segmenter (one at a time) and drawn through the
 * latest mask. Nothing without a mask yet.
 */
export function previewCutout(g: CanvasRenderingContext2D, w: number, h: number, _dpr: number): void {
  const pv = $<HTMLCanvasElement>('pv');
  if (!pv || SEG.state !== 'ready') return;
  const st = MON_SEG;
  const copy = copyPicture(pv, st);
  const v = monitorVideo();
  const tag = `${v?.currentTime ?? 0}|${pv.width}x${pv.height}`;
  if (!st.busy && tag !== st.tag) {
    st.busy = true;
    st.tag = tag;
    void segmentFrame(copy, st).then((m) => {
      st.busy = false;
      st.last = m;
      if (v?.paused) S.dirty = true;
    });
  }
  if (st.last) drawCutout(g, copy, st.last, 0, 0, w, h, st);
}

/** A copy of the picture segmented in an export's own state, the speaker drawn onto g. */
export async function exportCutout(g: Ctx, picture: Surface, W: number, H: number, st: MaskState): Promise<void> {
  const mask = await segmentFrame(picture, st);
  if (mask) drawCutout(g, picture, mask, 0, 0, W, H, st);
}

/** What one export keeps from frame to frame: its face tracking, its renderer and its mask state. */
export interface ExportPicture {
  track: FaceTrackState;
  holder: Holder;
  mask: MaskState;
}

/** A fresh run for an export: follow, smoothing and mask start from its first frame. */
export function startExportPicture(): ExportPicture {
  return { track: freshExportTrack(), holder: newHolder(), mask: freshMask() };
}

/** Releases what the run made (its graphics context). */
export function endExportPicture(run: ExportPicture): void {
  destroyHolder(run.holder);
}

/**
 * One finished exported frame of source time t on a W × H canvas, in the one order every studio
 * frame is drawn in: black, the picture, the graphics behind the speaker with the speaker cut out
 * over them (when the segmenter is ready and such a graphic is on screen) and the graphics in
 * front, or else all graphics; then the look's overlay, the progress bar and the captions.
 */
export async function paintExportFrame(g: Ctx, W: number, H: number, video: HTMLVideoElement, t: number, run: ExportPicture): Promise<void> {
  g.fillStyle = '#000';
  g.fillRect(0, 0, W, H);
  await composeFrame(g, W, H, video, t, run.track, run.holder, false);
  if (SEG.state === 'ready' && graphics.anyBehind(t)) {
    const copy = copyPicture(g.canvas as Surface, run.mask);
    graphics.drawGraphics(g, W, H, t, 'behind');
    await exportCutout(g, copy, W, H, run.mask);
    graphics.drawGraphics(g, W, H, t, 'front');
  } else {
    graphics.drawGraphics(g, W, H, t);
  }
  const gr = grading.gradeAt(t);
  if (gr) grading.drawOverlays(g, W, H, t, gr);
  rhythm.drawProgress(g, W, H, t);
  captions.drawCaptions(g, W, H, t);
}
