// The keyboard map and the focus rules that keep Space and Enter for the player.
import { S } from './state.ts';
import { V } from './monitor.ts';
import { redo, splitAt, toggleAt, undo } from './cuts.ts';
import { seek, togglePlay } from './transport.ts';
import { zoomBy } from './timeline.ts';
import { grading, projects } from './seams.ts';

/**
 * Input types that take no typed text. An input of any type not listed here counts as a text
 * field, which turns the player's shortcuts off while it has focus.
 */
const NOT_TEXT = ['range', 'checkbox', 'color', 'button', 'file'];

/** Whether keys typed at the element belong to a text field. */
export function isTyping(el: Element | null): boolean {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable) return true;
  return el.tagName === 'INPUT' && !NOT_TEXT.includes((el as HTMLInputElement).type);
}

function blurFocused(): void {
  const a = document.activeElement as HTMLElement | null;
  if (a && a !== document.body) a.blur();
}

/**
 * The order of the checks decides which keys work where. Saving comes first, so it works while
 * typing, with the project window open and during an export. The project window then takes every
 * other key, a text field comes next, and the player's keys need a loaded duration and no export
 * running.
 */
function onKey(e: KeyboardEvent): void {
  const mod = e.metaKey || e.ctrlKey;
  const k = e.key;
  if (mod && (k === 's' || k === 'S')) {
    e.preventDefault();
    projects.saveProject(true);
    return;
  }
  if (projects.projectWindowOpen()) {
    if (k === 'Escape') projects.closeProjectWindow();
    return;
  }
  const act = document.activeElement;
  if (isTyping(act)) {
    // Escape leaves a text field, except inside #tlist, where this handler does nothing with it.
    if (k === 'Escape' && !(act as HTMLElement).closest('#tlist')) (act as HTMLElement).blur();
    return;
  }
  if (S.dur <= 0 || S.exporting) return;
  if (mod) {
    if (k === 'z' || k === 'Z') {
      e.preventDefault();
      if (e.shiftKey) redo();
      else undo();
    }
    // Other modifier combinations end here with their default action intact, so Ctrl+C does not
    // start a comparison and Ctrl+X does not toggle a part.
    return;
  }
  switch (k) {
    case ' ':
      e.preventDefault();
      e.stopPropagation();
      blurFocused();
      // Holding Space sends repeated keydowns; without this test playback would flip on each one.
      if (!e.repeat) togglePlay();
      return;
    case 'Enter':
      e.preventDefault();
      e.stopPropagation();
      blurFocused();
      return;
    case 's': case 'S':
      splitAt(V.currentTime);
      return;
    case 'x': case 'X': case 'Backspace': case 'Delete':
      e.preventDefault();
      toggleAt(V.currentTime);
      return;
    case 'ArrowLeft':
      e.preventDefault();
      seek(V.currentTime - (e.shiftKey ? 5 : 1));
      return;
    case 'ArrowRight':
      e.preventDefault();
      seek(V.currentTime + (e.shiftKey ? 5 : 1));
      return;
    case 'Home':
      seek(0);
      return;
    case '+': case '=':
      zoomBy(1.4);
      return;
    case '-':
      zoomBy(1 / 1.4);
      return;
    case 'c': case 'C':
      // Comparison lasts while the key is held: onKeyUp turns it off.
      if (!e.repeat) grading.setCompare(true);
      return;
  }
}

function onKeyUp(e: KeyboardEvent): void {
  if (isTyping(document.activeElement)) return;
  // Browsers press a focused button when Space is released, so the release is cancelled as well as
  // the press.
  if (e.key === ' ') { e.preventDefault(); e.stopPropagation(); }
  if (e.key === 'c' || e.key === 'C') grading.setCompare(false);
}

export function initKeys(): void {
  // Capture on window runs before the handlers of the focused control, so stopping Space and Enter
  // there keeps them from reaching it.
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKeyUp, true);
  // After a pointer click on a button or a switch's label the focus moves on, so that Space and
  // Enter reach the player instead of pressing the control again.
  document.addEventListener('click', (e) => {
    if (e.detail === 0) return; // keyboard activation
    const t = e.target as HTMLElement;
    if (!t.closest('button, label')) return;
    // Waits until the click has been handled, then looks at where the focus ended up: a text field
    // that received it keeps it.
    setTimeout(() => {
      const a = document.activeElement;
      if (!isTyping(a) && a !== document.body) (a as HTMLElement | null)?.blur();
    }, 0);
  });
  // Sliders, checkboxes and selects give up the focus once changed. Text inputs are left out,
  // since they also fire change.
  document.addEventListener('change', (e) => {
    const t = e.target as HTMLElement;
    if (t.tagName === 'SELECT' || (t.tagName === 'INPUT' && ['range', 'checkbox'].includes((t as HTMLInputElement).type))) t.blur();
  });
}
