// Microphone choice, meter maths and the microphone's status texts. Pure: no DOM, no capture.
import { cleanLabel } from './format.ts';
import type { SystemTexts } from '../../shared/system-texts.ts';

export interface DeviceEntry {
  deviceId: string;
  label: string;
}

/** Thresholds of the five bars of the floating bar's meter. */
export const PIP_TH = [0.04, 0.12, 0.24, 0.4, 0.6] as const;

/** The raw set first: the platform's cleaning gates the sound between phrases. */
export const AUDIO_VARIANTS: ReadonlyArray<MediaTrackConstraints | null> = [
  { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  null,
];

/** The constraint sets `tryAudio` asks for, in order, with an optional device choice merged in. */
export function audioConstraintSets(base?: MediaTrackConstraints): Array<MediaTrackConstraints | true> {
  return AUDIO_VARIANTS.map((v) => {
    if (v) return { ...v, ...(base ?? {}) };
    return base ? { ...base } : true;
  });
}

export const VIRTUAL_MIC = [
  'zoom', 'teams', 'blackhole', 'loopback', 'soundflower', 'krisp', 'virtual', 'aggregate',
  'agregado', 'obs', 'camo', 'wave link', 'descript', 'riverside', 'loom', 'elgato',
] as const;

const SECURITY_ERR = 'Chrome bloqueó el micrófono para esta página. Toca el ícono de cámara en la barra de direcciones y permite el micrófono.';

/** The user-facing text of a failed microphone request by its error name (the system's own words
 * where the cause lies in the system); undefined for a name without a text of its own. */
export function micErrText(name: string | undefined, t: Pick<SystemTexts, 'micErr'>): string | undefined {
  if (name === 'SecurityError') return SECURITY_ERR;
  return name && Object.hasOwn(t.micErr, name) ? t.micErr[name as keyof SystemTexts['micErr']] : undefined;
}

export function isVirtualMic(label: string): boolean {
  const l = label.toLowerCase();
  return VIRTUAL_MIC.some((w) => l.includes(w));
}

/** The device id of the best microphone of a list, or ''. */
export function pickBestMic(mics: readonly DeviceEntry[]): string {
  const real = mics.filter((m) => m.deviceId !== 'default' && m.deviceId !== 'communications');
  const pick =
    real.find((m) => m.label.toLowerCase().includes('iphone')) ??
    real.find((m) => !isVirtualMic(m.label)) ??
    mics.find((m) => m.deviceId === 'default' && !isVirtualMic(m.label)) ??
    real[0] ??
    mics[0];
  return pick?.deviceId ?? '';
}

/** The entries of the microphone select for a device listing. */
export function micOptions(mics: readonly DeviceEntry[]): Array<{ value: string; text: string }> {
  const out = [{ value: '', text: 'Sin micrófono' }];
  const real = mics.filter((m) => m.deviceId);
  if (real.length) real.forEach((m, i) => out.push({ value: m.deviceId, text: cleanLabel(m) || `Micrófono ${i + 1}` }));
  else if (mics.length) out.push({ value: '__any', text: 'Micrófono del sistema' });
  return out;
}

/** The microphone a refresh settles on (the "microphone choice" step). */
export function chooseMic(micId: string, mics: readonly DeviceEntry[], firstPick: boolean): string {
  const real = mics.filter((m) => m.deviceId);
  const missing = micId !== '' && !mics.some((m) => m.deviceId === micId);
  if (firstPick || missing) {
    if (real.length) return pickBestMic(real);
    return mics.length ? '__any' : '';
  }
  return micId;
}

export function clampDelay(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  if (!Number.isFinite(n)) return 0;
  return Math.min(500, Math.max(0, n));
}

/** Meter target from 512 unsigned time-domain bytes (silence at 128): RMS × 4.5, capped at 1. */
export function meterTarget(buf: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < buf.length; i++) {
    const v = (buf[i] - 128) / 128;
    sum += v * v;
  }
  return Math.min(1, Math.sqrt(sum / (buf.length || 1)) * 4.5);
}

/** Fast attack (0.6 of the gap), slow release (0.15). */
export function smoothLevel(level: number, target: number): number {
  return level + (target - level) * (target > level ? 0.6 : 0.15);
}

export function pipBarScale(level: number, i: number): number {
  const th = PIP_TH[i];
  return level >= th ? 1 : Math.max(0.18, level / th);
}

export const SOUND_TH = 0.035;
export const SILENCE_MS = 5000;

export interface MicStatusInput {
  granted: boolean;
  reason: string;
  hasMic: boolean;
  ctxSuspended: boolean;
  sinceSound: number;
}

export function micStatusRow(s: MicStatusInput): { kind: 'ok' | 'wait' | 'err'; text: string } {
  if (!s.granted && s.reason) return { kind: 'err', text: 'Sin acceso al micrófono: el video quedará mudo.' };
  if (!s.granted) return { kind: 'wait', text: 'Permite el micrófono para probarlo.' };
  if (!s.hasMic) return { kind: 'err', text: 'Sin micrófono: el video quedará mudo.' };
  if (s.ctxSuspended) return { kind: 'wait', text: 'Haz clic en cualquier parte para activar el medidor.' };
  if (s.sinceSound < 1500) return { kind: 'ok', text: 'Recibiendo sonido.' };
  return { kind: 'wait', text: 'Habla para probar. Si la barra no se mueve, elige otro micrófono.' };
}

/** " Con limpieza…" / " Sonido directo…" / '' from an open track's settings. */
export function micProcNote(settings: MediaTrackSettings | null): string {
  if (!settings) return '';
  const keys = ['noiseSuppression', 'autoGainControl', 'echoCancellation'] as const;
  const known = keys.filter((k) => typeof settings[k] === 'boolean');
  if (!known.length) return '';
  if (known.some((k) => settings[k] === true)) return ' Con limpieza automática de Chrome.';
  return ' Sonido directo, sin limpieza automática.';
}

export function diagText(list: readonly DeviceEntry[], openLabel: string | null, procNote: string, rawError: string): string {
  let t = `Chrome ve ${list.length} ${list.length === 1 ? 'micrófono' : 'micrófonos'}`;
  if (list.length) t += ': ' + list.map((m, i) => cleanLabel(m) || `sin nombre ${i + 1}`).join(', ');
  t += '. ';
  t += openLabel !== null ? `Abierto: ${cleanLabel({ label: openLabel }) || 'sí'}.${procNote}` : 'Ninguno abierto.';
  if (rawError) t += ` Error: ${rawError}`;
  return t;
}

/** The platform's error name, ": " and its message; "error desconocido" without an error. */
export function rawErrorText(e: unknown): string {
  if (!e) return 'error desconocido';
  const err = e as { name?: string; message?: string };
  const name = err.name || 'Error';
  return err.message ? `${name}: ${err.message}` : name;
}
