import { describe, expect, it } from 'vitest';
import { prevAdj as soundPrevAdj } from '../audio/records.ts';
import { S, prevAdj } from '../state.ts';
import { fresh, put } from '../test-kit.ts';
import { BlobSink } from './blob-sink.ts';
import { framePlan, frameRange, planTimestamps, timeLeft } from './plan.ts';

const plan = (a: number, b: number, FPS = 30) => {
  const { f0, f1 } = frameRange(a, b, FPS);
  return framePlan({ clips: S.clips, tracks: S.tracks, media: S.media, f0, f1, FPS }).map((e) => [e.c.id, e.fs, e.fe]);
};

describe('frame plan', () => {
  it('a dissolve of 1 s on a cut at 5 s: each clip reads half a second into the other', () => {
    const { av, vid } = fresh();
    const a = put(av, 'V1', 0, { out: 5 });
    const b = put(vid, 'V1', 5, { out: 5, tin: { type: 'dis', d: 1 } });
    expect(plan(0, 10)).toEqual([[a.id, 0, 164], [b.id, 135, 299]]);
  });

  // A dissolve of 1 s on a cut: when the clips meet, each reads half a second into the other
  // (frames 60..74 of the first, from 45 of the second); when they do not, neither does. The cut
  // counts as one within half a frame, and the editor and the sound engine agree on every row.
  it.each<[number, boolean]>([
    [0, true],
    [0.25, true],
    [0.49, true],
    [0.51, false],
    [0.75, false],
    [0.99, false],
  ])('clips %s of a frame apart meet: %s', (gap, meet) => {
    const { av, vid } = fresh();
    const a = put(av, 'V1', 0, { out: 2 });
    const b = put(vid, 'V1', 2 + gap / 30, { out: 2, tin: { type: 'dis', d: 1 } });
    const [ea, eb] = framePlan({ clips: S.clips, tracks: S.tracks, media: S.media, f0: 0, f1: 150, FPS: 30 });
    expect([ea.c.id, ea.fe, eb.c.id, eb.fs]).toEqual(meet ? [a.id, 74, b.id, gap ? 46 : 45] : [a.id, 59, b.id, 61]);
    expect(prevAdj(b) === a).toBe(meet);
    expect(soundPrevAdj({ clips: S.clips, tracks: S.tracks, media: S.media, fps: 30, duck: null }, b) === a).toBe(meet);
  });

  it('table of edges: ranges, short neighbours, stills, titles, audio and switched-off tracks', () => {
    const { av, vid, img, aud } = fresh();
    const a = put(av, 'V1', 0, { out: 2 });
    // a 4 s entry transition against a 2 s neighbour reads only 1 s into it
    const b = put(vid, 'V1', 2, { out: 6, tin: { type: 'dis', d: 4 } });
    put(img, 'V2', 0);
    put(av, 'V2', 0, { m: -1, out: 3 }); // a title
    put(aud, 'A1', 0, { out: 8 });
    expect(plan(0, 8)).toEqual([[a.id, 0, 89], [b.id, 30, 239]]);
    // an export range cuts the plan to its frames; a clip outside it is left out
    expect(plan(3, 5)).toEqual([[b.id, 90, 149]]);
    S.tracks.find((t) => t.id === 'V1')!.off = true;
    expect(plan(0, 8)).toEqual([]);
  });

  it('asks for media times through speed and in point, held 1 ms inside the media', () => {
    const { av } = fresh();
    put(av, 'V1', 1, { in: 8, out: 10, speed: 2 }); // 1 s on the timeline
    const [e] = framePlan({ clips: S.clips, tracks: S.tracks, media: S.media, f0: 0, f1: 90, FPS: 30 });
    expect([e.fs, e.fe]).toEqual([30, 59]);
    // a media shorter than the clip claims (9.5 s): the last times stay 1 ms inside it
    const m = { ...S.media.get(e.c.m)!, first: 0.5, dur: 9.5 };
    const ts = planTimestamps(e, m, 30);
    expect(ts.length).toBe(30);
    expect(ts[0]).toBeCloseTo(8.5, 9);
    expect(ts[15]).toBeCloseTo(9.5, 9);
    expect(ts[29]).toBeCloseTo(0.5 + 9.499, 9);
  });

  it('frame counts and the time left', () => {
    expect(frameRange(0.02, 0.03, 30)).toEqual({ f0: 1, f1: 1, N: 1 });
    expect(frameRange(1, 11, 25)).toEqual({ f0: 25, f1: 275, N: 250 });
    expect(timeLeft(1, 0.03)).toBeNull();
    expect(timeLeft(10, 0.25)).toBe(30);
    expect(timeLeft(10, 0.999)).toBe(1);
  });
});

describe('streamed file', () => {
  const text = async (b: Blob) => new TextDecoder().decode(await b.arrayBuffer());
  const enc = (s: string) => new TextEncoder().encode(s);

  it('lays later writes into reserved space and fills gaps with zeros', async () => {
    const sink = new BlobSink('video/mp4');
    const w = sink.writable.getWriter();
    await w.write({ type: 'write', data: enc('head....'), position: 0 });
    await w.write({ type: 'write', data: enc('body'), position: 8 });
    await w.write({ type: 'write', data: enc('tail'), position: 14 }); // 2 bytes never written
    await w.write({ type: 'write', data: enc('INDEX!'), position: 4 }); // over the reserve and into the body
    await w.write({ type: 'write', data: enc('XYZ'), position: 16 }); // overlaps the end and runs past it
    await w.close();
    const b = await sink.blob();
    expect(b.type).toBe('video/mp4');
    expect(await text(b)).toBe('headINDEX!dy\0\0taXYZ');
  });

  it('keeps its own copy of every chunk', async () => {
    const sink = new BlobSink('video/mp4');
    const w = sink.writable.getWriter();
    const buf = enc('abcd');
    await w.write({ type: 'write', data: buf, position: 0 });
    buf.set(enc('zzzz'));
    await w.close();
    expect(await text(await sink.blob())).toBe('abcd');
  });
});
