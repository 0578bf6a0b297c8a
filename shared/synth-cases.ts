// The voices of the synthesiser as the tests render them: every voice at its defaults and, for the
// seeded ones, at a second seed, each summed up by its length, its peak and a digest of its
// samples. The node and the browser tests compare the same table, so a voice that sounds different
// in one tool (or after a change of a constant) shows up by name.
import { sx, type Samples } from './synth.ts';

export const VOICE_CASES: readonly (readonly [name: string, make: () => Samples])[] = [
  ['whoosh(0.35, 300, 4500, 2)', () => sx.whoosh(0.35, 300, 4500, 2)],
  ['whoosh(0.35, 300, 4500, 7)', () => sx.whoosh(0.35, 300, 4500, 7)],
  ['thud()', () => sx.thud()],
  ['thud(90, 38, 0.9)', () => sx.thud(90, 38, 0.9)],
  ['clicks(3, 0.08)', () => sx.clicks(3, 0.08)],
  ['clicks(3, 0.08, 4)', () => sx.clicks(3, 0.08, 4)],
  ['rustle(0.4)', () => sx.rustle(0.4)],
  ['rustle(0.4, 6)', () => sx.rustle(0.4, 6)],
  ["tone(440, 0.3, 'sq')", () => sx.tone(440, 0.3)],
  ["tone(440, 0.3, 'saw')", () => sx.tone(440, 0.3, 'saw')],
  ["tone(440, 0.3, 'sine')", () => sx.tone(440, 0.3, 'sine')],
  ['arp([523.25, 659.25, 783.99], 0.08)', () => sx.arp([523.25, 659.25, 783.99], 0.08)],
  ["sweep(300, 1200, 0.3, 'sq')", () => sx.sweep(300, 1200, 0.3)],
  ["sweep(300, 1200, 0.3, 'sine')", () => sx.sweep(300, 1200, 0.3, 'sine')],
  ['glitch(0.5)', () => sx.glitch(0.5)],
  ['glitch(0.5, 10)', () => sx.glitch(0.5, 10)],
  ['impact()', () => sx.impact()],
  ['splat()', () => sx.splat()],
  ['splat(34)', () => sx.splat(34)],
  ['brush(0.5, 800, 3000)', () => sx.brush(0.5, 800, 3000)],
  ['brush(0.5, 800, 3000, 42)', () => sx.brush(0.5, 800, 3000, 42)],
  ['bell(880)', () => sx.bell(880)],
  ['bell(2093, 1.1, 0.7)', () => sx.bell(2093, 1.1, 0.7)],
  ['sleigh(1)', () => sx.sleigh(1)],
  ['sleigh(1, 52)', () => sx.sleigh(1, 52)],
  ['eagle()', () => sx.eagle()],
  ['firework()', () => sx.firework()],
  ['firework(72)', () => sx.firework(72)],
  ['spooky()', () => sx.spooky()],
  ['chaching()', () => sx.chaching()],
];

/** FNV-1a over the samples' bytes, as 8 hexadecimal digits: the same in Node and in Chromium. */
export function digest(x: Samples): string {
  const b = new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
  let h = 0x811c9dc5;
  for (let i = 0; i < b.length; i++) h = Math.imul(h ^ b[i], 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** Largest magnitude. */
export function peak(x: Samples): number {
  let m = 0;
  for (let i = 0; i < x.length; i++) m = Math.max(m, Math.abs(x[i]));
  return m;
}

/** Every voice as [name, samples, peak to 4 decimals, digest]. */
export const voiceTable = (): [string, number, number, string][] =>
  VOICE_CASES.map(([name, make]) => {
    const x = make();
    return [name, x.length, Math.round(peak(x) * 1e4) / 1e4, digest(x)];
  });
