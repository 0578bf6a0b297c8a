/*
 * Checks text layers and shapes through the state they leave behind: layer fields, history labels,
 * toasts and pixels read back from the canvases. The tests share `S` and `D`, and `setTextProp`
 * writes the size back into `S.text`, so the options are set afresh before each test. Positions
 * are worked out from the layout arithmetic, whereas checks that depend on glyph shapes only look
 * for ink near a place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { D, S, act } from './model.ts';
import { rasterizeText, renderText, setTextProp, textClick } from './text.ts';
import { createShape } from './shapes.ts';
import { shapeGeom } from './text-layout.ts';
import { consistent, docWith, freshSeams, px } from './testkit.ts';

const toasts: [string, boolean][] = [];
beforeEach(() => {
  // Emptied in place, because the same array is handed to `freshSeams` and read by the tests.
  toasts.length = 0;
  freshSeams(toasts);
  S.text = { font: 'Helvetica Neue', weight: 700, size: 96, align: 'left', spacing: 0, lineHeight: 1.15 };
  S.shape = { kind: 'rect', fill: true, stroke: false, strokeW: 6, radius: 0 };
  S.fg = '#000000';
  S.bg = '#ffffff';
});
const steps = () => S.history.map((h) => h.label);

describe('text layers', () => {
  it('starts a text at the click, keeps its top-left point as the size changes, and names it after its text', () => {
    docWith(800, 400, [{ color: '#ffffff' }]);
    textClick({ x: 100, y: 200 });
    const l = act()!;
    // At size 96 the margin is ceil(33.6) = 34 and the line pitch 110.4, so the height is 110.4 +
    // 68, rounded to 178. The layer then starts at 100 − 34 = 66 and 200 − 89 = 111.
    expect([l.type, l.name, l.text!.pad, l.canvas.height, l.x, l.y]).toEqual(['text', 'Escribe aquí', 34, 178, 66, 111]);
    expect(steps().at(-1)).toBe('Nuevo texto');
    setTextProp('size', 48, true);
    // The margin shrinks from 34 to 17, and the layer moves by that 17 both ways: 66 + 17 = 83,
    // 111 + 17 = 128.
    expect([l.x, l.y, l.text!.pad]).toEqual([83, 128, 17]);
    expect(steps().at(-1)).toBe('Editar texto');
    // The size is also the option for the next text.
    expect(S.text.size).toBe(48);
    // Not final, so no step is recorded, yet the name changes at once because `renderText` sets
    // it. The next final edit cancels the delayed layer list refresh.
    setTextProp('content', 'x'.repeat(60) + '\nsegunda', false);
    expect(l.name).toBe('x'.repeat(40));
    setTextProp('content', '  \n\n', true);
    expect(l.name).toBe('Texto');
    // An empty text keeps a layer of size × 0.3 plus its margins.
    setTextProp('content', '', true);
    expect(l.canvas.width).toBe(Math.round(48 * 0.3 + 34));
    consistent();
  });

  it('selects a visible text under the click, and makes a new one over a hidden text', () => {
    docWith(800, 400, [{ color: '#ffffff' }]);
    textClick({ x: 100, y: 200 });
    const first = act()!;
    // The first layer covers y from 111 to 289 and starts at x = 66, so this point falls inside
    // it.
    textClick({ x: 80, y: 150 });
    expect(D!.layers.length).toBe(2);
    first.visible = false;
    textClick({ x: 80, y: 150 });
    expect(D!.layers.length).toBe(3);
    expect(act()).not.toBe(first);
  });

  it('draws a font name from a file that holds quotation marks as one family, at its size', () => {
    docWith(800, 400, [{ color: '#ffffff' }]);
    textClick({ x: 10, y: 200 });
    const l = act()!;
    const plain = l.canvas.width;
    // Unescaped, this name would end the family early and the description would be refused,
    // leaving the text drawn at the surface's 10 px default.
    l.text!.font = 'Marca"; 10px serif; x"';
    // The font was set directly on the layer, so nothing has redrawn it yet.
    renderText(l);
    // Another font may stand in for the unknown name, so the widths need not be equal.
    expect(l.canvas.width).toBeGreaterThan(plain * 0.6);
    // Ink reaches the text's middle row at its full size.
    let ink = 0;
    for (let x = 0; x < l.canvas.width; x += 2) if (px(l.canvas, x, Math.round(l.canvas.height / 2))[3] > 0) ink++;
    expect(ink).toBeGreaterThan(10);
  });

  it('turns a text into pixels with its own step, and right-aligns every line at the widest', () => {
    docWith(800, 400, [{ color: '#ffffff' }]);
    textClick({ x: 10, y: 200 });
    setTextProp('align', 'right', true);
    setTextProp('content', 'ancho ancho\nH', true);
    const l = act()!;
    // The short line ends where the long one ends: ink near the right margin on both lines.
    const lh = 96 * 1.15, pad = 34, right = l.canvas.width - pad - 3;
    // Several columns and rows are probed around the line's middle, so one gap in a glyph does not
    // fail the check.
    const inkAt = (row: number) => [0, 2, 4, 6, 8].some((d) => [-10, 0, 10].some((dy) => px(l.canvas, right - d, Math.round(pad + lh * row + lh / 2 + dy))[3] > 0));
    // …and none at the short line's left.
    expect(inkAt(1)).toBe(true);
    expect([0, 10, 20].some((d) => px(l.canvas, pad + d, Math.round(pad + lh * 1.5))[3] > 0)).toBe(false);
    expect([inkAt(0), inkAt(1)]).toEqual([true, true]);
    rasterizeText();
    expect([l.type, l.text, steps().at(-1), toasts.at(-1)]).toEqual(['raster', null, 'Rasterizar texto', ['Texto rasterizado', false]]);
  });
});

describe('shapes', () => {
  it('makes a layer around the shape, named after its kind, and nothing when it is too small or has no paint', () => {
    docWith(200, 200, [{ color: '#ffffff' }]);
    S.shape.strokeW = 0;
    expect(createShape(shapeGeom('rect', { x: 10, y: 20 }, { x: 60, y: 50 }, false))).toBe(true);
    const l = act()!;
    // Outline width 0: the margin is ceil(1 / 2) + 2 = 3.
    expect([l.name, l.x, l.y, l.canvas.width, l.canvas.height]).toEqual(['Rectángulo', 7, 17, 56, 36]);
    // Layer point (28, 18) is document point (35, 35), inside the rectangle; (1, 1) lies in the
    // margin.
    expect(px(l.canvas, 28, 18)).toEqual([0, 0, 0, 255]);
    expect(px(l.canvas, 1, 1)[3]).toBe(0);
    expect(steps().at(-1)).toBe('Forma: Rectángulo');
    const n = D!.layers.length;
    // This box is 1 px wide, under the minimum of 2; the line after it has a diagonal of about
    // 2.83, under 3.
    expect(createShape(shapeGeom('rect', { x: 10, y: 10 }, { x: 11, y: 110 }, false))).toBe(false);
    expect(createShape(shapeGeom('line', { x: 10, y: 10 }, { x: 12, y: 12 }, false))).toBe(false);
    S.shape.fill = false;
    expect(createShape(shapeGeom('ellipse', { x: 10, y: 10 }, { x: 90, y: 90 }, false))).toBe(false);
    expect(toasts.at(-1)).toEqual(['Activa relleno o borde para crear la forma', true]);
    // A line is made whatever fill and outline say.
    expect(createShape(shapeGeom('line', { x: 10, y: 10 }, { x: 90, y: 90 }, false))).toBe(true);
    // Only the last line was added since `n` was read; the three refused shapes left no layer.
    expect(D!.layers.length).toBe(n + 1);
    consistent();
  });
});
