// WAV writer: 44-byte RIFF header, 16-bit little-endian PCM, channels interleaved.

/** The bytes of a WAV file of the given channels (equal length) at `sr`. */
export function wavBytes(channels: Float32Array[], sr: number): Uint8Array<ArrayBuffer> {
  const nc = channels.length;
  const n = nc ? Math.min(...channels.map((c) => c.length)) : 0;
  const data = n * nc * 2;
  // The header's sizes are 32-bit: a longer file would be written with a wrong length.
  if (36 + data > 0xffffffff) throw new RangeError('El audio es demasiado largo para un WAV');
  const out = new Uint8Array(44 + data);
  const v = new DataView(out.buffer);
  const str = (o: number, s: string) => { for (let i = 0; i < s.length; i++) out[o + i] = s.charCodeAt(i); };
  str(0, 'RIFF');
  v.setUint32(4, 36 + data, true);
  str(8, 'WAVE');
  str(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, nc, true);
  v.setUint32(24, sr, true);
  v.setUint32(28, sr * nc * 2, true);
  v.setUint16(32, nc * 2, true);
  v.setUint16(34, 16, true);
  str(36, 'data');
  v.setUint32(40, data, true);
  let o = 44;
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < nc; c++) {
      const s = Math.max(-1, Math.min(1, channels[c][i]));
      v.setInt16(o, s < 0 ? s * 32768 : s * 32767, true);
      o += 2;
    }
  }
  return out;
}

/** The mixdown as a WAV file blob. */
export function abToWav(ab: AudioBuffer): Blob {
  const chs = Array.from({ length: ab.numberOfChannels }, (_, i) => ab.getChannelData(i));
  return new Blob([wavBytes(chs, ab.sampleRate)], { type: 'audio/wav' });
}
