// The entries of the two context menus, worked out from the state. Pure: the menu frame that shows
// them is ctxmenu.ts.
import type { MediaItem } from './media-model.ts';
import {
  appendMedia, appendOnly, audioToNewTrack, copySel, del, delKind, isLinked, openFacePanel, splitAV, splitAtHead, toggleLink,
} from './ops.ts';
import { MIN, S, cend, kindOf, mediaOf, selGroup, type TimelineClip } from './state.ts';
import { isStill } from './media-model.ts';
import { qf } from './util.ts';

export type MenuItem =
  | { sep: true }
  | { sep?: false; label: string; hint?: string; off?: boolean; act: () => void };

export function clipMenuItems(c: TimelineClip): MenuItem[] {
  const g = selGroup();
  const hasV = g.some((x) => kindOf(x) === 'v');
  const hasA = g.some((x) => kindOf(x) === 'a');
  // While an export runs the timeline must hold still: every entry that edits is off.
  const busy = S.busy;
  // The cut lands on the playhead's frame, so that is where it must fit.
  const head = qf(S.t);
  const items: MenuItem[] = [];
  if (g.some(isLinked)) items.push({ label: 'Separar audio y video', hint: '⌘L', off: busy, act: splitAV });
  else if (hasV && hasA) items.push({ label: 'Vincular audio y video', hint: '⌘L', off: busy, act: toggleLink });
  const faceable = g.some((x) => { const m = mediaOf(x); return kindOf(x) === 'v' && !!m && !isStill(m); });
  items.push(
    { label: 'Borrar solo el audio (deja el video)', off: busy || !(hasV && hasA), act: () => delKind('a') },
    { label: 'Borrar solo el video (deja el audio)', off: busy || !(hasV && hasA), act: () => delKind('v') },
    { label: 'Separar el audio a una pista nueva', off: busy || !hasA, act: audioToNewTrack },
    { sep: true },
    { label: 'Corregir rostro (piel, cara, ojos)…', off: !faceable, act: () => openFacePanel(c) },
    { sep: true },
    { label: 'Cortar en el cabezal', hint: '⌘K', off: busy || !(c.start + MIN < head && head < cend(c) - MIN), act: () => splitAtHead(false) },
    { label: 'Copiar', hint: '⌘C', act: copySel },
    { label: 'Borrar', hint: 'Supr', off: busy, act: () => del(false) },
    { label: 'Borrar con rizo', hint: '⌥ Supr', off: busy, act: () => del(true) },
  );
  return items;
}

export function mediaMenuItems(m: MediaItem): MenuItem[] {
  const both = m.hasV && m.hasA;
  return [
    { label: 'Agregar al final', off: S.busy, act: () => appendMedia(m) },
    { label: 'Agregar solo el video', off: S.busy || !both, act: () => appendOnly(m, 'v') },
    { label: 'Agregar solo el audio', off: S.busy || !both, act: () => appendOnly(m, 'a') },
  ];
}
