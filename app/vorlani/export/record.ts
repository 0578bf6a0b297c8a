// The real-time recording of the kept parts: each part plays once in a hidden video element, every
// presented frame goes through the compositor onto a canvas of the output size, and the canvas with
// the studio's mix is taken by the platform's stream recorder, paused between parts so the
// recording holds them back to back.
import type { CutSegment } from '../state.ts';
import { S } from '../state.ts';
import { once, sleep } from '../page.ts';
import { srcToOut } from '../timemap.ts';
import { clean, mix, sfx } from '../seams.ts';
import { endExportPicture, paintExportFrame, startExportPicture, type ExportPicture } from '../picture/compositor.ts';
import type { MixGraph } from '../records.ts';
import { bitrateFor } from './convert.ts';
import { GFONTS } from '../gfx/kit.ts';

export interface RecordIO {
  /** d seconds of the kept parts done */
  progress(d: number): void;
  /** a stop was asked for */
  cancelled(): boolean;
}

export type RecordOutcome =
  | { kind: 'done'; blob: Blob }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: unknown };

const RAMP = 0.015;

/** Waits until the video has its metadata (up to 10 s); never fails. */
async function metadata(v: HTMLVideoElement): Promise<void> {
  if (v.readyState >= 1) return;
  await once(v, 'loadedmetadata', 10_000);
}

async function seekTo(v: HTMLVideoElement, t: number): Promise<void> {
  if (Math.abs(v.currentTime - t) > 1e-3 || v.readyState < 2) {
    const done = once(v, 'seeked', 4000);
    v.currentTime = t;
    await done;
  }
  if (v.readyState < 2) await once(v, 'canplay', 3000);
}

export interface Recording {
  video: HTMLVideoElement;
  canvas: HTMLCanvasElement;
  ac: AudioContext;
  out: GainNode;
  graph: MixGraph | null;
  run: ExportPicture;
}

/** Records `parts` (kept, in source order) as `type` at W × H. */
export async function recordParts(parts: readonly CutSegment[], type: string, W: number, H: number, io: RecordIO): Promise<RecordOutcome> {
  const v = document.createElement('video');
  Object.assign(v.style, { position: 'fixed', left: '0', top: '0', width: '2px', height: '2px', opacity: '0', pointerEvents: 'none' });
  v.playsInline = true;
  v.preload = 'auto';
  v.src = S.url!;
  v.id = 'expVideo';
  document.body.append(v);
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d')!;
  const run = startExportPicture();
  const ac = new AudioContext({ sampleRate: 48000 });
  let rec: MediaRecorder | null = null;
  let graph: MixGraph | null = null;
  const chunks: Blob[] = [];
  let failed: unknown = null;
  let cancelled = false;
  try {
    await metadata(v);
    // the overlay's font and every graphics font, so no frame is drawn in a fallback face
    await Promise.all(['40px VT323', ...GFONTS].map((f) => document.fonts.load(f).catch(() => [])));
    await ac.resume().catch(() => {});
    const voice = ac.createMediaElementSource(v);
    const out = ac.createGain();
    out.gain.value = 0;
    const dest = ac.createMediaStreamDestination();
    out.connect(dest);
    graph = mix.makeMix(ac, voice, out);
    if (!graph) voice.connect(out);
    const useClean = !!graph && clean.cleanVoiceOn();
    if (graph && useClean) graph.elGate.gain.value = 0;

    const stream = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...dest.stream.getAudioTracks()]);
    rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: bitrateFor(W, H), audioBitsPerSecond: 192_000 });
    rec.ondataavailable = (e) => { if (e.data && e.data.size > 0) chunks.push(e.data); };
    const fired = new Set<string>();
    let done = 0;

    // Draws nothing while the video has no current frame, so the canvas keeps the last whole one.
    const paint = async (t: number) => {
      if (v.seeking || v.readyState < 2) return;
      await paintExportFrame(g, W, H, v, t, run);
    };

    for (const [i, p] of parts.entries()) {
      if (io.cancelled()) { cancelled = true; break; }
      await seekTo(v, p.s);
      await paint(p.s);
      if (i === 0) rec.start(1000);
      else rec.resume();
      const now = ac.currentTime;
      out.gain.cancelScheduledValues(now);
      out.gain.setValueAtTime(0, now);
      out.gain.linearRampToValueAtTime(1, now + RAMP);
      const o0 = srcToOut(p.s);
      if (graph) {
        mix.startMusic(graph, o0);
        mix.updateMix(graph, o0, true);
        if (useClean) clean.startClean(graph, p.s);
      }
      await v.play();
      let prevOut = o0;
      await new Promise<void>((resolve) => {
        let over = false;
        const finish = () => {
          if (over) return;
          over = true;
          clearInterval(dog);
          v.removeEventListener('ended', finish);
          resolve();
        };
        const ended = (t: number) => t >= p.e - 0.03 || v.ended || v.paused || io.cancelled();
        const dog = setInterval(() => { if (ended(v.currentTime)) finish(); }, 250);
        v.addEventListener('ended', finish);
        const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
          if (over) return;
          const t = meta.mediaTime ?? v.currentTime;
          void paint(t).catch(() => {});
          const o = srcToOut(Math.min(t, p.e));
          if (graph) {
            mix.updateMix(graph, o);
            if (o > prevOut) sfx.fireSfx(graph, prevOut, o, fired);
          }
          prevOut = Math.max(prevOut, o);
          io.progress(done + Math.max(0, t - p.s));
          if (ended(t)) finish();
          else v.requestVideoFrameCallback(onFrame);
        };
        v.requestVideoFrameCallback(onFrame);
      });
      const end = ac.currentTime;
      out.gain.cancelScheduledValues(end);
      out.gain.setValueAtTime(1, end);
      out.gain.linearRampToValueAtTime(0, end + RAMP);
      await sleep(20);
      v.pause();
      rec.pause();
      if (graph) { mix.stopMusic(graph); clean.stopClean(graph); }
      if (io.cancelled()) { cancelled = true; break; }
      done += p.e - p.s;
      io.progress(done);
    }
  } catch (e) {
    failed = e;
    console.error('La exportación falló', e);
  } finally {
    if (rec && rec.state !== 'inactive') {
      const stopped = once(rec, 'stop', 10_000);
      rec.stop();
      await stopped;
    }
    if (graph) { mix.stopMusic(graph); clean.stopClean(graph); }
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    await ac.close().catch(() => {});
    endExportPicture(run);
  }
  if (failed) return { kind: 'failed', error: failed };
  if (cancelled) return { kind: 'cancelled' };
  // A recording that produced no bytes is a failure, never an empty file handed on.
  const blob = new Blob(chunks, { type: (rec?.mimeType || type).split(';')[0] });
  if (!rec || blob.size === 0) return { kind: 'failed', error: new Error('La grabación no produjo datos') };
  return { kind: 'done', blob };
}
