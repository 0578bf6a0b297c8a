// The ducking curve's grid and how a music track follows it: the curve itself is built from the
// voices in duck.ts, and every music clip's envelope (envelope.ts) reads it through here.

/** One depth of the curve per this many seconds, from time 0. */
export const DUCK_STEP = 0.02;
/** How far a new music bed goes down under speech. */
export const DUCK_DB = -14;

/** The factor a music track's sound is multiplied by at a timeline time. */
export function duckGain(track: { duck?: number }, t: number, g: ArrayLike<number> | null): number {
  if (!g) return 1;
  const x = t / DUCK_STEP;
  const i = Math.floor(x);
  if (i < 0 || i >= g.length - 1) return 1;
  const depth = g[i] + (g[i + 1] - g[i]) * (x - i);
  return depth === 0 ? 1 : Math.pow(10, ((track.duck ?? DUCK_DB) * depth) / 20);
}
