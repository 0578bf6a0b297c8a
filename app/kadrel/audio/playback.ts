// Play, pause and shuttle over the editor's transport fields. The screen passes its state record
// and the drawing hooks; nothing here reaches for the editor's globals.
import { loopStep, playFrom, rateTag, shuttleRate, tallyText, type PlayClock } from './transport.ts';
import { audioNow, isCurrent, resumeForStart, scheduleNow, stopSound } from './engine.ts';
import { tlEnd, type Mix } from './records.ts';

/** The transport fields of the editor's state. */
export interface TransportState {
  playing: boolean;
  rate: number;
  t: number;
  clock: PlayClock | null;
}

export interface PlayHooks {
  /** the timeline as it is now */
  mix(): Mix;
  /** compose the picture at a time */
  render(t: number): void;
  /** after the playhead moved: playhead line and timecode */
  placeHead(): void;
  /** scroll the timeline to keep the playhead in view */
  follow(): void;
  /** one redraw of the monitor on the next animation frame */
  requestDraw(): void;
  /** pause the compositor's pooled videos */
  pauseVideos(): void;
  /** the play button's glyph */
  setPlayIcon(): void;
  /** the monitor's status light: '' with "LISTO", or 'on' with the given word */
  tally(state: '' | 'on', text: string): void;
  /** the rate tag beside the timecode, hidden when empty */
  rateTag(text: string): void;
  meterStart(): void;
}

let raf = 0;

/** Starts playback at `rate` from the playhead (Space, L, J and the play button). */
export async function play(st: TransportState, h: PlayHooks, rate = 1): Promise<void> {
  const mix = h.mix();
  if (!mix.clips.length) return;
  if (st.playing) pause(st, h);
  const end = tlEnd(mix);
  const from = playFrom(st.t, end, rate, mix.fps);
  if (from === null) return;
  st.t = from;
  if (!isCurrent(await resumeForStart())) return;
  st.playing = true;
  st.rate = rate;
  h.setPlayIcon();
  h.tally('on', tallyText(rate));
  h.rateTag(rateTag(rate));
  // The playhead may have moved while the context resumed; the sound starts from where it is now.
  const clock = scheduleNow(h.mix(), st.t, rate);
  st.clock = clock;
  h.render(clock.t0);
  h.meterStart();
  const frame = () => {
    if (!st.playing || st.clock !== clock) return;
    const s = loopStep(clock, audioNow(), end);
    st.t = s.t;
    if (s.stop) {
      pause(st, h);
      h.placeHead();
      return;
    }
    h.render(s.t);
    h.placeHead();
    h.follow();
    raf = requestAnimationFrame(frame);
  };
  raf = requestAnimationFrame(frame);
}

export function pause(st: TransportState, h: PlayHooks): void {
  if (!st.playing) {
    stopSound(); // also drops a start still waiting for the context
    return;
  }
  st.playing = false;
  st.rate = 1;
  cancelAnimationFrame(raf);
  stopSound();
  h.pauseVideos();
  h.rateTag('');
  h.setPlayIcon();
  h.tally('', 'LISTO');
  h.requestDraw();
}

/** J (-1) and L (1). */
export function shuttle(st: TransportState, h: PlayHooks, dir: 1 | -1): Promise<void> {
  return play(st, h, shuttleRate(st.playing, st.rate, dir));
}
