// The fonts a title is drawn with, loaded before it is drawn for good (after an edit, and before an
// export). A font that fails to load leaves the fallback drawn.
import { S, type TimelineClip } from '../state.ts';
import { titleFont, ttlOf } from './model.ts';

/** Loads the fonts a title is drawn with (its weight, and the light one of a role line). */
export function loadTitleFont(c: TimelineClip): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  const want = [document.fonts.load(titleFont(c, 48))];
  if (ttlOf(c).style === 'nombre') want.push(document.fonts.load(titleFont(c, 48, true)));
  return Promise.all(want);
}

/** Before an export: every title clip's fonts. A font that fails leaves the fallback drawn. */
export async function loadTitleFonts(): Promise<void> {
  await Promise.all(S.clips.filter((c) => c.m === -1).map((c) => loadTitleFont(c).catch(() => {})));
}
