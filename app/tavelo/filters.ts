// The operations that change the active layer's colours as a whole: the one-step filters of the
// "Filtro" and "Imagen" menus, and the adjustment dialogs that preview on the layer itself, from a
// kept copy, at most once per frame. Every result goes in through the selection (`commitMasked`)
// unless the dialog says otherwise.
import { D, S, act, touch, type ImageLayer } from './model.ts';
import { filters, ui, view } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { snapshot } from './history.ts';
import { rasterize } from './ops.ts';
import { commitMasked } from './masked.ts';
import { selRegion } from './selection.ts';
import { askNumber, modal } from './modal.ts';
import { removeBg, selectSubject } from './bg-remove.ts';
import { LOOKS, isOriginal, lookFilter, rotSize, thumbSize, type Look } from './looks.ts';
import { SHARPEN, balance, bcFn, convolve, hueSat, levelsFn, lutOp, noise, posterFn, replaceColor, threshold, type Px } from './pixel-ops.ts';
import { el } from './dom.ts';
import { clamp, cloneC, ctx2d, hex2rgb, mk, type Surface } from './util.ts';

export const FILTER_LABELS: Record<string, string> = {
  sharpen: 'Enfocar', noise: 'Ruido', pixelate: 'Pixelar', vignette: 'Viñeta', gray: 'Blanco y negro', sepia: 'Sepia', invert: 'Invertir',
};

/** The picture drawn through a canvas filter description, into a new surface of its size. */
export function filtered(src: Surface, f: string): Surface {
  const c = mk(src.width, src.height);
  const g = ctx2d(c);
  g.filter = f;
  g.drawImage(src, 0, 0);
  return c;
}

/** Runs a pixel operation on a copy of a surface's pixels (a rectangle of it, or all). */
function withPixels(c: Surface, op: (d: Px, w: number, h: number) => void, r = { x: 0, y: 0, w: c.width, h: c.height }): void {
  const g = ctx2d(c);
  const img = g.getImageData(r.x, r.y, r.w, r.h);
  op(img.data, r.w, r.h);
  g.putImageData(img, r.x, r.y);
}

/** Pixelates a rectangle: each cell of `a` pixels takes about its average colour; the last cells may be cut. */
export function pixelate(c: Surface, r: { x: number; y: number; w: number; h: number }, a: number): void {
  const sw = Math.ceil(r.w / a), sh = Math.ceil(r.h / a);
  const small = mk(sw, sh);
  const sg = ctx2d(small);
  sg.imageSmoothingEnabled = true;
  sg.drawImage(c, r.x, r.y, r.w, r.h, 0, 0, sw, sh);
  const g = ctx2d(c);
  g.save();
  g.beginPath();
  g.rect(r.x, r.y, r.w, r.h);
  g.clip();
  g.clearRect(r.x, r.y, r.w, r.h);
  g.imageSmoothingEnabled = false;
  g.drawImage(small, r.x, r.y, sw * a, sh * a);
  g.restore();
}

function vignette(c: Surface, r: { x: number; y: number; w: number; h: number }): void {
  const g = ctx2d(c);
  const cx = r.x + r.w / 2, cy = r.y + r.h / 2;
  const ramp = g.createRadialGradient(cx, cy, 0.28 * Math.min(r.w, r.h), cx, cy, Math.hypot(r.w, r.h) / 2);
  ramp.addColorStop(0, 'rgba(0,0,0,0)');
  ramp.addColorStop(1, 'rgba(0,0,0,0.72)');
  g.save();
  g.globalCompositeOperation = 'source-atop';
  g.fillStyle = ramp;
  g.fillRect(r.x, r.y, r.w, r.h);
  g.restore();
}

/** A one-step filter on the active layer, limited by the selection. */
export async function filterOp(kind: string): Promise<void> {
  if (!D || !act()) return;
  let amount = 0;
  if (kind === 'noise' || kind === 'pixelate') {
    const n = kind === 'noise' ? await askNumber('Ruido', 'Cantidad', 1, 100, 18, '%') : await askNumber('Pixelar', 'Tamaño de celda', 2, 120, 14, 'px');
    if (n === undefined) return;
    amount = n;
  }
  const l = act();
  if (!l) return;
  rasterize(l);
  const r = selRegion(l);
  if (!r) { ui.toast('La selección no toca esta capa', true); ui.renderLayers(); return; }
  let copy: Surface;
  switch (kind) {
    case 'gray': copy = filtered(l.canvas, 'grayscale(1)'); break;
    case 'sepia': copy = filtered(l.canvas, 'sepia(1)'); break;
    case 'invert': copy = filtered(l.canvas, 'invert(1)'); break;
    default:
      copy = cloneC(l.canvas);
      if (kind === 'sharpen') withPixels(copy, (d) => convolve(d, r.w, SHARPEN, { x: 0, y: 0, w: r.w, h: r.h }), r);
      else if (kind === 'noise') withPixels(copy, (d) => noise(d, r.w, { x: 0, y: 0, w: r.w, h: r.h }, amount), r);
      else if (kind === 'pixelate') pixelate(copy, r, amount);
      else if (kind === 'vignette') vignette(copy, r);
      else return;
  }
  commitMasked(l, copy);
  touch(l);
  snapshot(FILTER_LABELS[kind]);
  view.markDirty();
  ui.renderLayers();
}

// The live-preview frame.

export interface LiveCtx {
  /** The layer under the dialog and its pixels as they were at the opening. */
  l: ImageLayer;
  kept: Surface;
  /** Asks for a computation on the next frame (a newer one replaces it); `real` false when it gives back the kept copy. */
  update(compute: () => void, real?: boolean): void;
}

let liveOpen: { cancel(): void } | null = null;

/**
 * The frame of every adjustment dialog: a side panel with "Cancelar" and "Aplicar"; the layer
 * shows the dialog's result computed from the kept copy; "Aplicar" commits through the selection
 * (unless `noMask`) and records the label when something changed; any other close puts it back.
 */
export function liveOp(title: string, content: HTMLElement, label: string, setup: (c: LiveCtx) => void, opts: { noMask?: boolean } = {}): boolean {
  const l = act();
  if (!D || !l) return false;
  if (!l.visible) { ui.toast('La capa está oculta', true); return false; }
  rasterize(l);
  const kept = cloneC(l.canvas), kx = l.x, ky = l.y;
  let changed = false, pending: (() => void) | null = null, frame = 0, applied = false;
  const run = () => {
    frame = 0;
    const p = pending;
    pending = null;
    if (!p) return;
    p();
    touch(l);
    view.markDirty();
  };
  const ctx: LiveCtx = {
    l, kept,
    update(compute, real = true) {
      changed = real;
      pending = compute;
      if (!frame) frame = requestAnimationFrame(run);
    },
  };
  const close = () => {
    liveOpen = null;
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    if (applied && changed) {
      if (pending) run();
      if (S.sel && !opts.noMask && l.canvas.width === kept.width && l.canvas.height === kept.height) {
        const pic = l.canvas;
        l.canvas = cloneC(kept);
        commitMasked(l, pic);
      }
      touch(l);
      snapshot(label);
    } else {
      l.canvas = kept;
      l.x = kx;
      l.y = ky;
      touch(l);
    }
    view.markDirty();
    ui.renderLayers();
  };
  modal(title, content, [
    { label: 'Cancelar' },
    { label: 'Aplicar', primary: true, run: () => { applied = true; } },
  ], { side: true, noFocus: true, onClose: close });
  liveOpen = { cancel: close };
  l.canvas = cloneC(kept);
  touch(l);
  setup(ctx);
  view.markDirty();
  return true;
}

/** Whether a live-preview dialog is open (tests and the keys read it). */
export const liveIsOpen = (): boolean => liveOpen !== null;

/** A dialog slider: label, read-out with unit, range; each change updates the read-out and calls `on`. */
export function sldr(id: string, label: string, min: number, max: number, start: number, unit = '', step = 1): { row: HTMLElement; input: HTMLInputElement; value(): number } {
  const read = el('span', { class: 'readout', text: `${start}${unit}` });
  const input = el('input', { type: 'range', min, max, step, value: start, class: 'range', id, 'aria-label': label });
  const paint = () => {
    input.style.setProperty('--fill', `${((Number(input.value) - min) / (max - min || 1)) * 100}%`);
    read.textContent = `${input.value}${unit}`;
  };
  paint();
  input.addEventListener('input', paint);
  const row = el('div', { class: 'field sldr' }, el('div', { class: 'row' }, el('label', { for: id, text: label }), read), input);
  return { row, input, value: () => Number(input.value) };
}

/** Binds sliders to a dialog's update. */
function bindS(ss: { input: HTMLInputElement }[], on: () => void): void {
  for (const s of ss) s.input.addEventListener('input', on);
}

/** Writes a pixel operation's result on a copy of the kept copy into the layer. */
function computeInto(c: LiveCtx, op: (d: Px, w: number, h: number) => void): void {
  const out = cloneC(c.kept);
  withPixels(out, op);
  c.l.canvas = out;
}

type SliderDef = [key: string, label: string, min: number, max: number, start: number, unit?: string];

/** An adjustment dialog: one slider per definition; nothing is computed until one moves. */
export function adjDialog(title: string, defs: SliderDef[], label: string, maker: (v: Record<string, number>) => (d: Px, w: number, h: number) => void): boolean {
  const ss = defs.map(([k, lab, min, max, start, unit]) => ({ k, s: sldr('adj-' + k, lab, min, max, start, unit ?? '') }));
  const content = el('div', { class: 'dlg adj' }, ...ss.map((x) => x.s.row));
  return liveOp(title, content, label, (c) => {
    bindS(ss.map((x) => x.s), () => c.update(() => {
      const v = Object.fromEntries(ss.map((x) => [x.k, x.s.value()]));
      computeInto(c, maker(v));
    }));
  });
}

export const bcDialog = () => adjDialog('Brillo / Contraste', [['b', 'Brillo', -100, 100, 0], ['c', 'Contraste', -100, 100, 0]], 'Brillo / Contraste',
  (v) => lutOp(bcFn(v.b, v.c)));
export const levelsDialog = () => adjDialog('Niveles', [['black', 'Negro', 0, 253, 0], ['mid', 'Medios tonos', 10, 300, 100, '%'], ['white', 'Blanco', 2, 255, 255]], 'Niveles',
  (v) => lutOp(levelsFn(v.black, v.mid, v.white)));
export const thresholdDialog = () => adjDialog('Umbral', [['level', 'Nivel', 1, 255, 128]], 'Umbral', (v) => (d) => threshold(d, v.level));
export const posterDialog = () => adjDialog('Posterizar', [['n', 'Niveles', 2, 32, 5]], 'Posterizar', (v) => lutOp(posterFn(v.n)));
export const hueSatDialog = () => adjDialog('Tono / Saturación', [['h', 'Tono', -180, 180, 0, '°'], ['s', 'Saturación', -100, 100, 0], ['l', 'Luminosidad', -100, 100, 0]], 'Tono / Saturación',
  (v) => (d) => hueSat(d, v.h, v.s, v.l));
export const balanceDialog = () => adjDialog('Equilibrio de color', [['r', 'Cian — Rojo', -100, 100, 0], ['g', 'Magenta — Verde', -100, 100, 0], ['b', 'Amarillo — Azul', -100, 100, 0]], 'Equilibrio de color',
  (v) => (d) => balance(d, v.r, v.g, v.b));

/** "Reemplazar color": the foreground colour becomes a new one; the first computation runs at once. */
export function replaceColorDialog(): boolean {
  const color = el('input', { type: 'color', id: 'rc-color', 'aria-label': 'Color nuevo', value: S.bg.toLowerCase() === '#ffffff' ? '#e3262e' : S.bg });
  const tol = sldr('rc-tol', 'Tolerancia', 1, 100, 30), light = sldr('rc-light', 'Luminosidad', -50, 50, 0);
  const content = el('div', { class: 'dlg adj' },
    el('p', { class: 'note' }, 'Cambia el color frontal', el('span', { class: 'chip', style: `background:${S.fg}` }), 'por otro. Antes, tómalo de la foto con el cuentagotas (I).'),
    el('div', { class: 'field' }, el('label', { for: 'rc-color', text: 'Color nuevo' }), color), tol.row, light.row);
  const src = hex2rgb(S.fg);
  return liveOp('Reemplazar color', content, 'Reemplazar color', (c) => {
    const go = () => c.update(() => computeInto(c, (d) => replaceColor(d, src, hex2rgb(color.value), tol.value(), light.value())));
    bindS([tol, light], go);
    color.addEventListener('input', go);
    go();
  });
}

/** The kept copy through a Gaussian blur whose standard deviation is the radius, its edge fading out. */
export function blurred(src: Surface, sd: number): Surface {
  return filtered(src, `blur(${sd}px)`);
}

export function blurDialog(): boolean {
  const r = sldr('blur-r', 'Radio', 1, 80, 8, ' px');
  return liveOp('Desenfocar', el('div', { class: 'dlg adj' }, r.row), 'Desenfocar', (c) => {
    const go = () => c.update(() => { c.l.canvas = blurred(c.kept, r.value()); });
    bindS([r], go);
    go();
  });
}

/** A surface turned about its centre by degrees, sized to the turned box, high-quality smoothing. */
export function rotCanvas(src: Surface, deg: number): Surface {
  const [w, h] = rotSize(src.width, src.height, deg);
  const c = mk(w, h);
  const g = ctx2d(c);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.translate(w / 2, h / 2);
  g.rotate((deg * Math.PI) / 180);
  g.drawImage(src, -src.width / 2, -src.height / 2);
  return c;
}

export function rotateLayerDialog(): boolean {
  const a = sldr('rot-a', 'Ángulo', -180, 180, 0, '°', 0.5);
  const btns = el('div', { class: 'row rot-steps' });
  for (const step of [-90, -45, -15, 15, 45, 90]) {
    const b = el('button', { class: 'btn sm', type: 'button', text: `${step > 0 ? '+' : ''}${step}°` });
    b.addEventListener('click', () => {
      a.input.value = String(clamp(a.value() + step, -180, 180));
      a.input.dispatchEvent(new Event('input'));
    });
    btns.append(b);
  }
  return liveOp('Rotar capa', el('div', { class: 'dlg adj' }, a.row, btns), 'Rotar capa', (c) => {
    const kx = c.l.x, ky = c.l.y;
    // Back at 0° nothing has changed, so "Aplicar" then records nothing.
    bindS([a], () => c.update(() => {
      const deg = a.value();
      const out = deg === 0 ? cloneC(c.kept) : rotCanvas(c.kept, deg);
      c.l.canvas = out;
      c.l.x = Math.round(kx + (c.kept.width - out.width) / 2);
      c.l.y = Math.round(ky + (c.kept.height - out.height) / 2);
    }, a.value() !== 0));
  }, { noMask: true });
}

/** A look from a source into a target, mixed with the unchanged picture at intensity k (0-1). */
export function applyLook(T: Surface, P: Surface, look: Look, k: number): void {
  T.width = P.width;
  T.height = P.height;
  const g = ctx2d(T);
  g.clearRect(0, 0, T.width, T.height);
  g.drawImage(P, 0, 0);
  if (isOriginal(look)) return;
  const F = filtered(P, lookFilter(look));
  if (look.tint) {
    const fg = ctx2d(F);
    fg.save();
    fg.globalCompositeOperation = look.tint.blend;
    fg.globalAlpha = look.tint.opacity;
    fg.fillStyle = look.tint.color;
    fg.fillRect(0, 0, F.width, F.height);
    fg.globalCompositeOperation = 'destination-in';
    fg.globalAlpha = 1;
    fg.drawImage(P, 0, 0);
    fg.restore();
  }
  g.save();
  g.globalAlpha = k;
  g.drawImage(F, 0, 0);
  g.restore();
}

export function looksDialog(): boolean {
  const l = act();
  if (!D || !l) return false;
  let chosen: Look = LOOKS[0];
  const grid = el('div', { class: 'looks' });
  const k = sldr('look-k', 'Intensidad', 10, 100, 100, '%');
  return liveOp('Galería de filtros', el('div', { class: 'dlg adj' }, grid, k.row), 'Filtro', (c) => {
    const [tw, th] = thumbSize(c.kept.width, c.kept.height);
    const small = mk(tw, th);
    const sg = ctx2d(small);
    sg.imageSmoothingEnabled = true;
    sg.imageSmoothingQuality = 'high';
    sg.drawImage(c.kept, 0, 0, tw, th);
    const go = () => c.update(() => {
      const out = mk(c.kept.width, c.kept.height);
      applyLook(out, c.kept, chosen, k.value() / 100);
      c.l.canvas = out;
    });
    for (const look of LOOKS) {
      const t = el('canvas', { class: 'look-thumb', width: tw, height: th });
      const pic = mk(tw, th);
      applyLook(pic, small, look, 1);
      t.getContext('2d')!.drawImage(pic, 0, 0);
      const b = el('button', { class: 'look', type: 'button', 'data-look': look.name }, t, el('span', { text: look.name }));
      b.addEventListener('click', () => {
        chosen = look;
        for (const x of Array.from(grid.children)) x.classList.toggle('on', x === b);
        go();
      });
      grid.append(b);
    }
    bindS([k], go);
  });
}

export function install(): void {
  fill(filters, { filterOp, removeBg, selectSubject, levelsDialog: () => void levelsDialog(), hueSatDialog: () => void hueSatDialog(), balanceDialog: () => void balanceDialog() });
}
