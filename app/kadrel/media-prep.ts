// A video or audio item's preparation in the background: its thumbnails, its decoded sound and
// its peaks. Each part runs in a worker of its own (the thumbnails split between two), so the
// screen stays free while a long file is read; where a worker cannot start, that part runs on the
// page as before.
import type * as MBT from 'mediabunny';
import { loadMediabunny } from '../../shared/media.ts';
import { audioBuffers, computePeaks, thumbSize, writeBlock, type MediaItem } from './media-model.ts';
import { isEnding, thumbTargets, type PrepAnswer, type PrepRequest } from './prep-core.ts';
import { bin, playback, timeline } from './seams.ts';
import { drawClipsOf } from './timeline-view.ts';

const yieldNow = () => new Promise<void>((r) => setTimeout(r, 0));

/** How the preparation's workers are made and how many share the thumbnails (a test replaces them). */
export const prepWorkers: { start: () => Worker; parts: number } = {
  start: () => new Worker(new URL('./prep-worker.ts', import.meta.url), { type: 'module', name: 'preparar-medios' }),
  parts: 2,
};

/** A worker that has not said it runs by then is taken as one that cannot start. */
const START_MS = 10_000;

/**
 * Runs one job in a worker of its own, handing every answer to `on`. Answers false when the worker
 * did not start (nothing of the job was done), true once the job ended, however it ended: a
 * worker that stops halfway ends the job as a failure.
 */
function inWorker(req: PrepRequest, on: (a: PrepAnswer) => void): Promise<boolean> {
  return new Promise((resolve) => {
    let w: Worker;
    try {
      w = prepWorkers.start();
    } catch {
      resolve(false);
      return;
    }
    let up = false;
    let over = false;
    const end = (ran: boolean) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      w.terminate();
      resolve(ran);
    };
    const timer = setTimeout(() => { if (!up) end(false); }, START_MS);
    const broke = (detail: string) => {
      if (up && !over) on({ kind: 'fail', detail });
      end(up);
    };
    w.onmessage = (e: MessageEvent<PrepAnswer>) => {
      const a = e.data;
      if (a.kind === 'up') { up = true; return; }
      if (over) return;
      on(a);
      if (isEnding(a)) end(true);
    };
    w.onerror = (e) => { e.preventDefault(); broke(e.message || 'la preparación se detuvo'); };
    w.onmessageerror = () => broke('respuesta ilegible de la preparación');
    w.postMessage(req);
  });
}

/** A thumbnail in its place by time; the bin after the first, the media's clips every tenth. */
function addThumb(m: MediaItem, t: number, c: HTMLCanvasElement): void {
  let i = m.thumbs.length;
  while (i > 0 && m.thumbs[i - 1].t > t) i--;
  m.thumbs.splice(i, 0, { t, c });
  if (m.thumbs.length === 1) bin.renderBin();
  if (m.thumbs.length % 10 === 0) drawClipsOf(m.id);
}

/** The worker's picture on a canvas of the page, as every thumbnail reader expects. */
function canvasOf(pic: ImageBitmap): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = pic.width;
  c.height = pic.height;
  c.getContext('2d')!.drawImage(pic, 0, 0);
  pic.close();
  return c;
}

const fileOf = (m: MediaItem): Blob | null => (m.file instanceof Blob ? m.file : null);

// ---------- on the page, where no worker starts ----------

async function pageThumbs(m: MediaItem, vt: MBT.InputVideoTrack, part: number, parts: number): Promise<void> {
  const mb = await loadMediabunny();
  const { w, h } = thumbSize(m.w, m.h);
  const sink = new mb.CanvasSink(vt, { width: 2 * w, height: 2 * h, fit: 'cover', poolSize: 0 });
  const targets = (await thumbTargets(new mb.EncodedPacketSink(vt), m.first, m.dur)).filter((_, i) => i % parts === part);
  let n = 0;
  for await (const wc of sink.canvasesAtTimestamps(targets)) {
    const at = targets[n++];
    if (wc) addThumb(m, Math.max(0, at - m.first), wc.canvas as HTMLCanvasElement);
  }
}

async function pageSound(m: MediaItem, at: MBT.InputAudioTrack): Promise<void> {
  // told when the file was opened
  if (!(await at.canDecode())) return;
  const mb = await loadMediabunny();
  const sr = at.sampleRate;
  const data = audioBuffers(m.dur, sr);
  const sink = new mb.AudioBufferSink(at);
  let blocks = 0;
  for await (const { buffer, timestamp } of sink.buffers()) {
    const chans = Array.from({ length: Math.min(2, buffer.numberOfChannels) }, (_, c) => buffer.getChannelData(c));
    writeBlock(data, sr, m.first, timestamp, chans);
    if ((timestamp - m.first) * sr > data[0].length) break;
    if (++blocks % 400 === 0) await yieldNow();
  }
  m.audio = { sr, data };
  m.peaks = computePeaks(data, sr);
}

// ---------- the two parts ----------

async function prepThumbs(m: MediaItem, vt: MBT.InputVideoTrack): Promise<void> {
  const file = fileOf(m);
  const parts = Math.max(1, prepWorkers.parts);
  await Promise.all(Array.from({ length: parts }, async (_, part) => {
    const req: PrepRequest = { job: 'thumbs', file: file!, first: m.first, dur: m.dur, w: m.w, h: m.h, part, parts };
    const ran = file && await inWorker(req, (a) => {
      if (a.kind === 'thumb') addThumb(m, a.t, canvasOf(a.pic));
      else if (a.kind === 'fail') console.warn('miniaturas', a.detail);
    });
    if (ran) return;
    try { await pageThumbs(m, vt, part, parts); } catch (e) { console.warn('miniaturas', e); }
  }));
}

async function prepSound(m: MediaItem, at: MBT.InputAudioTrack): Promise<void> {
  const file = fileOf(m);
  const ran = file && await inWorker({ job: 'sound', file, first: m.first, dur: m.dur }, (a) => {
    if (a.kind === 'sound') {
      m.audio = { sr: a.sr, data: a.data };
      m.peaks = a.peaks;
    } else if (a.kind === 'fail') console.warn('audio', a.detail);
  });
  if (ran) return;
  try { await pageSound(m, at); } catch (e) { console.warn('audio', e); }
}

/** Background preparation of a video or audio item; failures leave what was made so far. */
export async function prepMedia(m: MediaItem): Promise<void> {
  // Timings land in the page's performance timeline (the import benchmark reads them).
  // Pictures and sound are made side by side; each touches only its own fields of the item.
  const t0 = performance.now();
  await Promise.all([
    (async () => {
      if (!m.hasV || !m.vt) return;
      await prepThumbs(m, m.vt);
      performance.measure('kadrel:thumbs', { start: t0, end: performance.now() });
    })(),
    (async () => {
      if (!m.hasA || !m.at) return;
      await prepSound(m, m.at);
      performance.measure('kadrel:audio', { start: t0, end: performance.now() });
    })(),
  ]);
  m.ready = true;
  playback.buildDuck();
  timeline.renderTL();
  bin.renderBin();
  playback.prepStretches();
}
