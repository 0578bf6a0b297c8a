// The voice cleaning's records and texts, in plain terms: the settings saved with the project, the
// result of the last run (`CLEAN`), the key that tells whether a result can be reused, the
// analysis of a cleaned sound, and every status line. No page here: the run and the controls
// beside this module use it.
import { frameLevels } from '../../../shared/silence.ts';
import { S, type DetectMode } from '../state.ts';
import { FRAME, cleanKey } from './refine.ts';

/** `S.clean`: saved with the project as `clean`. */
export interface CleanSettings {
  on: boolean;
  /** "Intensidad", 0.5 to 1. */
  amount: number;
  /** "Cortar retumbe de viento". */
  hp: boolean;
  /** "Suavizar respiraciones" (a missing value counts as on). */
  breath: boolean;
}

export const freshClean = (): CleanSettings => ({ on: false, amount: 0.85, hp: true, breath: true });

/** What a suppressor module gives once loaded: its frame size and a state per run. */
export interface Suppressor {
  frameSize: number;
  create(): unknown;
  /** Processes one frame in place (16-bit scale); the frame's voice probability. */
  process(state: unknown, frame: Float32Array): number;
  destroy(state: unknown): void;
}

/** The last run's result, and the suppressor loaded into the screen itself. */
export interface CleanState {
  /** The cleaned sound: one channel at 48 kHz. */
  buf: AudioBuffer | null;
  /** Voice probability of every 10 ms frame, aligned with the picture. */
  vad: Float32Array | null;
  db: Float32Array | null;
  /** The cleaned sound at 16 kHz. */
  pcm: Float32Array | null;
  key: string | null;
  lag: number;
  busy: boolean;
  rn: Suppressor | null;
}

export const CLEAN: CleanState = { buf: null, vad: null, db: null, pcm: null, key: null, lag: 0, busy: false, rn: null };

/** Drops the result (the suppressor loaded in the screen stays for its life). */
export function dropResult(): void {
  Object.assign(CLEAN, { buf: null, vad: null, db: null, pcm: null, key: null, lag: 0 });
}

/**
 * The cleaning settings on `S`, made sound: a project may bring any value, so what is not a
 * setting's own kind falls back to its default, and the intensity stays within its slider.
 */
export function cleanSettings(): CleanSettings {
  const st = S as unknown as { clean?: unknown };
  if (!st.clean || typeof st.clean !== 'object') st.clean = freshClean();
  const c = st.clean as Record<string, unknown>;
  c.on = c.on === true;
  const a = typeof c.amount === 'number' && Number.isFinite(c.amount) ? c.amount : 0.85;
  c.amount = Math.min(1, Math.max(0.5, Math.round(a * 100) / 100));
  c.hp = c.hp !== false;
  c.breath = c.breath !== false;
  return c as unknown as CleanSettings;
}

/** The key of the result the current settings would make for this file. */
export function currentKey(file: { name: string; size: number }, c: CleanSettings): string {
  return cleanKey(file.name, file.size, c.amount, c.hp, c.breath);
}

/** The cleaned sound's analysis: levels of every 480 samples, and a 16 kHz copy (means of three). */
export function analyseCleaned(x: Float32Array): { db: Float32Array; pcm: Float32Array } {
  const db = frameLevels(x, 48000);
  const n = Math.floor(x.length / 3);
  const pcm = new Float32Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 3) pcm[i] = (x[j] + x[j + 1] + x[j + 2]) / 3;
  return { db, pcm };
}

/** Whole frames of the suppressor in a sound of n samples. */
export const frameCount = (n: number): number => Math.floor(n / FRAME);

// Status lines.
export const T = {
  idle: 'Quita el ruido de fondo y deja la voz. También mejora los cortes y la transcripción.',
  needAudio: 'Primero hay que leer el audio de este video: toca "Analizar audio" en el monitor.',
  preparing: 'Preparando el audio…',
  loading: 'Cargando limpiador de voz (solo la primera vez)…',
  refining: 'Afinando la voz…',
  off: 'Limpieza apagada: se usa el audio original.',
  voiceToast: 'Detección de silencios en modo Voz: no se confunde con el ruido.',
  workerWarn: 'Limpieza en segundo plano no disponible, sigo en la página',
} as const;

/** "Limpiando audio 40%", with the time left once it can be told and exceeds 2 s. */
export function progressStatus(p: number, elapsed: number): string {
  const pct = Math.round(Math.max(0, Math.min(1, p)) * 100);
  let text = `Limpiando audio ${pct}%`;
  if (p > 0.03) {
    const left = elapsed / p - elapsed;
    if (left > 2) text += `, faltan unos ${Math.round(left)} s`;
  }
  return text;
}

/** The line after a run: the drop of the noise floor (whole dB, at least 0) and the breaths lowered. */
export function doneStatus(before: number, after: number, breaths: number): string {
  const d = Math.max(0, Math.round(before - after));
  const b = breaths === 1 ? ' y suavicé 1 respiración' : breaths > 1 ? ` y suavicé ${breaths} respiraciones` : '';
  return `Audio limpio. El ruido de fondo bajó ${d} dB${b}.`;
}

/** The line after a failed run; `loading` when the suppressor itself could not be had. */
export function failStatus(message: string, loading = false): string {
  if (loading || /fetch|import|network|load/i.test(message)) {
    return `No pude descargar el limpiador de voz (${message}). Revisa la conexión y vuelve a intentarlo.`;
  }
  return `No pude limpiar el audio: ${message}`;
}

/** The hint under the detection buttons; empty when hidden. */
export function noiseHint(floor: number | null, mode: DetectMode, hasVad: boolean, hasWords: boolean): string {
  if (floor !== null && floor > -52 && mode === 'volume') {
    return `Este video tiene mucho ruido de fondo (${Math.round(floor)} dB). Activa "Limpiar ruido" en la pestaña Audio y detecta por Voz para que los cortes sean precisos.`;
  }
  if (mode === 'voice' && !hasVad) return 'El modo Voz usa la limpieza de audio: actívala en la pestaña Audio (se hace una sola vez).';
  if (mode === 'words' && !hasWords) return 'El modo Palabras usa la transcripción: primero genera los subtítulos.';
  return '';
}
