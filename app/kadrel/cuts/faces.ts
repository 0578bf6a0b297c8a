// Faces for the zooms on cuts: found once per media in every third thumbnail, with the platform's
// face detector for still pictures where there is one, else with the suite's own face landmark
// detector (the one face retouch loads), whose landmarks give the face's box.
import type { FaceGeometry, FaceImage } from '../../../shared/face.ts';
import { FACE, loadFace } from '../face/detector.ts';
import type { MediaItem } from '../media-model.ts';
import { S, type TimelineClip } from '../state.ts';
import { FACES, type FaceMark, type ZcOptions } from './zoom.ts';

/** A face's box as fractions of the picture. */
interface Box { x: number; y: number; w: number; h: number }
type FindFace = (pic: CanvasImageSource & { width: number; height: number }) => Promise<Box | null>;

interface PlatformFaceDetector { detect(img: CanvasImageSource): Promise<{ boundingBox: DOMRectReadOnly }[]> }
type FaceDetectorCtor = new (o: { fastMode: boolean; maxDetectedFaces: number }) => PlatformFaceDetector;
const platformDetector = (): FaceDetectorCtor | undefined => (globalThis as { FaceDetector?: FaceDetectorCtor }).FaceDetector;

/** Whether some face detector can serve (the dialog says when none can). */
export const hasFaceDetector = (): boolean => !!platformDetector() || FACE.tracker.state !== 'failed';

/** The box of a face from its landmark geometry: forehead top to chin high, cheek to cheek wide. */
export function boxOf(g: FaceGeometry): Box {
  const h = g.fR[1] / 0.58;
  const w = g.fR[0] / 0.53;
  return { x: g.fC[0] - w / 2, y: 1 - g.fC[1] - h / 2, w, h };
}

async function makeFinder(): Promise<FindFace | null> {
  const FD = platformDetector();
  if (FD) {
    let fd: PlatformFaceDetector;
    try { fd = new FD({ fastMode: true, maxDetectedFaces: 1 }); } catch { return null; }
    return async (pic) => {
      const b = (await fd.detect(pic))[0]?.boundingBox;
      return b ? { x: b.x / pic.width, y: b.y / pic.height, w: b.width / pic.width, h: b.height / pic.height } : null;
    };
  }
  await loadFace();
  const tr = FACE.tracker;
  if (tr.state !== 'ready') return null;
  return async (pic) => {
    // Each thumbnail on its own: no smoothing carried over from the one before.
    Object.assign(tr.track('zc'), { p: null, t: 0 });
    const g = await tr.detectFaceOn(pic as FaceImage, 'zc', pic.width, pic.height, 0);
    return g ? boxOf(g) : null;
  };
}

/** Whether faces still have to be looked for before these clips can be zoomed. */
export const facesPending = (targets: readonly TimelineClip[], o: ZcOptions): boolean =>
  o.anchor === 'face' && targets.some((c) => !FACES.has(c.m) && (S.media.get(c.m)?.thumbs.length ?? 0) > 0);

/** Fills `FACES` for the media of these clips, when the zoom is to be centred on the face. */
export async function prepFaces(targets: readonly TimelineClip[], o: ZcOptions): Promise<void> {
  if (o.anchor !== 'face') return;
  const todo = [...new Set(targets.map((c) => c.m))].map((id) => S.media.get(id))
    .filter((m): m is MediaItem => !!m && !FACES.has(m.id) && m.thumbs.length > 0);
  if (!todo.length) return;
  const find = await makeFinder().catch(() => null);
  if (!find) return;
  for (const m of todo) {
    const marks: FaceMark[] = [];
    for (let i = 0; i < m.thumbs.length; i += 3) {
      const th = m.thumbs[i];
      const pic = th.c as HTMLCanvasElement;
      let b: Box | null;
      try { b = await find(pic); } catch { break; }
      if (b) marks.push({ t: th.t, fx: b.x + b.w / 2, fy: b.y + 0.45 * b.h });
    }
    FACES.set(m.id, marks);
  }
}
