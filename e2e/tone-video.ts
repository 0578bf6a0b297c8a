// A test video whose sound is tone words at known times (the page's stand-in recogniser hears
// each burst as one word of its lexicon), over a moving test picture.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { toneWords, type ToneWord } from '../shared/speech-fake.ts';

/** 16-bit mono WAV of the samples. */
export function wav(x: Float32Array, sr: number): Buffer {
  const b = Buffer.alloc(44 + x.length * 2);
  b.write('RIFF', 0); b.writeUInt32LE(36 + x.length * 2, 4); b.write('WAVE', 8);
  b.write('fmt ', 12); b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22);
  b.writeUInt32LE(sr, 24); b.writeUInt32LE(sr * 2, 28); b.writeUInt16LE(2, 32); b.writeUInt16LE(16, 34);
  b.write('data', 36); b.writeUInt32LE(x.length * 2, 40);
  for (let i = 0; i < x.length; i++) b.writeInt16LE(Math.round(Math.max(-1, Math.min(1, x[i])) * 32767), 44 + i * 2);
  return b;
}

/** Writes `<name>.mp4` (640 × 360, 25 fps, H.264 and AAC) of `dur` seconds saying `said`; its path. */
export function toneVideo(dir: string, name: string, said: readonly ToneWord[], dur: number): string {
  const w = join(dir, name + '.wav');
  writeFileSync(w, wav(toneWords(said, dur, 48000), 48000));
  const out = join(dir, name + '.mp4');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25', '-i', w,
    '-t', String(dur), '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', out]);
  return out;
}
