// The pointer shape over the view for the current tool, modifiers and boxes.
import { D, S } from './model.ts';
import { hitBox } from './geometry.ts';
import { isBrushy } from './brush-math.ts';
import { viewCanvas } from './view.ts';

const CUR: Record<string, string> = { nw: 'nwse-resize', se: 'nwse-resize', ne: 'nesw-resize', sw: 'nesw-resize', n: 'ns-resize', s: 'ns-resize', e: 'ew-resize', w: 'ew-resize', move: 'move' };
const vx = () => ({ zoom: S.zoom, panX: S.panX, panY: S.panY });

/** The pointer shape for a view point (or none): the first rule that applies wins. */
export function cursorFor(p?: { sx: number; sy: number } | null): string {
  if (!D) return 'default';
  if (S.space) return S.drag?.mode === 'pan' ? 'grabbing' : 'grab';
  if (S.transform && p) return CUR[hitBox(S.transform, p.sx, p.sy, 'all', vx()) ?? ''] ?? 'default';
  if (S.tool === 'crop') return (p && S.crop && CUR[hitBox(S.crop, p.sx, p.sy, S.cropAspect ? 'corners' : 'all', vx()) ?? '']) || 'crosshair';
  // The view draws the brush ring instead.
  if (isBrushy(S.tool)) return 'none';
  if (S.tool === 'move') return 'default';
  if (S.tool === 'text') return 'text';
  if (S.tool === 'hand') return S.drag ? 'grabbing' : 'grab';
  if (S.tool === 'zoom') return 'zoom-in';
  return 'crosshair';
}

export function setCursor(p?: { sx: number; sy: number } | null): void {
  viewCanvas().style.cursor = cursorFor(p);
}

