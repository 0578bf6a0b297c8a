/*
 * Checks which sound keys fire in an output interval, then renders the whole composition table,
 * all without an audio graph. The setup cuts the first 5 s, so source and output times differ and
 * mixing them up would fail the cases. Settings in S are reset before each test, while the sample
 * cache outlives them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S, resetState, type GfxItem } from '../state.ts';
import { BRAND_IMG } from '../gfx/names.ts';
import { SFX, SFX_DEF, sfxMoments, sfxSamples } from './sounds.ts';

beforeEach(() => {
  resetState();
  S.dur = 60;
  S.segs = [{ s: 0, e: 5, keep: false }, { s: 5, e: 60, keep: true }];
  BRAND_IMG.clear();
});

// Output 10 s is source 15 s here (the first 5 s are cut).
const at = (o: number, g: Partial<GfxItem>): GfxItem => ({ id: g.kind ?? 'g', kind: 'stat', s: o + 5, ...g });

describe('graphics sounds', () => {
  // With the entry at output 10 s and 3 s on screen, the moments are 10 + 0.02 = 10.02 and 10 + 3
  // - 0.47 = 12.53. The phrase's exit, 11.33, also falls in the window but has no key.
  it.each([
    { name: 'a data graphic sounds entry and exit', g: at(10, { dur: 3 }), want: [[10.02, 'st_trash_in'], [12.53, 'st_trash_out']] },
    { name: 'a flying phrase sounds only its entry', g: at(10, { kind: 'quote', dur: 1.8 }), want: [[10.02, 'st_trash_in']] },
    { name: 'a theme sounds its own, whatever the style', g: at(10, { kind: 'theme', ref: 'navidad', dur: 3 }), want: [[10.02, 'th_navidad_in'], [12.53, 'th_navidad_out']] },
    { name: 'a brand without its logo is silent', g: at(10, { kind: 'brand', ref: 'acme', dur: 3 }), want: [] },
  ])('$name', ({ g, want }) => {
    S.gfx = [g];
    expect(sfxMoments(9, 14)).toEqual(want.map((w) => w[1]));
    // Each sound at its moment: just after it is too late, at it fires.
    for (const [m, key] of want as [number, string][]) {
      // The interval is open at its start and closed at its end; the 1e-9 absorbs rounding in the
      // computed moment.
      expect(sfxMoments(m - 0.001, m + 1e-9)).toEqual([key]);
      expect(sfxMoments(m + 0.001, m + 0.5)).not.toContain(key);
    }
  });

  it('fires each moment once with a fired set, follows the style, and sounds the hook with graphics off', () => {
    S.gfx = [at(10, { dur: 3 })];
    const fired = new Set<string>();
    expect(sfxMoments(9, 13, fired)).toEqual(['st_trash_in', 'st_trash_out']);
    // The set remembers graphic id plus direction, so a repeated interval yields nothing; the
    // calls below pass no set and fire again.
    expect(sfxMoments(9, 13, fired)).toEqual([]);
    S.gstyle = 'matrix';
    expect(sfxMoments(9, 13)).toEqual(['st_matrix_in', 'st_matrix_out']);
    S.gfxOff = true;
    S.hook = { on: true, text: 'Hola', dur: 2.6 };
    // The hook starts at output 0, so its moments are 0.02 and 2.6 - 0.47 = 2.13.
    expect(sfxMoments(0, 3)).toEqual(['st_matrix_in', 'st_matrix_out']);
    S.gstyle = 'otro';
    expect(sfxSamples('st_otro_in')).toBeNull();
  });

  it('renders every composition once, within the length it promises and a sane peak', () => {
    SFX.clear();
    for (const key of Object.keys(SFX_DEF)) {
      const s = sfxSamples(key)!;
      expect(sfxSamples(key)).toBe(s);
      let peak = 0;
      for (const v of s) peak = Math.max(peak, Math.abs(v));
      expect(peak, key).toBeGreaterThan(0.1);
      expect(peak, key).toBeLessThanOrEqual(1.0001);
      expect(s.length / 48000, key).toBeLessThanOrEqual(2.0001);
    }
    // Five styles and five themes, each with an entry and an exit.
    expect(SFX.size).toBe(20);
  });
});
