// The home screen: the studio's front door over the work area, with the newest projects as cards,
// "Abrir video", "Todos los proyectos" and "Volver al proyecto". The top bar's product button
// brings it back.
import './home.css';
import { el } from '../../../shared/kit.ts';
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { dbAll } from '../projects/db.ts';
import { thumbOk, type StudioProjectRecord } from '../projects/model.ts';
import { openRecord } from '../projects/projects.ts';
import { openProjects, pickVideo } from '../projects/window.ts';
import { afterHeading, cardLine, letterDelay, newestProjects } from './home-list.ts';

/**
 * Its length also sets the timing: the cards, tagline, buttons and hint get their delay from it
 * through `afterHeading`.
 */
const PRODUCT = 'vorlani';

/** Each showing and hiding takes a new number, so a listing or a fade that began earlier stops. */
export let HOME_TOKEN = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

const homeEl = () => $('home');

/**
 * Builds one project card. Delays grow by 0.04 s per card from `start`, so the third card (i = 2)
 * begins 0.08 s after the first.
 */
function card(r: StudioProjectRecord, i: number, now: number, start: number): HTMLElement {
  const c = el('button', { type: 'button', class: 'hcard', 'data-id': r.id });
  c.style.animationDelay = `${start + i * 0.04}s`;
  const th = el('div', 'hthumb');
  if (thumbOk(r.thumb)) th.append(el('img', { src: r.thumb, alt: '' }));
  c.append(th, el('span', 'hinfo', el('b', { text: String(r.name ?? 'Proyecto') }), el('span', { text: cardLine(r, now) })));
  c.addEventListener('click', () => {
    // Hiding first raises the token, so a listing still being read can't redraw the cards while
    // the project opens.
    hideHome();
    void openRecord(r);
  });
  return c;
}

/**
 * Shows the screen at once and fills in the cards when the stored projects arrive, so cards from
 * an earlier showing stay up meanwhile. The promise settles after the listing is built or dropped.
 */
export async function showHome(): Promise<void> {
  const home = homeEl();
  if (!home) return;
  const token = ++HOME_TOKEN;
  // A hide still waiting out its 380 ms would otherwise leave its timer running behind the new
  // showing.
  clearTimeout(hideTimer);
  home.hidden = false;
  const back = $('homeBack');
  if (back) back.hidden = !(S.dur > 0);
  // The class waits for the next frame so the section is laid out unhidden before it changes. A
  // hide in between makes the token differ, and the class is not added.
  requestAnimationFrame(() => { if (token === HOME_TOKEN) home.classList.add('open'); });
  let recs: unknown[] = [];
  // A failed read counts as no projects: the screen stays usable with an empty list.
  try { recs = await dbAll<unknown>('projects'); } catch { recs = []; }
  // The read may end after a hide or a newer showing; only the latest call may write the cards.
  if (token !== HOME_TOKEN) return;
  const now = Date.now();
  const start = afterHeading(PRODUCT.length);
  $('homeCards')?.replaceChildren(...newestProjects(recs).map((r, i) => card(r, i, now, start)));
}

export function hideHome(): void {
  const home = homeEl();
  if (!home) return;
  const token = ++HOME_TOKEN;
  home.classList.remove('open');
  clearTimeout(hideTimer);
  // `hidden` comes 380 ms after the class goes, leaving time for the fade.
  hideTimer = setTimeout(() => { if (token === HOME_TOKEN) home.hidden = true; }, 380);
}

/**
 * Run it once, with `#app` already in the page: each call appends another section and adds another
 * listener to the brand button.
 */
export function initHome(): void {
  // Screen readers get the whole word from the label; the single letters, split for their
  // staggered delays, are hidden from them.
  const heading = el('h1', { class: 'home-h', 'aria-label': PRODUCT },
    ...[...PRODUCT].map((ch, i) => {
      const s = el('span', { 'aria-hidden': 'true', text: ch });
      s.style.animationDelay = `${letterDelay(i)}s`;
      return s;
    }));
  const open = el('button', { id: 'homeOpen', class: 'btn primary', type: 'button', text: 'Abrir video' });
  open.addEventListener('click', () => { void pickVideo(); });
  const all = el('button', { id: 'homeProj', class: 'btn', type: 'button', text: 'Todos los proyectos' });
  all.addEventListener('click', () => { hideHome(); void openProjects(); });
  const back = el('button', { id: 'homeBack', class: 'btn', type: 'button', text: 'Volver al proyecto', hidden: true });
  back.addEventListener('click', hideHome);
  const later = `${afterHeading(PRODUCT.length)}s`;
  const tag = el('p', { class: 'home-tag home-late', text: 'Tu estudio de video para Reels y YouTube.' });
  const btns = el('div', 'home-btns home-late', open, all, back);
  const hint = el('p', { class: 'home-hint home-late', text: 'También puedes arrastrar un video a esta ventana.' });
  for (const e of [tag, btns, hint]) e.style.animationDelay = later;
  const home = el('section', { id: 'home', class: 'home', hidden: true, 'aria-label': 'Inicio' },
    el('div', 'home-in', heading, tag, btns, el('div', { id: 'homeCards', class: 'home-cards' }), hint));
  $('app')?.append(home);
  $('brandBtn')?.addEventListener('click', () => { void showHome(); });
  // Comes after the append because `showHome` looks the section up by id and returns if it is
  // absent.
  void showHome();
}
