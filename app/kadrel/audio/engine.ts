// The editor's one audio graph at 48 kHz: a master gain, the meter taps, and the sources of the
// current playback. Playback state itself (playing, rate, clock) stays in the editor's state;
// this module only starts and stops the sound.
import { LEAD, audible, type PlayClock } from './transport.ts';
import { schedMix } from './sched.ts';
import type { Mix } from './records.ts';

export const RATE = 48000;

export interface MeterTaps {
  L: AnalyserNode;
  R: AnalyserNode;
  KL: AnalyserNode;
  KR: AnalyserNode;
  buf: Float32Array<ArrayBuffer>;
}

export let actx: AudioContext | null = null;
export let master: GainNode | null = null;
export let AN: MeterTaps | null = null;

let srcs: AudioBufferSourceNode[] = [];
/** bumped by every start and stop, so only the newest start may schedule sound */
let gen = 0;

function analyser(ctx: BaseAudioContext): AnalyserNode {
  const a = ctx.createAnalyser();
  a.fftSize = 2048;
  a.smoothingTimeConstant = 0;
  return a;
}

/** Master gain and four taps: L/R raw, KL/KR after an approximate K-weighting. */
export function buildMaster(ctx: BaseAudioContext): { master: GainNode; taps: MeterTaps } {
  const m = ctx.createGain();
  m.gain.value = 1;
  m.connect(ctx.destination);
  const split = ctx.createChannelSplitter(2);
  m.connect(split);
  const shelf = ctx.createBiquadFilter();
  shelf.type = 'highshelf';
  shelf.frequency.value = 1681;
  shelf.gain.value = 4;
  const hp = ctx.createBiquadFilter();
  hp.type = 'highpass';
  hp.frequency.value = 38;
  hp.Q.value = 0.5;
  m.connect(shelf);
  shelf.connect(hp);
  const ksplit = ctx.createChannelSplitter(2);
  hp.connect(ksplit);
  const taps: MeterTaps = { L: analyser(ctx), R: analyser(ctx), KL: analyser(ctx), KR: analyser(ctx), buf: new Float32Array(2048) };
  split.connect(taps.L, 0);
  split.connect(taps.R, 1);
  ksplit.connect(taps.KL, 0);
  ksplit.connect(taps.KR, 1);
  return { master: m, taps };
}

/** Creates the context, master and taps the first time; later calls only return the context. */
export function ensureAudio(): AudioContext {
  if (!actx) {
    actx = new AudioContext({ sampleRate: RATE });
    const b = buildMaster(actx);
    master = b.master;
    AN = b.taps;
  }
  return actx;
}

/**
 * First half of a start: stops what plays, then resumes the context. Resolves to the start's
 * token, or null when a newer start or a stop came in meanwhile, so two starts never leave two
 * sets of sources playing. The caller checks the token again (`isCurrent`) once it goes on: a stop
 * may also come between this resolving and the caller's own continuation.
 */
export async function resumeForStart(): Promise<number | null> {
  stopSound();
  const my = gen;
  await ensureAudio().resume();
  return my === gen ? my : null;
}

/** Whether a start's token is still the newest: no stop or other start came since. */
export const isCurrent = (tok: number | null): tok is number => tok !== null && tok === gen;

/**
 * Second half: the clock of a playback from timeline time t0 at `rate`, its first sound LEAD
 * seconds ahead; at normal speed every audible clip is scheduled into the master.
 */
export function scheduleNow(mix: Mix, t0: number, rate: number): PlayClock {
  const ctx = ensureAudio();
  const when = ctx.currentTime + LEAD;
  if (audible(rate)) srcs = schedMix(ctx, master!, mix, t0, when);
  return { t0, when, rate };
}

/** Both halves; null when superseded. */
export async function startSound(mix: Mix, t0: number, rate: number): Promise<PlayClock | null> {
  return isCurrent(await resumeForStart()) ? scheduleNow(mix, t0, rate) : null;
}

/** Stops every source of the current playback (and any start still waiting for the context). */
export function stopSound(): void {
  gen++;
  for (const s of srcs) {
    try {
      s.stop();
    } catch {
      // a source that never started or already ended
    }
  }
  srcs = [];
}

/** The context's clock, for the playback loop. */
export const audioNow = (): number => actx?.currentTime ?? 0;
