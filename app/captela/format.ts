// Texts the recorder shows: device labels, capture kinds, clock, sizes and recording names.
// Pure: no DOM, so the tables of cases run in Node.

const VENDOR_CODE = /\s*\([0-9a-f]{4}:[0-9a-f]{4}\)\s*$/i;

/** A device label as the user sees it: no trailing "(vvvv:pppp)" vendor and product code. */
export function cleanLabel(device: { label?: string | null } | null | undefined): string {
  const label = device?.label ?? '';
  return label.replace(VENDOR_CODE, '').trim();
}

/** The microphone named inside the recording's audio line: its clean label, or "activo". */
export function devLabel(label: string | null | undefined): string {
  return cleanLabel({ label }) || 'activo';
}

export function surfaceName(kind: string | undefined): string {
  switch (kind) {
    case 'monitor': return 'Pantalla completa';
    case 'window': return 'Ventana';
    case 'browser': return 'Pestaña del navegador';
    default: return 'Pantalla seleccionada';
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Recorded time: mm:ss, or h:mm:ss from one hour on. */
export function fmtClock(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
}

/** Megabytes of 1048576 bytes with one decimal and a decimal comma ("12,5"). */
export function fmtMB(bytes: number): string {
  return (bytes / 1048576).toFixed(1).replace('.', ',');
}

/** "Captela YYYY-MM-DD HH.MM" in local time. */
export function defaultRecName(d: Date): string {
  return `Captela ${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}.${two(d.getMinutes())}`;
}

/** The saved file name: trimmed field (or "Captela"), forbidden runs as "-", then the extension label. */
export function saveRecName(field: string, extLabel: string): string {
  const base = field.trim() || 'Captela';
  return base.replace(/[\\/:*?"<>|]+/g, '-') + extLabel;
}

/** The container a recording's first bytes belong to, or '' when they tell nothing. */
export function sniffContainer(head: Uint8Array): 'video/mp4' | 'video/webm' | '' {
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'video/webm';
  if (head.length >= 8 && head[4] === 0x66 && head[5] === 0x74 && head[6] === 0x79 && head[7] === 0x70) return 'video/mp4';
  return '';
}

/**
 * The type of a finished recording: what its bytes are, else what the recorder said it made,
 * else what was asked for, else WebM (the recorder's own default here).
 */
export function recordingType(head: Uint8Array, recorderType: string, asked: string): 'video/mp4' | 'video/webm' {
  const sniffed = sniffContainer(head);
  if (sniffed) return sniffed;
  const said = (recorderType || asked).split(';')[0].trim().toLowerCase();
  return said === 'video/mp4' ? 'video/mp4' : 'video/webm';
}

export function extForType(type: string): 'mp4' | 'webm' {
  return type === 'video/mp4' ? 'mp4' : 'webm';
}
