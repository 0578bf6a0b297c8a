// Long media files for the benchmarks, made with ffmpeg on first use and kept under .cache/bench/
// (never committed). `tsx bench/media.ts` makes them all ahead of a run.
import { spawn } from 'node:child_process';
import { closeSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FIXTURES, ROOT } from '../e2e/harness.ts';
import { hasFfmpeg, make as makeMedia } from '../e2e/livano-media.ts';

export { hasFfmpeg };

export const SKIP_NO_FFMPEG = 'ffmpeg is not installed (npm run bench installs it): no source media and no native reference';

const CACHE = join(ROOT, '.cache', 'bench');

const make = (name: string, args: string[]) => makeMedia(name, args, CACHE);

/** 10 minutes of 1080p30 H.264 at 6 Mbit/s (a key frame every 2 s) with a 48 kHz stereo AAC tone. */
export function tenMinutes1080p(): string {
  return make('10min-1080p30-h264-6M-aac.mp4', [
    '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', '600', '-c:v', 'libx264', '-preset', 'superfast', '-b:v', '6M', '-maxrate', '8M', '-bufsize', '12M', '-g', '60',
    '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '2', '-b:a', '128k',
  ]);
}

/**
 * The same 10-minute picture with talk-like sound: noise shaped into syllables, in phrases of
 * irregular length with pauses of quiet room noise between them, as a talking-head clip has.
 */
export function talkingHead10min(): string {
  const video = tenMinutes1080p();
  // Three slow sines that rarely line up give phrases and pauses of uneven length.
  const gate = 'gt(sin(2*PI*0.31*t)+0.6*sin(2*PI*0.73*t+1)+0.4*sin(2*PI*0.17*t+2),-0.2)';
  const voice = `(random(0)*2-1)*(0.002+0.3*${gate}*(0.6+0.4*sin(2*PI*4*t)))`;
  return make('10min-1080p30-talk.mp4', [
    '-i', video, '-f', 'lavfi', '-i', `aevalsrc='${voice}|${voice}':s=48000:d=600`,
    '-map', '0:v', '-map', '1:a', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '128k', '-shortest',
  ]);
}

/**
 * An hour of the talk fixture's sound over and over (its phrases and pauses), 48 kHz mono AAC,
 * under a still picture at 5 frames per second: a long talking-head timeline.
 */
export function talk60min(): string {
  return make('60min-talk-still.mp4', [
    '-f', 'lavfi', '-i', 'color=c=0x334455:size=320x240:rate=5',
    '-stream_loop', '-1', '-i', join(FIXTURES, 'kadrel-talk/talk.mp4'),
    '-map', '0:v', '-map', '1:a', '-t', '3600',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-c:a', 'aac', '-b:a', '48k', '-ac', '1',
  ]);
}

/** Runs ffmpeg, handing what it writes to its standard output to `onData`; answers its wall time in ms. */
export function timedFfmpeg(args: string[], onData: (b: Buffer) => void = () => {}): Promise<number> {
  return new Promise((ok, fail) => {
    const t0 = performance.now();
    const p = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    p.stdout.on('data', onData);
    p.on('error', fail);
    p.on('close', (code) => (code === 0 ? ok(performance.now() - t0) : fail(new Error(`ffmpeg ended with ${code}`))));
  });
}

/** Reads a file through once, so that both sides of a comparison find it in the system's cache. */
export function warm(file: string): void {
  const fd = openSync(file, 'r');
  const buf = Buffer.allocUnsafe(8 << 20);
  try {
    while (readSync(fd, buf, 0, buf.length, null) > 0) { /* reading is the point */ }
  } finally {
    closeSync(fd);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!hasFfmpeg()) {
    console.error(SKIP_NO_FFMPEG);
    process.exit(1);
  }
  console.log(tenMinutes1080p());
  console.log(talkingHead10min());
}
