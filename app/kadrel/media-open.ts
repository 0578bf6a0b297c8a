// Opening a video or audio file for the bin: its tracks through the media library, and the checks
// that keep a damaged file out instead of letting it in as something it is not (a video whose
// picture track is damaged as "solo audio", a file with broken timestamps as a 0:00 item). A
// refusal carries the message the user sees; sound that cannot be read leaves a picture in.
import type * as MBT from 'mediabunny';
import { looksTruncated, type MB } from '../../shared/media.ts';
import { timingBroken } from './media-model.ts';
import { trackCensus, type ByteRead } from './track-census.ts';

/** A file the import does not take, with the message that says why. */
export class ImportRefused extends Error {}

export interface OpenedAV {
  input: MBT.Input;
  vt: MBT.InputVideoTrack | null;
  at: MBT.InputAudioTrack | null;
  first: number;
  /** computed duration of the file (packets' end) */
  total: number;
  /** sound the file has but that cannot be read: the item comes in without it */
  soundNote: string | null;
}

export const videoMsg = (name: string): string => 'Chrome no puede leer el video de ' + name;
export const soundMsg = (name: string): string => 'No puedo leer el audio de ' + name;
export const openMsg = (name: string): string => 'No pude abrir ' + name;

const fileReader = (f: Blob): ByteRead => async (a, b) => new Uint8Array(await f.slice(a, b).arrayBuffer());

/** The first picture within five seconds of the start decodes (a damaged track yields none or fails). */
async function pictureReadable(mb: MB, vt: MBT.InputVideoTrack, first: number): Promise<boolean> {
  try {
    for await (const s of new mb.VideoSampleSink(vt).samples(first, first + 5)) {
      s.close();
      return true;
    }
  } catch { /* the decoder refused the track's data */ }
  return false;
}

/** The times of a track's first packets, from its index or headers (nothing is decoded). */
async function packetTimes(mb: MB, t: MBT.InputTrack, n: number): Promise<number[]> {
  const out: number[] = [];
  for await (const p of new mb.EncodedPacketSink(t).packets(undefined, undefined, { metadataOnly: true })) {
    out.push(p.timestamp);
    if (out.length >= n) break;
  }
  return out;
}

/** How long each of the first blocks of sound lasts once decoded, or null when it cannot be decoded. */
async function soundLengths(mb: MB, at: MBT.InputAudioTrack): Promise<number[] | null> {
  const out: number[] = [];
  try {
    for await (const s of new mb.AudioSampleSink(at).samples()) {
      out.push(s.duration);
      s.close();
      if (out.length >= 16) break;
    }
  } catch {
    return null;
  }
  return out.length ? out : null;
}

/**
 * Opens a file that looks like video or audio. Throws ImportRefused with the user's message when the
 * file cannot come in, and any other error when the library could not read it at all.
 */
export async function openAV(mb: MB, f: File): Promise<OpenedAV> {
  const input = new mb.Input({ source: new mb.BlobSource(f), formats: mb.ALL_FORMATS });
  try {
    const vt = await input.getPrimaryVideoTrack();
    const at = await input.getPrimaryAudioTrack();
    let soundNote: string | null = null;
    if (vt && !(await vt.canDecode())) throw new ImportRefused(videoMsg(f.name));
    // A track the headers announce and the library left out is damaged, not absent.
    const census = !vt || !at ? await trackCensus(fileReader(f), f.size) : null;
    if (!vt && census && census.video > 0) throw new ImportRefused(videoMsg(f.name));
    if (!at && census && census.audio > 0) soundNote = soundMsg(f.name);
    if (!vt && !at) throw new ImportRefused(soundNote ?? f.name + ' no tiene video ni audio');

    const first = vt ? await vt.getFirstTimestamp() : await at!.getFirstTimestamp();
    // The checks read different parts of the file and decode on their own threads: side by side,
    // the import waits for the slowest of them only.
    const [total, picture, lengths, pictures, sound] = await Promise.all([
      input.computeDuration(),
      vt ? pictureReadable(mb, vt, first) : true,
      at ? at.canDecode().then((ok) => (ok ? soundLengths(mb, at) : null)) : [],
      vt ? packetTimes(mb, vt, 120) : [],
      at ? packetTimes(mb, at, 17) : [],
    ]);
    if (await looksTruncated(input, total)) throw new ImportRefused(openMsg(f.name));
    if (!picture) throw new ImportRefused(videoMsg(f.name));
    if (!lengths) {
      soundNote = soundMsg(f.name);
      // sound alone that cannot be read is nothing to import; beside a picture the item comes in
      // without its sound data
      if (!vt) throw new ImportRefused(soundNote);
    }
    if (timingBroken(pictures, lengths ? sound : [], lengths ?? [])) throw new ImportRefused(openMsg(f.name));
    return { input, vt, at, first, total, soundNote };
  } catch (e) {
    input.dispose();
    throw e;
  }
}
