// A look at a file before and beside the monitor: the video element reports the same error for a
// zero-byte file, a text file, a recording without its index and an HEVC video, and plays the
// sound of a video whose picture it cannot decode without reporting anything. The file's size,
// its signature and what the media library reads of its tracks tell these apart.
import type * as MBT from 'mediabunny';
import { loadMediabunny, looksTruncated } from '../../shared/media.ts';
import type { FileFacts } from './open-rules.ts';

export type TrackInfo = NonNullable<FileFacts['video']>;

async function track(t: MBT.InputTrack | null): Promise<TrackInfo | null> {
  if (!t) return null;
  return { codec: t.codec, decodable: await t.canDecode().catch(() => false) };
}

/** What the file is, as far as its header and index tell. Never raises. */
export async function probeFile(file: Blob): Promise<FileFacts> {
  const p: FileFacts = { size: file.size, looked: false, container: null, readable: false, video: null, audio: null, truncated: false };
  if (file.size === 0) return p;
  let mb: typeof MBT;
  try {
    mb = await loadMediabunny();
  } catch (err) {
    console.warn('Revisión del archivo', err);
    return p;
  }
  p.looked = true;
  let input: MBT.Input | null = null;
  try {
    input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
    if (!(await input.canRead())) return p;
    p.container = (await input.getFormat()).name;
    p.video = await track(await input.getPrimaryVideoTrack());
    p.audio = await track(await input.getPrimaryAudioTrack());
    p.readable = !!(p.video || p.audio);
    if (p.readable) p.truncated = await looksTruncated(input, await input.computeDuration());
  } catch (err) {
    console.warn('Revisión del archivo', err);
  } finally {
    input?.dispose();
  }
  return p;
}
