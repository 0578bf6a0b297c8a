/*
 * Exercises the keyboard map's four pure functions with plain objects, so no DOM or real key event
 * is needed. Most coverage comes from one table: a row's key string goes through `press`, its
 * context overrides are spread over `base`, and the full decision from `decideKey` is compared
 * with the row's action, pause and prevent values. The remaining tests feed literals to
 * `typingTarget`, `nextEditPoint` and `setMark`. The tests share only `base`, which is spread into
 * a new object and not changed, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decideKey, nextEditPoint, setMark, typingTarget, type KeyContext, type KeyPress } from './keymap.ts';

/**
 * An idle editor with no panel open. A row with `{}` tests this state as it is, and other rows
 * override just the fields they name.
 */
const base: KeyContext = { activeApp: 'kadrel', voRecording: false, modal: null, busy: false };

/** "Cmd+Shift+K" → a key press; "Space", "Escape", "ArrowLeft" name keys. */
function press(keys: string): KeyPress {
  // Splitting on the plus sign turns 'Shift++' into 'Shift' and two empty strings. The popped
  // empty string then stands for the plus key, and the other one stays among the modifiers, where
  // nothing looks it up.
  const parts = keys.split('+');
  let key = parts.pop()!;
  if (key === '' ) key = '+';
  const mods = new Set(parts);
  const named: Record<string, string> = { Space: ' ' };
  const k = named[key] ?? key;
  const shift = mods.has('Shift');
  // Only a single letter counts, so names such as 'Escape' or 'F2' pass through unchanged as both
  // `key` and `code`. That is enough here because `decideKey` reads `code` only for Space and X.
  const letter = /^[a-z]$/i.test(k);
  // Shift alone sets a letter's case: 'C' gives key 'c' with code 'KeyC', while 'Cmd+Shift+K'
  // gives key 'K' with code 'KeyK'.
  return {
    key: letter ? (shift ? k.toUpperCase() : k.toLowerCase()) : k,
    code: key === 'Space' ? 'Space' : letter ? 'Key' + k.toUpperCase() : key,
    metaKey: mods.has('Cmd'),
    ctrlKey: mods.has('Ctrl'),
    shiftKey: shift,
    altKey: mods.has('Alt'),
  };
}

describe('keyboard map', () => {
  // Mind the last two columns: pause comes before prevent, the reverse of the argument order of
  // `act` in the map.
  it.each<[string, Partial<KeyContext>, unknown, boolean, boolean]>([
    // keys, context, action, pause, prevent
    ['Space', { activeApp: 'vorlani' }, null, false, false],
    ['Cmd+Z', { voRecording: true }, null, false, false],
    ['Escape', { voRecording: true }, { do: 'voStop' }, false, true],
    ['Space', { voRecording: true }, { do: 'voStop' }, false, true],
    ['Cmd+Shift+R', { modal: 'export' }, { do: 'openVo' }, false, true],
    ['Escape', { modal: 'export' }, { do: 'closeModal' }, false, true],
    ['Escape', { modal: 'missing' }, { do: 'missingSkip' }, false, true],
    ['Space', { modal: 'export' }, null, false, false],
    ['Space', { modal: 'meter' }, { do: 'meterPlay' }, false, true],
    ['Enter', { modal: 'sil' }, { do: 'modalGo' }, false, true],
    ['Enter', { modal: 'other' }, null, false, false],
    ['Cmd+K', { modal: 'other' }, null, false, false],
    ['Cmd+M', {}, { do: 'openExport' }, false, true],
    ['Ctrl+S', { busy: true }, { do: 'save' }, false, true],
    ['Cmd+O', { busy: true }, { do: 'openProjects' }, false, true],
    ['Space', { busy: true }, null, false, false],
    ['Space', {}, { do: 'playPause' }, false, true],
    ['Cmd+Z', {}, { do: 'undo', redo: false }, true, true],
    ['Cmd+Shift+Z', {}, { do: 'undo', redo: true }, true, true],
    ['Cmd+K', {}, { do: 'split', all: false }, true, true],
    ['Cmd+Shift+K', {}, { do: 'split', all: true }, true, true],
    ['Cmd+Shift+D', {}, { do: 'defaultTr', audio: true }, true, true],
    ['Cmd+L', {}, { do: 'toggleLink' }, false, true],
    ['Cmd+C', {}, { do: 'copy' }, false, true],
    ['Cmd+V', {}, { do: 'paste' }, true, true],
    ['Cmd+Shift+A', {}, { do: 'selectAll', none: true }, false, true],
    ['Cmd+R', {}, null, false, false],
    ['Alt+X', {}, { do: 'clearMarks' }, false, true],
    ['Backspace', {}, { do: 'del', ripple: false }, true, true],
    ['Alt+Delete', {}, { do: 'del', ripple: true }, true, true],
    ['Shift+Delete', {}, { do: 'del', ripple: true }, true, true],
    ['Alt+ArrowLeft', {}, null, false, false],
    ['Shift+F', {}, { do: 'freeze' }, false, true],
    ['Shift+S', {}, { do: 'openSil' }, false, true],
    ['Shift+Z', {}, { do: 'openZc' }, false, true],
    ['Shift+T', {}, { do: 'addTitle' }, false, true],
    ['C', {}, { do: 'tool', tool: 'razor' }, false, false],
    ['Y', {}, { do: 'tool', tool: 'slip' }, false, false],
    ['S', {}, { do: 'toggleSnap' }, false, false],
    ['W', {}, { do: 'rippleToHead', end: true }, true, false],
    ['Shift+K', {}, { do: 'shuttle', dir: 0 }, false, false],
    ['Shift+J', {}, { do: 'shuttle', dir: -1 }, false, false],
    ['I', {}, { do: 'markIn' }, false, false],
    ['O', {}, { do: 'markOut' }, false, false],
    ['\\', {}, { do: 'fitZoom' }, false, false],
    ['Shift+ArrowRight', {}, { do: 'step', frames: 5 }, true, true],
    ['ArrowLeft', {}, { do: 'step', frames: -1 }, true, true],
    ['ArrowUp', {}, { do: 'edit', dir: -1 }, true, true],
    ['Home', {}, { do: 'home' }, true, false],
    ['End', {}, { do: 'end' }, true, false],
    ['=', {}, { do: 'zoom', factor: 1.4 }, false, false],
    ['Shift++', {}, { do: 'zoom', factor: 1.4 }, false, false],
    ['_', {}, { do: 'zoom', factor: 1 / 1.4 }, false, false],
    ['Escape', {}, { do: 'escape' }, false, false],
    ['F2', {}, null, false, false],
  ])('%s in %o', (keys, ctx, action, pause, prevent) => {
    // Comparing the whole decision means a wrong pause or prevent flag fails the row even when the
    // action is right.
    expect(decideKey(press(keys), { ...base, ...ctx })).toEqual({ action, pause, prevent });
  });

  it('keys typed into fields are never shortcuts, sliders and checkboxes still are', () => {
    expect(typingTarget({ tagName: 'INPUT', type: 'text' })).toBe(true);
    expect(typingTarget({ tagName: 'input', type: 'number' })).toBe(true);
    expect(typingTarget({ tagName: 'TEXTAREA' })).toBe(true);
    expect(typingTarget({ tagName: 'SELECT' })).toBe(true);
    // An empty string is still a present attribute, so the element keeps its own keys.
    expect(typingTarget({ tagName: 'DIV', dataset: { ownKeys: '' } })).toBe(true);
    expect(typingTarget({ tagName: 'INPUT', type: 'range' })).toBe(false);
    expect(typingTarget({ tagName: 'INPUT', type: 'checkbox' })).toBe(false);
    expect(typingTarget({ tagName: 'INPUT', type: 'color' })).toBe(false);
    expect(typingTarget({ tagName: 'BUTTON' })).toBe(false);
    expect(typingTarget(null)).toBe(false);
  });

  it('Up and Down find the neighbouring edit point, skipping one within a millisecond', () => {
    // The pair 2 and 2.0005 lies inside the one-millisecond margin. Going forward from 2 the limit
    // is 2.001, so 2.0005 is passed over and 5 wins; going back from 2.0002 the limit is 1.9992,
    // so 2 is passed over and 0 wins.
    const bounds = [0, 2, 2.0005, 5, 8];
    expect(nextEditPoint(bounds, 0, -1)).toBeNull();
    expect(nextEditPoint(bounds, 2, 1)).toBe(5);
    expect(nextEditPoint(bounds, 2.0002, -1)).toBe(0);
    expect(nextEditPoint(bounds, 6, -1)).toBe(5);
    expect(nextEditPoint(bounds, 8, 1)).toBeNull();
  });

  // Columns are the mark being set, the playhead time, the old in and out marks, and the expected
  // pair. The third row pins the equal case: an out mark at exactly the new in time is dropped as
  // well.
  it.each<['in' | 'out', number, number | null, number | null, { inP: number | null; outP: number | null }]>([
    ['in', 5, null, 3, { inP: 5, outP: null }],
    ['in', 5, 1, 8, { inP: 5, outP: 8 }],
    ['in', 5, null, 5, { inP: 5, outP: null }],
    ['out', 2, 4, null, { inP: null, outP: 2 }],
    ['out', 9, 4, 6, { inP: 4, outP: 9 }],
  ])('mark %s at %d with in %s and out %s', (which, t, inP, outP, want) => {
    expect(setMark(which, t, inP, outP)).toEqual(want);
  });
});
