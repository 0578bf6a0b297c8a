// One labelled slider row of the tool dialogs: its title, the range and its value label (`<id>V`).
import { el } from '../../../shared/kit.ts';

export function slider(id: string, label: string, [min, max, step]: readonly [number, number, number]): HTMLElement {
  return el('label', 'tdsl',
    el('span', { text: label }),
    el('input', { type: 'range', id, min, max, step }),
    el('span', { class: 'tdv', id: id + 'V' }));
}
