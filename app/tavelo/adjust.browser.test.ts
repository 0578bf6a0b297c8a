/*
 * Real canvases and the real history check the life of a layer's adjustments: live moves, the
 * recorded step, undo, reset and baking into pixels. The step labels show which calls record, and
 * pixel reads show when the image itself changes. Seams and the toast list are renewed before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { D, DEF_ADJ, S, act } from './model.ts';
import { bakeAdj, resetAdj, setAdj } from './adjust-ops.ts';
import { restore } from './history.ts';
import { textClick } from './text.ts';
import { consistent, docWith, freshSeams, px } from './testkit.ts';

const toasts: [string, boolean][] = [];
beforeEach(() => { toasts.length = 0; freshSeams(toasts); });
const steps = () => S.history.map((h) => h.label);

describe('live layer adjustments', () => {
  it('moves live without a step, records one at the end, is undone, and bakes into the pixels', () => {
    docWith(4, 4, [{ color: '#ff0000' }]);
    const before = px(act()!.canvas, 1, 1);
    setAdj('invert', 40, false);
    setAdj('invert', 100, false);
    expect(steps()).toEqual(['Prueba']);
    setAdj('invert', 100, true);
    // Out of range: held to the slider's end.
    setAdj('hue', 400, true);
    expect(act()!.adj).toMatchObject({ invert: 100, hue: 180 });
    expect(steps()).toEqual(['Prueba', 'Ajuste · Invertir', 'Ajuste · Tono']);
    // The pixels stay until baked.
    expect(px(act()!.canvas, 1, 1)).toEqual(before);
    // Index 1 is the state after the invert step, so hue returns to 0 while invert stays at 100.
    // The bake that follows records from there, which is why the hue step is gone from the final
    // list.
    restore(1);
    expect(act()!.adj.hue).toBe(0);
    setAdj('hue', 0, false);
    bakeAdj();
    // Inverted red is cyan; the adjustments are neutral again.
    expect(px(act()!.canvas, 1, 1)).toEqual([0, 255, 255, 255]);
    expect(act()!.adj).toEqual(DEF_ADJ);
    expect(steps()).toEqual(['Prueba', 'Ajuste · Invertir', 'Aplicar ajustes']);
    consistent();
  });

  it('refuses to bake neutral values, resets with one step, and bakes a text layer as pixels', () => {
    docWith(200, 100, [{ color: '#ffffff' }]);
    bakeAdj();
    expect(toasts).toEqual([['No hay ajustes para aplicar', true]]);
    expect(steps()).toEqual(['Prueba']);
    setAdj('brightness', 50, true);
    resetAdj();
    expect(act()!.adj).toEqual(DEF_ADJ);
    expect(steps().at(-1)).toBe('Restablecer ajustes');

    S.text = { font: 'Helvetica Neue', weight: 700, size: 40, align: 'left', spacing: 0, lineHeight: 1.15 };
    textClick({ x: 10, y: 10 });
    const t = act()!;
    expect(t.type).toBe('text');
    // Counted after the text layer exists, so the slice below holds just the steps made from here
    // on.
    const n = steps().length;
    setAdj('invert', 100, true);
    bakeAdj();
    expect(t.type).toBe('raster');
    expect(t.text).toBeNull();
    // Rasterising adds no step of its own: the adjustment, then the bake.
    expect(steps().slice(n)).toEqual(['Ajuste · Invertir', 'Aplicar ajustes']);
    // Baking replaces the text layer's content in place: the starting layer and this one make two.
    expect(D!.layers.length).toBe(2);
    consistent();
  });
});
