/*
 * Runs the brush engine and the paint tools on drawing surfaces and judges them by the pixels they
 * leave. A test builds a small document, sets option records on the shared S, drives a stroke
 * through beginStroke, strokeTo and endStroke, and reads the layer back as letters or raw bytes.
 * Because S, D and the seams outlive a test, the hook before each one puts back the state that
 * strokes depend on. Two groups compare bytes exactly: the live copy against the committed layer,
 * and a composite rebuilt in pieces against one rebuilt whole.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { D, S, act, type Box, type ImageLayer } from './model.ts';
import { composite, getComp } from './compose.ts';
import { view } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { install as installBrushes } from './brush-feature.ts';
import { undo } from './history.ts';
import { beginStroke, endStroke, makeStamp, strokeSource, strokeTo } from './brush.ts';
import { applyGradient, fillAt, pick } from './paint-tools.ts';
import { makeMask, setSelMask } from './selection.ts';
import { type StrokeKind } from './brush-math.ts';
import { alphaRows, consistent, docWith, freshSeams, paint, px } from './testkit.ts';
import { cloneC, ctx2d, mk, type Surface } from './util.ts';

let toasts: [string, boolean][] = [];
beforeEach(() => {
  // The new array has to exist before freshSeams receives it, otherwise messages would be
  // collected in the previous test's list.
  toasts = [];
  freshSeams(toasts);
  installBrushes();
  fill(view, { freshComp: () => composite() });
  S.sel = null;
  S.fg = '#000000';
  S.bg = '#ffffff';
  S.lastPaint = null;
  // This hook itself resets only the brush and clone records; tests that use another tool set its
  // size, hardness and opacity themselves.
  Object.assign(S.brush, { size: 10, hardness: 100, opacity: 100 });
  Object.assign(S.clone, { size: 10, hardness: 100, opacity: 100, aligned: true, sample: 'layer', src: null, off: null, rot: 0, scale: 100, mirror: 'none' });
});

type P = [number, number];
/** One stroke through the points (document coordinates). */
function stroke(l: ImageLayer, kind: StrokeKind, pts: P[], line = false): boolean {
  if (!beginStroke(l, { x: pts[0][0], y: pts[0][1] }, kind, line)) return false;
  for (const [x, y] of pts.slice(1)) strokeTo({ x, y });
  endStroke();
  return true;
}
/**
 * A plain array of bytes is a copy, so a result taken before a stroke stays comparable after the
 * surface is painted again.
 */
const data = (c: Surface) => Array.from(ctx2d(c).getImageData(0, 0, c.width, c.height).data);
/** A row of a picture as letters: k black, w white, r red, b blue, . transparent, + anything else. */
function row(c: Surface, y: number, x0 = 0, x1 = c.width): string {
  let s = '';
  for (let x = x0; x < x1; x++) {
    const [r, g, b, a] = px(c, x, y);
    // Alpha is tested first: a fully transparent pixel normally reads back as 0, 0, 0 and would
    // otherwise pass for black.
    s += a === 0 ? '.' : a < 250 ? '+' : r > 245 && g > 245 && b > 245 ? 'w' : r < 10 && g < 10 && b < 10 ? 'k'
      : r > 200 && g < 60 && b < 60 ? 'r' : b > 200 && r < 60 && g < 60 ? 'b' : '+';
  }
  return s;
}

describe('the stamp', () => {
  it('is a square of ceil(size) + 2 holding a disc of the size', () => {
    const one = makeStamp(1, 100, '#000');
    expect([one.width, one.height]).toEqual([3, 3]);
    // The disc of radius 0.5 lies wholly inside the middle pixel and covers about 79 % of it, so
    // that pixel is partly opaque and its neighbours stay empty.
    expect(alphaRows(one)).toEqual(['...', '.+.', '...']);
    expect(makeStamp(30, 80, '#000').width).toBe(32);
  });

  it('hardness 99 and up is a hard disc; 97 and 98 the same soft edge; 0 a ramp from the centre', () => {
    const at = (c: Surface, x: number) => px(c, x, 16)[3];
    const hard = makeStamp(30, 99, '#000');
    // Radius 15 about 16: x = 3 lies 12.5 px out (inside), x = 0 16.5 px out (outside).
    expect([at(hard, 3), at(hard, 0)]).toEqual([255, 0]);
    expect(data(makeStamp(30, 100, '#000'))).toEqual(data(hard));
    expect(data(makeStamp(30, 97, '#000'))).toEqual(data(makeStamp(30, 98, '#000')));
    const ramp = makeStamp(30, 0, '#000');
    const line = [16, 12, 8, 4].map((x) => at(ramp, x));
    // Pixel (16, 16) has its centre about 0.71 px from the stamp's centre, so the ramp over radius
    // 15 has already dropped to about 0.95, or 243 of 255.
    expect(line[0]).toBeGreaterThan(240);
    for (let i = 1; i < line.length; i++) expect(line[i]).toBeLessThan(line[i - 1]);
  });
});

describe('strokes', () => {
  it('a masked stroke stays inside the selection: outside it not one pixel changes', () => {
    const [l] = docWith(60, 20, [{ color: '#ffffff' }]);
    setSelMask(makeMask((g) => g.fillRect(20, 0, 20, 20)));
    const before = data(l.canvas);
    stroke(act()!, 'brush', [[5, 10], [55, 10]]);
    const c = act()!.canvas;
    expect(row(c, 10)).toBe('w'.repeat(20) + 'k'.repeat(20) + 'w'.repeat(20));
    // The size 10 brush at y 10 reaches from y 5 to 15, so row 3 is untouched even inside the
    // selection.
    expect(row(c, 3)).toBe('w'.repeat(60));
    const after = data(c);
    for (let i = 0; i < after.length; i += 4) {
      // Four bytes make a pixel and the layer is 60 wide, so the remainder is the column; the
      // selection holds columns 20 to 39.
      const x = (i / 4) % 60;
      if (x < 20 || x >= 40) expect(after.slice(i, i + 4), `x ${x}`).toEqual(before.slice(i, i + 4));
    }
    consistent();
  });

  it('across a feathered selection edge the paint fades with the coverage', () => {
    const [l] = docWith(60, 20, [{ color: '#ffffff' }]);
    // A gradient keeps its end colours beyond its end points, so the mask is empty left of x 20
    // and full right of x 40. That is why x 10 has to stay white and x 50 has to turn fully black.
    setSelMask(makeMask((g) => {
      const grad = g.createLinearGradient(20, 0, 40, 0);
      grad.addColorStop(0, 'rgba(255,255,255,0)');
      grad.addColorStop(1, '#fff');
      g.fillStyle = grad;
      g.fillRect(0, 0, 60, 20);
    }));
    stroke(l, 'brush', [[5, 10], [55, 10]]);
    const grey = [22, 26, 30, 34, 38].map((x) => px(act()!.canvas, x, 10)[0]);
    for (let i = 1; i < grey.length; i++) expect(grey[i]).toBeLessThan(grey[i - 1]);
    expect(px(act()!.canvas, 10, 10)[0]).toBe(255);
    expect(px(act()!.canvas, 50, 10)[0]).toBe(0);
  });

  it('applies the opacity once per stroke: back and forth stays at it, a second stroke builds on it', () => {
    const [l] = docWith(60, 20, [{ color: 'rgba(0,0,0,0)' }]);
    S.brush.opacity = 50;
    // Overlapping dabs only fill up the stroke's own coverage surface, and the 50 % is applied
    // when that coverage is painted on the layer: 255 × 0.5 ≈ 128. The second stroke covers half
    // of what is left, 128 + 127 × 0.5 ≈ 191.
    stroke(l, 'brush', [[10, 10], [50, 10], [10, 10], [50, 10]]);
    expect(Math.abs(px(act()!.canvas, 30, 10)[3] - 128)).toBeLessThanOrEqual(1);
    stroke(act()!, 'brush', [[10, 10], [50, 10]]);
    expect(Math.abs(px(act()!.canvas, 30, 10)[3] - 191)).toBeLessThanOrEqual(2);
  });

  it('a click paints one dab; Shift draws a straight line from the last stroke on the same layer only', () => {
    const [a, b] = docWith(80, 20, [{ color: 'rgba(0,0,0,0)' }, { color: 'rgba(0,0,0,0)' }]);
    D!.active = a.id;
    stroke(a, 'brush', [[10, 10]]);
    // Radius 5 about x 10 spans 5 to 15; the disc's edge runs through pixels 5 and 14, which come
    // out partly covered.
    expect(row(act()!.canvas, 10)).toBe('.....' + '+' + 'k'.repeat(8) + '+' + '.'.repeat(65));
    // With the flag set, the stroke first stamps at S.lastPaint, (10, 10), and then places dabs 1
    // px apart up to the press, so a single point is enough to draw the whole line.
    stroke(act()!, 'brush', [[60, 10]], true);
    expect(row(act()!.canvas, 10, 10, 60)).toBe('k'.repeat(50));
    // On another layer the Shift press paints one dab: the last stroke ended elsewhere.
    D!.active = b.id;
    stroke(act()!, 'brush', [[40, 4]], true);
    expect(px(act()!.canvas, 20, 4)[3]).toBe(0);
    expect(px(act()!.canvas, 40, 4)[3]).toBe(255);
  });

  it('a stroke leaving the layer is cut at its edge; the layer does not grow', () => {
    const [l] = docWith(80, 40, [{ color: '#ffffff', x: 10, y: 10, w: 20, h: 20 }]);
    // Document point (15, 20) is (5, 10) on this layer, whose corner is at (10, 10). The first dab
    // therefore spans layer x 0 to 10, which leaves the soft pixel at column 0 of the row checked
    // below.
    stroke(l, 'brush', [[15, 20], [70, 20]]);
    const c = act()!.canvas;
    expect([c.width, c.height, act()!.x]).toEqual([20, 20, 10]);
    expect(row(c, 10)).toBe('w'.repeat(0) + '+' + 'k'.repeat(19));
  });

  it('the eraser removes alpha at its opacity; each stroke is one history step with its label', () => {
    const [l] = docWith(40, 20, [{ color: '#ff0000' }]);
    // The kind is 'erase' but its options are read from S.eraser, through optKey.
    S.eraser.size = 10;
    S.eraser.hardness = 100;
    S.eraser.opacity = 100;
    stroke(l, 'erase', [[5, 10], [35, 10]]);
    expect(px(act()!.canvas, 20, 10)[3]).toBe(0);
    expect(px(act()!.canvas, 20, 2)[3]).toBe(255);
    expect(S.history.map((h) => h.label)).toEqual(['Prueba', 'Borrador']);
    // Each step needs a surface of its own: if both shared one, the stroke would have erased the
    // earlier step's pixels too and undo would bring nothing back.
    expect(S.history[1].layers[0].canvas).not.toBe(S.history[0].layers[0].canvas);
    // lastPaint holds the centre of the last dab placed, in layer coordinates. That dab can fall
    // short of the last pointer position by less than one spacing.
    expect(S.lastPaint).toEqual({ id: l.id, pt: expect.objectContaining({ y: 10 }) });
    undo();
    expect(px(act()!.canvas, 20, 10)[3]).toBe(255);
    consistent();
  });
});

// A picture with something in it: four colour bands, half transparent in one corner.
function busy(): Surface {
  const c = mk(60, 40);
  const g = ctx2d(c);
  ['#d03020', '#2050c0', '#30a040', '#e0c040'].forEach((col, i) => { g.fillStyle = col; g.fillRect(i * 15, 0, 15, 40); });
  // Clearing before the translucent fill leaves truly half-transparent pixels at x 45 to 60, y 30
  // to 40; elsewhere the same fill only tints opaque bands.
  g.clearRect(45, 30, 15, 10);
  g.fillStyle = 'rgba(255,255,255,.5)';
  g.fillRect(40, 25, 20, 15);
  return c;
}

describe('what the view shows while painting is what release commits', () => {
  // The kinds heal and healsrc have no place here, because their release goes through the healing
  // seam and may commit something other than the live copy showed.
  it.each(['brush', 'erase', 'recolor', 'clone', 'blurb', 'sharpb', 'dodge', 'burn', 'sponge', 'smudge'] as const)('%s, through a feathered selection', (kind) => {
    docWith(60, 40, []);
    const l = act()!;
    l.canvas = busy();
    setSelMask(makeMask((g) => { g.filter = 'blur(3px)'; g.fillRect(8, 5, 44, 30); }));
    Object.assign(S[kind === 'erase' ? 'eraser' : kind], { size: 12, hardness: 60, opacity: 80 });
    S.clone.src = { x: 12, y: 20 };
    // With no offset yet, the press sets it to source minus press: (12 − 10, 20 − 12) = (2, 8).
    S.clone.off = null;
    S.fg = '#7020d0';
    const pts: P[] = [[10, 12], [30, 30], [52, 10], [20, 20]];
    beginStroke(l, { x: pts[0][0], y: pts[0][1] }, kind, false);
    let seen: number[] = [];
    // The view takes the live copy at several points of the stroke, as frames would.
    for (const [x, y] of pts.slice(1)) { strokeTo({ x, y }); seen = data(strokeSource(l)!); }
    endStroke();
    // The live copy was painted piece by piece and the commit in one go over the total area. They
    // agree to the byte only if each piece is restored from the unchanged layer before it is
    // repainted; painting over earlier paint would build up at soft edges.
    expect(data(act()!.canvas)).toEqual(seen);
  });
});

describe('the live copy kept between strokes', () => {
  it('serves the next stroke on the same layer, and never after the layer changed some other way', () => {
    const [l] = docWith(40, 20, [{ color: '#ffffff' }]);
    const live = (pts: P[]) => {
      beginStroke(act()!, { x: pts[0][0], y: pts[0][1] }, 'brush', false);
      // Asking right after the first dab creates the live copy, so the later moves are taken as
      // updates to it. endStroke marks the copy for reuse only when one was created.
      strokeSource(act()!);
      for (const [x, y] of pts.slice(1)) strokeTo({ x, y });
      const seen = data(strokeSource(act()!)!);
      endStroke();
      return seen;
    };
    live([[5, 5], [35, 5]]);
    // A second stroke on the unchanged layer shows both strokes, as committed.
    expect(live([[5, 15], [35, 15]])).toEqual(data(act()!.canvas));
    expect(row(act()!.canvas, 5)).toBe(row(act()!.canvas, 15));
    // After an undo the layer holds other pixels: the next stroke shows them, not the kept copy.
    undo();
    expect(live([[20, 2], [20, 18]])).toEqual(data(act()!.canvas));
    // (5, 15) lay under the undone stroke, while the new one covers only x 15 to 25, so it has to
    // be white again. The line above ties the live copy to the same pixels.
    expect(px(act()!.canvas, 5, 15)).toEqual([255, 255, 255, 255]);
    // The id survives the undo, so it could not by itself rule out the kept copy; strokeSource
    // compares the revision as well.
    expect(l.id).toBe(act()!.id);
  });
});

describe('the composite follows a stroke where its dabs fell', () => {
  it('rebuilding only the dabs\' rectangles gives the full composite, under blend modes and the layer\'s blur', () => {
    const [, mid] = docWith(80, 50, [{ color: '#336699' }, { color: '#ffffff', name: 'Medio' }, { color: 'rgba(255,128,0,.5)', x: 10, y: 5, w: 50, h: 30 }]);
    mid.blend = 'multiply';
    D!.layers[2].blend = 'overlay';
    // The painted layer's own blur spreads each dab beyond its pixels.
    mid.adj.blur = 2;
    D!.active = mid.id;
    // A full composite first: the rebuilds by rectangle only update parts of it.
    composite();
    const rects: Box[] = [];
    // This has to be in place before beginStroke, which already reports the area of the first dab.
    fill(view, { markDirtyRect: (r: Box) => { rects.push(r); } });
    S.brush.size = 8;
    beginStroke(mid, { x: 40, y: 25 }, 'brush', false);
    // Taking the entries out with splice empties the list, so each reported rectangle is rebuilt
    // once and the next move starts with none.
    for (const r of rects.splice(0)) composite(r);
    // Short moves keep each rectangle tight round its dabs, so nothing but the rule covers the blur.
    for (const [x, y] of [[44, 25], [44, 30], [20, 10], [70, 40]]) {
      strokeTo({ x, y });
      for (const r of rects.splice(0)) composite(r);
    }
    // The incremental composite matches a full rebuild during the stroke and after its release.
    const during = data(cloneC(getComp()!));
    expect(during).toEqual(data(composite()!));
    endStroke();
    for (const r of rects.splice(0)) composite(r);
    const after = data(cloneC(getComp()!));
    expect(after).toEqual(data(composite()!));
  });
});

describe('clone stamp', () => {
  // A red square of 4 × 4 at (4, 4) on white.
  const SRC = ['w'.repeat(40), ...Array.from({ length: 3 }, () => 'w'.repeat(40)), ...Array.from({ length: 4 }, () => 'wwwwrrrr' + 'w'.repeat(32)), ...Array.from({ length: 12 }, () => 'w'.repeat(40))];
  const PAL = { w: '#ffffff', r: '#ff0000', b: '#0000ff' };

  it('copies the source to the press point at the offset, whole pixels', () => {
    docWith(40, 20, []);
    act()!.canvas = paint(SRC, PAL);
    S.clone.src = { x: 6, y: 6 };
    stroke(act()!, 'clone', [[26, 6]]);
    expect(S.clone.off).toEqual({ x: -20, y: 0 });
    const c = act()!.canvas;
    // The offset is −20, so the red columns 4 to 7 land at 24 to 27, the third to sixth letters of
    // a row read from 22.
    for (const y of [4, 5, 6, 7]) expect(row(c, y, 22, 30), `y ${y}`).toBe('wwrrrrww');
    expect(row(c, 3, 22, 30)).toBe('wwwwwwww');
    expect(S.history.at(-1)!.label).toBe('Tampón de clonar');
  });

  it('aligned keeps one offset for later strokes; unaligned starts each stroke at the source again', () => {
    for (const aligned of [true, false]) {
      docWith(40, 20, []);
      act()!.canvas = paint(SRC, PAL);
      Object.assign(S.clone, { src: { x: 6, y: 6 }, off: null, aligned });
      stroke(act()!, 'clone', [[26, 6]]);
      // Aligned keeps (−20, 0), so this press copies round (6, 16), which is white. Unaligned
      // works out (−20, −10) afresh and copies round (6, 6) again, bringing source row 5 to row
      // 15.
      stroke(act()!, 'clone', [[26, 16]]);
      expect(row(act()!.canvas, 15, 22, 30), `aligned ${aligned}`).toBe(aligned ? 'wwwwwwww' : 'wwrrrrww');
    }
  });

  it('without a source it refuses and starts nothing', () => {
    docWith(40, 20, [{ color: '#fff' }]);
    expect(stroke(act()!, 'clone', [[10, 10]])).toBe(false);
    // The refusal comes before any stroke state is set, so a later strokeTo or endStroke finds
    // nothing to work on.
    expect(S.stroke).toBeNull();
    expect(toasts).toEqual([['Alt+clic para definir el origen del clonado', true]]);
    expect(S.history.length).toBe(1);
  });

  it.each([
    // Red sits up-left of the source, blue up-right. Turned a quarter clockwise and doubled, red
    // lands up-right of the press and blue down-right; mirrored left to right, they swap sides.
    [{ rot: 90, scale: 200, mirror: 'none' }, [[34, 12, 'r'], [34, 20, 'b'], [26, 12, 'w'], [26, 20, 'w']]],
    [{ rot: 0, scale: 100, mirror: 'h' }, [[32, 14, 'r'], [28, 14, 'b'], [28, 18, 'w']]],
    [{ rot: 0, scale: 100, mirror: 'v' }, [[28, 18, 'r'], [32, 18, 'b'], [28, 14, 'w']]],
  ] as const)('turns, scales and mirrors about the point that maps to the source: %o', (xf, checks) => {
    docWith(48, 32, []);
    const rows = Array.from({ length: 32 }, (_, y) => Array.from({ length: 48 }, (_, x) => (y >= 2 && y < 6 ? (x >= 2 && x < 6 ? 'r' : x >= 6 && x < 10 ? 'b' : 'w') : 'w')).join(''));
    act()!.canvas = paint(rows, PAL);
    // A dab of size 24 at (30, 16) spans x 18 to 42: wide enough for the points checked, and clear
    // of the original squares, which end at x 10.
    Object.assign(S.clone, { src: { x: 6, y: 6 }, off: null, size: 24, ...xf });
    // In the first case (x, y) goes to (−2y, 2x) about the press. The centre of red, (−2, −2) from
    // the source, lands at (4, −4), which is document point (34, 12).
    stroke(act()!, 'clone', [[30, 16]]);
    for (const [x, y, want] of checks) expect(row(act()!.canvas, y, x, x + 1), `${x},${y}`).toBe(want);
  });

  it('samples all layers merged when asked, never its own paint', () => {
    const [, top] = docWith(40, 20, [{ color: '#ff0000' }, { color: 'rgba(0,0,0,0)' }]);
    Object.assign(S.clone, { src: { x: 5, y: 10 }, off: null, sample: 'all' });
    // The merged picture is drawn once when the stroke begins, so dabs laid during it cannot be
    // picked up as source.
    stroke(top, 'clone', [[25, 10], [35, 10]]);
    expect(row(act()!.canvas, 10, 23, 28)).toBe('rrrrr');
    S.clone.sample = 'layer';
    Object.assign(S.clone, { src: { x: 5, y: 10 }, off: null });
    // Row 4 lies just above the first stroke, whose dabs reach from y 5 to 15, so a visible pixel
    // here could only come from this press.
    stroke(act()!, 'clone', [[25, 4]]);
    // The top layer was transparent at the source: nothing to copy.
    expect(px(act()!.canvas, 25, 4)[3]).toBe(0);
  });
});

describe('retouch brushes', () => {
  it('smudge drags colour along the stroke and leaves the alpha of a half-transparent layer alone', () => {
    docWith(40, 20, []);
    act()!.canvas = paint(Array.from({ length: 20 }, () => 'r'.repeat(20) + 'b'.repeat(20)), { r: '#ff0000', b: '#0000ff' });
    Object.assign(S.smudge, { size: 10, hardness: 100, opacity: 100 });
    // The first dab only picks up red. At full strength the following dabs lay the carried patch
    // undiluted, which takes red past the border at x 20.
    stroke(act()!, 'smudge', [[14, 10], [30, 10]]);
    const [r, , b] = px(act()!.canvas, 24, 10);
    expect(r).toBeGreaterThan(b);
    expect(row(act()!.canvas, 1, 22, 26)).toBe('bbbb');
    const [l] = docWith(40, 20, [{ color: 'rgba(0,128,255,0.5)' }]);
    stroke(l, 'smudge', [[10, 10], [30, 10]]);
    const alpha = new Set(alphaRows(act()!.canvas, undefined, true).join(''));
    // One entry in the set means the same alpha code over the whole layer. Drawing the patch over
    // the layer would have raised 0.5 to 0.75 where they overlap.
    expect([...alpha]).toEqual(['4']);
  });

  it('dodge lightens at its intensity once per stroke; a new stroke lightens again', () => {
    docWith(40, 20, [{ color: '#646464' }]);
    Object.assign(S.dodge, { size: 10, hardness: 100, opacity: 100 });
    stroke(act()!, 'dodge', [[5, 10], [35, 10], [5, 10]]);
    // The lightened copy is made from the layer when the stroke begins, so going back over it
    // still gives 100 × 1.45 = 145. The next stroke starts from 145 and reaches about 210.
    expect(Math.abs(px(act()!.canvas, 20, 10)[0] - 145)).toBeLessThanOrEqual(2);
    expect(px(act()!.canvas, 20, 2)[0]).toBe(100);
    stroke(act()!, 'dodge', [[5, 10], [35, 10]]);
    expect(Math.abs(px(act()!.canvas, 20, 10)[0] - 210)).toBeLessThanOrEqual(3);
  });

  // The limits sit just past the untouched values: burning turns 128 into about 77, and the sponge
  // has to widen a red–green gap that starts at 96. The edge cases start from a dark side of 16.
  it.each([
    ['burn', (v: number[]) => v[0] < 80, '#808080'],
    ['sponge', (v: number[]) => v[0] - v[1] > 120, '#c06060'],
    ['blurb', (v: number[]) => v[0] > 20 && v[0] < 235, 'edge'],
    ['sharpb', (v: number[]) => v[0] === 0, 'edge'],
  ] as const)('%s changes the picture under the brush', (kind, ok, base) => {
    docWith(40, 20, []);
    act()!.canvas = base === 'edge' ? paint(Array.from({ length: 20 }, () => 'k'.repeat(20) + 'g'.repeat(20)), { k: '#101010', g: '#f0f0f0' }) : paint(Array.from({ length: 20 }, () => 'x'.repeat(40)), { x: base });
    Object.assign(S[kind], { size: 16, hardness: 100, opacity: 100 });
    stroke(act()!, kind, [[20, 4], [20, 16]]);
    // At the edge: blur mixes the two sides, sharpening pushes the dark side darker.
    const v = px(act()!.canvas, base === 'edge' ? 19 : 20, 10);
    expect(ok(v), `${kind}: ${v}`).toBe(true);
  });

  it('recolour keeps light and shade and leaves transparent pixels transparent', () => {
    docWith(30, 10, []);
    act()!.canvas = paint(['rrrrrrrrrrddddddddddtttttttttt'], { r: '#ff4040', d: '#600000', t: 'rgba(0,0,0,0)' });
    S.fg = '#2060ff';
    Object.assign(S.recolor, { size: 40, hardness: 100, opacity: 100, mode: 'color' });
    stroke(act()!, 'recolor', [[5, 0], [25, 0]]);
    const light = px(act()!.canvas, 5, 0), dark = px(act()!.canvas, 15, 0);
    expect(light[2]).toBeGreaterThan(light[0]);
    expect(dark[2]).toBeGreaterThan(dark[0]);
    const lum = (c: number[]) => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];
    // The colour blend takes hue and saturation from the paint and keeps the layer's luminosity,
    // about 121 for the light red and 29 for the dark one.
    expect(Math.abs(lum(light) - lum([255, 64, 64]))).toBeLessThan(8);
    expect(lum(dark)).toBeLessThan(lum(light) / 2);
    // The paint is cut by the layer's own alpha first, so it adds nothing where the layer is
    // empty.
    expect(px(act()!.canvas, 25, 0)[3]).toBe(0);
  });
});

describe('gradient, picker and bucket', () => {
  it('a linear gradient runs foreground to background inside the selection only; the transparent end lets the picture through', () => {
    const [l] = docWith(101, 4, [{ color: '#ff0000' }]);
    setSelMask(makeMask((g) => g.fillRect(0, 0, 101, 2)));
    applyGradient(l, { x: 0, y: 0 }, { x: 100, y: 0 });
    expect(px(l.canvas, 0, 0)[0]).toBeLessThanOrEqual(2);
    expect(Math.abs(px(l.canvas, 50, 0)[0] - 128)).toBeLessThanOrEqual(2);
    // With 101 columns the points 0 and 100 are the first and last pixel, which puts the midpoint
    // at column 50.
    expect(px(l.canvas, 100, 0)[0]).toBeGreaterThan(250);
    expect(px(l.canvas, 50, 3)).toEqual([255, 0, 0, 255]);
    S.sel = null;
    S.grad.mode = 'fg-tr';
    applyGradient(l, { x: 0, y: 0 }, { x: 100, y: 0 });
    const end = px(l.canvas, 100, 3);
    expect(end).toEqual([255, 0, 0, 255]);
    // The hook before each test does not itself set the gradient mode, so it is put back here.
    S.grad.mode = 'fg-bg';
  });

  it('the picker takes the composite\'s colour and ignores transparent pixels', () => {
    docWith(10, 10, [{ color: 'rgba(0,0,0,0)' }, { color: '#204080', w: 5, h: 10 }]);
    S.fg = '#123456';
    pick({ x: 8, y: 5 });
    expect(S.fg).toBe('#123456');
    // The coloured layer fills columns 0 to 4, so the fractional 2.7 has to resolve to one of
    // them; x 12 further down lies outside the 10 px document and must leave the colour alone.
    pick({ x: 2.7, y: 5 });
    expect(S.fg).toBe('#204080');
    pick({ x: 12, y: 5 });
    expect(S.fg).toBe('#204080');
  });

  it('the bucket fills the similar contiguous pixels inside the selection and says whether anything changed', () => {
    docWith(6, 2, []);
    act()!.canvas = paint(['wwkwww', 'wwkwww'], { w: '#ffffff', k: '#000000' });
    S.fg = '#ff0000';
    S.fill = { tolerance: 32, contiguous: true };
    expect(fillAt(act()!, { x: 4, y: 0 })).toBe(true);
    expect(row(act()!.canvas, 0)).toBe('wwkrrr');
    // The area is already red, so filling again changes nothing and the answer is false; x 9 on
    // the next line lies outside the 6 px layer.
    expect(fillAt(act()!, { x: 4, y: 0 })).toBe(false);
    expect(fillAt(act()!, { x: 9, y: 0 })).toBe(false);
    setSelMask(makeMask((g) => g.fillRect(0, 0, 1, 2)));
    S.fill.contiguous = false;
    S.fg = '#0000ff';
    expect(fillAt(act()!, { x: 3, y: 1 })).toBe(false);
    // The start pixel itself is outside the selection. Its white still matches column 0, the only
    // selected one, so that pixel is filled and the call reports a change.
    expect(fillAt(act()!, { x: 1, y: 1 })).toBe(true);
    expect(row(act()!.canvas, 1)).toBe('bwkrrr');
  });
});
