/*
 * Exercises the finders that turn spoken words into graphics: figures, themes and brands, and
 * pasted phrases. Each case puts timed words into the shared state, or passes them in directly,
 * then checks the returned finds, the status line or the graphics list. The finders add to that
 * list and look at what is already there, so the state is rebuilt before each test, and cases that
 * search twice empty the list in between. Most expected values sit close to a limit in the
 * finders, such as 2.5 s between figures or 20 s between mentions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState, S, type TranscriptWord } from '../state.ts';
import { defaultBrands } from './names.ts';
import { findAll, findPhraseTime, findStats, findTriggers, matchAt, normTok, parsePhrases, placeBrand, placeQuotes, qToks } from './detect.ts';
import { burstDur, burstText, GDUR } from './kit.ts';

/** Words 0.3 s apart from t on (each lasts 0.25 s). */
function say(text: string, t = 0): TranscriptWord[] {
  // The 0.05 s of silence between words stays far below the 0.7 s pause that ends a label, so
  // labels here end at the last word or at punctuation.
  return text.split(' ').map((w, i) => ({ w, t0: t + i * 0.3, t1: t + i * 0.3 + 0.25 }));
}

beforeEach(() => {
  resetState();
  S.dur = 200;
  // One kept part over the whole length means no find is lost to a cut unless a test sets its own
  // parts.
  S.segs = [{ s: 0, e: 200, keep: true }];
  S.brands = defaultBrands();
});

describe('the data finder', () => {
  // The empty results mark the limits: 2025 without a thousands dot reads as a year while 2.025 is
  // a figure, 99 is below the smallest plain figure, and a percent sign standing apart from its
  // number is not joined to it. In "1.500 mil" the number is already grouped, so it is not
  // multiplied again.
  const cases: [string, object[]][] = [
    ['el 40% de los clientes vuelve', [{ kind: 'pct', value: 40, label: 'De los clientes vuelve' }]],
    ['tres de cada diez personas', [{ kind: 'ratio', value: 3, total: 10, label: 'Personas' }]],
    ['en 2025 vendimos', []],
    ['1.900 pedidos', [{ kind: 'num', value: 1900, unit: '', label: 'Pedidos' }]],
    ['la mitad de los clientes', [{ kind: 'pct', value: 50, label: 'De los clientes' }]],
    ['un tercio', [{ kind: 'pct', value: 33 }]],
    ['una cuarta parte', []],
    ['40 % más', []],
    ['cincuenta por ciento', [{ kind: 'pct', value: 50 }]],
    ['el 12,5% crece', [{ kind: 'pct', value: 12.5 }]],
    ['2.025', [{ kind: 'num', value: 2025 }]],
    ['99', []],
    ['100', [{ kind: 'num', value: 100 }]],
    ['tres mil', [{ kind: 'num', value: 3000 }]],
    ['1.500 mil', [{ kind: 'num', value: 1500 }]],
    ['dos de cada diez', [{ kind: 'ratio', value: 2, total: 10 }]],
    // No ratio; the 200 is a figure of its own.
    ['cinco de 200', [{ kind: 'num', value: 200 }]],
    ['3 de 2', []],
    ['3 millones de usuarios', [{ kind: 'num', value: 3, unit: 'millones' }]],
  ];
  it.each(cases)('%s', (text, want) => {
    const got = findStats(say(text));
    expect(got.length).toBe(want.length);
    want.forEach((w, i) => expect(got[i]).toMatchObject(w));
  });

  it('keeps one find of two said within 2.5 s, and two said further apart', () => {
    // 40% is said at 0.3 and stored at 0.2. The second figure comes at 2.3, which is 2.1 s later
    // and dropped; in the next line it comes at 3.3, which is 3.1 s later and kept.
    expect(findStats([...say('el 40%'), ...say('el 30%', 2)])).toHaveLength(1);
    expect(findStats([...say('el 40%'), ...say('el 30%', 3)])).toHaveLength(2);
  });

  it('adds data graphics, but none near an existing quote or inside a cut', () => {
    // 20% would start at 10.2, only 0.8 s from the quote at 11, and 70% at 20.2 falls in the cut
    // from 19 to 25, so 40% alone remains.
    S.words = [...say('el 40% vuelve'), ...say('un 20% compra', 10), ...say('el 70% paga', 20)];
    S.gfx = [{ id: 'q', kind: 'quote', s: 11, dur: 1.8 }];
    S.segs = [{ s: 0, e: 19, keep: true }, { s: 19, e: 25, keep: false }, { s: 25, e: 200, keep: true }];
    const run = findAll(false, () => false);
    expect(run.added).toBe(1);
    expect(S.gfx.map((g) => [g.kind, g.value])).toEqual([['pct', 40], ['quote', undefined]]);
    expect(S.gfx[0]).toMatchObject({ dur: GDUR, pos: 'top', total: 10, unit: '' });
    expect(run.status).toBe('Encontré 1 dato en lo que dices.');
  });

  it('says what it found and which brands miss a logo; nothing without words', () => {
    expect(findAll(false, () => false).status).toBe('Primero genera los subtítulos: los gráficos salen de lo que dices.');
    S.words = say('hola a todos');
    expect(findAll(false, () => false).status).toBe('No encontré datos, marcas ni temas en lo que dices. Puedes agregar un gráfico a mano.');
    expect(findAll(true, () => false).status).toBe('');
    // The two sentences are 30 s apart and the earlier runs added nothing, so neither the list nor
    // the 20 s rule holds anything back.
    S.words = [...say('el 40% usa shopify'), ...say('en navidad', 30)];
    expect(findAll(false, () => false).status).toBe('Encontré 1 dato, 1 marca, 1 tema en lo que dices. Falta subir el logo de: Shopify.');
  });
});

describe('the trigger finder', () => {
  const themeOf = (text: string) => {
    // An earlier theme left in the list would block the same theme within 20 s.
    S.gfx = [];
    S.words = say(text);
    return findTriggers().filter((g) => g.kind === 'theme').map((g) => [g.ref, g.label]);
  };
  // The lowercase verb "usa" must give nothing while "USA" and "U.S.A." do, which is why the
  // finder looks at the capitals of the original word.
  it.each([
    ['vivo en América Latina', []],
    ['viajé a América', [['usa', '']]],
    ['la app que usa mucha gente', []],
    ['vendo en USA', [['usa', '']]],
    ['vendo en U.S.A.', [['usa', '']]],
    ['en EE.UU. pasa', [['usa', '']]],
    ['ciber monday llega', [['cyber', 'CYBER MONDAY']]],
    ['el cyber llega', [['cyber', 'CYBER DAY']]],
    ['el viejito pascuero', [['navidad', '']]],
  ])('%s', (text, want) => expect(themeOf(text)).toEqual(want));

  it('gives one theme for a word said twice within 20 s, two when 25 s apart', () => {
    // The second mention starts 9.95 s after the first and is skipped; at 25 s the distance is
    // 24.95 s and passes.
    S.words = [...say('navidad'), ...say('navidad', 10)];
    expect(findTriggers()).toHaveLength(1);
    S.gfx = [];
    S.words = [...say('navidad'), ...say('navidad', 25)];
    expect(findTriggers()).toHaveLength(2);
  });

  it('matches keys across joined words, and a brand without keys by its name', () => {
    const toks = (t: string) => t.split(' ').map(normTok);
    expect(matchAt(toks('tiendanube'), 0, 'tienda nube')).toBe(1);
    expect(matchAt(toks('tienda nube'), 0, 'tiendanube')).toBe(2);
    expect(matchAt(toks('noche de brujas'), 0, 'noche de brujas')).toBe(3);
    // Two heard words cannot match a key of three, even though their joined letters are the same;
    // only a full word-for-word run or a single joined word counts.
    expect(matchAt(toks('nochede brujas'), 0, 'noche de brujas')).toBe(0);
    S.words = say('vendo en tienda nube');
    expect(findTriggers().map((g) => g.ref)).toEqual(['tiendanube']);
    S.gfx = [];
    S.brands.push({ id: 'x', name: 'Kadrelia', keys: '', logo: null });
    S.words = say('uso kadrelia');
    expect(findTriggers().map((g) => g.ref)).toEqual(['x']);
  });

  // In the first case the gap is 12 - 10 = 2 s, less 0.1 s of air. In the second the other graphic
  // ends at 10, so the brand moves from 8.5 to 10.1. In the third it ends at 14, 5.5 s after the
  // mention, which is too long to wait.
  it('fits a brand between the other graphics', () => {
    // Next data graphic 2 s later: the brand lasts 1.9 s.
    S.gfx = [{ id: 'd', kind: 'pct', s: 12, dur: GDUR }];
    expect(placeBrand(10)).toEqual({ s: 10, dur: expect.closeTo(1.9, 6) });
    // A data graphic on screen that ends 1.5 s later: the brand follows it 0.1 s after.
    S.gfx = [{ id: 'd', kind: 'pct', s: 8.5 + 1.5 - GDUR, dur: GDUR }];
    expect(placeBrand(8.5)).toEqual({ s: expect.closeTo(10.1, 6), dur: 3.2 });
    // One that ends more than 3 s later: no brand.
    S.gfx = [{ id: 'd', kind: 'num', s: 8, dur: 6 }];
    expect(placeBrand(8.5)).toBeNull();
    S.gfx = [];
    expect(placeBrand(5)).toEqual({ s: 5, dur: 3.2 });
  });
});

describe('phrases', () => {
  it('reads and writes the burst text form', () => {
    // The last line holds only a bar, so its text is empty and it gives no phrase.
    const ps = parsePhrases('26 ago | Así que tranqui\n* amarillo\n\n! 1 sep | rojo fuerte\n |  ');
    expect(ps).toEqual([{ d: '26 ago', t: 'Así que tranqui', c: 'blanco' }, { d: '', t: 'amarillo', c: 'amarillo' }, { d: '1 sep', t: 'rojo fuerte', c: 'rojo' }]);
    expect(parsePhrases(burstText({ id: 'b', kind: 'burst', s: 0, items: ps }))).toEqual(ps);
    expect(burstDur({ id: 'b', kind: 'burst', s: 0, items: [...ps, ...ps.slice(0, 2)] })).toBeCloseTo(2.36, 6);
    expect(burstDur({ id: 'b', kind: 'burst', s: 0, items: ps.slice(0, 1) })).toBeCloseTo(1.4, 6);
  });

  it('finds a phrase with up to two misheard words of five', () => {
    const p = qToks('hoy vamos a vender mucho');
    // The words are passed in, but the kept parts still come from the shared state, so the phrase
    // has to lie inside one.
    const at = (heard: string) => findPhraseTime(p, [], 0, say(heard, 5));
    expect(at('hoy vamos a vender mucho')).toEqual({ score: 1, t: 5 });
    expect(at('hoy vamos a bender mucho')?.score).toBeCloseTo(0.8);
    expect(at('hoy vamos o bender mucho')?.score).toBeCloseTo(0.6);
    // Only "hoy" counts here: with "vamos" missed, the search stays at the second heard word and
    // its three-word reach ends before "mucho". The score is 0.2, below the 0.6 needed.
    expect(at('hoy bamos o bender mucho')).toBeNull();
  });

  it('places repeated phrases in order and never closer than 0.8 s', () => {
    S.words = [...say('hola amigos de siempre'), ...say('gracias por venir'), ...say('hola amigos de siempre', 10)].map((w, i) => ({ ...w, t0: i * 0.3, t1: i * 0.3 + 0.25 }));
    S.words = [...say('hola amigos de siempre', 0), ...say('gracias por venir', 3), ...say('hola amigos de siempre', 10)];
    // The first phrase is found at 3, so the next prefers a place from 2.5 on and takes the
    // greeting at 10 over the equal one at 0. Each quote starts 0.12 s before its words.
    const status = placeQuotes('gracias por venir\nhola amigos de siempre\nnunca dicho aquí');
    expect(S.gfx.map((g) => [g.label, +g.s.toFixed(2)])).toEqual([['gracias por venir', 2.88], ['hola amigos de siempre', 9.88]]);
    expect(status).toBe('Ubiqué 2 de 3 frases. No encontré: «nunca dicho aquí». Pon el cursor donde las dices y usa "Ponerlas desde aquí".');
  });
});
