// Test videos made in the browser with the media library: a moving scene at a chosen size, frame
// rate and bit rate, optionally under moving noise (detail an encoder cannot simplify away),
// with a tone as Opus audio. Deterministic: the noise comes from a seeded generator.
import { loadMediabunny } from '../../shared/media.ts';
import { compressWith } from './convert.ts';
import type { RunHooks } from './run.ts';
import type { CompressJob } from './state.ts';

export interface SourceRecipe {
  w: number;
  h: number;
  fps: number;
  seconds: number;
  /** Video bit rate the source is written at. */
  bits: number;
  /** Amplitude of the per-pixel noise, 0 for none (0–255 scale). */
  noise?: number;
  /** Rotation the file asks players to show its frames with. */
  rotation?: 0 | 90 | 180 | 270;
}

function lcg(seed: number) {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/** A few noise tiles twice the frame's size; each frame shows one at a random offset. */
function noiseTiles(w: number, h: number, amp: number, rnd: () => number): OffscreenCanvas[] {
  return Array.from({ length: 3 }, () => {
    const c = new OffscreenCanvas(w * 2, h * 2);
    const ctx = c.getContext('2d')!;
    const img = ctx.createImageData(c.width, c.height);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      const v = rnd() < 0.5 ? 0 : 255;
      d[i] = d[i + 1] = d[i + 2] = v;
      d[i + 3] = Math.round(rnd() * amp);
    }
    ctx.putImageData(img, 0, 0);
    return c;
  });
}

export async function makeSource(recipe: SourceRecipe): Promise<File> {
  const mb = await loadMediabunny();
  const { w, h, fps, seconds } = recipe;
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  const rnd = lcg(w * 31 + fps * 7 + (recipe.noise ?? 0));
  const tiles = recipe.noise ? noiseTiles(w, h, recipe.noise, rnd) : [];
  const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target: new mb.BufferTarget() });
  const video = new mb.CanvasSource(canvas, { codec: 'avc', bitrate: recipe.bits, keyFrameInterval: 2 });
  const audio = new mb.AudioSampleSource({ codec: 'opus', bitrate: 64_000 });
  output.addVideoTrack(video, { frameRate: fps, rotation: recipe.rotation ?? 0 });
  output.addAudioTrack(audio);
  await output.start();

  const frames = Math.round(seconds * fps);
  for (let i = 0; i < frames; i++) {
    const t = i / fps;
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, `hsl(${(t * 40) % 360} 70% 45%)`);
    g.addColorStop(1, `hsl(${(t * 40 + 150) % 360} 60% 25%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    for (let k = 0; k < 6; k++) {
      ctx.fillStyle = `hsl(${k * 60} 80% 60%)`;
      ctx.beginPath();
      ctx.arc(((t * (60 + 25 * k) + k * 97) % (w + 80)) - 40, h * (0.15 + 0.14 * k), 18 + 4 * k, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = '#fff';
    ctx.font = `${Math.round(h / 8)}px sans-serif`;
    ctx.fillText(`${t.toFixed(2)} s`, w * 0.05, h * 0.9);
    // Fine lines, where a poor scaler shows.
    ctx.fillStyle = '#000';
    for (let x = w * 0.6; x < w * 0.95; x += 3) ctx.fillRect(x, h * 0.05, 1, h * 0.2);
    if (tiles.length) ctx.drawImage(tiles[i % tiles.length], -Math.floor(rnd() * w), -Math.floor(rnd() * h));
    await video.add(t, 1 / fps);
  }
  const rate = 48_000;
  const chunk = rate / 10;
  for (let n = 0; n < seconds * 10; n++) {
    const data = new Float32Array(chunk);
    for (let i = 0; i < chunk; i++) data[i] = 0.2 * Math.sin((2 * Math.PI * 440 * (n * chunk + i)) / rate);
    const sample = new mb.AudioSample({ data, format: 'f32-planar', numberOfChannels: 1, sampleRate: rate, timestamp: n / 10 });
    await audio.add(sample);
    sample.close();
  }
  await output.finalize();
  const bytes = (output.target as InstanceType<typeof mb.BufferTarget>).buffer!;
  const name = `${w}x${h}-${fps}fps${recipe.noise ? '-ruido' : ''}.mp4`;
  return new File([bytes], name, { type: 'video/mp4' });
}

/**
 * Run hooks that convert for real (no screen): each attempt goes to the conversion, and
 * `after` sees the job once an attempt succeeded.
 */
export function realHooks(after: (j: CompressJob) => void = () => {}, progress: (j: CompressJob) => void = () => {}): RunHooks {
  const hooks: Partial<RunHooks> = {
    async compressWith(j, hw, vBits) {
      await compressWith(j, hw, { progress }, vBits);
      after(j);
    },
    renderJob: () => {},
  };
  return hooks as RunHooks;
}

/** The picture at `t` seconds of a video file, as shown (rotation applied), drawn at w × h. */
export async function pictureAt(blob: Blob, t: number, w: number, h: number): Promise<ImageData> {
  const mb = await loadMediabunny();
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  try {
    const sample = (await new mb.VideoSampleSink((await input.getPrimaryVideoTrack())!).getSample(t))!;
    const c = new OffscreenCanvas(w, h);
    const ctx = c.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    sample.drawWithFit(ctx, { fit: 'fill' });
    sample.close();
    return ctx.getImageData(0, 0, w, h);
  } finally {
    input.dispose();
  }
}

/** Mean SSIM of the luma of two pictures of one size, over 8×8 windows. */
export function ssim(a: ImageData, b: ImageData): number {
  const { width: w, height: h } = a;
  const luma = (d: Uint8ClampedArray) => Float64Array.from({ length: w * h }, (_, i) => 0.299 * d[4 * i] + 0.587 * d[4 * i + 1] + 0.114 * d[4 * i + 2]);
  const x = luma(a.data);
  const y = luma(b.data);
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let total = 0;
  let n = 0;
  for (let by = 0; by + 8 <= h; by += 8) {
    for (let bx = 0; bx + 8 <= w; bx += 8) {
      let sx = 0, sy = 0, sxx = 0, syy = 0, sxy = 0;
      for (let j = 0; j < 8; j++) {
        for (let i = 0; i < 8; i++) {
          const k = (by + j) * w + bx + i;
          sx += x[k]; sy += y[k]; sxx += x[k] * x[k]; syy += y[k] * y[k]; sxy += x[k] * y[k];
        }
      }
      const mx = sx / 64, my = sy / 64;
      const vx = sxx / 64 - mx * mx, vy = syy / 64 - my * my, cov = sxy / 64 - mx * my;
      total += ((2 * mx * my + c1) * (2 * cov + c2)) / ((mx * mx + my * my + c1) * (vx + vy + c2));
      n++;
    }
  }
  return total / n;
}

/** Mean absolute difference of two pictures' red, green and blue, 0–255. */
export function colourDistance(a: ImageData, b: ImageData): number {
  let d = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    d += Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]);
  }
  return d / ((a.data.length / 4) * 3);
}
