// The inspector's title section for the one selected title: style, text, font, size, position,
// colour and capitals, each change an undo step (typing: one per stretch of typing; sliders and
// the colour picker: one per gesture), and the style, font, colour and capitals remembered for the
// next title.
import { CAP_FONTS } from '../../../shared/captions.ts';
import { el } from '../../../shared/kit.ts';
import { TITLE_STYLES } from '../clip-settings.ts';
import { lsSet } from '../dom.ts';
import { fld } from '../inspector/inspector.ts';
import { dragApply, dragEnd } from '../inspector/insp-model.ts';
import { clipPreview, monitor, timeline } from '../seams.ts';
import { afterEdit, snap, type TimelineClip, type TitleSettings } from '../state.ts';
import { loadTitleFont } from './fonts.ts';
import { TTL_KEY, TTL_NAMES, restyle, storedOf, ttlOf } from './model.ts';

const remember = (c: TimelineClip) => lsSet(TTL_KEY, storedOf(c));
const redraw = () => monitor.requestDraw();

/** Builds and binds the section into `host` for the title clip c. */
export function titleSection(host: HTMLElement, c: TimelineClip): void {
  c.ttl ??= {};
  const ttl = (): TitleSettings => (c.ttl ??= {});
  const T = ttlOf(c);
  host.append(el('h3', 'ih', 'Título'));

  const styles = el('div', 'igrid four');
  for (const s of TITLE_STYLES) {
    const b = el('button', 'ib' + (T.style === s ? ' on' : ''), TTL_NAMES[s]);
    b.dataset.style = s;
    b.addEventListener('click', () => {
      snap();
      c.ttl = restyle(ttl(), s);
      remember(c);
      afterEdit();
      loadTitleFont(c).then(redraw, () => {});
    });
    styles.append(b);
  }
  host.append(styles);

  const box = el('textarea');
  box.id = 'iTtlTxt';
  box.dataset.clip = String(c.id);
  box.spellcheck = true;
  box.rows = 2;
  box.value = T.text;
  let typing = false;
  box.addEventListener('input', () => {
    if (!typing) { snap(); typing = true; }
    ttl().text = box.value;
    timeline.renderTL();
    redraw();
    clipPreview.updPrev();
  });
  box.addEventListener('blur', () => { typing = false; });
  host.append(box);
  if (T.style === 'nombre') host.append(el('p', 'inote', '1ª línea: nombre. 2ª línea: cargo o marca.'));

  const fontRow = el('div', 'ifld');
  const fontLab = el('label', 'il', 'Fuente');
  const font = el('select', 'isel');
  font.id = 'iTtlFont';
  fontLab.htmlFor = font.id;
  for (const f of CAP_FONTS) font.append(new Option(f, f));
  // a family from an older project that is not offered any more still shows
  if (!CAP_FONTS.includes(T.font as (typeof CAP_FONTS)[number])) font.append(new Option(T.font, T.font));
  font.value = T.font;
  font.addEventListener('change', () => {
    snap();
    ttl().font = font.value;
    remember(c);
    redraw();
    loadTitleFont(c).then(redraw, () => {});
  });
  fontRow.append(fontLab, font);
  host.append(fontRow);

  fld(host, {
    key: 'ttlsize', label: 'Tamaño', min: 3, max: 20, value: T.size, unit: '%',
    apply: (v) => { ttl().size = v; redraw(); },
  });
  fld(host, {
    key: 'ttlpos', label: 'Posición', min: 5, max: 95, value: T.pos, unit: '%',
    apply: (v) => { ttl().pos = v; redraw(); },
  });

  const colRow = el('div', 'ifld');
  const colLab = el('label', 'il', 'Color');
  const col = el('input');
  col.type = 'color';
  col.id = 'iTtlColor';
  col.title = 'Color';
  colLab.htmlFor = col.id;
  col.value = T.color;
  col.addEventListener('input', () => dragApply(() => { ttl().color = col.value; redraw(); }));
  col.addEventListener('change', () => {
    dragApply(() => { ttl().color = col.value; });
    dragEnd();
    remember(c);
    redraw();
  });
  colRow.append(colLab, col);
  host.append(colRow);

  const up = el('label', 'ichk');
  const chk = el('input');
  chk.type = 'checkbox';
  chk.id = 'iTtlUpper';
  chk.checked = T.upper;
  chk.addEventListener('change', () => {
    snap();
    ttl().upper = chk.checked;
    remember(c);
    timeline.renderTL();
    redraw();
  });
  up.append(chk, document.createTextNode(' Mayúsculas'));
  host.append(up);
}
