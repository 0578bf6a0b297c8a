// The post's texts: the proposal from the transcript and the hook, the text to paste, and what
// is sent with each upload. Pure: the publish tab wires it.
import type { TranscriptWord } from '../state.ts';
import { inKeep } from '../timemap.ts';
import { normTok } from '../gfx/detect.ts';
import { FILLERS } from '../rhythm/core.ts';

export const DEF_TAGS = '#emprendimiento #ecommerce #tiendaonline';
export const TITLE_MAX = 100;
export const CAPTION_MAX = 2200;

const SENTENCE_END = /[.?!…]$/;

const joinBlocks = (parts: readonly string[]): string => parts.map((p) => p.trim()).filter(Boolean).join('\n\n');

/** Title and post text from the hook and the first three sentences said in the kept parts. */
export function proposePub(words: readonly TranscriptWord[], hook: string): { title: string; caption: string } {
  const sentences: string[] = [];
  let cur: string[] = [];
  for (const w of words) {
    if (!inKeep((w.t0 + w.t1) / 2) || FILLERS.has(normTok(w.w))) continue;
    cur.push(w.w);
    if (SENTENCE_END.test(w.w)) {
      sentences.push(cur.join(' '));
      cur = [];
      if (sentences.length >= 3) break;
    }
  }
  if (sentences.length === 0 && cur.length) sentences.push(cur.join(' '));
  const h = hook.trim();
  return { title: (h || sentences[0] || '').slice(0, TITLE_MAX), caption: joinBlocks([h, sentences.join(' ')]) };
}

/** What is pasted: the post text, a blank line, the hashtags. */
export const pubText = (caption: string, tags: string): string => joinBlocks([caption, tags]);

export interface PublishMeta {
  title: string;
  desc: string;
  caption: string;
  privacy: 'PUBLIC';
}

export function publishMeta(title: string, caption: string, tags: string, baseName: string): PublishMeta {
  const desc = pubText(caption, tags);
  const t = title.trim() || caption.trim().split('\n')[0].trim() || baseName;
  return { title: t.slice(0, TITLE_MAX), desc, caption: desc.slice(0, CAPTION_MAX), privacy: 'PUBLIC' };
}

/** The cover's file name. */
export const coverName = (base: string): string => `${base}_portada.jpg`;
