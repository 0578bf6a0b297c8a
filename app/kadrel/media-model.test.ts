/*
 * Checks the pure rules behind the media library, with no browser or media file involved. The
 * first group covers records and derived data: thumbnail times and sizes, file kinds, the title's
 * special id, placing decoded sound, peaks and the bin's texts. The second covers the checks made
 * on import, which are whether timestamps can be believed and how failures are reported. Inputs
 * are small literal values, so each expected figure can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  MediaMap, TITLE_M, audioBuffers, binDetail, blankMedia, computePeaks, dropInfo, isAVFile, isImageFile, mKey, mLen,
  importReport, projectFileOf, thumbCount, thumbSize, thumbTimes, timingBroken, writeBlock,
} from './media-model.ts';

describe('media records', () => {
  // One thumbnail per 1.2 s, rounded up and held between 6 and 100: 60 / 1.2 = 50, 7.3 / 1.2 =
  // 6.08 becomes 7, 600 s would need 500 and stops at 100, and 3 s is raised to 6.
  it.each([[3, 6], [60, 50], [600, 100], [0.05, 6], [7.3, 7]])('a %f s video gets %i thumbnails', (d, n) => {
    expect(thumbCount(d)).toBe(n);
    expect(thumbTimes(d)).toHaveLength(n);
  });

  it('takes thumbnails at the middle of equal slices and sizes them 60 px high', () => {
    // Six slices of 0.5 s, so the first middle is at 0.25.
    expect(thumbTimes(3)).toEqual([0.25, 0.75, 1.25, 1.75, 2.25, 2.75]);
    expect(thumbSize(1920, 1080)).toEqual({ w: 107, h: 60 });
    // The true width would be 6 px; the 20 px minimum applies.
    expect(thumbSize(100, 1000)).toEqual({ w: 20, h: 60 });
  });

  // Either the type or the extension is enough: an empty type falls back on the name in any letter
  // case, and image/heic passes although the extension list lacks it. A project copy must be
  // neither kind.
  it.each([
    [{ name: 'a.GIF', type: '' }, true, false],
    [{ name: 'x', type: 'image/heic' }, true, false],
    [{ name: 'clip.MOV', type: '' }, false, true],
    [{ name: 'voz', type: 'audio/ogg' }, false, true],
    [{ name: 'notas.txt', type: 'text/plain' }, false, false],
    [{ name: 'proyecto.kadrel.json', type: 'application/json' }, false, false],
  ])('%o: image %s, video or audio %s', (f, img, av) => {
    expect(isImageFile(f)).toBe(img);
    expect(isAVFile(f)).toBe(av);
  });

  it('a project copy with a capital extension wins over the videos dropped with it', () => {
    const files = [{ name: 'a.mp4' }, { name: 'P.JSON' }, { name: 'b.mp4' }];
    expect(projectFileOf(files)?.name).toBe('P.JSON');
    expect(projectFileOf(files.filter((f) => f.name !== 'P.JSON'))).toBeUndefined();
  });

  it('names media by file name and size; the title answers id -1 but is not listed', () => {
    const map = new MediaMap();
    map.set(1, blankMedia(1, { file: { name: 'a.mp4', size: 5, type: '' } }));
    // get answers -1 without an entry, so walking the map meets only imported media.
    expect(map.get(-1)).toBe(TITLE_M);
    expect([...map.keys()]).toEqual([1]);
    expect(mKey(map.get(1)!.file)).toBe('a.mp4|5');
    expect(mKey(TITLE_M.file)).toBe('Título|0');
    // Title and image have fixed lengths of 3 and 5 s, whatever their dur; other media use their
    // own.
    expect([mLen(TITLE_M), mLen(blankMedia(2, { kind: 'img', dur: 3600 })), mLen(blankMedia(3, { dur: 7 }))]).toEqual([3, 5, 7]);
  });

  it('places decoded blocks by timestamp, copies mono to both channels and drops what falls outside', () => {
    const data = audioBuffers(0.75, 4); // ceil(1 × 4) = 4 samples
    expect(data[0].length).toBe(4);
    // The offset is (0.5 − 1) × 4 = −2, so the two 9s fall before the start and are dropped.
    writeBlock(data, 4, 1, 0.5, [Float32Array.from([9, 9, 1, 2])]); // starts half a second before the first timestamp
    expect([...data[0]]).toEqual([1, 2, 0, 0]);
    expect([...data[1]]).toEqual([1, 2, 0, 0]);
    // Here the offset is +2 and only two places remain, so the last two samples of each channel
    // are cut off and the earlier ones stay untouched.
    writeBlock(data, 4, 1, 1.5, [Float32Array.from([3, 4, 5, 6]), Float32Array.from([7, 8, 9, 10])]);
    expect([...data[0]]).toEqual([1, 2, 3, 4]);
    expect([...data[1]]).toEqual([1, 2, 7, 8]);
  });

  it('computes 100 peaks a second from every fourth sample', () => {
    const sr = 1000;
    const data = audioBuffers(0.0, sr); // 250 samples
    data[0][0] = 0.5; data[1][0] = 0.5; // peak 0: (1 / 2) × 1.4 = 0.7
    data[0][12] = 1; data[1][12] = 1; // peak 1 (samples 10..19), sample 12 is not looked at…
    data[0][14] = 0.2; data[1][14] = 0.2; // …sample 14 is: 0.2 × 1.4 = 0.28
    data[0][20] = 1; data[1][20] = 1; // peak 2 capped at 1
    const p = computePeaks(data, sr);
    // At 1000 Hz a peak spans 10 samples, and 250 / 10 = 25.
    expect(p.length).toBe(25);
    // Rounded because 32-bit floats hold 0.7 and 0.28 only approximately. Peak 3 had no sound
    // written to it.
    expect([p[0], p[1], p[2], p[3]].map((x) => Math.round(x * 1e6) / 1e6)).toEqual([0.7, 0.28, 1, 0]);
  });

  it('writes the bin lines', () => {
    expect(binDetail(blankMedia(1, { kind: 'img', w: 400, h: 300 }))).toBe('imagen · 400×300');
    // Seconds are cut, not rounded: 75.9 shows as 1:15.
    expect(binDetail(blankMedia(1, { hasV: true, hasA: true, dur: 75.9, w: 320, h: 180 }))).toBe('1:15 · 320×180');
    expect(binDetail(blankMedia(1, { hasA: true, dur: 2 }))).toBe('0:02 · solo audio');
    expect([dropInfo(0), dropInfo(1), dropInfo(3)]).toEqual([
      'arrastra aquí o haz clic', '1 archivo · arrastra más o haz clic', '3 archivos · arrastra más o haz clic',
    ]);
  });
});

describe('import checks', () => {
  /** n times `step` apart from t0 */
  const times = (n: number, step: number, t0 = 0) => Array.from({ length: n }, (_, i) => t0 + i * step);
  // An AAC packet holds 1024 samples, about 21.3 ms at 48 kHz.
  const aac = 1024 / 48000;
  // There is one more sound time than lengths because 17 times make 16 gaps. With the dropouts,
  // the eight gap-to-length ratios include about 26 and 40, yet their median stays near 1. The 335
  // ms blocks give 16.75, far over the limit of 2. A single picture or block has no gap, so
  // nothing can be judged and the timing passes.
  it.each([
    { what: '30 fps and AAC', pics: times(60, 1 / 30), sound: times(17, aac, -0.021), lens: Array(16).fill(aac), broken: false },
    { what: 'B-frames out of order', pics: [0, 0.1, 0.033, 0.067, 0.2, 0.133, 0.167], sound: [], lens: [], broken: false },
    { what: '240 fps slow motion, no sound', pics: times(120, 1 / 240), sound: [], lens: [], broken: false },
    { what: 'Opus with two dropouts, the first block trimmed', pics: [], sound: [0, 0.02, 0.04, 0.56, 0.58, 0.6, 1.4, 1.42, 1.44], lens: [0.0135, ...Array(8).fill(0.02)], broken: false },
    { what: 'a single picture and block', pics: [0], sound: [0], lens: [0.02], broken: false },
    { what: 'pictures 33 ns apart (time scale 1 ns)', pics: times(30, 33e-9, 7e-9), sound: [], lens: [], broken: true },
    { what: 'every picture at one time', pics: times(10, 0), sound: [], lens: [], broken: true },
    { what: 'sound blocks 20 ns apart that decode to 20 ms', pics: [], sound: times(17, 20e-9), lens: Array(16).fill(0.02), broken: true },
    { what: 'sound blocks 335 ms apart that decode to 20 ms', pics: times(10, 0.55), sound: times(17, 0.335), lens: Array(16).fill(0.02), broken: true },
  ])('$what: broken timing $broken', ({ pics, sound, lens, broken }) => {
    expect(timingBroken(pics, sound, lens)).toBe(broken);
  });

  it('reports every failure of an import in one message, longer the more there are', () => {
    // With null, importFiles shows no message.
    expect(importReport([], 2800)).toBeNull();
    expect(importReport(['No pude abrir a.mp4'], 2800)).toEqual({ text: 'No pude abrir a.mp4', ms: 2800 });
    const r = importReport(['No pude abrir a.mp4', 'No pude abrir b.mp4', 'Chrome no puede leer el video de c.mp4'], 2800)!;
    expect(r.text.split('\n')).toEqual(['No pude abrir a.mp4', 'No pude abrir b.mp4', 'Chrome no puede leer el video de c.mp4']);
    // Each line after the first adds 1500 ms: 2800 + 2 × 1500.
    expect(r.ms).toBe(5800);
  });
});
