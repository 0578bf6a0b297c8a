// A read-only look at the open document, for end-to-end checks of the built screen.
import { D, S } from './model.ts';
import { flatCanvas } from './compose.ts';
import { isDirty } from './history.ts';
import { ctx2d } from './util.ts';

export function state() {
  return {
    doc: D ? { w: D.w, h: D.h, name: D.name, active: D.active } : null,
    layers: D?.layers.map((l) => ({ id: l.id, name: l.name, type: l.type, x: l.x, y: l.y, w: l.canvas.width, h: l.canvas.height, visible: l.visible, opacity: l.opacity, blend: l.blend })) ?? [],
    hIndex: S.hIndex,
    steps: S.history.map((s) => s.label),
    zoom: S.zoom, panX: S.panX, panY: S.panY,
    tool: S.tool, crop: S.crop, transform: S.transform,
    dirty: isDirty(),
  };
}

/** RGBA of the flattened document at each point. */
export function pixels(pts: [number, number][]): number[][] {
  if (!D) return [];
  const g = ctx2d(flatCanvas());
  return pts.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data));
}
