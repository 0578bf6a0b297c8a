/*
 * Checks how a recording type is chosen, with no real recorder involved. Support queries are
 * answered from a set, and recordings come from a fake machine whose blobs carry a short text
 * saying what they hold. The fake also logs the order of its probes, so the tests can check when
 * the search stops as well as what it returns.
 */
import { describe, expect, it } from 'vitest';
import { findWorkingMime, MIMES, supportedMimes, videoBitrate } from './mimes.ts';

describe('recording format probe', () => {
  it('keeps the probe order and drops unsupported or failing queries', () => {
    // Listed in another order than MIMES, so the expected result shows that the order comes from
    // MIMES and not from here.
    const support = new Set(['video/webm', 'video/mp4', 'video/webm;codecs=vp8,opus']);
    const got = supportedMimes((t) => {
      if (t.includes('h264')) throw new Error('query failed');
      return support.has(t);
    });
    expect(got).toEqual(['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm']);
    expect(supportedMimes(null)).toEqual([]);
    expect(MIMES[0]).toBe('video/mp4;codecs=avc1.640028,mp4a.40.2');
  });

  // A fake machine: which types produce data, and whether that data holds audio.
  const machine = (gives: Record<string, 'av' | 'v' | null>) => {
    const tried: string[] = [];
    return {
      tried,
      probe: async (t: string) => { tried.push(t); const g = gives[t]; return g ? new Blob([g]) : null; },
      // The blob's own text is the marker: 'av' counts as audio, 'v' as data without it. A type
      // absent from the table yields null, as if nothing was recorded.
      hasAudio: async (b: Blob) => (await b.text()) === 'av',
    };
  };

  it.each([
    ['every MP4 fails, VP8 WebM records with audio', { 'video/webm;codecs=vp8,opus': 'av', 'video/webm': 'av' }, true, 'video/webm;codecs=vp8,opus'],
    ['data without audio loses to a later type with audio', { 'video/mp4': 'v', 'video/webm;codecs=vp9,opus': 'av' }, true, 'video/webm;codecs=vp9,opus'],
    ['no audio anywhere: the first type with data', { 'video/mp4': 'v', 'video/webm': 'v' }, true, 'video/mp4'],
    ['a stream without audio takes the first with data', { 'video/webm;codecs=h264,opus': 'v' }, false, 'video/webm;codecs=h264,opus'],
    ['only the default works', { '': 'av' }, true, ''],
    ['nothing works', {}, true, null],
  ] as const)('%s', async (_n, gives, audio, want) => {
    const m = machine(gives as Record<string, 'av' | 'v' | null>);
    expect(await findWorkingMime(MIMES, audio, m.probe, m.hasAudio)).toBe(want);
  });

  it('stops at the first working type and tries the default last', async () => {
    const m = machine({ 'video/mp4': 'av' });
    await findWorkingMime(MIMES, true, m.probe, m.hasAudio);
    // 'video/mp4' is third in MIMES, so two failed probes come before it and none after.
    expect(m.tried).toEqual(MIMES.slice(0, 3));
    const none = machine({});
    await findWorkingMime(['video/webm'], true, none.probe, none.hasAudio);
    expect(none.tried).toEqual(['video/webm', '']);
  });

  it('bit rate follows quality', () => {
    expect(videoBitrate(1080)).toBe(5_000_000);
    expect(videoBitrate(1440)).toBe(8_000_000);
  });
});
