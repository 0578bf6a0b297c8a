// The second camera's rules: its key list and select, the diagnostic line, the camera keys and the
// crossfade between cameras. Pure: no DOM, so the tables of cases run in Node.
import { cleanLabel } from './format.ts';
import type { KeyTarget } from './slides-core.ts';

export interface CamInfo {
  deviceId: string;
  label: string;
}

/** A switch between cameras fades over this long. */
export const CROSSFADE_MS = 380;
/** How long after opening the second camera both are checked for pictures. */
export const HEALTH_MS = 3500;
/** How often the camera list is read again while access is granted. */
export const LIST_POLL_MS = 3000;

export const CAM2_TEXTS = {
  label: 'Segunda cámara (opcional)',
  keysAtLoad: 'Permite la cámara para ver las cámaras conectadas.',
  add: 'Agregar otra cámara',
  adding: 'Esperando que elijas la cámara en Chrome…',
  connecting: 'Conectando la segunda cámara…',
  ready: (label: string) => `Lista: ${label || 'cámara'}. Cambia con CAM 1 / CAM 2 o las teclas 1 y 2.`,
  lost: 'La segunda cámara se desconectó.',
  failed: 'No se pudo abrir esa cámara. Revisa que esté conectada.',
  none: 'Sin segunda cámara',
  needSecond: 'Primero elige la segunda cámara en el panel.',
  addFailed: (refused: boolean) => 'No se pudo agregar la cámara' + (refused ? ': Chrome no dio permiso.' : '.'),
  full: 'Cámara a pantalla completa',
  swap: 'Cambiar de cámara',
};

/** The crossfade's progress, 0 at the switch to 1 once it is over. */
export function crossfadeP(now: number, t0: number): number {
  return Math.min(1, Math.max(0, (now - t0) / CROSSFADE_MS));
}

export type KeyRole = 'main' | 'second' | 'other';
export type KeyList = { kind: 'add' } | { kind: 'cams'; items: { id: string; text: string; role: KeyRole }[] };

/** What the key list shows: a button per camera, or only "Agregar otra cámara" while fewer than two
 * cameras can be seen or one of them is unnamed (the system has not let the recorder see it). */
export function cam2KeyList(cams: readonly CamInfo[], mainId: string, cam2Id: string): KeyList {
  if (cams.length < 2 || cams.some((c) => !c.label)) return { kind: 'add' };
  return {
    kind: 'cams',
    items: cams.map((c) => {
      const role: KeyRole = c.deviceId === mainId ? 'main' : c.deviceId && c.deviceId === cam2Id ? 'second' : 'other';
      const name = cleanLabel(c) || 'Cámara';
      return { id: c.deviceId, role, text: name + (role === 'main' ? ' (principal, CAM 1)' : role === 'second' ? ' (CAM 2)' : '') };
    }),
  };
}

/** The key list is rebuilt only when this changes. */
export const keyListSig = (cams: readonly CamInfo[], mainId: string, cam2Id: string) =>
  JSON.stringify([cams.map((c) => [c.deviceId, c.label]), mainId, cam2Id]);

/** The hidden select is rebuilt only when this changes. */
export const selectSig = (cams: readonly CamInfo[], camId: string, cam1Id: string, excl: boolean) =>
  JSON.stringify([cams.map((c) => c.deviceId), camId, cam1Id, excl]);

/** The second-camera select: none, then every camera but the main one. */
export function cam2Options(cams: readonly CamInfo[], mainId: string): { value: string; text: string }[] {
  return [
    { value: '', text: CAM2_TEXTS.none },
    ...cams.filter((c) => c.deviceId !== mainId).map((c) => ({ value: c.deviceId, text: c.label || 'Cámara' })),
  ];
}

const PERM: Record<string, string> = { granted: 'permitido', prompt: 'pendiente', denied: 'bloqueado' };

/** The camera diagnostic line; `labels` null when the listing failed with `errName`. */
export function camDiagText(
  labels: readonly string[] | null,
  o: { perm: string | null; origin: string; errName?: string },
): string {
  if (!labels) return `Diagnóstico: no se pudo leer la lista de cámaras (${o.errName ?? 'Error'}).`;
  const n = labels.length;
  let t = `Diagnóstico: Chrome informa ${n} ${n === 1 ? 'cámara' : 'cámaras'}`;
  if (n) t += ' [' + labels.map((l) => cleanLabel({ label: l }) || '(sin nombre)').join(', ') + ']';
  t += ' · permiso de cámara: ' + (o.perm === null ? '?' : (PERM[o.perm] ?? o.perm));
  return t + ' · origen: ' + o.origin + '.';
}

/** What a key press asks of the cameras: F full screen, 1 and 2 the camera; nothing in a text
 * field or with Command, Control or Option held (Shift is allowed). */
export function camKeyAction(
  e: { key: string; metaKey: boolean; ctrlKey: boolean; altKey: boolean },
  target: KeyTarget,
): 'full' | 'cam1' | 'cam2' | null {
  if (target === 'text' || e.metaKey || e.ctrlKey || e.altKey) return null;
  if (e.key === 'f' || e.key === 'F') return 'full';
  if (e.key === '1') return 'cam1';
  if (e.key === '2') return 'cam2';
  return null;
}
