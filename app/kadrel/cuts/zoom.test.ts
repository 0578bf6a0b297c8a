/*
 * Checks how automatic zooms are spread over touching clips, which clips are chosen for them and
 * where they are centred. Tests put clips on the shared timeline, pass zoomTargets to autoZoomCore
 * and then read the zooms written on those same clips. The resulting pattern is compared as a
 * string with one letter per V1 clip.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../state.ts';
import { fresh, put } from '../test-kit.ts';
import { FACES, ZC_DEFAULTS, autoZoomCore, clearAutoZooms, parseZc, zAnchorFor, zoomTargets, type ZcOptions } from './zoom.ts';

let M: ReturnType<typeof fresh>;
// FACES belongs to the module and outlives a test, so it is emptied along with the fixtures.
beforeEach(() => { M = fresh(); FACES.clear(); });

/**
 * The upper anchor keeps the centre independent of FACES unless a test asks for faces.
 */
const zc = (over: Partial<ZcOptions> = {}): ZcOptions => ({ ...ZC_DEFAULTS, anchor: 'upper', ...over });
/** Touching 1 s clips on V1 from `at`, `n` of them. */
const run = (n: number, at = 0) => Array.from({ length: n }, (_, i) => put(M.vid, 'V1', at + i, { in: i % 5, out: (i % 5) + 1 }));
/**
 * Z is an automatic zoom, H one without the automatic mark, and a dash no zoom, in timeline order.
 */
const shots = () => S.clips.filter((c) => c.track === 'V1').sort((a, b) => a.start - b.start).map((c) => (c.zm ? (c.zm.auto ? 'Z' : 'H') : '-')).join('');

describe('zoom on jump cuts', () => {
  it.each([
    [1.4, '--ZZ--ZZ'],
    [0, '-Z-Z-Z-Z'],
    [2.5, '---ZZZ--'],
  ])('every %f s over 1 s clips: %s', (every, want) => {
    run(8);
    // At 1.4 s the shot changes after two clips, since 1 s is too short and 2 s is enough.
    // Splitting on Z gives one piece more than there are zooms, hence the minus one.
    expect(autoZoomCore(zoomTargets(), zc({ every }))).toBe(want.split('Z').length - 1);
    expect(shots()).toBe(want);
  });

  it('a gap starts again at the normal shot; a hand-set zoom is kept and still counts its time', () => {
    run(3);
    run(3, 4);
    const hand = S.clips.find((c) => c.start === 4)!;
    hand.zm = { mode: 'punch', k: 1.3, auto: false };
    expect(autoZoomCore(zoomTargets(), zc({ every: 0 }))).toBe(2);
    // Without the restart at the gap, the fourth clip would be due a close shot and the last two
    // would read "-Z". The hand-set clip fills the normal turn, so the next one is close.
    expect(shots()).toBe('-Z-HZ-');
    expect(hand.zm).toEqual({ mode: 'punch', k: 1.3, auto: false });
    // applied again with other settings: the automatic ones follow, the hand-set one stays
    expect(autoZoomCore(zoomTargets(), zc({ every: 10 }))).toBe(0);
    expect(shots()).toBe('---H--');
    expect(clearAutoZooms()).toBe(0);
    expect(hand.zm).toEqual({ mode: 'punch', k: 1.3, auto: false });
  });

  it('gives the zoom its mode, factor and centre', () => {
    run(2);
    FACES.set(M.vid.id, [{ t: 0.2, fx: 0.9, fy: 0.4 }, { t: 1.4, fx: 0.61234, fy: 0.1 }, { t: 1.6, fx: 0.3, fy: 0.3 }]);
    autoZoomCore(zoomTargets(), zc({ every: 0, amt: 17, mode: 'push', anchor: 'face' }));
    // the clip plays media 1..2: the face nearest its middle (1.5 s), the earlier on ties
    expect(S.clips[1].zm).toEqual({ mode: 'push', k: 1.17, auto: true, fx: 0.612, fy: 0.15 });
    const c = S.clips[1];
    expect([zAnchorFor(c, zc({ anchor: 'center' })), zAnchorFor(c, zc({ anchor: 'upper' }))]).toEqual([{}, { fx: 0.5, fy: 0.38 }]);
    FACES.set(M.vid.id, []);
    expect(zAnchorFor(c, zc({ anchor: 'face' }))).toEqual({ fx: 0.5, fy: 0.38 });
  });

  it('targets the selection of two or more moving clips, else the lowest video track that has any', () => {
    const [a, b] = run(2);
    const up = put(M.vid, 'V2', 0, { out: 2 });
    const photo = put(M.img, 'V2', 2);
    S.sel = new Set([up.id, photo.id]); // one video and one photo: not a selection of two
    expect(zoomTargets()).toEqual([a, b]);
    S.sel = new Set([a.id, up.id]);
    // Both clips start at 0, and the stable sort leaves them in timeline list order.
    expect(zoomTargets()).toEqual([a, up]);
    S.sel.clear();
    S.clips = S.clips.filter((c) => c.track !== 'V1');
    expect(zoomTargets()).toEqual([up]);
  });

  it('stored settings merge over the defaults', () => {
    // Numbers out of range are clamped, but an unknown anchor is dropped for the default.
    expect(parseZc('{"amt":50,"every":-1,"mode":"push","anchor":"nose"}')).toEqual({ ...ZC_DEFAULTS, amt: 30, every: 0, mode: 'push' });
    expect(parseZc('[')).toEqual(ZC_DEFAULTS);
  });
});
