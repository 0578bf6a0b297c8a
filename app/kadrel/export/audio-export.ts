// The WAV and MP3 export without its panel: checks, mixdown, loudness pass and encoding. The
// panel shows what `prog` reports and acts on the outcome (download, result view).
import { audibleClips, type Mix } from '../audio/records.ts';
import { normalizeLoud } from '../audio/loudness.ts';
import { renderMix, mixLength } from './mixdown.ts';
import { abToWav } from './wav.ts';
import { abToMp3, ExportStopped } from './mp3.ts';
import { NORM, type AudioOptions } from './params.ts';
import { audioName, listoText, loudNote } from './names.ts';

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
    let note = '';
    if (o.norm) {
      const r = normalizeLoud(ab, NORM.target, NORM.ceiling);
      if (r) note = loudNote(r);
    }
    if (io.stopped()) return cancelled;
    const label = fmt === 'mp3' ? 'Creando el MP3…' : 'Creando el WAV…';
    io.prog(0.5, label);
    await tick();
    const blob =
      fmt === 'mp3'
        ? await abToMp3(ab, (p) => io.prog(0.5 + p * 0.48, `${label} ${Math.round(p * 100)}%`), io.stopped)
        : abToWav(ab);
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
