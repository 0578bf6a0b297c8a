/*
 * Runs the real encoders in a browser on synthetic sound and checks that the decoded result, not
 * just the mix, stays at or under a -1 dB ceiling. A one-clip mix is levelled by a plan, then
 * encoded either in one call or by feeding spans by hand into a muxed file. Reading the encoded
 * track back serves as the independent measure against which reported peaks, loudness and timing
 * are compared. Encoded tracks and opened inputs hold resources, so they are disposed only after
 * the last read.
 */
import { describe, expect, it } from 'vitest';
import { ensureAac, loadMediabunny } from '../../../shared/media.ts';
import { rng } from '../audio/signal.ts';
import { clip, media, mix } from '../audio/test-mix.ts';
import { MixFeed, levelPlan } from './mix-feed.ts';
import { EncodedMeter, encodeSound, holdCeiling, measureDecoded } from './sound-pass.ts';

/**
 * Lengths and positions below are counted in samples at this rate, so a block of 48 samples lasts
 * 1 ms.
 */
const SR = 48000;
/**
 * Linear amplitude to decibels: 1 gives 0 dB, about 0.891 gives -1 dB.
 */
const db = (v: number) => 20 * Math.log10(v);
const io = { stopped: () => false, prog: () => {} };

/** Speech-like syllables with hard onsets and bright consonants: a lossy encoder overshoots on them. */
function syllables(secs: number): Float32Array {
  const r = rng(5);
  // A quarter second longer than asked, so the data never runs out before the clip does.
  const out = new Float32Array(Math.ceil((secs + 0.25) * SR));
  for (let i = 0; i < out.length; i++) {
    // Each syllable lasts 0.18 s (8640 samples); k is its number and ph the seconds since its
    // onset.
    const k = Math.floor(i / (0.18 * SR)), ph = (i % (0.18 * SR)) / SR;
    // Every fourth syllable is silent. The others start at full level and decay to about 8% by
    // their end, with a height that varies by number: k = 1 gives 0.6 + 0.4 * 2 / 4 = 0.8, k = 2
    // gives 1.
    const env = k % 4 === 3 ? 0 : Math.exp(-ph * 14) * (0.6 + 0.4 * ((k * 7) % 5) / 4);
    out[i] = 0.3 * env * (Math.sin(2 * Math.PI * 150 * i / SR) + 0.6 * Math.sin(2 * Math.PI * 3100 * i / SR) + 0.5 * (r() - 0.5));
  }
  return out;
}

/**
 * One stereo clip from time 0; the right channel is a copy, so the two sides do not share a
 * buffer.
 */
const voice = (secs: number, data: Float32Array) =>
  mix([clip({ m: 1, start: 0, out: secs })], { 1: media({ dur: secs, audio: { sr: SR, data: [data, data.slice()] } }) });

describe('the export sound held under its ceiling as decoded', () => {
  it.each([
    // AAC goes 0.3 dB over on these syllables; Opus stays under on them
    { codec: 'aac' as const, overshoots: true },
    { codec: 'opus' as const, overshoots: false },
  ])('$codec: levelled right up to the ceiling, the decoded sound ends at or under it', async ({ codec, overshoots }) => {
    const mb = codec === 'aac' ? await ensureAac() : await loadMediabunny();
    const m = voice(6, syllables(6));
    const length = 6 * SR;
    // no room left for the encoder: its overshoot is certain
    const plan = (await levelPlan(m, 0, length, -14, -1, io))!;
    const r = (await encodeSound(mb, m, 0, length, { codec, bitrate: 192000, plan, ceilingDb: -1 }, io))!;
    try {
      // More than one round means the first encoding did not pass and the sound was encoded again.
      expect(r.rounds > 1).toBe(overshoots);
      expect(r.peakDb!).toBeLessThanOrEqual(-1);
      // The target is -14 LUFS, so staying under the ceiling may cost less than 0.5 of loudness.
      expect(Math.abs(r.lufs! + 14)).toBeLessThan(0.5);
      // measured again from the track handed on
      const again = (await measureDecoded(mb, r.track, length, plan.block, 0))!;
      expect(db(again.max)).toBeLessThanOrEqual(-1);
      expect(again.lufs).toBeCloseTo(r.lufs!, 6);
    } finally {
      r.dispose();
    }
  }, 60_000);

  it('decoded sound lands on the mix samples it came from, the encoder priming left out', async () => {
    const mb = await ensureAac();
    // The clip lasts 2.5 s and the export takes 0.5 s to 2.5 s of it, so the click at 1.01 s must
    // come out at 0.51 s.
    const data = new Float32Array(3 * SR);
    data[SR + 480] = 0.9; // a click 1.01 s in
    const m = voice(2.5, data);
    const length = 2 * SR;
    const r = (await encodeSound(mb, m, 0.5, length, { codec: 'aac', bitrate: 192000, plan: null, ceilingDb: -1 }, io))!;
    try {
      // Without a plan there is one encoding and neither loudness nor peak is reported.
      expect([r.rounds, r.lufs, r.peakDb]).toEqual([1, null, null]);
      const d = (await measureDecoded(mb, r.track, length, 48, 0))!;
      expect(d.peaks.length).toBe(length / 48);
      const loudest = d.peaks.indexOf(d.max);
      // 0.51 s into the exported range: block 510
      expect(Math.abs(loudest - 510)).toBeLessThanOrEqual(1);
    } finally {
      r.dispose();
    }
  });

  it('an MP4 whose sound the encoder took over the ceiling is written again with its pictures as they were', async () => {
    const mb = await ensureAac();
    const secs = 6, length = secs * SR, fps = 30;
    const m = voice(secs, syllables(secs));
    // levelled right up to the ceiling, as a plain export would be: AAC goes over on these syllables
    const plan = (await levelPlan(m, 0, length, -14, -1, io))!;
    const target = new mb.BufferTarget();
    const out = new mb.Output({ format: new mb.Mp4OutputFormat(), target });
    const cv = new OffscreenCanvas(64, 36);
    const g = cv.getContext('2d')!;
    const vsrc = new mb.CanvasSource(cv as unknown as HTMLCanvasElement, { codec: 'avc', bitrate: 2e5, keyFrameInterval: 1 });
    // The last argument is a linear level at 0.9 of the ceiling: 0.891 * 0.9, about 0.80.
    const meter = new EncodedMeter(length, plan.block, Math.pow(10, -1 / 20) * 0.9);
    // The meter sees the same packets that go into the file, which lets the end of this test
    // compare both ways of measuring.
    const asrc = new mb.AudioBufferSource({ codec: 'aac', bitrate: 192000, onEncodedPacket: (p, meta) => meter.packet(p, meta) });
    out.addVideoTrack(vsrc, { frameRate: fps });
    out.addAudioTrack(asrc);
    // Both tracks have to be added before the output starts.
    await out.start();
    for (let f = 0; f < secs * fps; f++) {
      // The red level changes from frame to frame, so the pictures are not all alike.
      g.fillStyle = `rgb(${(f * 2) % 255} 0 0)`;
      g.fillRect(0, 0, 64, 36);
      await vsrc.add(f / fps, 1 / fps);
    }
    const feed = new MixFeed(m, 0, length, plan);
    for await (const span of feed.until(length)) {
      const b = new AudioBuffer({ numberOfChannels: 2, length: span[0].length, sampleRate: SR });
      for (let c = 0; c < 2; c++) b.copyToChannel(span[c] as Float32Array<ArrayBuffer>, c);
      await asrc.add(b);
    }
    // Both sources are closed before finalize, and the target's buffer can be read only once
    // finalize is done.
    feed.close();
    vsrc.close();
    asrc.close();
    await out.finalize();
    const first = new Blob([target.buffer!], { type: 'video/mp4' });

    // No measurement is passed in, unlike the second call below.
    const held = await holdCeiling(mb, first, { mix: m, t0: 0, length, plan, codec: 'aac', bitrate: 192000, ceilingDb: -1, fps }, () => {});
    expect(held.rounds).toBeGreaterThan(1);
    expect(held.blob).not.toBe(first);
    const read = async (b: Blob) => {
      const inp = new mb.Input({ source: new mb.BlobSource(b), formats: mb.ALL_FORMATS });
      const vt = (await inp.getPrimaryVideoTrack())!, at = (await inp.getPrimaryAudioTrack())!;
      const frames: number[] = [];
      // Timestamps come from the encoded packets, without decoding; the pictures are compared by
      // count, order and time, not by pixels.
      for await (const p of new mb.EncodedPacketSink(vt).packets()) frames.push(p.timestamp);
      const sound = (await measureDecoded(mb, at, length, 48, 0))!;
      inp.dispose();
      return { frames, peak: db(sound.max), lufs: sound.lufs! };
    };
    const [before, after] = [await read(first), await read(held.blob)];
    // Proves the starting file really is over the ceiling; otherwise the checks after it would
    // show nothing.
    expect(before.peak).toBeGreaterThan(-1);
    expect(after.peak).toBeLessThanOrEqual(-1);
    expect(after.peak).toBeCloseTo(held.peakDb, 6);
    expect(Math.abs(after.lufs + 14)).toBeLessThan(0.5);
    expect(after.frames).toEqual(before.frames);
    // the same, from the sound as measured while it was encoded
    const job = { mix: m, t0: 0, length, plan, codec: 'aac' as const, bitrate: 192000, ceilingDb: -1, fps };
    const live = await holdCeiling(mb, first, job, () => {}, await meter.result());
    // Exact equality: a measurement taken while encoding has to lead to the same rounds and the
    // same final peak.
    expect(live.rounds).toBe(held.rounds);
    expect(live.peakDb).toBe(held.peakDb);
    expect((await read(live.blob)).frames).toEqual(before.frames);
  }, 60_000);

  it.each(['aac' as const, 'opus' as const])('%s: the sound measured while it is encoded is the sound of the file as read back', async (codec) => {
    const mb = codec === 'aac' ? await ensureAac() : await loadMediabunny();
    // a range that starts inside the clip and ends short of a whole encoder frame
    const m = voice(4, syllables(4));
    // 144333 samples fill neither whole 1024-sample AAC frames (140.95) nor whole 20 ms Opus
    // frames (150.3), so the padded tail is tested too.
    const length = 3 * SR + 333;
    const plan = (await levelPlan(m, 0.25, length, -14, -1, io))!;
    const meter = new EncodedMeter(length, plan.block, Math.pow(10, -1 / 20) * 0.9);
    const target = new mb.BufferTarget();
    const out = new mb.Output({ format: new mb.Mp4OutputFormat(), target });
    const asrc = new mb.AudioBufferSource({ codec, bitrate: 128000, onEncodedPacket: (p, meta) => meter.packet(p, meta) });
    out.addAudioTrack(asrc);
    await out.start();
    const feed = new MixFeed(m, 0.25, length, plan);
    for await (const span of feed.until(length)) {
      const b = new AudioBuffer({ numberOfChannels: 2, length: span[0].length, sampleRate: SR });
      for (let c = 0; c < 2; c++) b.copyToChannel(span[c] as Float32Array<ArrayBuffer>, c);
      await asrc.add(b);
    }
    feed.close();
    asrc.close();
    await out.finalize();
    const live = (await meter.result())!;
    const inp = new mb.Input({ source: new mb.BlobSource(new Blob([target.buffer!])), formats: mb.ALL_FORMATS });
    try {
      // Uses the same block size and level as the meter, without which the two results could not
      // be compared exactly.
      const read = (await measureDecoded(mb, (await inp.getPrimaryAudioTrack())!, length, plan.block, Math.pow(10, -1 / 20) * 0.9))!;
      expect(live.peaks.length).toBe(read.peaks.length);
      // Compared block by block with no tolerance, so a shift of the sound by a single block would
      // show.
      expect(Array.from(live.peaks)).toEqual(Array.from(read.peaks));
      expect(live.max).toBe(read.max);
      expect(live.lufs).toBe(read.lufs);
    } finally {
      inp.dispose();
    }
  });

  it('a meter that never got a packet answers nothing, so the file is read back', async () => {
    // Null stands for "not measured", which is different from a measured silence.
    expect(await new EncodedMeter(SR, 48, 0).result()).toBeNull();
  });

  it('a stop while encoding gives no sound', async () => {
    const mb = await ensureAac();
    const m = voice(3, syllables(3));
    let n = 0;
    // The first check answers false and later ones true, so the stop arrives once work is under
    // way. The result is null, so there is nothing to dispose.
    expect(await encodeSound(mb, m, 0, 3 * SR, { codec: 'aac', bitrate: 192000, plan: null, ceilingDb: -1 }, { stopped: () => ++n > 1, prog: () => {} })).toBeNull();
  });
});
