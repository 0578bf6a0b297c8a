// Images for the image editor's tests of damaged and oversized files, made on first use and kept
// under .cache/tavelo/: truncated PNGs, a PNG whose header claims far more than it holds, a valid
// PNG of 20000 × 20000 (a few megabytes, since its rows repeat), and a large JPEG.
import { execFileSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createDeflate, deflateSync } from 'node:zlib';
import { FIXTURES, ROOT } from './harness.ts';

const CACHE = join(ROOT, '.cache', 'tavelo');

const CRC = new Int32Array(256).map((_, n) => { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; return c; });
function crc(b: Buffer): number { let c = -1; for (const x of b) c = CRC[(c ^ x) & 255] ^ (c >>> 8); return (c ^ -1) >>> 0; }
function chunk(type: string, data: Buffer): Buffer {
  const b = Buffer.alloc(12 + data.length);
  b.writeUInt32BE(data.length, 0);
  b.write(type, 4, 'ascii');
  data.copy(b, 8);
  b.writeUInt32BE(crc(b.subarray(4, 8 + data.length)), 8 + data.length);
  return b;
}
const SIG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
function ihdr(w: number, h: number): Buffer {
  const d = Buffer.alloc(13);
  d.writeUInt32BE(w, 0);
  d.writeUInt32BE(h, 4);
  d[8] = 8; // depth
  d[9] = 2; // RGB
  return chunk('IHDR', d);
}

function cached(name: string, make: (tmp: string) => void | Promise<void>): Promise<string> | string {
  const out = join(CACHE, name);
  if (existsSync(out)) return out;
  mkdirSync(CACHE, { recursive: true });
  const tmp = out + '.part';
  const done = make(tmp);
  if (done instanceof Promise) return done.then(() => { renameSync(tmp, out); return out; });
  renameSync(tmp, out);
  return out;
}

/** The committed 320 × 180 PNG cut to n bytes. */
export function cutPng(n: number | 'half', name: string): string {
  return cached(name, (tmp) => {
    const b = readFileSync(join(FIXTURES, 'image.png'));
    writeFileSync(tmp, b.subarray(0, n === 'half' ? b.length >> 1 : n));
  }) as string;
}

/** A well-formed PNG of 684 bytes whose header claims 20000 × 20000: its data holds a few rows. */
export function headerBomb(): string {
  return cached('header-20000.png', (tmp) => {
    const noise = Buffer.alloc(620);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const idat = deflateSync(noise, { level: 0 });
    writeFileSync(tmp, Buffer.concat([SIG, ihdr(20000, 20000), chunk('IDAT', idat.subarray(0, 684 - 57)), chunk('IEND', Buffer.alloc(0))]));
  }) as string;
}

/**
 * The expected colour of the big PNG at a point: red rises from left to right, green steps in
 * eight bands from top to bottom, blue is 200.
 */
export const BIG = 20000;
export const bigColour = (x: number, y: number): [number, number, number] => [Math.floor((x / BIG) * 256), Math.floor((y / BIG) * 8) * 32, 200];

/** A valid RGB PNG of 20000 × 20000: each band's first row filtered against its left, the rest against the row above. */
export function bigPng(): Promise<string> | string {
  return cached('valid-20000.png', async (tmp) => {
    const out = createWriteStream(tmp);
    out.write(Buffer.concat([SIG, ihdr(BIG, BIG)]));
    const parts: Buffer[] = [];
    const z = createDeflate({ level: 6 });
    z.on('data', (d: Buffer) => parts.push(d));
    const stride = 1 + BIG * 3;
    const same = Buffer.alloc(stride);
    same[0] = 2; // Up: the same row again is all zeros
    for (let y = 0; y < BIG; y++) {
      let row = same;
      if (y === 0 || Math.floor((y / BIG) * 8) !== Math.floor(((y - 1) / BIG) * 8)) {
        row = Buffer.alloc(stride);
        row[0] = 1; // Sub
        const [, g] = bigColour(0, y);
        for (let x = 0; x < BIG; x++) {
          row[1 + x * 3] = x === 0 ? 0 : bigColour(x, y)[0] - bigColour(x - 1, y)[0];
          row[2 + x * 3] = x === 0 ? g : 0;
          row[3 + x * 3] = x === 0 ? 200 : 0;
        }
      }
      if (!z.write(row)) await new Promise<void>((r) => z.once('drain', () => r()));
    }
    z.end();
    await new Promise<void>((r) => z.on('end', () => r()));
    out.write(chunk('IDAT', Buffer.concat(parts)));
    out.end(chunk('IEND', Buffer.alloc(0)));
    await new Promise<void>((r) => out.on('finish', () => r()));
  });
}

/** A JPEG of 16000 × 12000 (made with ffmpeg), or null without ffmpeg. */
export function bigJpeg(): string | null {
  try {
    return cached('big-16000.jpg', (tmp) => {
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=16000x12000', '-frames:v', '1', '-q:v', '5', '-f', 'mjpeg', tmp]);
    }) as string;
  } catch { return null; }
}

/** A PNG of w × h whose rows are given (unfiltered RGB, the same row object may come again). */
export function pngOf(w: number, h: number, row: (y: number) => Buffer): Buffer {
  const raw: Buffer[] = [];
  for (let y = 0; y < h; y++) raw.push(Buffer.from([0]), row(y));
  return Buffer.concat([SIG, ihdr(w, h), chunk('IDAT', deflateSync(Buffer.concat(raw))), chunk('IEND', Buffer.alloc(0))]);
}

/** A PNG that claims w × h and holds `bytes` of noise where its pixels should be. */
export function claimingPng(w: number, h: number, bytes: number): Buffer {
  const noise = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) noise[i] = (i * 2654435761 + (i >> 7)) >>> 24;
  return Buffer.concat([SIG, ihdr(w, h), chunk('IDAT', noise), chunk('IEND', Buffer.alloc(0))]);
}

/** A project file of the image editor with one raster layer per PNG, all at (0, 0). */
export function projectOf(w: number, h: number, pngs: Buffer[]): string {
  const layers = pngs.map((p, i) => ({
    name: `Capa ${i + 1}`, type: 'raster', x: 0, y: 0, visible: true, opacity: 1, blend: 'source-over',
    adj: { brightness: 100, contrast: 100, saturate: 100, hue: 0, blur: 0, grayscale: 0, sepia: 0, invert: 0 },
    text: null, autoName: false, id: i + 1, data: 'data:image/png;base64,' + p.toString('base64'),
  }));
  return JSON.stringify({ app: 'tavelo', v: 1, w, h, name: 'Proyecto', active: pngs.length, layers });
}

/** A JPEG with an Exif orientation of 6 (shown a quarter turn clockwise) put before its first segment. */
export function turnedJpeg(src: string, name: string): string {
  return cached(name, (tmp) => {
    const jpg = readFileSync(src);
    const tiff = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
    const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]), body]);
    writeFileSync(tmp, Buffer.concat([jpg.subarray(0, 2), app1, jpg.subarray(2)]));
  }) as string;
}
