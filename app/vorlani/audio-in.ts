// Getting the opened video's sound: decoding it at 16 kHz as a stream, or, for small files the
// stream cannot read, whole at 16 kHz or at 48 kHz and converting, or, when the platform can play
// the file but not decode its sound, listening to it once in silence.
import { monoBuffer, resample, RATE, StreamResampler, type PcmBuffer } from './analysis.ts';
import { loadMediabunny } from '../../shared/media.ts';
import { mixDown } from '../../shared/silence.ts';
import { S } from './state.ts';
import { clamp, once } from './page.ts';

async function decodeAt(bytes: ArrayBuffer, rate: number): Promise<AudioBuffer> {
  // decodeAudioData takes the buffer over, so every attempt gets its own copy.
  const ctx = new OfflineAudioContext(1, 1, rate);
  return ctx.decodeAudioData(bytes.slice(0));
}

/**
 * The largest file whose bytes are decoded whole when the stream cannot read its sound: the whole
 * decode holds the file about three times over, and past 2 GB the platform cannot read it at once.
 */
export const WHOLE_MAX = 256 * 1024 * 1024;

/** The whole file decoded by the platform at 16 kHz, or at 48 kHz and converted. */
export async function decodeWhole(file: Blob): Promise<PcmBuffer> {
  const bytes = await file.arrayBuffer();
  try {
    return await decodeAt(bytes, RATE);
  } catch {
    const buf = await decodeAt(bytes, 48000);
    const chans: Float32Array[] = [];
    for (let c = 0; c < buf.numberOfChannels; c++) chans.push(buf.getChannelData(c));
    return monoBuffer(resample(mixDown(chans), 48000, RATE));
  }
}

export interface DecodeOptions {
  /** The fraction of the sound decoded so far, 0 to 1. */
  onProgress?: (f: number) => void;
  /** Asked between pieces: true stops the decoding with an AbortError. */
  stale?: () => boolean;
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

const abandoned = () => new DOMException('Apertura reemplazada por otra', 'AbortError');

/**
 * The file's sound at 16 kHz, decoded piece by piece as the media library reads the file, so that
 * memory holds the 16 kHz result and not the file: about 230 MB for an hour, whatever the file's
 * size. Samples are placed by their time stamps, so source time 0 is the picture's time 0 (an
 * encoder's priming samples before it are left out; a gap in the sound is silence).
 */
export async function decodeStream(file: Blob, opts: DecodeOptions = {}): Promise<PcmBuffer> {
  const to = opts.rate ?? RATE;
  const mb = await loadMediabunny();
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
        await new Promise((r) => setTimeout(r, 0));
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

/**
 * The file's sound at 16 kHz: streamed from the file, or, for a small file whose sound the stream
 * cannot read, decoded whole by the platform. Raises when neither works.
 */
export async function decodeAudio16k(file: Blob, opts: DecodeOptions = {}): Promise<PcmBuffer> {
  try {
    return await decodeStream(file, opts);
  } catch (err) {
    if ((err as Error)?.name === 'AbortError' || file.size > WHOLE_MAX) throw err;
    console.warn('Lectura del audio por partes', err);
    return decodeWhole(file);
  }
}

/**
 * The file's sound at 48 kHz, one channel (the voice cleaner's rate): streamed from the file, or
 * for a small file the stream cannot read, decoded whole by the platform. Raises when neither works.
 */
export async function decodeAudio48k(file: Blob, opts: DecodeOptions = {}): Promise<Float32Array> {
  try {
    return (await decodeStream(file, { ...opts, rate: 48000 })).getChannelData(0);
  } catch (err) {
    if ((err as Error)?.name === 'AbortError' || file.size > WHOLE_MAX) throw err;
    const buf = await decodeAt(await file.arrayBuffer(), 48000);
    const chans: Float32Array[] = [];
    for (let c = 0; c < buf.numberOfChannels; c++) chans.push(buf.getChannelData(c));
    return chans.length === 1 ? chans[0] : mixDown(chans);
  }
}

/** Longest a listening pass may go without the video's time moving before it is given up. */
const STALL_MS = 8000;

/**
 * Plays the opened video silently and returns what it heard (mono, at the device's rate);
 * `onProgress` gets the fraction played every 250 ms. Raises when playback cannot start or stalls.
 */
export async function captureAudio(onProgress: (f: number) => void): Promise<{ pcm: Float32Array; rate: number }> {
  if (!S.url) throw new Error('no hay video abierto');
  const v = document.createElement('video');
  v.style.cssText = 'position:fixed;left:0;top:0;width:2px;height:2px;opacity:0;pointer-events:none';
  v.playsInline = true;
  v.preload = 'auto';
  v.src = S.url;
  document.body.appendChild(v);
  const ctx = new AudioContext();
  const blocks: Float32Array[] = [];
  let src: MediaElementAudioSourceNode | null = null;
  let proc: ScriptProcessorNode | null = null;
  let gain: GainNode | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  try {
    if (v.readyState < 1) await once(v, 'loadedmetadata', 10_000);
    await ctx.resume();
    src = ctx.createMediaElementSource(v);
    proc = ctx.createScriptProcessor(4096, 2, 1);
    gain = ctx.createGain();
    gain.gain.value = 0;
    proc.onaudioprocess = (e) => {
      const ins: Float32Array[] = [];
      for (let c = 0; c < e.inputBuffer.numberOfChannels; c++) ins.push(e.inputBuffer.getChannelData(c));
      blocks.push(mixDown(ins).slice());
    };
    src.connect(proc);
    proc.connect(gain);
    gain.connect(ctx.destination);
    const ended = new Promise<void>((resolve, reject) => {
      let lastT = -1;
      let lastMove = performance.now();
      v.addEventListener('ended', () => resolve(), { once: true });
      v.addEventListener('error', () => reject(new Error(v.error?.message || 'error de reproducción')), { once: true });
      timer = setInterval(() => {
        const d = Number.isFinite(v.duration) && v.duration > 0 ? v.duration : S.dur;
        onProgress(clamp(d > 0 ? v.currentTime / d : 0));
        if (v.currentTime !== lastT) { lastT = v.currentTime; lastMove = performance.now(); }
        else if (performance.now() - lastMove > STALL_MS) reject(new Error('la reproducción se detuvo'));
      }, 250);
    });
    await v.play();
    await ended;
    let n = 0;
    for (const b of blocks) n += b.length;
    const pcm = new Float32Array(n);
    let o = 0;
    for (const b of blocks) { pcm.set(b, o); o += b.length; }
    return { pcm, rate: ctx.sampleRate };
  } finally {
    clearInterval(timer);
    if (proc) proc.onaudioprocess = null;
    src?.disconnect();
    proc?.disconnect();
    gain?.disconnect();
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    void ctx.close().catch(() => {});
  }
}
