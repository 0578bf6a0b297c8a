// Sound analysis of the opened video: rate conversion to 16 kHz, mono mix and the level of every
// 10 ms frame. Pure; the decoding and the listening fallback live in audio-in.ts.
import { frameLevels, mixDown } from '../../shared/silence.ts';
import { S } from './state.ts';

/** The shape the analysis needs of a decoded audio buffer. */
export interface PcmBuffer {
  numberOfChannels: number;
  length: number;
  sampleRate: number;
  getChannelData(ch: number): Float32Array;
}

export const RATE = 16000;

/**
 * Samples converted from rate `from` to `to`: averaging over each output sample's span when the
 * rate drops (plain dropping sounds metallic), linear interpolation when it rises.
 */
export function resample(x: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return x;
  const n = Math.floor((x.length * to) / from);
  const out = new Float32Array(n);
  const k = from / to;
  if (k > 1) {
    for (let i = 0; i < n; i++) {
      const a = Math.floor(i * k);
      const b = Math.min(x.length, Math.floor((i + 1) * k));
      let sum = 0;
      for (let j = a; j < b; j++) sum += x[j];
      out[i] = sum / (b > a ? b - a : 1);
    }
  } else {
    for (let i = 0; i < n; i++) {
      const p = i * k;
      const a = Math.floor(p);
      const f = p - a;
      const b = a + 1 < x.length ? a + 1 : a;
      out[i] = x[a] + (x[b] - x[a]) * f;
    }
  }
  return out;
}

/** A buffer-shaped record around 16 kHz mono samples. */
export function monoBuffer(pcm: Float32Array): PcmBuffer {
  return { numberOfChannels: 1, length: pcm.length, sampleRate: RATE, getChannelData: () => pcm };
}

/** The buffer mixed to mono and its levels, without touching the state. */
export function measure(buf: PcmBuffer): { pcm: Float32Array; db: Float32Array } {
  const chans: Float32Array[] = [];
  for (let c = 0; c < buf.numberOfChannels; c++) chans.push(buf.getChannelData(c));
  const pcm = chans.length === 1 ? chans[0].slice() : mixDown(chans);
  return { pcm, db: frameLevels(pcm, buf.sampleRate) };
}

/** Mixes the buffer to mono into `S.pcm` and measures `S.db`. */
export function analyze(buf: PcmBuffer): void {
  const { pcm, db } = measure(buf);
  S.pcm = pcm;
  S.db = db;
}

/** Levels of a video whose sound is missing: −120 dB over its whole length. */
export function silentLevels(dur: number): Float32Array {
  return new Float32Array(Math.max(1, Math.floor(dur / 0.01))).fill(-120);
}
