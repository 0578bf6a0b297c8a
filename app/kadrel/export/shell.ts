// The export panel's frame "Exportar": the modal with its head, body and foot, and which of its
// views (settings form, progress, result) it shows.
import { el } from '../../../shared/kit.ts';
import './export.css';

export const EXV: { view: 'form' | 'prog' | 'result' } = { view: 'form' };

/** The panel, made on first use. */
export function panel(): HTMLElement {
  let p = document.getElementById('expPanel');
  if (p) return p;
  p = el('div', 'modal');
  p.id = 'expPanel';
  const box = el('div', 'mbox expbox');
  const head = el('div', 'mhead');
  head.append(el('span', 'mtitle', 'Exportar'));
  const x = el('button', 'mx', '×');
  x.dataset.close = '';
  x.title = 'Cerrar';
  head.append(x);
  const body = el('div', 'mbody');
  body.id = 'expBody';
  const foot = el('div', 'mfoot');
  foot.id = 'expFoot';
  box.append(head, body, foot);
  p.append(box);
  document.body.append(p);
  return p;
}
