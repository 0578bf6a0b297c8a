// What the colour section's controls do to the clips: a look, a slider, copying the first clip's
// colour to its whole take or to every picture clip, and removing it. A clip keeps a setting only
// while it changes something (a look at intensity 0 stays, so that it stays chosen). Pure.
import { CG_KEYS } from '../clip-settings.ts';
import type { ColourLook, ColourSettings } from '../records.ts';
import { S, afterEdit, kindOf, snap, type TimelineClip } from '../state.ts';
import { clamp } from '../util.ts';
import { cgOn } from './matrix.ts';

export type CgField = 'amt' | (typeof CG_KEYS)[number];

/** Range of each slider and its reset value. */
export const CG_FIELDS: Record<CgField, { label: string; min: number; max: number; reset: number }> = {
  amt: { label: 'Intensidad', min: 0, max: 100, reset: 100 },
  exp: { label: 'Exposición', min: -100, max: 100, reset: 0 },
  con: { label: 'Contraste', min: -100, max: 100, reset: 0 },
  sat: { label: 'Saturación', min: -100, max: 100, reset: 0 },
  temp: { label: 'Calidez', min: -100, max: 100, reset: 0 },
};

export const NOTHING_TO_COPY = 'Primero elige un look o mueve algún control de Color';

const keep = (cg: ColourSettings, lookKept: boolean): ColourSettings | null => (cgOn(cg) || (lookKept && !!cg.look) ? cg : null);
const word = (n: number) => (n === 1 ? 'clip' : 'clips');
const isTitle = (c: TimelineClip) => c.m === -1 || S.media.get(c.m)?.kind === 'title';

/** A look button ("" for "Ninguno"), as one undo step. */
export function applyLook(list: TimelineClip[], look: ColourLook | ''): void {
  if (!list.length) return;
  snap();
  for (const c of list) {
    const cg: ColourSettings = { ...(c.cg ?? {}) };
    if (look) {
      cg.look = look;
      cg.amt ??= 100;
    } else {
      delete cg.look;
      delete cg.amt;
    }
    c.cg = keep(cg, false);
  }
  afterEdit();
}

/** One slider value on every clip of the list (the caller takes the drag's undo step). */
export function setCg(list: TimelineClip[], field: CgField, v: number): void {
  const f = CG_FIELDS[field];
  const val = Math.round(clamp(v, f.min, f.max));
  for (const c of list) c.cg = keep({ ...(c.cg ?? {}), [field]: val }, true);
}

/** "Aplicar a toda la toma": the first clip's colour on every video-track clip of the list's media; the toast. */
export function applyTake(list: TimelineClip[]): string {
  const cg = list[0]?.cg;
  if (!cgOn(cg)) return NOTHING_TO_COPY;
  snap();
  const media = new Set(list.map((c) => c.m));
  let n = 0;
  for (const c of S.clips) if (kindOf(c) === 'v' && media.has(c.m)) { c.cg = { ...cg! }; n++; }
  afterEdit();
  return `Color aplicado a ${n} ${word(n)} de la misma toma`;
}

/** "A todos los clips": the first clip's colour on every video and image clip; the toast. */
export function applyEvery(list: TimelineClip[]): string {
  const cg = list[0]?.cg;
  if (!cgOn(cg)) return NOTHING_TO_COPY;
  snap();
  let n = 0;
  for (const c of S.clips) if (kindOf(c) === 'v' && !isTitle(c) && S.media.has(c.m)) { c.cg = { ...cg! }; n++; }
  afterEdit();
  return `Color aplicado a ${n} ${word(n)}`;
}

/** "Quitar": the list's clips lose their colour, as one undo step. */
export function removeCg(list: TimelineClip[]): void {
  snap();
  for (const c of list) c.cg = null;
  afterEdit();
}
