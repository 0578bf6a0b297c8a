// The picture pass of shader.ts on the processor, step for step: where no graphics-processor
// context can be made the compositor renders with it, and the tests hold the program to it.
// Texture reads are bilinear with clamped edges and rows running upwards, as the program reads.
import type { Uniforms } from './shader.ts';

/** An RGBA picture, rows from the top (the layout of `ImageData`). */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * A colour in 0 to 1 per channel, or the red, green and blue triples derived from one.
 */
type V3 = [number, number, number];

/**
 * Rounds a double to the nearest single-precision value, which `hash` applies after each
 * arithmetic step.
 */
const f32 = Math.fround;
/**
 * Floors rather than truncates, so negative input also lands in 0 to 1: -0.25 gives 0.75.
 */
const fract = (x: number) => x - Math.floor(x);
/** The program's hash, in single precision as the graphics processor computes it. */
export function hash(px: number, py: number): number {
  // `qz` starts as a copy of `qx`, matching the program's `vec3(p.x, p.y, p.x)`. The rounding
  // matters because the last step keeps only a fraction: a small difference carried in doubles
  // could give an unrelated noise value.
  let qx = f32(fract(f32(px * f32(0.1031)))), qy = f32(fract(f32(py * f32(0.1031)))), qz = qx;
  const d = f32(f32(qx * f32(qy + f32(33.33))) + f32(qy * f32(qz + f32(33.33))) + f32(qz * f32(qx + f32(33.33))));
  qx = f32(qx + d); qy = f32(qy + d); qz = f32(qz + d);
  return fract(f32(f32(qx + qy) * qz));
}
/**
 * The program's `smoothstep`, written so the edges may also run downwards: `fH(0.4, -0.6, -0.1)`
 * has t = 0.5 and gives 0.5. The two edges must differ, since their difference is the divisor.
 */
const fH = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};
const luma = (c: V3) => 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
const mix = (a: number, b: number, k: number) => a + (b - a) * k;
const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

/** Renders the pass of `u` from `src` into `out` (its size is the output's). */
export function renderCpu(src: Pixels, out: Pixels, u: Uniforms): void {
  const { data: sd, width: sw, height: sh } = src;
  const W = out.width, H = out.height, od = out.data;
  const tex = (x: number, y: number): V3 => {
    // Texel centres lie at half steps, and 1 - y turns the upward coordinate into rows from the
    // top. With 64 rows, y = 1 gives fy = -0.5, so both rows clamp to row 0.
    const fx = x * sw - 0.5, fy = (1 - y) * sh - 0.5;
    const x0 = Math.floor(fx), y0 = Math.floor(fy), ax = fx - x0, ay = fy - y0;
    const xa = Math.min(sw - 1, Math.max(0, x0)), xb = Math.min(sw - 1, Math.max(0, x0 + 1));
    const ya = Math.min(sh - 1, Math.max(0, y0)), yb = Math.min(sh - 1, Math.max(0, y0 + 1));
    const i00 = (ya * sw + xa) * 4, i10 = (ya * sw + xb) * 4, i01 = (yb * sw + xa) * 4, i11 = (yb * sw + xb) * 4;
    const c: V3 = [0, 0, 0];
    for (let k = 0; k < 3; k++) {
      const top = sd[i00 + k] + (sd[i10 + k] - sd[i00 + k]) * ax;
      const bot = sd[i01 + k] + (sd[i11 + k] - sd[i01 + k]) * ax;
      c[k] = (top + (bot - top) * ay) / 255;
    }
    return c;
  };
  const a = u.sAsp, cs = Math.cos(u.fRoll), sn = Math.sin(u.fRoll);
  // Offset from centre `c` in units of picture height, turned into the face's rolled axes. Without
  // the factor `a`, a circle would be measured as an ellipse on a frame that isn't square.
  const toLoc = (x: number, y: number, c: readonly [number, number]): [number, number] => {
    const dx = (x - c[0]) * a, dy = y - c[1];
    return [dx * cs + dy * sn, -dx * sn + dy * cs];
  };
  const len = (p: [number, number], rx = 1, ry = 1) => Math.hypot(p[0] / rx, p[1] / ry);
  const hasFace = u.bFace > 0.5;
  // Scores how skin-like a colour is, from 0 to 1, by chroma distance and a floor on brightness.
  // For (210, 154, 124), y is about 0.66, cr 0.62 and cb 0.40, which is inside both inner limits
  // and scores 1.
  const skinOf = (c: V3) => {
    const y = 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];
    const cb = 0.564 * (c[2] - y) + 0.5, cr = 0.713 * (c[0] - y) + 0.5;
    return (1 - fH(0.07, 0.11, Math.abs(cr - 0.6))) * (1 - fH(0.1, 0.14, Math.abs(cb - 0.4))) * fH(0.06, 0.16, y);
  };
  // Returns where to read the source, not where to move a pixel: reading further from the axis
  // makes the jaw look narrower. The sine is zero on the axis and at the ellipse's full width, and
  // the fade reaches zero at e = 1, so the shift joins the untouched surroundings without a step.
  const slim = (x: number, y: number): [number, number] => {
    if (!hasFace || u.bSlim <= 0) return [x, y];
    const d = toLoc(x, y, u.jC);
    const e = len(d, u.jR[0], u.jR[1]);
    if (e >= 1) return [x, y];
    const ax = clamp01(Math.abs(d[0]) / u.jR[0]);
    const f = Math.sin(3.14159265 * ax) * (1 - fH(0.55, 1, e)) * (0.45 + 0.55 * fH(0.4, -0.6, d[1] / u.jR[1]));
    d[0] *= 1 + 0.13 * u.bSlim * f;
    // Undoes `toLoc`: rotates back, then divides x by the aspect.
    const rx = d[0] * cs - d[1] * sn, ry = d[0] * sn + d[1] * cs;
    return [rx / a + u.jC[0], ry + u.jC[1]];
  };
  const skin = (x: number, y: number, c: V3): V3 => {
    if (u.bSmooth <= 0 && u.bTone <= 0) return c;
    // Without a face, colour alone selects the skin, so the effect is held to 0.6 strength.
    let region = 0.6;
    if (hasFace) {
      const fd = toLoc(x, y, u.fC);
      const face = 1 - fH(0.85, 1.08, len(fd, u.fR[0], u.fR[1]));
      // y runs upwards, so adding 1.25 radii centres this ellipse below the face's centre.
      const neck = 1 - fH(0.7, 1.05, len([fd[0], fd[1] + 1.25 * u.fR[1]], 0.75 * u.fR[0], 0.55 * u.fR[1]));
      region = Math.max(face, neck);
      if (region <= 0) return c;
      // Each factor is 0 within its inner limit, which keeps both eyes and the mouth out of the
      // smoothing and toning.
      region *= fH(0.75 * u.eRad, 1.2 * u.eRad, len(toLoc(x, y, u.eL)))
        * fH(0.75 * u.eRad, 1.2 * u.eRad, len(toLoc(x, y, u.eR)))
        * fH(0.85, 1.2, len(toLoc(x, y, u.mC), u.mR[0], u.mR[1]));
    }
    const m = region * skinOf(c);
    if (m <= 0.002) return c;
    let r: V3 = c;
    if (u.bSmooth > 0) {
      const rad = 0.004 + 0.005 * u.bSmooth;
      const acc: V3 = [c[0], c[1], c[2]];
      let wsum = 1;
      // Two rings of eight samples at 45 degree steps, at half and full radius. The outer ring is
      // turned by 22.5 degrees so its samples fall between the inner ones.
      for (let k = 0; k < 16; k++) {
        const ring = k < 8 ? 0 : 1;
        const ang = k * 0.7854 + ring * 0.3927;
        const dist = (ring ? 1 : 0.5) * rad;
        const s = tex(x + (Math.cos(ang) / a) * dist, y + Math.sin(ang) * dist);
        const d0 = s[0] - c[0], d1 = s[1] - c[1], d2 = s[2] - c[2];
        // Samples unlike the centre count for little, which preserves edges: a difference of 0.1
        // in each channel gives exp(-1.8), about 0.17. The centre itself starts in `acc` with
        // weight 1, so `wsum` can't be zero.
        const w = Math.exp(-60 * (d0 * d0 + d1 * d1 + d2 * d2));
        acc[0] += w * s[0]; acc[1] += w * s[1]; acc[2] += w * s[2];
        wsum += w;
      }
      const k = m * u.bSmooth * 0.9;
      r = [mix(c[0], acc[0] / wsum, k), mix(c[1], acc[1] / wsum, k), mix(c[2], acc[2] / wsum, k)];
    }
    const kt = m * u.bTone;
    return [mix(r[0], 0.985 * r[0] + 0.035, kt), mix(r[1], r[1] + 0.035, kt), mix(r[2], r[2] + 0.035, kt)];
  };
  const eyes = (x: number, y: number, c: V3): V3 => {
    if (!hasFace || u.bEyes <= 0) return c;
    const mask = (e: readonly [number, number]) => 1 - fH(0.7, 1, len(toLoc(x, y, e), 1.08 * u.eW, 1.25 * u.eH));
    const m = Math.max(mask(u.eLc), mask(u.eRc));
    if (m <= 0.001) return c;
    const gb = Math.max(c[1], c[2]);
    // Red is reduced only where it exceeds the stronger of green and blue. From an excess of 0.11
    // upwards `rr` is 1, and 90% of the way to `gb + 0.012` is taken.
    const rr = fH(0.015, 0.11, c[0] - gb);
    const c2: V3 = [mix(c[0], gb + 0.012, 0.9 * rr), c[1], c[2]];
    const l = luma(c2);
    const sat = Math.max(c2[0], c2[1], c2[2]) - Math.min(c2[0], c2[1], c2[2]);
    // Bright, weakly coloured pixels count as the white of the eye, so a dark iris isn't whitened.
    const sclera = fH(0.32, 0.6, l) * (1 - fH(0.1, 0.28, sat));
    const k = m * u.bEyes;
    return c2.map((ch, i) => mix(c[i], clamp01(mix(ch, 1.07 * l, 0.45 * sclera)), k)) as V3;
  };

  const t = u.time, ex = 2 ** u.exposure;
  // These effects move the sampling point after the retouch, so the colour has to be read again
  // from the source. `c` then holds unretouched colour, while `orig` keeps the retouched one for
  // the final mix.
  const reread = u.chroma > 0 || u.pix > 0 || u.vhs > 0;
  // The tape band travels from top to bottom in about 11 seconds; at t = 10.4 it sits at 0.064.
  // The floored frame counters hold the noise still within each 1/30 or 1/24 second.
  const bp = 1 - fract(0.09 * t), f30 = Math.floor(30 * t), f24 = Math.floor(24 * t);
  for (let row = 0; row < H; row++) {
    const vy = 1 - (row + 0.5) / H;
    for (let col = 0; col < W; col++) {
      const vx = (col + 0.5) / W;
      const zs = Math.max(u.zS, 1);
      const ox = u.zC[0] + (vx - u.zC[0]) / zs;
      let oy = u.zC[1] + (vy - u.zC[1]) / zs;
      // Reading a shorter span around the middle stretches the picture vertically, by 5% at
      // `bBody` = 1.
      if (u.bBody > 0) oy = 0.5 + (oy - 0.5) / (1 + 0.05 * u.bBody);
      let [x, y] = slim(u.cO[0] + ox * u.cS[0], u.cO[1] + oy * u.cS[1]);
      const orig = eyes(x, y, skin(x, y, tex(x, y)));
      if (u.pix > 0) {
        // Multiplying the column count by the aspect makes the cells square: with an aspect of
        // 1.5, `pix` = 10 gives 15 by 10 cells, and y = 0.37 snaps to the cell centre 0.35.
        const cx = u.pix * a, cy = u.pix;
        x = (Math.floor(x * cx) + 0.5) / cx;
        y = (Math.floor(y * cy) + 0.5) / cy;
      }
      let band = 0;
      if (u.vhs > 0) {
        x += u.vhs * (0.0007 * Math.sin(160 * y + 7 * t) + 0.0016 * Math.sin(21 * y - 1.9 * t));
        band = u.vhs * (1 - fH(0, 0.04, Math.abs(y - bp)));
        x += 0.035 * band * (hash(Math.floor(260 * y), f30) - 0.5);
        if (y < 0.018 * u.vhs) x += 0.025 * u.vhs * (hash(Math.floor(400 * y), f30) - 0.3);
      }
      let c: V3 = orig;
      if (reread) {
        const dc = 0.0045 * u.chroma;
        c = [tex(x + dc, y)[0], tex(x, y)[1], tex(x - dc, y)[2]];
      }
      if (u.bleed > 0) {
        const dx = 0.0028 * u.bleed;
        const bs: V3 = [0, 0, 0];
        for (let k = -2; k <= 2; k++) { const s = tex(x + k * dx, y); bs[0] += s[0] / 5; bs[1] += s[1] / 5; bs[2] += s[2] / 5; }
        // The luma weights add up to 1, so `lc + bs - lb` has the luma of `c` and only the colour
        // is smeared.
        const lc = luma(c), lb = luma(bs);
        c = [mix(c[0], lc + bs[0] - lb, 0.75 * u.bleed), mix(c[1], lc + bs[1] - lb, 0.75 * u.bleed), mix(c[2], lc + bs[2] - lb, 0.75 * u.bleed)];
      }
      let r = c[0] * ex + 0.08 * u.temp, g = c[1] * ex + 0.05 * u.tint, b = c[2] * ex - 0.08 * u.temp;
      let l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      // Both terms use the luma from before either is added, so lifting the shadows can't change
      // which pixels count as highlights.
      const lift = 0.25 * u.shadows * (1 - fH(0, 0.55, l)) + 0.25 * u.highlights * fH(0.45, 1, l);
      const kc = 1 + u.contrast;
      r = (r + lift - 0.5) * kc + 0.5; g = (g + lift - 0.5) * kc + 0.5; b = (b + lift - 0.5) * kc + 0.5;
      // Contrast has changed the luma, so it is measured again; saturation must pivot on the
      // current grey.
      l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      const ks = 1 + u.sat;
      r = l + (r - l) * ks; g = l + (g - l) * ks; b = l + (b - l) * ks;
      if (u.sepia) {
        const sr = 0.393 * r + 0.769 * g + 0.189 * b, sg = 0.349 * r + 0.686 * g + 0.168 * b, sb = 0.272 * r + 0.534 * g + 0.131 * b;
        r = mix(r, sr, u.sepia); g = mix(g, sg, u.sepia); b = mix(b, sb, u.sepia);
      }
      const lt = clamp01(0.2126 * r + 0.7152 * g + 0.0722 * b);
      const ws = u.toneAmt * (1 - fH(0, 0.6, lt)), wh = u.toneAmt * fH(0.4, 1, lt);
      r += (u.shTone[0] - 0.5) * ws + (u.hiTone[0] - 0.5) * wh;
      g += (u.shTone[1] - 0.5) * ws + (u.hiTone[1] - 0.5) * wh;
      b += (u.shTone[2] - 0.5) * ws + (u.hiTone[2] - 0.5) * wh;
      // At full fade, black rises to 0.1 and white falls to 0.88.
      const kf = 1 - 0.22 * u.fade, af = 0.1 * u.fade;
      r = r * kf + af; g = g * kf + af; b = b * kf + af;
      // Scan lines, like the vignette and grain, follow the output coordinates, so crop and zoom
      // don't move them.
      const kscan = 1 - 0.3 * u.scan * (0.5 + 0.5 * Math.cos(6.28318531 * 270 * vy));
      r *= kscan; g *= kscan; b *= kscan;
      if (band > 0) {
        const n = hash(Math.floor((vx * W) / 2), f30 + 97 * vy);
        r = mix(r, n, 0.35 * band); g = mix(g, n, 0.35 * band); b = mix(b, n, 0.35 * band);
      }
      const kv = 1 - 0.85 * u.vignette * fH(0.3, 0.8, Math.hypot(vx - 0.5, vy - 0.5));
      r *= kv; g *= kv; b *= kv;
      if (u.grain) {
        // The noise grid has 720 cells over the height whatever the output size, and square cells
        // through W / H.
        const gn = hash(Math.floor(vx * (W / H) * 720) + 17 * f24, Math.floor(vy * 720) + 17 * f24) - 0.5;
        const add = 0.18 * u.grain * gn * (1 - 1.1 * Math.abs(0.2126 * r + 0.7152 * g + 0.0722 * b - 0.5));
        r += add; g += add; b += add;
      }
      const k = u.intensity, o = (row * W + col) * 4;
      // Only the graded colour is clamped before mixing. At intensity 0 the result is `orig`
      // itself.
      od[o] = Math.round(255 * mix(orig[0], clamp01(r), k));
      od[o + 1] = Math.round(255 * mix(orig[1], clamp01(g), k));
      od[o + 2] = Math.round(255 * mix(orig[2], clamp01(b), k));
      od[o + 3] = 255;
    }
  }
}
