import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMediabunny } from '../../shared/media.ts';
import { MAX_TRIES, TOLERANCE } from './fit.ts';
import { fmtMB } from './format.ts';
import type { Preset } from './plan.ts';
import { probe } from './probe.ts';
import { compress } from './run.ts';
import { Q, S, checkConsistency, newJob, resetState, type CompressJob } from './state.ts';
import { makeSource, realHooks, type SourceRecipe } from './test-media.ts';
import { metaLine, piecesText } from './view.ts';

// Ten seconds of 640×360: a scene at 60 and at 30 fps, and the same scene under heavy moving
// noise, where the platform's H.264 encoder overshoots low rates.
const SOURCES: Record<string, SourceRecipe> = {
  '60 fps': { w: 640, h: 360, fps: 60, seconds: 10, bits: 2_000_000 },
  '30 fps': { w: 640, h: 360, fps: 30, seconds: 10, bits: 1_200_000 },
  'ruido': { w: 640, h: 360, fps: 30, seconds: 10, bits: 6_000_000, noise: 40 },
};
const files: Record<string, File> = {};

beforeAll(async () => {
  for (const [k, recipe] of Object.entries(SOURCES)) files[k] = await makeSource(recipe);
}, 120_000);

beforeEach(() => {
  resetState();
  Q.RUN = true;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** Runs the job's conversion with its size check; returns the size each attempt wrote. */
async function compressCounting(job: CompressJob): Promise<number[]> {
  const sizes: number[] = [];
  job.state = 'run';
  await compress(job, realHooks((j) => sizes.push(j.out!.size), () => expect(checkConsistency()).toEqual([])));
  job.state = 'done';
  expect(checkConsistency()).toEqual([]);
  return sizes;
}

/** Size, duration and frame count of a written file, read back with the media library. */
async function readBack(blob: Blob) {
  const mb = await loadMediabunny();
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  try {
    const v = (await input.getPrimaryVideoTrack())!;
    const stats = await v.computePacketStats();
    return { size: blob.size, dur: await input.computeDuration(), frames: stats.packetCount, w: v.displayWidth, h: v.displayHeight };
  } finally {
    input.dispose();
  }
}

describe('results hold their size', () => {
  const rows: string[] = [];
  const cases: Array<[string, Preset]> = Object.keys(SOURCES).flatMap((k) => [[k, 'whatsapp'], [k, 'size']] as Array<[string, Preset]>);

  it.each(cases)('%s with %s: within the tolerance of its target and never above its source', async (source, preset) => {
    const mb = await loadMediabunny();
    S.preset = preset;
    S.mb = 1;
    const job = newJob(files[source]);
    job.info = await probe(mb, job.file);
    Q.JOBS.push(job);
    const attempts = await compressCounting(job);
    job.state = 'done';
    expect(checkConsistency()).toEqual([]);
    const target = job.plan!.target!;
    const got = await readBack(job.out!.blob);
    rows.push(`${source} · ${preset}: fuente ${(job.file.size / 1e6).toFixed(2)} MB, meta ${(target / 1e6).toFixed(2)} MB, ` +
      `1.er intento ${(attempts[0] / 1e6).toFixed(2)} MB, resultado ${(got.size / 1e6).toFixed(2)} MB ` +
      `(${(got.size / target).toFixed(3)}× la meta) en ${attempts.length} intento(s)`);
    expect(got.size).toBe(job.out!.size);
    expect(got.size).toBeLessThanOrEqual(target * TOLERANCE);
    expect(got.size).toBeLessThanOrEqual(job.file.size);
    expect(job.miss).toBeUndefined();
    // Every frame is kept: sizes are reached by the rate alone.
    const recipe = SOURCES[source];
    expect(got.frames).toBe(recipe.fps * recipe.seconds);
    expect(Math.abs(got.dur - recipe.seconds)).toBeLessThan(0.1);
    // With the source's frame rate given to the encoder, a clean scene lands on its rate at once.
    if (!recipe.noise) expect(attempts).toHaveLength(1);
  }, 120_000);

  it('prints the table', () => console.log(rows.join('\n')));
});

it('a size the encoder cannot reach is tried a bounded number of times and said on the row', async () => {
  const mb = await loadMediabunny();
  S.preset = 'size';
  S.mb = 1;
  const job = newJob(await makeSource({ w: 640, h: 360, fps: 30, seconds: 5, bits: 8_000_000, noise: 90 }));
  job.info = await probe(mb, job.file);
  Q.JOBS.push(job);
  const sizes = await compressCounting(job);
  expect(sizes.length).toBeGreaterThan(1);
  expect(sizes.length).toBeLessThanOrEqual(MAX_TRIES);
  // Each new attempt asked for less (down to the encoder's floor), and the job keeps the last file.
  expect(sizes.slice(1).every((n, i) => n <= sizes[i])).toBe(true);
  expect(sizes.at(-1)).toBeLessThan(sizes[0]);
  expect(job.out!.size).toBe(sizes.at(-1));
  expect(job.out!.size).toBeGreaterThan(job.plan!.target! * TOLERANCE);
  expect(job.miss).toBe('sobre la meta de 1.0 MB');
  // The row gives the real size and says what it missed.
  const line = piecesText(metaLine(job, S));
  expect(line.startsWith(`${fmtMB(job.file.size)} → ${fmtMB(job.out!.size)} · `)).toBe(true);
  expect(line.endsWith(' · sobre la meta de 1.0 MB')).toBe(true);
}, 120_000);
