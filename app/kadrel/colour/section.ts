// The inspector's "Color" section for the selected picture clips: the eight looks as thumbnails of
// the monitor's current frame, the intensity and the four corrections, and the copy and remove
// buttons. The first listed clip gives the values shown; every control acts on the whole list.
import { el } from '../../../shared/kit.ts';
import { toast } from '../dom.ts';
import { btn, fld } from '../inspector/inspector.ts';
import { monitor } from '../seams.ts';
import { snap, type TimelineClip } from '../state.ts';
import { CG_LOOKS, cgOn } from './matrix.ts';
import { CG_FIELDS, applyEvery, applyLook, applyTake, removeCg, setCg, type CgField } from './ops.ts';
import { cgFilter } from './paint.ts';

const THUMB_W = 96, THUMB_H = 54;

/** Redraws each look button's thumbnail from the monitor's frame, through that look at full intensity. */
export function drawCgThumbs(): void {
  const pc = document.getElementById('pc') as HTMLCanvasElement | null;
  if (!pc || !pc.width || !pc.height) return;
  const k = Math.max(THUMB_W / pc.width, THUMB_H / pc.height);
  const w = pc.width * k, h = pc.height * k;
  for (const cv of document.querySelectorAll<HTMLCanvasElement>('#iCgSec canvas[data-look]')) {
    const g = cv.getContext('2d')!;
    g.clearRect(0, 0, THUMB_W, THUMB_H);
    const look = cv.dataset.look as (typeof CG_LOOKS)[number]['key'];
    g.filter = look ? cgFilter({ look, amt: 100 }) || 'none' : 'none';
    g.drawImage(pc, (THUMB_W - w) / 2, (THUMB_H - h) / 2, w, h);
    g.filter = 'none';
  }
}

/** Builds and binds the section into `host`; nothing for an empty list. */
export function colourSection(host: HTMLElement, list: TimelineClip[]): void {
  if (!list.length) return;
  const first = list[0].cg ?? {};
  host.append(el('h3', 'ih', 'Color'));
  const grid = el('div', 'igrid cglooks');
  for (const { key, name } of CG_LOOKS) {
    const b = el('button', 'ib cglook' + ((first.look || '') === key ? ' on' : ''));
    b.title = name;
    b.dataset.look = key;
    const cv = el('canvas');
    cv.width = THUMB_W;
    cv.height = THUMB_H;
    cv.dataset.look = key;
    b.append(cv, el('span', undefined, name));
    b.addEventListener('click', () => applyLook(list, key));
    grid.append(b);
  }
  host.append(grid);

  const fields: CgField[] = first.look ? ['amt', 'exp', 'con', 'sat', 'temp'] : ['exp', 'con', 'sat', 'temp'];
  for (const f of fields) {
    const range = CG_FIELDS[f];
    const { r, n } = fld(host, {
      key: 'cg' + f, label: range.label, min: range.min, max: range.max, value: Math.round(first[f] ?? range.reset), unit: f === 'amt' ? '%' : '',
      apply: (v) => { setCg(list, f, v); monitor.requestDraw(); },
    });
    // An emptied box counts as 0 (the box's own rule would take the low end); a capture listener
    // on the box runs before the box's own one.
    n.addEventListener('change', () => { if (!n.value.trim()) n.value = '0'; }, { capture: true });
    r.addEventListener('dblclick', () => {
      snap();
      setCg(list, f, range.reset);
      r.value = n.value = String(range.reset);
      monitor.requestDraw();
    });
  }

  const row = el('div', 'igrid');
  const all = btn('Aplicar a toda la toma', () => toast(applyTake(list)), { title: 'Todos los clips que vienen del mismo archivo' });
  all.id = 'iCgAll';
  const every = btn('A todos los clips', () => toast(applyEvery(list)), { title: 'Todos los clips de video e imagen del proyecto' });
  every.id = 'iCgEvery';
  row.append(all, every);
  host.append(row);
  if (list.some((c) => cgOn(c.cg))) host.append(Object.assign(btn('Quitar', () => removeCg(list), { cls: 'wide' }), { id: 'iCgOff' }));
  requestAnimationFrame(drawCgThumbs);
}
