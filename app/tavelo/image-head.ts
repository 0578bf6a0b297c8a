// What an image file is and how large it says it is, read from its first bytes without decoding
// it: the size decides, before any memory is taken, whether and how the image is decoded.
// Pure: the bytes come through a reader, so a file is read only as far as its header reaches.

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'avif' | 'svg';

export interface ImageHead {
  kind: ImageKind;
  /** The type the platform's decoders are asked for. */
  type: string;
  /** Width and height in pixels; 0 for an SVG, whose size is known only once it is read. */
  w: number;
  h: number;
  /** PNG only: Adam7 interlacing. */
  interlaced?: boolean;
}

/** Reads `len` bytes at `at` (fewer at the end of the file). */
export type ByteReader = (at: number, len: number) => Promise<Uint8Array>;

const TYPES: Record<ImageKind, string> = {
  png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp', avif: 'image/avif', svg: 'image/svg+xml',
};

const u16be = (b: Uint8Array, o: number) => (b[o] << 8) | b[o + 1];
const u16le = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8);
const u24le = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8) | (b[o + 2] << 16);
const u32be = (b: Uint8Array, o: number) => ((b[o] << 24) >>> 0) + ((b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]);
const i32le = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24);
const ascii = (b: Uint8Array, o: number, n: number) => String.fromCharCode(...b.subarray(o, o + n));

const head = (kind: ImageKind, w: number, h: number, interlaced?: boolean): ImageHead | null =>
  w > 0 && h > 0 ? { kind, type: TYPES[kind], w, h, ...(interlaced === undefined ? {} : { interlaced }) } : null;

const PNG_SIG = [137, 80, 78, 71, 13, 10, 26, 10];

function png(b: Uint8Array): ImageHead | null {
  if (b.length < 29 || ascii(b, 12, 4) !== 'IHDR' || u32be(b, 8) !== 13) return null;
  return head('png', u32be(b, 16), u32be(b, 20), b[28] === 1);
}

// JPEG: the frame header (SOFn) may come after large metadata segments, which are skipped by
// their lengths without reading them.
async function jpeg(read: ByteReader): Promise<ImageHead | null> {
  let at = 2;
  for (let n = 0; n < 10000; n++) {
    const m = await read(at, 10);
    if (m.length < 4 || m[0] !== 0xff) return null;
    const code = m[1];
    if (code === 0xff) { at += 1; continue; } // fill byte
    if (code === 0x01 || (code >= 0xd0 && code <= 0xd7)) { at += 2; continue; } // no length
    if (code === 0xd9 || code === 0xda) return null; // image end or scan before any frame header
    const len = u16be(m, 2);
    if (len < 2) return null;
    const sof = code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
    if (sof) return m.length >= 9 ? head('jpeg', u16be(m, 7), u16be(m, 5)) : null;
    at += 2 + len;
  }
  return null;
}

function webp(b: Uint8Array): ImageHead | null {
  if (b.length < 30) return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X') return head('webp', u24le(b, 24) + 1, u24le(b, 27) + 1);
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return head('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return head('webp', u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  }
  return null;
}

function bmp(b: Uint8Array): ImageHead | null {
  if (b.length < 26) return null;
  const dib = i32le(b, 14);
  if (dib === 12) return head('bmp', u16le(b, 18), u16le(b, 20));
  if (dib < 40) return null;
  return head('bmp', Math.abs(i32le(b, 18)), Math.abs(i32le(b, 22)));
}

// AVIF: boxes of the ISO media format. The size is in the `ispe` properties inside meta → iprp
// → ipco; of several (the image, its alpha, a thumbnail) the largest is taken.
async function avif(read: ByteReader, b: Uint8Array): Promise<ImageHead | null> {
  const ftypLen = u32be(b, 0);
  const brands = ascii(b, 8, Math.min(ftypLen, b.length) - 8);
  if (!/avif|avis/.test(brands)) return null;
  let w = 0, h = 0;
  const walk = async (from: number, to: number, depth: number): Promise<void> => {
    let at = from;
    while (at + 8 <= to && depth < 6) {
      const bh = await read(at, 16);
      if (bh.length < 8) return;
      let size = u32be(bh, 0);
      const type = ascii(bh, 4, 4);
      let body = at + 8;
      if (size === 1) { size = u32be(bh, 8) * 2 ** 32 + u32be(bh, 12); body = at + 16; }
      if (size === 0) size = to - at;
      if (size < 8) return;
      if (type === 'meta') await walk(body + 4, at + size, depth + 1);
      else if (type === 'iprp' || type === 'ipco') await walk(body, at + size, depth + 1);
      else if (type === 'ispe') {
        const p = await read(body, 12);
        if (p.length >= 12 && u32be(p, 4) * u32be(p, 8) > w * h) { w = u32be(p, 4); h = u32be(p, 8); }
      }
      at += size;
    }
  };
  await walk(0, Number.MAX_SAFE_INTEGER, 0);
  return head('avif', w, h);
}

function looksSvg(b: Uint8Array): boolean {
  let s = '';
  try { s = new TextDecoder('utf-8', { fatal: true }).decode(b.subarray(0, 4096)); } catch {
    // A piece cut inside a character: the rest decides.
    s = new TextDecoder().decode(b.subarray(0, 4096));
  }
  s = s.replace(/^\uFEFF/, '').trimStart();
  return s.startsWith('<') && /<svg[\s>]/i.test(s);
}

/** The image a file holds and its size, or null when it is none the editor reads. */
export async function readHead(read: ByteReader): Promise<ImageHead | null> {
  const b = await read(0, 4096);
  if (b.length < 8) return null;
  if (PNG_SIG.every((c, i) => b[i] === c)) return png(b);
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpeg(read);
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return head('gif', u16le(b, 6), u16le(b, 8));
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webp(b);
  if (ascii(b, 0, 2) === 'BM') return bmp(b);
  if (ascii(b, 4, 4) === 'ftyp') return avif(read, b);
  if (looksSvg(b)) return { kind: 'svg', type: TYPES.svg, w: 0, h: 0 };
  return null;
}

/** A reader over bytes held in memory. */
export const bytesReader = (all: Uint8Array): ByteReader => async (at, len) => all.subarray(at, at + len);

/** A reader over a file: only the pieces asked for are read. */
export const blobReader = (blob: Blob): ByteReader => async (at, len) => new Uint8Array(await blob.slice(at, at + len).arrayBuffer());
