// The unattended folder mode's rules: which inbox file is taken, what the results and failure
// notes are called and say, the log and the list of handled videos with their bounds, the retry
// rule for passing failures and the time limits of the long steps. Pure: no DOM, no storage.

/** One file of a listed folder. */
export interface InboxEntry {
  name: string;
  size: number;
  mtime: number;
}

export const LOG_KEY = 'rmt.log';
export const DONE_KEY = 'rmt.done';
/** Passing failures so far, by video key (not part of the handled list until the video is done). */
export const TRIES_KEY = 'rmt.tries';
export const LOG_MAX = 12;
export const DONE_MAX = 500;
export const TRIES_MAX = 50;
/** A passing failure is tried this many times in all; the last one is final. */
export const ATTEMPTS = 3;

export const FIRST_POLL_MS = 1500;
export const POLL_MS = 4000;
export const RELOAD_MS = 4000;
export const EXPORT_WAIT_MS = 60_000;
export const EXPORT_LOOK_MS = 200;

export const RMT_TEXT = {
  title: 'vorlani Remoto',
  idle: 'Esperando videos del celular…',
  noBase: 'Falta la carpeta: reinstala vorlani Remoto',
  arriving: 'Llegó un video, esperando que termine de subir…',
  unreadable: 'No puedo leer la carpeta de iCloud. Revisa el permiso de Chrome.',
  applying: 'Aplicando tu receta…',
  transcribing: 'Transcribiendo para los subtítulos…',
  finished: 'Listo. Esperando el próximo video…',
  noOpen: 'No pude abrir el video (¿formato compatible?)',
  noExport: 'La exportación no terminó',
  noMusic: 'Sin música: no encontré la de la receta',
  musicUnreadable: 'no pude leer el archivo de la música',
  unexpected: 'algo falló mientras editaba el video',
  receiving: (name: string) => `Recibiendo ${name}…`,
  exporting: (name: string) => `Exportando ${name}…`,
  done: (base: string) => `Listo: ${base} vorlani`,
  problem: (name: string, msg: string) => `Problema con ${name}: ${msg}`,
  retry: (name: string, msg: string) => `Problema con ${name}: ${msg} (lo intento de nuevo)`,
  noSubs: (name: string) => `Sin subtítulos en ${name} (no pude transcribir)`,
  musicFailed: (msg: string) => `Sin música: ${msg}`,
  cannotRead: (address: string) => `No pude leer ${address}`,
  badRecipe: (why: string) => `La receta de Descargas no sirve (${why}); no la usé`,
};

const VIDEO_EXT = /\.(mp4|mov|m4v|webm|3gp)$/i;

/** The inbox files the mode looks at: videos by their extension, no hidden files. */
export function inboxVideos(entries: readonly InboxEntry[]): InboxEntry[] {
  return entries.filter((e) => VIDEO_EXT.test(e.name) && !e.name.startsWith('.'));
}

export const doneKey = (e: Pick<InboxEntry, 'name' | 'size'>): string => `${e.name}|${e.size}`;

/**
 * One poll's choice. `seen` holds each name's size at the previous poll and is updated in place
 * for every waiting file up to the one taken. A file is taken once two polls in a row see the
 * same size above 0, so an upload still growing is left alone.
 */
export function pickVideo(entries: readonly InboxEntry[], done: readonly string[], seen: Map<string, number>): { take: InboxEntry | null; waiting: number } {
  const handled = new Set(done);
  const waiting = inboxVideos(entries).filter((e) => !handled.has(doneKey(e)));
  for (const e of waiting) {
    const before = seen.get(e.name);
    seen.set(e.name, e.size);
    if (e.size > 0 && before === e.size) return { take: e, waiting: waiting.length };
  }
  return { take: null, waiting: waiting.length };
}

/** The name without its last extension. */
export function baseOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * A name fit to be written beside the results: path separators, control characters and runs of
 * dots become harmless, and it never starts with a dot. Ordinary names pass unchanged.
 */
export function safeBase(base: string): string {
  // eslint-disable-next-line no-control-regex
  const s = base.replace(/[/\\\u0000-\u001f\u007f]/g, '_').replace(/\.{2,}/g, '.').replace(/^\.+/, '');
  return s.slice(0, 200) || 'video';
}

/** "<base> vorlani.mp4", or .webm when the export is neither of MP4 type nor named .mp4. */
export function resultName(inboxName: string, result: { type: string; name: string }): string {
  const mp4 = /mp4/i.test(result.type) || /\.mp4$/i.test(result.name);
  return `${safeBase(baseOf(inboxName))} vorlani.${mp4 ? 'mp4' : 'webm'}`;
}

export const noteName = (inboxName: string): string => `${safeBase(baseOf(inboxName))} (qué pasó).txt`;

export function noteText(inboxName: string, message: string): string {
  return `vorlani Remoto no pudo editar "${inboxName}".\n\nMotivo: ${message}\n`;
}

/** The type of the file made from an inbox video, by its extension. */
export function videoType(name: string): string {
  const n = name.toLowerCase();
  return n.endsWith('.mov') ? 'video/quicktime' : n.endsWith('.webm') ? 'video/webm' : 'video/mp4';
}

/** "HH:MM" in the 24-hour form, two digits each. */
export function clock(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The log with a new line in front, cut to its 12 lines. */
export function addLog(log: readonly string[], text: string, now: Date): string[] {
  return [`${clock(now)} · ${text}`, ...log].slice(0, LOG_MAX);
}

/** The handled list with one more key at the end, cut to its last 500. */
export function addDone(done: readonly string[], key: string): string[] {
  return [...done.filter((k) => k !== key), key].slice(-DONE_MAX);
}

/** A stored list of texts; anything else reads as empty, and it is cut to `max` (the newest kept). */
export function readList(raw: string, max: number, newestFirst: boolean): string[] {
  let v: unknown;
  try { v = JSON.parse(raw); } catch { return []; }
  if (!Array.isArray(v)) return [];
  const texts = v.filter((x): x is string => typeof x === 'string');
  return newestFirst ? texts.slice(0, max) : texts.slice(-max);
}

/** Passing failures so far, by key: a stored object of counts; anything else reads as none. */
export function readTries(raw: string): Record<string, number> {
  let v: unknown;
  try { v = JSON.parse(raw); } catch { return {}; }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v)) if (typeof n === 'number' && Number.isInteger(n) && n > 0) out[k] = n;
  return out;
}

/**
 * What a failed video comes to. A passing failure (a read cut off while the file still syncs, an
 * export that did not finish) is tried again after the reload, up to `ATTEMPTS` times in all; a
 * lasting one (a file refused, not a video, a bad recipe, a step that hung) is final at once. A
 * final failure leaves its note and marks the video handled, so no video is tried forever.
 */
export function afterFailure(tries: Readonly<Record<string, number>>, key: string, passing: boolean): { final: boolean; tries: Record<string, number> } {
  const next = { ...tries };
  delete next[key];
  const n = (tries[key] ?? 0) + 1;
  if (!passing || n >= ATTEMPTS) return { final: true, tries: next };
  next[key] = n;
  // Keep the newest counts only, so the record stays small.
  const keys = Object.keys(next);
  for (const k of keys.slice(0, Math.max(0, keys.length - TRIES_MAX))) delete next[k];
  return { final: false, tries: next };
}

/** The counts once a video is done for good. */
export function forget(tries: Readonly<Record<string, number>>, key: string): Record<string, number> {
  const next = { ...tries };
  delete next[key];
  return next;
}

export type Step = 'open' | 'transcribe' | 'export';
/**
 * How long a step may run before the watchdog stops it, for a video of `dur` seconds (0 when not
 * known yet). The export records in real time, then converts; transcription runs slower than real
 * time on a slow processor; opening reads the whole sound.
 */
export function stepLimit(step: Step, dur: number): number {
  const d = Number.isFinite(dur) && dur > 0 ? dur : 0;
  if (step === 'open') return 180_000;
  if (step === 'transcribe') return 300_000 + d * 6000;
  return 120_000 + d * 3000;
}

/** What a hung step's note says. */
export const HUNG_TEXT: Record<Step, string> = {
  open: 'El video tardó demasiado en abrirse',
  transcribe: 'La transcripción se quedó detenida',
  export: 'La exportación se quedó detenida',
};

/**
 * Runs a step with a watchdog: past `ms` the step is given up as hung (a lasting failure) and
 * `onHang` asks it to stop; the mode then goes on without waiting for it.
 */
export async function watched<T>(step: Step, ms: number, run: () => Promise<T>, onHang?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_, fail) => {
    timer = setTimeout(() => { onHang?.(); fail(new RemoteFailure(HUNG_TEXT[step], false)); }, ms);
  });
  try {
    return await Promise.race([run(), hang]);
  } finally {
    clearTimeout(timer);
  }
}

/** A failure of one video: its message, and whether trying again later may help. */
export class RemoteFailure extends Error {
  constructor(message: string, readonly passing: boolean) {
    super(message);
  }
}

/** The local file address of a path, shown as the user reads it (not percent-encoded). */
export const fileAddress = (path: string): string => 'file://' + path;

/** Joins a folder and a name the way the file API expects (one slash between). */
export const joinPath = (dir: string, name: string): string => dir.replace(/\/+$/, '') + '/' + name;

// ---------- the recipe files in Downloads ----------

const RECIPE_RE = /^vorlani-receta(?: \(\d+\))?\.json$/;
const MUSIC_RE = /^vorlani-receta-musica(?: \(\d+\))?\.[a-z0-9]+$/i;

function newest(entries: readonly InboxEntry[], re: RegExp): InboxEntry | null {
  let best: InboxEntry | null = null;
  // Among equal times the first listed wins.
  for (const e of entries) if (re.test(e.name) && (!best || e.mtime > best.mtime)) best = e;
  return best;
}

/** The newest recipe file and the newest music file of a Downloads listing. */
export function recipeFiles(entries: readonly InboxEntry[]): { recipe: InboxEntry | null; music: InboxEntry | null } {
  return { recipe: newest(entries, RECIPE_RE), music: newest(entries, MUSIC_RE) };
}

/** A file name the recipe loader may read from Downloads. */
export const isRecipeFile = (name: string): boolean => RECIPE_RE.test(name) || MUSIC_RE.test(name);
