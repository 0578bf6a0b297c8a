// One transcription run of the studio with the recogniser loaded: the chunks of the kept parts
// are recognised one after another and their timed parts become words in source seconds. No
// DOM: the screen hands in the status line, the language (read afresh for every chunk) and the
// clock. Each chunk's audio is made just before it is recognised and dropped after.
import { outputParts, recognise, type AsrLang, type AsrState } from '../../../shared/speech.ts';
import type { TranscriptWord } from '../state.ts';
import { chunkAudio, chunkToSrc, placeWords, type TranscriptionChunk } from './core.ts';

/** Rich status text: plain runs and bold runs. */
export type Rich = (string | { b: string })[];

export interface RunHooks {
  asr: AsrState;
  /** The language of the select, read before every chunk. */
  lang(): AsrLang;
  status(text: Rich): void;
  /** Milliseconds, for the time estimate. */
  now(): number;
}

/** ", faltan unos <eta> s" (or "<m> min" from 60 s on); nothing for an estimate of 0. */
export function etaText(sec: number): string {
  const eta = Math.round(sec);
  if (!(eta > 0)) return '';
  return eta >= 60 ? `, faltan unos ${Math.round(eta / 60)} min` : `, faltan unos ${eta} s`;
}

/** The status before chunk k (from 1) of n. */
export function chunkStatus(k: number, n: number, startedMs: number, nowMs: number): Rich {
  const done = k - 1;
  const eta = done > 0 ? ((nowMs - startedMs) / 1000 / done) * (n - done) : 0;
  return ['Transcribiendo ', { b: `${k} de ${n}` }, etaText(eta)];
}

/** The words of one chunk's recognised parts. */
export function chunkWords(c: TranscriptionChunk, parts: ReturnType<typeof outputParts>): TranscriptWord[] {
  const out: TranscriptWord[] = [];
  for (const p of parts) {
    const s = chunkToSrc(c, p.a);
    const e = chunkToSrc(c, p.b);
    if (p.tokens.length >= 2) out.push(...placeWords(p.tokens, s, e));
    else out.push({ w: p.tokens[0], t0: s, t1: Math.max(e, s + 0.05) });
  }
  return out;
}

/**
 * Recognises the chunks over the 16 kHz samples and answers their words sorted by start, and
 * whether they have word timestamps. A failure rejects (the caller keeps the old transcript).
 */
export async function runChunks(chunks: readonly TranscriptionChunk[], pcm: Float32Array, h: RunHooks): Promise<{ words: TranscriptWord[]; precise: boolean }> {
  const words: TranscriptWord[] = [];
  let started = 0;
  for (let k = 0; k < chunks.length; k++) {
    const c = chunks[k];
    const now = h.now();
    if (k === 0) started = now;
    h.status(chunkStatus(k + 1, chunks.length, started, now));
    c.audio = chunkAudio(c, pcm);
    try {
      const out = await recognise(h.asr, c.audio, h.lang(), (e) => console.warn('Sin tiempos por palabra, uso tiempos por frase', e));
      words.push(...chunkWords(c, outputParts(out, c.len)));
    } finally {
      c.audio = null;
    }
  }
  words.sort((a, b) => a.t0 - b.t0);
  return { words, precise: h.asr.word };
}
