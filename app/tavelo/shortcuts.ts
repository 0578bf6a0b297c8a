// The keyboard-shortcut help: what each key does, the keys shown in the platform's form.
import { fill } from '../../shared/seams.ts';
import { menus } from './seams.ts';
import { modal } from './modal.ts';
import { el } from './dom.ts';
import { K } from './util.ts';

/**
 * Each pair is the action and then its keys, listed in the order the dialog shows them.
 * shortcutsDialog uses both only as text, so changing a row changes the help and binds no key.
 */
export const SHORTCUTS: readonly [string, string][] = [
  ['Mover', 'V'],
  ['Marco rectangular / elíptico', 'M / ⇧M'],
  ['Lazo libre / poligonal', 'L / ⇧L'],
  ['Varita mágica', 'W'],
  ['Añadir / restar a la selección', 'Mayús / Alt'],
  ['Invertir selección', '⇧⌘I'],
  ['Calar selección', '⇧F6'],
  ['Rellenar con color frontal', '⌥⌫'],
  ['Pluma', 'P · ⌘ arrastra para editar'],
  ['Tampón de clonar', 'S · Alt+clic origen'],
  ['Corrector puntual, corrector, parche, ojos rojos', 'J · ⇧J alterna'],
  ['Pincel, lápiz, sustitución de color', 'B · ⇧B alterna'],
  ['Sobreexponer, subexponer, esponja', 'O · ⇧O alterna'],
  ['Niveles / Tono-Saturación / Equilibrio', '⌘L / ⌘U / ⌘B'],
  ['Subherramientas', '⇧ + tecla, o clic de nuevo'],
  ['Recortar', 'C'],
  ['Cuentagotas', 'I · Alt+clic con pincel'],
  ['Pincel / Borrador', 'B / E'],
  ['Bote / Degradado', 'G / ⇧G'],
  ['Texto', 'T'],
  ['Formas', 'U'],
  ['Mano', 'H · mantener espacio'],
  ['Zoom', 'Z · ⌘ + rueda · pellizcar'],
  ['Tamaño pincel', '[ y ]'],
  ['Intercambiar / restablecer colores', 'X / D'],
  ['Transformación libre', '⌘T'],
  ['Duplicar capa / vía copiar', '⌘J'],
  ['Deshacer / Rehacer', '⌘Z / ⇧⌘Z'],
  ['Exportar', '⇧⌘S'],
  ['Ajustar / 100%', '⌘0 / ⌘1'],
];

/**
 * Builds the list anew at each call. The keys stay in their Mac form in SHORTCUTS and go through K
 * only here, so a new row has to be written with the same symbols.
 */
export function shortcutsDialog(): void {
  const list = el('div', { class: 'keys-list' });
  for (const [what, keys] of SHORTCUTS) list.append(el('div', { class: 'keys-row' }, el('span', { text: what }), el('kbd', { text: K(keys) })));
  // The class goes on the element that modal returns, so it can only be added after the call.
  modal('Atajos', list, [{ label: 'Listo', primary: true }], { noFocus: true }).classList.add('keys-box');
}

/**
 * Puts the dialog into the menus slot, through which other modules can open it without importing
 * this one; this has to run before the slot is used.
 */
export function install(): void {
  fill(menus, { shortcutsDialog });
}
