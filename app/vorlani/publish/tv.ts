// The television screen that shows a connector run: a set with its picture (title, channel,
// bar, percent line, message and one row per network), a light, two knobs and the noise laid
// over the picture. Everything the connector says is written as text, never as markup.
import { el } from '../../../shared/kit.ts';
import { $ } from '../page.ts';
import { PUB, type Platform, type RowState, type StatusView } from './connector.ts';

let noiseRaf = 0;
let knob = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let channelTimer: ReturnType<typeof setTimeout> | undefined;

function build(): HTMLElement {
  const close = el('button', { id: 'tvClose', class: 'btn sm', type: 'button', text: 'Cerrar' });
  close.addEventListener('click', tvClose);
  const tv = el('div', { id: 'tv', class: 'tv', hidden: true, role: 'dialog', 'aria-label': 'Publicación' },
    el('div', 'tv-set',
      el('div', 'tv-screen',
        el('div', { id: 'tvPic', class: 'tv-pic' },
          el('div', 'tv-top', el('span', { id: 'tvCh', class: 'tv-ch' }), el('span', { id: 'tvLight', class: 'tv-light' })),
          el('h2', { id: 'tvTitle', class: 'tv-title' }),
          el('div', 'tv-track', el('div', { id: 'tvBar', class: 'tv-bar' })),
          el('p', { id: 'tvPct', class: 'tv-pct' }),
          el('div', { id: 'tvRows', class: 'tv-rows' }),
          el('p', { id: 'tvMsg', class: 'tv-msg', 'aria-live': 'polite' }),
        ),
        el('canvas', { id: 'tvNoise', class: 'tv-noise', width: 320, height: 240, 'aria-hidden': 'true' }),
      ),
      el('div', 'tv-side',
        el('div', { id: 'tvKnob', class: 'tv-knob big' }),
        el('div', 'tv-knob'),
        close,
      ),
    ),
  );
  $('app')?.append(tv);
  return tv;
}

const tvEl = (): HTMLElement => $('tv') ?? build();
const text = (id: string, t: string) => { const e = $(id); if (e) e.textContent = t; };

export function setLight(color: 'red' | 'green'): void {
  const l = $('tvLight');
  if (l) l.dataset.light = color;
}

/** Random grey in every pixel of the noise surface, on every frame, until the screen closes. */
export function tvStatic(): void {
  cancelAnimationFrame(noiseRaf);
  const c = $<HTMLCanvasElement>('tvNoise');
  const g = c?.getContext('2d');
  if (!c || !g) return;
  const img = g.createImageData(c.width, c.height);
  const px = new Uint32Array(img.data.buffer);
  const frame = () => {
    for (let i = 0; i < px.length; i++) {
      const v = (Math.random() * 256) | 0;
      px[i] = 0xff000000 | (v << 16) | (v << 8) | v;
    }
    g.putImageData(img, 0, 0);
    noiseRaf = requestAnimationFrame(frame);
  };
  frame();
}

export function tvOpen(): void {
  const tv = tvEl();
  clearTimeout(hideTimer);
  clearTimeout(channelTimer);
  tv.hidden = false;
  tv.classList.remove('open');
  const pic = $('tvPic');
  // The power-on line plays again on every opening.
  pic?.classList.remove('power');
  void pic?.offsetWidth;
  pic?.classList.add('power');
  requestAnimationFrame(() => tv.classList.add('open'));
  setLight('red');
  tvProgress({ bar: 0, pct: '0%', msg: '' });
  $('tvRows')?.replaceChildren();
  text('tvCh', 'CH 01');
  text('tvTitle', 'Subiendo tu video, ZAVO');
  $('tvNoise')?.classList.remove('loud');
  tvStatic();
}

/** Turns to channel n with a new title: loud noise and the knob while it changes. */
export function tvChannel(n: number, title: string): Promise<void> {
  tvEl();
  const noise = $('tvNoise');
  noise?.classList.add('loud');
  knob += 300;
  const k = $('tvKnob');
  if (k) k.style.transform = `rotate(${knob}deg)`;
  clearTimeout(channelTimer);
  return new Promise((done) => {
    channelTimer = setTimeout(() => {
      noise?.classList.remove('loud');
      text('tvCh', 'CH ' + String(n).padStart(2, '0'));
      text('tvTitle', title);
      done();
    }, 260);
  });
}

export function tvRows(nets: readonly Platform[]): void {
  tvEl();
  $('tvRows')?.replaceChildren(...nets.map((p) => el('div', { class: 'tv-row', 'data-net': p, 'data-state': 'wait' },
    el('span', 'tv-dot'), el('b', { text: PUB[p].name }), el('span', { class: 'tv-state', text: 'En espera' }))));
}

/** Sets a network's row; `url` (already checked to be a web address) makes its text a link. */
export function tvRow(p: Platform, state: RowState, txt: string, url?: string): void {
  const row = $('tvRows')?.querySelector<HTMLElement>(`[data-net="${p}"]`);
  if (!row) return;
  row.dataset.state = state;
  const cell = row.querySelector('.tv-state');
  if (!cell) return;
  if (url) cell.replaceChildren(el('a', { href: url, target: '_blank', rel: 'noopener noreferrer', text: txt }));
  else cell.textContent = txt;
}

/** The bar, percent line and message of a status, where it sets them. */
export function tvProgress(v: Pick<StatusView, 'bar' | 'pct' | 'msg'>): void {
  if (v.bar !== undefined) { const b = $('tvBar'); if (b) b.style.width = `${v.bar}%`; }
  if (v.pct !== undefined) text('tvPct', v.pct);
  if (v.msg !== undefined) text('tvMsg', v.msg);
}

export function tvClose(): void {
  const tv = $('tv');
  if (!tv) return;
  tv.classList.remove('open');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => { tv.hidden = true; }, 320);
  cancelAnimationFrame(noiseRaf);
}
