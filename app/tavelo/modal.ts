// The one modal dialog at a time, its progress and number variants, and the toast stack.
import { makeToast } from '../../shared/kit.ts';
import { el, svg } from './dom.ts';

/**
 * `run` gets the dialog's box and decides whether it closes: only an exact `false` keeps it open.
 * A promise is not awaited, so an async `run` closes the dialog at once.
 */
export interface ModalAction { label: string; primary?: boolean; run?: (m: HTMLElement) => unknown }
/**
 * `noClose` leaves out the × and the backdrop press, but `closeModal` still works on such a
 * dialog. `onClose` runs on every way out, including replacement by another dialog.
 */
export interface ModalOptions { side?: boolean; noClose?: boolean; noFocus?: boolean; onClose?: () => void }

/**
 * Callbacks that may fire late compare their own `box` with this record's to learn whether their
 * dialog is still the open one.
 */
let curModal: { root: HTMLElement; box: HTMLElement; opts: ModalOptions } | null = null;

export const modalOpen = (): boolean => curModal !== null;
export const openModalBox = (): HTMLElement | null => curModal?.box ?? null;

/** Presses the open dialog's primary button, if it has one. */
export function pressPrimary(): boolean {
  const b = curModal?.box.querySelector<HTMLButtonElement>('.m-foot button.primary');
  if (!b) return false;
  b.click();
  return true;
}

export function closeModal(now = false): boolean {
  const m = curModal;
  if (!m) return false;
  // Cleared before `onClose` runs, so a nested `closeModal` finds nothing and the callback cannot
  // run twice.
  curModal = null;
  m.opts.onClose?.();
  // A field of the closing dialog keeps no focus: the editor's keys work again at once.
  const f = document.activeElement;
  if (f instanceof HTMLElement && m.root.contains(f)) f.blur();
  m.root.classList.remove('in');
  m.root.classList.add('closing');
  // Without `now` the root stays in the page for 260 ms after `modalOpen` has turned false.
  if (now) m.root.remove();
  else setTimeout(() => m.root.remove(), 260);
  return true;
}

export function modal(title: string, body: Node, actions: ModalAction[] = [], opts: ModalOptions = {}): HTMLElement {
  // The previous dialog's `onClose` runs here, before the new one is built.
  closeModal(true);
  const box = el('div', { class: 'm-box', role: 'dialog', 'aria-label': title });
  const head = el('div', { class: 'm-head' }, el('h2', { text: title }));
  if (!opts.noClose) {
    const x = el('button', { class: 'm-x', 'aria-label': 'Cerrar', title: 'Cerrar' }, svg('x', 16));
    x.addEventListener('click', () => closeModal());
    head.append(x);
  }
  box.append(head, el('div', { class: 'm-body' }, body));
  if (actions.length) {
    const foot = el('div', { class: 'm-foot' });
    for (const a of actions) {
      const b = el('button', { class: a.primary ? 'btn primary' : 'btn', text: a.label });
      b.addEventListener('click', () => {
        // Buttons of a closing dialog can still be clicked until its root is removed; such clicks
        // must not run the action again.
        if (curModal?.box !== box) return;
        const r = a.run?.(box);
        // `closeModal` acts on whichever dialog is current, so a `run` that opens another one must
        // return `false` to keep it.
        if (r !== false) closeModal();
      });
      foot.append(b);
    }
    box.append(foot);
  }
  const root = el('div', { class: 'm-root' + (opts.side ? ' side' : '') }, box);
  // Presses inside the box bubble up to here too; the target test lets only the bare backdrop
  // close.
  if (!opts.noClose && !opts.side) root.addEventListener('pointerdown', (e) => { if (e.target === root) closeModal(); });
  document.body.append(root);
  curModal = { root, box, opts };
  requestAnimationFrame(() => root.classList.add('in'));
  if (!opts.noFocus) {
    setTimeout(() => {
      // The dialog may have closed or been replaced during the 60 ms wait.
      if (curModal?.box !== box) return;
      const f = box.querySelector<HTMLInputElement>('input, select, textarea');
      f?.focus();
      if (f && 'select' in f && (f.type === 'text' || f.type === 'number')) f.select();
    }, 60);
  }
  return box;
}

export interface Progress {
  set(frac?: number | null, text?: string): void;
  close(): void;
  /** Whether it is still the open dialog (Escape or another dialog closes it). */
  isOpen(): boolean;
}

export function progressModal(title: string, text: string): Progress {
  const t = el('p', { class: 'm-text', text });
  const fill = el('div', { class: 'bar-fill' });
  const bar = el('div', { class: 'bar indeterminate' }, fill);
  const box = modal(title, el('div', {}, t, bar), [], { noClose: true, noFocus: true });
  return {
    set(frac, txt) {
      if (typeof frac === 'number') {
        bar.classList.remove('indeterminate');
        // Clamped to 0–1 first: 0.256 gives 26%, 1.4 gives 100%.
        fill.style.width = `${Math.round(Math.min(1, Math.max(0, frac)) * 100)}%`;
      } else bar.classList.add('indeterminate');
      if (txt !== undefined) t.textContent = txt;
    },
    // A late call from a finished task leaves a newer dialog alone.
    close() { if (curModal?.box === box) closeModal(); },
    isOpen: () => curModal?.box === box,
  };
}

/** Asks one number with a slider; nothing when the dialog closes without "Aplicar". */
export function askNumber(title: string, label: string, min: number, max: number, start: number, unit: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    let answer: number | undefined;
    const read = el('span', { class: 'readout', text: `${start}${unit}` });
    const slider = el('input', { type: 'range', min, max, step: 1, value: start, class: 'range' });
    const paint = () => {
      // With min 10, max 50 and value 20 this gives 25%. When min equals max, the divisor becomes
      // 1 and the result 0%.
      const p = ((Number(slider.value) - min) / (max - min || 1)) * 100;
      slider.style.setProperty('--fill', `${p}%`);
      read.textContent = `${slider.value}${unit}`;
    };
    slider.addEventListener('input', paint);
    paint();
    const body = el('div', { class: 'ask' }, el('div', { class: 'row' }, el('label', { text: label }), read), slider);
    // "Aplicar" sets `answer` before the close triggers `onClose`, which resolves the promise;
    // every other way out resolves it with undefined.
    modal(title, body, [
      { label: 'Cancelar' },
      { label: 'Aplicar', primary: true, run: () => { answer = Number(slider.value); } },
    ], { onClose: () => resolve(answer) });
  });
}

const showToast = makeToast({ stack: 'toasts', ms: 2600 });
/** A short message line in the stack at the bottom centre; a red dot for errors. */
export function toast(text: string, err = false): void {
  showToast(text, undefined, err);
}
