/*
 * Builds PNG files in memory from pictures made by formula, reduces them with reducePng and
 * compares the pixels with a slow, direct area average. The same picture goes to encode, which
 * packs, filters and compresses its rows, and to areaAverage, which gives the expected values, so
 * a picture may only hold colours its format stores exactly. The file reaches the reader through
 * streamOf in small pieces. Altered or cut files must be refused with a PngError, and the progress
 * callback is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { PngError, reducePng } from './png-reduce.ts';
import { bytesReader, readHead } from './image-head.ts';

// A small PNG writer for the tests: an RGBA picture written in one of the PNG pixel formats, each
// row with its own filter, optionally interlaced. The expected pixels come from the picture.
type Px = [number, number, number, number];
interface Fmt { ct: 0 | 2 | 3 | 4 | 6; depth: number; interlace?: boolean; palette?: Px[]; key?: number[] }

const crcT = new Int32Array(256).map((_, n) => { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; return c; });
/**
 * The register starts at all ones and is inverted at the end; the final >>> 0 makes the signed
 * result unsigned for be32.
 */
const crc = (b: Uint8Array) => { let c = -1; for (const x of b) c = crcT[(c ^ x) & 255] ^ (c >>> 8); return (c ^ -1) >>> 0; };
const be32 = (v: number) => [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length.
 */
function chunk(type: string, data: Uint8Array | number[]): number[] {
  const body = [...type].map((c) => c.charCodeAt(0)).concat(Array.from(data));
  return [...be32(data.length), ...body, ...be32(crc(Uint8Array.from(body)))];
}

function samples(p: Px, f: Fmt): number[] {
  // Multiplying by 257 repeats the byte in both halves (0x39 becomes 0x3939), so a reader that
  // keeps the high byte gets the exact value back. At depth 2, 85 becomes 85 * 3 / 255 = 1.
  const up = (v: number) => (f.depth === 16 ? v * 257 : Math.round((v * ((1 << f.depth) - 1)) / 255));
  switch (f.ct) {
    case 0: return [up(p[0])];
    case 2: return [up(p[0]), up(p[1]), up(p[2])];
    // All four components must match, alpha included. A colour outside the palette would give -1,
    // so palette pictures take their pixels from the palette itself.
    case 3: return [f.palette!.findIndex((q) => q.every((v, i) => v === p[i]))];
    case 4: return [up(p[0]), up(p[3])];
    default: return p.map(up);
  }
}

function packRow(px: Px[], f: Fmt): number[] {
  const out: number[] = [];
  let acc = 0, bits = 0;
  for (const p of px) for (const s of samples(p, f)) {
    // 16-bit samples go high byte first.
    if (f.depth === 16) out.push(s >> 8, s & 255);
    else if (f.depth === 8) out.push(s);
    else { acc = (acc << f.depth) | s; bits += f.depth; if (bits === 8) { out.push(acc); acc = 0; bits = 0; } }
  }
  // A row ends on a whole byte, with its last bits moved to the top: 13 samples of 2 bits make 26
  // bits, three full bytes and 2 bits shifted left by 6.
  if (bits) out.push(acc << (8 - bits));
  return out;
}

function filterRow(type: number, row: number[], prev: number[], bpp: number): number[] {
  // Neighbours are read from the unfiltered rows, because the reader has already restored them
  // when it needs them. Those left of the row or above the first row count as 0.
  const a = (i: number) => (i >= bpp ? row[i - bpp] : 0), b = (i: number) => prev[i] ?? 0, c = (i: number) => (i >= bpp ? prev[i - bpp] ?? 0 : 0);
  const paeth = (i: number) => { const p = a(i) + b(i) - c(i), pa = Math.abs(p - a(i)), pb = Math.abs(p - b(i)), pc = Math.abs(p - c(i)); return pa <= pb && pa <= pc ? a(i) : pb <= pc ? b(i) : c(i); };
  // The position in this list is the filter number written at the start of the row.
  const pred = [() => 0, a, b, (i: number) => (a(i) + b(i)) >> 1, paeth][type];
  return [type, ...row.map((v, i) => (v - pred(i) + 256) & 255)];
}

function encode(pic: Px[][], f: Fmt): Uint8Array {
  const h = pic.length, w = pic[0].length;
  // Filters look back whole bytes, at least one: 2-bit grey gives 2 >> 3 = 0, raised to 1, and
  // 16-bit RGBA gives 8.
  const ch = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[f.ct], bpp = Math.max(1, (ch * f.depth) >> 3);
  const passes = f.interlace
    ? [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]]
    : [[0, 0, 1, 1]];
  const raw: number[] = [];
  let n = 0;
  for (const [x0, y0, dx, dy] of passes) {
    // Each pass starts with no row above it, as the reader clears its previous row between passes.
    let prev: number[] = [];
    for (let y = y0; y < h; y += dy) {
      const px: Px[] = [];
      for (let x = x0; x < w; x += dx) px.push(pic[y][x]);
      // A pass without columns writes nothing, not even a filter byte, since the reader drops such
      // passes and would take the byte for the next row's.
      if (!px.length) continue;
      const row = packRow(px, f);
      // The counter runs on across passes, so consecutive rows go through filters 0 to 4 in turn.
      raw.push(...filterRow(n++ % 5, row, prev, bpp));
      prev = row;
    }
  }
  const ihdr = [...be32(w), ...be32(h), f.depth, f.ct, 0, 0, f.interlace ? 1 : 0];
  const extra: number[] = [];
  if (f.palette) extra.push(...chunk('PLTE', f.palette.flatMap((p) => p.slice(0, 3))), ...chunk('tRNS', f.palette.map((p) => p[3])));
  // The transparent colour takes two bytes per sample even at depth 8.
  if (f.key) extra.push(...chunk('tRNS', f.key.flatMap((v) => [v >> 8, v & 255])));
  return Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, ...chunk('IHDR', ihdr), ...extra, ...chunk('IDAT', deflateSync(Uint8Array.from(raw))), ...chunk('IEND', [])]);
}

/** The picture averaged into w × h by area, premultiplied: what a reduction must give. */
function areaAverage(pic: Px[][], w: number, h: number): number[] {
  const H = pic.length, W = pic[0].length, out: number[] = [];
  // Both grids are scaled to whole units, so overlaps are exact. From 13 columns to 5, source
  // column 2 covers 10 to 15 and output column 0 covers 0 to 13: 3 units fall in column 0 and 2 in
  // column 1.
  const overlap = (a0: number, a1: number, b0: number, b1: number) => Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const s = [0, 0, 0, 0];
    for (let sy = 0; sy < H; sy++) for (let sx = 0; sx < W; sx++) {
      const f = overlap(sx * w, (sx + 1) * w, x * W, (x + 1) * W) * overlap(sy * h, (sy + 1) * h, y * H, (y + 1) * H) / (W * H);
      if (!f) continue;
      const p = pic[sy][sx];
      for (let i = 0; i < 3; i++) s[i] += p[i] * p[3] * f;
      s[3] += p[3] * f;
    }
    // Dividing by the summed alpha undoes the premultiplying; with no alpha at all there is no
    // colour to recover and the pixel is zeros.
    out.push(...(s[3] ? [s[0] / s[3], s[1] / s[3], s[2] / s[3], s[3]] : [0, 0, 0, 0]).map(Math.round));
  }
  return out;
}

const streamOf = (b: Uint8Array, piece = 7) => new ReadableStream<Uint8Array>({
  start(c) { for (let i = 0; i < b.length; i += piece) c.enqueue(b.slice(i, i + piece)); c.close(); },
});

// A picture of 13 × 9 with every kind of pixel the formats can hold: colours, greys, half and
// no transparency, laid out so that no two neighbours are equal and every filter has work to do.
const PAL: Px[] = [[255, 0, 0, 255], [0, 128, 255, 255], [20, 200, 60, 128], [0, 0, 0, 0], [250, 250, 250, 255], [90, 40, 10, 200]];
const colour = (x: number, y: number): Px => PAL[(x * 3 + y * 5) % PAL.length];
const grey = (x: number, y: number): Px => { const g = ((x * 37 + y * 91) * 7) % 256; return [g, g, g, 255]; };
const greyA = (x: number, y: number): Px => { const g = ((x * 37 + y * 91) * 7) % 256; return [g, g, g, (x * 50 + y * 30) % 256]; };
const rgba = (x: number, y: number): Px => [(x * 19) % 256, (y * 29) % 256, ((x + y) * 41) % 256, (x * y * 13) % 256];
/**
 * Only the pixel at (3, 2) has the colour 57, 58, 205 given as the key in the formats below, so it
 * alone must come out transparent.
 */
const rgb = (x: number, y: number): Px => [(x * 19) % 256, (y * 29) % 256, ((x + y) * 41) % 256, x === 3 && y === 2 ? 0 : 255];
/**
 * 255, 85 and 0 are exact 2-bit levels: 3, 1 and 0.
 */
const two = (x: number, y: number): Px => ((x + y) % 3 === 0 ? [255, 255, 255, 255] : (x + y) % 3 === 1 ? [85, 85, 85, 255] : [0, 0, 0, 255]);
const pic = (f: (x: number, y: number) => Px, w = 13, h = 9): Px[][] => Array.from({ length: h }, (_, y) => Array.from({ length: w }, (_, x) => f(x, y)));

describe('reading a PNG straight to a smaller size', () => {
  const formats: [string, Fmt, (x: number, y: number) => Px][] = [
    ['RGBA 8 bits', { ct: 6, depth: 8 }, rgba],
    ['RGBA 16 bits', { ct: 6, depth: 16 }, rgba],
    ['RGB 8 bits', { ct: 2, depth: 8 }, (x, y) => [(x * 19) % 256, (y * 29) % 256, ((x + y) * 41) % 256, 255]],
    ['RGB 8 bits with a transparent colour', { ct: 2, depth: 8, key: [(3 * 19) % 256, (2 * 29) % 256, (5 * 41) % 256] }, rgb],
    ['RGB 16 bits with a transparent colour', { ct: 2, depth: 16, key: [(3 * 19) % 256 * 257, (2 * 29) % 256 * 257, (5 * 41) % 256 * 257] }, rgb],
    ['palette of 4 bits with transparency', { ct: 3, depth: 4, palette: PAL }, colour],
    ['palette of 8 bits', { ct: 3, depth: 8, palette: PAL }, colour],
    ['grey 8 bits', { ct: 0, depth: 8 }, grey],
    ['grey 2 bits', { ct: 0, depth: 2 }, two],
    ['grey and alpha 8 bits', { ct: 4, depth: 8 }, greyA],
    ['RGBA interlaced', { ct: 6, depth: 8, interlace: true }, rgba],
    ['palette interlaced', { ct: 3, depth: 4, interlace: true, palette: PAL }, colour],
  ];
  it.each(formats)('%s: at its own size every pixel, and averaged by area when smaller', async (_n, f, fn) => {
    const p = pic(fn);
    const file = encode(p, f);
    expect(await readHead(bytesReader(file))).toMatchObject({ kind: 'png', w: 13, h: 9, interlaced: !!f.interlace });
    const same = await reducePng(streamOf(file), 13, 9);
    // Colour under zero alpha is lost in premultiplied sums, so such pixels are expected as four
    // zeros.
    expect(Array.from(same.data)).toEqual(p.flat().flatMap((q) => (q[3] ? q : [0, 0, 0, 0])));
    // The sizes cover columns and rows that straddle output edges, a single pixel, and one
    // direction kept whole while the other shrinks.
    for (const [w, h] of [[5, 4], [1, 1], [13, 2], [6, 9], [12, 8]]) {
      const r = await reducePng(streamOf(file), w, h);
      const want = areaAverage(p, w, h);
      const got = Array.from(r.data);
      expect(got.length).toBe(want.length);
      // One step of difference is allowed because the reducer's floating sums and its clamped
      // array can round a near-half value the other way.
      got.forEach((v, i) => expect(Math.abs(v - want[i]), `${w}×${h} [${i}] ${v} ≠ ${want[i]}`).toBeLessThanOrEqual(1));
    }
  });

  it('tells the share of rows read, up to all of them', async () => {
    const seen: number[] = [];
    await reducePng(streamOf(encode(pic(rgba), { ct: 6, depth: 8 })), 3, 3, (d) => seen.push(d));
    // With fewer than 100 rows the reporting step is 1, so nine rows give nine calls.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => n / 9));
    seen.length = 0;
    await reducePng(streamOf(encode(pic(rgba), { ct: 6, depth: 8, interlace: true })), 3, 3, (d) => seen.push(d));
    expect(seen.at(-1)).toBe(1);
  });

  const good = encode(pic(rgba), { ct: 6, depth: 8 });
  // Gives the offset of the chunk's type, four bytes before its data.
  const idatAt = (b: Uint8Array) => { for (let i = 8; i < b.length - 4; i++) if (String.fromCharCode(...b.subarray(i, i + 4)) === 'IDAT') return i; return -1; };
  const flipped = (at: number) => { const b = good.slice(); b[at] ^= 0x10; return b; };
  const bigHeader = (() => {
    // The header says 20000 × 20000; the data holds one row.
    const b = Uint8Array.from(encode(pic(rgba, 13, 1), { ct: 6, depth: 8 }));
    const ihdr = [...be32(20000), ...be32(20000), 8, 6, 0, 0, 0];
    // Both header chunks have 25 bytes, and chunk computes a fresh checksum for the new one, so
    // the refusal comes from the missing rows and not from a damaged header.
    const start = 8, old = chunk('IHDR', [...be32(13), ...be32(1), 8, 6, 0, 0, 0]).length;
    return Uint8Array.from([...b.subarray(0, start), ...chunk('IHDR', ihdr), ...b.subarray(start + old)]);
  })();
  it.each([
    ['cut in half', good.subarray(0, good.length >> 1)],
    ['cut to its header', good.subarray(0, 33)],
    ['without its end', good.subarray(0, good.length - 12)],
    ['with a bit flipped in its pixels', flipped(idatAt(good) + 20)],
    ['with a bit flipped in its header', flipped(20)],
    ['with a header larger than its pixels', bigHeader],
    ['that is text', new TextEncoder().encode('Esto no es una imagen.\n')],
  ])('refuses a file %s', async (_n, file) => {
    const head = await readHead(bytesReader(file));
    // The requested size stays within the header's, because an output larger than the image is
    // itself a PngError and would hide the failure under test.
    await expect(reducePng(streamOf(file, 1000), Math.min(5, head?.w ?? 5), Math.min(4, head?.h ?? 4))).rejects.toThrow(PngError);
  });
});
