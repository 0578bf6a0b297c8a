// The edits the graphics list makes to one graphic, and the creators that work at the playhead.
// Pure: they change the records of `S` only.
import { S, type GfxItem } from '../state.ts';
import { outToSrc, srcToOut } from '../timemap.ts';
import { uid } from '../page.ts';
import { GDUR, burstDur } from './kit.ts';
import { THEMES } from './names.ts';
import { parsePhrases } from './detect.ts';
import { QDUR } from './render.ts';

/** Changes a graphic's kind, giving it what the new kind needs. */
export function changeKind(gf: GfxItem, kind: string): void {
  gf.kind = kind;
  if (kind === 'pct' && (gf.value ?? 0) > 100) gf.value = 50;
  if (kind === 'brand' && !S.brands.some((b) => b.id === gf.ref)) {
    // With no brand left there is nothing to point at: an empty reference draws nothing.
    gf.ref = S.brands[0]?.id ?? '';
  }
  if (kind === 'theme' && !THEMES.some((t) => t.id === gf.ref)) { gf.ref = 'navidad'; gf.label = ''; }
  if (kind === 'quote') {
    gf.dur = QDUR;
    gf.pos = 'center';
    if (!gf.label) gf.label = 'Escribe la frase';
  } else if (kind === 'burst') {
    if (!gf.items?.length) gf.items = parsePhrases(gf.label || 'Escribe la frase');
    gf.gap ??= 0.24;
    gf.life ??= 0.6;
    gf.pos = 'center';
    gf.dur = burstDur(gf);
  } else gf.dur = GDUR;
}

/** Sets a graphic's reference; a theme's label follows it. */
export function changeRef(gf: GfxItem, ref: string): void {
  gf.ref = ref;
  if (gf.kind === 'theme') gf.label = ref === 'cyber' ? 'CYBER DAY' : '';
}

/** A ratio's whole as typed: 1 to 20, and 10 when it is no number or 0. */
export function readTotal(text: string): number {
  const n = Math.round(parseFloat(text));
  if (!Number.isFinite(n) || n === 0) return 10;
  return Math.min(20, Math.max(1, n));
}

export function readValue(text: string): number {
  const n = parseFloat(text.replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

const sortGfx = () => S.gfx.sort((a, b) => a.s - b.s);

/** A percentage card at the playhead, to be written by hand. */
export function addGfxHere(t: number): GfxItem {
  const gf: GfxItem = { id: uid(), kind: 'pct', s: t, dur: GDUR, value: 50, total: 10, unit: '', label: 'Escribe aquí la frase del dato', pos: S.gpos };
  S.gfx.push(gf);
  sortGfx();
  return gf;
}

/** The pasted phrases as quotes 1.5 s apart in output time from the playhead; the status line. */
export function quotesHere(text: string, t: number): string {
  const ps = parsePhrases(text);
  if (!ps.length) return 'Pega primero las frases, una por línea.';
  const o = srcToOut(t);
  ps.forEach((p, k) => S.gfx.push({ id: uid(), kind: 'quote', s: outToSrc(o + 1.5 * k), dur: QDUR, label: p.t, date: p.d, color: p.c, pos: 'center' }));
  sortGfx();
  return `Agregué ${ps.length} ${ps.length === 1 ? 'frase' : 'frases'} desde el cursor, una cada 1,5 s. Arrástralas en el timeline para calzarlas con tu voz.`;
}

/** One burst of the pasted phrases at the playhead; the status line. */
export function quotesBurst(text: string, count: string, t: number): string {
  const items = parsePhrases(text);
  if (!items.length) return 'Pega primero las frases, una por línea.';
  const gf: GfxItem = { id: uid(), kind: 'burst', s: t, items, gap: 0.24, life: 0.6, count: count.trim(), pos: 'center' };
  gf.dur = burstDur(gf);
  S.gfx.push(gf);
  sortGfx();
  return `Ráfaga de ${items.length} frases (${gf.dur.toFixed(1).replace('.', ',')} s) desde el cursor.`;
}
