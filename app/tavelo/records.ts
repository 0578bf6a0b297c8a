// Records of the selection, clipboard and painting tools, held in the editor's state `S`.
// Types only, so any module can name them without importing behaviour.
import type { Surface } from './util.ts';
import type { SelMode } from './keymap.ts';
import type { M2, Pt, StrokeKind } from './brush-math.ts';

/** The polygonal lasso in progress. */
export interface PolyLasso { pts: Pt[]; mode: SelMode }

/** The editor's own clipboard: copied pixels and their document position. */
export interface ClipRec { canvas: Surface; x: number; y: number }

/** The end of the last finished stroke: its layer and its last dab, in layer coordinates. */
export interface LastPaint { id: number; pt: Pt }

/** A stroke in progress on one layer. */
export interface BrushStroke {
  id: number;
  kind: StrokeKind;
  erase: boolean;
  /** Coverage, exactly the layer's size; dabs build up in it towards full. */
  canvas: Surface;
  size: number;
  /** 0 to 1. */
  opacity: number;
  stamp: Surface;
  /** Centre of the last dab, layer coordinates; none before the first. */
  last: Pt | null;
  /** Spot and source healing: box of every dab so far, layer coordinates. */
  bb?: { x0: number; y0: number; x1: number; y1: number };
  // Clone-like kinds.
  off?: Pt;
  m?: M2;
  sp?: Pt;
  cloneLike?: boolean;
  Lx?: number;
  Ly?: number;
  dab?: Surface;
  src?: { canvas: Surface; x: number; y: number };
  // Effect kinds.
  fx?: Surface;
  // Smudge.
  work?: Surface;
  carry?: Surface;
  cdab?: Surface;
  first?: boolean;
}
