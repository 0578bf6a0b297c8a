// Test media for the compressor, made with ffmpeg on first use and kept under .cache/livano/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './harness.ts';

const CACHE = join(ROOT, '.cache', 'livano');

export function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes `name` in `dir` with ffmpeg unless it is there. It is written under another name first, so
 * an interrupted run leaves no half-made file behind.
 */
export function make(name: string, args: string[], dir = CACHE): string {
  const out = join(dir, name);
  if (existsSync(out)) return out;
  mkdirSync(dir, { recursive: true });
  const tmp = out + '.part' + name.slice(name.lastIndexOf('.'));
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, tmp], { stdio: 'inherit' });
  renameSync(tmp, out);
  return out;
}

/** 20 s of H.264 at a capped rate under moving noise, with 128 kbit/s AAC, made once under `name`. */
function noisyH264(name: string, size: string, fps: number, noise: number, rate: string): string {
  const bufsize = `${2 * parseInt(rate, 10)}M`;
  return make(name, [
    '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${fps},noise=alls=${noise}:allf=t`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', '20', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', rate, '-maxrate', rate, '-bufsize', bufsize,
    '-pix_fmt', 'yuv420p', '-g', String(2 * fps), '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-movflags', '+faststart',
  ]);
}

/**
 * 20 s of 1080p H.264 at about 3 Mbit/s with 128 kbit/s AAC. The moving noise keeps the picture
 * hard to compress, so an encoder given a rate has to spend it.
 */
export function hd20(): string {
  return noisyH264('hd20-h264-aac.mp4', '1920x1080', 30, 14, '3M');
}

/** 20 s of 720p at 60 fps at about 8 Mbit/s under light noise: a phone-style high-rate clip. */
export function hd60(): string {
  return noisyH264('hd60-h264-aac.mp4', '1280x720', 60, 8, '8M');
}

/** 6 s of 640x360 VP9 with Opus. */
export function webm6(): string {
  return make('sd6-vp9-opus.webm', [
    '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30',
    '-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=48000',
    '-t', '6', '-c:v', 'libvpx-vp9', '-b:v', '600k', '-deadline', 'realtime', '-cpu-used', '8',
    '-c:a', 'libopus', '-b:a', '64k',
  ]);
}

export interface ReadBack {
  duration: number;
  width: number;
  height: number;
  videoCodec: string | null;
  audioCodec: string | null;
  size: number;
}

/** Reads a written file back with the media library (in Node: demuxing only). */
export async function readBack(path: string): Promise<ReadBack> {
  const mb = await import('mediabunny');
  const bytes = readFileSync(path);
  const input = new mb.Input({ source: new mb.BufferSource(bytes), formats: mb.ALL_FORMATS });
  try {
    const v = await input.getPrimaryVideoTrack();
    const a = await input.getPrimaryAudioTrack();
    return {
      duration: await input.computeDuration(),
      width: v?.displayWidth ?? 0,
      height: v?.displayHeight ?? 0,
      videoCodec: (await v?.getCodec()) ?? null,
      audioCodec: (await a?.getCodec()) ?? null,
      size: bytes.byteLength,
    };
  } finally {
    input.dispose();
  }
}
