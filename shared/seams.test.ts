/*
 * Runs one index of two groups through its life: declared, partly filled, then reset, with the
 * ledger read after each step.
 */
import { describe, expect, it } from 'vitest';
import { fill, ledger, resetSeams, seam } from './seams.ts';

describe('seams', () => {
  it('fills slots, lists the ones left on their defaults, and resets', () => {
    const titles = seam({ addTitle(): void {}, drawTitle(_t: number): void {} });
    const captions = seam({ buildCaps(): void {} });
    const index = { titles, captions };
    expect(ledger(index)).toEqual({ titles: ['addTitle', 'drawTitle'], captions: ['buildCaps'] });

    const calls: number[] = [];
    fill(titles, { drawTitle: (t) => { calls.push(t); } });
    titles.drawTitle(3);
    expect(calls).toEqual([3]);
    expect(ledger(index)).toEqual({ titles: ['addTitle'], captions: ['buildCaps'] });

    resetSeams(index);
    // The slot is the do-nothing default again, so this call must leave `calls` at [3].
    titles.drawTitle(4);
    expect(calls).toEqual([3]);
    expect(ledger(index).titles).toEqual(['addTitle', 'drawTitle']);
  });

  it('refuses a slot the group does not declare, and a plain object', () => {
    const g = seam({ a(): void {} });
    // `as never` gets the undeclared name past the type checker, so the check at run time is
    // reached.
    expect(() => fill(g, { b: () => {} } as never)).toThrow('unknown slot b');
    expect(() => fill({ a() {} }, { a: () => {} })).toThrow('not a seam group');
  });
});
