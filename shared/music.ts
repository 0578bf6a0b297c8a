// The music search, shared by the editor's music library and the studio's: one catalogue
// (Openverse audio), one request, one filter, one credit rule and one table of licence labels.
// The status texts, the rows, the previews, "Mi música" and what a screen does with a track are
// each screen's own: the editor drops an answer that arrives after a newer search began, the
// studio shows every answer.

/** One entry of the catalogue's `results`, as it answers (every field may be missing). */
export interface MusicResult {
  id?: string;
  title?: string;
  creator?: string;
  /** Address of the audio file. */
  url?: string;
  /** Length in ms. */
  duration?: number;
  /** Licence code: "cc0", "pdm", "by", "by-sa" or another. */
  license?: string;
  license_version?: string;
  attribution?: string;
  /** The track's page at its source. */
  foreign_landing_url?: string;
  source?: string;
}

/** How a search ended; the screen words each outcome itself. */
export type MusicAnswer =
  /** The results with an audio address and no length, length 0 or at least 30 s, in the catalogue's order (maybe none). */
  | { kind: 'ok'; results: MusicResult[] }
  /** The service answered 429: it is limiting searches. */
  | { kind: 'limited' }
  /** The network failed, another non-success status, or an unreadable answer. */
  | { kind: 'failed' };

/** A licence's label and whether it lets a track be used without credit. */
export interface LicenceLabel {
  label: string;
  free: boolean;
}

/** The operations of this module. */
export interface MusicSearch {
  /**
   * One search, under the editor's `musSearch` and the studio's `searchMusic`: a GET of `<base>/v1/audio/` with the query keys, in this order, q (the text,
   * percent-encoded as a URI component), license_type=commercial, category=music and
   * page_size=20; never rejects. `base` is the service's address (a setting), so tests point it
   * at a local fake server.
   */
  musFind(q: string, base: string, signal?: AbortSignal): Promise<MusicAnswer>;
  /**
   * The credit a track's licence asks for: empty for cc0 and pdm; else its `attribution` with
   * runs of white space made single blanks, trimmed; else the title in double quotes, " de ", the
   * creator (or "autor desconocido"), " (CC ", the licence in capitals, a blank, the
   * `license_version` (or nothing), ")", trimmed.
   */
  musCredit(r: MusicResult): string;
  /** The label of a licence code from `MUS_LIC`, or "CC " and the code in capitals, not free. */
  musLicence(code: string): LicenceLabel;
  /** A result's listing id: "ov-" and its catalogue id, or its `url` when it has none. */
  musId(r: MusicResult): string;
  /** The track's data, fetched across origins from its `url`; a non-success status rejects. */
  musFetch(url: string, signal?: AbortSignal): Promise<Blob>;
}

/** The public catalogue's address; each screen keeps it as a setting over this default. */
export const OPENVERSE_BASE = 'https://api.openverse.org';

/** The service address to use: the setting when it is an http(s) address, else the default. */
export function musBase(setting: string | null | undefined): string {
  const s = (setting ?? '').trim();
  if (!s) return OPENVERSE_BASE;
  try {
    const u = new URL(s);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return OPENVERSE_BASE;
    return u.origin + u.pathname.replace(/\/+$/, '');
  } catch {
    return OPENVERSE_BASE;
  }
}

/** Licence labels by code. */
export const MUS_LIC: Readonly<Record<string, LicenceLabel>> = {
  cc0: { label: 'Libre, sin crédito', free: true },
  pdm: { label: 'Dominio público', free: true },
  by: { label: 'CC BY, pide crédito', free: false },
  'by-sa': { label: 'CC BY-SA, pide crédito', free: false },
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The search address for a text. */
export const musUrl = (q: string, base: string): string =>
  `${base.replace(/\/+$/, '')}/v1/audio/?q=${encodeURIComponent(q)}&license_type=commercial&category=music&page_size=20`;

/** Whether a result can be listed: it has an audio address and no length, length 0 or at least 30 s. */
export function musListable(r: MusicResult): boolean {
  if (!text(r.url)) return false;
  const d = r.duration as unknown;
  if (d === undefined || d === null || d === '') return true;
  const ms = Number(d);
  return !Number.isFinite(ms) || ms === 0 || ms >= 30000;
}

export async function musFind(q: string, base: string, signal?: AbortSignal): Promise<MusicAnswer> {
  let res: Response;
  try {
    res = await fetch(musUrl(q, base), { signal, credentials: 'omit' });
  } catch {
    return { kind: 'failed' };
  }
  if (res.status === 429) return { kind: 'limited' };
  if (!res.ok) return { kind: 'failed' };
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return { kind: 'failed' };
  }
  const list = (body as { results?: unknown } | null)?.results;
  if (!Array.isArray(list)) return { kind: 'failed' };
  const results = list.filter((r): r is MusicResult => !!r && typeof r === 'object' && musListable(r as MusicResult));
  return { kind: 'ok', results };
}

export function musLicence(code: string): LicenceLabel {
  return MUS_LIC[code] ?? { label: 'CC ' + code.toUpperCase(), free: false };
}

export function musCredit(r: MusicResult): string {
  const lic = text(r.license);
  if (lic === 'cc0' || lic === 'pdm') return '';
  const att = text(r.attribution).replace(/\s+/g, ' ').trim();
  if (att) return att;
  const title = text(r.title) || 'Pista';
  const who = text(r.creator) || 'autor desconocido';
  return `"${title}" de ${who} (CC ${lic.toUpperCase()} ${text(r.license_version)})`.trim();
}

export function musId(r: MusicResult): string {
  return 'ov-' + (text(r.id) || text(r.url));
}

export async function musFetch(url: string, signal?: AbortSignal): Promise<Blob> {
  const res = await fetch(url, { mode: 'cors', credentials: 'omit', signal });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

/** The operations as one record, as both screens call them. */
export const musicSearch: MusicSearch = { musFind, musCredit, musLicence, musId, musFetch };
