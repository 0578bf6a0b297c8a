// From "Grabar" to a finished file: the checks, the start (floating bar, frozen canvas size, the
// stream, the countdown with the format probe), recording with pause, the stop and the result,
// which goes to the review sheet.
import { $, setStatus, syncSwitches, toast } from './dom.ts';
import { fmtMB, recordingType } from './format.ts';
import { cap, isRecording, phase, resetBubble, setLocked, setPhase, state, usesScreen } from './state.ts';
import { ensureAudio, resumeAudio, restartSilenceWatch } from './audio.ts';
import { clearPendingSlides, fitCanvas, updateEmpty } from './compositor.ts';
import { cameraGranted, pickScreen, requestDevices } from './capture.ts';
import { brand, presentation, recording } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { openChunkStore, type ChunkStore } from './chunk-store.ts';
import { closePip, openPip } from './floating-bar.ts';
import { runCountdown } from './countdown.ts';
import { findWorkingMime, recorderOptions } from './format-probe.ts';
import { buildRecStream, currentRecStream, recAudioLabel, stopRecStream } from './rec-stream.ts';
import { elapsed, pauseTimer, refreshTimer, resumeTimer, setTitle, startClock } from './rec-timer.ts';
import { download, recordAgain, reviewUnsaved, showReview } from './review.ts';
import { backToSetup, showView } from './views.ts';
import { PAUSE_SVG, PLAY_SVG, STOP_SVG } from './icons.ts';

/**
 * The recorder in use. The data handler compares its own recorder with this one, so clearing it
 * makes late data from a finished or aborted recording count for nothing.
 */
let recorder: MediaRecorder | null = null;
let store: ChunkStore | null = null;
let mime = '';
/**
 * Taken before the phase becomes 'finishing', because elapsed() freezes only in 'paused'. Stopping
 * after 20 s recorded and 10 s paused gives 20 s; read after the phase change it would give 30 s.
 */
let recDuration = 0;
let recError = '';
/**
 * Covers the awaits of a start: startSteps itself leaves the phase alone until begin or
 * abortStart, so the phase check by itself would let a second click start again.
 */
let starting = false;
let noBytesT: ReturnType<typeof setTimeout> | null = null;
// After an error the recorder is already inactive, but its last data and its stop event are still
// to come: the result waits for them (with a fallback should the stop never come).
let stopDue = false;
let stopDueT: ReturnType<typeof setTimeout> | null = null;

// Start.

export async function startFlow(): Promise<void> {
  if (phase !== 'setup' || starting) return;
  starting = true;
  try {
    await startSteps();
  } catch (e) {
    console.error('No se pudo iniciar la grabación', e);
    abortStart('No se pudo iniciar la grabación: ' + ((e as Error)?.message ?? String(e)));
  } finally {
    starting = false;
  }
}

/**
 * The checks come first and return with nothing locked or opened, so a missing source needs no
 * clean-up. After them, the steps are undone by abortStart, either here or through startFlow's
 * catch.
 */
async function startSteps(): Promise<void> {
  if (typeof MediaRecorder === 'undefined') return toast('Este navegador no puede grabar video. Usa Chrome.');
  if (usesScreen() && !cap.screenStream) {
    toast('Primero elige la pantalla que vas a grabar.');
    void pickScreen();
    return;
  }
  if (state.mode === 'slides' && !presentation.loaded()) {
    toast('Primero carga tu presentación.');
    presentation.openPicker();
    return;
  }
  if ((state.mode === 'both' || state.mode === 'cam') && !cap.camStream) {
    toast('Primero permite la cámara.');
    if (!cameraGranted()) void requestDevices();
    return;
  }
  ensureAudio();
  // The resume is requested before the first await but awaited only after the floating bar, so
  // waiting for audio puts no delay between the click and openPip. If it fails the start goes on.
  const resumed = resumeAudio();
  await openPip();
  await resumed.catch(() => {});
  fitCanvas(true);
  resetBubble();
  setLocked(true);
  if (state.mode === 'slides') await presentation.goSlide('current', true);
  // Must follow the audio resume: the track choice uses the mix only while the audio context is
  // running, and otherwise clones a live microphone or system track.
  const stream = buildRecStream();
  // The format probe and the chunk store are started before the countdown and awaited after it, so
  // their work overlaps with the countdown instead of adding to it.
  const probing = findWorkingMime(stream);
  const storing = openChunkStore();
  const go = await runCountdown();
  if (!go) {
    abortStart();
    void probing.catch(() => {});
    // This store is not in the module's variable yet, so abortStart cannot drop it; it is dropped
    // here as soon as it has opened.
    void storing.then((s) => s.drop()).catch(() => {});
    return;
  }
  setStatus('', 'Preparando grabación');
  $('pipTime').textContent = 'Preparando';
  const found = await probing;
  // Assigned before the probe's result is checked, so that abortStart finds the store and drops it
  // when no format works.
  store = await storing;
  if (found === null) {
    abortStart('Chrome no logró generar video en este equipo. Actualiza Chrome (menú Chrome, Acerca de Google Chrome) y vuelve a intentarlo.');
    return;
  }
  begin(found);
}

/**
 * Creates and starts the recorder on the stream already built, so buildRecStream must have run and
 * the store must be set. The clock, phase and view change only once r.start() has returned; if it
 * throws, abortStart goes back to the setup.
 */
export function begin(type: string): void {
  mime = type;
  recError = '';
  const recStream = currentRecStream()!;
  try {
    recorder = new MediaRecorder(recStream, recorderOptions(type));
    const r = recorder;
    r.ondataavailable = (e) => {
      if (!e.data.size || r !== recorder) return;
      store!.append(e.data);
      refreshSize();
    };
    r.onerror = (e) => {
      const err = (e as unknown as { error?: { name?: string; message?: string } }).error;
      recError = [err?.name, err?.message].filter(Boolean).join(': ') || 'error desconocido';
      toast('La grabación se cortó por un error. Guardamos lo que alcanzó a grabarse.', 7000);
      // Set before stopRecording, which reads it to choose between finishing at once and waiting
      // for the stop event.
      if (r === recorder) stopDue = true;
      stopRecording();
    };
    r.onstop = () => {
      stopDue = false;
      void finish();
    };
    // Hands over data about every second, so the store grows and the shown size moves during the
    // recording, not just at its end.
    r.start(1000);
  } catch (e) {
    recorder = null;
    abortStart(`No se pudo iniciar la grabación (${(e as Error)?.name ?? 'Error'}).`);
    return;
  }
  startClock();
  brand.recordingStarted();
  setPhase('recording');
  restartSilenceWatch();
  refreshSize();
  setPauseUI();
  syncSwitches();
  refreshTimer();
  updateEmpty();
  const ra = $('recAudio');
  ra.textContent = recAudioLabel();
  const noAudio = !recStream.getAudioTracks().length;
  ra.classList.toggle('warn', noAudio);
  if (noAudio) toast('Estás grabando sin audio: no hay un micrófono activo.', 7000);
  showView('rec');
  if (noBytesT) clearTimeout(noBytesT);
  // With data due every second, a store still empty after 9 s means nothing is arriving. This only
  // warns; the recording carries on.
  noBytesT = setTimeout(() => {
    if (isRecording() && store && store.bytes === 0) toast('No está llegando video al grabador. Termina y vuelve a intentarlo.', 7000);
  }, 9000);
}

// Pause and size.

export function togglePause(): void {
  if (!recorder || recorder.state === 'inactive') return;
  const now = performance.now();
  try {
    if (phase === 'recording') {
      // The recorder pauses first: if it throws, the clock and the phase stay as they were, still
      // recording.
      recorder.pause();
      pauseTimer(now);
      setPhase('paused');
    } else if (phase === 'paused') {
      resumeTimer(now);
      recorder.resume();
      setPhase('recording');
    }
  } catch {}
  setPauseUI();
  // Forced, because the window title changes with the phase even when the shown second does not.
  refreshTimer(true);
}

export function setPauseUI(): void {
  const paused = phase === 'paused';
  $('pauseBtn').innerHTML = (paused ? PLAY_SVG : PAUSE_SVG) + `<span>${paused ? 'Reanudar' : 'Pausar'}</span>`;
  const pp = $('pipPause');
  pp.innerHTML = paused ? PLAY_SVG : PAUSE_SVG;
  pp.title = paused ? 'Reanudar' : 'Pausar';
  $('recStateText').textContent = paused ? 'En pausa' : 'Grabando';
  $('recDot').className = 'dot ' + (paused ? 'paused' : 'live');
  $('pipBar').classList.toggle('paused', paused);
  setStatus(paused ? 'paused' : 'live', paused ? 'En pausa' : 'Grabando');
}

function refreshSize(): void {
  $('recSize').textContent = `${fmtMB(store?.bytes ?? 0)} MB grabados`;
}

// Stop and result.

export function stopRecording(): void {
  // Makes a second stop harmless: the first one has already moved the phase to 'finishing'.
  if (!isRecording()) return;
  recDuration = elapsed();
  setPhase('finishing');
  setStatus('', 'Preparando video');
  closePip();
  if (recorder && recorder.state !== 'inactive') {
    try {
      recorder.stop();
    } catch {
      void finish();
    }
  } else if (stopDue) {
    // The recorder is already inactive, so stop() is not called. Its own stop event normally
    // finishes the recording; this runs if none has come after 2 s.
    stopDueT = setTimeout(() => void finish(), 2000);
  } else {
    void finish();
  }
}

let finishBusy = false;

export async function finish(): Promise<void> {
  // Runs once per recording: a failed stop request and the stop event can both call it.
  if (finishBusy) return;
  // The recorder can stop without stopRecording, for instance when its tracks end. The stop event
  // then arrives while still recording, and the duration, the bar and the phase are dealt with
  // here.
  if (isRecording()) {
    recDuration = elapsed();
    closePip();
    setPhase('finishing');
  } else if (phase !== 'finishing') {
    return;
  }
  finishBusy = true;
  try {
    await finishSteps();
  } finally {
    finishBusy = false;
  }
}

async function finishSteps(): Promise<void> {
  if (noBytesT) clearTimeout(noBytesT);
  // A fallback left running could fire during the next recording and finish that one.
  if (stopDueT) clearTimeout(stopDueT);
  stopDue = false;
  clearPendingSlides();
  stopRecStream();
  // The store and the reported type are kept locally and the module's variables cleared before the
  // first await, so nothing that arrives meanwhile touches this recording's data.
  const s = store;
  const said = recorder?.mimeType ?? '';
  store = null;
  recorder = null;
  let blob: Blob | null = null;
  let type: 'video/mp4' | 'video/webm' = 'video/webm';
  if (s && s.bytes > 0) {
    try {
      type = recordingType(await s.head(), said, mime);
      blob = await s.finish(type);
    } catch (e) {
      console.error('No se pudo reunir la grabación', e);
      // Joins the path of an empty recording below: the store is dropped and the setup returns
      // with a message.
      blob = null;
    }
  }
  setLocked(false);
  if (!s || !blob || !blob.size) {
    void s?.drop();
    backToSetup();
    toast(`No se grabó nada${recError ? ` (${recError})` : ''}. Vuelve a intentarlo; si se repite, cambia la calidad a 1080p.`, 9000);
    return;
  }
  // The store goes along with the blob: from here the review owns it and drops it when the
  // recording is discarded.
  showReview(blob, type, s, recDuration);
}

/**
 * Undoes a start from whatever point it reached, so the recorder, store and stream may each be
 * missing. Without a message it is a silent cancel, as after a cancelled countdown.
 */
export function abortStart(message?: string): void {
  setPhase('setup');
  setLocked(false);
  recorder = null;
  closePip();
  stopRecStream();
  clearPendingSlides();
  if (store) void store.drop();
  store = null;
  $('countOv').hidden = true;
  setStatus('', 'Listo para grabar');
  setTitle('Captela Studio');
  updateEmpty();
  if (message) toast(message, 8000);
}

export function wireRecording(): void {
  $('recBtn').addEventListener('click', () => void startFlow());
  $('pauseBtn').addEventListener('click', togglePause);
  $('stopBtn').addEventListener('click', stopRecording);
  $('pipPause').addEventListener('click', togglePause);
  $('pipStop').addEventListener('click', stopRecording);
  $('pipStop').innerHTML = STOP_SVG;
  $('dlBtn').addEventListener('click', download);
  $('againBtn').addEventListener('click', recordAgain);
  addEventListener('beforeunload', (e) => {
    // Asks before leaving while a recording runs or a finished one has not been downloaded.
    if (isRecording() || reviewUnsaved()) {
      e.preventDefault();
      e.returnValue = '';
    }
  });
  setPauseUI();
  setStatus('', 'Listo para grabar');
}

/** Fills the recording's slot. */
export function install(): void {
  fill(recording, { stopRecording });
}
