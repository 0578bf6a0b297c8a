/*
 * Checks the second camera's rules as plain input and output: the key list, its rebuild signature,
 * the select's options, the diagnostic line, the keys and the crossfade's progress. Three sample
 * cameras feed the list tests, and the expected Spanish texts are written out in full, so a change
 * of wording fails here too. No case needs a DOM or depends on another.
 */
import { describe, expect, it } from 'vitest';
import { cam2KeyList, cam2Options, camDiagText, camKeyAction, crossfadeP, keyListSig } from './cam2-core.ts';

/**
 * The bracketed id at the end is there to be removed: the expected button and diagnostic texts
 * show the name without it.
 */
const IPHONE = { deviceId: 'a', label: 'Cámara de iPhone (05ac:8514)' };
const WEBCAM = { deviceId: 'b', label: 'FaceTime HD Camera' };
/**
 * An empty label stands for a camera whose name the browser withholds.
 */
const USB = { deviceId: 'c', label: '' };

describe('the second camera key list', () => {
  it('shows one button per camera, naming the main and the second camera', () => {
    expect(cam2KeyList([IPHONE, WEBCAM, { deviceId: 'd', label: 'Logitech' }], 'a', 'b')).toEqual({
      kind: 'cams',
      items: [
        { id: 'a', role: 'main', text: 'Cámara de iPhone (principal, CAM 1)' },
        { id: 'b', role: 'second', text: 'FaceTime HD Camera (CAM 2)' },
        { id: 'd', role: 'other', text: 'Logitech' },
      ],
    });
  });

  // Two separate conditions lead to the same answer: fewer than two cameras, or one unnamed camera
  // among enough of them.
  it.each([
    ['one camera', [IPHONE]],
    ['a camera without a label (never allowed)', [IPHONE, USB]],
    ['no camera', []],
  ])('offers only "Agregar otra cámara" with %s', (_, cams) => {
    expect(cam2KeyList(cams, 'a', '')).toEqual({ kind: 'add' });
  });

  it('is rebuilt when a label, the main camera or the second camera changes, not otherwise', () => {
    const base = keyListSig([IPHONE, WEBCAM], 'a', '');
    expect(keyListSig([IPHONE, WEBCAM], 'a', '')).toBe(base);
    // Each variant changes a single input against `base`: a label, then the main id, then the
    // second id. A signature that dropped one of them would leave the old buttons on screen.
    for (const other of [keyListSig([IPHONE, { ...WEBCAM, label: 'x' }], 'a', ''), keyListSig([IPHONE, WEBCAM], 'b', ''), keyListSig([IPHONE, WEBCAM], 'a', 'b')]) {
      expect(other).not.toBe(base);
    }
  });

  // An unnamed camera is still offered here under the generic 'Cámara', whereas the key list falls
  // back to its add button.
  it('the select offers every camera but the main one, after "Sin segunda cámara"', () => {
    expect(cam2Options([IPHONE, WEBCAM, USB], 'a')).toEqual([
      { value: '', text: 'Sin segunda cámara' },
      { value: 'b', text: 'FaceTime HD Camera' },
      { value: 'c', text: 'Cámara' },
    ]);
  });
});

describe('the camera diagnostic line', () => {
  // The rows cover the singular and plural count, the brackets left out at zero cameras, an
  // unknown permission state passed through as it is, and null shown as '?'.
  it.each([
    [[IPHONE.label, ''], 'granted', 'Diagnóstico: Chrome informa 2 cámaras [Cámara de iPhone, (sin nombre)] · permiso de cámara: permitido · origen: 127.0.0.1:47480.'],
    [['FaceTime HD Camera'], 'prompt', 'Diagnóstico: Chrome informa 1 cámara [FaceTime HD Camera] · permiso de cámara: pendiente · origen: 127.0.0.1:47480.'],
    [[], 'denied', 'Diagnóstico: Chrome informa 0 cámaras · permiso de cámara: bloqueado · origen: 127.0.0.1:47480.'],
    [[], 'other-state', 'Diagnóstico: Chrome informa 0 cámaras · permiso de cámara: other-state · origen: 127.0.0.1:47480.'],
    [[], null, 'Diagnóstico: Chrome informa 0 cámaras · permiso de cámara: ? · origen: 127.0.0.1:47480.'],
  ])('%j with permission %s', (labels, perm, want) => {
    expect(camDiagText(labels, { perm, origin: '127.0.0.1:47480' })).toBe(want);
  });

  it('says why when the list cannot be read', () => {
    // With null labels the line carries only the error name; permission and origin are left out.
    expect(camDiagText(null, { perm: null, origin: 'x', errName: 'NotAllowedError' })).toBe('Diagnóstico: no se pudo leer la lista de cámaras (NotAllowedError).');
  });
});

describe('the camera keys', () => {
  // Builds a key press with no modifier held, so each row states only what differs.
  const k = (key: string, mods: Partial<{ metaKey: boolean; ctrlKey: boolean; altKey: boolean }> = {}) =>
    ({ key, metaKey: false, ctrlKey: false, altKey: false, ...mods });
  it.each([
    ['f', 'other', {}, 'full'],
    ['F', 'button', {}, 'full'],
    ['1', 'other', {}, 'cam1'],
    ['2', 'other', {}, 'cam2'],
    ['f', 'text', {}, null], // typing the letter in a field
    ['2', 'other', { metaKey: true }, null],
    ['1', 'other', { ctrlKey: true }, null],
    ['2', 'other', { altKey: true }, null],
    ['3', 'other', {}, null],
  ] as const)('%s on a %s target with %j', (key, target, mods, want) => {
    expect(camKeyAction(k(key, mods), target)).toBe(want);
  });
});

it('the crossfade runs linearly over 380 ms', () => {
  // The fade starts at 1000, so 95 ms later gives 95 / 380 = 0.25, and 500 ms is past the end and
  // stays at 1.
  expect([0, 95, 190, 380, 500].map((t) => crossfadeP(1000 + t, 1000))).toEqual([0, 0.25, 0.5, 1, 1]);
});
