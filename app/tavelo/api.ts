// A look at the open document for end-to-end checks, and the measurements of the benchmarks.
import { BLEND_NAMES, D, S, act, makeLayer, touch } from './model.ts';
import { composite, drawLayers, flatCanvas, getComp, layerDamage } from './compose.ts';
import { frame, markDirty, markLayerDirty, previewShown, viewCanvas } from './view.ts';
import { commitTransform, startTransform } from './transform.ts';
import { isDirty, snapshot } from './history.ts';
import { addLayerStep, newDoc, newLayer, setActive, setBlend, setOpacity, toggleVisible } from './ops.ts';
import { ctx2d, mk, type Surface } from './util.ts';
import { beginStroke, endStroke, strokeTo } from './brush.ts';
import { spacing } from './brush-math.ts';
import { blurred } from './filters.ts';
import { levelsFn, lutOp } from './pixel-ops.ts';

export function state() {
  return {
    doc: D ? { w: D.w, h: D.h, name: D.name, active: D.active } : null,
    layers: D?.layers.map((l) => ({ id: l.id, name: l.name, type: l.type, x: l.x, y: l.y, w: l.canvas.width, h: l.canvas.height, visible: l.visible, opacity: l.opacity, blend: l.blend })) ?? [],
    hIndex: S.hIndex,
    steps: S.history.map((s) => s.label),
    zoom: S.zoom, panX: S.panX, panY: S.panY,
    tool: S.tool, crop: S.crop, transform: S.transform,
    dirty: isDirty(),
    sel: S.sel ? { ...S.sel.b } : null, clip: S.clip ? { x: S.clip.x, y: S.clip.y, w: S.clip.canvas.width, h: S.clip.canvas.height } : null,
    fg: S.fg, bg: S.bg, brushSize: S.brush.size, eraserSize: S.eraser.size, pen: S.pen.pts.length, poly: S.poly?.pts.length ?? 0,
    marqueeShape: S.marqueeShape, lassoKind: S.lassoKind,
    stroking: S.stroke !== null, space: S.space, clone: { src: S.clone.src, off: S.clone.off },
  };
}

/** Whether the view still shows a preview while it rebuilds the composite after a gesture. */
export const settling = (): boolean => previewShown();

/** RGBA of the flattened document at each point. */
export function pixels(pts: [number, number][]): number[][] {
  if (!D) return [];
  const g = ctx2d(flatCanvas());
  return pts.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data));
}

/** RGBA of one layer's own pixels (by its index, bottom first) at document points. */
export function layerPixels(i: number, pts: [number, number][]): number[][] {
  const l = D?.layers[i];
  if (!l) return [];
  const g = ctx2d(l.canvas);
  return pts.map(([x, y]) => Array.from(g.getImageData(x - l.x, y - l.y, 1, 1).data));
}

/** How many bytes of a composite differ from the full composite of the document made afresh. */
function differing(c: Surface): number {
  const fresh = mk(D!.w, D!.h);
  drawLayers(fresh, true);
  const a = ctx2d(c).getImageData(0, 0, c.width, c.height).data, b = ctx2d(fresh).getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) n++;
  return n;
}

/** Measurements for the benchmarks: a large layered document, compositing time, history memory. */
export const measure = {
  /** A document of n layers over a grey base, each a full-size gradient at 80 %: with mixed blend modes, or all normal. */
  build(w: number, h: number, n: number, blends: 'mixed' | 'normal' = 'mixed'): void {
    newDoc(w, h, '#808080', 'Banco');
    const modes = blends === 'mixed' ? BLEND_NAMES : ['source-over'];
    for (let i = 1; i < n; i++) {
      newLayer();
      const l = act()!;
      const g = ctx2d(l.canvas);
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, `hsl(${i * 36} 80% 50%)`);
      grad.addColorStop(1, `hsla(${i * 36 + 120} 70% 40% / .6)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      l.blend = modes[i % modes.length] as never;
      l.opacity = 0.8;
      touch(l);
    }
    // Start the history from the built stack.
    S.history = [];
    S.hIndex = -1;
    snapshot('Banco');
  },
  compositeMs(runs: number): number {
    composite();
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) ctx2d(composite()!).getImageData(0, 0, 1, 1);
    return (performance.now() - t0) / runs;
  },
  /**
   * A change of the layer at index i (its opacity, back and forth), rebuilt as the view does it
   * for a change of one layer, after one change that makes the cache; and how many bytes of the
   * result differ from the full composite made afresh.
   */
  changeMs(i: number, runs: number): { ms: number; differing: number } {
    const l = D!.layers[i];
    composite();
    const step = (k: number) => { l.opacity = k % 2 ? 0.7 : 0.8; ctx2d(composite(layerDamage(l.id)!, l.id, true)!).getImageData(0, 0, 1, 1); };
    step(1);
    const t0 = performance.now();
    for (let k = 0; k < runs; k++) step(k);
    const ms = (performance.now() - t0) / runs;
    return { ms, differing: differing(getComp()!) };
  },
  /**
   * Frames of a free-transform drag of the layer at index i in the view, as the pointer moves it:
   * each frame brought on screen (the view read back), with the change told as a drag tells it
   * (`layer`) or as a rebuild of everything (`full`, how the view rebuilt on every change before).
   * Then the transform applied and the frames that follow until the composite is rebuilt, and how
   * many bytes of the composite then differ from the full composite made afresh.
   */
  dragMs(i: number, runs: number, how: 'layer' | 'full'): { frameMs: number; commitMs: number; restMs: number; restAllMs: number; restFrames: number; differing: number } {
    const l = D!.layers[i];
    D!.active = l.id;
    composite();
    startTransform();
    const show = () => { frame(performance.now()); viewCanvas().getContext('2d')!.getImageData(0, 0, 1, 1); };
    show();
    const box = { ...S.transform! };
    S.drag = { mode: 'transform', h: 'se', start: { ...box }, p0: { x: 0, y: 0, sx: 0, sy: 0 } };
    const move = (k: number) => {
      S.transform = { ...box, w: box.w * (0.9 + 0.01 * k), h: box.h * (0.9 + 0.01 * k) };
      if (how === 'layer') markLayerDirty(l.id, true); else markDirty();
      show();
    };
    move(0);
    const t0 = performance.now();
    for (let k = 1; k <= runs; k++) move(k);
    const frameMs = (performance.now() - t0) / runs;
    S.drag = null;
    // The transform applied (the layer resampled to the box), then the view rebuilds the
    // composite a band per frame: the longest of those frames, and all of them.
    const tc = performance.now();
    commitTransform();
    const commitMs = performance.now() - tc;
    let restMs = 0, restFrames = 0;
    const t1 = performance.now();
    for (let k = 0; k < 50 && (k === 0 || (window as unknown as { tavelo: { settling(): boolean } }).tavelo.settling()); k++) {
      const t = performance.now();
      show();
      restMs = Math.max(restMs, performance.now() - t);
      restFrames++;
    }
    const restAllMs = performance.now() - t1;
    return { frameMs, commitMs, restMs, restAllMs, restFrames, differing: differing(getComp()!) };
  },
  /** How many bytes of the view's composite differ from the full composite made afresh. */
  compDiffering(): number {
    const c = getComp();
    return c ? differing(c) : -1;
  },
  /** One full-size draw of one layer: the unit the composite is compared with. */
  drawMs(runs: number): number {
    const src = D!.layers[1].canvas, dst = mk(D!.w, D!.h), g = ctx2d(dst);
    g.drawImage(src, 0, 0);
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) { g.clearRect(0, 0, dst.width, dst.height); g.drawImage(src, 0, 0); g.getImageData(0, 0, 1, 1); }
    return (performance.now() - t0) / runs;
  },
  /** Sixty small edits: moves, opacity, blend, visibility, and a dab on a small layer every fifth. */
  smallEdits(n: number): void {
    const sticker = makeLayer('Pegatina', mk(400, 300), 100, 100);
    addLayerStep(sticker, 'Pegatina');
    for (let i = 0; i < n; i++) {
      const k = i % 5;
      if (k === 4) {
        setActive(sticker.id);
        const g = ctx2d(sticker.canvas);
        g.fillStyle = '#ff5b24';
        g.fillRect((i * 7) % 380, (i * 5) % 280, 20, 20);
        touch(sticker);
        snapshot('Pincel');
      } else {
        setActive(D!.layers[1 + (i % 9)].id);
        if (k === 0) { act()!.x += 1; snapshot('Mover'); }
        else if (k === 1) setOpacity(0.5 + (i % 4) / 10, true);
        else if (k === 2) setBlend(BLEND_NAMES[(i * 3) % BLEND_NAMES.length]);
        else toggleVisible(act()!.id);
      }
    }
  },
  /** A new normal layer on top to paint on, with a hard brush of the given size. */
  paintLayer(size: number): void {
    newLayer();
    Object.assign(S.brush, { size, hardness: 100, opacity: 100 });
    S.fg = '#000000';
  },
  /**
   * A stroke of n dabs across the active layer, spaced exactly one spacing apart, begun, moved and
   * committed with its history step: what the engine costs without the frames that show it.
   */
  strokeMs(n: number): number {
    const l = act()!, sp = spacing(S.brush.size), y = l.canvas.height / 2, x0 = 200;
    const t0 = performance.now();
    beginStroke(l, { x: x0, y }, 'brush', false);
    for (let i = 1; i < n; i++) strokeTo({ x: x0 + i * sp, y });
    endStroke();
    ctx2d(l.canvas).getImageData(0, 0, 1, 1);
    return performance.now() - t0;
  },
  historyBytes(): { held: number; doc: number; steps: number } {
    const seen = new Set<unknown>();
    let held = 0;
    for (const st of S.history) for (const l of st.layers) {
      if (seen.has(l.canvas)) continue;
      seen.add(l.canvas);
      held += l.canvas.width * l.canvas.height * 4;
    }
    const doc = D!.layers.reduce((a, l) => a + l.canvas.width * l.canvas.height * 4, 0);
    return { held, doc, steps: S.history.length };
  },
};

/** The share of a layer's pixels (by index, bottom first) whose alpha is under 128. */
export function clearShare(i: number): number {
  const l = D?.layers[i];
  if (!l) return 0;
  const d = ctx2d(l.canvas).getImageData(0, 0, l.canvas.width, l.canvas.height).data;
  let n = 0;
  for (let k = 3; k < d.length; k += 4) if (d[k] < 128) n++;
  return n / (l.canvas.width * l.canvas.height);
}

/**
 * The two heaviest colour operations on a w × h layer of a photo-like picture, as a dialog's
 * computation does them (from the kept copy into a new surface, brought to completion by a
 * read-back): a Gaussian blur of radius 8 and a levels table. With their references in the same
 * run: a plain copy of the surface for the blur, and the pixels read and written back untouched
 * for the levels.
 */
export function fxMs(w: number, h: number, runs: number): { blurMs: number; copyMs: number; levelsMs: number; roundTripMs: number } {
  const src = mk(w, h);
  const g = ctx2d(src);
  const gr = g.createLinearGradient(0, 0, w, h);
  gr.addColorStop(0, '#203040');
  gr.addColorStop(0.5, '#c08040');
  gr.addColorStop(1, '#4080c0');
  g.fillStyle = gr;
  g.fillRect(0, 0, w, h);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
    g.fillRect((i * 997) % w, (i * 613) % h, 60, 40);
  }
  const done = (c: Surface) => ctx2d(c).getImageData(0, 0, 1, 1);
  const time = (f: () => void) => {
    f();
    const t0 = performance.now();
    for (let k = 0; k < runs; k++) f();
    return (performance.now() - t0) / runs;
  };
  const copy = () => { const c = mk(w, h); ctx2d(c).drawImage(src, 0, 0); done(c); };
  const pixelsThrough = (op: ((d: Uint8ClampedArray) => void) | null) => () => {
    const c = mk(w, h);
    const cg = ctx2d(c);
    cg.drawImage(src, 0, 0);
    const img = cg.getImageData(0, 0, w, h);
    op?.(img.data);
    cg.putImageData(img, 0, 0);
    done(c);
  };
  const levels = lutOp(levelsFn(30, 120, 230));
  return {
    blurMs: time(() => done(blurred(src, 8))),
    copyMs: time(copy),
    levelsMs: time(pixelsThrough(levels)),
    roundTripMs: time(pixelsThrough(null)),
  };
}
