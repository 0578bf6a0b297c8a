// A voice-over take: the countdown, recording the voice chain while the timeline plays, and at its
// end the take imported, kept in the project's file store, laid on its track with its voice and
// listed with a button that saves it as WAV.
import { download } from '../../../shared/download.ts';
import { el } from '../../../shared/kit.ts';
import { ensureAudio, master } from '../audio/engine.ts';
import { FX } from '../audio/fx.ts';
import { $, tally, toast } from '../dom.ts';
import { wavBytes } from '../export/wav.ts';
import { importFiles } from '../media-import.ts';
import { mKey } from '../media-model.ts';
import { placeMedia } from '../ops.ts';
import { pause, play } from '../playback.ts';
import { blobPut } from '../projects/db.ts';
import { S, afterEdit, aTracks, ensureTrack, snap } from '../state.ts';
import { scrTakeEnd, scrTakeStart } from '../teleprompter/scr.ts';
import { follow, laneEl, setT } from '../timeline-view.ts';
import { short, tc } from '../util.ts';
import { VO, clearGhost, eqApply, startMic } from './mic.ts';
import { stopAndWait } from './stop-wait.ts';
import {
  MIN_TAKE_BYTES, NEW_TRACK, addedToast, heardAt, recMime, takeLine, takeName, takeType, saveName, trackChoice, trackText,
} from './vo-model.ts';

const checked = (id: string): boolean => !!document.querySelector<HTMLInputElement>('#' + id)?.checked;
const panelOpen = (): boolean => document.getElementById('voPanel')?.hidden === false;

/** Refills "Grabar en": the audio tracks and a new one, keeping the choice while its track exists. */
export function fillTracks(prev: string | null): void {
  const sel = $<HTMLSelectElement>('voTrack');
  const r = trackChoice(aTracks().map((t) => t.id), prev);
  sel.replaceChildren(...r.options.map((o) => el('option', { value: o.value, text: o.label })));
  sel.value = r.chosen;
  if (!VO.rec) $('voTrk').textContent = trackText(r.chosen);
}

/** Scrolls a box vertically just enough to show one of its elements. */
function showIn(box: HTMLElement, child: HTMLElement): void {
  const b = box.getBoundingClientRect(), c = child.getBoundingClientRect();
  if (c.top < b.top) box.scrollTop -= b.top - c.top;
  else if (c.bottom > b.bottom) box.scrollTop += Math.min(c.bottom - b.bottom, c.top - b.top);
}

/** A large 3, 2, 1 over the monitor picture, 900 ms each. */
export function countdown(): Promise<void> {
  const big = el('div', 'voCd');
  $('mon').append(big);
  return new Promise((resolve) => {
    let n = 3;
    const step = () => {
      if (n === 0) {
        big.remove();
        resolve();
        return;
      }
      big.textContent = String(n--);
      setTimeout(step, 900);
    };
    step();
  });
}

/** Between the record button and the recorder's start (the countdown): no second start meanwhile. */
let arming = false;
/** Between the end's request and its recorder's stop: no second end meanwhile. */
let stopping = false;

export const voArming = (): boolean => arming;

/** Starts a take from the playhead. */
export async function startRec(): Promise<void> {
  if (VO.rec || arming) return;
  arming = true;
  try {
    await arm();
  } finally {
    arming = false;
    $<HTMLButtonElement>('voRec').disabled = false;
  }
}

async function arm(): Promise<void> {
  if (!VO.src && !(await startMic($<HTMLSelectElement>('voMic').value || undefined))) return;
  let track = $<HTMLSelectElement>('voTrack').value;
  if (track === NEW_TRACK || !track) {
    snap();
    track = ensureTrack('a', aTracks().length + 1);
    afterEdit();
    fillTracks(track);
  }
  // the take grows on its lane: bring the lane into view
  const lane = laneEl(track);
  if (lane) showIn($('scroll'), lane);
  const mime = recMime((t) => MediaRecorder.isTypeSupported(t));
  if (checked('voCount')) {
    $<HTMLButtonElement>('voRec').disabled = true;
    await countdown();
    // closed (or its microphone let go) during the countdown: no take
    if (!panelOpen() || !VO.src) return;
  }
  const ctx = ensureAudio();
  VO.track = track;
  VO.mime = mime;
  VO.start = S.t;
  VO.chunks = [];
  VO.solo = checked('voSolo');
  // solo: nothing plays, the playhead follows the recording time
  if (VO.solo) pause();
  VO.t0 = 0;
  VO.peaks = [];
  const mr = mime
    ? new MediaRecorder(VO.dest!.stream, { mimeType: mime, audioBitsPerSecond: 192000 })
    : new MediaRecorder(VO.dest!.stream);
  VO.mr = mr;
  mr.addEventListener('dataavailable', (e) => { if (e.data && e.data.size > 0 && VO.mr === mr) VO.chunks.push(e.data); });
  mr.addEventListener('error', (e) => console.warn('grabadora', e));
  // A recorder that stops by itself (its input failed) ends the take as if the user had.
  mr.addEventListener('stop', () => { if (VO.mr === mr && VO.rec && !stopping) void stopRec(); });
  // the timeline plays silently unless the user listens with headphones
  master!.gain.value = checked('voListen') ? 1 : 0;
  VO.rec = true;
  $('voPanel').classList.add('rec');
  tally('rec', 'GRABANDO');
  scrTakeStart();
  mr.addEventListener('start', () => {
    VO.t0 = performance.now();
    VO.peaks = [];
    if (!VO.solo) VO.start = heardAt(S.clock, S.playing, ctx.currentTime, S.t);
  });
  eqApply();
  if (!VO.solo) {
    await play(1);
    if (VO.mr !== mr) return;
    tally('rec', 'GRABANDO');
  }
  mr.start(250);
}

/** Ends the take: waits for the recorder's stop (at most its time limit), then keeps what arrived. */
export async function stopRec(): Promise<void> {
  if (!VO.rec || stopping) return;
  stopping = true;
  const mr = VO.mr;
  try {
    if ((await stopAndWait(mr)) === 'timeout') console.warn('La grabadora no terminó a tiempo: la toma se cierra con lo que llegó');
  } finally {
    stopping = false;
  }
  VO.rec = false;
  VO.mr = null;
  // what this take is, before anything awaits: a new take may start while this one is imported
  const take: Take = { track: VO.track, start: VO.start, mime: VO.mime, fx: $<HTMLSelectElement>('voFx').value };
  $('voPanel').classList.remove('rec');
  scrTakeEnd();
  pause();
  if (master) master.gain.value = 1;
  clearGhost(take.track);
  tally('', 'LISTO');
  // the monitor gain goes back to 0 now that no take records, whatever becomes of the take
  eqApply();
  $('voTime').textContent = '00:00';
  const type = takeType(take.mime);
  const blob = new Blob(VO.chunks, { type });
  VO.chunks = [];
  if (blob.size < MIN_TAKE_BYTES) {
    toast('La grabación quedó vacía');
    return;
  }
  await keepTake(take, blob, type);
}

interface Take { track: string; start: number; mime: string; fx: string }

async function keepTake(take: Take, blob: Blob, type: string): Promise<void> {
  VO.count++;
  const n = VO.count;
  const name = takeName(new Date(), take.mime);
  const file = new File([blob], name, { type });
  const [m] = await importFiles([file], [], true);
  if (!m) {
    toast('No pude leer la grabación');
    return;
  }
  try {
    await blobPut({ key: mKey(file), name, type, blob: file });
  } catch (e) {
    // the clip is placed all the same; only reopening the project will miss this take
    console.warn('No se guardó la locución en la app', e);
  }
  const fx = take.fx && Object.hasOwn(FX, take.fx) ? take.fx : null;
  const start = Math.max(0, take.start);
  snap();
  // the take's track may have been taken away meanwhile (an undo by the edit bar): it comes back
  const track = ensureTrack('a', Math.max(1, parseInt(take.track.slice(1), 10) || 1));
  const made = placeMedia(m, null, track, start);
  for (const c of made) c.fx = fx;
  S.sel = new Set(made.map((c) => c.id));
  S.selTr = null;
  afterEdit();
  setT(start);
  follow();
  VO.takes.unshift(takeLine(n, short(m.dur), track, tc(start)));
  VO.takeBlobs.unshift({ name, blob: file });
  renderTakes();
  const newest = $('voTakes').firstElementChild as HTMLElement | null;
  if (newest) showIn(newest.closest<HTMLElement>('.voScroll')!, newest);
  fillTracks($<HTMLSelectElement>('voTrack').value);
  toast(addedToast(track, fx ? FX[fx].name : null));
}

/** The takes, newest first, each with its "Bajar audio" button. */
export function renderTakes(): void {
  $('voTakes').replaceChildren(...VO.takes.map((line, i) => {
    const b = el('button', { class: 'voMini', text: 'Bajar audio' });
    b.addEventListener('click', () => void voDownload(i));
    return el('div', 'voTake', el('span', undefined, line), b);
  }));
}

/** A take's recorded data as a WAV file at the editor's 48 kHz, at most two channels. */
export async function voWav(data: Blob): Promise<Blob> {
  const ab = await ensureAudio().decodeAudioData(await data.arrayBuffer());
  const chs = Array.from({ length: Math.min(2, ab.numberOfChannels) }, (_, i) => ab.getChannelData(i));
  return new Blob([wavBytes(chs, ab.sampleRate)], { type: 'audio/wav' });
}

/** Saves the take at that place of the list, as WAV, or as recorded when it cannot be converted. */
export async function voDownload(i: number): Promise<void> {
  const t = VO.takeBlobs[i];
  if (!t) return;
  toast('Preparando el audio…');
  let out: Blob = t.blob;
  let name = saveName(t.name, null);
  try {
    out = await voWav(t.blob);
    name = saveName(t.name, '.wav');
  } catch (e) {
    console.warn('WAV', e);
  }
  download(out, name, 4000);
}
