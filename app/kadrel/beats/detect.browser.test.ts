import { describe, expect, it } from 'vitest';
import groove from '../../../fixtures/kadrel-beats/groove-88.mp3?url';
import { importFiles } from '../media-import.ts';
import { S } from '../state.ts';
import { detectBeats } from './detect.ts';

describe('beats of a real music file', () => {
  it('an MP3 groove at 88 bpm, imported and decoded as the editor does: its tempo, beats on the grid, bars from the first beat', async () => {
    const bytes = await (await fetch(groove)).blob();
    const [m] = await importFiles([new File([bytes], 'groove-88.mp3', { type: 'audio/mpeg' })]);
    await expect.poll(() => m.ready, { timeout: 15_000 }).toBe(true);
    const t0 = performance.now();
    const b = detectBeats(m)!;
    const ms = performance.now() - t0;
    const per = 60 / 88;
    expect(b.bpm).toBeGreaterThan(88 * 0.99);
    expect(b.bpm).toBeLessThan(88 * 1.01);
    // Every beat within 50 ms of the grid the groove was rendered on (the encoder's start-up delay included).
    const off = b.t.map((t) => t / per - Math.round(t / per));
    expect(Math.max(...off.map(Math.abs)) * per).toBeLessThan(0.05);
    // Not one beat of the 34 missed or doubled.
    expect(b.t.length).toBe(Math.floor(m.dur / per) + 1);
    // The first downbeat is a bar's first beat: every fourth beat from 0 s.
    expect(Math.round(b.t[b.bar] / per) % 4).toBe(0);
    console.info(`${m.dur.toFixed(2)} s: ${b.bpm.toFixed(2)} bpm, ${b.t.length} beats, first downbeat at ${b.t[b.bar].toFixed(2)} s, ${ms.toFixed(0)} ms`);
    S.media.delete(m.id);
  });
});
