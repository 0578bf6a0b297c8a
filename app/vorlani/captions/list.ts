// The caption list of the Subtítulos tab: one row per caption with its output time and its text,
// edited in place. It is never rebuilt under the user's typing, and the row of the caption at the
// playhead is marked (and, while playing, kept in view).
import { el } from '../../../shared/kit.ts';
import { capIndexAt } from '../../../shared/captions.ts';
import { S, type Caption } from '../state.ts';
import { $, fmt } from '../page.ts';
import { V } from '../monitor.ts';
import { srcToOut } from '../timemap.ts';
import { seek } from '../transport.ts';
import { currentTab } from '../tabs.ts';
import { editCaption, rebuildCaps } from './core.ts';

const LIST_WAIT = 200;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Rebuilds the list 200 ms after the last request. */
export function scheduleList(): void {
  clearTimeout(timer);
  timer = setTimeout(renderList, LIST_WAIT);
}

const listBox = () => $('tlist');
const typingInList = (): boolean => !!listBox()?.contains(document.activeElement) && document.activeElement?.tagName === 'INPUT';

function row(c: Caption, i: number): HTMLElement {
  const time = el('button', { type: 'button', class: 'ttime', title: 'Ir a este momento', text: fmt(srcToOut(c.start)) });
  time.addEventListener('click', () => seek(c.start + 0.01));
  const field = el('input', { type: 'text', class: 'ttext', spellcheck: 'true', 'aria-label': `Subtítulo ${i + 1}` });
  field.value = c.text;
  field.addEventListener('focus', () => { if (V.paused) seek(c.start + 0.01); });
  field.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') { e.preventDefault(); field.blur(); }
    else if (e.key === 'Escape') { e.preventDefault(); field.value = c.text; field.blur(); }
  });
  field.addEventListener('blur', () => {
    if (field.value === c.text) return;
    if (editCaption(c, field.value)) {
      rebuildCaps();
      S.dirty = true;
    }
    renderList();
  });
  return el('div', { class: 'trow', 'data-i': i }, time, field);
}

/** Rebuilds the list now, or in 200 ms while one of its fields has the focus. */
export function renderList(): void {
  clearTimeout(timer);
  const box = listBox();
  if (!box) return;
  if (typingInList()) { scheduleList(); return; }
  box.replaceChildren(...S.caps.map(row));
  S.curCap = -1;
  markCurrentRow();
}

/** Scrolls the list so that the row's top sits a third of the list's height below its top. */
function scrollToRow(r: HTMLElement): void {
  const box = listBox();
  if (!box) return;
  // The list box is the rows' offset parent (it is positioned).
  box.scrollTo({ top: r.offsetTop - box.clientHeight / 3, behavior: 'smooth' });
}

/** Marks the row of the caption at the playhead. */
export function markCurrentRow(): void {
  const box = listBox();
  if (!box || !V) return;
  const i = S.dur > 0 ? capIndexAt(S.caps, V.currentTime) : -1;
  if (i === S.curCap) return;
  box.children[S.curCap]?.classList.remove('cur');
  S.curCap = i;
  const r = box.children[i] as HTMLElement | undefined;
  if (!r) return;
  r.classList.add('cur');
  if (!V.paused && currentTab() === 'subs') {
    const top = r.offsetTop;
    if (top < box.scrollTop || top + r.offsetHeight > box.scrollTop + box.clientHeight) scrollToRow(r);
  }
}

/** Scrolls to caption i's row and puts the focus in its text. */
export function focusCapRow(i: number): void {
  const r = listBox()?.children[i] as HTMLElement | undefined;
  if (!r) return;
  scrollToRow(r);
  r.querySelector<HTMLInputElement>('input')?.focus();
}
