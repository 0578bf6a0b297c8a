// The music search, shared by the editor's music library and the studio's: one catalogue
// (Openverse audio), one request, one filter, one credit rule and one table of licence labels.
// Not built yet: this module declares the records and the operations both screens will call (see
// `MusicSearch`), and will hold `MUS_LIC`, the licence labels by code: cc0 "Libre, sin crédito"
// and pdm "Dominio público" (free of credit), by "CC BY, pide crédito" and by-sa "CC BY-SA, pide
// crédito"; any other code "CC " and the code in capitals, credit needed.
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
