/*
 * Runs `floodSelect` on tiny pictures written as rows of letters, so a picture and its expected
 * mask can be compared by eye. `pic` turns the letters into RGBA bytes and `picked` turns the flat
 * mask back into rows of digits. A larger generated picture then checks coverage and running time.
 */
import { describe, expect, it } from 'vitest';
import { floodSelect } from './flood.ts';

/** An RGBA picture from rows of palette letters. */
const PAL: Record<string, number[]> = { a: [0, 0, 0, 255], b: [255, 255, 255, 255], c: [20, 10, 0, 255], d: [0, 0, 0, 0], e: [40, 0, 0, 255] };
function pic(rows: string[]) {
  const w = rows[0].length, h = rows.length, data = new Uint8ClampedArray(w * h * 4);
  rows.forEach((r, y) => [...r].forEach((ch, x) => data.set(PAL[ch], (y * w + x) * 4)));
  return { data, w, h };
}
const picked = (m: Uint8Array | null, w: number) => {
  if (!m) return null;
  const rows: string[] = [];
  for (let y = 0; y < m.length / w; y++) rows.push(Array.from(m.subarray(y * w, (y + 1) * w)).join(''));
  return rows;
};

describe('similar-colour regions', () => {
  // The tolerance is inclusive: `c` differs from `a` by exactly 20 in red and matches at 20, while
  // `e` differs by 40 and does not. `d` differs from `a` in alpha alone, by 255, so a tolerance of
  // 100 keeps it out.
  it.each([
    ['tolerance 0 on a checkerboard: diagonals do not connect', ['abab', 'baba', 'abab'], 0, 0, 0, true, ['1000', '0000', '0000']],
    ['not contiguous: every matching pixel', ['abab', 'baba', 'abab'], 0, 0, 0, false, ['1010', '0101', '1010']],
    ['tolerance reaches a close colour but not a far one', ['acea', 'aaaa'], 20, 0, 0, true, ['1101', '1111']],
    ['a different colour stops the flood (a wall)', ['aaba', 'aaba', 'aaba'], 30, 0, 1, true, ['1100', '1100', '1100']],
    ['alpha counts as a channel', ['ad', 'aa'], 100, 0, 0, true, ['10', '11']],
    ['a concave region is filled round its corners', ['abaa', 'abab', 'aaab'], 0, 3, 0, true, ['1011', '1010', '1110']],
  ] as const)('%s', (_n, rows, tol, x, y, contiguous, want) => {
    const p = pic([...rows]);
    expect(picked(floodSelect(p.data, p.w, p.h, x, y, tol, contiguous), p.w)).toEqual(want);
  });

  // With a width of 2, x = 2 is the first column past the edge.
  it('answers none outside the picture', () => {
    const p = pic(['aa']);
    expect(floodSelect(p.data, 2, 1, 2, 0, 0, true)).toBeNull();
    expect(floodSelect(p.data, 2, 1, -1, 0, 0, true)).toBeNull();
  });

  it('fills a large uniform picture with a spiral wall in linear time', () => {
    const w = 800, h = 600, data = new Uint8ClampedArray(w * h * 4).fill(255);
    // Vertical walls with alternating gaps make a long serpentine path.
    for (let x = 10; x < w; x += 10) for (let y = 0; y < h; y++) {
      // Odd walls are open in the bottom 5 rows and even ones in the top 5, so the flood must
      // cross the full height between walls.
      const gapTop = (x / 10) % 2 === 0;
      if (gapTop ? y < 5 : y >= h - 5) continue;
      data.set([0, 0, 0, 255], (y * w + x) * 4);
    }
    const t0 = performance.now();
    const m = floodSelect(data, w, h, 0, 0, 0, true)!;
    expect(performance.now() - t0).toBeLessThan(1000);
    let n = 0;
    for (const v of m) n += v;
    // 79 walls of 595 pixels leave 480000 - 47005 = 432995 white pixels, and the flood must reach
    // them all.
    const walls = (Math.floor((w - 1) / 10)) * (h - 5);
    expect(n).toBe(w * h - walls);
  });
});
