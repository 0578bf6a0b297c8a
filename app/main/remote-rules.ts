// Pure decisions of the studio's folder-mode file access: which folders it may touch (fixed when
// the desktop process starts, never taken from the page), which names are files of theirs, and
// which requests come from the studio's own page.
import { isAbsolute, join, resolve } from 'node:path';

/** The folders of the folder mode, as the desktop process was told at launch. */
export interface RemoteRoots {
  /** The folder holding `Entrada` (the inbox) and `Listos` (the results). */
  base: string;
  /** The user's home; the page names the recipe folder as `<home>/Downloads`. */
  home: string;
  /** Where the suite's downloads land, which is where the recipe button saved its files. */
  downloads: string;
}

export const API_PREFIX = '/__remoto/';
export const INBOX = 'Entrada';
export const RESULTS = 'Listos';

/** Largest recipe file read, and largest music file. */
export const MAX_RECIPE_BYTES = 1024 * 1024;
export const MAX_MUSIC_BYTES = 200 * 1024 * 1024;
/** Largest result written (an export of a long video), and largest failure note. */
export const MAX_RESULT_BYTES = 16 * 1024 ** 3;
export const MAX_NOTE_BYTES = 64 * 1024;
/** A listing stops here; an inbox holds a handful of videos. */
export const MAX_ENTRIES = 5000;

export type Folder = 'inbox' | 'recipes';

/** The real folder behind each name the page may use. */
export function folders(roots: RemoteRoots): { inbox: string; recipes: string; results: string } {
  return { inbox: join(resolve(roots.base), INBOX), recipes: resolve(roots.downloads), results: join(resolve(roots.base), RESULTS) };
}

/**
 * Which of the fixed folders the page's folder path names: `<base>/Entrada` or `<home>/Downloads`
 * exactly (trailing slashes aside). Anything else, a relative path or one with NUL, is refused.
 */
export function folderOf(roots: RemoteRoots, dir: string): Folder | null {
  if (!dir || dir.includes('\0') || !isAbsolute(dir)) return null;
  const trimmed = dir.replace(/\/+$/, '') || '/';
  if (trimmed.split('/').some((s) => s === '..' || s === '.')) return null;
  if (trimmed === join(resolve(roots.base), INBOX)) return 'inbox';
  if (trimmed === join(resolve(roots.home), 'Downloads')) return 'recipes';
  return null;
}

/**
 * A plain file name: not empty, no separator of any system, no "..", no NUL or other control
 * character, not hidden (a leading "."), and of a length every file system takes.
 */
export function nameOk(name: string): boolean {
  if (!name || Buffer.byteLength(name) > 255) return false;
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/.test(name)) return false;
  return !name.startsWith('.') && !name.includes('..');
}

const RECIPE_NAME = /^vorlani-receta(?: \(\d+\))?\.json$/;
const MUSIC_NAME = /^vorlani-receta-musica(?: \(\d+\))?\.[a-z0-9]+$/i;

/** What may be read from a folder, and up to which size; null when the name is not readable there. */
export function readLimit(folder: Folder, name: string): number | null {
  if (!nameOk(name)) return null;
  if (folder === 'inbox') return Number.MAX_SAFE_INTEGER;
  if (RECIPE_NAME.test(name)) return MAX_RECIPE_BYTES;
  if (MUSIC_NAME.test(name)) return MAX_MUSIC_BYTES;
  return null;
}

/** The largest size a result of that name may have, or null when the name is not a result's. */
export function writeLimit(name: string): number | null {
  if (!nameOk(name)) return null;
  if (/ vorlani\.(mp4|webm)$/.test(name)) return MAX_RESULT_BYTES;
  if (name.endsWith(' (qué pasó).txt')) return MAX_NOTE_BYTES;
  return null;
}

/**
 * The n-th name tried for a result when the name is taken, as a download would be named:
 * "clip vorlani.mp4", "clip vorlani (1).mp4", "clip vorlani (2).mp4"…
 */
export function numbered(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** A file path the page asks for, split into its folder and name. */
export function splitPath(path: string): { dir: string; name: string } | null {
  const i = path.lastIndexOf('/');
  if (i <= 0) return null;
  return { dir: path.slice(0, i), name: path.slice(i + 1) };
}

/**
 * The request comes from the studio's page on the suite's own origin: the browser says the fetch
 * is same-origin, any Origin it sends is ours, and the page asking is the studio's. A page of
 * another site, another screen of the suite, or a navigation is refused.
 */
export function fromStudio(headers: Record<string, string | string[] | undefined>, origin: string): boolean {
  const one = (k: string) => { const v = headers[k]; return Array.isArray(v) ? v[0] : v; };
  if (one('sec-fetch-site') !== 'same-origin') return false;
  const o = one('origin');
  if (o !== undefined && o !== origin) return false;
  const ref = one('referer');
  return !!ref && ref.startsWith(origin + '/vorlani/');
}

/** A path inside a real folder (both with links resolved). */
export function within(realDir: string, realPath: string): boolean {
  return realPath.startsWith(realDir.endsWith('/') ? realDir : realDir + '/');
}

export class RemoteSettingError extends Error {}

/**
 * The folder-mode base folder the suite was started with: `--remoto <carpeta>` (or
 * `--remoto=<carpeta>`) on the command line, else the `KADREL_REMOTO` setting; null for neither.
 * A relative folder is taken from `cwd`.
 */
export function remoteFolder(argv: readonly string[], env: NodeJS.ProcessEnv, cwd: string): string | null {
  let raw: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--remoto') {
      raw = argv[i + 1];
      if (raw === undefined || raw.startsWith('--')) throw new RemoteSettingError('--remoto necesita la carpeta que contiene "Entrada"');
    } else if (argv[i].startsWith('--remoto=')) raw = argv[i].slice('--remoto='.length);
  }
  raw ??= env.KADREL_REMOTO || undefined;
  if (raw === undefined) return null;
  if (!raw || raw.includes('\0')) throw new RemoteSettingError('--remoto necesita la carpeta que contiene "Entrada"');
  return resolve(cwd, raw);
}

/** The studio's address in folder mode, naming the fixed folders it may use. */
export function remoteAddress(origin: string, roots: Pick<RemoteRoots, 'base' | 'home'>): string {
  const q = new URLSearchParams({ remoto: '1', base: roots.base, home: roots.home });
  return `${origin}/vorlani/?${q.toString()}`;
}
