/*
 * Runs playback against the real audio engine and animation frames, with the editor replaced by
 * hooks that write to two arrays. Each test builds its own state and a one-clip timeline, drives
 * play, shuttle or pause, then reads the state, the order of the logged hooks or the times drawn.
 * Playback takes real time, hence a 0.4 s clip where a test waits for the end and 5 s where the
 * end must stay out of reach.
 */
import { describe, expect, it } from 'vitest';
import { ensureAudio } from './engine.ts';
import { pause, play, shuttle, type PlayHooks, type TransportState } from './playback.ts';
import { clip, media, mix } from './test-mix.ts';

function setup(len = 0.4) {
  const n = Math.ceil((len + 0.25) * 48000);
  const data = [new Float32Array(n).fill(0.01), new Float32Array(n).fill(0.01)];
  const m = mix([clip({ m: 1, start: 0, out: len })], { 1: media({ dur: len, audio: { sr: 48000, data } }) });
  const st: TransportState = { playing: false, rate: 1, t: 0, clock: null };
  const log: string[] = [];
  const drawn: number[] = [];
  const h: PlayHooks = {
    mix: () => m,
    render: (t) => drawn.push(t),
    placeHead: () => {},
    follow: () => {},
    requestDraw: () => log.push('redraw'),
    pauseVideos: () => log.push('videos'),
    setPlayIcon: () => {},
    tally: (s, t) => log.push(`tally ${s} ${t}`),
    rateTag: (t) => log.push(`tag ${t}`),
    meterStart: () => log.push('meter'),
  };
  return { m, st, h, log, drawn };
}

/**
 * Gives up silently after `ms`, so the caller has to assert the condition again afterwards.
 */
const until = async (ok: () => boolean, ms = 3000) => {
  const t0 = performance.now();
  while (!ok() && performance.now() - t0 < ms) await new Promise((r) => setTimeout(r, 20));
};

describe('playback', () => {
  it('plays from the audio clock to the end and stops there', async () => {
    const { st, h, log, drawn } = setup();
    await play(st, h);
    expect(st).toMatchObject({ playing: true, rate: 1 });
    expect(st.clock!.t0).toBe(0);
    expect(log).toEqual(['tally on REPRODUCIENDO', 'tag ', 'meter']);
    await until(() => !st.playing);
    expect(st.playing).toBe(false);
    expect(st.t).toBeCloseTo(0.4, 9);
    // `pause` calls its hooks in this order; the double space comes from the empty tally state.
    expect(log.slice(-4)).toEqual(['videos', 'tag ', 'tally  LISTO', 'redraw']);
    for (let i = 1; i < drawn.length; i++) expect(drawn[i]).toBeGreaterThanOrEqual(drawn[i - 1]);
  });

  it('a start at the end (within a frame) begins again from 0; backwards at 0 does nothing', async () => {
    const { st, h } = setup();
    // Only 0.01 s is left of 0.4, less than one frame at 30 fps (0.033 s), so the start wraps to
    // 0.
    st.t = 0.39;
    await play(st, h);
    expect(st.clock!.t0).toBe(0);
    pause(st, h);
    st.t = 0;
    await play(st, h, -2);
    expect(st.playing).toBe(false);
  });

  it('L steps the shuttle up silently, J turns back, K pauses', async () => {
    const { st, h, log } = setup(5);
    st.t = 2;
    // The next rate is worked out from `st.rate` before `play` calls `pause`, which resets it to
    // 1; otherwise the steps 1, 2, 4 could not build up.
    await shuttle(st, h, 1);
    await shuttle(st, h, 1);
    await shuttle(st, h, 1);
    expect(st.rate).toBe(4);
    expect(log).toContain('tally on ADELANTE 4X');
    expect(log).toContain('tag ▶ 4x');
    await shuttle(st, h, -1);
    expect(st.rate).toBe(-1);
    pause(st, h);
    expect(st).toMatchObject({ playing: false, rate: 1 });
  });

  it('a pause that comes just as the audio resumes leaves nothing playing', async () => {
    const { st, h } = setup(5);
    await play(st, h);
    pause(st, h);
    // Not awaited: `play` has only run up to its wait, so `st.playing` is still false and the
    // coming pause has to cancel through `stopSound`.
    const started = play(st, h);
    // queued right behind the start's own wait for the context: it runs before the start goes on
    void ensureAudio().resume().then(() => pause(st, h));
    await started;
    expect(st.playing).toBe(false);
  });

  it('no clips: nothing happens', async () => {
    const { st, h, m } = setup();
    (m.clips as unknown[]).length = 0;
    await play(st, h);
    expect(st.playing).toBe(false);
  });
});
