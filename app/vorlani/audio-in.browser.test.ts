import { afterEach, describe, expect, it, vi } from 'vitest';
import talkUrl from '../../fixtures/vorlani/talk.mp4?url';
import { decodeAudio16k } from './audio-in.ts';
import { measure } from './analysis.ts';
import { autoThresholdOf, keptSpans, speechRuns } from '../../shared/silence.ts';

const talk = async () => new Blob([await (await fetch(talkUrl)).arrayBuffer()], { type: 'video/mp4' });

afterEach(() => vi.unstubAllGlobals());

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
        if (rate === 16000) this.decodeAudioData = () => Promise.reject(new DOMException('no', 'EncodingError'));
      }
    });
    const buf = await decodeAudio16k(await talk());
    expect(rates).toEqual([16000, 48000]);
    expect([buf.numberOfChannels, buf.sampleRate]).toEqual([1, 16000]);
    expect(Math.abs(buf.length / 16000 - 9.4)).toBeLessThan(0.1);
    expect(measure(buf).db.some((v) => v > -40)).toBe(true);
  });

  it('raises when neither rate decodes', async () => {
    await expect(decodeAudio16k(new Blob(['no es audio']))).rejects.toBeTruthy();
  });
});
