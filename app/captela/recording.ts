// From "Grabar" to a finished file: checks, floating controls, the stream to record, countdown
// with the format probe, recording with pause and timer, stop, review, download and discard.
import { $, placeIndicators, setStatus, showSeg, syncSwitches, toast } from './dom.ts';
import { defaultRecName, devLabel, extForType, fmtClock, fmtMB, recordingType, saveRecName } from './format.ts';
import { AUDIO_BITRATE, findWorkingMime as findMime, supportedMimes, videoBitrate } from './mimes.ts';
import { elapsedOf, newClock, pauseClock, resumeClock, type RecClock } from './rec-clock.ts';
import { cap, isRecording, phase, resetBubble, setLocked, setPhase, state, usesScreen } from './state.ts';
import { ac, ensureAudio, micGain, mixDest, resumeAudio, restartSilenceWatch, sysGain } from './audio.ts';
import { canvas, clearPendingSlides, fitCanvas, updateEmpty } from './compositor.ts';
import { cameraGranted, pickScreen, requestDevices } from './capture.ts';
import { brandRecordingStarted, camKey, onSlideKey, openSlidesPicker, renderSlideNow, slidesLoaded, suitePipProxy } from './later.ts';
import { openChunkStore, type ChunkStore } from './chunk-store.ts';

let recorder: MediaRecorder | null = null;
let recStream: MediaStream | null = null;
let recVideoTrack: CanvasCaptureMediaStreamTrack | null = null;
let ownedTracks: MediaStreamTrack[] = [];
let audioLabel = '';
let store: ChunkStore | null = null;
let mime = '';
let clock: RecClock = newClock(0);
let recDuration = 0;
let recError = '';
let recBlob: Blob | null = null;
let recUrl = '';
let recExt: 'mp4' | 'webm' = 'webm';
let downloaded = false;
let pipWin: { close(): void } | null = null;
let starting = false;
let lastShownSecond = -1;
let noBytesT: ReturnType<typeof setTimeout> | null = null;
// After an error the recorder is already inactive, but its last data and its stop event are still
// to come: the result waits for them (with a fallback should the stop never come).
let stopDue = false;
let stopDueT: ReturnType<typeof setTimeout> | null = null;

export const recAudioLabel = () => audioLabel;
export const elapsed = () => elapsedOf(clock, phase, performance.now());
export const currentRecording = () => (recBlob ? { blob: recBlob, downloaded } : null);

const title = (t: string) => (document.title = t);

export const PIP_CSS = `
html,body{margin:0;height:100%;background:#182033;color:#fff;font:13px Inter,system-ui,sans-serif;overflow:hidden}
#pipBar{display:flex;align-items:center;gap:8px;height:100%;padding:0 12px;box-sizing:border-box}
.pdot{width:10px;height:10px;border-radius:50%;background:#ff3b30;animation:pp 1.4s infinite;flex:none}
#pipBar.paused .pdot{background:#ffb020;animation:none}
@keyframes pp{50%{opacity:.3}}
.ptime{font-size:20px;font-variant-numeric:tabular-nums;min-width:62px}
.pmeter{display:flex;align-items:flex-end;gap:2px;height:20px}
.pmeter i{width:4px;background:#3ddc84;border-radius:1px;transform-origin:bottom;transform:scaleY(.18)}
.pmeter i:nth-child(1){height:8px}.pmeter i:nth-child(2){height:11px}.pmeter i:nth-child(3){height:14px}.pmeter i:nth-child(4){height:17px}.pmeter i:nth-child(5){height:20px}
.pmeter.silent i{background:#ff453a}
.pgap{flex:1}
.pbtn{width:36px;height:36px;border-radius:9px;border:0;background:#26304a;color:#fff;display:flex;align-items:center;justify-content:center;cursor:pointer;padding:0}
.pbtn.on{background:#e8ecf5;color:#182033}
.pbtn.stop{background:#e5322b;color:#fff}
.pbtn:disabled{opacity:.35;cursor:default}
`;

const PAUSE_SVG = '<svg viewBox="0 0 24 24" width="16" height="16" fill="currentColor"><rect x="6" y="5" width="4" height="14"/><rect x="14" y="5" width="4" height="14"/></svg>';
const PLAY_SVG = '<svg viewBox="0 0 24 24" width="16" height="16" fill="currentColor"><path d="M7 5l12 7-12 7z"/></svg>';
const STOP_SVG = '<svg viewBox="0 0 24 24" width="14" height="14" fill="currentColor"><rect x="5" y="5" width="14" height="14" rx="2"/></svg>';

// Views.

let viewT: ReturnType<typeof setTimeout> | null = null;
function showView(which: 'setup' | 'rec'): void {
  const show = $(which === 'rec' ? 'recView' : 'setupView');
  const hide = $(which === 'rec' ? 'setupView' : 'recView');
  if (viewT) clearTimeout(viewT);
  hide.classList.add('fade');
  viewT = setTimeout(() => {
    hide.hidden = true;
    hide.classList.remove('fade');
    show.classList.add('fade');
    show.hidden = false;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      show.classList.remove('fade');
      if (which === 'rec') showSeg('mode', state.mode);
      placeIndicators();
    }));
  }, 220);
}

function backToSetup(): void {
  setPhase('setup');
  title('Captela Studio');
  setStatus('', 'Listo para grabar');
  showView('setup');
  updateEmpty();
}

// Floating controls.

export async function openPip(): Promise<void> {
  if (pipWin) return;
  const w = state.mode === 'slides' ? 470 : 350;
  const proxy = suitePipProxy(w, 64);
  if (proxy) {
    pipWin = proxy;
    return;
  }
  const dpip = (window as unknown as { documentPictureInPicture?: { requestWindow(o: object): Promise<Window> } }).documentPictureInPicture;
  if (!dpip) return;
  try {
    const win = await dpip.requestWindow({ width: w, height: 64 });
    const style = win.document.createElement('style');
    style.textContent = PIP_CSS;
    win.document.head.append(style);
    win.document.body.append($('pipBar'));
    win.addEventListener('keydown', (e) => {
      onSlideKey(e);
      camKey(e);
    });
    win.addEventListener('pagehide', () => {
      $('pipHome').append($('pipBar'));
      if (pipWin === win) pipWin = null;
    });
    pipWin = win;
  } catch (e) {
    console.warn('Sin controles flotantes', e);
  }
}

export function closePip(): void {
  try { pipWin?.close(); } catch {}
  pipWin = null;
}

// Countdown.

export function runCountdown(): Promise<boolean> {
  setPhase('countdown');
  updateEmpty(); // the drag hint belongs to the setup phase
  const ov = $('countOv');
  const num = $('countNum');
  ov.hidden = false;
  let n = 3;
  const show = () => {
    num.textContent = String(n);
    num.classList.remove('pulse');
    void num.offsetWidth;
    num.classList.add('pulse');
    $('pipTime').textContent = 'En ' + n;
  };
  show();
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearInterval(t);
      ov.hidden = true;
      ov.removeEventListener('click', onClick);
      removeEventListener('keydown', onKey, true);
      resolve(ok);
    };
    const t = setInterval(() => {
      n--;
      if (n <= 0) done(true);
      else show();
    }, 1000);
    const onClick = () => done(false);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        done(false);
      }
    };
    ov.addEventListener('click', onClick);
    addEventListener('keydown', onKey, true);
  });
}

// The stream to record.

const liveAudio = (s: MediaStream | null) => s?.getAudioTracks().find((t) => t.readyState === 'live');

export function pickAudioTrack(): { track: MediaStreamTrack | null; owned: boolean; label: string } {
  const mic = liveAudio(cap.micStream);
  const sys = usesScreen() && state.sysAudio ? liveAudio(cap.screenStream) : undefined;
  if ((mic || sys) && ac && ac.state === 'running' && mixDest) {
    micGain!.gain.value = mic ? 1 : 0;
    sysGain!.gain.cancelScheduledValues(0);
    sysGain!.gain.value = sys ? 1 : 0;
    const label = mic && sys ? 'Micrófono y audio del computador' : mic ? `Micrófono: ${devLabel(mic.label)}` : 'Audio del computador';
    return { track: mixDest.stream.getAudioTracks()[0] ?? null, owned: false, label };
  }
  if (mic) return { track: mic.clone(), owned: true, label: `Micrófono: ${devLabel(mic.label)}` };
  if (sys) return { track: sys.clone(), owned: true, label: 'Audio del computador' };
  return { track: null, owned: false, label: 'Sin audio. Elige un micrófono antes de grabar.' };
}

export function buildRecStream(): MediaStream {
  let cs = canvas.captureStream(0);
  let vt = cs.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
  if (typeof vt?.requestFrame !== 'function') {
    vt?.stop();
    cs = canvas.captureStream(30);
    vt = cs.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
    recVideoTrack = null;
  } else {
    recVideoTrack = vt;
  }
  ownedTracks = [vt];
  const a = pickAudioTrack();
  audioLabel = a.label;
  if (a.track && a.owned) ownedTracks.push(a.track);
  recStream = new MediaStream(a.track ? [vt, a.track] : [vt]);
  return recStream;
}

export function stopRecStream(): void {
  for (const t of ownedTracks) t.stop();
  ownedTracks = [];
  recStream = null;
  recVideoTrack = null;
}

/** One composed frame into the recording (request-driven canvas track). */
export function pushRecFrame(): void {
  if (recVideoTrack && recVideoTrack.readyState === 'live') recVideoTrack.requestFrame();
}

// Format probe.

function recorderOptions(type: string): MediaRecorderOptions {
  // A key frame every 2 s: the MP4 writer hands out data only at key frames, so without this it
  // keeps many seconds inside the recorder before they reach the spool.
  const o: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number } = {
    videoBitsPerSecond: videoBitrate(state.quality),
    audioBitsPerSecond: AUDIO_BITRATE,
    videoKeyFrameIntervalDuration: 2000,
  };
  if (type) o.mimeType = type;
  return o;
}

export function probe(stream: MediaStream, type: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    const parts: Blob[] = [];
    let mr: MediaRecorder;
    let settled = false;
    const end = (ok: boolean) => {
      if (settled) return;
      settled = true;
      resolve(ok && parts.length ? new Blob(parts, { type: type || mr?.mimeType || '' }) : null);
    };
    try {
      mr = new MediaRecorder(stream, recorderOptions(type));
      mr.ondataavailable = (e) => { if (e.data.size) parts.push(e.data); };
      mr.onerror = () => end(false);
      mr.onstop = () => end(true);
      mr.start(250);
    } catch {
      end(false);
      return;
    }
    setTimeout(() => {
      try {
        mr.stop();
      } catch {
        end(false);
        return;
      }
      setTimeout(() => end(true), 1000);
    }, 1200);
  });
}

export async function blobHasAudio(blob: Blob): Promise<boolean> {
  try {
    const ctx = ac ?? new AudioContext();
    const buf = await ctx.decodeAudioData(await blob.arrayBuffer());
    if (ctx !== ac) void ctx.close();
    return buf.duration > 0.2;
  } catch {
    return false;
  }
}

export function findWorkingMime(stream: MediaStream): Promise<string | null> {
  const types = typeof MediaRecorder === 'undefined' ? [] : supportedMimes((t) => MediaRecorder.isTypeSupported(t));
  return findMime(types, stream.getAudioTracks().length > 0, (t) => probe(stream, t), blobHasAudio);
}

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

async function startSteps(): Promise<void> {
  if (typeof MediaRecorder === 'undefined') return toast('Este navegador no puede grabar video. Usa Chrome.');
  if (usesScreen() && !cap.screenStream) {
    toast('Primero elige la pantalla que vas a grabar.');
    void pickScreen();
    return;
  }
  if (state.mode === 'slides' && !slidesLoaded()) {
    toast('Primero carga tu presentación.');
    openSlidesPicker();
    return;
  }
  if ((state.mode === 'both' || state.mode === 'cam') && !cap.camStream) {
    toast('Primero permite la cámara.');
    if (!cameraGranted()) void requestDevices();
    return;
  }
  ensureAudio();
  const resumed = resumeAudio();
  await openPip();
  await resumed.catch(() => {});
  fitCanvas(true);
  resetBubble();
  setLocked(true);
  if (state.mode === 'slides') await renderSlideNow();
  const stream = buildRecStream();
  const probing = findWorkingMime(stream);
  const storing = openChunkStore();
  const go = await runCountdown();
  if (!go) {
    abortStart();
    void probing.catch(() => {});
    void storing.then((s) => s.drop()).catch(() => {});
    return;
  }
  setStatus('', 'Preparando grabación');
  $('pipTime').textContent = 'Preparando';
  const found = await probing;
  store = await storing;
  if (found === null) {
    abortStart('Chrome no logró generar video en este equipo. Actualiza Chrome (menú Chrome, Acerca de Google Chrome) y vuelve a intentarlo.');
    return;
  }
  begin(found);
}

export function begin(type: string): void {
  mime = type;
  recError = '';
  try {
    recorder = new MediaRecorder(recStream!, recorderOptions(type));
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
      if (r === recorder) stopDue = true;
      stopRecording();
    };
    r.onstop = () => {
      stopDue = false;
      void finish();
    };
    r.start(1000);
  } catch (e) {
    recorder = null;
    abortStart(`No se pudo iniciar la grabación (${(e as Error)?.name ?? 'Error'}).`);
    return;
  }
  clock = newClock(performance.now());
  lastShownSecond = -1;
  brandRecordingStarted();
  setPhase('recording');
  restartSilenceWatch();
  refreshSize();
  setPauseUI();
  syncSwitches();
  refreshTimer();
  updateEmpty();
  const ra = $('recAudio');
  ra.textContent = audioLabel;
  const noAudio = !recStream!.getAudioTracks().length;
  ra.classList.toggle('warn', noAudio);
  if (noAudio) toast('Estás grabando sin audio: no hay un micrófono activo.', 7000);
  showView('rec');
  if (noBytesT) clearTimeout(noBytesT);
  noBytesT = setTimeout(() => {
    if (isRecording() && store && store.bytes === 0) toast('No está llegando video al grabador. Termina y vuelve a intentarlo.', 7000);
  }, 9000);
}

// Pause, timer, size.

export function togglePause(): void {
  if (!recorder || recorder.state === 'inactive') return;
  const now = performance.now();
  try {
    if (phase === 'recording') {
      recorder.pause();
      pauseClock(clock, now);
      setPhase('paused');
    } else if (phase === 'paused') {
      resumeClock(clock, now);
      recorder.resume();
      setPhase('recording');
    }
  } catch {}
  setPauseUI();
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

export function refreshTimer(force = false): void {
  const ms = elapsed();
  const sec = Math.floor(ms / 1000);
  if (sec === lastShownSecond && !force) return;
  lastShownSecond = sec;
  const t = fmtClock(ms);
  $('recTimer').textContent = t;
  $('pipTime').textContent = t;
  title(`${phase === 'paused' ? 'En pausa' : 'Grabando'} ${t} – Captela Studio`);
}

function refreshSize(): void {
  $('recSize').textContent = `${fmtMB(store?.bytes ?? 0)} MB grabados`;
}

// Stop and result.

export function stopRecording(): void {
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
    stopDueT = setTimeout(() => void finish(), 2000);
  } else {
    void finish();
  }
}

let finishBusy = false;

export async function finish(): Promise<void> {
  // Runs once per recording: a failed stop request and the stop event can both call it.
  if (finishBusy) return;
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
  if (stopDueT) clearTimeout(stopDueT);
  stopDue = false;
  clearPendingSlides();
  stopRecStream();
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
      recBlob = blob;
      recStore = s;
    } catch (e) {
      console.error('No se pudo reunir la grabación', e);
      blob = null;
      void s.drop();
    }
  } else {
    void s?.drop();
  }
  setLocked(false);
  if (!blob || !blob.size) {
    recBlob = null;
    backToSetup();
    toast(`No se grabó nada${recError ? ` (${recError})` : ''}. Vuelve a intentarlo; si se repite, cambia la calidad a 1080p.`, 9000);
    return;
  }
  showReview(blob, type);
}

let recStore: ChunkStore | null = null;

function showReview(blob: Blob, type: 'video/mp4' | 'video/webm'): void {
  recUrl = URL.createObjectURL(blob);
  downloaded = false;
  setPhase('review');
  title('Grabación lista – Captela Studio');
  setStatus('', 'Grabación lista');
  recExt = extForType(type);
  ($('recName') as HTMLInputElement).value = defaultRecName(new Date());
  $('recExt').textContent = '.' + recExt;
  $('recMeta').textContent = `${fmtClock(recDuration)} de duración, ${fmtMB(blob.size)} MB, ${recExt.toUpperCase()}` + (recExt === 'webm' ? '. Ábrelo con Chrome o VLC.' : '');
  $('recMeta').dataset.ms = String(Math.round(recDuration));
  ($('player') as HTMLVideoElement).src = recUrl;
  setDlButton(false);
  $('againBtn').textContent = 'Grabar otra';
  $('review').hidden = false;
  window.focus();
}

const DL_ICON = '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2"><path d="M12 4v11m0 0l-5-5m5 5l5-5M5 20h14"/></svg>';
const CHECK_ICON = '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2.4"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>';

function setDlButton(done: boolean): void {
  $('dlBtn').innerHTML = (done ? CHECK_ICON : DL_ICON) + `<span>${done ? 'Descargado' : 'Descargar'}</span>`;
}

/** The saved name of the current recording. */
export const recFileName = () => saveRecName(($('recName') as HTMLInputElement).value, '.' + recExt);

// A download reads the recording's file after the click returns and is cancelled if the file goes
// away first, so a downloaded take's file is kept a while after it is discarded: a minute, plus a
// second for every 20 MB still to copy.
let lastDownload = 0;
export const downloadGraceMs = (bytes: number) => 60_000 + Math.ceil(bytes / 20_971_520) * 1000;

export function download(): void {
  if (!recBlob || !recUrl) return;
  lastDownload = performance.now();
  const a = document.createElement('a');
  a.href = recUrl;
  a.download = recFileName();
  document.body.append(a);
  a.click();
  a.remove();
  downloaded = true;
  setDlButton(true);
}

let armed = false;
let armT: ReturnType<typeof setTimeout> | null = null;

export function recordAgain(): void {
  const btn = $('againBtn');
  if (!downloaded && !armed) {
    armed = true;
    btn.textContent = 'Toca otra vez para descartar';
    btn.classList.add('armed');
    armT = setTimeout(() => {
      armed = false;
      btn.textContent = 'Grabar otra';
      btn.classList.remove('armed');
    }, 3500);
    return;
  }
  if (armT) clearTimeout(armT);
  armed = false;
  btn.classList.remove('armed');
  btn.textContent = 'Grabar otra';
  $('review').hidden = true;
  const p = $('player') as HTMLVideoElement;
  p.pause();
  p.removeAttribute('src');
  p.load();
  if (recUrl) URL.revokeObjectURL(recUrl);
  recUrl = '';
  const keep = downloaded && recBlob ? lastDownload + downloadGraceMs(recBlob.size) - performance.now() : 0;
  recBlob = null;
  void recStore?.drop(Math.max(0, keep));
  recStore = null;
  setDlButton(false);
  backToSetup();
}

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
  title('Captela Studio');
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
    if (isRecording() || (phase === 'review' && !downloaded)) {
      e.preventDefault();
      e.returnValue = '';
    }
  });
  setPauseUI();
  setStatus('', 'Listo para grabar');
}
