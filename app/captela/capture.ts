// Camera access, the camera list and the main camera, the screen capture, and the device refresh
// (which also lists the microphones). The stage above it is told of every change of a source
// through its seam.
import { $, fillSelect, selectValue, setLineStatus, toast } from './dom.ts';
import { cleanLabel, surfaceName } from './format.ts';
import { cap, isLive, isRecording, sleep } from './state.ts';
import { desiredCam, openCamWithRetries } from './cam-open.ts';
import { connectSys, ensureAudio, micAfterDevices, micListStep, micState, requestMic, resumeAudio, syncMicUI } from './audio.ts';
import { cameras, devices, recording, stage } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { micErrText } from './mic-core.ts';
import { suiteTexts } from '../../shared/suite/system.ts';

// Where the texts send the user depends on the system the suite runs on (read when shown).
const T = () => suiteTexts();

/**
 * Turned on by requestDevices once a camera stream opens, and nothing here turns it off again.
 * While it is false, a refresh whose timer fires does nothing and retryCam asks for access instead
 * of reopening a camera.
 */
export let granted = false;
let camId = '';
/**
 * The last non-empty camera id. Closing the camera with an empty id clears camId but leaves this
 * one, so retryCam still knows what to reopen.
 */
let prefCam = '';
/**
 * Raised by each startCam call. An attempt whose own number is no longer the newest must not touch
 * the shared state.
 */
let camToken = 0;
/**
 * True while startCam is opening a camera; refreshDevices then neither starts another one nor
 * changes the status line.
 */
let camBusy = false;
let hintTimer: ReturnType<typeof setTimeout> | null = null;
let refreshT: ReturnType<typeof setTimeout> | null = null;

const camVideo = () => $('camVideo') as HTMLVideoElement;
const screenVideo = () => $('screenVideo') as HTMLVideoElement;
const camSel = () => $('camSel') as HTMLSelectElement;
const stopAll = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop());

export function setCamStatus(kind: 'ok' | 'wait' | 'err', text: string, retry = false): void {
  setLineStatus($('camStatus'), kind, text);
  $('camRetry').hidden = !retry;
}

/**
 * Each call restarts the wait, so a burst of calls ends in a single refresh, `ms` after the last
 * of them.
 */
export function scheduleRefresh(ms = 800): void {
  if (refreshT) clearTimeout(refreshT);
  refreshT = setTimeout(() => {
    refreshT = null;
    if (granted) void refreshDevices(false);
  }, ms);
}

export function wireCapture(): void {
  $('permitBtn').addEventListener('click', () => void requestDevices());
  camSel().addEventListener('change', () => void startCam(camSel().value));
  $('camRetry').addEventListener('click', (e) => {
    e.preventDefault();
    retryCam();
  });
  $('pickScreen').addEventListener('click', () => void pickScreen());
  $('changeScreen').addEventListener('click', () => void pickScreen());
  $('screenHint').textContent = T().screenHint;
  $('iphoneHint').textContent = T().camHint;
}

export function retryCam(): void {
  if (!granted) return void requestDevices();
  // The select's value is empty while it shows the "Buscando cámara…" entry, hence the fallback.
  // With no id at all, a refresh 10 ms later looks for a camera.
  const id = camSel().value || prefCam;
  if (id) void startCam(id);
  else scheduleRefresh(10);
}

/** The first access request for camera and microphone. */
export async function requestDevices(): Promise<void> {
  ensureAudio();
  void resumeAudio();
  const md = navigator.mediaDevices;
  let stream: MediaStream;
  let audioErr: { name?: string } | null = null;
  try {
    stream = await md.getUserMedia({ video: { width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30 } }, audio: true });
  } catch (e) {
    // The joint request fails as a whole when only the microphone is missing or refused, so the
    // camera is asked for alone. The first error is kept to explain the microphone's absence
    // further down.
    audioErr = e as { name?: string };
    try {
      stream = await md.getUserMedia({ video: { width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30 } } });
    } catch {
      toast(T().camNoAccess);
      // The status line keeps saying so once the toast is gone.
      setCamStatus('err', T().camMissing, true);
      return;
    }
  }
  granted = true;
  $('permitBtn').hidden = true;
  $('camSelWrap').hidden = false;
  if (stream.getAudioTracks().length) {
    micState.micGranted = true;
    micState.micError = '';
  }
  // These tracks served to obtain the permission. They are not passed on to adoptCam, so nothing
  // would stop them later and the microphone would stay open.
  stream.getAudioTracks().forEach((t) => t.stop());
  const vt = stream.getVideoTracks()[0];
  // Keep the camera that answered: closing and reopening makes a phone leave its camera mode.
  adoptCam(new MediaStream(vt ? [vt] : []), vt?.getSettings().deviceId ?? '');
  if (!micState.micGranted) {
    await requestMic(true);
    // The error of the joint request is used only when requestMic left no message of its own.
    if (!micState.micGranted && audioErr && !micState.micError) micState.micError = micErrText(audioErr.name, T()) ?? '';
  }
  syncMicUI();
  await refreshDevices(true);
}

export function adoptCam(stream: MediaStream, id: string): void {
  // Adopting the stream that is already current must not stop its tracks.
  if (cap.camStream && cap.camStream !== stream) stopAll(cap.camStream);
  cap.camStream = stream;
  camId = id;
  if (id) prefCam = id;
  const v = camVideo();
  v.srcObject = stream;
  v.play().catch(() => {});
  const track = stream.getVideoTracks()[0];
  // Calling stop() on a track does not fire this event, so it means that the source itself went
  // away. The comparison ignores a camera that has since been replaced. Clearing camStream makes
  // the coming refresh see no live camera, while prefCam still names the lost one.
  track?.addEventListener('ended', () => {
    if (cap.camStream !== stream) return;
    cap.camStream = null;
    v.srcObject = null;
    stage.updateEmpty();
    setCamStatus('wait', 'La cámara se desconectó. Esperando que vuelva…', true);
    scheduleRefresh(1500);
  });
  selectValue(camSel(), id);
  setCamStatus('ok', 'Conectada: ' + (cleanLabel(track) || 'cámara'));
  stage.updateEmpty();
}

/** Opens camera `id` as the main camera, with retries; an empty id closes it. */
export async function startCam(id: string): Promise<void> {
  const token = ++camToken;
  camBusy = true;
  // The old camera is released before the new one is asked for, so reopening the same device does
  // not compete with our own stream.
  if (cap.camStream) {
    stopAll(cap.camStream);
    cap.camStream = null;
    camVideo().srcObject = null;
  }
  camId = id;
  if (id) prefCam = id;
  if (!id) {
    camBusy = false;
    setCamStatus('ok', '');
    stage.updateEmpty();
    return;
  }
  setCamStatus('wait', 'Conectando con la cámara…');
  stage.updateEmpty();
  const res = await openCamWithRetries(id, {
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    sleep,
    current: () => token === camToken,
    status: (kind, text) => setCamStatus(kind, text, kind === 'err'),
    texts: T(),
  });
  // A newer call owns camBusy and the status by now. If A takes token 1 and B then takes 2, A's
  // current() compares 1 with 2 and gives false; clearing camBusy here would let a refresh
  // interfere while B is still opening.
  if ('superseded' in res) return;
  camBusy = false;
  if ('stream' in res) adoptCam(res.stream, id);
  else stage.updateEmpty();
}

/** Lists the devices and fills the camera and microphone selects; `pick`: first pick after access. */
export async function refreshDevices(pick: boolean): Promise<void> {
  let devs: MediaDeviceInfo[];
  try {
    devs = await navigator.mediaDevices.enumerateDevices();
  } catch {
    // When listing fails, the selects and the open camera stay as they were.
    return;
  }
  const cams = devs.filter((d) => d.kind === 'videoinput');
  const mics = devs.filter((d) => d.kind === 'audioinput');
  const sel = camSel();
  fillSelect(sel, cams.length
    ? cams.map((c, i) => ({ value: c.deviceId, text: cleanLabel(c) || `Cámara ${i + 1}` }))
    : [{ value: '', text: 'Buscando cámara…' }]);
  micListStep(mics);
  const iphone = cams.find((c) => c.label.toLowerCase().includes('iphone'));
  // Each refresh restarts the 3 s wait, so the hint appears only if no camera labelled as an
  // iPhone is listed in that time; finding one hides it at once.
  if (hintTimer) clearTimeout(hintTimer);
  hintTimer = null;
  if (iphone) $('iphoneHint').hidden = true;
  else hintTimer = setTimeout(() => ($('iphoneHint').hidden = false), 3000);
  // camId may name a camera that is closed or still opening, so it counts as live only when the
  // stream is.
  const liveId = isLive(cap.camStream) ? camId : null;
  const want = desiredCam(cams, { firstPick: pick, prefCam, liveId });
  if (!camBusy) {
    // Without the check for the wanted camera being live already, every refresh would close and
    // reopen it.
    if (want && !(isLive(cap.camStream) && camId === want)) void startCam(want);
    else if (!want && !isLive(cap.camStream)) setCamStatus('wait', T().camWaiting, true);
  }
  // Runs after startCam has begun: camId is set there before the first await, so both values
  // already agree on the new camera.
  selectValue(sel, want || camId);
  cameras.listCams2(cams);
  await micAfterDevices(pick);
}

/** Asks the system for a screen capture. */
export async function pickScreen(): Promise<void> {
  ensureAudio();
  void resumeAudio();
  let s: MediaStream;
  try {
    s = await navigator.mediaDevices.getDisplayMedia({
      video: { frameRate: { ideal: 30, max: 30 } },
      audio: true,
      systemAudio: 'include',
      selfBrowserSurface: 'exclude',
      surfaceSwitching: 'include',
      monitorTypeSurfaces: 'include',
    } as DisplayMediaStreamOptions);
  } catch (e) {
    // NotAllowedError is also what closing the picker without choosing gives, so it shows no
    // message. The previous capture is untouched at this point and goes on.
    if ((e as { name?: string })?.name !== 'NotAllowedError') toast('No se pudo capturar la pantalla.');
    return;
  }
  // The new stream takes its place before the old one is stopped, so cap.screenStream is never
  // empty during a change of screen.
  const old = cap.screenStream;
  cap.screenStream = s;
  stopAll(old);
  const v = screenVideo();
  v.srcObject = s;
  await v.play().catch(() => {});
  const track = s.getVideoTracks()[0];
  $('screenName').textContent = surfaceName((track?.getSettings() as { displaySurface?: string }).displaySurface);
  $('pickScreen').hidden = true;
  $('screenHint').hidden = true;
  $('screenSource').hidden = false;
  track?.addEventListener('ended', () => {
    // The end of a capture that was already replaced must not close the current one.
    if (cap.screenStream === s) onScreenEnded();
  });
  connectSys();
  stage.updateEmpty();
}

export function onScreenEnded(): void {
  // Applies in whatever mode is showing, even one that does not draw the screen. The recording is
  // told to stop before the stream is let go.
  if (isRecording()) {
    toast('Se dejó de compartir la pantalla. Guardamos lo grabado hasta ahí.');
    recording.stopRecording();
  }
  // Only the video track's end is watched, so a system audio track may still be running here.
  stopAll(cap.screenStream);
  cap.screenStream = null;
  screenVideo().srcObject = null;
  $('pickScreen').hidden = false;
  $('screenSource').hidden = true;
  $('sysRow').hidden = true;
  // Called once screenStream is null, as pickScreen calls it once the new stream is set.
  connectSys();
  stage.updateEmpty();
}

export const cameraGranted = () => granted;
/** The device id of the main camera that is open or being opened; empty when none. */
export const currentCamId = () => camId;

/** Fills the device refresh's slots. */
export function install(): void {
  fill(devices, { refreshDevices, scheduleRefresh });
}
