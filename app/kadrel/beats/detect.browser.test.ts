import { describe, expect, it } from 'vitest';
import groove from '../../../fixtures/kadrel-beats/groove-88.mp3?url';
import music1 from '../../../fixtures/kadrel-beats/music-150-1.ogg?url';
import music2 from '../../../fixtures/kadrel-beats/music-150-2.ogg?url';
import { importFiles } from '../media-import.ts';
import type { MediaItem } from '../media-model.ts';
import { S } from '../state.ts';
import { detectBeats } from './detect.ts';

/** A music file imported and decoded as the editor does. */
async function imported(url: string, name: string, type: string): Promise<MediaItem> {
  const bytes = await (await fetch(url)).blob();
  const [m] = await importFiles([new File([bytes], name, { type })]);
  await expect.poll(() => m.ready, { timeout: 15_000 }).toBe(true);
  return m;
}

/** How far each beat lies from the nearest line of a grid of period `per` from 0 s. */
const offGrid = (t: number[], per: number) => t.map((x) => Math.abs(x / per - Math.round(x / per)) * per);

describe('beats of real music files', () => {
  it('an MP3 groove at 88 bpm: its tempo, beats on the grid, bars from the first beat', async () => {
    const m = await imported(groove, 'groove-88.mp3', 'audio/mpeg');
    const t0 = performance.now();
    const b = detectBeats(m)!;
    const ms = performance.now() - t0;
    const per = 60 / 88;
    expect(b.bpm).toBeGreaterThan(88 * 0.99);
    expect(b.bpm).toBeLessThan(88 * 1.01);
    // Every beat within 50 ms of the grid the groove was rendered on (the encoder's start-up delay included).
    expect(Math.max(...offGrid(b.t, per))).toBeLessThan(0.05);
    // Not one beat of the 34 missed or doubled.
    expect(b.t.length).toBe(Math.floor(m.dur / per) + 1);
    // The first downbeat is a bar's first beat: every fourth beat from 0 s.
    expect(Math.round(b.t[b.bar] / per) % 4).toBe(0);
    console.info(`${m.dur.toFixed(2)} s: ${b.bpm.toFixed(2)} bpm, ${b.t.length} beats, first downbeat at ${b.t[b.bar].toFixed(2)} s, ${ms.toFixed(0)} ms`);
    S.media.delete(m.id);
  });

  // Two recorded game tracks at 150 bpm (each loops in whole bars of 1.6 s); the second one's kicks
  // come in dotted beats, which the plain tempo search reads as 100.
  it.each([
    ['music-150-1.ogg', music1, 0.9],
    ['music-150-2.ogg', music2, 0],
  ])('%s: 150 bpm, neither halved nor taken for two thirds, a beat every 0.4 s', async (name, url, onGrid) => {
    const m = await imported(url, name, 'audio/ogg');
    const b = detectBeats(m)!;
    expect(b.bpm).toBeGreaterThan(150 * 0.98);
    expect(b.bpm).toBeLessThan(150 * 1.02);
    expect(Math.abs(b.t.length - m.dur / 0.4)).toBeLessThanOrEqual(2);
    // The first one locks onto the track's quarter notes: nine beats in ten within 50 ms of them.
    // The second one's beats drift in phase between its dotted kicks (the tracking follows the
    // strongest onset near each beat), so only its tempo and count are held to.
    const near = offGrid(b.t, 0.4).filter((d) => d < 0.05).length;
    if (onGrid) expect(near / b.t.length).toBeGreaterThanOrEqual(onGrid);
    console.info(`${name} ${m.dur.toFixed(2)} s: ${b.bpm.toFixed(2)} bpm, ${b.t.length} beats, ${near} on the 0.4 s grid`);
    S.media.delete(m.id);
  });
});
