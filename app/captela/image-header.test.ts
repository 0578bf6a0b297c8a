/*
 * Tests `imageSize` on pictures that ffmpeg encodes on the spot, so the machine needs ffmpeg on
 * its path, with libwebp for the WebP rows. Each file goes into a temporary directory shared by
 * the tests, is read back as bytes and has its header parsed. The remaining cases hand over
 * unsupported or cut-off bytes and expect null.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { imageSize } from './image-header.ts';

// Real files from a real encoder, at an odd size so that width and height cannot be confused.
const dir = mkdtempSync(join(tmpdir(), 'img-header-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function encode(name: string, ...args: string[]): Uint8Array {
  const out = join(dir, name);
  // Converting to rgb24 before the crop matters: in a chroma-subsampled format the crop filter
  // would round the odd 37 × 23 down to even sides.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=orange:size=40x24', '-vf', 'format=rgb24,crop=37:23:0:0', '-frames:v', '1', ...args, out]);
  return new Uint8Array(readFileSync(out));
}

describe('picture size from the header', () => {
  it.each([
    ['png', 'a.png', []],
    ['jpeg', 'a.jpg', ['-q:v', '4']],
    ['jpeg with a 40 KB segment before its frame header', 'p.jpg', ['-q:v', '4']],
    ['gif', 'a.gif', []],
    ['bmp', 'a.bmp', []],
    ['webp lossy', 'a.webp', ['-c:v', 'libwebp', '-lossless', '0']],
    ['webp lossless', 'l.webp', ['-c:v', 'libwebp', '-lossless', '1']],
  ])('%s', (label, name, args) => {
    let bytes = encode(name, ...(args as string[]));
    if (label.includes('40 KB')) {
      // An APP1 segment of 40 KB before the frame header, as cameras write.
      const app1 = new Uint8Array(4 + 40_000);
      // The length field counts its own two bytes but not the marker: 40 000 + 2 = 40 002, written
      // as 0x9C 0x42. The parser must jump the whole segment to find the size.
      app1.set([0xff, 0xe1, (40_002 >> 8) & 255, 40_002 & 255]);
      bytes = new Uint8Array([...bytes.subarray(0, 2), ...app1, ...bytes.subarray(2)]);
    }
    expect(imageSize(bytes)).toEqual({ w: 37, h: 23 });
  });

  it('answers null for what it cannot size: SVG, TIFF, truncated headers', () => {
    const png = encode('b.png');
    expect(imageSize(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'))).toBeNull();
    expect(imageSize(new Uint8Array([0x49, 0x49, 0x2a, 0, 8, 0, 0, 0]))).toBeNull();
    expect(imageSize(png.subarray(0, 20))).toBeNull();
    // The walk over the segments runs out of bytes before it reaches a size.
    expect(imageSize(encode('c.jpg').subarray(0, 30))).toBeNull();
  });
});
