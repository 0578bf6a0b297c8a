// One conversion attempt of a queued video into an MP4 that follows its plan.
import type * as MBT from 'mediabunny';
import { ensureAac, loadMediabunny, type MB } from '../../shared/media.ts';
import { outName } from './format.ts';
import { plan } from './plan.ts';
import type { HwPref } from './run.ts';
import { Q, S, type CompressJob } from './state.ts';

export const VIDEO_CODECS: MBT.VideoCodec[] = ['avc', 'hevc', 'vp9', 'av1'];
const AAC_BITS = 128_000;

const REASONS: Record<MBT.DiscardedTrack['reason'], string> = {
  discarded_by_user: 'descartada',
  max_track_count_reached: 'demasiadas pistas',
  max_track_count_of_type_reached: 'demasiadas pistas de este tipo',
  unknown_source_codec: 'formato desconocido',
  undecodable_source_codec: 'no se puede decodificar',
  no_encodable_target_codec: 'no hay codificador',
  cannot_copy: 'no se puede copiar',
  unknown_maximum_packet_count: 'largo desconocido',
};

function reasonText(d: MBT.DiscardedTrack): string {
  return `${d.track.type === 'video' ? 'video' : 'audio'}: ${REASONS[d.reason] ?? d.reason}`;
}

/** The note a finished job carries when its audio could not be kept. */
export function droppedAudioNote(discarded: MBT.DiscardedTrack[]): string | undefined {
  const lost = discarded.filter((d) => d.track.type === 'audio' && d.reason !== 'discarded_by_user');
  if (!lost.length) return undefined;
  return 'sin audio (' + [...new Set(lost.map((d) => REASONS[d.reason] ?? d.reason))].join(', ') + ')';
}

export interface AttemptHooks {
  /** Called on every progress report of the conversion. */
  progress(job: CompressJob): void;
}

/** Audio settings: the source track as it is where the MP4 can hold it, else AAC. */
async function audioOptions(mb: MB, format: MBT.OutputFormat) {
  const toAac = async (): Promise<MBT.ConversionAudioOptions> => {
    await ensureAac();
    return { codec: 'aac', quality: new mb.Quality({ bitrate: AAC_BITS }), forceTranscode: true };
  };
  if (!S.keepAudio) return toAac();
  const fits = format.getSupportedAudioCodecs();
  return async (track: MBT.InputAudioTrack): Promise<MBT.ConversionAudioOptions> => {
    const codec = await track.getCodec();
    return codec && fits.includes(codec) ? {} : toAac();
  };
}

export async function compressWith(job: CompressJob, hw: HwPref, hooks: AttemptHooks): Promise<void> {
  const mb = await loadMediabunny();
  if (!job.info) throw new Error('El video no se ha leído.');
  const p = plan(job.info, S);
  job.plan = p;
  if (![p.W, p.H, p.vBits].every((n) => Number.isFinite(n) && n > 0)) {
    throw new Error('El plan de este video no es válido.');
  }
  const dur = job.info.dur;
  const input = new mb.Input({ source: new mb.BlobSource(job.file), formats: mb.ALL_FORMATS });
  try {
    const format = new mb.Mp4OutputFormat({ fastStart: 'in-memory' });
    const target = new mb.BufferTarget();
    const output = new mb.Output({ format, target });
    const codec = await mb.getFirstEncodableVideoCodec(VIDEO_CODECS, { width: p.W, height: p.H, bitrate: p.vBits });
    if (!codec) throw new Error('Este navegador no puede codificar video.');
    const conversion = await mb.Conversion.init({
      input,
      output,
      showWarnings: false,
      video: {
        width: p.W,
        height: p.H,
        fit: 'contain',
        codec,
        quality: new mb.Quality({ bitrate: p.vBits }),
        forceTranscode: true,
        keyFrameInterval: 2,
        hardwareAcceleration: hw,
      },
      audio: await audioOptions(mb, format),
    });
    const reasons = conversion.discardedTracks.map(reasonText).join(', ');
    // Without its video track the result would be a sound file reported as a compressed video.
    const videoLost = conversion.discardedTracks.some((d) => d.track.type === 'video' && d.reason !== 'discarded_by_user');
    if (videoLost && hw === 'prefer-hardware') {
      throw new Error(`Sin codificación por hardware para este video (${reasons}).`);
    }
    if (!conversion.isValid || videoLost) throw new Error(`No se puede convertir este archivo (${reasons}).`);
    const note = droppedAudioNote(conversion.discardedTracks);
    if (note) console.warn('El audio no se pudo conservar', conversion.discardedTracks);

    // A stop that arrived while the conversion was being set up.
    if (Q.RUN === 'cancel') throw new Error('Compresión detenida.');
    const start = performance.now();
    Q.CANCEL = () => void conversion.cancel();
    conversion.onProgress = (progress) => {
      const e = (performance.now() - start) / 1000;
      job.p = Math.min(1, Math.max(0, progress));
      job.speed = e > 0.3 ? (job.p * dur) / e : 0;
      hooks.progress(job);
    };
    try {
      await conversion.execute();
    } finally {
      Q.CANCEL = null;
    }
    const bytes = target.buffer;
    if (!bytes || !bytes.byteLength) throw new Error('La conversión no dejó datos.');
    const blob = new Blob([bytes], { type: 'video/mp4' });
    const s = (performance.now() - start) / 1000;
    job.out = { blob, size: blob.size, speed: dur / Math.max(0.05, s), name: outName(job.file.name) };
    if (job.outUrl) URL.revokeObjectURL(job.outUrl);
    job.outUrl = URL.createObjectURL(blob);
    job.note = note;
  } finally {
    input.dispose();
  }
}
