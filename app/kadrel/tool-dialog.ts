// The frame of the editor's tool dialogs ("Automático", "Recortar silencios", "Zoom automático en
// cortes") and their rows: a modal panel with its head, its body and its buttons, a labelled
// slider with its value label (`<id>V`), and a labelled selector.
import { el } from '../../shared/kit.ts';
import './tool-dialog.css';

/** Makes the panel once, closed, at the end of the page. */
export function toolDialog(id: string, title: string, body: Node[], buttons: Node[]): HTMLElement {
  const p = el('div', { class: 'modal', id });
  p.append(el('div', { class: 'mbox tdlg', role: 'dialog', 'aria-label': title },
    el('div', 'mhead', el('h2', { text: title }), el('span', 'grow'), el('button', { class: 'mclose', 'data-close': true, title: 'Cerrar', text: 'Cerrar' })),
    ...body,
    el('div', 'tdfoot', ...buttons)));
  document.body.append(p);
  return p;
}

export function slider(id: string, label: string, [min, max, step]: readonly [number, number, number]): HTMLElement {
  return el('label', 'tdsl',
    el('span', { text: label }),
    el('input', { type: 'range', id, min, max, step }),
    el('span', { class: 'tdv', id: id + 'V' }));
}

export function pick(id: string, label: string, list: readonly (readonly [string, string])[]): HTMLElement {
  const sel = el('select', { id });
  sel.replaceChildren(...list.map(([v, t]) => el('option', { value: v, text: t })));
  return el('label', 'tdsl', el('span', { text: label }), sel, el('span'));
}

/** Enter in a dialog: presses its main button when that is enabled. */
export function pressIfEnabled(id: string): void {
  const go = document.getElementById(id) as HTMLButtonElement | null;
  if (go && !go.disabled) go.click();
}
