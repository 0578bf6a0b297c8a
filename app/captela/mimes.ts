// Which recording type works on this machine: the candidates in order, then the recorder's default.

export const MIMES = [
  'video/mp4;codecs=avc1.640028,mp4a.40.2',
  'video/mp4;codecs=avc1.4d0028,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=h264,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
] as const;

/** The candidates the recorder says it supports; a failing query counts as unsupported. */
export function supportedMimes(isTypeSupported: ((t: string) => boolean) | null | undefined): string[] {
  if (!isTypeSupported) return [];
  return MIMES.filter((t) => {
    try {
      return isTypeSupported(t);
    } catch {
      return false;
    }
  });
}

/**
 * Probes the types one after another ('' is the recorder's default, tried last). Without audio the
 * first type with data wins; with audio the first whose data holds audio, else the first with data.
 * Answers null when no type produced anything.
 */
export async function findWorkingMime(
  types: readonly string[],
  streamHasAudio: boolean,
  probe: (type: string) => Promise<Blob | null>,
  blobHasAudio: (b: Blob) => Promise<boolean>,
): Promise<string | null> {
  let firstWithData: string | null = null;
  for (const type of [...types, '']) {
    const blob = await probe(type);
    if (!blob) continue;
    if (!streamHasAudio) return type;
    if (firstWithData === null) firstWithData = type;
    if (await blobHasAudio(blob)) return type;
  }
  return firstWithData;
}

export function videoBitrate(quality: number): number {
  return quality > 1080 ? 8_000_000 : 5_000_000;
}
export const AUDIO_BITRATE = 128_000;
