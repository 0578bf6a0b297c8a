// The voice-over panel's elements: the head, the teleprompter column and the recording column with
// its meter, figures, microphone and voice choices, the voice's sound, the take's options, the
// record button, the note and the takes. Built once, on the first opening.
import { el } from '../../../shared/kit.ts';
import { FX } from '../audio/fx.ts';
import { EQP, EQ_RANGE, EQ_STEP, type EqBand, type EqPresetKey } from './vo-model.ts';

export const VO_NOTE = 'Graba desde el cabezal mientras el video avanza. Espacio o Esc detiene.';
export const SCR_PLACEHOLDER = 'Pega o escribe aquí tu guion.\n\nAl grabar se desplaza solo. Mientras grabas: la rueda del mouse lo acelera o lo frena, y un clic lo pausa. Antes de grabar, haz clic en una línea para partir desde ahí.';

/**
 * Each row holds a band, its input id and its visible label, in the order the sliders appear.
 * eqBox forms the readout's id by adding 'V', so 'eqGain' also takes up 'eqGainV'.
 */
const SLIDERS: [EqBand, string, string][] = [
  ['gain', 'eqGain', 'Volumen mic'], ['low', 'eqLow', 'Graves'], ['mid', 'eqMid', 'Medios'], ['high', 'eqHigh', 'Agudos'],
];
/**
 * panel.ts finds each band's slider through this map, so its ids must match those in SLIDERS. If
 * they differ, wireControls looks up an element that was never built.
 */
export const SLIDER_IDS: Record<EqBand, string> = { gain: 'eqGain', low: 'eqLow', mid: 'eqMid', high: 'eqHigh' };

const check = (id: string, text: string) => el('label', 'voChk', el('input', { type: 'checkbox', id }), ' ' + text);

/**
 * The id sits on the value alone, so the recording code can replace the text of voTime or voTrk
 * and leave the caption in place.
 */
function figure(id: string, cap: string, val: string) {
  return el('div', 'voFig', el('small', undefined, cap), el('b', { id, text: val }));
}

function scriptColumn(): HTMLElement {
  const txt = el('textarea', { id: 'scrTxt', spellcheck: 'true', placeholder: SCR_PLACEHOLDER });
  return el('section', { id: 'scrCol', class: 'scrCol' },
    el('div', 'scrBar',
      el('b', undefined, 'Guion'),
      el('span', 'grow'),
      el('button', { id: 'scrMinus', class: 'voMini', title: 'Letra más chica', text: 'A−' }),
      el('button', { id: 'scrPlus', class: 'voMini', title: 'Letra más grande', text: 'A+' })),
    el('div', 'scrWrap', txt, el('div', 'scrLine'), el('div', { id: 'scrInd' })),
    el('label', 'scrSpdRow', 'Avance',
      el('input', { id: 'scrSpd', type: 'range', min: 0, max: 100, step: 1 }),
      el('span', { id: 'scrSpdV' })));
}

function eqBox(): HTMLElement {
  const presets = el('div', 'voPresets');
  // The preset's key travels in data-eqp, and wireControls reads it back to index EQP on a click.
  // A preset added to EQP therefore gets its button and its listener with no change here.
  for (const [k, p] of Object.entries(EQP) as [EqPresetKey, { label: string }][]) {
    presets.append(el('button', { class: 'voMini', 'data-eqp': k, text: p.label }));
  }
  const box = el('div', 'voEq',
    el('div', 'voEqHead', el('span', undefined, 'Sonido de la voz (se graba así)'), el('button', { id: 'eqReset', class: 'voLink', text: 'Restablecer' })),
    presets);
  for (const [band, id, label] of SLIDERS) {
    // Only the limits are set here, taken from the model; this function gives the slider neither a
    // starting value nor a readout text.
    const [min, max] = EQ_RANGE[band];
    box.append(el('label', 'voSl', el('span', undefined, label),
      el('input', { id, type: 'range', min, max, step: EQ_STEP }),
      el('span', { id: id + 'V', class: 'voSlV' })));
  }
  box.append(check('eqComp', 'Voz pareja (compresor)'), check('eqNoise', 'Reducir ruido de fondo'),
    check('eqMon', 'Escucharme mientras grabo (solo con audífonos)'));
  return box;
}

function recColumn(): HTMLElement {
  // The empty value means no effect: keepTake turns it into null for the clip's fx. The other
  // options carry FX keys.
  const fx = el('select', { id: 'voFx' }, el('option', { value: '', text: 'Sin efecto' }));
  for (const [k, p] of Object.entries(FX)) fx.append(el('option', { value: k, text: p.name }));
  // voTakes has to stay inside voScroll: after a take, keepTake climbs from the newest entry to
  // its closest '.voScroll' and scrolls that box, with no check for a missing one.
  return el('section', 'voMain',
    el('div', 'voTop',
      el('canvas', { id: 'voMeter' }),
      el('div', 'voFigs', figure('voTime', 'Tiempo', '00:00'), figure('voLvl', 'Nivel', '\u2212∞'), figure('voTrk', 'Pista', ''))),
    el('div', 'voScroll',
      el('label', 'voSel', el('span', undefined, 'Micrófono'), el('select', { id: 'voMic' })),
      el('label', 'voSel', el('span', undefined, 'Voz'), fx),
      eqBox(),
      check('voSolo', 'Grabar sin reproducir el video (solo mi voz)'),
      el('label', 'voSel', el('span', undefined, 'Grabar en'), el('select', { id: 'voTrack' })),
      check('voCount', 'Cuenta regresiva de 3 segundos'),
      check('voListen', 'Escuchar el montaje mientras grabo (con audífonos)'),
      el('div', { id: 'voTakes' })),
    el('div', 'voFoot',
      el('button', { id: 'voRec', title: 'Grabar / detener (Espacio mientras grabas)', 'aria-label': 'Grabar' }, el('span')),
      el('p', { id: 'voNote', text: VO_NOTE })));
}

/** The panel, appended to the page once. */
export function buildVoPanel(): HTMLElement {
  // The panel starts hidden because this same property is the open state: isOpen in panel.ts
  // compares it with false.
  const panel = el('aside', { id: 'voPanel', class: 'voPanel', hidden: true },
    el('div', 'voHead',
      el('span', 'voDot'),
      el('h2', undefined, 'Locución'),
      el('span', 'grow'),
      el('button', { id: 'voScrBtn', class: 'voMini', title: 'Mostrar u ocultar el guion', text: 'Guion' }),
      el('button', { id: 'voClose', class: 'voMini voX', title: 'Cerrar', 'aria-label': 'Cerrar', text: '×' })),
    el('div', 'voBody', scriptColumn(), recColumn()));
  // The panel must be in the document before wireControls runs, which looks up its controls by id
  // and through a '#voPanel' selector.
  document.body.append(panel);
  return panel;
}
