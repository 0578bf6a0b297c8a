// Page helpers of the editor's screen: element lookup, settings, the toast, the tally light and
// modal panels.
import { makeToast } from '../../shared/kit.ts';
import { fill } from '../../shared/seams.ts';
import { page } from './seams.ts';
import { S } from './state.ts';

export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error('missing element #' + id);
  return el as T;
}

export function lsGet(key: string, def: string): string {
  try {
    const v = localStorage.getItem(key);
    return v === null ? def : v;
  } catch {
    return def;
  }
}

export function lsSet(key: string, value: string): void {
  try { localStorage.setItem(key, value); } catch {}
}

export const TOAST_MS = 2800;
const showToast = makeToast({ line: () => $('toast'), ms: TOAST_MS });

/**
 * The line goes just above the highest of the bars it would otherwise cover (the edit bar, and
 * where the monitor's column lies under it, the monitor's meter and bar), however many rows they
 * wrap to at this window size.
 */
function placeToast(line: HTMLElement): void {
  const t = line.getBoundingClientRect();
  let top = innerHeight;
  for (const id of ['editbar', 'monBar', 'vu']) {
    const b = document.getElementById(id)?.getBoundingClientRect();
    if (b && b.height > 0 && b.left < t.right && b.right > t.left) top = Math.min(top, b.top);
  }
  line.style.bottom = `${Math.max(16, innerHeight - top + 12)}px`;
}

/** One transient line; a new message replaces the shown one and the line hides 2.8 s after the last call. */
export function toast(msg: string, ms = TOAST_MS): void {
  showToast(msg, ms);
  placeToast($('toast'));
}

/** Lets the pure core report through the toast. */
export function installPage(): void {
  fill(page, { toast: (msg) => toast(msg) });
}

export type TallyState = '' | 'on' | 'rec';
/** The monitor's status light and word. */
export function tally(state: TallyState, text: string): void {
  const el = $('tally');
  el.classList.toggle('on', state === 'on');
  el.classList.toggle('rec', state === 'rec');
  $('tallyWord').textContent = text;
}

/** Panels that a press on their backdrop does not close. */
const STICKY = new Set(['missPanel']);

export function openModal(panel: HTMLElement): void {
  panel.classList.add('open');
  if (!panel.dataset.wired) {
    panel.dataset.wired = '1';
    panel.addEventListener('pointerdown', (e) => {
      if (e.target === panel && !STICKY.has(panel.id)) closeModal(panel);
    });
    for (const x of panel.querySelectorAll<HTMLElement>('[data-close]')) x.addEventListener('click', () => closeModal(panel));
  }
}

export function closeModal(panel: HTMLElement): void {
  // The export panel stays open while its export runs.
  if (panel.id === 'expPanel' && S.busy) return;
  panel.classList.remove('open');
}

/** The open modal panel, if any (Escape closes it). */
export const openPanel = (): HTMLElement | null => document.querySelector<HTMLElement>('.modal.open');
