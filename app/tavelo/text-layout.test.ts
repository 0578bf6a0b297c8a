/*
 * Checks the layout of text and the geometry of shapes as plain arithmetic, with no canvas or
 * loaded font. Text widths come from a fixed measure passed to the layout, so expected positions
 * can be worked out by hand. The shape cases feed drag points to one function and finished shapes
 * to another, which gives the box of the layer to be made. Most cases sit in tables whose input is
 * passed as the failure message.
 */
import { describe, expect, it } from 'vitest';
import { autoName, cssFamily, layoutText, placeNewText, shapeBox, shapeGeom, textFont } from './text-layout.ts';

// A measure of 10 px per character stands in for the platform's text metrics.
const per10 = (s: string) => s.length * 10;
/**
 * The overrides are spread last, so a case names only the options it changes.
 */
const textOf = (content: string, o: Partial<{ size: number; lineHeight: number; align: 'left' | 'center' | 'right' }> = {}) =>
  ({ content, size: 96, lineHeight: 1.15, align: 'left' as const, ...o });

describe('text layout', () => {
  it('sizes a new text at the default options: pad 34, height round(110.4 + 68) = 178, first letter at the click', () => {
    // Twelve characters measure 120, and the pad is added on both sides. The first y is the middle
    // of its line: 34 + 110.4 / 2 = 89.2.
    const t = layoutText(textOf('Escribe aquí'), per10);
    expect([t.pad, t.h, t.w]).toEqual([34, 178, 120 + 68]);
    expect(t.ys[0]).toBeCloseTo(89.2, 9);
    // Placed with the text's left edge at the click and its middle at the click's height.
    expect(placeNewText({ x: 300, y: 200 }, t.pad, t.h)).toEqual({ x: 266, y: 111 });
    // Halves go up: −0.5 gives 0.
    expect(placeNewText({ x: 33.5, y: 0 }, 34, 1)).toEqual({ x: 0, y: 0 });
  });

  it('keeps a minimum width for an empty text and gives every line, blank or not, its pitch', () => {
    // With nothing to measure, the width falls back to 0.3 of the size plus both pads: 28.8 + 68 =
    // 96.8, rounded to 97.
    const e = layoutText(textOf(''), per10);
    expect(e.w).toBe(Math.round(96 * 0.3 + 68));
    // The pitch is 20 × 2 = 40, so the line middles start at 7 + 20 = 27 and the blank second line
    // still moves the third to 107.
    const three = layoutText(textOf('a\n\nb', { size: 20, lineHeight: 2 }), per10);
    expect(three.pad).toBe(7);
    expect(three.h).toBe(40 * 3 + 14);
    expect(three.ys).toEqual([27, 67, 107]);
  });

  it('aligns each line by the widest one', () => {
    const lines = 'abcd\nab';
    // The lines measure 40 and 20, so the second has 20 to spare: centring moves it by 10, right
    // alignment by 20.
    const cases: ['left' | 'center' | 'right', number[]][] = [['left', [34, 34]], ['center', [34, 44]], ['right', [34, 54]]];
    for (const [align, xs] of cases) expect(layoutText(textOf(lines, { align }), per10).xs, align).toEqual(xs);
    // Right-aligned lines all end at pad + the widest line.
    const r = layoutText(textOf('abc\na\nabcdef', { align: 'right' }), per10);
    expect(r.xs.map((x, i) => x + per10(r.lines[i]))).toEqual([94, 94, 94]);
  });

  it('names a text layer after its first line that is not blank, at most 40 characters', () => {
    const cases: [string, string][] = [
      ['  Hola mundo  \nsegunda', 'Hola mundo'], ['\n   \n\tOtra', 'Otra'], ['', 'Texto'], ['  \n \n', 'Texto'],
      ['x'.repeat(60), 'x'.repeat(40)], ['ñ'.repeat(41), 'ñ'.repeat(40)],
    ];
    for (const [content, name] of cases) expect(autoName(content), JSON.stringify(content)).toBe(name);
  });
});

describe('the font description', () => {
  it('writes weight, size and the family between quotation marks', () => {
    expect(textFont({ weight: 700, size: 96, font: 'Helvetica Neue' })).toBe('700 96px "Helvetica Neue"');
    expect(textFont({ weight: 400, size: 12.5, font: 'Lora' })).toBe('400 12.5px "Lora"');
  });

  // A bare quotation mark would end the CSS string and let the rest be read as font syntax. Quotes
  // and backslashes gain a backslash; the tab becomes a hex escape, whose trailing space ends it.
  it('keeps a family name from a file inside its string, whatever characters it holds', () => {
    const cases: [string, string][] = [
      ['Evil", 900 900px "x', '"Evil\\", 900 900px \\"x"'],
      ['back\\slash', '"back\\\\slash"'],
      ['tab\there', '"tab\\9 here"'],
    ];
    for (const [name, css] of cases) expect(cssFamily(name), name).toBe(css);
  });
});

describe('shape geometry', () => {
  const a = { x: 10, y: 10 };
  it('snaps a Shift line to the nearest 45° and keeps its length', () => {
    const at = (deg: number) => ({ x: 10 + 100 * Math.cos((deg * Math.PI) / 180), y: 10 + 100 * Math.sin((deg * Math.PI) / 180) });
    const cases: [number, number][] = [[30, 45], [20, 0], [-70, -90], [170, 180]];
    for (const [deg, want] of cases) {
      const g = shapeGeom('line', a, at(deg), true);
      if (g.kind !== 'line') throw new Error('no es línea');
      // atan2 can give 180 or −180 for a line pointing left, so the 170° case also depends on the
      // sign of a tiny y difference.
      expect((Math.atan2(g.y2 - g.y1, g.x2 - g.x1) * 180) / Math.PI, String(deg)).toBeCloseTo(want === 180 ? 180 : want, 6);
      expect(Math.hypot(g.x2 - g.x1, g.y2 - g.y1)).toBeCloseTo(100, 6);
    }
    expect(shapeGeom('line', a, { x: 13, y: 50 }, false)).toEqual({ kind: 'line', x1: 10, y1: 10, x2: 13, y2: 50 });
  });

  it('spans a box, a square in the drag direction with Shift', () => {
    expect(shapeGeom('rect', a, { x: 4, y: 30 }, false)).toEqual({ kind: 'rect', x: 4, y: 10, w: 6, h: 20 });
    // The drag is 6 left and 20 down; the longer side sets the square, which grows left from x =
    // 10 to −10.
    expect(shapeGeom('ellipse', a, { x: 4, y: 30 }, true)).toEqual({ kind: 'ellipse', x: -10, y: 10, w: 20, h: 20 });
  });

  // The margin goes on every side and the box then widens to whole pixels: 10.5 − 3 gives 7, and
  // 43.5 gives 44, hence width 37. One thin side is enough to refuse a rectangle, while a line is
  // judged by its length: about 2.83 is refused and 3 accepted.
  it('makes a layer box around the shape, or none when the shape is too small', () => {
    const cases: [ReturnType<typeof shapeGeom>, number, ReturnType<typeof shapeBox>][] = [
      // Outline 0: the margin is ceil(1 / 2) + 2 = 3.
      [{ kind: 'rect', x: 10.5, y: 20, w: 30, h: 10 }, 0, { x: 7, y: 17, w: 37, h: 16 }],
      [{ kind: 'ellipse', x: 0, y: 0, w: 10, h: 10 }, 6, { x: -5, y: -5, w: 20, h: 20 }],
      [{ kind: 'line', x1: 50, y1: 5, x2: 10, y2: 5 }, 120, { x: -52, y: -57, w: 164, h: 124 }],
      [{ kind: 'rect', x: 0, y: 0, w: 1, h: 100 }, 6, null],
      [{ kind: 'line', x1: 0, y1: 0, x2: 2, y2: 2 }, 6, null],
      [{ kind: 'line', x1: 0, y1: 0, x2: 3, y2: 0 }, 6, { x: -5, y: -5, w: 13, h: 10 }],
    ];
    for (const [g, sw, want] of cases) expect(shapeBox(g, sw), JSON.stringify(g)).toEqual(want);
  });
});
