// One conversion attempt of a queued video into an MP4 that follows its plan.
import type * as MBT from 'mediabunny';
import { ensureAac, loadMediabunny, type MB } from '../../shared/media.ts';
import { outName } from './format.ts';
import { withTuning, type Tuning } from './encoder.ts';
import { plan } from './plan.ts';
import { DAMAGED, Reason } from './reasons.ts';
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

/** What the written file holds, read back from its bytes. */
export async function readResult(mb: MB, blob: Blob): Promise<{ dur: number; video: number; hasVideo: boolean }> {
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  try {
    const v = await input.getPrimaryVideoTrack();
    if (!v) return { dur: 0, video: 0, hasVideo: false };
    let video = 0;
    for await (const packet of new mb.EncodedPacketSink(v).packets(undefined, undefined, { metadataOnly: true })) {
      video += packet.byteLength;
    }
    return { dur: await input.computeDuration(), video, hasVideo: true };
  } finally {
    input.dispose();
  }
}

/**
 * One conversion attempt. The first attempt of a job plans it again from the settings; a later one
 * (`vBits` given, to bring the size in) keeps the job's plan and asks for that video rate instead.
 */
export async function compressWith(job: CompressJob, hw: HwPref, hooks: AttemptHooks, vBits?: number): Promise<void> {
  const mb = await loadMediabunny();
  if (!job.info) throw new Reason('El video no se ha leído.');
  if (vBits === undefined || !job.plan) job.plan = plan(job.info, S);
  const p = job.plan;
  const rate = vBits ?? p.vBits;
  if (![p.W, p.H, rate].every((n) => Number.isFinite(n) && n > 0)) {
    throw new Reason('El plan de este video no es válido.');
  }
  const dur = job.info.dur;
  const input = new mb.Input({ source: new mb.BlobSource(job.file), formats: mb.ALL_FORMATS });
  try {
    const format = new mb.Mp4OutputFormat({ fastStart: 'in-memory' });
    const target = new mb.BufferTarget();
    const output = new mb.Output({ format, target });
    const codec = await mb.getFirstEncodableVideoCodec(VIDEO_CODECS, { width: p.W, height: p.H, bitrate: rate });
    if (!codec) throw new Reason('Este navegador no puede codificar video.');
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Reason('El archivo no tiene video.');
    // Frames reach the encoder as stored; the output keeps the track's rotation, so the encoded
    // picture has the plan's size in the stored orientation.
    const turned = track.rotation % 180 !== 0;
    const tuning: Tuning = {
      codec,
      width: turned ? p.H : p.W,
      height: turned ? p.W : p.H,
      framerate: Math.min(240, Math.max(1, job.info.fps || 30)),
      colorSpace: await track.getColorSpace().catch(() => null),
    };
    await withTuning(mb, tuning, async () => {
      const conversion = await mb.Conversion.init({
        input,
        output,
        showWarnings: false,
        video: {
          // The size is the encoder's business (see the tuned encoder); `fit` only covers a source
          // whose frames change size midway, which are fitted into the first frame's box.
          fit: 'contain',
          codec,
          quality: new mb.Quality({ bitrate: rate }),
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
        throw new Reason(`Sin codificación por hardware para este video (${reasons}).`);
      }
      if (!conversion.isValid || videoLost) throw new Reason(`No se puede convertir este archivo (${reasons}).`);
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
      if (!bytes || !bytes.byteLength) throw new Reason('La conversión no dejó datos.');
      const blob = new Blob([bytes], { type: 'video/mp4' });
      // The file as written: a video track that runs the source's length.
      const got = await readResult(mb, blob);
      if (!got.hasVideo || got.dur < Math.min(dur - 0.5, dur * 0.9)) throw new Reason(DAMAGED);
      const s = (performance.now() - start) / 1000;
      job.out = { blob, size: blob.size, speed: dur / Math.max(0.05, s), name: outName(job.file.name), vBits: rate, video: got.video };
      if (job.outUrl) URL.revokeObjectURL(job.outUrl);
      job.outUrl = URL.createObjectURL(blob);
      job.note = note;
    });
  } finally {
    input.dispose();
  }
}
