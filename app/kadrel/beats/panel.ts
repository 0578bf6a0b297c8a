// The beats feature on the screen: its seams, the "Automático" dialog and its toolbar button, and
// the automatic whoosh's switch and selector in the "Transiciones" tab.
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { $, closeModal, lsGet, lsSet, openModal, toast } from '../dom.ts';
import { beats, playback } from '../seams.ts';
import { previewSfx } from '../sfx/panel.ts';
import { sfxMedia } from '../sfx/sounds.ts';
import { S } from '../state.ts';
import { autoBuild, autoMusicMedia, autoNote, canBuild, hasMusicClips, musicPossible } from './auto.ts';
import { buildBeats } from './grid.ts';
import { AUTO, AUTO_KEY, AUTO_TRS, WH_LIST, parseAuto } from './settings.ts';
import { setWhooshMaker, syncWhoosh, whKey } from './whoosh.ts';
import { toolDialog } from '../tool-dialog.ts';

/**
 * Writes the whole of `AUTO`, so a handler must change `AUTO` before calling this. `installBeats`
 * reads the text back through `parseAuto`.
 */
const saveAuto = () => lsSet(AUTO_KEY, JSON.stringify(AUTO));

/**
 * The options go in before the value is set, because a select can only take a value that one of
 * its options already has.
 */
function options(sel: HTMLSelectElement, list: readonly (readonly [string, string])[], value: string): void {
  sel.replaceChildren(...list.map(([v, label]) => el('option', { value: v, text: label })));
  sel.value = value;
}

// ---------- the "Transiciones" tab ----------

/** Mirrors `AUTO` into the tab's switch and selector. */
export function syncTrAuto(): void {
  const on = document.getElementById('whOn') as HTMLInputElement | null;
  const sel = document.getElementById('whSel') as HTMLSelectElement | null;
  // `armar` also calls this, so controls that are not on the page simply end it.
  if (!on || !sel) return;
  on.checked = AUTO.wOn;
  sel.value = AUTO.w;
  sel.disabled = !AUTO.wOn;
}

/**
 * Both controls write to `AUTO` and save on every change, unlike the dialog, whose ticks count
 * only once its button is pressed.
 */
function buildTrAuto(): void {
  const host = $('whooshSlot');
  const on = el('input', { type: 'checkbox', id: 'whOn' });
  const sel = el('select', { id: 'whSel', title: 'Qué whoosh suena' });
  options(sel, WH_LIST, AUTO.w);
  const row = el('label', 'tdck', on, 'Whoosh automático en cada transición');
  host.replaceChildren(row, sel);
  on.addEventListener('change', () => {
    AUTO.wOn = on.checked;
    saveAuto();
    // Brings the selector in line with the switch: off disables it but leaves its choice showing.
    syncTrAuto();
    toast(AUTO.wOn ? 'Las transiciones nuevas traen whoosh' : 'Las transiciones nuevas van sin whoosh');
  });
  sel.addEventListener('change', () => {
    AUTO.w = sel.value;
    saveAuto();
    // `whKey` is given no choice, only the 1, so `AUTO.w` has to hold the new one by now for the
    // preview to match it.
    void previewSfx(whKey(1), host);
  });
  // The checkbox was built unticked; this gives it its stored state.
  syncTrAuto();
}

// ---------- the "Automático" dialog ----------

function autoPanel(): HTMLElement {
  // The dialog is built once and then found by its id, so the button gets a single click listener
  // however often the dialog opens.
  const had = document.getElementById('autoPanel');
  if (had) return had;
  const p = toolDialog('autoPanel', 'Automático',
    [el('div', { class: 'tdbody', id: 'autoRows' }), el('div', { class: 'tdnote', id: 'autoNote' })],
    [el('button', { class: 'pbtn accent', id: 'autoGo', text: 'Armar' })]);
  $('autoGo').addEventListener('click', armar);
  return p;
}

/**
 * `on` is the tick and `off` blocks the box; `extra` is a control or a text appended to the row.
 */
interface RowOptions { id: string; on: boolean; off?: boolean; title: string; line: string; extra?: HTMLElement }

function row(r: RowOptions): HTMLElement {
  const box = el('input', { type: 'checkbox', id: r.id });
  box.checked = r.on;
  box.disabled = !!r.off;
  const div = el('label', 'tdrow', box, el('span', { class: 'tdt', text: r.title }), el('span', { class: 'tdl', text: r.line }));
  if (r.extra) { r.extra.classList.add('tdx'); div.append(r.extra); }
  // A row looks inactive when it is unticked or blocked.
  const dim = () => div.classList.toggle('dim', !box.checked || box.disabled);
  box.addEventListener('change', dim);
  // Setting `checked` from code fires no change event, so the first state is applied by hand.
  dim();
  return div;
}

/** Fills the dialog from `AUTO` and the timeline. */
export function renderAuto(): void {
  // The rows are placed in elements looked up by id, so the dialog must exist first.
  autoPanel();
  const music = musicPossible();
  const tr = el('select', { id: 'aTr' });
  options(tr, AUTO_TRS, AUTO.tr);
  const wh = el('select', { id: 'aW' });
  options(wh, WH_LIST, AUTO.w);
  let song: HTMLElement;
  // Three cases: music already on the timeline, songs to pick from, or nothing to use. The second
  // alone creates `aMus`, and `armar` takes its absence as no song picked.
  if (hasMusicClips()) song = el('span', { text: 'la que ya pusiste' });
  else {
    const list = autoMusicMedia();
    if (list.length) {
      const s = el('select', { id: 'aMus' });
      s.replaceChildren(...list.map((m) => el('option', { value: String(m.id), text: m.file.name })));
      song = s;
    } else song = el('span', { text: 'importa una canción' });
  }
  // Replacing the rows drops ticks that were never applied. Without possible music the three music
  // rows show unticked and blocked, whatever `AUTO` holds.
  $('autoRows').replaceChildren(
    row({ id: 'aTrOn', on: AUTO.trOn, title: 'Transición en cada corte', line: 'Entre todos los clips de la pista principal.', extra: tr }),
    row({ id: 'aWOn', on: AUTO.wOn, title: 'Whoosh en cada transición', line: 'Suena justo en el corte. Si lo borras o lo mueves, se respeta.', extra: wh }),
    row({ id: 'aMusic', on: AUTO.music && music, off: !music, title: 'Música de fondo', line: 'Baja sola cuando hablas.', extra: song }),
    row({ id: 'aBeat', on: AUTO.beat && music, off: !music, title: 'Cortes al ritmo', line: 'Cada corte cae en un golpe de la música.' }),
    row({ id: 'aFit', on: AUTO.fit && music, off: !music, title: 'La música termina con el video', line: 'Se repite o se recorta y cierra con un fundido.' }),
    row({ id: 'aKb', on: AUTO.kb, title: 'Zoom suave en las fotos', line: 'Acercar y alejar alternado, para que las imágenes no queden quietas.' }),
  );
  $('autoNote').textContent = autoNote();
  ($('autoGo') as HTMLButtonElement).disabled = !canBuild();
}

/**
 * The rows are rebuilt on each opening, since songs and clips may have changed since the last one.
 */
export function openAuto(): void {
  playback.pause();
  renderAuto();
  openModal(autoPanel());
}

const ticked = (id: string) => ($(id) as HTMLInputElement).checked;

function armar(): void {
  if (S.busy || ($('autoGo') as HTMLButtonElement).disabled) return;
  AUTO.trOn = ticked('aTrOn');
  AUTO.wOn = ticked('aWOn');
  AUTO.kb = ticked('aKb');
  AUTO.tr = ($('aTr') as HTMLSelectElement).value as typeof AUTO.tr;
  AUTO.w = ($('aW') as HTMLSelectElement).value;
  // Blocked music rows are unticked by force, so reading them would overwrite the stored choices
  // with false. The three share one condition, so testing the first is enough.
  if (!($('aMusic') as HTMLInputElement).disabled) {
    AUTO.music = ticked('aMusic');
    AUTO.beat = ticked('aBeat');
    AUTO.fit = ticked('aFit');
  }
  saveAuto();
  // The tab shows the same `wOn` and `w` that the dialog has just changed.
  syncTrAuto();
  const mus = document.getElementById('aMus') as HTMLSelectElement | null;
  closeModal(autoPanel());
  autoBuild(mus ? Number(mus.value) : null);
}

/** The beats feature: its seams, its settings, the whoosh maker and its controls. */
export function installBeats(): void {
  // Copied into the existing object because other modules hold a reference to it, and done before
  // `buildTrAuto`, which reads it.
  Object.assign(AUTO, parseAuto(lsGet(AUTO_KEY, '')));
  setWhooshMaker((key) => sfxMedia(key));
  fill(beats, { syncWhoosh, buildBeats });
  buildTrAuto();
  $('bAuto').addEventListener('click', () => { if (!S.busy) openAuto(); });
}
