// The MP4 export: H.264 pictures composed frame by frame with the monitor's own drawing (or, when no
// frame needs compositing, the decoded pictures as they are), AAC (or Opus) sound from the offline
// mixdown. The file is streamed to disk as the muxer writes it, with
// its index written into space reserved at the front and the sound fed beside the pictures, so
// encoded frames are not held in memory. A levelled sound is then read back from the file and held
// under its ceiling as decoded (sound-pass.ts).
import type * as MBT from 'mediabunny';
import { ensureAac, loadMediabunny } from '../../../shared/media.ts';
import type { Mix } from '../audio/records.ts';
import { S } from '../state.ts';
import { tc } from '../util.ts';
import type { Fit, LayerFrame } from '../preview/compose.ts';
import { drawFrameAt } from '../preview/frames.ts';
import { fitValue, outSize } from '../preview/monitor.ts';
import { captions, face, titles } from '../seams.ts';
import { openExportSink, type ExportSink } from './file-sink.ts';
import { openReader, openSampleReader, type Reader, type SampleReader } from './frame-reader.ts';
import { mixLengthFrames } from './mixdown.ts';
import { MixFeed, levelPlan } from './mix-feed.ts';
import { listoText, loudNote, mp4Name } from './names.ts';
import { NORM, expSize, type Mp4Options } from './params.ts';
import { framePlan, frameRange, timeLeft, type PlanEntry } from './plan.ts';
import { allStraight, plainSample, straightClip, type Colour } from './straight.ts';
import { CANCELLED, type ExportIO, type ExportOutcome } from './audio-export.ts';
import type { LoudPlan } from '../audio/loudness.ts';
import { ENCODER_HEADROOM_DB, EncodedMeter, holdCeiling } from './sound-pass.ts';

export const CBR_NOTE = 'Este equipo no permite bitrate constante, así que el peso puede variar un poco';
const RATE = 48000;

/** Why the MP4 export cannot start (the panel toasts it and changes nothing), or null. */
export function checkMp4Export(o: Pick<Mp4Options, 'a' | 'b'>, FPS: number): string | null {
  for (const c of S.clips) {
    const m = S.media.get(c.m);
    if (m && !m.ready) return `Espera: aún estoy preparando ${m.file.name}`;
  }
  if (o.b - o.a < 1 / FPS) return 'El rango a exportar está vacío';
  return null;
}

/** Constant bitrate when this machine's H.264 encoder takes it for this size and rate. */
export async function cbrSupported(W: number, H: number, vb: number, FPS: number): Promise<boolean> {
  try {
    const r = await VideoEncoder.isConfigSupported({ codec: 'avc1.640033', width: W, height: H, bitrate: vb, framerate: FPS, bitrateMode: 'constant' });
    return !!r.supported;
  } catch {
    return false;
  }
}

export interface Mp4Hooks extends ExportIO {
  /** called once the checks passed, before any work: the panel shows its progress view */
  started(): void;
  /** false: every frame is composed, even one that could go to the encoder as decoded */
  straight?: boolean;
}

/**
 * Runs the MP4 export. Refusals (media not ready, empty range) come back as `refused` with a toast
 * text; no H.264 at the size as `nocodec` with the strip text; all else as the export's outcome.
 */
export async function runMp4Export(
  o: Mp4Options, mix: Mix, FPS: number, io: Mp4Hooks,
): Promise<ExportOutcome | { kind: 'refused'; text: string } | { kind: 'nocodec'; text: string }> {
  const why = checkMp4Export(o, FPS);
  if (why) return { kind: 'refused', text: why };
  const [ow, oh] = outSize();
  const { W, H } = expSize(ow, oh, o.scale);
  // Without the AAC extension (its load failed) the sound goes out as Opus, as on a machine without AAC.
  const mb = await ensureAac().catch((e) => { console.error('AAC', e); return loadMediabunny(); });
  if (!(await mb.canEncodeVideo('avc', { width: W, height: H, bitrate: o.vb }))) {
    return { kind: 'nocodec', text: `Este Chrome no puede codificar H.264 a ${W}×${H}` };
  }
  const audio = (await mb.canEncodeAudio('aac', { numberOfChannels: 2, sampleRate: RATE, bitrate: o.ab })) ? 'aac' : 'opus';
  const cbr = await cbrSupported(W, H, o.vb, FPS);
  io.started();
  const { f0, f1, N } = frameRange(o.a, o.b, FPS);
  const cancelled = { kind: 'cancelled', text: CANCELLED } as const;
  let output: MBT.Output | null = null;
  let sink: ExportSink | null = null;
  // the sound's feed and its meter, made once the level pass is done
  const snd: { feed: MixFeed | null; meter: EncodedMeter | null } = { feed: null, meter: null };
  try {
    io.prog(0, 'Preparando audio…');
    await Promise.all([captions.loadCapFont(), titles.loadTitleFonts()]).catch(() => {});
    // the samples that go out: as long as the pictures
    const L = Math.min(mixLengthFrames(N, FPS), Math.round((N / FPS) * RATE));
    // Levelling needs the whole mix measured first: a first pass renders and measures it piece by
    // piece; the encoding pass renders it again (the same samples) and levels it as it goes, its
    // limiter leaving room under the ceiling for the encoder's own overshoot. The first pass runs
    // while the first pictures are encoded: the sound, fed a second behind them, waits for it.
    let pictures = false;
    const levelP = o.norm && L > 0 && !io.stopped()
      ? levelPlan(mix, f0 / FPS, L, NORM.target, NORM.ceiling - ENCODER_HEADROOM_DB, {
        stopped: io.stopped,
        prog: () => { if (!pictures) io.prog(0, 'Dejando el volumen parejo para redes…'); },
      })
      : Promise.resolve(null);
    levelP.catch(() => {}); // a failure surfaces where the sound waits for it
    // the time the export waited for the level pass and the time the check below took land in the
    // page's performance timeline (the export benchmark reads them)
    const levelFrom = performance.now();
    let levelWait = 0;
    let level: LoudPlan | null | undefined;
    const levelled = async (): Promise<LoudPlan | null> => {
      if (level === undefined) {
        const w = performance.now();
        level = await levelP;
        levelWait += performance.now() - w;
      }
      return level;
    };

    const fit = fitValue();
    let straight = io.straight !== false && (await allStraight(f0, f1, FPS, W, H, fit));
    let asrc: MBT.AudioBufferSource;
    let feedAudio: (upTo: number) => Promise<void>;
    // A straight pass that meets a frame it cannot hand on as decoded starts the file again, composed.
    for (;;) {
      sink = await openExportSink('video/mp4');
      output = new mb.Output({
        format: new mb.Mp4OutputFormat({ fastStart: 'reserve' }),
        target: new mb.StreamTarget(sink.writable, { chunked: true, chunkSize: 4 << 20 }),
      });
      // composed frames go in as samples made from the surface, as a canvas source would make them
      const vsrc = new mb.VideoSampleSource({
        codec: 'avc', bitrate: o.vb, bitrateMode: cbr ? 'constant' : 'variable', keyFrameInterval: 1, latencyMode: 'quality',
      });
      // a levelled sound is measured as decoded while it is encoded, beside the pictures
      asrc = new mb.AudioBufferSource({ codec: audio, bitrate: o.ab, onEncodedPacket: (pk, meta) => snd.meter?.packet(pk, meta) });
      output.addVideoTrack(vsrc, { frameRate: FPS, maximumPacketCount: N + 2 });
      // AAC frames are 1024 samples, Opus 960 (20 ms); a little room for priming packets
      output.addAudioTrack(asrc, { maximumPacketCount: Math.ceil((N / FPS) * RATE / 960) + 64 });
      await output.start();
      const a = asrc;
      feedAudio = async (upTo) => {
        const lv = await levelled();
        if (io.stopped()) return;
        if (!snd.feed) {
          snd.feed = new MixFeed(mix, f0 / FPS, L, lv);
          snd.meter = lv ? new EncodedMeter(L, lv.block, Math.pow(10, NORM.ceiling / 20) * 0.9) : null;
        }
        await audioFeeder(snd.feed, a)(upTo);
      };
      const done = await encodePictures({
        mb, f0, f1, FPS, W, H, fit, straight, vsrc, feedAudio,
        prog: (f, t0) => {
          pictures = true;
          const pr = (f - f0 + 1) / N;
          const left = timeLeft((performance.now() - t0) / 1000, pr);
          io.prog(pr * 0.96, `Exportando ${tc(f / FPS - o.a)} de ${tc(o.b - o.a)}` + (left !== null ? ` · faltan ~${left} s` : ''));
        },
        stopped: io.stopped,
        L,
      });
      if (done || io.stopped()) {
        if (!io.stopped()) vsrc.close();
        break;
      }
      await output.cancel().catch(() => {});
      await sink.drop();
      snd.feed?.close();
      snd.feed = null;
      snd.meter?.close();
      snd.meter = null;
      straight = false;
    }
    if (io.stopped()) {
      await output.cancel().catch(() => {});
      await sink.drop();
      return cancelled;
    }
    io.prog(0.97, 'Agregando audio…');
    // the rest of the sound; a range shorter than one sample still gets one silent sample
    if (L > 0) await feedAudio(L);
    else await asrc.add(new AudioBuffer({ numberOfChannels: 2, length: 1, sampleRate: RATE }));
    asrc.close();
    await output.finalize();
    let blob = await sink.finish();
    const lv = await levelled();
    performance.measure('kadrel:export-level', { start: levelFrom, duration: levelWait });
    let after = snd.feed?.after?.lufs() ?? NORM.target;
    if (lv) {
      // what the file will play: its sound decoded back, and made again where it went over
      const checkFrom = performance.now();
      // (past the last frame a stop no longer applies: the file is all but done)
      const measured = (await snd.meter?.result()) ?? null;
      const held = await holdCeiling(mb, blob, { mix, t0: f0 / FPS, length: L, plan: lv, codec: audio, bitrate: o.ab, ceilingDb: NORM.ceiling, fps: FPS },
        (fr) => io.prog(0.97 + 0.02 * fr, 'Dejando el volumen parejo para redes…'), measured);
      performance.measure('kadrel:export-sound-check', { start: checkFrom, end: performance.now() });
      blob = held.blob;
      if (held.lufs !== null) after = held.lufs;
    }
    const name = mp4Name(S.clips, S.media);
    const text = listoText(name, N / FPS, blob.size) + (audio === 'opus' ? ' · audio Opus' : '');
    io.prog(1, text);
    // the loudness the file has, as decoded
    const note = lv ? loudNote({ before: lv.before, after }) : '';
    const notes = [note, cbr ? '' : CBR_NOTE].filter(Boolean).join('. ');
    return { kind: 'done', blob, name, size: blob.size, text, notes };
  } catch (e) {
    if (output && output.state !== 'finalized' && output.state !== 'canceled') await output.cancel().catch(() => {});
    await sink?.drop();
    console.error('Exportación MP4', e);
    return { kind: 'failed', text: failText(e) };
  } finally {
    snd.feed?.close();
    snd.meter?.close();
  }
}

/** Puts the mix into the file a second at a time, up to a sample. */
function audioFeeder(feed: MixFeed, asrc: MBT.AudioBufferSource): (upTo: number) => Promise<void> {
  return async (upTo) => {
    for await (const span of feed.until(upTo)) {
      const piece = new AudioBuffer({ numberOfChannels: 2, length: span[0].length, sampleRate: RATE });
      for (let c = 0; c < 2; c++) piece.copyToChannel(span[c] as Float32Array<ArrayBuffer>, c);
      await asrc.add(piece);
    }
  };
}

interface PicturePass {
  mb: typeof MBT;
  f0: number;
  f1: number;
  FPS: number;
  W: number;
  H: number;
  fit: Fit;
  /** every frame goes to the encoder as decoded */
  straight: boolean;
  vsrc: MBT.VideoSampleSource;
  /** the sound up to a sample, fed beside the pictures */
  feedAudio(upTo: number): Promise<void>;
  /** after frame f; t0 when the pass began */
  prog(f: number, t0: number): void;
  stopped(): boolean;
  /** samples of sound that go out */
  L: number;
}

/**
 * Encodes the pictures f0..f1−1, with the sound fed a second at a time beside them (so the muxer
 * can write both as they come instead of holding every video packet until the audio arrives).
 * False when a straight pass met a frame it cannot hand on as decoded: the file must start again.
 */
async function encodePictures(p: PicturePass): Promise<boolean> {
  const { mb, f0, f1, FPS, W, H, vsrc } = p;
  const plan = framePlan({ clips: S.clips, tracks: S.tracks, media: S.media, f0, f1, FPS });
  const readers = new Map<PlanEntry, Reader>();
  const samples = new Map<PlanEntry, SampleReader>();
  const cv = p.straight ? null : new OffscreenCanvas(W, H);
  const g = cv?.getContext('2d', { alpha: false }) ?? null;
  /** the colour of the first frame handed on as decoded: the file's colour */
  let colour0: Colour | null = null;
  // Each second of sound is rendered and encoded while the next second's pictures are: at most
  // one second in flight, so the muxer never holds more than that of either track.
  let sound: Promise<void> | null = null;
  const t0 = performance.now();
  try {
    for (let f = f0; f < f1 && !p.stopped(); f++) {
      const t = f / FPS;
      const ts = (f - f0) / FPS;
      if (g && cv) {
        // decode first: the drawing below must not yield between its layers
        const pics = new Map<number, LayerFrame>();
        for (const e of plan) {
          if (f < e.fs || f > e.fe) continue;
          let r = readers.get(e);
          if (!r) { r = openReader(mb, e, S.media.get(e.c.m)!, FPS); readers.set(e, r); }
          const pic = await r.at(f);
          if (pic) pics.set(e.c.id, pic);
          // the face of this very frame, found before the frame is drawn
          if (pic) await face.faceTrack(e.c, pic.src, pic.w, pic.h, t, f === e.fs);
        }
        drawFrameAt(g, W, H, t, (c) => pics.get(c.id) ?? null, p.fit);
        const s = new mb.VideoSample(cv, { timestamp: ts, duration: 1 / FPS });
        try { await vsrc.add(s); } finally { s.close(); }
      } else {
        const c = straightClip(t, W, H, p.fit);
        const e = c && plan.find((x) => x.c === c && x.fs <= f && f <= x.fe);
        if (!e) return false;
        let r = samples.get(e);
        if (!r) { r = openSampleReader(mb, e, S.media.get(e.c.m)!, FPS); samples.set(e, r); }
        const s = await r.at(f);
        if (!s || !plainSample(s, W, H, colour0)) return false;
        colour0 ??= s.colorSpace;
        const out = s.clone();
        out.setTimestamp(ts);
        out.setDuration(1 / FPS);
        try { await vsrc.add(out); } finally { out.close(); }
      }
      for (let i = plan.length - 1; i >= 0; i--) {
        if (plan[i].fe > f) continue;
        readers.get(plan[i])?.close();
        samples.get(plan[i])?.close();
        readers.delete(plan[i]);
        samples.delete(plan[i]);
        plan.splice(i, 1);
      }
      if ((f - f0 + 1) % FPS === 0) {
        await sound;
        sound = p.feedAudio(Math.min(p.L, Math.round(((f - f0 + 1) / FPS) * RATE)));
      }
      if ((f - f0) % 10 === 0) p.prog(f, t0);
    }
    await sound;
    return true;
  } finally {
    // a second of sound still going when the pictures broke off ends before the file is dropped
    await sound?.catch(() => {});
    for (const r of readers.values()) r.close();
    for (const r of samples.values()) r.close();
  }
}

/** The strip's text for an export that broke off. */
export function failText(e: unknown): string {
  if (e instanceof DOMException && e.name === 'QuotaExceededError') return 'Falló: no queda espacio en el disco para el archivo';
  return 'Falló: ' + (e instanceof Error ? e.message : String(e));
}

