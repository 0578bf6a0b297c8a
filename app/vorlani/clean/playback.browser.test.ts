/*
 * Plays a real video beside a real audio graph and calls `cleanTick` on every animation frame, as
 * the preview does. The cleaned sound is a silent buffer, since only positions, gains and source
 * nodes are judged. The cases run in order on one video and one graph: the second one starts from
 * the paused, turned-down element that the first leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import talkUrl from '../../../fixtures/vorlani/talk.mp4?url';
import { fill } from '../../../shared/seams.ts';
import { mix } from '../seams.ts';
import { HUSH, V, adoptVideo, makeVideo } from '../monitor.ts';
import { makeMix } from '../audio/mix.ts';
import type { MixGraph } from '../records.ts';
import { CLEAN, cleanSettings, dropResult } from './model.ts';
import { cleanPos, cleanTick } from './playback.ts';

let ac: AudioContext;
let g: MixGraph;

const frames = async (ms: number, each: () => void) => {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    await new Promise(requestAnimationFrame);
    each();
  }
};
/**
 * To be made before the seek is asked for, or the event could pass unheard.
 */
const seeked = () => new Promise((r) => V.addEventListener('seeked', r, { once: true }));

beforeAll(async () => {
  document.body.insertAdjacentHTML('beforeend', '<div id="mon"></div>');
  ac = new AudioContext();
  await ac.resume();
  g = makeMix(ac, new GainNode(ac), ac.destination);
  // `cleanTick` asks this slot for its graph and does nothing without one.
  fill(mix, { previewMix: () => g });
  adoptVideo(makeVideo(talkUrl));
  await new Promise((r) => V.addEventListener('loadedmetadata', r, { once: true }));
  // A buffer and the switch are all `cleanVoiceOn` asks for, so no cleaning run is needed. It is
  // as long as the video, so a start at any position falls inside it.
  CLEAN.buf = new AudioBuffer({ numberOfChannels: 1, length: Math.round(48000 * V.duration), sampleRate: 48000 });
});

afterAll(async () => {
  V.pause();
  dropResult();
  await ac.close();
});

describe('the cleaned voice in the preview', () => {
  it('follows the video without restarting, turns the element down, and starts again after a seek', async () => {
    cleanSettings().on = true;
    await V.play();
    const sources = new Set<unknown>();
    let worst = 0;
    await frames(1500, () => {
      cleanTick();
      // Every start makes a new source node, so the size of this set counts the starts.
      sources.add(g.csrc);
      worst = Math.max(worst, Math.abs(cleanPos(g) - V.currentTime));
    });
    // two clocks that agree: one start, maybe one correction, never a restart every frame
    expect(sources.size).toBeLessThanOrEqual(2);
    expect(worst).toBeLessThanOrEqual(0.06);
    expect(V.volume).toBe(HUSH);
    expect(g.elGate.gain.value).toBeLessThan(0.01);

    const before = g.csrc;
    const done = seeked();
    V.currentTime = 6;
    await done;
    await frames(100, cleanTick);
    // The jump to 6 s is far beyond the 0.06 s tolerance, and a source cannot be moved once
    // started, so a new node must have taken over.
    expect(g.csrc).not.toBe(before);
    expect(Math.abs(cleanPos(g) - V.currentTime)).toBeLessThan(0.06);

    V.pause();
    cleanTick();
    expect(g.csrc).toBeNull();
    expect(V.volume, 'held down while paused, so a restart lets no noisy frame through').toBe(HUSH);
  });

  it('gives the element its own sound back when cleaning goes off', async () => {
    cleanSettings().on = false;
    await V.play();
    // The gate nears its target with a time constant of 0.01 s, so 200 ms is ample for it to open.
    await frames(200, cleanTick);
    expect([g.csrc, V.volume]).toEqual([null, 1]);
    expect(g.elGate.gain.value).toBeGreaterThan(0.99);
    V.pause();
  });
});
