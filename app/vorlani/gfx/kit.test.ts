import { beforeEach, describe, expect, it } from 'vitest';
import { resetState, S, type GfxItem } from '../state.ts';
import { easeBack, easeIO, fitText, gfxBox, gfxValue, hash2, iconGrid, mulberry, seedOf, wrapWords, GDUR } from './kit.ts';
import { gfxLayer, gfxVisible } from './timing.ts';
import { changeKind, quotesHere, readTotal } from './edit.ts';
import { defaultBrands } from './names.ts';
import { burstCount } from './render.ts';

const gf = (o: Partial<GfxItem>): GfxItem => ({ id: 'g1', kind: 'pct', s: 0, ...o });

// One kept segment over the whole 60 s makes source and output time equal; tests about cuts
// replace `S.segs` themselves.
beforeEach(() => {
  resetState();
  S.dur = 60;
  S.segs = [{ s: 0, e: 60, keep: true }];
  S.brands = defaultBrands();
});

describe('seeds and easing', () => {
  it('repeats a sequence for a seed and gives unrelated ones for neighbouring seeds', () => {
    const take = (seed: number) => { const q = mulberry(seed); return [q(), q(), q()]; };
    expect(take(7)).toEqual(take(7));
    // At 2 digits this asks for first draws at least 0.005 apart, so ids with adjacent seeds don't
    // get lookalike details.
    expect(take(7)[0]).not.toBeCloseTo(take(8)[0], 2);
    expect(seedOf('abc')).toBe(seedOf('abc'));
    expect(seedOf('abc')).not.toBe(seedOf('abd'));
    // Sums the low bits of 400 seeds, about 200 if fair. The theme layer is picked by that bit, so
    // a skew would put most themes on one side.
    const odd = Array.from({ length: 400 }, (_, i) => seedOf('id-' + i) % 2).reduce((a, b) => a + b, 0);
    expect(odd).toBeGreaterThan(160);
    expect(odd).toBeLessThan(240);
    expect(hash2(3, 0.09)).toBe(hash2(3, 0.09));
    // Arguments are rounded to 1/1024: 0.09 becomes 92 and 0.18 becomes 184, so the two calls hash
    // different integers.
    expect(hash2(3, 0.09)).not.toBe(hash2(3, 0.18));
    for (const x of [hash2(1, 2), hash2(-5, 0.5), hash2(1e6, 3.25)]) expect(x >= 0 && x < 1).toBe(true);
  });

  it('eases from 0 to 1; the back ease overshoots first', () => {
    expect([easeBack(0), easeBack(1), easeIO(0), easeIO(1)].map((x) => +x.toFixed(9))).toEqual([0, 1, 0, 1]);
    // The curve peaks near 1.1 at about x = 0.58, so 50 samples clear 1.05 easily.
    expect(Math.max(...Array.from({ length: 50 }, (_, i) => easeBack(i / 50)))).toBeGreaterThan(1.05);
  });
});

describe('value texts', () => {
  it.each([
    [gf({ kind: 'pct', value: 12.5 }), 0.5, '6%'],
    [gf({ kind: 'pct', value: 12.5 }), 1, '12,5%'],
    [gf({ kind: 'pct', value: 40 }), 1, '40%'],
    [gf({ kind: 'pct' }), 1, '0%'],
    [gf({ kind: 'ratio', value: 3, total: 0 }), 1, '3 de 10'],
    [gf({ kind: 'num', value: 1_500_000 }), 1, '1.500.000'],
    [gf({ kind: 'num', value: 3, unit: 'millones' }), 1, '3 millones'],
    [gf({ kind: 'brand', ref: 'gone' }), 1, 'Marca'],
    [gf({ kind: 'theme', ref: 'nada' }), 1, 'Tema'],
    [gf({ kind: 'quote', label: 'x' }), 1, ''],
  ])('%o at %d', (g, p, want) => expect(gfxValue(g, p)).toBe(want));
});

describe('layout', () => {
  it('lays icons in one row up to five, two rows beyond, twenty at most', () => {
    const area = { x: 0, y: 0, w: 200, h: 100 };
    const rowsOf = (n: number | undefined) => new Set(iconGrid(area, n).map(([, y]) => y.toFixed(3))).size;
    expect([iconGrid(area, 0).length, rowsOf(0)]).toEqual([10, 2]);
    expect([iconGrid(area, 3).length, rowsOf(3)]).toEqual([3, 1]);
    expect([iconGrid(area, 7).length, rowsOf(7)]).toEqual([7, 2]);
    // 37 is capped at 20 before the columns are worked out, giving 10 by 2.
    expect([iconGrid(area, 37).length, rowsOf(37)]).toEqual([20, 2]);
    // Centred: first and last icons of a full row lie as far from the edges.
    const g = iconGrid(area, 4);
    // Four columns of 50 fill the width of 200, so the centres run from 25 to 175.
    expect(g[0][0] - 0).toBeCloseTo(200 - g[3][0], 6);
  });

  it('places the card by orientation; a square surface is portrait, unknown positions take the top row', () => {
    const b = gfxBox(1920, 1080, 'center');
    expect([b.x, b.y, b.w, b.h].map((v) => +v.toFixed(6))).toEqual([384, 302.4, 1152, 453.6]);
    expect(gfxBox(1000, 1000, 'top')).toEqual(gfxBox(1000, 1000, 'raro'));
    // Portrait starts at 0.07 of the width; the landscape box would give 200.
    expect(gfxBox(1000, 1000, 'top').x).toBeCloseTo(70);
  });

  it('wraps whole words and shrinks a text until it fits, never cutting it', () => {
    // Each character is half the font size wide, read from `g.font` on each call, so the sizes
    // `fitText` tries really change the measured widths.
    const g = { font: '', measureText: (t: string) => ({ width: t.length * (parseFloat(g.font) || 10) * 0.5 }) } as unknown as CanvasRenderingContext2D;
    g.font = '10px x';
    expect(wrapWords(g, '', 100)).toEqual(['']);
    // At 10px the long word measures 95 against a limit of 30, yet it stays whole on its own line.
    expect(wrapWords(g, 'una palabraenormeenorme', 30)).toEqual(['una', 'palabraenormeenorme']);
    // Thirteen characters need a size of at most 6.15 to fit in 40. From 50, shrinking by 7 % gets
    // there in 29 tries, within the limit of 40.
    const F = fitText(g, 'palabraenorme', (s) => `${s}px x`, 40, 100, 50);
    expect(F.lines).toEqual(['palabraenorme']);
    expect(13 * F.size * 0.5).toBeLessThanOrEqual(40);
  });
});

describe('timing and layer', () => {
  it('keeps a graphic on screen for its length of output time, across a cut', () => {
    S.segs = [{ s: 0, e: 11, keep: true }, { s: 11, e: 13, keep: false }, { s: 13, e: 60, keep: true }];
    const one = gf({ s: 10, dur: 3 });
    S.gfx = [one];
    const on = (t: number) => gfxVisible(t).map((v) => +v.L.toFixed(6));
    expect(on(9.99)).toEqual([]);
    expect(on(10)).toEqual([0]);
    expect(on(12)).toEqual([1]); // inside the cut the local time stands still
    // Source 14.9 is output 12.9 once the 2 s cut is taken out, 2.9 after the start at 10.
    expect(on(14.9)).toEqual([2.9]);
    // Local time equals the length of 3 here, so the end is exclusive.
    expect(on(15)).toEqual([]);
    // Starting inside a cut: on screen from the first kept instant, at local time 0.
    S.gfx = [gf({ s: 12, dur: 2 })];
    expect(on(13)).toEqual([0]);
    S.gfxOff = true;
    expect(on(13)).toEqual([]);
  });

  it('puts everything in front with the mask off; themes by their id, fixed; an explicit layer wins', () => {
    const theme = gf({ kind: 'theme', id: 't-odd' });
    expect(gfxLayer(theme, false)).toBe('front');
    const side = gfxLayer(theme, true);
    expect(gfxLayer(theme, true)).toBe(side);
    // The side comes from the id's seed, so changing `seedOf` would move themes in existing
    // projects.
    expect(side).toBe(seedOf('t-odd') % 2 ? 'behind' : 'front');
    expect(gfxLayer({ ...theme, layer: 'front' }, true)).toBe('front');
    expect(gfxLayer(gf({ id: 'hook', kind: 'text' }), true)).toBe('behind');
    expect(gfxLayer(gf({ kind: 'pct' }), true)).toBe('front');
  });
});

describe('list edits', () => {
  it('gives a changed kind what it needs', () => {
    const g = gf({ kind: 'num', value: 150 });
    changeKind(g, 'pct');
    expect(g.value).toBe(50);
    const k = gf({ kind: 'num', value: 80 });
    changeKind(k, 'pct');
    expect(k.value).toBe(80);
    // The same graphic goes through several kinds from here on, so each step also tests what the
    // previous one left behind.
    changeKind(k, 'theme');
    expect([k.ref, k.label, k.dur]).toEqual(['navidad', '', GDUR]);
    // The theme's reference is still set but matches no brand, so the first brand replaces it.
    changeKind(k, 'brand');
    expect([k.ref, k.dur]).toEqual(['google', GDUR]);
    changeKind(k, 'quote');
    expect([k.dur, k.pos, k.label]).toEqual([1.8, 'center', 'Escribe la frase']);
    changeKind(k, 'burst');
    expect(k.items).toEqual([{ d: '', t: 'Escribe la frase', c: 'blanco' }]);
    // One phrase has no gaps to add: 0 × 0.24 + 0.6 + 0.8 = 1.4.
    expect(k.dur).toBeCloseTo(1.4);
  });

  it('changes a kind to brand with no brand left without an undefined reference', () => {
    S.brands = [];
    const g = gf({ kind: 'pct' });
    changeKind(g, 'brand');
    expect(g.ref).toBe('');
    // JSON drops undefined properties, so the round trip shows that the reference survives being
    // stored.
    expect(JSON.parse(JSON.stringify(g)).ref).toBe('');
  });

  // Zero takes the default of 10 before the clamp, while -3 is clamped up to 1.
  it.each([['35', 20], ['-3', 1], ['0', 10], ['', 10], ['7', 7]])('reads a total typed as %j as %d', (t, n) => expect(readTotal(t)).toBe(n));

  it('puts pasted phrases 1.5 s apart in output time, also across a cut', () => {
    S.segs = [{ s: 0, e: 11, keep: true }, { s: 11, e: 15, keep: false }, { s: 15, e: 60, keep: true }];
    expect(quotesHere('uno\ndos\ntres', 9)).toBe('Agregué 3 frases desde el cursor, una cada 1,5 s. Arrástralas en el timeline para calzarlas con tu voz.');
    // The third phrase falls at output 12, 1 s past the cut at 11, which is source 15 + 1 = 16.
    expect(S.gfx.map((g) => g.s)).toEqual([9, 10.5, 16]);
  });

  it('counts the word in the phrases that have reached full size', () => {
    // Three of the four phrases count: the match ignores case and accents and accepts the word
    // inside "amigos".
    const b = gf({ kind: 'burst', count: 'Amigo', items: ['hola amigos', 'AMIGO mío', 'nada', 'amigó'].map((t) => ({ d: '', t, c: 'blanco' })) });
    expect(burstCount(b, 0.1)).toBe(0);
    expect(burstCount(b, 0.2)).toBe(1);
    expect(burstCount(b, 2)).toBe(3);
  });
});

describe('a graphic from a stored project', () => {
  it('drops the fields of the wrong type and keeps the rest', async () => {
    const { cleanGfxFields } = await import('./record.ts');
    // A negative total is dropped too, although it is a number.
    expect(cleanGfxFields({ s: 1, kind: 'burst', value: 'x', total: -3, label: 7, dur: 2, items: 'no', color: 'rojo' }))
      .toEqual({ s: 1, kind: 'burst', dur: 2, color: 'rojo' });
    expect(cleanGfxFields({ items: [{ t: 'hola' }, { t: 'chao', d: '1 sep', c: 'rojo' }] }).items)
      .toEqual([{ d: '', t: 'hola', c: 'blanco' }, { d: '1 sep', t: 'chao', c: 'rojo' }]);
    // One bad phrase discards the whole list, rather than leaving a burst with some phrases gone.
    expect(cleanGfxFields({ items: [{ t: 'hola' }, { t: 3 }] })).toEqual({});
  });
});
