// The "Recortar silencios" dialog: where to listen, the voice threshold (automatic or set), the
// pause and the margins, the zoom on the new cuts; a live preview of what goes, and the button that
// cuts the whole timeline in one undo step.
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { $, closeModal, lsGet, lsSet, openModal, toast } from '../dom.ts';
import { playback, silence, timeline } from '../seams.ts';
import { S, aTracks, afterEdit, snap, state } from '../state.ts';
import { nf, short } from '../util.ts';
import { facesPending, prepFaces } from './faces.ts';
import { silApply } from './ripple.ts';
import { SIL, SIL_KEY, SIL_RANGE, isBedTrack, parseSil, silDetect, type SilOptions } from './silence.ts';
import { ZC, autoZoomCore, zoomTargets } from './zoom.ts';
import { pick, pressIfEnabled, slider, toolDialog } from '../tool-dialog.ts';

/**
 * The words bring their own leading space: `plural(2, ' silencio', ' silencios')` gives "2
 * silencios".
 */
const plural = (n: number, one: string, many: string) => n + (n === 1 ? one : many);

/**
 * Builds the dialog on the first call and returns the same element afterwards, so its listeners
 * are attached once. The track list starts empty and the values unset; `setControls` fills them at
 * each opening.
 */
function silPanel(): HTMLElement {
  const had = document.getElementById('silPanel');
  if (had) return had;
  const check = (id: string, text: string) => el('label', 'tdck', el('input', { type: 'checkbox', id }), text);
  const p = toolDialog('silPanel', 'Recortar silencios', [
    el('div', 'tdbody',
      pick('silSrc', 'Escuchar la voz en', []),
      slider('silThr', 'Umbral de voz', SIL_RANGE.thr),
      check('silAuto', 'Umbral automático (según tu audio)'),
      slider('silMin', 'Pausa mínima a cortar', SIL_RANGE.minSil),
      slider('silIn', 'Margen antes de hablar', SIL_RANGE.padIn),
      slider('silOut', 'Margen después de hablar', SIL_RANGE.padOut),
      check('silZoom', 'Zoom alternado en los cortes (como vorlani)'),
      el('div', { class: 'tdnote', id: 'silNote' }),
      el('p', { class: 'tdexp', text: 'Corta el video y su audio juntos en todas las pistas, así el B-roll y los títulos siguen calzando. La música y los sonidos no se trozan: solo se corren, y la música que llegaba al final ahora termina con el video. Fotos, títulos y tramos sin voz analizada no se tocan. Se deshace con Cmd Z en un paso.' }),
    ),
  ], [el('button', { class: 'pbtn accent', id: 'silGo', text: 'Recortar silencios' })]);
  const box = p.firstElementChild as HTMLElement;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Dragging a slider fires `input` many times, and each preview runs a whole detection, so it
  // waits for a 60 ms lull. `change` cancels that wait and previews at once.
  box.addEventListener('input', () => { clearTimeout(timer); timer = setTimeout(silPreview, 60); });
  box.addEventListener('change', () => { clearTimeout(timer); silPreview(); });
  $('silGo').addEventListener('click', () => { void runSil(silOpts()); });
  return p;
}

const num = (id: string) => Number(($(id) as HTMLInputElement).value);
const ticked = (id: string) => ($(id) as HTMLInputElement).checked;

/** The dialog's current values. */
export function silOpts(): SilOptions {
  return {
    auto: ticked('silAuto'), thr: num('silThr'), minSil: num('silMin'), padIn: num('silIn'), padOut: num('silOut'),
    zoom: ticked('silZoom'), src: ($('silSrc') as HTMLSelectElement).value,
  };
}

function setControls(o: SilOptions): void {
  const src = $('silSrc') as HTMLSelectElement;
  const tracks = aTracks().filter((t) => !isBedTrack(t.id));
  src.replaceChildren(
    el('option', { value: 'auto', text: 'Automático: audio de los videos, A1 y locuciones' }),
    ...tracks.map((t) => el('option', { value: t.id, text: 'Solo ' + t.id })),
  );
  // The saved track may have been deleted or turned into a bed track since; the choice then falls
  // back to automatic.
  src.value = tracks.some((t) => t.id === o.src) ? o.src : 'auto';
  ($('silThr') as HTMLInputElement).value = String(o.thr);
  ($('silMin') as HTMLInputElement).value = String(o.minSil);
  ($('silIn') as HTMLInputElement).value = String(o.padIn);
  ($('silOut') as HTMLInputElement).value = String(o.padOut);
  ($('silAuto') as HTMLInputElement).checked = o.auto;
  ($('silZoom') as HTMLInputElement).checked = o.zoom;
}

/** Runs the detection with the dialog's values and shows what it would cut. */
export function silPreview(): void {
  const o = silOpts();
  const res = silDetect(o);
  const thr = $('silThr') as HTMLInputElement;
  thr.disabled = o.auto;
  // In automatic mode the label shows the threshold the detection found, if it found one;
  // otherwise it shows the slider's own value.
  const shownThr = o.auto && res.thr !== undefined ? res.thr : o.thr;
  // The found value is also written to the disabled slider, so unticking automatic carries on from
  // about there instead of jumping to an older setting.
  if (o.auto && res.thr !== undefined) thr.value = String(res.thr);
  $('silThrV').textContent = shownThr + ' dB';
  for (const id of ['silMin', 'silIn', 'silOut']) $(id + 'V').textContent = num(id) + ' ms';
  const note = $('silNote');
  const go = $('silGo') as HTMLButtonElement;
  if ('err' in res) {
    note.textContent = res.err;
    go.disabled = true;
    return;
  }
  const n = res.cuts.length;
  go.disabled = n === 0;
  if (!n) { note.textContent = 'No hay silencios que quitar con estos ajustes.'; return; }
  // With an end of 60 s and a total of 7.5 s, the note says 7.5 s go and gives the new length as
  // 52.5 s, formatted by `short`.
  note.replaceChildren(
    'Encontré ', el('b', { text: String(n) }), n === 1 ? ' silencio' : ' silencios', ': se quitan ',
    el('b', { text: nf(res.total, 1) + ' s' }), ' y el video pasa de ', short(res.end), ' a ', short(res.end - res.total), '.',
  );
}

export function openSil(): void {
  if (S.busy) return;
  if (!S.clips.length) { toast('Primero pon clips en el timeline'); return; }
  playback.pause();
  const p = silPanel();
  // The controls must be filled first, because `silPreview` reads its options back from them and
  // not from `SIL`.
  setControls(SIL);
  openModal(p);
  silPreview();
}

/** The "Recortar silencios" button. */
export async function runSil(o: SilOptions): Promise<void> {
  if (S.busy) return;
  // Settings are kept even when the detection then fails or finds nothing.
  Object.assign(SIL, o);
  lsSet(SIL_KEY, JSON.stringify(SIL));
  let res = silDetect(o);
  if ('err' in res) { toast(res.err); return; }
  closeModal(silPanel());
  if (!res.cuts.length) { toast('No hay silencios que quitar'); return; }
  if (o.zoom && facesPending(zoomTargets(), ZC)) {
    // The faces are looked for before the edit; should the timeline change meanwhile, the pauses are found again.
    const before = state();
    toast('Buscando el rostro en los clips…');
    await prepFaces(zoomTargets(), ZC);
    // Another job may have started during the wait, so the check at the top has to be repeated.
    if (S.busy) return;
    // The cuts are timeline times; after an edit they could fall on speech, so they are worked out
    // anew.
    if (state() !== before) {
      res = silDetect(o);
      if ('err' in res) { toast(res.err); return; }
      if (!res.cuts.length) { toast('No hay silencios que quitar'); return; }
    }
  }
  // Taken once before both the cuts and the zooms, which makes them a single undo step.
  snap();
  silApply(res, o);
  // The targets are asked for again here because the cuts have just split, trimmed and removed
  // clips; the list used for the faces is out of date.
  const zoomed = o.zoom ? autoZoomCore(zoomTargets(), ZC) : 0;
  // Selected clips may be among those removed, so no selection is carried over the edit.
  S.sel.clear();
  S.selTr = null;
  S.selKf = null;
  afterEdit();
  timeline.fitZoom();
  toast('Quité ' + plural(res.cuts.length, ' silencio', ' silencios') + ' · ' + nf(res.total, 1) + ' s menos'
    + (zoomed ? ' · zoom en ' + plural(zoomed, ' corte', ' cortes') : '') + '. Cmd Z lo deshace.');
}

/** Silence removal: its settings, its seams and its toolbar button. */
export function installSilence(): void {
  // Copies the stored settings into the shared `SIL` object instead of replacing it, so modules
  // that import it see the same values.
  Object.assign(SIL, parseSil(lsGet(SIL_KEY, '')));
  fill(silence, { openSil, silGo: () => pressIfEnabled('silGo') });
}
