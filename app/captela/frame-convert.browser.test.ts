/*
 * Checks in a browser that pictures converted by the worker match the same video drawn directly on
 * a page canvas. A painted canvas is captured as a stream and played in one video element that the
 * cases share; each conversion is polled until its picture arrives, then both pictures are read
 * back as pixels and compared. Order matters: the last case stops the video's track, so a case
 * that needs live frames has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { converterFor, sweepConverters, type ConvertJob } from './frame-convert.ts';
import { containRect, coverCrop } from './geometry.ts';

// A still picture sent as a stream of frames, as a screen or a camera would: every frame the same,
// so a picture converted by the worker can be compared with the element drawn directly.
let src: HTMLCanvasElement;
let video: HTMLVideoElement;
let repaint: ReturnType<typeof setInterval>;

/**
 * The opaque gradient covers the whole canvas first, so a repaint gives the same picture instead
 * of building up the soft edges of the arc and the text.
 */
function paint(g: CanvasRenderingContext2D): void {
  const grad = g.createLinearGradient(0, 0, 640, 360);
  grad.addColorStop(0, '#1b3a6b');
  grad.addColorStop(1, '#d9822b');
  g.fillStyle = grad;
  g.fillRect(0, 0, 640, 360);
  g.fillStyle = '#fff';
  g.fillRect(20, 20, 120, 60); // the left side, to tell a mirrored picture
  g.fillStyle = '#3fa36b';
  g.beginPath();
  g.arc(420, 200, 90, 0, Math.PI * 1.5);
  g.fill();
  g.font = '40px sans-serif';
  g.fillText('captela', 200, 330);
}

beforeAll(async () => {
  src = document.createElement('canvas');
  src.width = 640;
  src.height = 360;
  const g = src.getContext('2d')!;
  paint(g);
  const stream = src.captureStream(30);
  // A captured canvas sends frames as it is painted, and the worker draws a new job only when
  // another frame arrives, so painting has to go on through the tests.
  repaint = setInterval(() => paint(g), 30);
  video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  while (!video.videoWidth) await new Promise((ok) => setTimeout(ok, 20));
});

afterAll(() => {
  clearInterval(repaint);
  (video.srcObject as MediaStream | null)?.getTracks().forEach((t) => t.stop());
});

/**
 * The first call for a new job only posts it and gives null, hence the polling: 200 tries 15 ms
 * apart, about 3 s. The bitmap still belongs to the converter, which closes it when a newer one
 * comes, so read it at once.
 */
async function converted(job: ConvertJob): Promise<ImageBitmap> {
  const conv = converterFor(video)!;
  expect(conv).not.toBeNull();
  for (let i = 0; i < 200; i++) {
    const pic = conv.picture(job, performance.now());
    if (pic) return pic;
    await new Promise((ok) => setTimeout(ok, 15));
  }
  throw new Error('no converted picture');
}

/** The element drawn on the page's own canvas, the way the compositor draws it without the worker. */
function direct(job: ConvertJob): ImageData {
  const c = document.createElement('canvas');
  c.width = job.W;
  c.height = job.H;
  const g = c.getContext('2d', { alpha: false })!;
  if (job.fill) {
    g.fillStyle = job.fill;
    g.fillRect(0, 0, job.W, job.H);
  }
  if (job.mirror) {
    // The origin moves to the target's right edge and x runs leftwards: in the 240-wide bubble, x
    // = 0 lands at 240 and x = 240 at 0.
    g.translate(job.dx + job.dw, job.dy);
    g.scale(-1, 1);
    g.drawImage(video, job.sx, job.sy, job.sw, job.sh, 0, 0, job.dw, job.dh);
  } else {
    g.drawImage(video, job.sx, job.sy, job.sw, job.sh, job.dx, job.dy, job.dw, job.dh);
  }
  return g.getImageData(0, 0, job.W, job.H);
}

function pixels(bmp: ImageBitmap): ImageData {
  const c = document.createElement('canvas');
  c.width = bmp.width;
  c.height = bmp.height;
  const g = c.getContext('2d', { alpha: false })!;
  g.drawImage(bmp, 0, 0);
  return g.getImageData(0, 0, c.width, c.height);
}

/**
 * Alpha bytes count too; both canvases are opaque, so they add nothing to the sum but do lower the
 * mean.
 */
function diff(a: ImageData, b: ImageData): { max: number; mean: number } {
  let max = 0, sum = 0;
  for (let i = 0; i < a.data.length; i++) {
    const d = Math.abs(a.data[i] - b.data[i]);
    max = Math.max(max, d);
    sum += d;
  }
  return { max, mean: sum / a.data.length };
}

const screenJob = (W: number, H: number): ConvertJob => {
  const r = containRect(640, 360, W, H)!;
  return { W, H, fill: '#10141C', sx: 0, sy: 0, sw: 640, sh: 360, dx: r.x, dy: r.y, dw: r.w, dh: r.h, mirror: false, srcW: 640, srcH: 360 };
};
/**
 * No fill is needed, because the cropped part covers the whole picture.
 */
const bubbleJob = (w: number, h: number, mirror: boolean): ConvertJob => {
  const c = coverCrop(640, 360, w, h)!;
  return { W: w, H: h, fill: '', sx: c.sx, sy: c.sy, sw: c.sw, sh: c.sh, dx: 0, dy: 0, dw: w, dh: h, mirror, srcW: 640, srcH: 360 };
};

describe('frames converted off the main thread', () => {
  it.each([
    ['the screen on the backdrop, same size', screenJob(640, 360)],
    ['the screen fitted into a taller frame (uneven borders)', screenJob(1001, 707)],
    ['a round bubble, cropped to a square', bubbleJob(201, 201, false)],
    ['a mirrored bubble', bubbleJob(240, 180, true)],
  ])('give the same picture as drawing the frame directly: %s', async (_what, job) => {
    const got = pixels(await converted(job));
    expect([got.width, got.height]).toEqual([job.W, job.H]);
    const d = diff(got, direct(job));
    // The maximum bounds the error of a single channel value; the mean catches a small shift
    // spread over the whole picture.
    expect(d.max).toBeLessThanOrEqual(2);
    expect(d.mean).toBeLessThan(0.05);
  });

  it('make nothing for a frame of another size, and stop with their track', async () => {
    const conv = converterFor(video)!;
    const wrong = { ...bubbleJob(100, 100, false), srcW: 1280, srcH: 720 };
    await new Promise((ok) => setTimeout(ok, 300));
    // This call only posts the job, so it gives null whatever the size. The second null, some ten
    // repaints later, is the one that shows the 640 × 360 frames were skipped.
    expect(conv.picture(wrong, performance.now())).toBeNull();
    await new Promise((ok) => setTimeout(ok, 300));
    expect(conv.picture(wrong, performance.now())).toBeNull();
    // unused for a second: swept
    sweepConverters(performance.now() + 2000);
    // The time passed to the sweep lies 2000 ms ahead, past the 1000 ms limit, so the old
    // converter was dropped and a new one is built.
    const again = converterFor(video);
    expect(again).not.toBe(conv);
    (video.srcObject as MediaStream).getVideoTracks()[0].stop();
    expect(converterFor(video)).toBeNull();
  });
});
