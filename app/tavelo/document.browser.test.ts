/*
 * Runs the editor's operations on small real documents in a browser and checks three things: the
 * recorded history, the layer fields and single pixels. Each test builds its document with
 * docWith, which also records the first step, "Prueba", so step counts and indices below include
 * it. Operations act on the active layer, which after docWith is the last one listed, the top of
 * the stack. They may replace a layer or its canvas, so tests read the current one again through
 * act() or D. The messages shown to the user are collected in one shared array that is renewed
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { D, S, act, type HistoryStep } from './model.ts';
import { canRedo, isDirty, markSaved, redo, restore, snapshot, undo } from './history.ts';
import {
  canvasSize, centerLayer, delLayer, dupLayer, flatten, flipDoc, flipLayer, mergeDown, moveLayer, newDoc, newLayer,
  rotateDoc, rotateDocFree, scaleDoc, setActive, setBlend, setOpacity, toggleVisible,
} from './ops.ts';
import { startTransform } from './transform.ts';
import { consistent, docWith, freshSeams, px, solid } from './testkit.ts';
import { view } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { mk } from './util.ts';

/**
 * Pairs of message and error flag. The array is replaced before freshSeams receives it, so
 * messages of an earlier test cannot reach the next one.
 */
let toasts: [string, boolean][] = [];
beforeEach(() => {
  toasts = [];
  freshSeams(toasts);
});

/**
 * Returns the canvas objects themselves, so that toBe can tell a shared canvas from a copy with
 * equal pixels.
 */
const surfacesOf = (st: HistoryStep) => st.layers.map((l) => l.canvas);

describe('history shares unchanged layer pixels', () => {
  it('an edit of one layer of three copies only that layer; a move or a visibility change copies none', () => {
    docWith(40, 30, [{ color: '#f00' }, { color: '#0f0' }, { color: '#00f' }]);
    const first = surfacesOf(S.history[0]);
    // Only the active top layer, index 2, gets new pixels here; the other two must keep the very
    // same canvas objects in the new step.
    flipLayer('h');
    consistent();
    const second = surfacesOf(S.history[1]);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).not.toBe(first[2]);
    moveLayer(-1);
    toggleVisible(D!.layers[0].id);
    consistent();
    const moved = S.history[2], hid = S.history[3];
    // The move changes the layer order, so sets are compared: the six references held by the two
    // steps must come down to the three canvases already known.
    expect(new Set([...surfacesOf(moved), ...surfacesOf(hid)])).toEqual(new Set(second));
  });

  it('restoring gives the document its own copies, so drawing into them leaves the step intact', () => {
    const [l] = docWith(10, 10, [{ color: '#f00' }]);
    // Adds a second step, so that undo has something to go back from and restores step 0.
    flipLayer('h');
    undo();
    const live = act()!;
    expect(live.id).toBe(l.id);
    expect(S.history[0].layers[0].canvas).not.toBe(live.canvas);
    // Draws straight into the restored layer. If the step shared this canvas, the red pixel
    // checked next would be gone from the history as well.
    live.canvas.getContext('2d')!.clearRect(0, 0, 10, 10);
    expect(px(S.history[0].layers[0].canvas, 5, 5)).toEqual([255, 0, 0, 255]);
    consistent();
  });

  it('a layer whose pixels changed without a fresh revision would be recorded with the old pixels', () => {
    docWith(10, 10, [{ color: '#f00' }]);
    const before = S.history[0].layers[0].canvas;
    // No operation ran, so the layer still has its old revision and the snapshot reuses the
    // recorded canvas. Code that paints into a layer must therefore give it a fresh revision
    // before taking a snapshot, or undo and redo bring back the old pixels.
    snapshot('sin touch');
    expect(S.history[1].layers[0].canvas).toBe(before);
  });
});

describe('the 60-step history', () => {
  it('drops the oldest steps past 60 and undo stops at the oldest one left', () => {
    docWith(8, 8, [{ color: '#f00' }]);
    // With the first step this makes 62, so the two oldest go and 60 remain, the last at index 59.
    // "Prueba" is among those dropped, which is why index 0 now reads "Centrar capa".
    for (let i = 0; i < 61; i++) centerLayer();
    expect(S.history).toHaveLength(60);
    expect(S.hIndex).toBe(59);
    expect(S.history[0].label).toBe('Centrar capa');
    // Only 59 undos are possible from index 59; the other 11 must leave the index at 0.
    for (let i = 0; i < 70; i++) undo();
    expect(S.hIndex).toBe(0);
    consistent();
  });

  it('keeps the unsaved mark after the cap shifts the step indices', () => {
    docWith(8, 8, [{ color: '#f00' }]);
    expect(isDirty()).toBe(false);
    // The saved step is index 0, the same number that the oldest remaining step has after the cap.
    // Comparing bare indices would wrongly report the document as saved there.
    markSaved();
    for (let i = 0; i < 61; i++) centerLayer();
    expect(isDirty()).toBe(true);
    // The saved step is gone; going back to the oldest remaining step is still unsaved.
    for (let i = 0; i < 59; i++) undo();
    expect(S.hIndex).toBe(0);
    expect(isDirty()).toBe(true);
  });

  it('is clean at the saved step and at the first step before any save', () => {
    docWith(8, 8, [{ color: '#f00' }]);
    centerLayer();
    expect(isDirty()).toBe(true);
    undo();
    // Nothing has been saved yet, so the first step counts as the clean one. After markSaved
    // below, the clean step is index 1 instead.
    expect(isDirty()).toBe(false);
    redo();
    markSaved();
    expect(isDirty()).toBe(false);
    newLayer();
    expect(isDirty()).toBe(true);
    undo();
    expect(isDirty()).toBe(false);
  });

  it('undoing three steps and then editing drops them, and says what was undone and redone', () => {
    docWith(8, 8, [{ color: '#f00' }]);
    newLayer(); newLayer(); newLayer();
    undo(); undo(); undo();
    expect(toasts.map((t) => t[0])).toEqual(['Deshacer · Nueva capa', 'Deshacer · Nueva capa', 'Deshacer · Nueva capa']);
    redo();
    expect(toasts.at(-1)![0]).toBe('Rehacer · Nueva capa');
    undo();
    // The redo and undo before this leave the index at 0 with three steps ahead. Recording a new
    // one cuts those three off, so two steps remain and there is nothing to redo.
    flipLayer('v');
    expect(S.history.map((s) => s.label)).toEqual(['Prueba', 'Voltear capa']);
    expect(canRedo()).toBe(false);
    consistent();
  });

  it('undo with a free transform open cancels it and keeps the step', () => {
    docWith(8, 8, [{ color: '#f00' }]);
    newLayer();
    startTransform();
    expect(S.transform).not.toBeNull();
    // The first undo only closes the open transform. The index stays at 1, the new layer, and a
    // second undo would be needed to remove it.
    undo();
    expect(S.transform).toBeNull();
    expect(S.hIndex).toBe(1);
  });

  it('undoing a canvas size change drops a selection made after it and turns the crop box into the whole document', () => {
    docWith(100, 100, [{ color: '#f00' }]);
    canvasSize(120, 80, 0, 0);
    // The mask has the changed size, 120 × 80, so it cannot describe the 100 × 100 document that
    // undo brings back.
    S.sel = { mask: mk(120, 80), b: { x: 0, y: 0, w: 120, h: 80 }, path: new Path2D() };
    S.crop = { x: 5, y: 5, w: 10, h: 10 };
    let fits = 0;
    // Replaces only the fit function with a counter, to show that a step with another document
    // size makes the view fit itself exactly once.
    fill(view, { fit: () => { fits++; } });
    undo();
    expect(S.sel).toBeNull();
    expect(S.crop).toEqual({ x: 0, y: 0, w: 100, h: 100 });
    expect(fits).toBe(1);
  });
});

describe('layer operations', () => {
  it('deleting the bottom layer activates the new bottom; the only layer cannot go', () => {
    const [a, b] = docWith(10, 10, [{ color: '#f00' }, { color: '#0f0' }]);
    setActive(a.id);
    expect(delLayer()).toBe(true);
    expect(D!.active).toBe(b.id);
    expect(delLayer()).toBe(false);
    expect(toasts.at(-1)).toEqual(['El documento necesita al menos una capa', true]);
    expect(S.history.at(-1)!.label).toBe('Eliminar capa');
    consistent();
  });

  it('names new layers by the count after adding, so names can repeat', () => {
    docWith(10, 10, [{ color: '#f00' }, { color: '#0f0' }, { color: '#00f', name: 'Capa 3' }]);
    // Removes "Capa 3", leaving two layers. The next one is again the third and gets the same
    // name, as the number comes from the count and not from a running counter.
    delLayer();
    newLayer();
    expect(D!.layers.map((l) => l.name)).toEqual(['L0', 'L1', 'Capa 3']);
  });

  it('duplicates every field with new id and revision, pixels copied, name with " copia"', () => {
    const [a] = docWith(10, 10, [{ color: '#f00' }]);
    a.opacity = 0.5; a.blend = 'screen'; a.adj.blur = 3; a.autoName = true;
    dupLayer();
    const c = act()!;
    // autoName was true on the source but is false on the copy; the other fields listed carry
    // over.
    expect(c).toMatchObject({ name: 'L0 copia', opacity: 0.5, blend: 'screen', autoName: false, x: 0, y: 0 });
    expect(c.id).not.toBe(a.id);
    expect(c.rev).not.toBe(a.rev);
    // The adjustments must be a separate object, otherwise changing the blur of the copy would
    // change the original too.
    expect(c.adj).not.toBe(a.adj);
    expect(c.canvas).not.toBe(a.canvas);
    expect(px(c.canvas, 1, 1)).toEqual([255, 0, 0, 255]);
    consistent();
  });

  it('refuses to merge the bottom layer or a hidden one', () => {
    const [a, b] = docWith(10, 10, [{ color: '#f00' }, { color: '#0f0' }]);
    setActive(a.id);
    expect(mergeDown()).toBe(false);
    expect(toasts.at(-1)![0]).toBe('No hay capa debajo');
    setActive(b.id);
    toggleVisible(a.id);
    // Counted after toggleVisible, which records a step of its own, so the comparison shows that
    // the refused merge adds none.
    const steps = S.history.length;
    expect(mergeDown()).toBe(false);
    expect(toasts.at(-1)![0]).toBe('Ambas capas deben estar visibles');
    expect(S.history.length).toBe(steps);
  });

  it('merges a layer at (−20, 0) into one at (0, 0) as a layer reaching beyond the document', () => {
    // The upper layer spans x from -20 to 20 and the lower one 0 to 100, so the merged layer runs
    // from -20 to 100: 120 wide, and 50 high.
    const [, up] = docWith(100, 50, [{ color: '#00f', name: 'Abajo', w: 100, h: 50 }, { color: '#f00', x: -20, w: 40, h: 10 }]);
    up.opacity = 0.5;
    mergeDown();
    const m = act()!;
    expect(m).toMatchObject({ name: 'Abajo', x: -20, y: 0, opacity: 1, blend: 'source-over' });
    expect([m.canvas.width, m.canvas.height]).toEqual([120, 50]);
    // Canvas x 25 is document x 5, where half-opaque red lies over blue and both channels come out
    // near 128. Canvas x 5 is document x -15, outside the lower layer, so the alpha there stays
    // near 128.
    const mid = px(m.canvas, 25, 5);
    expect(mid[0]).toBeGreaterThan(120);
    expect(mid[2]).toBeGreaterThan(120);
    expect(px(m.canvas, 5, 5)[3]).toBeLessThan(140); // only the half-opaque upper layer there
    consistent();
  });

  it('flattening drops hidden layers', () => {
    const [, top] = docWith(10, 10, [{ color: '#f00' }, { color: '#0f0' }]);
    // The hidden green layer is on top, so a red pixel after flattening proves it was left out and
    // not merely covered.
    toggleVisible(top.id);
    flatten();
    expect(D!.layers).toHaveLength(1);
    expect(D!.layers[0].name).toBe('Fondo');
    expect(px(D!.layers[0].canvas, 5, 5)).toEqual([255, 0, 0, 255]);
  });

  it('moves a layer up and down, and does nothing at the ends', () => {
    const [a, b] = docWith(10, 10, [{ color: '#f00' }, { color: '#0f0' }]);
    const steps = S.history.length;
    moveLayer(1);
    expect(S.history.length).toBe(steps);
    moveLayer(-1);
    expect(D!.layers.map((l) => l.id)).toEqual([b.id, a.id]);
    expect(S.history.at(-1)!.label).toBe('Enviar atrás');
  });

  it('flips a layer inside its own bounds and the whole document around its width', () => {
    docWith(10, 10, [{ color: '#00f' }, { color: '#f00', x: 2, w: 3, h: 10 }]);
    const l = act()!;
    l.canvas.getContext('2d')!.fillStyle = '#0f0';
    l.canvas.getContext('2d')!.fillRect(0, 0, 1, 10);
    flipLayer('h');
    expect(l.x).toBe(2);
    // The green column was at x 0 of a canvas 3 wide and is now at x 2, while the layer itself
    // stays in place.
    expect(px(act()!.canvas, 2, 0)).toEqual([0, 255, 0, 255]);
    flipDoc();
    // Mirrored around the document width: 10 - 2 - 3 = 5. The pixels turn as well, so the green
    // column is back at x 0.
    expect(act()!.x).toBe(5);
    expect(px(act()!.canvas, 0, 0)).toEqual([0, 255, 0, 255]);
    consistent();
  });

  it('records the layers panel changes with their labels', () => {
    docWith(10, 10, [{ color: '#f00' }]);
    // With false the opacity changes without a step, as while a slider is being dragged; true
    // records the final value.
    setOpacity(0.3, false);
    expect(S.history).toHaveLength(1);
    setOpacity(0.4, true);
    setBlend('multiply');
    // An unknown blend mode is ignored: no step is added and "multiply" stays.
    setBlend('nope');
    expect(S.history.map((s) => s.label)).toEqual(['Prueba', 'Opacidad de capa', 'Modo de fusión']);
    expect(act()).toMatchObject({ opacity: 0.4, blend: 'multiply' });
  });

  it('records no opacity step that would change nothing', () => {
    docWith(10, 10, [{ color: '#f00' }, { color: '#0f0' }]);
    setOpacity(1, true); // the value it already has, typed again
    setOpacity(0.3, false);
    setOpacity(1, false);
    // The live value went from 1 to 0.3 and back. The final value has to be compared with the
    // recorded one, since the live one changes during the drag.
    setOpacity(1, true); // the slider moved and brought back
    expect(S.history.map((s) => s.label)).toEqual(['Prueba']);
    setOpacity(0.5, true);
    setOpacity(0.5, true);
    setActive(D!.layers[0].id);
    setOpacity(0.5, true); // the same value on another layer is a change
    expect(S.history.map((s) => s.label)).toEqual(['Prueba', 'Opacidad de capa', 'Opacidad de capa']);
    undo();
    // Undo takes back only the bottom layer's change; the top layer keeps the 0.5 from the step
    // before.
    expect(D!.layers.map((l) => l.opacity)).toEqual([1, 0.5]);
    consistent();
  });
});

describe('document geometry', () => {
  it('turns a 100 × 50 document a quarter clockwise and back', () => {
    docWith(100, 50, [{ color: '#00f', w: 100, h: 50 }, { color: '#f00', x: 10, y: 5, w: 20, h: 10 }]);
    const l = act()!;
    l.canvas.getContext('2d')!.fillStyle = '#0f0';
    l.canvas.getContext('2d')!.fillRect(0, 0, 1, 1); // top-left corner marked
    rotateDoc(1);
    const r = act()!;
    // The new x is the old height minus the layer's y and height, 50 - 5 - 10 = 35, and the new y
    // is the old x, 10. Width and height swap, for the layer as for the document.
    expect([D!.w, D!.h, r.x, r.y, r.canvas.width, r.canvas.height]).toEqual([50, 100, 35, 10, 10, 20]);
    expect(px(r.canvas, 9, 0)).toEqual([0, 255, 0, 255]); // clockwise: top-left goes to top-right
    rotateDoc(-1);
    expect([D!.w, D!.h, act()!.x, act()!.y]).toEqual([100, 50, 10, 5]);
    expect(px(act()!.canvas, 0, 0)).toEqual([0, 255, 0, 255]);
    expect(S.history.map((s) => s.label).slice(1)).toEqual(['Rotar 90° horario', 'Rotar 90° antihorario']);
    consistent();
  });

  it('changes the canvas around its centre without touching pixels', () => {
    docWith(100, 100, [{ color: '#f00' }]);
    const before = act()!.canvas;
    canvasSize(97, 103, 0.5, 0.5);
    // Half of the size change goes to each side: -3 / 2 = -1.5 rounds to -1, and 3 / 2 = 1.5
    // rounds to 2.
    expect([D!.w, D!.h, act()!.x, act()!.y]).toEqual([97, 103, -1, 2]);
    expect(act()!.canvas).toBe(before);
    canvasSize(97, 103, 0.5, 0.5);
    expect(S.history.at(-1)!.label).toBe('Tamaño de lienzo');
  });

  it('resamples every layer and its position', () => {
    docWith(200, 100, [{ color: '#f00', x: 10, y: 11, w: 50, h: 21 }]);
    scaleDoc(100, 50);
    // Everything is halved and halves round up: y 11 gives 5.5 and so 6, the height 21 gives 10.5
    // and so 11.
    expect([D!.w, D!.h, act()!.x, act()!.y, act()!.canvas.width, act()!.canvas.height]).toEqual([100, 50, 5, 6, 25, 11]);
  });

  it('keeps text layers as text when the scale is uniform and rasterises them otherwise', () => {
    docWith(200, 100, [{ color: '#f00' }]);
    const l = act()!;
    l.type = 'text';
    l.text = { content: 'Hola', font: 'Lora', weight: 700, size: 40, color: '#000000', align: 'left', spacing: 0, lineHeight: 1.15, pad: 4 };
    scaleDoc(100, 50);
    expect(act()!.type).toBe('text');
    expect(act()!.text).toMatchObject({ size: 20, pad: null });
    // The document is 100 × 50 by now, so the factors are 1 and 1.5. No single font size can
    // express that, and the layer becomes pixels.
    scaleDoc(100, 75);
    expect(act()!.type).toBe('raster');
    expect(act()!.text).toBeNull();
  });

  it('turns the document by a free angle into the box that holds it', () => {
    docWith(100, 50, [{ color: '#f00' }]);
    rotateDocFree(90);
    expect([D!.w, D!.h]).toEqual([50, 100]);
    expect([act()!.x, act()!.y, act()!.canvas.width, act()!.canvas.height]).toEqual([0, 0, 50, 100]);
    rotateDocFree(45);
    // At 45° the box of 50 × 100 is 150 / √2, about 106.07, so 107 pixels. The small amount
    // subtracted keeps a floating-point excess over a whole number from adding a pixel.
    expect(D!.w).toBe(Math.ceil(150 / Math.SQRT2 - 1e-6));
    expect(S.history.at(-1)!.label).toBe('Rotar lienzo');
    consistent();
  });

  it('makes a new document with a background or a transparent layer', () => {
    // The width 10.4 rounds to 10 and the height 0 is raised to 1.
    newDoc(10.4, 0, '#000000');
    expect([D!.w, D!.h, D!.name, D!.layers[0].name]).toEqual([10, 1, 'Sin título', 'Fondo']);
    expect(px(D!.layers[0].canvas, 0, 0)).toEqual([0, 0, 0, 255]);
    newDoc(5, 5, 'transparent', 'X');
    expect(D!.layers[0].name).toBe('Capa 1');
    expect(px(D!.layers[0].canvas, 0, 0)[3]).toBe(0);
    // The second newDoc starts the history again, so one step is left and not two.
    expect(S.history.map((s) => s.label)).toEqual(['Nuevo documento']);
  });

  it('restores a step with its own size and revisions', () => {
    docWith(20, 20, [{ color: '#f00' }]);
    const rev0 = act()!.rev;
    canvasSize(30, 10, 0, 0);
    restore(0);
    // The old revision comes back with the pixels it stood for, so the restored layer still
    // matches its recorded canvas.
    expect([D!.w, D!.h, act()!.rev]).toEqual([20, 20, rev0]);
    expect(solid(1, 1, '#fff')).toBeTruthy();
  });
});
