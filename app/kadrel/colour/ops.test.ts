/*
 * Checks the colour operations on clips placed in the shared state S, which is rebuilt before each
 * test. A test puts clips on tracks, calls an operation and reads the clips' `cg`, the returned
 * toast or the length of `S.hist`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TITLE_M } from '../media-model.ts';
import { S, undo } from '../state.ts';
import { fresh, ok, put } from '../test-kit.ts';
import { NOTHING_TO_COPY, applyEvery, applyLook, applyTake, removeCg, setCg } from './ops.ts';

let m: ReturnType<typeof fresh>;
beforeEach(() => { m = fresh(); });

describe('the colour section on the clips', () => {
  it('a look sets intensity 100 only where there was none; "Ninguno" removes look and intensity', () => {
    const a = put(m.av, 'V1', 0, { cg: { look: 'cine', amt: 40, exp: 10 } });
    const b = put(m.img, 'V2', 0);
    applyLook([a, b], 'frio');
    expect([a.cg, b.cg]).toEqual([{ look: 'frio', amt: 40, exp: 10 }, { look: 'frio', amt: 100 }]);
    applyLook([a, b], '');
    // The first clip still has exposure 10, so its setting stays; the second is left with an empty
    // object, which becomes null.
    expect([a.cg, b.cg]).toEqual([{ exp: 10 }, null]);
    // One undo step per call, not per clip: two calls on two clips make 2.
    expect(S.hist.length).toBe(2);
    undo();
    expect(S.clips.map((c) => c.cg)).toEqual([{ look: 'frio', amt: 40, exp: 10 }, { look: 'frio', amt: 100 }]);
    ok();
  });

  it('a slider keeps a setting while it changes something or has a look, so a look at 0 stays chosen', () => {
    const a = put(m.av, 'V1', 0, { cg: { look: 'bn' } });
    const b = put(m.vid, 'V2', 0);
    setCg([a, b], 'amt', 0);
    expect(a.cg).toEqual({ look: 'bn', amt: 0 });
    expect(b.cg).toBeNull(); // an intensity without a look changes nothing
    setCg([a, b], 'exp', 250);
    expect(b.cg).toEqual({ exp: 100 }); // held to the range
    // 0.2 rounds to 0 before it is stored, and a zero correction without a look is dropped.
    setCg([b], 'exp', 0.2);
    expect(b.cg).toBeNull();
  });

  it('copies the first clip\'s colour to its take or to every picture clip, and counts them', () => {
    const first = put(m.av, 'V1', 0, { cg: { look: 'vivo', sat: 20 } });
    const sameTake = put(m.av, 'V2', 30);
    put(m.av, 'A1', 0); // the take's sound: not a picture
    const other = put(m.vid, 'V1', 10);
    const still = put(m.img, 'V2', 12);
    const title = put(TITLE_M, 'V2', 20, { in: 60, out: 63 });
    expect(applyTake([first])).toBe('Color aplicado a 2 clips de la misma toma');
    expect(sameTake.cg).toEqual({ look: 'vivo', sat: 20 });
    // Each clip gets its own copy, so changing one object in place cannot recolour another clip.
    expect(sameTake.cg).not.toBe(first.cg);
    expect(other.cg).toBeUndefined();
    // The count includes the source: two clips of the take, the other video and the still; the
    // sound clip and the title are passed over.
    expect(applyEvery([first])).toBe('Color aplicado a 4 clips');
    expect([other.cg, still.cg, title.cg]).toEqual([{ look: 'vivo', sat: 20 }, { look: 'vivo', sat: 20 }, undefined]);
    expect(applyTake([other])).toBe('Color aplicado a 1 clip de la misma toma');
    // The whole list decides which media are coloured, here two, while the colour comes from its
    // first clip.
    expect(applyTake([other, first])).toBe('Color aplicado a 3 clips de la misma toma');
    ok();
  });

  it('with nothing to copy says so and leaves no undo step', () => {
    const a = put(m.av, 'V1', 0, { cg: { look: 'bn', amt: 0 } });
    put(m.av, 'V2', 0);
    expect(applyTake([a])).toBe(NOTHING_TO_COPY);
    // Both copies return before `snap()` when the first clip's setting changes nothing, hence the
    // empty history.
    expect(applyEvery([a])).toBe(NOTHING_TO_COPY);
    expect(S.hist).toEqual([]);
  });

  it('"Quitar" takes the colour off the listed clips only', () => {
    const a = put(m.av, 'V1', 0, { cg: { look: 'bn' } });
    const b = put(m.vid, 'V2', 0, { cg: { con: 30 } });
    removeCg([a]);
    expect([a.cg, b.cg]).toEqual([null, { con: 30 }]);
    ok();
  });
});
