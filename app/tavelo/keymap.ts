// The keyboard map of the image editor, as plain decisions: which command a Cmd or Ctrl chord
// runs, which keys keep the page's default, which tool a tool key chooses, and the selection mode
// the modifiers give. Keys are physical positions (`code`), except the named keys, read by meaning.
import { VARIANTS, groupList, variantOf, type VariantField } from './tools.ts';

export type Command =
  | 'undo' | 'redo' | 'newDoc' | 'newLayer' | 'open' | 'save' | 'export' | 'place' | 'close'
  | 'transform' | 'dup' | 'merge' | 'flatten' | 'selectAll' | 'deselect' | 'copy' | 'cut'
  | 'canvasSize' | 'imageSize' | 'invertLayer' | 'invertSel' | 'levels' | 'hueSat' | 'desaturate'
  | 'balance' | 'fillBg' | 'penSel' | 'penSelAdd' | 'fit' | 'actual' | 'zoomIn' | 'zoomOut'
  | 'forward' | 'backward';

/** Commands that run without a document too; every other one needs one. */
export const NO_DOC_COMMANDS: readonly Command[] = ['undo', 'redo', 'newDoc', 'open', 'deselect'];

/**
 * The command of a Cmd/Ctrl chord. Where Shift and Alt both apply, Alt decides for C and I and
 * Shift for the rest. Enter makes a selection only with the pen; ⌘V is left to the paste event.
 */
export function commandFor(code: string, key: string, shift: boolean, alt: boolean, tool: string): Command | null {
  if (key === 'Backspace' || key === 'Delete') return 'fillBg';
  if (key === 'Enter') return tool === 'pen' ? (shift ? 'penSelAdd' : 'penSel') : null;
  switch (code) {
    case 'KeyZ': return shift ? 'redo' : 'undo';
    case 'KeyY': return 'redo';
    case 'KeyN': return shift ? 'newLayer' : 'newDoc';
    case 'KeyO': return 'open';
    case 'KeyS': return shift ? 'export' : 'save';
    case 'KeyP': return shift ? 'place' : null;
    case 'KeyW': return 'close';
    case 'KeyT': return 'transform';
    case 'KeyJ': return 'dup';
    case 'KeyE': return shift ? 'flatten' : 'merge';
    case 'KeyA': return 'selectAll';
    case 'KeyD': return 'deselect';
    case 'KeyC': return alt ? 'canvasSize' : 'copy';
    case 'KeyX': return 'cut';
    case 'KeyI': return alt ? 'imageSize' : shift ? 'invertSel' : 'invertLayer';
    case 'KeyL': return 'levels';
    case 'KeyU': return shift ? 'desaturate' : 'hueSat';
    case 'KeyB': return 'balance';
    case 'Digit0': case 'Numpad0': return 'fit';
    case 'Digit1': case 'Numpad1': return 'actual';
    case 'Equal': case 'NumpadAdd': return 'zoomIn';
    case 'Minus': case 'NumpadSubtract': return 'zoomOut';
    case 'BracketRight': return 'forward';
    case 'BracketLeft': return 'backward';
    default: return null;
  }
}

/** Chords whose page default is held back even when no command runs (save, open, bookmarks…). */
export const SUPPRESS_CODES: readonly string[] = ['KeyS', 'KeyO', 'KeyD', 'KeyA', 'KeyE', 'KeyJ', 'KeyI', 'Digit0', 'Digit1', 'Equal', 'Minus'];

/** Plain keys that still act while no document is open. */
export const NO_DOC_KEYS: readonly string[] = ['KeyV', 'KeyM', 'KeyL', 'KeyW', 'KeyS', 'KeyP', 'KeyC', 'KeyI', 'KeyB', 'KeyE', 'KeyG', 'KeyT', 'KeyU', 'KeyH', 'KeyZ', 'KeyX', 'KeyD'];

/** Tool keys: the key and the tool that names its group. Groups not built yet have no button. */
export const TOOL_KEYS: Record<string, string> = {
  KeyV: 'move', KeyM: 'marquee', KeyL: 'lasso', KeyW: 'wand', KeyC: 'crop', KeyI: 'eyedropper', KeyJ: 'heal',
  KeyB: 'brush', KeyS: 'clone', KeyE: 'eraser', KeyG: 'gradient', KeyO: 'dodge', KeyT: 'text', KeyP: 'pen',
  KeyU: 'shape', KeyH: 'hand', KeyZ: 'zoom',
};

export interface ToolKeyState {
  tool: string;
  /** The tool each button stands for, by its group's first tool. */
  btn: Record<string, string>;
  marqueeShape: string;
  lassoKind: string;
  shape: { kind: string };
}

/** What a tool key does: the tool to choose and, for a variant group with Shift, the setting to change. */
export interface ToolKeyPlan { tool: string; variant?: { field: VariantField; value: string } }

const nextOf = <T>(list: readonly T[], v: T): T => list[(list.indexOf(v) + 1) % list.length];

export function toolKeyPlan(code: string, shift: boolean, st: ToolKeyState): ToolKeyPlan | null {
  const first = TOOL_KEYS[code];
  const group = first ? groupList().find((g) => g[0] === first) : undefined;
  if (!group) return null;
  const cur = st.btn[first] ?? first;
  if (!shift) return { tool: cur };
  const v = VARIANTS[first];
  if (v) {
    const values = v.items.map((i) => i.value);
    return { tool: first, variant: { field: v.field, value: nextOf(values, variantOf(st, v.field)) } };
  }
  if (group.length > 1) return { tool: cur === st.tool ? nextOf(group, cur) : cur };
  return { tool: cur };
}

export type SelMode = 'new' | 'add' | 'sub' | 'int';

/** The selection mode from the keys held at a press: Shift with Alt intersects, Shift adds, Alt subtracts. */
export function selModeFrom(e: { shiftKey: boolean; altKey: boolean }, chosen: SelMode): SelMode {
  if (e.shiftKey && e.altKey) return 'int';
  if (e.shiftKey) return 'add';
  if (e.altKey) return 'sub';
  return chosen;
}
