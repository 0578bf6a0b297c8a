// The "Texto" panel: shown while the active layer is a text layer, its controls edit that layer
// live (each keystroke, each number) and record one "Editar texto" when a change is complete.
import { S, WEIGHTS, act, type TextSpec } from './model.ts';
import { ui } from './seams.ts';
import { centerLayer } from './ops.ts';
import { commitTextEdit, rasterizeText, setTextProp } from './text.ts';
import { FONT_ITEMS, textList } from './tool-options.ts';
import { $, el, svg } from './dom.ts';
import { clamp } from './util.ts';

type NumKey = 'size' | 'spacing' | 'lineHeight';

/** A number field of the panel: numbers that do not parse are ignored, others held to the range. */
function numField(label: string, k: NumKey, min: number, max: number, step: number): HTMLElement {
  const inp = el('input', { type: 'number', min, max, step, class: 'opt-num', id: 'tp-' + k, 'aria-label': label });
  inp.addEventListener('input', () => {
    const n = Number(inp.value);
    if (inp.value.trim() === '' || !Number.isFinite(n)) return;
    setTextProp(k, clamp(n, min, max), false);
  });
  inp.addEventListener('change', () => { commitTextEdit(); renderTextPanel(); afterEdit(); });
  return el('label', { class: 'field' }, el('span', { text: label }), inp);
}

/** The end of a change: the layer list and, with the text tool, the options bar follow. */
function afterEdit(): void {
  ui.renderLayers();
  if (S.tool === 'text') ui.setTool('text');
}

export function buildTextPanel(): HTMLElement {
  const box = el('textarea', { id: 'tp-content', rows: 2, placeholder: 'Escribe tu texto', 'aria-label': 'Texto' });
  box.addEventListener('input', () => setTextProp('content', box.value, false));
  box.addEventListener('change', () => { commitTextEdit(); afterEdit(); });
  const color = el('input', { type: 'color', id: 'tp-color', 'aria-label': 'Color' });
  const colorVal = el('span', { class: 'mono', id: 'tp-colorVal' });
  color.addEventListener('input', () => { setTextProp('color', color.value, false); colorVal.textContent = color.value.toUpperCase(); });
  color.addEventListener('change', () => { commitTextEdit(); afterEdit(); });
  const align = el('div', { class: 'seg', id: 'tp-align', role: 'group', 'aria-label': 'Alineación' });
  for (const [v, icon, label] of [['left', 'alL', 'Izquierda'], ['center', 'alC', 'Centro'], ['right', 'alR', 'Derecha']] as const) {
    const b = el('button', { type: 'button', 'data-align': v, title: label, 'aria-label': label }, svg(icon, 15));
    b.addEventListener('click', () => { setTextProp('align', v, true); renderTextPanel(); afterEdit(); });
    align.append(b);
  }
  const raster = el('button', { class: 'btn sm', text: 'Rasterizar' });
  raster.addEventListener('click', rasterizeText);
  const centre = el('button', { class: 'btn sm', text: 'Centrar en lienzo' });
  centre.addEventListener('click', centerLayer);
  return el('section', { class: 'panel', id: 'textPanel', hidden: true },
    el('h2', { text: 'Texto' }),
    el('div', { class: 'props text-props' },
      box,
      el('div', { class: 'pair' },
        el('label', { class: 'field' }, el('span', { text: 'Fuente' }), el('span', { id: 'tp-fontSlot' })),
        el('label', { class: 'field' }, el('span', { text: 'Peso' }), el('span', { id: 'tp-weightSlot' }))),
      el('div', { class: 'pair' }, numField('Tamaño', 'size', 4, 2000, 1), numField('Interletra', 'spacing', -50, 200, 1), numField('Interlineado', 'lineHeight', 0.5, 4, 0.05)),
      el('div', { class: 'pair' },
        el('label', { class: 'field' }, el('span', { text: 'Color' }), el('span', { class: 'row' }, color, colorVal)),
        el('div', { class: 'field' }, el('span', { text: 'Alineación' }), align)),
      el('div', { class: 'row' }, raster, centre)));
}

/** Shows the panel for a text layer, with its values; hides it for any other layer. */
export function renderTextPanel(): void {
  const p = $('#textPanel');
  if (!p) return;
  const l = act();
  const t: TextSpec | null = l?.type === 'text' ? l.text : null;
  p.hidden = !t;
  if (!t) return;
  const box = $<HTMLTextAreaElement>('#tp-content')!;
  if (document.activeElement !== box && box.value !== t.content) box.value = t.content;
  for (const k of ['size', 'spacing', 'lineHeight'] as const) {
    const f = $<HTMLInputElement>('#tp-' + k)!;
    if (document.activeElement !== f) f.value = String(t[k]);
  }
  $<HTMLInputElement>('#tp-color')!.value = t.color;
  $('#tp-colorVal')!.textContent = t.color.toUpperCase();
  const pick = (k: 'font' | 'weight') => (v: string | number) => { setTextProp(k, v as never, false); commitTextEdit(); afterEdit(); };
  $('#tp-fontSlot')!.replaceChildren(textList('Fuente', 'font', FONT_ITEMS, t.font, pick('font')));
  $('#tp-weightSlot')!.replaceChildren(textList('Peso', 'weight', WEIGHTS, t.weight, pick('weight')));
  for (const b of Array.from(p.querySelectorAll<HTMLElement>('#tp-align button'))) b.classList.toggle('on', b.dataset.align === t.align);
}

/** Opens the panel and puts the focus in its text box, its whole text selected or the caret at the end. */
export function focusText(selectAll: boolean): void {
  renderTextPanel();
  const box = $<HTMLTextAreaElement>('#tp-content');
  if (!box || $('#textPanel')?.hidden) return;
  // A section closed by its header opens again for the text it is asked to edit.
  $('#textPanel')!.classList.remove('closed');
  box.focus();
  if (selectAll) box.select();
  else box.setSelectionRange(box.value.length, box.value.length);
}
