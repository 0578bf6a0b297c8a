// The music bed's ducking: a 0.02 s curve of how far the music goes down while someone speaks on
// the other audio tracks, built from the voices' peak maps (never from samples).
import { DUCK_DB, DUCK_STEP } from './duck-curve.ts';
import { aEnv } from './envelope.ts';
import { cend, isAudioTrack, tlEnd, trackOf, type Mix, type TimelineTrack } from './records.ts';

export { DUCK_STEP, duckGain } from './duck-curve.ts';

const VOICE_ON = 0.06;
const HOLD = Math.round(0.35 / DUCK_STEP); // 18 steps
const RELEASE = DUCK_STEP / 0.7; // back up over 0.7 s
const ATTACK = DUCK_STEP / 0.18; // down over 0.18 s, before the voice starts

/**
 * The ducking curve for a timeline: one depth 0..1 per step from time 0, or null when no track is
 * a music bed. `mix.duck` is ignored, so voice envelopes carry no ducking of their own.
 */
export function buildDuck(mix: Mix): Float32Array | null {
  const music = mix.tracks.filter((t) => isAudioTrack(t.id) && t.music);
  if (!music.length) return null;
  const n = Math.ceil(tlEnd(mix) / DUCK_STEP) + 2;
  const lv = new Float32Array(n);
  const plain: Mix = { ...mix, duck: null };
  for (const c of mix.clips) {
    if (!isAudioTrack(c.track)) continue;
    const tr = trackOf(mix, c.track);
    if (tr && (tr.music || tr.off || tr.sfx)) continue;
    const pk = mix.media.get(c.m)?.peaks;
    if (!pk) continue;
    const env = aEnv(plain, c);
    const i1 = Math.min(n, Math.ceil(cend(c) / DUCK_STEP));
    for (let i = Math.max(0, Math.floor(c.start / DUCK_STEP)); i < i1; i++) {
      const tl = i * DUCK_STEP - c.start;
      const k = Math.floor((c.in + tl * c.speed) * 100);
      let p = 0;
      for (let j = k - 1; j <= k + 1; j++) if (j >= 0 && j < pk.length && pk[j] > p) p = pk[j];
      const v = p * env(tl);
      if (v > lv[i]) lv[i] = v;
    }
  }
  const voiced = new Uint8Array(n);
  let lastOn = -Infinity;
  for (let i = 0; i < n; i++) {
    if (lv[i] > VOICE_ON) lastOn = i;
    voiced[i] = i - lastOn <= HOLD ? 1 : 0;
  }
  const g = new Float32Array(n);
  let cur = 0;
  for (let i = 0; i < n; i++) g[i] = cur = voiced[i] ? 1 : Math.max(0, cur - RELEASE);
  cur = 0;
  for (let i = n - 1; i >= 0; i--) {
    cur = voiced[i] ? 1 : Math.max(0, cur - ATTACK);
    if (cur > g[i]) g[i] = cur;
  }
  for (let i = 0; i < n; i++) {
    const x = g[i];
    g[i] = x * x * (3 - 2 * x);
  }
  return g;
}

/**
 * Marks or unmarks a track as the music bed (a new bed goes down 14 dB under speech) and answers
 * the toast. The caller takes the undo step before, refreshes after, and restarts playback.
 */
export function applyMusic(track: Pick<TimelineTrack, 'id' | 'music' | 'duck'>, on: boolean): string {
  track.music = on;
  if (on && track.duck === undefined) track.duck = DUCK_DB;
  return on ? `${track.id} es música: baja sola cuando hablas` : `${track.id} ya no baja con la voz`;
}
