// The ".tavelo" project file: JSON text, one object per layer with its pixels as a PNG data
// address. Reading checks the whole file before anything is made from it.
import { ADJ_KEYS, DEF_ADJ, isBlend, type BlendMode, type ImageDocument, type LayerAdjustments, type TextSpec } from './model.ts';

export const MAX_DOC = 12000;
/** A layer may reach beyond the document (merges, moves); its own size stays bounded. */
export const MAX_LAYER_SIDE = 3 * MAX_DOC;
export const MAX_LAYER_AREA = 16384 * 16384;
/**
 * The pixels all layers of a project may hold together (1 GiB as RGBA, as much again for the
 * first history step): past it the file is refused before anything is decoded.
 */
export const MAX_PROJECT_AREA = MAX_LAYER_AREA;
export const MAX_LAYERS = 1000;
const MAX_TEXT = 10000;
const PNG_PREFIX = 'data:image/png;base64,';

export interface ProjectLayer {
  name: string; type: 'raster' | 'text'; x: number; y: number; visible: boolean; opacity: number;
  blend: BlendMode; adj: LayerAdjustments; text: TextSpec | null; autoName: boolean; id: number;
  /** Base64 of the PNG. */
  png: string; pw: number; ph: number;
}

export interface ProjectData { w: number; h: number; name: string; active: number | null; layers: ProjectLayer[] }

/** Writes the project text in the key order of the format. */
export function projectText(doc: ImageDocument, dataUrls: string[]): string {
  return JSON.stringify({
    app: 'tavelo', v: 1, w: doc.w, h: doc.h, name: doc.name, active: doc.active,
    layers: doc.layers.map((l, i) => ({
      name: l.name, type: l.type, x: l.x, y: l.y, visible: l.visible, opacity: l.opacity, blend: l.blend,
      adj: l.adj, text: l.text, autoName: l.autoName, id: l.id, data: dataUrls[i],
    })),
  });
}

export const projectFileName = (name: string): string => (name ? name : 'proyecto') + '.tavelo';

class Bad extends Error {}
const fail = (why: string): never => { throw new Bad(why); };

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, why: string): number => (typeof v === 'number' && Number.isFinite(v) ? v : fail(why));
const int = (v: unknown, why: string): number => (Number.isInteger(v) ? (v as number) : fail(why));
// Names and fonts are shown as text and written into font descriptions: plain printable text only.
const safeText = (v: unknown, max: number, why: string): string =>
  // eslint-disable-next-line no-control-regex
  typeof v === 'string' && v.length <= max && !/[\u0000-\u0008\u000b-\u001f\u007f]/.test(v) ? v : fail(why);

/** Width and height from a PNG's header, without decoding it. */
export function pngSize(b64: string): { w: number; h: number } | null {
  let head: string;
  try { head = atob(b64.slice(0, 32)); } catch { return null; }
  const sig = [137, 80, 78, 71, 13, 10, 26, 10];
  if (head.length < 24 || sig.some((c, i) => head.charCodeAt(i) !== c) || head.slice(12, 16) !== 'IHDR') return null;
  const u32 = (o: number) => ((head.charCodeAt(o) << 24) >>> 0) + (head.charCodeAt(o + 1) << 16) + (head.charCodeAt(o + 2) << 8) + head.charCodeAt(o + 3);
  return { w: u32(16), h: u32(20) };
}

function textSpec(v: unknown): TextSpec | null {
  if (v === null || v === undefined) return null;
  if (!isObj(v)) return fail('texto');
  const align = v.align === 'center' || v.align === 'right' ? v.align : v.align === 'left' ? 'left' : fail('alineación');
  return {
    content: safeText(v.content ?? '', MAX_TEXT, 'contenido').replace(/\r/g, ''),
    font: safeText(v.font, 100, 'fuente'),
    weight: int(v.weight, 'peso'),
    size: num(v.size, 'tamaño de texto'),
    color: typeof v.color === 'string' && /^#[0-9a-fA-F]{3}([0-9a-fA-F]{3})?$/.test(v.color) ? v.color : fail('color'),
    align,
    spacing: num(v.spacing ?? 0, 'interletra'),
    lineHeight: num(v.lineHeight ?? 1.15, 'interlineado'),
    pad: v.pad === null || v.pad === undefined ? null : num(v.pad, 'margen'),
  };
}

/**
 * Checks a project's text and returns what the document will be made from, or the reason it is
 * refused. Nothing is decoded here; the PNG headers are read to bound each layer's size.
 */
export function parseProject(text: string): ProjectData | { error: string } {
  try {
    let o: unknown;
    try { o = JSON.parse(text); } catch { return fail('no es JSON'); }
    if (!isObj(o) || o.app !== 'tavelo') return fail('no es un proyecto');
    const w = int(o.w, 'ancho'), h = int(o.h, 'alto');
    if (w < 1 || h < 1 || w > MAX_DOC || h > MAX_DOC) fail('tamaño fuera de rango');
    const name = o.name === undefined ? '' : safeText(o.name, 200, 'nombre');
    if (!Array.isArray(o.layers) || o.layers.length === 0) fail('sin capas');
    const arr = o.layers as unknown[];
    if (arr.length > MAX_LAYERS) fail('demasiadas capas');
    const layers = arr.map((v): ProjectLayer => {
      if (!isObj(v)) return fail('capa');
      const data = typeof v.data === 'string' && v.data.startsWith(PNG_PREFIX) ? v.data.slice(PNG_PREFIX.length) : fail('datos de capa');
      const size = pngSize(data) ?? fail('PNG de capa');
      if (size.w < 1 || size.h < 1 || size.w > MAX_LAYER_SIDE || size.h > MAX_LAYER_SIDE || size.w * size.h > MAX_LAYER_AREA) fail('capa demasiado grande');
      const type = v.type === 'text' ? 'text' : v.type === 'raster' || v.type === undefined ? 'raster' : fail('tipo');
      const adj: LayerAdjustments = { ...DEF_ADJ };
      if (v.adj !== undefined && v.adj !== null) {
        if (!isObj(v.adj)) fail('ajustes');
        const a = v.adj as Record<string, unknown>;
        for (const k of ADJ_KEYS) if (a[k] !== undefined) adj[k] = num(a[k], 'ajuste');
      }
      const blend = v.blend === undefined ? 'source-over' : isBlend(v.blend) ? v.blend : fail('modo de fusión');
      const opacity = v.opacity === undefined ? 1 : num(v.opacity, 'opacidad');
      const text = type === 'text' ? textSpec(v.text) : null;
      return {
        name: safeText(v.name ?? 'Capa', 200, 'nombre de capa'),
        type: type === 'text' && text ? 'text' : 'raster',
        x: Math.round(num(v.x ?? 0, 'x')), y: Math.round(num(v.y ?? 0, 'y')),
        visible: v.visible === undefined ? true : typeof v.visible === 'boolean' ? v.visible : fail('visible'),
        opacity: Math.min(1, Math.max(0, opacity)),
        blend, adj, text,
        autoName: v.autoName === true,
        id: typeof v.id === 'number' ? v.id : NaN,
        png: data, pw: size.w, ph: size.h,
      };
    });
    if (layers.reduce((n, l) => n + l.pw * l.ph, 0) > MAX_PROJECT_AREA) fail('proyecto demasiado grande');
    const active = typeof o.active === 'number' ? o.active : null;
    return { w, h, name, active, layers };
  } catch (e) {
    if (e instanceof Bad) return { error: e.message };
    throw e;
  }
}
