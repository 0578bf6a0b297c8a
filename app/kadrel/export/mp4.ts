// The MP4 export: H.264 pictures composed frame by frame with the monitor's own drawing, AAC (or
// Opus) sound from the offline mixdown. The sound is encoded first, on its own, and held under its
// ceiling as decoded (sound-pass.ts); the file is then streamed to disk as the muxer writes it,
// with its index written into space reserved at the front and the sound's packets fed beside the
// pictures, so encoded frames are not held in memory.
import type * as MBT from 'mediabunny';
import { ensureAac, loadMediabunny } from '../../../shared/media.ts';
import type { Mix } from '../audio/records.ts';
import { S } from '../state.ts';
import { tc } from '../util.ts';
import type { LayerFrame } from '../preview/compose.ts';
import { drawFrameAt } from '../preview/frames.ts';
import { outSize } from '../preview/monitor.ts';
import { captions, titles } from '../seams.ts';
import { openExportSink, type ExportSink } from './file-sink.ts';
import { openReader, type Reader } from './frame-reader.ts';
import { mixLengthFrames } from './mixdown.ts';
import { levelPlan } from './mix-feed.ts';
import { listoText, loudNote, mp4Name } from './names.ts';
import { NORM, expSize, type Mp4Options } from './params.ts';
import { framePlan, frameRange, timeLeft, type PlanEntry } from './plan.ts';
import { CANCELLED, type ExportIO, type ExportOutcome } from './audio-export.ts';
import { ENCODER_HEADROOM_DB, encodeSound, type SoundFile } from './sound-pass.ts';

export const CBR_NOTE = 'Este equipo no permite bitrate constante, así que el peso puede variar un poco';
const RATE = 48000;
/** the share of the progress bar the sound takes: measuring the mix, then encoding and checking it */
const AUDIO_SHARE = 0.06;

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
  const plan: PlanEntry[] = [];
  const readers = new Map<PlanEntry, Reader>();
  let output: MBT.Output | null = null;
  let sink: ExportSink | null = null;
  let sound: SoundFile | null = null;
  try {
    io.prog(0, 'Preparando audio…');
    await Promise.all([captions.loadCapFont(), titles.loadTitleFonts()]).catch(() => {});
    // the samples that go out: as long as the pictures
    const L = Math.min(mixLengthFrames(N, FPS), Math.round((N / FPS) * RATE));
    // Levelling needs the whole mix measured first: a first pass renders and measures it piece by
    // piece; the sound pass renders it again (the same samples), levels it with room under the
    // ceiling for the encoder, and encodes it until the decoded sound holds the ceiling.
    // the time the sound takes lands in the page's performance timeline (the export benchmark reads it)
    const soundFrom = performance.now();
    const half = o.norm && L > 0 ? AUDIO_SHARE / 2 : 0;
    const level = o.norm && L > 0 && !io.stopped()
      ? await levelPlan(mix, f0 / FPS, L, NORM.target, NORM.ceiling - ENCODER_HEADROOM_DB, {
        stopped: io.stopped,
        prog: (fr) => io.prog(half * fr, 'Dejando el volumen parejo para redes…'),
      })
      : null;
    if (io.stopped()) return cancelled;
    const soundText = o.norm ? 'Dejando el volumen parejo para redes…' : 'Preparando audio…';
    sound = await encodeSound(mb, mix, f0 / FPS, L, { codec: audio, bitrate: o.ab, plan: level, ceilingDb: NORM.ceiling }, {
      stopped: io.stopped,
      prog: (fr) => io.prog(half + (AUDIO_SHARE - half) * fr, soundText),
    });
    if (!sound || io.stopped()) return cancelled;
    performance.measure('kadrel:export-sound', { start: soundFrom, end: performance.now() });
    const packets = new mb.EncodedPacketSink(sound.track).packets();
    const decoderConfig = (await sound.track.getDecoderConfig()) ?? undefined;

    const cv = new OffscreenCanvas(W, H);
    const g = cv.getContext('2d', { alpha: false })!;
    sink = await openExportSink('video/mp4');
    output = new mb.Output({
      format: new mb.Mp4OutputFormat({ fastStart: 'reserve' }),
      target: new mb.StreamTarget(sink.writable, { chunked: true, chunkSize: 4 << 20 }),
    });
    const vsrc = new mb.CanvasSource(cv as unknown as HTMLCanvasElement, {
      codec: 'avc', bitrate: o.vb, bitrateMode: cbr ? 'constant' : 'variable', keyFrameInterval: 1, latencyMode: 'quality',
    });
    const asrc = new mb.EncodedAudioPacketSource(audio);
    output.addVideoTrack(vsrc, { frameRate: FPS, maximumPacketCount: N + 2 });
    // AAC frames are 1024 samples, Opus 960 (20 ms); a little room for priming packets
    output.addAudioTrack(asrc, { maximumPacketCount: Math.ceil((N / FPS) * RATE / 960) + 64 });
    await output.start();

    // The sound's packets go in a second at a time beside the pictures, so the muxer can write both
    // as they come instead of holding every video packet until the audio arrives.
    let next: MBT.EncodedPacket | null | undefined;
    let firstPacket = true;
    const feedAudio = async (upTo: number) => {
      for (;;) {
        if (next === undefined) next = (await packets.next()).value ?? null;
        if (!next || next.timestamp >= upTo) return;
        await asrc.add(next, firstPacket ? { decoderConfig } : undefined);
        firstPacket = false;
        next = undefined;
      }
    };
    const t0 = performance.now();

    plan.push(...framePlan({ clips: S.clips, tracks: S.tracks, media: S.media, f0, f1, FPS }));
    for (let f = f0; f < f1 && !io.stopped(); f++) {
      const t = f / FPS;
      // decode first: the drawing below must not yield between its layers
      const pics = new Map<number, LayerFrame>();
      for (const e of plan) {
        if (f < e.fs || f > e.fe) continue;
        let r = readers.get(e);
        if (!r) { r = openReader(mb, e, S.media.get(e.c.m)!, FPS); readers.set(e, r); }
        const pic = await r.at(f);
        if (pic) pics.set(e.c.id, pic);
      }
      drawFrameAt(g, W, H, t, (c) => pics.get(c.id) ?? null);
      for (let i = plan.length - 1; i >= 0; i--) {
        if (plan[i].fe > f) continue;
        const r = readers.get(plan[i]);
        if (r) { r.close(); readers.delete(plan[i]); }
        plan.splice(i, 1);
      }
      await vsrc.add((f - f0) / FPS, 1 / FPS);
      if ((f - f0 + 1) % FPS === 0) await feedAudio((f - f0 + 1) / FPS);
      if ((f - f0) % 10 === 0) {
        const pr = (f - f0 + 1) / N;
        const el = (performance.now() - t0) / 1000;
        const left = timeLeft(el, pr);
        io.prog(AUDIO_SHARE + pr * (0.96 - AUDIO_SHARE), `Exportando ${tc(t - o.a)} de ${tc(o.b - o.a)}` + (left !== null ? ` · faltan ~${left} s` : ''));
      }
    }
    if (io.stopped()) {
      await output.cancel().catch(() => {});
      await sink.drop();
      return cancelled;
    }
    vsrc.close();
    io.prog(0.97, 'Agregando audio…');
    // the rest of the sound
    await feedAudio(Infinity);
    asrc.close();
    await output.finalize();
    const blob = await sink.finish();
    const name = mp4Name(S.clips, S.media);
    const text = listoText(name, N / FPS, blob.size) + (audio === 'opus' ? ' · audio Opus' : '');
    io.prog(1, text);
    // the loudness the file has, as decoded
    const note = level ? loudNote({ before: level.before, after: sound.lufs ?? NORM.target }) : '';
    const notes = [note, cbr ? '' : CBR_NOTE].filter(Boolean).join('. ');
    return { kind: 'done', blob, name, size: blob.size, text, notes };
  } catch (e) {
    if (output && output.state !== 'finalized' && output.state !== 'canceled') await output.cancel().catch(() => {});
    await sink?.drop();
    console.error('Exportación MP4', e);
    return { kind: 'failed', text: failText(e) };
  } finally {
    for (const r of readers.values()) r.close();
    sound?.dispose();
  }
}

/** The strip's text for an export that broke off. */
export function failText(e: unknown): string {
  if (e instanceof DOMException && e.name === 'QuotaExceededError') return 'Falló: no queda espacio en el disco para el archivo';
  return 'Falló: ' + (e instanceof Error ? e.message : String(e));
}

