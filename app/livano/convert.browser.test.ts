/*
 * Runs real media through probing and conversion in a browser, then opens the written MP4 again to
 * check its tracks, length, colours and picture. A fixture is fetched as a File, probed into a
 * job, converted, and judged by its bytes rather than by what the converter reports. Settings in S
 * and the queue in Q are shared with the code under test, so they are reset before each test and
 * set before the conversion that reads them. Most cases call compressWith directly for a single
 * attempt; the fallback case goes through compress.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import clip from '../../fixtures/clip-h264-aac.mp4?url';
import webm from '../../fixtures/clip-vp9-opus.webm?url';
import truncated from '../../fixtures/bad/truncated.mp4?url';
import empty from '../../fixtures/bad/empty.mp4?url';
import text from '../../fixtures/bad/text.mp4?url';
import rotated from '../../fixtures/livano/rotated.mp4?url';
import ulaw from '../../fixtures/livano/ulaw.mov?url';
import ac3 from '../../fixtures/livano/ac3.mp4?url';
import silent from '../../fixtures/livano/silent.mp4?url';
import audioOnly from '../../fixtures/livano/audio-only.mp4?url';
import bt601 from '../../fixtures/livano/bt601.mp4?url';
import hlg from '../../fixtures/livano/hlg.mp4?url';
import { loadMediabunny } from '../../shared/media.ts';
import { compressWith } from './convert.ts';
import { probe } from './probe.ts';
import { reasonOf } from './reasons.ts';
import { compress } from './run.ts';
import { Q, S, checkConsistency, newJob, resetState, type CompressJob } from './state.ts';
import { colourDistance, makeSource, pictureAt, realHooks, ssim } from './test-media.ts';

/**
 * The last part of the URL becomes the file name, which matters because the output name is derived
 * from it.
 */
async function fileOf(url: string): Promise<File> {
  const blob = await (await fetch(url)).blob();
  return new File([blob], url.split('/').pop()!, { type: blob.type });
}

/**
 * The probe result has to be on the job before converting, since compressWith throws when info is
 * missing.
 */
async function readJob(url: string): Promise<CompressJob> {
  const mb = await loadMediabunny();
  const job = newJob(await fileOf(url));
  job.info = await probe(mb, job.file);
  Q.JOBS.push(job);
  return job;
}

/** What the written MP4 holds, read back with the media library. */
async function readOut(job: CompressJob) {
  // The sizes read here are display sizes, with the track's rotation applied. A missing audio
  // track reads as null, which the silent and dropped-audio cases expect.
  const mb = await loadMediabunny();
  const input = new mb.Input({ source: new mb.BlobSource(job.out!.blob), formats: mb.ALL_FORMATS });
  const v = await input.getPrimaryVideoTrack();
  const a = await input.getPrimaryAudioTrack();
  const r = {
    format: (await input.getFormat()).name,
    w: v?.displayWidth, h: v?.displayHeight, video: await v?.getCodec(), audio: (await a?.getCodec()) ?? null,
    dur: await input.computeDuration(),
  };
  input.dispose();
  return r;
}

const progress = { progress: () => expect(checkConsistency()).toEqual([]) };

beforeEach(() => {
  resetState();
  // A value of 'cancel' left here by a stop test would make the next compressWith throw before
  // converting anything.
  Q.RUN = true;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('probe', () => {
  it.each([
    ['H.264/AAC MP4', clip, { w: 320, h: 180, dur: 2, fps: 30, hasAudio: true }],
    ['VP9/Opus WebM', webm, { w: 320, h: 180, fps: 30, hasAudio: true }],
    ['rotated by 90° shows upright', rotated, { w: 180, h: 320, hasAudio: true }],
    ['without audio', silent, { w: 320, h: 180, hasAudio: false, aBits: 0 }],
  ])('%s', async (_n, url, want) => {
    const mb = await loadMediabunny();
    const file = await fileOf(url);
    const info = await probe(mb, file);
    expect(info).toMatchObject(want);
    expect(Object.values(info).filter((x) => typeof x === 'number').every(Number.isFinite)).toBe(true);
    // The video rate never exceeds what the file itself can hold.
    expect(info.vBits).toBeGreaterThan(0);
    expect(info.vBits).toBeLessThanOrEqual((file.size * 8) / info.dur - info.aBits + 1);
    if (info.hasAudio) expect(info.aBits).toBeGreaterThan(10_000);
  });

  it.each([
    ['no video track', audioOnly, 'El archivo no tiene video.'],
    ['truncated', truncated, 'el archivo está incompleto o dañado.'],
    ['zero bytes', empty, 'no reconozco su formato.'],
    ['text named .mp4', text, 'no reconozco su formato.'],
  ])('%s fails with a reason', async (_n, url, reason) => {
    const mb = await loadMediabunny();
    // Success is mapped to null and failure to its error, so a probe that wrongly succeeds reaches
    // the comparison below instead of ending the test early.
    const err = await probe(mb, await fileOf(url)).then(() => null, (e) => e);
    expect(reasonOf(err)).toBe(reason);
  });
});

describe('conversion attempt', () => {
  it('falls back from the refused hardware path and writes an MP4 of the planned size', async () => {
    S.res = 'orig';
    const job = await readJob(rotated);
    const tried: string[] = [];
    const hooks = realHooks(() => {}, progress.progress);
    // The real attempt is kept before the hook is replaced; calling hooks.compressWith from inside
    // the wrapper would recurse without end.
    const attempt = hooks.compressWith;
    hooks.compressWith = (j, hw, v) => {
      tried.push(hw);
      return attempt(j, hw, v);
    };
    await compress(job, hooks);
    job.state = 'done';
    expect(checkConsistency()).toEqual([]);
    // This machine has no hardware encoder; elsewhere the first attempt succeeds alone.
    expect(tried[0]).toBe('prefer-hardware');
    const out = await readOut(job);
    expect(out).toMatchObject({ format: 'MP4', w: 180, h: 320, video: 'avc', audio: 'aac' });
    expect(Math.abs(out.dur - 1)).toBeLessThan(0.1);
    expect(job.out!.name).toBe('rotated_comprimido.mp4');
    expect(job.out!.blob.type).toBe('video/mp4');
    // The plan holds the upright size. For a quarter-turned track compressWith swaps it, so the
    // encoder gets 320×180 and the output's rotation shows it as 180×320.
    expect(job.plan).toMatchObject({ W: 180, H: 320 });
    expect(job.note).toBeUndefined();
  });

  // With the switch on, a codec the MP4 can hold is copied and another becomes AAC; with it off,
  // AAC is requested outright. The note comes from discarded audio tracks, so a source that had no
  // sound gets none, while the AC-3 track that cannot be decoded does.
  it.each([
    ['Opus is kept as it is', webm, true, 'opus', undefined],
    ['mu-law, which an MP4 cannot hold, becomes AAC', ulaw, true, 'aac', undefined],
    ['with the switch off the audio is AAC', webm, false, 'aac', undefined],
    ['a silent source stays silent', silent, false, null, undefined],
    ['undecodable AC-3 with the switch off is dropped, and the job says so', ac3, false, null, 'sin audio (no se puede decodificar)'],
  ])('audio: %s', async (_n, url, keep, audio, note) => {
    S.keepAudio = keep;
    const job = await readJob(url);
    await compressWith(job, 'no-preference', progress);
    const out = await readOut(job);
    expect(out.video).toBe('avc');
    expect(out.audio).toBe(audio);
    expect(job.note).toBe(note);
  });

  it('a stop cancels the conversion under way and leaves no stop hook', async () => {
    const job = await readJob(clip);
    let stopped = false;
    // The stop is sent from the first progress report that finds Q.CANCEL set, and the flag keeps
    // it to one call. The hook is cleared in a finally block, and job.out is assigned only after
    // execution succeeds, so neither survives the rejection.
    const run = compressWith(job, 'no-preference', {
      progress: () => {
        if (stopped || !Q.CANCEL) return;
        stopped = true;
        Q.RUN = 'cancel';
        Q.CANCEL();
      },
    });
    await expect(run).rejects.toThrow();
    expect(stopped).toBe(true);
    expect(Q.CANCEL).toBeNull();
    expect(job.out).toBeUndefined();
  });

  it('refuses to start once a stop was asked during the set-up', async () => {
    const job = await readJob(clip);
    // During set-up Q.CANCEL is not yet assigned, so the flag is the only sign of a stop.
    // compressWith checks it after the conversion is initialised and before executing it.
    Q.RUN = 'cancel';
    await expect(compressWith(job, 'no-preference', progress)).rejects.toThrow('Compresión detenida.');
    expect(job.out).toBeUndefined();
  });
});

describe('picture of a resized result', () => {
  /** The result of one attempt on `file` at 480p, with the output track's size and colour. */
  async function at480(file: File) {
    const mb = await loadMediabunny();
    // Set before compressWith, which plans a job without a plan from S as it stands at that
    // moment.
    S.res = '480';
    const job = newJob(file);
    job.info = await probe(mb, file);
    Q.JOBS.push(job);
    await compressWith(job, 'no-preference', progress);
    const input = new mb.Input({ source: new mb.BlobSource(job.out!.blob), formats: mb.ALL_FORMATS });
    const v = (await input.getPrimaryVideoTrack())!;
    const r = { job, w: v.displayWidth, h: v.displayHeight, colour: await v.getColorSpace() };
    input.dispose();
    return r;
  }

  // 480 × 1280 / 720 is 853.3, and the expected long side is the even 854. In the turned case the
  // stored picture stays landscape and only the displayed size is swapped.
  it.each([
    ['landscape 1280×720', 0, 854, 480],
    ['shown turned by 90° (stored 1280×720)', 90, 480, 854],
  ] as const)('%s is scaled whole, upright and sharp', async (_n, rotation, W, H) => {
    const src = await makeSource({ w: 1280, h: 720, fps: 30, seconds: 1, bits: 6_000_000, rotation });
    const { job, w, h } = await at480(src);
    expect([w, h]).toEqual([W, H]);
    // Against the source drawn to the same size by the browser's own scaler.
    const [want, got] = await Promise.all([pictureAt(src, 0.5, W, H), pictureAt(job.out!.blob, 0.5, W, H)]);
    expect(ssim(want, got)).toBeGreaterThan(0.93);
    expect(colourDistance(want, got)).toBeLessThan(6);
  });

  it.each([
    ['BT.601', bt601, { primaries: 'smpte170m', transfer: 'smpte170m', matrix: 'smpte170m', fullRange: false }],
    ['BT.2020 with HLG', hlg, { primaries: 'bt2020', transfer: 'hlg', matrix: 'bt2020-ncl', fullRange: false }],
  ])('keeps a %s colour description through the resize', async (_n, url, colour) => {
    const file = await fileOf(url);
    const mb = await loadMediabunny();
    const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
    // Checks the source's own description first, so a match on the output proves it was carried
    // over.
    expect(await (await input.getPrimaryVideoTrack())!.getColorSpace()).toEqual(colour);
    input.dispose();
    const { job, w, h, colour: written } = await at480(file);
    expect([w, h]).toEqual([854, 480]);
    expect(written).toEqual(colour);
    // Shown through the same description, the picture keeps its colours.
    const [want, got] = await Promise.all([pictureAt(file, 0.5, 854, 480), pictureAt(job.out!.blob, 0.5, 854, 480)]);
    expect(colourDistance(want, got)).toBeLessThan(6);
  });
});
