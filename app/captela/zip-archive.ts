// A ZIP archive read in place: the central directory is read from the end of the file, and an
// entry's bytes are read and inflated only when asked for. Counts and sizes come from the
// directory and are bounded before anything is allocated or inflated; the inflated output can
// never grow past the size the directory declares, and its checksum must match.

/** Random access to the archive's bytes (a file, or bytes in memory in tests). */
export interface ByteSource {
  size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

export function blobSource(b: Blob): ByteSource {
  return { size: b.size, read: async (s, e) => new Uint8Array(await b.slice(s, e).arrayBuffer()) };
}

export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: async (s, e) => bytes.subarray(s, e) };
}

/** Raw DEFLATE into a buffer of the given size; output past it is cut off. */
export type RawInflate = (data: Uint8Array, out: Uint8Array) => Uint8Array;

export interface ZipLimits {
  /** Entries in the directory. */
  maxEntries: number;
  /** Bytes of the central directory itself. */
  maxDirectory: number;
  /** Declared uncompressed bytes of one entry that is read. */
  maxEntrySize: number;
  /** Declared uncompressed / compressed, above which the directory lies or the entry is a bomb. */
  maxRatio: number;
}

export const ZIP_LIMITS: ZipLimits = {
  maxEntries: 10_000,
  maxDirectory: 16 * 1024 * 1024,
  maxEntrySize: 64 * 1024 * 1024,
  // DEFLATE cannot do better than about 1032:1.
  maxRatio: 1100,
};

export type ZipFault = 'not-zip' | 'damaged' | 'too-many' | 'too-big' | 'unsupported';

/** A refused or unreadable archive; `fault` says why, for the caller's message. */
export class ZipError extends Error {
  constructor(readonly fault: ZipFault, detail: string) {
    super(detail);
  }
}

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compSize: number;
  size: number;
  /** Offset of the local header. */
  offset: number;
}

export interface ZipArchive {
  entries: ReadonlyMap<string, ZipEntry>;
  has(path: string): boolean;
  /** The entry's bytes, or null when the archive has no such entry. */
  bytes(path: string, maxSize?: number): Promise<Uint8Array | null>;
  text(path: string, maxSize?: number): Promise<string | null>;
}

const EOCD = 0x06054b50, EOCD64 = 0x06064b50, LOC64 = 0x07064b50, CEN = 0x02014b50, LOC = 0x04034b50;
const MAX_COMMENT = 0xffff;

const u16 = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8);
const u32 = (b: Uint8Array, o: number) => (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
// 64-bit little-endian sizes, exact up to 2^53.
const u64 = (b: Uint8Array, o: number) => u32(b, o) + u32(b, o + 4) * 0x100000000;

export async function openZip(src: ByteSource, inflate: RawInflate, limits: ZipLimits = ZIP_LIMITS): Promise<ZipArchive> {
  if (src.size < 22) throw new ZipError('not-zip', 'too short for a ZIP archive');
  const tailStart = Math.max(0, src.size - 22 - MAX_COMMENT);
  const tail = await src.read(tailStart, src.size);
  let e = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) === EOCD) { e = i; break; }
  }
  if (e < 0) throw new ZipError('not-zip', 'no end of central directory');
  let count = u16(tail, e + 10);
  let dirSize = u32(tail, e + 12);
  let dirOffset = u32(tail, e + 16);
  if (count === 0xffff || dirSize === 0xffffffff || dirOffset === 0xffffffff) {
    // ZIP64: the locator sits just before the classic record.
    const l = e - 20;
    if (l < 0 || u32(tail, l) !== LOC64) throw new ZipError('damaged', 'ZIP64 locator missing');
    const at = u64(tail, l + 8);
    if (at + 56 > src.size) throw new ZipError('damaged', 'ZIP64 record outside the file');
    const rec = await src.read(at, at + 56);
    if (u32(rec, 0) !== EOCD64) throw new ZipError('damaged', 'ZIP64 record missing');
    count = u64(rec, 32);
    dirSize = u64(rec, 40);
    dirOffset = u64(rec, 48);
  }
  if (count > limits.maxEntries) throw new ZipError('too-many', `${count} entries`);
  if (dirSize > limits.maxDirectory) throw new ZipError('too-many', `directory of ${dirSize} bytes`);
  if (dirOffset + dirSize > src.size) throw new ZipError('damaged', 'directory outside the file');
  const dir = await src.read(dirOffset, dirOffset + dirSize);
  const entries = new Map<string, ZipEntry>();
  const names = new TextDecoder();
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > dir.length || u32(dir, p) !== CEN) throw new ZipError('damaged', 'directory entry broken');
    const flags = u16(dir, p + 8);
    const method = u16(dir, p + 10);
    const crc = u32(dir, p + 16);
    let compSize = u32(dir, p + 20);
    let size = u32(dir, p + 24);
    const nameLen = u16(dir, p + 28), extraLen = u16(dir, p + 30), commentLen = u16(dir, p + 32);
    let offset = u32(dir, p + 42);
    const end = p + 46 + nameLen + extraLen + commentLen;
    if (end > dir.length) throw new ZipError('damaged', 'directory entry broken');
    const name = names.decode(dir.subarray(p + 46, p + 46 + nameLen));
    if (size === 0xffffffff || compSize === 0xffffffff || offset === 0xffffffff) {
      // The ZIP64 extra field holds, in this order, only the values that overflowed.
      let x = p + 46 + nameLen;
      const xe = x + extraLen;
      while (x + 4 <= xe) {
        const id = u16(dir, x), len = u16(dir, x + 2);
        if (id === 1) {
          let q = x + 4;
          if (size === 0xffffffff) { size = u64(dir, q); q += 8; }
          if (compSize === 0xffffffff) { compSize = u64(dir, q); q += 8; }
          if (offset === 0xffffffff) offset = u64(dir, q);
          break;
        }
        x += 4 + len;
      }
    }
    if (!name.endsWith('/')) entries.set(name, { name, method, flags, crc, compSize, size, offset });
    p = end;
  }
  return archive(src, inflate, limits, entries);
}

function archive(src: ByteSource, inflate: RawInflate, limits: ZipLimits, entries: Map<string, ZipEntry>): ZipArchive {
  const bytes = async (path: string, maxSize = limits.maxEntrySize): Promise<Uint8Array | null> => {
    const en = entries.get(path);
    if (!en) return null;
    if (en.flags & 1) throw new ZipError('unsupported', `${path} is encrypted`);
    if (en.method !== 0 && en.method !== 8) throw new ZipError('unsupported', `${path}: method ${en.method}`);
    if (en.size > maxSize) throw new ZipError('too-big', `${path}: ${en.size} bytes`);
    if (en.method === 0 && en.compSize !== en.size) throw new ZipError('damaged', `${path}: stored sizes differ`);
    if (en.method === 8 && en.size > Math.max(1, en.compSize) * limits.maxRatio) throw new ZipError('too-big', `${path}: ratio`);
    if (en.offset + 30 > src.size) throw new ZipError('damaged', `${path}: outside the file`);
    const head = await src.read(en.offset, en.offset + 30);
    if (u32(head, 0) !== LOC) throw new ZipError('damaged', `${path}: local header missing`);
    const start = en.offset + 30 + u16(head, 26) + u16(head, 28);
    if (start + en.compSize > src.size) throw new ZipError('damaged', `${path}: data outside the file`);
    const raw = await src.read(start, start + en.compSize);
    let out: Uint8Array;
    if (en.method === 0) {
      out = raw;
    } else {
      try {
        out = inflate(raw, new Uint8Array(en.size));
      } catch {
        throw new ZipError('damaged', `${path}: inflate failed`);
      }
      if (out.length !== en.size) throw new ZipError('damaged', `${path}: size differs`);
    }
    if (crc32(out) !== en.crc) throw new ZipError('damaged', `${path}: checksum`);
    return out;
  };
  return {
    entries,
    has: (path) => entries.has(path),
    bytes,
    async text(path, maxSize) {
      const b = await bytes(path, maxSize);
      return b && new TextDecoder().decode(b);
    },
  };
}

let table: Uint32Array | null = null;
export function crc32(b: Uint8Array): number {
  if (!table) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = 0; i < b.length; i++) c = table[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
