// The script panel ("Guion") the speaker reads while recording: large type that scrolls by itself
// at an adjustable pace while the recording runs, held while it is paused, steered with the wheel
// and a click, and editable before and after. Its text is the script linked by the script link.
import { el } from '../../shared/kit.ts';
import { localSettings } from '../../shared/suite/settings.ts';
import { $ } from './dom.ts';
import { phase } from './state.ts';
import { scriptLink } from './seams.ts';
import {
  bigger, G_KEYS, holdIndicator, IND_MS, newPrompter, paceLabel, readsFromTop, scrollStep, smaller, wheelIndicator, wheelPace,
} from './prompter-core.ts';

const settings = localSettings;

export const G = newPrompter(settings.get(G_KEYS.fs, '24'), settings.get(G_KEYS.spd, '35'));
let indT: ReturnType<typeof setTimeout> | null = null;

const PLACEHOLDER = 'Pega o escribe aquí tu guion.\n\nAl grabar se desplaza solo. Mientras grabas: la rueda del mouse lo acelera o lo frena, y un clic lo pausa. Antes de grabar, haz clic en una línea para partir desde ahí.';

const area = () => $<HTMLTextAreaElement>('script');
const isOpen = () => !$('promptCol').hidden;
const recPhase = () => phase === 'recording' || phase === 'paused';

function indicate(text: string, amber = false): void {
  const ind = $('gInd');
  ind.textContent = text;
  ind.classList.toggle('amber', amber);
  ind.classList.add('on');
  if (indT) clearTimeout(indT);
  indT = setTimeout(() => ind.classList.remove('on'), IND_MS);
}

/** Text size, bottom room and pace as they stand. */
function applyLook(): void {
  const a = area();
  a.style.fontSize = `${G.fs}px`;
  // Room below the text, so that the last lines can rise to the reading line.
  a.style.paddingBottom = `${Math.round(a.clientHeight * 0.7)}px`;
  ($('gSpd') as HTMLInputElement).value = String(G.spd);
  $('gSpdVal').textContent = paceLabel(G.spd);
}

function setOpen(on: boolean): void {
  $('promptCol').hidden = !on;
  const btn = $('gBtn');
  btn.classList.toggle('on', on);
  btn.setAttribute('aria-pressed', String(on));
  settings.set(G_KEYS.on, on ? '1' : '0');
  if (on) {
    applyLook();
    scriptLink.panelOpened();
  }
}

function setFs(fs: number): void {
  G.fs = fs;
  settings.set(G_KEYS.fs, String(fs));
  applyLook();
}

function setSpd(spd: number): void {
  G.spd = spd;
  settings.set(G_KEYS.spd, String(spd));
  applyLook();
}

/** One animation frame: the recording mode follows the phase, and the text scrolls while it runs. */
function frame(now: number): void {
  const a = area();
  if (recPhase() && !G.rec) {
    G.rec = true;
    G.hold = false;
    G.acc = 0;
    G.last = 0;
    if (readsFromTop({ scrollTop: a.scrollTop, scrollHeight: a.scrollHeight, clientHeight: a.clientHeight, caret: a.selectionStart, length: a.value.length })) {
      a.scrollTop = 0;
    }
    a.readOnly = true;
    a.blur();
  } else if (!recPhase() && G.rec) {
    G.rec = false;
    G.hold = false;
    a.readOnly = false;
  }
  const col = $('promptCol');
  col.classList.toggle('rec', G.rec);
  col.classList.toggle('held', G.rec && G.hold);
  const moving = G.rec && phase === 'recording' && G.spd > 0 && !G.hold && isOpen();
  const px = scrollStep(G, now, moving);
  if (px) a.scrollTop += px;
  requestAnimationFrame(frame);
}

/** Start-up step: the header button and the panel, opened when it was left open. */
export function wirePrompter(): void {
  const btn = el('button', { id: 'gBtn', class: 'btn small g-btn', title: 'Guion para leer mientras grabas', 'aria-pressed': 'false', text: 'Guion' });
  btn.addEventListener('click', () => setOpen(!isOpen()));
  $('headExtra').append(btn);

  const a = area();
  a.hidden = false;
  a.placeholder = PLACEHOLDER;
  a.spellcheck = false;
  a.className = 'g-text';
  const mk = (id: string, text: string, label: string) => el('button', { id, class: 'btn small', text, title: label, 'aria-label': label });
  const down = mk('gSmaller', 'A−', 'Letra más chica');
  const up = mk('gBigger', 'A+', 'Letra más grande');
  const close = mk('gClose', '×', 'Cerrar');
  const spd = el('input', { id: 'gSpd', type: 'range', min: 0, max: 100, step: 1, 'aria-label': 'Avance' });
  $('promptCol').replaceChildren(el('div', 'prompt',
    el('div', 'prompt-head', el('i', { id: 'gDot', class: 'g-dot' }), el('b', { text: 'Guion' }), el('span', 'grow'), down, up, close),
    el('div', 'prompt-area', a, el('div', { id: 'gLine', class: 'g-line' }), el('div', { id: 'gInd', class: 'g-ind' })),
    el('label', 'range-row', el('span', { text: 'Avance' }), el('b', { id: 'gSpdVal' })),
    spd,
    el('p', { id: 'scriptNote', class: 'hint' }),
  ));
  down.addEventListener('click', () => setFs(smaller(G.fs)));
  up.addEventListener('click', () => setFs(bigger(G.fs)));
  close.addEventListener('click', () => setOpen(false));
  spd.addEventListener('input', () => setSpd(Number(spd.value)));
  // Typing goes to the text only, never to the screen's shortcuts.
  a.addEventListener('keydown', (e) => e.stopPropagation());
  a.addEventListener('wheel', (e) => {
    if (!G.rec) return;
    e.preventDefault();
    if (wheelPace(G, e.deltaY)) {
      setSpd(G.spd);
      indicate(wheelIndicator(G.spd));
    }
  }, { passive: false });
  a.addEventListener('pointerdown', (e) => {
    if (!G.rec) return;
    e.preventDefault(); // no caret while recording
    G.hold = !G.hold;
    G.last = 0;
    indicate(holdIndicator(G.hold, G.spd), G.hold);
  });
  addEventListener('resize', () => { if (isOpen()) applyLook(); });
  applyLook();
  setOpen(settings.get(G_KEYS.on, '0') === '1');
  requestAnimationFrame(frame);
}
