// Reads what the size plan needs of one video: display size, duration, frame rate and bit rates.
import type { MB } from '../../shared/media.ts';
import type { VideoInfo } from './plan.ts';

/** A reason the file cannot be used, already in the user's words. */
export class ReadError extends Error {}

const positive = (n: number | undefined) => (n !== undefined && Number.isFinite(n) && n > 0 ? n : 0);

export async function probe(mb: MB, file: Blob): Promise<VideoInfo> {
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    if (!video) throw new ReadError('El archivo no tiene video.');
    const audio = await input.getPrimaryAudioTrack();
    const dur = await input.computeDuration();
    // A zero, missing or endless duration would put NaN or 0 into every rate below.
    if (!Number.isFinite(dur) || dur <= 0) throw new ReadError('no tiene una duración válida.');
    const w = video.displayWidth;
    const h = video.displayHeight;
    if (!(w > 0 && h > 0)) throw new ReadError('no tiene un tamaño de imagen válido.');

    let fps = 30;
    let statBits = 0;
    let aBits = 0;
    try {
      const st = await video.computePacketStats(120);
      fps = positive(st.averagePacketRate) || 30;
      statBits = positive(st.averageBitrate);
    } catch (e) {
      console.warn('Sin estadísticas del video', e);
    }
    if (audio) {
      try {
        aBits = positive((await audio.computePacketStats(200)).averageBitrate);
      } catch (e) {
        console.warn('Sin estadísticas del audio', e);
      }
    }
    const own = Math.max(0, (file.size * 8) / dur - aBits);
    const vBits = statBits ? Math.min(statBits, own) : own;
    return { w, h, dur, fps, vBits, aBits, hasAudio: !!audio };
  } finally {
    input.dispose();
  }
}

/** The text after "No pude leer este video: ". */
export function readFailure(mb: MB, e: unknown): string {
  if (e instanceof ReadError) return e.message;
  if (e instanceof mb.UnsupportedInputFormatError) return 'no reconozco su formato.';
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
