// The image editor's records: the open document `D`, its layers, the state record `S` with the
// default of every tool option, and the lookups every other module edits through.
import { type Surface } from './util.ts';
import type { BrushStroke, ClipRec, LastPaint, PolyLasso } from './records.ts';
import type { PenDrag, PenPathRec } from './pen-geom.ts';
import type { Pt } from './brush-math.ts';
import type { SelMode } from './keymap.ts';

export interface LayerAdjustments {
  brightness: number; contrast: number; saturate: number; hue: number;
  blur: number; grayscale: number; sepia: number; invert: number;
}

export const DEF_ADJ: Readonly<LayerAdjustments> = Object.freeze({
  brightness: 100, contrast: 100, saturate: 100, hue: 0, blur: 0, grayscale: 0, sepia: 0, invert: 0,
});
export const ADJ_KEYS = Object.keys(DEF_ADJ) as (keyof LayerAdjustments)[];

/** The text of a text layer; the text tool fills it in. */
export interface TextSpec {
  content: string; font: string; weight: number; size: number; color: string;
  align: 'left' | 'center' | 'right'; spacing: number; lineHeight: number;
  pad?: number | null;
}

export type LayerType = 'raster' | 'text';

export interface ImageLayer {
  id: number;
  rev: number;
  name: string;
  type: LayerType;
  canvas: Surface;
  x: number;
  y: number;
  visible: boolean;
  opacity: number;
  blend: BlendMode;
  adj: LayerAdjustments;
  text: TextSpec | null;
  autoName: boolean;
}

export interface ImageDocument {
  w: number;
  h: number;
  name: string;
  layers: ImageLayer[];
  active: number;
}

export interface HistoryStep {
  label: string;
  w: number;
  h: number;
  active: number;
  layers: ImageLayer[];
  /** Grows by one for every step ever recorded; tells steps apart after old ones are dropped. */
  serial: number;
}

export const BLENDS = [
  ['source-over', 'Normal'], ['multiply', 'Multiplicar'], ['screen', 'Trama'], ['overlay', 'Superponer'],
  ['darken', 'Oscurecer'], ['lighten', 'Aclarar'], ['color-dodge', 'Sobreexponer color'],
  ['color-burn', 'Subexponer color'], ['hard-light', 'Luz fuerte'], ['soft-light', 'Luz suave'],
  ['difference', 'Diferencia'], ['exclusion', 'Exclusión'], ['hue', 'Tono'], ['saturation', 'Saturación'],
  ['color', 'Color'], ['luminosity', 'Luminosidad'],
] as const;
export type BlendMode = (typeof BLENDS)[number][0];
export const BLEND_NAMES: readonly string[] = BLENDS.map((b) => b[0]);
export const isBlend = (v: unknown): v is BlendMode => typeof v === 'string' && BLEND_NAMES.includes(v);

export const FONTS = [
  'Helvetica Neue', 'Montserrat', 'Poppins', 'Space Grotesk', 'Oswald', 'Bebas Neue', 'Anton', 'Archivo Black',
  'Playfair Display', 'DM Serif Display', 'Fraunces', 'Lora', 'Caveat', 'Georgia',
] as const;

export const WEIGHTS = [
  [300, 'Light'], [400, 'Regular'], [500, 'Medium'], [600, 'Semibold'], [700, 'Bold'], [800, 'Extrabold'], [900, 'Black'],
] as const;

export const HISTORY_MAX = 60;

interface BrushOpt { size: number; hardness: number; opacity: number }

export interface Box { x: number; y: number; w: number; h: number }
export interface TransformBox extends Box { id: number }

/** A pointer position: in view pixels (sx, sy) and in document pixels (x, y, unrounded). */
export interface DocPoint { x: number; y: number; sx: number; sy: number }

/** A handle of a box: its corners and the middles of its sides. */
export type HandleKey = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';

/** The selection: a coverage mask over the whole document, its bounds and its outline. */
export interface SelectionMask {
  /** A surface of the document's size; its alpha is the coverage, its colour white. */
  mask: Surface;
  /** The bounding box of every pixel with coverage above 0, in whole document pixels. */
  b: Box;
  /** The outline along the pixel edges between coverage above 127 and the rest, in document pixels; stroked, never filled. */
  path: Path2D;
}

/** The pointer drag in progress on the view, from its press to its release. */
export type ViewDrag =
  /** The hand tool, Space or the middle button: the pan follows the pointer from where it was. */
  | { mode: 'pan'; sx: number; sy: number; px: number; py: number }
  /** A handle (or the inside) of the free-transform box. */
  | { mode: 'transform'; h: HandleKey | 'move'; start: TransformBox; p0: DocPoint }
  /** The move tool: the active layer from its position at the press. */
  | { mode: 'move'; id: number; p0: DocPoint; lx: number; ly: number }
  /** A handle (or the inside) of the crop box. */
  | { mode: 'crop-edit'; h: HandleKey | 'move'; start: Box; p0: DocPoint }
  /** A new crop box; the one before it comes back when the drag makes none. */
  | { mode: 'crop-new'; p0: DocPoint; prev: Box | null }
  /** The marquee: the rectangle from the press point, none until the first move; `lock` when Shift or Alt set the mode at the press. */
  | { mode: 'marquee'; p0: DocPoint; selMode: SelMode; lock: boolean; r: Box | null }
  /** The free lasso: the points kept so far. */
  | { mode: 'lasso'; pts: Pt[]; selMode: SelMode }
  /** Quick select: adding or subtracting, from the point of the last call. */
  | { mode: 'qsel'; m: SelMode; last: Pt }
  /** A stroke tool: the stroke itself is `S.stroke`. */
  | { mode: 'paint' }
  /** The eyedropper, or Alt with the brush, pencil or recolour brush. */
  | { mode: 'pick' }
  /** The gradient, from the press point to the end point (none until the first move). */
  | { mode: 'gradient'; p0: DocPoint; p1: Pt | null; shift: boolean }
  /** The shape tool, from the press point to the end point (none until the first move). */
  | { mode: 'shape'; p0: DocPoint; p1: Pt | null; shift: boolean }
  /** The patch: the layer's pixels at the press, dragged by the pointer's offset. */
  | { mode: 'patch'; p0: DocPoint; id: number; orig: Surface }
  /** The pen: the handles of a new or closing anchor, or one anchor or handle. */
  | PenDrag;

function makeS() {
  const br = (size: number, hardness: number, opacity: number): BrushOpt => ({ size, hardness, opacity });
  return {
    zoom: 1, panX: 0, panY: 0,
    space: false,
    tool: 'move' as string, fg: '#000000', bg: '#ffffff',
    sel: null as SelectionMask | null, crop: null as Box | null, transform: null as TransformBox | null,
    stroke: null as BrushStroke | null, drag: null as ViewDrag | null, lastPaint: null as LastPaint | null, clip: null as ClipRec | null,
    hover: null as { x: number; y: number; sx: number; sy: number } | null, poly: null as PolyLasso | null,
    autoSelect: false, selMode: 'new' as SelMode, marqueeShape: 'rect', lassoKind: 'free',
    pen: { pts: [], closed: false } as PenPathRec, cropAspect: 0,
    wand: { tolerance: 32, contiguous: true, sample: 'layer' }, quicksel: { tol: 18 },
    fill: { tolerance: 32, contiguous: true }, grad: { type: 'linear', mode: 'fg-bg' },
    shape: { kind: 'rect', fill: true, stroke: false, strokeW: 6, radius: 0 },
    text: { font: 'Helvetica Neue', weight: 700, size: 96, align: 'left', spacing: 0, lineHeight: 1.15 },
    brush: br(30, 80, 100), pencil: br(4, 100, 100), eraser: br(40, 80, 100),
    clone: { ...br(60, 60, 100), aligned: true, sample: 'layer', src: null as Pt | null, off: null as Pt | null, rot: 0, scale: 100, mirror: 'none' },
    heal: br(40, 100, 42), recolor: { ...br(60, 60, 100), mode: 'color' }, blurb: br(60, 40, 70), sharpb: br(60, 40, 50),
    smudge: br(40, 50, 70), dodge: br(80, 20, 35), burn: br(80, 20, 35), sponge: { ...br(80, 20, 50), mode: 'sat' },
    redeye: { size: 60 },
    history: [] as HistoryStep[], hIndex: -1,
    /** Serial of the step that was current when the project was last saved; none until then. */
    savedAt: null as number | null,
    /** Serial of the document's first step, which counts as unchanged. */
    baseSerial: null as number | null,
  };
}

export const S = makeS();
export type EditorState = typeof S;

/** The open document; none while no document is open. */
export let D: ImageDocument | null = null;
export function setD(d: ImageDocument | null): void { D = d; }

let uid = 0;
let revN = 1;
export const nextId = (): number => ++uid;
export const nextRev = (): number => ++revN;

export function makeLayer(name: string, canvas: Surface, x = 0, y = 0): ImageLayer {
  return {
    id: nextId(), rev: nextRev(), name, type: 'raster', canvas, x, y, visible: true, opacity: 1,
    blend: 'source-over', adj: { ...DEF_ADJ }, text: null, autoName: false,
  };
}

/** A fresh revision: the next history step records this layer's pixels anew. */
export function touch(l: ImageLayer): void { l.rev = nextRev(); }

export const getL = (id: number): ImageLayer | undefined => D?.layers.find((l) => l.id === id);
export const act = (): ImageLayer | undefined => (D ? getL(D.active) : undefined);
export const idxOf = (id: number): number => (D ? D.layers.findIndex((l) => l.id === id) : -1);

/** Puts a new layer directly above the active layer and makes it the active one. */
export function insertLayer(l: ImageLayer): void {
  if (!D) return;
  const i = idxOf(D.active);
  D.layers.splice(i < 0 ? D.layers.length : i + 1, 0, l);
  D.active = l.id;
}

/** Checks what every operation must leave true; tests run it after each step. */
export function checkConsistency(): string[] {
  const bad: string[] = [];
  if (!D) {
    if (S.hIndex !== -1) bad.push('sin documento, hIndex debe ser -1');
    return bad;
  }
  if (!(Number.isInteger(D.w) && D.w >= 1 && Number.isInteger(D.h) && D.h >= 1)) bad.push('tamaño inválido');
  if (D.layers.length === 0) bad.push('sin capas');
  if (!getL(D.active)) bad.push('capa activa inexistente');
  const ids = new Set<number>();
  const surfaces = new Set<Surface>();
  for (const l of D.layers) {
    if (ids.has(l.id)) bad.push('id repetido ' + l.id);
    ids.add(l.id);
    if (surfaces.has(l.canvas)) bad.push('superficie compartida entre capas');
    surfaces.add(l.canvas);
    if (!Number.isInteger(l.x) || !Number.isInteger(l.y)) bad.push('posición no entera en ' + l.name);
    if (!(l.opacity >= 0 && l.opacity <= 1)) bad.push('opacidad fuera de rango');
    if (!isBlend(l.blend)) bad.push('modo de fusión desconocido');
  }
  if (S.history.length > HISTORY_MAX) bad.push('más de 60 pasos');
  if (S.hIndex < 0 || S.hIndex >= S.history.length) bad.push('hIndex fuera de la historia');
  for (const st of S.history) {
    for (const r of st.layers) if (surfaces.has(r.canvas)) bad.push('un paso guarda una superficie del documento');
  }
  for (let i = 1; i < S.history.length; i++) {
    if (S.history[i].serial <= S.history[i - 1].serial) bad.push('series de pasos desordenadas');
  }
  return bad;
}
