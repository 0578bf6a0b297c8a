// The recorder's audio graph (microphone through an adjustable delay, plus the captured screen's
// sound, mixed into one track) and the microphone itself. The meter that reads the graph is
// meter.ts; the device refresh that lists microphones is the capture's, reached through its seam.
import { $, fillSelect, selectValue, toast } from './dom.ts';
import { cap, state } from './state.ts';
import {
  audioConstraintSets, chooseMic, clampDelay, diagText, micErrText, meterTarget, micOptions, micProcNote, rawErrorText,
  type DeviceEntry,
} from './mic-core.ts';
import { devices } from './seams.ts';
import { suiteTexts } from '../../shared/suite/system.ts';

/**
 * ensureAudio sets the context and creates the nodes below in one synchronous run. That is why
 * code that has checked `ac` uses micGain, sysGain and analyser with `!` and no check of its own.
 */
export let ac: AudioContext | null = null;
export let mixDest: MediaStreamAudioDestinationNode | null = null;
export let micGain: GainNode | null = null;
export let sysGain: GainNode | null = null;
let micDelay: DelayNode | null = null;
let micSrc: MediaStreamAudioSourceNode | null = null;
let sysSrc: MediaStreamAudioSourceNode | null = null;
let analyser: AnalyserNode | null = null;
/**
 * Reused by each micLevel call, so metering allocates nothing. Its length equals the analyser's
 * fftSize of 512, so one read fills it exactly; change both together.
 */
const tdBuf = new Uint8Array(512);

export const DELAY_KEY = 'captela:audioDelay';
/**
 * Kept in milliseconds, while the delay node takes seconds. It holds the choice even before the
 * graph exists.
 */
export let audioDelayMs = 0;

/**
 * `micId` is '' for no microphone and '__any' for one opened without naming a device. `micError`
 * is the text shown to the user, `micRawError` goes to the diagnosis line, and `lastSound` is on
 * the performance.now() clock.
 */
export const micState = {
  micId: '',
  micGranted: false,
  micError: '',
  micRawError: '',
  micSearching: false,
  lastMicList: [] as DeviceEntry[],
  level: 0,
  lastSound: 0,
  lastMicStatus: 0,
  silenceWarned: false,
};

/**
 * Builds the graph once and is cheap to call again. If the context cannot be created, `ac` stays
 * null, so a later call tries again and callers must still check `ac`.
 */
export function ensureAudio(): void {
  if (ac) return;
  try {
    ac = new AudioContext();
  } catch (e) {
    console.warn('Sin contexto de audio', e);
    return;
  }
  mixDest = ac.createMediaStreamDestination();
  micGain = ac.createGain();
  // The argument is the longest delay the node can hold, 1 s; values above 1000 ms would have no
  // further effect.
  micDelay = ac.createDelay(1);
  micDelay.delayTime.value = audioDelayMs / 1000;
  sysGain = ac.createGain();
  sysGain.gain.value = state.sysAudio ? 1 : 0;
  analyser = ac.createAnalyser();
  analyser.fftSize = 512;
  // Only the microphone passes through the delay. The computer's sound goes straight to the mix,
  // so a longer delay shifts the voice against it.
  micGain.connect(micDelay);
  micDelay.connect(mixDest);
  sysGain.connect(mixDest);
  // Streams may have been opened before the graph existed, so both are attached now. connectSys
  // calls ensureAudio again, which returns at once because `ac` is already set.
  connectMic();
  connectSys();
}

export async function resumeAudio(): Promise<void> {
  if (ac && ac.state !== 'running') await ac.resume().catch(() => {});
}

/**
 * Returns the clamped value, so the caller can show what was really applied. A storage failure
 * only loses the setting for the next visit; 250 ms would reach the node as 0.25 s.
 */
export function setAudioDelay(ms: unknown): number {
  audioDelayMs = clampDelay(ms);
  try {
    localStorage.setItem(DELAY_KEY, String(audioDelayMs));
  } catch {}
  if (micDelay) micDelay.delayTime.value = audioDelayMs / 1000;
  return audioDelayMs;
}

/**
 * Sets the variable but not the delay node, so it belongs before ensureAudio, which copies the
 * value into the node.
 */
export function readStoredDelay(): number {
  let v: string | null = null;
  try {
    v = localStorage.getItem(DELAY_KEY);
  } catch {}
  audioDelayMs = clampDelay(v ?? 0);
  return audioDelayMs;
}

/**
 * To be called after each change of `cap.micStream`. The old source is disconnected first, or two
 * microphones would sound in the mix; without a track `micSrc` stays null and micLevel reports 0.
 */
export function connectMic(): void {
  if (!ac) return;
  try { micSrc?.disconnect(); } catch {}
  micSrc = null;
  const t = cap.micStream?.getAudioTracks()[0];
  if (!t) return;
  micSrc = ac.createMediaStreamSource(new MediaStream([t]));
  micSrc.connect(micGain!);
  // A side branch that leads nowhere further: the meter hears the voice undelayed and adds nothing
  // to the mix.
  micSrc.connect(analyser!);
}

/**
 * Attaches the captured screen's sound, creating the graph if needed. The switch row shows only
 * when the capture brought an audio track.
 */
export function connectSys(): void {
  ensureAudio();
  if (!ac) return;
  try { sysSrc?.disconnect(); } catch {}
  sysSrc = null;
  const t = cap.screenStream?.getAudioTracks()[0];
  if (t) {
    sysSrc = ac.createMediaStreamSource(new MediaStream([t]));
    sysSrc.connect(sysGain!);
  }
  sysGain!.gain.value = state.sysAudio ? 1 : 0;
  $('sysRow').hidden = !t;
}

/** The computer-sound switch: glides the gain with a 0.05 s time constant. */
export function applySysAudio(): void {
  if (ac && sysGain) sysGain.gain.setTargetAtTime(state.sysAudio ? 1 : 0, ac.currentTime, 0.05);
}

/**
 * An ended track stays in its stream, so having a stream is not enough; readyState tells whether
 * it still delivers sound.
 */
export const hasLiveMic = () => !!cap.micStream?.getAudioTracks().some((t) => t.readyState === 'live');

/** The microphone's momentary level 0..1, read before the delay; 0 without a microphone. */
export function micLevel(): number {
  if (!analyser || !micSrc) return 0;
  analyser.getByteTimeDomainData(tdBuf);
  return meterTarget(tdBuf);
}

/** Silence is counted from now (a new recording or a new microphone). */
export function restartSilenceWatch(): void {
  micState.lastSound = performance.now();
  micState.silenceWarned = false;
}

/** An audio-only capture with each constraint set in turn; the first stream, or the last error. */
export async function tryAudio(base?: MediaTrackConstraints): Promise<{ stream: MediaStream } | { error: unknown }> {
  let error: unknown = null;
  for (const audio of audioConstraintSets(base)) {
    try {
      return { stream: await navigator.mediaDevices.getUserMedia({ audio, video: false }) };
    } catch (e) {
      error = e;
    }
  }
  return { error };
}

/** Establishes microphone access without keeping the microphone. */
export async function requestMic(skipRefresh = false): Promise<void> {
  const m = micState;
  // A click, a permission change and a device change can all ask at nearly the same time; the flag
  // drops the overlapping requests.
  if (m.micSearching) return;
  m.micSearching = true;
  ensureAudio();
  // Not awaited: resume() can stay pending until the user interacts with the page, and the
  // permission request must not wait for that.
  void resumeAudio();
  const r = await tryAudio();
  if ('stream' in r) {
    // Only the permission was wanted. The device refresh below then picks and opens the actual
    // microphone.
    r.stream.getTracks().forEach((t) => t.stop());
    m.micGranted = true;
    m.micError = '';
    m.micRawError = '';
  } else {
    m.micRawError = rawErrorText(r.error);
    m.micError = micErrText((r.error as { name?: string })?.name, suiteTexts()) ?? 'No se pudo abrir el micrófono.';
  }
  m.micSearching = false;
  syncMicUI();
  if (!skipRefresh) await devices.refreshDevices('stream' in r);
}

/**
 * The error box appears only while access is missing. Once access is granted, a microphone that
 * fails to open is reported by startMic's toast instead.
 */
export function syncMicUI(): void {
  const m = micState;
  $('micPermit').hidden = m.micGranted;
  $('micSelWrap').hidden = false;
  ($('micSel') as HTMLSelectElement).disabled = false;
  const box = $('micError');
  box.hidden = !(!m.micGranted && m.micError);
  box.textContent = m.micError;
}

/** The microphone list step of the device refresh. */
export function micListStep(mics: DeviceEntry[]): void {
  const m = micState;
  // Browsers reveal device labels only after access is granted, so one label proves the grant even
  // if requestMic never ran on this page.
  if (mics.some((d) => d.label)) {
    m.micGranted = true;
    m.micError = '';
  }
  m.lastMicList = mics.map((d) => ({ deviceId: d.deviceId, label: d.label }));
  fillSelect($('micSel') as HTMLSelectElement, micOptions(m.lastMicList));
  syncMicUI();
}

/** The microphone choice, last step of the device refresh. */
export async function micAfterDevices(firstPick: boolean): Promise<void> {
  const m = micState;
  const newMic = chooseMic(m.micId, m.lastMicList, firstPick);
  selectValue($('micSel') as HTMLSelectElement, newMic);
  updateDiag();
  const live = hasLiveMic();
  // Restarts for a different choice, or for the same one when its track has ended, as after
  // unplugging. With no microphone chosen before or now, nothing happens.
  if (newMic !== m.micId || (newMic && !live)) await startMic(newMic);
}

/**
 * Number of the latest startMic call. Each call keeps its own number across the awaits and
 * compares it afterwards.
 */
let micSeq = 0;

/** Opens microphone `id` (none for '') in place of the current one. */
export async function startMic(id: string): Promise<void> {
  const m = micState;
  const seq = ++micSeq;
  cap.micStream?.getTracks().forEach((t) => t.stop());
  cap.micStream = null;
  m.micId = id;
  restartSilenceWatch();
  if (id) {
    let r: { stream: MediaStream } | { error: unknown };
    if (id === '__any') r = await tryAudio();
    else {
      // `exact` demands this very device; the bare id in the second attempt is only a preference,
      // so the browser may open another microphone.
      r = await tryAudio({ deviceId: { exact: id } });
      if (!('stream' in r)) r = await tryAudio({ deviceId: id });
    }
    // A later choice replaced this one while it opened: never leave a microphone open unseen.
    if (seq !== micSeq) {
      if ('stream' in r) r.stream.getTracks().forEach((t) => t.stop());
      return;
    }
    if ('stream' in r) {
      const s = r.stream;
      cap.micStream = s;
      m.micGranted = true;
      m.micError = '';
      m.micRawError = '';
      // Calling stop() does not fire 'ended', so this reports a lost device. The comparison
      // ignores a stream that has since been replaced.
      s.getAudioTracks()[0]?.addEventListener('ended', () => {
        if (cap.micStream === s) devices.scheduleRefresh(1500);
      });
    } else {
      m.micRawError = rawErrorText(r.error);
      m.micError = micErrText((r.error as { name?: string })?.name, suiteTexts()) ?? 'No se pudo abrir ese micrófono. Prueba con otro.';
      toast(m.micError, 8000);
    }
    syncMicUI();
  }
  // Also runs after a failure or for '', where it drops the old source node.
  connectMic();
  updateDiag();
}

export function updateDiag(): void {
  const t = cap.micStream?.getAudioTracks()[0];
  let settings: MediaTrackSettings | null = null;
  try {
    settings = t ? t.getSettings() : null;
  } catch {}
  $('micDiag').textContent = diagText(micState.lastMicList, t ? t.label : null, t ? micProcNote(settings) : '', micState.micRawError);
}

function paintSync(v: number): void {
  const r = $('syncRange') as HTMLInputElement;
  r.value = String(v);
  r.style.setProperty('--fill', `${(v / Number(r.max)) * 100}%`);
  $('syncVal').textContent = `${v} ms`;
}

export function wireAudio(): void {
  // Seen before any other handler: a press anywhere lets the context run.
  addEventListener('pointerdown', () => {
    if (ac && ac.state !== 'running') ac.resume().catch(() => {});
  }, { capture: true });
  $('micPermit').addEventListener('click', () => void requestMic());
  $('micSel').addEventListener('change', () => void startMic(($('micSel') as HTMLSelectElement).value));
  navigator.permissions?.query({ name: 'microphone' as PermissionName }).then((p) => {
    p.addEventListener('change', () => { if (p.state === 'granted') void requestMic(); });
  }).catch(() => {});
  navigator.mediaDevices?.addEventListener?.('devicechange', () => {
    devices.scheduleRefresh(900);
    // A device plugged in while access is missing prompts a new request.
    if (!micState.micGranted && !cap.micStream) setTimeout(() => void requestMic(), 1200);
  });
  const r = $('syncRange') as HTMLInputElement;
  r.addEventListener('input', () => paintSync(setAudioDelay(Number(r.value))));
  paintSync(readStoredDelay());
}
