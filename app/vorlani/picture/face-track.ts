// The studio's face tracking: the shared detector loaded once (its status in the "Rostro" tab),
// one tracking state per caller (`prev` for the monitor, `exp` made afresh for each export), when
// a frame needs its face at all, and the beauty record the picture program receives.
import { createFaceTracking, type FaceGeometry, type FaceImage, type FaceTracker } from '../../../shared/face.ts';
import { makeFaceMesh } from '../../../shared/face-mesh.ts';
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { rhythm } from '../seams.ts';
import { freshTrack, type FaceTrackState } from './framing.ts';
import type { Beauty } from './shader.ts';

/** The detector and the two tracking states. */
export const FACE = {
  tracker: createFaceTracking(makeFaceMesh) as FaceTracker,
  prev: freshTrack(),
  exp: freshTrack(),
};

export const FACE_TEXT = {
  idle: 'El detector de rostro se carga la primera vez que usas un control.',
  loading: 'Cargando detector de rostro (solo la primera vez)…',
  ready: 'Detector de rostro listo.',
  failed: 'No pude cargar el detector de rostro: suavizo la piel por color y "Afinar rostro" queda apagado. Revisa la conexión y recarga.',
} as const;

function showStatus(): void {
  const line = $('faceStatus');
  if (line) line.textContent = FACE_TEXT[FACE.tracker.state];
}

/** Starts loading the detector once; a failure is final for the screen's life. */
export function loadFace(): void {
  if (FACE.tracker.state !== 'idle') return;
  void FACE.tracker.loadFace(() => { showStatus(); S.dirty = true; });
  showStatus();
}

/** A fresh export state: the export's follow and smoothing start from its first frame. */
export function freshExportTrack(): FaceTrackState {
  FACE.exp = freshTrack();
  return FACE.exp;
}

const hasFrame = (v: HTMLVideoElement | null) => !!v && v.readyState >= 2 && v.videoWidth > 0 && v.videoHeight > 0;

/**
 * Detects the face of the video's current frame into the state; the held geometry when the
 * detector is not ready or there is no frame. `now` is the smoothing clock, ms.
 */
export async function detectFace(video: HTMLVideoElement | null, state: FaceTrackState, now: number): Promise<FaceGeometry | null> {
  if (FACE.tracker.state !== 'ready' || !hasFrame(video)) return state.p;
  await FACE.tracker.detectFaceIn(video as FaceImage, state, video!.videoWidth, video!.videoHeight, now);
  return state.p;
}

export const beautyOn = (): boolean => Object.values(S.beauty).some((v) => v > 0.005);

/** Whether anything drawn for this video needs its face: retouch, the jump zoom, face-following framing. */
export function faceNeeded(video: HTMLVideoElement | null, W: number, H: number): boolean {
  const b = S.beauty;
  if (b.smooth > 0.005 || b.tone > 0.005 || b.slim > 0.005 || b.eyes > 0.005) return true;
  if (rhythm.zoomOn()) return true;
  if (S.out.fit !== 'face' || !video) return false;
  const vw = video.videoWidth, vh = video.videoHeight;
  return vw > 0 && vh > 0 && Math.abs(vw / vh - W / H) > 0.01;
}

/** The face for the export's frame: detected in it and smoothed on the media clock; null when not needed. */
export async function faceFor(video: HTMLVideoElement, state: FaceTrackState, W: number, H: number, t: number): Promise<FaceGeometry | null> {
  if (!faceNeeded(video, W, H)) return null;
  state.lastT = t;
  return detectFace(video, state, t * 1000);
}

/**
 * The face for the monitor's frame: the geometry held now, while the detector looks at the new
 * frame in the background (one at a time); a paused monitor redraws once the answer is in.
 */
export function monitorFace(video: HTMLVideoElement, W: number, H: number): FaceGeometry | null {
  if (!faceNeeded(video, W, H)) return null;
  const st = FACE.prev;
  if (FACE.tracker.state === 'ready' && hasFrame(video) && !FACE.tracker.busy() && st.lastT !== video.currentTime) {
    st.lastT = video.currentTime;
    void detectFace(video, st, performance.now()).then(() => { if (video.paused) S.dirty = true; });
  }
  return st.p;
}

/** The beauty record for the picture program; null while no beauty setting is on. */
export function beautyUniforms(face: FaceGeometry | null): Beauty | null {
  if (!beautyOn()) return null;
  return { ...S.beauty, face };
}
