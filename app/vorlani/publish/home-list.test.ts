/*
 * Checks which stored records the home screen lists, in what order, and the line under each name,
 * including damaged records.
 */
import { describe, expect, it } from 'vitest';
import { cardLine, newestProjects } from './home-list.ts';
import type { StudioProjectRecord } from '../projects/model.ts';

const rec = (id: string, updated: number, dur = 0) => ({ id, name: id, updated, dur }) as unknown as StudioProjectRecord;

describe('the projects on the home screen', () => {
  it('keeps the six newest by their last save, leaving out what is not a record', () => {
    // The three invalid entries go first; of the seven left, "a" with 10 is the oldest and falls
    // outside the six.
    const recs = [rec('a', 10), null, rec('b', 70), { name: 'sin id' }, rec('c', 30), rec('d', 60), rec('e', 20), rec('f', 50), rec('g', 40), 'x'];
    expect(newestProjects(recs).map((r) => r.id)).toEqual(['b', 'd', 'f', 'g', 'c', 'e']);
    expect(newestProjects([])).toEqual([]);
  });

  // Seconds are cut, not rounded (65.9 gives 01:05), and minutes run past the hour (3725 gives
  // 62:05).
  it.each([
    [rec('a', 1_000_000, 65.9), 1_000_000 + 5_000, 'hace un momento, 01:05'],
    [rec('a', 0, 3725), 2 * 3600_000, 'hace 2 h, 62:05'],
    [{ id: 'a', updated: 'ayer', dur: null } as unknown as StudioProjectRecord, 30_000, 'hace un momento, 00:00'],
  ])('writes the time of the save and the length: %#', (r, now, want) => {
    expect(cardLine(r, now)).toBe(want);
  });
});
