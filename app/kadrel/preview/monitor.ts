// The monitor pane: output format selectors (and the output settings a project keeps), the two
// arrangements of the editor, the frame and its preview surface, one coalesced redraw, the
// composition of the playhead frame from the pooled videos, and the on-monitor move and scale of
// the selected clip.
import { fill } from '../../../shared/seams.ts';
import { $ } from '../dom.ts';
import { mKey, type MediaItem } from '../media-model.ts';
import { captions, editbar, inspector, monitor, titles, voiceover } from '../seams.ts';
import { S, afterEdit, kindOf, partners, prevAdj, snap, trDur, type TimelineClip } from '../state.ts';
import { drawRuler, renderTL } from '../timeline-view.ts';
import { clamp, fps, setFps } from '../util.ts';
import {
  clipRect, composeAt, isMoving, isTitle, onAir, trackStates, type Fit, type LayerFrame,
} from './compose.ts';
import { FIRST, FIXED_FMTS, frameSize, isVertical, mediaFmts, monColumnWidth, moveOffset, outSizeFor, surfaceSize } from './format.ts';
import { pauseOthers, pooledPicture, preSeek, syncVid, vidFor } from './pool.ts';

export const fmtValue = (): string => (document.getElementById('fmt') as HTMLSelectElement | null)?.value ?? 'first';
export const fitValue = (): Fit => ((document.getElementById('fit') as HTMLSelectElement | null)?.value === 'cover' ? 'cover' : 'contain');
export const outSize = (): [number, number] => outSizeFor(fmtValue());

/** The frame's on-screen size, as laid out last. */
const FR = { fw: 0, fh: 0 };
let g: CanvasRenderingContext2D | null = null;
const surface = () => $<HTMLCanvasElement>('pc');
const ctx = (): CanvasRenderingContext2D => (g ??= surface().getContext('2d', { alpha: false })!);

// ---------- format and layout ----------
export function syncFmt(): void {
  const sel = $<HTMLSelectElement>('fmt');
  const was = sel.value;
  const opts = [FIRST, ...mediaFmts(), ...FIXED_FMTS];
  sel.replaceChildren(...opts.map((o) => { const el = document.createElement('option'); el.value = o.value; el.textContent = o.label; return el; }));
  sel.value = opts.some((o) => o.value === was) ? was : 'first';
  layoutFrame();
}

let vert = false;
export function applyVert([w, h]: [number, number] = outSize()): void {
  const app = $('app');
  const pane = $('center');
  if (isVertical(w, h)) {
    const mw = monColumnWidth(w, h, window.innerWidth, window.innerHeight, voiceover.dockedRight());
    app.style.setProperty('--mw', mw + 'px');
    if (!vert) {
      vert = true;
      app.classList.add('vert');
      app.append(pane);
      requestAnimationFrame(() => drawRuler());
    }
  } else if (vert) {
    vert = false;
    app.classList.remove('vert');
    $('work').insertBefore(pane, $('insp'));
    requestAnimationFrame(() => drawRuler());
  }
}

/** The monitor area's size, kept from its resize notices so a relayout never reads the page's layout. */
let area: { w: number; h: number } | null = null;

export function layoutFrame(): void {
  // found once: with no fixed format it is a pass over the clips, and this runs on every timeline render
  const size = outSize();
  applyVert(size);
  if (!area) { const mon = $('mon'); area = { w: mon.clientWidth, h: mon.clientHeight }; }
  const [w, h] = size;
  const fs = frameSize(w, h, area.w - 24, area.h - 24);
  if (!fs) return;
  [FR.fw, FR.fh] = fs;
  const fr = $('frame');
  fr.style.width = FR.fw + 'px';
  fr.style.height = FR.fh + 'px';
  const [sw, sh] = surfaceSize(w, h, FR.fw, FR.fh, window.devicePixelRatio || 1);
  const cv = surface();
  if (cv.width !== sw || cv.height !== sh) {
    cv.width = sw;
    cv.height = sh;
    requestDraw();
  }
  updXf();
}

// ---------- drawing ----------
/** A still clip's picture: an image at its own size, or a title surface already at W × H. */
export function stillSrc(c: TimelineClip, W: number, H: number, t: number): LayerFrame | null {
  if (isTitle(c)) {
    const s = titles.titleCanvas(c, W, H, t);
    return s ? { src: s, w: W, h: H, prefit: true } : null;
  }
  const m = S.media.get(c.m);
  if (m?.kind === 'img' && m.img) return { src: m.img as CanvasImageSource, w: m.w, h: m.h, prefit: false };
  return null;
}

function pooledFrame(c: TimelineClip): LayerFrame | null {
  vidFor(c);
  const p = pooledPicture(c);
  return p ? { ...p, prefit: false } : null;
}

/** Composes the preview surface for timeline time t. */
export function render(t: number): void {
  const cv = surface();
  const gg = ctx();
  const W = cv.width, Hh = cv.height;
  gg.setTransform(1, 0, 0, 1, 0, 0);
  const states = trackStates(t);
  // Hidden tracks too: their videos stay in step and are not paused below.
  const active = new Set<number>();
  for (const { st } of states) for (const c of [st.a, st.b]) if (c && isMoving(c)) { active.add(c.id); syncVid(c, t); }
  composeAt(gg, { W, H: Hh, t, fit: fitValue() }, (c) => (isMoving(c) ? pooledFrame(c) : stillSrc(c, W, Hh, t)), states);
  captions.drawCaptions(gg, W, Hh, t);
  captions.markCap(t);
  updXf();
  pauseOthers(active);
  if (S.playing && S.rate > 0) {
    for (const c of S.clips) {
      if (kindOf(c) !== 'v' || active.has(c.id) || !isMoving(c)) continue;
      if (!(c.start > t && c.start <= t + 1.5 * S.rate)) continue;
      const d = c.tin && prevAdj(c) ? (trDur(c, 'in') / 2) * c.speed : 0;
      preSeek(c, clamp(c.in - d, 0, S.media.get(c.m)?.dur ?? 0));
    }
  }
}

let pending = false;
/** One render of the playhead on the next animation frame, unless playback draws anyway. */
export function requestDraw(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    pending = false;
    if (!S.playing) render(S.t);
  });
}

// ---------- on-monitor transform ----------
export function xfClip(): TimelineClip | null {
  const v = S.clips.filter((c) => S.sel.has(c.id) && kindOf(c) === 'v');
  return v.length === 1 && onAir(v[0], S.t) ? v[0] : null;
}

export function updXf(): void {
  const xf = $('xf');
  const c = xfClip();
  if (!c || S.playing || !FR.fw) { if (!xf.hidden) xf.hidden = true; return; }
  const [x, y, w, h] = clipRect(c, FR.fw, FR.fh, S.t, fitValue());
  const box = xf.querySelector<HTMLElement>('.box')!;
  Object.assign(box.style, { left: x + 'px', top: y + 'px', width: w + 'px', height: h + 'px' });
  for (const hd of xf.querySelectorAll<HTMLElement>('.hd')) {
    const k = hd.dataset.h!;
    hd.style.left = (k[1] === 'l' ? x : x + w) + 'px';
    hd.style.top = (k[0] === 't' ? y : y + h) + 'px';
  }
  xf.hidden = false;
}

/** The topmost on-air clip whose box holds the point (frame pixels, edges included). */
export function hitClip(px: number, py: number, W: number, Hh: number): TimelineClip | null {
  for (const tr of S.tracks) {
    if (tr.k !== 'v' || tr.off) continue;
    const c = S.clips.find((o) => o.track === tr.id && onAir(o, S.t));
    if (!c) continue;
    const [x, y, w, h] = clipRect(c, W, Hh, S.t, fitValue());
    if (px >= x && px <= x + w && py >= y && py <= y + h) return c;
  }
  return null;
}

export function guides(v: boolean, h: boolean): void {
  $('xf').querySelector<HTMLElement>('.gv')!.classList.toggle('on', v);
  $('xf').querySelector<HTMLElement>('.gh')!.classList.toggle('on', h);
}

/** The clip being moved or scaled on the monitor. */
export let XFD: TimelineClip | null = null;

function framePoint(e: PointerEvent | MouseEvent): [number, number] {
  const r = $('frame').getBoundingClientRect();
  return [e.clientX - r.left, e.clientY - r.top];
}

function refreshSelection() {
  renderTL();
  inspector.renderInsp();
  editbar.updBtns();
}

function startMove(e: PointerEvent) {
  if (e.button !== 0 || S.playing || S.busy) return;
  const [px, py] = framePoint(e);
  const c = hitClip(px, py, FR.fw, FR.fh);
  if (!c) return;
  const group = [c, ...partners(c)];
  if (!S.sel.has(c.id) || S.sel.size !== group.length) {
    S.sel = new Set(group.map((o) => o.id));
    S.selTr = null;
    refreshSelection();
  }
  const sx = c.x, sy = c.y, x0 = e.clientX, y0 = e.clientY;
  let moved = false;
  XFD = c;
  const move = (ev: PointerEvent) => {
    const dx = ev.clientX - x0, dy = ev.clientY - y0;
    if (!moved) {
      if (Math.hypot(dx, dy) <= 3) return;
      moved = true;
      snap();
    }
    const mx = moveOffset(sx, dx, FR.fw, ev.altKey);
    const my = moveOffset(sy, dy, FR.fh, ev.altKey);
    c.x = mx.v;
    c.y = my.v;
    guides(mx.snapped, my.snapped);
    requestDraw();
  };
  const up = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    XFD = null;
    guides(false, false);
    if (moved) afterEdit();
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
}

function startScale(e: PointerEvent) {
  e.stopPropagation();
  e.preventDefault();
  const c = xfClip();
  if (!c || S.playing) return;
  XFD = c;
  const fr = $('frame').getBoundingClientRect();
  const [x, y, w, h] = clipRect(c, FR.fw, FR.fh, S.t, fitValue());
  const cx = fr.left + x + w / 2, cy = fr.top + y + h / 2;
  const d0 = Math.max(4, Math.hypot(e.clientX - cx, e.clientY - cy));
  const title = isTitle(c);
  const size0 = title ? titles.titleSize(c) : 0;
  const scale0 = c.scale;
  let moved = false;
  const move = (ev: PointerEvent) => {
    if (!moved) {
      moved = true;
      snap();
      if (title && !c.ttl) c.ttl = {};
    }
    const ratio = Math.hypot(ev.clientX - cx, ev.clientY - cy) / d0;
    if (title) c.ttl!.size = clamp(Math.round(size0 * ratio * 100) / 100, 2, 30);
    else c.scale = clamp(scale0 * ratio, 0.05, 8);
    requestDraw();
  };
  const up = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    XFD = null;
    if (moved) afterEdit();
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
}

// ---------- what a project keeps of the monitor ----------
export interface OutChoice { fmt: string; fit: 'contain' | 'cover'; fps: string }

/** The output format as stored: a media item's own size is named by its media key. */
export function getOut(): OutChoice {
  const v = fmtValue();
  const mm = /^m(-?\d+)$/.exec(v);
  const m = mm ? S.media.get(+mm[1]) : undefined;
  return { fmt: m ? 'k:' + mKey(m.file) : mm ? 'first' : v, fit: fitValue(), fps: String(fps()) };
}

/** An opened project's output settings, its media found again under their keys. */
export function applyOut(out: { fmt?: string; fit?: string; fps?: string }, found: Map<string, MediaItem>): void {
  syncFmt();
  const sel = $<HTMLSelectElement>('fmt');
  let v = out.fmt || 'first';
  if (v.startsWith('k:')) {
    const m = found.get(v.slice(2));
    v = m ? 'm' + m.id : 'first';
  }
  sel.value = [...sel.options].some((o) => o.value === v) ? v : 'first';
  if (out.fit === 'contain' || out.fit === 'cover') $<HTMLSelectElement>('fit').value = out.fit;
  if (out.fps) {
    $<HTMLSelectElement>('fpsSel').value = out.fps;
    setFps(+out.fps);
  }
  layoutFrame();
  requestDraw();
}

/** An emptied editor: the output format goes back to the first media's (fit and rate stay). */
export function resetOutFormat(): void {
  $<HTMLSelectElement>('fmt').value = 'first';
  layoutFrame();
}

/** The monitor's controls and surface; the core and the timeline redraw and relayout through it. */
export function installMonitor(): void {
  fill(monitor, { requestDraw, layoutFrame });
  $<HTMLSelectElement>('fpsSel').addEventListener('change', (e) => {
    setFps(+(e.target as HTMLSelectElement).value);
    renderTL();
    requestDraw();
  });
  for (const o of FIXED_FMTS) {
    const el = document.createElement('option');
    el.value = o.value;
    el.textContent = o.label;
    $('fmt').append(el);
  }
  $('fmt').addEventListener('change', () => { layoutFrame(); requestDraw(); });
  $('fit').addEventListener('change', () => { layoutFrame(); requestDraw(); });
  const fr = $('frame');
  fr.addEventListener('pointerdown', startMove);
  fr.addEventListener('pointermove', (e) => {
    if (XFD || S.playing || !S.clips.length) { fr.style.cursor = ''; return; }
    const [px, py] = framePoint(e);
    fr.style.cursor = hitClip(px, py, FR.fw, FR.fh) ? 'move' : '';
  });
  fr.addEventListener('dblclick', () => {
    const c = xfClip();
    if (c && isTitle(c)) titles.focusTitleText(c.id);
  });
  for (const hd of $('xf').querySelectorAll<HTMLElement>('.hd')) hd.addEventListener('pointerdown', startScale);
  new ResizeObserver((es) => {
    const r = es[es.length - 1].contentRect;
    area = { w: r.width, h: r.height };
    layoutFrame();
  }).observe($('mon'));
}
