// The recorder's settings record and screen-wide values (the compositor, the capture, the audio
// graph and the recording all read them).
import type { Bubble, Corner, Shape } from './geometry.ts';
import type { Phase } from './rec-clock.ts';

export type Mode = 'both' | 'screen' | 'cam' | 'slides';

export const state = {
  mode: 'both' as Mode,
  shape: 'circle' as Shape,
  size: 0.28,
  mirror: true,
  camVisible: true,
  sysAudio: true,
  quality: 1080 as 1080 | 1440,
  corner: 'br' as Corner,
  camFull: false,
  cam: 1 as 1 | 2,
};

export type State = typeof state;

export const hasBubble = (m: Mode = state.mode) => m === 'both' || m === 'slides';
export const usesScreen = (m: Mode = state.mode) => m === 'both' || m === 'screen';

export const MODE_NAMES: Record<Mode, string> = {
  both: 'Pantalla y cámara',
  screen: 'Pantalla',
  cam: 'Cámara',
  slides: 'Presentación',
};

export let phase: Phase = 'setup';
export function setPhase(p: Phase): void {
  phase = p;
  document.body.dataset.phase = p;
}
export const isRecording = () => phase === 'recording' || phase === 'paused';

/** The canvas size is frozen while a recording is set up and runs. */
export let locked = false;
export function setLocked(v: boolean): void {
  locked = v;
}

export const bub: Bubble = { x: null, y: null, w: 0, h: 0, r: 0, s: 1 };
export function resetBubble(): void {
  bub.x = null;
  bub.y = null;
}

export const drag = { on: false, dx: 0, dy: 0 };

export const reduceMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

// Capture handles shared by the compositor, the capture, the audio graph and the recording.
export const cap = {
  camStream: null as MediaStream | null,
  screenStream: null as MediaStream | null,
  micStream: null as MediaStream | null,
};

export const isLive = (s: MediaStream | null | undefined) =>
  !!s && s.getVideoTracks().some((t) => t.readyState === 'live');

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
