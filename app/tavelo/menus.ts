// The menu bar: seven menus, each item with its shortcut text, its operation and the rule that
// says when it can be chosen (asked only when its menu opens).
import { D, S, act } from './model.ts';
import { copy, cut, pasteInternal } from './clipboard.ts';
import { clearSel, deselect, fillBg, fillSel, invertSel, selFromLayer, selectAll } from './selection.ts';
import { penToSel } from './pen.ts';
import { featherDialog, growDialog } from './sel-dialogs.ts';
import { canRedo, canUndo, redo, undo } from './history.ts';
import { centerLayer, delLayer, dupLayer, flatten, flipDoc, flipLayer, mergeDown, moveLayer, newLayer, rotateDoc } from './ops.ts';
import { closeDoc, openFile, placeFile, saveProject } from './files.ts';
import { canvasSizeDialog, exportDialog, imageSizeDialog, newDocDialog, rotateFreeDialog } from './dialogs.ts';
import { startTransform } from './transform.ts';
import { cropToSel } from './crop.ts';
import { fit, zoomAt, zoomStep, center } from './view.ts';
import { el, $$ } from './dom.ts';
import { K } from './util.ts';
import { balanceDialog, bcDialog, blurDialog, filterOp, hueSatDialog, levelsDialog, looksDialog, posterDialog, replaceColorDialog, rotateLayerDialog, thresholdDialog } from './filters.ts';
import { removeBg, selectSubject } from './bg-remove.ts';
import { rasterizeText } from './text.ts';
import { menus } from './seams.ts';

/**
 * One row of a menu. `key` is only the text shown beside the label; the chord itself is decided in
 * keymap.ts, so a changed shortcut has to be edited in both places. An item without `on` can
 * always be chosen.
 */
export interface MenuItem { label: string; key?: string; run: () => unknown; on?: () => boolean }
/**
 * A separator takes a place in the list but gets no button, which matters when items are matched
 * to buttons by position.
 */
export type MenuEntry = MenuItem | 'sep';

/**
 * Reads the current document at each call, so the same function can serve as the rule of many
 * items and still give a fresh answer whenever a menu opens.
 */
export const needDoc = (): boolean => D !== null;
const hasSel = (): boolean => D !== null && S.sel !== null;
/**
 * Position of the active layer in the stack, or -1 without a document or when no layer has the
 * active id. Merging down asks for a position above 0, so both -1 and the bottom layer at 0
 * disable it.
 */
const idx = () => (D ? D.layers.findIndex((l) => l.id === D!.active) : -1);

/**
 * The whole menu bar as data, in display order: a menu's name with its rows. The name is also the
 * key by which openMenu finds both the element and the rows, so it has to be unique. Operations
 * are called without arguments, so those that need one are wrapped, as in rotateDoc(1) and
 * rotateDoc(-1). Rules can be narrower than having a document: deleting a layer needs at least
 * two, and a selection from the path needs at least three points.
 */
export const MENUS: [string, MenuEntry[]][] = [
  ['Archivo', [
    { label: 'Nuevo…', key: '⌘N', run: newDocDialog },
    { label: 'Abrir…', key: '⌘O', run: openFile },
    { label: 'Colocar imagen…', key: '⇧⌘P', run: placeFile, on: needDoc },
    'sep',
    { label: 'Guardar proyecto', key: '⌘S', run: saveProject, on: needDoc },
    { label: 'Exportar como…', key: '⇧⌘S', run: exportDialog, on: needDoc },
    'sep',
    { label: 'Cerrar documento', key: '⌘W', run: () => closeDoc(), on: needDoc },
  ]],
  ['Editar', [
    { label: 'Deshacer', key: '⌘Z', run: undo, on: canUndo },
    { label: 'Rehacer', key: '⇧⌘Z', run: redo, on: canRedo },
    'sep',
    { label: 'Cortar', key: '⌘X', run: cut, on: needDoc },
    { label: 'Copiar', key: '⌘C', run: copy, on: needDoc },
    { label: 'Pegar', key: '⌘V', run: pasteInternal, on: () => needDoc() && S.clip !== null },
    { label: 'Borrar', key: '⌫', run: clearSel, on: hasSel },
    { label: 'Rellenar con color frontal', key: '⌥⌫', run: fillSel, on: needDoc },
    { label: 'Rellenar con color de fondo', key: '⌘⌫', run: fillBg, on: needDoc },
    'sep',
    { label: 'Transformación libre', key: '⌘T', run: startTransform, on: needDoc },
  ]],
  ['Imagen', [
    { label: 'Tamaño de imagen…', key: '⌥⌘I', run: imageSizeDialog, on: needDoc },
    { label: 'Tamaño de lienzo…', key: '⌥⌘C', run: canvasSizeDialog, on: needDoc },
    { label: 'Recortar a la selección', run: cropToSel, on: hasSel },
    'sep',
    { label: 'Rotar 90° horario', run: () => rotateDoc(1), on: needDoc },
    { label: 'Rotar 90° antihorario', run: () => rotateDoc(-1), on: needDoc },
    { label: 'Rotar en ángulo libre…', run: rotateFreeDialog, on: needDoc },
    { label: 'Voltear lienzo horizontal', run: flipDoc, on: needDoc },
    'sep',
    { label: 'Brillo / Contraste…', run: bcDialog, on: needDoc },
    { label: 'Niveles…', key: '⌘L', run: levelsDialog, on: needDoc },
    { label: 'Tono / Saturación…', key: '⌘U', run: hueSatDialog, on: needDoc },
    { label: 'Equilibrio de color…', key: '⌘B', run: balanceDialog, on: needDoc },
    { label: 'Desaturar', key: '⇧⌘U', run: () => filterOp('gray'), on: needDoc },
    { label: 'Invertir', key: '⌘I', run: () => filterOp('invert'), on: needDoc },
    { label: 'Umbral…', run: thresholdDialog, on: needDoc },
    { label: 'Posterizar…', run: posterDialog, on: needDoc },
    { label: 'Reemplazar color…', run: replaceColorDialog, on: needDoc },
  ]],
  ['Selección', [
    { label: 'Todo', key: '⌘A', run: selectAll, on: needDoc },
    { label: 'Deseleccionar', key: '⌘D', run: deselect, on: hasSel },
    { label: 'Invertir', key: '⇧⌘I', run: invertSel, on: needDoc },
    'sep',
    { label: 'Seleccionar sujeto (IA)', run: selectSubject, on: needDoc },
    { label: 'Cargar selección de la capa', key: '⌘ clic miniatura', run: () => selFromLayer(act(), 'new'), on: needDoc },
    { label: 'Selección desde trazado', key: '↩ con pluma', run: () => penToSel('new'), on: () => S.pen.pts.length > 2 },
    'sep',
    { label: 'Calar…', key: '⇧F6', run: featherDialog, on: hasSel },
    { label: 'Expandir…', run: () => growDialog(1), on: hasSel },
    { label: 'Contraer…', run: () => growDialog(-1), on: hasSel },
  ]],
  ['Capa', [
    { label: 'Nueva capa', key: '⇧⌘N', run: newLayer, on: needDoc },
    { label: 'Duplicar capa', key: '⌘J', run: dupLayer, on: needDoc },
    { label: 'Eliminar capa', run: delLayer, on: () => (D?.layers.length ?? 0) > 1 },
    'sep',
    { label: 'Combinar hacia abajo', key: '⌘E', run: mergeDown, on: () => idx() > 0 },
    { label: 'Acoplar imagen', key: '⇧⌘E', run: flatten, on: needDoc },
    { label: 'Rasterizar texto', run: rasterizeText, on: () => act()?.type === 'text' },
    'sep',
    { label: 'Traer adelante', key: '⌘]', run: () => moveLayer(1), on: needDoc },
    { label: 'Enviar atrás', key: '⌘[', run: () => moveLayer(-1), on: needDoc },
    'sep',
    { label: 'Rotar capa…', run: rotateLayerDialog, on: needDoc },
    { label: 'Voltear capa horizontal', run: () => flipLayer('h'), on: needDoc },
    { label: 'Voltear capa vertical', run: () => flipLayer('v'), on: needDoc },
    { label: 'Centrar en el lienzo', run: centerLayer, on: needDoc },
  ]],
  ['Filtro', [
    { label: 'Galería de filtros…', run: looksDialog, on: needDoc },
    'sep',
    { label: 'Desenfocar…', run: blurDialog, on: needDoc },
    { label: 'Enfocar', run: () => filterOp('sharpen'), on: needDoc },
    { label: 'Ruido…', run: () => filterOp('noise'), on: needDoc },
    { label: 'Pixelar…', run: () => filterOp('pixelate'), on: needDoc },
    { label: 'Viñeta', run: () => filterOp('vignette'), on: needDoc },
    'sep',
    { label: 'Blanco y negro', run: () => filterOp('gray'), on: needDoc },
    { label: 'Sepia', run: () => filterOp('sepia'), on: needDoc },
    { label: 'Invertir', key: '⌘I', run: () => filterOp('invert'), on: needDoc },
    'sep',
    { label: 'Quitar fondo (IA, necesita internet)', run: removeBg, on: needDoc },
  ]],
  ['Vista', [
    { label: 'Acercar', key: '⌘+', run: () => zoomStep(1), on: needDoc },
    { label: 'Alejar', key: '⌘−', run: () => zoomStep(-1), on: needDoc },
    { label: 'Ajustar a pantalla', key: '⌘0', run: () => fit(false), on: needDoc },
    { label: 'Tamaño real', key: '⌘1', run: () => { zoomAt(1); center(); }, on: needDoc },
    'sep',
    { label: 'Atajos de teclado', run: () => menus.shortcutsDialog() },
  ]],
];

/**
 * Name of the open menu, or null. It is kept in step with the `open` class: closeMenus resets
 * both, openMenu sets both, and the pointer handlers decide by the name alone.
 */
let openName: string | null = null;

export function closeMenus(): void {
  openName = null;
  // Clears the class from every menu rather than from the named one, so it can be called at any
  // time, also when nothing is open.
  for (const m of $$('.menu')) m.classList.remove('open');
}

export function openMenu(name: string): void {
  // Closing first keeps at most one menu open. An unknown name therefore leaves all of them
  // closed.
  closeMenus();
  const m = $$('.menu').find((x) => x.dataset.menu === name);
  if (!m) return;
  openName = name;
  m.classList.add('open');
  // The enabled rules are asked only when the menu opens.
  const entries = MENUS.find((x) => x[0] === name)![1].filter((e): e is MenuItem => e !== 'sep');
  // Buttons and entries are paired by position, which works because separators are filtered out of
  // the entries and are not menu-item elements in the page. In Archivo, button 3 is Guardar
  // proyecto although a separator stands before it. A missing rule gives undefined, which ?? turns
  // into true; a rule that answers false stays false, whereas || would enable the item.
  $$<HTMLButtonElement>('.menu-item', m).forEach((b, i) => { b.disabled = !(entries[i].on?.() ?? true); });
}

/**
 * Builds the bar from MENUS once at start-up. A second call would append a second bar and add
 * another window listener. Items are not enabled or disabled here, since openMenu does that at
 * each opening.
 */
export function buildMenus(host: HTMLElement): void {
  for (const [name, items] of MENUS) {
    const list = el('div', { class: 'menu-list', role: 'menu' });
    for (const it of items) {
      if (it === 'sep') { list.append(el('div', { class: 'menu-sep' })); continue; }
      const b = el('button', { class: 'menu-item', role: 'menuitem' }, el('span', { text: it.label }), el('kbd', { text: K(it.key) }));
      // The menu closes before the operation runs, so a dialog opened by it does not appear
      // beneath or beside an open menu. The result is dropped, so an asynchronous operation goes
      // on by itself.
      b.addEventListener('click', () => { if (b.disabled) return; closeMenus(); void it.run(); });
      list.append(b);
    }
    const head = el('button', { class: 'menu-name', text: name });
    // The data-menu attribute is what openMenu later reads as dataset.menu to find this element.
    const m = el('div', { class: 'menu', 'data-menu': name }, head, list);
    // Whether this menu was open is read before closing, because closeMenus clears the name. Read
    // afterwards, it would always be false, and a second click would reopen the menu instead of
    // closing it.
    head.addEventListener('click', () => { const was = openName === name; closeMenus(); if (!was) openMenu(name); });
    // With one menu open, moving along the bar switches to the menu under the pointer; with none
    // open, hovering does nothing. The second test avoids closing and reopening the menu that is
    // already showing.
    head.addEventListener('pointerenter', () => { if (openName && openName !== name) openMenu(name); });
    host.append(m);
  }
  // Listens in the capture phase, so a press on the canvas or a panel closes the menu even if a
  // handler further down stops the event.
  window.addEventListener('pointerdown', (e) => {
    // Presses inside a menu are left alone: closing here would clear the name before the heading's
    // click handler reads it, and the toggle would open the menu again. A target without a closest
    // method counts as outside.
    if (openName && !(e.target as Element).closest?.('.menu')) closeMenus();
  }, true);
}

export const menuIsOpen = (): boolean => openName !== null;
