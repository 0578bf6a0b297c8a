// The bounding box and outline of a coverage mask, read from its alpha. The outline is a set of
// straight segments along pixel edges between "on" pixels (alpha above 127) and the rest, emitted
// row by row and column by column, never traced into polygons.

export interface SelBox { x: number; y: number; w: number; h: number }

export interface SelShape {
  /** Box of every pixel with alpha above 0; none when there is none. */
  b: SelBox | null;
  /** Segments as x0, y0, x1, y1 quadruples in mask pixels. */
  path: Float32Array;
}

/** Reads the alpha of a w × h mask from `data`: `stride` values per pixel, alpha at `offset`. */
export function selShape(data: ArrayLike<number>, w: number, h: number, stride = 4, offset = 3): SelShape {
  let x0 = w, y0 = h, x1 = -1, y1 = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let first = -1, last = -1;
    for (let x = 0; x < w; x++) {
      if (data[(row + x) * stride + offset] > 0) { if (first < 0) first = x; last = x; }
    }
    if (first < 0) continue;
    if (first < x0) x0 = first;
    if (last > x1) x1 = last;
    if (y < y0) y0 = y;
    y1 = y;
  }
  if (x1 < 0) return { b: null, path: new Float32Array(0) };
  const on = (x: number, y: number): boolean =>
    x >= 0 && y >= 0 && x < w && y < h && data[(y * w + x) * stride + offset] > 127;
  const segs: number[] = [];
  // Horizontal edges: between row y − 1 and row y.
  for (let y = y0; y <= y1 + 1; y++) {
    let a = -1;
    for (let x = x0; x <= x1 + 1; x++) {
      const edge = x <= x1 && on(x, y) !== on(x, y - 1);
      if (edge && a < 0) a = x;
      else if (!edge && a >= 0) { segs.push(a, y, x, y); a = -1; }
    }
  }
  // Vertical edges: between column x − 1 and column x.
  for (let x = x0; x <= x1 + 1; x++) {
    let a = -1;
    for (let y = y0; y <= y1 + 1; y++) {
      const edge = y <= y1 && on(x, y) !== on(x - 1, y);
      if (edge && a < 0) a = y;
      else if (!edge && a >= 0) { segs.push(x, a, x, y); a = -1; }
    }
  }
  return { b: { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 }, path: Float32Array.from(segs) };
}
