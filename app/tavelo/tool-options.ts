// The options bar's controls for the selection, pen and painting tools: sliders with number
// fields, switches, choices and action buttons, each bound to one field of a record of `S`.
import { D, FONTS, S, WEIGHTS } from './model.ts';
import { filters } from './seams.ts';
import { setTextProp } from './text.ts';
import { dupLayer } from './ops.ts';
import { cropToSel } from './crop.ts';
import { deselect, invertSel } from './selection.ts';
import { penClear, penClose, penFill, penStroke, penToSel } from './pen.ts';
import { featherDialog } from './sel-dialogs.ts';
import { el, paintRange, svg } from './dom.ts';
import { clamp, isMac } from './util.ts';

/**
 * A loose view of a settings record, so one control can serve many fields by name. The compiler no
 * longer checks that a field exists or has the right type.
 */
type Rec = Record<string, unknown>;

export interface OptionsContext {
  /** Rebuilds the bar (after a choice). */
  rerender(): void;
  /** Redraws the tool bar's icons (the marquee and lasso follow their variant). */
  refreshIcons(): void;
  /**
   * Called after every setting written through `onOpt`, and by the clone reset.
   */
  redraw(): void;
}

/** What a change of a setting does besides being written. */
function onOpt(ctx: OptionsContext, rec: Rec, field: string): void {
  // Records are compared by identity, since names such as `mode` occur in several of them.
  // Changing the variant also drops `S.poly`, so nothing begun under the old variant carries over.
  if (rec === (S as unknown as Rec) && (field === 'marqueeShape' || field === 'lassoKind')) { ctx.refreshIcons(); S.poly = null; }
  // A new alignment or mirror makes the stored offset void; rotation and scale keep it.
  if (rec === (S.clone as unknown as Rec) && (field === 'aligned' || field === 'mirror')) S.clone.off = null;
  ctx.redraw();
}

/**
 * Two inputs edit one field: whichever the user moves is read, clamped and copied to the other.
 * The record is captured when the control is built, so it must be changed in place, not replaced,
 * while the bar is shown.
 */
function slider(ctx: OptionsContext, label: string, rec: Rec, field: string, min: number, max: number, unit: string): HTMLElement {
  const v = Number(rec[field]);
  const range = el('input', { type: 'range', min, max, step: 1, value: v, class: 'range', 'aria-label': label, 'data-opt': field });
  const num = el('input', { type: 'number', min, max, step: 1, value: v, class: 'opt-num', 'aria-label': label });
  paintRange(range);
  const set = (raw: string, other: HTMLInputElement) => {
    const n = Number(raw);
    // `Number('')` is 0, so without the blank test clearing the field would write 0 or the
    // minimum.
    if (raw.trim() === '' || !Number.isFinite(n)) return false;
    const c = clamp(n, min, max);
    rec[field] = c;
    // The number field being typed in is left as it is. With a maximum of 500, typing 900 stores
    // 500 and moves the slider there while the field still reads 900.
    other.value = String(c);
    range.value = String(c);
    paintRange(range);
    onOpt(ctx, rec, field);
    return true;
  };
  range.addEventListener('input', () => set(range.value, num));
  num.addEventListener('input', () => set(num.value, range));
  // Once typing is complete the field shows the stored value, so that 900 becomes 500.
  num.addEventListener('change', () => { if (set(num.value, range)) num.value = String(rec[field]); });
  return el('label', { class: 'opt' }, el('span', { text: label }), range, num, el('span', { class: 'unit', text: unit }));
}

function toggle(ctx: OptionsContext, label: string, rec: Rec, field: string): HTMLElement {
  const box = el('input', { type: 'checkbox', class: 'switch', 'aria-label': label, 'data-opt': field });
  // Only a strict `true` ticks the box; a missing field shows as off.
  box.checked = rec[field] === true;
  box.addEventListener('change', () => { rec[field] = box.checked; onOpt(ctx, rec, field); });
  return el('label', { class: 'opt' }, el('span', { text: label }), box);
}

/**
 * The chosen button is marked only while building, hence the rebuild after each click. It comes
 * after the write, so controls that depend on the value, such as the radius of a rectangle, follow
 * it.
 */
function choice(ctx: OptionsContext, rec: Rec, field: string, items: [string, string | number][], label?: string): HTMLElement {
  const seg = el('div', { class: 'seg', role: 'group', 'data-opt': field, 'aria-label': label ?? field });
  for (const [text, value] of items) {
    const b = el('button', { type: 'button', text, class: rec[field] === value ? 'on' : '' });
    b.addEventListener('click', () => { rec[field] = value; onOpt(ctx, rec, field); ctx.rerender(); });
    seg.append(b);
  }
  return label ? el('span', { class: 'opt' }, el('span', { text: label }), seg) : seg;
}

function action(label: string, run: () => unknown, primary = false): HTMLElement {
  const b = el('button', { class: primary ? 'btn sm primary' : 'btn sm', text: label });
  // `D` is read at the click, not when the bar is built, so the button follows documents being
  // opened or closed. The result of `run` is not awaited.
  b.addEventListener('click', () => { if (D) void run(); });
  return b;
}

const note = (text: string) => el('span', { class: 'note', text });

/**
 * Pairs are text first, stored value second, the reverse of the items `textList` takes.
 */
const SEL_MODES: [string, string][] = [['Nueva', 'new'], ['Añadir', 'add'], ['Restar', 'sub'], ['Intersectar', 'int']];
const SAMPLE: [string, string][] = [['Capa actual', 'layer'], ['Todas las capas', 'all']];

/** Size, hardness and opacity (or intensity) of a brush record. */
function brushRow(ctx: OptionsContext, rec: Rec, max = 500, hardness = true, opacity = 'Opacidad'): HTMLElement[] {
  // The `opacity` argument changes only the label; the value goes to the field `opacity` under
  // either name.
  return [
    slider(ctx, 'Tamaño', rec, 'size', 1, max, 'px'),
    ...(hardness ? [slider(ctx, 'Dureza', rec, 'hardness', 0, 100, '%')] : []),
    slider(ctx, opacity, rec, 'opacity', 1, 100, '%'),
  ];
}

/** The controls of a tool, or none for tools whose bar is built elsewhere. */
export function toolOptions(tool: string, ctx: OptionsContext): HTMLElement[] | null {
  // A cast, not a copy: `onOpt` relies on this being the very object `S`.
  const s = S as unknown as Rec;
  const r = (k: string) => s[k] as Rec;
  switch (tool) {
    case 'marquee':
      return [
        choice(ctx, s, 'marqueeShape', [['Rectangular', 'rect'], ['Elíptico', 'ellipse']]),
        choice(ctx, s, 'selMode', SEL_MODES),
        action('Calar', featherDialog), action('Invertir', invertSel), action('Deseleccionar', deselect),
        action('Recortar a selección', cropToSel), action('Capa vía copiar', dupLayer),
      ];
    case 'lasso':
      return [
        choice(ctx, s, 'lassoKind', [['Libre', 'free'], ['Poligonal', 'poly']]),
        choice(ctx, s, 'selMode', SEL_MODES),
        note(S.lassoKind === 'poly' ? 'Clic agrega puntos · doble clic o clic en el inicio cierra · ⌫ quita el último' : 'Arrastra para dibujar la selección'),
      ];
    case 'wand':
      return [
        choice(ctx, s, 'selMode', SEL_MODES),
        slider(ctx, 'Tolerancia', r('wand'), 'tolerance', 0, 255, ''),
        toggle(ctx, 'Contiguo', r('wand'), 'contiguous'),
        choice(ctx, r('wand'), 'sample', SAMPLE),
        action('Seleccionar sujeto', () => filters.selectSubject()),
      ];
    case 'quicksel':
      return [slider(ctx, 'Tolerancia', r('quicksel'), 'tol', 1, 120, ''), note('Arrastra sobre lo que quieres seleccionar · Alt resta')];
    case 'eyedropper':
      return [note('Clic sobre la imagen para tomar el color frontal · Con el pincel usa Alt+clic')];
    case 'clone': case 'healsrc': {
      // Both tools edit the one `clone` record, so a change made in one shows in the other.
      const c = r('clone');
      // `Object.assign` keeps the record's identity, which the sliders and `onOpt` depend on.
      // Size, hardness, opacity, alignment and sample are kept. It bypasses `onOpt`, so it clears
      // the offset and redraws itself.
      const reset = () => { Object.assign(S.clone, { rot: 0, scale: 100, mirror: 'none', off: null }); ctx.rerender(); ctx.redraw(); };
      return [
        choice(ctx, c, 'mirror', [['No', 'none'], ['↔ Izquierda / derecha', 'h'], ['↕ Arriba / abajo', 'v']], 'Espejo'),
        ...brushRow(ctx, c),
        toggle(ctx, 'Alineado', c, 'aligned'),
        choice(ctx, c, 'sample', SAMPLE),
        slider(ctx, 'Rotación', c, 'rot', -180, 180, '°'),
        slider(ctx, 'Escala', c, 'scale', 10, 400, '%'),
        action('Restablecer', reset),
      ];
    }
    // The tool's name doubles as the key of its record in `S`.
    case 'brush': case 'eraser': return brushRow(ctx, r(tool));
    case 'pencil': return brushRow(ctx, r('pencil'), 200, false);
    case 'recolor':
      return [...brushRow(ctx, r('recolor')), choice(ctx, r('recolor'), 'mode', [['Color', 'color'], ['Solo tono', 'hue']]), note('Usa el color frontal')];
    case 'gradient':
      return [
        choice(ctx, r('grad'), 'type', [['Lineal', 'linear'], ['Radial', 'radial']]),
        choice(ctx, r('grad'), 'mode', [['Frente → Fondo', 'fg-bg'], ['Frente → Transparente', 'fg-tr']]),
        note('Arrastra sobre la capa'),
      ];
    case 'bucket':
      // The bucket's settings live under `fill`, not under the tool's name.
      return [slider(ctx, 'Tolerancia', r('fill'), 'tolerance', 0, 255, ''), toggle(ctx, 'Contiguo', r('fill'), 'contiguous')];
    case 'blurb': case 'sharpb': case 'smudge': case 'dodge': case 'burn':
      return brushRow(ctx, r(tool), 500, true, 'Intensidad');
    case 'sponge':
      return [...brushRow(ctx, r('sponge'), 500, true, 'Intensidad'), choice(ctx, r('sponge'), 'mode', [['Saturar', 'sat'], ['Desaturar', 'desat']])];
    case 'pen':
      // The selection is made with the fixed mode `new`, whatever `selMode` holds.
      return [
        action('Hacer selección', () => penToSel('new'), true), action('Rellenar', penFill), action('Contornear', penStroke),
        action('Cerrar trazado', penClose), action('Borrar trazado', penClear),
        note(`Clic punto · arrastrar curva · ${isMac() ? '⌘' : 'Ctrl'} edita · Alt esquina`),
      ];
    case 'heal': return [slider(ctx, 'Tamaño', r('heal'), 'size', 3, 400, 'px'), note('Pinta sobre la mancha y suelta')];
    case 'patch': return [note('1) Rodea la zona a reparar · 2) Arrastra la selección hasta una zona limpia y suelta')];
    case 'redeye': return [slider(ctx, 'Tamaño', r('redeye'), 'size', 5, 400, 'px'), note('Clic sobre la pupila roja')];
    case 'meraser':
      // These are the wand's own settings, so changing them here changes the wand too.
      return [slider(ctx, 'Tolerancia', r('wand'), 'tolerance', 0, 255, ''), toggle(ctx, 'Contiguo', r('wand'), 'contiguous'), note('Clic sobre el color que quieres borrar')];
    case 'text': return textOptions(ctx);
    case 'shape': {
      // The radius slider exists only for rectangles; choosing another kind rebuilds the bar
      // without it, and the stored radius stays.
      const o = r('shape');
      return [
        choice(ctx, o, 'kind', [['Rectángulo', 'rect'], ['Elipse', 'ellipse'], ['Línea', 'line']]),
        toggle(ctx, 'Relleno (frontal)', o, 'fill'),
        toggle(ctx, 'Borde (fondo)', o, 'stroke'),
        slider(ctx, 'Grosor', o, 'strokeW', 0, 120, 'px'),
        ...(S.shape.kind === 'rect' ? [slider(ctx, 'Radio', o, 'radius', 0, 400, 'px')] : []),
      ];
    }
    default: return null;
  }
}

/**
 * Each family serves as both value and text.
 */
export const FONT_ITEMS = FONTS.map((f) => [f, f] as const);

/** A list bound to a text setting; every choice reaches the active text layer too. */
export function textList(label: string, field: 'font' | 'weight', items: readonly (readonly [string | number, string])[], value = S.text[field], onPick = (v: string | number) => setTextProp(field, v, true)): HTMLSelectElement {
  const sel = el('select', { 'aria-label': label, 'data-opt': field });
  for (const [v, text] of items) sel.append(el('option', { value: String(v), text }));
  // A font brought by a project file is listed as it stands.
  if (!items.some(([v]) => String(v) === String(value))) sel.append(el('option', { value: String(value), text: String(value) }));
  // Set after the options are in place, since a select can only take a value that one of them has.
  sel.value = String(value);
  // Option values are strings, so a weight is turned back into a number before it reaches the
  // text.
  sel.addEventListener('change', () => onPick(field === 'weight' ? Number(sel.value) : sel.value));
  return sel;
}

/** The text tool's bar: font, weight, size and alignment, each also an edit of the active text. */
function textOptions(ctx: OptionsContext): HTMLElement[] {
  // The range is narrower than the text panel's 4 to 2000. A size of 1200 set there is shown here
  // as it is, and held to 800 only once this field is edited.
  const size = el('input', { type: 'number', min: 6, max: 800, step: 1, value: S.text.size, class: 'opt-num', 'aria-label': 'Tamaño', 'data-opt': 'size' });
  const readSize = (final: boolean) => {
    const n = Number(size.value);
    if (size.value.trim() === '' || !Number.isFinite(n)) return;
    setTextProp('size', clamp(n, 6, 800), final);
    // Rewriting the field on every keystroke would spoil typing: the 1 of 120 is applied as 6, but
    // must stay a 1 for the next digits. `S.text.size` holds the clamped value even with no text
    // layer active.
    if (final) size.value = String(S.text.size);
  };
  // Keystrokes redraw the active text without a step; the closing `change` records one for them
  // all.
  size.addEventListener('input', () => readSize(false));
  size.addEventListener('change', () => readSize(true));
  const align = el('div', { class: 'seg', role: 'group', 'aria-label': 'Alineación' });
  for (const [v, icon, label] of [['left', 'alL', 'Izquierda'], ['center', 'alC', 'Centro'], ['right', 'alR', 'Derecha']] as const) {
    const b = el('button', { type: 'button', class: S.text.align === v ? 'on' : '', title: label, 'aria-label': label }, svg(icon, 15));
    // A click is a complete edit, recorded at once; the rebuild moves the mark to the new button.
    b.addEventListener('click', () => { setTextProp('align', v, true); ctx.rerender(); });
    align.append(b);
  }
  // Both lists use the default `onPick`, so each choice is a final edit with its own step.
  return [
    textList('Fuente', 'font', FONT_ITEMS), textList('Peso', 'weight', WEIGHTS),
    el('label', { class: 'opt' }, el('span', { text: 'Tamaño' }), size, el('span', { class: 'unit', text: 'px' })),
    align, note('Clic para crear · clic en un texto para editarlo'),
  ];
}
