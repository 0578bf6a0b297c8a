// The tracks a media file announces in its own headers, counted without the media library: an MP4
// or MOV lists each track's handler in moov/trak/mdia/hdlr, a Matroska or WebM file each track's
// type in Segment/Tracks/TrackEntry. The library leaves out a track whose boxes it cannot read, so
// comparing the two tells a damaged track from one that is not there. Only headers are read, by
// their sizes; a file this cannot walk gives null (nothing known), never an error. No DOM here.

/** Reads bytes [start, end) of the file; may give fewer at its end. */
export type ByteRead = (start: number, end: number) => Promise<Uint8Array>;

export interface TrackCensus {
  video: number;
  audio: number;
}

/** moov boxes larger than this are not read (their tracks stay unknown). */
const MAX_MOOV = 64 << 20;
/** Matroska track lists are read from this much of the file's start. */
const MKV_HEAD = 1 << 20;

const ascii = (b: Uint8Array, at: number, n = 4) => String.fromCharCode(...b.subarray(at, at + n));
const u32 = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];

// ---------- MP4 and MOV ----------
interface Box { type: string; start: number; head: number; size: number }

/** The box at `at` of `b` (within `end`), or null when its header does not fit or lies. */
function boxAt(b: Uint8Array, at: number, end: number): Box | null {
  if (at + 8 > end) return null;
  let size = u32(b, at);
  let head = 8;
  if (size === 1) {
    if (at + 16 > end) return null;
    size = u32(b, at + 8) * 2 ** 32 + u32(b, at + 12);
    head = 16;
  } else if (size === 0) size = end - at;
  if (size < head || at + size > end) return null;
  return { type: ascii(b, at + 4), start: at, head, size };
}

function* children(b: Uint8Array, from: number, end: number): Generator<Box> {
  for (let at = from; at < end;) {
    const bx = boxAt(b, at, end);
    if (!bx) return;
    yield bx;
    at += bx.size;
  }
}

/** Handler types of the tracks in a moov box's bytes. */
function handlers(moov: Uint8Array): string[] {
  const out: string[] = [];
  for (const trak of children(moov, 8, moov.length)) {
    if (trak.type !== 'trak') continue;
    for (const mdia of children(moov, trak.start + trak.head, trak.start + trak.size)) {
      if (mdia.type !== 'mdia') continue;
      for (const h of children(moov, mdia.start + mdia.head, mdia.start + mdia.size)) {
        // hdlr: version and flags, pre_defined, then the handler type
        if (h.type === 'hdlr' && h.size >= h.head + 12) out.push(ascii(moov, h.start + h.head + 8));
      }
    }
  }
  return out;
}

async function isoCensus(read: ByteRead, size: number): Promise<TrackCensus | null> {
  for (let at = 0, n = 0; at + 8 <= size && n < 4096; n++) {
    const head = await read(at, Math.min(size, at + 16));
    const bx = boxAt(head, 0, head.length);
    let boxSize = bx?.size ?? 0;
    if (head.length >= 8 && !bx) {
      // only the header was read: a box longer than it is not a lie
      const s32 = u32(head, 0);
      boxSize = s32 === 0 ? size - at : s32 === 1 && head.length >= 16 ? u32(head, 8) * 2 ** 32 + u32(head, 12) : s32;
    }
    const type = head.length >= 8 ? ascii(head, 4) : '';
    if (!/^[\x20-\x7e]{4}$/.test(type) || boxSize < 8 || at + boxSize > size) return null;
    if (type === 'moov') {
      if (boxSize > MAX_MOOV) return null;
      const hs = handlers(await read(at, at + boxSize));
      return { video: hs.filter((h) => h === 'vide').length, audio: hs.filter((h) => h === 'soun').length };
    }
    at += boxSize;
  }
  return null;
}

// ---------- Matroska and WebM ----------
const EBML = 0x1a45dfa3, SEGMENT = 0x18538067, TRACKS = 0x1654ae6b, ENTRY = 0xae, TYPE = 0x83;

/** A variable-length integer at `at`: its value (marker removed unless `keep`) and length, or null. */
function vint(b: Uint8Array, at: number, keep: boolean): { v: number; n: number; unknown: boolean } | null {
  if (at >= b.length) return null;
  const first = b[at];
  let n = 1;
  while (n <= 8 && !(first & (0x80 >> (n - 1)))) n++;
  if (n > 8 || at + n > b.length) return null;
  let v = keep ? first : first & (0xff >> n);
  let ones = v === (0xff >> n);
  for (let i = 1; i < n; i++) {
    v = v * 256 + b[at + i];
    if (b[at + i] !== 0xff) ones = false;
  }
  return { v, n, unknown: !keep && ones };
}

function* elements(b: Uint8Array, from: number, end: number): Generator<{ id: number; data: number; size: number; unknown: boolean }> {
  for (let at = from; at < end;) {
    const id = vint(b, at, true);
    if (!id) return;
    const sz = vint(b, at + id.n, false);
    if (!sz) return;
    const data = at + id.n + sz.n;
    yield { id: id.v, data, size: sz.v, unknown: sz.unknown };
    if (sz.unknown) return;
    at = data + sz.v;
  }
}

async function mkvCensus(read: ByteRead, size: number): Promise<TrackCensus | null> {
  const b = await read(0, Math.min(size, MKV_HEAD));
  const top = [...elements(b, 0, b.length)];
  if (top[0]?.id !== EBML) return null;
  const seg = top.find((e) => e.id === SEGMENT);
  if (!seg) return null;
  const segEnd = seg.unknown ? b.length : Math.min(b.length, seg.data + seg.size);
  for (const e of elements(b, seg.data, segEnd)) {
    if (e.id !== TRACKS) continue;
    if (e.unknown || e.data + e.size > b.length) return null;
    const out = { video: 0, audio: 0 };
    for (const t of elements(b, e.data, e.data + e.size)) {
      if (t.id !== ENTRY || t.unknown) continue;
      for (const f of elements(b, t.data, Math.min(t.data + t.size, b.length))) {
        if (f.id !== TYPE || f.size < 1 || f.size > 8) continue;
        let v = 0;
        for (let i = 0; i < f.size; i++) v = v * 256 + b[f.data + i];
        if (v === 1) out.video++;
        else if (v === 2) out.audio++;
      }
    }
    return out;
  }
  return null;
}

/** The video and audio tracks the file's headers announce, or null when they cannot be read. */
export async function trackCensus(read: ByteRead, size: number): Promise<TrackCensus | null> {
  if (!(size >= 8)) return null;
  try {
    const head = await read(0, Math.min(size, 8));
    if (head.length >= 4 && u32(head, 0) === EBML) return await mkvCensus(read, size);
    return await isoCensus(read, size);
  } catch {
    return null;
  }
}
