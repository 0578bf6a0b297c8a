// The video encoder the conversion runs through: the platform's own encoder, configured with what
// the media library leaves out. It gets the source's frame rate (without it the platform's
// software H.264 encoder spends its rate per frame as if the video ran at 30 fps, so a 60 fps
// source lands at twice its rate), encodes at the planned size and lets the encoder scale the
// decoded frames itself: that keeps the picture in YUV with its colour description and costs the
// page almost nothing, where drawing every frame on a canvas took ~13 ms of the page's time per
// 1080p frame. Where the platform's encoder cannot scale, frames are drawn on a canvas instead.
import type * as MBT from 'mediabunny';
import type { MB } from '../../shared/media.ts';
import { EncoderFailure } from './reasons.ts';

/** What one conversion asks of its video encoder. */
export interface Tuning {
  codec: MBT.VideoCodec;
  /** Size of the encoded picture, in the stored (unrotated) orientation of the frames. */
  width: number;
  height: number;
  /** The source's frames per second. */
  framerate: number;
  /** The source's colour description, written on the output in place of the encoder's guess. */
  colorSpace: VideoColorSpaceInit | null;
}

let active: Tuning | null = null;
const registered = new WeakSet<object>();
const scales = new Map<string, Promise<boolean>>();

/** Runs `fn` (one conversion) with its encoder tuned; one conversion at a time. */
export async function withTuning<T>(mb: MB, t: Tuning, fn: () => Promise<T>): Promise<T> {
  register(mb);
  active = t;
  try {
    return await fn();
  } finally {
    active = null;
  }
}

/** Whether the platform's encoder scales frames of another size to its configured size. */
export function encoderScales(codec: string): Promise<boolean> {
  let p = scales.get(codec);
  if (!p) {
    p = probeScaling(codec);
    scales.set(codec, p);
  }
  return p;
}

async function probeScaling(codec: string): Promise<boolean> {
  const config: VideoEncoderConfig = { codec, width: 64, height: 36, bitrate: 200_000 };
  let frame: VideoFrame | null = null;
  try {
    if (!(await VideoEncoder.isConfigSupported(config)).supported) return false;
    let out = 0;
    let failed = false;
    const enc = new VideoEncoder({ output: () => void out++, error: () => void (failed = true) });
    enc.configure(config);
    frame = new VideoFrame(new Uint8Array((128 * 72 * 3) / 2), { format: 'I420', codedWidth: 128, codedHeight: 72, timestamp: 0 });
    enc.encode(frame, { keyFrame: true });
    await enc.flush();
    if (enc.state !== 'closed') enc.close();
    return out > 0 && !failed;
  } catch {
    return false;
  } finally {
    frame?.close();
  }
}

/** Whether a colour description says anything (an empty one counts as none). */
function hasColour(c: VideoColorSpaceInit | null | undefined): c is VideoColorSpaceInit {
  return !!c && (c.primaries != null || c.transfer != null || c.matrix != null || c.fullRange != null);
}

function register(mb: MB): void {
  if (registered.has(mb)) return;
  registered.add(mb);

  class TunedEncoder extends mb.CustomVideoEncoder {
    private enc: VideoEncoder | null = null;
    private tuning!: Tuning;
    /** Set when frames must be drawn to size here because the encoder does not scale. */
    private canvas: OffscreenCanvas | null = null;
    private ctx: OffscreenCanvasRenderingContext2D | null = null;

    static override supports(codec: MBT.VideoCodec): boolean {
      return !!active && active.codec === codec;
    }

    override async init(): Promise<void> {
      this.tuning = active!;
      const { width, height, framerate } = this.tuning;
      const config: VideoEncoderConfig = { ...this.config, width, height, framerate };
      delete config.displayWidth;
      delete config.displayHeight;
      const resized = width !== this.config.width || height !== this.config.height;
      const support = await VideoEncoder.isConfigSupported(config).catch(() => ({ supported: false }));
      if (!support.supported) {
        // Worded as the library words it, so the run's hardware fallback recognises it.
        throw new EncoderFailure(`This encoder configuration (${config.codec}, ${width}x${height}, hardware acceleration: ${config.hardwareAcceleration ?? 'no-preference'}) is not supported.`);
      }
      if (resized && !(await encoderScales(config.codec))) {
        this.canvas = new OffscreenCanvas(width, height);
        this.ctx = this.canvas.getContext('2d', { alpha: false });
      }
      const colour = this.canvas ? null : this.tuning.colorSpace;
      this.enc = new VideoEncoder({
        output: (chunk, meta) => {
          if (meta?.decoderConfig) {
            // The encoder reports the frames' description, or its own default for a source that
            // has none; the file carries the source's own.
            if (hasColour(colour)) meta.decoderConfig.colorSpace = colour;
            else if (!this.canvas) delete meta.decoderConfig.colorSpace;
          }
          this.onPacket(mb.EncodedPacket.fromEncodedChunk(chunk), meta);
        },
        error: (e) => this.onError(new EncoderFailure(`${e.name}: ${e.message}`, { cause: e })),
      });
      this.enc.configure(config);
    }

    override async encode(sample: MBT.VideoSample, options: VideoEncoderEncodeOptions): Promise<void> {
      const enc = this.enc!;
      const src = sample.toVideoFrame();
      let frame = src;
      if (this.canvas && this.ctx) {
        this.ctx.drawImage(src, 0, 0, this.canvas.width, this.canvas.height);
        frame = new VideoFrame(this.canvas, { timestamp: src.timestamp, duration: src.duration ?? undefined });
        src.close();
      }
      try {
        enc.encode(frame, options);
      } finally {
        frame.close();
      }
      // Decoded frames are large: keep only a few waiting for the encoder. The time limit covers an
      // encoder that failed (and so never dequeues); its error reaches the library through onError.
      while (enc.encodeQueueSize > 3 && enc.state === 'configured') {
        await new Promise((r) => {
          enc.addEventListener('dequeue', r, { once: true });
          setTimeout(r, 100);
        });
      }
    }

    override async flush(): Promise<void> {
      if (this.enc?.state === 'configured') await this.enc.flush();
    }

    override close(): void {
      if (this.enc && this.enc.state !== 'closed') this.enc.close();
      this.enc = null;
      this.canvas = null;
      this.ctx = null;
    }
  }
  mb.registerEncoder(TunedEncoder);
}
