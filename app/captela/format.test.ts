/*
 * Runs the recorder's text helpers through tables of inputs and expected results, without needing
 * a DOM. Device labels come first, then the clock, sizes, file names and capture kinds, and last
 * the choice of a finished recording's type. The cases share no changing state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { cleanLabel, defaultRecName, devLabel, fmtClock, fmtMB, recordingType, saveRecName, sniffContainer, surfaceName } from './format.ts';

describe('cleanLabel', () => {
  it.each([
    ['FaceTime HD Camera (05ac:8514)', 'FaceTime HD Camera'],
    ['USB Mic (0D8C:0014) ', 'USB Mic'],
    ['Cámara de Ana (iPhone)', 'Cámara de Ana (iPhone)'], // not a vendor code
    ['Mic (05ac:85)', 'Mic (05ac:85)'], // too short to be one
    ['Mic (05ac:8514) extra', 'Mic (05ac:8514) extra'], // only a trailing code goes
    ['  Padded  ', 'Padded'],
    ['', ''],
  ])('%j → %j', (label, want) => {
    expect(cleanLabel({ label })).toBe(want);
  });
  it('is empty without a device or label', () => {
    expect(cleanLabel(null)).toBe('');
    expect(cleanLabel({})).toBe('');
  });
  // A label that is nothing but a code cleans to an empty string, and that is what brings in the
  // fallback word.
  it('the recording line falls back to "activo"', () => {
    expect(devLabel('(05ac:8514)')).toBe('activo');
    expect(devLabel('Yeti (046d:0ab7)')).toBe('Yeti');
  });
});

describe('recording texts', () => {
  // Part seconds are dropped, not rounded, so 59_999 ms stays at 59 s. Hours are not padded:
  // 36_061_000 ms is 36061 s, that is 10 h, 1 min and 1 s.
  it.each([
    [0, '00:00'], [59_999, '00:59'], [50_000, '00:50'], [3_599_000, '59:59'], [3_600_000, '1:00:00'], [36_061_000, '10:01:01'],
  ])('clock %i ms → %s', (ms, want) => expect(fmtClock(ms)).toBe(want));

  // 1_000_000 / 1048576 is about 0.954, which one decimal rounds up to "1,0".
  it.each([[0, '0,0'], [1048576, '1,0'], [1572864, '1,5'], [1_000_000, '1,0']])('%i bytes → %s MB', (b, want) =>
    expect(fmtMB(b)).toBe(want));

  // Months count from 0 here, so 2 is March.
  it('names a recording by its local date and time', () => {
    expect(defaultRecName(new Date(2025, 2, 7, 9, 5))).toBe('Captela 2025-03-07 09.05');
  });

  // A run of forbidden characters becomes one dash: the four slashes between x and y give "x-y".
  it.each([
    ['a/b:c', '.mp4', 'a-b-c.mp4'],
    ['   ', '.webm', 'Captela.webm'],
    ['x\\\\//y', '.mp4', 'x-y.mp4'],
    ['  Clase 1 <final>?  ', '.webm', 'Clase 1 -final-.webm'],
    ['a*"|b', '.mp4', 'a-b.mp4'],
  ])('field %j saves as %j', (field, ext, want) => expect(saveRecName(field, ext)).toBe(want));

  it.each([['monitor', 'Pantalla completa'], ['window', 'Ventana'], ['browser', 'Pestaña del navegador'], [undefined, 'Pantalla seleccionada'], ['application', 'Pantalla seleccionada']])(
    'surface %s → %s', (k, want) => expect(surfaceName(k)).toBe(want));
});

describe('the type of a finished recording follows its bytes', () => {
  const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]);
  const mp4 = new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
  const none = new Uint8Array([1, 2, 3]);
  // Columns: first bytes, recorder's type, type asked for, expected type. Codec details after the
  // semicolon are cut off before comparing.
  it.each([
    [mp4, '', 'video/webm', 'video/mp4'], // bytes win over what was asked
    [webm, 'video/mp4', 'video/mp4', 'video/webm'],
    [none, 'video/mp4;codecs=vp9,opus', '', 'video/mp4'], // then what the recorder said
    [none, '', 'video/mp4;codecs=avc1', 'video/mp4'], // then what was asked
    [none, '', '', 'video/webm'], // the recorder's default
  ])('case %#', (head, said, asked, want) => {
    expect(recordingType(head, said, asked)).toBe(want);
  });
  it('sniffs nothing from a short head', () => expect(sniffContainer(new Uint8Array(2))).toBe(''));
});
