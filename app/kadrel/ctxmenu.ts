// The context-menu frame: header, items with shortcut hints, separators, placement inside the
// window and closing on outside presses, Escape and loss of focus; and the clip menu's wiring.
import { fill } from '../../shared/seams.ts';
import { $ } from './dom.ts';
import { clipMenuItems, type MenuItem } from './menus.ts';
import { menus, playback } from './seams.ts';
import { selectWith } from './selection.ts';
import { S, clipById, mediaOf } from './state.ts';
import { clamp } from './util.ts';

let wired = false;

export function ctxClose(): void {
  const m = $('ctx');
  m.classList.remove('open');
  m.replaceChildren();
}

const isOpen = () => $('ctx').classList.contains('open');

function wire() {
  wired = true;
  // Capture phase, so the menu closes before any other handler sees the press.
  window.addEventListener('pointerdown', (e) => {
    if (isOpen() && !$('ctx').contains(e.target as Node)) ctxClose();
  }, true);
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && isOpen()) { e.stopImmediatePropagation(); e.preventDefault(); ctxClose(); }
  }, true);
  window.addEventListener('blur', () => { if (isOpen()) ctxClose(); });
}

export function ctxOpen(x: number, y: number, items: MenuItem[], header?: string): void {
  if (!wired) wire();
  const m = $('ctx');
  m.replaceChildren();
  if (header) {
    const h = document.createElement('div');
    h.className = 'ch';
    h.textContent = header;
    m.append(h);
  }
  for (const it of items) {
    if (it.sep) { m.append(document.createElement('hr')); continue; }
    const b = document.createElement('button');
    b.className = 'ci';
    b.setAttribute('role', 'menuitem');
    const l = document.createElement('span');
    l.textContent = it.label;
    b.append(l);
    if (it.hint) { const k = document.createElement('kbd'); k.textContent = it.hint; b.append(k); }
    b.disabled = !!it.off;
    b.addEventListener('click', () => { ctxClose(); it.act(); });
    m.append(b);
  }
  m.classList.add('open');
  const r = m.getBoundingClientRect();
  m.style.left = clamp(x, 6, window.innerWidth - r.width - 6) + 'px';
  m.style.top = clamp(y, 6, window.innerHeight - r.height - 6) + 'px';
  m.querySelector<HTMLButtonElement>('.ci:not(:disabled)')?.focus();
}

/** Right click on a clip: its menu, after selecting it with its partners (alone with Alt). */
function clipMenu(e: MouseEvent, id: number): void {
  const c = clipById(id);
  if (!c) return;
  playback.pause();
  if (!S.sel.has(id)) selectWith(c, false, e.altKey);
  ctxOpen(e.clientX, e.clientY, clipMenuItems(c), mediaOf(c)?.file.name);
}

export function installMenus(): void {
  fill(menus, { clipMenu });
  // The page's own menu never shows over the editor.
  window.addEventListener('contextmenu', (e) => e.preventDefault());
}
