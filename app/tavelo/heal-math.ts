// The arithmetic of the repair tools on straight RGBA pixels, free of any drawing surface: where
// spot healing copies from and how it blends, and the healing brush's smooth colour correction.
// Results go into Uint8ClampedArray storage (clamped, rounded to nearest, halves to even).
import { clamp, rnd } from './util.ts';

export interface BB { x0: number; y0: number; x1: number; y1: number }
/** A rectangle of a layer in whole pixels, as corners and size. */
export interface Region { x0: number; y0: number; x1: number; y1: number; w: number; h: number }

/** The stroke's box grown by a margin and cut to a W × H layer. */
export function healRegion(bb: BB, pad: number, W: number, H: number): Region {
  const x0 = clamp(Math.floor(bb.x0 - pad), 0, W - 1), y0 = clamp(Math.floor(bb.y0 - pad), 0, H - 1);
  const x1 = clamp(Math.ceil(bb.x1 + pad), 1, W), y1 = clamp(Math.ceil(bb.y1 + pad), 1, H);
  return { x0, y0, x1, y1, w: x1 - x0, h: y1 - y0 };
}

/** The margin of spot healing for a brush size. */
export const spotPad = (size: number): number => Math.ceil(Math.max(8, size * 0.6));

/** The area spot healing may copy from around a region, cut to the layer. */
export function searchArea(r: Region, W: number, H: number): Region {
  const R = Math.ceil(Math.max(r.w, r.h) * 2.3 + 20);
  const x0 = Math.max(0, r.x0 - R), y0 = Math.max(0, r.y0 - R), x1 = Math.min(W, r.x1 + R), y1 = Math.min(H, r.y1 + R);
  return { x0, y0, x1, y1, w: x1 - x0, h: y1 - y0 };
}

/** The 48 offsets spot healing tries, nearest ring first and, within a ring, from the right clockwise. */
export function healOffsets(bb: BB): [number, number][] {
  const base = Math.max(bb.x1 - bb.x0, bb.y1 - bb.y0) + 2;
  const out: [number, number][] = [];
  for (const k of [1.05, 1.45, 2]) for (let a = 0; a < 16; a++) {
    const t = (a * Math.PI) / 8;
    out.push([rnd(Math.cos(t) * base * k), rnd(Math.sin(t) * base * k)]);
  }
  return out;
}

export interface SpotInput {
  region: Region;
  area: Region;
  /** The search area's pixels, read before anything changed. */
  areaPx: Uint8ClampedArray;
  /** The blurred stroke coverage over the region (alpha), 0-255, region-sized. */
  mask: Uint8ClampedArray | Uint8Array;
  /** The selection's coverage 0-255 over the region, when there is a selection. */
  sel: Uint8ClampedArray | Uint8Array | null;
  bb: BB;
}

/** What spot healing decided: the offset copied from, the colour shift, and the region's new pixels. */
export interface SpotResult { off: [number, number]; shift: [number, number, number]; px: Uint8ClampedArray }

/**
 * Spot healing: the painted area (mask alpha 40 and up) is filled from the offset whose
 * surroundings match the stroke's surroundings best, shifted in colour to meet them. None when
 * there are too few healthy surroundings, nothing painted, or no offset fits the search area.
 */
export function spotHeal(inp: SpotInput): SpotResult | null {
  const { region: r, area: A, areaPx: P, mask, sel, bb } = inp;
  const at = (x: number, y: number) => ((y - A.y0) * A.w + (x - A.x0)) * 4;
  const step = Math.max(1, rnd(Math.sqrt((r.w * r.h) / 3000)));
  const ring: number[] = [], inner: number[] = [];
  for (let iy = 0; iy < r.h; iy += step) for (let ix = 0; ix < r.w; ix += step) {
    const x = r.x0 + ix, y = r.y0 + iy;
    if (P[at(x, y) + 3] < 200) continue;
    (mask[iy * r.w + ix] < 40 ? ring : inner).push(x, y);
  }
  if (ring.length / 2 < 4 || inner.length === 0) return null;
  const nRing = ring.length / 2, nInner = inner.length / 2;
  const mean = [0, 0, 0];
  for (let i = 0; i < ring.length; i += 2) { const j = at(ring[i], ring[i + 1]); mean[0] += P[j]; mean[1] += P[j + 1]; mean[2] += P[j + 2]; }
  for (let c = 0; c < 3; c++) mean[c] /= nRing;
  const FAR = 200000;
  let best: [number, number] | null = null, bestCost = Infinity;
  for (const [dx, dy] of healOffsets(bb)) {
    if (r.x0 + dx < A.x0 || r.x1 + dx > A.x1 || r.y0 + dy < A.y0 || r.y1 + dy > A.y1) continue;
    let ringCost = 0, innerCost = 0;
    for (let i = 0; i < ring.length; i += 2) {
      const j = at(ring[i], ring[i + 1]), m = at(ring[i] + dx, ring[i + 1] + dy);
      ringCost += P[m + 3] < 200 ? FAR : (P[j] - P[m]) ** 2 + (P[j + 1] - P[m + 1]) ** 2 + (P[j + 2] - P[m + 2]) ** 2;
    }
    for (let i = 0; i < inner.length; i += 2) {
      const m = at(inner[i] + dx, inner[i + 1] + dy);
      innerCost += P[m + 3] < 200 ? FAR : (mean[0] - P[m]) ** 2 + (mean[1] - P[m + 1]) ** 2 + (mean[2] - P[m + 2]) ** 2;
    }
    const cost = ringCost + 0.5 * (nRing / nInner) * innerCost;
    if (cost < bestCost) { bestCost = cost; best = [dx, dy]; }
  }
  if (!best) return null;
  const [dx, dy] = best;
  const shift: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < ring.length; i += 2) {
    const j = at(ring[i], ring[i + 1]), m = at(ring[i] + dx, ring[i + 1] + dy);
    for (let c = 0; c < 3; c++) shift[c] += P[j + c] - P[m + c];
  }
  for (let c = 0; c < 3; c++) shift[c] /= nRing;
  const px = new Uint8ClampedArray(r.w * r.h * 4);
  for (let iy = 0; iy < r.h; iy++) for (let ix = 0; ix < r.w; ix++) {
    const x = r.x0 + ix, y = r.y0 + iy, o = (iy * r.w + ix) * 4, j = at(x, y);
    px[o] = P[j]; px[o + 1] = P[j + 1]; px[o + 2] = P[j + 2]; px[o + 3] = P[j + 3];
    let a = mask[iy * r.w + ix] / 255;
    if (sel) a *= sel[iy * r.w + ix] / 255;
    if (a === 0 || P[j + 3] === 0) continue;
    const m = at(x + dx, y + dy);
    for (let c = 0; c < 3; c++) px[o + c] = P[j + c] * (1 - a) + (P[m + c] + shift[c]) * a;
  }
  return { off: best, shift, px };
}

/** The correction grid's size for a region. */
export const gridSize = (w: number, h: number): [number, number] => [clamp(rnd(w / 4), 4, 48), clamp(rnd(h / 4), 4, 48)];

/**
 * The healing brush's correction fields over a gw × gh grid, from the clone and the destination
 * shrunk to it: per cell (d − c) × e with e = 4α(1 − α) + 0.001α, largest on the soft rim of the
 * painted area, and the weight e; each smoothed with a 3 × 3 box max(gw, gh) times.
 */
export function healFields(clone: Uint8ClampedArray, dest: Uint8ClampedArray, gw: number, gh: number): Float64Array[] {
  const n = gw * gh;
  let F = [0, 1, 2, 3].map(() => new Float64Array(n));
  for (let i = 0; i < n; i++) {
    const al = clone[i * 4 + 3] / 255, e = 4 * al * (1 - al) + 0.001 * al;
    for (let c = 0; c < 3; c++) F[c][i] = (dest[i * 4 + c] - clone[i * 4 + c]) * e;
    F[3][i] = e;
  }
  const reps = Math.max(gw, gh);
  for (let k = 0; k < reps; k++) {
    F = F.map((f) => {
      const o = new Float64Array(n);
      for (let y = 0; y < gh; y++) for (let x = 0; x < gw; x++) {
        let s = 0;
        for (let yy = -1; yy <= 1; yy++) for (let xx = -1; xx <= 1; xx++) {
          s += f[clamp(y + yy, 0, gh - 1) * gw + clamp(x + xx, 0, gw - 1)];
        }
        o[y * gw + x] = s / 9;
      }
      return o;
    });
  }
  return F;
}

/**
 * Blends the clone into the region with the smooth correction: each painted pixel becomes
 * old × (1 − a) + (clone + correction) × a, a = the clone's alpha × the opacity; unpainted and
 * fully transparent pixels stay. `layer` is the region's pixels, changed in place.
 */
export function healBlend(layer: Uint8ClampedArray, clone: Uint8ClampedArray, w: number, h: number, F: Float64Array[], gw: number, gh: number, opacity: number): void {
  const sample = (f: Float64Array, gx: number, gy: number) => {
    const x0 = Math.floor(gx), y0 = Math.floor(gy), fx = gx - x0, fy = gy - y0;
    const x1 = Math.min(gw - 1, x0 + 1), y1 = Math.min(gh - 1, y0 + 1);
    const top = f[y0 * gw + x0] * (1 - fx) + f[y0 * gw + x1] * fx, bot = f[y1 * gw + x0] * (1 - fx) + f[y1 * gw + x1] * fx;
    return top * (1 - fy) + bot * fy;
  };
  for (let y = 0; y < h; y++) {
    const gy = clamp(((y + 0.5) * gh) / h - 0.5, 0, gh - 1.001);
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const a = (clone[i + 3] / 255) * opacity;
      if (a === 0 || layer[i + 3] === 0) continue;
      const gx = clamp(((x + 0.5) * gw) / w - 0.5, 0, gw - 1.001);
      const fw = sample(F[3], gx, gy);
      for (let c = 0; c < 3; c++) {
        const corr = fw <= 1e-7 ? 0 : sample(F[c], gx, gy) / fw;
        layer[i + c] = layer[i + c] * (1 - a) + (clone[i + c] + corr) * a;
      }
    }
  }
}
