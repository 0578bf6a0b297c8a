/*
 * Pins down the keyboard decisions by calling them with plain values and comparing what they
 * return, so no window, focus or real key event is involved. Chords and modifier pairs run as
 * tables, while tool keys run against a small hand-built editor state. The cycling cases go
 * through the real tool groups and variants, so reordering a group there changes the results
 * expected here. A plan is only compared, not applied, so the cases stay independent of each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { commandFor, selModeFrom, toolKeyPlan, type ToolKeyState } from './keymap.ts';

describe('command chords', () => {
  // Rows with both modifiers fix which one wins: C with Shift and Alt gives canvasSize because Alt
  // is asked first, while N with both gives newLayer because Alt is not looked at there. The null
  // rows matter as much as the others, since null lets the caller leave the key to the page.
  it.each([
    // code, key, shift, alt, tool, command
    ['KeyZ', 'z', false, false, 'move', 'undo'], ['KeyZ', 'z', true, false, 'move', 'redo'], ['KeyZ', 'z', false, true, 'move', 'undo'],
    ['KeyY', 'y', false, false, 'move', 'redo'],
    ['KeyN', 'n', false, false, 'move', 'newDoc'], ['KeyN', 'n', true, false, 'move', 'newLayer'], ['KeyN', 'n', false, true, 'move', 'newDoc'],
    ['KeyN', 'n', true, true, 'move', 'newLayer'],
    ['KeyS', 's', false, false, 'move', 'save'], ['KeyS', 's', true, false, 'move', 'export'], ['KeyS', 's', false, true, 'move', 'save'],
    ['KeyP', 'p', false, false, 'move', null], ['KeyP', 'p', true, false, 'move', 'place'],
    ['KeyE', 'e', false, false, 'move', 'merge'], ['KeyE', 'e', true, false, 'move', 'flatten'],
    ['KeyC', 'c', false, false, 'move', 'copy'], ['KeyC', 'c', true, false, 'move', 'copy'], ['KeyC', 'c', false, true, 'move', 'canvasSize'],
    ['KeyC', 'c', true, true, 'move', 'canvasSize'],
    ['KeyI', 'i', false, false, 'move', 'invertLayer'], ['KeyI', 'i', true, false, 'move', 'invertSel'], ['KeyI', 'i', false, true, 'move', 'imageSize'],
    ['KeyI', 'i', true, true, 'move', 'imageSize'],
    ['KeyU', 'u', false, false, 'move', 'hueSat'], ['KeyU', 'u', true, false, 'move', 'desaturate'], ['KeyU', 'u', false, true, 'move', 'hueSat'],
    ['Backspace', 'Backspace', false, false, 'move', 'fillBg'], ['Delete', 'Delete', true, false, 'move', 'fillBg'],
    ['Enter', 'Enter', false, false, 'pen', 'penSel'], ['Enter', 'Enter', true, false, 'pen', 'penSelAdd'], ['Enter', 'Enter', false, true, 'pen', 'penSel'],
    ['Enter', 'Enter', false, false, 'brush', null],
    ['Equal', '=', false, false, 'move', 'zoomIn'], ['NumpadAdd', '+', false, false, 'move', 'zoomIn'], ['Minus', '-', false, false, 'move', 'zoomOut'],
    ['Digit0', '0', false, false, 'move', 'fit'], ['Digit1', '1', false, false, 'move', 'actual'],
    ['BracketRight', ']', false, false, 'move', 'forward'], ['BracketLeft', '[', false, false, 'move', 'backward'],
    ['KeyV', 'v', false, false, 'move', null], ['KeyD', 'd', true, true, 'move', 'deselect'],
  ] as const)('%s shift=%s alt=%s with %s', (code, key, shift, alt, tool, want) => {
    expect(commandFor(code, key, shift, alt, tool)).toBe(want);
  });

  it('recognises a chord by its physical key, whatever the layout prints on it', () => {
    // On a French layout the key in the US Z position prints "w".
    expect(commandFor('KeyZ', 'w', false, false, 'move')).toBe('undo');
  });
});

describe('tool keys', () => {
  // Without `more`, both variant settings sit at their starting values, rect and free; fields
  // passed in `more` are spread last and so override them.
  const st = (tool: string, btn: Record<string, string> = {}, more: Partial<ToolKeyState> = {}): ToolKeyState =>
    ({ tool, btn, marqueeShape: 'rect', lassoKind: 'free', shape: { kind: 'rect' }, ...more });

  it('selects the button\'s current tool, and with Shift cycles the group only while it is active', () => {
    expect(toolKeyPlan('KeyB', false, st('move', { brush: 'pencil' }))).toEqual({ tool: 'pencil' });
    // Shift+B with the brush active walks brush → pencil → recolour → brush.
    expect(toolKeyPlan('KeyB', true, st('brush', { brush: 'brush' }))).toEqual({ tool: 'pencil' });
    expect(toolKeyPlan('KeyB', true, st('pencil', { brush: 'pencil' }))).toEqual({ tool: 'recolor' });
    // The cycle wraps: recolor is at index 2 of three tools, and (2 + 1) % 3 is 0, which is brush
    // again.
    expect(toolKeyPlan('KeyB', true, st('recolor', { brush: 'recolor' }))).toEqual({ tool: 'brush' });
    // With the eraser active, Shift+B selects the brush group's current tool.
    expect(toolKeyPlan('KeyB', true, st('eraser', { brush: 'recolor' }))).toEqual({ tool: 'recolor' });
    // The empty button record makes the plan fall back to the group's first tool.
    expect(toolKeyPlan('KeyV', true, st('brush'))).toEqual({ tool: 'move' });
  });

  it('Shift on a variant group switches the variant and selects it, whatever tool was active', () => {
    expect(toolKeyPlan('KeyM', true, st('brush'))).toEqual({ tool: 'marquee', variant: { field: 'marqueeShape', value: 'ellipse' } });
    // The second value wraps back to the first, so repeated presses alternate between the two
    // shapes.
    expect(toolKeyPlan('KeyM', true, st('marquee', {}, { marqueeShape: 'ellipse' }))).toEqual({ tool: 'marquee', variant: { field: 'marqueeShape', value: 'rect' } });
    expect(toolKeyPlan('KeyL', true, st('move'))).toEqual({ tool: 'lasso', variant: { field: 'lassoKind', value: 'poly' } });
    expect(toolKeyPlan('KeyM', false, st('brush'))).toEqual({ tool: 'marquee' });
  });

  it('keys of groups without a button are not tool keys', () => {
    // KeyQ has no entry in the tool key table, so no group is found and the result is null.
    expect(toolKeyPlan('KeyQ', false, st('move'))).toBeNull();
  });
});

describe('selection mode from the modifiers', () => {
  it.each([
    [false, false, 'new'], [true, false, 'add'], [false, true, 'sub'], [true, true, 'int'],
  ] as const)('shift=%s alt=%s', (shiftKey, altKey, want) => {
    expect(selModeFrom({ shiftKey, altKey }, 'new')).toBe(want);
  });
  it('with no modifier the mode chosen in the options bar holds', () => {
    // The chosen mode is sub rather than new, so a function that fell back to a fixed new would
    // fail here.
    expect(selModeFrom({ shiftKey: false, altKey: false }, 'sub')).toBe('sub');
  });
});
