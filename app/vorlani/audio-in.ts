// Getting the opened video's sound: decoding it at 16 kHz as a stream in a worker (on the page where
// no worker starts), or, for small files the stream cannot read, whole at 16 kHz or at 48 kHz and
// converting, or, when the platform can play the file but not decode its sound, listening to it
// once in silence.
import { measure, monoBuffer, resample, RATE, type PcmBuffer } from './analysis.ts';
import { abandoned, streamSound, type DecodeOptions } from './sound-stream.ts';
import type { SoundAnswer, SoundRequest } from './sound-worker.ts';
import { loadMediabunny } from '../../shared/media.ts';
import { mixDown } from '../../shared/silence.ts';
import { S } from './state.ts';
import { clamp, once } from './page.ts';

export type { DecodeOptions };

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

/** The file's sound at 16 kHz (or `opts.rate`) streamed on the page (see `streamSound`). */
export async function decodeStream(file: Blob, opts: DecodeOptions = {}): Promise<PcmBuffer> {
  return streamSound(await loadMediabunny(), file, opts);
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

/** How the sound worker is made (a test replaces it). */
export const soundWorker = {
  start: (): Worker => new Worker(new URL('./sound-worker.ts', import.meta.url), { type: 'module', name: 'sonido' }),
};

/** A worker that has not said it runs by then is taken as one that cannot start. */
const START_MS = 10_000;

/**
 * The file's sound at 16 kHz with its levels, streamed in the sound worker. Answers null when the
 * worker cannot start; raises what the stream raised, or an AbortError once the open is abandoned.
 */
function inWorker(file: Blob, opts: DecodeOptions): Promise<{ pcm: Float32Array; db: Float32Array } | null> {
  return new Promise((resolve, reject) => {
    let w: Worker;
    try {
      w = soundWorker.start();
    } catch {
      resolve(null);
      return;
    }
    let up = false;
    const done = () => { clearTimeout(timer); clearInterval(watch); w.terminate(); };
    const timer = setTimeout(() => { if (!up) { done(); resolve(null); } }, START_MS);
    // the open can be replaced while the worker is busy between its messages
    const watch = setInterval(() => { if (opts.stale?.()) { done(); reject(abandoned()); } }, 100);
    w.onmessage = (e: MessageEvent<SoundAnswer>) => {
      const a = e.data;
      if (a.kind === 'up') { up = true; return; }
      if (a.kind === 'progress') {
        if (opts.stale?.()) { done(); reject(abandoned()); } else opts.onProgress?.(a.f);
        return;
      }
      done();
      if (a.kind === 'sound') { opts.onProgress?.(1); resolve({ pcm: a.pcm, db: a.db }); } else reject(new Error(a.detail));
    };
    w.onerror = (e) => {
      e.preventDefault();
      done();
      if (up) reject(new Error(e.message || 'el proceso del sonido se detuvo'));
      else resolve(null);
    };
    w.postMessage({ file } satisfies SoundRequest);
  });
}

/**
 * The file's sound at 16 kHz and its levels: streamed in the sound worker, on the page where no
 * worker starts, or, for a small file whose sound the stream cannot read, decoded whole by the
 * platform. Raises when none of them works.
 */
export async function analyseSound(file: Blob, opts: DecodeOptions = {}): Promise<{ pcm: Float32Array; db: Float32Array }> {
  let got: { pcm: Float32Array; db: Float32Array } | null;
  try {
    got = await inWorker(file, opts);
  } catch (err) {
    if ((err as Error)?.name === 'AbortError' || file.size > WHOLE_MAX) throw err;
    console.warn('Lectura del audio por partes', err);
    return measure(await decodeWhole(file));
  }
  return got ?? measure(await decodeAudio16k(file, opts));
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
