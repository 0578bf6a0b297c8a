// The sharpening kernel 0 −1 0 / −1 5 −1 / 0 −1 0 on the colour channels as stored (sRGB,
// unpremultiplied), alpha kept; edge pixels repeat outwards.
import { ctx2d, mk, type Surface } from './util.ts';

export function sharpenData(src: Uint8ClampedArray, w: number, h: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(src.length);
  for (let y = 0; y < h; y++) {
    const up = (y > 0 ? y - 1 : 0) * w, dn = (y < h - 1 ? y + 1 : y) * w, row = y * w;
    for (let x = 0; x < w; x++) {
      const l = x > 0 ? x - 1 : 0, r = x < w - 1 ? x + 1 : x;
      const i = (row + x) * 4, iu = (up + x) * 4, id = (dn + x) * 4, il = (row + l) * 4, ir = (row + r) * 4;
      for (let c = 0; c < 3; c++) out[i + c] = 5 * src[i + c] - src[iu + c] - src[id + c] - src[il + c] - src[ir + c];
      out[i + 3] = src[i + 3];
    }
  }
  return out;
}

/** A sharpened copy of a surface. */
export function sharpen(c: Surface): Surface {
  const img = ctx2d(c).getImageData(0, 0, c.width, c.height);
  const out = mk(c.width, c.height);
  ctx2d(out).putImageData(new ImageData(sharpenData(img.data, c.width, c.height) as Uint8ClampedArray<ArrayBuffer>, c.width, c.height), 0, 0);
  return out;
}
