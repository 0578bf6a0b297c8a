// The export's pure pieces: the project fingerprint, the parts it records, its file names and the
// progress line.
import type { CutSegment } from '../state.ts';
import { fmt } from '../page.ts';

/** Length, ":" and the 31-multiplier hash of the project text, so a stale export is told apart. */
export function stampOf(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return `${text.length}:${h}`;
}

/** Kept parts long enough to play (shorter ones give the recorder no frame). */
export function exportParts(segs: readonly CutSegment[]): CutSegment[] {
  return segs.filter((s) => s.keep && s.e - s.s > 0.04);
}

/** The recorder types in the order they are tried. */
export const REC_TYPES = [
  'video/mp4;codecs=avc1.640033,mp4a.40.2',
  'video/mp4;codecs=avc1.4D0033,mp4a.40.2',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm',
];

export function pickRecType(supported: (t: string) => boolean): string | null {
  return REC_TYPES.find(supported) ?? null;
}

/** The file name of a delivered export: the converted MP4, else the recording by its container. */
export function exportName(base: string, type: string): string {
  return base + (type.includes('webm') ? '_vorlani.webm' : '_vorlani.mp4');
}

/** The progress line for d of total seconds done, e seconds into the export. */
export function progressText(d: number, total: number, e: number): string {
  const p = total > 0 ? Math.min(1, d / total) : 0;
  let line = `Exportando ${fmt(d, false)} de ${fmt(total, false)}`;
  if (p > 0.02) line += `, faltan unos ${Math.max(1, Math.round((e / p - e) / 60))} min`;
  return line;
}
