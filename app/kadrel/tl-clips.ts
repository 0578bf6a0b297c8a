// The clips on the timeline. Only the clips in view (and those a drag holds) have an element, and
// elements are reused as the view scrolls. A clip's picture is drawn into a canvas of its own that
// stays off the page, and each lane shows the pictures of its clips on one surface: every canvas
// on the page is a compositor layer of its own, and hundreds of them made each frame of a drag
// rebuild the whole layer list. A clip that a move carries shows its own canvas, lifted on a layer
// of its own, and moves by a transform, so nothing under it is drawn again while it moves.
import { menus, playback, pointer } from './seams.ts';
import { S, cdur, clipById, kindOf, mediaOf, prevAdj, trk, type TimelineClip } from './state.ts';
import { CLIP_INSET, LANE_H, aEnv, clipLabel, clipW, liveLinks, nearestThumb, peakMax, volAt, vY, xOf } from './tl-geom.ts';
import { shownClips, type Span } from './tl-window.ts';

export interface ClipView {
  /** The clip shown; -1 while the element waits to be used again. */
  id: number;
  el: HTMLDivElement;
  /** The clip's picture, on the page only while the clip is lifted. */
  cv: HTMLCanvasElement;
  lbl: HTMLDivElement; sig: unknown[]; lblSig: string; dirty: boolean;
  /** Counts the drawings of the picture, so its lane knows when to show it again. */
  ver: number;
  /** What was last written to the element, so unchanged clips cost no style work: its left edge
   *  (kept while the clip is lifted), width, classes and the lift's offset. */
  x: number; w: number; flags: number; tf: string;
  /** While lifted, the animation that holds the clip's offset from its left edge. */
  lift: Animation | null;
}

/** A track's lane: its element, its drop ghost (the clips follow it) and the surface that shows
 *  its clips' pictures, with what the surface last showed. The pictures are drawn off the page
 *  (`draw`) and handed to the surface whole: a 2D canvas on the page is copied out again at every
 *  frame the page draws, while a handed-over bitmap is sent on only when it changes. */
export interface LaneView {
  el: HTMLDivElement; ghost: HTMLDivElement; surf: HTMLCanvasElement;
  shows: ImageBitmapRenderingContext; draw: OffscreenCanvas;
  /** the height of its clips */
  h: number;
  shown: { v: ClipView; c: TimelineClip }[];
  sig: string;
}

/** The elements of the clips shown, by clip id. */
const views = new Map<number, ClipView>();
/** Elements of clips that left the view, kept for the clips that come into it. */
const spare: ClipView[] = [];
const SPARE_MAX = 128;
/** The clip pressed, kept on screen until the pointer is released, wherever the view scrolls. */
const held = new Set<number>();
/** The clips a move drag carries. */
let lifted = new Set<number>();
let lanes = new Map<string, LaneView>();
let region: Span = [0, 0];

const F_AUDIO = 1, F_SEL = 2, F_OFF = 4, F_LIFT = 8;
let offTracks = new Set<string>();

/** Makes the lane view of a track lane (called as the lanes are built). */
export function laneView(el: HTMLDivElement, ghost: HTMLDivElement, kind: 'v' | 'a'): LaneView {
  const surf = document.createElement('canvas');
  surf.className = 'surf';
  el.insertBefore(surf, ghost);
  const shows = surf.getContext('bitmaprenderer')!;
  return { el, ghost, surf, shows, draw: new OffscreenCanvas(1, 1), h: LANE_H[kind] - 2 * CLIP_INSET, shown: [], sig: '' };
}

/** The lanes' views changed (the lanes were rebuilt): the clip elements move into the new ones. */
export function setLanes(next: Map<string, LaneView>): void {
  lanes = next;
  for (const v of views.values()) v.el.remove();
}

let musicTracks = new Set<string>();
let linked = new Set<string>();
/** Per audio clip, what its transitions and the crossfade from its follower depend on (the
 *  waveform is drawn under that envelope). Only clips with transitions appear. */
let fades = new Map<number, string>();
function fadeSigs(): Map<number, string> {
  const m = new Map<number, string>();
  const add = (id: number, t: string) => m.set(id, (m.get(id) ?? '') + t);
  for (const c of S.clips) {
    if (kindOf(c) !== 'a' || (!c.tin && !c.tout)) continue;
    if (c.tout) add(c.id, `o${c.tout.d}`);
    if (!c.tin) continue;
    const p = prevAdj(c);
    const sig = `i${c.tin.d}:${c.start}:${cdur(c)}` + (p ? `:${p.id}:${cdur(p)}` : '');
    add(c.id, sig);
    if (p) add(p.id, 'n' + sig);
  }
  return m;
}
/** Everything a clip's drawing depends on; compared field by field so unchanged clips allocate nothing. */
function clipKey(c: TimelineClip, W: number): unknown[] {
  const m = mediaOf(c);
  return [W, S.pps, c.in, c.out, c.speed, c.vol, c.fin, c.fout, c.kf && c.kf.length ? JSON.stringify(c.kf) : '', S.selKf?.id === c.id ? S.selKf.i : -1,
    m?.thumbs.length ?? 0, m?.peaks ? 1 : 0, musicTracks.has(c.track) ? playback.duck() : false,
    // the ducking curve is laid over timeline time, so a music clip that moves draws anew
    musicTracks.has(c.track) && playback.duck() ? c.start : 0, musicTracks.has(c.track) ? trk(c.track)?.duck : 0, c.m === -1 ? JSON.stringify(c.ttl ?? '') : '', c.zm?.mode ?? '', c.fx ?? '', !!c.link && linked.has(c.link), fades.get(c.id) ?? ''];
}
const sameKey = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The width of a label text, measured once. */
export const measure = (() => {
  let ctx: CanvasRenderingContext2D | null = null;
  const cache = new Map<string, number>();
  return (text: string) => {
    let w = cache.get(text);
    if (w === undefined) {
      ctx ??= document.createElement('canvas').getContext('2d')!;
      ctx.font = '600 10.5px Inter, sans-serif';
      w = ctx.measureText(text).width;
      if (cache.size > 5000) cache.clear();
      cache.set(text, w);
    }
    return w;
  };
})();

function drawLabel(v: ClipView, c: TimelineClip, W: number) {
  const { name, tags } = clipLabel(c, mediaOf(c), !!c.link && linked.has(c.link));
  const sig = name + '|' + tags.map((t) => t.t + (t.red ? '!' : '')).join(',');
  if (sig !== v.lblSig) {
    v.lblSig = sig;
    v.lbl.replaceChildren();
    const n = document.createElement('span');
    n.textContent = name;
    v.lbl.append(n);
    for (const t of tags) {
      const s = document.createElement('span');
      s.className = 'tag' + (t.red ? ' red' : '');
      s.textContent = t.t;
      v.lbl.append(s);
    }
  }
  const textW = measure(name) + tags.reduce((a, t) => a + 5 + measure(t.t), 0);
  v.lbl.style.visibility = textW > W - 10 ? 'hidden' : '';
}

/** Draws a clip's picture into its own canvas, and its label. */
function drawPicture(v: ClipView, c: TimelineClip): void {
  const W = clipW(c);
  const m = mediaOf(c);
  const H0 = (kindOf(c) === 'v' ? LANE_H.v : LANE_H.a) - 2 * CLIP_INSET;
  const dpr = window.devicePixelRatio || 1;
  const sx = Math.min(dpr, 8192 / W);
  const cw = Math.max(1, Math.round(W * sx));
  const ch = Math.max(1, Math.round(H0 * dpr));
  if (v.cv.width !== cw) v.cv.width = cw;
  if (v.cv.height !== ch) v.cv.height = ch;
  const g = v.cv.getContext('2d')!;
  g.setTransform(sx, 0, 0, dpr, 0, 0);
  const H = H0;
  const src = (x: number) => c.in + (x / S.pps) * c.speed;
  if (kindOf(c) === 'v') {
    const title = c.m === -1;
    g.fillStyle = title ? '#2d1f4f' : '#1a2e55';
    g.fillRect(0, 0, W, H);
    if (m && m.thumbs.length && m.w && m.h) {
      const tw = Math.max(4, (H * m.w) / m.h);
      for (let x = 0; x < W; x += tw) {
        const th = nearestThumb(m.thumbs, src(x + tw / 2));
        if (!th) break;
        const img = th.c as HTMLCanvasElement;
        const iw = img.width || 1, ih = img.height || 1;
        const s = Math.max(tw / iw, H / ih);
        const cwid = tw / s, chei = H / s;
        try { g.drawImage(img, (iw - cwid) / 2, (ih - chei) / 2, cwid, chei, x, 0, tw, H); } catch {}
      }
      g.fillStyle = '#0006';
      g.fillRect(0, 0, W, 17);
    }
    if (title) { g.fillStyle = '#a78bfa'; g.fillRect(0, H - 3, W, 3); }
  } else {
    g.fillStyle = '#123a26';
    g.fillRect(0, 0, W, H);
    const mid = H / 2 + 6;
    if (m && m.peaks && m.peaks.length) {
      const env = aEnv(c, playback.duck());
      g.fillStyle = '#3ddc84';
      for (let x = 0; x < W; x++) {
        const mx = peakMax(m.peaks, src(x), src(x + 1));
        const hh = Math.max(0.5, (Math.min(1, mx * env(x / S.pps)) * (H - 18)) / 2);
        g.fillRect(x, mid - hh, 1, hh * 2);
      }
    } else {
      g.fillStyle = '#3ddc8488';
      g.fillRect(0, Math.round(H / 2), W, 1);
    }
    g.strokeStyle = 'rgba(255,255,255,0.55)';
    g.lineWidth = 1;
    if (c.fin > 0) { g.beginPath(); g.moveTo(0, H); g.lineTo(c.fin * S.pps, 14); g.stroke(); }
    if (c.fout > 0) { g.beginPath(); g.moveTo(W - c.fout * S.pps, 14); g.lineTo(W, H); g.stroke(); }
    g.strokeStyle = '#ffd84d';
    g.lineWidth = 1.5;
    g.beginPath();
    const step = Math.max(1, Math.floor(W / 600));
    for (let x = 0; x <= W; x += step) {
      const y = vY(volAt(c, src(x)), H);
      if (x === 0) g.moveTo(x, y); else g.lineTo(x, y);
    }
    g.stroke();
    (c.kf ?? []).forEach((k, i) => {
      const x = ((k.s - c.in) / c.speed) * S.pps;
      if (x < -4 || x > W + 4) return;
      const y = vY(k.v, H);
      const selK = S.selKf?.id === c.id && S.selKf.i === i;
      g.save();
      g.translate(x, y);
      g.rotate(Math.PI / 4);
      g.fillStyle = selK ? '#ffffff' : '#ffd84d';
      g.strokeStyle = selK ? '#ffb020' : '#1a1a1a';
      g.lineWidth = 1.2;
      g.fillRect(-3.5, -3.5, 7, 7);
      g.strokeRect(-3.5, -3.5, 7, 7);
      g.restore();
    });
  }
  drawLabel(v, c, W);
  v.dirty = false;
  v.ver++;
}


const div = (cls: string) => Object.assign(document.createElement('div'), { className: cls });

function makeView(): ClipView {
  const el = div('clip');
  const cv = document.createElement('canvas');
  const lbl = div('lbl');
  // the edge handles
  el.append(lbl, div('eh l'), div('eh r'));
  // the element serves whichever clip it shows at the time of the press
  const v: ClipView = { id: -1, el, cv, lbl, sig: [], lblSig: '', dirty: true, ver: 0, x: NaN, w: NaN, flags: -1, tf: '', lift: null };
  el.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || v.id < 0) return;
    e.stopPropagation();
    hold(v.id);
    pointer.clipDown(e, v.id);
  });
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (v.id >= 0) menus.clipMenu(e, v.id);
  });
  return v;
}

function bindView(c: TimelineClip): ClipView {
  const v = spare.pop() ?? makeView();
  v.id = c.id;
  v.el.dataset.id = String(c.id);
  v.sig = [];
  v.lblSig = '';
  v.dirty = true;
  v.x = v.w = NaN;
  v.flags = -1;
  v.tf = '';
  v.el.style.cursor = '';
  views.set(c.id, v);
  return v;
}

function unbindView(v: ClipView) {
  dropLift(v);
  views.delete(v.id);
  v.el.remove();
  v.cv.remove();
  // the picture's memory goes with the clip; a clip shown again is drawn again
  v.cv.width = v.cv.height = 0;
  v.id = -1;
  if (spare.length < SPARE_MAX) spare.push(v);
}

function letGo() {
  held.clear();
  window.removeEventListener('pointerup', letGo, true);
  window.removeEventListener('pointercancel', letGo, true);
}
/** Keeps a pressed clip's element until the pointer is released (seen before the drag's own release). */
function hold(id: number) {
  if (!held.size) {
    window.addEventListener('pointerup', letGo, true);
    window.addEventListener('pointercancel', letGo, true);
  }
  held.add(id);
}

/**
 * Marks the clips a move drag carries (none at its release): they keep their elements wherever
 * the view scrolls and are shown lifted.
 */
export function liftClips(ids: readonly number[]): void {
  if (ids.length === lifted.size && ids.every((id) => lifted.has(id))) return;
  const was = lifted;
  lifted = new Set(ids);
  const touched = new Set<string>();
  for (const id of new Set([...was, ...lifted])) {
    const v = views.get(id), c = clipById(id);
    if (!v || !c) continue;
    if (!lifted.has(id)) v.x = NaN; // put down where it is now
    placeClip(v, c);
    touched.add(c.track);
  }
  for (const t of touched) {
    const L = lanes.get(t);
    if (L) paintLane(L);
  }
}

/** Before a render: what the clips' drawings depend on beyond the clip itself. */
export function prepClips(): void {
  offTracks = new Set(S.tracks.filter((t) => t.off).map((t) => t.id));
  musicTracks = new Set(S.tracks.filter((t) => t.music).map((t) => t.id));
  linked = liveLinks(S.clips);
  fades = fadeSigs();
}

/**
 * Holds a lifted clip at dx from its left edge. The offset is a constant animation rather than a
 * style: the compositor moves an animated layer by itself, while a changed style, even a
 * transform on a layer of its own, has the whole page's layers worked out again. One long
 * iteration, not a repeating one: past its first repeat the page ticked and painted the clip on
 * every frame, even while it stood still.
 */
function setLift(v: ClipView, dx: number) {
  const tf = `translate(${dx}px, -3px)`;
  if (v.tf === tf) return;
  v.tf = tf;
  const frames = [{ transform: tf }, { transform: tf }];
  if (v.lift) (v.lift.effect as KeyframeEffect).setKeyframes(frames);
  else v.lift = v.el.animate(frames, { duration: 1e9, fill: 'forwards' });
}
function dropLift(v: ClipView) {
  v.lift?.cancel();
  v.lift = null;
  v.tf = '';
}

/** Writes a shown clip's place, width and classes, and draws it again when what it shows changed. */
function placeClip(v: ClipView, c: TimelineClip) {
  const W = clipW(c);
  const x = xOf(c.start);
  const el = v.el;
  const up = lifted.has(c.id);
  // lifted, the left edge stays where it was and the offset carries the clip
  if (up && !Number.isNaN(v.x)) setLift(v, x - v.x);
  else {
    if (v.lift || v.tf) dropLift(v);
    if (v.x !== x) { v.x = x; el.style.left = x + 'px'; }
  }
  if (v.w !== W) { v.w = W; el.style.width = W + 'px'; }
  const flags = (kindOf(c) === 'a' ? F_AUDIO : 0) | (S.sel.has(c.id) ? F_SEL : 0) | (offTracks.has(c.track) ? F_OFF : 0) | (up ? F_LIFT : 0);
  if (v.flags !== flags) {
    v.flags = flags;
    el.classList.toggle('a', !!(flags & F_AUDIO));
    el.classList.toggle('sel', !!(flags & F_SEL));
    el.classList.toggle('off', !!(flags & F_OFF));
    el.classList.toggle('moving', !!(flags & F_LIFT));
  }
  const sig = clipKey(c, W);
  if (v.dirty || !sameKey(sig, v.sig)) {
    v.sig = sig;
    drawPicture(v, c);
  }
  // a lifted clip shows its own picture; the others are shown by their lane
  if (up) { if (v.cv.parentNode !== el) el.prepend(v.cv); } else if (v.cv.parentNode) v.cv.remove();
}

/**
 * Puts the elements of the clips in the span (and of those a drag holds) in their lanes in the
 * order of S.clips, reusing the elements of clips that left it, and shows their pictures.
 */
export function syncClips(span: Span): void {
  region = span;
  const shown = shownClips(S.clips, span, new Set([...held, ...lifted])).filter((c) => lanes.has(c.track));
  const ids = new Set(shown.map((c) => c.id));
  for (const v of views.values()) if (!ids.has(v.id)) unbindView(v);
  for (const L of lanes.values()) L.shown = [];
  for (const c of shown) lanes.get(c.track)!.shown.push({ v: views.get(c.id) ?? bindView(c), c });
  for (const L of lanes.values()) {
    keepOrder(L.el, L.ghost, L.shown.map((s) => s.v.el));
    for (const { v, c } of L.shown) placeClip(v, c);
    paintLane(L);
  }
}

/** Puts els right after `after`, in the order given, moving only those out of place. */
export function keepOrder(parent: HTMLElement, after: Element, els: readonly HTMLElement[]): void {
  let prev = after;
  for (const el of els) {
    const next = prev.nextElementSibling;
    if (next !== el) parent.insertBefore(el, next);
    prev = el;
  }
}

/** Shows the pictures of a lane's clips (all but the lifted ones) on its surface, over the span. */
function paintLane(L: LaneView) {
  const dpr = window.devicePixelRatio || 1;
  const r0 = Math.floor(Math.max(0, region[0])), r1 = Math.max(r0 + 1, Math.ceil(region[1]));
  const on = L.shown.filter((s) => !lifted.has(s.c.id));
  let sig = `${r0}|${r1}|${dpr}`;
  for (const { v, c } of on) sig += `|${v.id}:${v.x}:${v.w}:${v.ver}:${offTracks.has(c.track) ? 1 : 0}`;
  if (sig === L.sig) return;
  L.sig = sig;
  const s = L.surf, H = L.h;
  const cw = Math.round((r1 - r0) * dpr), ch = Math.round(H * dpr);
  if (s.width !== cw) s.width = cw;
  if (s.height !== ch) s.height = ch;
  const left = r0 + 'px', width = r1 - r0 + 'px';
  if (s.style.left !== left) s.style.left = left;
  if (s.style.width !== width) s.style.width = width;
  if (s.style.height !== H + 'px') s.style.height = H + 'px';
  const d = L.draw;
  if (d.width !== cw) d.width = cw;
  if (d.height !== ch) d.height = ch;
  const g = d.getContext('2d')!;
  g.setTransform(dpr, 0, 0, dpr, -r0 * dpr, 0);
  g.clearRect(r0, 0, r1 - r0, H);
  for (const { v, c } of on) {
    if (!v.cv.width || !v.cv.height || v.x + v.w < r0 || v.x > r1) continue;
    g.save();
    g.globalAlpha = offTracks.has(c.track) ? 0.35 : 1;
    g.beginPath();
    g.roundRect(v.x, 0, v.w, H, 5);
    g.clip();
    g.drawImage(v.cv, v.x, 0, v.w, H);
    g.restore();
  }
  L.shows.transferFromImageBitmap(d.transferToImageBitmap());
}

/** Redraws one clip's picture and label, and shows it. */
export function drawClip(v: ClipView, c: TimelineClip): void {
  drawPicture(v, c);
  const L = lanes.get(c.track);
  if (!L || lifted.has(c.id)) return;
  const s = L.shown.find((x) => x.v === v);
  if (s) s.c = c;
  paintLane(L);
}

/** Redraws every clip of one media item (as its thumbnails arrive); clips out of view are drawn
 *  when they come into it. */
export function drawClipsOf(mediaId: number): void {
  const touched = new Set<LaneView>();
  for (const c of S.clips) {
    const v = c.m === mediaId ? views.get(c.id) : undefined;
    if (!v) continue;
    v.dirty = true;
    placeClip(v, c);
    const L = lanes.get(c.track);
    const s = L?.shown.find((x) => x.v === v);
    if (L && s) { s.c = c; touched.add(L); }
  }
  for (const L of touched) paintLane(L);
}

export const clipEl = (id: number): HTMLDivElement | undefined => views.get(id)?.el;
export const clipView = (id: number): ClipView | undefined => views.get(id);
