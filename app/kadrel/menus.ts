// The entries of the two context menus, worked out from the state. Pure: the menu frame that shows
// them is ctxmenu.ts.
import type { MediaItem } from './media-model.ts';
import {
  appendMedia, appendOnly, audioToNewTrack, copySel, del, delKind, openFacePanel, splitAV, splitAtHead, toggleLink,
} from './ops.ts';
import { MIN, S, cend, kindOf, mediaOf, selGroup, type TimelineClip } from './state.ts';
import { isStill } from './media-model.ts';

/**
 * A separator is told apart by sep being true; an entry leaves sep out and must carry a label and
 * an action.
 */
export type MenuItem =
  | { sep: true }
  | { sep?: false; label: string; hint?: string; off?: boolean; act: () => void };

/**
 * The group comes from the selection, not from c; c itself feeds only the face panel and the test
 * for cutting at the playhead.
 */
export function clipMenuItems(c: TimelineClip): MenuItem[] {
  const g = selGroup();
  const hasV = g.some((x) => kindOf(x) === 'v');
  const hasA = g.some((x) => kindOf(x) === 'a');
  const items: MenuItem[] = [];
  // One linked clip in the group is enough to offer separating. Linking needs both kinds and no
  // link, and a group of one kind without links gets neither entry. The entries below stay in the
  // list and are marked off instead.
  if (g.some((x) => x.link)) items.push({ label: 'Separar audio y video', hint: '⌘L', act: splitAV });
  else if (hasV && hasA) items.push({ label: 'Vincular audio y video', hint: '⌘L', act: toggleLink });
  // A single video clip whose media is found and is not a still is enough.
  const faceable = g.some((x) => { const m = mediaOf(x); return kindOf(x) === 'v' && !!m && !isStill(m); });
  items.push(
    { label: 'Borrar solo el audio (deja el video)', off: !(hasV && hasA), act: () => delKind('a') },
    { label: 'Borrar solo el video (deja el audio)', off: !(hasV && hasA), act: () => delKind('v') },
    { label: 'Separar el audio a una pista nueva', off: !hasA, act: audioToNewTrack },
    { sep: true },
    { label: 'Corregir rostro (piel, cara, ojos)…', off: !faceable, act: () => openFacePanel(c) },
    { sep: true },
    { label: 'Cortar en el cabezal', hint: '⌘K', off: !(c.start + MIN < S.t && S.t < cend(c) - MIN), act: () => splitAtHead(false) },
    { label: 'Copiar', hint: '⌘C', act: copySel },
    { label: 'Borrar', hint: 'Supr', act: () => del(false) },
    { label: 'Borrar con rizo', hint: '⌥ Supr', act: () => del(true) },
  );
  return items;
}

export function mediaMenuItems(m: MediaItem): MenuItem[] {
  // Taking one half makes sense only when the media has both.
  const both = m.hasV && m.hasA;
  return [
    { label: 'Agregar al final', act: () => appendMedia(m) },
    { label: 'Agregar solo el video', off: !both, act: () => appendOnly(m, 'v') },
    { label: 'Agregar solo el audio', off: !both, act: () => appendOnly(m, 'a') },
  ];
}
