// Getting the opened video's sound: decoding it at 16 kHz, or at 48 kHz and converting, or, when
// the platform can play the file but not decode its sound, listening to it once in silence.
import { monoBuffer, resample, RATE, type PcmBuffer } from './analysis.ts';
import { mixDown } from '../../shared/silence.ts';
import { S } from './state.ts';
import { clamp, once } from './page.ts';

async function decodeAt(bytes: ArrayBuffer, rate: number): Promise<AudioBuffer> {
  // decodeAudioData takes the buffer over, so every attempt gets its own copy.
  const ctx = new OfflineAudioContext(1, 1, rate);
  return ctx.decodeAudioData(bytes.slice(0));
}

/** The file's sound at 16 kHz. Raises when it decodes neither at 16 kHz nor at 48 kHz. */
export async function decodeAudio16k(file: Blob): Promise<PcmBuffer> {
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
