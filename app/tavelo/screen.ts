// The screen around the view: tool bar, options bar, layers and history panels, title, status
// bar and welcome screen. Tools and panels that come later add their own entries here.
import { BLENDS, D, S, act } from './model.ts';
import { filters, toolbar, ui } from './seams.ts';
import { buildTextPanel, focusText, renderTextPanel } from './text-panel.ts';
import { buildAdjustPanel, renderAdjustPanel } from './adjust-panel.ts';
import { fill } from '../../shared/seams.ts';
import { progressModal, toast } from './modal.ts';
import { isDirty, restore } from './history.ts';
import { alignLayer, delLayer, dupLayer, mergeDown, newDoc, newLayer, renameLayer, reorderLayer, setActive, setBlend, setOpacity, toggleVisible } from './ops.ts';
import { commitTransform, cancelTransform, startTransform } from './transform.ts';
import { applyCrop, fitCropAspect } from './crop.ts';
import { fstr } from './adjust-filter.ts';
import { openFile } from './files.ts';
import { newDocDialog, PRESETS } from './dialogs.ts';
import { center, fit, redraw, zoomAt, zoomStep } from './view.ts';
import { zoomText, aspectBox } from './geometry.ts';
import { $, $$, el, paintRange, svg } from './dom.ts';
import { GROUPS, TOOLS, VARIANTS, groupList, groupOf, setVariant, tdef, toolIcon, variantOf } from './tools.ts';
import { toolOptions } from './tool-options.ts';
import { setCursor } from './cursor.ts';
import { selFromLayer } from './selection.ts';
import { K, rnd } from './util.ts';

export { TOOLS };

/** The tool each tool-bar button stands for, by its group's first tool. */
export const btnTool: Record<string, string> = Object.fromEntries(groupList().map((g) => [g[0], g[0]]));

/**
 * Label and width over height, 4:5 being 0.8; 0 stands for no fixed ratio. The options bar marks
 * the current entry by comparing with ===, so `S.cropAspect` has to hold one of these very
 * numbers: 1.7778, not 16 / 9.
 */
export const CROP_ASPECTS: [string, number][] = [['Libre', 0], ['1:1', 1], ['4:5', 0.8], ['9:16', 0.5625], ['16:9', 1.7778], ['2.4:1', 2.4]];

/**
 * The one path for changing tools. It first settles what the tool being left has open, then sets
 * `S.tool`, then redraws what depends on it; the refreshes read `S`, so they have to come last.
 * Choosing the current tool again leaves a running transform alone.
 */
export function setTool(id: string): void {
  if (S.transform && id !== S.tool) commitTransform();
  // Leaving for another tool drops a crop that wasn't applied. Choosing crop while already in it
  // refits the existing rectangle instead.
  if (id !== 'crop') S.crop = null;
  else if (S.tool === 'crop' && S.crop) fitCropAspect();
  // A half-drawn polygon survives choosing the lasso again, so code that changes the lasso's
  // variant has to clear `S.poly` itself, as the fly-out does.
  if (S.tool === 'lasso' && id !== 'lasso') S.poly = null;
  S.tool = id;
  const g = groupOf(id);
  // The button now stands for this tool, and a later click on it brings the same one back. This
  // must precede refreshToolIcons, which reads `btnTool`.
  if (g) btnTool[g[0]] = id;
  closeFly();
  refreshToolIcons();
  renderOptions();
  updateHint();
  redraw();
  if (D) setCursor(null);
}

/** Each button shows the icon of the tool it stands for; the current tool's button is marked. */
export function refreshToolIcons(): void {
  // `data-group` is fixed and holds the group's first tool, the key into `btnTool`; `data-tool`
  // follows the tool the button stands for at the moment, and the tooltip reads it from there.
  for (const b of $$<HTMLElement>('#toolbar .tool')) {
    const id = btnTool[b.dataset.group!];
    const t = tdef(id)!;
    b.dataset.tool = id;
    b.classList.toggle('on', groupOf(S.tool)?.[0] === b.dataset.group);
    b.setAttribute('aria-label', t.label);
    b.querySelector('svg')?.replaceWith(svg(toolIcon(id, S), 19));
  }
  // Has to follow the loop, since the mark is placed by looking for the button that carries `on`.
  placeIndicator();
}

/** The mark beside the current tool's button slides to it and takes its height. */
function placeIndicator(): void {
  const ind = $('#toolbar .tool-ind'), on = $('#toolbar .tool.on');
  if (!ind) return;
  // A current tool whose group has no button leaves nothing marked, so the indicator is hidden
  // rather than left beside the previous one.
  ind.hidden = !on;
  if (!on) return;
  ind.style.transform = `translate(${on.offsetLeft}px, ${on.offsetTop}px)`;
  ind.style.height = `${on.offsetHeight}px`;
}

/**
 * The open fly-out, or null. openFly closes the previous one first, so at most one is on screen.
 */
let fly: HTMLElement | null = null;

export function closeFly(): void { fly?.remove(); fly = null; }

let tip: HTMLElement | null = null;

function hideTip(): void { tip?.remove(); tip = null; }

/** The tooltip right of a tool button: label, key in the platform's form and, for a multi group, how to see the rest. */
function showTip(b: HTMLElement, multi: boolean): void {
  hideTip();
  // The fly-out opens at the same place, 8 px right of the button, and a tooltip would land on top
  // of it.
  if (fly) return;
  const t = tdef(b.dataset.tool!)!;
  tip = el('div', { class: 'tool-tip', role: 'tooltip' }, el('b', { text: t.label }),
    t.key ? el('kbd', { text: K(t.key) }) : null,
    multi ? el('span', { class: 'more', text: '· clic de nuevo o ⇧+tecla para ver más' }) : null);
  // It goes into the document before being measured, because a detached element has an
  // offsetHeight of 0. For a button at top 100 and 40 high, a tooltip 24 high ends up at 100 + 20
  // − 12 = 108.
  document.body.append(tip);
  const r = b.getBoundingClientRect();
  tip.style.left = `${r.right + 8}px`;
  tip.style.top = `${Math.round(r.top + r.height / 2 - tip.offsetHeight / 2)}px`;
}

/** The fly-out of a multi group's button: its tools, or its variants for the marquee and the lasso. */
function openFly(b: HTMLElement, group: readonly string[]): void {
  closeFly();
  hideTip();
  const list = el('div', { class: 'fly', role: 'menu' });
  const v = VARIANTS[group[0]];
  const item = (icon: string, label: string, key: string, on: boolean, run: () => void) => {
    const it = el('button', { class: 'fly-item' + (on ? ' on' : ''), role: 'menuitem' }, svg(icon, 16), el('span', { text: label }), el('kbd', { text: key }));
    it.addEventListener('click', () => { closeFly(); run(); });
    list.append(it);
  };
  if (v) {
    for (const x of v.items) {
      item(x.icon, x.label, '', S.tool === group[0] && variantOf(S, v.field) === x.value, () => {
        // The variant is set before setTool, whose icon and options refresh read it from `S`. The
        // polygon is cleared here because setTool keeps it when the lasso was already the tool.
        setVariant(S, v.field, x.value);
        S.poly = null;
        setTool(group[0]);
      });
    }
  } else for (const id of group) { const t = tdef(id)!; item(t.icon, t.label, K(t.key), S.tool === id, () => setTool(id)); }
  const r = b.getBoundingClientRect();
  document.body.append(list);
  // Keeps the list inside the window: with a height of 800 and a list 300 high, a button at 600
  // gives min(600, 490) = 490. The outer max wins when the list is taller than the window, so its
  // top stays reachable at 8.
  const top = Math.max(8, Math.min(r.top, window.innerHeight - 10 - list.offsetHeight));
  list.style.left = `${r.right + 8}px`;
  list.style.top = `${top}px`;
  fly = list;
}

/**
 * Makes one button per group. A click picks the tool the button stands for; a second click,
 * holding for 380 ms or the context menu opens the fly-out of a group with more to offer. `held`
 * and `opened` belong to each button and tell a hold from a click.
 */
export function buildTools(host: HTMLElement): void {
  for (const g of GROUPS) {
    if (g === 'sep') { host.append(el('div', { class: 'tool-sep' })); continue; }
    // A group of one tool still counts as multi when that tool has variants.
    const multi = g.length > 1 || !!VARIANTS[g[0]];
    const b = el('button', { class: 'tool' + (multi ? ' multi' : ''), 'data-group': g[0], 'data-tool': g[0] }, svg(tdef(g[0])!.icon, 19));
    let held: ReturnType<typeof setTimeout> | undefined, opened = false;
    b.addEventListener('pointerdown', (e) => {
      // Reset on every press: a hold that ends off the button may bring no click to consume the
      // flag, and the next real click would then be swallowed.
      opened = false;
      if (!multi || e.button === 2) return;
      held = setTimeout(() => { opened = true; openFly(b, g); }, 380);
    });
    b.addEventListener('pointerup', () => clearTimeout(held));
    b.addEventListener('pointerleave', () => clearTimeout(held));
    b.addEventListener('click', () => {
      // Releasing after a hold also fires a click, which would close the fly-out that the hold has
      // just opened.
      if (opened) { opened = false; return; }
      if (multi && S.tool === btnTool[g[0]]) { if (fly) closeFly(); else openFly(b, g); return; }
      closeFly();
      setTool(btnTool[g[0]]);
    });
    b.addEventListener('contextmenu', (e) => { e.preventDefault(); if (multi) openFly(b, g); });
    b.addEventListener('pointerenter', () => showTip(b, multi));
    b.addEventListener('pointerleave', hideTip);
    host.append(b);
  }
  // Closes the fly-out on a press elsewhere, in the capture phase so that a handler stopping the
  // event can't prevent it. Tool buttons are left out: closing on the press would make the click
  // that follows find no fly-out and open it again, so clicking could not close it.
  window.addEventListener('pointerdown', (e) => {
    const t = e.target as Element;
    if (fly && !fly.contains(t) && !t.closest?.('#toolbar .tool')) closeFly();
  }, true);
  host.append(buildColors(), el('div', { class: 'tool-ind', 'aria-hidden': 'true' }));
  // The buttons move between one and two columns with the window's height.
  window.addEventListener('resize', placeIndicator);
  refreshToolIcons();
}

/** The foreground and background swatches, with swap and reset. */
function buildColors(): HTMLElement {
  const pickerFor = (which: 'fg' | 'bg', label: string) => {
    const input = el('input', { type: 'color', class: 'swatch ' + which, title: label, 'aria-label': label, value: S[which] });
    // The input already shows the new colour, so the canvas redraw is enough. Changes made from
    // code go through renderColors instead, which also writes the values back into both inputs.
    input.addEventListener('input', () => { S[which] = input.value; redraw(); });
    return input;
  };
  const swap = el('button', { class: 'icon-btn', title: 'Intercambiar colores (X)', 'aria-label': 'Intercambiar colores' }, svg('swap', 13));
  swap.addEventListener('click', () => { [S.fg, S.bg] = [S.bg, S.fg]; renderColors(); });
  const reset = el('button', { class: 'icon-btn mini-bw', title: 'Blanco y negro (D)', 'aria-label': 'Blanco y negro' });
  reset.addEventListener('click', () => { S.fg = '#000000'; S.bg = '#ffffff'; renderColors(); });
  return el('div', { class: 'colors', id: 'colors' }, el('div', { class: 'swatches' }, pickerFor('bg', 'Color de fondo'), pickerFor('fg', 'Color frontal')),
    el('div', { class: 'row' }, swap, reset));
}

export function renderColors(): void {
  const fg = $<HTMLInputElement>('#colors .fg'), bg = $<HTMLInputElement>('#colors .bg');
  if (fg) fg.value = S.fg;
  if (bg) bg.value = S.bg;
  redraw();
}

/**
 * Whether a document is open is checked at the click, not when the button is made, so the bar can
 * be shown without one.
 */
const btn = (label: string, run: () => void, primary = false) => {
  const b = el('button', { class: primary ? 'btn sm primary' : 'btn sm', text: label });
  b.addEventListener('click', () => { if (D) run(); });
  return b;
};

/**
 * Empties the bar and builds it again from `S`. A running transform comes first and hides the
 * tool's options until it is applied or cancelled; then come the options a tool supplies itself,
 * and last the built-in ones for move, crop and the view tools.
 */
export function renderOptions(): void {
  const bar = $('#optbar')!;
  bar.replaceChildren();
  if (S.transform) {
    const t = S.transform;
    bar.append(el('span', { class: 'opt-title', text: 'Transformar' }),
      el('span', { class: 'readout mono', id: 'tfReadout', text: `An. ${rnd(t.w)} · Al. ${rnd(t.h)} · X ${rnd(t.x)} · Y ${rnd(t.y)}` }),
      el('span', { class: 'note', text: 'Esquinas mantienen proporción · Mayús libre' }),
      btn('Cancelar', cancelTransform), btn('Aplicar', commitTransform, true));
    return;
  }
  // An unknown tool id falls back to the first tool, so that the title can still be drawn.
  const def = tdef(S.tool) ?? TOOLS[0];
  bar.append(el('span', { class: 'opt-title' }, svg(toolIcon(def.id, S), 16), el('span', { text: def.label })));
  const own = toolOptions(S.tool, { rerender: renderOptions, refreshIcons: refreshToolIcons, redraw });
  // Even an empty array counts as the tool's own options and suppresses the branches below; a tool
  // has to return null or undefined to reach them.
  if (own) bar.append(...own);
  else if (S.tool === 'move') {
    const auto = el('input', { type: 'checkbox', class: 'switch', 'aria-label': 'Selección automática' });
    auto.checked = S.autoSelect;
    auto.addEventListener('change', () => { S.autoSelect = auto.checked; });
    bar.append(el('label', { class: 'opt' }, el('span', { text: 'Selección automática' }), auto));
    bar.append(btn('Centrar horizontal', () => alignLayer('h')), btn('Centrar vertical', () => alignLayer('v')),
      btn(`Transformar ${K('⌘T')}`, startTransform));
  } else if (S.tool === 'crop') {
    const seg = el('div', { class: 'seg' });
    for (const [label, v] of CROP_ASPECTS) {
      const b = el('button', { text: label, class: S.cropAspect === v ? 'on' : '' });
      // The ratio is stored even with no crop drawn. An existing rectangle is replaced by a new
      // one made from the document's size, and the bar is rebuilt to move the mark to this button.
      b.addEventListener('click', () => { S.cropAspect = v; if (D && S.crop) S.crop = aspectBox(D.w, D.h, v); renderOptions(); redraw(); });
      seg.append(b);
    }
    bar.append(seg, el('span', { class: 'note', text: 'Arrastra para trazar · Enter aplica' }),
      btn('Restablecer', fitCropAspect), btn('Recortar', () => applyCrop(), true));
  } else {
    bar.append(btn('Ajustar a pantalla', () => fit(false)), btn('100%', () => { zoomAt(1); center(); }),
      el('span', { class: 'note', text: S.tool === 'zoom' ? 'Clic acerca · Alt+clic aleja' : 'Arrastra para desplazar' }));
  }
}

// Panels.

let dragId: number | null = null;

/**
 * Builds the fixed frame of the panels. The ids given here are how renderLayers and renderHistory
 * later find the parts they fill, so the two sides must change together.
 */
export function buildPanels(host: HTMLElement): void {
  const blend = el('select', { id: 'blendSel', title: 'Modo de fusión', 'aria-label': 'Modo de fusión' });
  for (const [v, label] of BLENDS) blend.append(el('option', { value: v, text: label }));
  blend.addEventListener('change', () => setBlend(blend.value));
  const op = el('input', { type: 'range', min: 0, max: 100, step: 1, value: 100, id: 'opacity', class: 'range', 'aria-label': 'Opacidad' });
  const opv = el('span', { class: 'readout', id: 'opacityVal', text: '100%' });
  // `input` fires all through the slider's drag and passes false, `change` fires when the value is
  // settled and passes true. The slider runs from 0 to 100 and a layer's opacity from 0 to 1, so
  // 35 is sent as 0.35.
  op.addEventListener('input', () => { setOpacity(Number(op.value) / 100, false); paintRange(op); opv.textContent = `${op.value}%`; });
  op.addEventListener('change', () => { setOpacity(Number(op.value) / 100, true); });
  const foot = el('div', { class: 'panel-foot' });
  const cut = el('button', { class: 'icon-btn', id: 'removeBgBtn', title: 'Quitar fondo (IA)', 'aria-label': 'Quitar fondo (IA)' }, svg('sparkle', 17));
  cut.addEventListener('click', () => { if (D) void filters.removeBg(); });
  foot.append(cut);
  for (const [title, icon, run] of [['Nueva capa', 'plus', newLayer], ['Duplicar capa', 'copy', dupLayer], ['Combinar hacia abajo', 'merge', mergeDown], ['Eliminar capa', 'trash', delLayer]] as const) {
    const b = el('button', { class: 'icon-btn', title, 'aria-label': title }, svg(icon, 17));
    b.addEventListener('click', () => { if (D) run(); });
    foot.append(b);
  }
  const layers = el('section', { class: 'panel', id: 'layersPanel' },
    el('h2', { text: 'Capas' }),
    el('div', { class: 'props', id: 'layerProps' }, blend, el('div', { class: 'row' }, op, opv)),
    el('div', { class: 'layer-list', id: 'layerList' }), foot);
  const hist = el('section', { class: 'panel', id: 'historyPanel' }, el('h2', { text: 'Historial' }), el('div', { class: 'hist-list', id: 'histList' }));
  host.append(buildAdjustPanel(), buildTextPanel(), layers, hist);
  // A panel's header opens and closes its section.
  host.addEventListener('click', (e) => {
    // One listener on the host serves all the panels, including those built in other modules. The
    // child selector keeps clicks inside a panel's body from folding it.
    const h = (e.target as Element).closest?.('.panel > h2');
    if (!h) return;
    const p = h.parentElement!;
    p.classList.toggle('closed');
    h.setAttribute('aria-expanded', String(!p.classList.contains('closed')));
  });
  // Runs after the append because it looks for the headers inside the host; it takes the initial
  // state from the class, so a panel may be built already closed.
  for (const h of $$('.panel > h2', host)) {
    h.setAttribute('role', 'button');
    h.setAttribute('aria-expanded', String(!h.parentElement!.classList.contains('closed')));
  }
}

function thumb(l: NonNullable<ReturnType<typeof act>>): HTMLCanvasElement {
  const c = el('canvas', { class: 'thumb', width: 84, height: 84 });
  if (!D) return c;
  const g = c.getContext('2d')!;
  // Fits the whole document, not the layer, into 84 × 84 and centres it: 1920 × 1080 gives s =
  // 0.04375, an area of 84 × 47.25 and oy = 18.375. The layer therefore shows where it lies in the
  // document.
  const s = Math.min(84 / D.w, 84 / D.h), w = D.w * s, h = D.h * s, ox = (84 - w) / 2, oy = (84 - h) / 2;
  g.save();
  g.beginPath();
  // Layers can reach beyond the document; the clip cuts off what lies outside it. The restore
  // below ends both the clip and the filter, so the outline is drawn without the layer's
  // adjustments.
  g.rect(ox, oy, w, h);
  g.clip();
  g.filter = fstr(l.adj);
  g.drawImage(l.canvas, ox + l.x * s, oy + l.y * s, l.canvas.width * s, l.canvas.height * s);
  g.restore();
  g.strokeStyle = 'rgba(255,255,255,.12)';
  // The inset of half a pixel keeps the 1 px stroke inside the document's area.
  g.strokeRect(ox + 0.5, oy + 0.5, w - 1, h - 1);
  return c;
}

export function renderLayers(): void {
  const list = $('#layerList');
  if (!list) return;
  // The text panel follows the active layer's kind (a pixel edit turns a text into pixels), the
  // adjustments its values.
  renderTextPanel();
  renderAdjustPanel();
  // All rows are made anew, so each one's handlers hold the layer object of this render. Anything
  // living inside a row, such as a name being edited, goes away with it.
  list.replaceChildren();
  const a = act();
  const props = $('#layerProps')!;
  props.classList.toggle('dim', !a);
  const blend = $<HTMLSelectElement>('#blendSel')!, op = $<HTMLInputElement>('#opacity')!;
  blend.disabled = op.disabled = !a;
  blend.value = a?.blend ?? 'source-over';
  // Rounding is needed because 0.29 × 100 comes out just under 29. Setting the value from code
  // fires no `input` event, so this doesn't feed back into setOpacity.
  op.value = String(Math.round((a?.opacity ?? 1) * 100));
  paintRange(op);
  $('#opacityVal')!.textContent = `${op.value}%`;
  if (!D) return;
  // `D.layers` runs from bottom to top and the list shows the top layer first. The spread makes a
  // copy, since reverse works in place and would otherwise turn the document's own order round.
  for (const l of [...D.layers].reverse()) {
    const vis = el('button', { class: 'vis', title: 'Mostrar u ocultar', 'aria-label': 'Mostrar u ocultar' }, svg(l.visible ? 'eye' : 'eyeoff', 16));
    // Without stopPropagation the click would reach the row and make the layer active as well.
    vis.addEventListener('click', (e) => { e.stopPropagation(); toggleVisible(l.id); });
    const meta = (l.type === 'text' && l.text ? `${l.text.font} · ${Math.round(l.text.size)}px` : `${l.canvas.width} × ${l.canvas.height}`)
      + (l.opacity < 1 ? ` · ${Math.round(l.opacity * 100)}%` : '');
    const nameEl = el('div', { class: 'lname', text: l.name });
    const row = el('div', { class: 'layer' + (l.id === D.active ? ' on' : '') + (l.visible ? '' : ' hidden-layer'), 'data-id': l.id, draggable: 'true' },
      vis, el('div', { class: 'thumb-wrap' }, thumb(l), l.type === 'text' ? el('span', { class: 'badge', text: 'T' }) : null),
      el('div', { class: 'linfo' }, nameEl, el('div', { class: 'lmeta', text: meta })));
    row.addEventListener('click', (e) => {
      // ⌘-click (Ctrl-click) loads the layer's pixels as a selection: Shift adds, Alt subtracts.
      if (e.metaKey || e.ctrlKey) { selFromLayer(l, e.shiftKey ? 'add' : e.altKey ? 'sub' : 'new'); return; }
      // Compared with the active layer at the time of the click. A running transform is committed
      // before the change, while its own layer is still the active one.
      if (l.id === D?.active) return;
      if (S.transform) commitTransform();
      setActive(l.id);
    });
    nameEl.addEventListener('dblclick', () => editName(nameEl, l.id, l.name));
    // The id is also kept in `dragId` because browsers don't let dragover read the data being
    // carried, while the drop marks depend on knowing that a layer is being dragged.
    row.addEventListener('dragstart', (e) => { dragId = l.id; e.dataTransfer?.setData('text/plain', String(l.id)); });
    row.addEventListener('dragover', (e) => {
      // Null means something other than a layer row, such as a file, is being dragged; it is left
      // to other handlers. For a layer, preventDefault is what allows a drop here.
      if (dragId === null) return;
      e.preventDefault();
      const r = row.getBoundingClientRect();
      // The pointer's half of the row decides: with the row's top at 200 and a height of 40, 219
      // marks above and 220 below. The drop applies the same test, so the layer lands where the
      // mark was.
      row.classList.toggle('drop-above', e.clientY < r.top + r.height / 2);
      row.classList.toggle('drop-below', e.clientY >= r.top + r.height / 2);
    });
    row.addEventListener('dragleave', () => row.classList.remove('drop-above', 'drop-below'));
    row.addEventListener('drop', (e) => {
      if (dragId === null) return;
      e.preventDefault();
      e.stopPropagation();
      const r = row.getBoundingClientRect();
      const id = dragId;
      // Cleared before the list is rebuilt, as that removes the dragged row, the element dragend
      // would be sent to. The dragend handler covers drags that end without a drop on a row.
      dragId = null;
      reorderLayer(id, l.id, e.clientY < r.top + r.height / 2);
      renderLayers();
    });
    row.addEventListener('dragend', () => { dragId = null; });
    list.append(row);
  }
}

function editName(nameEl: HTMLElement, id: number, old: string): void {
  const inp = el('input', { type: 'text', value: old, class: 'rename' });
  nameEl.replaceChildren(inp);
  inp.focus();
  inp.select();
  // Removing a focused input can fire blur, which calls `end(true)`. The flag makes the first
  // outcome final; otherwise Escape could still save the name through that blur.
  let done = false;
  const end = (keep: boolean) => {
    if (done) return;
    done = true;
    // Cancelling, or a rename that isn't taken, redraws the list to put the old name back in place
    // of the input.
    if (!(keep && renameLayer(id, inp.value))) renderLayers();
  };
  inp.addEventListener('keydown', (e) => {
    // Keeps typed letters from reaching key handlers further up, where they could act as
    // shortcuts.
    e.stopPropagation();
    if (e.key === 'Enter') end(true);
    else if (e.key === 'Escape') end(false);
  });
  inp.addEventListener('blur', () => end(true));
  // A click to place the caret would otherwise bubble to the row and activate the layer or load
  // its selection.
  inp.addEventListener('click', (e) => e.stopPropagation());
}

export function renderHistory(): void {
  const list = $('#histList');
  if (!list) return;
  list.replaceChildren();
  S.history.forEach((st, i) => {
    // Steps after the current index are those undone; they stay in the list, marked `later`, and
    // clicking one moves forward to it.
    const r = el('button', { class: 'hstep' + (i === S.hIndex ? ' on' : i > S.hIndex ? ' later' : ''), text: st.label });
    r.addEventListener('click', () => restore(i));
    list.append(r);
  });
  // 'nearest' scrolls no further than needed, and not at all when the current step is already in
  // view.
  list.querySelector('.on')?.scrollIntoView({ block: 'nearest' });
}

export function renderPanels(): void { renderAdjustPanel(); renderTextPanel(); }

// Title and status.

export function updateTitle(): void {
  const t = $('#titleArea');
  if (!t) return;
  t.replaceChildren(el('span', { class: 'brand', text: 'Tavelo' }),
    el('span', { class: 'docname', text: D ? D.name : 'Sin documento' }),
    el('span', { class: 'docsize', text: D ? `${D.w} × ${D.h}` : '' }));
  if (isDirty()) t.append(el('span', { class: 'dirty', title: 'Cambios sin guardar', 'aria-label': 'Cambios sin guardar' }));
  document.title = D ? `${D.name} — Tavelo` : 'Tavelo — Editor de imágenes';
}

export function buildStatus(host: HTMLElement): void {
  const minus = el('button', { class: 'icon-btn', title: 'Alejar', 'aria-label': 'Alejar' }, svg('minus', 14));
  const plus = el('button', { class: 'icon-btn', title: 'Acercar', 'aria-label': 'Acercar' }, svg('plus', 14));
  minus.addEventListener('click', () => zoomStep(-1));
  plus.addEventListener('click', () => zoomStep(1));
  host.append(el('div', { class: 'zoombox' }, minus, el('span', { id: 'zoomVal', class: 'mono' }), plus),
    el('span', { id: 'docLine' }), el('span', { id: 'ptrLine', class: 'mono' }), el('span', { id: 'hint' }));
}

export function updateStatus(): void {
  const z = $('#zoomVal');
  // buildStatus makes the four readouts together, so finding this one vouches for the others used
  // below with `!`.
  if (!z) return;
  z.textContent = zoomText(S.zoom);
  $('#docLine')!.textContent = D ? `${D.w} × ${D.h} px · ${D.layers.length} ${D.layers.length === 1 ? 'capa' : 'capas'}` : '';
  $('#ptrLine')!.textContent = D && S.hover ? `X ${Math.round(S.hover.x)}  Y ${Math.round(S.hover.y)}` : '';
}

export function updateHint(): void {
  const h = $('#hint');
  if (!h) return;
  // A running transform takes over Enter and Escape, so its keys are shown in place of the tool's
  // hint.
  h.textContent = S.transform ? 'Enter aplica · Esc cancela' : K(tdef(S.tool)?.hint ?? '');
}

export function refreshUI(): void {
  renderLayers();
  renderPanels();
  renderOptions();
  renderHistory();
  updateTitle();
  updateStatus();
  updateHint();
}

// Welcome.

export function buildWelcome(host: HTMLElement): void {
  const formats = el('div', { class: 'formats' });
  for (const [label, w, h] of PRESETS.slice(0, 6)) {
    // Scales the longer side of the little frame to 46 px, so the formats compare by shape, not by
    // size: 1080 × 1920 becomes 26 × 46.
    const s = 46 / Math.max(w, h);
    const b = el('button', { class: 'format' }, el('div', { class: 'frame-wrap' }, el('div', { class: 'frame', style: `width:${Math.round(w * s)}px;height:${Math.round(h * s)}px` })),
      el('b', { text: label }), el('span', { text: `${w} × ${h}` }));
    // The preset's label is passed on as the new document's name.
    b.addEventListener('click', () => newDoc(w, h, '#ffffff', label));
    formats.append(b);
  }
  const custom = el('button', { class: 'format' }, el('div', { class: 'frame-wrap' }, svg('plus', 22)), el('b', { text: 'Personalizado' }), el('span', { text: 'Elige medidas' }));
  custom.addEventListener('click', newDocDialog);
  formats.append(custom);
  const open = el('button', { class: 'btn primary', id: 'openFileBtn', text: 'Abrir archivo' });
  open.addEventListener('click', openFile);
  host.append(el('div', { class: 'welcome-in' },
    el('div', { class: 'kicker', text: 'Suite · Editor de imágenes' }),
    el('h1', {}, 'Tavelo', el('span', { class: 'accent', text: '.' })),
    el('p', { class: 'lead', text: 'Capas, ajustes, filtros, clonar, limpiar manchas, cambiar colores, texto, recorte y exportación. Abre una imagen o parte de un formato.' }),
    formats,
    el('div', { class: 'dropbox' }, svg('upload', 26), el('b', { text: 'Arrastra una imagen aquí' }),
      el('span', { text: `También puedes pegar con ${K('⌘V')} o abrir un proyecto .tavelo` }), open)));
}

export function showWelcome(show: boolean): void {
  const w = $('#welcome');
  if (w) w.hidden = !show;
}

/** Fills the screen's slots: the core's operations reach the panels, the title and the messages. */
export function install(): void {
  // Other modules call the screen through these slots instead of importing it, so this has to run
  // before an operation that refreshes the screen.
  fill(ui, { refreshUI, renderLayers, renderHistory, updateTitle, updateStatus, updateHint, showWelcome, setTool, toast, progress: progressModal });
  // setFg goes through renderColors so that a colour set elsewhere also shows in the swatch.
  fill(toolbar, { setFg: (c: string) => { S.fg = c; renderColors(); }, renderColors, refreshToolIcons, focusText });
}
