/*
 * Renders timelines through the scheduling code into an offline context and checks the samples
 * themselves, then tries the live engine. Media is made from functions of media time, so a
 * sample's value tells which clip or media moment it came from. `render` lets context time 0 stand
 * for `t0`, so timeline time t is found at t - `t0` in the output. In the first stretch test order
 * matters: the pitch-shifted render must come before the stretch is awaited, because the finished
 * buffer stays cached on the media item.
 */
import { describe, expect, it } from 'vitest';
import { schedClip, schedMix } from './sched.ts';
import { bufFor, ensureStretch, prepStretches } from './stretch.ts';
import { clip, media, mix, track } from './test-mix.ts';
import { zcFreq } from './signal.ts';
import type { Mix } from './records.ts';
import { startSound, stopSound, actx } from './engine.ts';

const SR = 48000;

/** A media item whose channels are given by functions of media time. */
function item(dur: number, l: (t: number) => number, r: (t: number) => number = l, sr = SR) {
  // A quarter second of sound follows `dur`, so silence after a clip that uses the whole media
  // comes from the schedule and not from a buffer that ran out.
  const n = Math.ceil((dur + 0.25) * sr);
  const L = new Float32Array(n), R = new Float32Array(n);
  for (let i = 0; i < n; i++) { L[i] = l(i / sr); R[i] = r(i / sr); }
  return media({ dur, audio: { sr, data: [L, R] }, peaks: null });
}

async function render(m: Mix, t0: number, secs: number) {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: Math.ceil(secs * SR), sampleRate: SR });
  schedMix(ctx, ctx.destination, m, t0, 0);
  const ab = await ctx.startRendering();
  const L = ab.getChannelData(0), R = ab.getChannelData(1);
  return { L, R, at: (ch: Float32Array, t: number) => ch[Math.round(t * SR)] };
}

describe('scheduling rendered offline', () => {
  it('a 1 s crossfade: out-going until 0.5 s after the cut, in-coming from 0.5 s before, powers summing to 1', async () => {
    const a = clip({ m: 1, start: 0, out: 2 });
    // `in: 1` leaves media before the cut for the early half of the fade. Left carries only `a`
    // and right only `b`, so each channel shows one clip's gain.
    const b = clip({ m: 2, start: 2, in: 1, out: 3, tin: { type: 'xf', d: 1 } });
    const m = mix([a, b], { 1: item(4, () => 1, () => 0), 2: item(4, () => 0, () => 1) });
    const { L, R, at } = await render(m, 0, 4.5);
    expect(at(L, 1)).toBeCloseTo(1, 4);
    expect(at(R, 1)).toBe(0);
    // Halfway through an equal-power fade both gains are √½, about 0.707, not 0.5.
    expect(at(L, 2)).toBeCloseTo(Math.SQRT1_2, 3);
    expect(at(R, 2)).toBeCloseTo(Math.SQRT1_2, 3);
    for (let t = 1.5; t <= 2.5; t += 0.01) {
      const i = Math.round(t * SR);
      expect(L[i] * L[i] + R[i] * R[i]).toBeCloseTo(1, 2);
    }
    expect(at(L, 2.51)).toBe(0);
    expect(at(R, 1.49)).toBe(0);
    expect(at(R, 3.9)).toBeCloseTo(1, 4);
    expect(at(R, 4.01)).toBe(0);
  });

  it('an in-coming clip from media time 0 makes no sound before the cut', async () => {
    const a = clip({ m: 1, start: 0, out: 2 });
    // With `in: 0` there is no media ahead of the cut to fade in from; `a` is silent, so only `b`
    // can be heard.
    const b = clip({ m: 2, start: 2, in: 0, out: 2, tin: { type: 'xf', d: 1 } });
    const { R, at } = await render(mix([a, b], { 1: item(4, () => 0), 2: item(4, () => 1) }), 0, 3);
    expect(Math.max(...R.subarray(0, 2 * SR - 1).map(Math.abs))).toBe(0);
    expect(at(R, 2.2)).toBeGreaterThan(0.3);
  });

  it.each([
    { name: 'speed 1 from export time 1.5', speed: 1, t0: 1.5, sr: SR },
    { name: 'speed 2 without pitch', speed: 2, t0: 0, sr: SR },
    { name: 'speed 0.5 from a 24 kHz file', speed: 0.5, t0: 0.5, sr: 24000 },
  ])('offsets: $name plays the right media time at every moment', async ({ speed, t0, sr }) => {
    // The clip covers timeline 1 to 3 whatever the speed, and `pitch: false` keeps it on the
    // unstretched buffer.
    const c = clip({ m: 1, start: 1, in: 2, out: 2 + 2 * speed, speed, pitch: false });
    const { L, at } = await render(mix([c], { 1: item(10, (t) => t / 10, undefined, sr) }), t0, 4);
    for (const t of [1.1, 1.6, 2, 2.9].filter((t) => t > t0)) {
      // The media is a ramp of t / 10, so a sample gives its own media time: at speed 2 and t =
      // 1.6 that is 2 + 0.6 * 2 = 3.2, read as 0.32.
      expect(at(L, t - t0)).toBeCloseTo((2 + (t - 1) * speed) / 10, 3);
    }
    // A render from 1.5 has no output for this moment; the index would be negative.
    if (t0 < 0.9) expect(at(L, 0.9 - t0)).toBe(0);
    expect(at(L, 3.05 - t0)).toBe(0);
    expect(L.length).toBe(4 * SR);
  });

  it('volume, keyframes and muted tracks reach the rendered samples', async () => {
    const v = clip({ m: 1, start: 0, out: 2, vol: -6 });
    // The keyframes climb 20 dB a second: -30 dB at 0.5 s, -10 dB at 1.5 s.
    const k = clip({ m: 1, start: 0, out: 2, track: 'A2', kf: [{ s: 0, v: -40 }, { s: 2, v: 0 }] });
    const muted = clip({ m: 1, start: 0, out: 2, track: 'A3' });
    const m = mix([v, k, muted], { 1: item(3, () => 0.25) }, [track('A1'), track('A2'), track('A3', { off: true })]);
    const { L, at } = await render(m, 0, 2);
    // A1 at -6 dB plus A2 rising from silence to 0 dB in dB-linear steps.
    expect(at(L, 0.5)).toBeCloseTo(0.25 * (10 ** (-6 / 20) + 10 ** (-30 / 20)), 3);
    // About 0.25 * (0.501 + 0.316) = 0.204; an unmuted A3 would add another 0.25.
    expect(at(L, 1.5)).toBeCloseTo(0.25 * (10 ** (-6 / 20) + 10 ** (-10 / 20)), 3);
    expect(L.length).toBe(2 * SR);
  });

  it('a voice preset shapes the sound; an unknown preset plays it plain', async () => {
    const tone = item(2, (t) => 0.1 * Math.sin(2 * Math.PI * 1000 * t));
    const run = async (fx: string | null) => {
      const { L } = await render(mix([clip({ m: 1, start: 0, out: 2, fx })], { 1: tone }), 0, 2);
      // The middle second keeps the clip's start and end out of the measurement and holds whole
      // cycles of 1000 Hz.
      const mid = L.subarray(SR / 2, SR + SR / 2);
      return { rms: Math.sqrt(mid.reduce((s, v) => s + v * v, 0) / mid.length), L };
    };
    const plain = await run(null);
    const radio = await run('radio');
    const bogus = await run('nada');
    expect(plain.rms).toBeCloseTo(0.1 / Math.SQRT2, 3);
    expect(radio.rms).toBeGreaterThan(plain.rms * 1.5);
    expect(Math.max(...radio.L.map(Math.abs))).toBeLessThan(1);
    expect(bogus.L).toEqual(plain.L);
  });

  it('a clip entirely before the start time or silent media schedules nothing', () => {
    const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: SR, sampleRate: SR });
    const m = mix([clip({ m: 1, start: 0, out: 1 }), clip({ m: 2, start: 0, out: 1 })], { 1: item(1, () => 1), 2: media({ dur: 1 }) });
    // 1.5 is past the clip's end at 1 s, so the range left to play is negative.
    expect(schedClip(ctx, ctx.destination, m, m.clips[0], 1.5, 0)).toBeNull();
    expect(schedClip(ctx, ctx.destination, m, m.clips[1], 0, 0)).toBeNull();
    expect(schedClip(ctx, ctx.destination, m, m.clips[0], 0.5, 0)).not.toBeNull();
  });
});

describe('pitch-kept stretch through the graph', () => {
  it('plays pitch-shifted until the stretch is ready, then at the original pitch', async () => {
    const it440 = item(2, (t) => 0.5 * Math.sin(2 * Math.PI * 440 * t));
    const c = clip({ m: 1, start: 0, out: 2, speed: 2, pitch: true });
    const m = mix([c], { 1: it440 });
    expect(bufFor(m, c)!.stretched).toBe(false);
    const before = await render(m, 0, 1.2);
    // The plain buffer runs at rate 2, so 440 Hz comes out as 880; a precision of -1 allows 5 Hz
    // either way.
    expect(zcFreq(before.L, SR, 0.1 * SR, 0.9 * SR)).toBeCloseTo(880, -1);

    prepStretches(m);
    // The pending entry is deleted once the run settles, so it has to be picked up before anything
    // is awaited.
    const pending = it440.abP!.get(2)!;
    expect(ensureStretch(it440, 2)).toBe(pending); // callers share one run
    await pending;
    expect(bufFor(m, c)!.stretched).toBe(true);
    // The whole item is stretched, not just the clip's part: 2 s plus the 0.25 s tail, halved, is
    // 1.125 s.
    expect((it440.ab!.get(2) as AudioBuffer).duration).toBeCloseTo(2.25 / 2, 3);
    const after = await render(m, 0, 1.2);
    expect(Math.abs(zcFreq(after.L, SR, 0.1 * SR, 0.9 * SR) - 440)).toBeLessThan(3);
    expect(Math.abs(after.at(after.L, 1.05))).toBe(0); // the clip lasts 1 s
  });

  it('at speed 0.5 a 1 s clip lasts 2 s at the same pitch', async () => {
    const tone = item(1, (t) => 0.5 * Math.sin(2 * Math.PI * 440 * t));
    const c = clip({ m: 1, start: 0, out: 1, speed: 0.5 });
    const m = mix([c], { 1: tone });
    // Without this wait the clip would play the plain buffer at half speed and measure 220 Hz.
    await ensureStretch(tone, 0.5);
    const { L, at } = await render(m, 0, 2.5);
    expect(Math.abs(zcFreq(L, SR, 0.2 * SR, 1.8 * SR) - 440)).toBeLessThan(3);
    expect(Math.abs(at(L, 1.9))).toBeGreaterThan(0);
    expect(at(L, 2.05)).toBe(0);
  });
});

describe('live engine', () => {
  it('of two starts while the context resumes only the newest plays; stop silences it', async () => {
    const m = mix([clip({ m: 1, start: 0, out: 1 })], { 1: item(1, () => 0.1) });
    // Not awaited, so the second start overtakes this one while it waits, and it resolves to null
    // instead of a clock.
    const first = startSound(m, 0, 1);
    const second = startSound(m, 0.5, 1);
    expect(await first).toBeNull();
    const clock = (await second)!;
    expect(clock.t0).toBe(0.5);
    expect(clock.rate).toBe(1);
    expect(clock.when).toBeGreaterThanOrEqual(actx!.currentTime);
    expect(actx!.sampleRate).toBe(48000);
    stopSound();
    const shuttle = await startSound(m, 0, 4);
    expect(shuttle!.rate).toBe(4);
    stopSound();
  });
});
