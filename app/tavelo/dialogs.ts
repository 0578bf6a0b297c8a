// The dialogs that create, resize and export a document.
import { D } from './model.ts';
import { ui } from './seams.ts';
import { canvasSize, newDoc, rotateDocFree, scaleDoc } from './ops.ts';
import { askNumber, modal } from './modal.ts';
import { el, svg } from './dom.ts';
import { clamp, rnd } from './util.ts';
import { download } from './files.ts';
import { MAX_DOC } from './project-format.ts';
import { encodeExport, exportSize, fmtWeight, type ExportFormat } from './export-image.ts';

/**
 * The order counts: newDocDialog marks the entry at index 0 as chosen, while its fields start from
 * 1080 and 1350 written there by hand. A new first entry needs both changed. The labels also serve
 * as suggested document names.
 */
export const PRESETS = [
  ['Post Instagram', 1080, 1350], ['Historia / Reel', 1080, 1920], ['Cuadrado', 1080, 1080],
  ['Banner hero web', 2400, 1000], ['Foto de producto', 2048, 2048], ['Portada YouTube', 1280, 720],
  ['Banner móvil', 1080, 1440], ['Colección Shopify', 1920, 600],
] as const;

const field = (label: string, input: HTMLElement) => el('label', { class: 'field' }, el('span', { text: label }), input);
const numIn = (v: number, name: string) => el('input', { type: 'number', min: 1, max: MAX_DOC, step: 1, value: v, name });
/**
 * The min and max attributes do not stop typed values, so the limits are applied here when the
 * field is read. An emptied field or text that is no number becomes 1, 0.4 rounds to 0 and is
 * raised to 1, and anything above MAX_DOC becomes MAX_DOC.
 */
const sizeOf = (i: HTMLInputElement) => clamp(rnd(Number(i.value) || 1), 1, MAX_DOC);

/**
 * Builds a row of buttons of which one is marked. The chosen value itself is kept by the caller
 * through `onPick`, which is not called for `start`, so the caller's own variable must begin with
 * the same value.
 */
function segs<T>(items: [string, T][], start: T, onPick: (v: T) => void, cls = 'seg'): HTMLElement {
  const row = el('div', { class: cls });
  for (const [label, v] of items) {
    const b = el('button', { type: 'button', text: label, class: v === start ? 'on' : '' });
    b.addEventListener('click', () => {
      for (const x of Array.from(row.children)) x.classList.remove('on');
      b.classList.add('on');
      onPick(v);
    });
    row.append(b);
  }
  return row;
}

export function newDocDialog(): void {
  const name = el('input', { type: 'text', value: 'Sin título', name: 'nombre' });
  const w = numIn(1080, 'ancho'), h = numIn(1350, 'alto');
  let bg = '#ffffff';
  const presets = el('div', { class: 'presets' });
  PRESETS.forEach(([label, pw, ph], i) => {
    const b = el('button', { type: 'button', class: i === 0 ? 'preset on' : 'preset' },
      el('b', { text: label }), el('span', { text: `${pw} × ${ph}` }));
    b.addEventListener('click', () => {
      for (const x of Array.from(presets.children)) x.classList.remove('on');
      b.classList.add('on');
      w.value = String(pw);
      h.value = String(ph);
      // A suggested name follows the preset, a typed one stays: "Cuadrado" is replaced when
      // another preset is picked, "Mi cartel" is not.
      if (name.value === 'Sin título' || PRESETS.some((p) => p[0] === name.value)) name.value = label;
    });
    presets.append(b);
  });
  const body = el('div', { class: 'dlg' },
    el('h3', { text: 'Formatos' }), presets,
    field('Nombre', name),
    el('div', { class: 'pair' }, field('Ancho (px)', w), field('Alto (px)', h)),
    el('h3', { text: 'Fondo' }),
    segs([['Blanco', '#ffffff'], ['Negro', '#000000'], ['Transparente', 'transparent']], bg, (v) => { bg = v; }));
  modal('Nuevo documento', body, [
    { label: 'Cancelar' },
    { label: 'Crear', primary: true, run: () => newDoc(sizeOf(w), sizeOf(h), bg, name.value.trim() || 'Sin título') },
  ]);
}

export function imageSizeDialog(): void {
  if (!D) return;
  const doc = D;
  // The ratio is taken once from the document and not from the fields, so rounding does not build
  // up while typing. For 1080 × 1350 it is 0.8, and typing a width of 500 gives a height of 625.
  const r = doc.w / doc.h;
  let lock = true;
  const w = numIn(doc.w, 'ancho'), h = numIn(doc.h, 'alto');
  const lockB = el('button', { type: 'button', class: 'lock on', title: 'Mantener proporción', 'aria-pressed': 'true' }, svg('lock', 16));
  // Locking again recalculates nothing by itself; the next typed value brings the other field back
  // to the ratio.
  lockB.addEventListener('click', () => {
    lock = !lock;
    lockB.classList.toggle('on', lock);
    lockB.setAttribute('aria-pressed', String(lock));
  });
  // Setting `value` from code fires no input event, so these two listeners cannot trigger each
  // other. An empty field is skipped, which lets the user clear it and type without the other side
  // jumping.
  w.addEventListener('input', () => { if (lock && w.value !== '') h.value = String(Math.max(1, rnd(Number(w.value) / r))); });
  h.addEventListener('input', () => { if (lock && h.value !== '') w.value = String(Math.max(1, rnd(Number(h.value) * r))); });
  const body = el('div', { class: 'dlg' },
    el('div', { class: 'pair lockrow' }, field('Ancho (px)', w), lockB, field('Alto (px)', h)),
    el('dl', { class: 'info' }, el('dt', { text: 'Actual' }), el('dd', { text: `${doc.w} × ${doc.h}` }),
      el('dt', { text: 'Remuestreo' }), el('dd', { text: 'alta calidad' })));
  modal('Tamaño de imagen', body, [
    { label: 'Cancelar' },
    { label: 'Aplicar', primary: true, run: () => {
      const nw = sizeOf(w), nh = sizeOf(h);
      // An unchanged size is not sent on, so pressing the button without an edit resamples
      // nothing.
      if (D && (nw !== D.w || nh !== D.h)) scaleDoc(nw, nh);
    } },
  ]);
}

export function canvasSizeDialog(): void {
  if (!D) return;
  const w = numIn(D.w, 'ancho'), h = numIn(D.h, 'alto');
  // Must agree with the button marked at the start, the centre one.
  let ax = 0.5, ay = 0.5;
  const grid = el('div', { class: 'anchor' });
  // The outer loop runs over y, so buttons are added row by row: 0,0 then 0.5,0 then 1,0, and then
  // the next row.
  for (const y of [0, 0.5, 1]) for (const x of [0, 0.5, 1]) {
    const b = el('button', { type: 'button', class: x === 0.5 && y === 0.5 ? 'on' : '', title: `${x},${y}`, 'data-ax': x, 'data-ay': y });
    b.addEventListener('click', () => {
      for (const c of Array.from(grid.children)) c.classList.remove('on');
      b.classList.add('on');
      ax = x; ay = y;
    });
    grid.append(b);
  }
  const body = el('div', { class: 'dlg' },
    el('div', { class: 'pair' }, field('Ancho (px)', w), field('Alto (px)', h)),
    el('h3', { text: 'Anclaje' }), grid);
  modal('Tamaño de lienzo', body, [
    { label: 'Cancelar' },
    { label: 'Aplicar', primary: true, run: () => canvasSize(sizeOf(w), sizeOf(h), ax, ay) },
  ]);
}

export async function rotateFreeDialog(): Promise<void> {
  if (!D) return;
  const a = await askNumber('Rotar en ángulo libre', 'Ángulo', -180, 180, 0, '°');
  // Compared with undefined and not tested for truth, because 0 is a valid answer that a plain `if
  // (a)` would treat as a cancelled dialog.
  if (a !== undefined) rotateDocFree(a);
}

export function exportDialog(): void {
  if (!D) return;
  const doc = D;
  // These starting values must match what the controls show first: PNG, 90 and 100%.
  let fmt: ExportFormat = 'png', quality = 90, scale = 1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ticket = 0;
  const name = el('input', { type: 'text', value: doc.name || 'imagen', name: 'archivo' });
  const q = el('input', { type: 'range', min: 30, max: 100, step: 1, value: 90, class: 'range', name: 'calidad' });
  const qv = el('span', { class: 'readout', text: '90' });
  const qRow = el('div', { class: 'field qrow', hidden: true }, el('span', { text: 'Calidad' }), el('div', { class: 'row' }, q, qv));
  const size = el('dd', { class: 'out-size' });
  const weight = el('dd', { class: 'out-weight' });
  // Shows the pixel size at once, but encodes for the weight only after 220 ms without another
  // change, so dragging the quality slider does not start an encode per step.
  const estimate = () => {
    const [w, h] = exportSize(doc.w, doc.h, scale);
    size.textContent = `${w} × ${h} px`;
    weight.textContent = '…';
    clearTimeout(timer);
    // clearTimeout stops a waiting timer but not an encode already running. If a change raises the
    // ticket from 1 to 2 meanwhile, the result of 1 no longer matches and is dropped instead of
    // overwriting the newer one. Closing the dialog raises it too.
    const my = ++ticket;
    timer = setTimeout(async () => {
      const b = await encodeExport(fmt, scale, quality);
      if (my === ticket && b) weight.textContent = fmtWeight(b.size);
    }, 220);
  };
  // Maps the range 30 to 100 onto 0 to 100% of the track: a quality of 90 gives 60 / 70, about
  // 85.7%.
  const paintQ = () => { q.style.setProperty('--fill', `${((quality - 30) / 70) * 100}%`); qv.textContent = String(quality); };
  q.addEventListener('input', () => { quality = Number(q.value); paintQ(); estimate(); });
  paintQ();
  const body = el('div', { class: 'dlg' },
    field('Nombre del archivo', name),
    el('h3', { text: 'Formato' }),
    segs<ExportFormat>([['PNG', 'png'], ['JPG', 'jpg'], ['WebP', 'webp']], 'png', (v) => { fmt = v; qRow.hidden = v === 'png'; estimate(); }),
    qRow,
    el('h3', { text: 'Escala' }),
    segs<number>([['50%', 0.5], ['100%', 1], ['200%', 2]], 1, (v) => { scale = v; estimate(); }),
    el('dl', { class: 'info' }, el('dt', { text: 'Resultado' }), size, el('dt', { text: 'Peso aprox.' }), weight));
  modal('Exportar como', body, [
    { label: 'Cancelar' },
    { label: 'Exportar', primary: true, run: () => {
      // The name and format are fixed before the encode starts, so the download and the message
      // agree on them when it finishes later.
      const n = name.value.trim() || 'imagen';
      const ext = fmt;
      void encodeExport(fmt, scale, quality).then((b) => {
        if (!b) { ui.toast('No se pudo exportar la imagen: el formato no está disponible o la imagen es demasiado grande', true); return; }
        download(b, `${n}.${ext}`);
        ui.toast(`Exportado · ${n}.${ext}`);
      });
    } },
  ], { onClose: () => { clearTimeout(timer); ticket++; } });
  estimate();
}
