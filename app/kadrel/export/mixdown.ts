// The export's offline mixdown: every audible clip scheduled by the playback scheduler into a
// 48 kHz stereo offline graph.
import { audibleClips, type Mix } from '../audio/records.ts';
import { schedMix } from '../audio/sched.ts';
import { ensureStretch } from '../audio/stretch.ts';
import { RATE } from '../audio/engine.ts';

/** Samples of a mixdown from timeline time a to b. */
export const mixLength = (a: number, b: number): number => Math.max(1, Math.ceil((b - a) * RATE));

/** Waits for the pitch-kept stretches the exported clips need. */
export async function awaitStretches(mix: Mix): Promise<void> {
  const waits: Promise<void>[] = [];
  for (const c of audibleClips(mix)) {
    const m = mix.media.get(c.m);
    if (m && c.speed !== 1 && c.pitch) waits.push(ensureStretch(m, c.speed));
  }
  await Promise.all(waits);
}

/** Renders `length` samples of the timeline from time t0 (stretches awaited first). */
export async function renderMix(mix: Mix, t0: number, length: number): Promise<AudioBuffer> {
  await awaitStretches(mix);
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length, sampleRate: RATE });
  schedMix(ctx, ctx.destination, mix, t0, 0);
  return ctx.startRendering();
}

/** Samples rendered before each piece after the first and dropped, so effects are settled at the seam. */
export const LEAD = RATE;

/**
 * The mixdown from timeline time t0 as consecutive stereo pieces of `piece` samples (the last one
 * shorter), `length` samples in all, each rendered by its own offline graph so memory does not
 * grow with the length. Every piece after the first starts up to LEAD samples early: the voice
 * effects' filters and compressors have settled by the seam. The same mix gives the same samples
 * every run.
 */
export async function* mixPieces(mix: Mix, t0: number, length: number, piece = 20 * RATE): AsyncGenerator<Float32Array[]> {
  const size = Math.max(1, Math.floor(piece));
  await awaitStretches(mix);
  for (let at = 0; at < length; at += size) {
    const n = Math.min(size, length - at);
    const lead = Math.min(LEAD, at);
    const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: lead + n, sampleRate: RATE });
    schedMix(ctx, ctx.destination, mix, t0 + (at - lead) / RATE, 0);
    const ab = await ctx.startRendering();
    // Copies, so the rendered buffer with its lead-in can go.
    yield [ab.getChannelData(0).slice(lead), ab.getChannelData(1).slice(lead)];
  }
}

/** Samples of an MP4 export's mixdown of N frames at FPS. */
export const mixLengthFrames = (N: number, FPS: number): number => Math.max(1, Math.ceil((N / FPS) * RATE));
