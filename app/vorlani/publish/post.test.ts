/*
 * Checks the post's text rules: what is proposed from speech and hook, and how title, description
 * and caption are put together and cut. State is reset before each test, with one kept segment
 * from 0 to 100 s.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S, resetState, type TranscriptWord } from '../state.ts';
import { proposePub, publishMeta, pubText } from './post.ts';

/**
 * Word i runs from i to i + 0.5, so its midpoint, i + 0.25, falls in the kept segment for these
 * short texts.
 */
const said = (text: string): TranscriptWord[] => text.split(' ').map((w, i) => ({ w, t0: i, t1: i + 0.5 }));

beforeEach(() => { resetState(); S.dur = 100; S.segs = [{ s: 0, e: 100, keep: true }]; });

describe('post texts', () => {
  it.each([
    { name: 'hook first, then three sentences', words: 'Hola a todos. Hoy te cuento algo. Es muy útil. Y más.', hook: ' Mi gancho ',
      title: 'Mi gancho', caption: 'Mi gancho\n\nHola a todos. Hoy te cuento algo. Es muy útil.' },
    { name: 'no hook: the first sentence is the title, fillers are left out', words: 'Eh, hola. Sigue sin', hook: '',
      title: 'hola.', caption: 'hola.' },
    { name: 'no sentence ends: the words are the one sentence', words: 'hola a todos', hook: '', title: 'hola a todos', caption: 'hola a todos' },
    { name: 'nothing said and no hook', words: '', hook: '', title: '', caption: '' },
  ])('$name', ({ words, hook, title, caption }) => {
    // Splitting an empty string would give one empty word, so silence is passed as an empty list.
    expect(proposePub(words ? said(words) : [], hook)).toEqual({ title, caption });
  });

  it('falls back for the title and cuts the caption but not the description', () => {
    // The description comes to 13 + 1 + 3000 + 2 + 2 = 3018 characters, well over the caption's
    // 2200.
    const long = 'x'.repeat(3000);
    const m = publishMeta('  ', `Primera línea\n${long}`, ' #a ', 'clip');
    expect(m.title).toBe('Primera línea');
    expect(m.desc).toBe(`Primera línea\n${long}\n\n#a`);
    expect(m.caption).toHaveLength(2200);
    expect(publishMeta('', '', '', 'clip').title).toBe('clip');
    expect(pubText(' hola ', '')).toBe('hola');
  });
});
