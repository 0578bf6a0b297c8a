/*
 * Checks the ducking curve from buildDuck and how duckGain turns it into decibels for a music
 * track. The main cases share one curve built once from scene(), while the cases that change
 * tracks or peaks build their own mix, so their edits don't leak. The last block covers
 * applyMusic, which changes the track it is given and returns the message.
 */
import { describe, expect, it } from 'vitest';
import { applyMusic, buildDuck, duckGain } from './duck.ts';
import { clip, media, mix, track } from './test-mix.ts';

// A voice loud on exactly the steps 10.00 s .. 11.98 s, under a music bed at -14 dB.
function scene(voiceTrack: ReturnType<typeof track> = track('A1')) {
  const voice = clip({ m: 1, start: 9.99, out: 2.01, track: 'A1' });
  const bed = clip({ m: 2, start: 0, out: 20, track: 'A2' });
  return mix([voice, bed], { 1: media({ dur: 3, peaks: new Array(300).fill(0.5) }), 2: media({ dur: 20 }) },
    [voiceTrack, track('A2', { music: true, duck: -14 })]);
}

describe('ducking curve', () => {
  const m = scene();
  // The voice is on for steps 500 to 599. The hold of 18 steps keeps full depth to step 617 (12.34
  // s), the release takes 35 steps to 13.04 s, and the attack starts 9 steps early at 9.82 s.
  const g = buildDuck(m)!;
  const db = (t: number) => 20 * Math.log10(duckGain({ duck: -14 }, t, g));

  it.each([
    [0, 0], [9.8, 0], [9.82, 0], [10, -14], [11, -14], [12.34, -14], [13.04, 0], [15, 0],
  ])('music at %s s is %s dB', (t, want) => expect(db(t)).toBeCloseTo(want, 6));

  it('goes down along a smoothstep over the 0.18 s before the voice and back over 0.7 s', () => {
    // Each attack step is 1/9, so x is 5/9 here and the smoothstep gives about 0.583, or roughly
    // -8.2 dB.
    const x = 1 - 4 / 9; // four attack steps before 10 s
    expect(db(9.92)).toBeCloseTo(-14 * x * x * (3 - 2 * x), 6);
    for (let t = 9.82; t < 10; t += 0.02) expect(db(t + 0.02)).toBeLessThanOrEqual(db(t) + 1e-9);
    for (let t = 12.34; t < 13.04; t += 0.02) expect(db(t + 0.02)).toBeGreaterThanOrEqual(db(t) - 1e-9);
    expect(db(12.69)).toBeLessThan(-1);
  });

  it('has ceil(end / 0.02) + 2 steps, and times outside it are not ducked', () => {
    // The bed ends at 20 s, so the length is 1000 + 2.
    expect(g.length).toBe(1002);
    expect(duckGain({ duck: -14 }, -1, g)).toBe(1);
    expect(duckGain({ duck: -14 }, 99, g)).toBe(1);
    expect(duckGain({}, 11, g)).toBeCloseTo(10 ** (-14 / 20), 9);
  });

  it.each([
    ['muted', track('A1', { off: true })],
    ['sound effects', track('A1', { sfx: true })],
    ['another music bed', track('A1', { music: true })],
  ])('a voice on a %s track does not duck the music', (_, t) => {
    // A* is still there, but the bed on A2 keeps the curve from being null: the ignored voice
    // leaves it all zeros.
    const c = buildDuck(scene(t))!;
    expect(Math.max(...c)).toBe(0);
  });

  it('no music track: no curve, no ducking', () => {
    const m2 = scene();
    (m2.tracks as ReturnType<typeof track>[])[1].music = false;
    expect(buildDuck(m2)).toBeNull();
    expect(duckGain({ duck: -14 }, 11, null)).toBe(1);
  });

  it('quiet voices (peaks up to 0.06) and media without peaks leave the music alone', () => {
    // The threshold test is strict, so a peak right at 0.06 doesn't count as speech.
    const m2 = scene();
    m2.media.get(1)!.peaks = new Array(300).fill(0.06);
    expect(Math.max(...buildDuck(m2)!)).toBe(0);
    m2.media.get(1)!.peaks = null;
    expect(Math.max(...buildDuck(m2)!)).toBe(0);
  });
});

describe('music flag', () => {
  // The default depth is written only when duck is undefined, which is why -20 survives switching
  // off and on.
  it('a new music bed goes down 14 dB; an earlier depth is kept; turning it off says so', () => {
    const t = track('A2');
    expect(applyMusic(t, true)).toBe('A2 es música: baja sola cuando hablas');
    expect(t).toMatchObject({ music: true, duck: -14 });
    t.duck = -20;
    expect(applyMusic(t, false)).toBe('A2 ya no baja con la voz');
    applyMusic(t, true);
    expect(t).toMatchObject({ music: true, duck: -20 });
  });
});
