// The selection feature's slots: the selected pixels and region of a layer, the selection test of
// a pixel, the paste of the editor's own clipboard and the overlays of the selection tools.
import { selection } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { extractSel, inSel, selRegion } from './selection.ts';
import { pasteInternal } from './clipboard.ts';
import { drawSelOverlay } from './overlays.ts';

export function install(): void {
  fill(selection, { extractSel, selRegion, inSel, pasteInternal, drawOverlay: drawSelOverlay });
}
