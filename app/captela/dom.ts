// Screen helpers: element lookup, the message line, the status line, segmented controls, switches.
import { makeToast } from '../../shared/kit.ts';
import { phase, state } from './state.ts';
import type { KeyTarget } from './slides-core.ts';

// Lookups are kept: the floating bar's elements move into their own window's document while it
// is open, where the screen's document can no longer find them by id.
const found = new Map<string, HTMLElement>();
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  let el = found.get(id);
  if (!el) {
    el = document.getElementById(id) ?? undefined;
    if (el) found.set(id, el);
  }
  return el as T;
};

const showToast = makeToast({ line: () => $('toast'), shown: 'on', ms: 4200 });
/** The recorder's message line; a new message replaces the one shown. */
export function toast(text: string, ms = 4200): void {
  showToast(text, ms);
}

export function setStatus(kind: '' | 'live' | 'paused', text: string): void {
  const el = $('status');
  el.className = 'status' + (kind ? ' ' + kind : '');
  $('statusText').textContent = text;
}

export function setLineStatus(el: HTMLElement, kind: 'ok' | 'wait' | 'err', text: string): void {
  el.className = 'line-status ' + kind;
  (el.querySelector('.txt') as HTMLElement).textContent = text;
  el.hidden = !text;
}

/** Places the sliding indicator of every segmented control under its pressed button. */
export function placeIndicators(): void {
  for (const seg of document.querySelectorAll<HTMLElement>('.seg')) {
    const on = seg.querySelector<HTMLElement>('button.on');
    const ind = seg.querySelector<HTMLElement>('.ind');
    if (!ind) continue;
    if (!on || !seg.offsetWidth) { ind.style.width = '0'; continue; }
    ind.style.width = on.offsetWidth + 'px';
    ind.style.transform = `translateX(${on.offsetLeft}px)`;
  }
}

/** Marks the button of `value` in every segmented control bound to `key`. */
export function showSeg(key: string, value: string): void {
  for (const seg of document.querySelectorAll<HTMLElement>(`.seg[data-key="${key}"]`)) {
    for (const b of seg.querySelectorAll<HTMLButtonElement>('button')) b.classList.toggle('on', b.dataset.v === value);
  }
  placeIndicators();
}

/**
 * Wires the setup's segmented controls: clicks count only in the setup phase. The live source
 * control of the recording view (class "live") is wired by the compositor instead.
 */
export function wireSegments(onChange: (key: string, value: string) => void): void {
  for (const seg of document.querySelectorAll<HTMLElement>('.seg:not(.live)')) {
    const key = seg.dataset.key!;
    seg.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest('button');
      if (!b || phase !== 'setup') return;
      const v = b.dataset.v!;
      (state as Record<string, unknown>)[key] = key === 'quality' ? Number(v) : v;
      showSeg(key, v);
      onChange(key, v);
    });
    showSeg(key, String((state as Record<string, unknown>)[key]));
  }
  addEventListener('resize', placeIndicators);
  document.fonts?.ready.then(placeIndicators).catch(() => {});
}

/** Shows every switch's field. */
export function syncSwitches(): void {
  for (const sw of document.querySelectorAll<HTMLElement>('.sw[data-key]')) {
    const on = !!(state as Record<string, unknown>)[sw.dataset.key!];
    sw.classList.toggle('on', on);
    sw.setAttribute('aria-checked', String(on));
  }
  const pc = $('pipCam');
  if (pc) {
    pc.classList.toggle('on', state.camVisible);
    pc.innerHTML = state.camVisible ? CAM_SVG : CAM_OFF_SVG;
  }
}

export const CAM_SVG = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2"><rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3z"/></svg>';
export const CAM_OFF_SVG = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2"><rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3z"/><path d="M3 3l18 18"/></svg>';

export function fillSelect(sel: HTMLSelectElement, entries: Array<{ value: string; text: string }>): void {
  sel.replaceChildren(...entries.map((e) => {
    const o = document.createElement('option');
    o.value = e.value;
    o.textContent = e.text;
    return o;
  }));
}

export function selectValue(sel: HTMLSelectElement, value: string): void {
  if ([...sel.options].some((o) => o.value === value)) sel.value = value;
}

/** Remembers every element with an id, before any of them can move to the floating window. */
export function rememberElements(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[id]')) found.set(el.id, el);
}

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', '']);

/** What a key press lands on, for the screen's shortcuts: typing in a field is left alone. */
export function keyTarget(t: EventTarget | null): KeyTarget {
  const e = t as HTMLElement | null;
  if (!e || typeof e.tagName !== 'string') return 'other';
  const tag = e.tagName.toLowerCase();
  if (tag === 'select' || tag === 'textarea' || e.isContentEditable) return 'text';
  if (tag === 'input') return TEXT_INPUTS.has(((e as HTMLInputElement).getAttribute('type') ?? '').toLowerCase()) ? 'text' : 'other';
  if (tag === 'button') return 'button';
  return 'other';
}
