/*
 * Checks the preview's rules as plain calculations, with no player: which target is chosen from
 * the selection or the hovered media, when its identity changes, and the seek, range bar and
 * waveform numbers. Only the target choice reads the shared state, so those tests set `S.sel` and
 * `S.media` directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TITLE_M } from './media-model.ts';
import { S } from './state.ts';
import { fresh, put } from './test-kit.ts';
import { barPct, barSeek, firstSeek, isStillTarget, loopSeek, playSeek, prevKey, prevTarget, waveCols } from './cpv-model.ts';

let M: ReturnType<typeof fresh>;
beforeEach(() => { M = fresh(); });

describe('clip preview', () => {
  it('shows the first selected video clip, else the first selected clip, else the hovered media', () => {
    const a = put(M.aud, 'A1', 0, { in: 1, out: 4 });
    const v = put(M.vid, 'V1', 2, { in: 0.5, out: 3, speed: 2 });
    expect(prevTarget(M.av.id)).toMatchObject({ m: M.av, a: 0, b: 10, speed: 1, clip: null, count: 0 });
    // Stills have no timeline of their own: their range starts at `STILL_IN`, 60, and runs for the
    // media's length.
    expect(prevTarget(M.img.id)).toMatchObject({ a: 60, b: 65 });
    expect(prevTarget(-1)).toMatchObject({ a: 60, b: 63 });
    // The sound clip was put first, yet the video-track clip wins; `count` still covers both.
    S.sel = new Set([a.id, v.id]);
    // hovering changes nothing while clips are selected
    expect(prevTarget(M.av.id)).toMatchObject({ m: M.vid, a: 0.5, b: 3, speed: 2, clip: v, count: 2 });
    S.sel = new Set([a.id]);
    expect(prevTarget(null)).toMatchObject({ m: M.aud, clip: a, count: 1 });
    S.sel = new Set();
    S.media.delete(M.av.id);
    expect(prevTarget(M.av.id)).toBeNull();
  });

  it('its identity changes with the range and the speed, and a title\'s with its text', () => {
    const c = put(M.vid, 'V1', 0, { in: 1, out: 2 });
    const t = { m: M.vid, a: 1, b: 2, speed: 1, clip: c, count: 1 };
    expect(prevKey(t)).toBe(`${M.vid.id}:1.000:2.000:1`);
    expect(prevKey({ ...t, speed: 2 })).not.toBe(prevKey(t));
    const tc = put(TITLE_M, 'V2', 0, { in: 60, out: 63, ttl: { text: 'A' } });
    const k1 = prevKey({ m: TITLE_M, a: 60, b: 63, speed: 1, clip: tc, count: 1 });
    tc.ttl = { text: 'B' };
    expect(prevKey({ m: TITLE_M, a: 60, b: 63, speed: 1, clip: tc, count: 1 })).not.toBe(k1);
    // Sound-only media counts as a still target because it has no picture to play.
    expect([isStillTarget(t), isStillTarget({ ...t, m: M.aud }), isStillTarget({ ...t, m: M.img })]).toEqual([false, true, true]);
  });

  it('loops from the out point back to the in point, even an out point 0.03 s before the end', () => {
    const [a, b] = [4, 9.97];
    expect(firstSeek(a, b)).toBeCloseTo(4.05);
    // The usual 0.05 s step would nearly reach the end of a 0.06 s range, so half the range is
    // used.
    expect(firstSeek(1, 1.06)).toBeCloseTo(1.03);
    // The loop turns at 9.97 - 0.04 = 9.93, before the out point, so 9.94 goes back and 9.9 plays
    // on.
    expect(loopSeek(9.94, a, b)).toBe(4);
    expect(loopSeek(9.9, a, b)).toBeNull();
    expect(loopSeek(3.7, a, b)).toBe(4);
    // Up to 0.25 s before the in point is tolerated while looping; `playSeek` below allows none,
    // so 3.99 restarts.
    expect(loopSeek(3.8, a, b)).toBeNull();
    expect([playSeek(9.93, a, b), playSeek(3.99, a, b), playSeek(6, a, b)]).toEqual([4, 4, null]);
  });

  it('the range bar fills from in to out and a press seeks inside the range', () => {
    // An empty range gives 0 % instead of dividing by zero.
    expect([barPct(4, 4, 8), barPct(5, 4, 8), barPct(9, 4, 8), barPct(5, 4, 4)]).toEqual(['0.0%', '25.0%', '100.0%', '0.0%']);
    expect([barSeek(0.5, 4, 8), barSeek(-1, 4, 8), barSeek(2, 4, 8)]).toEqual([6, 4, 8]);
  });

  it('the waveform spreads the range\'s peaks over the columns', () => {
    const peaks = new Float32Array(1000);
    peaks[150] = 1;
    peaks[199] = 0.5;
    // At 100 peaks per second the range covers indexes 150 to 199, five per column. A full peak is
    // 40 / 2 - 8 = 12 high, and silence keeps the 0.5 minimum.
    const cols = waveCols(peaks, 1.5, 2, 10, 40);
    expect(cols).toHaveLength(10);
    expect(cols[0]).toBe(12);
    expect(cols[9]).toBe(6);
    expect(cols[5]).toBe(0.5);
  });
});
