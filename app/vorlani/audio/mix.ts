// The studio's one audio graph (`MixGraph`): the video's sound (or the cleaned voice) through the
// voice gain, the music through its filter and gain, and the effects bus, into a limiter. Built
// once for the preview and once more for every export on the export's own context.
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { V, onMonitor } from '../monitor.ts';
import { inKeep, keepTotal, srcToOut } from '../timemap.ts';
import { clean, sfx } from '../seams.ts';
import type { MixGraph, MusicMeta } from '../records.ts';
import { buildEnvelope, envAt, musicGain, songPos, voiceGainDb } from './voice.ts';

/** The current song: decoded at 48 kHz, two channels; none without music. */
export const M: { buf: AudioBuffer | null; blob: Blob | null; meta: MusicMeta | null } = { buf: null, blob: null, meta: null };
let ENV: Float32Array = new Float32Array(0);

/** Whether a 10 ms frame holds voice: by the cleaning's voice probability where it covers the frame, else by level. */
function voicedTest(): (i: number) => boolean {
  const vad = clean.vad();
  const vthr = S.params.vthr ?? 0.5;
  const db = S.db;
  const thr = S.params.thr;
  return (i) => (vad && i < vad.length ? vad[i] > vthr : !!db && db[i] > thr);
}

export function computeVoiceGain(): number {
  const a = S.audio;
  a.gainDb = voiceGainDb(S.db, voicedTest());
  const label = $('normVal');
  if (label) label.textContent = a.norm ? `${a.gainDb >= 0 ? '+' : ''}${a.gainDb.toFixed(1)} dB` : '';
  return a.gainDb;
}

export function buildEnv(): void {
  ENV = buildEnvelope(S.segs, voicedTest());
}

/** The voice gain as a factor: the levelling gain while levelling is on, else 1. */
export const voiceFactor = (): number => (S.audio.norm ? 10 ** (S.audio.gainDb / 20) : 1);

export function setVoiceGain(g: MixGraph): void {
  g.vGain.gain.setTargetAtTime(voiceFactor(), g.ac.currentTime, 0.05);
}

export function makeMix(ac: BaseAudioContext, voiceNode: AudioNode, out: AudioNode): MixGraph {
  const elGate = new GainNode(ac, { gain: 1 });
  const vGain = new GainNode(ac, { gain: 1 });
  const eq = new BiquadFilterNode(ac, { type: 'peaking', frequency: 2800, Q: 0.9, gain: 0 });
  const mGain = new GainNode(ac, { gain: 0 });
  const sfxBus = new GainNode(ac, { gain: 10 ** (S.sfx.vol / 20) });
  const lim = new DynamicsCompressorNode(ac, { threshold: -2, knee: 0, ratio: 20, attack: 0.002, release: 0.15 });
  voiceNode.connect(elGate).connect(vGain).connect(lim);
  eq.connect(mGain).connect(lim);
  sfxBus.connect(lim);
  lim.connect(out);
  const g: MixGraph = { ac, elGate, vGain, eq, mGain, lim, sfx: sfxBus, src: null, t0: 0, off: 0, csrc: null, ct0: 0, coff: 0 };
  setVoiceGain(g);
  return g;
}

export function stopMusic(g: MixGraph): void {
  if (!g.src) return;
  try { g.src.stop(); } catch { /* never started */ }
  g.src.disconnect();
  g.src = null;
}

export function startMusic(g: MixGraph, outT: number): void {
  stopMusic(g);
  if (!M.buf) return;
  const pos = songPos(S.music, outT, M.buf.duration);
  if (pos === null) return;
  const src = new AudioBufferSourceNode(g.ac, { buffer: M.buf, loop: S.music.loop });
  src.connect(g.eq);
  src.start(0, pos);
  g.src = src;
  g.t0 = g.ac.currentTime;
  g.off = outT;
}

export const musicPos = (g: MixGraph): number => g.off + (g.ac.currentTime - g.t0);

export function updateMix(g: MixGraph, outT: number, immediate = false): void {
  const env = envAt(ENV, outT);
  const gain = M.buf ? musicGain(S.music, env, outT, keepTotal()) : 0;
  const now = g.ac.currentTime;
  if (immediate) {
    g.mGain.gain.cancelScheduledValues(now);
    g.mGain.gain.setValueAtTime(gain, now);
  } else {
    g.mGain.gain.setTargetAtTime(gain, now, 0.04);
  }
  g.eq.gain.setTargetAtTime(S.music.clear ? -7 * env : 0, now, 0.05);
}

let schedule: ReturnType<typeof setTimeout> | undefined;
export function scheduleAudio(): void {
  clearTimeout(schedule);
  schedule = setTimeout(() => {
    buildEnv();
    computeVoiceGain();
    if (AU) setVoiceGain(AU.mix);
  }, 120);
}

// The preview. The monitor's two elements (the one shown and the one parked at the next cut) are
// never rerouted: taking an element into the graph as a media-element source stalls the parked
// one's clock at every swap, which the jump over a cut exists to avoid. Each element instead plays
// muted (so its clock never changes hands) and its sound is captured as a stream into the voice
// path, behind a gate open only while it is the one shown. The voice is thus levelled, ducks the
// music and shows on the meter in the preview as it will in the export.
interface Tap { stream: MediaStream; gate: GainNode; src: MediaStreamAudioSourceNode | null; track: string; open: number }
interface Preview {
  ac: AudioContext; mix: MixGraph; an: AnalyserNode; buf: Float32Array<ArrayBuffer>; prevOut: number | null;
  voiceIn: GainNode; taps: Map<HTMLVideoElement, Tap>;
}
let AU: Preview | null = null;

/** The preview's graph and its output analyser, once made. */
export const previewAudio = (): { mix: MixGraph; an: AnalyserNode; buf: Float32Array<ArrayBuffer> } | null => AU;

/** Stops the preview's music; the next tick starts it again where the playhead is (start point or looping changed). */
export function restartPreviewMusic(): void {
  if (AU) stopMusic(AU.mix);
}

type Capturable = HTMLVideoElement & { captureStream?: () => MediaStream };

function tapElement(a: Preview, v: HTMLVideoElement): void {
  if (a.taps.has(v)) return;
  const cap = (v as Capturable).captureStream;
  if (!cap) return; // no capture here: the element keeps its own sound, unlevelled
  try {
    const stream = cap.call(v);
    const gate = new GainNode(a.ac, { gain: v === V ? 1 : 0 });
    gate.connect(a.voiceIn);
    v.muted = true;
    a.taps.set(v, { stream, gate, src: null, track: '', open: v === V ? 1 : 0 });
  } catch (e) {
    console.warn('No pude tomar el sonido del video', e);
  }
}

/** Follows each element's audio track (a new file brings a new one) and opens the gate of the element shown. */
function followTaps(a: Preview): void {
  for (const [v, t] of a.taps) {
    if (!v.isConnected && v !== V) {
      t.src?.disconnect();
      t.gate.disconnect();
      a.taps.delete(v);
      continue;
    }
    const track = t.stream.getAudioTracks()[0];
    const id = track?.id ?? '';
    if (id !== t.track) {
      t.src?.disconnect();
      t.src = track ? new MediaStreamAudioSourceNode(a.ac, { mediaStream: new MediaStream([track]) }) : null;
      t.src?.connect(t.gate);
      t.track = id;
    }
    const open = v === V ? 1 : 0;
    if (t.open !== open) {
      t.open = open;
      t.gate.gain.setTargetAtTime(open, a.ac.currentTime, 0.004);
    }
  }
}

export function ensureAudio(): void {
  if (AU) { if (AU.ac.state === 'suspended') void AU.ac.resume(); return; }
  const ac = new AudioContext();
  const an = new AnalyserNode(ac, { fftSize: 1024 });
  const voiceIn = new GainNode(ac);
  const g = makeMix(ac, voiceIn, an);
  an.connect(ac.destination);
  const a: Preview = { ac, mix: g, an, buf: new Float32Array(1024), prevOut: null, voiceIn, taps: new Map() };
  AU = a;
  onMonitor((v) => tapElement(a, v));
  followTaps(a);
  void ac.resume();
}

export function previewAudioTick(): void {
  const a = AU;
  if (!a) return;
  followTaps(a);
  clean.cleanTick();
  const g = a.mix;
  const inside = !!V && !V.paused && S.dur > 0 && inKeep(V.currentTime);
  if (inside && !S.drag && !S.scrub) {
    const o = srcToOut(V.currentTime);
    if (a.prevOut !== null && o > a.prevOut && o - a.prevOut < 0.35) sfx.fireSfx(g, a.prevOut, o);
    a.prevOut = o;
  } else {
    a.prevOut = null;
  }
  if (!inside) {
    if (g.src) {
      g.mGain.gain.setTargetAtTime(0, g.ac.currentTime, 0.02);
      setTimeout(() => { if (!V || V.paused || !inKeep(V.currentTime)) stopMusic(g); }, 80);
    }
    return;
  }
  const o = srcToOut(V.currentTime);
  if (M.buf && (!g.src || Math.abs(musicPos(g) - o) > 0.15)) {
    startMusic(g, o);
    updateMix(g, o, true);
  }
  updateMix(g, o);
}

