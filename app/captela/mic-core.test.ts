/*
 * Pins down the microphone rules as plain input and output, with no audio device or browser
 * involved. Device lists are small hand-made records, passed to the functions that rank, list and
 * keep a choice. The meter tests feed raw sample bytes and then follow the smoothing frame by
 * frame. The rest fixes the exact Spanish texts for status, diagnostics and errors, so a change of
 * wording there has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  audioConstraintSets, chooseMic, clampDelay, diagText, meterTarget, micOptions, micProcNote, micStatusRow, pickBestMic,
  micErrText, pipBarScale, rawErrorText, smoothLevel, PIP_TH,
} from './mic-core.ts';
import { systemTexts } from '../../shared/system-texts.ts';

/**
 * Stands in for a `MediaDeviceInfo`, reduced to the two fields the functions are given here.
 */
const d = (deviceId: string, label: string) => ({ deviceId, label });

describe('pickBestMic', () => {
  const iphone = d('ip', 'Micrófono de iPhone de Ana');
  const usb = d('usb', 'Yeti Stereo Microphone (046d:0ab7)');
  const loop = d('bh', 'BlackHole 2ch');
  const zoom = d('zm', 'ZoomAudioDevice');
  // Chrome lists `default` and `communications` as aliases of other devices, so these entries are
  // not counted as real devices when choosing.
  const defUsb = d('default', 'Predeterminado - Yeti Stereo Microphone');
  const defVirtual = d('default', 'Predeterminado - BlackHole 2ch');
  const comms = d('communications', 'Comunicaciones - Krisp');
  // Each row removes the winner of an earlier rule to expose the next one. The iPhone is last in
  // its list and still wins, so rank beats position. In the fourth row the default is virtual too,
  // and `bh` wins as the first real device even though it is virtual.
  it.each([
    ['the iPhone first', [defUsb, loop, usb, iphone], 'ip'],
    ['then the first non-virtual real device', [defUsb, loop, usb], 'usb'],
    ['then a non-virtual default', [defUsb, comms, loop, zoom], 'default'],
    ['then the first real device', [defVirtual, comms, loop, zoom], 'bh'],
    ['then the first entry', [defVirtual, comms], 'default'],
    ['"iphone" in any case', [usb, d('x', 'IPHONE mic')], 'x'],
    ['nothing listed', [], ''],
  ])('%s', (_n, list, want) => expect(pickBestMic(list)).toBe(want));
});

describe('microphone list and choice', () => {
  it('offers "Sin micrófono" and the real devices, numbering unnamed ones', () => {
    // The hardware id in brackets is cut from the label, and an unnamed device is numbered by its
    // place in the list: the second one becomes "Micrófono 2".
    expect(micOptions([d('a', 'Uno (0d8c:0014)'), d('b', '')])).toEqual([
      { value: '', text: 'Sin micrófono' }, { value: 'a', text: 'Uno' }, { value: 'b', text: 'Micrófono 2' },
    ]);
  });
  it('offers the system microphone when ids are hidden', () => {
    // Two entries with blank ids cannot be told apart, so they fold into a single `__any` option.
    expect(micOptions([d('', ''), d('', '')])).toEqual([{ value: '', text: 'Sin micrófono' }, { value: '__any', text: 'Micrófono del sistema' }]);
    expect(micOptions([])).toEqual([{ value: '', text: 'Sin micrófono' }]);
  });
  // The boolean marks the first pick, which overrides even a listed choice. After that a choice
  // changes only if its device is gone. An empty id means the user wants no microphone, so it is
  // not treated as a vanished device.
  it.each([
    ['first pick takes the best', 'usb', [d('usb', 'USB'), d('ip', 'iPhone')], true, 'ip'],
    ['a listed choice stays', 'usb', [d('usb', 'USB'), d('ip', 'iPhone')], false, 'usb'],
    ['a vanished choice is replaced', 'gone', [d('usb', 'USB')], false, 'usb'],
    ['hidden ids give the system mic', 'gone', [d('', '')], false, '__any'],
    ['no device at all gives none', 'gone', [], false, ''],
    ['"Sin micrófono" stays chosen', '', [d('usb', 'USB')], false, ''],
  ])('%s', (_n, micId, list, first, want) => expect(chooseMic(micId, list, first)).toBe(want));
});

describe('meter', () => {
  it('reads silence (128) as 0 and full swing as 1', () => {
    expect(meterTarget(new Uint8Array(512).fill(128))).toBe(0);
    // Alternating 0 and 255 has an RMS close to 1; times 4.5 that is far above the range, so the
    // result is held at 1.
    expect(meterTarget(new Uint8Array(512).map((_, i) => (i % 2 ? 0 : 255)))).toBe(1);
  });
  it('RMS × 4.5: a square wave of ±16 reads 0.5625', () => {
    // 16 of 128 is 0.125, and 0.125 × 4.5 = 0.5625.
    expect(meterTarget(new Uint8Array(512).map((_, i) => (i % 2 ? 112 : 144)))).toBeCloseTo(0.5625, 6);
  });
  // A rising level covers 0.6 of the distance per frame: 0.6 + 0.6 × 0.4 = 0.84. A falling one
  // covers 0.15, so 0.85 becomes 0.7225. The meter therefore jumps up quickly and sinks slowly.
  it.each([
    ['attack', 0, 1, 0.6],
    ['attack again', 0.6, 1, 0.84],
    ['release', 1, 0, 0.85],
    ['release again', 0.85, 0, 0.7225],
    ['equal target releases (no change)', 0.5, 0.5, 0.5],
  ])('%s: %d toward %d → %d', (_n, level, target, want) => expect(smoothLevel(level, target)).toBeCloseTo(want, 6));

  it('falls to near 0 at the release rate within a second of frames', () => {
    let l = 1;
    for (let i = 0; i < 30; i++) l = smoothLevel(l, 0);
    // Thirty frames leave about 0.0076 of the level.
    expect(l).toBeCloseTo(0.85 ** 30, 9);
    expect(l).toBeLessThan(0.01);
  });
  it('floating bars: a threshold fills its bar, 0 leaves 0.18 of each', () => {
    PIP_TH.forEach((th, i) => expect(pipBarScale(th, i)).toBe(1));
    // The floor keeps a stub of each bar visible in silence.
    for (let i = 0; i < 5; i++) expect(pipBarScale(0, i)).toBe(0.18);
    expect(pipBarScale(0.2, 3)).toBeCloseTo(0.5);
  });
});

describe('status, diagnostics and settings', () => {
  // A working microphone that has been quiet for ten seconds. Rows override single fields, and
  // those with two problems show which message wins: a missing microphone comes before a suspended
  // context, and a suspended context before recent sound.
  const base = { granted: true, reason: '', hasMic: true, ctxSuspended: false, sinceSound: 10_000 };
  it.each([
    [{ granted: false, reason: 'x' }, 'err', 'Sin acceso al micrófono: el video quedará mudo.'],
    [{ granted: false }, 'wait', 'Permite el micrófono para probarlo.'],
    [{ hasMic: false, ctxSuspended: true }, 'err', 'Sin micrófono: el video quedará mudo.'],
    [{ ctxSuspended: true, sinceSound: 0 }, 'wait', 'Haz clic en cualquier parte para activar el medidor.'],
    [{ sinceSound: 1499 }, 'ok', 'Recibiendo sonido.'],
    [{}, 'wait', 'Habla para probar. Si la barra no se mueve, elige otro micrófono.'],
  ])('row %#', (over, kind, text) => expect(micStatusRow({ ...base, ...over })).toEqual({ kind, text }));

  it('writes the diagnostic line', () => {
    // For the open device, null means none is open, while an empty string means one is open
    // without a label and prints "sí", as in the last case.
    expect(diagText([], null, '', '')).toBe('Chrome ve 0 micrófonos. Ninguno abierto.');
    expect(diagText([d('a', 'Yeti (046d:0ab7)'), d('b', '')], 'Yeti (046d:0ab7)', ' Sonido directo, sin limpieza automática.', 'NotReadableError: busy'))
      .toBe('Chrome ve 2 micrófonos: Yeti, sin nombre 2. Abierto: Yeti. Sonido directo, sin limpieza automática. Error: NotReadableError: busy');
    expect(diagText([d('a', 'X')], '', '', '')).toBe('Chrome ve 1 micrófono: X. Abierto: sí.');
  });
  it('notes the platform processing of the open microphone', () => {
    expect(micProcNote({ noiseSuppression: false, autoGainControl: false, echoCancellation: false })).toBe(' Sonido directo, sin limpieza automática.');
    // One kind of processing still on is enough for the "Con limpieza" note. Settings that report
    // nothing give an empty note instead of a guess.
    expect(micProcNote({ noiseSuppression: false, echoCancellation: true })).toBe(' Con limpieza automática de Chrome.');
    expect(micProcNote({})).toBe('');
    expect(micProcNote(null)).toBe('');
  });
  // Stored values may be of any type: numeric strings are read, unreadable ones become 0, and
  // numbers are held between 0 and 500.
  it.each([[700, 500], ['abc', 0], [null, 0], [-5, 0], ['120', 120], [500, 500]])('stored delay %j → %d', (v, want) =>
    expect(clampDelay(v)).toBe(want));
  it('tries the raw set first, then the defaults; a device choice goes into both', () => {
    // The plain `true` asks `getUserMedia` for any microphone with default processing. Once a
    // device is chosen, the fallback is an object instead, so the second try still opens that
    // device.
    expect(audioConstraintSets()).toEqual([{ echoCancellation: false, noiseSuppression: false, autoGainControl: false }, true]);
    expect(audioConstraintSets({ deviceId: { exact: 'x' } })).toEqual([
      { echoCancellation: false, noiseSuppression: false, autoGainControl: false, deviceId: { exact: 'x' } },
      { deviceId: { exact: 'x' } },
    ]);
  });
  it('records a failure without an error object as "error desconocido"', () => {
    expect(rawErrorText(undefined)).toBe('error desconocido');
    expect(rawErrorText({ name: 'NotFoundError', message: 'Requested device not found' })).toBe('NotFoundError: Requested device not found');
    // Without a message the name stands alone, with no trailing colon.
    expect(rawErrorText({ name: 'NotAllowedError' })).toBe('NotAllowedError');
  });
  it.each([
    ['NotFoundError', 'macos', /^macOS no entrega/],
    ['NotFoundError', 'linux-x11', /^El sistema no entrega/],
    ['SecurityError', 'linux-x11', /^Chrome bloqueó el micrófono/],
    ['AbortError', 'macos', undefined],
    ['toString', 'linux-x11', undefined], // not a text of its own, though every object has one
    [undefined, 'macos', undefined],
  ] as const)('the text for %s on %s', (name, sys, want) => {
    // The system's texts shape the wording, so the same `NotFoundError` names macOS in one row and
    // "El sistema" in another. Undefined means the error has no text of its own.
    const t = micErrText(name, systemTexts(sys));
    if (want) expect(t).toMatch(want);
    else expect(t).toBeUndefined();
  });
});
