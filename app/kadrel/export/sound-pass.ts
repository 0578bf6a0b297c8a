// An export's sound held to its ceiling as the file will play it. A lossy encoder (AAC, Opus,
// MP3) adds peaks of its own on top of a mix limited before it, so the encoded sound is decoded
// back and its true peak measured; wherever it went over, the limiter is tightened there and the
// sound encoded again, until the decoded sound holds. For an MP4 the file is then written again
// with its pictures' packets as they are and these very sound packets, so what was measured is
// what is written.
import type * as MBT from 'mediabunny';
import type { MB } from '../../../shared/media.ts';
import { RATE } from '../audio/engine.ts';
import { LoudMeter, type LoudPlan } from '../audio/loudness.ts';
import type { Mix } from '../audio/records.ts';
import { TruePeakBlocks } from '../audio/true-peak.ts';
import { BlobSink } from './blob-sink.ts';
import { openExportSink } from './file-sink.ts';
import { MixFeed } from './mix-feed.ts';

/** How far under the ceiling a lossy export's limiter aims, for the encoder's own overshoot. */
export const ENCODER_HEADROOM_DB = 0.5;
/**
 * Encodings tried before the sound is taken as it stands: the first ones turn down the places that
 * went over (the encoder then moves its bits, so a place nearby may go over next time), the last
 * ones the whole sound by its overshoot.
 */
export const MAX_ROUNDS = 6;
export const LOCAL_ROUNDS = 4;

export interface Measured {
  /** true peak of each limiter block of the decoded sound, on the mix's sample grid */
  peaks: Float32Array;
  /** the highest of them, linear */
  max: number;
  /** integrated loudness of the decoded sound */
  lufs: number | null;
}

/**
 * Decoded sound placed on the mix's sample grid and measured: each decoded stretch lands at the
 * sample its timestamp names (an encoder's priming before 0 and anything past `length` are left
 * out, a gap is silence). Peaks under `quiet` need not be exact.
 */
class DecodedMeter {
  private readonly tp: TruePeakBlocks;
  private readonly lm = new LoudMeter(RATE);
  private pos = 0;

  constructor(private readonly length: number, block: number, quiet: number) {
    this.tp = new TruePeakBlocks(block, quiet);
  }

  private push(chs: Float32Array[]): void {
    this.tp.push(chs);
    this.lm.push(chs);
    this.pos += chs[0].length;
  }

  /** A decoded stretch (one or two planes) starting at sample `at`; false once the grid is full. */
  add(planes: Float32Array[], at: number): boolean {
    const chs = planes.length === 1 ? [planes[0], planes[0]] : planes;
    const n = chs[0].length, length = this.length;
    let from = 0;
    if (at < this.pos) { from = this.pos - at; at = this.pos; } // priming, or an overlap
    if (at > this.pos && this.pos < length) this.push([0, 1].map(() => new Float32Array(Math.min(at, length) - this.pos)));
    const to = Math.min(n, from + (length - this.pos));
    if (to > from) this.push(chs.map((c) => c.subarray(from, to)));
    return this.pos < length;
  }

  finish(): Measured {
    const peaks = this.tp.finish();
    return { peaks, max: peaks.reduce((m, v) => Math.max(m, v), 0), lufs: this.lm.lufs() };
  }
}

/** Decodes a track and measures it against `length` samples of the mix it was made from. */
export async function measureDecoded(
  mb: MB, track: MBT.InputAudioTrack, length: number, block: number, quiet: number, stopped: () => boolean = () => false,
): Promise<Measured | null> {
  const meter = new DecodedMeter(length, block, quiet);
  for await (const s of new mb.AudioSampleSink(track).samples()) {
    let more: boolean;
    try {
      if (stopped()) return null;
      const nc = Math.min(2, s.numberOfChannels);
      const planes = Array.from({ length: nc }, (_, c) => {
        const p = new Float32Array(s.numberOfFrames);
        s.copyTo(p, { planeIndex: c, format: 'f32-planar' });
        return p;
      });
      more = meter.add(planes, Math.round(s.timestamp * s.sampleRate));
    } finally {
      s.close();
    }
    if (!more) break;
  }
  return meter.finish();
}

/**
 * The same measure taken of a sound track while it is being encoded: each packet the encoder hands
 * the muxer is decoded as it comes (the platform's decoder works beside the pictures), so the
 * finished file need not be read back. `result()` is null when this machine cannot decode the
 * packets here; the file is then measured as written.
 */
export class EncodedMeter {
  private dec: AudioDecoder | null = null;
  private failed = false;
  private full = false;
  private readonly meter: DecodedMeter;

  constructor(length: number, block: number, quiet: number) {
    this.meter = new DecodedMeter(length, block, quiet);
  }

  packet(p: MBT.EncodedPacket, meta: EncodedAudioChunkMetadata | undefined): void {
    if (this.failed || this.full) return;
    try {
      if (!this.dec) {
        const cfg = meta?.decoderConfig;
        if (!cfg) { this.failed = true; return; }
        this.dec = new AudioDecoder({ output: (d) => this.take(d), error: () => { this.failed = true; } });
        this.dec.configure(cfg);
      }
      this.dec.decode(p.toEncodedAudioChunk());
    } catch {
      this.failed = true;
    }
  }

  private take(d: AudioData): void {
    try {
      if (this.failed || this.full) return;
      const nc = Math.min(2, d.numberOfChannels);
      const planes = Array.from({ length: nc }, (_, c) => {
        const p = new Float32Array(d.numberOfFrames);
        d.copyTo(p, { planeIndex: c, format: 'f32-planar' });
        return p;
      });
      // as the file's reader gives it: the timestamp in seconds, then on the sample grid
      this.full = !this.meter.add(planes, Math.round((d.timestamp / 1e6) * d.sampleRate));
    } catch {
      this.failed = true;
    } finally {
      d.close();
    }
  }

  /** The measure once every packet is in; null when the packets could not be decoded. */
  async result(): Promise<Measured | null> {
    const dec = this.dec;
    if (!dec || this.failed) { this.close(); return null; }
    try {
      await dec.flush();
    } catch {
      this.failed = true;
    }
    this.close();
    return this.failed ? null : this.meter.finish();
  }

  close(): void {
    if (this.dec && this.dec.state !== 'closed') this.dec.close();
  }
}

export interface SoundFile {
  /** the encoded sound, read back from its own file */
  track: MBT.InputAudioTrack;
  /** loudness of the sound as decoded, when it was levelled */
  lufs: number | null;
  /** its true peak as decoded, dBTP, when it was levelled */
  peakDb: number | null;
  /** encodings it took */
  rounds: number;
  dispose(): void;
}

/** Encodes `length` samples of the mix from t0, levelled by the plan when there is one, into a file of its own. */
async function encodeOnce(
  mb: MB, mix: Mix, t0: number, length: number, codec: MBT.AudioCodec, bitrate: number, plan: LoudPlan | null,
  io: { stopped(): boolean; prog(frac: number): void },
): Promise<Blob | null> {
  const sink = new BlobSink('audio/mp4');
  const out = new mb.Output({ format: new mb.Mp4OutputFormat(), target: new mb.StreamTarget(sink.writable, { chunked: true }) });
  const src = new mb.AudioBufferSource({ codec, bitrate });
  out.addAudioTrack(src);
  const feed = new MixFeed(mix, t0, length, plan);
  try {
    await out.start();
    for await (const span of feed.until(length)) {
      if (io.stopped()) { await out.cancel().catch(() => {}); return null; }
      const piece = new AudioBuffer({ numberOfChannels: 2, length: span[0].length, sampleRate: RATE });
      for (let c = 0; c < 2; c++) piece.copyToChannel(span[c] as Float32Array<ArrayBuffer>, c);
      await src.add(piece);
      io.prog(feed.pos / length);
    }
    // a range shorter than one sample still gets one silent sample
    if (!feed.pos) await src.add(new AudioBuffer({ numberOfChannels: 2, length: 1, sampleRate: RATE }));
    src.close();
    await out.finalize();
    return await sink.blob();
  } catch (e) {
    if (out.state !== 'finalized' && out.state !== 'canceled') await out.cancel().catch(() => {});
    throw e;
  } finally {
    feed.close();
  }
}

/**
 * The export's sound as it will be written: encoded with `codec` at `bitrate`; when a levelling
 * plan is given, decoded back and encoded again with the limiter tightened wherever its true peak
 * went over `ceilingDb`, at most MAX_ROUNDS times. Null when a stop came.
 */
export async function encodeSound(
  mb: MB, mix: Mix, t0: number, length: number,
  o: { codec: MBT.AudioCodec; bitrate: number; plan: LoudPlan | null; ceilingDb: number },
  io: { stopped(): boolean; prog(frac: number): void },
): Promise<SoundFile | null> {
  const ceil = Math.pow(10, o.ceilingDb / 20);
  let plan = o.plan;
  for (let round = 1; ; round++) {
    const share = plan ? 0.5 : 1;
    const blob = await encodeOnce(mb, mix, t0, length, o.codec, o.bitrate, plan, { stopped: io.stopped, prog: (f) => io.prog(f * share) });
    if (!blob) return null;
    const input = new mb.Input({ source: new mb.BlobSource(blob), formats: [mb.MP4] });
    try {
      const track = await input.getPrimaryAudioTrack();
      if (!track) throw new Error('el audio codificado no se pudo leer');
      const done = (m: Measured | null): SoundFile => ({
        track, lufs: m?.lufs ?? null, peakDb: m ? 20 * Math.log10(Math.max(m.max, 1e-9)) : null, rounds: round,
        dispose: () => input.dispose(),
      });
      if (!plan) return done(null);
      const m = await measureDecoded(mb, track, length, plan.block, ceil * 0.9, io.stopped);
      if (!m) { input.dispose(); return null; }
      io.prog(1);
      if (m.max <= ceil || round >= MAX_ROUNDS) {
        if (m.max > ceil) console.warn(`Exportación: el audio quedó en ${(20 * Math.log10(m.max)).toFixed(2)} dBTP tras ${round} pasadas`);
        return done(m);
      }
      plan = round < LOCAL_ROUNDS ? plan.tighten(m.peaks, ceil) : plan.scaled((ceil * 0.97) / m.max);
      input.dispose();
    } catch (e) {
      input.dispose();
      throw e;
    }
  }
}

export interface SoundJob {
  mix: Mix;
  /** timeline time of the first sample */
  t0: number;
  /** samples of the export's sound */
  length: number;
  /** the levelling the sound was encoded with */
  plan: LoudPlan;
  codec: MBT.AudioCodec;
  bitrate: number;
  ceilingDb: number;
  /** the file's picture rate, should it be written again */
  fps: number;
}

/**
 * Holds a finished MP4's levelled sound under its ceiling: reads it back and measures it; when it
 * went over, encodes the sound again with the limiter tightened there (sound rounds as in
 * `encodeSound`) and writes the file again with its pictures as they are. Answers the file to keep
 * and the loudness of its sound as decoded. `measured`, when given, is the file's sound as measured
 * while it was encoded, in place of reading it back.
 */
export async function holdCeiling(
  mb: MB, file: Blob, job: SoundJob, prog: (frac: number) => void, measured: Measured | null = null,
): Promise<{ blob: Blob; lufs: number | null; peakDb: number; rounds: number }> {
  const ceil = Math.pow(10, job.ceilingDb / 20);
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: [mb.MP4] });
  let sound: SoundFile | null = null;
  try {
    const db = (v: number) => 20 * Math.log10(Math.max(v, 1e-9));
    // measured while it was encoded: the file need not be opened when it holds
    if (measured && measured.max <= ceil) return { blob: file, lufs: measured.lufs, peakDb: db(measured.max), rounds: 1 };
    const at = await input.getPrimaryAudioTrack();
    const vt = await input.getPrimaryVideoTrack();
    if (!at || !vt) throw new Error('el archivo exportado no se pudo leer');
    const m = measured ?? (await measureDecoded(mb, at, job.length, job.plan.block, ceil * 0.9))!;
    prog(0.3);
    if (m.max <= ceil) return { blob: file, lufs: m.lufs, peakDb: db(m.max), rounds: 1 };
    const never = () => false;
    sound = (await encodeSound(mb, job.mix, job.t0, job.length, {
      codec: job.codec, bitrate: job.bitrate, plan: job.plan.tighten(m.peaks, ceil), ceilingDb: job.ceilingDb,
    }, { stopped: never, prog: (f) => prog(0.3 + 0.5 * f) }))!;
    const blob = await remux(mb, vt, sound.track, job.fps, file.type || 'video/mp4');
    prog(1);
    return { blob, lufs: sound.lufs, peakDb: sound.peakDb ?? db(m.max), rounds: sound.rounds + 1 };
  } finally {
    sound?.dispose();
    input.dispose();
  }
}

/** A new MP4 of a video track's packets as they are and a sound track's, interleaved by time, staged as exports are. */
async function remux(mb: MB, vt: MBT.InputVideoTrack, at: MBT.InputAudioTrack, fps: number, type: string): Promise<Blob> {
  const sink = await openExportSink(type);
  const out = new mb.Output({
    format: new mb.Mp4OutputFormat({ fastStart: 'reserve' }),
    target: new mb.StreamTarget(sink.writable, { chunked: true, chunkSize: 4 << 20 }),
  });
  try {
    const vsrc = new mb.EncodedVideoPacketSource(vt.codec!);
    const asrc = new mb.EncodedAudioPacketSource(at.codec!);
    out.addVideoTrack(vsrc, { frameRate: fps, maximumPacketCount: (await vt.computePacketStats()).packetCount + 2 });
    out.addAudioTrack(asrc, { maximumPacketCount: (await at.computePacketStats()).packetCount + 2 });
    await out.start();
    const vcfg = (await vt.getDecoderConfig()) ?? undefined;
    const acfg = (await at.getDecoderConfig()) ?? undefined;
    const vs = new mb.EncodedPacketSink(vt).packets();
    const as = new mb.EncodedPacketSink(at).packets();
    let v = (await vs.next()).value ?? null, a = (await as.next()).value ?? null;
    let firstV = true, firstA = true;
    while (v || a) {
      if (v && (!a || v.timestamp <= a.timestamp)) {
        await vsrc.add(v, firstV ? { decoderConfig: vcfg } : undefined);
        firstV = false;
        v = (await vs.next()).value ?? null;
      } else if (a) {
        await asrc.add(a, firstA ? { decoderConfig: acfg } : undefined);
        firstA = false;
        a = (await as.next()).value ?? null;
      }
    }
    vsrc.close();
    asrc.close();
    await out.finalize();
    return await sink.finish();
  } catch (e) {
    if (out.state !== 'finalized' && out.state !== 'canceled') await out.cancel().catch(() => {});
    await sink.drop();
    throw e;
  }
}
