// Colour looks as 4×5 colour matrices (row-major, the colour-matrix filter's form: each output
// channel is a weighted sum of R, G, B, A on 0..1 plus an offset), the pipeline that folds a clip's
// look, exposure, contrast, saturation and warmth into one matrix, and the key under which the
// drawing keeps one filter per distinct setting. Pure.
import { CG_KEYS, COLOUR_LOOKS } from '../clip-settings.ts';
import type { ColourLook, ColourSettings } from '../records.ts';

/** 20 numbers, rows R, G, B, A, each [r, g, b, a, offset]. */
export type ColourMatrix = number[];

/** The look buttons, in their order: none first. */
export const CG_LOOKS: readonly { key: ColourLook | ''; name: string }[] = [
  { key: '', name: 'Ninguno' },
  { key: 'bn', name: 'B/N' },
  { key: 'sepia', name: 'Sepia' },
  { key: 'cine', name: 'Cine' },
  { key: 'calido', name: 'Cálido' },
  { key: 'frio', name: 'Frío' },
  { key: 'vivo', name: 'Vivo' },
  { key: 'vintage', name: 'Vintage' },
];

export const I5: ColourMatrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

const LR = 0.2126, LG = 0.7152, LB = 0.0722;

/** Saturation about Rec. 709 luma: 0 grey, 1 unchanged. */
export function mSat(s: number): ColourMatrix {
  const a = 1 - s;
  return [
    a * LR + s, a * LG, a * LB, 0, 0,
    a * LR, a * LG + s, a * LB, 0, 0,
    a * LR, a * LG, a * LB + s, 0, 0,
    0, 0, 0, 1, 0,
  ];
}

/** Contrast about 0.5. */
export function mCon(f: number): ColourMatrix {
  const o = 0.5 * (1 - f);
  return [f, 0, 0, 0, o, 0, f, 0, 0, o, 0, 0, f, 0, o, 0, 0, 0, 1, 0];
}

/** Per-channel gains with offsets. */
export function mRGB(r: number, g: number, b: number, or = 0, og = 0, ob = 0): ColourMatrix {
  return [r, 0, 0, 0, or, 0, g, 0, 0, og, 0, 0, b, 0, ob, 0, 0, 0, 1, 0];
}

/** Full sepia, as the Filter Effects standard defines it. */
export const M_SEPIA: ColourMatrix = [
  0.393, 0.769, 0.189, 0, 0,
  0.349, 0.686, 0.168, 0, 0,
  0.272, 0.534, 0.131, 0, 0,
  0, 0, 0, 1, 0,
];

/** A∘B: B first, then A. */
export function mmul(A: ColourMatrix, B: ColourMatrix): ColourMatrix {
  const out = new Array<number>(20).fill(0);
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      let v = 0;
      for (let k = 0; k < 4; k++) v += A[r * 5 + k] * B[k * 5 + c];
      out[r * 5 + c] = v;
    }
    let o = A[r * 5 + 4];
    for (let k = 0; k < 4; k++) o += A[r * 5 + k] * B[k * 5 + 4];
    out[r * 5 + 4] = o;
  }
  return out;
}

/** Stages applied one after another, left to right. */
export const pipe = (...ms: ColourMatrix[]): ColourMatrix => ms.reduce((acc, m) => mmul(m, acc), I5);

/** The matrix of a look; any other key, or none, is the identity. */
export function lookM(key: string | null | undefined): ColourMatrix {
  switch (key) {
    case 'bn': return pipe(mSat(0), mCon(1.12));
    case 'sepia': return pipe(M_SEPIA, mCon(1.04));
    case 'cine': return pipe(mSat(0.8), mCon(1.15), mRGB(1.04, 1, 0.93, -0.012, 0.004, 0.035));
    case 'calido': return pipe(mSat(1.05), mRGB(1.07, 1.0, 0.86, 0.012, 0.004, 0));
    case 'frio': return pipe(mSat(0.95), mRGB(0.9, 0.99, 1.08, 0, 0.004, 0.015));
    case 'vivo': return pipe(mSat(1.38), mCon(1.1));
    case 'vintage': return pipe(mSat(0.68), mCon(0.8), mRGB(1.04, 1, 0.88, 0.07, 0.055, 0.04));
    default: return I5.slice();
  }
}

const isLook = (k: unknown): k is ColourLook => COLOUR_LOOKS.includes(k as ColourLook);

/** Whether a setting changes anything: a look above 0.5 % intensity, or a correction beyond ±0.5. */
export function cgOn(cg: ColourSettings | null | undefined): boolean {
  if (!cg) return false;
  if (isLook(cg.look) && (cg.amt ?? 100) > 0.5) return true;
  return CG_KEYS.some((k) => Math.abs(cg[k] ?? 0) > 0.5);
}

/** The one matrix of a setting: exposure, look at its intensity, contrast, saturation, warmth. */
export function cgMatrix(cg: ColourSettings): ColourMatrix {
  const stages: ColourMatrix[] = [];
  const e = 2 ** ((cg.exp ?? 0) / 100);
  stages.push(mRGB(e, e, e));
  if (cg.look) {
    const L = lookM(cg.look);
    const t = Math.min(1, Math.max(0, (cg.amt ?? 100) / 100));
    stages.push(I5.map((v, i) => v + (L[i] - v) * t));
  }
  const con = cg.con ?? 0;
  if (con) stages.push(mCon(1 + (con / 100) * (con > 0 ? 0.6 : 0.5)));
  const sat = cg.sat ?? 0;
  if (sat) stages.push(mSat(1 + sat / 100));
  const temp = cg.temp ?? 0;
  if (temp) {
    const w = temp / 100;
    stages.push(mRGB(1 + 0.12 * w, 1 + 0.015 * w, 1 - 0.14 * w));
  }
  return pipe(...stages);
}

/** The filter cache's key: look, intensity and the four corrections, rounded to whole numbers. */
export function cgKey(cg: ColourSettings): string {
  const r = (v: number | undefined, d: number) => Math.round(v ?? d);
  return [cg.look || '', r(cg.amt, 100), r(cg.exp, 0), r(cg.con, 0), r(cg.sat, 0), r(cg.temp, 0)].join('|');
}

/** The 20 values as the filter carries them: each rounded to 5 decimals. */
export const filterValues = (m: ColourMatrix): number[] => m.map((v) => Math.round(v * 1e5) / 1e5);

/**
 * A least-recently-used map of made objects, one per key: past `max` entries the oldest one is
 * dropped (with `drop`) before the next is made, so at most `max` + 1 exist.
 */
export class LruCache<T> {
  private readonly map = new Map<string, T>();
  constructor(private readonly max: number, private readonly drop: (v: T) => void) {}
  get size(): number { return this.map.size; }
  has(key: string): boolean { return this.map.has(key); }
  get(key: string, make: () => T): T {
    const hit = this.map.get(key);
    if (hit !== undefined) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    if (this.map.size > this.max) {
      const [oldKey, old] = this.map.entries().next().value as [string, T];
      this.map.delete(oldKey);
      this.drop(old);
    }
    const v = make();
    this.map.set(key, v);
    return v;
  }
  clear(): void {
    for (const v of this.map.values()) this.drop(v);
    this.map.clear();
  }
}

/** Applies a matrix to unpremultiplied RGBA bytes in place (what the filter does to each pixel). */
export function applyMatrix(px: Uint8ClampedArray, m: ColourMatrix): void {
  const [a0, a1, a2, a3, a4, b0, b1, b2, b3, b4, c0, c1, c2, c3, c4, d0, d1, d2, d3, d4] = m;
  const o0 = a4 * 255, o1 = b4 * 255, o2 = c4 * 255, o3 = d4 * 255;
  const n = px.length;
  if (a3 === 0 && b3 === 0 && c3 === 0 && d0 === 0 && d1 === 0 && d2 === 0 && d3 === 1 && d4 === 0) {
    // every look and correction leaves alpha alone and takes nothing from it
    for (let i = 0; i < n; i += 4) {
      const r = px[i], g = px[i + 1], b = px[i + 2];
      px[i] = a0 * r + a1 * g + a2 * b + o0;
      px[i + 1] = b0 * r + b1 * g + b2 * b + o1;
      px[i + 2] = c0 * r + c1 * g + c2 * b + o2;
    }
    return;
  }
  for (let i = 0; i < n; i += 4) {
    const r = px[i], g = px[i + 1], b = px[i + 2], a = px[i + 3];
    px[i] = a0 * r + a1 * g + a2 * b + a3 * a + o0;
    px[i + 1] = b0 * r + b1 * g + b2 * b + b3 * a + o1;
    px[i + 2] = c0 * r + c1 * g + c2 * b + c3 * a + o2;
    px[i + 3] = d0 * r + d1 * g + d2 * b + d3 * a + o3;
  }
}
