// Makes the editor's built-in sound bank (app/kadrel/sfx/real-sfx.ts): 25 short effects rendered
// from the shared synthesiser's voices and building blocks, encoded as MP3 with ffmpeg and kept as
// base64 text. Run again after changing a recipe: `npx tsx scripts/make-sfx-bank.ts`.
// The three whooshes are shaped so their loudest moment falls where the automatic whoosh expects
// it (0.106, 0.73 and 0.63 s from their start).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  SR, arp, bell, brush, buf, chaching, clicks, glitch, highpass, impact, lowpass, mixInto, mulberry, noiseBuf, normalize1, seq, sleigh,
  svf, sweep, thud, tone, whoosh, type Samples,
} from '../shared/synth.ts';

const TAU = 2 * Math.PI;
const decay = (x: Samples, rate: number) => { for (let i = 0; i < x.length; i++) x[i] *= Math.exp((-rate * i) / SR); return x; };

function coins(seed: number, n: number, len: number): Samples {
  const x = buf(len);
  const r = mulberry(seed);
  for (let k = 0; k < n; k++) {
    const f = 3000 + 4000 * r();
    const g = 0.15 + 0.25 * r();
    const at = (len - 0.12) * Math.pow(r(), 1.5);
    mixInto(x, bell(f, 0.09, g), at);
  }
  return normalize1(x, 0.8);
}

function cymbal(d: number, seed: number): Samples {
  return normalize1(decay(highpass(highpass(noiseBuf(d, seed), 5000), 3000), 4.5), 0.8);
}

function boing(): Samples {
  const x = buf(0.8);
  let ph = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    ph += (170 + 110 * Math.sin(TAU * 9 * t) * Math.exp(-2.5 * t) + 260 * Math.exp(-9 * t)) / SR;
    x[i] = Math.sin(TAU * ph) * Math.exp(-3.2 * t) * Math.min(1, t / 0.004);
  }
  return normalize1(x, 0.85);
}

function roll(): Samples {
  const x = buf(2.4);
  const r = mulberry(45);
  let t = 0, k = 0;
  while (t < 1.6) {
    const hit = decay(svf(noiseBuf(0.07, 200 + k), () => 1900, 0.5), 45);
    mixInto(x, hit, t, (0.25 + 0.55 * (t / 1.6)) * (0.85 + 0.15 * r()));
    t += 0.085 - 0.045 * (t / 1.6);
    k++;
  }
  mixInto(x, cymbal(0.8, 46), 1.62, 0.9);
  mixInto(x, thud(160, 70, 0.3), 1.62, 0.8);
  return normalize1(x, 0.85);
}

function brass(f: number, d: number, vib: number): Samples {
  const x = buf(d);
  let ph = 0, ph2 = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    const ff = f * (1 + vib * Math.sin(TAU * 5.5 * t) * Math.min(1, t / 0.4));
    ph += ff / SR;
    ph2 += ff / 2 / SR;
    const env = Math.min(1, t / 0.03) * Math.min(1, (d - t) / 0.12);
    x[i] = (2 * (ph - Math.floor(ph)) - 1 + 0.6 * (2 * (ph2 - Math.floor(ph2)) - 1)) * env;
  }
  return lowpass(lowpass(x, 1600), 2400);
}

function claps(): Samples {
  const x = buf(2.5);
  const r = mulberry(77);
  for (let k = 0; k < 320; k++) {
    const at = 2.35 * r();
    const fc = 1000 + 1600 * r();
    const g = (0.4 + 0.6 * r()) * Math.sin((Math.PI * at) / 2.4);
    mixInto(x, decay(svf(noiseBuf(0.03, 500 + k), () => fc, 0.7), 160), at, g);
  }
  return normalize1(x, 0.8);
}

function wow(): Samples {
  const d = 1.0;
  const x = buf(d);
  const r = mulberry(88);
  for (let v = 0; v < 7; v++) {
    const f0 = 150 + 170 * r();
    const late = 0.06 * r();
    const voice = buf(d);
    let ph = 0;
    for (let i = 0; i < voice.length; i++) {
      const t = i / SR;
      ph += f0 * (1 + 0.12 * Math.sin((Math.PI * t) / d)) / SR;
      const env = t < late ? 0 : Math.min(1, (t - late) / 0.08) * Math.pow(Math.max(0, 1 - t / d), 1.2);
      voice[i] = (2 * (ph - Math.floor(ph)) - 1) * env;
    }
    // an "oo" opening to "a" and closing again: the formant glides up and back
    svf(voice, (t) => 380 + 700 * Math.sin((Math.PI * Math.min(1, t / 0.8))), 0.35);
    mixInto(x, voice, 0, 1);
  }
  return normalize1(lowpass(x, 3000), 0.8);
}

function shutter(): Samples {
  const x = buf(0.35);
  mixInto(x, clicks(2, 0.09, 61), 0, 1);
  mixInto(x, decay(highpass(noiseBuf(0.06, 62), 2000), 60), 0.005, 0.5);
  return normalize1(x, 0.8);
}

/** The recipes, by id: the keys of the sound bank without "r:". */
const BANK: Record<string, () => Samples> = {
  cajaching: () => chaching(),
  cajading: () => seq(1.5, [[0, clicks(3, 0.045, 12), 0.8], [0.02, thud(300, 120, 0.12), 0.5], [0.16, bell(1567.98, 1.3, 0.9)]]),
  chingcorto: () => seq(0.7, [[0, clicks(2, 0.04, 14), 0.7], [0.06, bell(2637.02, 0.6, 0.8)], [0.08, bell(3520, 0.5, 0.4)]]),
  monedas: () => coins(91, 42, 1.1),
  ding: () => normalize1(bell(1318.51, 1.5), 0.8),
  dingbrillo: () => seq(1.5, [[0, bell(2093, 1.4)], [0.06, bell(3135.96, 1.2, 0.6)], [0.02, sleigh(0.6, 53), 0.25]]),
  notif: () => arp([987.77, 1318.51], 0.11, 'sine', 0.35),
  correcto: () => arp([659.25, 830.61, 987.77, 1318.51], 0.07, 'sine', 0.25),
  error: () => seq(0.6, [[0, lowpass(tone(233.08, 0.22, 'sq', 0.003, 8), 2500), 0.6], [0.2, lowpass(tone(174.61, 0.38, 'sq', 0.003, 6), 2500), 0.6]]),
  badumtss: () => seq(1.4, [[0, thud(200, 90, 0.22)], [0.2, thud(170, 80, 0.22)], [0.42, cymbal(0.95, 19), 0.8]]),
  boing: () => boing(),
  pop: () => seq(0.12, [[0, sweep(1200, 180, 0.07, 'sine')], [0, decay(highpass(noiseBuf(0.01, 31), 3000), 400), 0.3]]),
  popburbuja: () => seq(0.14, [[0, sweep(350, 1400, 0.09, 'sine')], [0.085, sweep(900, 1800, 0.04, 'sine'), 0.5]]),
  disco: () => seq(0.75, [[0, brush(0.35, 2500, 600, 23)], [0.3, brush(0.38, 700, 2800, 24)], [0.05, glitch(0.55, 25), 0.35]]),
  redoble: () => roll(),
  chanchan: () => seq(2.2, [[0, brass(220, 0.26, 0)], [0.32, brass(207.65, 0.26, 0)], [0.66, brass(174.61, 1.5, 0.012)]]),
  aplausos: () => claps(),
  wow: () => wow(),
  boomcine: () => seq(2.0, [[0, impact(1.8)], [0, sweep(90, 30, 1.8, 'sine'), 0.6]]),
  boomgrave: () => seq(1.4, [[0, thud(75, 30, 1.4)], [0, lowpass(decay(noiseBuf(1.4, 35), 5), 400), 0.5]]),
  magia: () => seq(1.5, [[0, sleigh(1.3, 57), 0.6], ...[1567.98, 2093, 2637.02, 3135.96, 4186.01].map((f, k) => [0.05 + 0.07 * k, bell(f, 0.9, 0.5)] as const)]),
  foto: () => shutter(),
  whooshr: () => whoosh(0.22, 500, 4200, 74),
  whooshcine: () => seq(1.8, [[0, whoosh(1.74, 250, 5000, 72)], [0.72, thud(110, 45, 0.5), 0.55]]),
  whooshepico: () => seq(1.9, [[0, whoosh(1.5, 180, 6000, 73)], [0.62, impact(1.2), 0.75]]),
};

const tmp = mkdtempSync(join(tmpdir(), 'sfx-bank-'));

/**
 * MP3 at 96 kbit/s. Written to a file, not a pipe, so the encoder can go back and fill in the
 * header that tells decoders how many samples of its start-up delay to skip.
 */
function mp3(x: Samples): Buffer {
  const out = join(tmp, 'out.mp3');
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'f32le', '-ar', String(SR), '-ac', '1', '-i', 'pipe:0',
    '-c:a', 'libmp3lame', '-b:a', '96k', out,
  ], { input: Buffer.from(x.buffer, x.byteOffset, x.byteLength), maxBuffer: 64 << 20 });
  return readFileSync(out);
}

const lines: string[] = [];
let total = 0;
for (const [id, make] of Object.entries(BANK)) {
  const bytes = mp3(make());
  total += bytes.length;
  lines.push(`  ${id}: '${bytes.toString('base64')}',`);
}
const out = resolve(import.meta.dirname, '../app/kadrel/sfx/real-sfx.ts');
writeFileSync(out, [
  '// The built-in sound bank: each effect as an MP3 file in base64 text, by id. Made by',
  '// scripts/make-sfx-bank.ts; do not edit by hand.',
  'export const REAL_SFX: Readonly<Record<string, string>> = {',
  ...lines,
  '};',
  '',
].join('\n'));
rmSync(tmp, { recursive: true, force: true });
console.log(`${Object.keys(BANK).length} sounds, ${total} bytes of MP3 → ${out}`);
