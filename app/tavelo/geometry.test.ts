/*
 * Checks the editor's box, zoom and crop maths, then small helpers for shortcuts, names, colours,
 * filters and export figures. The cases are mostly tables of inputs and exact results;
 * `toBeCloseTo` stands in where floating-point division makes an exact match unreliable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyHandle, aspectBox, cropFromDrag, fitZoom, hitBox, nextZoom, panAbout, rotatePos, zoomText } from './geometry.ts';
import { K, baseName, hex2rgb, isMac, rgb2hex, rnd } from './util.ts';
import { fstr } from './adjust-filter.ts';
import { DEF_ADJ } from './model.ts';
import { exportSize, fmtWeight } from './export-image.ts';

describe('whole pixels', () => {
  // Halves go up towards positive infinity, so -1.5 gives -1. `toBe` tells 0 from -0, so the -0.5
  // case also requires a plain 0.
  it.each([[1.5, 2], [-1.5, -1], [2.4999, 2], [-0.5, 0], [0.5, 1]])('rnd(%d) = %d', (v, r) => expect(rnd(v)).toBe(r));
});

describe('dragging a box handle', () => {
  // With proportions kept, the axis with the larger scale wins: dragging `se` by (50, 10) gives
  // max(150 / 100, 60 / 50) = 1.5, hence 150 × 75. In the flip case the pointer ends at (-50,
  // -10), the scale is 0.5, and the box grows up and left from the fixed corner (0, 0).
  const b = { x: 0, y: 0, w: 100, h: 50 };
  it.each([
    ['se corner keeps proportion', 'se', 50, 10, true, { x: 0, y: 0, w: 150, h: 75 }],
    ['se corner with Shift is free', 'se', 50, 10, false, { x: 0, y: 0, w: 150, h: 60 }],
    ['se corner crossing the fixed corner flips the box', 'se', -150, -60, true, { x: -50, y: -25, w: 50, h: 25 }],
    ['nw corner keeps proportion', 'nw', 50, 25, true, { x: 50, y: 25, w: 50, h: 25 }],
    ['east edge', 'e', 20, 99, false, { x: 0, y: 0, w: 120, h: 50 }],
    ['west edge past the east edge normalises', 'w', 130, 0, false, { x: 100, y: 0, w: 30, h: 50 }],
    ['an edge never gets below 1 pixel', 'n', 0, 50, false, { x: 0, y: 50, w: 100, h: 1 }],
    ['move', 'move', -3, 4, false, { x: -3, y: 4, w: 100, h: 50 }],
  ] as const)('%s', (_n, h, dx, dy, keep, want) => expect(applyHandle(b, h, dx, dy, keep)).toEqual(want));

  it('a corner never shrinks the longer side below 1 pixel', () => {
    // This drag puts the corner exactly on the fixed one, where the scale would be 0. The floor of
    // 1 / 100 leaves a box of 1 × 0.5, so only the longer side is held at 1.
    const r = applyHandle(b, 'se', -100, -50, true);
    expect(Math.max(r.w, r.h)).toBeCloseTo(1);
  });
});

describe('hit test of a box in the view', () => {
  const v = { zoom: 2, panX: 10, panY: 20 };
  const b = { x: 0, y: 0, w: 50, h: 40 }; // view rect 10..110, 20..100
  // The right edge is at 110 in the view, so 118 still takes the `e` handle at exactly 8 px and
  // 119 misses both handle and box. At (60, 21) the top handle is hit, but with corners only the
  // same point falls through to `move`.
  it.each([
    [12, 22, 'all', 'nw'], [110, 100, 'all', 'se'], [60, 21, 'all', 'n'], [60, 21, 'corners', 'move'],
    [60, 60, 'all', 'move'], [119, 60, 'all', null], [118, 60, 'all', 'e'], [5, 5, 'all', null],
  ] as const)('(%d, %d) with %s handles → %s', (sx, sy, which, want) => expect(hitBox(b, sx, sy, which, v)).toBe(want));
});

describe('zoom', () => {
  it('fits a 4000 × 3000 document in a 1000 × 800 view at 22.75 %, centred at (45, 59)', () => {
    // The width decides: (1000 - 90) / 4000 = 0.2275 is less than (800 - 90) / 3000 ≈ 0.2367. The
    // vertical offset is 58.75, which rounds to 59.
    const z = fitZoom(1000, 800, 4000, 3000, false);
    expect(z).toBeCloseTo(0.2275, 6);
    expect(rnd((1000 - 4000 * z) / 2)).toBe(45);
    expect(rnd((800 - 3000 * z) / 2)).toBe(59);
  });
  // Uncapped, the fit would be 910 / 200 = 4.55.
  it('caps the fit on arrival at 100 %', () => expect(fitZoom(1000, 800, 200, 100, true)).toBe(1));
  // A zoom between two steps moves to the neighbouring step in the given direction, so 0.3 goes
  // down to 0.25. At the top step, 32 stays put.
  it.each([[1, 1, 1.5], [0.3, -1, 0.25], [0.03, -1, 0.05], [32, 1, 32], [0.02, 1, 0.05], [1, -1, 0.667]])('from %d step %d gives %d', (z, d, want) =>
    expect(nextZoom(z, d)).toBe(want));
  it('keeps the document point under the pointer in place', () => {
    const pan = 40, z0 = 0.5, z1 = 3, s = 300;
    // The point is (300 - 40) / 0.5 = 520. The new pan is 300 - 260 × 6 = -1260, and 520 × 3 -
    // 1260 is 300 again.
    const docX = (s - pan) / z0;
    expect(docX * z1 + panAbout(s, pan, z1, z0)).toBeCloseTo(s);
  });
  it.each([[1, '100%'], [0.333, '33.3%'], [0.2275, '22.8%'], [1.5, '150%']])('readout of %d is %s', (z, t) => expect(zoomText(z)).toBe(t));
});

describe('crop boxes', () => {
  it('fits 16:9 into a 1000 × 1000 document', () => {
    const b = aspectBox(1000, 1000, 1.7778);
    expect(b.w).toBe(1000);
    expect(b.h).toBeCloseTo(562.49, 2);
    expect(b.y).toBeCloseTo(218.75, 2);
    expect(b.x).toBe(0);
  });
  // Full width would need a height of 2000, so the height is set to 500 and the width becomes 250,
  // centred at x = 375.
  it('fits a tall aspect by the height', () => expect(aspectBox(1000, 500, 0.5)).toEqual({ x: 375, y: 0, w: 250, h: 500 }));
  // With an aspect, the height comes from the width alone, 60 / 2 = 30. The pointer's vertical
  // position only chooses the side, so the top is 100 - 30 = 70.
  it('draws a box with an aspect upwards when the pointer is above the press', () =>
    expect(cropFromDrag({ x: 100, y: 100 }, { x: 40, y: 50 }, 2, false)).toEqual({ x: 40, y: 70, w: 60, h: 30 }));
  // The longer travel, 40, sets both sides, and each axis keeps its own sign: left and down.
  it('Shift makes a free box square in the drag direction', () =>
    expect(cropFromDrag({ x: 100, y: 100 }, { x: 80, y: 140 }, 0, true)).toEqual({ x: 60, y: 100, w: 40, h: 40 }));
});

describe('quarter turns of layer positions', () => {
  it('turns a 20 × 10 layer at (10, 5) of a 100 × 50 document clockwise and back', () => {
    const [x, y] = rotatePos(10, 5, 20, 10, 100, 50, 1);
    expect([x, y]).toEqual([35, 10]);
    // Turning back needs the turned sizes: the layer is now 10 × 20 and the document 50 × 100.
    expect(rotatePos(x, y, 10, 20, 50, 100, -1)).toEqual([10, 5]);
  });
});

describe('page helpers', () => {
  it.each([['⇧⌘S', 'Shift+Ctrl+S'], ['⌘V', 'Ctrl+V'], ['⌥⌘I', 'Alt+Ctrl+I'], ['', ''], ['V', 'V'],
    ['⇧ + tecla, o clic de nuevo', 'Shift + tecla, o clic de nuevo'], ['Z · ⌘ + rueda', 'Z · Ctrl + rueda'], ['⌘ clic miniatura', 'Ctrl+clic miniatura'], ['⌘L / ⌘U', 'Ctrl+L / Ctrl+U']])('K(%s) elsewhere = %s', (s, want) =>
    expect(K(s, false)).toBe(want));
  it('keeps Mac symbols on a Mac', () => expect(K('⇧⌘S', true)).toBe('⇧⌘S'));
  describe('the shortcut form follows the system the desktop marked, not the browser', () => {
    // Restores the real `navigator` and `document` so the stubs don't leak into later tests.
    afterEach(() => vi.unstubAllGlobals());
    // A browser that says it is a Mac, on pages marked by the desktop process (or not marked).
    it.each([['macos', true, '⇧⌘S'], ['linux-x11', false, 'Shift+Ctrl+S'], ['linux-wayland', false, 'Shift+Ctrl+S'], [undefined, false, 'Shift+Ctrl+S']])(
      'a page marked %s', (system, mac, shown) => {
        // The browser claims to be a Mac in every row, so only the `data-system` mark can change
        // the result; a page without the mark counts as not a Mac.
        vi.stubGlobal('navigator', { platform: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', userAgentData: { platform: 'macOS' } });
        vi.stubGlobal('document', { documentElement: { dataset: system ? { system } : {} } });
        expect(isMac()).toBe(mac);
        expect(K('⇧⌘S')).toBe(shown);
      });
  });
  // Only the last extension goes, a name that merely starts with a dot stays whole, and an empty
  // name gets a default.
  it.each([['foto.final.png', 'foto.final'], ['sin', 'sin'], ['', 'Imagen'], ['.tavelo', '.tavelo']])('baseName(%s) = %s', (n, b) => expect(baseName(n)).toBe(b));
  it('converts colours both ways', () => {
    expect(hex2rgb('#f80')).toEqual([255, 136, 0]);
    expect(hex2rgb('3d8bf2')).toEqual([61, 139, 242]);
    expect(rgb2hex(61, 139, 242)).toBe('#3d8bf2');
  });
});

describe('adjustments filter and export figures', () => {
  it('leaves neutral adjustments out', () => {
    expect(fstr(DEF_ADJ)).toBe('none');
    // Percentages become factors, 120 to 1.2, while the hue stays in degrees; adjustments left at
    // their defaults add nothing.
    expect(fstr({ ...DEF_ADJ, brightness: 120, hue: -30, invert: 100 })).toBe('brightness(1.2) hue-rotate(-30deg) invert(1)');
  });
  // The switch to MB comes just above 1048576 bytes, so that exact size still reads in KB.
  it.each([[1048576, '1024 KB'], [1048577, '1.00 MB'], [512, '1 KB'], [3 * 1048576, '3.00 MB']])('weight of %d bytes is %s', (n, t) =>
    expect(fmtWeight(n)).toBe(t));
  // Each side is rounded to whole pixels with halves going up: 1001 × 0.5 = 500.5 gives 501.
  it.each([[1080, 1350, 2, [2160, 2700]], [1001, 1001, 0.5, [501, 501]], [1, 1, 0.5, [1, 1]]])('%d × %d at %d', (w, h, s, want) =>
    expect(exportSize(w, h, s)).toEqual(want));
});
