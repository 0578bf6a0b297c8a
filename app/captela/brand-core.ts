// The logo and the lower third: the stored brand record, when the lower third is wanted, and the
// geometry of both on the frame. Pure: no DOM, so the tables of cases run in Node.
import type { Corner } from './geometry.ts';
import type { Phase } from './rec-clock.ts';
import type { GcMode } from './records.ts';
import type { Mode } from './state.ts';

export interface Brand {
  /** The logo as a PNG data address; empty = no logo. */
  logo: string;
  /** Logo height as a fraction of the frame height. */
  logoSize: number;
  logoOn: boolean;
  gcName: string;
  gcRole: string;
  gcColor: string;
  gcMode: GcMode;
}

export const BRAND_KEY = 'captela:brand';
export const GC_NAME_MAX = 60;
export const GC_ROLE_MAX = 80;
export const LOGO_MAX_SIDE = 1000;

export const BRAND_DEFAULTS: Readonly<Brand> = Object.freeze({
  logo: '', logoSize: 0.08, logoOn: true, gcName: '', gcRole: '', gcColor: '#E5484D', gcMode: 'start',
});

export const GC_COLORS = [
  { name: 'Rojo', color: '#E5484D' },
  { name: 'Azul', color: '#2F6FEB' },
  { name: 'Verde', color: '#3FA36B' },
  { name: 'Amarillo', color: '#E2A336' },
  { name: 'Blanco', color: '#F6F7F9' },
] as const;
export const GC_CUSTOM_START = '#8E4EC6';

export const GC_MODES: Record<GcMode, { label: string; hint: string }> = {
  start: { label: 'Al inicio', hint: 'Aparece al empezar a grabar y se va sola a los 8 segundos.' },
  always: { label: 'Siempre', hint: 'Queda en pantalla durante toda la grabación.' },
  manual: { label: 'Manual', hint: 'La muestras y la ocultas tú mientras grabas.' },
};

export const GC_COLOURS = { panel: '#141A2A', shadow: 'rgba(0,0,0,.35)', name: '#FFFFFF', role: '#C3CBDA' };
export const CANVAS_FONT = '"Instrument Sans", -apple-system, BlinkMacSystemFont, "Helvetica Neue", Arial, sans-serif';

export const BRAND_TEXTS = {
  logoFailed: 'No se pudo leer esa imagen. Usa un PNG.',
  tooBig: 'No se pudo guardar el logo para la próxima vez: es muy pesado. Igual se usa en esta sesión.',
  needName: 'Escribe tu nombre en el panel antes de grabar.',
};

const HEX = /^#[0-9a-f]{6}$/i;
const isMode = (v: unknown): v is GcMode => v === 'start' || v === 'always' || v === 'manual';

/**
 * The stored record laid over the defaults. A field of the wrong kind keeps its default, so a
 * damaged record can neither break the drawing nor lose the rest of the settings.
 */
export function readBrand(raw: string | null | undefined): Brand {
  const b: Brand = { ...BRAND_DEFAULTS };
  let v: unknown;
  try {
    v = raw ? JSON.parse(raw) : null;
  } catch {
    return b;
  }
  if (!v || typeof v !== 'object') return b;
  const r = v as Record<string, unknown>;
  if (typeof r.logo === 'string' && (r.logo === '' || r.logo.startsWith('data:image/'))) b.logo = r.logo;
  if (typeof r.logoSize === 'number' && Number.isFinite(r.logoSize)) b.logoSize = Math.min(0.18, Math.max(0.04, r.logoSize));
  if (typeof r.logoOn === 'boolean') b.logoOn = r.logoOn;
  if (typeof r.gcName === 'string') b.gcName = r.gcName.slice(0, GC_NAME_MAX);
  if (typeof r.gcRole === 'string') b.gcRole = r.gcRole.slice(0, GC_ROLE_MAX);
  if (typeof r.gcColor === 'string' && HEX.test(r.gcColor)) b.gcColor = r.gcColor;
  if (isMode(r.gcMode)) b.gcMode = r.gcMode;
  return b;
}

/** Whether the lower third is wanted now. */
export function gcWanted(o: { name: string; phase: Phase; force: boolean | null; mode: GcMode; elapsed: number }): boolean {
  if (!o.name.trim()) return false;
  if (o.phase === 'recording' || o.phase === 'paused') {
    if (o.force !== null) return o.force;
    const t = o.elapsed;
    if (o.mode === 'start') return t > 600 && t < 8600;
    if (o.mode === 'always') return t > 600;
    return false;
  }
  // A live preview while the user types; hidden from the countdown to the next setup.
  return o.phase === 'setup';
}

/** The corner the camera bubble takes on screen, or null when no bubble is shown. */
export function bubbleCorner(o: { mode: Mode; camPicture: boolean; camVisible: boolean; camFull: boolean; corner: Corner }): Corner | null {
  const bubbleMode = o.mode === 'both' || o.mode === 'slides';
  return bubbleMode && o.camPicture && o.camVisible && !o.camFull ? o.corner : null;
}

/** A chosen logo's stored size: its longer side at most 1000 px, never enlarged. */
export function logoStoreSize(nw: number, nh: number): { w: number; h: number } {
  // A side the image does not report (a drawing without a size) counts as the limit.
  const w = nw || LOGO_MAX_SIDE, h = nh || LOGO_MAX_SIDE;
  const s = Math.min(1, LOGO_MAX_SIDE / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * s)), h: Math.max(1, Math.round(h * s)) };
}

/** The logo's size and resting left edge on the W × H frame. */
export function logoBox(o: { nw: number; nh: number; logoSize: number; W: number; H: number; corner: Corner | null }) {
  let lh = o.logoSize * o.H;
  let lw = (lh * o.nw) / o.nh;
  if (lw > 0.3 * o.W) {
    lw = 0.3 * o.W;
    lh = (lw * o.nh) / o.nw;
  }
  const m = 0.04 * o.H;
  return { w: lw, h: lh, m, targetX: o.corner === 'tr' ? m : o.W - m - lw };
}

export const easeOut = (x: number) => 1 - (1 - Math.min(1, Math.max(0, x))) ** 3;

/** The three overlapping phases of the lower third's animation, each eased: bar, panel, text. */
export function gcPhases(a: number) {
  const part = (lo: number, hi: number) => easeOut((a - lo) / (hi - lo));
  return { bar: part(0, 0.35), panel: part(0.15, 0.75), text: part(0.45, 1) };
}

/** One step of the lower third's progress toward shown or hidden: a full change takes 750 ms. */
export function stepGc(a: number, wanted: boolean, dt: number, reduceMotion: boolean): number {
  const step = dt / (reduceMotion ? 1 : 750);
  return Math.min(1, Math.max(0, a + (wanted ? step : -step)));
}

/** Width of a text at a size in px and a weight, as the canvas measures it. */
export type Measure = (text: string, px: number, weight: 500 | 600) => number;

export interface GcLayout {
  x: number; y: number; pw: number; ph: number;
  nameSize: number; roleSize: number; pad: number; bw: number; r: number;
  /** The text shrank this many times to fit. */
  shrinks: number;
}

/** The lower third's panel on the W × H frame, away from the camera bubble. */
export function gcLayout(o: {
  W: number; H: number; name: string; role: string; corner: Corner | null; bubbleW: number; measure: Measure;
}): GcLayout {
  const { W, H } = o;
  const m = 0.04 * H;
  const right = o.corner === 'bl';
  let maxW = W - 2 * m;
  if (o.corner === 'bl' || o.corner === 'br') maxW -= o.bubbleW + m;
  let nameSize = 0.038 * H;
  let roleSize = 0.024 * H;
  const pad = 0.022 * H;
  const bw = Math.max(4, 0.007 * H);
  const r = 0.008 * H;
  const width = () => Math.max(o.measure(o.name, nameSize, 600), o.role ? o.measure(o.role, roleSize, 500) : 0) + 2 * pad + bw;
  let pw = width();
  let shrinks = 0;
  while (pw > maxW && shrinks < 30) {
    nameSize *= 0.94;
    roleSize *= 0.94;
    shrinks++;
    pw = width();
  }
  const ph = 2 * pad + 1.12 * nameSize + (o.role ? 1.45 * roleSize : 0);
  return { x: right ? W - m - pw : m, y: H - m - ph, pw, ph, nameSize, roleSize, pad, bw, r, shrinks };
}

/** The swatch of a colour (any case), or -1 for the custom chooser. */
export const swatchOf = (color: string) => GC_COLORS.findIndex((c) => c.color.toLowerCase() === color.toLowerCase());
