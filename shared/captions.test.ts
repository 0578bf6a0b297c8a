/*
 * Checks the caption rules that need no canvas: finding the caption at a time, deciding where a
 * new caption begins, and the colour, easing, font and SRT time helpers. The tables sit on the
 * edges of the rules, so moving a limit or swapping a strict comparison tends to show up as a
 * failed row.
 */
import { describe, expect, it } from 'vitest';
import { breaksCaption, capAt, capFont, capIndexAt, easeOut, lum, srtTime, upperEs } from './captions.ts';

const cap = (start: number, end: number) => ({ words: [], start, end, text: `${start}` });

describe('caption lookup', () => {
  // The list has captions that touch (at 1 and at 3) and a gap from 1.5 to 2; a shared edge
  // belongs to the later caption, since the end is exclusive.
  const caps = [cap(0, 1), cap(1, 1.5), cap(2, 3), cap(3, 3.2)];
  it.each([
    [-0.1, -1], [0, 0], [0.99, 0], [1, 1], [1.6, -1], [2.5, 2], [3, 3], [3.2, -1], [9, -1],
  ])('t = %s → %s', (t, i) => {
    expect(capIndexAt(caps, t)).toBe(i);
    expect(capAt(caps, t)).toBe(i < 0 ? null : caps[i]);
  });
  it('an empty list has none', () => expect(capAt([], 0)).toBeNull());
});

describe('grouping rules', () => {
  // A word lasts 0.3 s unless told otherwise, so after one from 0 a next start of 0.91 is a pause
  // of 0.61 s and breaks, while 0.89 gives 0.59 s and does not. For length, a blank is counted per
  // word held: 14 + 1 + 1 = 16 passes the limit of 14, 4 + 1 + 5 = 10 does not.
  const w = (text: string, t0: number, t1 = t0 + 0.3) => ({ w: text, t0, t1 });
  it.each([
    ['full', [w('a', 0), w('b', 0.3), w('c', 0.6)], w('d', 0.9), 3, true],
    ['characters over 7 × maxWords', [w('extraordinario', 0)], w('x', 0.3), 2, true],
    ['characters within', [w('hola', 0)], w('mundo', 0.3), 2, false],
    ['pause over 0.6 s', [w('hola', 0)], w('mundo', 0.91), 3, true],
    ['pause under 0.6 s', [w('hola', 0)], w('mundo', 0.89), 3, false],
    ['sentence end', [w('bien.', 0)], w('Y', 0.3), 3, true],
    ['ellipsis', [w('pues…', 0)], w('no', 0.3), 3, true],
    ['comma after one word', [w('Hola,', 0)], w('¿cómo', 0.3), 3, false],
    ['comma after two words', [w('Hola', 0), w('Ana,', 0.3)], w('mira', 0.6), 3, true],
  ])('%s', (_n, cur, next, max, br) => expect(breaksCaption(cur, next, max as number)).toBe(br));
  it('an empty caption takes any word', () => expect(breaksCaption([], w('x', 9), 1)).toBe(false));
});

describe('small helpers', () => {
  // Rounding comes before the split into fields, so 59.9996 s becomes 60000 ms and carries into
  // the minutes instead of showing 60 seconds.
  it.each([
    [3725.5, '01:02:05,500'],
    [0, '00:00:00,000'],
    [-2, '00:00:00,000'],
    [59.9996, '00:01:00,000'],
    [360000.001, '100:00:00,001'],
  ])('srtTime(%s) = %s', (t, s) => expect(srtTime(t)).toBe(s));

  it('luma, easing, capitals', () => {
    expect(lum('#ffffff')).toBeCloseTo(1);
    expect(lum('#ffd23f')).toBeGreaterThan(0.6);
    // The two accents lie on either side of the 0.6 limit that picks dark or white text, at about
    // 0.81 and 0.31.
    expect(lum('#1e4fd8')).toBeLessThan(0.6);
    expect(lum('rojo')).toBe(0);
    // Inputs outside 0 to 1 are held to the ends; halfway gives 1 − 0.5³ = 0.875.
    expect([easeOut(-1), easeOut(0.5), easeOut(2)]).toEqual([0, 0.875, 1]);
    expect(upperEs('¿qué tal, señoría?')).toBe('¿QUÉ TAL, SEÑORÍA?');
  });

  it('caption fonts with their weights and fallbacks', () => {
    expect(capFont(47.6, 'Montserrat')).toBe('900 48px "Montserrat", system-ui, sans-serif');
    expect(capFont(20, 'Archivo Black', ['Instrument Sans'])).toBe('400 20px "Archivo Black", "Instrument Sans", system-ui, sans-serif');
    expect(capFont(20, 'Otra')).toBe('800 20px "Otra", system-ui, sans-serif');
  });
});
