// Similar-colour regions of an RGBA picture: the magic wand, quick select, the paint bucket and
// the magic eraser all pick pixels with it. A pixel matches when each of its four channels is
// within the tolerance of the reference pixel's.

export type RGBA = [number, number, number, number];

export function pixelAt(data: ArrayLike<number>, w: number, x: number, y: number): RGBA {
  const i = (y * w + x) * 4;
  return [data[i], data[i + 1], data[i + 2], data[i + 3]];
}

/**
 * The pixels similar to the one at (x, y), as a map of 1s and 0s: with `contiguous`, those joined
 * to it through matching left, right, upper and lower neighbours (never diagonal ones); otherwise
 * every matching pixel. None when the point lies outside the picture. Each pixel is tested once.
 */
export function floodSelect(
  data: ArrayLike<number>, w: number, h: number, x: number, y: number, tol: number, contiguous: boolean,
): Uint8Array | null {
  if (!(x >= 0 && y >= 0 && x < w && y < h)) return null;
  const [r, g, b, a] = pixelAt(data, w, x, y);
  const n = w * h;
  const out = new Uint8Array(n);
  const match = (p: number): boolean => {
    const i = p * 4;
    return Math.abs(data[i] - r) <= tol && Math.abs(data[i + 1] - g) <= tol
      && Math.abs(data[i + 2] - b) <= tol && Math.abs(data[i + 3] - a) <= tol;
  };
  if (!contiguous) {
    for (let p = 0; p < n; p++) if (match(p)) out[p] = 1;
    return out;
  }
  // Scanline flood: fill a run, then seed the rows above and below along it. `seen` marks every
  // pixel already tested, so none is tested twice; a non-matching pixel stops the flood there.
  const seen = new Uint8Array(n);
  let stack = new Int32Array(1024);
  let top = 0;
  const push = (p: number): void => {
    if (top === stack.length) { const s = new Int32Array(stack.length * 2); s.set(stack); stack = s; }
    stack[top++] = p;
  };
  push(y * w + x);
  while (top > 0) {
    const p = stack[--top];
    if (seen[p]) continue;
    seen[p] = 1;
    if (!match(p)) continue;
    const row = p - (p % w);
    let l = p, rr = p;
    out[p] = 1;
    while (l > row && !seen[l - 1]) { seen[l - 1] = 1; if (!match(l - 1)) break; l--; out[l] = 1; }
    while (rr < row + w - 1 && !seen[rr + 1]) { seen[rr + 1] = 1; if (!match(rr + 1)) break; rr++; out[rr] = 1; }
    for (const nb of [row - w, row + w]) {
      if (nb < 0 || nb >= n) continue;
      const off = nb - row;
      for (let q = l; q <= rr; q++) if (!seen[q + off]) push(q + off);
    }
  }
  return out;
}
