// Why a video could not be read or compressed, in the user's words. The media library and the
// platform's codecs fail in English and in their own terms ("No "moov" box found…", "Decoding
// error.", "Tried reading [150491, 150495)…"); the row gets one short Spanish reason and the
// detail stays in the console. Pure: errors are told apart by name, never by their class.

/** A failure already worded for the user. */
export class Reason extends Error {
  override name = 'Reason';
}

/** A failure of the video encoder itself (not of the file being read). */
export class EncoderFailure extends Error {
  override name = 'EncoderFailure';
}

export const DAMAGED = 'el archivo está incompleto o dañado.';
export const UNKNOWN_FORMAT = 'no reconozco su formato.';
export const UNREADABLE = 'no se pudo leer el archivo: revisa que siga en su lugar.';
export const BAD_VIDEO_DATA = 'su video está dañado y no se puede decodificar.';
export const ENCODER_FAILED = 'el codificador de video falló con este video.';
export const NO_MEMORY = 'no hay memoria suficiente para este video.';

const CODEC_NAMES: Record<string, string> = {
  avc: 'H.264', hevc: 'H.265/HEVC', vp8: 'VP8', vp9: 'VP9', av1: 'AV1',
};

/** The reason for a video track that this browser has no decoder for. */
export function undecodable(codec: string | null): string {
  if (!codec) return 'su video usa un formato que este navegador no reconoce.';
  return `este navegador no puede decodificar su video (${CODEC_NAMES[codec] ?? codec}).`;
}

function nameOf(e: unknown): string {
  return e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : '';
}

/** The reason shown after "No pude leer este video: " or "No se pudo comprimir: ". */
export function reasonOf(e: unknown): string {
  const name = nameOf(e);
  const msg = messageOf(e);
  if (name === 'Reason' && msg) return msg;
  if (name === 'UnsupportedInputFormatError') return UNKNOWN_FORMAT;
  if (name === 'NotReadableError' || name === 'NotFoundError') return UNREADABLE;
  if (name === 'EncoderFailure') return ENCODER_FAILED;
  if (name === 'QuotaExceededError' || (name === 'RangeError' && /alloc|memory/i.test(msg))) return NO_MEMORY;
  // An encoder that refused its configuration or failed ("Encoding error.", "…encoder
  // configuration… is not supported…").
  if (/encod|configuration/i.test(msg) && !/decod/i.test(msg)) return ENCODER_FAILED;
  // The platform's decoders fail with EncodingError ("Decoding error.", "Error during flush.").
  if (name === 'EncodingError' || /decod/i.test(msg)) return BAD_VIDEO_DATA;
  // Everything else the library throws on a file it began to read means the file is not whole:
  // a missing index, a read past its end, a box or element that does not add up.
  return DAMAGED;
}
