// The crop box and applying it to the document. The box exists only while the crop tool is current.
import { D, S } from './model.ts';
import { ui, view } from './seams.ts';
import { snapshot } from './history.ts';
import { aspectBox } from './geometry.ts';
import { rnd } from './util.ts';

/** Fits a shown crop box to the chosen aspect: the whole document when free. */
export function fitCropAspect(): void {
  if (!S.crop || !D) return;
  S.crop = aspectBox(D.w, D.h, S.cropAspect);
  view.redraw();
}

/** Applies a box (or the crop box): every layer moves, nothing is cut out of a layer. */
export function applyCrop(box = S.crop): boolean {
  if (!D || !box) return false;
  const x = rnd(box.x), y = rnd(box.y), w = rnd(box.w), h = rnd(box.h);
  if (w < 1 || h < 1) return false;
  for (const l of D.layers) { l.x -= x; l.y -= y; }
  D.w = w;
  D.h = h;
  S.sel = null;
  snapshot('Recortar');
  if (S.tool === 'crop' && S.crop) { S.crop = aspectBox(w, h, S.cropAspect); }
  view.markDirty();
  view.fit(false);
  ui.refreshUI();
  ui.toast(`Recortado a ${w} × ${h}`);
  return true;
}

/** Crops to the bounding box of the selection, when there is one. */
export function cropToSel(): void {
  const b = S.sel?.b;
  if (b) applyCrop(b);
}
