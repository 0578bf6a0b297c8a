/*
 * Pins the arithmetic and texts behind the export panel: output size, range, bitrate, size
 * estimate, stored settings, file names and the result line. Everything runs on plain values, with
 * small get and set functions in place of real storage. The expected numbers are worked examples,
 * so a changed constant or rounding rule shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { estBytes, expParams, expSize, fitTarget, newEX, presets, quality, readFmt, readNorm, recRate, syncVb, writeNorm } from './params.ts';
import { audioName, mp4Name, nf, resultLine } from './names.ts';
import { clip, media, mix, track } from '../audio/test-mix.ts';

describe('output size', () => {
  // The 7680 rows show that the cap of 3840 by 2160 comes before the scale: half of 8K gives 1920,
  // not 3840. Sizes come out even, so 1366 × 0.75 = 1024.5 becomes 1024 and 3 × 0.5 = 1.5 becomes
  // 2.
  it.each([
    [1080, 1920, 0.75, 810, 1440],
    [1920, 1080, 1, 1920, 1080],
    [1920, 1080, 0.5, 960, 540],
    [7680, 4320, 1, 3840, 2160],
    [7680, 4320, 0.5, 1920, 1080],
    [1366, 768, 0.75, 1024, 576],
    [3, 3, 0.5, 2, 2],
  ])('%sx%s at %s exports at %sx%s', (w, h, s, W, H) => expect(expSize(w, h, s)).toEqual({ W, H }));

  it('the range: whole timeline, or between the marks and never past the end', () => {
    const base = { outW: 1920, outH: 1080, fps: 30, scale: 1, end: 40, inP: null, outP: null } as const;
    expect(expParams({ ...base, range: 'all' })).toMatchObject({ a: 0, b: 40, dur: 40, hasIO: false, FPS: 30 });
    // The out mark at 60 is cut to the end at 40, leaving 35 s. With only an out mark, as in the
    // next case, the range starts at 0.
    expect(expParams({ ...base, range: 'io', inP: 5, outP: 60 })).toMatchObject({ a: 5, b: 40, dur: 35, hasIO: true });
    expect(expParams({ ...base, range: 'io', outP: 12 })).toMatchObject({ a: 0, b: 12, hasIO: true });
  });

  it('the recommended bitrate stays on the slider and follows size and rate', () => {
    expect(recRate(1920, 1080, 30)).toBe(6);
    // 50 and 0.5 are the two ends of the slider.
    expect(recRate(3840, 2160, 60)).toBe(50);
    expect(recRate(160, 90, 24)).toBe(0.5);
    expect(recRate(1280, 720, 60)).toBeGreaterThan(recRate(1280, 720, 30));
  });

  it('opening the panel again keeps the bitrate unless size or frame rate changed', () => {
    const ex = newEX(() => '1');
    const p = expParams({ outW: 1920, outH: 1080, fps: 30, scale: 1, range: 'all', end: 10, inP: null, outP: null });
    syncVb(ex, p);
    expect([ex.vb, ex.key]).toEqual([6, '1920x1080@30']);
    // Stands for a bitrate chosen by hand. It survives the next sync because the key, size plus
    // frame rate, is unchanged; at 60 fps the key differs and the recommended value replaces it.
    ex.vb = 9;
    syncVb(ex, p);
    expect(ex.vb).toBe(9);
    syncVb(ex, { ...p, FPS: 60, rec: 12 });
    expect([ex.vb, ex.key]).toEqual([12, '1920x1080@60']);
  });
});

describe('estimate, quality and target size', () => {
  it('40 s at 12 Mbit/s with 192 kbit/s audio is about 61,7 MB', () => {
    const b = estBytes(12e6, 192000, 40);
    // 12.192 Mbit/s over 40 s is 60.96 MB; with 1.2 % and 48000 bytes added it comes to 61.74 MB.
    expect(b).toBeCloseTo((12e6 + 192000) * 40 / 8 * 1.012 + 48000, 6);
    expect(nf(b / 1e6)).toBe('61,7');
  });

  it('50 MB over 60 s with 192 kbit/s audio gives 6,3 Mbit/s, and fitting is the inverse of the estimate', () => {
    // Undoing the estimate leaves about 6.39 Mbit/s for the pictures, which is rounded down to 6.3
    // so that the file stays under the target.
    expect(fitTarget(50, 60, 192000)).toEqual({ vb: 6.3, short: false });
    const f = fitTarget(100, 30, 128000)!;
    expect(estBytes(f.vb * 1e6, 128000, 30)).toBeLessThanOrEqual(100e6);
    // One step of 0.1 more must overshoot, so the result is the highest bitrate that fits.
    expect(estBytes((f.vb + 0.1) * 1e6, 128000, 30)).toBeGreaterThan(100e6);
    expect(fitTarget(10000, 10, 192000)!.vb).toBe(50);
  });

  it('a target too small for the audio alone falls back to 0.5; nothing to fit gives null', () => {
    // 1 MB over 60 s allows roughly 125 kbit/s in total, less than the 320 kbit/s the audio takes
    // alone.
    expect(fitTarget(1, 60, 320000)).toEqual({ vb: 0.5, short: true });
    expect(fitTarget(0, 60, 192000)).toBeNull();
    expect(fitTarget(50, 0, 192000)).toBeNull();
  });

  it.each([
    [0.09, 'Excelente', 'green'], [0.055, 'Muy buena', 'green'], [0.032, 'Buena', 'yellow'],
    [0.018, 'Aceptable', 'orange'], [0.0179, 'Baja: se verán bloques', 'red'],
  ])('%s bits per pixel is %s', (bpp, label, chip) => {
    // Ten million pixels a second, so 0.09 bits per pixel is 0.9 Mbit/s. The value 0.018 still
    // counts as Aceptable, while 0.0179 drops a class.
    const p = { W: 1000, H: 1000, FPS: 10 };
    expect(quality((bpp * 1e7) / 1e6, p)).toEqual({ label, chip });
  });

  // The last two rows hit the limits: liviana stops at 0.5 and alta at 50.
  it.each([
    [6, { liviana: 2.5, recomendada: 6, alta: 11 }],
    [0.5, { liviana: 0.5, recomendada: 0.5, alta: 1 }],
    [40, { liviana: 18, recomendada: 40, alta: 50 }],
  ])('presets around %s Mbit/s', (rec, want) => expect(presets(rec)).toEqual(want));
});

describe('settings and names', () => {
  it('kadrel.norm is on unless stored as "0"; the format defaults to mp4', () => {
    const store: Record<string, string> = {};
    const get = (k: string, d: string) => store[k] ?? d;
    expect(readNorm(get)).toBe(true);
    writeNorm((k, v) => (store[k] = v), false);
    expect(store['kadrel.norm']).toBe('0');
    // norm is false because newEX reads the same store that writeNorm has just changed.
    expect(newEX(get)).toMatchObject({ vb: null, ab: 192000, scale: 1, range: 'all', key: '', norm: false });
    expect(readFmt(get)).toBe('mp4');
    store['kadrel.expFmt'] = 'mp3';
    expect(readFmt(get)).toBe('mp3');
    // An unknown stored format falls back to mp4 instead of being passed on.
    store['kadrel.expFmt'] = 'exe';
    expect(readFmt(get)).toBe('mp4');
  });

  it('names the MP4 after the earliest clip that is not a title', () => {
    const items = new Map([
      [-1, media({ dur: 3600, file: { name: 'Título' } })],
      [1, media({ dur: 5, file: { name: 'viaje.final.mov' } })],
      [2, media({ dur: 5, file: { name: 'musica.mp3' } })],
    ]);
    const t = clip({ m: -1, start: 0, out: 3, track: 'V2' });
    // The title starts first but is passed over, and start time decides, not list order. Only the
    // last extension goes, so viaje.final keeps its dot.
    expect(mp4Name([t, clip({ m: 2, start: 4, out: 5 }), clip({ m: 1, start: 1, out: 5, track: 'V1' })], items)).toBe('viaje.final_kadrel.mp4');
    // With titles alone, the first clip in the list supplies the name.
    expect(mp4Name([t], items)).toBe('Título_kadrel.mp4');
  });

  it('names the audio file after the first exported clip, without accents or blanks', () => {
    const m = mix(
      [clip({ m: 1, start: 2, out: 1 }), clip({ m: 2, start: 0, out: 1, track: 'A2' }), clip({ m: 3, start: 0, out: 1, track: 'V1' })],
      { 1: media({ dur: 1, file: { name: 'b.wav' } }), 2: media({ dur: 1, file: { name: 'Canción  número 1.mp3' } }), 3: media({ dur: 1, file: { name: 'v.mp4' } }) },
      [track('V1'), track('A1'), track('A2')],
    );
    // The video clip also starts at 0 but does not count. Accents are split off and removed, and
    // the double blank becomes a single underscore.
    expect(audioName(m, 'mp3')).toBe('Cancion_numero_1_audio.mp3');
    // With A2 off, its clip no longer counts and the later b.wav names the file.
    (m.tracks[2] as { off: boolean }).off = true;
    expect(audioName(m, 'wav')).toBe('b_audio.wav');
  });

  it('the result line compares size and estimate', () => {
    expect(resultLine(61.74e6, 60e6, '')).toEqual({ size: '61,7 MB', rest: '. Estimado: 60,0 MB (+3%)' });
    // From 100 MB up the decimal is dropped, hence 200 MB beside 60,0 MB above.
    expect(resultLine(150e6, 200e6, 'Audio a -14,0 LUFS (venía en -20,0)').rest).toBe('. Estimado: 200 MB (-25%). Audio a -14,0 LUFS (venía en -20,0)');
    expect(resultLine(5e6, 5e6, 'x').rest).toBe('. Estimado: 5,0 MB (+0%). x');
  });
});
