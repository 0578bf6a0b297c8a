// Colour grades and look zones: the looks, the sliders' table, the tests the compositor uses to
// skip work, and the edits of the Color tab (which grade it edits, new zones, looks, slider moves).
// No DOM: the tab (color-tab.ts) passes the playhead and redraws what changed.
import { GRADE_BASE, type GradeSettings } from '../records.ts';
import { S, type LookZone } from '../state.ts';
import { segIndex, srcToOut } from '../timemap.ts';
import { fmt, toast, uid } from '../page.ts';

export { GRADE_BASE };

/** The grade's numeric fields that the picture shader receives as uniforms of the same names. */
export const GKEYS = [
  'exposure', 'contrast', 'highlights', 'shadows', 'temp', 'tint', 'sat', 'fade', 'vignette', 'grain',
  'sepia', 'toneAmt', 'chroma', 'scan', 'vhs', 'bleed', 'pix', 'intensity',
] as const;
export type GKey = (typeof GKEYS)[number];

export interface Look {
  id: string;
  name: string;
  set: Partial<GradeSettings>;
}

/** The looks, in button order. */
export const LOOKS: readonly Look[] = [
  { id: 'original', name: 'Original', set: {} },
  { id: 'natural', name: 'Natural', set: { contrast: 0.08, sat: 0.08, highlights: -0.15, shadows: 0.1, vignette: 0.15 } },
  { id: 'calido', name: 'Cálido', set: { temp: 0.4, contrast: 0.1, sat: 0.06, highlights: -0.1, vignette: 0.2, toneAmt: 0.12, hiTone: [0.62, 0.55, 0.45] } },
  { id: 'frio', name: 'Frío', set: { temp: -0.35, tint: 0.03, contrast: 0.12, sat: -0.1, vignette: 0.15 } },
  { id: 'teal', name: 'Teal & Orange', set: { contrast: 0.15, sat: 0.12, highlights: -0.12, toneAmt: 0.35, shTone: [0.36, 0.54, 0.6], hiTone: [0.66, 0.55, 0.42], vignette: 0.25 } },
  { id: 'cine', name: 'Cine', set: { contrast: 0.22, sat: -0.15, highlights: -0.25, shadows: -0.05, toneAmt: 0.2, shTone: [0.4, 0.52, 0.58], hiTone: [0.6, 0.55, 0.47], vignette: 0.35, grain: 0.22 } },
  { id: 'vintage', name: 'Vintage', set: { fade: 0.6, sat: -0.25, temp: 0.22, contrast: -0.05, grain: 0.45, vignette: 0.35, toneAmt: 0.15, shTone: [0.45, 0.5, 0.6] } },
  { id: 'mate', name: 'Mate', set: { fade: 0.85, contrast: -0.1, sat: -0.1, highlights: -0.2 } },
  { id: 'bn', name: 'B/N', set: { sat: -1, contrast: 0.25, grain: 0.3, vignette: 0.3 } },
  { id: 'sepia', name: 'Sepia', set: { sepia: 0.9, contrast: 0.1, fade: 0.25, vignette: 0.35, grain: 0.25, highlights: -0.1 } },
  { id: 'rec', name: 'Grabando', set: { contrast: 0.06, sat: -0.05, vignette: 0.25, grain: 0.12, overlay: 'rec' } },
  { id: 'vhs', name: 'VHS 90s', set: { sat: -0.08, fade: 0.3, contrast: -0.06, temp: 0.06, grain: 0.35, chroma: 0.7, scan: 0.4, vhs: 0.7, bleed: 0.7, overlay: 'vhs' } },
  { id: 'dv', name: 'Digital 90s', set: { sat: 0.22, contrast: 0.14, chroma: 0.18, scan: 0.12, grain: 0.15, pix: 300, overlay: 'dv' } },
];
for (const l of LOOKS) Object.freeze(l.set);

export const lookById = (id: string): Look | undefined => LOOKS.find((l) => l.id === id);

/** The look's name, or null when the id is not a look. */
export const lookName = (id: string): string | null => lookById(id)?.name ?? null;

/** A fresh grade made from a look (the neutral grade for an unknown id). */
export function lookGrade(id: string): GradeSettings {
  return { ...GRADE_BASE, ...(lookById(id)?.set ?? {}), look: id, custom: false };
}

export type SliderKey = 'intensity' | 'exposure' | 'contrast' | 'sat' | 'highlights' | 'shadows' | 'temp' | 'tint' | 'fade' | 'vignette' | 'grain' | 'sepia';

/** The sliders, in page order: key, label, minimum, maximum, readout. */
export const GSL: readonly [SliderKey, string, number, number, 'pct' | 'signed'][] = [
  ['intensity', 'Intensidad del look', 0, 1, 'pct'],
  ['exposure', 'Exposición', -1, 1, 'signed'],
  ['contrast', 'Contraste', -1, 1, 'signed'],
  ['sat', 'Saturación', -1, 1, 'signed'],
  ['highlights', 'Luces', -1, 1, 'signed'],
  ['shadows', 'Sombras', -1, 1, 'signed'],
  ['temp', 'Temperatura', -1, 1, 'signed'],
  ['tint', 'Tinte', -1, 1, 'signed'],
  ['fade', 'Desvanecido', 0, 1, 'signed'],
  ['vignette', 'Viñeta', 0, 1, 'signed'],
  ['grain', 'Grano', 0, 1, 'signed'],
  ['sepia', 'Sepia', 0, 1, 'signed'],
];

/** A slider's readout: "25%", or "+25", "-10", "0". */
export function readout(kind: 'pct' | 'signed', v: number): string {
  if (kind === 'pct') return Math.round(100 * v) + '%';
  return (v > 0.004 ? '+' : '') + Math.round(100 * v);
}

const num = (g: Partial<GradeSettings>, k: GKey): number => {
  const v = g[k];
  return typeof v === 'number' && Number.isFinite(v) ? v : k === 'intensity' ? 1 : 0;
};

/** No grade, intensity below 0.01, or no overlay and every other field below 0.005. */
export function isNeutral(g: Partial<GradeSettings> | null | undefined): boolean {
  if (!g) return true;
  if (num(g, 'intensity') < 0.01) return true;
  if (g.overlay) return false;
  return GKEYS.every((k) => k === 'intensity' || Math.abs(num(g, k)) < 0.005);
}

/** The grade changes pixels: not neutral, and some field besides intensity reaches 0.005. */
export function needsGL(g: Partial<GradeSettings> | null | undefined): boolean {
  return !!g && !isNeutral(g) && GKEYS.some((k) => k !== 'intensity' && Math.abs(num(g, k)) >= 0.005);
}

// ---------- zones ----------

export function zoneAt(t: number, zones: readonly LookZone[] = S.zones): LookZone | null {
  return zones.find((z) => z.s <= t && t < z.e) ?? null;
}

export function gradeAt(t: number): GradeSettings {
  return zoneAt(t)?.grade ?? S.grade;
}

/**
 * A new zone around the playhead t: the kept part holding t (t ± 1 s in a cut part), shortened
 * by the zones on either side. Null, with a toast, when less than 0.2 s would be left.
 */
export function createZone(t: number): LookZone | null {
  const i = segIndex(t);
  const seg = i >= 0 ? S.segs[i] : null;
  let s: number, e: number;
  if (seg && seg.keep && seg.s <= t && t < seg.e) { s = seg.s; e = seg.e; }
  else { s = Math.max(0, t - 1); e = Math.min(S.dur, t + 1); }
  for (const z of S.zones) {
    if (z.e <= t && z.e > s) s = z.e;
    if (z.s > t && z.s < e) e = z.s;
  }
  if (e - s < 0.2) {
    toast('No hay espacio para otra parte aquí.');
    return null;
  }
  const z: LookZone = { id: uid(), s, e, grade: { ...GRADE_BASE } };
  S.zones.push(z);
  S.zones.sort((a, b) => a.s - b.s);
  S.dirty = true;
  return z;
}

/** The grade the tab edits at t: the whole video's, or the zone's (made when `create`). */
export function gTarget(create: boolean, t: number): GradeSettings | null {
  if (S.gScope === 'all') return S.grade;
  const z = zoneAt(t) ?? (create ? createZone(t) : null);
  return z ? z.grade : null;
}

/** Replaces the target grade at t; false when a zone was needed and could not be made. */
export function setTargetGrade(grade: GradeSettings, t: number): boolean {
  if (S.gScope === 'all') {
    S.grade = grade;
  } else {
    const z = zoneAt(t) ?? createZone(t);
    if (!z) return false;
    z.grade = grade;
  }
  S.dirty = true;
  return true;
}

/** Removes the zone at t; false when there is none. */
export function removeZone(t: number): boolean {
  const z = zoneAt(t);
  if (!z) return false;
  S.zones.splice(S.zones.indexOf(z), 1);
  S.dirty = true;
  toast('Parte quitada: vuelve al look de todo el video.');
  return true;
}

/** A look button: an unknown id is ignored; "original" on a zone removes the zone. */
export function applyLook(id: string, t: number): boolean {
  if (!lookById(id)) return false;
  if (S.gScope === 'zone' && id === 'original' && zoneAt(t)) return removeZone(t);
  return setTargetGrade(lookGrade(id), t);
}

/** A slider moved; `created` when the move made the zone it edits. Null when there was no room. */
export function slideTo(key: SliderKey, v: number, t: number): { created: boolean } | null {
  const had = S.gScope === 'all' || !!zoneAt(t);
  const g = gTarget(true, t);
  if (!g) return null;
  g[key] = v;
  g.custom = true;
  S.dirty = true;
  return { created: !had };
}

/** A slider double-clicked: back to 0 (intensity to 1), without making a zone. */
export function resetField(key: SliderKey, t: number): boolean {
  const g = gTarget(false, t);
  if (!g) return false;
  g[key] = key === 'intensity' ? 1 : 0;
  g.custom = true;
  S.dirty = true;
  return true;
}

/** The look line: the look's name (or "Personalizado"), marked when adjusted by hand. */
export function lookLine(g: GradeSettings | null): string {
  if (!g) return 'Sin parte seleccionada';
  return (lookName(g.look) ?? 'Personalizado') + (g.custom ? ', ajustado a mano' : '');
}

/** The zone line under the scope buttons. */
export function zoneLine(t: number): string {
  if (S.gScope === 'zone') {
    const z = zoneAt(t);
    if (!z) return 'Pon el cabezal en lo que quieres destacar y elige un look: se aplica al tramo entre cortes. Para marcar justo el momento, usa Dividir antes y después.';
    return 'Editando la parte ' + fmt(srcToOut(z.s)) + ' a ' + fmt(srcToOut(z.e)) + ' del video final. Ajusta sus bordes en la franja amarilla del timeline.';
  }
  const n = S.zones.length;
  if (!n) return '';
  return 'Hay ' + n + (n === 1 ? ' parte con look propio; esas no cambian.' : ' partes con look propio; esas no cambian.');
}

/** Zones in order, apart, each at least 0.2 s, inside the video. The list of what is wrong. */
export function checkZones(zones: readonly LookZone[] = S.zones, dur = S.dur): string[] {
  const bad: string[] = [];
  zones.forEach((z, i) => {
    if (!(z.s >= 0 && z.e <= dur + 1e-9)) bad.push(`zona ${i} fuera del video`);
    if (z.e - z.s < 0.2 - 1e-9) bad.push(`zona ${i} de menos de 0.2 s`);
    if (i > 0 && z.s < zones[i - 1].e - 1e-9) bad.push(`zona ${i} se monta con la anterior`);
  });
  return bad;
}
