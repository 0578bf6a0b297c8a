// One transcription run of the editor over its media, with the recogniser loaded: every media's
// sound is scanned first (its blocks and their count, and the length of the whole job, for the
// time estimate), then each media's loud blocks are recognised in order and their words, in media
// seconds, replace the media's words once all its blocks are done. Sound arrives in pieces twice
// and is never held whole. No DOM: the screen hands in the sound, the status line and the clock.
import { outputParts, recognise, type AsrLang, type AsrState } from '../../../shared/speech.ts';
import type { TranscriptWord } from '../../../shared/transcript.ts';
import { applyVocab, spread } from '../../../shared/vocab.ts';
import { BlockCutter, BlockTaker, SR16, type Block } from './chunks.ts';

/** Rich status text: plain runs and bold runs. */
export type Rich = (string | { b: string })[];

/** A media to transcribe: its file name, its 16 kHz mono sound in pieces, where its words go. */
export interface RunMedia {
  name: string;
  /** The sound, from the start, each call anew. */
  pieces(): AsyncIterable<Float32Array>;
  /** Takes the media's new words (sorted, corrected) once all its blocks are done. */
  setWords(words: TranscriptWord[]): void;
}

export interface RunDeps {
  asr: AsrState;
  lang: AsrLang;
  /** Vocabulary terms applied to each media's new words. */
  terms: readonly string[];
  status(text: Rich): void;
  /** Milliseconds, for the time estimate. */
  now(): number;
}

/** "faltan unos …": whole seconds under a minute, else whole minutes; empty without an estimate. */
export function timeLeft(sec: number | null): string {
  if (sec === null || !(sec > 0)) return '';
  if (sec < 60) {
    const s = Math.round(sec);
    return s > 0 ? `, faltan unos ${s} s` : '';
  }
  return `, faltan unos ${Math.round(sec / 60)} min`;
}

/** Runs the job; answers the number of words made and whether they have word timestamps. */
export async function runTranscription(media: readonly RunMedia[], d: RunDeps): Promise<{ words: number; precise: boolean }> {
  const t0 = d.now();
  const plans: { blocks: Block[] }[] = [];
  let total = 0;
  for (const m of media) {
    const cut = new BlockCutter();
    const blocks: Block[] = [];
    for await (const piece of m.pieces()) for (const b of cut.push(piece)) if (b.loud) blocks.push(b);
    for (const b of cut.end()) if (b.loud) blocks.push(b);
    total += cut.seen / SR16;
    plans.push({ blocks });
  }
  let done = 0;
  let count = 0;
  for (let mi = 0; mi < media.length; mi++) {
    const m = media[mi];
    const { blocks } = plans[mi];
    const words: TranscriptWord[] = [];
    let k = 0;
    const one = async ({ block, x }: { block: Block; x: Float32Array }) => {
      k++;
      const est = done > 0 ? (((d.now() - t0) / 1000) / done) * (total - done) : null;
      d.status([`Transcribiendo${media.length > 1 ? ' ' + m.name : ''}: `, { b: `bloque ${k} de ${blocks.length}` }, timeLeft(est)]);
      const len = x.length / SR16;
      const out = await recognise(d.asr, x, d.lang);
      done += len;
      const off = block.a / SR16;
      for (const p of outputParts(out, len)) words.push(...spread(p.tokens, off + p.a, off + Math.max(p.b, p.a + 0.05)));
    };
    if (blocks.length) {
      const take = new BlockTaker(blocks);
      for await (const piece of m.pieces()) for (const got of take.push(piece)) await one(got);
      for (const got of take.end()) await one(got);
    }
    words.sort((a, b) => a.t0 - b.t0);
    applyVocab(words, d.terms);
    m.setWords(words);
    count += words.length;
  }
  return { words: count, precise: d.asr.word };
}
