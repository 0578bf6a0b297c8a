// The format probe: which recording type works on this machine, found by recording a little of
// the real stream in each supported type (while the countdown runs) and, when the stream has
// sound, checking that the result really holds audio.
import { AUDIO_BITRATE, findWorkingMime as findMime, supportedMimes, videoBitrate } from './mimes.ts';
import { state } from './state.ts';
import { ac } from './audio.ts';

/** The stream recorder's settings for a type (empty: the recorder's own default). */
export function recorderOptions(type: string): MediaRecorderOptions {
  // A key frame every 2 s: the MP4 writer hands out data only at key frames, so without this it
  // keeps many seconds inside the recorder before they reach the spool.
  const o: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number } = {
    videoBitsPerSecond: videoBitrate(state.quality),
    audioBitsPerSecond: AUDIO_BITRATE,
    videoKeyFrameIntervalDuration: 2000,
  };
  if (type) o.mimeType = type;
  return o;
}

export function probe(stream: MediaStream, type: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    const parts: Blob[] = [];
    let mr: MediaRecorder;
    let settled = false;
    const end = (ok: boolean) => {
      if (settled) return;
      settled = true;
      resolve(ok && parts.length ? new Blob(parts, { type: type || mr?.mimeType || '' }) : null);
    };
    try {
      mr = new MediaRecorder(stream, recorderOptions(type));
      mr.ondataavailable = (e) => { if (e.data.size) parts.push(e.data); };
      mr.onerror = () => end(false);
      mr.onstop = () => end(true);
      mr.start(250);
    } catch {
      end(false);
      return;
    }
    setTimeout(() => {
      try {
        mr.stop();
      } catch {
        end(false);
        return;
      }
      setTimeout(() => end(true), 1000);
    }, 1200);
  });
}

export async function blobHasAudio(blob: Blob): Promise<boolean> {
  try {
    const ctx = ac ?? new AudioContext();
    const buf = await ctx.decodeAudioData(await blob.arrayBuffer());
    if (ctx !== ac) void ctx.close();
    return buf.duration > 0.2;
  } catch {
    return false;
  }
}

export function findWorkingMime(stream: MediaStream): Promise<string | null> {
  const types = typeof MediaRecorder === 'undefined' ? [] : supportedMimes((t) => MediaRecorder.isTypeSupported(t));
  return findMime(types, stream.getAudioTracks().length > 0, (t) => probe(stream, t), blobHasAudio);
}
