// The free transform of a layer: while open, the layer shows stretched to the box; committing
// resamples its pixels once.
import { D, S, act, getL, touch } from './model.ts';
import { text, transform, ui, view } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { snapshot } from './history.ts';
import { resample } from './ops.ts';
import { rnd } from './util.ts';

/** The options bar and the hint follow the transform. */
function changed(): void {
  ui.refreshUI();
  ui.updateHint();
}

export function startTransform(): void {
  const a = act();
  if (!D || !a) return;
  if (!a.visible) { ui.toast('La capa está oculta', true); return; }
  if (S.crop && S.tool === 'crop') ui.setTool('move');
  S.transform = { id: a.id, x: a.x, y: a.y, w: a.canvas.width, h: a.canvas.height };
  // A box at the layer's own bounds draws it as before: only the box and its handles are new.
  view.redraw();
  changed();
}

export function commitTransform(): void {
  const t = S.transform;
  if (!t) return;
  S.transform = null;
  const l = getL(t.id);
  if (l && D) {
    const bx = rnd(t.x), by = rnd(t.y), bw = Math.max(1, rnd(t.w)), bh = Math.max(1, rnd(t.h));
    const same = bx === l.x && by === l.y && bw === l.canvas.width && bh === l.canvas.height;
    if (!same) {
      if (l.type === 'text' && l.text) {
        const oldW = l.canvas.width;
        l.text.size = Math.max(1, Math.round(l.text.size * (t.w / oldW) * 10) / 10);
        // The pixels follow the box until the text renderer redraws them from the new size.
        l.canvas = resample(l.canvas, bw, l.canvas.height * (t.w / oldW));
        text.renderText(l);
        l.x = rnd(t.x + (t.w - l.canvas.width) / 2);
        l.y = rnd(t.y + (t.h - l.canvas.height) / 2);
      } else {
        l.canvas = resample(l.canvas, bw, bh);
        l.x = bx;
        l.y = by;
      }
      touch(l);
      snapshot('Transformación libre');
    }
  }
  view.markLayerDirty(t.id);
  ui.refreshUI();
  changed();
}

export function cancelTransform(): boolean {
  if (!S.transform) return false;
  const id = S.transform.id;
  S.transform = null;
  view.markLayerDirty(id);
  ui.refreshUI();
  changed();
  return true;
}


/** Fills the free transform's slot: undo cancels a transform in progress instead of stepping back. */
export function install(): void {
  fill(transform, { cancelTransform });
}
