// The studio's sound analysis. First on 60 minutes of 16 kHz talk in Node: the level of every 10 ms
// frame, then the automatic threshold and a cut detection (which a slider drag repeats on every
// movement), as multiples of real time, and the level pass against one bare pass over the same
// samples. Then what the user waits for: a 10-minute 1080p talking-head MP4 opened in the studio,
// from the file's choice until its sound is decoded and analysed and the cuts are on screen,
// against a native reference in the same run (ffmpeg decoding the same file's sound at 16 kHz,
// then the same analysis in Node).
import { statSync } from 'node:fs';
import { measure, monoBuffer, type PcmBuffer } from '../app/vorlani/analysis.ts';
import { autoThreshold, detect } from '../app/vorlani/cuts.ts';
import { S, resetState } from '../app/vorlani/state.ts';
import { startSuite } from '../e2e/harness.ts';
import { busyWhile, round } from './main-thread.ts';
import { SKIP_NO_FFMPEG, hasFfmpeg, talkingHead10min, timedFfmpeg, warm } from './media.ts';

const MINUTES = 60;
const RATE = 16000;

/** Talk-like sound: 0.5–4 s phrases of modulated noise at speech level, 0.2–1.5 s pauses of room noise. */
function talk(seconds: number): Float32Array {
  const x = new Float32Array(seconds * RATE);
  let seed = 12345;
  const rnd = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296);
  let i = 0;
  while (i < x.length) {
    const speak = Math.floor((0.5 + rnd() * 3.5) * RATE);
    for (let k = 0; k < speak && i < x.length; k++, i++) {
      x[i] = (rnd() * 2 - 1) * 0.3 * (0.6 + 0.4 * Math.sin((2 * Math.PI * 4 * k) / RATE));
    }
    const pause = Math.floor((0.2 + rnd() * 1.3) * RATE);
    for (let k = 0; k < pause && i < x.length; k++, i++) x[i] = (rnd() * 2 - 1) * 0.002;
  }
  return x;
}

function time(fn: () => void, runs = 3): number {
  let best = Infinity;
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    fn();
    best = Math.min(best, performance.now() - t);
  }
  return best / 1000;
}

/** The file's sound as ffmpeg decodes it: two channels at 16 kHz, and the wall time it took. */
async function nativeSound(file: string): Promise<{ ms: number; buf: PcmBuffer }> {
  const parts: Buffer[] = [];
  const ms = await timedFfmpeg(['-i', file, '-vn', '-map', '0:a:0', '-ac', '2', '-ar', String(RATE), '-f', 'f32le', 'pipe:1'], (b) => parts.push(b));
  const all = Buffer.concat(parts);
  const inter = new Float32Array(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength - (all.byteLength % 8)));
  const n = inter.length / 2;
  const ch = [new Float32Array(n), new Float32Array(n)];
  for (let i = 0; i < n; i++) { ch[0][i] = inter[2 * i]; ch[1][i] = inter[2 * i + 1]; }
  return { ms, buf: { numberOfChannels: 2, length: n, sampleRate: RATE, getChannelData: (c) => ch[c] } };
}

/** Opening the file in the studio, until its analysis is on screen; and the native reference. */
async function fileOpen(): Promise<Record<string, number | string>> {
  if (!hasFfmpeg()) return { fileOpen: SKIP_NO_FFMPEG };
  const file = talkingHead10min();
  warm(file);
  const nat = await nativeSound(file);
  const a0 = performance.now();
  const sound = measure(nat.buf);
  resetState();
  S.dur = nat.buf.length / RATE;
  S.db = sound.db;
  autoThreshold();
  detect();
  const natAnalysis = performance.now() - a0;
  const natParts = S.segs.length;

  const suite = await startSuite();
  try {
    const page = await suite.open('vorlani');
    const name = file.slice(file.lastIndexOf('/') + 1);
    const { result: openMs, busy } = await busyWhile(page, async () => {
      // (the page's code takes no named functions: the TypeScript runner would wrap them)
      const done = page.evaluate((name) => new Promise<number>((resolve) => {
        const t0 = performance.now();
        new MutationObserver((_l, obs) => {
          if (document.getElementById('fileName')!.textContent === name && document.getElementById('busy')!.hidden) {
            obs.disconnect();
            resolve(performance.now() - t0);
          }
        }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }), name);
      await page.setInputFiles('#fileIn', file);
      return done;
    });
    // the sound was decoded, not left to the listening fallback
    if (await page.evaluate(() => !document.getElementById('capPrompt')!.hidden)) throw new Error('the studio could not decode the sound');
    // the native decoding again after the studio's: the faster counts, so that a burst of load on
    // the machine does not flatter the studio
    nat.ms = Math.min(nat.ms, (await nativeSound(file)).ms);
    const natMs = nat.ms + natAnalysis;
    return {
      file: `${name}, ${round(statSync(file).size / 1e6, 1)} MB`,
      openToAnalysedMs: round(openMs, 1),
      openMainThreadBusyShare: round(busy.busyShare, 3),
      openLongestTaskMs: round(busy.longestTaskMs, 1),
      nativeDecodeMs: round(nat.ms, 1),
      nativeAnalysisMs: round(natAnalysis, 1),
      nativeMs: round(natMs, 1),
      openVsNative: round(openMs / natMs),
      nativeParts: natParts,
    };
  } finally {
    await suite.close();
  }
}

export default async function (): Promise<Record<string, number | string>> {
  const seconds = MINUTES * 60;
  const pcm = talk(seconds);
  let sink = 0;
  const bare = time(() => {
    let s = 0;
    for (let i = 0; i < pcm.length; i++) s += pcm[i] * pcm[i];
    sink += s;
  });
  let db: Float32Array = new Float32Array(0);
  const levels = time(() => { db = measure(monoBuffer(pcm)).db; });
  resetState();
  S.dur = seconds;
  S.db = db;
  const threshold = time(() => autoThreshold());
  const detection = time(() => detect());
  return {
    audio: `${MINUTES} min at 16 kHz`,
    levelsSeconds: +levels.toFixed(3),
    levelsRealtime: Math.round(seconds / levels),
    levelsVsBarePass: +(levels / bare).toFixed(2),
    thresholdSeconds: +threshold.toFixed(4),
    detectionSeconds: +detection.toFixed(4),
    detectionRealtime: Math.round(seconds / detection),
    totalRealtime: Math.round(seconds / (levels + threshold + detection)),
    parts: S.segs.length,
    thr: S.params.thr,
    check: sink > 0 ? 'ok' : 'none',
    ...await fileOpen(),
  };
}
