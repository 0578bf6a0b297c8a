// The voice rules of the studio's mix, in plain numbers: the gain that levels the voice, the
// envelope that ducks the music under it (in output time, rising ahead of the voice) and the
// music's level at a moment of the result.
import type { CutSegment } from '../state.ts';
import { HOP } from '../state.ts';
import { freshMusic, type MusicSettings } from '../records.ts';

export { freshMusic, type MusicSettings };

const DB_TO_POWER = Math.LN10 / 10;

/** The voice gain in dB: the voiced frames' mean power brought to −19 dB, within [−6, +12]. */
export function voiceGainDb(db: ArrayLike<number> | null, voiced: (i: number) => boolean): number {
  if (!db) return 0;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < db.length; i++) {
    if (!voiced(i)) continue;
    sum += Math.exp(db[i] * DB_TO_POWER);
    n++;
  }
  if (!n || !(sum > 0)) return 0;
  return Math.max(-6, Math.min(12, -19 - 10 * Math.log10(sum / n)));
}

/** The voice envelope: one value in [0, 1] per 10 ms of output time. */
export function buildEnvelope(segs: readonly CutSegment[], voiced: (i: number) => boolean): Float32Array {
  const kept = segs.filter((s) => s.keep);
  const len = kept.reduce((a, s) => a + s.e - s.s, 0);
  const N = Math.ceil(len / HOP) + 2;
  const mark = new Uint8Array(N);
  let acc = 0;
  for (const s of kept) {
    const a = Math.round(s.s / HOP);
    const b = Math.round(s.e / HOP);
    const o = Math.round(acc / HOP);
    for (let i = a; i < b; i++) if (o + i - a < N && voiced(i)) mark[o + i - a] = 1;
    acc += s.e - s.s;
  }
  // look-ahead: the dip starts 90 ms before the voice
  // (a frame counts when it or one of the 9 after it is voiced: one backward pass with a countdown)
  const ahead = new Uint8Array(N);
  for (let i = N - 1, left = 0; i >= 0; i--) {
    if (mark[i]) left = 10;
    if (left > 0) { ahead[i] = 1; left--; }
  }
  const env = new Float32Array(N);
  let e = 0;
  for (let i = 0; i < N; i++) {
    e = ahead[i] ? e + (1 - e) * 0.18 : e * 0.975;
    env[i] = e;
  }
  return env;
}

export function envAt(env: Float32Array, outT: number): number {
  if (!env.length) return 0;
  const i = Math.max(0, Math.min(env.length - 1, Math.round(outT / HOP)));
  return env[i];
}

/** The music's gain (linear) at output time outT of a result `len` seconds long. */
export function musicGain(m: MusicSettings, env: number, outT: number, len: number): number {
  const fade = Math.max(0, Math.min(1, outT / 0.6, (len - outT) / 1.5));
  return 10 ** ((m.vol - m.duck * env) / 20) * fade;
}

/** Where in the song output time outT falls, or null when a song that does not loop is over. */
export function songPos(m: MusicSettings, outT: number, songLen: number): number | null {
  const p = m.offset + outT;
  if (m.loop) return songLen > 0 ? p % songLen : null;
  return p >= songLen ? null : p;
}

/** The start point's largest value: the song's length minus 5 s, rounded down; 60 before any song. */
export const offsetMax = (songLen: number | null): number => (songLen === null ? 60 : Math.max(0, Math.floor(songLen - 5)));

/** A start point as MM:SS.s. */
export function fmtOffset(sec: number): string {
  const t = Math.round(Math.max(0, sec) * 10) / 10;
  const m = Math.floor(t / 60);
  const s = t - m * 60;
  return `${String(m).padStart(2, '0')}:${s.toFixed(1).padStart(4, '0')}`;
}

/** A song's length in milliseconds as MM:SS; empty when unknown. */
export function fmtLen(ms: unknown): string {
  const n = Number(ms);
  if (ms === undefined || ms === null || ms === '' || !Number.isFinite(n) || n <= 0) return '';
  const t = Math.round(n / 1000);
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
}

const RANGES: Record<'vol' | 'duck' | 'offset', [number, number]> = { vol: [-36, 0], duck: [0, 24], offset: [0, 1e6] };

/**
 * A project's music settings merged over the defaults. Only fields of the right kind count: a
 * number out of its range is brought into it, anything else keeps the default, so a copy edited by
 * hand can never make the graph play at +40 dB or from a negative point of the song.
 */
export function readMusic(raw: unknown): MusicSettings {
  const m = freshMusic();
  if (!raw || typeof raw !== 'object') return m;
  const o = raw as Record<string, unknown>;
  for (const k of ['vol', 'duck', 'offset'] as const) {
    const v = o[k];
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    const [lo, hi] = RANGES[k];
    m[k] = Math.min(hi, Math.max(lo, k === 'offset' ? Math.round(v * 2) / 2 : Math.round(v)));
  }
  for (const k of ['loop', 'clear'] as const) if (typeof o[k] === 'boolean') m[k] = o[k];
  return m;
}
