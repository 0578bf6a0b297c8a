/*
 * Checks the WAV writer by parsing its bytes back with an independent reader and comparing every
 * header field and sample.
 */
import { describe, expect, it } from 'vitest';
import { wavBytes } from './wav.ts';

/** Reads back what the writer produced, field by field. */
function readWav(b: Uint8Array) {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const str = (o: number) => String.fromCharCode(...b.subarray(o, o + 4));
  const nc = v.getUint16(22, true);
  const size = v.getUint32(40, true);
  const samples: number[][] = Array.from({ length: nc }, () => []);
  // Samples are interleaved, so `i % nc` deals them out to their channels; each takes two bytes
  // after the 44-byte header.
  for (let i = 0; i < size / 2; i++) samples[i % nc].push(v.getInt16(44 + i * 2, true));
  return {
    riff: str(0), riffSize: v.getUint32(4, true), wave: str(8), fmt: str(12), fmtSize: v.getUint32(16, true),
    pcm: v.getUint16(20, true), nc, sr: v.getUint32(24, true), byteRate: v.getUint32(28, true),
    align: v.getUint16(32, true), bits: v.getUint16(34, true), data: str(36), size, samples,
  };
}

describe('WAV writer', () => {
  it('writes a 44-byte PCM header and interleaved 16-bit samples, clamped and scaled', () => {
    // Covers both scales, clamping and truncation: 0.5 × 32767 = 16383.5 is stored as 16383, −0.5
    // × 32768 as −16384, ±2 clamps to full scale, and 0.00002 gives 0.66, stored as 0.
    const l = new Float32Array([0, 1, -1, 0.5, -0.5, 2, -2, 0.00002]);
    const r = new Float32Array([0.25, -0.25, 0, 0, 0, 0, 0, -0.00002]);
    const b = wavBytes([l, r], 48000);
    expect(b.length).toBe(44 + 8 * 4);
    expect(readWav(b)).toEqual({
      riff: 'RIFF', riffSize: 36 + 32, wave: 'WAVE', fmt: 'fmt ', fmtSize: 16, pcm: 1, nc: 2, sr: 48000,
      byteRate: 192000, align: 4, bits: 16, data: 'data', size: 32,
      samples: [[0, 32767, -32768, 16383, -16384, 32767, -32768, 0], [8191, -8192, 0, 0, 0, 0, 0, 0]],
    });
  });

  it('an empty buffer is a valid header with no data; mono works too', () => {
    // The RIFF size leaves out the file's first 8 bytes, hence 36 with no data.
    expect(readWav(wavBytes([new Float32Array(0), new Float32Array(0)], 48000))).toMatchObject({ size: 0, riffSize: 36 });
    // One channel of 16 bits makes 2-byte frames: 22050 × 2 = 44100 bytes a second.
    expect(readWav(wavBytes([new Float32Array([0.5])], 22050))).toMatchObject({ nc: 1, sr: 22050, byteRate: 44100, align: 2, samples: [[16383]] });
  });
});
