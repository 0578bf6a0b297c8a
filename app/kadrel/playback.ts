// Playback wiring of the editor's screen: the transport (play, pause, shuttle, go to start), the
// ducking curve and the pitch-kept stretches after every edit, joined to the sound engine and the
// compositor.
import { applyMusic, buildDuck as duckCurve, DUCK_STEP } from './audio/duck.ts';
import { pause as tpPause, play as tpPlay, shuttle as tpShuttle, type PlayHooks } from './audio/playback.ts';
import type { Mix } from './audio/records.ts';
import { prepStretches as startStretches } from './audio/stretch.ts';
import { fill } from '../../shared/seams.ts';
import { $, tally, toast } from './dom.ts';
import { startMeter } from './meters-ui.ts';
import { pauseAll } from './preview/pool.ts';
import { render, requestDraw } from './preview/monitor.ts';
import { installProbe } from './preview/probe.ts';
import { beats, playback } from './seams.ts';
import { S, afterEdit, snap, trk } from './state.ts';
import { follow, placeHead, setT, updTC } from './timeline-view.ts';
import { fps } from './util.ts';

/** The ducking curve: one depth per 0.02 s from time 0, or null without a music bed. */
export const DUCK: { step: number; g: Float32Array | null } = { step: DUCK_STEP, g: null };

/** The timeline as the sound engine reads it. */
export const mix = (): Mix => ({ clips: S.clips, tracks: S.tracks, media: S.media, fps: fps(), duck: DUCK.g });

const PLAY = '<svg viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"><path d="M5 3l8 5-8 5z" fill="currentColor"/></svg>';
const PAUSE = '<svg viewBox="0 0 16 16" fill="currentColor"><rect x="4" y="3" width="3" height="10" rx="1"/><rect x="9" y="3" width="3" height="10" rx="1"/></svg>';

export function setPlayIcon(): void {
  const b = $('bPlay');
  const want = S.playing ? 'pause' : 'play';
  if (b.dataset.glyph === want) return;
  b.dataset.glyph = want;
  b.innerHTML = S.playing ? PAUSE : PLAY;
}

const hooks: PlayHooks = {
  mix,
  render,
  placeHead: () => { placeHead(); updTC(); },
  follow,
  requestDraw,
  pauseVideos: pauseAll,
  setPlayIcon,
  tally: (st, text) => tally(st, text),
  rateTag: (text) => {
    const el = $('rateTag');
    el.textContent = text;
    el.hidden = !text;
  },
  meterStart: startMeter,
};

export const play = (rate = 1): Promise<void> => tpPlay(S, hooks, rate);
export const pause = (): void => tpPause(S, hooks);
export const shuttle = (dir: 1 | -1): Promise<void> => tpShuttle(S, hooks, dir);
export const togglePlay = (): void => { if (S.playing) pause(); else void play(1); };

/** Starts again at the same rate from the playhead, so a change is heard at once. */
export function restartPlayback(): void {
  if (!S.playing) return;
  const r = S.rate;
  pause();
  void play(r);
}

export function buildDuck(): void {
  beats.buildBeats();
  DUCK.g = null;
  DUCK.g = duckCurve(mix());
}

export function setMusic(id: string, on: boolean): void {
  const t = trk(id);
  if (!t) return;
  snap();
  const msg = applyMusic(t, on);
  afterEdit();
  restartPlayback();
  toast(msg);
}

export function goStart(): void {
  pause();
  setT(0);
  $('scroll').scrollLeft = 0;
}

/** The transport, the ducking curve and the stretches, for the core and the timeline. */
export function installPlayback(): void {
  fill(playback, {
    pause, togglePlay, restartPlayback, buildDuck, setMusic,
    prepStretches: () => startStretches(mix()),
    duck: () => DUCK.g,
  });
  $('bStart').addEventListener('click', goStart);
  setPlayIcon();
  installProbe();
}
