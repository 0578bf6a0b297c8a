// Pointer input on the timeline: presses on clips, blocks, the ruler and empty space, the drags
// that run the gestures of gestures.ts, automatic scrolling, the snap guide and the razor line,
// and drag and drop onto lanes. Thin: every decision about clips is in gestures.ts.
import { BINDRAG } from './bin.ts';
import { $, toast } from './dom.ts';
import { setTab } from './editbar.ts';
import {
  dropMedia, dropTarget, dropTransition, kfBegin, marqueeHits, moveBegin, razorCut, rateBegin, rippleBegin, rollBegin, slipBegin,
  trTarget, trimBegin, volHit, volLineBegin, type Begin, type Drag,
} from './gestures.ts';
import { dropFiles, hasFiles, importFiles } from './media-import.ts';
import { mLen } from './media-model.ts';
import { appendMedia } from './ops.ts';
import { fill } from '../../shared/seams.ts';
import { captions, editbar, inspector, monitor, playback, pointer, sfx } from './seams.ts';
import { selectWith } from './selection.ts';
import { snapT, type Guide } from './snapping.ts';
import { JE, S, cend, clipById, finishEdit, isTrType, kindOf, state, trk, type TimelineClip, type TrType } from './state.ts';
import { HEADW, fmtDb, xOf } from './tl-geom.ts';
import { TLCAPS, clipEl, drawClip, clipView, laneAt, laneEl, liftClips, renderTL, setT, tOfClient } from './timeline-view.ts';
import { TRDRAG } from './trlist.ts';
import { tc } from './util.ts';

/** The sound dragged from the sounds panel (filled by the sound effects tools). */
export const SFXDRAG: { key: string | null } = { key: null };

/**
 * Looked up anew at each call; its scrollLeft is what turns window x into content x all through
 * the gestures below.
 */
const sc = () => $('scroll');

// ---------- snap guide, tooltip, quiet toast ----------
export function showSnap(t: number): void {
  const l = $('snapLine');
  l.style.left = xOf(t) + 'px';
  l.style.display = 'block';
}
export function hideSnap(): void { $('snapLine').style.display = 'none'; }
/**
 * A null guide hides the line, a time moves it there, and undefined leaves the line as it stands.
 */
function guide(g: Guide) { if (g === null) hideSnap(); else if (g !== undefined) showSnap(g); }

export function tip(text: string, x = 0, y = 0): void {
  const el = $('tip');
  // Empty text is how a caller takes the tip away, as run does at every release.
  if (!text) { el.style.display = 'none'; return; }
  el.textContent = text;
  el.style.left = x + 14 + 'px';
  el.style.top = y - 28 + 'px';
  el.style.display = 'block';
}
export function toastQuiet(text: string): void { toast('Velocidad ' + text, 900); }

// ---------- automatic scroll ----------
let autoV = 0, autoRaf = 0, autoTick: (() => void) | null = null;
/**
 * Sets the scroll speed from the pointer's x: 12 px a frame to the left within 30 px of the lane
 * heads' right edge, 12 to the right within 30 px of the right edge, 0 between. A drag calls it on
 * each move; the frame loop reads the speed, so the scroll goes on while the pointer rests.
 */
export function autoScroll(x: number): void {
  const r = sc().getBoundingClientRect();
  autoV = x < r.left + HEADW + 30 ? -12 : x > r.right - 30 ? 12 : 0;
  // A non-zero autoRaf means the loop is already running; a second one would double the speed.
  if (autoV && !autoRaf) {
    const step = () => {
      // Back in the middle zone the loop ends itself, and clearing autoRaf lets the next visit to
      // an edge start it again.
      if (!autoV) { autoRaf = 0; return; }
      const s = sc();
      s.scrollLeft = Math.max(0, s.scrollLeft + autoV);
      // The content has moved under a resting pointer and no pointermove tells of it, so the
      // gesture is applied again with its last event.
      autoTick?.();
      autoRaf = requestAnimationFrame(step);
    };
    autoRaf = requestAnimationFrame(step);
  }
}
/**
 * Dropping autoTick as well keeps the next drag's scroll from running the callback of a gesture
 * that has ended.
 */
export function stopAuto(): void { autoV = 0; if (autoRaf) cancelAnimationFrame(autoRaf); autoRaf = 0; autoTick = null; }

/** Follows the pointer anywhere in the window until it is released or cancelled. */
/** Pointer gestures under way. */
let gestures = 0;

/**
 * A cancelled pointer ends like a released one, so onUp must settle the gesture in both cases. By
 * the time it runs the listeners are gone, the scroll has stopped and the count is down, so
 * `dragging` no longer counts this gesture.
 */
export function drag(onMove: (e: PointerEvent) => void, onUp: (e: PointerEvent) => void): void {
  const move = (e: PointerEvent) => onMove(e);
  gestures++;
  const up = (e: PointerEvent) => {
    gestures--;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', up);
    hideSnap();
    stopAuto();
    onUp(e);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', up);
}

/** Runs a gesture: content-space travel in, the timeline re-rendered on each move, one undo step at the release. */
function run(e: PointerEvent, b: Begin, opts: { auto?: boolean; onMove?: (d: Drag, ev: PointerEvent) => void; volume?: boolean } = {}, snap0 = state()) {
  if ('refuse' in b) { toast(b.refuse); return; }
  // Travel is measured in content space, so scrolling counts as movement: a press at x 500 with
  // scrollLeft 200 gives 700, and a 12 px scroll under a still pointer makes a travel of 12.
  const x0 = e.clientX + sc().scrollLeft;
  let lastY = e.clientY, dy = 0, last = e;
  const apply = (ev: PointerEvent) => {
    guide(b.move(ev.clientX + sc().scrollLeft - x0, dy, { shift: ev.shiftKey, lane: laneAt(ev.clientY) }));
    renderTL();
    const h = b.head?.();
    if (h !== null && h !== undefined) setT(h);
    monitor.requestDraw();
    opts.onMove?.(b, ev);
  };
  if (opts.auto) autoTick = () => apply(last);
  drag((ev) => {
    last = ev;
    // Vertical travel is summed step by step, so pressing or releasing Shift midway changes only
    // what follows: on a volume gesture 10 px, then 10 px with Shift, give 12 and no jump.
    dy += (ev.clientY - lastY) * (ev.shiftKey && opts.volume ? 0.2 : 1);
    lastY = ev.clientY;
    apply(ev);
    if (opts.auto) { autoScroll(ev.clientX); autoTick = () => apply(last); }
  }, () => {
    tip('');
    finishEdit(snap0, b.changed(), b.message?.());
  });
}

// ---------- presses on clips ----------
function edgeSide(c: TimelineClip, el: HTMLElement, x: number): 'left' | 'right' | null {
  const w = el.getBoundingClientRect().width;
  // Narrow clips keep a middle to grab: at 100 px wide each edge zone is 8 px, at 20 px it is 5 px
  // and 10 px stay between them.
  const ew = Math.min(8, w / 4);
  return x <= ew ? 'left' : x >= w - ew ? 'right' : null;
}

/**
 * Decides what a press on a clip does, the first match winning: razor cut, volume keyframe or
 * volume line on an audio clip, edge gesture of the current tool, slip, and last the move.
 * Playback is paused before any of them, and nothing happens while S.busy is set.
 */
function clipDown(e: PointerEvent, id: number) {
  const c = clipById(id);
  const el = clipEl(id);
  if (!c || !el || S.busy) return;
  playback.pause();
  const r = el.getBoundingClientRect();
  const x = e.clientX - r.left, y = e.clientY - r.top;
  if (S.tool === 'razor') {
    razorCut(c, snapT(tOfClient(e.clientX), new Set(), false).t, e.shiftKey, e.altKey);
    return;
  }
  const side = edgeSide(c, el, x);
  if (kindOf(c) === 'a') {
    const hit = volHit(c, r.height, x, y);
    // A keyframe is taken with any tool that gets here, even at the clip's edge; the volume line
    // only with the selection tool and away from the edges, so trimming wins there.
    if (S.tool === 'pen' || hit.kf !== null || (S.tool === 'sel' && hit.line && !side)) {
      // Taken before kfBegin runs, so that whatever it changes belongs to the same undo step; the
      // default of run would be taken only after it.
      const snap0 = state();
      const mod = e.metaKey || e.ctrlKey;
      if (S.tool === 'pen' || hit.kf !== null || mod) {
        S.sel = new Set([c.id]);
        S.selTr = null;
        const k = kfBegin(c, r.height, hit, S.tool === 'pen' || mod, S.tool === 'pen', x, y);
        if (!k) return;
        renderTL();
        inspector.renderInsp();
        const show = (ev?: PointerEvent) => {
          const kk = c.kf![k.index()];
          // Keyframes are placed in source time, so the tip converts to timeline time: with start
          // 10, in 2 and speed 2, a keyframe at 6 shows as 10 + (6 - 2) / 2 = 12.
          tip(fmtDb(kk.v) + '  ·  ' + tc(c.start + (kk.s - c.in) / c.speed), ev?.clientX ?? e.clientX, ev?.clientY ?? e.clientY);
        };
        show();
        run(e, k, { volume: true, onMove: (_d, ev) => show(ev) }, snap0);
      } else {
        selectWith(c, e.shiftKey, e.altKey);
        const d = volLineBegin(c, r.height, hit.s);
        run(e, d, { volume: true, onMove: (_d, ev) => { const v = clipView(c.id); if (v) drawClip(v, c); tip(fmtDb(d.value()), ev.clientX, ev.clientY); } }, snap0);
      }
      return;
    }
  } else if (S.tool === 'pen') {
    toast('La pluma agrega keyframes de volumen en los clips de audio');
    return;
  }
  S.selKf = null;
  // Alt reaches the selection only with the selection tool; with the others it is just the option
  // of the gesture begun below.
  selectWith(c, e.shiftKey, e.altKey && S.tool === 'sel');
  const opt = e.altKey;
  if (side) {
    if (S.tool === 'roll' || (S.tool === 'sel' && (e.metaKey || e.ctrlKey))) {
      const je = JE();
      // The neighbour is a clip of the same track whose facing edge lies within the JE tolerance
      // of this one; exact equality would miss cuts that differ by a rounding error.
      const other = S.clips.find((o) => o !== c && o.track === c.track && (side === 'left' ? Math.abs(cend(o) - c.start) <= je : Math.abs(o.start - cend(c)) <= je));
      // rollBegin takes the earlier clip first, whichever side of the cut was pressed. With no
      // neighbour there is no cut to roll, and the press becomes a plain trim.
      if (other) { run(e, side === 'left' ? rollBegin(other, c, opt) : rollBegin(c, other, opt)); return; }
      run(e, trimBegin(c, side, opt), { auto: true });
    } else if (S.tool === 'ripple') run(e, rippleBegin(c, side, opt));
    else if (S.tool === 'rate') {
      const d = rateBegin(c, side, opt);
      run(e, d, { onMove: () => { inspector.renderInsp(); toastQuiet(Math.round(d.speed() * 100) + '%'); } });
    } else run(e, trimBegin(c, side, opt), { auto: true });
    return;
  }
  if (S.tool === 'slip') { run(e, slipBegin(c, opt)); return; }
  // Move: a click (under 4 px) only moves the playhead.
  const snap0 = state();
  const d = moveBegin(c);
  const x0 = e.clientX + sc().scrollLeft;
  let last = e;
  const apply = (ev: PointerEvent) => {
    guide(d.move(ev.clientX + sc().scrollLeft - x0, 0, { lane: laneAt(ev.clientY) }));
    if (d.started()) {
      liftClips(d.movers.map((m) => m.id));
      renderTL();
    }
  };
  // Scrolling waits until the move has started, so a mere click near the edge of the view doesn't
  // shift the timeline.
  drag((ev) => { last = ev; apply(ev); if (d.started()) { autoScroll(ev.clientX); autoTick = () => apply(last); } }, (ev) => {
    liftClips([]);
    if (!d.started()) { setT(tOfClient(ev.clientX)); return; }
    // The clips are dropped before changed() is read, so the edit is judged by where they ended
    // up.
    d.drop();
    finishEdit(snap0, d.changed());
  });
}

// ---------- empty timeline, ruler, marquee ----------
function marqueeStart(e: PointerEvent, add: boolean) {
  const base = add ? new Set(S.sel) : new Set<number>();
  const s = sc();
  // Measured at each use, because the content's rectangle shifts as the timeline scrolls; the
  // press point stays fixed to the content.
  const cr = () => $('content').getBoundingClientRect();
  const px0 = e.clientX - cr().left, py0 = e.clientY - cr().top;
  let drawn = false, last = e;
  const box = $('marquee');
  const update = (ev: PointerEvent) => {
    const px = ev.clientX - cr().left, py = ev.clientY - cr().top;
    // Below 4 px the press still counts as a click. Once drawn, the box stays even if the pointer
    // comes back to where it began.
    if (!drawn && Math.hypot(px - px0, py - py0) < 4) return;
    if (!drawn) { drawn = true; S.selTr = null; }
    // The left side stops at the lane heads, which cover the first HEADW px of the view however
    // far it is scrolled.
    const x0 = Math.max(Math.min(px0, px), s.scrollLeft + HEADW), x1 = Math.max(px0, px);
    const y0 = Math.min(py0, py), y1 = Math.max(py0, py);
    Object.assign(box.style, { display: 'block', left: x0 + 'px', top: y0 + 'px', width: Math.max(0, x1 - x0) + 'px', height: y1 - y0 + 'px' });
    const tracks = new Set<string>();
    for (const t of S.tracks) {
      const l = laneEl(t.id);
      if (!l) continue;
      const top = l.offsetTop, bot = top + l.offsetHeight;
      if (bot > y0 && top < y1) tracks.add(t.id);
    }
    // Rebuilt from the starting selection on every move, so clips the box no longer touches drop
    // out again.
    S.sel = new Set([...base, ...marqueeHits(x0, x1, tracks, ev.altKey)]);
    S.selKf = null;
    // Only the class is switched while dragging; the full render waits for the release.
    for (const c of S.clips) clipEl(c.id)?.classList.toggle('sel', S.sel.has(c.id));
  };
  s.addEventListener('scroll', onScroll);
  function onScroll() { update(last); }
  drag((ev) => { last = ev; update(ev); autoScroll(ev.clientX); autoTick = () => update(last); }, (ev) => {
    s.removeEventListener('scroll', onScroll);
    box.style.display = 'none';
    if (!drawn) { if (S.clips.length) setT(tOfClient(ev.clientX)); return; }
    renderTL();
    inspector.renderInsp();
    editbar.updBtns();
  });
}

function emptyDown(e: PointerEvent) {
  if (e.button !== 0) return;
  const s = sc();
  const r = s.getBoundingClientRect();
  // presses on the scroll bars
  if (e.clientX - r.left >= s.clientWidth || e.clientY - r.top >= s.clientHeight) return;
  const t = e.target as HTMLElement;
  // These elements are left out so that a press on them neither clears the selection nor starts a
  // marquee.
  if (t.closest('.clip, .lhead, .trb, .capb')) return;
  playback.pause();
  if (!e.shiftKey && !e.metaKey && !e.ctrlKey && (S.sel.size || S.selTr || S.selKf)) {
    S.sel.clear(); S.selTr = null; S.selKf = null;
    renderTL(); inspector.renderInsp(); editbar.updBtns();
  }
  if (S.tool === 'sel' && !S.busy) marqueeStart(e, e.shiftKey || e.metaKey || e.ctrlKey);
  else if (S.clips.length) setT(tOfClient(e.clientX));
}

function rulerDown(e: PointerEvent) {
  if (!S.clips.length) return;
  playback.pause();
  const wrap = $('rulerWrap');
  // Capture keeps the moves coming to the ruler when the pointer leaves it. This path doesn't go
  // through `drag`, so `dragging` stays false while scrubbing.
  wrap.setPointerCapture(e.pointerId);
  const at = (ev: PointerEvent) => {
    const r = snapT(tOfClient(ev.clientX), new Set(), true, false);
    guide(r.guide);
    setT(r.t);
  };
  at(e);
  const move = (ev: PointerEvent) => at(ev);
  const up = () => {
    hideSnap();
    wrap.removeEventListener('pointermove', move);
    wrap.removeEventListener('pointerup', up);
    wrap.removeEventListener('pointercancel', up);
  };
  wrap.addEventListener('pointermove', move);
  wrap.addEventListener('pointerup', up);
  wrap.addEventListener('pointercancel', up);
}

function razorHover(e: PointerEvent) {
  const line = $('razorLine');
  if (S.tool !== 'razor' || !(e.target as HTMLElement).closest('.clip')) { line.style.display = 'none'; return; }
  // Same snapping call as the razor press, so the line stands where the cut will fall.
  line.style.left = xOf(snapT(tOfClient(e.clientX), new Set(), false).t) + 'px';
  line.style.display = 'block';
}

function hoverCursor(e: PointerEvent) {
  // With a button held the cursor keeps the shape it had at the press.
  if (e.buttons) return;
  const el = (e.target as HTMLElement).closest<HTMLElement>('.clip');
  if (!el) return;
  const c = clipById(+el.dataset.id!);
  if (!c || kindOf(c) !== 'a') { el.style.cursor = ''; return; }
  const r = el.getBoundingClientRect();
  const x = e.clientX - r.left;
  if (edgeSide(c, el, x)) { el.style.cursor = ''; return; }
  const hit = volHit(c, r.height, x, e.clientY - r.top);
  el.style.cursor = S.tool === 'pen' ? 'crosshair' : hit.kf !== null ? 'move' : S.tool === 'sel' && hit.line ? (e.metaKey || e.ctrlKey ? 'copy' : 'ns-resize') : '';
}

// ---------- drops ----------
function hideGhosts() {
  for (const g of document.querySelectorAll<HTMLElement>('.lane .ghost')) g.style.display = 'none';
  for (const l of document.querySelectorAll('.lane.hl')) l.classList.remove('hl');
}
function ghost(track: string, t: number, len: number) {
  const g = laneEl(track)?.querySelector<HTMLElement>('.ghost');
  if (!g) return;
  g.style.left = xOf(t) + 'px';
  // One pixel short of the true length, never under 2: 3 s at 50 px a second give 149 px.
  g.style.width = Math.max(2, len * S.pps - 1) + 'px';
  g.style.display = 'block';
}
/** One drag source at a time: starting a drag or dropping one clears them all. */
function clearSources() { TRDRAG.type = null; SFXDRAG.key = null; BINDRAG.media = null; }

function dragOver(e: DragEvent) {
  const lane = laneAt(e.clientY);
  const t = tOfClient(e.clientX);
  // Files from the system come first: a source whose drag ended without notice (its element was
  // rebuilt under it) must not turn them into something else.
  if (hasFiles(e)) e.preventDefault();
  else if (TRDRAG.type) {
    // Without this the browser refuses the drop and no drop event comes.
    e.preventDefault();
    hideGhosts();
    const tg = trTarget(lane, t);
    if (tg) { laneEl(tg.clip.track)?.classList.add('hl'); showSnap(tg.at); } else hideSnap();
  } else if (SFXDRAG.key) {
    e.preventDefault();
    hideGhosts();
    showSnap(Math.max(0, snapT(t).t));
  } else if (BINDRAG.media) {
    e.preventDefault();
    hideGhosts();
    const m = BINDRAG.media;
    const r = snapT(t);
    guide(r.guide);
    const tg = dropTarget(lane, r.t, m);
    if (tg) {
      ghost(tg.track, tg.time, mLen(m));
      // A video lane's sound goes to the audio lane of the same number, V2 to A2, so a second
      // ghost shows there if that track exists.
      if (tg.track[0] === 'V' && m.hasA && trk('A' + tg.track.slice(1))) ghost('A' + tg.track.slice(1), tg.time, mLen(m));
    }
  }
  if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
}

async function dropOn(e: DragEvent) {
  e.preventDefault();
  e.stopPropagation();
  hideGhosts();
  hideSnap();
  const lane = laneAt(e.clientY);
  const t = tOfClient(e.clientX);
  const payload = e.dataTransfer?.getData('text/plain') ?? '';
  const tp = payload.slice(1);
  const files = hasFiles(e);
  // If the drag variable is empty, the text payload decides by its first letter: t for a
  // transition, s for a sound, m for a media id, as in "m12" for media 12.
  const trType: TrType | null = TRDRAG.type ?? (payload[0] === 't' && isTrType(tp) ? tp : null);
  const sound = SFXDRAG.key ?? (payload[0] === 's' ? payload.slice(1) : null);
  const media = BINDRAG.media ?? (payload[0] === 'm' ? S.media.get(+payload.slice(1)) ?? null : null);
  // Everything is read before this line, and the sources are cleared even when the drop is then
  // turned down as busy.
  clearSources();
  if (S.busy) return;
  if (files) {
    const p = await dropFiles(e);
    for (const m of await importFiles(p.files, p.handles)) appendMedia(m);
    return;
  }
  if (trType) { dropTransition(lane, t, trType); return; }
  // Only an audio lane is passed on; over any other lane the sound goes with null.
  if (sound) { void sfx.addSfx(sound, Math.max(0, snapT(t).t), lane && lane[0] === 'A' ? lane : null); return; }
  if (media) dropMedia(media, lane, Math.max(0, snapT(t).t));
}

export function installPointer(): void {
  fill(pointer, {
    clipDown,
    dragging: () => gestures > 0,
    trDown: (_e, id, side) => {
      playback.pause();
      // A selected transition and selected clips exclude each other, so the clip selection is
      // emptied here.
      S.selTr = { id, side };
      S.sel.clear();
      renderTL();
      inspector.renderInsp();
      editbar.updBtns();
    },
    capDown: (_e, i) => {
      const cap = TLCAPS.list[i];
      if (!cap) return;
      playback.pause();
      // One millisecond past the start puts the playhead inside the caption, not on its boundary.
      setT(cap.start + 0.001);
      setTab('subs');
      captions.focusCap(i);
    },
  });
  const s = sc();
  s.addEventListener('pointerdown', emptyDown);
  s.addEventListener('pointermove', (e) => { razorHover(e); hoverCursor(e); });
  s.addEventListener('pointerleave', () => { $('razorLine').style.display = 'none'; });
  $('rulerWrap').addEventListener('pointerdown', rulerDown);
  const tl = $('tl');
  tl.addEventListener('dragover', dragOver);
  // dragleave also fires when passing between children of the timeline; the marks go only when the
  // pointer really leaves it.
  tl.addEventListener('dragleave', (e) => { if (!tl.contains(e.relatedTarget as Node)) { hideGhosts(); hideSnap(); } });
  tl.addEventListener('drop', (e) => void dropOn(e));
  // Seen before the source's own handler, which then sets its variable.
  window.addEventListener('dragstart', clearSources, true);
  window.addEventListener('dragend', () => { hideGhosts(); hideSnap(); });
}
