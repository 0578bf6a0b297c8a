/*
 * Checks two steps that run before an image is decoded: reading its format and size from the
 * header, and choosing how to decode it. Sample files, some altered in memory, go through a reader
 * over bytes into readHead, and the result is compared with the expected head or with null. The
 * plan tests need no files: they hand decodePlan made-up heads and compare the plan that comes
 * back. The cases sit on both sides of the size limit, with and without a document to place the
 * image into.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bytesReader, readHead, type ByteReader } from './image-head.ts';
import { decodePlan, fitSize } from './image-plan.ts';

/**
 * Resolved from this module's own folder, so the working directory of the test run doesn't matter.
 * Files load while the tests are being collected, so a missing one fails the whole module.
 */
const fx = (name: string) => new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../fixtures', name)));
const jpeg = fx('photo.jpg');
/** The JPEG with a large metadata segment before its frame header, and with another frame type. */
const withApp = Uint8Array.from([...jpeg.subarray(0, 2), 0xff, 0xe1, 0xfe, 0xfe, ...new Uint8Array(0xfefc), ...jpeg.subarray(2)]);
/**
 * Works on a copy, since `jpeg` is also used unchanged. The first FF C0 marker after the two start
 * bytes becomes FF C2, which the reader accepts as a frame header too, with the size at the same
 * offsets.
 */
const progressive = (() => {
  const b = jpeg.slice();
  for (let i = 2; i < b.length - 1; i++) if (b[i] === 0xff && b[i + 1] === 0xc0) { b[i + 1] = 0xc2; break; }
  return b;
})();
const text = (s: string) => new TextEncoder().encode(s);

describe('reading an image header', () => {
  it.each([
    ['PNG', fx('image.png'), { kind: 'png', type: 'image/png', w: 320, h: 180, interlaced: false }],
    ['JPEG', jpeg, { kind: 'jpeg', w: 400, h: 300 }],
    ['JPEG with 64 KB of metadata first', withApp, { kind: 'jpeg', w: 400, h: 300 }],
    ['progressive JPEG', progressive, { kind: 'jpeg', w: 400, h: 300 }],
    ['GIF', fx('tavelo/head.gif'), { kind: 'gif', w: 38, h: 24 }],
    ['BMP', fx('tavelo/head.bmp'), { kind: 'bmp', w: 38, h: 24 }],
    ['WebP', fx('tavelo/head.webp'), { kind: 'webp', w: 38, h: 24 }],
    ['lossless WebP', fx('tavelo/head-lossless.webp'), { kind: 'webp', w: 38, h: 24 }],
    ['WebP with alpha', fx('tavelo/head-alpha.webp'), { kind: 'webp', w: 38, h: 24 }],
    ['AVIF', fx('tavelo/head.avif'), { kind: 'avif', type: 'image/avif', w: 38, h: 24 }],
    ['SVG', text('<?xml version="1.0"?>\n<!-- dibujo -->\n<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>'), { kind: 'svg', w: 0, h: 0 }],
  ])('%s', async (_n, bytes, want) => expect(await readHead(bytesReader(bytes))).toMatchObject(want));

  // The cut PNG passes the signature test but has 20 of the 29 bytes needed. The cut JPEG names a
  // segment ending at 65282, so the next read comes back empty.
  it.each([
    ['text named as an image', text('Esto no es una imagen.\n')],
    ['an empty file', new Uint8Array(0)],
    ['a PNG cut inside its header', fx('image.png').subarray(0, 20)],
    ['a JPEG cut before its frame header', withApp.subarray(0, 3000)],
    ['HTML', text('<!doctype html><p>hola</p>')],
  ])('knows %s is none', async (_n, bytes) => expect(await readHead(bytesReader(bytes))).toBeNull());

  it('reads a JPEG only as far as its frame header, skipping metadata unread', async () => {
    let read = 0;
    const counting: ByteReader = async (at, len) => { read += Math.min(len, Math.max(0, withApp.length - at)); return withApp.subarray(at, at + len); };
    await readHead(counting);
    // The first read takes 4096 bytes and each marker probe 10, so the bound leaves room for ten
    // probes; reading the 65276 metadata bytes would break it.
    expect(read).toBeLessThan(4200);
  });
});

describe('the decode plan', () => {
  const png = (w: number, h: number, interlaced = false) => ({ kind: 'png' as const, type: 'image/png', w, h, interlaced });
  const jpg = (w: number, h: number) => ({ kind: 'jpeg' as const, type: 'image/jpeg', w, h });
  const doc = { w: 1080, h: 1080 };
  // A side of 12000 is within the limit and 12001 is past it. The interlaced pair differs in
  // fitted area: 1080 × 1080 is 1166400 pixels, below the cap of 16777216, while 12000 × 12000 is
  // 144000000.
  it.each([
    ['a PNG within the limit opens whole', png(12000, 12000), undefined, { how: 'whole' }],
    ['a PNG past the limit does not open', png(20000, 20000), undefined, { how: 'refuse', why: 'Imagen demasiado grande' }],
    ['a wide strip past the limit does not open', png(12001, 10), undefined, { how: 'refuse' }],
    ['placed, a PNG within the limit is decoded whole', png(4000, 3000), doc, { how: 'whole' }],
    ['placed, a PNG past the limit is read to its fitted size', png(20000, 20000), doc, { how: 'reduce', w: 1080, h: 1080 }],
    ['placed, a JPEG past the limit uses the decoder\'s own scaling', jpg(16000, 12000), doc, { how: 'scaled', w: 1080, h: 810 }],
    ['placed, a GIF past the limit is refused', { kind: 'gif' as const, type: 'image/gif', w: 20000, h: 100 }, doc, { how: 'refuse' }],
    ['placed, an interlaced PNG past the limit is read to a small fitted size', png(20000, 20000, true), doc, { how: 'reduce' }],
    ['placed into a large document, an interlaced PNG past the limit is refused', png(20000, 20000, true), { w: 12000, h: 12000 }, { how: 'refuse' }],
    ['an SVG is read by an image element', { kind: 'svg' as const, type: 'image/svg+xml', w: 0, h: 0 }, undefined, { how: 'element' }],
  ])('%s', (_n, head, into, want) => expect(decodePlan(head, into)).toMatchObject(want));

  it('fits an image inside the document, keeping a smaller one as it is', () => {
    // The tighter side decides: 1080 / 4000 = 0.27 against 1080 / 2000 = 0.54, and 2000 × 0.27 =
    // 540.
    expect(fitSize(4000, 2000, 1080, 1080)).toEqual({ s: 0.27, w: 1080, h: 540 });
    expect(fitSize(20000, 20000, 1080, 1080)).toMatchObject({ w: 1080, h: 1080 });
    expect(fitSize(300, 200, 1080, 1080)).toEqual({ s: 1, w: 300, h: 200 });
  });
});
