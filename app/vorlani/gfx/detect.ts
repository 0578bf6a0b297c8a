// Graphics from what is said: the data finder (percentages, proportions, figures spoken in
// Spanish), the trigger finder (themes and brands) and the phrase locator for pasted phrases.
// Pure: it reads the words, the cuts and the lists of `S` and returns or adds records.
import { S, type BrandRecord, type BurstPhrase, type GfxItem, type TranscriptWord } from '../state.ts';
import { inKeep, outToSrc, srcToOut } from '../timemap.ts';
import { uid } from '../page.ts';
import { GDUR } from './kit.ts';
import { THEMES } from './names.ts';
import { BRAND_DUR, TDUR } from './render.ts';
import { gDur } from './timing.ts';

// ---------- token forms ----------

const LEAD = /^[¿¡"«(]+/;
/**
 * The percent sign is left out on purpose of the result: "40%," must come out as "40%" for the
 * number reader to see a percentage.
 */
const TRAIL = /[.,;:!?…"»)]+$/;

/**
 * Keeps accents and inner punctuation, so "12,5%." gives "12,5%" and "millón" keeps its accent;
 * comparisons on this form must allow for both.
 */
export function bareTok(w: string): string {
  return w.toLowerCase().replace(LEAD, '').replace(TRAIL, '');
}

/**
 * Drops accents and everything but letters and digits, so "U.S.A." gives "usa". A word of
 * punctuation alone gives an empty string, which callers have to skip.
 */
export function normTok(w: string): string {
  return w.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^a-z0-9]/g, '');
}

/**
 * Punctuation turns into a space here, so one written word can give several tokens: "EE.UU." gives
 * "ee" and "uu", where normTok gives "eeuu".
 */
export function qToks(text: string): string[] {
  return text.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^a-z0-9 ]+/g, ' ').split(/\s+/).filter(Boolean);
}

// ---------- numbers ----------

export const NUMW: Record<string, number> = {
  un: 1, uno: 1, una: 1, dos: 2, tres: 3, cuatro: 4, cinco: 5, seis: 6, siete: 7, ocho: 8, nueve: 9, diez: 10,
  once: 11, doce: 12, trece: 13, catorce: 14, quince: 15, veinte: 20, treinta: 30, cuarenta: 40, cincuenta: 50,
  sesenta: 60, setenta: 70, ochenta: 80, noventa: 90, cien: 100, ciento: 100,
};

/**
 * The flags tell how the number was written, because findStats treats them differently: grouped is
 * never taken for a year nor multiplied by "mil", and word never stands as a figure alone.
 */
export interface ParsedNum { n: number; pct?: boolean; grouped?: boolean; word?: boolean }

/** The number a word says (on its bare form), or null. */
export function parseNum(w: string): ParsedNum | null {
  const b = bareTok(w);
  let m = /^(\d+)(?:[.,](\d+))?%$/.exec(b);
  if (m) return { n: parseFloat(m[1] + (m[2] ? '.' + m[2] : '')), pct: true };
  // Has to come before the plain form, which would read the dot as a decimal point and turn
  // "1.900" into 1.9.
  if (/^\d{1,3}(\.\d{3})+$/.test(b)) return { n: parseInt(b.replace(/\./g, ''), 10), grouped: true };
  m = /^(\d+)(?:[.,](\d+))?$/.exec(b);
  if (m) return { n: parseFloat(m[1] + (m[2] ? '.' + m[2] : '')) };
  // The own-property test keeps a spoken word such as "constructor" from matching something
  // inherited by the table object.
  if (Object.prototype.hasOwnProperty.call(NUMW, b)) return { n: NUMW[b], word: true };
  return null;
}

/** A label from word i on: up to nine words, to the end of the sentence or a pause over 0.7 s. */
export function labelFrom(i: number, words: readonly TranscriptWord[] = S.words): string {
  const out: string[] = [];
  for (let k = i; k < words.length && out.length < 9; k++) {
    // The closing punctuation stays on for now, since the next tests use it to find where the
    // label ends.
    const w = words[k].w.replace(LEAD, '');
    out.push(w);
    if (/[.?!…]$/.test(w)) break;
    // A comma right after the first word does not end the label, which would otherwise be a single
    // word.
    if (/[,;:]$/.test(w) && out.length >= 2) break;
    const next = words[k + 1];
    if (next && next.t0 - words[k].t1 > 0.7) break;
  }
  const s = out.join(' ').replace(TRAIL, '');
  return s ? s[0].toUpperCase() + s.slice(1) : '';
}

/**
 * s is in source seconds. total comes only with a ratio and unit only with a num; findAll fills in
 * defaults for the rest.
 */
export interface StatFind { s: number; kind: 'pct' | 'ratio' | 'num'; value: number; label: string; total?: number; unit?: string }

/** The data finds in the transcript (changes nothing). */
export function findStats(words: readonly TranscriptWord[] = S.words): StatFind[] {
  const out: StatFind[] = [];
  const tok = (k: number) => (k < words.length ? bareTok(words[k].w) : '');
  for (let i = 0; i < words.length; i++) {
    const a = tok(i), b = tok(i + 1), c = tok(i + 2);
    let find: Omit<StatFind, 's' | 'label'> | null = null;
    // Index of the first word after the figure, where the label starts.
    let from = 0;
    const N = parseNum(words[i].w);
    // The fractions come before the number test: "la" is no number and would be skipped, and "un"
    // would be read as 1.
    if (a === 'la' && b === 'mitad') { find = { kind: 'pct', value: 50 }; from = i + 2; }
    else if ((a === 'un' || a === 'una') && (b === 'tercio' || b === 'cuarto')) { find = { kind: 'pct', value: b === 'tercio' ? 33 : 25 }; from = i + 2; }
    else if (!N) continue;
    else if (N.pct) { find = { kind: 'pct', value: N.n }; from = i + 1; }
    else if (b === 'por' && (c === 'ciento' || c === 'cien')) { find = { kind: 'pct', value: N.n }; from = i + 3; }
    else if (b === 'porciento') { find = { kind: 'pct', value: N.n }; from = i + 2; }
    else {
      if (b === 'de') {
        // In "tres de cada diez personas" j is i + 3, the total is 10 and the label starts at
        // "personas"; without "cada" the total is one word earlier.
        const j = c === 'cada' ? i + 3 : i + 2;
        const M = j < words.length ? parseNum(words[j].w) : null;
        // A total outside 2 to 100, or one smaller than the part, is no ratio. The number can
        // still count as a figure below, and the total gets its own turn in the loop.
        if (M && !M.pct && M.n >= 2 && M.n <= 100 && N.n <= M.n) { find = { kind: 'ratio', value: N.n, total: M.n }; from = j + 1; }
      }
      if (!find) {
        if (b === 'millones' || b === 'millón' || b === 'millon') { find = { kind: 'num', value: N.n, unit: 'millones' }; from = i + 2; }
        else if (b === 'mil' && !N.grouped) { find = { kind: 'num', value: N.n * 1000, unit: '' }; from = i + 2; }
        else if (!N.word && N.n >= 100 && (N.grouped || N.n < 1900 || N.n > 2100)) { find = { kind: 'num', value: N.n, unit: '' }; from = i + 1; }
      }
    }
    if (!find) continue;
    const t0 = words[i].t0;
    // The earlier find wins. Its s is already 0.1 s ahead of its word, so the two words must start
    // at least 2.4 s apart.
    if (tooClose(out, t0)) continue;
    out.push({ ...find, s: Math.max(0, t0 - 0.1), label: labelFrom(from, words) });
  }
  return out;
}

/** An earlier find starts less than 2.5 s before t0. */
function tooClose(out: readonly StatFind[], t0: number): boolean {
  return out.some((f) => Math.abs(t0 - f.s) < 2.5);
}

// ---------- triggers ----------

/** How many tokens from i (1 to 3) the key matches, or 0. */
export function matchAt(toks: readonly string[], i: number, key: string): number {
  const kt = key.split(/\s+/).map(normTok).filter(Boolean);
  // A key without letters or digits would join to an empty string and match an empty token.
  if (!kt.length) return 0;
  const joined = kt.join('');
  for (let m = 1; m <= 3 && i + m <= toks.length; m++) {
    // A run matches when it has as many words as the key, when it is one word holding the whole
    // key, or when a one-word key was heard in pieces. A key of more than three words can
    // therefore match only as one joined word.
    if (toks.slice(i, i + m).join('') === joined && (m === kt.length || m === 1 || kt.length === 1)) return m;
  }
  return 0;
}

export function brandKeys(b: BrandRecord): string[] {
  return (b.keys || b.name).split(',').map((k) => k.trim()).filter(Boolean);
}

const isTheme = (g: GfxItem) => g.kind === 'theme';

/** Adds theme and brand graphics for the words that name them; returns the added ones. */
export function findTriggers(): GfxItem[] {
  const words = S.words;
  // Empty tokens stay in place so that an index means the same word in both lists.
  const toks = words.map((w) => normTok(w.w));
  const added: GfxItem[] = [];
  const lastTheme = new Map<string, number>();
  const lastBrand = new Map<string, number>();
  // Looks at the whole list, so graphics from an earlier run or added by hand also hold back a
  // repeat within 20 s.
  const near = (pred: (g: GfxItem) => boolean, s: number) => S.gfx.some((g) => pred(g) && Math.abs(g.s - s) < 20);
  // Goes into the shared list at once, because near and placeBrand must see what this run has
  // already added.
  const add = (gf: GfxItem) => { S.gfx.push(gf); added.push(gf); };
  for (let i = 0; i < words.length; i++) {
    if (!toks[i]) continue;
    const t0 = words[i].t0;
    for (const th of THEMES) {
      for (const key of th.keys) {
        const m = matchAt(toks, i, key);
        if (!m) continue;
        // "América Latina", "América del" and "América Central" do not mean the country, so this
        // key is passed over and the next one tried.
        if (th.id === 'usa' && toks[i] === 'america' && ['latina', 'del', 'central'].includes(toks[i + 1] ?? '')) continue;
        const s = Math.max(0, t0 - 0.05);
        const last = lastTheme.get(th.id);
        // Leaves only this theme's keys; the other themes are still tried on the same word.
        if ((last !== undefined && s - last < 20) || near((g) => isTheme(g) && g.ref === th.id, s)) break;
        let label = '';
        // "monday" may be part of the matched key or the word right after it.
        if (th.id === 'cyber') label = toks.slice(i, i + m).includes('monday') || toks[i + m] === 'monday' ? 'CYBER MONDAY' : 'CYBER DAY';
        add({ id: uid(), kind: 'theme', ref: th.id, s, dur: TDUR, label, pos: 'top' });
        lastTheme.set(th.id, s);
        break;
      }
    }
    // Works on the original word, since the normalized token cannot tell "USA" from the verb
    // "usa".
    const caps = words[i].w.replace(/[^\p{L}.]/gu, '');
    if (/^U\.?S\.?A\.?$/.test(caps)) {
      const last = lastTheme.get('usa');
      if (!(last !== undefined && t0 - last < 20) && !near((g) => isTheme(g) && g.ref === 'usa', t0)) {
        add({ id: uid(), kind: 'theme', ref: 'usa', s: Math.max(0, t0 - 0.05), dur: TDUR, label: '', pos: 'top' });
        lastTheme.set('usa', t0);
      }
    }
    const brand = S.brands.find((b) => brandKeys(b).some((k) => matchAt(toks, i, k) > 0));
    if (brand) {
      const s = Math.max(0, t0 - 0.05);
      const last = lastBrand.get(brand.id);
      if ((last !== undefined && s - last < 20) || near((g) => g.kind === 'brand' && g.ref === brand.id, s)) continue;
      const placed = placeBrand(s);
      // Nothing is remembered for a brand that found no room, so its next mention gets another
      // chance, even within 20 s.
      if (!placed) continue;
      add({ id: uid(), kind: 'brand', ref: brand.id, s: placed.s, dur: placed.dur, pos: 'top' });
      lastBrand.set(brand.id, placed.s);
    }
  }
  S.gfx.sort((a, b) => a.s - b.s);
  return added;
}

/** Where and how long a brand named at source s can show among the other graphics, or null. */
export function placeBrand(s: number): { s: number; dur: number } | null {
  // Compared in output seconds, as cuts can bring together graphics that lie far apart in the
  // source. Themes are left out, so a brand may share the screen with one.
  const spans = S.gfx.filter((g) => !isTheme(g)).map((g) => { const a = srcToOut(g.s); return [a, a + gDur(g)] as const; });
  const busy = (a: number, b: number) => spans.some(([x, y]) => x < b && y > a);
  const o = srcToOut(s);
  // With no later graphic this is Infinity, the gap is infinite too, and the shortened form below
  // does not apply.
  const next = Math.min(...spans.filter(([x]) => x > o).map(([x]) => x));
  const gap = next - o;
  // Shortens the brand to end 0.1 s before the next graphic: a gap of 2 s gives 1.9 s. Gaps under
  // 1.1 s would leave less than a second and go on to the next test.
  if (gap >= 1.1 && gap < 3.3 && !busy(o, srcToOut(s + 0.01))) return { s, dur: gap - 0.1 };
  if (busy(o, o + GDUR)) {
    const end = Math.max(...spans.filter(([x]) => x <= o + GDUR).map(([, y]) => y));
    // More than 3 s after the mention the logo would no longer belong to what is being said.
    if (end - o > 3) return null;
    const ns = outToSrc(end + 0.1);
    // Mapped back from the source time, because that is the value stored. The new place is tested
    // once and no further one is searched for.
    const no = srcToOut(ns);
    if (busy(no, no + GDUR)) return null;
    return { s: ns, dur: BRAND_DUR };
  }
  return { s, dur: BRAND_DUR };
}

// ---------- the run ----------

export interface FindRun { added: number; status: string }

const plural = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** Adds the data, themes and brands found in the transcript; the number added and the status line. */
export function findAll(auto: boolean, hasLogo: (id: string) => boolean): FindRun {
  if (!S.words.length) return { added: 0, status: auto ? '' : 'Primero genera los subtítulos: los gráficos salen de lo que dices.' };
  let data = 0;
  for (const f of findStats()) {
    // Covers quotes as well as data from an earlier run, so running again does not add the same
    // figure twice.
    if (S.gfx.some((g) => g.kind !== 'theme' && g.kind !== 'brand' && Math.abs(g.s - f.s) < 2.5)) continue;
    // s lies 0.1 s before the word, so this tests a moment just inside it, not the silence ahead.
    if (!inKeep(f.s + 0.15)) continue;
    // The find is spread last so that its own total and unit replace the defaults.
    S.gfx.push({ id: uid(), dur: GDUR, pos: S.gpos, total: 10, unit: '', ...f });
    data++;
  }
  S.gfx.sort((a, b) => a.s - b.s);
  // Runs after the data are in the list, since brands are fitted around them.
  const trig = findTriggers();
  const brands = trig.filter((g) => g.kind === 'brand');
  const themes = trig.length - brands.length;
  let status = '';
  if (data + trig.length > 0) {
    // A count of zero stays 0 and is filtered out, so only kinds that were found are named.
    const parts = [data && plural(data, 'dato', 'datos'), brands.length && plural(brands.length, 'marca', 'marcas'), themes && plural(themes, 'tema', 'temas')].filter(Boolean);
    status = 'Encontré ' + parts.join(', ') + ' en lo que dices.';
    const missing = [...new Set(brands.filter((g) => !hasLogo(g.ref ?? '')).map((g) => S.brands.find((b) => b.id === g.ref)?.name ?? ''))].filter(Boolean);
    if (missing.length) status += ' Falta subir el logo de: ' + missing.join(', ') + '.';
  } else if (!auto) status = 'No encontré datos, marcas ni temas en lo que dices. Puedes agregar un gráfico a mano.';
  return { added: data + trig.length, status };
}

// ---------- phrases ----------

export function parsePhrases(text: string): BurstPhrase[] {
  const out: BurstPhrase[] = [];
  for (const raw of text.split('\n')) {
    let line = raw.trim();
    if (!line) continue;
    let c = 'blanco';
    if (line.startsWith('*')) { c = 'amarillo'; line = line.slice(1).trim(); } else if (line.startsWith('!')) { c = 'rojo'; line = line.slice(1).trim(); }
    let d = '', t = line;
    // Only the first bar separates the date from the text, and later ones stay in the text. The
    // colour mark is already off, so "! 1 sep | rojo fuerte" gives the date "1 sep".
    const bar = line.indexOf('|');
    if (bar >= 0) { d = line.slice(0, bar).trim(); t = line.slice(bar + 1).trim(); }
    if (t) out.push({ d, t, c });
  }
  return out;
}

/** The best place where the phrase is said: its score and start, or null. */
export function findPhraseTime(
  ptoks: readonly string[], used: readonly number[], after: number, words: readonly TranscriptWord[] = S.words,
): { score: number; t: number } | null {
  if (!words.length || !ptoks.length) return null;
  // One token per heard word keeps the indexes equal to those of words, whose times are read
  // below.
  const wt = words.map((w) => qToks(w.w)[0] ?? '');
  const K = Math.min(ptoks.length, 8);
  const cands: { score: number; t: number }[] = [];
  for (let i = 0; i < wt.length; i++) {
    // The second word may also open a match, for when the first was misheard; the time is then
    // that of the second.
    if (wt[i] !== ptoks[0] && wt[i] !== ptoks[1]) continue;
    let j = i, hits = 0;
    for (let k = 0; k < K; k++) {
      // Each phrase word is sought in the next three heard words. A hit moves on past it, while a
      // miss leaves the position where it was, so extra or misheard words cost only their own
      // point.
      for (let s = 0; s < 3; s++) if (wt[j + s] === ptoks[k]) { j = j + s + 1; hits++; break; }
    }
    const score = hits / K;
    const t = words[i].t0;
    if (score >= 0.6 && inKeep(t + 0.1) && !used.some((u) => Math.abs(u - t) < 0.8)) cands.push({ score, t });
  }
  // The strict comparison leaves ties to the earliest candidate.
  const best = (list: typeof cands) => list.reduce<{ score: number; t: number } | null>((b, c) => (!b || c.score > b.score ? c : b), null);
  // A place from just before the previous phrase onward wins even over a better score earlier on;
  // the earlier ones serve only when there is none.
  return best(cands.filter((c) => c.t >= after - 0.5)) ?? best(cands);
}

/** Quotes for the pasted phrases where they are said; the status line. */
export function placeQuotes(text: string): string {
  if (!S.words.length) return 'Primero genera los subtítulos: así sé en qué momento dices cada frase.';
  const phrases = parsePhrases(text);
  if (!phrases.length) return 'Pega primero las frases, una por línea.';
  const used: number[] = [];
  const missed: string[] = [];
  let after = 0;
  for (const p of phrases) {
    const hit = findPhraseTime(qToks(p.t), used, after);
    if (!hit) { missed.push(p.t); continue; }
    used.push(hit.t);
    // The next phrase is looked for from here on, so phrases pasted in spoken order land on
    // successive repeats.
    after = hit.t;
    S.gfx.push({ id: uid(), kind: 'quote', s: Math.max(0, hit.t - 0.12), dur: 1.8, label: p.t, date: p.d, color: p.c, pos: 'center' });
  }
  S.gfx.sort((a, b) => a.s - b.s);
  const N = phrases.length, K = N - missed.length;
  let status = `Ubiqué ${K} de ${N} ${N === 1 ? 'frase' : 'frases'}.`;
  if (missed.length) {
    status += ' No encontré: «' + missed.slice(0, 3).join('», «') + '»' + (missed.length > 3 ? ` y ${missed.length - 3} más` : '') +
      '. Pon el cursor donde las dices y usa "Ponerlas desde aquí".';
  }
  return status;
}
