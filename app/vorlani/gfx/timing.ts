// When a graphic is on screen and on which side of the speaker. A graphic starts at a moment of
// the opened video (source time) and lasts a fixed time of the finished clip (output time), so
// cuts never split or shift it.
import { S, type GfxItem } from '../state.ts';
import { srcToOut } from '../timemap.ts';
import { GDUR, seedOf } from './kit.ts';
import { withHook } from '../rhythm/hook.ts';

/** The graphics to consider: those of the list unless they are switched off, plus the opening hook. */
export function allGfx(): GfxItem[] {
  return withHook(S.gfxOff ? [] : S.gfx);
}

export const gDur = (gf: GfxItem): number => (gf.dur ? gf.dur : GDUR);

/** The graphics on screen at source time t, with their local time, in list order. */
export function gfxVisible(t: number, list: readonly GfxItem[] = allGfx()): { gf: GfxItem; L: number }[] {
  const o = srcToOut(t);
  const out: { gf: GfxItem; L: number }[] = [];
  for (const gf of list) {
    const L = o - srcToOut(gf.s);
    if (L >= 0 && L < gDur(gf)) out.push({ gf, L });
  }
  return out;
}

/** `front` or `behind` the speaker; with the mask off everything is in front. */
export function gfxLayer(gf: GfxItem, maskOn: boolean = S.behind): 'front' | 'behind' {
  if (!maskOn) return 'front';
  if (gf.layer === 'front' || gf.layer === 'behind') return gf.layer;
  if (gf.id === 'hook') return 'behind';
  if (gf.kind === 'theme') return seedOf(gf.id) % 2 === 1 ? 'behind' : 'front';
  return 'front';
}
