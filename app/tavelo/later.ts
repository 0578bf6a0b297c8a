// Calls into parts of the editor that arrive later (text layers, filters, healing). Each placeholder is named for what it stands in for; the issue that builds the
// real operation replaces it here.
import { touch, type ImageLayer } from './model.ts';
import type { BrushStroke } from './records.ts';

/**
 * Turns a text layer into a raster layer before its pixels are written. Until text layers are
 * built, this only does the data change (type, text, fresh revision) so no text survives a pixel edit.
 */
export function rasterizePlaceholder(l: ImageLayer, _silent: boolean): void {
  if (l.type !== 'text') return;
  l.type = 'raster';
  l.text = null;
  touch(l);
}

/** Redraws a text layer from its text record: the text layers' own renderer replaces this; until then the stored pixels stay. */
export function renderTextPlaceholder(_l: ImageLayer): void {}

/** Spot healing at a stroke's release, built with the healing tools; says whether it found a patch. */
export function healApplyPlaceholder(_l: ImageLayer, _st: BrushStroke): boolean {
  return true;
}

/** The healing brush's colour matching at release, built with the healing tools; false keeps the cloned paint. */
export function healSrcApplyPlaceholder(_l: ImageLayer, _st: BrushStroke): boolean {
  return false;
}

/** The filters and adjustment dialogs behind their shortcuts (⌘I, ⌘L, ⌘U, ⇧⌘U, ⌘B), built with the filters. */
export function filterCommandPlaceholder(_which: 'invert' | 'levels' | 'hueSat' | 'desaturate' | 'balance'): void {}
