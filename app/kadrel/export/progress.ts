// The export panel's progress and result views, and the progress strip beside the export button.
import { el } from '../../../shared/kit.ts';
import { $, closeModal } from '../dom.ts';
import { sendTo } from '../hub/index.ts';
import { S } from '../state.ts';
import { keepExport } from './file-sink.ts';
import { nf, resultLine } from './names.ts';
import { EXV, panel } from './shell.ts';

export function expProgressUI(): void {
  EXV.view = 'prog';
  const body = $('expBody');
  const foot = $('expFoot');
  const pct = el('div', 'epct', '0%');
  pct.id = 'expPct';
  const bar = el('div', 'ebar');
  const fill = el('i');
  fill.id = 'expBarFill';
  bar.append(fill);
  const txt = el('div', 'etxt', 'Preparando…');
  txt.id = 'expTxt';
  const res = el('div', 'eres');
  res.id = 'expRes';
  body.replaceChildren(pct, bar, txt, res);
  const stop = el('button', 'btn danger', 'Cancelar exportación');
  stop.id = 'expStop';
  stop.addEventListener('click', () => { S.cancel = true; stop.disabled = true; });
  foot.replaceChildren(stop);
}

export function strip(): HTMLElement {
  let s = document.getElementById('expStrip');
  if (s) return s;
  s = el('div');
  s.id = 'expStrip';
  s.hidden = true;
  const bar = el('div', 'esbar');
  bar.append(el('i'));
  s.append(bar, el('span', 'estxt'));
  $('bExp').before(s);
  return s;
}

/** Shows a bar's fill at p (0–1), rounded to the 0.1 % a bar can show. */
function fillTo(fill: HTMLElement, p: number): void {
  const tf = `scaleX(${Math.min(1, Math.max(0, p)).toFixed(3)})`;
  if (fill.style.transform !== tf) fill.style.transform = tf;
}

// Written only when they change: every write lays out and paints the page again.
function setText(e: HTMLElement, text: string): void {
  if (e.textContent !== text) e.textContent = text;
}

/** Reports progress to the strip and, when it shows, the progress view. */
export function prog(p: number | null, text: string, kind: '' | 'ok' | 'err' = ''): void {
  const s = strip();
  s.hidden = false;
  s.dataset.k = kind;
  setText(s.querySelector('.estxt') as HTMLElement, text);
  if (p !== null) fillTo(s.querySelector('.esbar i') as HTMLElement, p);
  if (EXV.view !== 'prog') return;
  const t = $('expTxt');
  setText(t, text);
  t.dataset.k = kind;
  if (p !== null) {
    setText($('expPct'), Math.round(p * 100) + '%');
    fillTo($('expBarFill'), p);
  }
}

/** The result view: the file's size against its estimate, and what to do next (`again` shows the form). */
export function expDone(ok: boolean, size: number, est: number, name: string, notes: string, again: () => void): void {
  if (EXV.view !== 'prog') return;
  EXV.view = 'result';
  if (ok) {
    $('expPct').textContent = `${nf(size / 1e6, size >= 1e8 ? 0 : 1)} MB`;
    const fill = $('expBarFill');
    fillTo(fill, 1);
    fill.parentElement!.classList.add('ok');
    $('expTxt').textContent = name;
    const r = resultLine(size, est, notes);
    const res = $('expRes');
    res.replaceChildren('Pesa ', el('b', '', r.size), r.rest);
  }
  const foot = $('expFoot');
  const more = el('button', 'btn', 'Otra versión');
  more.addEventListener('click', () => again());
  const close = el('button', 'btn', 'Cerrar');
  close.addEventListener('click', () => closeModal(panel()));
  foot.replaceChildren(more);
  if (ok && S.lastExport) {
    const send = el('button', 'btn primary', 'Comprimir en Livano');
    send.id = 'expLivano';
    send.addEventListener('click', () => {
      const le = S.lastExport;
      if (!le) return;
      closeModal(panel());
      keepExport(le.blob);
      void sendTo('livano', new File([le.blob], le.name, { type: 'video/mp4' }));
    });
    foot.append(send);
  }
  foot.append(close);
}
