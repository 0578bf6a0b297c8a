// Figures for the benchmarks, reached from the page as window.kadrel.measure. It reads and lays
// clips only through the editor's own functions.
import { placeMedia } from './ops.ts';
import { S, afterEdit, ensureTrack, resetState } from './state.ts';
import { renderTL } from './timeline-view.ts';
import { blankMedia } from './media-model.ts';
import { nextId } from './state.ts';

export const measure = {
  /** n clips of 2 s spread over 3 video and 3 audio tracks (linked pairs). */
  fill(n: number): number {
    resetState();
    const m = blankMedia(nextId(), { file: { name: 'bench.mp4', size: 1, type: 'video/mp4' }, hasV: true, hasA: true, dur: 2, w: 1920, h: 1080, ready: true });
    S.media.set(m.id, m);
    for (const k of [1, 2, 3]) { ensureTrack('v', k); ensureTrack('a', k); }
    const pairs = Math.ceil(n / 2);
    for (let i = 0; i < pairs; i++) {
      const k = (i % 3) + 1;
      placeMedia(m, 'V' + k, 'A' + k, Math.floor(i / 3) * 2.5);
    }
    S.pps = 60;
    afterEdit();
    return S.clips.length;
  },
  /** Mean renderTL time over frames in which one clip moves, as during a drag. */
  renderMs(frames: number): number {
    const c = S.clips[0];
    const t0 = performance.now();
    for (let i = 0; i < frames; i++) {
      c.start = (i % 2) * 0.01;
      renderTL();
    }
    return (performance.now() - t0) / frames;
  },
};
