// MP3 encoding of the mixdown through the suite's media library and its MP3 encoder extension.
import { ensureMp3, type MB } from '../../../shared/media.ts';

export const MP3_BITRATE = 192000;
const BLOCK = 1152;
const MARK = 400; // blocks between progress reports, yields and cancel checks

export class ExportStopped extends Error {
  constructor() {
    super('Exportación cancelada');
  }
}

/** Makes the MP3 encoder ready once; fails with the panel's own texts. */
export async function loadLame(): Promise<MB> {
  let m: MB;
  try {
    m = await ensureMp3();
  } catch (e) {
    console.error('Codificador MP3', e);
    throw new Error('Falta el codificador MP3');
  }
  if (!(await m.canEncodeAudio('mp3'))) throw new Error('No cargó el codificador MP3');
  return m;
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Encodes the buffer as MP3 at 192 kbit/s. Every 400 blocks of 1152 samples (the first
 * included) it reports the share done, gives the event loop a turn and honours a cancel, which
 * discards the output and rejects with ExportStopped.
 */
export async function abToMp3(
  ab: AudioBuffer,
  onProgress: (p: number) => void = () => {},
  stopped: () => boolean = () => false,
): Promise<Blob> {
  const m = await loadLame();
  const nc = Math.min(2, ab.numberOfChannels);
  const target = new m.BufferTarget();
  const out = new m.Output({ format: new m.Mp3OutputFormat(), target });
  const src = new m.AudioBufferSource({ codec: 'mp3', quality: new m.Quality({ bitrate: MP3_BITRATE }) });
  out.addAudioTrack(src);
  await out.start();
  const total = ab.length;
  const chunk = BLOCK * MARK;
  try {
    for (let s = 0; s < total; s += chunk) {
      onProgress(s / total);
      await tick();
      if (stopped()) throw new ExportStopped();
      const n = Math.min(chunk, total - s);
      const part = new AudioBuffer({ numberOfChannels: nc, length: n, sampleRate: ab.sampleRate });
      for (let c = 0; c < nc; c++) part.copyToChannel(ab.getChannelData(c).subarray(s, s + n), c);
      await src.add(part);
    }
    src.close();
    await out.finalize();
  } catch (e) {
    await out.cancel().catch(() => {});
    throw e;
  }
  onProgress(1);
  return new Blob([target.buffer!], { type: 'audio/mpeg' });
}
