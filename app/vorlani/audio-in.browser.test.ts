/*
 * Runs the real decoding paths in a browser on fixture videos: streaming on the page, whole-file
 * decoding, and streaming in the sound worker. The paths are compared with each other through the
 * levels measure gives, and failures are forced to see which path takes over. Worker tests swap
 * soundWorker.start, which is shared by the whole module, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import talkUrl from '../../fixtures/vorlani/talk.mp4?url';
import webmUrl from '../../fixtures/clip-vp9-opus.webm?url';
import { analyseSound, decodeAudio16k, decodeStream, decodeWhole, soundWorker } from './audio-in.ts';
import { measure } from './analysis.ts';
import { autoThresholdOf, keptSpans, speechRuns } from '../../shared/silence.ts';

const blob = async (url: string) => new Blob([await (await fetch(url)).arrayBuffer()]);
const talk = () => blob(talkUrl);

const realStart = soundWorker.start;
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // start is replaced by plain assignment, which restoring mocks does not undo.
  soundWorker.start = realStart;
});

describe('decoding the sound of a video', () => {
  it('gives 16 kHz samples whose levels find the three phrases', async () => {
    const buf = await decodeAudio16k(await talk());
    expect(buf.sampleRate).toBe(16000);
    expect(Math.abs(buf.length / 16000 - 9.4)).toBeLessThan(0.1);
    const { db } = measure(buf);
    const spans = keptSpans(speechRuns(db, autoThresholdOf(db)), { minSil: 0.45, padIn: 0.12, padOut: 0.2 }, buf.length / 16000);
    expect(spans).toHaveLength(3);
  });

  it('falls back to 48 kHz, mixed to mono and converted, when 16 kHz decoding fails', async () => {
    const Real = OfflineAudioContext;
    const rates: number[] = [];
    vi.stubGlobal('OfflineAudioContext', class extends Real {
      constructor(ch: number, len: number, rate: number) {
        super(ch, len, rate);
        rates.push(rate);
        // An own property on the instance hides the platform's method, so only the 16 kHz context
        // fails and the 48 kHz one decodes for real.
        if (rate === 16000) this.decodeAudioData = () => Promise.reject(new DOMException('no', 'EncodingError'));
      }
    });
    const buf = await decodeWhole(await talk());
    expect(rates).toEqual([16000, 48000]);
    expect([buf.numberOfChannels, buf.sampleRate]).toEqual([1, 16000]);
    expect(Math.abs(buf.length / 16000 - 9.4)).toBeLessThan(0.1);
    // Silence would read −120 dB throughout, so one frame above −40 shows that sound survived the
    // mix and conversion.
    expect(measure(buf).db.some((v) => v > -40)).toBe(true);
  });

  it.each([
    ['speech, AAC at 48 kHz in MP4', talkUrl],
    ['a tone, Opus in WebM', webmUrl],
  ])('streamed in pieces, gives the levels of the whole-file decode: %s', async (_n, url) => {
    const file = await blob(url);
    const got = measure(await decodeStream(file));
    const want = measure(await decodeWhole(file));
    // The stream may keep the last coded frame the container leaves out: 10 ms at most.
    expect(Math.abs(got.db.length - want.db.length)).toBeLessThanOrEqual(1);
    let worst = 0;
    for (let i = 0; i < Math.min(got.db.length, want.db.length); i++) {
      // Frames at or below −60 dB in both decodes are skipped: so near silence, tiny sample
      // differences become large ones in dB.
      if (got.db[i] > -60 || want.db[i] > -60) worst = Math.max(worst, Math.abs(got.db[i] - want.db[i]));
    }
    expect(worst).toBeLessThan(0.05);
    // Both sets of levels are cut against the same duration, so a one-frame difference in length
    // does not by itself move the end passed to keptSpans.
    const cuts = (db: Float32Array) => keptSpans(speechRuns(db, autoThresholdOf(db)), { minSil: 0.45, padIn: 0.12, padOut: 0.2 }, want.pcm.length / 16000);
    expect(cuts(got.db)).toEqual(cuts(want.db));
  });

  it('reports its progress and stops when its open is abandoned', async () => {
    const file = await blob(talkUrl);
    const seen: number[] = [];
    let calls = 0;
    // Answers false three times and true from the fourth call on.
    await expect(decodeStream(file, { stale: () => ++calls > 3 })).rejects.toMatchObject({ name: 'AbortError' });
    // decodeAudio16k must pass an AbortError on instead of starting the whole-file decode, which
    // would do work for a video no longer wanted.
    await expect(decodeAudio16k(file, { stale: () => true })).rejects.toMatchObject({ name: 'AbortError' });
    const buf = await decodeStream(file, { onProgress: (f) => seen.push(f) });
    expect(buf.owned).toBe(true);
    expect(seen.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= seen[i - 1]))).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });

  it('raises when neither rate decodes', async () => {
    // The stream fails, then decodeWhole fails at 16 kHz and again at 48 kHz; that last error is
    // the one raised.
    await expect(decodeAudio16k(new Blob(['no es audio']))).rejects.toBeTruthy();
  });
});

describe('the sound analysed in its worker', () => {
  // Counts unequal samples so that a failure reports one number instead of two huge arrays. It
  // walks the length of a alone, so the lengths are compared separately.
  const differing = (a: Float32Array, b: Float32Array) => {
    let n = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
    return n;
  };

  it('gives the samples and levels that the stream on the page gives, with its progress', async () => {
    const file = await talk();
    let started = 0;
    soundWorker.start = () => { started++; return realStart(); };
    const seen: number[] = [];
    const got = await analyseSound(file, { onProgress: (f) => seen.push(f) });
    const want = measure(await decodeStream(file));
    // Decoding on the page would give the same samples, so the count is what shows that a worker
    // was made.
    expect(started).toBe(1);
    expect([got.pcm.length, got.db.length]).toEqual([want.pcm.length, want.db.length]);
    expect(differing(got.pcm, want.pcm) + differing(got.db, want.db)).toBe(0);
    expect(seen.at(-1)).toBe(1);
  });

  it.each([
    ['throws when made', () => { throw new Error('bloqueado'); }],
    ['fails as it loads', () => new Worker(URL.createObjectURL(new Blob(['throw new Error("x")'], { type: 'text/javascript' })), { type: 'module' })],
  ])('a worker that %s: the page decodes instead', async (_what, start) => {
    // The first case is caught while the worker is being made, the second arrives through onerror
    // before any "up" message. Both make inWorker answer null, which sends analyseSound to
    // decodeAudio16k.
    soundWorker.start = start;
    const got = await analyseSound(await talk());
    expect(Math.abs(got.pcm.length / 16000 - 9.4)).toBeLessThan(0.1);
    expect(got.db.some((v) => v > -40)).toBe(true);
  });

  it('an abandoned open ends the worker with an AbortError; a file it cannot read falls back, then raises', async () => {
    // a worker that runs and never answers: only the abandonment can end the wait
    let ended = 0;
    soundWorker.start = () => {
      const w = new Worker(URL.createObjectURL(new Blob(['postMessage({kind:"up"})'], { type: 'text/javascript' })));
      const stop = w.terminate.bind(w);
      // Counts the calls while still stopping the worker; the original method is bound because it
      // needs its worker as receiver.
      w.terminate = () => { ended++; stop(); };
      return w;
    };
    let stale = false;
    const p = analyseSound(await talk(), { stale: () => stale });
    // The flag turns after 50 ms and is noticed at the next 100 ms poll, well before the 10-second
    // start limit, which the "up" message has disarmed anyway.
    setTimeout(() => { stale = true; }, 50);
    await expect(p).rejects.toMatchObject({ name: 'AbortError' });
    expect(ended).toBe(1);
    soundWorker.start = realStart;
    // The fallback to whole-file decoding logs a warning, which is expected here and kept out of
    // the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(analyseSound(new Blob(['no es audio']))).rejects.toBeTruthy();
  });
});
