// A layer's live adjustments: set while a slider moves, put back to neutral, or baked into the
// layer's pixels. Each finished change records one history step.
import { DEF_ADJ, ADJ_KEYS, act, touch, type LayerAdjustments } from './model.ts';
import { ui, view } from './seams.ts';
import { snapshot } from './history.ts';
import { rasterize } from './ops.ts';
import { fstr } from './adjust-filter.ts';
import { ctx2d, mk } from './util.ts';

/** The panel's sliders: field, label, range and unit. */
export const ADJS: readonly { k: keyof LayerAdjustments; label: string; min: number; max: number; unit: string }[] = [
  { k: 'brightness', label: 'Brillo', min: 0, max: 200, unit: '%' },
  { k: 'contrast', label: 'Contraste', min: 0, max: 200, unit: '%' },
  { k: 'saturate', label: 'Saturación', min: 0, max: 200, unit: '%' },
  { k: 'hue', label: 'Tono', min: -180, max: 180, unit: '°' },
  { k: 'blur', label: 'Desenfoque', min: 0, max: 40, unit: 'px' },
  { k: 'grayscale', label: 'Blanco y negro', min: 0, max: 100, unit: '%' },
  { k: 'sepia', label: 'Sepia', min: 0, max: 100, unit: '%' },
  { k: 'invert', label: 'Invertir', min: 0, max: 100, unit: '%' },
];

export const isNeutral = (a: LayerAdjustments): boolean => ADJ_KEYS.every((k) => a[k] === DEF_ADJ[k]);

/** Sets one adjustment of the active layer at once; `final` (the end of a slider's move) records the step. */
export function setAdj(k: keyof LayerAdjustments, v: number, final: boolean): void {
  const a = act();
  const row = ADJS.find((r) => r.k === k);
  if (!a || !row || !Number.isFinite(v)) return;
  a.adj[k] = Math.min(row.max, Math.max(row.min, v));
  view.markLayerDirty(a.id, !final);
  if (!final) return;
  snapshot(`Ajuste · ${row.label}`);
  ui.renderLayers();
}

export function resetAdj(): void {
  const a = act();
  if (!a) return;
  a.adj = { ...DEF_ADJ };
  view.markLayerDirty(a.id);
  snapshot('Restablecer ajustes');
  ui.refreshUI();
}

/** Draws the layer's pixels through its adjustments into its own surface and makes them neutral. */
export function bakeAdj(): void {
  const a = act();
  if (!a) return;
  if (isNeutral(a.adj)) { ui.toast('No hay ajustes para aplicar', true); return; }
  rasterize(a);
  const c = mk(a.canvas.width, a.canvas.height);
  const g = ctx2d(c);
  g.filter = fstr(a.adj);
  g.drawImage(a.canvas, 0, 0);
  a.canvas = c;
  a.adj = { ...DEF_ADJ };
  touch(a);
  view.markDirty();
  snapshot('Aplicar ajustes');
  ui.refreshUI();
}
