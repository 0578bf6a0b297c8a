import { describe, expect, it } from 'vitest';
import { gridSize, healBlend, healFields, healOffsets, healRegion, searchArea, spotHeal, spotPad, type BB } from './heal-math.ts';

/** A W × H picture from a colour function. */
function picture(W: number, H: number, f: (x: number, y: number) => [number, number, number, number]): Uint8ClampedArray {
  const d = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) d.set(f(x, y), (y * W + x) * 4);
  return d;
}

function crop(d: Uint8ClampedArray, W: number, r: { x0: number; y0: number; w: number; h: number }): Uint8ClampedArray {
  const out = new Uint8ClampedArray(r.w * r.h * 4);
  for (let y = 0; y < r.h; y++) out.set(d.subarray(((r.y0 + y) * W + r.x0) * 4, ((r.y0 + y) * W + r.x0 + r.w) * 4), y * r.w * 4);
  return out;
}

/** Spot healing of a disc stroke of a size at (cx, cy) on a picture, the coverage hard inside the disc. */
function heal(d: Uint8ClampedArray, W: number, H: number, cx: number, cy: number, size: number, sel: ((x: number, y: number) => number) | null = null) {
  const bb: BB = { x0: cx - size / 2, y0: cy - size / 2, x1: cx + size / 2, y1: cy + size / 2 };
  const region = healRegion(bb, spotPad(size), W, H);
  const area = searchArea(region, W, H);
  const mask = new Uint8Array(region.w * region.h);
  const cover = sel ? new Uint8Array(region.w * region.h) : null;
  for (let y = 0; y < region.h; y++) for (let x = 0; x < region.w; x++) {
    const X = region.x0 + x, Y = region.y0 + y;
    mask[y * region.w + x] = Math.hypot(X + 0.5 - cx, Y + 0.5 - cy) <= size / 2 ? 255 : 0;
    if (cover && sel) cover[y * region.w + x] = sel(X, Y);
  }
  return { region, res: spotHeal({ region, area, areaPx: crop(d, W, area), mask, sel: cover, bb }) };
}

describe('spot healing', () => {
  it('fills a spot on a gradient from a matching place and leaves the surroundings as they were', () => {
    const W = 200, H = 200;
    const grad = (x: number) => 40 + x;
    const d = picture(W, H, (x, y) => (Math.hypot(x - 100, y - 100) < 5 ? [250, 0, 250, 255] : [grad(x), 90, 255 - grad(x), 255]));
    const { region, res } = heal(d, W, H, 100, 100, 14);
    expect(res).not.toBeNull();
    // The gradient runs left to right, so a place straight above or below matches it exactly.
    expect(res!.off[0]).toBe(0);
    expect(res!.shift).toEqual([0, 0, 0]);
    for (let y = 0; y < region.h; y++) for (let x = 0; x < region.w; x++) {
      const X = region.x0 + x, o = (y * region.w + x) * 4;
      expect([res!.px[o], res!.px[o + 1], res!.px[o + 2]], `${X},${region.y0 + y}`).toEqual([grad(X), 90, 255 - grad(X)]);
    }
  });

  it('shifts the copied colour by the difference of the two surroundings', () => {
    // A band only as high as the region: the copy must come from beside the spot, where the
    // gradient is darker or lighter by the offset, and the shift takes that difference away.
    const W = 200, H = 22;
    const d = picture(W, H, (x, y) => (Math.hypot(x - 100, y - 10) < 3 ? [0, 0, 0, 255] : [40 + x, 90, 90, 255]));
    const { region, res } = heal(d, W, H, 100, 10, 8);
    expect(region).toMatchObject({ y0: 0, h: 22 });
    expect(res!.off[1]).toBe(0);
    expect(res!.shift).toEqual([-res!.off[0], 0, 0]);
    for (let x = 96; x <= 104; x++) {
      const o = ((10 - region.y0) * region.w + (x - region.x0)) * 4;
      expect(Array.from(res!.px.subarray(o, o + 3)), String(x)).toEqual([40 + x, 90, 90]);
    }
  });

  it('takes the nearest ring and the lowest direction among equal costs, and only offsets inside the search area', () => {
    const W = 300, H = 300;
    const flat = picture(W, H, () => [120, 130, 140, 255]);
    const base = 14 + 2;
    // In the open: to the right, at 1.05 × base.
    expect(heal(flat, W, H, 150, 150, 14).res!.off).toEqual([Math.round(base * 1.05), 0]);
    // In the bottom-right corner the right and downward offsets leave the picture: straight left is the first that fits.
    expect(heal(flat, W, H, 292, 292, 14).res!.off).toEqual([-Math.round(base * 1.05), 0]);
    expect(healOffsets({ x0: 0, y0: 0, x1: 14, y1: 14 })).toHaveLength(48);
  });

  it('fails without opaque surroundings, and changes only selected pixels by their coverage', () => {
    const W = 100, H = 100;
    const ghost = picture(W, H, () => [200, 0, 0, 150]);
    expect(heal(ghost, W, H, 50, 50, 10).res).toBeNull();
    // Copy from a flat 100 into a spot of 0, only the left half of the picture selected, at half coverage.
    const d = picture(W, H, (x, y) => (Math.hypot(x - 50, y - 50) < 8 ? [0, 0, 0, 255] : [100, 100, 100, 255]));
    const { region, res } = heal(d, W, H, 50, 50, 20, (x) => (x < 50 ? 128 : 0));
    const at = (x: number, y: number) => res!.px[((y - region.y0) * region.w + (x - region.x0)) * 4];
    expect(Math.abs(at(45, 50) - ((100 + res!.shift[0]) * 128) / 255)).toBeLessThanOrEqual(0.5);
    expect(at(55, 50)).toBe(0);
  });
});

describe('the healing brush correction', () => {
  it('keeps the cloned texture and moves its colour to that of the plain place around the stroke', () => {
    const w = 64, h = 64, r = 18;
    // The clone: a checker of 60 and 100 (mean 80), hard inside the disc, fading over 6 px outside it.
    const clone = picture(w, h, (x, y) => {
      const dist = Math.hypot(x + 0.5 - 32, y + 0.5 - 32);
      const a = dist <= r ? 1 : dist >= r + 6 ? 0 : 1 - (dist - r) / 6;
      return [(x + y) % 2 ? 60 : 100, 80, 80, Math.round(a * 255)];
    });
    const layer = picture(w, h, () => [200, 150, 50, 255]);
    const [gw, gh] = gridSize(w, h);
    // Shrink both by averaging, as the smoothing of the surfaces does (colours weighted by alpha).
    const shrink = (d: Uint8ClampedArray) => {
      const out = new Uint8ClampedArray(gw * gh * 4), sx = w / gw, sy = h / gh;
      for (let gy = 0; gy < gh; gy++) for (let gx = 0; gx < gw; gx++) {
        const s = [0, 0, 0, 0];
        for (let y = gy * sy; y < (gy + 1) * sy; y++) for (let x = gx * sx; x < (gx + 1) * sx; x++) {
          const i = (y * w + x) * 4, a = d[i + 3];
          for (let c = 0; c < 3; c++) s[c] += d[i + c] * a;
          s[3] += a;
        }
        const n = sx * sy;
        out.set([s[0] / (s[3] || 1), s[1] / (s[3] || 1), s[2] / (s[3] || 1), s[3] / n], (gy * gw + gx) * 4);
      }
      return out;
    };
    const F = healFields(shrink(clone), shrink(layer), gw, gh);
    healBlend(layer, clone, w, h, F, gw, gh, 1);
    const at = (x: number, y: number) => Array.from(layer.subarray((y * w + x) * 4, (y * w + x) * 4 + 3));
    // Inside the stroke: the texture's swing of 40 survives, its mean lands on the plain colour.
    const a = at(31, 32), b = at(32, 32);
    expect(Math.abs(a[0] - b[0])).toBe(40);
    expect((a[0] + b[0]) / 2).toBeCloseTo(200, -1);
    expect(a[1]).toBeCloseTo(150, -1);
    expect(a[2]).toBeCloseTo(50, -1);
    // Outside it nothing changes.
    expect(at(2, 2)).toEqual([200, 150, 50]);
  });
});
