// The context-menu frame: header, items with shortcut hints, separators, placement inside the
// window and closing on outside presses, Escape and loss of focus.
import { $ } from './dom.ts';
import type { MenuItem } from './menus.ts';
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
