// The timeline view: lanes with their headers, clips, transition and caption blocks, the ruler,
// the playhead, zoom and scrolling. It holds no state of its own beyond the zoom and the scroll
// position: renderTL brings the page in line with S.
import { $ } from './dom.ts';
import { fill } from '../../shared/seams.ts';
import { captions, menus, monitor, playback, pointer, timeline } from './seams.ts';
import { BEATS, S, afterEdit, cdur, kindOf, mediaOf, prevAdj, snap, tlEnd, trk, type TimelineClip } from './state.ts';
import {
  CLIP_INSET, HEADW, LANE_H, PAD, aEnv, clipLabel, clipW, contentWidth, fitPps, liveLinks, nearestThumb, peakMax, ppsOfSlider,
  rulerSteps, sliderOfPps, trBlocks, volAt, vY, xOf,
} from './tl-geom.ts';
import { clamp, short, tc } from './util.ts';

export interface CaptionBlock { start: number; end: number; text: string }
/** Captions shown in the caption lane (filled by the captions tools). */
export const TLCAPS: { list: CaptionBlock[]; on: boolean } = { list: [], on: true };

interface ClipView {
  el: HTMLDivElement; cv: HTMLCanvasElement; lbl: HTMLDivElement; sig: unknown[]; lblSig: string; dirty: boolean;
  /** What was last written to the element, so unchanged clips cost no style work. */
  x: number; w: number; flags: number;
}
const views = new Map<number, ClipView>();
let laneKey = '';
const laneEls = new Map<string, HTMLDivElement>();

const ICON = {
  eye: '<svg viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.5"><path d="M1 8s2.5-5 7-5 7 5 7 5-2.5 5-7 5-7-5-7-5z"/><circle cx="8" cy="8" r="2"/></svg>',
  eyeOff: '<svg viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.5"><path d="M1 8s2.5-5 7-5 7 5 7 5-2.5 5-7 5-7-5-7-5z"/><path d="M2 14L14 2"/></svg>',
  spk: '<svg viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.5"><path d="M2 6h3l4-3v10L5 10H2z"/><path d="M11 5.5a3.5 3.5 0 010 5M12.5 3.5a6 6 0 010 9"/></svg>',
  spkOff: '<svg viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.5"><path d="M2 6h3l4-3v10L5 10H2z"/><path d="M11 6l4 4M15 6l-4 4"/></svg>',
  note: '<svg viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.5"><path d="M6 12V3l7-1.5V10"/><circle cx="4.5" cy="12" r="1.8"/><circle cx="11.5" cy="10.5" r="1.8"/></svg>',
};

const scrollEl = () => $('scroll');

// Sizes of the scroll area and the ruler, kept from resize notices so that a render never has
// to ask the page for its layout in the middle of writing it.
const dims = { w: 0, h: 0, rw: 0, rh: 0, sl: 0 };
function readDims() {
  const sc = scrollEl(), wrap = $('rulerWrap');
  dims.w = sc.clientWidth; dims.h = sc.clientHeight; dims.rw = wrap.clientWidth; dims.rh = wrap.clientHeight; dims.sl = sc.scrollLeft;
}

function wantedLanes(): string[] {
  return [...(TLCAPS.list.length ? ['SUB'] : []), ...S.tracks.map((t) => t.id)];
}

function buildLanes(ids: string[]) {
  const host = $('lanes');
  host.replaceChildren();
  laneEls.clear();
  ids.forEach((id, i) => {
    const lane = document.createElement('div');
    const k = id === 'SUB' ? 'sub' : id[0] === 'V' ? 'v' : 'a';
    lane.className = 'lane ' + k;
    lane.dataset.track = id;
    if (k === 'v' && ids[i + 1]?.[0] === 'A') lane.classList.add('div2');
    const head = document.createElement('div');
    head.className = 'lhead ' + k;
    const b = document.createElement('b');
    b.textContent = id;
    head.append(b);
    const onOff = document.createElement('button');
    onOff.className = 'onoff';
    onOff.title = k === 'v' ? 'Ocultar / mostrar pista' : k === 'a' ? 'Silenciar / activar pista' : 'Mostrar / ocultar subtítulos';
    onOff.addEventListener('click', () => toggleTrackOff(id));
    head.append(onOff);
    if (k === 'a') {
      const mus = document.createElement('button');
      mus.className = 'mus';
      mus.title = 'Pista de música: baja sola cuando hay voz en las otras pistas';
      mus.innerHTML = ICON.note;
      mus.addEventListener('click', () => playback.setMusic(id, !trk(id)?.music));
      head.append(mus);
    }
    const ghost = document.createElement('div');
    ghost.className = 'ghost';
    lane.append(head, ghost);
    host.append(lane);
    laneEls.set(id, lane);
  });
}

function toggleTrackOff(id: string) {
  if (id === 'SUB') {
    captions.toggleOn();
    return;
  }
  const t = trk(id);
  // Switching a track off is an edit: none while an export runs.
  if (!t || S.busy) return;
  snap();
  t.off = !t.off;
  afterEdit();
  if (S.playing) playback.restartPlayback();
}

function setIcon(btn: HTMLElement, name: keyof typeof ICON) {
  if (btn.dataset.icon !== name) { btn.dataset.icon = name; btn.innerHTML = ICON[name]; }
}

function updateHeads() {
  for (const [id, lane] of laneEls) {
    const head = lane.querySelector('.lhead')!;
    const btn = head.querySelector<HTMLButtonElement>('.onoff')!;
    if (id === 'SUB') {
      setIcon(btn, TLCAPS.on ? 'eye' : 'eyeOff');
      btn.classList.toggle('off', !TLCAPS.on);
      lane.classList.toggle('off', !TLCAPS.on);
      continue;
    }
    const t = trk(id)!;
    const v = t.k === 'v';
    setIcon(btn, v ? (t.off ? 'eyeOff' : 'eye') : t.off ? 'spkOff' : 'spk');
    btn.classList.toggle('off', t.off);
    head.classList.toggle('music', !!t.music);
    head.classList.toggle('sfx', !!t.sfx);
    head.querySelector('.mus')?.classList.toggle('lit', !!t.music);
  }
}

export const laneEl = (id: string): HTMLDivElement | undefined => laneEls.get(id);

function makeView(c: TimelineClip): ClipView {
  const el = document.createElement('div');
  el.className = 'clip';
  el.dataset.id = String(c.id);
  const cv = document.createElement('canvas');
  const lbl = document.createElement('div');
  lbl.className = 'lbl';
  const l = document.createElement('div');
  l.className = 'eh l';
  const r = document.createElement('div');
  r.className = 'eh r';
  el.append(cv, lbl, l, r);
  el.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    pointer.clipDown(e, c.id);
  });
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    e.stopPropagation();
    menus.clipMenu(e, c.id);
  });
  return { el, cv, lbl, sig: [], lblSig: '', dirty: true, x: NaN, w: NaN, flags: -1 };
}

function visibleRange(): [number, number] {
  const w = dims.w || 1200;
  return [dims.sl - w, dims.sl + 2 * w];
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

const measure = (() => {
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

/** Redraws one clip's picture and label. */
export function drawClip(v: ClipView, c: TimelineClip): void {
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
}

function refreshClip(v: ClipView, c: TimelineClip, range: [number, number]) {
  const W = clipW(c);
  const sig = clipKey(c, W);
  if (!v.dirty && sameKey(sig, v.sig)) return;
  const x = xOf(c.start);
  // Clips far outside the view are drawn when they scroll in.
  if (x + W < range[0] || x > range[1]) { v.dirty = true; v.sig = sig; return; }
  v.sig = sig;
  drawClip(v, c);
}

/** Redraws every clip of one media item (as its thumbnails arrive). */
export function drawClipsOf(mediaId: number): void {
  const range = visibleRange();
  for (const c of S.clips) {
    if (c.m !== mediaId) continue;
    const v = views.get(c.id);
    if (v) { v.dirty = true; refreshClip(v, c, range); }
  }
}

function drawDirtyVisible() {
  const range = visibleRange();
  for (const c of S.clips) {
    const v = views.get(c.id);
    if (v && v.dirty) refreshClip(v, c, range);
  }
}

export function renderTL(): void {
  const ids = wantedLanes();
  const key = ids.join(',');
  if (key !== laneKey) {
    laneKey = key;
    buildLanes(ids);
    for (const v of views.values()) v.el.remove();
  }
  updateHeads();
  const range = visibleRange();
  const seen = new Set<number>();
  const offTracks = new Set(S.tracks.filter((t) => t.off).map((t) => t.id));
  musicTracks = new Set(S.tracks.filter((t) => t.music).map((t) => t.id));
  linked = liveLinks(S.clips);
  fades = fadeSigs();
  for (const c of S.clips) {
    seen.add(c.id);
    let v = views.get(c.id);
    if (!v) { v = makeView(c); views.set(c.id, v); }
    const lane = laneEls.get(c.track);
    if (lane && v.el.parentElement !== lane) lane.append(v.el);
    const W = clipW(c);
    const x = xOf(c.start);
    if (v.x !== x) { v.x = x; v.el.style.left = x + 'px'; }
    if (v.w !== W) { v.w = W; v.el.style.width = W + 'px'; }
    const flags = (kindOf(c) === 'a' ? 1 : 0) | (S.sel.has(c.id) ? 2 : 0) | (offTracks.has(c.track) ? 4 : 0);
    if (v.flags !== flags) {
      v.flags = flags;
      v.el.classList.toggle('a', !!(flags & 1));
      v.el.classList.toggle('sel', !!(flags & 2));
      v.el.classList.toggle('off', !!(flags & 4));
    }
    refreshClip(v, c, range);
  }
  for (const [id, v] of views) if (!seen.has(id)) { v.el.remove(); views.delete(id); }
  // Caption blocks and transition blocks are made anew each time.
  for (const el of $('lanes').querySelectorAll('.capb, .trb')) el.remove();
  const sub = laneEls.get('SUB');
  if (sub) {
    TLCAPS.list.forEach((cap, i) => {
      const b = document.createElement('div');
      b.className = 'capb';
      const w = Math.max(3, (cap.end - cap.start) * S.pps - 1);
      b.style.left = xOf(cap.start) + 'px';
      b.style.width = w + 'px';
      b.title = cap.text;
      b.textContent = measure(cap.text) > w - 10 ? '' : cap.text;
      b.addEventListener('pointerdown', (e) => { e.stopPropagation(); pointer.capDown(e, i); });
      sub.append(b);
    });
  }
  for (const tb of trBlocks()) {
    const lane = laneEls.get(tb.clip.track);
    if (!lane) continue;
    const b = document.createElement('div');
    b.className = 'trb';
    const w = Math.max(6, tb.span * S.pps);
    b.style.left = xOf(tb.t0) + 'px';
    b.style.width = w + 'px';
    b.title = tb.tip;
    b.textContent = w > 52 ? tb.label : '';
    if (S.selTr && S.selTr.id === tb.clip.id && S.selTr.side === tb.side) b.classList.add('sel');
    b.addEventListener('pointerdown', (e) => { e.stopPropagation(); pointer.trDown(e, tb.clip.id, tb.side); });
    lane.append(b);
  }
  const cw = contentWidth(dims.w, tlEnd()) + 'px';
  const content = $('content');
  if (content.style.width !== cw) {
    content.style.width = cw;
    for (const lane of laneEls.values()) lane.style.width = cw;
  }
  const empty = S.clips.length === 0 ? '' : 'none';
  if ($('tlEmpty').style.display !== empty) { $('tlEmpty').style.display = empty; $('monHint').style.display = empty; }
  placeHead();
  drawRuler();
  updTC();
  monitor.layoutFrame();
}

export function drawRuler(): void {
  const cv = $<HTMLCanvasElement>('ruler');
  const cssW = dims.rw, cssH = dims.rh;
  if (!cssW) return;
  const dpr = window.devicePixelRatio || 1;
  if (cv.width !== Math.round(cssW * dpr)) cv.width = Math.round(cssW * dpr);
  if (cv.height !== Math.round(cssH * dpr)) cv.height = Math.round(cssH * dpr);
  const g = cv.getContext('2d')!;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, cssW, cssH);
  const sl = dims.sl;
  const X = (t: number) => t * S.pps + PAD - sl;
  if (S.inP !== null || S.outP !== null) {
    const a = S.inP ?? 0, b = S.outP ?? tlEnd();
    g.fillStyle = 'rgba(255,176,32,0.16)';
    g.fillRect(X(a), 0, X(b) - X(a), cssH);
    g.fillStyle = '#ffb020';
    if (S.inP !== null) { g.fillRect(X(S.inP), 0, 2, cssH); g.fillRect(X(S.inP), cssH - 3, 8, 3); }
    if (S.outP !== null) { g.fillRect(X(S.outP) - 2, 0, 2, cssH); g.fillRect(X(S.outP) - 8, cssH - 3, 8, 3); }
  }
  const { major, minor } = rulerSteps(S.pps);
  const t0 = Math.max(0, (sl - 12) / S.pps);
  const t1 = (sl - 12 + cssW) / S.pps;
  g.font = '10px ui-monospace, Menlo, monospace';
  g.textBaseline = 'top';
  for (let i = Math.floor(t0 / minor); i * minor <= t1; i++) {
    const t = i * minor;
    const k = t / major;
    const isMajor = Math.abs(k - Math.round(k)) < 1e-6;
    const x = Math.round(X(t));
    g.fillStyle = isMajor ? '#6a6a78' : '#383842';
    g.fillRect(x, isMajor ? 10 : 18, 1, cssH);
    if (isMajor) { g.fillStyle = '#8a8a96'; g.fillText(major < 1 ? tc(t) : short(t), x + 4, 4); }
  }
  for (const b of BEATS.tl) {
    if (b.t < t0 - 1 || b.t > t1 + 1) continue;
    const x = Math.round(X(b.t));
    if (b.s) { g.fillStyle = '#ffb020'; g.fillRect(x, cssH - 8, 2, 8); }
    else { g.fillStyle = 'rgba(255,176,32,0.55)'; g.fillRect(x, cssH - 4, 1, 4); }
  }
  $('rulerHead').style.left = X(S.t) + 'px';
}

export function placeHead(): void {
  const head = $('head');
  head.style.left = xOf(S.t) + 'px';
  // Scrolled behind the pinned track headers, the line is not shown (it would run through the
  // gaps between them).
  const hidden = xOf(S.t) < dims.sl + HEADW ? 'none' : '';
  if (head.style.display !== hidden) head.style.display = hidden;
  $('rulerHead').style.left = S.t * S.pps + PAD - dims.sl + 'px';
}

export function updTC(): void {
  const el = $('tc');
  el.textContent = tc(S.t) + ' ';
  const d = document.createElement('span');
  d.className = 'dim';
  d.textContent = '/ ' + tc(tlEnd());
  el.append(d);
}

export function setT(t: number): void {
  S.t = clamp(t, 0, Math.max(0, tlEnd()));
  placeHead();
  updTC();
  if (!S.playing) monitor.requestDraw();
}

export function follow(): void {
  const sc = scrollEl();
  const x = xOf(S.t) - sc.scrollLeft;
  if (x > dims.w - 40 || x < HEADW) { sc.scrollLeft = Math.max(0, xOf(S.t) - HEADW - 80); dims.sl = sc.scrollLeft; }
}

export function reveal(t: number): void {
  const sc = scrollEl();
  const x = xOf(t) - sc.scrollLeft;
  if (x > dims.w - 40) sc.scrollTo({ left: Math.max(0, xOf(t) - (dims.w - 160)), behavior: 'smooth' });
}

export function setPps(p: number, anchor: number = S.t): void {
  const sc = scrollEl();
  const noted = xOf(anchor) - sc.scrollLeft;
  S.pps = clamp(p, 4, 400);
  $<HTMLInputElement>('zoom').value = String(Math.round(sliderOfPps(S.pps)));
  renderTL();
  sc.scrollLeft = Math.max(0, xOf(anchor) - noted);
  dims.sl = sc.scrollLeft;
  drawRuler();
  drawDirtyVisible();
}

export function fitZoom(): void {
  setPps(fitPps(dims.w, tlEnd()), 0);
  scrollEl().scrollLeft = 0;
  dims.sl = 0;
  drawRuler();
}

/** Time under a pointer at window x (not clamped). */
export function tOfClient(x: number): number {
  const sc = scrollEl();
  return (x - sc.getBoundingClientRect().left + sc.scrollLeft - HEADW - PAD) / S.pps;
}

/** Track id of the lane under window y ("SUB" for the caption lane), or null. */
export function laneAt(y: number): string | null {
  for (const [id, lane] of laneEls) {
    const r = lane.getBoundingClientRect();
    if (y >= r.top && y < r.bottom) return id;
  }
  return null;
}

export function clipEl(id: number): HTMLDivElement | undefined { return views.get(id)?.el; }
export function clipView(id: number): ClipView | undefined { return views.get(id); }

export function installTimeline(): void {
  fill(timeline, { renderTL, fitZoom, reveal });
  const sc = scrollEl();
  readDims();
  new ResizeObserver(() => { readDims(); renderTL(); }).observe(sc);
  sc.addEventListener('scroll', () => { dims.sl = sc.scrollLeft; placeHead(); drawRuler(); drawDirtyVisible(); });
  window.addEventListener('resize', () => { readDims(); drawRuler(); monitor.layoutFrame(); });
  $<HTMLInputElement>('zoom').addEventListener('input', (e) => setPps(ppsOfSlider(+(e.target as HTMLInputElement).value)));
  $('bFit').addEventListener('click', fitZoom);
  sc.addEventListener('wheel', (e) => {
    if (e.ctrlKey || e.metaKey || e.altKey) {
      e.preventDefault();
      const at = clamp(tOfClient(e.clientX), 0, tlEnd());
      setPps(S.pps * Math.exp(-0.01 * e.deltaY), at);
      return;
    }
    if (Math.abs(e.deltaY) > Math.abs(e.deltaX) && !e.shiftKey && sc.scrollHeight <= sc.clientHeight + 2) {
      e.preventDefault();
      sc.scrollLeft += e.deltaY;
    }
  }, { passive: false });
}

