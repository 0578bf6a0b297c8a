// Calls into parts of the editor that arrive later (text layers, selections, the editor's own
// clipboard). Each placeholder is named for what it stands in for; the issue that builds the
// real operation replaces it here.
import { touch, type ImageLayer } from './model.ts';
import { type Surface } from './util.ts';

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

/** The selected pixels of a layer, for "Capa vía copiar": none until selections are built. */
export function extractSelPlaceholder(_l: ImageLayer): { canvas: Surface; x: number; y: number } | null {
  return null;
}

/** Pastes the editor's own clipboard as "Capa pegada": built with the clipboard. */
export function pasteInternalPlaceholder(): void {}

/** The selection's bounding box: none until selections are built. */
export function selBoundsPlaceholder(): { x: number; y: number; w: number; h: number } | null {
  return null;
}
