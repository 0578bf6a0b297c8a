// The microphone meter, refreshed on every composed frame: the setup's and the recording view's
// bars, the floating bar's five bars, the microphone's status line and, while recording, the
// warning when no sound arrives.
import { $, setLineStatus, toast } from './dom.ts';
import { isRecording, phase } from './state.ts';
import { micStatusRow, pipBarScale, SILENCE_MS, smoothLevel, SOUND_TH } from './mic-core.ts';
import { ac, hasLiveMic, micLevel, micState } from './audio.ts';
import { recAudioLabel } from './rec-stream.ts';

/**
 * Bars move on every call, while the status texts below are limited to one refresh per 350 ms or
 * so. `micState` carries the smoothed level and the timestamps from call to call.
 */
export function updateMeter(now = performance.now()): void {
  const target = micLevel();
  const m = micState;
  m.level = smoothLevel(m.level, target);
  // Uses the raw reading, not the smoothed level, so the slow fall of the bar does not count as
  // sound.
  if (target > SOUND_TH) m.lastSound = now;
  const hasMic = hasLiveMic();
  const silent = hasMic && now - m.lastSound > SILENCE_MS;
  const sx = `scaleX(${m.level.toFixed(3)})`;
  $('meter').style.transform = sx;
  $('recMeter').style.transform = sx;
  const bars = $('pipMeter').children;
  // Expects at least five child elements in `pipMeter`; a missing one would throw here.
  for (let i = 0; i < 5; i++) (bars[i] as HTMLElement).style.transform = `scaleY(${pipBarScale(m.level, i).toFixed(2)})`;
  $('pipMeter').classList.toggle('silent', isRecording() && (silent || !hasMic));
  if (now - m.lastMicStatus <= 350) return;
  m.lastMicStatus = now;
  const row = micStatusRow({
    granted: m.micGranted, reason: m.micError, hasMic,
    ctxSuspended: !!ac && ac.state !== 'running', sinceSound: now - m.lastSound,
  });
  setLineStatus($('micStatus'), row.kind, row.text);
  if (isRecording()) {
    const ra = $('recAudio');
    if (silent) {
      ra.classList.add('warn');
      ra.textContent = 'No llega sonido del micrófono';
    } else if (hasMic) {
      // With no live microphone neither branch runs, and the label keeps its last text and class.
      ra.classList.remove('warn');
      ra.textContent = recAudioLabel();
    }
    // The flag limits the toast to one until something resets it, and the phase test is an extra
    // condition beyond `isRecording()`.
    if (silent && !m.silenceWarned && phase === 'recording') {
      m.silenceWarned = true;
      toast('No está llegando sonido del micrófono. Revisa cuál está elegido o si está silenciado.', 8000);
    }
  }
}
