// The opened video's sound decoded as a stream (16 kHz for the analysis, 48 kHz for the voice
// cleaner): the media library reads the file piece by piece, each piece is mixed to mono and
// converted as it comes, so memory holds the result and never the file. Runs on the page or in the sound worker; no DOM here.
import type * as MBT from 'mediabunny';
import { RATE, StreamResampler, type PcmBuffer } from './analysis.ts';

type MB = typeof MBT;

export interface DecodeOptions {
  /** The fraction of the sound decoded so far, 0 to 1. */
  onProgress?: (f: number) => void;
  /** Asked between pieces: true stops the decoding with an AbortError. */
  stale?: () => boolean;
  /** Whether to give the thread back between pieces (the page's screen); true unless said. */
  breathe?: boolean;
  /** The rate of the result (16 kHz unless told). */
  rate?: number;
}

/** Mono samples that grow as they arrive, in place when there is room. */
class Samples {
  data: Float32Array;
  length = 0;
  constructor(capacity: number) { this.data = new Float32Array(Math.max(1024, capacity)); }
  add(x: Float32Array): void {
    if (this.length + x.length > this.data.length) {
      const bigger = new Float32Array(Math.ceil((this.length + x.length) * 1.25));
      bigger.set(this.data.subarray(0, this.length));
      this.data = bigger;
    }
    this.data.set(x, this.length);
    this.length += x.length;
  }
}

export const abandoned = (): DOMException => new DOMException('Apertura reemplazada por otra', 'AbortError');

/**
 * The file's sound at 16 kHz (or the rate asked for), decoded piece by piece as the media library reads the file, so that
 * memory holds the 16 kHz result and not the file: about 230 MB for an hour, whatever the file's
 * size. Samples are placed by their time stamps, so source time 0 is the picture's time 0 (an
 * encoder's priming samples before it are left out; a gap in the sound is silence).
 */
export async function streamSound(mb: MB, file: Blob, opts: DecodeOptions = {}): Promise<PcmBuffer> {
  const to = opts.rate ?? RATE;
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new Error('el archivo no tiene sonido');
    if (!(await track.canDecode())) throw new Error(`no hay decodificador para el sonido (${track.codec ?? 'desconocido'})`);
    const total = await input.computeDuration();
    const out = new Samples(Math.ceil((total + 0.5) * to));
    const sink = new mb.AudioSampleSink(track);
    let rs: StreamResampler | null = null;
    let rate = 0;
    let at = 0; // the next sample's index at the track's rate
    const planes: Float32Array[] = [];
    let mono = new Float32Array(0);
    let lastYield = performance.now();
    const feed = (x: Float32Array) => { out.add(rs!.push(x)); };
    for await (const s of sink.samples()) {
      try {
        if (!rs) {
          rate = s.sampleRate;
          rs = new StreamResampler(rate, to);
        } else if (s.sampleRate !== rate) {
          throw new Error('el sonido cambia de frecuencia de muestreo');
        }
        const n = s.numberOfFrames;
        if (mono.length < n) mono = new Float32Array(n);
        const m = mono.subarray(0, n);
        const ch = s.numberOfChannels;
        for (let c = 0; c < ch; c++) {
          if (!planes[c] || planes[c].length < n) planes[c] = new Float32Array(n);
          s.copyTo(planes[c], { planeIndex: c, format: 'f32-planar' });
        }
        if (ch === 1) m.set(planes[0].subarray(0, n));
        else mixInto(m, planes, ch, n);
        const start = Math.round(s.timestamp * rate);
        if (start > at) {
          // A gap: silence until this piece, fed in blocks so a long gap needs no big array.
          const zeros = new Float32Array(Math.min(start - at, 1 << 16));
          for (let left = start - at; left > 0; left -= zeros.length) feed(left >= zeros.length ? zeros : zeros.subarray(0, left));
          at = start;
        }
        const skip = Math.min(n, at - start);
        if (skip < n) {
          feed(m.subarray(skip));
          at += n - skip;
        }
      } finally {
        s.close();
      }
      if (opts.stale?.()) throw abandoned();
      if (performance.now() - lastYield > 40) {
        opts.onProgress?.(total > 0 ? Math.min(1, at / rate / total) : 0);
        // On the page the screen gets its turn; a worker has nothing else to do.
        if (opts.breathe !== false) await new Promise((r) => setTimeout(r, 0));
        lastYield = performance.now();
      }
    }
    if (!rs) throw new Error('el sonido no tiene muestras');
    out.add(rs.end());
    opts.onProgress?.(1);
    // The last coded piece runs past the end the file declares (encoder padding): leave it out,
    // as the platform's own decoding does.
    const declared = await input.getDurationFromMetadata().catch(() => null);
    const end = declared && declared > 0 ? Math.min(out.length, Math.round(declared * to)) : out.length;
    const pcm = out.data.subarray(0, end);
    return { numberOfChannels: 1, length: pcm.length, sampleRate: to, getChannelData: () => pcm, owned: true };
  } finally {
    input.dispose();
  }
}

function mixInto(m: Float32Array, planes: Float32Array[], ch: number, n: number): void {
  m.fill(0);
  for (let c = 0; c < ch; c++) { const p = planes[c]; for (let i = 0; i < n; i++) m[i] += p[i]; }
  const k = 1 / ch;
  for (let i = 0; i < n; i++) m[i] *= k;
}
