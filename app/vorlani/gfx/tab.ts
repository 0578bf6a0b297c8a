// The "Gráficos" tab: the switches, the style picker, the finders and creators, the list of
// graphics, the flying phrases and the brand list. `install()` only fills the graphics slots;
// `initGraphics()` builds the tab and loads the brands (a start-up step of main.ts).
import './gfx.css';
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { localSettings as ls } from '../../../shared/suite/settings.ts';
import { S, type GfxItem } from '../state.ts';
import { $, fmt, toast } from '../page.ts';
import { V } from '../monitor.ts';
import { seek } from '../transport.ts';
import { srcToOut } from '../timemap.ts';
import { graphics } from '../seams.ts';
import { GFONTS, GKINDS, GPOS, GSTYLES, burstDur, burstText, GDUR } from './kit.ts';
import { BRAND_IMG, defaultBrands, QCOLS, THEMES } from './names.ts';
import { anyBehind, drawGfx, drawGraphics, gfxValueOf } from './render.ts';
import { gfxVisible } from './timing.ts';
import { findAll, parsePhrases, placeQuotes } from './detect.ts';
import { addGfxHere, changeKind, changeRef, quotesBurst, quotesHere, readTotal, readValue } from './edit.ts';
import { addBrand, brandSave, deleteBrand, initBrands, setLogo } from './brands.ts';

/**
 * Holds '1' or '0' in the local settings. A missing entry counts as on, because syncGfxSwitches
 * reads it with '1' as the default.
 */
export const AUTO_KEY = 'vl:gfxAuto';
const INTRO = 'Al transcribir, los datos, las marcas y los temas que nombras se convierten solos en gráficos.';
const OFF_TEXT = 'Gráficos apagados: no salen en la vista previa ni al exportar. Tus gráficos siguen guardados.';

const dirty = () => { S.dirty = true; };
/**
 * V is empty until there is a monitor element, so the position falls back to 0. This is source
 * time, the same scale as `gf.s`.
 */
const playhead = () => (V ? V.currentTime : 0);
const hasVideo = () => S.dur > 0;

function setStatus(text: string): void {
  const s = $('gStatus');
  if (s) s.textContent = text;
}

function setQStatus(text: string): void {
  const s = $('qStatus');
  if (s) s.textContent = text;
}

/** Adds the graphics found in the transcript; the number added. */
export function runFindStats(auto: boolean): number {
  // The callback tells findAll which brands have a loaded logo image. S.gfx is read after the
  // search, so the intro text returns only when the run gave no status and the list is still
  // empty.
  const run = findAll(auto, (id) => BRAND_IMG.has(id));
  setStatus(run.status || (S.gfx.length ? '' : INTRO));
  renderGList();
  dirty();
  return run.added;
}

// ---------- the list ----------

function sel(options: readonly (readonly [string, string])[], value: string, onChange: (v: string) => void, title?: string): HTMLSelectElement {
  // The value is set after the options are appended, since a select can't take a value it has no
  // option for. Setting it from code fires no change event, so building a row never calls
  // onChange.
  const s = el('select', { title });
  for (const [v, name] of options) s.append(el('option', { value: v, text: name }));
  s.value = value;
  s.addEventListener('change', () => onChange(s.value));
  return s;
}

/**
 * onInput runs on each keystroke. A handler that rebuilds the list would replace this very field
 * and drop the focus, so callers here only store the value and defer any rebuild.
 */
function input(value: string, placeholder: string, onInput: (v: string) => void, type = 'text'): HTMLInputElement {
  const i = el('input', { type, placeholder, spellcheck: 'false' });
  i.value = value;
  i.addEventListener('input', () => onInput(i.value));
  return i;
}

/**
 * Builds the controls for one graphic. The kind is read once and decides which fields exist, so a
 * change of kind has to go through `rebuilt`, not `edited`.
 */
function row(gf: GfxItem): HTMLElement {
  const k = gf.kind;
  const edited = () => dirty();
  // Used where the set of controls changes: kind, reference or removal. Typing uses `edited`,
  // which leaves the DOM alone and keeps the caret in place.
  const rebuilt = () => { renderGList(); dirty(); };
  const top = el('div', 'g-top');
  // The label shows output time while the stored moment is source time. It is worked out when the
  // row is built, so it follows a change in the cuts only after the next renderGList.
  const time = el('button', { class: 'g-time', type: 'button', title: 'Ir a este momento', text: fmt(srcToOut(gf.s)) });
  // Lands slightly inside the graphic: one starting at 12 seeks to 12.05. gfxVisible needs a local
  // time of at least 0, so a seek that fell a hair short would show nothing.
  time.addEventListener('click', () => seek(gf.s + 0.05));
  top.append(time, sel(GKINDS, k, (v) => { changeKind(gf, v); rebuilt(); }));
  if (k === 'brand') {
    const opts = S.brands.map((b) => [b.id, b.name + (BRAND_IMG.has(b.id) ? '' : ' (sin logo)')] as const);
    top.append(sel(opts, gf.ref ?? '', (v) => { changeRef(gf, v); rebuilt(); }));
  } else if (k === 'theme') {
    top.append(sel(THEMES.map((t) => [t.id, t.name] as const), gf.ref ?? '', (v) => { changeRef(gf, v); rebuilt(); }));
  }
  if (k === 'pct' || k === 'ratio' || k === 'num') {
    const v = input(String(gf.value ?? 0), '', (x) => { gf.value = readValue(x); edited(); }, 'number');
    v.className = 'g-num';
    top.append(v);
  }
  if (k === 'ratio') {
    // The total is committed on change rather than on input, hence the empty callback. Half-typed
    // numbers are left alone, and the field is then rewritten with what readTotal kept. `min` and
    // `max` don't stop a typed number outside 1 to 20.
    const t = input(String(gf.total ?? 10), '', () => {}, 'number');
    t.className = 'g-num';
    t.min = '1'; t.max = '20';
    t.addEventListener('change', () => { gf.total = readTotal(t.value); t.value = String(gf.total); edited(); });
    top.append(el('span', { class: 'g-de', text: 'de' }), t);
  }
  if (k === 'num') top.append(input(gf.unit ?? '', 'unidad', (x) => { gf.unit = x; edited(); }));
  if (k === 'quote') {
    top.append(input(gf.date ?? '', 'Fecha (opcional)', (x) => { gf.date = x; edited(); }));
    // `||` makes an empty colour show as 'blanco' too, where `??` would pass the empty string on
    // and match no stored colour name.
    top.append(sel(QCOLS, gf.color || 'blanco', (x) => { gf.color = x; edited(); }));
  }
  if (k === 'burst') top.append(input(gf.count ?? '', 'Palabra a contar', (x) => { gf.count = x; edited(); }));
  // A graphic with no position shows 'top' here, but the fallback is not written to the item until
  // the user picks something.
  if (['pct', 'ratio', 'num', 'text', 'brand'].includes(k)) top.append(sel(GPOS, gf.pos ?? 'top', (x) => { gf.pos = x; edited(); }));
  // The wording follows gfxLayer: on auto, a theme takes its side from the parity of
  // seedOf(gf.id), while the other kinds in this list go in front.
  const auto = k === 'theme' ? 'Auto: al azar' : 'Auto: delante';
  top.append(sel([['auto', auto], ['front', 'Delante'], ['behind', 'Detrás']], gf.layer || 'auto', (x) => { gf.layer = x; edited(); },
    'Delante o detrás de ti (con la máscara activada)'));
  const del = el('button', { class: 'g-del', type: 'button', title: 'Quitar gráfico', 'aria-label': 'Quitar gráfico', text: '✕' });
  // Removes by object identity, not by id, and gives S.gfx a new array. Code that kept the old
  // array would still see the removed item.
  del.addEventListener('click', () => { S.gfx = S.gfx.filter((x) => x !== gf); rebuilt(); });
  top.append(del);
  const r = el('div', { class: 'g-row', 'data-kind': k }, top);
  // The 'g-label' class set below is also how the gfx add button finds the field to focus, so the
  // two must stay in step.
  if (['pct', 'ratio', 'num', 'text', 'quote'].includes(k)) {
    const lab = input(gf.label ?? '', k === 'quote' ? 'La frase que vuela' : 'Frase que acompaña al dato', (x) => { gf.label = x; edited(); });
    lab.className = 'g-label';
    r.append(lab);
  }
  if (k === 'burst') {
    // Each keystroke parses the whole text again and recomputes the duration from the new items.
    // The text itself is never written back while typing, so an unfinished line is not reformatted
    // under the caret.
    const ta = el('textarea', { rows: 4, placeholder: 'Una frase por línea (fecha | frase)', spellcheck: 'false' });
    ta.value = burstText(gf);
    ta.addEventListener('input', () => { gf.items = parsePhrases(ta.value); gf.dur = burstDur(gf); edited(); });
    r.append(ta);
  }
  // Decided when the row is built. That is why loading the brands and uploading a logo both call
  // renderGList afterwards.
  if (k === 'brand' && !BRAND_IMG.has(gf.ref ?? '')) r.append(el('p', { class: 'g-warn', text: 'Sube el logo de esta marca en "Marcas" para que aparezca.' }));
  rows.set(gf, r);
  return r;
}

/**
 * Maps each listed graphic to its current row element, keyed by object. It is emptied and refilled
 * on every renderGList, so elements taken from it go stale after a rebuild.
 */
const rows = new Map<GfxItem, HTMLElement>();
/**
 * The graphic last found on screen, kept so that markGfxRow touches classes only when it changes.
 */
let marked: GfxItem | null = null;

/**
 * Rebuilds every row from S.gfx; any focus inside the list is lost. `marked` must be cleared
 * first: if the same graphic were still on screen, markGfxRow would see no change and leave its
 * new row without the highlight. Does nothing while the tab has not been built.
 */
export function renderGList(): void {
  const list = $('gList');
  if (!list) return;
  rows.clear();
  marked = null;
  list.replaceChildren(...S.gfx.map(row));
  list.classList.toggle('off', S.gfxOff);
  const empty = $('gEmpty');
  if (empty) empty.hidden = S.gfx.length > 0;
  markGfxRow();
}

/**
 * Highlights the row of the first graphic on screen at the playhead. With graphics switched off,
 * gfxVisible no longer considers the list, so the highlight goes out. A visible graphic without a
 * row, such as the opening hook, lights nothing.
 */
export function markGfxRow(): void {
  if (!rows.size) return;
  const cur = gfxVisible(playhead())[0]?.gf ?? null;
  if (cur === marked) return;
  // The casts let null through: a Map lookup with null finds no row, and the optional call then
  // does nothing.
  rows.get(marked as GfxItem)?.classList.remove('on');
  marked = cur;
  rows.get(cur as GfxItem)?.classList.add('on');
}

function scrollGfxRow(gf: GfxItem): void {
  // 'nearest' moves the list as little as possible and not at all when the row is already in view.
  rows.get(gf)?.scrollIntoView({ block: 'nearest' });
}

// ---------- switches, styles, positions ----------

function syncGfxSwitches(): void {
  const on = $<HTMLInputElement>('gfxOn');
  // The state stores "off" and the checkbox shows "on", so the value is inverted here and again in
  // the change handler.
  if (on) on.checked = !S.gfxOff;
  const auto = $<HTMLInputElement>('gfxAutoOn');
  if (auto) auto.checked = ls.get(AUTO_KEY, '1') === '1';
}

/**
 * Repaints the style and position choices from the state, then rebuilds the list. Handlers change
 * S first and call this afterwards.
 */
function syncGfxUI(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#gStyles [data-style]')) b.classList.toggle('on', b.dataset.style === S.gstyle);
  for (const b of document.querySelectorAll<HTMLElement>('#gPos [data-pos]')) b.classList.toggle('on', b.dataset.pos === S.gpos);
  renderGList();
}

/**
 * Never enters S.gfx. It is handed straight to drawGfx, so neither the timing rules nor the main
 * switch apply to it.
 */
const SAMPLE: GfxItem = { id: 'muestra', kind: 'pct', s: 0, value: 40, label: 'de los emprendedores fracasa el primer año', pos: 'full', dur: GDUR };

/** Draws each style's sample card at 2.0 s; the user's style is put back in the same pass. */
export function renderGStyleThumbs(): void {
  // The style is passed to drawGfx through S.gstyle, so it is swapped for each canvas. The loop
  // has no await, so no other code runs in between, and `finally` restores the user's style even
  // if a card throws.
  const keep = S.gstyle;
  try {
    for (const c of document.querySelectorAll<HTMLCanvasElement>('#gStyles canvas')) {
      const g = c.getContext('2d');
      if (!g) continue;
      S.gstyle = c.dataset.style ?? '';
      // The same canvases are drawn again on later calls. Resetting the transform makes the fill
      // below cover the whole canvas and erase the previous card.
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.fillStyle = '#1b1d22';
      g.fillRect(0, 0, c.width, c.height);
      drawGfx(g, c.width, c.height, SAMPLE, 2.0);
    }
  } finally {
    S.gstyle = keep;
  }
}

function buildGStyles(box: HTMLElement): void {
  for (const [id, name] of GSTYLES) {
    // Both the canvas and its button carry data-style: the thumbnails read it from the canvas, and
    // syncGfxUI toggles 'on' on both.
    const c = el('canvas', { width: 216, height: 384, 'data-style': id, 'aria-hidden': 'true' });
    const b = el('button', { class: 'g-style', type: 'button', 'data-style': id, title: name }, c, el('span', { text: name }));
    b.addEventListener('click', () => { S.gstyle = id; syncGfxUI(); dirty(); });
    box.append(b);
  }
}

// ---------- brands ----------

let brandTimer = 0;
/**
 * Remembers, across the restarts of the shared timer, whether any pending edit touched a name. A
 * keyword edit typed just after a name edit must not cancel the list refresh.
 */
let brandNameChanged = false;

export function renderBrands(): void {
  const list = $('brandList');
  if (!list) return;
  list.replaceChildren(...S.brands.map((b) => {
    const logo = el('button', { class: 'b-logo', type: 'button', title: 'Subir el logo (PNG o SVG)' });
    const img = BRAND_IMG.get(b.id);
    if (img) {
      const c = el('canvas', { width: 64, height: 40, 'aria-hidden': 'true' });
      const g = c.getContext('2d');
      if (g) {
        // Fits the logo inside 64 by 40 without distortion and centres it. A 128 by 40 image gives
        // min(0.5, 1) = 0.5, so it is drawn 64 by 20, starting 10 px down. `|| 1` avoids dividing
        // by a zero size.
        const k = Math.min(64 / (img.width || 1), 40 / (img.height || 1));
        g.drawImage(img, (64 - img.width * k) / 2, (40 - img.height * k) / 2, img.width * k, img.height * k);
      }
      logo.append(c);
    } else logo.textContent = 'Subir logo';
    // All brands share one hidden file input, so S.brandUp records which brand asked for it before
    // the picker opens.
    logo.addEventListener('click', () => { S.brandUp = b.id; $<HTMLInputElement>('brandFile')?.click(); });
    // Saves 400 ms after the last keystroke in any brand row, since the timer is shared. The
    // graphics list is rebuilt only for name edits, because its brand options show names but not
    // keywords.
    const later = (name: boolean) => {
      brandNameChanged ||= name;
      clearTimeout(brandTimer);
      brandTimer = window.setTimeout(() => {
        brandSave();
        if (brandNameChanged) renderGList();
        brandNameChanged = false;
      }, 400);
    };
    const name = input(b.name, 'Nombre', (v) => { b.name = v; later(true); });
    name.className = 'b-name';
    const keys = input(b.keys, 'Cómo la nombras, separado por coma', (v) => { b.keys = v; later(false); });
    keys.className = 'b-keys';
    const del = el('button', { class: 'g-del', type: 'button', title: 'Quitar marca', 'aria-label': 'Quitar marca', text: '✕' });
    del.addEventListener('click', () => {
      if (!confirm(`¿Quitar la marca "${b.name}"?`)) return;
      deleteBrand(b.id);
      renderBrands();
      renderGList();
      dirty();
    });
    return el('div', { class: 'b-row', 'data-brand': b.id }, logo, el('div', 'b-fields', name, keys), del);
  }));
}

// ---------- the tab ----------

function btn(id: string, text: string, cls = 'btn sm'): HTMLButtonElement {
  return el('button', { id, class: cls, type: 'button', text });
}

/**
 * The checkbox sits inside the label, so a click on the knob or the text toggles it without a
 * `for` attribute.
 */
function sw(id: string, text: string): HTMLLabelElement {
  return el('label', 'switch', el('input', { id, type: 'checkbox' }), el('span', 'knob'), text);
}

/**
 * Creates the elements whose ids wire() then looks up, so it must run first and an id has to
 * change in both places. gHookSlot and gSfxSlot are left empty here.
 */
function buildTab(pane: HTMLElement): void {
  const styles = el('div', { id: 'gStyles', class: 'g-styles', role: 'group', 'aria-label': 'Estilo' });
  buildGStyles(styles);
  const pos = el('div', { id: 'gPos', class: 'seg', role: 'group', 'aria-label': 'Posición' },
    ...GPOS.map(([id, name]) => el('button', { type: 'button', 'data-pos': id, text: name })));
  pane.append(
    el('div', 'g-switches', sw('gfxOn', 'Mostrar gráficos'), sw('gfxAutoOn', 'Crear gráficos solos al transcribir'), btn('gClear', 'Quitar todos')),
    el('div', { id: 'gHookSlot' }),
    el('h3', { class: 'g-h', text: 'Estilo' }), styles,
    el('div', 'g-actions', btn('gFind', 'Buscar datos, marcas y temas', 'btn primary sm'), btn('gAdd', 'Agregar gráfico aquí')),
    pos,
    el('p', { id: 'gStatus', class: 'g-status', text: INTRO }),
    el('p', { id: 'gEmpty', class: 'g-empty', text: 'Todavía no hay gráficos.' }),
    el('div', { id: 'gList', class: 'g-list' }),
    el('h3', { class: 'g-h', text: 'Frases que vuelan' }),
    el('p', { class: 'hint', text: 'Una frase por línea. Escribe "fecha | frase" para poner una fecha; empieza con * para amarillo o con ! para rojo.' }),
    el('textarea', { id: 'qTxt', rows: 6, spellcheck: 'false' }),
    el('div', 'g-actions', btn('qFind', 'Ubicarlas cuando las digo'), btn('qHere', 'Ponerlas desde aquí'), btn('qBurst', 'Ráfaga desde aquí')),
    el('input', { id: 'qWord', type: 'text', placeholder: 'Palabra a contar (ej: amigo)', spellcheck: 'false' }),
    el('p', { id: 'qStatus', class: 'g-status' }),
    el('div', { id: 'gSfxSlot' }),
    el('h3', { class: 'g-h', text: 'Marcas' }),
    el('p', { class: 'hint', text: 'Cuando nombras una marca aparece su logo animado. Sube el logo oficial de cada una (PNG con fondo transparente o SVG); se guarda en vorlani.' }),
    el('div', { id: 'brandList', class: 'b-list' }),
    btn('brandAdd', 'Agregar marca'),
    el('input', { id: 'brandFile', type: 'file', accept: 'image/*', hidden: true }),
    el('p', { class: 'hint', text: 'Temas que se activan solos: Navidad (navidad, viejito pascuero), Halloween, Black Friday, Cyber Day y Cyber Monday, y Estados Unidos (Estados Unidos, EE.UU., USA en mayúsculas).' }),
  );
}

/**
 * The lookups marked `!` throw if an element is missing, so this runs once, after buildTab. A
 * second run would attach every handler twice.
 */
function wire(): void {
  $<HTMLInputElement>('gfxOn')!.addEventListener('change', (e) => {
    S.gfxOff = !(e.target as HTMLInputElement).checked;
    setStatus(S.gfxOff ? OFF_TEXT : '');
    // Only the class changes, so switching graphics off and on keeps the existing rows.
    $('gList')?.classList.toggle('off', S.gfxOff);
    dirty();
  });
  $<HTMLInputElement>('gfxAutoOn')!.addEventListener('change', (e) => {
    const on = (e.target as HTMLInputElement).checked;
    // This preference lives in the local settings rather than in S, and does not touch the
    // picture, so the dirty flag is not raised.
    ls.set(AUTO_KEY, on ? '1' : '0');
    toast(on ? 'Al transcribir se crearán los gráficos solos.' : 'Al transcribir ya no se crearán gráficos solos.');
  });
  $('gClear')!.addEventListener('click', () => {
    if (!S.gfx.length) { toast('No hay gráficos.'); return; }
    if (!confirm(`¿Quitar los ${S.gfx.length} gráficos de este video?`)) return;
    S.gfx = [];
    renderGList();
    dirty();
    toast('Gráficos quitados.');
  });
  $('gFind')!.addEventListener('click', () => {
    // Switches the graphics back on first, otherwise the ones just found would stay hidden. The
    // rebuild inside runFindStats clears the 'off' class of the list.
    if (S.gfxOff) { S.gfxOff = false; syncGfxSwitches(); }
    runFindStats(false);
  });
  $('gAdd')!.addEventListener('click', () => {
    if (!hasVideo()) return;
    // The list has to be rendered before the lookup, because the new graphic has no row until
    // then. Kinds without a phrase field simply get no focus.
    const gf = addGfxHere(playhead());
    renderGList();
    dirty();
    const lab = rows.get(gf)?.querySelector<HTMLInputElement>('.g-label');
    lab?.focus();
    lab?.select();
  });
  for (const b of document.querySelectorAll<HTMLElement>('#gPos [data-pos]')) {
    b.addEventListener('click', () => {
      // Sets the current position and also overwrites the position of every graphic in the list,
      // including those set one by one. syncGfxUI then rebuilds the rows so their selectors agree.
      S.gpos = b.dataset.pos ?? 'top';
      for (const gf of S.gfx) gf.pos = S.gpos;
      syncGfxUI();
      dirty();
    });
  }
  const q = () => $<HTMLTextAreaElement>('qTxt')?.value ?? '';
  $('qFind')!.addEventListener('click', () => { setQStatus(placeQuotes(q())); renderGList(); dirty(); });
  $('qHere')!.addEventListener('click', () => { if (!hasVideo()) return; setQStatus(quotesHere(q(), playhead())); renderGList(); dirty(); });
  $('qBurst')!.addEventListener('click', () => {
    if (!hasVideo()) return;
    setQStatus(quotesBurst(q(), $<HTMLInputElement>('qWord')?.value ?? '', playhead()));
    renderGList();
    dirty();
  });
  $('brandAdd')!.addEventListener('click', () => {
    // The new row must exist before its name field can be found. CSS.escape keeps the id valid
    // inside the selector, whatever characters it holds.
    const b = addBrand();
    renderBrands();
    const name = document.querySelector<HTMLInputElement>(`[data-brand="${CSS.escape(b.id)}"] .b-name`);
    name?.focus();
    name?.select();
  });
  const file = $<HTMLInputElement>('brandFile')!;
  file.addEventListener('change', async () => {
    const f = file.files?.[0];
    // Cleared once the file is in `f`, so that choosing the same file again still fires a change
    // event.
    file.value = '';
    // Copied before the await: the user may press another brand's logo button meanwhile, and
    // S.brandUp would then point to that one.
    const id = S.brandUp;
    if (!f || !id) return;
    if (!(await setLogo(id, f))) { toast('No pude leer esa imagen. Usa PNG, JPG o SVG.'); return; }
    toast(`Logo de ${S.brands.find((b) => b.id === id)?.name ?? ''} guardado.`);
    renderBrands();
    renderGList();
    dirty();
  });
}

function resetGfxUI(): void {
  S.gfxOff = false;
  syncGfxSwitches();
  syncGfxUI();
  setStatus(INTRO);
}

/** Fills the graphics slots (no page needed). */
export function install(): void {
  fill(graphics, {
    // Passes on only the time, so callers through the slot get the default list from allGfx, hook
    // included.
    gfxVisible: (t) => gfxVisible(t),
    gfxValue: gfxValueOf,
    drawGraphics,
    anyBehind,
    runFindStats,
    // Code outside the tab gets the full refresh, switches and pickers included, since it may have
    // changed more than S.gfx. syncGfxUI ends by rebuilding the list.
    renderGList: () => { syncGfxSwitches(); syncGfxUI(); },
    markGfxRow,
    scrollGfxRow,
    renderGStyleThumbs,
    resetGfxUI,
  });
}

/** Builds the tab, loads the brands, and draws the thumbnails again once the faces have loaded. */
export function initGraphics(): void {
  const pane = $('pane-gfx');
  if (!pane) return;
  if (!S.brands.length) S.brands = defaultBrands();
  buildTab(pane);
  wire();
  syncGfxSwitches();
  syncGfxUI();
  renderBrands();
  // The tab is usable before the brands arrive. Both lists are drawn again because the logos
  // change the brand buttons as well as the warnings in the graphics list.
  void initBrands().then(() => { renderBrands(); renderGList(); dirty(); });
  // Canvas text does not redraw itself when a face arrives, so the cards wait for the loads. Each
  // failure is caught on its own; otherwise one missing face would reject the whole group and no
  // thumbnail would be drawn.
  void Promise.all(GFONTS.map((f) => document.fonts.load(f).catch(() => []))).then(() => { renderGStyleThumbs(); dirty(); });
}
