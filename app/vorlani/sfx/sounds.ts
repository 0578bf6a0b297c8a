// Entry and exit sounds of the studio's graphics: the composition table over the shared
// synthesiser, which sound a graphic makes, when its moments fall in output time, the cache of
// rendered samples and playback into a mix's effects bus. No DOM: the preview and the export
// call `fireSfx` on their own mixes.
import { SR, sx, type Samples } from '../../../shared/synth.ts';
import { S, type GfxItem } from '../state.ts';
import type { MixGraph } from '../records.ts';
import { srcToOut } from '../timemap.ts';
import { allGfx, gDur } from '../gfx/timing.ts';
import { BRAND_IMG } from '../gfx/names.ts';

const ENTRY_AT = 0.02;
const EXIT_BEFORE = 0.47;

/** Key → composition, rendered on demand. */
export const SFX_DEF: Record<string, () => Samples> = {
  st_periodico_in: () => sx.seq(0.85, [[0, sx.whoosh(0.45, 400, 3500, 2), 0.8], [0.28, sx.clicks(3, 0.06, 4), 0.6], [0.42, sx.thud(150, 55, 0.35), 0.9]]),
  st_periodico_out: () => sx.whoosh(0.38, 3000, 500, 3),
  st_mapa_in: () => sx.seq(1.0, [[0, sx.rustle(0.55, 6), 0.9], [0.5, sx.thud(110, 40, 0.4), 0.9]]),
  st_mapa_out: () => sx.rustle(0.4, 8),
  st_matrix_in: () => sx.seq(0.8, [[0, sx.glitch(0.18, 9), 0.7], [0.15, sx.arp([523, 784, 1047, 1568, 2093], 0.05), 0.8]]),
  st_matrix_out: () => sx.seq(0.5, [[0, sx.sweep(1800, 160, 0.35), 1], [0.05, sx.glitch(0.12, 10), 0.4]]),
  st_anime_in: () => sx.seq(1.1, [[0, sx.whoosh(0.3, 300, 6000, 11), 0.8], [0.22, sx.impact(0.85), 1]]),
  st_anime_out: () => sx.whoosh(0.32, 5000, 300, 12),
  st_trash_in: () => sx.seq(0.9, [[0, sx.brush(0.42, 900, 2600, 41), 0.9], [0.38, sx.splat(33), 1], [0.55, sx.brush(0.2, 1800, 700, 43), 0.5]]),
  st_trash_out: () => sx.brush(0.32, 2200, 600, 45),
  th_usa_in: () => sx.seq(2.0, [[0, sx.eagle(1.0), 0.9], [0.3, sx.firework(71), 0.7], [0.75, sx.firework(72), 0.6], [1.3, sx.firework(73), 0.6]]),
  th_usa_out: () => sx.whoosh(0.4, 2500, 400, 14),
  th_navidad_in: () => sx.seq(1.6, [[0, sx.sleigh(1.4, 51), 0.8], [0.1, sx.bell(1046.5, 1.2), 0.5], [0.3, sx.bell(1318.5, 1.2), 0.5], [0.5, sx.bell(1568, 1.2), 0.5], [0.7, sx.bell(2093, 1.2), 0.5]]),
  th_navidad_out: () => sx.sleigh(0.5, 55),
  th_halloween_in: () => sx.spooky(1.6),
  th_halloween_out: () => sx.whoosh(0.5, 900, 150, 15),
  th_blackfriday_in: () => sx.seq(1.5, [[0, sx.thud(160, 50, 0.3), 0.9], [0.08, sx.chaching(), 1]]),
  th_blackfriday_out: () => sx.whoosh(0.35, 2500, 500, 16),
  th_cyber_in: () => sx.seq(0.9, [[0, sx.sweep(200, 2400, 0.22), 0.7], [0.18, sx.arp([659, 988, 1319, 1976, 2637], 0.045), 0.8], [0.05, sx.glitch(0.2, 17), 0.4]]),
  th_cyber_out: () => sx.sweep(2400, 150, 0.35),
};

/** Rendered samples by key; a key is rendered at most once for the life of the screen. */
export const SFX = new Map<string, Samples>();

export function sfxSamples(key: string): Samples | null {
  const make = SFX_DEF[key];
  if (!make) return null;
  let s = SFX.get(key);
  if (!s) { s = make(); SFX.set(key, s); }
  return s;
}

/** The sound of a graphic's entry or exit, or null for silence. */
export function sfxKey(gf: GfxItem, which: 'in' | 'out'): string | null {
  if (gf.kind === 'quote' || gf.kind === 'burst') return which === 'in' ? `st_${S.gstyle}_in` : null;
  if (gf.kind === 'theme') return `th_${gf.ref ?? ''}_${which}`;
  if (gf.kind === 'brand' && !BRAND_IMG.has(gf.ref ?? '')) return null;
  return `st_${S.gstyle}_${which}`;
}

/** The sounds whose moments fall in the output interval (a, b], in list order. */
export function sfxMoments(a: number, b: number, fired?: Set<string>): string[] {
  const keys: string[] = [];
  for (const gf of allGfx()) {
    const o0 = srcToOut(gf.s);
    for (const [which, m] of [['in', o0 + ENTRY_AT], ['out', o0 + gDur(gf) - EXIT_BEFORE]] as const) {
      if (!(m > a && m <= b)) continue;
      const name = gf.id + which;
      if (fired) { if (fired.has(name)) continue; fired.add(name); }
      const key = sfxKey(gf, which);
      if (key) keys.push(key);
    }
  }
  return keys;
}

export function sfxBuffer(ac: BaseAudioContext, key: string): AudioBuffer | null {
  const s = sfxSamples(key);
  if (!s) return null;
  const b = ac.createBuffer(1, s.length, SR);
  b.copyToChannel(s as Float32Array<ArrayBuffer>, 0);
  return b;
}

/** Plays one sound now into the mix's effects bus; `force` plays it with the sounds switched off (the test button). */
export function playSfx(mix: MixGraph | null, key: string, force = false): void {
  if (!mix || (!S.sfx.on && !force)) return;
  const b = sfxBuffer(mix.ac, key);
  if (!b) return;
  const src = mix.ac.createBufferSource();
  src.buffer = b;
  src.connect(mix.sfx);
  src.onended = () => src.disconnect();
  src.start();
}

export function fireSfx(mix: MixGraph, a: number, b: number, fired?: Set<string>): void {
  for (const key of sfxMoments(a, b, fired)) playSfx(mix, key);
}

export const sfxGain = (vol: number): number => 10 ** (vol / 20);

/**
 * Renders every sound ahead of use, one per idle slot, so the first entry rarely waits and no
 * slot blocks the screen for more than one sound.
 */
export function prerenderSfx(idle: (fn: () => void) => void = defaultIdle): void {
  const keys = Object.keys(SFX_DEF);
  let i = 0;
  const next = (): void => {
    while (i < keys.length && SFX.has(keys[i])) i++;
    if (i >= keys.length) return;
    idle(() => { sfxSamples(keys[i++]); setTimeout(next, 60); });
  };
  next();
}

function defaultIdle(fn: () => void): void {
  const g = globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => void };
  if (g.requestIdleCallback) g.requestIdleCallback(fn, { timeout: 3000 });
  else setTimeout(fn, 60);
}

/** A forward step of output time this long or longer is a jump: nothing in between fires. */
const JUMP = 0.35;
let prevOut: number | null = null;

/**
 * The preview's rule, for its audio tick: while the video plays in a kept part and nothing is
 * dragged, the interval since the previous tick fires; a pause, a cut part, a drag or a jump
 * forgets the previous time so skipped moments stay silent.
 */
export function previewSfxTick(mix: MixGraph, outT: number, playingInKeep: boolean): void {
  if (!playingInKeep) { prevOut = null; return; }
  const a = prevOut;
  prevOut = outT;
  if (a === null || !(outT > a)) return;
  if (outT - a < JUMP) fireSfx(mix, a, outT);
}
