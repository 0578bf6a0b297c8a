// The opening's rules as pure functions: which files are tried, and which message a failed open
// shows, chosen from what the file is (probe.ts) rather than from the video element's error code,
// which is the same for an empty file, a text file, a recording without its index and HEVC.
import { suiteTexts } from '../../shared/suite/system.ts';

export const MSG = {
  notVideo: 'Ese archivo no es un video.',
  busy: 'Espera a que termine el proceso en curso.',
  /** A format or codec the platform cannot play: its advice depends on the system (system-texts). */
  get format(): string { return suiteTexts().videoFormat; },
  empty: 'No pude abrir este video: el archivo está vacío.',
  noIndex: 'No pude abrir este video: le falta el índice, como pasa cuando una grabación se corta antes de terminar.',
  damaged: 'No pude abrir este video: el archivo está dañado.',
  incomplete: 'No pude abrir este video: el archivo está incompleto o dañado.',
  unreadable: 'No pude abrir este video: no se pudo leer el archivo.',
  other: 'No pude abrir este video.',
  timeout: 'No pude abrir este video: no terminó de cargar a tiempo.',
  noDuration: 'No pude abrir este video: no tiene una duración válida.',
};

const VIDEO_EXT = /\.(mp4|mov|m4v|webm|hevc|3gp)$/i;

/** Whether the open test lets the file through (a file without a type is always tried). */
export function looksLikeVideo(file: { type: string; name: string }): boolean {
  return !file.type || file.type.startsWith('video') || VIDEO_EXT.test(file.name);
}

/** What the look at the file found (see probe.ts). */
export interface FileFacts {
  size: number;
  /** The look ran: the media library was there to read the file. */
  looked: boolean;
  /** The container the media library recognised by its signature, or null. */
  container: string | null;
  /** Its tracks could be read. */
  readable: boolean;
  video: { codec: string | null; decodable: boolean } | null;
  audio: { codec: string | null; decodable: boolean } | null;
  truncated: boolean;
}

/** How the monitor failed: an error with the element's code, or a picture it cannot show. */
export type MonitorFault = { error: number | null } | { noPicture: true };

/** Containers whose index (the moov box) is written last by a recorder. */
const INDEXED = /mp4|quicktime|mov|iso/i;

/** The message for a file the monitor could not open. */
export function failureMessage(f: FileFacts, fault: MonitorFault): string {
  const code = 'error' in fault ? fault.error : null;
  if (f.size === 0) return MSG.empty;
  if (!f.looked) {
    // Without the media library only the element's word is left.
    if ('noPicture' in fault || code === 3 || code === 4) return MSG.format;
    return code === 2 ? MSG.unreadable : MSG.other;
  }
  if (!f.container) return MSG.notVideo;
  if (!f.readable) return INDEXED.test(f.container) ? MSG.noIndex : MSG.damaged;
  if (f.video && !f.video.decodable) return MSG.format;
  if ('noPicture' in fault) return MSG.format;
  if (f.truncated) return MSG.incomplete;
  if (code === 4) return f.audio && !f.audio.decodable ? MSG.format : MSG.damaged;
  if (code === 3) return MSG.damaged;
  return code === 2 ? MSG.unreadable : MSG.other;
}
