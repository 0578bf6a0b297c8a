/*
 * Exports short timelines in a real browser, decodes the resulting files and compares them. Media
 * and clips go into the shared state S, which the export reads, so each test starts with fresh().
 * Both tests export the same timeline twice: once with the straight path allowed and once with
 * every frame composed, which serves as the reference for pictures, times and sound.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import bars from '../../../fixtures/kadrel-export/bars.mp4?url';
import barsSd from '../../../fixtures/kadrel-export/bars-sd.mp4?url';
import { loadMediabunny } from '../../../shared/media.ts';
import { sine } from '../audio/signal.ts';
import { blankMedia, type MediaItem } from '../media-model.ts';
import { S, nextId } from '../state.ts';
import { fresh, put } from '../test-kit.ts';
import { runMp4Export } from './mp4.ts';

const SR = 48000;

/**
 * The exporter finds a clip's media through S.media, so the item is registered there as well as
 * returned. The tone follows the length of the name: bars.mp4 has 8 characters and gets 400,
 * bars-sd.mp4 has 11 and gets 550. Names of equal length would share a tone.
 */
async function mediaOf(url: string, name: string): Promise<MediaItem> {
  const mb = await loadMediabunny();
  const file = new File([await (await fetch(url)).blob()], name, { type: 'video/mp4' });
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
  const vt = (await input.getPrimaryVideoTrack())!;
  const first = await vt.getFirstTimestamp();
  const dur = (await input.computeDuration()) - first;
  // a tone of its own per media, so the sound of the file shows where each clip sits
  const tone = sine(name.length * 50, dur + 0.1, SR, 0.2);
  // Without ready: true, checkMp4Export would refuse the export.
  const m = blankMedia(nextId(), {
    file, input, vt, hasV: true, hasA: true, first, dur, w: vt.displayWidth, h: vt.displayHeight, ready: true,
    audio: { sr: SR, data: [tone, tone.slice()] },
  });
  S.media.set(m.id, m);
  return m;
}

/**
 * Passing straight as true only permits the straight path; the exporter still decides whether the
 * clips qualify. With norm off there is no level pass, so the sound is not rewritten after
 * encoding.
 */
async function exportNow(straight: boolean, b: number): Promise<Blob> {
  const r = await runMp4Export(
    { vb: 2e6, ab: 128000, scale: 1, a: 0, b, est: 0, norm: false },
    { clips: S.clips, tracks: S.tracks, media: S.media, fps: 30, duck: null },
    30,
    { started() {}, prog() {}, stopped: () => false, straight },
  );
  if (r.kind !== 'done') throw new Error(`export ${r.kind}: ${r.text}`);
  return r.blob;
}

/** The file's pictures as sRGB pixels with their times, its video colour, and its sound. */
async function readBack(blob: Blob) {
  const mb = await loadMediabunny();
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  const vt = (await input.getPrimaryVideoTrack())!;
  const frames: { t: number; px: Uint8ClampedArray }[] = [];
  for await (const s of new mb.VideoSampleSink(vt).samples()) {
    const px = new Uint8ClampedArray(s.visibleRect.width * s.visibleRect.height * 4);
    // Converting to sRGB makes limited-range and full-range files comparable pixel by pixel.
    await s.copyTo(px, { format: 'RGBA', colorSpace: 'srgb' });
    // Times become frame numbers at 30 fps; rounding absorbs the container's inexact timestamps.
    frames.push({ t: Math.round(s.timestamp * 30), px });
    s.close();
  }
  const sound: number[] = [];
  for await (const a of new mb.AudioSampleSink((await input.getPrimaryAudioTrack())!).samples()) {
    const ch = new Float32Array(a.numberOfFrames);
    // One channel is enough, as mediaOf gives both the same tone.
    a.copyTo(ch, { planeIndex: 0, format: 'f32-planar' });
    sound.push(...ch);
    a.close();
  }
  const colour = await vt.getColorSpace();
  input.dispose();
  return { frames, colour, sound };
}

/** Mean absolute difference over the colour channels of two pictures. */
function meanDiff(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let s = 0;
  // Every fourth byte is alpha and is skipped, hence the 0.75 below: one pixel differing by 3, 6
  // and 0 gives 9 / 3 = 3.
  for (let i = 0; i < a.length; i++) if ((i & 3) !== 3) s += Math.abs(a[i] - b[i]);
  return s / (a.length * 0.75);
}

beforeEach(() => { fresh(); });

describe('the MP4 export hands uncomposed frames to the encoder as decoded', () => {
  it('gives the pictures and the sound of the composed export', async () => {
    const m = await mediaOf(bars, 'bars.mp4');
    // Starting at 0.5 in the source makes timeline time differ from source time, so a reader that
    // ignored the in point would show other frames.
    put(m, 'V1', 0, { in: 0.5, out: 2.5 });
    put(m, 'A1', 0, { in: 0.5, out: 2.5 });
    const straight = await readBack(await exportNow(true, 2));
    const composed = await readBack(await exportNow(false, 2));
    // decoded frames keep the source's limited-range video colour; composed ones are full range
    expect([straight.colour.fullRange, composed.colour.fullRange]).toEqual([false, true]);
    expect(straight.frames.map((f) => f.t)).toEqual(composed.frames.map((f) => f.t));
    expect(straight.frames.length).toBe(60);
    for (const k of [0, 1, 29, 59]) {
      // the same picture within the codec's few levels; a frame off by one moves the test card's
      // pattern and differs by far more
      expect(meanDiff(straight.frames[k].px, composed.frames[k].px), `frame ${k}`).toBeLessThan(2.5);
    }
    // Proves the limit of 2.5 means something: pictures one frame apart differ by more than 5.
    expect(meanDiff(straight.frames[10].px, composed.frames[11].px)).toBeGreaterThan(5);
    // Two seconds are 96000 samples. Without this floor, two empty sounds would pass the equality
    // below.
    expect(straight.sound.length).toBeGreaterThan(2 * SR - 2048);
    expect(straight.sound).toEqual(composed.sound);
  }, 60_000);

  it('composes the whole file when a later clip is of another video colour', async () => {
    const hd = await mediaOf(bars, 'bars.mp4');
    const sd = await mediaOf(barsSd, 'bars-sd.mp4');
    // The clips meet at one second, so frames 0 to 29 come from one file and 30 to 59 from the
    // other.
    put(hd, 'V1', 0, { out: 1 });
    put(sd, 'V1', 1, { out: 1 });
    put(hd, 'A1', 0, { out: 1 });
    put(sd, 'A1', 1, { out: 1 });
    // the first second could go straight; the second cannot join it in one file
    const auto = await readBack(await exportNow(true, 2));
    const composed = await readBack(await exportNow(false, 2));
    expect(auto.colour.fullRange).toBe(true);
    expect(auto.frames.length).toBe(60);
    // Both files are composed here, so the limit is far tighter than in the first test. Frames 29
    // and 30 lie on either side of the cut.
    for (const k of [0, 29, 30, 59]) expect(meanDiff(auto.frames[k].px, composed.frames[k].px), `frame ${k}`).toBeLessThan(0.5);
    expect(auto.sound).toEqual(composed.sound);
  }, 60_000);
});
