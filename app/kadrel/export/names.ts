// File names and the texts an export reports.
import { audibleClips, type Mix, type MediaLookup, type TimelineClip } from '../audio/records.ts';

const TITLE = -1;
const baseName = (name: string) => name.replace(/\.[^.]*$/, '');

function firstByStart(clips: readonly TimelineClip[]): TimelineClip | undefined {
  let best: TimelineClip | undefined;
  for (const c of clips) if (!best || c.start < best.start) best = c;
  return best;
}

/** The MP4's name: the earliest clip that is not a title (else the first clip), "_kadrel.mp4". */
export function mp4Name(clips: readonly TimelineClip[], media: MediaLookup): string {
  const c = firstByStart(clips.filter((k) => k.m !== TITLE)) ?? clips[0];
  const name = (c && media.get(c.m)?.file?.name) || 'Título';
  return baseName(name) + '_kadrel.mp4';
}

/** The audio file's name: the earliest exported audio clip's file, without accents or blanks. */
export function audioName(mix: Mix, ext: 'wav' | 'mp3'): string {
  const c = firstByStart(audibleClips(mix));
  const file = c ? mix.media.get(c.m)?.file?.name : undefined;
  const base = file ? baseName(file) : 'audio';
  const clean = base.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/\s+/g, '_');
  return `${clean}_audio.${ext}`;
}

/** A number in the editor's Spanish style: decimal comma, point between thousands. */
export function nf(x: number, d = 1): string {
  return x.toLocaleString('es-CL', { minimumFractionDigits: d, maximumFractionDigits: d });
}

/** m:ss */
export function short(t: number): string {
  const s = Math.max(0, Math.floor(t));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export const listoText = (name: string, dur: number, bytes: number): string =>
  `Listo: ${name} · ${short(dur)} · ${nf(bytes / 1e6)} MB`;

export const loudNote = (r: { before: number; after: number }): string =>
  `Audio a ${nf(r.after)} LUFS (venía en ${nf(r.before)})`;

/** The result line's bold size and the rest: "Pesa <size> MB. Estimado: <est> MB (<diff>%). <notes>". */
export function resultLine(size: number, est: number, notes: string): { size: string; rest: string } {
  const mb = (b: number) => nf(b / 1e6, b >= 1e8 ? 0 : 1);
  const diff = Math.round(((size - est) / est) * 100);
  const rest = `. Estimado: ${mb(est)} MB (${diff >= 0 ? '+' : ''}${diff}%)` + (notes ? '. ' + notes : '');
  return { size: `${mb(size)} MB`, rest };
}
