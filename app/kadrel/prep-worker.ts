// The media preparation worker: one job per worker, the thumbnails of a file (or a share of them)
// or its decoded sound with its peaks, so the editor's screen stays free while a long file is
// read. The file is read in pieces through the media library, never whole.
import type * as MBT from 'mediabunny';
import { loadMediabunny } from '../../shared/media.ts';
import { audioBuffers, thumbSize } from './media-model.ts';
import { PeakStream, coverCrop, thumbTargets, type PrepAnswer, type PrepRequest } from './prep-core.ts';

interface WorkerScope {
  postMessage(a: PrepAnswer, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<PrepRequest>) => void) | null;
}
const scope = self as unknown as WorkerScope;
const post = (a: PrepAnswer, transfer: Transferable[] = []) => scope.postMessage(a, transfer);

/**
 * One decoded picture as a thumbnail tw × th: cropped to cover and scaled in one step from the
 * frame, then turned and mirrored as the track says (on the small picture, which costs nothing).
 */
async function thumbOf(s: MBT.VideoSample, tw: number, th: number, rotation: number, flip: boolean): Promise<ImageBitmap> {
  const frame = s.toVideoFrame();
  try {
    const side = rotation % 180 !== 0;
    const [pw, ph] = side ? [th, tw] : [tw, th];
    const c = coverCrop(frame.displayWidth, frame.displayHeight, pw, ph);
    const bmp = await createImageBitmap(frame, c.x, c.y, c.w, c.h, { resizeWidth: pw, resizeHeight: ph, resizeQuality: 'high' });
    if (!rotation && !flip) return bmp;
    const cv = new OffscreenCanvas(tw, th);
    const g = cv.getContext('2d')!;
    g.translate(tw / 2, th / 2);
    g.rotate((rotation * Math.PI) / 180);
    if (flip) g.scale(-1, 1);
    g.drawImage(bmp, -pw / 2, -ph / 2);
    bmp.close();
    return cv.transferToImageBitmap();
  } finally {
    frame.close();
  }
}

async function thumbs(mb: typeof MBT, req: Extract<PrepRequest, { job: 'thumbs' }>, input: MBT.Input): Promise<void> {
  const vt = await input.getPrimaryVideoTrack();
  if (!vt) throw new Error('sin pista de video');
  const { w, h } = thumbSize(req.w, req.h);
  const targets = await thumbTargets(new mb.EncodedPacketSink(vt), req.first, req.dur);
  const mine = targets.filter((_, i) => i % req.parts === req.part);
  const [rotation, flip] = await Promise.all([vt.getRotation(), vt.getFlip()]);
  const sink = new mb.VideoSampleSink(vt);
  let n = 0;
  for await (const s of sink.samplesAtTimestamps(mine)) {
    const at = mine[n++];
    if (!s) continue;
    let pic: ImageBitmap;
    try {
      pic = await thumbOf(s, 2 * w, 2 * h, rotation, flip);
    } finally {
      s.close();
    }
    post({ kind: 'thumb', t: Math.max(0, at - req.first), pic }, [pic]);
  }
  post({ kind: 'thumbs-done' });
}

async function sound(mb: typeof MBT, req: Extract<PrepRequest, { job: 'sound' }>, input: MBT.Input): Promise<void> {
  const at = await input.getPrimaryAudioTrack();
  if (!at || !(await at.canDecode())) { post({ kind: 'no-sound' }); return; }
  const sr = at.sampleRate;
  const data = audioBuffers(req.dur, sr);
  const L = data[0].length;
  const peaks = new PeakStream(data, sr);
  const planes: Float32Array[] = [];
  for await (const s of new mb.AudioSampleSink(at).samples()) {
    let off: number;
    try {
      off = Math.round((s.timestamp - req.first) * sr);
      const n = s.numberOfFrames, chans = s.numberOfChannels;
      const from = Math.max(0, -off), to = Math.min(n, L - off);
      if (to > from) {
        let copied = -1;
        for (let c = 0; c < 2; c++) {
          const src = Math.min(c, chans - 1);
          if (from === 0 && to === n) {
            // whole block inside: straight into its place
            s.copyTo(data[c].subarray(off, off + n), { planeIndex: src, format: 'f32-planar' });
          } else {
            if (!planes[src] || planes[src].length < n) planes[src] = new Float32Array(n);
            if (copied !== src) s.copyTo(planes[src], { planeIndex: src, format: 'f32-planar' });
            copied = src;
            data[c].set(planes[src].subarray(from, to), off + from);
          }
        }
        peaks.touched(off + from);
        peaks.advance(off + from);
      }
    } finally {
      s.close();
    }
    if (off > L) break;
  }
  const out = peaks.finish();
  post({ kind: 'sound', sr, data, peaks: out }, [data[0].buffer, data[1].buffer, out.buffer]);
}

scope.onmessage = async (e: MessageEvent<PrepRequest>) => {
  const req = e.data;
  let input: MBT.Input | null = null;
  try {
    const mb = await loadMediabunny();
    input = new mb.Input({ source: new mb.BlobSource(req.file), formats: mb.ALL_FORMATS });
    if (req.job === 'thumbs') await thumbs(mb, req, input);
    else await sound(mb, req, input);
  } catch (err) {
    post({ kind: 'fail', detail: String((err as Error)?.message ?? err) });
  } finally {
    input?.dispose();
  }
};
post({ kind: 'up' });
