// Face retouch at draw time: the screen's face detector (loaded on first use) and its status text,
// the face of each drawn frame found and followed per clip, and the retouch program run on the
// layer's picture.
import { createFaceTracking, type FaceGeometry, type FaceImage, type FaceTracker } from '../../../shared/face.ts';
import { makeFaceMesh } from '../../../shared/face-mesh.ts';
import { faceOn } from '../clip-settings.ts';
import { srcT } from '../preview/compose.ts';
import { monitor } from '../seams.ts';
import { S, type TimelineClip } from '../state.ts';
import { retouch, shaderSize } from './retouch-gl.ts';

/**
 * The screen's detector and its tracking: each clip is followed under "m<id>" on the monitor and
 * under "x<id>" in an export or a frame grab, so the two never smooth into each other. `asked`
 * and `found` hold, per clip, the source millisecond of the monitor's last detection and of the
 * export's detection of the frame it is about to draw.
 */
export const FACE = {
  tracker: createFaceTracking(makeFaceMesh) as FaceTracker,
  loading: null as Promise<void> | null,
  asked: new Map<number, number>(),
  found: new Map<number, number>(),
};

export function faceStatus(): string {
  switch (FACE.tracker.state) {
    case 'ready': return 'Detector de rostro listo. Los ajustes siguen tu cara aunque te muevas.';
    case 'failed': return 'No pude cargar el detector de rostro: suavizo la piel por color; Afinar y Ojos quedan apagados. Revisa internet y recarga (Cmd+R).';
    case 'loading': return 'Cargando detector de rostro (solo la primera vez)…';
    default: return 'El detector de rostro se carga la primera vez que mueves un control.';
  }
}

export function faceStatusUI(): void {
  const line = document.getElementById('iFaceSt');
  if (line) line.textContent = faceStatus();
}

/** Starts loading the detector once; resolves when that load ended (at once when it had). */
export function loadFace(): Promise<void> {
  if (FACE.tracker.state !== 'idle') return FACE.loading ?? Promise.resolve();
  FACE.loading = FACE.tracker.loadFace(() => { faceStatusUI(); monitor.requestDraw(); });
  faceStatusUI();
  return FACE.loading;
}

const tagOf = (c: TimelineClip, t: number | undefined) => (t === undefined ? NaN : Math.round(srcT(c, t) * 1000));

/**
 * The face to retouch a clip's picture with. The export and the frame grab found it for this very
 * frame beforehand; the monitor asks the detector for each new frame when it is free, draws with
 * what the clip's tracking holds meanwhile, and redraws once the answer is in while paused.
 */
function faceFor(c: TimelineClip, src: CanvasImageSource, w: number, h: number, t: number | undefined): FaceGeometry | null {
  const tr = FACE.tracker;
  if (tr.state !== 'ready') return null;
  const tag = tagOf(c, t);
  if (FACE.found.get(c.id) === tag) return tr.track('x' + c.id).p;
  const key = 'm' + c.id;
  if (FACE.asked.get(c.id) !== tag && !tr.busy()) {
    FACE.asked.set(c.id, tag);
    void tr.detectFaceOn(src as FaceImage, key, w, h, performance.now()).then(() => { if (!S.playing) monitor.requestDraw(); });
  }
  return tr.track(key).p;
}

/** A clip's picture with its retouch, at the picture's aspect; the picture itself when it cannot be made. */
export function faceFx(c: TimelineClip, src: CanvasImageSource, w: number, h: number, at?: { t: number; dw: number; dh: number }): CanvasImageSource {
  const f = c.face;
  if (!f || !faceOn(f) || !(w > 0 && h > 0)) return src;
  // a project opened with retouch on gets the detector without a slider being moved
  if (FACE.tracker.state === 'idle') void loadFace();
  const g = faceFor(c, src, w, h, at?.t);
  const [ow, oh] = shaderSize(w, h, at?.dw, at?.dh);
  return retouch(src as TexImageSource, w, h, ow, oh, f, g) ?? src;
}

/** Before the export or the frame grab draws a clip's frame at t: its face, found in that frame. */
export async function faceTrack(c: TimelineClip, src: CanvasImageSource, w: number, h: number, t: number, first: boolean): Promise<void> {
  if (!faceOn(c.face)) return;
  await loadFace();
  const tr = FACE.tracker;
  if (tr.state !== 'ready') return;
  const key = 'x' + c.id;
  if (first) Object.assign(tr.track(key), { p: null, t: 0 });
  await tr.detectFaceOn(src as FaceImage, key, w, h, t * 1000);
  FACE.found.set(c.id, tagOf(c, t));
}
