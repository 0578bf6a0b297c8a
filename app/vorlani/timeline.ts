// The zoomable timeline: ruler, captions, zones and graphics lanes, the cut parts with the level
// curve, boundaries and playhead; zoom, scrolling and the pointer gestures that edit cuts.
import { S, type GfxItem } from './state.ts';
import { $, clamp, fmt } from './page.ts';
import { V } from './monitor.ts';
import { normalize, redo, snap, splitAt, toggleAt, undo } from './cuts.ts';
import { after } from './refresh.ts';
import {
  boundaryNear, clampZoom, columnLevel, gfxBarAt, gfxSpan, GL, LANE, levelFrac, RULER, SEG_Y, sliderFromZoom,
  tickStep, TL_NARROW, TL_WIDE, zoneEdgeNear, zoomFromSlider, ZL,
} from './tlmath.ts';
import { captions, graphics, grading } from './seams.ts';
import { GDUR } from './records.ts';
import { seek } from './transport.ts';
import { setTab } from './tabs.ts';

export let TL_H = TL_WIDE;

/**
 * Filled by initTimeline(). Nearly everything below uses these without a check, so that call has
 * to come first.
 */
let tl: HTMLDivElement;
let tlIn: HTMLDivElement;
let tlc: HTMLCanvasElement;
let g: CanvasRenderingContext2D;

const boxW = () => tl.clientWidth;
const scroll = () => tl.scrollLeft;
/** Source time at canvas x. */
export function xToT(x: number): number {
  // At 30 px per second, scrolled by 300 px, x = 60 gives (300 + 60) / 30 = 12 s. The result is
  // not limited to the video, so it can pass `S.dur` when the strip is wider than the video.
  return (scroll() + x) / S.pps;
}

/**
 * The strip gives the box its scroll range, while the canvas is only as wide as the box. A video
 * shorter than the box still gets a full-width strip.
 */
function setStripWidth(): void {
  tlIn.style.width = Math.max(boxW(), S.dur * S.pps) + 'px';
  tlIn.style.height = TL_H + 'px';
}

/**
 * Keeps the source time under the anchor at the same place on screen. Without an anchor it uses
 * the playhead, or the nearer edge of the view when the playhead is outside it. Going from 30 to
 * 60 px per second with scroll 300 and anchor 150, the time is 15 s and the new scroll is 15 * 60
 * - 150 = 750.
 */
export function setZoom(pps: number, anchorX?: number): void {
  if (S.dur <= 0) return;
  const z = clampZoom(pps);
  const w = boxW();
  const ax = anchorX ?? clamp(V.currentTime * S.pps - scroll(), 0, w);
  const tA = (scroll() + ax) / S.pps;
  S.pps = z;
  // The strip must get its new width before the scroll is set, because the browser limits
  // scrollLeft to the width present at that moment.
  setStripWidth();
  tl.scrollLeft = tA * z - ax;
  const zs = $<HTMLInputElement>('zoom');
  if (zs) zs.value = String(sliderFromZoom(z));
  S.dirty = true;
}

export function fitZoom(): void {
  if (S.dur <= 0) return;
  // Leaves 4 px spare at the right. clampZoom() has the last word on the scale, so the whole video
  // is not certain to fit.
  setZoom((boxW() - 4) / S.dur, 0);
  tl.scrollLeft = 0;
}

export function zoomBy(f: number): void {
  setZoom(S.pps * f);
}

export function isMobile(): boolean {
  return window.innerWidth <= 820;
}

/**
 * Changes the timeline's height only when the window crosses the width limit. The canvas itself is
 * resized by the next draw(), which compares its size with TL_H.
 */
export function applyMobile(): void {
  const top = $('top');
  if (top) document.documentElement.style.setProperty('--tbh', top.offsetHeight + 'px');
  const h = isMobile() ? TL_NARROW : TL_WIDE;
  if (h !== TL_H) {
    TL_H = h;
    tlIn.style.height = h + 'px';
    S.dirty = true;
  }
}

/** Scrolls so that the playhead stands at one fifth of the box when it left the view. */
export function follow(t: number): void {
  // The last 40 px on the right already count as out of view. With an 800 px box at 30 px per
  // second and no scroll, t = 26 s gives x = 780, so the scroll becomes 780 - 160 = 620.
  const x = t * S.pps - scroll();
  if (x < 0 || x > boxW() - 40) tl.scrollLeft = t * S.pps - boxW() / 5;
}

const COL = {
  bg: '#0f0f12', ruler: '#15151a', rulerTxt: '#8a8a96', tick: '#4a4a55',
  lane: '#131317', cap: '#2b3350', capOn: '#4a5ea8', zone: '#3a2e55', zoneOn: '#6a52a0',
  keep: '#10301f', keepBand: '#3ddc84', cut: '#1a1a1f', hatch: '#2b2b33',
  curveKeep: '#8fe8b4', curveCut: '#55555f', thr: 'rgba(255,210,63,.55)',
  bound: 'rgba(255,255,255,.32)', head: '#ffd23f',
};

function gfxColor(kind: string, on: boolean): string {
  const base = kind === 'quote' || kind === 'burst' ? [236, 72, 153]
    : kind === 'brand' ? [20, 184, 166]
    : kind === 'theme' ? [249, 115, 22] : [139, 92, 246];
  const a = on ? 1 : 0.6;
  return `rgba(${base[0]},${base[1]},${base[2]},${a})`;
}

function gfxLabel(gf: GfxItem): string {
  switch (gf.kind) {
    case 'burst': return 'Ráfaga · ' + (gf.items?.length ?? 0) + ' frases';
    case 'quote': return gf.label || 'Frase';
    case 'text': return gf.label || 'Texto';
    case 'brand': case 'theme': return graphics.gfxValue(gf, 1);
    default: return graphics.gfxValue(gf, 1) + '  ' + (gf.label ?? '');
  }
}

function rrect(x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  // The radius shrinks with the bar: one 2 px wide gets a radius of 1 instead of 4.
  g.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
}

function clippedText(text: string, x: number, y: number, w: number): void {
  g.save();
  g.beginPath();
  g.rect(x, y - 10, w, 20);
  g.clip();
  g.fillText(text, x + 5, y);
  g.restore();
}

/**
 * Repaints the visible stretch from `S` and the player's time, back to front, so later layers
 * cover earlier ones. The flag is cleared first, so a change marked during the drawing is not
 * lost. Without a video or its levels only the background is painted.
 */
export function draw(): void {
  S.dirty = false;
  const w = boxW();
  const dpr = window.devicePixelRatio || 1;
  // Assigning a canvas size wipes it and resets its context, so this happens only when the size
  // really differs. An 800 px box at a pixel ratio of 2 needs 1600 device pixels.
  if (tlc.width !== Math.round(w * dpr) || tlc.height !== Math.round(TL_H * dpr)) {
    tlc.width = Math.round(w * dpr);
    tlc.height = Math.round(TL_H * dpr);
    tlc.style.width = w + 'px';
    tlc.style.height = TL_H + 'px';
  }
  // Moves the box-wide canvas along the strip by the scroll offset, so it stays over the visible
  // part. The X() below subtracts the same offset and is the inverse of xToT().
  tlc.style.left = scroll() + 'px';
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.fillStyle = COL.bg;
  g.fillRect(0, 0, w, TL_H);
  if (S.dur <= 0 || !S.db) return;

  const pps = S.pps;
  const sc = scroll();
  const t0 = sc / pps;
  const t1 = (sc + w) / pps;
  const X = (t: number) => t * pps - sc;
  const segH = TL_H - SEG_Y - 4;
  const mid = SEG_Y + segH / 2;
  const now = V.currentTime;
  g.font = '11px Inter, system-ui, sans-serif';
  g.textBaseline = 'middle';

  // Ruler.
  g.fillStyle = COL.ruler;
  g.fillRect(0, 0, w, RULER);
  const step = tickStep(pps);
  g.strokeStyle = COL.tick;
  g.fillStyle = COL.rulerTxt;
  g.lineWidth = 1;
  // Starts at the tick at or before the left edge, so a label whose tick has just scrolled out is
  // still drawn in part.
  for (let t = Math.floor(t0 / step) * step; t <= t1; t += step) {
    const x = Math.round(X(t)) + 0.5;
    g.beginPath();
    g.moveTo(x, RULER - 7);
    g.lineTo(x, RULER);
    g.stroke();
    g.fillText(fmt(t, step < 1), x + 4, RULER / 2 - 1);
  }

  // Lanes.
  g.fillStyle = COL.lane;
  g.fillRect(0, RULER, w, LANE + ZL + GL);
  for (const c of S.caps) {
    if (c.end < t0 || c.start > t1) continue;
    const x = X(c.start);
    const bw = Math.max(2, X(c.end) - x - 2);
    const on = now >= c.start && now < c.end;
    g.fillStyle = on ? COL.capOn : COL.cap;
    rrect(x, RULER + 3, bw, LANE - 6, 4);
    g.fill();
    if (bw > 26) { g.fillStyle = '#dfe3f5'; clippedText(c.text, x, RULER + LANE / 2, bw); }
  }
  for (const z of S.zones) {
    if (z.e < t0 || z.s > t1) continue;
    const x = X(z.s);
    const bw = Math.max(3, X(z.e) - x);
    const on = now >= z.s && now < z.e;
    g.fillStyle = on ? COL.zoneOn : COL.zone;
    rrect(x, RULER + LANE + 2, bw, ZL - 4, 4);
    g.fill();
    if (bw > 40) { g.fillStyle = '#ece6ff'; clippedText(grading.lookName(z.grade.look) ?? 'Look', x, RULER + LANE + ZL / 2, bw); }
    if (S.zHover && S.zHover.z === z) {
      g.fillStyle = '#fff';
      g.fillRect(X(z[S.zHover.edge]) - 1.5, RULER + LANE, 3, ZL);
    }
  }
  const onScreen = new Set(graphics.gfxVisible(now).map((v) => v.gf));
  S.gfx.forEach((gf) => {
    // A graphic starts in source time but lasts in output time, so its span on this source-time
    // lane depends on the cuts in `S.segs`.
    const [s, e] = gfxSpan(gf, GDUR, S.segs, S.dur);
    if (e < t0 || s > t1) return;
    const x = X(s);
    const bw = Math.max(8, X(e) - x);
    g.fillStyle = gfxColor(gf.kind, onScreen.has(gf));
    rrect(x, RULER + LANE + ZL + 3, bw, GL - 6, 4);
    g.fill();
    if (bw > 30) { g.fillStyle = '#fff'; clippedText(gfxLabel(gf), x, RULER + LANE + ZL + GL / 2, bw); }
  });

  // Cut parts.
  for (const sg of S.segs) {
    if (sg.e < t0 || sg.s > t1) continue;
    // Ends are cut to 2 px outside the view. At high zoom a part can be far wider than the box,
    // and the hatching loop below would otherwise run over all of it.
    const x = Math.max(-2, X(sg.s));
    const xe = Math.min(w + 2, X(sg.e));
    if (sg.keep) {
      g.fillStyle = COL.keep;
      g.fillRect(x, SEG_Y, xe - x, segH);
      g.fillStyle = COL.keepBand;
      g.fillRect(x, SEG_Y, xe - x, 3);
    } else {
      g.fillStyle = COL.cut;
      g.fillRect(x, SEG_Y, xe - x, segH);
      g.save();
      g.beginPath();
      g.rect(x, SEG_Y, xe - x, segH);
      g.clip();
      g.strokeStyle = COL.hatch;
      g.beginPath();
      // Hatching anchored to source time so it scrolls with the part.
      const off = ((sc % 7) + 7) % 7;
      for (let hx = x - segH - off; hx < xe; hx += 7) {
        g.moveTo(hx, SEG_Y + segH);
        g.lineTo(hx + segH, SEG_Y);
      }
      g.stroke();
      g.restore();
    }
  }

  // Level curve: one column per pixel, the loudest frame under it.
  const db = S.db;
  // `si` only moves forward as the columns advance, so the parts are walked once per drawing. This
  // relies on `S.segs` being in time order.
  let si = 0;
  for (let x = 0; x < w; x++) {
    const ta = (sc + x) / pps;
    if (ta >= S.dur) break;
    const tb = (sc + x + 1) / pps;
    while (si < S.segs.length - 1 && S.segs[si].e <= ta) si++;
    const a = levelFrac(columnLevel(db, ta, tb));
    // The column is centred on `mid` and at least 1 px high, so the quietest stretch still shows a
    // line. With segH = 100 and a level of 0.5 it is 43 px, 21.5 on each side.
    const h = Math.max(1, a * segH * 0.86);
    g.fillStyle = S.segs[si]?.keep ? COL.curveKeep : COL.curveCut;
    g.fillRect(x, mid - h / 2, 1, h);
  }

  // Threshold.
  const th = (levelFrac(S.params.thr) * segH * 0.86) / 2;
  g.strokeStyle = COL.thr;
  g.setLineDash([4, 4]);
  const xEnd = Math.min(w, X(S.dur));
  g.beginPath();
  g.moveTo(0, Math.round(mid - th) + 0.5);
  g.lineTo(xEnd, Math.round(mid - th) + 0.5);
  g.moveTo(0, Math.round(mid + th) + 0.5);
  g.lineTo(xEnd, Math.round(mid + th) + 0.5);
  g.stroke();
  // The dash pattern stays on the context, so without this the next drawing's ruler ticks and
  // hatching would be dashed.
  g.setLineDash([]);

  // Boundaries.
  const hot = S.drag ? S.drag.i : S.hoverB;
  for (let i = 0; i < S.segs.length - 1; i++) {
    const x = X(S.segs[i].e);
    if (x < -2 || x > w + 2) continue;
    if (i === hot) {
      g.fillStyle = '#fff';
      g.fillRect(x - 1, SEG_Y, 2, segH);
      rrect(x - 4, mid - 10, 8, 20, 2);
      g.fill();
    } else {
      g.fillStyle = COL.bound;
      g.fillRect(Math.round(x), SEG_Y, 1, segH);
    }
  }

  // Playhead.
  const px = X(now);
  if (px >= -6 && px <= w + 6) {
    g.fillStyle = COL.head;
    g.fillRect(px - 1, 4, 2, TL_H - 4);
    g.beginPath();
    g.moveTo(px - 6, 0);
    g.lineTo(px + 6, 0);
    g.lineTo(px, 8);
    g.closePath();
    g.fill();
  }
}

// Pointer gestures.

/** Canvas coordinates of a pointer. Taken from the box, which does not move when it scrolls, so
 *  they stay right between a scroll and the next drawing that brings the canvas along. */
function canvasXY(e: PointerEvent | MouseEvent): [number, number] {
  const r = tl.getBoundingClientRect();
  return [e.clientX - r.left, e.clientY - r.top];
}

const gfxSpanOf = (gf: GfxItem) => gfxSpan(gf, GDUR, S.segs, S.dur);
const isTextField = (el: Element | null) =>
  !!el && (el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable ||
    (el.tagName === 'INPUT' && !['range', 'checkbox', 'color', 'button', 'file'].includes((el as HTMLInputElement).type)));

/**
 * Picks one gesture from where the press lands and stores it in `S.pan`, `S.gdrag`, `S.zdrag`,
 * `S.drag` or `S.scrub`. onMove() carries on whichever is set and onUp() ends it.
 */
function onDown(e: PointerEvent): void {
  if (S.dur <= 0 || S.exporting) return;
  // Capture keeps the moves coming when the pointer leaves the canvas. The call throws if the
  // pointer is no longer active, and the gesture can go on without it.
  try { tlc.setPointerCapture(e.pointerId); } catch {}
  const act = document.activeElement as HTMLElement | null;
  // A focused slider or button would go on reacting to the keyboard, so it loses focus; a field
  // being typed in keeps it.
  if (act && act !== document.body && !isTextField(act)) act.blur();
  const [x, y] = canvasXY(e);
  const b = boundaryNear(S.segs, S.pps, scroll(), x, y);
  const inGfx = y >= RULER + LANE + ZL && y < SEG_Y;
  const inZones = y >= RULER + LANE && y < RULER + LANE + ZL;
  const zEdge = inZones ? zoneEdgeNear(S.zones, S.pps, scroll(), x) : null;
  // A finger scrolls the strip unless it lands on something that can be dragged. The time under it
  // is stored now, so a tap can seek there on release.
  if (e.pointerType === 'touch' && b < 0 && !inGfx && !zEdge) {
    S.pan = { x0: e.clientX, sl: scroll(), moved: false, t: xToT(x) };
    return;
  }
  if (inGfx) {
    const gf = gfxBarAt(S.gfx, x, S.pps, scroll(), gfxSpanOf);
    if (gf) {
      // `off` is the distance from the graphic's start to the grabbed point, so the bar does not
      // jump. Grabbed at 10.4 s with a start of 10 s, then moved to 12.4 s, it starts at 12 s.
      S.gdrag = { gf, off: xToT(x) - gf.s };
      V.pause();
      setTab('gfx');
      seek(gf.s + 0.05);
      graphics.scrollGfxRow(gf);
    } else seek(xToT(x));
    return;
  }
  if (inZones) {
    if (zEdge) {
      S.zdrag = zEdge;
      V.pause();
    } else {
      const t = xToT(x);
      seek(t);
      if (S.zones.some((z) => t >= z.s && t < z.e)) {
        S.gScope = 'zone';
        setTab('color');
        setTimeout(() => grading.syncGradeUI(), 0);
      }
    }
    return;
  }
  if (b >= 0) {
    // Called once per drag, before onMove() changes any boundary, so undo has the list as it was
    // at the press.
    snap();
    S.drag = { i: b };
    V.pause();
    S.dirty = true;
    return;
  }
  S.scrub = true;
  seek(xToT(x));
}

function onMove(e: PointerEvent): void {
  if (S.dur <= 0) return;
  const [x, y] = canvasXY(e);
  if (S.pan) {
    if (Math.abs(e.clientX - S.pan.x0) > 6) S.pan.moved = true;
    if (S.pan.moved) { tl.scrollLeft = S.pan.sl - (e.clientX - S.pan.x0); S.dirty = true; }
    return;
  }
  if (S.drag) {
    const a = S.segs[S.drag.i];
    const b = S.segs[S.drag.i + 1];
    // Each neighbour keeps at least 0.03 s. For parts 2–5 and 5–8 the boundary can go from 2.03 to
    // 7.97. Both sides get the same time, so no gap or overlap appears.
    const t = clamp(xToT(x), a.s + 0.03, b.e - 0.03);
    a.e = t;
    b.s = t;
    seek(t);
    after();
    return;
  }
  if (S.zdrag) {
    const { z, edge } = S.zdrag;
    // The neighbours in `S.zones` are the limits, which holds while the list is in time order. A
    // zone 4–6 after one ending at 3 can start anywhere from 3 to 5.8, keeping 0.2 s.
    const k = S.zones.indexOf(z);
    const t = xToT(x);
    if (edge === 's') {
      z.s = clamp(t, k > 0 ? S.zones[k - 1].e : 0, z.e - 0.2);
      seek(z.s + 0.01);
    } else {
      z.e = clamp(t, z.s + 0.2, k < S.zones.length - 1 ? S.zones[k + 1].s : S.dur);
      seek(z.e - 0.01);
    }
    S.dirty = true;
    return;
  }
  if (S.gdrag) {
    S.gdrag.gf.s = clamp(xToT(x) - S.gdrag.off, 0, S.dur - 0.5);
    seek(S.gdrag.gf.s + 0.05);
    S.dirty = true;
    return;
  }
  if (S.scrub) { seek(xToT(x)); return; }
  // Hover.
  if (y >= RULER + LANE + ZL && y < SEG_Y) {
    tlc.style.cursor = gfxBarAt(S.gfx, x, S.pps, scroll(), gfxSpanOf) ? 'grab' : 'pointer';
    setHover(-1);
  } else if (y >= RULER + LANE && y < RULER + LANE + ZL) {
    const ze = zoneEdgeNear(S.zones, S.pps, scroll(), x);
    // Compares zone and edge rather than the result object, so moving along the same edge does not
    // ask for a redraw.
    if ((ze?.z ?? null) !== (S.zHover?.z ?? null) || ze?.edge !== S.zHover?.edge) { S.zHover = ze; S.dirty = true; }
    tlc.style.cursor = ze ? 'ew-resize' : 'pointer';
    setHover(-1);
  } else {
    if (S.zHover) { S.zHover = null; S.dirty = true; }
    const b = boundaryNear(S.segs, S.pps, scroll(), x, y);
    setHover(b);
    tlc.style.cursor = b >= 0 ? 'ew-resize' : 'pointer';
  }
}

function setHover(b: number): void {
  if (b !== S.hoverB) { S.hoverB = b; S.dirty = true; }
}

/**
 * Also handles a cancelled pointer. A pan that never passed 6 px counts as a tap and seeks to the
 * time stored at the press.
 */
function onUp(): void {
  if (S.pan) {
    if (!S.pan.moved) seek(S.pan.t);
    S.pan = null;
    return;
  }
  if (S.drag) {
    // `S.drag` holds an index into `S.segs`, so it is cleared before normalize() works on the
    // list.
    S.drag = null;
    normalize();
    after();
  }
  if (S.zdrag) { S.zdrag = null; grading.syncGradeUI(); }
  if (S.gdrag) {
    S.gdrag = null;
    // Order is restored only on release; the drag holds the graphic itself, not its index, so
    // moving past others does no harm meanwhile.
    S.gfx.sort((a, b) => a.s - b.s);
    graphics.renderGList();
  }
  S.scrub = false;
}

/**
 * On the ruler or captions it opens the caption at that time, on the zone and graphics lanes it
 * does nothing, and below them it toggles the part.
 */
function onDbl(e: MouseEvent): void {
  if (S.dur <= 0 || S.exporting) return;
  const [x, y] = canvasXY(e);
  const t = xToT(x);
  if (y < RULER + LANE) {
    const c = captions.capAt(t);
    if (c) { setTab('subs'); captions.focusCapRow(S.caps.indexOf(c)); }
    return;
  }
  if (y < SEG_Y) return;
  toggleAt(t);
}

function onWheel(e: WheelEvent): void {
  if (S.dur <= 0) return;
  if (e.ctrlKey || e.metaKey) {
    e.preventDefault();
    const [x] = canvasXY(e);
    // The exponential makes equal turns cancel out: a deltaY of -100 scales by about 1.49 and +100
    // by about 0.67. The time under the pointer stays in place.
    setZoom(S.pps * Math.exp(-0.004 * e.deltaY), x);
  } else if (Math.abs(e.deltaY) > Math.abs(e.deltaX)) {
    e.preventDefault();
    tl.scrollLeft += e.deltaY;
  }
}

export function initTimeline(): void {
  tl = $<HTMLDivElement>('tl')!;
  tlIn = $<HTMLDivElement>('tlIn')!;
  tlc = $<HTMLCanvasElement>('tlc')!;
  g = tlc.getContext('2d')!;
  tlIn.style.height = TL_H + 'px';
  tlc.addEventListener('pointerdown', onDown);
  tlc.addEventListener('pointermove', onMove);
  tlc.addEventListener('pointerup', onUp);
  tlc.addEventListener('pointercancel', onUp);
  tlc.addEventListener('pointerleave', () => setHover(-1));
  tlc.addEventListener('dblclick', onDbl);
  // onWheel() calls preventDefault() to stop page zoom and scrolling, which the browser ignores in
  // a passive listener.
  tl.addEventListener('wheel', onWheel, { passive: false });
  // follow() and plain wheel scrolling only set scrollLeft; this listener is what asks for the
  // redraw that brings the canvas along.
  tl.addEventListener('scroll', () => { S.dirty = true; });
  // The strip's minimum width is the box's width, so it has to be set again whenever the box is
  // resized.
  new ResizeObserver(() => { if (S.dur > 0) setStripWidth(); S.dirty = true; }).observe(tl);
  const zs = $<HTMLInputElement>('zoom')!;
  zs.addEventListener('input', () => setZoom(zoomFromSlider(Number(zs.value))));
  $('fitBtn')!.addEventListener('click', fitZoom);
  $('splitBtn')!.addEventListener('click', () => { if (S.dur > 0) splitAt(V.currentTime); });
  $('toggleBtn')!.addEventListener('click', () => { if (S.dur > 0) toggleAt(V.currentTime); });
  $('undoBtn')!.addEventListener('click', undo);
  $('redoBtn')!.addEventListener('click', redo);
}
