// The top bar figures, the history and toggle buttons, the controls that need a video, and the
// detection sliders of the "Cortes" tab.
import { S, type DetectParams } from './state.ts';
import { $, fmt, toast } from './page.ts';
import { keepTotal, inKeep } from './timemap.ts';
import { autoThreshold, detect, snap } from './cuts.ts';
import { after } from './refresh.ts';
import { view } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { V } from './monitor.ts';

/** Ids of every control that needs an open video; the ones not on the page yet are skipped. */
const NEEDS_VIDEO = [
  'playBtn', 'thr', 'minSil', 'padIn', 'padOut', 'autoBtn', 'splitBtn', 'toggleBtn', 'fitBtn', 'zoom',
  'expBtn', 'xmlBtn', 'topExp', 'saveBtn', 'asrBtn',
];

/**
 * The early return also keeps the division by S.dur below away from zero. stPct is the share
 * removed, not the share kept: 60 s with 45 s kept gives 100 * (1 - 0.75), so 25%.
 */
export function stats(): void {
  if (S.dur <= 0) return;
  const kept = keepTotal();
  const set = (id: string, text: string) => { const el = $(id); if (el) el.textContent = text; };
  set('stOrig', fmt(S.dur));
  set('stOut', fmt(kept));
  set('stCuts', String(S.segs.filter((g) => !g.keep).length));
  set('stPct', Math.round(100 * (1 - kept / S.dur)) + '%');
}

/**
 * Undo and redo need a snapshot on their own stack and are held during an export. The toggle's
 * text follows the playhead, so this has to run again when the playhead or the list changes.
 */
export function updateButtons(): void {
  const u = $<HTMLButtonElement>('undoBtn');
  const r = $<HTMLButtonElement>('redoBtn');
  if (u) u.disabled = S.hist.length === 0 || S.exporting;
  if (r) r.disabled = S.fut.length === 0 || S.exporting;
  const txt = $('toggleTxt');
  if (txt) txt.textContent = S.dur > 0 && V && !inKeep(V.currentTime) ? 'Restaurar tramo' : 'Cortar tramo';
}

export function enableUI(on: boolean): void {
  for (const id of NEEDS_VIDEO) {
    const el = $<HTMLButtonElement | HTMLInputElement>(id);
    if (el) el.disabled = !on;
  }
  // Undo and redo are not in NEEDS_VIDEO because they depend on the history, so their state is
  // worked out here.
  updateButtons();
}

type SliderKey = 'thr' | 'minSil' | 'padIn' | 'padOut';
const SLIDERS: [SliderKey, string][] = [['thr', 'vThr'], ['minSil', 'vMin'], ['padIn', 'vIn'], ['padOut', 'vOut']];

export function sliderLabel(key: SliderKey, v: number): string {
  return key === 'thr' ? `${v} dB` : `${v.toFixed(2)} s`;
}

export function syncSliders(): void {
  for (const [key, label] of SLIDERS) {
    const input = $<HTMLInputElement>(key);
    if (input) input.value = String(S.params[key]);
    const l = $(label);
    if (l) l.textContent = sliderLabel(key, S.params[key]);
  }
}

function onSlide(key: SliderKey, label: string, input: HTMLInputElement): void {
  // Without levels the slider goes back to the stored value, so the screen never shows a setting
  // that was not taken.
  if (!S.db) {
    input.value = String(S.params[key]);
    return;
  }
  // A drag fires many input events but takes one snapshot, before detect() replaces the list. One
  // undo then reverts the whole drag.
  if (!S.sliding) {
    snap();
    S.sliding = true;
  }
  (S.params as DetectParams)[key] = Number(input.value);
  const l = $(label);
  if (l) l.textContent = sliderLabel(key, S.params[key]);
  detect();
  after();
}

export function runAutoThreshold(): void {
  if (!S.db || S.dur <= 0) return;
  // detect() takes no snapshot itself, so the old list is recorded first. Undo brings back the
  // segments, not the former threshold.
  snap();
  autoThreshold();
  detect();
  after();
  toast('Umbral ajustado a ' + S.params.thr + ' dB');
}

export function initControls(): void {
  for (const [key, label] of SLIDERS) {
    const input = $<HTMLInputElement>(key)!;
    input.addEventListener('input', () => onSlide(key, label, input));
    // Ends the gesture for mouse, touch and keyboard alike; the next input event then takes a
    // fresh snapshot.
    const end = () => { S.sliding = false; };
    input.addEventListener('change', end);
    input.addEventListener('pointerup', end);
    input.addEventListener('keyup', end);
  }
  $('autoBtn')!.addEventListener('click', runAutoThreshold);
  syncSliders();
  enableUI(false);
}

/** Fills the cut controls' slots. */
export function install(): void {
  fill(view, { stats, updateButtons, syncSliders });
}
