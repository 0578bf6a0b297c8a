// The options of the automatic edit and of the automatic whoosh (`AUTO`), kept as JSON under one
// settings key, and the whoosh choices both selectors list. Pure: no DOM.
import { storedRecord } from '../util.ts';

export const AUTO_KEY = 'kd.auto';

export type AutoTr = 'dis' | 'empujar' | 'barrido' | 'negro';

export interface AutoOptions {
  /** new transitions on video cuts get an automatic whoosh */
  wOn: boolean;
  /** which whoosh: "auto" or a sound key of `WH_LIST` */
  w: string;
  /** the transition the automatic edit puts on cuts */
  tr: AutoTr;
  /** the automatic edit puts transitions on the cuts of V1 */
  trOn: boolean;
  /** the automatic edit adds background music */
  music: boolean;
  /** the automatic edit moves the cuts of V1 to beats */
  beat: boolean;
  /** the automatic edit zooms gently on photos */
  kb: boolean;
  /** the automatic edit makes the music end with the video */
  fit: boolean;
}

export const AUTO_DEFAULTS: Readonly<AutoOptions> = Object.freeze({
  wOn: true, w: 'auto', tr: 'dis', trOn: true, music: true, beat: true, kb: true, fit: true,
});

/** The whoosh choices, in the order both selectors show them. */
export const WH_LIST: readonly (readonly [key: string, label: string])[] = [
  ['auto', 'Automático'], ['r:whooshr', 'Whoosh corto'], ['r:whooshcine', 'Whoosh de cine'], ['r:whooshepico', 'Whoosh épico'],
  ['whoosh', 'Whoosh suave'], ['swish', 'Swish doble'],
];

/** The transitions the automatic edit offers, in the order its selector shows them. */
export const AUTO_TRS: readonly (readonly [AutoTr, string])[] = [
  ['dis', 'Disolución'], ['empujar', 'Empujar'], ['barrido', 'Barrido'], ['negro', 'Fundido a negro'],
];

/** The options in force for this screen. */
export const AUTO: AutoOptions = { ...AUTO_DEFAULTS };

/**
 * Stored text merged over the defaults: unreadable text gives the defaults, and a field of the
 * wrong kind or out of its choices keeps its default.
 */
export function parseAuto(text: string | null): AutoOptions {
  const out: AutoOptions = { ...AUTO_DEFAULTS };
  const r = storedRecord(text);
  if (!r) return out;
  for (const k of ['wOn', 'trOn', 'music', 'beat', 'kb', 'fit'] as const) if (typeof r[k] === 'boolean') out[k] = r[k];
  if (typeof r.w === 'string' && WH_LIST.some(([k]) => k === r.w)) out.w = r.w;
  if (typeof r.tr === 'string' && AUTO_TRS.some(([k]) => k === r.tr)) out.tr = r.tr as AutoTr;
  return out;
}
