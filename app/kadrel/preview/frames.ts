// Frame tools: one decoded frame of a clip, the output frame at a time as the export writes it, the
// "Cuadro" button (a PNG in Downloads) and the freeze frame.
import { download } from '../../../shared/download.ts';
import type * as MBT from 'mediabunny';
import { loadMediabunny } from '../../../shared/media.ts';
import { $, toast } from '../dom.ts';
import { importFiles } from '../media-import.ts';
import { mKey } from '../media-model.ts';
import { blobPut } from '../projects/db.ts';
import { projName } from '../projects/projects.ts';
import { captions, face, playback } from '../seams.ts';
import { S, type TimelineClip } from '../state.ts';
import { qf, tc } from '../util.ts';
import { composeAt, isMoving, srcT, trackStates, type Fit, type G2, type LayerFrame } from './compose.ts';
import { FREEZE_LEN, applyFreeze, freezeTarget } from './freeze-op.ts';
import { fitValue, outSize, requestDraw, stillSrc } from './monitor.ts';

/** One decoded frame of the clip at timeline time t, at W × H with the current fit, or its own size. */
export async function grabClipFrame(c: TimelineClip, t: number, W?: number, Hh?: number): Promise<HTMLCanvasElement | null> {
  const m = S.media.get(c.m);
  if (!m?.vt) return null;
  const mb = await loadMediabunny();
  const opts: MBT.CanvasSinkOptions = W && Hh ? { width: W, height: Hh, fit: fitValue(), alpha: true } : { alpha: true };
  const sink = new mb.CanvasSink(m.vt, opts);
  const wc = await sink.getCanvas(m.first + srcT(c, t));
  if (!wc) return null;
  const out = document.createElement('canvas');
  out.width = wc.canvas.width;
  out.height = wc.canvas.height;
  out.getContext('2d')!.drawImage(wc.canvas, 0, 0);
  return out;
}

/** Where the frame tools and the export get one clip's decoded picture at W × H, fit applied. */
export type FrameSource = (c: TimelineClip, t: number, W: number, H: number) => Promise<CanvasImageSource | null>;

const grabSource: FrameSource = (c, t, W, Hh) => grabClipFrame(c, t, W, Hh);

/**
 * The output frame at t as the export writes it: the output size, the visible video tracks from V1
 * up, decoded frames handed to `compose` prefit, stills and titles, captions on top. The export
 * calls it for every frame with its own source (sequential decoding) and one reused surface.
 */
export async function renderFrameAt(
  t: number, source: FrameSource = grabSource, into?: HTMLCanvasElement,
): Promise<HTMLCanvasElement> {
  const [W, Hh] = outSize();
  const cv = into ?? document.createElement('canvas');
  if (cv.width !== W) cv.width = W;
  if (cv.height !== Hh) cv.height = Hh;
  const g = cv.getContext('2d')!;
  const fit = fitValue();
  const states = trackStates(t);
  const frames = new Map<number, LayerFrame>();
  for (const { off, st } of states) {
    if (off) continue;
    for (const c of [st.a, st.b]) {
      if (!c || !isMoving(c) || frames.has(c.id)) continue;
      const f = await source(c, t, W, Hh);
      if (f) frames.set(c.id, { src: f, w: W, h: Hh, prefit: true });
      if (f) await face.faceTrack(c, f, W, Hh, t, true);
    }
  }
  drawFrameAt(g, W, Hh, t, (c) => frames.get(c.id) ?? null, fit, states);
  return cv;
}

/**
 * Draws the output frame at t: the visible video tracks through the monitor's composition, the
 * pictures of moving clips from `frameOf` (decoded frames, prefit or not), stills and titles as the
 * monitor draws them, captions on top. The frame grab and the MP4 export both draw through here.
 */
export function drawFrameAt(
  g: G2, W: number, Hh: number, t: number, frameOf: (c: TimelineClip) => LayerFrame | null, fit: Fit = fitValue(),
  states = trackStates(t),
): void {
  composeAt(g, { W, H: Hh, t, fit }, (c) => (isMoving(c) ? frameOf(c) : stillSrc(c, W, Hh, t)), states);
  captions.drawCaptions(g, W, Hh, t);
}

const pngOf = (cv: HTMLCanvasElement): Promise<Blob> =>
  new Promise((res, rej) => cv.toBlob((b) => (b ? res(b) : rej(new Error('PNG vacío'))), 'image/png'));


const stamp = (t: number) => tc(t).replace(/:/g, '-');

/** The "Cuadro" button: the frame under the playhead as a PNG in Downloads. */
export async function saveFrame(): Promise<void> {
  playback.pause();
  if (!S.clips.length) { toast('Primero arma algo en el timeline'); return; }
  const t = qf(S.t);
  try {
    const cv = await renderFrameAt(t);
    download(await pngOf(cv), `${projName()} cuadro ${stamp(t)}.png`);
    toast(`Cuadro guardado en Descargas (${cv.width}×${cv.height})`);
  } catch (e) {
    console.error('cuadro', e);
    toast('No pude guardar el cuadro');
  } finally {
    requestDraw();
  }
}

/** Shift+F and the inspector's "Congelar cuadro": a 2 s still of the frame under the playhead. */
export async function freezeFrame(): Promise<void> {
  playback.pause();
  const t = qf(S.t);
  const c = freezeTarget(t);
  if (!c) { toast('Pon el cabezal sobre un clip de video'); return; }
  toast('Congelando el cuadro…');
  let cv: HTMLCanvasElement | null = null;
  try { cv = await grabClipFrame(c, t); } catch (e) { console.error('congelar', e); }
  if (!cv) { toast('No pude leer ese cuadro'); return; }
  const m0 = S.media.get(c.m)!;
  const blob = await pngOf(cv).catch(() => null);
  if (!blob) { toast('No pude leer ese cuadro'); return; }
  const file = new File([blob], `${m0.file.name.replace(/\.[^.]+$/, '')} cuadro ${stamp(t)}.png`, { type: 'image/png' });
  const [m] = await importFiles([file], [], true);
  if (!m) return;
  await blobPut({ key: mKey(file), name: file.name, type: file.type, blob: file }).catch(() => {});
  // The clip may have gone while the frame was decoded; then there is nothing to freeze into.
  const frozen = S.clips.find((o) => o.id === c.id);
  if (!frozen) return;
  applyFreeze(t, frozen, m);
  toast(`Cuadro congelado de ${FREEZE_LEN} s. Estira su borde para alargarlo.`);
}

/** The "Cuadro" button. */
export function installFrames(): void {
  $('bFrame').addEventListener('click', () => void saveFrame());
}
