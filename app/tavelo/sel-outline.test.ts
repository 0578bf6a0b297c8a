/*
 * Runs selShape on small masks drawn as rows of digits and checks the box and the outline it
 * returns. The helpers turn digits into alpha values and segments into text. The text is sorted,
 * so the order in which edges are emitted does not matter, but the direction inside each segment
 * does.
 */
import { describe, expect, it } from 'vitest';
import { selShape } from './sel-outline.ts';

/** A one-value-per-pixel mask from rows of digits: 0 off, 9 full, 5 faint (alpha 100), 7 (alpha 200). */
function mask(rows: string[]): { data: Uint8Array; w: number; h: number } {
  const w = rows[0].length, h = rows.length;
  const val: Record<string, number> = { '0': 0, '5': 100, '7': 200, '9': 255 };
  const data = new Uint8Array(w * h);
  rows.forEach((r, y) => [...r].forEach((c, x) => { data[y * w + x] = val[c]; }));
  return { data, w, h };
}
const segs = (p: Float32Array) => {
  const out: string[] = [];
  for (let i = 0; i < p.length; i += 4) out.push(`${p[i]},${p[i + 1]}-${p[i + 2]},${p[i + 3]}`);
  return out.sort();
};

describe('selection outline', () => {
  it('draws four unit segments round a single selected pixel, and nothing else', () => {
    const m = mask(['000', '090', '000']);
    const s = selShape(m.data, m.w, m.h, 1, 0);
    expect(s.b).toEqual({ x: 1, y: 1, w: 1, h: 1 });
    expect(segs(s.path)).toEqual(['1,1-1,2', '1,1-2,1', '1,2-2,2', '2,1-2,2']);
  });

  it('joins runs along an edge into one segment and counts the outside of the mask as unselected', () => {
    // A 3 × 2 block in the top-left corner: its outline runs along the mask's own border.
    const m = mask(['9990', '9990', '0000']);
    const s = selShape(m.data, m.w, m.h, 1, 0);
    // The three unit edges along y = 0 merge into 0,0-3,0. A run is emitted only where the edge
    // stops, so the scan goes one step past the box to close it.
    expect(segs(s.path)).toEqual(['0,0-0,2', '0,0-3,0', '0,2-3,2', '3,0-3,2']);
  });

  it('a faint mask has a box but no outline; alpha above 127 is on', () => {
    const faint = mask(['0550', '0550']);
    const s = selShape(faint.data, faint.w, faint.h, 1, 0);
    expect(s.b).toEqual({ x: 1, y: 0, w: 2, h: 2 });
    expect(s.path.length).toBe(0);
    const mixed = mask(['5775']);
    // Only the two 200s in columns 1 and 2 are on, so the outline spans x 1 to 3 while the box
    // would span all four columns.
    expect(segs(selShape(mixed.data, 4, 1, 1, 0).path)).toEqual(['1,0-1,1', '1,0-3,0', '1,1-3,1', '3,0-3,1']);
  });

  it('an empty mask has no box', () => {
    expect(selShape(new Uint8Array(16), 4, 4, 1, 0).b).toBeNull();
  });

  it('reads alpha from RGBA data and outlines a hole inside a ring', () => {
    const ring = mask(['999', '909', '999']);
    const rgba = new Uint8ClampedArray(9 * 4);
    // Only the alpha byte is written, where the default stride 4 and offset 3 look for it.
    ring.data.forEach((a, i) => { rgba[i * 4 + 3] = a; });
    const s = selShape(rgba, 3, 3);
    // 4 outer edges of length 3, 4 inner edges of length 1.
    expect(s.path.length / 4).toBe(8);
    expect(segs(s.path)).toContain('1,1-2,1');
  });
});
