// The WAV and MP3 export without its panel: checks, mixdown, loudness pass and encoding. The
// panel shows what `prog` reports and acts on the outcome (download, result view).
import { loadMediabunny } from '../../../shared/media.ts';
import { audibleClips, type Mix } from '../audio/records.ts';
import { LoudPlan, normalizeLoud } from '../audio/loudness.ts';
import { renderMix, mixLength } from './mixdown.ts';
import { abToWav } from './wav.ts';
import { abToMp3, ExportStopped } from './mp3.ts';
import { NORM, type AudioOptions } from './params.ts';
import { audioName, listoText, loudNote } from './names.ts';
import { ENCODER_HEADROOM_DB, LOCAL_ROUNDS, MAX_ROUNDS, measureDecoded } from './sound-pass.ts';

export interface ExportIO {
  /** progress 0..1 and its text */
  prog: (p: number, text: string) => void;
  /** the user asked to stop */
  stopped: () => boolean;
}

export type ExportOutcome =
  | { kind: 'done'; blob: Blob; name: string; size: number; text: string; notes: string }
  | { kind: 'cancelled'; text: string }
  | { kind: 'failed'; text: string };

export const CANCELLED = 'Exportación cancelada';

/** A reason the audio export cannot start (the panel toasts it and changes nothing), or null. */
export function checkAudioExport(mix: Mix, o: Pick<AudioOptions, 'a' | 'b'>): string | null {
  const clips = audibleClips(mix);
  if (!clips.length) return 'No hay audio en el timeline para exportar';
  for (const c of clips) {
    const m = mix.media.get(c.m);
    if (m && m.ready === false) return `Espera: aún estoy preparando ${m.file?.name ?? ''}`;
  }
  if (o.b - o.a < 0.05) return 'El rango a exportar está vacío';
  return null;
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Runs an audio export that `checkAudioExport` allowed. A stop asked for at any point ends it as
 * cancelled with nothing to save.
 */
export async function runAudioExport(fmt: 'wav' | 'mp3', o: AudioOptions, mix: Mix, io: ExportIO): Promise<ExportOutcome> {
  const cancelled = { kind: 'cancelled', text: CANCELLED } as const;
  try {
    io.prog(0.02, 'Mezclando el audio…');
    const ab = await renderMix(mix, o.a, mixLength(o.a, o.b));
    if (io.stopped()) return cancelled;
    let level: { before: number; after: number } | null = null;
    // MP3 is lossy: its limiter leaves room for the encoder, and the encoded file is checked below
    if (o.norm) level = normalizeLoud(ab, NORM.target, NORM.ceiling - (fmt === 'mp3' ? ENCODER_HEADROOM_DB : 0));
    if (io.stopped()) return cancelled;
    const label = fmt === 'mp3' ? 'Creando el MP3…' : 'Creando el WAV…';
    io.prog(0.5, label);
    await tick();
    let blob: Blob;
    if (fmt === 'mp3') {
      const made = await mp3UnderCeiling(ab, level !== null, (p) => io.prog(0.5 + p * 0.48, `${label} ${Math.round(p * 100)}%`), io.stopped);
      if (!made) return cancelled;
      blob = made.blob;
      if (level && made.lufs !== null) level = { ...level, after: made.lufs };
    } else blob = abToWav(ab);
    const note = level ? loudNote(level) : '';
    if (io.stopped()) return cancelled;
    const name = audioName(mix, fmt);
    const text = listoText(name, o.b - o.a, blob.size);
    io.prog(1, text);
    const notes = [note, 'Quedó en su carpeta Descargas'].filter(Boolean).join('. ');
    return { kind: 'done', blob, name, size: blob.size, text, notes };
  } catch (e) {
    if (e instanceof ExportStopped) return cancelled;
    console.error('Exportación de audio', e);
    return { kind: 'failed', text: 'Falló: ' + (e instanceof Error ? e.message : String(e)) };
  }
}

/**
 * Encodes the levelled mix as MP3 and, when it was levelled, decodes it back: wherever the
 * encoder took the true peak over the ceiling, the mix is turned down there (in place) and encoded
 * again, at most MAX_ROUNDS times. Null when a stop came.
 */
async function mp3UnderCeiling(
  ab: AudioBuffer, levelled: boolean, onProgress: (p: number) => void, stopped: () => boolean,
): Promise<{ blob: Blob; lufs: number | null } | null> {
  const ceil = Math.pow(10, NORM.ceiling / 20);
  const B = Math.max(1, Math.round(ab.sampleRate / 1000));
  const chs = Array.from({ length: Math.min(2, ab.numberOfChannels) }, (_, i) => ab.getChannelData(i));
  for (let round = 1; ; round++) {
    const blob = await abToMp3(ab, onProgress, stopped);
    if (!levelled) return { blob, lufs: null };
    const mb = await loadMediabunny();
    const input = new mb.Input({ source: new mb.BlobSource(blob), formats: [mb.MP3] });
    try {
      const track = await input.getPrimaryAudioTrack();
      if (!track) throw new Error('el MP3 no se pudo leer');
      const m = await measureDecoded(mb, track, ab.length, B, ceil * 0.9, stopped);
      if (!m) return null;
      if (m.max <= ceil || round >= MAX_ROUNDS) return { blob, lufs: m.lufs };
      const fix = round < LOCAL_ROUNDS ? LoudPlan.correction(m.peaks, ceil, B, ab.length) : null;
      if (fix) fix.apply(chs, 0);
      else { const f = (ceil * 0.97) / m.max; for (const c of chs) for (let i = 0; i < c.length; i++) c[i] *= f; }
    } finally {
      input.dispose();
    }
  }
}
