/*
 * Exercises the archive reader on archives held in memory, some made by fflate and some assembled
 * byte by byte. Most refusals are provoked by overwriting one field of a good archive, found
 * through its directory record, and then comparing the fault code that opening or reading ends
 * with. Where the fault appears matters: entry counts are refused while opening, whereas sizes,
 * checksums and offsets of an entry are judged only when its bytes are requested.
 */
import { describe, expect, it } from 'vitest';
import { Deflate, inflateSync, zipSync } from 'fflate';
import { bytesSource, crc32, openZip, ZIP_LIMITS, ZipError, type ByteSource } from './zip-archive.ts';

/**
 * The output buffer has the declared size, so the inflater cannot grow it.
 */
const inflate = (d: Uint8Array, out: Uint8Array) => inflateSync(d, { out });
const enc = new TextEncoder();

/** A source that counts the bytes read, to show what is never touched. */
function counting(bytes: Uint8Array): ByteSource & { readBytes: number } {
  // Counts the length of each requested range, so a difference between two readings gives the cost
  // of one call.
  const s = { size: bytes.length, readBytes: 0, read: async (a: number, b: number) => { s.readBytes += b - a; return bytes.subarray(a, b); } };
  return s;
}

/**
 * Passing byteOffset keeps offsets right when the array is a view into a larger buffer.
 */
const le32 = (b: Uint8Array, o: number, v: number) => new DataView(b.buffer, b.byteOffset).setUint32(o, v, true);
const le16 = (b: Uint8Array, o: number, v: number) => new DataView(b.buffer, b.byteOffset).setUint16(o, v, true);
/** Offset of the first central directory record naming `name`. */
function cenOf(zip: Uint8Array, name: string): number {
  const n = enc.encode(name);
  // A directory record has 46 fixed bytes before its name, so the signature and the name are
  // compared at i and i + 46.
  for (let i = 0; i < zip.length - 46; i++) {
    if (zip[i] === 0x50 && zip[i + 1] === 0x4b && zip[i + 2] === 1 && zip[i + 3] === 2 && zip.subarray(i + 46, i + 46 + n.length).every((v, k) => v === n[k])) return i;
  }
  throw new Error('no directory record for ' + name);
}

async function fault(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ZipError) return e.fault;
    // Anything but a ZipError is thrown on, so a raw library error fails the test instead of
    // passing as a fault.
    throw e;
  }
  return 'none';
}

describe('zip archive read in place', () => {
  it('reads stored and deflated entries, text and bytes, and answers null for a missing path', async () => {
    const big = enc.encode('<p:sld>' + 'x'.repeat(50_000) + '</p:sld>');
    const zip = zipSync({
      'ppt/presentation.xml': enc.encode('<p:presentation/>'),
      'ppt/slides/slide1.xml': big,
      'ppt/media/image1.png': [new Uint8Array([137, 80, 78, 71, 1, 2, 3]), { level: 0 }],
      'ppt/media/': new Uint8Array(),
    });
    const src = counting(zip);
    const z = await openZip(src, inflate);
    // The folder entry is missing here because names ending in a slash are not kept.
    expect([...z.entries.keys()].sort()).toEqual(['ppt/media/image1.png', 'ppt/presentation.xml', 'ppt/slides/slide1.xml']);
    expect(z.entries.get('ppt/media/image1.png')!.method).toBe(0);
    expect(z.entries.get('ppt/slides/slide1.xml')!.method).toBe(8);
    // Opening has already read the tail and the directory; the difference leaves only the 30-byte
    // local header and the compressed data.
    const before = src.readBytes;
    expect(await z.text('ppt/presentation.xml')).toBe('<p:presentation/>');
    expect(src.readBytes - before).toBeLessThan(200); // only that entry was read
    expect(await z.bytes('ppt/slides/slide1.xml')).toEqual(big);
    expect([...(await z.bytes('ppt/media/image1.png'))!]).toEqual([137, 80, 78, 71, 1, 2, 3]);
    expect(await z.bytes('ppt/nada.xml')).toBeNull();
    expect(z.has('ppt/presentation.xml')).toBe(true);
  });

  it('bounds a bomb by its declared size before inflating, and per read', async () => {
    // 12 MB of zeros in about 12 KB, against a bound of 8 MB.
    const parts: Uint8Array[] = [];
    const d = new Deflate({ level: 9 }, (c) => parts.push(c));
    for (let i = 0; i < 12; i++) d.push(new Uint8Array(1 << 20));
    d.push(new Uint8Array(), true);
    const zeros = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
    parts.reduce((o, p) => (zeros.set(p, o), o + p.length), 0);
    // A hand-built archive holding the deflated stream as the entry bomb.xml.
    const zip = oneEntryZip('bomb.xml', zeros, 12 << 20, 8);
    // Opening succeeds although the entry is over the bound, since entry sizes are checked on
    // reading.
    const z = await openZip(bytesSource(zip), inflate, { ...ZIP_LIMITS, maxEntrySize: 8 << 20 });
    expect(await fault(z.bytes('bomb.xml'))).toBe('too-big');
    // The second argument replaces the archive's own bound for this one read.
    expect(await fault(z.bytes('bomb.xml', 1024))).toBe('too-big');
    // The same stream declared as 1000 bytes: inflating stops there, whatever follows.
    const lie = await openZip(bytesSource(oneEntryZip('lie.xml', zeros, 1000, 8)), inflate);
    const t0 = performance.now();
    // The read succeeds because oneEntryZip stored the checksum of exactly 1000 zeros, matching
    // the shortened output.
    expect((await lie.bytes('lie.xml'))!.length).toBe(1000);
    expect(performance.now() - t0).toBeLessThan(2000); // generous: a loaded machine runs other suites alongside
  });

  it('refuses a directory that lies: size smaller than the data, a ratio deflate cannot reach, a bad checksum', async () => {
    const body = enc.encode('hola '.repeat(2000));
    const make = () => zipSync({ 'a.xml': body });
    // The directory claims 100 bytes: the output stops there and the checksum fails.
    const small = make();
    // Offset 24 of a directory record is the uncompressed size; the local header keeps its value,
    // but the reader does not consult it.
    le32(small, cenOf(small, 'a.xml') + 24, 100);
    expect(await fault((await openZip(bytesSource(small), inflate)).bytes('a.xml'))).toBe('damaged');
    // A declared size far above what the compressed bytes can hold.
    const ratio = make();
    // 60,000,000 is under the 64 MiB entry bound, so it is the ratio check that refuses: at 1100:1
    // the entry would need about 54,546 compressed bytes.
    le32(ratio, cenOf(ratio, 'a.xml') + 24, 60_000_000);
    expect(await fault((await openZip(bytesSource(ratio), inflate)).bytes('a.xml'))).toBe('too-big');
    const crc = make();
    // Offset 16 is the checksum. The data still inflates to the right length, so only the last
    // comparison fails.
    le32(crc, cenOf(crc, 'a.xml') + 16, 12345);
    expect(await fault((await openZip(bytesSource(crc), inflate)).bytes('a.xml'))).toBe('damaged');
  });

  it('refuses too many entries from the end record, before reading the directory', async () => {
    const zip = zipSync({ 'a.xml': enc.encode('a'), 'b.xml': enc.encode('b') });
    // Without an archive comment the end record is the last 22 bytes. Offset 10 holds the total
    // count that openZip uses; 60000 exceeds the limit yet stays below 0xffff, which would switch
    // to ZIP64.
    const e = zip.length - 22;
    le16(zip, e + 8, 60000);
    le16(zip, e + 10, 60000);
    expect(await fault(openZip(bytesSource(zip), inflate))).toBe('too-many');
    const few = zipSync({ 'a.xml': enc.encode('a'), 'b.xml': enc.encode('b'), 'c.xml': enc.encode('c') });
    expect(await fault(openZip(bytesSource(few), inflate, { ...ZIP_LIMITS, maxEntries: 2 }))).toBe('too-many');
  });

  // The empty input fails the minimum length of 22; the text is long enough to be searched, but
  // holds no end record.
  it.each([
    ['empty', new Uint8Array()],
    ['text', enc.encode('esto no es un zip, es texto plano y nada más que texto.')],
  ])('a file that is no archive (%s) is not-zip', async (_, bytes) => {
    expect(await fault(openZip(bytesSource(bytes), inflate))).toBe('not-zip');
  });

  it('a truncated archive or a broken entry is damaged, never an English library error', async () => {
    const noise = Array.from({ length: 3000 }, (_, i) => String.fromCharCode(97 + ((i * 7919) % 26))).join('');
    const zip = zipSync({ 'a.xml': enc.encode(noise) });
    // Cut inside the data: the directory is gone.
    expect(await fault(openZip(bytesSource(zip.subarray(0, 40)), inflate))).toBe('not-zip');
    // Scramble the deflated data.
    const bad = zip.slice();
    // The local header takes 30 bytes and the name 5, so data starts at 35 and these flips land
    // inside it. A failed inflate, a wrong length and a wrong checksum would all be reported as
    // damaged.
    for (let i = 40; i < 60; i++) bad[i] ^= 0xa5;
    expect(await fault((await openZip(bytesSource(bad), inflate)).bytes('a.xml'))).toBe('damaged');
    // The directory points past the end of the file.
    const far = zip.slice();
    // Offset 42 is where the local header is said to start; the directory itself is intact, so
    // opening still works.
    le32(far, cenOf(far, 'a.xml') + 42, 10_000_000);
    expect(await fault((await openZip(bytesSource(far), inflate)).bytes('a.xml'))).toBe('damaged');
    // Encrypted and unknown methods are refused as such.
    const enc1 = zip.slice();
    // Bit 0 of the flags marks encryption, which is refused before any entry data is read.
    le16(enc1, cenOf(enc1, 'a.xml') + 8, 1);
    expect(await fault((await openZip(bytesSource(enc1), inflate)).bytes('a.xml'))).toBe('unsupported');
  });

  it('reads ZIP64 sizes and offsets from the extra field and the ZIP64 end record', async () => {
    const data = enc.encode('<p:presentation/>');
    const zip = oneEntryZip('ppt/presentation.xml', data, data.length, 0, true);
    const z = await openZip(bytesSource(zip), inflate);
    expect(z.entries.get('ppt/presentation.xml')!.size).toBe(data.length);
    // Stored data must have equal compressed and uncompressed sizes, so this read also confirms
    // that both ZIP64 values were decoded.
    expect(await z.text('ppt/presentation.xml')).toBe('<p:presentation/>');
  });
});

/** One entry written by hand; with `zip64`, every size and offset goes through the ZIP64 records. */
function oneEntryZip(name: string, data: Uint8Array, size: number, method: number, zip64 = false): Uint8Array {
  const n = enc.encode(name);
  // For a deflated entry the checksum assumes the content is size zero bytes, so callers must pass
  // a stream of zeros.
  const crc = method === 0 ? crc32(data) : crc32(new Uint8Array(size));
  const loc = new Uint8Array(30 + n.length);
  le32(loc, 0, 0x04034b50); le16(loc, 4, 20); le16(loc, 8, method); le32(loc, 14, crc);
  le32(loc, 18, data.length); le32(loc, 22, size); le16(loc, 26, n.length); loc.set(n, 30);
  // A 4-byte field header plus three 8-byte values: 28 bytes.
  const extra = zip64 ? 4 + 24 : 0;
  const cen = new Uint8Array(46 + n.length + extra);
  le32(cen, 0, 0x02014b50); le16(cen, 4, 45); le16(cen, 6, 45); le16(cen, 10, method); le32(cen, 16, crc);
  le16(cen, 28, n.length); le16(cen, 30, extra); cen.set(n, 46);
  if (zip64) {
    // All ones in a 32-bit field sends the reader to the extra field for the real value.
    le32(cen, 20, 0xffffffff); le32(cen, 24, 0xffffffff); le32(cen, 42, 0xffffffff);
    const x = 46 + n.length;
    le16(cen, x, 1); le16(cen, x + 2, 24);
    // The order is fixed: size, compressed size, offset. Each value is 64 bits wide; only the low
    // half is written, as the fresh array is already zero.
    le32(cen, x + 4, size); le32(cen, x + 12, data.length); le32(cen, x + 20, 0);
  } else {
    le32(cen, 20, data.length); le32(cen, 24, size);
  }
  // The local header sits at offset 0, so the directory begins right after the data.
  const dirAt = loc.length + data.length;
  const tail: Uint8Array[] = [];
  if (zip64) {
    const e64 = new Uint8Array(56);
    // 44 is the record's 56 bytes less the 12 taken by its signature and this length field.
    le32(e64, 0, 0x06064b50); le32(e64, 4, 44); le32(e64, 24, 1); le32(e64, 32, 1); le32(e64, 40, cen.length); le32(e64, 48, dirAt);
    const l64 = new Uint8Array(20);
    le32(l64, 0, 0x07064b50); le32(l64, 8, dirAt + cen.length); le32(l64, 16, 1);
    tail.push(e64, l64);
  }
  const end = new Uint8Array(22);
  le32(end, 0, 0x06054b50);
  if (zip64) {
    // These markers make openZip look for the locator, which it expects in the 20 bytes just
    // before this record.
    le16(end, 8, 0xffff); le16(end, 10, 0xffff); le32(end, 12, 0xffffffff); le32(end, 16, 0xffffffff);
  } else {
    le16(end, 8, 1); le16(end, 10, 1); le32(end, 12, cen.length); le32(end, 16, dirAt);
  }
  const parts = [loc, data, cen, ...tail, end];
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  // The running value is the next write offset: each step copies a part there and returns the
  // offset past it.
  parts.reduce((o, p) => (out.set(p, o), o + p.length), 0);
  return out;
}
