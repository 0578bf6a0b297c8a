/*
 * Runs the selection tools, the clipboard and the pen path on real canvases and checks the pixels
 * they leave. Each test builds a small document with docWith, which comes before any mask is made,
 * then calls the tools as the editor would. Results are read from the shared state S: the
 * selection in S.sel, the clipboard in S.clip, the steps in S.history. Masks are compared as rows
 * of text, with # for full coverage, + for partial and a dot for none. Messages to the user
 * collect in toasts as pairs of text and error flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { D, S, act } from './model.ts';
import { view } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { install as installSelection } from './selection-feature.ts';
import { composite } from './compose.ts';
import { undo } from './history.ts';
import { dupLayer, toggleVisible } from './ops.ts';
import {
  applySel, clearSel, deselect, extractSel, featherSel, fillSel, growSel, invertSel, lassoRelease, makeMask,
  marqueeMask, marqueeRelease, selFromLayer, selRegion, selectAll, setSelMask, wandAt, wandQ,
} from './selection.ts';
import { copy, cut, pasteInternal } from './clipboard.ts';
import { penFill, penStroke, penToSel } from './pen.ts';
import { anchorAt } from './pen-geom.ts';
import { alphaRows, consistent, docWith, freshSeams, paint, px } from './testkit.ts';
import { ctx2d } from './util.ts';

let toasts: [string, boolean][] = [];
// The order matters: toasts gets its new array before freshSeams receives it, so messages land in
// the array the tests read. This hook does not set S.quicksel, S.brush, S.pen or S.poly, so a test
// that depends on one of them sets it itself.
beforeEach(() => {
  toasts = [];
  freshSeams(toasts);
  installSelection();
  // The slot's default answers null. Here each request composes the layers anew, which gives the
  // wand a picture to sample when it works on all layers.
  fill(view, { freshComp: () => composite() });
  S.sel = null;
  S.clip = null;
  // A new object for each test, because some tests change its fields in place and others replace
  // it.
  S.wand = { tolerance: 32, contiguous: true, sample: 'layer' };
  S.fg = '#000000';
  S.bg = '#ffffff';
});

/**
 * Takes no size: the mask comes out as large as the current document, so docWith has to run first.
 */
const rect = (x: number, y: number, w: number, h: number) => makeMask((g) => g.fillRect(x, y, w, h));
const selRows = () => alphaRows(S.sel!.mask);

describe('magic wand', () => {
  // Columns of grey 0, 20, 40, 60 with a red wall in column 4, then 0 and 20 again.
  const PAL = { a: '#000000', b: '#141414', c: '#282828', d: '#3c3c3c', r: '#ff0000' };
  const PIC = ['abcdrab', 'abcdrab', 'abcdrab'];

  it('selects the contiguous pixels within the tolerance, stopped by a far colour', () => {
    docWith(7, 3, []);
    act()!.canvas = paint(PIC, PAL);
    // The tolerance is measured from the pressed pixel, not from neighbour to neighbour. From grey
    // 0, a tolerance of 25 takes 20 but not 40; comparing neighbours would creep on to 60 in steps
    // of 20.
    S.wand.tolerance = 25;
    // The point lies inside pixel (0, 1). Rounding x up to 1 would start from grey 20 and take
    // column 2 as well, since 40 is only 20 away.
    wandAt({ x: 0.5, y: 1.2 }, 'new');
    expect(selRows()).toEqual(['##.....', '##.....', '##.....']);
    expect(S.sel!.b).toEqual({ x: 0, y: 0, w: 2, h: 3 });
    // Grey 60 is exactly 60 away from the pressed grey 0 and is still taken, so the limit is
    // inclusive.
    S.wand.tolerance = 60;
    wandAt({ x: 0, y: 0 }, 'new');
    expect(selRows()).toEqual(['####...', '####...', '####...']);
  });

  it('not contiguous, reaches the same colours beyond the wall; tolerance 0 takes the exact colour only', () => {
    docWith(7, 3, []);
    act()!.canvas = paint(PIC, PAL);
    S.wand = { tolerance: 25, contiguous: false, sample: 'layer' };
    wandAt({ x: 0, y: 0 }, 'new');
    expect(selRows()).toEqual(['##...##', '##...##', '##...##']);
    S.wand.tolerance = 0;
    wandAt({ x: 1, y: 0 }, 'new');
    expect(selRows()).toEqual(['.#....#', '.#....#', '.#....#']);
  });

  it('samples a layer placed off the origin by its own pixels, and a press beside it drops the selection', () => {
    docWith(200, 200, [{ color: '#00ff00', x: 50, y: 50, w: 100, h: 100 }]);
    wandAt({ x: 60, y: 60 }, 'new');
    expect(S.sel!.b).toEqual({ x: 50, y: 50, w: 100, h: 100 });
    // The layer covers 50 to 149 both ways, so this press hits none of its pixels. Mode add then
    // leaves the selection as it was, and only mode new drops it.
    wandAt({ x: 10, y: 10 }, 'add');
    expect(S.sel!.b).toEqual({ x: 50, y: 50, w: 100, h: 100 });
    wandAt({ x: 10, y: 10 }, 'new');
    expect(S.sel).toBeNull();
  });

  it('on all layers, samples the composite with the layers\' opacity, not the active layer', () => {
    const [, top] = docWith(6, 2, [{ color: '#ffffff' }, { color: '#000000', w: 3, h: 2 }]);
    top.opacity = 0.5; // the left half composes to grey 128, the right half stays white
    S.wand = { tolerance: 10, contiguous: false, sample: 'all' };
    // The pressed pixel is white, 255, and the left half is 127 away from it, far over the
    // tolerance of 10.
    wandAt({ x: 5, y: 0 }, 'new');
    expect(selRows()).toEqual(['...###', '...###']);
  });

  it('quick select uses its own tolerance, always contiguous, and puts the wand\'s settings back', () => {
    docWith(7, 3, []);
    act()!.canvas = paint(PIC, PAL);
    // With these settings the wand would also take columns 2, 3, 5 and 6, so the narrow result
    // below shows that quick select's own values were used.
    S.wand = { tolerance: 200, contiguous: false, sample: 'layer' };
    S.quicksel.tol = 25;
    wandQ({ x: 0, y: 0 }, 'add');
    expect(selRows()).toEqual(['##.....', '##.....', '##.....']);
    expect(S.wand).toEqual({ tolerance: 200, contiguous: false, sample: 'layer' });
  });
});

describe('combining masks', () => {
  // The two 2 × 2 squares share only the centre pixel (1, 1). That is why sub removes a single
  // pixel from the first square and int keeps nothing else.
  it.each([
    ['add', ['##.', '###', '.##']],
    ['sub', ['##.', '#..', '...']],
    ['int', ['...', '.#.', '...']],
    ['new', ['...', '.##', '.##']],
  ] as const)('%s', (mode, want) => {
    docWith(3, 3, [{ color: '#fff' }]);
    setSelMask(rect(0, 0, 2, 2));
    applySel(rect(1, 1, 2, 2), mode);
    expect(selRows()).toEqual(want);
  });

  it('partial coverage combines as a + b(1 − a), a(1 − b) and ab', () => {
    docWith(1, 1, [{ color: '#fff' }]);
    const half = () => makeMask((g) => { g.globalAlpha = 0.5; g.fillRect(0, 0, 1, 1); });
    const cov = () => ctx2d(S.sel!.mask).getImageData(0, 0, 1, 1).data[3];
    // With a and b both 0.5, add gives 0.5 + 0.5 × 0.5 = 0.75, or 191 of 255; sub and int both
    // give 0.25, or 64. The margin of 2 allows for rounding to 8 bits.
    for (const [mode, want] of [['add', 191], ['sub', 64], ['int', 64]] as const) {
      setSelMask(half());
      applySel(half(), mode);
      expect(Math.abs(cov() - want), mode).toBeLessThanOrEqual(2);
    }
  });

  it('intersecting with no selection takes the new shape; subtracting all of it leaves none and says so', () => {
    docWith(4, 4, [{ color: '#fff' }]);
    applySel(rect(1, 1, 2, 2), 'int');
    expect(S.sel!.b).toEqual({ x: 1, y: 1, w: 2, h: 2 });
    // Removing everything sets S.sel to null instead of keeping an empty mask, so code can test
    // for a selection by null alone.
    applySel(rect(0, 0, 4, 4), 'sub');
    expect(S.sel).toBeNull();
    expect(toasts).toEqual([['La selección quedó vacía', false]]);
  });

  it('inverts coverage as 255 − alpha, and selects all without a selection', () => {
    docWith(4, 1, [{ color: '#fff' }]);
    invertSel();
    expect(selRows()).toEqual(['####']);
    setSelMask(makeMask((g) => { g.fillRect(0, 0, 1, 1); g.globalAlpha = 0.25; g.fillRect(1, 0, 1, 1); }));
    invertSel();
    const d = ctx2d(S.sel!.mask).getImageData(0, 0, 4, 1).data;
    // A quarter coverage is alpha 64, which inverts to 191 and rounds to 190. Rounding to steps of
    // 5 absorbs small differences in blending.
    expect([d[3], d[7], d[11], d[15]].map((v) => Math.round(v / 5) * 5)).toEqual([0, 190, 255, 255]);
  });
});

describe('selection shapes', () => {
  it('the marquee takes whole pixels, halves rounded up; the ellipse has soft edges', () => {
    docWith(8, 6, [{ color: '#fff' }]);
    setSelMask(marqueeMask({ x: 0.5, y: 1.4, w: 3, h: 2.2 }, 'rect'));
    // x from round(0.5) = 1 to round(3.5) = 4; y from round(1.4) = 1 to round(3.6) = 4.
    expect(S.sel!.b).toEqual({ x: 1, y: 1, w: 3, h: 3 });
    expect(alphaRows(S.sel!.mask).join('')).not.toContain('+');
    setSelMask(marqueeMask({ x: 0, y: 0, w: 8, h: 6 }, 'ellipse'));
    expect(alphaRows(S.sel!.mask).join('')).toContain('+');
  });

  it('a marquee under 2 view pixels drops the selection in mode new and keeps it in the others', () => {
    docWith(100, 100, [{ color: '#fff' }]);
    selectAll();
    // One short side is enough to count as a click: the drag is 40 high but only 1.5 wide, under
    // the limit of 2 at zoom 1.
    const thin = { x: 10, y: 10, w: 1.5, h: 40 };
    marqueeRelease(thin, 'add', 1);
    expect(S.sel).not.toBeNull();
    marqueeRelease(thin, 'new', 1);
    expect(S.sel).toBeNull();
    // At zoom 2 the same drag is 3 view pixels wide: it selects.
    marqueeRelease(thin, 'new', 2);
    // The edges round to 10 and, from 11.5, to 12, hence a width of 2.
    expect(S.sel!.b).toMatchObject({ x: 10, w: 2 });
  });

  it('a lasso of two points drops the selection; three make a filled polygon', () => {
    docWith(20, 20, [{ color: '#fff' }]);
    selectAll();
    lassoRelease([{ x: 0, y: 0 }, { x: 10, y: 10 }], 'new');
    expect(S.sel).toBeNull();
    // The first point is not repeated, so the polygon closes itself. Its long side is the line x +
    // y = 20, with (3, 3) inside and (16, 16) outside.
    lassoRelease([{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 0, y: 20 }], 'new');
    expect(px(S.sel!.mask, 3, 3)[3]).toBe(255);
    expect(px(S.sel!.mask, 16, 16)[3]).toBe(0);
  });

  it('a selection from a layer takes its alpha at its position', () => {
    const [l] = docWith(10, 10, [{ color: 'rgba(255,0,0,0.5)', x: 4, y: 2, w: 3, h: 3, name: 'Roja' }]);
    selFromLayer(l);
    expect(S.sel!.b).toEqual({ x: 4, y: 2, w: 3, h: 3 });
    // The mask is in document pixels: (5, 3) is the layer's own pixel (1, 1), as the layer sits at
    // (4, 2).
    expect(Math.abs(px(S.sel!.mask, 5, 3)[3] - 128)).toBeLessThanOrEqual(1);
    expect(toasts.at(-1)).toEqual(['Selección cargada desde Roja', false]);
  });
});

describe('feather, grow and shrink', () => {
  it('feathering blurs the edge; growing and shrinking leave every pixel fully on or off', () => {
    docWith(40, 40, [{ color: '#fff' }]);
    setSelMask(rect(10, 10, 20, 20));
    featherSel(8);
    expect(alphaRows(S.sel!.mask).join('')).toContain('+');
    expect(toasts.at(-1)).toEqual(['Selección calada 8 px', false]);
    // Starts from the feathered mask, so the soft edge has to be turned into pixels that are on or
    // off.
    growSel(1, 6);
    const rows = alphaRows(S.sel!.mask).join('');
    expect(rows).not.toContain('+');
    setSelMask(rect(10, 10, 20, 20));
    growSel(1, 4);
    const grown = S.sel!.b;
    expect(grown.x).toBeLessThan(10);
    growSel(-1, 4);
    expect(alphaRows(S.sel!.mask).join('')).not.toContain('+');
    expect(S.sel!.b.w).toBeLessThan(grown.w);
  });

  it('shrinking a selection thinner than the blur leaves none; without a selection each refuses', () => {
    docWith(40, 40, [{ color: '#fff' }]);
    // The strip is 3 wide and gets shrunk by 10, so no pixel survives. The two calls after it then
    // find no selection and each report an error.
    setSelMask(rect(10, 10, 3, 30));
    growSel(-1, 10);
    expect(S.sel).toBeNull();
    featherSel(5);
    growSel(1, 5);
    expect(toasts.slice(-2)).toEqual([['Primero haz una selección', true], ['Primero haz una selección', true]]);
  });
});

describe('the selected pixels of the active layer', () => {
  it('the region is the selection box in layer coordinates, cut to the layer; none when it misses', () => {
    const [l] = docWith(100, 100, [{ color: '#00f', x: 30, y: 40, w: 20, h: 20 }]);
    setSelMask(rect(25, 45, 10, 100));
    // The selection spans x 25 to 35 and y from 45 down; the layer spans x 30 to 50 and y 40 to
    // 60. They share x 30 to 35 and y 45 to 60, and subtracting the layer's position (30, 40)
    // gives this box.
    expect(selRegion(l)).toEqual({ x: 0, y: 5, w: 5, h: 15 });
    setSelMask(rect(0, 0, 10, 10));
    expect(selRegion(l)).toBeNull();
    expect(extractSel(l)).toBeNull();
    expect(dupLayer()).toBe(false);
    expect(toasts.at(-1)).toEqual(['La selección no toca esta capa', true]);
  });

  it('fills in proportion to the coverage and clears the same way; a hidden layer refuses the fill', () => {
    docWith(4, 1, [{ color: '#ffffff' }]);
    // Pixel 0 is fully selected, pixel 1 by half, pixels 2 and 3 not at all. Black over white at
    // half coverage gives about 127, and clearing later leaves about half of the alpha, 128.
    setSelMask(makeMask((g) => { g.fillRect(0, 0, 1, 1); g.globalAlpha = 0.5; g.fillRect(1, 0, 1, 1); }));
    S.fg = '#000000';
    fillSel();
    const l = act()!;
    expect(px(l.canvas, 0, 0)).toEqual([0, 0, 0, 255]);
    expect(px(l.canvas, 1, 0).slice(0, 3).every((v) => Math.abs(v - 127) <= 2)).toBe(true);
    expect(px(l.canvas, 2, 0)).toEqual([255, 255, 255, 255]);
    expect(S.history.at(-1)!.label).toBe('Rellenar');
    clearSel();
    expect(px(l.canvas, 0, 0)[3]).toBe(0);
    expect(Math.abs(px(l.canvas, 1, 0)[3] - 128)).toBeLessThanOrEqual(2);
    expect(px(l.canvas, 3, 0)[3]).toBe(255);
    expect(S.history.at(-1)!.label).toBe('Borrar');
    toggleVisible(l.id);
    // A refused fill must not add a history step, or undo would have a step that changes nothing.
    const steps = S.history.length;
    fillSel();
    expect(toasts.at(-1)).toEqual(['La capa está oculta', true]);
    expect(S.history.length).toBe(steps);
    consistent();
  });

  it('a fill covers the layer\'s own bounds, also beyond the document, without a selection', () => {
    // The layer runs from x −5 to 15 and the document from 0 to 10, so a fill cut to the document
    // would colour only 10 of the 20 columns.
    docWith(10, 10, [{ color: 'rgba(0,0,0,0)', x: -5, y: 0, w: 20, h: 10 }]);
    S.fg = '#ff0000';
    fillSel();
    expect(alphaRows(act()!.canvas)[0]).toBe('#'.repeat(20));
  });
});

describe('the clipboard', () => {
  it('cutting without a selection copies the whole layer and leaves it; pasting lands exactly over it', () => {
    const [l] = docWith(50, 50, [{ color: '#ff0000', x: 7, y: 9, w: 20, h: 10 }]);
    expect(cut()).toBe(true);
    expect(px(l.canvas, 5, 5)).toEqual([255, 0, 0, 255]);
    expect(S.history.length).toBe(1);
    pasteInternal();
    const p = act()!;
    expect([p.name, p.x, p.y, p.canvas.width, p.canvas.height]).toEqual(['Capa pegada', 7, 9, 20, 10]);
    expect(S.history.at(-1)!.label).toBe('Pegar');
    // The pasted layer has its own pixels.
    expect(p.canvas).not.toBe(S.clip!.canvas);
    consistent();
  });

  it('copies the selected pixels with their coverage at their place; cutting then clears them', () => {
    const [l] = docWith(10, 10, [{ color: '#00ff00' }]);
    setSelMask(rect(2, 3, 4, 2));
    expect(copy()).toBe(true);
    // The clipboard holds just the selection's box, along with its document position, which lets a
    // paste land in the same place.
    expect([S.clip!.x, S.clip!.y, S.clip!.canvas.width, S.clip!.canvas.height]).toEqual([2, 3, 4, 2]);
    expect(toasts.at(-1)).toEqual(['Copiado', false]);
    cut();
    expect(px(l.canvas, 3, 3)[3]).toBe(0);
    expect(px(l.canvas, 1, 3)[3]).toBe(255);
    undo();
    // Looks the layer up again after the undo instead of reusing l, so the check holds even if
    // undo puts another object in its place.
    expect(px(act()!.canvas, 3, 3)[3]).toBe(255);
  });

  it('a selection that misses the layer copies nothing and keeps the clipboard', () => {
    docWith(100, 100, [{ color: '#fff', x: 50, y: 50, w: 10, h: 10 }]);
    S.clip = null;
    setSelMask(rect(0, 0, 10, 10));
    expect(copy()).toBe(false);
    expect(S.clip).toBeNull();
    expect(toasts.at(-1)).toEqual(['La selección no toca esta capa', true]);
  });
});

describe('pen paths', () => {
  // A triangle with its long side on x + y = 20, so (5, 5) is inside and (15, 15) outside. The
  // path is left open, yet selecting and filling treat it as closed. The points are made anew on
  // each call because the test removes some.
  const tri = () => { S.pen = { pts: [anchorAt(2, 2), anchorAt(18, 2), anchorAt(2, 18)], closed: false }; };

  it('makes a selection, a filled layer and a stroked layer; fewer anchors refuse', () => {
    docWith(20, 20, [{ color: '#fff' }]);
    tri();
    penToSel();
    expect(px(S.sel!.mask, 5, 5)[3]).toBe(255);
    expect(px(S.sel!.mask, 15, 15)[3]).toBe(0);
    expect(toasts.at(-1)).toEqual(['Selección creada desde el trazado', false]);
    S.fg = '#0000ff';
    penFill();
    // The new layer is as wide as the document, not cropped to the path.
    expect([act()!.name, act()!.canvas.width]).toEqual(['Trazado relleno', 20]);
    expect(px(act()!.canvas, 5, 5)).toEqual([0, 0, 255, 255]);
    expect(S.history.at(-1)!.label).toBe('Rellenar trazado');
    // Two anchors remain, too few for an area. The next removal leaves one, too few even for a
    // stroke.
    S.pen.pts.pop();
    penToSel();
    penFill();
    expect(toasts.slice(-2)).toEqual([['El trazado necesita al menos 3 puntos', true], ['El trazado necesita al menos 3 puntos', true]]);
    S.pen.pts.pop();
    penStroke();
    expect(toasts.at(-1)).toEqual(['El trazado necesita al menos 2 puntos', true]);
  });

  it('strokes two anchors with the brush\'s size and round ends', () => {
    docWith(100, 60, [{ color: '#fff' }]);
    S.pen = { pts: [anchorAt(30, 30), anchorAt(70, 30)], closed: false };
    S.brush.size = 30;
    penStroke();
    const c = act()!.canvas;
    expect(act()!.name).toBe('Contorno de trazado');
    // 30 wide: rows 16 and 43 inside, 14 and 46 outside; the round end reaches 15 px past the anchor.
    expect([px(c, 50, 16)[3], px(c, 50, 43)[3], px(c, 50, 14)[3], px(c, 50, 46)[3]]).toEqual([255, 255, 0, 0]);
    // The left end reaches x = 15, so 17 is painted and 13 is not. The point (17, 18) is about
    // 17.7 from the anchor, beyond the radius of 15; a square end would have covered it.
    expect([px(c, 17, 30)[3], px(c, 13, 30)[3], px(c, 17, 18)[3]]).toEqual([255, 0, 0]);
    expect(S.history.at(-1)!.label).toBe('Contornear trazado');
    S.brush.size = 30;
  });
});

describe('the selection and the history', () => {
  it('undo keeps the selection when the size is unchanged; deselect drops it and the polygon', () => {
    docWith(10, 10, [{ color: '#fff' }]);
    selectAll();
    fillSel();
    undo();
    expect(S.sel).not.toBeNull();
    // Sets a polygon by hand, since no earlier step makes one, to show that deselect clears S.poly
    // together with S.sel.
    S.poly = { pts: [{ x: 1, y: 1 }], mode: 'new' };
    deselect();
    expect([S.sel, S.poly]).toEqual([null, null]);
    expect(D).not.toBeNull();
  });
});
