// The settings a clip carries for its title, colour and face: when they change something, and how a
// stored record is read back, merged over the defaults, so that older or hand-edited projects still
// open. Pure: no DOM.
import type { ColourLook, ColourSettings, FaceSettings, TitleSettings, TitleStyle } from './records.ts';

export const FKEYS = ['smooth', 'tone', 'slim', 'eyes'] as const;

/** The face retouch is on when any of its four settings exceeds 0.005. */
export const faceOn = (f: FaceSettings | null | undefined): boolean => !!f && FKEYS.some((k) => f[k] > 0.005);

export const TITLE_STYLES: readonly TitleStyle[] = ['titulo', 'nombre', 'cta', 'simple'];
export const COLOUR_LOOKS: readonly ColourLook[] = ['bn', 'sepia', 'cine', 'calido', 'frio', 'vivo', 'vintage'];
export const CG_KEYS = ['exp', 'con', 'sat', 'temp'] as const;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const held = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));

/** A stored title record: the fields that read well, each else left to its style's default; null when not a record. */
export function readTitle(v: unknown): TitleSettings | null {
  if (!isObj(v)) return null;
  const out: TitleSettings = {};
  if (TITLE_STYLES.includes(v.style as TitleStyle)) out.style = v.style as TitleStyle;
  if (typeof v.text === 'string' && v.text.length <= 20000) out.text = v.text;
  if (finite(v.size) && v.size > 0) out.size = Math.min(v.size, 100);
  if (finite(v.pos)) out.pos = held(v.pos, -100, 200);
  if (typeof v.font === 'string' && v.font.length <= 80) out.font = v.font;
  if (typeof v.color === 'string' && /^#[0-9a-f]{6}$/i.test(v.color)) out.color = v.color;
  if (typeof v.upper === 'boolean') out.upper = v.upper;
  return out;
}

/** A stored colour record: a known look, its intensity 0..100 and the corrections −100..100; null when not a record. */
export function readColour(v: unknown): ColourSettings | null {
  if (!isObj(v)) return null;
  const out: ColourSettings = {};
  if (v.look === '' || COLOUR_LOOKS.includes(v.look as ColourLook)) out.look = v.look as ColourLook | '';
  if (finite(v.amt)) out.amt = held(v.amt, 0, 100);
  for (const k of CG_KEYS) {
    const x = v[k];
    if (finite(x)) out[k] = held(x, -100, 100);
  }
  return out;
}

/** A stored face record merged over no retouch, each setting held to 0..1; null when not a record. */
export function readFace(v: unknown): FaceSettings | null {
  if (!isObj(v)) return null;
  const out: FaceSettings = { smooth: 0, tone: 0, slim: 0, eyes: 0 };
  for (const k of FKEYS) {
    const x = v[k];
    if (finite(x)) out[k] = held(x, 0, 1);
  }
  return out;
}
