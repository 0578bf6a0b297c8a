// The recording made into a standard MP4: H.264 at a fixed 30 frames per second, AAC (Opus where
// AAC cannot be had), index at the front. A stream recording has irregular frame timing and comes
// in fragments that some editors cannot open.
import type * as MBT from 'mediabunny';
import { ensureAac, loadMediabunny, type MB } from '../../../shared/media.ts';

export const VL_VCODEC = 'avc' as const;
const RATE = 48000;
const AUDIO_BITS = 192_000;

export const bitrateFor = (w: number, h: number): number => (Math.max(w, h) >= 1900 ? 16_000_000 : 10_000_000);

const reasons = (c: MBT.Conversion) => JSON.stringify(c.discardedTracks.map((d) => ({ track: d.track.type, reason: d.reason })));

/** `keep`, when given, trims the output to that many seconds (the recorder may run a little long). */
export async function toStandardMp4(blob: Blob, onProgress: (p: number) => void, keep?: number): Promise<File> {
  // Without the AAC extension the sound goes out as Opus, as on a machine without AAC.
  const mb = await ensureAac().catch((e) => { console.error('AAC', e); return loadMediabunny(); });
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    const big = !!track && Math.max(track.displayWidth, track.displayHeight) >= 1900;
    const target = new mb.BufferTarget();
    const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    const aac = await mb.canEncodeAudio('aac', { numberOfChannels: 2, sampleRate: RATE, bitrate: AUDIO_BITS });
    const conversion = await mb.Conversion.init({
      input,
      output,
      showWarnings: false,
      video: { codec: VL_VCODEC, frameRate: 30, keyFrameInterval: 1, quality: new mb.Quality({ bitrate: big ? 16_000_000 : 10_000_000 }), forceTranscode: true },
      audio: { codec: aac ? 'aac' : 'opus', sampleRate: RATE, numberOfChannels: 2, quality: new mb.Quality({ bitrate: AUDIO_BITS }), forceTranscode: true },
      ...(keep && keep > 0 ? { trim: { start: 0, end: keep } } : {}),
    });
    if (!conversion.isValid) throw new Error('Conversión no válida: ' + reasons(conversion));
    if (!conversion.utilizedTracks.some((t) => t.type === 'video')) throw new Error('El video no se pudo leer para convertir: ' + reasons(conversion));
    conversion.onProgress = (p) => onProgress(Math.max(0, Math.min(1, p)));
    await conversion.execute();
    if (!target.buffer) throw new Error('La conversión no dio bytes');
    return new File([target.buffer], 'export.mp4', { type: 'video/mp4' });
  } finally {
    input.dispose();
  }
}

export interface ReadBack {
  dur: number;
  video: string | null;
  audio: string | null;
}

/** What a written file holds, read back from its own bytes. */
export async function readBack(blob: Blob, mb?: MB): Promise<ReadBack> {
  const m = mb ?? (await loadMediabunny());
  const input = new m.Input({ source: new m.BlobSource(blob), formats: m.ALL_FORMATS });
  try {
    const v = await input.getPrimaryVideoTrack();
    const a = await input.getPrimaryAudioTrack();
    return { dur: await input.computeDuration(), video: v ? await v.getCodec() : null, audio: a ? await a.getCodec() : null };
  } finally {
    input.dispose();
  }
}

/**
 * Why a converted export breaks its promise (kept length within a frame, H.264 and AAC), or null
 * when it keeps it. `aac` is false where the machine has no AAC encoder, so Opus is what it promised.
 */
export function checkExport(r: ReadBack, kept: number, aac = true): string | null {
  if (r.video !== 'avc') return 'El archivo exportado no trae video H.264.';
  if (r.audio !== (aac ? 'aac' : 'opus')) return 'El archivo exportado no trae el audio esperado.';
  if (Math.abs(r.dur - kept) > 1 / 30 + 1e-3) return `El archivo exportado dura ${r.dur.toFixed(2)} s y debía durar ${kept.toFixed(2)} s.`;
  return null;
}
