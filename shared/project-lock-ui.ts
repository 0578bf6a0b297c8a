// What the user sees of "one project in one window": the question before a window takes over a
// project that is open in another, the question before a save replaces a newer stored version,
// and the bar of a window whose project was taken over (it stays on screen, read-only).
import { el } from './kit.ts';
import './project-lock.css';

export const LOCK_TEXT = {
  busyTitle: 'Este proyecto está abierto en otra ventana',
  busyBody: 'Si lo tomas aquí, la otra ventana deja de guardarlo y queda solo para mirar.',
  take: 'Tomarlo aquí',
  cancel: 'Cancelar',
  newerTitle: 'Este proyecto cambió en otra ventana',
  newerBody: 'Se guardó desde otra ventana después de que lo abriste aquí. Si guardas, esa versión se reemplaza por la de esta ventana.',
  overwrite: 'Guardar el de esta ventana',
  keep: 'No guardar',
  lost: 'Este proyecto se abrió en otra ventana. Aquí queda solo para mirar: lo que cambies no se guarda.',
  held: 'Sin guardar: cambió en otra ventana',
  readOnly: 'Solo para mirar',
};

let open: { dlg: HTMLDialogElement; done: (yes: boolean) => void } | null = null;

/** A question with two answers; resolves true for the first (primary) one. Escape answers no. */
function ask(title: string, body: string, yes: string, no: string): Promise<boolean> {
  cancelLockDialog();
  return new Promise<boolean>((resolve) => {
    const yesBtn = el('button', { type: 'button', class: 'plk-btn primary', text: yes });
    const noBtn = el('button', { type: 'button', class: 'plk-btn', text: no });
    const dlg = el('dialog', { class: 'plk-dialog', 'aria-label': title },
      el('h2', { text: title }), el('p', { text: body }), el('div', 'plk-acts', noBtn, yesBtn));
    const done = (v: boolean) => {
      if (open?.dlg !== dlg) return;
      open = null;
      dlg.close();
      dlg.remove();
      resolve(v);
    };
    // Keys pressed in the question are its own: none reaches the screen's shortcuts.
    dlg.addEventListener('keydown', (e) => e.stopPropagation());
    dlg.addEventListener('cancel', (e) => { e.preventDefault(); done(false); });
    yesBtn.addEventListener('click', () => done(true));
    noBtn.addEventListener('click', () => done(false));
    document.body.append(dlg);
    open = { dlg, done };
    dlg.showModal();
    noBtn.focus();
  });
}

/** Asks before opening a project that another window has open. */
export const askTakeOver = (): Promise<boolean> => ask(LOCK_TEXT.busyTitle, LOCK_TEXT.busyBody, LOCK_TEXT.take, LOCK_TEXT.cancel);

/** Asks before a save replaces a version stored from another window. */
export const askOverwrite = (): Promise<boolean> => ask(LOCK_TEXT.newerTitle, LOCK_TEXT.newerBody, LOCK_TEXT.overwrite, LOCK_TEXT.keep);

/** One of the questions is on screen. */
export const lockDialogOpen = (): boolean => open !== null;

/** Answers the question on screen with no (Escape in a screen that sees the key first). */
export function cancelLockDialog(): void {
  open?.done(false);
}

let bar: HTMLElement | null = null;
let inerted: HTMLElement[] = [];

/**
 * Blocks the screen's shortcuts while read-only (the bar's own keys pass). The save shortcut
 * passes too: the screen answers it by saying that it does not save here.
 */
function blockKeys(e: KeyboardEvent): void {
  if (bar?.contains(e.target as Node)) return;
  if ((e.metaKey || e.ctrlKey) && e.code === 'KeyS') return;
  e.stopImmediatePropagation();
  if (!(e.metaKey || e.ctrlKey)) e.preventDefault();
}

/**
 * Shows the read-only bar, with the button that takes the project back, and stops `inert`
 * (the screen's editing areas) from taking input; the screen's shortcuts stop too.
 */
export function showReadOnly(inert: HTMLElement[], onTake: () => void): void {
  hideReadOnly();
  const take = el('button', { type: 'button', class: 'plk-btn primary', text: LOCK_TEXT.take });
  take.addEventListener('click', onTake);
  bar = el('div', { class: 'plk-bar', role: 'alert' }, el('span', { text: LOCK_TEXT.lost }), take);
  document.body.append(bar);
  inerted = inert;
  for (const e of inert) { e.inert = true; e.classList.add('plk-inert'); }
  window.addEventListener('keydown', blockKeys, true);
}

export function hideReadOnly(): void {
  bar?.remove();
  bar = null;
  for (const e of inerted) { e.inert = false; e.classList.remove('plk-inert'); }
  inerted = [];
  window.removeEventListener('keydown', blockKeys, true);
}
