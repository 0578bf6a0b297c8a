/*
 * Checks the filters, their live-preview dialogs and the looks on real canvases. A test builds a
 * document with docWith, often sets a selection mask, starts a filter or dialog, and drives the
 * open dialog through the helpers press, slide and frame. Results are read from layer pixels, from
 * the history labels and from the recorded toasts. Dialog and selection are state shared by the
 * page, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { D, S, act } from './model.ts';
import { applyLook, blurDialog, filterOp, levelsDialog, pixelate, rotateLayerDialog } from './filters.ts';
import { LOOKS } from './looks.ts';
import { closeModal, openModalBox } from './modal.ts';
import { marqueeMask, setSelMask } from './selection.ts';
import { consistent, docWith, freshSeams, px, solid } from './testkit.ts';
import { ctx2d, mk } from './util.ts';

const toasts: [string, boolean][] = [];
beforeEach(() => {
  // The array is emptied in place because it is a constant that freshSeams receives again for each
  // test.
  toasts.length = 0;
  freshSeams(toasts);
  closeModal(true);
  setSelMask(null);
});

/**
 * Resolves in a timeout set from an animation frame, so previews already queued for that frame
 * have been drawn when the test goes on.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const press = (label: string) => Array.from(openModalBox()!.querySelectorAll<HTMLButtonElement>('.m-foot button')).find((b) => b.textContent === label)!.click();
function slide(id: string, v: number): void {
  // The open dialog's own control (a closing one fades out with the same ids).
  const el = openModalBox()!.querySelector<HTMLInputElement>('#' + id)!;
  // Setting value from code fires no event, so the input event the dialog reacts to is sent by
  // hand.
  el.value = String(v);
  el.dispatchEvent(new Event('input'));
}
const steps = () => S.history.map((h) => h.label);

describe('one-step filters', () => {
  it('pixelates a 100-pixel rectangle into 8 cells of 14, the last one 2 pixels wide', () => {
    // A ramp, so that every cell's average is its own.
    const c = mk(100, 1);
    // Red is 2 × x and ends at 198, so it never reaches the limit of 255. Neighbouring full cells
    // then average 28 apart, which lets the count of distinct values stand for the count of cells.
    for (let x = 0; x < 100; x++) { ctx2d(c).fillStyle = `rgb(${x * 2},0,0)`; ctx2d(c).fillRect(x, 0, 1, 1); }
    pixelate(c, { x: 0, y: 0, w: 100, h: 1 }, 14);
    const row = Array.from({ length: 100 }, (_, x) => px(c, x, 0)[0]);
    // Each pixel must equal the first one of its cell: x 30 gives floor(30 / 14) = 2 and is
    // compared with x 28.
    for (let x = 0; x < 100; x++) expect(row[x], `x ${x}`).toBe(row[Math.floor(x / 14) * 14]);
    const starts = [...new Set(row)];
    expect(starts.length).toBe(8);
    // The last cell covers 98 and 99 only.
    expect(row[97]).not.toBe(row[98]);
  });

  it('limits a filter to the selection, and refuses a selection that misses the layer', async () => {
    docWith(40, 20, [{ color: '#204060' }, { name: 'Pequeña', color: '#808080', x: 30, y: 0, w: 10, h: 10 }]);
    D!.active = D!.layers[0].id;
    // The mask covers x 0 to 19, so (5, 5) is inverted and (30, 5) must keep its colour.
    setSelMask(marqueeMask({ x: 0, y: 0, w: 20, h: 20 }, 'rect'));
    await filterOp('invert');
    const l = D!.layers[0];
    expect(px(l.canvas, 5, 5)).toEqual([255 - 0x20, 255 - 0x40, 255 - 0x60, 255]);
    expect(px(l.canvas, 30, 5)).toEqual([0x20, 0x40, 0x60, 255]);
    expect(steps().at(-1)).toBe('Invertir');
    // The small layer lies right of the selection.
    D!.active = D!.layers[1].id;
    // A refused filter must leave no history step, so the count is taken first.
    const before = steps().length;
    await filterOp('gray');
    expect(toasts.at(-1)).toEqual(['La selección no toca esta capa', true]);
    expect(steps().length).toBe(before);
    consistent();
  });

  it('leaves transparent pixels alone under noise', async () => {
    docWith(20, 10, [{ color: '#808080', w: 10 }]);
    // The promise is not awaited here: it waits for the dialog, and the dialog waits for the
    // button pressed below.
    const run = filterOp('noise');
    await frame();
    press('Aplicar');
    await run;
    const l = act()!;
    expect(px(l.canvas, 15, 5)).toEqual([0, 0, 0, 0]);
    expect(steps().at(-1)).toBe('Ruido');
  });
});

describe('live-preview dialogs', () => {
  it('record nothing when applied untouched, and commit the preview through the selection', async () => {
    docWith(20, 10, [{ color: '#646464' }]);
    levelsDialog();
    press('Aplicar');
    expect(steps()).toEqual(['Prueba']);
    setSelMask(marqueeMask({ x: 0, y: 0, w: 10, h: 10 }, 'rect'));
    levelsDialog();
    // The grey level is 100 (hex 64). With black at 50 it becomes (100 − 50) × 255 / 205, about
    // 62; the 50 in the expected formula is that difference.
    slide('adj-black', 50);
    await frame();
    // The whole layer shows the preview while the dialog is open.
    expect(px(act()!.canvas, 15, 5)[0]).toBe(Math.round((255 * 50) / 205));
    press('Aplicar');
    expect(steps().at(-1)).toBe('Niveles');
    expect(px(act()!.canvas, 5, 5)[0]).toBe(Math.round((255 * 50) / 205));
    // Outside the selection the preview is undone on applying and the original 100 returns.
    expect(px(act()!.canvas, 15, 5)[0]).toBe(100);
    consistent();
  });

  it('put the layer back on cancel and Escape-like closes, with no step', async () => {
    docWith(20, 10, [{ color: '#646464' }]);
    blurDialog();
    // The dialog previews with its starting value, without a control being moved.
    await frame();
    // The blur's edge fades into transparency.
    expect(px(act()!.canvas, 0, 0)[3]).toBeLessThan(255);
    // Closing without Aplicar has to restore the exact pixels, edge included.
    closeModal(true);
    expect(px(act()!.canvas, 0, 0)).toEqual([100, 100, 100, 255]);
    expect(steps()).toEqual(['Prueba']);
  });

  it('refuse a hidden layer', () => {
    docWith(20, 10, [{ color: '#646464' }]);
    act()!.visible = false;
    levelsDialog();
    expect(openModalBox()).toBeNull();
    expect(toasts.at(-1)).toEqual(['La capa está oculta', true]);
  });

  it('rotate a 100 × 50 layer by 90° into a 50 × 100 layer centred where it was, whatever the selection', async () => {
    docWith(200, 200, [{ color: '#ff0000', x: 20, y: 30, w: 100, h: 50 }]);
    // This selection misses the layer completely, which would make filterOp refuse; rotation has
    // to ignore it.
    setSelMask(marqueeMask({ x: 0, y: 0, w: 10, h: 10 }, 'rect'));
    // +90 then −90 is 0°: nothing to apply.
    rotateLayerDialog();
    // The buttons are looked up at each call because the second dialog has its own set.
    const stepBtn = (k: number) => openModalBox()!.querySelectorAll<HTMLButtonElement>('.rot-steps button')[k];
    stepBtn(5).click();
    stepBtn(0).click();
    await frame();
    press('Aplicar');
    expect(steps()).toEqual(['Prueba']);
    rotateLayerDialog();
    stepBtn(5).click();
    await frame();
    press('Aplicar');
    const l = act()!;
    // The centre is (20 + 50, 30 + 25) = (70, 55). Turned to 50 × 100, the layer starts at (70 −
    // 25, 55 − 50) = (45, 5).
    expect([l.canvas.width, l.canvas.height, l.x, l.y]).toEqual([50, 100, 45, 5]);
    expect(px(l.canvas, 25, 50)).toEqual([255, 0, 0, 255]);
    expect(steps().at(-1)).toBe('Rotar capa');
    consistent();
  });
});

describe('looks', () => {
  it('mix the look with the picture by the intensity, and keep the original as it was', () => {
    const src = solid(8, 8, '#c03030');
    // The targets start at 1 × 1 on purpose: applyLook has to give them the source's size, or (3,
    // 3) would lie outside.
    const full = mk(1, 1), tenth = mk(1, 1), orig = mk(1, 1);
    const bw = LOOKS.find((l) => l.name === 'B/N')!;
    applyLook(full, src, bw, 1);
    applyLook(tenth, src, bw, 0.1);
    applyLook(orig, src, LOOKS[0], 1);
    expect(px(orig, 3, 3)).toEqual([0xc0, 0x30, 0x30, 255]);
    const f = px(full, 3, 3), t = px(tenth, 3, 3);
    // At intensity 0.1 each channel moves a tenth of the way from the source to the full look; 1.5
    // levels are allowed for rounding.
    for (let c = 0; c < 3; c++) expect(Math.abs(t[c] - (px(src, 3, 3)[c] + (f[c] - px(src, 3, 3)[c]) * 0.1))).toBeLessThanOrEqual(1.5);
  });

  it('keep a tint off transparent pixels', () => {
    const src = mk(8, 8);
    ctx2d(src).fillStyle = '#808080';
    // Only columns 0 to 3 are painted, so (6, 4) checks the transparent half and (2, 4) the opaque
    // one.
    ctx2d(src).fillRect(0, 0, 4, 8);
    const out = mk(1, 1);
    applyLook(out, src, LOOKS.find((l) => l.name === 'Cálido')!, 1);
    expect(px(out, 6, 4)).toEqual([0, 0, 0, 0]);
    expect(px(out, 2, 4)[3]).toBe(255);
  });
});
