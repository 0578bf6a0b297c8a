// What the home screen lists: the newest stored projects, each with its line under the name.
// Pure: the home screen draws them.
import { fmt } from '../page.ts';
import { ago, type StudioProjectRecord } from '../projects/model.ts';

export const HOME_CARDS = 6;

/** The newest six records by their last save; entries that are not records are left out. */
export function newestProjects(recs: readonly unknown[], n = HOME_CARDS): StudioProjectRecord[] {
  return (recs.filter((r) => !!r && typeof r === 'object' && typeof (r as StudioProjectRecord).id === 'string') as StudioProjectRecord[])
    .slice()
    .sort((a, b) => (Number(b.updated) || 0) - (Number(a.updated) || 0))
    .slice(0, n);
}

/** "hace 5 min, 00:42": when it was saved and how long it runs. */
export const cardLine = (r: StudioProjectRecord, now: number): string => `${ago(Number(r.updated) || 0, now)}, ${fmt(Number(r.dur) || 0, false)}`;

/** When each letter of the heading appears, in seconds, and when the rest follows it. */
export const letterDelay = (i: number): number => 0.15 + 0.06 * i;
export const afterHeading = (letters: number): number => letterDelay(letters) + 0.1;
