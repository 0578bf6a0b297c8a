// The teleprompter column of the voice-over panel: the script's text area, its size and pace, the
// scrolling while a take records, the wheel and the click that steer it, and the script shared with
// the recorder.
import { fill } from '../../../shared/seams.ts';
import { $, lsGet, lsSet } from '../dom.ts';
import { pushScript } from '../hub/index.ts';
import { teleprompter } from '../seams.ts';
import { S } from '../state.ts';
import { placeVo } from '../voiceover/dock.ts';
import {
  SCR_DEFAULTS, SCR_KEYS, bumpFs, clickHold, fromTop, newScr, readFs, readSpd, scrStep, spdLabel, takeStart, wheelSpeed,
} from './scr-model.ts';

/** The teleprompter state, one per screen. */
export const SCR = newScr(readFs(lsGet(SCR_KEYS.fs, SCR_DEFAULTS.fs)), readSpd(lsGet(SCR_KEYS.spd, SCR_DEFAULTS.spd)));

/** Whether a take records (set at the take's start and end). */
let recording = false;

const txt = () => document.getElementById('scrTxt') as HTMLTextAreaElement | null;
const colShown = () => !document.getElementById('scrCol')?.hidden;

/** Applies the size, the slider and its label, and the toggle's look. */
export function syncScr(): void {
  const t = txt();
  if (!t) return;
  t.style.fontSize = SCR.fs + 'px';
  $<HTMLInputElement>('scrSpd').value = String(SCR.spd);
  $('scrSpdV').textContent = spdLabel(SCR.spd);
  $('voScrBtn').classList.toggle('on', colShown());
}

/** Fills the text with the editor's script, shows or hides the column by its setting and lets the panel resize. */
export function openScr(): void {
  const t = txt();
  if (!t) return;
  t.value = S.script ?? '';
  $('scrCol').hidden = lsGet(SCR_KEYS.on, SCR_DEFAULTS.on) === '0';
  syncScr();
  placeVo();
}

let indTimer: ReturnType<typeof setTimeout> | undefined;
/** Shows the indicator with a text (amber when asked) and hides it 1100 ms after the last call. */
export function scrInd(text: string, amber = false): void {
  const ind = $('scrInd');
  ind.textContent = text;
  ind.classList.toggle('amber', amber);
  ind.classList.add('show');
  clearTimeout(indTimer);
  indTimer = setTimeout(() => ind.classList.remove('show'), 1100);
}

/** One scroll step at the frame time; the voice-over meter runs it on every frame. */
export function scrTick(now: number): void {
  const px = scrStep(SCR, now, recording && colShown());
  const t = txt();
  if (px && t) t.scrollTop += px;
}

/** A take starts: the text is read-only and loses the focus; it reads from the top unless the user left it elsewhere. */
export function scrTakeStart(): void {
  const t = txt();
  recording = true;
  takeStart(SCR);
  document.getElementById('scrCol')?.classList.add('rec');
  if (!t) return;
  const top = fromTop({
    scrollTop: t.scrollTop, scrollHeight: t.scrollHeight, clientHeight: t.clientHeight,
    selectionStart: t.selectionStart ?? 0, length: t.value.length,
  });
  t.readOnly = true;
  t.blur();
  if (top) t.scrollTop = 0;
}

/** The take ended: the pause is released and the text editable again, left where it scrolled to. */
export function scrTakeEnd(): void {
  recording = false;
  SCR.hold = false;
  const col = document.getElementById('scrCol');
  col?.classList.remove('rec', 'held');
  const t = txt();
  if (t) t.readOnly = false;
}

/** Puts a text into the script's area (a new or opened project). */
function setScriptField(text: string): void {
  const t = txt();
  if (t) t.value = text;
}

/** The column's controls; called once, when the panel is built. */
export function wireScr(): void {
  const t = txt()!;
  const col = $('scrCol');
  $('scrMinus').addEventListener('click', () => { SCR.fs = bumpFs(SCR.fs, -1); lsSet(SCR_KEYS.fs, String(SCR.fs)); syncScr(); });
  $('scrPlus').addEventListener('click', () => { SCR.fs = bumpFs(SCR.fs, 1); lsSet(SCR_KEYS.fs, String(SCR.fs)); syncScr(); });
  $('scrSpd').addEventListener('input', (e) => {
    SCR.spd = readSpd((e.target as HTMLInputElement).value);
    lsSet(SCR_KEYS.spd, String(SCR.spd));
    syncScr();
  });
  $('voScrBtn').addEventListener('click', () => {
    col.hidden = !col.hidden;
    lsSet(SCR_KEYS.on, col.hidden ? '0' : '1');
    syncScr();
    placeVo();
    if (!col.hidden) setTimeout(() => txt()?.focus(), 60);
  });
  t.addEventListener('input', () => {
    S.script = t.value;
    pushScript();
  });
  t.addEventListener('wheel', (e) => {
    if (!recording) return;
    e.preventDefault();
    const text = wheelSpeed(SCR, e.deltaY);
    if (text === null) return;
    lsSet(SCR_KEYS.spd, String(SCR.spd));
    syncScr();
    col.classList.remove('held');
    scrInd(text);
  }, { passive: false });
  t.addEventListener('pointerdown', (e) => {
    if (!recording) return;
    // no caret and no focus: the press only pauses or resumes
    e.preventDefault();
    const r = clickHold(SCR);
    col.classList.toggle('held', SCR.hold);
    scrInd(r.text, r.amber);
  });
  t.addEventListener('mousedown', (e) => { if (recording) e.preventDefault(); });
}

/** Fills the teleprompter's slot. */
export function installTeleprompter(): void {
  fill(teleprompter, { setScriptField });
}
