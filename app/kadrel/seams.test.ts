import { describe, expect, it } from 'vitest';
import { fill, ledger } from '../../shared/seams.ts';
import { SEAMS } from './seams.ts';
import { fresh } from './test-kit.ts';

describe('a fresh editor for the core tests', () => {
  it('puts every seam back on its default, but for the toast it records', () => {
    // Every slot but the recorded toast is open after fresh(); page has no other slot.
    const open = Object.fromEntries(Object.entries(SEAMS).filter(([k]) => k !== 'page').map(([k, g]) => [k, Object.keys(g)]));
    fresh();
    expect(ledger(SEAMS)).toEqual(open);
    for (const g of Object.values(SEAMS)) fill(g, Object.fromEntries(Object.keys(g).map((k) => [k, () => {}])));
    expect(ledger(SEAMS)).toEqual({});
    fresh();
    expect(ledger(SEAMS)).toEqual(open);
  });
});
