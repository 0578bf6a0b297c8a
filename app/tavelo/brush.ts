// The brush engine: a stroke is round dabs on a coverage surface of its own, and each kind turns
// that coverage into new pixels of one layer, through the selection. While a stroke runs the
// layer is unchanged; the view shows a live copy with the stroke painted over it, kept up to date
// only where new dabs landed, so a dab costs its own area and not the layer's.
import { D, S, getL, touch, type ImageLayer } from './model.ts';
import { healing, ui, view } from './seams.ts';
import { snapshot } from './history.ts';
import { flatCanvas } from './compose.ts';
import { clipTo, maskedStroke, scratchOf, type Rect } from './masked.ts';
import { sharpen } from './sharpen.ts';
import {
  cloneM, cloneXf, dabCorner, isCloneLike, isFx, lineDabs, optKey, spacing, stampColor, stampCore, stampSide,
  type Pt, type StrokeKind,
} from './brush-math.ts';
import { type BrushStroke } from './records.ts';
import { cloneC, ctx2d, hex2rgb, mk, type Ctx, type Surface } from './util.ts';

export const LABELS: Record<StrokeKind, string> = {
  brush: 'Pincel', pencil: 'Lápiz', erase: 'Borrador', recolor: 'Sustitución de color', clone: 'Tampón de clonar',
  healsrc: 'Pincel corrector', heal: 'Pincel corrector puntual', blurb: 'Desenfocar', sharpb: 'Enfocar',
  dodge: 'Sobreexponer', burn: 'Subexponer', sponge: 'Esponja', smudge: 'Dedo',
};

export interface BrushOpts { size: number; hardness: number; opacity: number; mode?: string }

/** The option record a stroke kind or tool reads. */
export function strokeOpts(kind: string): BrushOpts {
  const rec = S as unknown as Record<string, unknown>;
  const has = (k: string) => typeof (rec[k] as BrushOpts | undefined)?.size === 'number';
  return rec[optKey(kind, has)] as BrushOpts;
}

/** One round dab of radius max(1, size) / 2 centred in a square of side ceil(s) + 2. */
export function makeStamp(size: number, hardness: number, color: string): Surface {
  const side = stampSide(size), c = side / 2, rad = Math.max(1, size) / 2;
  const st = mk(side, side);
  const g = ctx2d(st);
  const core = stampCore(hardness);
  if (core === null) {
    g.fillStyle = color;
    g.beginPath();
    g.arc(c, c, rad, 0, Math.PI * 2);
    g.fill();
  } else {
    const [r, gg, b] = hex2rgb(color);
    const grad = g.createRadialGradient(c, c, 0, c, c, rad);
    grad.addColorStop(0, color);
    grad.addColorStop(core, color);
    grad.addColorStop(1, `rgba(${r},${gg},${b},0)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, side, side);
  }
  return st;
}

// Engine state beside the stroke record: the live copy the view shows, the area of new dabs it
// has not taken yet, and the area of every dab (the commit touches only that).
interface Live { st: BrushStroke; preview: Surface | null; pending: Rect | null; total: Rect | null }
let live: Live | null = null;
// Layer-sized surfaces kept between strokes: coverage, the live copy, and the shared scratch.
let poolCover: Surface | null = null, poolPreview: Surface | null = null, shared: Surface | null = null;
// The layer and revision whose pixels the kept live copy holds (it equals a layer just after its
// stroke was committed), so the next stroke on that layer need not copy it again.
let previewOf: { id: number; rev: number } | null = null;

function union(a: Rect | null, b: Rect): Rect {
  if (!a) return { ...b };
  const x = Math.min(a.x, b.x), y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** A rectangle cut to a w × h surface; none when nothing is left. */
function within(r: Rect | null, w: number, h: number): Rect | null {
  if (!r) return null;
  const x0 = Math.max(0, r.x), y0 = Math.max(0, r.y), x1 = Math.min(w, r.x + r.w), y1 = Math.min(h, r.y + r.h);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

// The area the kept coverage was painted in, so reusing it clears only that.
let coverUsed: Rect | null = null;

function clearedCover(w: number, h: number): Surface {
  const c = scratchOf(w, h, poolCover);
  if (c === poolCover && coverUsed) ctx2d(c).clearRect(coverUsed.x, coverUsed.y, coverUsed.w, coverUsed.h);
  coverUsed = null;
  return (poolCover = c);
}

function makeFx(l: ImageLayer, kind: string, o: BrushOpts): Surface {
  if (kind === 'sharpb') return sharpen(l.canvas);
  const f = kind === 'blurb' ? `blur(${Math.max(1.5, o.size * 0.08)}px)`
    : kind === 'dodge' ? 'brightness(1.45)'
    : kind === 'burn' ? 'brightness(0.6)'
    : `saturate(${o.mode === 'desat' ? 0.12 : 1.9})`;
  const c = mk(l.canvas.width, l.canvas.height);
  const g = ctx2d(c);
  g.filter = f;
  g.drawImage(l.canvas, 0, 0);
  return c;
}

/**
 * Starts a stroke of a kind on a layer at a document point; with `line` and a last stroke on the
 * same layer, it runs straight from that stroke's end. False, with nothing started, when a
 * clone-like stroke has no source. The caller has refused hidden layers and rasterised text.
 */
export function beginStroke(l: ImageLayer, p: Pt, kind: StrokeKind, line: boolean): boolean {
  const o = strokeOpts(kind);
  const cl = S.clone;
  if (isCloneLike(kind) && !cl.src) { ui.toast('Alt+clic para definir el origen del clonado', true); return false; }
  const w = l.canvas.width, h = l.canvas.height;
  const st: BrushStroke = {
    id: l.id, kind, erase: kind === 'erase', canvas: clearedCover(w, h), size: o.size, opacity: o.opacity / 100,
    stamp: makeStamp(o.size, o.hardness, stampColor(kind, S.fg)), last: null,
  };
  if (kind === 'heal' || kind === 'healsrc') st.bb = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  if (isCloneLike(kind) && cl.src) {
    if (!cl.aligned || !cl.off) cl.off = { x: Math.floor(cl.src.x - p.x + 0.5), y: Math.floor(cl.src.y - p.y + 0.5) };
    const side = st.stamp.width;
    Object.assign(st, {
      off: { ...cl.off }, m: cloneM(cl), sp: { ...cl.src }, cloneLike: true, Lx: l.x, Ly: l.y, dab: mk(side, side),
      src: cl.sample === 'all' ? { canvas: flatCanvas(), x: 0, y: 0 } : { canvas: cloneC(l.canvas), x: l.x, y: l.y },
    });
  }
  if (isFx(kind)) st.fx = makeFx(l, kind, o);
  if (kind === 'smudge') {
    const side = st.stamp.width;
    Object.assign(st, { work: cloneC(l.canvas), carry: mk(side, side), cdab: mk(side, side), first: true });
  }
  S.stroke = st;
  live = { st, preview: null, pending: null, total: null };
  const lp = { x: p.x - l.x, y: p.y - l.y };
  if (line && S.lastPaint && S.lastPaint.id === l.id) {
    stampAt(st, S.lastPaint.pt);
    lineTo(st, lp);
  } else stampAt(st, lp);
  changed(l);
  return true;
}

/** Tells the view which document area the new dabs touched. */
function changed(l: ImageLayer): void {
  if (!live?.pending) return;
  const r = live.pending;
  view.markDirtyRect({ x: r.x + l.x, y: r.y + l.y, w: r.w, h: r.h }, l.id);
}

/** Places one dab with its centre at a layer point. */
export function stampAt(st: BrushStroke, p: Pt): void {
  const side = st.stamp.width;
  let r: Rect;
  if (st.cloneLike || st.kind === 'smudge') {
    const c = dabCorner(p, side);
    r = { x: c.x, y: c.y, w: side, h: side };
    if (st.cloneLike) cloneDab(st, c);
    else smudgeDab(st, c);
  } else {
    ctx2d(st.canvas).drawImage(st.stamp, p.x - side / 2, p.y - side / 2);
    r = { x: Math.floor(p.x - side / 2) - 1, y: Math.floor(p.y - side / 2) - 1, w: side + 3, h: side + 3 };
  }
  if (st.bb) {
    const s = st.size / 2;
    st.bb = { x0: Math.min(st.bb.x0, p.x - s), y0: Math.min(st.bb.y0, p.y - s), x1: Math.max(st.bb.x1, p.x + s), y1: Math.max(st.bb.y1, p.y + s) };
  }
  st.last = { x: p.x, y: p.y };
  if (live && live.st === st) { live.pending = union(live.pending, r); live.total = union(live.total, r); }
  if (st.canvas === poolCover) coverUsed = union(coverUsed, r);
}

function cloneDab(st: BrushStroke, c: Pt): void {
  const dab = st.dab!, src = st.src!, g = ctx2d(dab);
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalCompositeOperation = 'source-over';
  g.clearRect(0, 0, dab.width, dab.height);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.setTransform(...cloneXf(st.m!, st.sp!, st.off!, { x: c.x + st.Lx!, y: c.y + st.Ly! }));
  g.drawImage(src.canvas, src.x, src.y);
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalCompositeOperation = 'destination-in';
  g.drawImage(st.stamp, 0, 0);
  ctx2d(st.canvas).drawImage(dab, c.x, c.y);
}

/**
 * Each dab lays the patch picked up at the previous one, then picks up what lies under it now.
 * The patch is mixed in (the work keeps 1 − k of itself and takes k of the patch, k the stamp's
 * coverage times the strength) rather than drawn over, which would thicken half-transparent
 * pixels at every dab; for opaque pixels the two are the same.
 */
function smudgeDab(st: BrushStroke, c: Pt): void {
  const side = st.stamp.width, work = ctx2d(st.work!);
  if (!st.first) {
    const cd = ctx2d(st.cdab!);
    cd.globalCompositeOperation = 'copy';
    cd.drawImage(st.carry!, 0, 0);
    cd.globalCompositeOperation = 'destination-in';
    cd.drawImage(st.stamp, 0, 0);
    work.save();
    work.globalAlpha = st.opacity;
    work.globalCompositeOperation = 'destination-out';
    work.drawImage(st.stamp, c.x, c.y);
    work.globalCompositeOperation = 'lighter';
    work.drawImage(st.cdab!, c.x, c.y);
    work.restore();
  }
  const cg = ctx2d(st.carry!);
  cg.globalCompositeOperation = 'copy';
  cg.drawImage(st.work!, c.x, c.y, side, side, 0, 0, side, side);
  st.first = false;
}

/** Places the dabs from the stroke's last dab towards a layer point. */
export function lineTo(st: BrushStroke, p: Pt): void {
  if (!st.last) { stampAt(st, p); return; }
  for (const q of lineDabs(st.last, p, spacing(st.size)).pts) stampAt(st, q);
}

/** Continues the running stroke to a document point. */
export function strokeTo(p: Pt): void {
  const st = S.stroke;
  const l = st ? getL(st.id) : undefined;
  if (!st || !l) return;
  lineTo(st, { x: p.x - l.x, y: p.y - l.y });
  changed(l);
}

function sharedScratch(w: number, h: number, r: Rect | null): Ctx {
  shared = scratchOf(w, h, shared);
  const g = ctx2d(shared);
  g.globalCompositeOperation = 'source-over';
  g.globalAlpha = 1;
  if (r) g.clearRect(r.x, r.y, r.w, r.h);
  else g.clearRect(0, 0, w, h);
  return g;
}

/**
 * Draws the stroke's result over a target of the layer's size (the layer itself, or its live
 * copy); with `r`, only inside that rectangle of the layer.
 */
export function paintStroke(target: Surface, l: ImageLayer, st: BrushStroke, r: Rect | null = null): void {
  const g = ctx2d(target);
  const w = target.width, h = target.height;
  g.save();
  clipTo(g, r);
  g.globalAlpha = st.opacity;
  if (st.kind === 'recolor') {
    // The foreground where the brush went, weighted by the layer's alpha, laid on in the colour or hue mode.
    const s = sharedScratch(w, h, r);
    s.save();
    clipTo(s, r);
    s.drawImage(maskedStroke(l, st, r), 0, 0);
    s.globalCompositeOperation = 'destination-in';
    s.drawImage(l.canvas, 0, 0);
    s.restore();
    g.globalCompositeOperation = S.recolor.mode === 'hue' ? 'hue' : 'color';
    g.drawImage(shared!, 0, 0);
  } else if (st.fx) {
    const s = sharedScratch(w, h, r);
    s.save();
    clipTo(s, r);
    s.drawImage(st.fx, 0, 0);
    s.globalCompositeOperation = 'destination-in';
    s.drawImage(maskedStroke(l, st, r), 0, 0);
    s.restore();
    g.drawImage(shared!, 0, 0);
  } else if (st.kind === 'smudge') {
    // The smudged copy replaces the layer inside the selection: drawing it over the layer would
    // thicken every half-transparent pixel of the layer, smudged or not.
    const s = sharedScratch(w, h, r);
    s.save();
    clipTo(s, r);
    s.drawImage(st.work!, 0, 0);
    if (S.sel) { s.globalCompositeOperation = 'destination-in'; s.drawImage(S.sel.mask, -l.x, -l.y); }
    s.restore();
    g.globalAlpha = 1;
    if (S.sel) { g.globalCompositeOperation = 'destination-out'; g.drawImage(S.sel.mask, -l.x, -l.y); g.globalCompositeOperation = 'lighter'; }
    else g.globalCompositeOperation = 'copy';
    g.drawImage(shared!, 0, 0);
  } else {
    if (st.erase) g.globalCompositeOperation = 'destination-out';
    g.drawImage(maskedStroke(l, st, r), 0, 0);
  }
  g.restore();
}

/** What the live view draws for a layer: its copy with the running stroke, or none. */
export function strokeSource(l: ImageLayer): Surface | null {
  const st = S.stroke;
  if (!st || st.id !== l.id) return null;
  if (!live || live.st !== st) live = { st, preview: null, pending: null, total: null };
  const w = l.canvas.width, h = l.canvas.height;
  if (!live.preview) {
    const same = poolPreview && previewOf?.id === l.id && previewOf.rev === l.rev;
    poolPreview = scratchOf(w, h, poolPreview);
    if (!same) {
      const g = ctx2d(poolPreview);
      g.globalCompositeOperation = 'copy';
      g.drawImage(l.canvas, 0, 0);
      g.globalCompositeOperation = 'source-over';
    }
    previewOf = null;
    live.preview = poolPreview;
    live.pending = live.total;
  }
  const r = within(live.pending, w, h);
  live.pending = null;
  if (r) {
    const g = ctx2d(live.preview);
    g.save();
    clipTo(g, r);
    g.globalCompositeOperation = 'copy';
    g.drawImage(l.canvas, 0, 0);
    g.restore();
    paintStroke(live.preview, l, st, r);
  }
  return live.preview;
}

/** Commits the running stroke into its layer and records its step. */
export function endStroke(): void {
  const st = S.stroke;
  if (!st) return;
  const l = getL(st.id);
  const total = live?.st === st ? live.total : null;
  // Bringing the live copy up to the last dab makes it equal the layer once committed.
  const shown = !!l && live?.st === st && live.preview !== null && strokeSource(l) !== null;
  S.stroke = null;
  live = null;
  if (!l || !D) return;
  const r = within(total, l.canvas.width, l.canvas.height);
  if (st.kind === 'heal') {
    if (!healing.healApply(l, st)) ui.toast('No encontré textura cercana para rellenar. Prueba con un pincel más chico.', true);
  } else if (!(st.kind === 'healsrc' && healing.healSrcApply(l, st)) && r) paintStroke(l.canvas, l, st, r);
  if (st.last) S.lastPaint = { id: l.id, pt: { ...st.last } };
  touch(l);
  // The healing brushes commit something other than what they showed.
  if (shown && st.kind !== 'heal' && st.kind !== 'healsrc') previewOf = { id: l.id, rev: l.rev };
  snapshot(LABELS[st.kind]);
  if (total) view.markDirtyRect({ x: total.x + l.x, y: total.y + l.y, w: total.w, h: total.h }, l.id);
  else view.markDirty();
  ui.renderLayers();
}
