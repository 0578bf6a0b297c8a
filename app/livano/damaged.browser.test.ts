/*
 * Runs damaged or unsuitable files through the reading and conversion code and compares the
 * resulting Spanish message with the exact one expected. Each case holds a label, its bytes, a
 * file name and the text. rowText resets the shared queue state, probes the bytes and goes on to
 * compress only if probing succeeds, so the prefix of the message tells which stage gave up.
 * Because that state is shared, the cases run one after another.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import clip from '../../fixtures/clip-h264-aac.mp4?url';
import webm from '../../fixtures/clip-vp9-opus.webm?url';
import audioOnly from '../../fixtures/livano/audio-only.mp4?url';
import hevc from '../../fixtures/livano/hevc.mp4?url';
import rotated from '../../fixtures/livano/rotated.mp4?url';
import { loadMediabunny } from '../../shared/media.ts';
import { probe } from './probe.ts';
import { BAD_VIDEO_DATA, DAMAGED, UNKNOWN_FORMAT, reasonOf } from './reasons.ts';
import { compress, stopAsked } from './run.ts';
import { Q, newJob, resetState } from './state.ts';
import { realHooks } from './test-media.ts';

// Damaged copies of the small fixtures, made here: cut short, bytes flipped, noise. Each goes
// through reading and, if it reads, a conversion, as the queue would take it; the row's text is
// what the user gets.
const bytes = async (u: string) => new Uint8Array(await (await fetch(u)).arrayBuffer());
/** XORs every `step`-th byte in [from, to). */
function flip(b: Uint8Array, from: number, to: number, step: number): Uint8Array {
  // Work on a copy: one loaded fixture serves several cases, and damage left in it would leak into
  // the next.
  const c = b.slice();
  // XOR with a nonzero value changes each byte it touches. With from 0, to 32 and step 3 it hits
  // offsets 0, 3, … 30, eleven bytes.
  for (let i = from; i < Math.min(to, c.length); i += step) c[i] ^= 0x5a;
  return c;
}
function noise(n: number): Uint8Array {
  // A fixed seed gives the same bytes on every run, so the expected message stays stable.
  let s = 7;
  // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose them.
  // The top byte becomes the output: the first state is 3,429,651,764, which gives 204.
  return Uint8Array.from({ length: n }, () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24);
}

/** The text the job's row shows after reading and converting `data`. */
async function rowText(data: Uint8Array, name: string): Promise<string> {
  resetState();
  // compress is called directly here, so the run flag is set by hand, after the reset so that the
  // reset cannot undo it.
  Q.RUN = true;
  const mb = await loadMediabunny();
  const job = newJob(new File([data as BlobPart], name));
  try {
    job.info = await probe(mb, job.file);
  } catch (e) {
    return 'No pude leer este video: ' + reasonOf(e);
  }
  Q.JOBS.push(job);
  try {
    await compress(job, realHooks());
    return 'ok';
  } catch (e) {
    // A requested stop must not pass for a damaged file; if one was asked for, this throws out of
    // rowText and fails the test.
    expect(stopAsked()).toBe(false);
    return 'No se pudo comprimir: ' + reasonOf(e);
  }
}

beforeEach(() => {
  // probe warns when packet statistics fail, which damaged input can cause; console.log stays live
  // for the table below.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

it('damaged inputs get a Spanish reason, never the library\'s words', async () => {
  // clip-h264-aac.mp4: 95,716 bytes, its index (moov) at 32–3,131, then the media data.
  // rotated.mp4: 48,940 bytes, its index at the end (from 46,713).
  const [mp4, tail, mkv, aac, h265] = await Promise.all([bytes(clip), bytes(rotated), bytes(webm), bytes(audioOnly), bytes(hevc)]);
  const read = (r: string) => 'No pude leer este video: ' + r;
  const conv = (r: string) => 'No se pudo comprimir: ' + r;
  const cases: Array<[string, Uint8Array, string, string]> = [
    ['zero bytes', new Uint8Array(0), 'a.mp4', read(UNKNOWN_FORMAT)],
    ['text named .mp4', new TextEncoder().encode('Esto no es un video, solo texto.\n'), 'a.mp4', read(UNKNOWN_FORMAT)],
    ['noise named .mp4', noise(50_000), 'a.mp4', read(UNKNOWN_FORMAT)],
    ['MP4 with its file type box flipped', flip(mp4, 0, 32, 3), 'a.mp4', read(UNKNOWN_FORMAT)],
    ['MP4 cut inside its index', mp4.slice(0, 1_500), 'a.mp4', read(DAMAGED)],
    ['MP4 cut at 10 %', mp4.slice(0, 9_500), 'a.mp4', read(DAMAGED)],
    ['MP4 cut at 50 %', mp4.slice(0, 48_000), 'a.mp4', read(DAMAGED)],
    ['MP4 cut at 95 %', mp4.slice(0, 91_000), 'a.mp4', read(DAMAGED)],
    ['MP4 with its index at the end, cut at 50 %', tail.slice(0, 24_000), 'a.mp4', read(DAMAGED)],
    ['MP4 with its index at the end, cut 900 bytes short', tail.slice(0, 48_000), 'a.mp4', read(DAMAGED)],
    ['MP4 with its index scrambled', flip(mp4, 40, 3_100, 37), 'a.mp4', read(DAMAGED)],
    ['MP4 with its media data scrambled lightly', flip(mp4, 3_200, 95_000, 997), 'a.mp4', read(BAD_VIDEO_DATA)],
    ['MP4 with its media data scrambled heavily', flip(mp4, 3_200, 95_000, 13), 'a.mp4', read(DAMAGED)],
    ['MP4 with the second half of its media scrambled', flip(mp4, 50_000, 95_000, 13), 'a.mp4', conv(BAD_VIDEO_DATA)],
    ['WebM cut at 5 %', mkv.slice(0, 4_000), 'a.webm', read(DAMAGED)],
    ['WebM cut at 50 %', mkv.slice(0, 43_000), 'a.webm', read(DAMAGED)],
    ['WebM with its header flipped', flip(mkv, 0, 300, 7), 'a.webm', read(UNKNOWN_FORMAT)],
    ['WebM with its blocks scrambled', flip(mkv, 1_000, 86_000, 101), 'a.webm', read(DAMAGED)],
    ['WebM with its blocks scrambled heavily', flip(mkv, 1_000, 86_000, 11), 'a.webm', read(BAD_VIDEO_DATA)],
    ['WebM with the second half of its blocks scrambled', flip(mkv, 45_000, 86_000, 11), 'a.webm', read(DAMAGED)],
    ['sound only', aac, 'a.mp4', read('El archivo no tiene video.')],
    ['HEVC, which this browser cannot decode', h265, 'a.mp4', read('este navegador no puede decodificar su video (H.265/HEVC).')],
  ];
  const got: string[] = [];
  for (const [, data, name] of cases) got.push(await rowText(data, name));
  console.log(cases.map(([what], i) => `${what.padEnd(52)} → ${got[i]}`).join('\n'));
  // Comparing the whole lists shows each mismatch in one run instead of ending at the first.
  expect(got).toEqual(cases.map((c) => c[3]));
}, 120_000);
