// The text and shape slots: a text layer redrawn from its text (opening, scaling, transforms),
// the text tool's click and the preview of the shape being dragged.
import { text } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { renderText, textClick } from './text.ts';
import { drawShapePreview } from './shapes.ts';

export function install(): void {
  fill(text, { renderText, textClick, drawShapePreview });
}
