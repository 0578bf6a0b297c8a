// Face retouch on the screen: every layer whose clip has the retouch on is drawn retouched (and
// the export and the frame grab find the face of each frame first), and the inspector's "Rostro"
// section. Fills the editor's `face` slots.
import { fill } from '../../../shared/seams.ts';
import { face } from '../seams.ts';
import { faceFx, faceTrack } from './detector.ts';
import { faceSection } from './section.ts';

export function installFace(): void {
  fill(face, { faceFx, faceTrack, faceSection });
}
