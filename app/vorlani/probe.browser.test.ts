/*
 * Runs `probeFile` on real media fixtures and checks both its findings and the message
 * `failureMessage` derives from them. The playback error is the same in every case, so different
 * messages must come from the probe's findings. An empty blob covers the path where nothing is
 * inspected.
 */
import { describe, expect, it } from 'vitest';
import talkUrl from '../../fixtures/vorlani/talk.mp4?url';
import hevcUrl from '../../fixtures/clip-hevc-aac.mp4?url';
import webmUrl from '../../fixtures/clip-vp9-opus.webm?url';
import noindexUrl from '../../fixtures/bad/noindex.mp4?url';
import truncUrl from '../../fixtures/bad/truncated.mp4?url';
import textUrl from '../../fixtures/bad/text.mp4?url';
import { probeFile } from './probe.ts';
import { MSG, failureMessage } from './open-rules.ts';

/**
 * The blob is built without a name or type, so the probe has only the bytes to go by.
 */
const file = async (url: string) => new Blob([await (await fetch(url)).arrayBuffer()]);

describe('looking at a file before trusting the monitor', () => {
  // What the element reports for each of these is the same error code 4 (or, for HEVC, nothing at all).
  it.each([
    ['a playable video', talkUrl, { container: 'MP4', readable: true, video: 'avc:true', truncated: false }, MSG.damaged],
    ['VP9 in WebM', webmUrl, { container: 'WebM', readable: true, video: 'vp9:true', truncated: false }, MSG.damaged],
    ['HEVC without a decoder', hevcUrl, { container: 'MP4', readable: true, video: 'hevc:false', truncated: false }, MSG.format],
    ['a recording without its index', noindexUrl, { container: 'MP4', readable: false, video: null, truncated: false }, MSG.noIndex],
    ['a copy cut short', truncUrl, { container: 'MP4', readable: true, video: 'avc:true', truncated: true }, MSG.incomplete],
    ['text named .mp4', textUrl, { container: null, readable: false, video: null, truncated: false }, MSG.notVideo],
  ])('%s', async (_n, url, want, msg) => {
    const f = await probeFile(await file(url));
    // Joins codec and decodability into one string such as `hevc:false`; a missing video track
    // stays null.
    expect({
      container: f.container, readable: f.readable, truncated: f.truncated,
      video: f.video && `${f.video.codec}:${f.video.decodable}`,
    }).toEqual(want);
    expect(f.looked).toBe(true);
    // Even the playable files are given error 4, which is why they expect the message for damage.
    expect(failureMessage(f, { error: 4 })).toBe(msg);
  });

  it('reads nothing of an empty file', async () => {
    const f = await probeFile(new Blob([]));
    // `looked` must be false here, unlike in the cases above.
    expect([f.size, f.looked, failureMessage(f, { error: 4 })]).toEqual([0, false, MSG.empty]);
  });
});
