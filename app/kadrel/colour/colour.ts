// Colour looks on the screen: every picture layer is drawn through its clip's colour, and the
// inspector's "Color" section. Fills the editor's `colour` slots.
import { fill } from '../../../shared/seams.ts';
import { colour } from '../seams.ts';
import { cgEntry, drawLook } from './paint.ts';
import { colourSection } from './section.ts';
import './colour.css';

export function installColour(): void {
  fill(colour, { drawLook, hasLook: (cg) => !!cgEntry(cg), colourSection });
}
