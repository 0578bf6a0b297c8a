// The voice cleaning's controls: the voice row of the Audio tab (switch, wind filter, breaths,
// intensity, status) and, in the Cortes tab, the detection-mode buttons, the voice sensitivity
// slider and the noise hint. `install()` fills the cleaning slots; `initClean()` builds the
// controls (a start-up step of main.ts).
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { S, type DetectMode } from '../state.ts';
import { $ } from '../page.ts';
import { detect, snap } from '../cuts.ts';
import { after } from '../refresh.ts';
import { captions, clean } from '../seams.ts';
import { CLEAN, T, cleanSettings } from './model.ts';
import { applyCleanAnalysis, cleanApplied, resetClean, runClean, scheduleClean } from './run.ts';
import { cleanTick, cleanVoiceOn, startClean, stopClean } from './playback.ts';
import { pct, setCleanStatus, syncCleanUI, syncDetUI } from './ui.ts';

/** Takes an undo step and finds the cuts again from the analysis in use. */
function detectAgain(): void {
  // With no levels or no length there is nothing to detect from, and an undo step here would undo
  // nothing.
  if (!S.db || S.dur <= 0) return;
  // The undo step has to come before `detect()`, or it would hold the new cuts instead of the old
  // ones.
  snap();
  detect();
  after();
  captions.renderList();
}

/**
 * Going on hands over to the run, which brings its own analysis and status. Going off needs no
 * run: the original analysis is put back at once, and it must be in place before the cuts are
 * found again from it.
 */
function onSwitch(on: boolean): void {
  cleanSettings().on = on;
  if (on) { void runClean(false); return; }
  applyCleanAnalysis();
  setCleanStatus(T.off);
  // In words mode the cuts are left alone, so switching off adds no undo step there.
  if (S.params.mode !== 'words') detectAgain();
}

/**
 * Voice mode needs the voice probabilities of a cleaning run. When there are none, choosing it
 * switches cleaning on and leaves the detection to that run; otherwise the cuts are found again
 * straight away.
 */
export function setMode(mode: DetectMode): void {
  S.params.mode = mode;
  syncDetUI();
  if (mode === 'voice' && !CLEAN.vad) {
    cleanSettings().on = true;
    // The setting was changed from code, so the checkbox has to be brought in line. Ticking it
    // from code fires no `change` event, so `onSwitch` does not start a second run.
    syncCleanUI();
    void runClean(false);
    return;
  }
  detectAgain();
}

function onSensitivity(input: HTMLInputElement): void {
  // Nothing can be detected yet, so the slider goes back to the stored value and does not show one
  // that is not in use.
  if (!S.db) { input.value = String(S.params.vthr ?? 0.5); return; }
  // Only the first input of a drag takes an undo step; `S.sliding` stays set until the drag ends,
  // so a move over 0.4, 0.3 and 0.35 is undone in one go.
  if (!S.sliding) { snap(); S.sliding = true; }
  S.params.vthr = Number(input.value);
  const l = $('vVthr');
  if (l) l.textContent = pct(S.params.vthr);
  detect();
  after();
}

function sw(id: string, label: string, checked: boolean): HTMLLabelElement {
  return el('label', 'switch', el('input', { id, type: 'checkbox', checked }), el('span', 'knob'), label);
}

/**
 * The value label starts empty; the first sync or the first input writes its text.
 */
function sliderField(id: string, label: string, valId: string, min: number, max: number, value: number): HTMLDivElement {
  return el('div', 'field',
    el('div', 'row', el('label', { for: id }, label), el('span', { id: valId, class: 'val' })),
    el('input', { id, type: 'range', min: String(min), max: String(max), step: '0.01', value: String(value) }));
}

function buildVoiceRow(): void {
  const pane = $('pane-audio');
  if (!pane) return;
  const c = cleanSettings();
  const row = el('div', { id: 'cleanRow' },
    el('div', 'field', sw('cleanOn', 'Limpiar ruido (viento, calle, ventilador)', c.on)),
    el('div', 'field', sw('cleanHp', 'Cortar retumbe de viento', c.hp)),
    el('div', 'field', sw('cleanBreath', 'Suavizar respiraciones', c.breath)),
    sliderField('cleanAmt', 'Intensidad', 'vCleanAmt', 0.5, 1, c.amount),
    el('p', { id: 'cleanStatus', class: 'status', 'aria-live': 'polite' }, T.idle));
  // under the voice levelling, when the mix has put it there
  const norm = $('normOn')?.closest('.field');
  if (norm) norm.after(row);
  else pane.prepend(row);
  $<HTMLInputElement>('cleanOn')!.addEventListener('change', (e) => onSwitch((e.target as HTMLInputElement).checked));
  for (const [id, key] of [['cleanHp', 'hp'], ['cleanBreath', 'breath']] as const) {
    // These go through `scheduleClean()` and not straight to a run, so several changes made close
    // together end in one run.
    $<HTMLInputElement>(id)!.addEventListener('change', (e) => {
      cleanSettings()[key] = (e.target as HTMLInputElement).checked;
      scheduleClean();
    });
  }
  $<HTMLInputElement>('cleanAmt')!.addEventListener('input', (e) => {
    const c2 = cleanSettings();
    c2.amount = Number((e.target as HTMLInputElement).value);
    // Reading the settings again rounds the value to hundredths and holds it within 0.5 to 1, so
    // the label shows the amount that will be used.
    $('vCleanAmt')!.textContent = pct(cleanSettings().amount);
    scheduleClean();
  });
}

const MODES: [DetectMode, string][] = [['volume', 'Volumen'], ['voice', 'Voz'], ['words', 'Palabras']];

function buildDetection(): void {
  const pane = $('pane-cuts');
  if (!pane) return;
  const buttons = el('div', { id: 'detMode', class: 'opt-seg', role: 'group', 'aria-label': 'Detectar silencios por' },
    ...MODES.map(([mode, label]) => {
      const b = el('button', { type: 'button', text: label });
      b.dataset.mode = mode;
      b.addEventListener('click', () => setMode(mode));
      return b;
    }));
  const vthr = sliderField('vthr', 'Sensibilidad a la voz', 'vVthr', 0.1, 0.9, S.params.vthr ?? 0.5);
  // `sliderField` gives the id to the input, so the wrapper gets its own here, which lets the
  // whole field be shown or hidden. It starts hidden because it belongs to voice mode.
  vthr.id = 'vthrBox';
  vthr.hidden = true;
  const box = el('div', { id: 'detBox' },
    el('div', 'row', el('span', 'lbl', 'Detectar silencios por')),
    buttons,
    el('p', { id: 'detHint', class: 'hint', hidden: true }),
    vthr);
  pane.prepend(box);
  const input = $<HTMLInputElement>('vthr')!;
  input.addEventListener('input', () => onSensitivity(input));
  // Several events may end the same drag, and clearing the flag twice does no harm. `pointerup`
  // also covers a drag that finishes where it began, for which `change` need not fire.
  const end = () => { S.sliding = false; };
  input.addEventListener('change', end);
  input.addEventListener('pointerup', end);
  input.addEventListener('keyup', end);
}

/** Builds the controls; they are filled on the first animation frame. */
export function initClean(): void {
  buildVoiceRow();
  buildDetection();
  // The sync looks for elements that the two builders make, so it has to come after them.
  requestAnimationFrame(() => { syncCleanUI(); syncDetUI(); });
}

export function install(): void {
  // Puts a complete settings object on `S` before the slots are filled.
  cleanSettings();
  fill(clean, {
    // A function and not the array itself, because each run or reset replaces `CLEAN.vad`.
    vad: () => CLEAN.vad,
    resetClean, syncDetUI, cleanTick, cleanVoiceOn, startClean, stopClean, cleanApplied,
  });
}
