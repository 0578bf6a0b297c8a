// The "Color" tab: the scope buttons, the look buttons with their thumbnails, the sliders, compare,
// and the grading slots of the seam index. The rules are grade.ts.
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { V, onMonitorEvent } from '../monitor.ts';
import { grading } from '../seams.ts';
import { fill } from '../../../shared/seams.ts';
import { currentTab } from '../tabs.ts';
import {
  GSL, LOOKS, applyLook, gTarget, gradeAt, lookGrade, lookLine, lookName, removeZone, resetField, slideTo,
  zoneAt, zoneLine, readout,
} from './grade.ts';
import { drawOverlays } from './overlays.ts';
import { Grader } from '../picture/shader.ts';
import '../picture/picture.css';

/**
 * Reads 0 while no video is open, even if the monitor element exists.
 */
const playhead = () => (S.dur > 0 && V ? V.currentTime : 0);

/**
 * Brings all the controls in line with the state at the playhead. In zone scope with no zone
 * there, target is null: no look is lit and the line says so, while the sliders fall back to the
 * values of the whole video.
 */
export function syncGradeUI(): void {
  const t = playhead();
  const target = gTarget(false, t);
  const shown = target ?? S.grade;
  for (const b of document.querySelectorAll<HTMLButtonElement>('#gScope button')) b.classList.toggle('on', b.dataset.scope === S.gScope);
  for (const b of document.querySelectorAll<HTMLButtonElement>('#looks .look')) b.classList.toggle('on', !!target && b.dataset.look === target.look);
  const del = $('zoneDel');
  if (del) del.hidden = !(S.gScope === 'zone' && zoneAt(t));
  const zt = $('zoneTxt');
  if (zt) zt.textContent = zoneLine(t);
  const lt = $('lookTxt');
  if (lt) lt.textContent = lookLine(target);
  for (const [key, , , , kind] of GSL) {
    const v = typeof shown[key] === 'number' ? shown[key] : 0;
    const input = $<HTMLInputElement>('g_' + key);
    // Assigning the value from code fires no input event, so this can't loop back into slideTo.
    if (input) input.value = String(v);
    const r = $('gv_' + key);
    if (r) r.textContent = readout(kind, v);
  }
}

function onLook(id: string): void {
  // applyLook answers false for an unknown look, and the controls are then left as they are.
  if (applyLook(id, playhead())) syncGradeUI();
}

function buildSliders(): void {
  const box = $('gradeSl');
  if (!box) return;
  for (const [key, label, min, max, kind] of GSL) {
    const f = document.createElement('div');
    f.className = 'field';
    // The ids built from each key are what syncGradeUI looks up. The label goes in as text further
    // down, so markup characters in it would show literally.
    f.innerHTML = `<div class="row"><label for="g_${key}"></label><span id="gv_${key}" class="val"></span></div><input id="g_${key}" type="range" min="${min}" max="${max}" step="0.01">`;
    f.querySelector('label')!.textContent = label;
    const input = f.querySelector('input')!;
    input.addEventListener('input', () => {
      const v = Number(input.value);
      const done = slideTo(key, v, playhead());
      // A null result means the move was refused, for instance when there is no room for a zone.
      // The full sync puts the slider back where the state says.
      if (!done) { syncGradeUI(); return; }
      $('gv_' + key)!.textContent = readout(kind, v);
      const tg = gTarget(false, playhead());
      const lt = $('lookTxt');
      if (lt && tg) lt.textContent = (lookName(tg.look) ?? 'Personalizado') + ', ajustado a mano';
      // While dragging, only this readout and the look line are updated. A move that has just made
      // a zone needs the full sync, so that the zone text and the delete button appear.
      if (done.created) syncGradeUI();
    });
    input.addEventListener('dblclick', () => { if (resetField(key, playhead())) syncGradeUI(); });
    box.appendChild(f);
  }
}

/**
 * The images start without a source; refreshLooks fills them, finding each by its data-look. Their
 * alt is empty because the name beside them already says it.
 */
function buildLooks(): void {
  const box = $('looks');
  if (!box) return;
  for (const l of LOOKS) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'look';
    b.dataset.look = l.id;
    const img = document.createElement('img');
    img.alt = '';
    const name = document.createElement('span');
    name.textContent = l.name;
    b.append(img, name);
    b.addEventListener('click', () => onLook(l.id));
    box.appendChild(b);
  }
}

// ---------- thumbnails ----------

let TG: Grader | null = null;
/**
 * Remembers a failed set-up, so that later refreshes don't try to create the grader again each
 * time.
 */
let tgFailed = false;
let thumbTimer: ReturnType<typeof setTimeout> | null = null;
const TH = 192;

/** Renders each look's button from the monitor's current frame, while the tab is shown. */
export function refreshLooks(): void {
  // V can switch to another element, so one reference is kept for the whole pass. readyState under
  // 2 means there is no current frame to draw.
  const v = V;
  if (currentTab() !== 'color' || !v || !(v.videoWidth > 0) || v.readyState < 2) return;
  // Keeps the aspect ratio at a height of 192: a 1080 by 1920 video gives 108, and 1920 by 1080
  // gives 341.
  const w = Math.max(2, Math.round((TH * v.videoWidth) / v.videoHeight));
  if (!TG && !tgFailed) {
    try {
      TG = new Grader(Object.assign(document.createElement('canvas'), { width: w, height: TH }));
    } catch {
      tgFailed = true;
    }
  }
  if (!TG) return;
  const cv = TG.canvas;
  // Assigning a canvas size clears the canvas even when the number is the same, so it is set only
  // when it differs.
  if (cv.width !== w) cv.width = w;
  if (cv.height !== TH) cv.height = TH;
  const out = Object.assign(document.createElement('canvas'), { width: w, height: TH });
  const g = out.getContext('2d')!;
  const t = v.currentTime;
  for (const l of LOOKS) {
    const gr = lookGrade(l.id);
    // One failed render ends the pass: the buttons already done keep their new image, the rest
    // keep the old one. The frame is copied before the next look reuses the canvas.
    if (!TG.render(v, gr, t, null, null, null)) return;
    g.drawImage(cv, 0, 0);
    drawOverlays(g, w, TH, t, gr);
    const img = document.querySelector<HTMLImageElement>(`#looks .look[data-look="${l.id}"] img`);
    if (img) img.src = out.toDataURL('image/jpeg', 0.82);
  }
}

/** Refreshes the thumbnails 250 ms after the last settling event. */
export function scheduleLooks(): void {
  // Each call restarts the wait: events at 0 and 100 ms give a single refresh at 350 ms. Whether
  // the video is paused is checked when the timer fires, not when it is set.
  if (thumbTimer) clearTimeout(thumbTimer);
  // a pause at a jump between cuts, with the next element already playing, is not a rest
  thumbTimer = setTimeout(() => { thumbTimer = null; if (!V || V.paused) refreshLooks(); }, 250);
}

// ---------- compare ----------

export function setCompare(on: boolean): void {
  // pointerleave also calls this with false whenever the pointer merely passes over a button, so a
  // redraw is asked for only on a real change.
  if (S.compare !== on) S.dirty = true;
  S.compare = on;
  $('cmpBtn')?.classList.toggle('on', on);
  $('cmpBtn2')?.classList.toggle('on', on);
}

/** A "Comparar" button: held down, the picture shows without its look. */
export function holdToCompare(b: HTMLElement): void {
  b.title = 'Mantén presionado, o la tecla C, para ver el original';
  b.addEventListener('pointerdown', () => setCompare(true));
  // Leaving or cancelling counts as releasing. Without them, sliding off the button while holding
  // it would leave the comparison on, as pointerup would go to another element.
  for (const ev of ['pointerup', 'pointerleave', 'pointercancel']) b.addEventListener(ev, () => setCompare(false));
}

/** Start-up step: builds the tab's controls and wires them. */
export function initColorTab(): void {
  // The looks and sliders must exist before syncGradeUI at the end, which skips controls it can't
  // find.
  buildLooks();
  buildSliders();
  for (const b of document.querySelectorAll<HTMLButtonElement>('#gScope button')) {
    b.addEventListener('click', () => { S.gScope = b.dataset.scope === 'zone' ? 'zone' : 'all'; syncGradeUI(); });
  }
  $('zoneDel')?.addEventListener('click', () => { if (removeZone(playhead())) syncGradeUI(); });
  // Goes through the same path as the look button, so in zone scope on a zone it removes that zone
  // rather than resetting the whole video.
  $('gradeReset')?.addEventListener('click', () => onLook('original'));
  const cmp = $('cmpBtn');
  if (cmp) holdToCompare(cmp);
  // only the element shown counts: the one parked at the next cut seeks and loads unseen
  onMonitorEvent('seeked', () => { if (V?.paused) scheduleLooks(); });
  onMonitorEvent('pause', scheduleLooks);
  onMonitorEvent('loadeddata', scheduleLooks);
  syncGradeUI();
}

/** Fills the grading slots. */
export function install(): void {
  fill(grading, {
    lookName, zoneAt, gradeAt, drawOverlays, refreshLooks, syncGradeUI, setCompare,
    // A function, so that callers read the state at the time of the call and not its value at
    // install.
    comparing: () => S.compare,
  });
}
