// The editor's keyboard map: one precedence table that turns a key press and the screen's
// situation into an action. Pure: the dispatcher beside it carries the action out.

export interface KeyPress {
  /**
   * The produced character or a key name such as 'Escape'. Its letter case varies with Shift and
   * Caps Lock, so letters are compared after lowercasing.
   */
  key: string;
  /**
   * The physical key, such as 'KeyX', which stays the same when a modifier changes the character
   * produced.
   */
  code: string;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** Which modal panel is open, as far as the keys care. */
export type OpenModal = null | 'export' | 'meter' | 'sil' | 'zc' | 'missing' | 'other';

export interface KeyContext {
  /** The hub's active app; keys belong to the editor only while it is `kadrel`. */
  activeApp: string;
  /**
   * While true, Space and Escape stop the recording and other keys get no action.
   */
  voRecording: boolean;
  /**
   * While not null, the panel takes the keys: apart from the voice-over shortcut, nothing meant
   * for the timeline gets through.
   */
  modal: OpenModal;
  /** A long operation runs (`busy` of `S`). */
  busy: boolean;
}

/**
 * Tagged by `do`, which `run` in keys.ts switches on. Modifiers are already resolved into fields
 * such as `ripple` or `all`, so the code that carries out an action never needs the key event.
 */
export type KeyAction =
  | { do: 'voStop' }
  | { do: 'openVo' }
  | { do: 'closeModal' }
  | { do: 'missingSkip' }
  | { do: 'modalGo' }
  | { do: 'meterPlay' }
  | { do: 'openExport' }
  | { do: 'save' }
  | { do: 'openProjects' }
  | { do: 'playPause' }
  | { do: 'undo'; redo: boolean }
  | { do: 'split'; all: boolean }
  | { do: 'defaultTr'; audio: boolean }
  | { do: 'toggleLink' }
  | { do: 'copy' }
  | { do: 'paste' }
  | { do: 'selectAll'; none: boolean }
  | { do: 'clearMarks' }
  | { do: 'del'; ripple: boolean }
  | { do: 'freeze' }
  | { do: 'openSil' }
  | { do: 'openZc' }
  | { do: 'addTitle' }
  | { do: 'tool'; tool: Tool }
  | { do: 'toggleSnap' }
  | { do: 'rippleToHead'; end: boolean }
  | { do: 'shuttle'; dir: -1 | 0 | 1 }
  | { do: 'markIn' }
  | { do: 'markOut' }
  | { do: 'fitZoom' }
  | { do: 'step'; frames: number }
  | { do: 'edit'; dir: -1 | 1 }
  | { do: 'home' }
  | { do: 'end' }
  | { do: 'zoom'; factor: number }
  | { do: 'escape' };

export type Tool = 'sel' | 'razor' | 'pen' | 'ripple' | 'roll' | 'rate' | 'slip';

/**
 * The three fields are independent: Home pauses without preventing the default, while Cmd+S
 * prevents it without pausing.
 */
export interface KeyDecision {
  action: KeyAction | null;
  /** Pause playback before acting. */
  pause: boolean;
  /** Prevent the browser's default for this key. */
  prevent: boolean;
}

/**
 * One shared object is returned for every unhandled key, so callers must treat a decision as
 * read-only.
 */
const NONE: KeyDecision = { action: null, pause: false, prevent: false };
/**
 * The prevent flag comes first and pause second, unlike the field order of the result, so two bare
 * booleans are easy to swap.
 */
const act = (action: KeyAction, prevent: boolean, pause = false): KeyDecision => ({ action, pause, prevent });

/**
 * Keys are lowercase because the lookup uses the lowercased key. Shift is not checked there, so
 * Shift+C also picks the razor.
 */
const TOOLS: Record<string, Tool> = { v: 'sel', c: 'razor', p: 'pen', b: 'ripple', n: 'roll', r: 'rate', y: 'slip' };

/** Decides what a key-down does, trying the rows in their fixed order. */
export function decideKey(e: KeyPress, ctx: KeyContext): KeyDecision {
  // Cmd and Ctrl are interchangeable in every row below.
  const cmd = e.metaKey || e.ctrlKey;
  // Lowercases single characters only, so 'K' typed with Shift or Caps Lock matches 'k' while
  // names such as 'ArrowLeft' keep their spelling.
  const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const space = e.key === ' ' || e.code === 'Space';
  const esc = e.key === 'Escape';

  if (ctx.activeApp !== 'kadrel') return NONE;
  // Ends the decision either way, so an undo or a save cannot fire in the middle of a recording.
  if (ctx.voRecording) return space || esc ? act({ do: 'voStop' }, true) : NONE;
  // Sits above the panel and busy checks, so it works during both. Without Shift, Cmd+R falls
  // through to the default of the Cmd switch and stays with the browser.
  if (cmd && e.shiftKey && k === 'r') return act({ do: 'openVo' }, true);
  // Each path in this block returns. A new row that must work over an open panel has to go above
  // it.
  if (ctx.modal) {
    if (esc) return act(ctx.modal === 'missing' ? { do: 'missingSkip' } : { do: 'closeModal' }, true);
    if (e.key === 'Enter') {
      return ctx.modal === 'export' || ctx.modal === 'sil' || ctx.modal === 'zc' ? act({ do: 'modalGo' }, true) : NONE;
    }
    if (space) return ctx.modal === 'meter' ? act({ do: 'meterPlay' }, true) : NONE;
    return NONE;
  }
  // These three rows come before the busy check so that they still work during a long operation,
  // yet after the panel block so that an open panel hides them.
  if (cmd && k === 'm') return act({ do: 'openExport' }, true);
  if (cmd && k === 's') return act({ do: 'save' }, true);
  if (cmd && k === 'o') return act({ do: 'openProjects' }, true);
  if (ctx.busy) return NONE;
  // Modifiers are not looked at, and the row precedes the Cmd switch, so Cmd+Space also toggles
  // playback if the key reaches the page.
  if (space) return act({ do: 'playPause' }, true);
  // A Cmd combination never gets past this switch; otherwise an unlisted one such as Cmd+J would
  // run the plain J row.
  if (cmd) {
    switch (k) {
      case 'z': return act({ do: 'undo', redo: e.shiftKey }, true, true);
      case 'k': return act({ do: 'split', all: e.shiftKey }, true, true);
      case 'd': return act({ do: 'defaultTr', audio: e.shiftKey }, true, true);
      case 'l': return act({ do: 'toggleLink' }, true);
      case 'c': return act({ do: 'copy' }, true);
      case 'v': return act({ do: 'paste' }, true, true);
      case 'a': return act({ do: 'selectAll', none: e.shiftKey }, true);
      default: return NONE;
    }
  }
  // Uses the physical key because Option+X on a Mac types a different character, so `key` would
  // not be 'x'.
  if (e.altKey && e.code === 'KeyX') return act({ do: 'clearMarks' }, true);
  // Must precede the Alt cut-off below, since Alt+Delete is a ripple delete.
  if (e.key === 'Delete' || e.key === 'Backspace') return act({ do: 'del', ripple: e.altKey || e.shiftKey }, true, true);
  // Leaves other Alt combinations to the browser, for example Alt+ArrowLeft for going back.
  if (e.altKey) return NONE;
  // The Shift rows for F, S and Z stand before the plain letters, which ignore Shift: moved lower,
  // Shift+S would toggle snapping instead.
  if (e.shiftKey && k === 'f') return act({ do: 'freeze' }, true);
  if (e.shiftKey && k === 's') return act({ do: 'openSil' }, true);
  if (e.shiftKey && k === 'z') return act({ do: 'openZc' }, true);
  if (k === 't') return act({ do: 'addTitle' }, true);
  if (TOOLS[k]) return act({ do: 'tool', tool: TOOLS[k] }, false);
  if (k === 's') return act({ do: 'toggleSnap' }, false);
  if (k === 'q' || k === 'w') return act({ do: 'rippleToHead', end: k === 'w' }, false, true);
  if (k === 'j' || k === 'k' || k === 'l') return act({ do: 'shuttle', dir: k === 'j' ? -1 : k === 'l' ? 1 : 0 }, false);
  if (k === 'i') return act({ do: 'markIn' }, false);
  if (k === 'o') return act({ do: 'markOut' }, false);
  if (e.key === '\\') return act({ do: 'fitZoom' }, false);
  if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
    // Shift+ArrowLeft therefore gives -5 frames, and a plain ArrowRight gives 1.
    const n = e.shiftKey ? 5 : 1;
    return act({ do: 'step', frames: e.key === 'ArrowLeft' ? -n : n }, true, true);
  }
  if (e.key === 'ArrowUp' || e.key === 'ArrowDown') return act({ do: 'edit', dir: e.key === 'ArrowUp' ? -1 : 1 }, true, true);
  if (e.key === 'Home') return act({ do: 'home' }, false, true);
  if (e.key === 'End') return act({ do: 'end' }, false, true);
  // Accepting both characters makes the key work with or without Shift on layouts where they share
  // it. Zooming out uses the reciprocal, so the two factors cancel: 1.4 × 1/1.4 = 1.
  if (e.key === '=' || e.key === '+') return act({ do: 'zoom', factor: 1.4 }, false);
  if (e.key === '-' || e.key === '_') return act({ do: 'zoom', factor: 1 / 1.4 }, false);
  // Reached only with no recording, panel or long operation, since those cases have returned
  // earlier.
  if (esc) return act({ do: 'escape' }, false);
  return NONE;
}

/** Elements whose typed keys are never shortcuts. */
export function typingTarget(el: { tagName?: string; type?: string; dataset?: Record<string, string | undefined> } | null): boolean {
  if (!el?.tagName) return false;
  // Tests for presence, not truthiness, so a bare `data-own-keys` attribute with an empty value
  // counts, on any kind of element.
  if (el.dataset?.ownKeys !== undefined) return true;
  const tag = el.tagName.toUpperCase();
  if (tag === 'SELECT' || tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  // An input without a type is a text field in HTML, so it counts as typing.
  const t = (el.type ?? 'text').toLowerCase();
  return t !== 'range' && t !== 'checkbox' && t !== 'color';
}

/** The nearest edit point strictly before or after `t` (0.001 s apart), or null. */
export function nextEditPoint(bounds: number[], t: number, dir: -1 | 1): number | null {
  let best: number | null = null;
  for (const b of bounds) {
    // The margin keeps a playhead that sits on a cut, give or take rounding, from finding that
    // same cut again: from 5.0004 going back, the limit is 4.9994 and a cut at 5 is skipped.
    if (dir < 0 ? b < t - 0.001 : b > t + 0.001) {
      // Keeps the candidate closest to `t`, the largest when going back and the smallest when
      // going forward, so `bounds` may be unsorted and hold duplicates.
      if (best === null || (dir < 0 ? b > best : b < best)) best = b;
    }
  }
  return best;
}

/** The Inspector's shortcut help: one entry per line, key caps written between backticks. */
export const SHORTCUT_HELP: string[] = [
  '`V` selección · `C` cuchilla · `B` rizo · `N` rodante',
  '`R` velocidad · `Y` deslizar · `P` pluma',
  'Línea amarilla del audio: volumen · `⌘`+clic: keyframe',
  '`⌘K` cortar en el cabezal · `⇧⌘K` en todas las pistas',
  '`Q` / `W` recortar inicio / final hasta el cabezal',
  '`Supr` borrar · `⌥ Supr` borrar con rizo',
  '`⌥` + clic: solo el video o solo el audio',
  '`⌥` + arrastrar borde o corte: cortes J y L',
  '`⌘` + arrastrar un corte: edición rodante',
  '`⌘D` transición de video · `⇧⌘D` de audio',
  '`J` `K` `L` atrás, parar, adelante (repite para ir más rápido)',
  '`I` / `O` marcar entrada / salida · `⌥X` borrar marcas',
  '`S` ajustar · `⌘L` vincular/separar · clic derecho: separar audio y video · `⌘C` `⌘V` copiar y pegar',
  '`←` `→` cuadro · `⇧` 5 cuadros · `↑` `↓` cortes',
  '`=` `−` zoom · `\\` ajustar todo',
  '`⌘M` exportar · `⌘S` guardar · `⌘O` proyectos',
  '`⇧⌘R` locución · `T` título · `⇧F` congelar cuadro',
  '`⇧S` recortar silencios · `⇧Z` zoom en cortes',
  'Arrastra en un espacio vacío: selección con rectángulo (`⇧` suma)',
];

/** The in and out marks after I or O at the playhead (already on a frame): a mark on the wrong side of the new one goes. */
export function setMark(which: 'in' | 'out', t: number, inP: number | null, outP: number | null): { inP: number | null; outP: number | null } {
  // An equal out mark goes too, which rules out a range of zero length: in at 5 clears an out at 3
  // or 5 but keeps one at 8.
  if (which === 'in') return { inP: t, outP: outP !== null && outP <= t ? null : outP };
  return { inP: inP !== null && inP >= t ? null : inP, outP: t };
}
