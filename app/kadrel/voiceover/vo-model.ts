// The voice-over's rules: its settings, the equaliser presets, the meter's maths, the track a take
// goes to, where a take starts, and the names and texts of a take. Pure: no DOM.
import { zone } from '../audio/meter-draw.ts';
import { clamp } from '../util.ts';

// ---------- settings ----------
export const VO_KEYS = {
  count: 'kadrel.voCount',
  listen: 'kadrel.voListen',
  fx: 'kadrel.voFx',
  solo: 'kadrel.voSolo',
  gain: 'kadrel.eqGain',
  low: 'kadrel.eqLow',
  mid: 'kadrel.eqMid',
  high: 'kadrel.eqHigh',
  comp: 'kadrel.eqComp',
  noise: 'kadrel.eqNoise',
} as const;

export const VO_DEFAULTS: Record<keyof typeof VO_KEYS, string> = {
  count: '1', listen: '0', fx: 'locutor', solo: '0', gain: '0', low: '0', mid: '0', high: '0', comp: '0', noise: '0',
};

/** The microphone's sound: gains in dB and the compressor. */
export interface EqValues { gain: number; low: number; mid: number; high: number; comp: boolean }
export type EqBand = 'gain' | 'low' | 'mid' | 'high';
export const EQ_BANDS: EqBand[] = ['gain', 'low', 'mid', 'high'];

/** Each slider's range, in dB, in steps of 0.5. */
export const EQ_RANGE: Record<EqBand, [number, number]> = { gain: [-12, 18], low: [-12, 12], mid: [-12, 12], high: [-12, 12] };
export const EQ_STEP = 0.5;

export type EqPresetKey = 'plano' | 'calida' | 'clara' | 'podcast';
export const EQP: Record<EqPresetKey, EqValues & { label: string }> = {
  plano: { label: 'Plano', gain: 0, low: 0, mid: 0, high: 0, comp: false },
  calida: { label: 'Cálida', gain: 0, low: 4, mid: -1, high: -2, comp: true },
  clara: { label: 'Clara', gain: 0, low: -3, mid: 2, high: 4, comp: true },
  podcast: { label: 'Podcast', gain: 3, low: 2, mid: 1, high: 3, comp: true },
};

/** A stored band gain: a number held to its range on the half-dB grid; anything else reads as 0. */
export function bandValue(band: EqBand, stored: string): number {
  const v = Number(stored);
  if (stored.trim() === '' || !Number.isFinite(v)) return 0;
  const [a, b] = EQ_RANGE[band];
  return clamp(Math.round(v / EQ_STEP) * EQ_STEP, a, b);
}

/** The equaliser as stored, through a settings read. */
export function readEq(get: (key: string, def: string) => string): EqValues {
  const band = (b: EqBand) => bandValue(b, get(VO_KEYS[b], VO_DEFAULTS[b]));
  return { gain: band('gain'), low: band('low'), mid: band('mid'), high: band('high'), comp: get(VO_KEYS.comp, VO_DEFAULTS.comp) === '1' };
}

/** The preset whose five values all equal these, if any. */
export function activePreset(v: EqValues): EqPresetKey | null {
  for (const [k, p] of Object.entries(EQP) as [EqPresetKey, EqValues][]) {
    if (p.gain === v.gain && p.low === v.low && p.mid === v.mid && p.high === v.high && p.comp === v.comp) return k;
  }
  return null;
}

/** A slider's value label: "+4 dB", "−3 dB" (with the minus sign), "0 dB". */
export function dbLabel(v: number): string {
  if (v > 0) return '+' + v + ' dB';
  if (v < 0) return '\u2212' + -v + ' dB';
  return '0 dB';
}

export const dbToGain = (db: number): number => Math.pow(10, db / 20);

// ---------- the meter ----------
export const METER_FLOOR = -60;
export const HOLD_MS = 1200;

export interface MeterState {
  /** the bar's level, dB */
  level: number;
  /** the hold mark, dB */
  hold: number;
  /** when the hold mark last rose, ms */
  holdT: number;
}

export const newMeter = (): MeterState => ({ level: METER_FLOOR, hold: METER_FLOOR, holdT: 0 });

/** The level of a peak magnitude, dB; −90 for silence. */
export const peakDb = (p: number): number => (p > 0.000001 ? 20 * Math.log10(p) : -90);

/** The largest magnitude of the samples. */
export function peakOf(buf: ArrayLike<number>): number {
  let p = 0;
  for (let i = 0; i < buf.length; i++) {
    const a = Math.abs(buf[i]);
    if (a > p) p = a;
  }
  return p;
}

/** One frame: the bar falls 1.2 dB and jumps up to d; the mark follows d up and sinks 0.8 dB a frame 1.2 s after its last rise. */
export function meterStep(m: MeterState, d: number, now: number): void {
  m.level = Math.max(d, m.level - 1.2);
  if (d >= m.hold) {
    m.hold = d;
    m.holdT = now;
  } else if (now - m.holdT >= HOLD_MS) {
    m.hold -= 0.8;
  }
}

/** The "Nivel" figure for the hold mark, and whether it is hot (above −3 dB). */
export function lvlText(hold: number): { text: string; hot: boolean } {
  const hot = hold > -3;
  if (hold <= METER_FLOOR) return { text: '\u2212∞', hot };
  if (hold >= 0) return { text: '0 dB', hot };
  return { text: '\u2212' + Math.round(-hold) + ' dB', hot };
}

export interface MeterSegment { x: number; db: number }

/** The meter's segments across a canvas W px wide: 3 px wide every 5 px from x = 4 while x < W − 4. */
export function meterSegments(W: number): MeterSegment[] {
  const out: MeterSegment[] = [];
  for (let x = 4; x < W - 4; x += 5) out.push({ x, db: ((x - 4) / (W - 8)) * 60 - 60 });
  return out;
}

export const SEG_OFF = '#17171a';
/** A segment's colour: lit at or below the level in the colour of its zone, unlit above it. */
export const segColour = (segDb: number, level: number): string => (segDb > level ? SEG_OFF : zone(segDb)[0]);

/** Where the hold mark stands: −60..0 dB onto 2..W − 2. */
export const holdX = (db: number, W: number): number => 2 + ((clamp(db, -60, 0) + 60) / 60) * (W - 4);

/** The take's running time: m:ss and the tenths digit. */
export function recTime(sec: number): string {
  const tenths = Math.floor(Math.max(0, sec) * 10 + 1e-6);
  const s = Math.floor(tenths / 10);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}.${tenths % 10}`;
}

/**
 * The recording waveform: one bar every 2 px across w, each the largest of its share of the peaks
 * × 1.6 (at most 1) of the height less 4 px, at least 1 px.
 */
export function waveBars(peaks: ArrayLike<number>, w: number, h: number): number[] {
  const nb = Math.max(0, Math.floor(w / 2));
  const n = peaks.length;
  const out: number[] = [];
  if (!n) return out;
  for (let i = 0; i < nb; i++) {
    const a = Math.floor((i * n) / nb);
    const b = Math.max(a + 1, Math.floor(((i + 1) * n) / nb));
    let p = 0;
    for (let j = a; j < b && j < n; j++) if (peaks[j] > p) p = peaks[j];
    out.push(Math.max(1, Math.min(1, p * 1.6) * (h - 4)));
  }
  return out;
}

// ---------- the take ----------
export const NEW_TRACK = 'new';

/** "Grabar en": the audio tracks, then a new one; the choice kept when it still exists, else the
 *  first audio track other than A1, else a new track. */
export function trackChoice(audio: string[], prev: string | null): { options: { value: string; label: string }[]; chosen: string } {
  const options = [...audio.map((id) => ({ value: id, label: 'Pista ' + id })), { value: NEW_TRACK, label: 'Pista nueva' }];
  if (prev && options.some((o) => o.value === prev)) return { options, chosen: prev };
  return { options, chosen: audio.find((id) => id !== 'A1') ?? NEW_TRACK };
}

/** The "Pista" figure: the track, "Nueva" for a new one. */
export const trackText = (choice: string): string => (choice === NEW_TRACK ? 'Nueva' : choice);

/** The recording types tried in order; '' when none is supported (the recorder's own default). */
export const REC_MIMES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'] as const;
export function recMime(isTypeSupported: ((t: string) => boolean) | undefined): string {
  for (const t of REC_MIMES) {
    try {
      if (isTypeSupported?.(t)) return t;
    } catch {
      // a failing query counts as unsupported
    }
  }
  return '';
}

/** The file type of a take: the recording type without its parameters. */
export const takeType = (mime: string): string => (mime ? mime.split(';')[0].trim() : 'audio/webm');

/** Takes under this many bytes hold nothing worth keeping. */
export const MIN_TAKE_BYTES = 2000;

const two = (n: number) => String(n).padStart(2, '0');
/** "Locución 14-05-09.webm", from the local time; ".m4a" when the type names mp4. */
export function takeName(at: Date, mime: string): string {
  return `Locución ${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}` + (/mp4/.test(mime) ? '.m4a' : '.webm');
}

/** The saved file's name: accents off, runs of blanks as "_", the extension replaced (kept when `ext` is null). */
export function saveName(name: string, ext: string | null): string {
  const plain = name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/\s+/g, '_');
  if (ext === null) return plain;
  const dot = plain.lastIndexOf('.');
  return (dot > 0 ? plain.slice(0, dot) : plain) + ext;
}

/**
 * The timeline time a take starts at: the position being heard when the recorder started (the
 * clock's start plus the audio time since its first sound), or the playhead when nothing plays.
 */
export function heardAt(clock: { t0: number; when: number } | null, playing: boolean, audioNow: number, playhead: number): number {
  if (!playing || !clock) return playhead;
  return clock.t0 + Math.max(0, audioNow - clock.when);
}

/** The take's line in the list. */
export function takeLine(n: number, dur: string, track: string, start: string): string {
  return `Toma ${n} · ${dur} en ${track} desde ${start}`;
}

/** The toast once a take is on the timeline. */
export const addedToast = (track: string, fxName: string | null): string =>
  'Locución agregada en ' + track + (fxName ? ' con voz ' + fxName : '');

// ---------- the panel ----------
/** The docked panel's width: 600 px with the script, 340 without, at most 38 % of the window, never under 320. */
export function panelWidth(innerW: number, script: boolean): number {
  return Math.round(Math.max(320, Math.min(script ? 600 : 340, 0.38 * innerW)));
}
/** What the rest of the screen gives up beside the docked panel. */
export const DOCK_GAP = 22;
