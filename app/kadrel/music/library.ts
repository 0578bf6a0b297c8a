// The music tab's rules: its state `MUS`, the rows' tracks (`MusicListing`), "Mi música" entries,
// the search as the editor runs it (only the newest search speaks), the track data cache and the
// names a used track gets. Pure: no DOM.
import { musCredit, musFetch, musFind, musId, musLicence, type MusicResult } from '../../../shared/music.ts';
import { short } from '../util.ts';

/** One row's track: a search result or a "Mi música" entry. */
export interface MusicListing {
  /** "ov-" and the catalogue's id (or its address); empty for the user's own files */
  id: string;
  name: string;
  creator: string;
  /** seconds; 0 when unknown */
  dur: number;
  license: string;
  credit: string;
  /** the audio file's address (search results only) */
  url: string;
  landing: string;
  /** the track's data (library entries only) */
  blob?: Blob;
  /** the user's file name (own files only) */
  fname?: string;
  /** the library key (library entries only) */
  key?: string;
}

/** One "Mi música" entry, a record of the editor's `blobs` store beside the kept files. */
export interface MyMusicEntry {
  key: string;
  lib: 'music';
  id: string;
  name: string;
  fname?: string;
  creator: string;
  dur: number;
  license: string;
  credit: string;
  landing?: string;
  type: string;
  blob: Blob;
  added: number;
}

/** Style chips: label and search text. */
export const MUS_STYLES: readonly (readonly [string, string])[] = [
  ['Lofi', 'lofi'], ['Alegre', 'upbeat'], ['Corporativa', 'corporate'], ['Épica', 'cinematic epic'],
  ['Acústica', 'acoustic guitar'], ['Chill', 'chill'], ['Energía', 'energetic'], ['Piano', 'piano'],
  ['Electrónica', 'electronic'], ['Hip hop', 'hip hop beat'],
];

/** The row a preview plays, as the tab marks it. */
export interface PreviewRow { stop(): void }

/** The music tab's state, one per screen. */
export const MUS = {
  built: false,
  mine: new Map<string, MyMusicEntry>(),
  audio: null as HTMLAudioElement | null,
  playing: null as PreviewRow | null,
  /** listing id → the track's data, for the life of the screen */
  cache: new Map<string, Blob>(),
  q: '',
};

export const TXT = {
  empty: 'Escribe qué música buscas o elige un estilo',
  busy: 'Buscando…',
  limited: 'La biblioteca está limitando búsquedas. Espera un minuto y vuelve a intentarlo.',
  failed: 'No pude conectar con la biblioteca de música. Revisa tu conexión.',
  none: (q: string) => `No encontré música para "${q}". Prueba otra palabra, en inglés funciona mejor.`,
  count: (n: number, q: string) => `${n} pistas para "${q}"`,
  credit: (c: string) => 'Esta pista pide dar crédito. Copia el texto con el botón y ponlo en la descripción del post: ' + c,
  noDirect: 'Esta pista no deja usarse directo desde la app.',
  dropIt: ', descárgala y suéltala en Mi música.',
  openFailed: 'No pude abrir esa pista',
};

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function listingOf(r: MusicResult): MusicListing {
  const ms = Number(r.duration);
  return {
    id: musId(r), name: str(r.title) || 'Pista', creator: str(r.creator), dur: Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0,
    license: str(r.license), credit: musCredit(r), url: str(r.url), landing: str(r.foreign_landing_url),
  };
}

export const listingOfEntry = (e: MyMusicEntry): MusicListing => ({
  id: e.id, name: e.name, creator: e.creator, dur: e.dur, license: e.license, credit: e.credit, url: '',
  landing: e.landing ?? '', blob: e.blob, fname: e.fname, key: e.key,
});

/** The library key of a search result. */
export const resultKey = (id: string): string => 'music|' + id;
/** The library key of a user's file. */
export const fileKey = (f: { name: string; size: number }): string => `music|${f.name}|${f.size}`;

/** Whether "Mi música" holds this listing. */
export const isStarred = (l: MusicListing): boolean => !!l.id && MUS.mine.has(resultKey(l.id));

export function entryOfListing(l: MusicListing, blob: Blob, now: number): MyMusicEntry {
  return {
    key: resultKey(l.id), lib: 'music', id: l.id, name: l.name, creator: l.creator, dur: l.dur, license: l.license,
    credit: l.credit, landing: l.landing, type: blob.type || 'audio/mpeg', blob, added: now,
  };
}

export function entryOfFile(f: File, now: number): MyMusicEntry {
  return {
    key: fileKey(f), lib: 'music', id: '', name: f.name.replace(/\.[^.]*$/, '') || f.name, fname: f.name, creator: '', dur: 0,
    license: '', credit: '', type: f.type || 'audio/mpeg', blob: f, added: now,
  };
}

/** "Mi música" in the order the entries were added, oldest first. */
export const mineInOrder = (): MyMusicEntry[] => [...MUS.mine.values()].sort((a, b) => a.added - b.added);

const AUDIO_EXT = /\.(mp3|wav|m4a|aac|ogg|aif|aiff|flac)$/i;
/** Whether a file counts as music for "Mi música". */
export const isMusicFile = (f: { name: string; type: string }): boolean => f.type.startsWith('audio') || AUDIO_EXT.test(f.name);

/** The files that become new entries: music only, none already held, none twice. */
export function newMusicFiles(files: readonly File[]): File[] {
  const seen = new Set(MUS.mine.keys());
  const out: File[] = [];
  for (const f of files) {
    const k = fileKey(f);
    if (!isMusicFile(f) || seen.has(k)) continue;
    seen.add(k);
    out.push(f);
  }
  return out;
}

/** The toast after files were added, or none when nothing was. */
export const addedText = (n: number): string | null =>
  n === 0 ? null : n === 1 ? 'Música guardada en Mi música' : n + ' pistas guardadas en Mi música';

/** A file ending for a track's data: from its media type, else its address, else ".mp3". */
export function trackExt(type: string, url: string): string {
  const t = type.toLowerCase();
  if (t.includes('mpeg') || t.includes('mp3')) return '.mp3';
  if (t.includes('wav')) return '.wav';
  if (t.includes('ogg')) return '.ogg';
  if (t.includes('mp4') || t.includes('m4a') || t.includes('aac')) return '.m4a';
  const m = /\.(mp3|wav|ogg|m4a|aac|flac)(\?|$)/i.exec(url);
  return m ? '.' + m[1].toLowerCase() : '.mp3';
}

/** The file name a used track is imported under. */
export function trackFileName(l: MusicListing, type: string): string {
  if (l.fname) return l.fname;
  const base = (l.name || 'Musica').replace(/[\\/:*?"<>|#&']+/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 60) || 'Musica';
  return 'Música ' + base + trackExt(type, l.url);
}

/** The address a failed track's status may link to: its page, only when that is a web address. */
export const pageLink = (l: MusicListing): string | null => (/^https?:\/\//i.test(l.landing) ? l.landing : null);

/** A row's second line: the author and the length as m:ss, whichever exist. */
export const rowLine = (l: MusicListing): string => [l.creator, l.dur > 0 ? short(l.dur) : ''].filter(Boolean).join(' · ');

/** A row's licence label; a library entry with neither licence nor id is the user's own. */
export function rowLicence(l: MusicListing, lib: boolean): { label: string; free: boolean } {
  if (lib && !l.license && !l.id) return { label: 'Tu música', free: false };
  return musLicence(l.license);
}

// ---------- track data ----------

const pending = new Map<string, Promise<Blob>>();

/**
 * A track's data: a library entry's own, else the cached download for its id, else one download
 * from its address, shared by every caller meanwhile and kept for the life of the screen.
 */
export function trackData(l: MusicListing, fetchTrack: (url: string) => Promise<Blob> = musFetch): Promise<Blob> {
  if (l.blob) return Promise.resolve(l.blob);
  const hit = MUS.cache.get(l.id);
  if (hit) return Promise.resolve(hit);
  let p = pending.get(l.id);
  if (!p) {
    p = fetchTrack(l.url).then((b) => { MUS.cache.set(l.id, b); return b; }).finally(() => pending.delete(l.id));
    pending.set(l.id, p);
  }
  return p;
}

// ---------- search ----------

/** What a search writes on the tab. */
export interface SearchView {
  toast(msg: string): void;
  /** The chip whose search text is q is marked, the others not. */
  chip(q: string): void;
  status(text: string): void;
  /** The result rows (none clears them). */
  results(list: MusicListing[]): void;
}

let gen = 0;
let inFlight: AbortController | null = null;

/**
 * One search. Each search takes a number and calls off the one before; an answer, success or
 * failure, reaches the tab only while its search is still the newest (two searches for the same
 * text are told apart too).
 */
export async function runSearch(q: string, base: string, view: SearchView, find: typeof musFind = musFind): Promise<void> {
  if (!q) { view.toast(TXT.empty); return; }
  const my = ++gen;
  inFlight?.abort();
  const ctl = new AbortController();
  inFlight = ctl;
  MUS.q = q;
  view.chip(q);
  view.status(TXT.busy);
  view.results([]);
  const a = await find(q, base, ctl.signal);
  if (my !== gen) return;
  inFlight = null;
  if (a.kind === 'limited') { view.status(TXT.limited); return; }
  if (a.kind === 'failed') { view.status(TXT.failed); return; }
  if (!a.results.length) { view.status(TXT.none(q)); return; }
  view.status(TXT.count(a.results.length, q));
  view.results(a.results.map(listingOf));
}

/** Back to a tab that has not searched (tests). */
export function resetMusic(): void {
  gen++;
  inFlight?.abort();
  inFlight = null;
  MUS.built = false;
  MUS.mine.clear();
  MUS.playing = null;
  MUS.cache.clear();
  pending.clear();
  MUS.q = '';
}
