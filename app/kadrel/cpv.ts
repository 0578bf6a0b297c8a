// The clip preview at the top of the Inspector: the selected clip, or the bin media under the
// pointer, from its in point to its out point, looping while hovered or pinned.
import { fill } from '../../shared/seams.ts';
import { $ } from './dom.ts';
import { inspShowing } from './inspector/inspector.ts';
import { STILL_IN } from './media-model.ts';
import { outSize } from './preview/monitor.ts';
import { clipPreview, titles } from './seams.ts';
import { cdur } from './state.ts';
import { barPct, barSeek, firstSeek, isStillTarget, loopSeek, playSeek, prevKey, prevTarget, waveCols, type PrevTarget } from './cpv-model.ts';
import { clamp, short, tc } from './util.ts';

/**
 * `a` and `b` bound the shown stretch in the media's own seconds. `raf` is 0 exactly when no frame
 * callback is booked, which is how `cpvPlay` knows whether to start the loop. `hov` and `pin` are
 * separate reasons to keep playing: leaving with the pointer stops playback only when `pin` is
 * off.
 */
export const CPV = { key: '', a: 0, b: 0, hoverM: null as number | null, pin: false, hov: false, raf: 0, still: false };

const video = () => $<HTMLVideoElement>('cpvV');
/**
 * A seek asked for before the video's metadata has arrived; the `loadedmetadata` listener applies
 * it once and clears it. A later request replaces an earlier one.
 */
let pendingSeek: number | null = null;

function seek(t: number) {
  const v = video();
  if (v.readyState >= 1) v.currentTime = t;
  else pendingSeek = t;
}

export function cpvBar(t: number): void {
  $('cpBarI').style.width = barPct(t, CPV.a, CPV.b);
}

export function cpvStop(): void {
  const v = video();
  if (!v.paused) v.pause();
  if (CPV.raf) cancelAnimationFrame(CPV.raf);
  CPV.raf = 0;
  $('cpv').classList.remove('playing');
}

/**
 * Runs once per frame while playing: jumps back when `loopSeek` gives a time, moves the bar, then
 * books the next frame. On a paused video it writes 0 to `raf` instead, so a later `cpvPlay` can
 * start the loop again.
 */
export function cpvTick(): void {
  const v = video();
  const back = loopSeek(v.currentTime, CPV.a, CPV.b);
  if (back !== null) v.currentTime = back;
  cpvBar(v.currentTime);
  CPV.raf = !v.paused ? requestAnimationFrame(cpvTick) : 0;
}

export function cpvPlay(): void {
  const v = video();
  if (CPV.still || $('cprev').hidden || !v.getAttribute('src')) return;
  const s = playSeek(v.currentTime, CPV.a, CPV.b);
  if (s !== null) seek(s);
  v.play().then(() => {
    $('cpv').classList.add('playing');
    // The promise can resolve after another call has already started the loop; without this check
    // two loops would run and `cpvStop` could cancel only the last one booked.
    if (!CPV.raf) CPV.raf = requestAnimationFrame(cpvTick);
  }).catch(() => { /* a refused play leaves the preview paused */ });
}

function drawStill(t: PrevTarget) {
  const box = $('cpv');
  const cv = $<HTMLCanvasElement>('cpvC');
  const dpr = window.devicePixelRatio || 1;
  let W = box.clientWidth, H = box.clientHeight;
  // A box that is not laid out measures 0 by 0, which would give an empty canvas, so a fixed size
  // stands in.
  if (!W || !H) { W = 220; H = 124; }
  W = Math.max(40, W);
  H = Math.max(30, H);
  cv.width = Math.round(W * dpr);
  cv.height = Math.round(H * dpr);
  const g = cv.getContext('2d')!;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.fillStyle = '#000';
  g.fillRect(0, 0, W, H);
  // Scales to fit whole and centres the rest: 1920 × 1080 in 220 × 124 gives k = 0.1146, so 220 ×
  // 123.75 at y = 0.125.
  const fitIn = (w: number, h: number) => { const k = Math.min(W / w, H / h); return { w: w * k, h: h * k, x: (W - w * k) / 2, y: (H - h * k) / 2 }; };
  const m = t.m;
  if (m.kind === 'img' && m.img) {
    const r = fitIn(m.w || 1, m.h || 1);
    g.drawImage(m.img as CanvasImageSource, r.x, r.y, r.w, r.h);
  } else if (m.kind === 'title') {
    const [ow, oh] = outSize();
    const r = fitIn(ow, oh);
    g.fillStyle = '#16121f';
    g.fillRect(r.x, r.y, r.w, r.h);
    try {
      g.save();
      g.translate(r.x, r.y);
      // a title shows as it stands 1.5 s in, or half-way through a shorter one
      if (t.clip) { const d = cdur(t.clip); titles.drawTitle(g, t.clip, r.w, r.h, Math.min(1.5, d / 2), d); }
    } catch { /* the frame stays empty */ } finally { g.restore(); }
  } else if (m.peaks) {
    g.fillStyle = '#3ecf7a';
    const cols = waveCols(m.peaks, t.a, t.b, Math.round(W), H);
    cols.forEach((h, x) => g.fillRect(x, H / 2 - h, 1, 2 * h));
  }
}

/** Refreshes the preview for the current target. */
export function updPrev(): void {
  const t = inspShowing() ? prevTarget(CPV.hoverM) : null;
  const wrap = $('cprev');
  if (!t) {
    cpvStop();
    wrap.hidden = true;
    CPV.key = '';
    CPV.pin = false;
    return;
  }
  wrap.hidden = false;
  $('cpvN').textContent = t.m.kind === 'title' ? 'Título' : t.m.file.name;
  // For pictures and titles the length is counted from `STILL_IN`, where their in point starts,
  // not from 0.
  $('cpvT').textContent = (t.clip ? tc(cdur(t.clip)) : short(t.m.kind === 'img' || t.m.kind === 'title' ? t.b - STILL_IN : t.m.dur)) + (t.count > 1 ? ' · ' + t.count + ' clips' : '');
  const key = prevKey(t);
  // The name and length above are refreshed on each call, but an unchanged key ends here, so edits
  // that leave the target alone do not restart a playing preview.
  if (key === CPV.key) return;
  CPV.key = key;
  CPV.a = t.a;
  CPV.b = t.b;
  CPV.pin = false;
  cpvStop();
  CPV.still = isStillTarget(t);
  const box = $('cpv');
  box.classList.toggle('still', CPV.still);
  const v = video();
  if (CPV.still) {
    // Dropping the attribute alone leaves the old media loaded; `load()` makes the element let go
    // of it.
    if (v.getAttribute('src')) { v.removeAttribute('src'); v.load(); }
    drawStill(t);
    $('cpBarI').style.width = '0%';
    return;
  }
  // The attribute is compared because the `src` property returns a resolved URL. A seek still
  // waiting belonged to the previous source, so it is dropped before the new one is asked for.
  if (v.getAttribute('src') !== t.m.url) { v.src = t.m.url; pendingSeek = null; }
  // A new source resets the rate to the default one: set both.
  v.defaultPlaybackRate = v.playbackRate = clamp(t.speed, 0.1, 8);
  const at = firstSeek(t.a, t.b);
  seek(at);
  cpvBar(at);
  // The target can change under a resting pointer, with no new `pointerenter` to start playback.
  if (CPV.hov) cpvPlay();
}

export function installClipPreview(): void {
  fill(clipPreview, { updPrev });
  const box = $('cpv');
  const v = video();
  v.muted = true;
  v.addEventListener('loadedmetadata', () => {
    if (pendingSeek !== null) { v.currentTime = pendingSeek; pendingSeek = null; }
  });
  // Keeps the bar right after a seek on a paused video, when `cpvTick` is not running.
  v.addEventListener('seeked', () => cpvBar(v.currentTime));
  box.addEventListener('pointerenter', () => { CPV.hov = true; cpvPlay(); });
  box.addEventListener('pointerleave', () => { CPV.hov = false; if (!CPV.pin) cpvStop(); });
  box.addEventListener('click', () => {
    if (CPV.still) return;
    CPV.pin = !CPV.pin;
    if (CPV.pin) cpvPlay(); else cpvStop();
  });
  $('cpBar').addEventListener('pointerdown', (e) => {
    if (CPV.still) return;
    const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
    seek(barSeek((e.clientX - r.left) / (r.width || 1), CPV.a, CPV.b));
  });
}

/** The bin rows' pointer enter and leave, while no clip is selected. */
export function cpvHover(id: number | null, anySelected: boolean): void {
  if (anySelected) return;
  CPV.hoverM = id;
  updPrev();
}
