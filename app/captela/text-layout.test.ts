/*
 * Checks line breaking and placement without a canvas: a fake measure charges half the font size
 * per character, so expected widths and positions can be worked out by hand. The placement cases
 * reuse lines that the real breaker produced.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, placeLines, type Piece, type RunStyle } from './text-layout.ts';

// Every character is 10 px wide at 20 px, half the size in general.
const measure = (t: string, font: string) => t.length * Number(/(\d+)px/.exec(font)![1]) * 0.5;
const st = (px: number): RunStyle => ({ font: `${px}px x`, px, color: '#000' });
const run = (text: string, px = 20): Piece => ({ text, style: st(px) });
const BR: Piece = { br: true };
const texts = (lines: ReturnType<typeof breakLines>) => lines.map((l) => l.frags.map((f) => f.text).join(''));

describe('line breaking', () => {
  it('wraps greedily: trailing whitespace stays and counts, leading whitespace is dropped', () => {
    // The first two words and the space between them take 70; the next space makes 80 unchecked,
    // since only words are tested against the width, and tres would reach 120, so it starts a new
    // line.
    const lines = breakLines([{ pieces: [run('uno dos tres  cuatro')], algn: 'l', emptyHeight: 0 }], 80, measure);
    expect(texts(lines)).toEqual(['uno dos ', 'tres  ', 'cuatro']);
    expect(lines.map((l) => l.width)).toEqual([80, 60, 60]);
    expect(lines.every((l) => l.height === 24)).toBe(true);
  });

  it('a word wider than the box stands alone and overflows', () => {
    const lines = breakLines([{ pieces: [run('a supercalifragilístico b')], algn: 'l', emptyHeight: 0 }], 50, measure);
    expect(texts(lines)).toEqual(['a ', 'supercalifragilístico ', 'b']);
    expect(lines[1].width).toBeGreaterThan(50);
  });

  it('runs keep their own font along one line; the line is as high as its largest run', () => {
    const lines = breakLines([{ pieces: [run('chico ', 10), run('GRANDE', 40), run(' fin', 10)], algn: 'l', emptyHeight: 0 }], 1000, measure);
    expect(lines).toHaveLength(1);
    expect(lines[0].height).toBeCloseTo(48);
    // At 10 px a character is 5 wide, at 40 px it is 20: GRANDE starts at 25 + 5 = 30 and ends at
    // 30 + 120 = 150.
    expect(lines[0].frags.map((f) => [f.text, f.x])).toEqual([['chico', 0], [' ', 25], ['GRANDE', 30], [' ', 150], ['fin', 155]]);
  });

  it('breaks end lines, two in a row leave a line of zero height; a paragraph without text leaves its own height', () => {
    // An empty run counts as no text, so its paragraph takes emptyHeight just like the one without
    // pieces.
    const lines = breakLines([
      { pieces: [run('a'), BR, BR, run('b')], algn: 'l', emptyHeight: 0 },
      { pieces: [run('')], algn: 'l', emptyHeight: 33 },
      { pieces: [], algn: 'r', emptyHeight: 7 },
    ], 1000, measure);
    expect(texts(lines)).toEqual(['a', '', 'b', '', '']);
    expect(lines.map((l) => l.height)).toEqual([24, 0, 24, 33, 7]);
  });
});

describe('placing lines', () => {
  const lines = breakLines([
    { pieces: [run('ab')], algn: 'l', emptyHeight: 0 },
    { pieces: [run('cd')], algn: 'ctr', emptyHeight: 0 },
    { pieces: [run('ef')], algn: 'r', emptyHeight: 0 },
  ], 1000, measure);

  // Three lines of 24 make 72, so the tops are 100, 164 and 228; an unknown anchor falls back to
  // the top.
  it.each([
    ['t', 100],
    ['ctr', 100 + (200 - 72) / 2],
    ['b', 100 + 200 - 72],
    ['justificado', 100],
  ])('anchor %s puts the block top at %d, each baseline 0.8 down its line', (anchor, top) => {
    const placed = placeLines(lines, anchor, 10, 100, 300, 200);
    expect(placed.map((p) => p.y)).toEqual([top + 19.2, top + 24 + 19.2, top + 48 + 19.2]);
    expect(placed.map((p) => p.x)).toEqual([10, 10 + (300 - 20) / 2, 10 + 300 - 20]);
  });
});
