// The editor's sounds: the built-in bank by category (`REAL_CATS`, `REAL`), the synthesised list
// (`SFXLIB`), the user's sounds (`MY`), sound keys and labels, and the WAV file a synthesised sound
// is placed as. Pure: no DOM.
import { SR, seq, whoosh, type Samples } from '../../../shared/synth.ts';
import { REAL_SFX } from './real-sfx.ts';

/** A decoded sound: mono samples at the audio context's rate, and the buffer they came from. */
export interface DecodedSound {
  x: Float32Array;
  sr: number;
  ab: AudioBuffer;
}

/** One sound of "Mis sonidos", a record of the editor's `blobs` store. */
export interface MySoundEntry {
  key: string;
  lib: 'sfx';
  name: string;
  fname: string;
  type: string;
  blob: Blob;
  added: number;
  /** decoded once in memory, never stored */
  data?: DecodedSound;
}

/** The built-in bank: categories of [key, label]. */
export const REAL_CATS: readonly (readonly [string, readonly (readonly [string, string])[]])[] = [
  ['Plata', [['r:cajaching', 'Ka-ching'], ['r:cajading', 'Caja con ding'], ['r:chingcorto', 'Ka-ching corto'], ['r:monedas', 'Monedas']]],
  ['Ding', [['r:ding', 'Ding'], ['r:dingbrillo', 'Ding brillante'], ['r:notif', 'Notificación'], ['r:correcto', 'Correcto'], ['r:error', 'Error']]],
  ['Humor', [
    ['r:badumtss', 'Ba-dum-tss'], ['r:boing', 'Boing'], ['r:pop', 'Pop'], ['r:popburbuja', 'Pop burbuja'], ['r:disco', 'Disco rayado'],
    ['r:redoble', 'Redoble'], ['r:chanchan', 'Chan chan chaaan'],
  ]],
  ['Reacción', [['r:aplausos', 'Aplausos'], ['r:wow', 'Wow']]],
  ['Impacto', [['r:boomcine', 'Boom de cine'], ['r:boomgrave', 'Boom grave'], ['r:magia', 'Brillo mágico'], ['r:foto', 'Foto']]],
  ['Whoosh', [['r:whooshr', 'Whoosh real'], ['r:whooshcine', 'Whoosh de cine'], ['r:whooshepico', 'Whoosh épico']]],
];

/** Seconds from the start of each built-in whoosh to its loudest moment (the automatic whoosh lines it up on the cut). */
export const WH_PEAK: Readonly<Record<string, number>> = { 'r:whooshr': 0.106, 'r:whooshcine': 0.73, 'r:whooshepico': 0.63 };

export interface RealSound { name: string; cat: string; blob: Blob | null; data: DecodedSound | null }

/** Built-in key → its label, category and, once made, its bytes and decoded sound. */
export const REAL = new Map<string, RealSound>(
  REAL_CATS.flatMap(([cat, items]) => items.map(([key, name]) => [key, { name, cat, blob: null, data: null }] as const)),
);

/** A built-in sound's MP3 bytes, made once from the bank's text. */
export function realBlob(key: string): Blob | null {
  const r = REAL.get(key);
  const b64 = REAL_SFX[key.slice(2)];
  if (!r || !b64) return null;
  if (!r.blob) r.blob = new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], { type: 'audio/mpeg' });
  return r.blob;
}

type Gen = () => Samples;

/** The synthesised sounds: categories of [key, label, generator]. */
const LIST: readonly (readonly [string, readonly (readonly [string, string, Gen])[]])[] = [
  ['Whoosh', [
    ['whoosh', 'Whoosh', () => whoosh(0.35, 300, 4500, 2)],
    ['whoosh_largo', 'Whoosh largo', () => whoosh(0.85, 200, 5200, 3)],
    ['whoosh_sale', 'Whoosh de salida', () => whoosh(0.42, 4200, 280, 4)],
    ['swish', 'Swish doble', () => seq(0.62, [[0, whoosh(0.22, 600, 5200, 5), 0.8], [0.26, whoosh(0.24, 700, 5600, 6), 0.9]])],
  ]],
];

const DEF = new Map<string, { name: string; fn: Gen; cat: string }>(
  LIST.flatMap(([cat, items]) => items.map(([key, name, fn]) => [key, { name, fn, cat }] as const)),
);
const made = new Map<string, Samples>();

/** The synthesiser as the editor offers it; each voice is made on first use and kept. */
export const SFXLIB = {
  SR,
  LIST,
  DEF,
  /** A synthesised key's samples (mono, 48 kHz), or null for a key that names none. */
  data(key: string): Samples | null {
    const d = DEF.get(key);
    if (!d) return null;
    let x = made.get(key);
    if (!x) { x = d.fn(); made.set(key, x); }
    return x;
  },
};

/** The user's sounds in memory, by entry key, loaded from the store when the list is first built. */
export const MY = new Map<string, MySoundEntry>();

export const isUserKey = (key: string): boolean => key.startsWith('u:');
export const isRealKey = (key: string): boolean => key.startsWith('r:');

/** A sound's label, or null when the key names no sound. */
export function sfxName(key: string): string | null {
  if (isUserKey(key)) return MY.get(key.slice(2))?.name ?? null;
  if (isRealKey(key)) return REAL.get(key)?.name ?? null;
  return DEF.get(key)?.name ?? null;
}

/** The list's categories in order: the bank's, each synthesised category after the bank's of that name (or at the end). */
export function sfxCategories(): { cat: string; items: { key: string; label: string }[] }[] {
  const out = REAL_CATS.map(([cat, items]) => ({ cat, items: items.map(([key, label]) => ({ key, label })) }));
  for (const [cat, items] of LIST) {
    let c = out.find((o) => o.cat === cat);
    if (!c) { c = { cat, items: [] }; out.push(c); }
    c.items.push(...items.map(([key, label]) => ({ key, label })));
  }
  return out;
}

/** The file name a sound's media gets: its own for the user's, else "Sonido " + label and the bank's or the WAV ending. */
export function sfxFileName(key: string): string | null {
  if (isUserKey(key)) return MY.get(key.slice(2))?.fname ?? null;
  const name = sfxName(key);
  return name === null ? null : 'Sonido ' + name + (isRealKey(key) ? '.mp3' : '.wav');
}

const SFX_EXT = /\.(mp3|wav|m4a|aac|ogg|aif|aiff)$/i;
/** Whether a file counts as a sound for "Mis sonidos". */
export const isSoundFile = (f: { name: string; type: string }): boolean => f.type.startsWith('audio') || SFX_EXT.test(f.name);
/** The key of a user's file in the store. */
export const soundKey = (f: { name: string; size: number }): string => `sfxlib|${f.name}|${f.size}`;

export function soundEntry(f: File, now: number): MySoundEntry {
  return { key: soundKey(f), lib: 'sfx', name: f.name.replace(/\.[^.]*$/, '') || f.name, fname: f.name, type: f.type || 'audio/mpeg', blob: f, added: now };
}

/** "Mis sonidos" in the order the sounds were added, oldest first. */
export const myInOrder = (): MySoundEntry[] => [...MY.values()].sort((a, b) => a.added - b.added);

/** The toast after sounds were added, or none when nothing was. */
export const soundsAddedText = (n: number): string | null =>
  n === 0 ? null : n === 1 ? 'Sonido guardado en Mis sonidos' : n + ' sonidos guardados en Mis sonidos';

/** Mono samples as a 16-bit stereo PCM WAV file (both channels alike). */
export function wavFile(x: ArrayLike<number>, rate: number, name: string): File {
  const n = x.length;
  const b = new ArrayBuffer(44 + 4 * n);
  const v = new DataView(b);
  const tag = (at: number, s: string) => { for (let i = 0; i < 4; i++) v.setUint8(at + i, s.charCodeAt(i)); };
  tag(0, 'RIFF');
  v.setUint32(4, 36 + 4 * n, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, 4 * rate, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 16, true);
  tag(36, 'data');
  v.setUint32(40, 4 * n, true);
  for (let i = 0; i < n; i++) {
    const s = Math.trunc(Math.max(-1, Math.min(1, x[i])) * 32767);
    v.setInt16(44 + 4 * i, s, true);
    v.setInt16(46 + 4 * i, s, true);
  }
  return new File([b], name, { type: 'audio/wav' });
}
