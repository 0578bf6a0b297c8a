import { describe, expect, it } from 'vitest';
import type { FaceGeometry } from '../../../shared/face.ts';
import type { FaceSettings } from '../records.ts';
import { FGL, retouch, shaderSize } from './retouch-gl.ts';

const N = 200;
const OFF: FaceSettings = { smooth: 0, tone: 0, slim: 0, eyes: 0 };

/** A seeded noise in −1..1. */
function noise(seed: number) {
  let s = seed >>> 0;
  return () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 2 ** 31 - 1; };
}

/** A picture made pixel by pixel (x, y from the top-left), as a surface. */
function picture(f: (x: number, y: number) => [number, number, number]): OffscreenCanvas {
  const id = new ImageData(N, N);
  for (let y = 0; y < N; y++) for (let x = 0; x < N; x++) id.data.set([...f(x, y), 255], (y * N + x) * 4);
  const c = new OffscreenCanvas(N, N);
  c.getContext('2d')!.putImageData(id, 0, 0);
  return c;
}

const pixels = (c: CanvasImageSource): Uint8ClampedArray => {
  const o = new OffscreenCanvas(N, N);
  const g = o.getContext('2d')!;
  g.drawImage(c, 0, 0);
  return g.getImageData(0, 0, N, N).data;
};

function run(src: OffscreenCanvas, s: Partial<FaceSettings>, g: FaceGeometry | null): Uint8ClampedArray {
  const out = retouch(src, N, N, N, N, { ...OFF, ...s }, g);
  expect(out).not.toBeNull();
  return pixels(out!);
}

/** Skin tone with grain, the kind of picture the smoothing is for. */
const rnd = noise(7);
const grain = new Int8Array(N * N).map(() => Math.round(rnd() * 14));
const skin = (x: number, y: number): [number, number, number] => { const n = grain[y * N + x]; return [200 + n, 150 + n, 120 + n]; };
const blue = (x: number, y: number): [number, number, number] => { const n = grain[y * N + x]; return [40 + n, 70 + n, 200 + n]; };

/** A face in the middle of the picture (normalised, y upwards). */
const G: FaceGeometry = {
  fC: [0.5, 0.55], fR: [0.2, 0.25], jC: [0.5, 0.42], jR: [0.24, 0.2],
  eL: [0.42, 0.62], eR: [0.58, 0.62], eRad: 0.044, eLc: [0.42, 0.62], eRc: [0.58, 0.62], eW: 0.05, eH: 0.02,
  mC: [0.5, 0.4], mR: [0.06, 0.03], roll: 0,
};
const at = (u: number, v: number) => (Math.round((1 - v) * N - 0.5) * N + Math.round(u * N - 0.5)) * 4;

/** Spread of the red channel over a block of rows. */
function spread(px: Uint8ClampedArray, y0: number, y1: number): number {
  let s = 0, s2 = 0, n = 0;
  for (let y = y0; y < y1; y++) for (let x = 10; x < N - 10; x++) { const v = px[(y * N + x) * 4]; s += v; s2 += v * v; n++; }
  return Math.sqrt(s2 / n - (s / n) ** 2);
}

describe('the face retouch program', () => {
  it('without a face smooths skin found by its colour alone, and leaves other colours as they are', () => {
    const src = picture((x, y) => (y < N / 2 ? skin(x, y) : blue(x, y)));
    const before = pixels(src);
    const after = run(src, { smooth: 1 }, null);
    // the grain of the skin half drops; the blue half is untouched
    expect(spread(after, 5, 95)).toBeLessThan(0.75 * spread(before, 5, 95));
    let worst = 0;
    for (let y = 110; y < N; y++) for (let x = 0; x < N; x++) for (let k = 0; k < 3; k++) worst = Math.max(worst, Math.abs(after[(y * N + x) * 4 + k] - before[(y * N + x) * 4 + k]));
    expect(worst).toBeLessThanOrEqual(1);
    // slimming and the eyes need a face: nothing happens to a picture without one
    const blank = run(src, { slim: 1, eyes: 1 }, null);
    expect(blank.every((v, i) => Math.abs(v - before[i]) <= 1)).toBe(true);
  });

  it('with a face retouches skin inside the face and neck only, leaving eyes and mouth out', () => {
    const src = picture(skin);
    const before = pixels(src);
    const after = run(src, { smooth: 1, tone: 1 }, G);
    const d = (u: number, v: number) => [0, 1, 2].map((k) => after[at(u, v) + k] - before[at(u, v) + k]);
    const changed = (u: number, v: number) => d(u, v).some((x) => Math.abs(x) > 2);
    /** The mean change of each channel over a 9 × 9 block (the grain averages out). */
    const meanD = (u: number, v: number) => {
      const sum = [0, 0, 0];
      for (let dy = -4; dy <= 4; dy++) for (let dx = -4; dx <= 4; dx++) d(u + dx / N, v + dy / N).forEach((x, k) => { sum[k] += x / 81; });
      return sum;
    };
    // brightened inside the face: tone adds 0.035 (9 levels), a little less in red (0.985 R)
    const mid = meanD(0.5, 0.55);
    expect(mid[1]).toBeGreaterThan(7);
    expect(mid[2]).toBeGreaterThan(7);
    expect(mid[0]).toBeLessThan(mid[1]);
    // and on the neck below it
    expect(meanD(0.5, 0.55 - 1.25 * 0.25)[1]).toBeGreaterThan(5);
    // not beside the face, nor at the irises' and the mouth's centres
    for (const [u, v] of [[0.1, 0.55], [0.9, 0.8], [0.5, 0.95], G.eL, G.eR, G.mC]) expect(changed(u, v), `${u}, ${v}`).toBe(false);
  });

  it('takes the red out of the eyes and nowhere else', () => {
    const red = (u: number, v: number) => Math.hypot(u - G.eLc[0], (v - G.eLc[1])) < 0.015;
    const src = picture((x, y) => (red((x + 0.5) / N, 1 - (y + 0.5) / N) ? [200, 40, 40] : [90, 90, 90]));
    const before = pixels(src);
    const after = run(src, { eyes: 1 }, G);
    const i = at(G.eLc[0], G.eLc[1]);
    expect(after[i] - Math.max(after[i + 1], after[i + 2])).toBeLessThan(30);
    expect(before[i] - Math.max(before[i + 1], before[i + 2])).toBe(160);
    const far = at(0.2, 0.2);
    expect([...after.slice(far, far + 3)]).toEqual([...before.slice(far, far + 3)]);
  });

  it('slims by pulling the jaw inwards, inside the jaw ellipse only', () => {
    // a bright line half-way out on the right of the jaw, in its lower part
    const lineX = Math.round((G.jC[0] + 0.5 * G.jR[0]) * N);
    const src = picture((x) => (Math.abs(x - lineX) <= 1 ? [255, 255, 255] : [0, 0, 0]));
    const after = run(src, { slim: 1 }, G);
    const brightest = (v: number) => {
      const row = Math.round((1 - v) * N);
      let best = 0, bx = 0;
      for (let x = 0; x < N; x++) if (after[(row * N + x) * 4] > best) { best = after[(row * N + x) * 4]; bx = x; }
      return bx;
    };
    // there the samples come from 11 % farther out: the line shows about 2.5 px nearer the middle
    const low = G.jC[1] - 0.3 * G.jR[1];
    expect(brightest(low)).toBeLessThanOrEqual(lineX - 2);
    // above the jaw ellipse the line stays where it is
    expect(Math.abs(brightest(G.jC[1] + 1.1 * G.jR[1]) - lineX)).toBeLessThanOrEqual(1);
  });

  it('serves every layer from one surface, at the picture\'s size unless it is drawn much smaller', () => {
    const src = picture(skin);
    const a = retouch(src, N, N, N, N, { ...OFF, smooth: 0.5 }, null);
    const b = retouch(src, N, N, 50, 50, { ...OFF, tone: 0.5 }, G);
    expect(a).toBe(b);
    expect(a).toBe(FGL.cv);
    expect([b!.width, b!.height]).toEqual([50, 50]);
    expect(shaderSize(320, 320, 318, 318)).toEqual([320, 320]);
    expect(shaderSize(3840, 2160, 960, 540)).toEqual([1920, 1080]);
    expect(shaderSize(1920, 1080, 3840, 2160)).toEqual([1920, 1080]);
    expect(shaderSize(8000, 4000)).toEqual([2828, 1414]);
  });
});
