// The "Ajustes de capa" panel: one live slider per adjustment of the active layer, then
// "Restablecer" and "Aplicar a píxeles". Closed at start; dimmed with no active layer.
import { DEF_ADJ, act } from './model.ts';
import { ADJS, bakeAdj, resetAdj, setAdj } from './adjust-ops.ts';
import { $, el, paintRange } from './dom.ts';

export function buildAdjustPanel(): HTMLElement {
  const body = el('div', { class: 'props adj-props', id: 'adjProps' });
  for (const row of ADJS) {
    const r = el('input', { type: 'range', class: 'range', min: row.min, max: row.max, step: 1, value: DEF_ADJ[row.k], 'aria-label': row.label, 'data-adj': row.k });
    const out = el('span', { class: 'readout', id: `adjVal-${row.k}`, text: `${DEF_ADJ[row.k]}${row.unit}` });
    r.addEventListener('input', () => { setAdj(row.k, Number(r.value), false); out.textContent = `${r.value}${row.unit}`; paintRange(r); });
    r.addEventListener('change', () => setAdj(row.k, Number(r.value), true));
    paintRange(r);
    body.append(el('label', { class: 'adj-row' }, el('span', { class: 'adj-label', text: row.label }), r, out));
  }
  const reset = el('button', { class: 'btn sm', text: 'Restablecer' });
  reset.addEventListener('click', resetAdj);
  const bake = el('button', { class: 'btn sm', text: 'Aplicar a píxeles' });
  bake.addEventListener('click', bakeAdj);
  body.append(el('div', { class: 'row adj-actions' }, reset, bake));
  return el('section', { class: 'panel closed', id: 'adjustPanel' }, el('h2', { text: 'Ajustes de capa' }), body);
}

/** Shows the active layer's values, or the neutral ones, dimmed, without an active layer. */
export function renderAdjustPanel(): void {
  const body = $('#adjProps');
  if (!body) return;
  const a = act();
  body.classList.toggle('dim', !a);
  for (const row of ADJS) {
    const r = body.querySelector<HTMLInputElement>(`[data-adj="${row.k}"]`)!;
    const v = a ? a.adj[row.k] : DEF_ADJ[row.k];
    r.disabled = !a;
    r.value = String(v);
    paintRange(r);
    $(`#adjVal-${row.k}`)!.textContent = `${v}${row.unit}`;
  }
}
