// Face retouch on the screen: every layer whose clip has the retouch on is drawn retouched (and
// the export and the frame grab find the face of each frame first), and the inspector's "Rostro"
// section. Fills the editor's `face` slots.
import { fill } from '../../../shared/seams.ts';
import { face } from '../seams.ts';
import { FACE, faceFx, faceTrack } from './detector.ts';
import { faceSection } from './section.ts';

export function installFace(): void {
  fill(face, { faceFx, faceTrack, faceSection });
  // A read-only window onto the detector for the end-to-end checks: its state and the face the
  // monitor follows for a clip.
  (window as unknown as { kadrelFace: unknown }).kadrelFace = {
    state: () => FACE.tracker.state,
    face: (id: number) => FACE.tracker.track('m' + id).p,
  };
}
