// Reading a PNG straight to a smaller size: the file streams through, the pixel rows are inflated
// and unfiltered one at a time, and each row is averaged into the output by the area it covers.
// Memory is the output and a few rows, never the whole image, so an image far beyond what the
// editor could hold can still be placed at the size it gets in the document. Only complete,
// intact files are read: a truncated file, a damaged chunk or missing rows refuse the image.
// Pure: it runs in a worker, and in Node for the tests.

export interface Reduced { w: number; h: number; data: Uint8ClampedArray }

export class PngError extends Error {}
const bad = (why: string): never => { throw new PngError(why); };

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(c: number, b: Uint8Array): number {
  for (let i = 0; i < b.length; i++) c = CRC[(c ^ b[i]) & 255] ^ (c >>> 8);
  return c;
}

/** Bytes of a stream taken as asked for, in pieces as they arrive. */
function input(stream: ReadableStream<Uint8Array>) {
  const reader = stream.getReader();
  let buf = new Uint8Array(0);
  let done = false;
  const more = async (): Promise<boolean> => {
    if (done) return false;
    const r = await reader.read();
    if (r.done) { done = true; return false; }
    const n = new Uint8Array(buf.length + r.value.length);
    n.set(buf);
    n.set(r.value, buf.length);
    buf = n;
    return true;
  };
  return {
    /** Exactly n bytes, or fewer at the end of the stream. */
    async take(n: number): Promise<Uint8Array> {
      while (buf.length < n && (await more()));
      const out = buf.subarray(0, Math.min(n, buf.length));
      buf = buf.subarray(out.length);
      return out;
    },
    /** Up to n bytes, as many as are at hand (reading once when none are). */
    async some(n: number): Promise<Uint8Array> {
      if (!buf.length) await more();
      const out = buf.subarray(0, Math.min(n, buf.length));
      buf = buf.subarray(out.length);
      return out;
    },
    cancel: () => reader.cancel().catch(() => {}),
  };
}

export interface Header { w: number; h: number; depth: number; ct: number; interlaced: boolean }

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

function header(b: Uint8Array): Header {
  if (b.length !== 13) bad('cabecera');
  const u32 = (o: number) => ((b[o] << 24) >>> 0) + ((b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]);
  const hd = { w: u32(0), h: u32(4), depth: b[8], ct: b[9], interlaced: b[12] === 1 };
  if (!hd.w || !hd.h || hd.w > 0x7fffffff || hd.h > 0x7fffffff) bad('tamaño');
  if (!DEPTHS[hd.ct]?.includes(hd.depth) || b[10] !== 0 || b[11] !== 0 || b[12] > 1) bad('formato');
  return hd;
}

/** One pass of the image: the whole image, or one of the seven of Adam7 interlacing. */
interface Pass { x0: number; y0: number; dx: number; dy: number; pw: number; ph: number }

function passes(hd: Header): Pass[] {
  if (!hd.interlaced) return [{ x0: 0, y0: 0, dx: 1, dy: 1, pw: hd.w, ph: hd.h }];
  const X0 = [0, 4, 0, 2, 0, 1, 0], Y0 = [0, 0, 4, 0, 2, 0, 1], DX = [8, 8, 4, 4, 2, 2, 1], DY = [8, 8, 8, 4, 4, 2, 2];
  return X0.map((x0, i) => ({ x0, y0: Y0[i], dx: DX[i], dy: DY[i], pw: Math.ceil((hd.w - x0) / DX[i]), ph: Math.ceil((hd.h - Y0[i]) / DY[i]) }))
    .filter((p) => p.pw > 0 && p.ph > 0);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c, pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes a row's filter in place, against the row above it (zeros for the first). */
function unfilter(f: number, row: Uint8Array, prev: Uint8Array, bpp: number): void {
  const n = row.length;
  switch (f) {
    case 0: return;
    // A byte array keeps the low 8 bits of what is stored in it.
    case 1: for (let i = bpp; i < n; i++) row[i] += row[i - bpp]; return;
    case 2: for (let i = 0; i < n; i++) row[i] += prev[i]; return;
    case 3:
      for (let i = 0; i < bpp; i++) row[i] = (row[i] + (prev[i] >> 1)) & 255;
      for (let i = bpp; i < n; i++) row[i] = (row[i] + ((row[i - bpp] + prev[i]) >> 1)) & 255;
      return;
    case 4:
      for (let i = 0; i < bpp; i++) row[i] = (row[i] + prev[i]) & 255;
      for (let i = bpp; i < n; i++) row[i] = (row[i] + paeth(row[i - bpp], prev[i], prev[i - bpp])) & 255;
      return;
    default: bad('filtro');
  }
}

// Four bytes added at once, each on its own: the low seven bits of each added, the top bits put back.
const add4 = (a: number, b: number): number => (((a & 0x7f7f7f7f) + (b & 0x7f7f7f7f)) ^ ((a ^ b) & 0x80808080)) >>> 0;
/** The Up filter undone a word at a time (the padding after the row's end takes part harmlessly). */
function upWords(row: Uint32Array, prev: Uint32Array): void {
  for (let i = 0; i < row.length; i++) row[i] = add4(row[i], prev[i]);
}
/** The Sub filter of four-byte pixels undone a word (a pixel) at a time. */
function subWords(row: Uint32Array): void {
  for (let i = 1; i < row.length; i++) row[i] = add4(row[i], row[i - 1]);
}

/** Turns an unfiltered row of samples into RGBA (not premultiplied), with the palette and the transparent colour. */
function rowDecoder(hd: Header, plte: Uint8Array | null, trns: Uint8Array | null) {
  const { ct, depth } = hd;
  const max = (1 << Math.min(depth, 8)) - 1;
  const pal = new Uint8Array(256 * 4);
  if (ct === 3) {
    if (!plte) bad('paleta');
    for (let i = 0; i < 256; i++) {
      if (i * 3 + 2 < plte!.length) { pal[i * 4] = plte![i * 3]; pal[i * 4 + 1] = plte![i * 3 + 1]; pal[i * 4 + 2] = plte![i * 3 + 2]; }
      pal[i * 4 + 3] = trns && i < trns.length ? trns[i] : 255;
    }
  }
  // The transparent colour of grey and truecolour images, as raw sample values.
  const key = trns && (ct === 0 || ct === 2) ? Array.from({ length: ct === 0 ? 1 : 3 }, (_, i) => (trns[i * 2] << 8) | trns[i * 2 + 1]) : null;
  const wide = depth === 16;
  return (row: Uint8Array, pw: number, out: Uint8Array): void => {
    if (depth < 8) {
      // Packed samples: grey or palette indices, most significant bits first.
      const per = 8 / depth;
      for (let x = 0; x < pw; x++) {
        const v = (row[(x / per) | 0] >> (8 - depth * ((x % per) + 1))) & max;
        const o = x * 4;
        if (ct === 3) { out[o] = pal[v * 4]; out[o + 1] = pal[v * 4 + 1]; out[o + 2] = pal[v * 4 + 2]; out[o + 3] = pal[v * 4 + 3]; }
        else { const g = Math.round((v * 255) / max); out[o] = out[o + 1] = out[o + 2] = g; out[o + 3] = key && v === key[0] ? 0 : 255; }
      }
      return;
    }
    const step = wide ? 2 : 1, ch = CHANNELS[ct];
    const s = (i: number) => (wide ? (row[i] << 8) | row[i + 1] : row[i]);
    for (let x = 0, i = 0; x < pw; x++, i += ch * step) {
      const o = x * 4;
      switch (ct) {
        case 0: { const g = row[i]; out[o] = out[o + 1] = out[o + 2] = g; out[o + 3] = key && s(i) === key[0] ? 0 : 255; break; }
        case 2:
          out[o] = row[i]; out[o + 1] = row[i + step]; out[o + 2] = row[i + 2 * step];
          out[o + 3] = key && s(i) === key[0] && s(i + step) === key[1] && s(i + 2 * step) === key[2] ? 0 : 255;
          break;
        case 3: { const v = row[i] * 4; out[o] = pal[v]; out[o + 1] = pal[v + 1]; out[o + 2] = pal[v + 2]; out[o + 3] = pal[v + 3]; break; }
        case 4: out[o] = out[o + 1] = out[o + 2] = row[i]; out[o + 3] = row[i + step]; break;
        default: out[o] = row[i]; out[o + 1] = row[i + step]; out[o + 2] = row[i + 2 * step]; out[o + 3] = row[i + 3 * step];
      }
    }
  };
}

/**
 * Where each source position falls among n output positions out of m source ones: the output
 * index and the share of it the source covers, split in two where it straddles a boundary.
 * Shares are exact: a source spans n units and an output m, so the shares of one output sum to 1.
 */
function spans(m: number, n: number, at: (i: number) => number, count: number) {
  const i0 = new Int32Array(count), w0 = new Float64Array(count), w1 = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    const a = at(k) * n, e = a + n, d = Math.floor(a / m), b = (d + 1) * m;
    i0[k] = d;
    if (e > b && d + 1 < n) { w0[k] = (b - a) / m; w1[k] = (e - b) / m; } else w0[k] = (Math.min(e, b) - a) / m;
  }
  return { i0, w0, w1 };
}

type Spans = ReturnType<typeof spans>;

/**
 * Which source columns each output column takes: those wholly inside it, from `lo` to `hi`
 * (excluded), each counting n / m of it, and the one that straddles its right edge, if any,
 * counting `cut` of it and the rest of the next one.
 */
function runs(m: number, n: number) {
  const lo = new Int32Array(n), hi = new Int32Array(n), cut = new Float64Array(n);
  let x = 0;
  for (let j = 0; j < n; j++) {
    lo[j] = x;
    // Source column x spans [x·n, x·n + n); output column j ends at (j + 1)·m.
    while (x < m && x * n + n <= (j + 1) * m) x++;
    hi[j] = x;
    cut[j] = x < m && x * n < (j + 1) * m ? ((j + 1) * m - x * n) / m : 0;
    if (cut[j]) x++;
  }
  return { lo, hi, cut, share: n / m };
}

/**
 * Adds one source row into `hs`, one output row of premultiplied sums, by the shares of its
 * columns. Plain 8-bit RGB and RGBA without interlacing sum each output column's run of source
 * pixels in place; every other format goes through RGBA and the general shares.
 */
function rowAdder(hd: Header, plte: Uint8Array | null, trns: Uint8Array | null, w: number) {
  const plain = !hd.interlaced && hd.depth === 8 && (hd.ct === 6 || (hd.ct === 2 && !trns));
  if (plain) {
    const ch = hd.ct === 6 ? 4 : 3, alpha = ch === 4;
    const R = runs(hd.w, w);
    const { lo, hi, cut, share } = R;
    return (row: Uint8Array, _pw: number, _cols: Spans, hs: Float64Array): void => {
      // Carried over from a straddling column: its share of the next output column.
      let cr = 0, cg = 0, cb = 0, ca = 0;
      for (let j = 0; j < w; j++) {
        let r = 0, g = 0, b = 0, a = 0;
        const end = hi[j] * ch;
        if (alpha) {
          for (let i = lo[j] * ch; i < end; i += 4) {
            const A = row[i + 3];
            r += row[i] * A; g += row[i + 1] * A; b += row[i + 2] * A; a += A;
          }
        } else {
          for (let i = lo[j] * ch; i < end; i += 3) { r += row[i]; g += row[i + 1]; b += row[i + 2]; }
          r *= 255; g *= 255; b *= 255; a = (hi[j] - lo[j]) * 255;
        }
        const o = j << 2;
        hs[o] = r * share + cr; hs[o + 1] = g * share + cg; hs[o + 2] = b * share + cb; hs[o + 3] = a * share + ca;
        cr = cg = cb = ca = 0;
        const f = cut[j];
        if (f) {
          const i = hi[j] * ch, A = alpha ? row[i + 3] : 255;
          const pr = row[i] * A, pg = row[i + 1] * A, pb = row[i + 2] * A, rest = share - f;
          hs[o] += pr * f; hs[o + 1] += pg * f; hs[o + 2] += pb * f; hs[o + 3] += A * f;
          cr = pr * rest; cg = pg * rest; cb = pb * rest; ca = A * rest;
        }
      }
    };
  }
  const decode = rowDecoder(hd, plte, trns);
  let rgba = new Uint8Array(0);
  return (row: Uint8Array, pw: number, cols: Spans, hs: Float64Array): void => {
    if (rgba.length < pw * 4) rgba = new Uint8Array(pw * 4);
    decode(row, pw, rgba);
    const { i0, w0, w1 } = cols;
    for (let x = 0; x < pw; x++) {
      const o = x * 4, a = rgba[o + 3];
      if (!a) continue;
      const r = rgba[o] * a, g = rgba[o + 1] * a, b = rgba[o + 2] * a;
      let f = w0[x], j = i0[x] << 2;
      hs[j] += r * f; hs[j + 1] += g * f; hs[j + 2] += b * f; hs[j + 3] += a * f;
      f = w1[x];
      if (f) { j += 4; hs[j] += r * f; hs[j + 1] += g * f; hs[j + 2] += b * f; hs[j + 3] += a * f; }
    }
  };
}

/** Adds an output row of sums into an accumulator row with a weight. */
function addInto(hs: Float64Array, wy: number, acc: Float64Array | Float32Array, base: number): void {
  for (let k = 0; k < hs.length; k++) acc[base + k] += hs[k] * wy;
}

/** Turns accumulated premultiplied sums into RGBA. */
function finish(acc: Float64Array | Float32Array, from: number, out: Uint8ClampedArray, to: number, n: number): void {
  for (let i = 0; i < n; i++) {
    const j = from + i * 4, o = to + i * 4, a = acc[j + 3];
    if (a <= 0) { out[o] = out[o + 1] = out[o + 2] = out[o + 3] = 0; continue; }
    out[o] = acc[j] / a; out[o + 1] = acc[j + 1] / a; out[o + 2] = acc[j + 2] / a; out[o + 3] = a;
  }
}

/** A PNG's header and the chunks that say what its samples mean: plain data a worker can be sent. */
export interface PngInfo { hd: Header; plte: Uint8Array | null; trns: Uint8Array | null }

/** What takes a PNG's inflated pixel data: the rows averaged here (`rowSink`), or in a worker of their own. */
export interface PixelSink {
  push(b: Uint8Array): void | Promise<void>;
  result(): Reduced | Promise<Reduced>;
}

/**
 * Reads a PNG from a stream, checking every chunk, and hands its inflated pixel data to the sink
 * made from its header; fails with a PngError for a file that is not a whole, intact PNG.
 */
export async function readPng(stream: ReadableStream<Uint8Array>, sinkFor: (info: PngInfo) => PixelSink): Promise<Reduced> {
  const src = input(stream);
  try {
    const sig = await src.take(8);
    if (sig.length < 8 || ![137, 80, 78, 71, 13, 10, 26, 10].every((c, i) => sig[i] === c)) bad('no es PNG');
    let hd: Header | null = null;
    let plte: Uint8Array | null = null, trns: Uint8Array | null = null;
    let sink: PixelSink | null = null;
    let inflate: ReturnType<typeof inflater> | null = null;
    for (;;) {
      const ch = await src.take(8);
      if (ch.length < 8) bad('archivo cortado');
      const len = ((ch[0] << 24) >>> 0) + ((ch[1] << 16) | (ch[2] << 8) | ch[3]);
      const type = String.fromCharCode(ch[4], ch[5], ch[6], ch[7]);
      if (len > 0x7fffffff) bad('bloque');
      let crc = crc32(-1, ch.subarray(4, 8));
      if (type === 'IDAT') {
        if (!hd) bad('sin cabecera');
        if (!inflate) {
          sink = sinkFor({ hd: hd!, plte, trns });
          inflate = inflater(sink);
        }
        const into = inflate;
        for (let left = len; left > 0;) {
          // Small pieces, each written once the rows of the last one are taken: the inflater
          // turns a piece into up to a thousand times as many bytes at once.
          const piece = await src.some(Math.min(left, 1 << 14));
          if (!piece.length) bad('archivo cortado');
          crc = crc32(crc, piece);
          left -= piece.length;
          await into.writer.ready;
          // A copy: the piece is a view into the input's buffer, which the inflater may hold on to.
          await into.writer.write(piece.slice());
        }
      } else {
        if (len > (type === 'IHDR' ? 13 : 1 << 24)) bad('bloque');
        const body = await src.take(len);
        if (body.length < len) bad('archivo cortado');
        crc = crc32(crc, body);
        if (type === 'IHDR') hd = header(body);
        else if (type === 'PLTE') plte = body.slice();
        else if (type === 'tRNS') trns = body.slice();
        else if (type === 'IEND') {
          const tail = await src.take(4);
          if (tail.length < 4) bad('archivo cortado');
          if ((((tail[0] << 24) | (tail[1] << 16) | (tail[2] << 8) | tail[3]) >>> 0) !== ((crc ^ -1) >>> 0)) bad('suma de control');
          break;
        }
      }
      const sum = await src.take(4);
      if (sum.length < 4) bad('archivo cortado');
      if ((((sum[0] << 24) | (sum[1] << 16) | (sum[2] << 8) | sum[3]) >>> 0) !== ((crc ^ -1) >>> 0)) bad('suma de control');
    }
    if (!inflate || !sink) bad('sin píxeles');
    await inflate!.writer.close().catch(() => bad('datos comprimidos dañados'));
    await inflate!.done;
    return await sink!.result();
  } finally {
    await src.cancel();
  }
}

/**
 * Reads a PNG from a stream and returns it averaged into w × h (each at most the image's own),
 * or fails with a PngError for a file that is not a whole, intact PNG. `onProgress` hears the
 * share of the image's rows read so far.
 */
export function reducePng(
  stream: ReadableStream<Uint8Array>, w: number, h: number, onProgress: (done: number) => void = () => {},
): Promise<Reduced> {
  return readPng(stream, (info) => rowSink(info, w, h, onProgress));
}

/** Inflates the image data and hands it to the sink as it comes. */
function inflater(sink: PixelSink) {
  const ds = new DecompressionStream('deflate');
  const writer = ds.writable.getWriter();
  const reader = ds.readable.getReader();
  const done = (async () => {
    for (;;) {
      let r: ReadableStreamReadResult<Uint8Array>;
      try { r = await reader.read(); } catch { bad('datos comprimidos dañados'); }
      if (r!.done) return;
      await sink.push(r!.value);
    }
  })();
  // A failure of the reading side stops the writing side at its next write.
  done.catch((e) => writer.abort(e).catch(() => {}));
  return { writer, done };
}

/** Takes the inflated bytes, cuts them into rows, unfilters them and averages them into the output, w × h. */
export function rowSink({ hd, plte, trns }: PngInfo, w: number, h: number, onProgress: (done: number) => void = () => {}): PixelSink {
  if (w < 1 || h < 1 || w > hd.w || h > hd.h) bad('tamaño de salida');
  const bits = CHANNELS[hd.ct] * hd.depth, bpp = Math.max(1, bits >> 3);
  const add = rowAdder(hd, plte, trns, w);
  const all = passes(hd);
  const total = all.reduce((n, p) => n + p.ph, 0), step = Math.max(1, Math.floor(total / 100));
  let seen = 0;
  const out = new Uint8ClampedArray(w * h * 4);
  // Without interlacing rows arrive top to bottom: two output rows are gathered at a time. An
  // interlaced image visits every row seven times over, so it is gathered whole.
  const grid = hd.interlaced ? new Float32Array(w * h * 4) : null;
  const rows = grid ? null : new Float64Array(w * 8);
  const hs = new Float64Array(w * 4);
  let rowsAt = 0; // the output row that `rows` starts with
  let pi = 0, py = 0, filled = 0, filter = -1;
  let pass = all[0];
  // A row's bytes, in buffers of whole 32-bit words: the commonest filters undo four bytes at once.
  let len = 0, cur = new Uint8Array(0), prev = cur, cur32 = new Uint32Array(0), prev32 = cur32;
  const rowsFor = (p: Pass) => {
    len = Math.ceil((p.pw * bits) / 8);
    cur = new Uint8Array((len + 3) & ~3);
    prev = new Uint8Array(cur.length);
    cur32 = new Uint32Array(cur.buffer);
    prev32 = new Uint32Array(prev.buffer);
  };
  rowsFor(pass);
  let cols = spans(hd.w, w, (k) => pass.x0 + k * pass.dx, pass.pw);
  const flushTo = (row: number) => {
    // Output rows above `row` are complete.
    while (rows && rowsAt < row && rowsAt < h) {
      finish(rows, 0, out, rowsAt * w * 4, w);
      rows.copyWithin(0, w * 4);
      rows.fill(0, w * 4);
      rowsAt++;
    }
  };
  const emit = () => {
    if (filter === 2) upWords(cur32, prev32);
    else if (filter === 1 && bpp === 4) subWords(cur32);
    else unfilter(filter, cur.subarray(0, len), prev.subarray(0, len), bpp);
    hs.fill(0);
    add(cur.subarray(0, len), pass.pw, cols, hs);
    const y = pass.y0 + py * pass.dy;
    const a = y * h, d = Math.floor(a / hd.h), b = (d + 1) * hd.h, e = a + h;
    const w0 = (Math.min(e, b) - a) / hd.h, w1 = e > b && d + 1 < h ? (e - b) / hd.h : 0;
    if (grid) {
      addInto(hs, w0, grid, d * w * 4);
      if (w1) addInto(hs, w1, grid, (d + 1) * w * 4);
    } else {
      flushTo(d);
      addInto(hs, w0, rows!, 0);
      if (w1) addInto(hs, w1, rows!, w * 4);
    }
    [cur, prev, cur32, prev32] = [prev, cur, prev32, cur32];
    filled = 0;
    filter = -1;
    if (++seen % step === 0) onProgress(seen / total);
    if (++py < pass.ph) return;
    py = 0;
    pass = all[++pi];
    if (!pass) return;
    rowsFor(pass);
    cols = spans(hd.w, w, (k) => pass.x0 + k * pass.dx, pass.pw);
  };
  return {
    push(b: Uint8Array): void {
      for (let i = 0; i < b.length && pass;) {
        if (filter < 0) { filter = b[i++]; continue; }
        const n = Math.min(len - filled, b.length - i);
        cur.set(b.subarray(i, i + n), filled);
        filled += n;
        i += n;
        if (filled === len) emit();
      }
      // Data past the last row is ignored, as decoders do.
    },
    result(): Reduced {
      if (pass) bad('faltan filas');
      if (grid) finish(grid, 0, out, 0, w * h);
      else flushTo(h);
      return { w, h, data: out };
    },
  };
}
