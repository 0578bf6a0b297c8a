// The music beats on the timeline (`BEATS`): each beat of the music clips' media laid at its
// timeline time, downbeats marked. The ruler draws them and snapping uses them. Pure: no DOM.
import { BEATS, S, trk, type TimelineClip } from '../state.ts';
import type { TimelineBeat } from '../records.ts';
import { detectBeats } from './detect.ts';

/** Whether a clip lies on a music track. */
export const onMusic = (c: TimelineClip): boolean => !!trk(c.track)?.music;
/** Whether a clip lies on a sound-effect track. */
export const onSfx = (c: TimelineClip): boolean => !!trk(c.track)?.sfx;

/** Rebuilds `BEATS` from the music clips whose media is ready and has beats. */
export function buildBeats(): void {
  const tl: TimelineBeat[] = [];
  let bpm = 0;
  for (const c of S.clips) {
    const t = trk(c.track);
    if (!t || t.k !== 'a' || !t.music || t.off) continue;
    const m = S.media.get(c.m);
    if (!m || !m.ready) continue;
    const b = detectBeats(m);
    if (!b) continue;
    if (!bpm) bpm = b.bpm;
    b.t.forEach((x, i) => {
      if (x < c.in - 0.001 || x >= c.out - 0.001) return;
      tl.push({ t: c.start + (x - c.in) / c.speed, s: i >= b.bar && (i - b.bar) % 4 === 0 });
    });
  }
  tl.sort((a, b) => a.t - b.t);
  BEATS.tl = tl;
  BEATS.bpm = bpm;
}
