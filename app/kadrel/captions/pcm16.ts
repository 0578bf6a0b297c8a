// A media's decoded sound as 16 kHz mono, in pieces: each piece is mixed down ((left + right) / 2)
// and played through an offline audio graph of one channel at 16000 Hz, with a little sound on each
// side so the pieces join without seams. At 16000 Hz the mixed samples are used as they are.
// Only one piece is ever held, however long the media.
import { SR16 } from './chunks.ts';

/** Decoded sound: two channels of samples at `sr`. */
export interface Sound { sr: number; data: readonly [Float32Array, Float32Array] }

/** Source seconds per piece. */
const PIECE_S = 30;

const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a);

/** Length of the 16 kHz sound of n samples at sr: max(1, ⌈n × 16000 / sr⌉). */
export const len16 = (n: number, sr: number): number => (sr === SR16 ? n : Math.max(1, Math.ceil((n * SR16) / sr)));

function mono(s: Sound, from: number, to: number): Float32Array {
  const [l, r] = s.data;
  const out = new Float32Array(to - from);
  for (let i = from; i < to; i++) out[i - from] = (l[i] + r[i]) * 0.5;
  return out;
}

/**
 * The 16 kHz mono sound of `s`, piece by piece, `len16` samples in all. Piece boundaries fall on
 * samples that both rates share, so every output sample is the one a single pass would give.
 */
export async function* pcm16Pieces(s: Sound, pieceSec = PIECE_S): AsyncGenerator<Float32Array> {
  const n = Math.min(s.data[0].length, s.data[1].length);
  const total = len16(n, s.sr);
  if (s.sr === SR16) {
    const step = pieceSec * SR16;
    for (let a = 0; a < n; a += step) yield mono(s, a, Math.min(n, a + step));
    return;
  }
  // u source samples make v output samples exactly.
  const g = gcd(s.sr, SR16);
  const u = s.sr / g, v = SR16 / g;
  const units = Math.max(1, Math.round((pieceSec * s.sr) / u));
  const padUnits = Math.max(1, Math.ceil((0.05 * s.sr) / u));
  let out0 = 0;
  for (let k = 0; out0 < total; k++) {
    const a = k * units * u;
    const from = Math.max(0, a - padUnits * u);
    const to = Math.min(n, a + (units + padUnits) * u);
    const want = Math.min(units * v, total - out0);
    const lead = ((a - from) / u) * v;
    const rendered = await render16(mono(s, from, to), s.sr, lead + want);
    yield rendered.subarray(lead, lead + want);
    out0 += want;
  }
}

/** Plays mono samples at `sr` once through a one-channel graph at 16000 Hz, `len` samples long. */
async function render16(x: Float32Array, sr: number, len: number): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(1, Math.max(1, len), SR16);
  const buf = new AudioBuffer({ numberOfChannels: 1, length: Math.max(1, x.length), sampleRate: sr });
  if (x.length) buf.copyToChannel(x as Float32Array<ArrayBuffer>, 0);
  const src = new AudioBufferSourceNode(ctx, { buffer: buf });
  src.connect(ctx.destination);
  src.start();
  const r = await ctx.startRendering();
  return r.getChannelData(0);
}

/** The whole 16 kHz mono sound at once: for short sounds and tests. */
export async function pcm16(s: Sound): Promise<Float32Array> {
  const n = Math.min(s.data[0].length, s.data[1].length);
  const out = new Float32Array(len16(n, s.sr));
  let at = 0;
  for await (const p of pcm16Pieces(s, 1e9)) { out.set(p, at); at += p.length; }
  return out;
}
