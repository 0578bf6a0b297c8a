// Frame tools: one decoded frame of a clip, the output frame at a time as the export writes it, the
// "Cuadro" button (a PNG in Downloads) and the freeze frame.
import { download } from '../../../shared/download.ts';
import type * as MBT from 'mediabunny';
import { loadMediabunny } from '../../../shared/media.ts';
import { H } from '../hooks.ts';
import { importFiles } from '../media-import.ts';
import { mKey } from '../media-model.ts';
import { S, type TimelineClip } from '../state.ts';
import { qf, tc } from '../util.ts';
import { PV, composeAt, isMoving, srcT, trackStates, type LayerFrame } from './compose.ts';
import { FREEZE_LEN, applyFreeze, freezeTarget } from './freeze-op.ts';
import { MON, fitValue, outSize, requestDraw, stillSrc } from './monitor.ts';

/** What the frame tools ask of parts that are not built yet. */
export const FRH = {
  /** Keeps a file in the editor's file store under its media key. Placeholder until projects exist. */
  async storeBlob(_key: string, _file: File): Promise<void> {},
  /** The project's display name. Replaced by the projects part with its own rule (which also knows the typed name). */
  projName(): string {
    const first = S.clips.filter((c) => c.m !== -1).sort((a, b) => a.start - b.start)[0];
    const m = first ? S.media.get(first.m) : S.media.values().next().value;
    return m ? m.file.name.replace(/\.[^.]+$/, '') : 'Proyecto';
  },
};

/** One decoded frame of the clip at timeline time t, at W × H with the current fit, or its own size. */
export async function grabClipFrame(c: TimelineClip, t: number, W?: number, Hh?: number): Promise<HTMLCanvasElement | null> {
  const m = S.media.get(c.m);
  if (!m?.vt) return null;
  const mb = await loadMediabunny();
  const opts: MBT.CanvasSinkOptions = W && Hh ? { width: W, height: Hh, fit: fitValue(), alpha: true } : { alpha: true };
  const sink = new mb.CanvasSink(m.vt as MBT.InputVideoTrack, opts);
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
    }
  }
  // Set right before composing: the decoding above yields, and the monitor may draw meanwhile.
  PV.fit = fit;
  composeAt(g, W, Hh, t, (c) => (isMoving(c) ? frames.get(c.id) ?? null : stillSrc(c, W, Hh, t)), states);
  MON.drawCaptions(g, W, Hh, t);
  return cv;
}

const pngOf = (cv: HTMLCanvasElement): Promise<Blob> =>
  new Promise((res, rej) => cv.toBlob((b) => (b ? res(b) : rej(new Error('PNG vacío'))), 'image/png'));


const stamp = (t: number) => tc(t).replace(/:/g, '-');

/** The "Cuadro" button: the frame under the playhead as a PNG in Downloads. */
export async function saveFrame(): Promise<void> {
  H.pause();
  if (!S.clips.length) { H.toast('Primero arma algo en el timeline'); return; }
  const t = qf(S.t);
  try {
    const cv = await renderFrameAt(t);
    download(await pngOf(cv), `${FRH.projName()} cuadro ${stamp(t)}.png`);
    H.toast(`Cuadro guardado en Descargas (${cv.width}×${cv.height})`);
  } catch (e) {
    console.error('cuadro', e);
    H.toast('No pude guardar el cuadro');
  } finally {
    requestDraw();
  }
}

/** Shift+F and the inspector's "Congelar cuadro": a 2 s still of the frame under the playhead. */
export async function freezeFrame(): Promise<void> {
  H.pause();
  const t = qf(S.t);
  const c = freezeTarget(t);
  if (!c) { H.toast('Pon el cabezal sobre un clip de video'); return; }
  H.toast('Congelando el cuadro…');
  let cv: HTMLCanvasElement | null = null;
  try { cv = await grabClipFrame(c, t); } catch (e) { console.error('congelar', e); }
  if (!cv) { H.toast('No pude leer ese cuadro'); return; }
  const m0 = S.media.get(c.m)!;
  const blob = await pngOf(cv).catch(() => null);
  if (!blob) { H.toast('No pude leer ese cuadro'); return; }
  const file = new File([blob], `${m0.file.name.replace(/\.[^.]+$/, '')} cuadro ${stamp(t)}.png`, { type: 'image/png' });
  const [m] = await importFiles([file], [], true);
  if (!m) return;
  await FRH.storeBlob(mKey(file), file).catch(() => {});
  // The clip may have gone while the frame was decoded; then there is nothing to freeze into.
  const frozen = S.clips.find((o) => o.id === c.id);
  if (!frozen) return;
  applyFreeze(t, frozen, m);
  H.toast(`Cuadro congelado de ${FREEZE_LEN} s. Estira su borde para alargarlo.`);
}
