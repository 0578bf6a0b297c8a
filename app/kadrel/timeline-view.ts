// The timeline view: lanes with their headers, clips, transition and caption blocks, the ruler,
// the playhead, zoom and scrolling. It holds no state of its own beyond the zoom and the scroll
// position: renderTL brings the page in line with S.
import { $ } from './dom.ts';
import { fill } from '../../shared/seams.ts';
import { captions, monitor, playback, pointer, timeline } from './seams.ts';
import { BEATS, S, afterEdit, snap, tlEnd, trk } from './state.ts';
import { clipEl, clipView, drawClip, drawClipsOf, keepOrder, laneView, liftClips, measure, prepClips, setLanes, syncClips, type LaneView } from './tl-clips.ts';
import { HEADW, PAD, contentWidth, fitPps, ppsOfSlider, rulerSteps, sliderOfPps, trBlocks, xOf } from './tl-geom.ts';
import { nextRegion, reaches, trReaches, type Span } from './tl-window.ts';
import { clamp, fps, short, tc } from './util.ts';

export { clipEl, clipView, drawClip, drawClipsOf, liftClips };

export interface CaptionBlock { start: number; end: number; text: string }
/** Captions shown in the caption lane (filled by the captions tools). */
export const TLCAPS: { list: CaptionBlock[]; on: boolean } = { list: [], on: true };

let laneKey = '';
const laneEls = new Map<string, HTMLDivElement>();
const ghosts = new Map<string, HTMLDivElement>();
/** Caption and transition blocks on screen, by caption index and by clip id and side. */
const capEls = new Map<number, { el: HTMLDivElement; sig: string }>();
const trEls = new Map<string, { el: HTMLDivElement; sig: string }>();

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
  ghosts.clear();
  capEls.clear();
  trEls.clear();
  const views = new Map<string, LaneView>();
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
    ghosts.set(id, ghost);
    if (k !== 'sub') views.set(id, laneView(lane, ghost, k));
  });
  setLanes(views);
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

/** The span of content that has elements: the view widened by a margin, moved only once the
 *  view nears its edge, so a scroll seldom changes what is drawn. */
let region: Span | null = null;

/** Caption blocks in the span, reused by caption index and kept in caption order. */
function syncCaptions(sp: Span) {
  const sub = laneEls.get('SUB');
  const want: HTMLElement[] = [];
  const seen = new Set<number>();
  if (sub) {
    TLCAPS.list.forEach((cap, i) => {
      const x = xOf(cap.start);
      const w = Math.max(3, (cap.end - cap.start) * S.pps - 1);
      if (!reaches(x, w, sp)) return;
      seen.add(i);
      let b = capEls.get(i);
      if (!b) {
        const el = document.createElement('div');
        el.className = 'capb';
        el.dataset.i = String(i);
        el.addEventListener('pointerdown', (e) => { e.stopPropagation(); pointer.capDown(e, i); });
        capEls.set(i, (b = { el, sig: '' }));
      }
      const text = measure(cap.text) > w - 10 ? '' : cap.text;
      const sig = `${x}|${w}|${cap.text}|${text}`;
      if (b.sig !== sig) {
        b.sig = sig;
        b.el.style.left = x + 'px';
        b.el.style.width = w + 'px';
        b.el.title = cap.text;
        b.el.textContent = text;
      }
      want.push(b.el);
    });
  }
  for (const [i, b] of capEls) if (!seen.has(i)) { b.el.remove(); capEls.delete(i); }
  if (sub) keepOrder(sub, ghosts.get('SUB')!, want);
}

/** Transition blocks in the span, reused by clip and side. */
function syncTransitions(sp: Span) {
  const seen = new Set<string>();
  for (const tb of trBlocks((c) => trReaches(c, sp))) {
    const lane = laneEls.get(tb.clip.track);
    if (!lane) continue;
    const w = Math.max(6, tb.span * S.pps);
    const x = xOf(tb.t0);
    if (!reaches(x, w, sp)) continue;
    const key = tb.clip.id + tb.side;
    seen.add(key);
    let b = trEls.get(key);
    if (!b) {
      const el = document.createElement('div');
      el.className = 'trb';
      const { id } = tb.clip, side = tb.side;
      el.addEventListener('pointerdown', (e) => { e.stopPropagation(); pointer.trDown(e, id, side); });
      trEls.set(key, (b = { el, sig: '' }));
    }
    if (b.el.parentElement !== lane) lane.append(b.el);
    const sel = !!S.selTr && S.selTr.id === tb.clip.id && S.selTr.side === tb.side;
    const sig = `${x}|${w}|${tb.tip}|${tb.label}|${sel}`;
    if (b.sig !== sig) {
      b.sig = sig;
      b.el.style.left = x + 'px';
      b.el.style.width = w + 'px';
      b.el.title = tb.tip;
      b.el.textContent = w > 52 ? tb.label : '';
      b.el.classList.toggle('sel', sel);
    }
  }
  for (const [k, b] of trEls) if (!seen.has(k)) { b.el.remove(); trEls.delete(k); }
}

/** Brings the elements in line with the view: on every render, and after a scroll or a zoom
 *  only when the view has neared the edge of what is drawn. */
function syncView(force = true) {
  const next = nextRegion(region, dims.sl, dims.w || 1200);
  if (!force && next === region) return;
  region = next;
  syncClips(next);
  syncCaptions(next);
  syncTransitions(next);
}

export function renderTL(): void {
  const ids = wantedLanes();
  const key = ids.join(',');
  if (key !== laneKey) {
    laneKey = key;
    buildLanes(ids);
  }
  updateHeads();
  prepClips();
  // a zoom moves everything: the span is found anew
  if (S.pps !== regionPps) { region = null; regionPps = S.pps; }
  syncView();
  // the end is found once here: on a long timeline each look costs a pass over every clip
  const end = tlEnd();
  const cw = contentWidth(dims.w, end) + 'px';
  const content = $('content');
  if (content.style.width !== cw) {
    content.style.width = cw;
    for (const lane of laneEls.values()) lane.style.width = cw;
  }
  const empty = S.clips.length === 0 ? '' : 'none';
  if ($('tlEmpty').style.display !== empty) { $('tlEmpty').style.display = empty; $('monHint').style.display = empty; }
  placeHead();
  if (rulerSig(end) !== rulerKey) drawRuler();
  updTC(end);
  monitor.layoutFrame();
}
let regionPps = 0;

/** What the ruler was last drawn from; a render that changed none of it leaves the ruler as it is. */
let rulerKey = '';
function rulerSig(end?: number): string {
  const sl = dims.sl;
  const t0 = Math.max(0, (sl - 12) / S.pps), t1 = (sl - 12 + dims.rw) / S.pps;
  let beats = 0, n = 0;
  for (const b of BEATS.tl) if (b.t >= t0 - 1 && b.t <= t1 + 1) { beats += b.t + (b.s ? 0.5 : 0); n++; }
  const marks = S.inP !== null || S.outP !== null ? `${S.inP}|${S.outP}|${S.outP === null ? (end ?? tlEnd()) : ''}` : '';
  return `${dims.rw}|${dims.rh}|${window.devicePixelRatio}|${sl}|${S.pps}|${marks}|${n}:${beats}|${fps()}`;
}

export function drawRuler(): void {
  rulerKey = rulerSig();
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

let tcShown = '';
/** Writes the time readout; `tEnd` is the timeline's end when the caller has it. */
export function updTC(tEnd = tlEnd()): void {
  const now = tc(S.t), end = tc(tEnd);
  const el = $('tc');
  // written only when it changes: a drag renders on every move
  if (now + '|' + end === tcShown && el.firstChild) return;
  tcShown = now + '|' + end;
  el.textContent = now + ' ';
  const d = document.createElement('span');
  d.className = 'dim';
  d.textContent = '/ ' + end;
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
  if (x > dims.w - 40 || x < HEADW) {
    sc.scrollLeft = Math.max(0, xOf(S.t) - HEADW - 80);
    dims.sl = sc.scrollLeft;
    // during playback this runs in an animation frame, whose scroll notice comes a frame late
    syncView(false);
  }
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
  // the render draws what the view will show at its new place
  const want = Math.max(0, xOf(anchor) - noted);
  dims.sl = want;
  renderTL();
  sc.scrollLeft = want;
  dims.sl = sc.scrollLeft;
  syncView(false);
  drawRuler();
}

export function fitZoom(): void {
  setPps(fitPps(dims.w, tlEnd()), 0);
  scrollEl().scrollLeft = 0;
  dims.sl = 0;
  syncView(false);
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


export function installTimeline(): void {
  fill(timeline, { renderTL, fitZoom, reveal });
  const sc = scrollEl();
  readDims();
  new ResizeObserver(() => { readDims(); renderTL(); }).observe(sc);
  sc.addEventListener('scroll', () => { dims.sl = sc.scrollLeft; placeHead(); drawRuler(); syncView(false); });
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

