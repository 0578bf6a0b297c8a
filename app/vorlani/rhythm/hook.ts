// The opening hook: a title over the first seconds, drawn and sounded like a text graphic. It is
// made on demand from `S.hook` and never stored among the graphics.
import { S, type GfxItem } from '../state.ts';
import { GDUR } from '../records.ts';
import { outToSrc, srcToOut } from '../timemap.ts';

/** The hook leaves this long before the first other graphic enters. */
const HOOK_GAP = 0.05;
/** A hook shorter than this is not worth showing. */
const HOOK_MIN = 0.8;

/** The graphics to draw and sound: the base list plus the opening hook when it shows. */
export function withHook(base: readonly GfxItem[]): GfxItem[] {
  const h = S.hook;
  const label = h.text.trim();
  if (!h.on || !label || S.segs.length === 0) return base as GfxItem[];
  let first = Infinity;
  for (const gf of base) if (gf.kind !== 'theme') first = Math.min(first, srcToOut(gf.s));
  const dur = Math.min(h.dur, first - HOOK_GAP);
  if (!(dur >= HOOK_MIN)) return base as GfxItem[];
  const hook: GfxItem = {
    id: 'hook', kind: 'text', label, pos: 'hook', dur, s: outToSrc(0) + 0.0001, layer: h.layer ?? 'behind',
  };
  return [...base, hook];
}

export { GDUR };
