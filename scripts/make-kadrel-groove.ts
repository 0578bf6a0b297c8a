// Makes the editor's music fixture for beat detection (fixtures/kadrel-beats/groove-88.mp3): eight
// bars of a drum groove with bass and chords at 88 beats per minute rendered with the shared synthesiser and
// encoded as MP3 with ffmpeg. The first beat of every bar (from 0 s) has the kick, the bass note
// and a crash; the kick comes back on the "and" of 2 and on 3, the snare on 2 and 4, closed hats
// on every eighth, and a chord pad holds each bar (A minor, F, C, G). At 88 bpm the tempo search
// could also read the eighths as 176 bpm: they are softer than the beats, so it must not.
// Run: `npx tsx scripts/make-kadrel-groove.ts`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SR, buf, highpass, lowpass, mixInto, noiseBuf, normalize1, thud, tone, type Samples } from '../shared/synth.ts';
import { wavFile } from '../app/kadrel/sfx/catalog.ts';

const BPM = 88;
const BARS = 8;
const beat = 60 / BPM;

const decay = (x: Samples, rate: number) => { for (let i = 0; i < x.length; i++) x[i] *= Math.exp((-rate * i) / SR); return x; };
const kick = () => thud(150, 48, 0.35);
const snare = (seed: number) => {
  const x = decay(highpass(noiseBuf(0.2, seed), 1500), 22);
  mixInto(x, decay(tone(190, 0.2, 'sine'), 20), 0, 0.6);
  return x;
};
const hat = (seed: number) => decay(highpass(highpass(noiseBuf(0.05, seed), 7000), 7000), 90);
const crash = () => decay(highpass(noiseBuf(1.2, 99), 4000), 3.5);
const bass = (f: number, d: number) => lowpass(lowpass(tone(f, d, 'saw', 0.005, 2.5), 500), 500);
const pad = (fs: number[], d: number) => {
  const x = buf(d);
  for (const f of fs) mixInto(x, lowpass(tone(f, d, 'saw', 0.3, 0.4), 1400), 0, 0.3);
  return x;
};

const CHORDS: [number, number[]][] = [[55, [220, 261.6, 329.6]], [43.65, [174.6, 220, 261.6]], [65.4, [196, 261.6, 329.6]], [49, [196, 246.9, 293.7]]];

const out = buf(BARS * 4 * beat + 1.5);
for (let bar = 0; bar < BARS; bar++) {
  const t0 = bar * 4 * beat;
  const [root, chord] = CHORDS[bar % 4];
  mixInto(out, pad(chord, 4 * beat), t0, 0.35);
  mixInto(out, crash(), t0, bar % 2 === 0 ? 0.2 : 0.1);
  mixInto(out, bass(root, 1.4 * beat), t0, 0.9);
  mixInto(out, bass(root, 0.45 * beat), t0 + 1.5 * beat, 0.6);
  for (const [at, g] of [[0, 1], [1.5, 0.7], [2, 0.85]] as const) mixInto(out, kick(), t0 + at * beat, g);
  for (const at of [1, 3]) mixInto(out, snare(bar * 4 + at), t0 + at * beat, 0.75);
  for (let e = 0; e < 8; e++) mixInto(out, hat(100 + bar * 8 + e), t0 + (e * beat) / 2, e % 2 ? 0.18 : 0.28);
}
normalize1(out, 0.9);

const dir = resolve(import.meta.dirname, '../fixtures/kadrel-beats');
mkdirSync(dir, { recursive: true });
const tmp = mkdtempSync(join(tmpdir(), 'groove-'));
try {
  const wav = join(tmp, 'groove.wav');
  writeFileSync(wav, Buffer.from(await wavFile(out, SR, 'groove.wav').arrayBuffer()));
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', wav, '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '64k', join(dir, 'groove-88.mp3')]);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
console.log(`groove-88.mp3: ${BARS} bars at ${BPM} bpm, ${(out.length / SR).toFixed(2)} s`);
