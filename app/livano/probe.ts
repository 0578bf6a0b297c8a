// Reads what the size plan needs of one video: display size, duration, frame rate and bit rates,
// and makes sure, while the file is read, that its video can be decoded here at all, so a file
// that cannot be converted is marked at once instead of failing when the run reaches it.
import { looksTruncated, type MB } from '../../shared/media.ts';
import type { VideoInfo } from './plan.ts';
import { DAMAGED, Reason, undecodable } from './reasons.ts';

const positive = (n: number | undefined) => (n !== undefined && Number.isFinite(n) && n > 0 ? n : 0);

export async function probe(mb: MB, file: Blob): Promise<VideoInfo> {
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
  try {
    const tracks = await input.getTracks();
    // An index with no usable track at all is a broken file, not a sound file.
    if (!tracks.length) throw new Reason(DAMAGED);
    const video = await input.getPrimaryVideoTrack();
    if (!video) throw new Reason('El archivo no tiene video.');
    const audio = await input.getPrimaryAudioTrack();
    const dur = await input.computeDuration();
    // No packets, or packets that stop well short of the length the file announces: a cut-off copy.
    if (!Number.isFinite(dur) || dur <= 0 || (await looksTruncated(input, dur))) throw new Reason(DAMAGED);
    const w = video.displayWidth;
    const h = video.displayHeight;
    if (!(w > 0 && h > 0)) throw new Reason('no tiene un tamaño de imagen válido.');
    if (!(await video.canDecode())) throw new Reason(undecodable(await video.getCodec()));
    // The first picture decodes: the decoder accepts this stream, not just its description.
    const first = await new mb.VideoSampleSink(video).getSample(await video.getFirstTimestamp());
    if (!first) throw new Reason(DAMAGED);
    first.close();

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
