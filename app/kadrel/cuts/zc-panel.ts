// The "Zoom automático en cortes" dialog: how close, how often, how it moves and where it centres;
// "Aplicar zoom" alternates the shots at the jump cuts, "Quitar zooms automáticos" takes them off.
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { $, closeModal, lsGet, lsSet, openModal, toast } from '../dom.ts';
import { playback, zoomCuts } from '../seams.ts';
import { S, afterEdit, finishEdit, snap, state, unsnap, type TimelineClip } from '../state.ts';
import { nf } from '../util.ts';
import { hasFaceDetector, prepFaces } from './faces.ts';
import { pick, pressIfEnabled, slider, toolDialog } from '../tool-dialog.ts';
import {
  ZC, ZC_ANCHORS, ZC_KEY, ZC_MODES, ZC_RANGE, autoZoomCore, clearAutoZooms, parseZc, targetsAreSelection, zoomTargets, type ZcOptions,
} from './zoom.ts';

const plural = (n: number, one: string, many: string) => n + (n === 1 ? one : many);

function zcPanel(): HTMLElement {
  const had = document.getElementById('zcPanel');
  if (had) return had;
  const p = toolDialog('zcPanel', 'Zoom automático en cortes', [
    el('div', 'tdbody',
      el('p', { class: 'tdexp', text: 'Alterna plano normal y plano cerrado en los cortes pegados: los saltos dejan de notarse y el video gana ritmo. Respeta los zooms que pusiste a mano.' }),
      slider('zcAmt', 'Cuánto se acerca', ZC_RANGE.amt),
      slider('zcEvery', 'Cambiar cada (mín.)', ZC_RANGE.every),
      pick('zcMode', 'Movimiento', ZC_MODES),
      pick('zcAnchor', 'Centrado en', ZC_ANCHORS),
      el('div', { class: 'tdnote', id: 'zcNote' }),
    ),
  ], [
    el('button', { class: 'pbtn', id: 'zcClear', text: 'Quitar zooms automáticos' }),
    el('button', { class: 'pbtn accent', id: 'zcGo', text: 'Aplicar zoom' }),
  ]);
  const box = p.firstElementChild as HTMLElement;
  box.addEventListener('input', zcSync);
  box.addEventListener('change', zcSync);
  $('zcGo').addEventListener('click', () => { void applyZoom(zcOpts()); });
  $('zcClear').addEventListener('click', removeZooms);
  return p;
}

const val = (id: string) => ($(id) as HTMLInputElement | HTMLSelectElement).value;

function zcOpts(): ZcOptions {
  return { amt: Number(val('zcAmt')), every: Number(val('zcEvery')), mode: val('zcMode') as ZcOptions['mode'], anchor: val('zcAnchor') as ZcOptions['anchor'] };
}

/** The dialog's labels, its note and whether there are automatic zooms to take off. */
export function zcSync(): void {
  const o = zcOpts();
  $('zcAmtV').textContent = o.amt + '%';
  $('zcEveryV').textContent = nf(o.every, 1) + ' s';
  const targets = zoomTargets();
  let note = targetsAreSelection()
    ? 'En los ' + targets.length + ' clips de video seleccionados.'
    : 'En los ' + targets.length + ' clips de ' + (targets[0]?.track ?? 'V1') + ' (selecciona 2 o más para elegir otros).';
  if (!hasFaceDetector()) note += ' Este equipo no trae detector de rostro: "Rostro" usa el tercio superior.';
  $('zcNote').textContent = note;
  ($('zcClear') as HTMLButtonElement).disabled = !S.clips.some((c) => c.zm?.auto);
}

export function openZc(): void {
  if (S.busy) return;
  if (!zoomTargets().length) { toast('No hay clips de video en el timeline'); return; }
  playback.pause();
  const p = zcPanel();
  for (const [id, v] of [['zcAmt', ZC.amt], ['zcEvery', ZC.every], ['zcMode', ZC.mode], ['zcAnchor', ZC.anchor]] as const) {
    ($(id) as HTMLInputElement | HTMLSelectElement).value = String(v);
  }
  zcSync();
  openModal(p);
}

/** "Aplicar zoom": one undo step when some clip got a zoom, else the timeline exactly as it was. */
async function applyZoom(o: ZcOptions): Promise<void> {
  if (S.busy) return;
  Object.assign(ZC, o);
  lsSet(ZC_KEY, JSON.stringify(ZC));
  closeModal(zcPanel());
  await prepFaces(zoomTargets(), ZC);
  if (S.busy) return;
  const before = state();
  const n = autoZoomCore(zoomTargets(), ZC);
  if (!n) {
    // Earlier automatic zooms a run of the normal shot took off come back.
    S.clips = (JSON.parse(before) as { c: TimelineClip[] }).c;
    toast('Hacen falta cortes pegados (jump cuts) para alternar el zoom');
    return;
  }
  finishEdit(before, true, 'Zoom en ' + plural(n, ' corte', ' cortes') + '. Cmd Z lo deshace.');
}

function removeZooms(): void {
  snap();
  const n = clearAutoZooms();
  if (!n) unsnap();
  closeModal(zcPanel());
  afterEdit();
  toast(n ? 'Quité ' + n + ' zooms automáticos' : 'No había zooms automáticos');
}

/** Zoom on cuts: its settings and its seams. */
export function installZoomCuts(): void {
  Object.assign(ZC, parseZc(lsGet(ZC_KEY, '')));
  fill(zoomCuts, { openZc, zcGo: () => pressIfEnabled('zcGo') });
}
