// The rhythm controls: "Ritmo" and "Muletillas y repeticiones" in the cuts tab, the opening hook
// and the progress bar in the graphics tab. `install()` fills the rhythm slots; `initRhythm()`
// builds the controls (a start-up step of main.ts).
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { picture, rhythm } from '../seams.ts';
import { ZCENTER, NEED_WORDS, buildZoomPlan, drawProgress, firstSentence, removeFillers, zoomAt } from './core.ts';

const ZOOM_HINT = 'Cada pocos cortes alterna entre plano normal y uno más cerrado, centrado en tu cara: los saltos dejan de notarse y el video gana ritmo.';
const HOOK_PLACEHOLDER = 'Ej: El error que hunde al 40% de las tiendas';

const redraw = (): void => { S.dirty = true; };

function setFillStatus(text: string): void {
  const s = $('fillStatus');
  if (s) s.textContent = text;
}

/**
 * Computes the state once from S.words and S.exporting and watches neither, so it has to be called
 * again after either changes.
 */
export function syncFillBtn(): void {
  const b = $<HTMLButtonElement>('fillBtn');
  if (!b) return;
  const words = S.words.length > 0;
  b.disabled = !words || S.exporting;
  const s = $('fillStatus');
  if (!s) return;
  // This line also carries the result of removeFillers(). Without words the notice replaces
  // whatever stands there; once words exist, only the notice itself is cleared, so a result
  // message survives later calls.
  if (!words) s.textContent = NEED_WORDS;
  else if (s.textContent === NEED_WORDS) s.textContent = '';
}

/** Mirrors the zoom, hook and bar settings into their controls. */
export function syncRitmoUI(): void {
  // Setting a value or a tick from script fires no input or change event, so the handlers below do
  // not run in answer. A control that is not on the page is skipped.
  const set = (id: string, v: string | boolean): void => {
    const i = $<HTMLInputElement | HTMLSelectElement>(id);
    if (!i) return;
    if (typeof v === 'boolean') (i as HTMLInputElement).checked = v;
    else i.value = v;
  };
  set('zoomOn', S.zoom.on);
  set('zoomMode', S.zoom.mode);
  set('zoomAmt', String(S.zoom.amt));
  set('hookOn', S.hook.on);
  set('hookText', S.hook.text);
  set('hookDur', String(S.hook.dur));
  // A missing layer shows as 'behind', the same fallback withHook() uses when it builds the
  // graphic.
  set('hookLayer', S.hook.layer ?? 'behind');
  set('progOn', S.prog.on);
  const za = $('vZoomAmt');
  // 0.07 * 100 gives 7.000000000000001, hence the rounding; the stored amount stays a fraction.
  if (za) za.textContent = `${Math.round(S.zoom.amt * 100)}%`;
  const hd = $('vHookDur');
  if (hd) hd.textContent = `${S.hook.dur.toFixed(1)} s`;
}

function sw(id: string, label: string, onChange: (on: boolean) => void): HTMLLabelElement {
  const i = el('input', { id, type: 'checkbox' });
  i.addEventListener('change', () => { onChange(i.checked); redraw(); });
  return el('label', 'switch', i, el('span', 'knob'), label);
}

function slider(id: string, label: string, min: number, max: number, step: number, onInput: (v: number) => void): HTMLDivElement {
  const i = el('input', { id, type: 'range', min, max, step });
  i.addEventListener('input', () => { onInput(Number(i.value)); syncRitmoUI(); redraw(); });
  // The readout's id is derived: zoomAmt gives vZoomAmt. syncRitmoUI() looks it up by that literal
  // name, so a new slider needs its own lines there.
  return el('div', 'field', el('div', 'row', el('label', { for: id, text: label }), el('span', { id: `v${id[0].toUpperCase()}${id.slice(1)}`, class: 'val' })), i);
}

function select(id: string, options: [string, string][], onChange: (v: string) => void): HTMLSelectElement {
  const s = el('select', { id });
  for (const [v, t] of options) s.append(el('option', { value: v, text: t }));
  s.addEventListener('change', () => { onChange(s.value); redraw(); });
  return s;
}

/**
 * Meant to run once: a second call would add the controls again under the same ids.
 */
export function initRhythm(): void {
  const cuts = $('pane-cuts');
  if (cuts) {
    const fillBtn = el('button', { id: 'fillBtn', class: 'btn', type: 'button', disabled: true, text: 'Quitar muletillas y repeticiones' });
    fillBtn.addEventListener('click', () => setFillStatus(removeFillers()));
    cuts.append(
      el('h3', { class: 'sub-h', text: 'Ritmo' }),
      el('div', 'field', sw('zoomOn', 'Zoom alternado en los cortes', (on) => { S.zoom.on = on; if (on) picture.loadFace(); })),
      el('div', 'field', select('zoomMode', [['alt', 'Salto'], ['push', 'Salto con empuje suave']], (v) => { S.zoom.mode = v === 'push' ? 'push' : 'alt'; })),
      slider('zoomAmt', 'Cuánto se acerca', 0.05, 0.3, 0.01, (v) => { S.zoom.amt = v; }),
      el('p', { class: 'hint', text: ZOOM_HINT }),
      el('h3', { class: 'sub-h', text: 'Muletillas y repeticiones' }),
      fillBtn,
      el('p', { id: 'fillStatus', class: 'status', text: NEED_WORDS }),
    );
  }
  const gfx = $('pane-gfx');
  if (gfx) {
    const text = el('input', { id: 'hookText', type: 'text', placeholder: HOOK_PLACEHOLDER, spellcheck: 'false' });
    text.addEventListener('input', () => { S.hook.text = text.value; redraw(); });
    const box = el('div', { id: 'rhythmGfx', class: 'field' },
      sw('hookOn', 'Título al inicio', (on) => {
        S.hook.on = on;
        // Only blank text is replaced, so a typed title survives switching off and on. The field
        // is written here directly because sw() does not call syncRitmoUI() afterwards; if
        // firstSentence() also yields nothing, the field takes the focus.
        if (on && !S.hook.text.trim()) {
          S.hook.text = firstSentence();
          text.value = S.hook.text;
          if (!S.hook.text) text.focus();
        }
      }),
      el('div', 'field', text),
      slider('hookDur', 'Dura', 1.5, 4, 0.1, (v) => { S.hook.dur = v; }),
      el('div', 'field', select('hookLayer', [['behind', 'Detrás de ti'], ['front', 'Delante']], (v) => { S.hook.layer = v === 'front' ? 'front' : 'behind'; })),
      el('div', 'field', sw('progOn', 'Barra de progreso arriba', (on) => { S.prog.on = on; })),
    );
    gfx.prepend(box);
  }
  // The controls are built without their settings, so both calls come last and load them from S.
  syncRitmoUI();
  syncFillBtn();
}

export function install(): void {
  fill(rhythm, {
    buildZoomPlan: () => buildZoomPlan(),
    syncFillBtn,
    // Empties the text but leaves the hook's switch, length and layer alone. The status is cleared
    // before syncFillBtn(), which puts the notice back when there are no words.
    resetRhythmUI: () => { S.hook.text = ''; setFillStatus(''); syncRitmoUI(); syncFillBtn(); },
    // Ticking zoomOn from script does not run its change handler, so the face loading that handler
    // starts has to be requested here as well.
    syncRitmoUI: () => { if (S.zoom.on) picture.loadFace(); syncRitmoUI(); },
    drawProgress,
    zoomOn: () => S.zoom.on,
    zoomAt,
    clearZoomCentres: () => ZCENTER.clear(),
  });
}
